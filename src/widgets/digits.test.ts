/*
 * Table-driven checks of both digit conversions, each row giving a case name, an input and the
 * exact output expected, mixed scripts and untouched characters included.
 */
import { describe, expect, it } from "vitest";
import { normalizeDigits, toPersianDigits } from "./digits";

describe("normalizeDigits", () => {
  it.each([
    ["persian digits", "۰۹۱۲۳۴۵۶۷۸۹", "09123456789"],
    ["arabic-indic digits", "٠٩١٢٣٤٥٦٧٨٩", "09123456789"],
    ["mixed digits with ascii", "۰٩1۲٣", "09123"],
    ["other characters stay", "کد: ۱۲-ab", "کد: 12-ab"],
    ["empty", "", ""],
  ])("%s", (_name, input, expected) => {
    expect(normalizeDigits(input)).toBe(expected);
  });
});

describe("toPersianDigits", () => {
  it.each([
    ["ascii digits", "0123456789", "۰۱۲۳۴۵۶۷۸۹"],
    ["time", "12:30", "۱۲:۳۰"],
    ["arabic-indic digits unchanged", "٣4", "٣۴"],
    ["letters unchanged", "abc", "abc"],
  ])("%s", (_name, input, expected) => {
    expect(toPersianDigits(input)).toBe(expected);
  });
});
