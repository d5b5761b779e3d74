/*
 * Checks how service dates are read and shown as Jalali dates, with the process zone pinned to Los
 * Angeles so that a mix-up of local and UTC days shows as a wrong day.
 */
import { describe, expect, it } from "vitest";
import { parseServiceDate, persianDateText } from "./jalali_date";

// West of UTC, where a date read as UTC midnight would fall on the day before.
process.env.TZ = "America/Los_Angeles";

// Guards the other cases: 1 May 2024 is in daylight time there, 7 hours behind UTC, hence 420
// minutes.
describe("service dates", () => {
  it("runs in a zone west of UTC", () => {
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
    expect(parseServiceDate("2024-05-01T10:00:00+03:30")?.getTime()).toBe(Date.UTC(2024, 4, 1, 6, 30));
  });

  it.each(["2024-05-01", "2024-05-01T00:10:00", "2024-05-01 12:00"])("shows %s as ۱۴۰۳/۰۲/۱۲", (text) => {
    expect(persianDateText(text)).toBe("۱۴۰۳/۰۲/۱۲");
  });

  // Impossible dates such as 31 February must not roll over into March; they count as plain text.
  it.each([
    ["فردا 12", "فردا ۱۲"],
    ["2024-02-31", "۲۰۲۴-۰۲-۳۱"],
    ["2024-13-01", "۲۰۲۴-۱۳-۰۱"],
    ["", ""],
  ])("shows the text %j unchanged in Persian digits", (text, shown) => {
    expect(persianDateText(text)).toBe(shown);
  });
});
