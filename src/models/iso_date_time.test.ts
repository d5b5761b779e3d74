/*
 * Checks that texts with a zone give the exact instant, texts without one are read as local time,
 * and impossible dates or times are refused.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { parseIsoDateTime } from "./iso_date_time";

describe("parseIsoDateTime", () => {
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env.TZ;
    process.env.TZ = "Asia/Tehran";
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  // An offset is subtracted to reach UTC: 12:35 at +03:30 and 05:05 at -0400 are both 09:05.
  // Fraction digits past the third are cut, not rounded.
  it.each([
    ["2024-03-05T09:05:00Z", "2024-03-05T09:05:00.000Z"],
    ["2024-03-05T09:05:00.1234567Z", "2024-03-05T09:05:00.123Z"],
    ["2024-03-05T12:35:00+03:30", "2024-03-05T09:05:00.000Z"],
    ["2024-03-05T05:05-0400", "2024-03-05T09:05:00.000Z"],
    ["2024-03-05 09:05:00z", "2024-03-05T09:05:00.000Z"],
  ])("reads %s with its zone", (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it("reads a text without a zone as local time, a bare date as local midnight", () => {
    const time = parseIsoDateTime("2024-03-05T09:05:00")!;
    expect([time.getHours(), time.getMinutes(), time.getDate()]).toEqual([9, 5, 5]);
    const day = parseIsoDateTime("2024-03-05")!;
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([2024, 2, 5, 0]);
  });

  // Several rows have the right shape and fail only on range, such as 29 February in a common
  // year.
  it.each([
    "",
    "yesterday",
    "2024-13-01",
    "2023-02-29",
    "2024-03-05T24:00",
    "2024-03-05T09:60",
    "5/3/2024",
    "2024-03-05T09:05+25:00",
  ])("refuses %j", (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});
