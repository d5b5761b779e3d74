import { getDate, getMonth, getYear, newDate } from "date-fns-jalali";
import type { CSSProperties } from "react";
import { normalizeDigits, toPersianDigits } from "./digits";
import { ShrinkToFitText } from "./shrink_to_fit_text";

/** A Jalali calendar day; `month` counts from 1. */
export interface JalaliDay {
  year: number;
  month: number;
  day: number;
}

export function jalaliToday(now: Date = new Date()): JalaliDay {
  return { year: getYear(now), month: getMonth(now) + 1, day: getDate(now) };
}

function isValidJalaliDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1 || day > 31) return false;
  const date = newDate(year, month - 1, day);
  if (Number.isNaN(date.getTime())) return false;
  // Day 30 of Esfand in a common year, or 31 in the second half, rolls over into the next month.
  return getYear(date) === year && getMonth(date) === month - 1 && getDate(date) === day;
}

/** Whole years from a Jalali birth date ("1380/05/20", dashes and Persian digits allowed) to `today`. */
export function _jalaliAge(birthDate: string | null | undefined, today: JalaliDay): number | undefined {
  const parts = normalizeDigits((birthDate ?? "").trim())
    .replaceAll("-", "/")
    .split("/");
  if (parts.length !== 3) return undefined;
  const numbers = parts.map((part) =>
    /^\s*[+-]?\d+\s*$/.test(part) ? Number.parseInt(part, 10) : Number.NaN,
  );
  if (numbers.some((n) => !Number.isSafeInteger(n))) return undefined;
  const [year, month, day] = numbers;
  if (!isValidJalaliDay(year, month, day)) return undefined;
  let age = today.year - year;
  if (today.month < month || (today.month === month && today.day < day)) age -= 1;
  return age >= 0 && age <= 120 ? age : undefined;
}

/** The age and province line, possibly empty. */
export function formatUserAgeLocation(
  birthDate: string | null | undefined,
  province: string | null | undefined,
  today: JalaliDay = jalaliToday(),
): string {
  const place = (province ?? "").trim();
  const age = _jalaliAge(birthDate, today);
  if (age === undefined) return place === "" ? "" : `از استان ${place}`;
  const years = toPersianDigits(String(age));
  return place === "" ? `${years} ساله` : `${years} ساله از ${place}`;
}

export interface UserAgeLocationTextProps {
  birthDate: string | null | undefined;
  province: string | null | undefined;
  style?: CSSProperties;
  textAlign?: CSSProperties["textAlign"];
  /** The Jalali date of today; for tests. */
  today?: JalaliDay;
}

const defaultStyle: CSSProperties = { color: "rgba(255, 255, 255, 0.6)", fontSize: 12 };

/** The "۲۳ ساله از تهران" line; takes no space when there is nothing to say. */
export function UserAgeLocationText({
  birthDate,
  province,
  style,
  textAlign,
  today,
}: UserAgeLocationTextProps) {
  const text = formatUserAgeLocation(birthDate, province, today);
  if (text === "") return null;
  return (
    <ShrinkToFitText text={text} style={style ?? defaultStyle} textAlign={textAlign} textDirection="rtl" />
  );
}
