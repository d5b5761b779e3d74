// Birth dates as the service keeps them: the Jalali date as YYYY/MM/DD in ASCII digits.
import { getDate, getMonth, getYear, newDate } from "date-fns-jalali";
import { normalizeDigits } from "../widgets/digits";

/** A Jalali calendar day; `month` counts from 1. */
export interface JalaliDate {
  year: number;
  month: number;
  day: number;
}

export function jalaliDateOf(date: Date): JalaliDate {
  return { year: getYear(date), month: getMonth(date) + 1, day: getDate(date) };
}

/** The local midnight of a Jalali day. */
export function dateOfJalali(day: JalaliDate): Date {
  return newDate(day.year, day.month - 1, day.day);
}

export function isValidJalaliDate(year: number, month: number, day: number): boolean {
  if (![year, month, day].every(Number.isInteger)) return false;
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > 31) return false;
  const date = newDate(year, month - 1, day);
  if (Number.isNaN(date.getTime())) return false;
  // Esfand 30 of a common year (or day 31 of the second half) rolls over into the next month.
  const back = jalaliDateOf(date);
  return back.year === year && back.month === month && back.day === day;
}

/** A stored birth date read as a Jalali day: digits normalised, "/" between exactly three integers. */
export function parseBirthDate(text: string): JalaliDate | undefined {
  const parts = normalizeDigits(text.trim()).split("/");
  if (parts.length !== 3 || !parts.every((p) => /^\d{1,4}$/.test(p))) return undefined;
  const [year, month, day] = parts.map(Number);
  return isValidJalaliDate(year, month, day) ? { year, month, day } : undefined;
}

/** The stored form: year to four digits, month and day to two, ASCII digits. */
export function formatBirthDate(day: JalaliDate): string {
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  return `${pad(day.year, 4)}/${pad(day.month, 2)}/${pad(day.day, 2)}`;
}

/**
 * The day the picker opens on: the stored birth date when it is a real Jalali date, else today's
 * month and day 25 years back (the last day of that month when that day does not exist then).
 */
export function initialPickerDate(birthDate: string, today: JalaliDate): JalaliDate {
  const stored = parseBirthDate(birthDate);
  if (stored) return stored;
  const year = today.year - 25;
  let day = today.day;
  while (day > 28 && !isValidJalaliDate(year, today.month, day)) day -= 1;
  return { year, month: today.month, day };
}

/** The selectable range: 1/1 of 120 years back, up to today. */
export function birthDateRange(today: JalaliDate): { first: JalaliDate; last: JalaliDate } {
  return { first: { year: today.year - 120, month: 1, day: 1 }, last: today };
}
