/*
 * Checks how service date texts are read and shown: without a zone they are local calendar times,
 * with one they are exact moments, and a text that names no real date is displayed as it stands,
 * in Persian digits. The time zone is set before the cases run, so a mix-up of local time and UTC
 * shows as a wrong day or hour.
 */
import { describe, expect, it } from "vitest";
import { parseServiceDate, persianDateText } from "./jalali_date";

// West of UTC, where a date read as UTC midnight would fall on the day before.
process.env.TZ = "America/Los_Angeles";

describe("service dates", () => {
  it("runs in a zone west of UTC", () => {
    // Daylight time applies there in May, seven hours behind UTC: 7 × 60 = 420.
    expect(new Date(2024, 4, 1).getTimezoneOffset()).toBe(420);
  });

  it("reads a date without a zone as the local calendar day", () => {
    const d = parseServiceDate("2024-05-01");
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2024, 4, 1, 0]);
    const t = parseServiceDate("2024-05-01T23:30:00");
    expect(t && [t.getDate(), t.getHours(), t.getMinutes()]).toEqual([1, 23, 30]);
  });

  it("places a zoned time on the clock", () => {
    expect(parseServiceDate("2024-05-01T10:00:00Z")?.getTime()).toBe(Date.UTC(2024, 4, 1, 10));
    // 10:00 at 3:30 ahead of UTC is 06:30 UTC.
    expect(parseServiceDate("2024-05-01T10:00:00+03:30")?.getTime()).toBe(Date.UTC(2024, 4, 1, 6, 30));
  });

  it.each([
    ["a day the month lacks, with a zone", "2024-02-31T10:00:00Z"],
    ["a zone past 23 hours", "2024-05-01T10:00:00+25:00"],
    ["a zone past 59 minutes", "2024-05-01T10:00:00+03:75"],
  ])("reads %s as no date", (_name, text) => {
    expect(parseServiceDate(text)).toBeUndefined();
  });

  it("keeps a year below 100 as it is written", () => {
    // The Date constructor and Date.UTC turn years 0 to 99 into 1900 to 1999, so passing 50
    // straight through would give 1950.
    expect(parseServiceDate("0050-01-01")?.getFullYear()).toBe(50);
    expect(parseServiceDate("0050-01-01T00:00:00Z")?.getUTCFullYear()).toBe(50);
  });

  it.each(["2024-05-01", "2024-05-01T00:10:00", "2024-05-01 12:00"])("shows %s as ۱۴۰۳/۰۲/۱۲", (text) => {
    expect(persianDateText(text)).toBe("۱۴۰۳/۰۲/۱۲");
  });

  it.each([
    ["فردا 12", "فردا ۱۲"],
    ["2024-02-31", "۲۰۲۴-۰۲-۳۱"],
    ["2024-13-01", "۲۰۲۴-۱۳-۰۱"],
    ["", ""],
  ])("shows the text %j unchanged in Persian digits", (text, shown) => {
    expect(persianDateText(text)).toBe(shown);
  });
});
