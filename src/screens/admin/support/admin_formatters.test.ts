/*
 * Checks the pure helpers behind the admin screens: number parsing, device icons, audit titles and
 * search columns. Each table row is passed straight to the helper and the result is compared with
 * no rendering or shared state, so cases can be added or reordered freely. The tables pair
 * accepted inputs with near misses, which pins down where each helper falls back.
 */
import ComputerIcon from "@mui/icons-material/Computer";
import DevicesOtherIcon from "@mui/icons-material/DevicesOther";
import LanguageIcon from "@mui/icons-material/Language";
import PhoneAndroidIcon from "@mui/icons-material/PhoneAndroid";
import { describe, expect, it } from "vitest";
import {
  _auditActionTitle,
  _deviceIcon,
  _parseAdminInteger,
  _questionSearchFields,
} from "./admin_formatters";

describe("_parseAdminInteger", () => {
  // "1e3" and "0x10" are texts that Number() would accept, so they show that the digits-only
  // pattern decides first. The twenty nines pass that pattern and are refused afterwards, because
  // the value is beyond the safe integer range.
  it.each([
    ["۱٬۲۵۰", 1250],
    ["1,000", 1000],
    ["  -7 ", -7],
    ["+12", 12],
    ["٣٤", 34],
    ["1.5", undefined],
    ["", undefined],
    ["   ", undefined],
    ["12abc", undefined],
    ["0x10", undefined],
    ["1e3", undefined],
    ["99999999999999999999", undefined],
  ])("%j reads %j", (text, expected) => {
    expect(_parseAdminInteger(text)).toBe(expected);
  });
});

describe("_deviceIcon", () => {
  // Mixed casing is deliberate, since matching is done on the lowercased type; unknown and empty
  // types share the fallback icon.
  it.each([
    ["web", LanguageIcon],
    ["Android", PhoneAndroidIcon],
    ["iOS", PhoneAndroidIcon],
    ["IOS", PhoneAndroidIcon],
    ["MacOS", ComputerIcon],
    ["windows", ComputerIcon],
    ["linux", ComputerIcon],
    ["tv", DevicesOtherIcon],
    ["", DevicesOtherIcon],
  ])("%j", (type, icon) => {
    expect(_deviceIcon(type)).toBe(icon);
  });
});

describe("_auditActionTitle", () => {
  // Lookup ignores case, but an unknown code keeps its own: "Update_Question" comes back
  // unchanged, not lowercased.
  it.each([
    ["APPROVE_USERNAME", "تأیید نام کاربری"],
    ["ban_user", "مسدودسازی کاربر"],
    ["Unban_User", "رفع مسدودی کاربر"],
    ["Update_Question", "Update_Question"],
    ["", "فعالیت مدیریتی"],
    ["toString", "toString"],
  ])("%j is %j", (code, title) => {
    expect(_auditActionTitle(code)).toBe(title);
  });
});

it("offers nine search columns for image questions and eleven for text questions", () => {
  expect(_questionSearchFields(true).map(([k]) => k)).toEqual([
    "all",
    "id",
    "question",
    "option1",
    "option2",
    "option3",
    "option4",
    "correct",
    "active",
  ]);
  // The text list begins with the nine image columns, so index 9 is where its two designer columns
  // start.
  expect(_questionSearchFields(false).slice(9)).toEqual([
    ["designeruserid", "شناسه طراح"],
    ["designername", "نام طراح"],
  ]);
});
