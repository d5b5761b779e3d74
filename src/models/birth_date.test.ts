/*
 * Checks that stored Jalali birth dates survive the trip through the picker's Date, that malformed
 * or impossible days are refused, and where the picker opens when nothing usable is stored.
 */
import { describe, expect, it } from "vitest";
import {
  dateOfJalali,
  formatBirthDate,
  initialPickerDate,
  isValidJalaliDate,
  jalaliDateOf,
  parseBirthDate,
} from "./birth_date";

describe("birth dates", () => {
  it.each(["1370/05/09", "1399/12/30", "1403/12/30", "0999/01/01", "1402/06/31"])(
    "%s survives the picker's date value and back",
    (stored) => {
      const day = parseBirthDate(stored);
      expect(day).toBeDefined();
      // The expectation above does not narrow the type, so this return is what lets the compiler
      // accept the calls below.
      if (!day) return;
      const pickerValue = dateOfJalali(day);
      expect(formatBirthDate(jalaliDateOf(pickerValue))).toBe(stored);
    },
  );

  it.each([
    ["۱۳۷۰/۰۵/۰۹", { year: 1370, month: 5, day: 9 }],
    ["1370/5/9", { year: 1370, month: 5, day: 9 }],
    ["1370-05-09", undefined],
    ["1370/05", undefined],
    ["1370/13/01", undefined],
    ["1402/12/30", undefined],
    ["1402/07/31", undefined],
    ["x/05/09", undefined],
    ["", undefined],
  ])("reads %s", (text, expected) => {
    expect(parseBirthDate(text)).toEqual(expected);
  });

  it("opens 25 years back on today's month and day, or the month's last day when that day is missing", () => {
    expect(initialPickerDate("", { year: 1403, month: 7, day: 1 })).toEqual({ year: 1378, month: 7, day: 1 });
    // 1403 is a leap year; Esfand of 1378 has 29 days.
    expect(isValidJalaliDate(1378, 12, 30)).toBe(false);
    // 1403 - 25 = 1378, where day 30 is missing, so the day steps down once to 29.
    expect(initialPickerDate("bad", { year: 1403, month: 12, day: 30 })).toEqual({
      year: 1378,
      month: 12,
      day: 29,
    });
  });
});
