import { format } from "date-fns-jalali";
import { toPersianDigits } from "./digits";
import { parseServiceDate } from "./service_date";

export { parseServiceDate };

/** The day's Jalali date as year/month/day with two-digit month and day, in Persian digits. */
export function jalaliDateText(date: Date): string {
  return toPersianDigits(format(date, "yyyy/MM/dd"));
}

/** A service date shown as a Jalali date; a text that is not a date is shown as it is, in Persian digits. */
export function persianDateText(text: string): string {
  const date = parseServiceDate(text);
  return date ? jalaliDateText(date) : toPersianDigits(text);
}
