/*
 * Checks the path from a birth date and a province to the displayed line: first the age
 * calculation, then the wording, then the rendered component. The tables and renders pass in a
 * fixed Jalali day, so their results do not change with the date of the run. Only the conversion
 * of a `Date` is tested separately, with an explicit instant.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  _jalaliAge,
  formatUserAgeLocation,
  type JalaliDay,
  jalaliToday,
  UserAgeLocationText,
} from "./user_age_location";

/**
 * Together with `birthday` this brackets the 1380/05/20 anniversary: 1403 - 1380 = 23, less one
 * while day 19 is before day 20, so 22.
 */
const dayBefore: JalaliDay = { year: 1403, month: 5, day: 19 };
const birthday: JalaliDay = { year: 1403, month: 5, day: 20 };

describe("_jalaliAge", () => {
  // `undefined` means no usable age, which differs from 0 for someone born today. Esfand 30 of
  // 1399 gives 1403 - 1399 = 4, less one because month 5 is before month 12, so 3.
  it.each<[string, string | null, JalaliDay, number | undefined]>([
    ["the day before the birthday", "1380/05/20", dayBefore, 22],
    ["the birthday", "1380/05/20", birthday, 23],
    ["an earlier month", "1380/06/01", birthday, 22],
    ["Persian digits and dashes", "۱۳۸۰-۰۵-۲۰", birthday, 23],
    ["Arabic-Indic digits", "١٣٨٠/٠٥/٢٠", birthday, 23],
    ["white space around it", " 1380/5/20 ", birthday, 23],
    ["born today", "1403/05/20", birthday, 0],
    ["two parts", "1380/5", birthday, undefined],
    ["four parts", "1380/5/20/1", birthday, undefined],
    ["month 13", "1380/13/01", birthday, undefined],
    ["day 31 in the second half of the year", "1380/07/31", birthday, undefined],
    ["Esfand 30 of a common year", "1401/12/30", birthday, undefined],
    ["Esfand 30 of a leap year", "1399/12/30", birthday, 3],
    ["day 0", "1380/05/00", birthday, undefined],
    ["letters", "1380/ab/20", birthday, undefined],
    ["a date in the future", "1403/05/21", birthday, undefined],
    ["more than 120 years", "1282/01/01", birthday, undefined],
    ["exactly 120 years", "1283/05/20", birthday, 120],
    ["an empty text", "", birthday, undefined],
    ["nothing", null, birthday, undefined],
  ])("%s", (_label, birthDate, today, expected) => {
    expect(_jalaliAge(birthDate, today)).toBe(expected);
  });

  // `Date` months count from 0, so 7 is August.
  it("takes today's Jalali date from the device clock", () => {
    // 2024-08-10 is 1403/05/20.
    expect(jalaliToday(new Date(2024, 7, 10, 12))).toEqual({ year: 1403, month: 5, day: 20 });
  });
});

describe("formatUserAgeLocation", () => {
  // An impossible birth date such as month 13 falls back to the province wording, exactly like a
  // missing one, and a province of only spaces counts as absent.
  it.each<[string | null, string | null, JalaliDay, string]>([
    ["1380/05/20", "تهران", dayBefore, "۲۲ ساله از تهران"],
    ["1380/05/20", " تهران ", birthday, "۲۳ ساله از تهران"],
    ["1380/05/20", "", birthday, "۲۳ ساله"],
    ["1380/05/20", null, birthday, "۲۳ ساله"],
    [null, "فارس", birthday, "از استان فارس"],
    ["1380/13/01", "فارس", birthday, "از استان فارس"],
    ["", "  ", birthday, ""],
    [null, null, birthday, ""],
  ])("%j and %j give %j", (birthDate, province, today, expected) => {
    expect(formatUserAgeLocation(birthDate, province, today)).toBe(expected);
  });
});

describe("UserAgeLocationText", () => {
  it("shows the line", () => {
    render(<UserAgeLocationText birthDate="1380/05/20" province="تهران" today={birthday} />);
    expect(screen.getByText("۲۳ ساله از تهران")).toBeInTheDocument();
  });

  it("takes no space when there is nothing to say", () => {
    const { container } = render(<UserAgeLocationText birthDate="" province="" today={birthday} />);
    expect(container).toBeEmptyDOMElement();
  });
});
