import { format } from "date-fns-jalali";
import { toPersianDigits } from "./digits";

/** The Jalali date of a moment in local time as year/month/day, month and day two digits, in Persian digits. */
export function jalaliDateText(moment: Date): string {
  return toPersianDigits(format(moment, "yyyy/MM/dd"));
}

/** The local time of a moment as hours:minutes, each two digits, in ASCII digits. */
export function clockText(moment: Date): string {
  const hours = String(moment.getHours()).padStart(2, "0");
  const minutes = String(moment.getMinutes()).padStart(2, "0");
  return `${hours}:${minutes}`;
}
