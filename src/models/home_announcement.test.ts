/*
 * Checks how the announcement strip's settings are read from JSON and how its colours are parsed
 * and written. Reading fills defaults and clamps sizes and times, while the constructor keeps what
 * it is given. Colours are numbers in alpha-red-green-blue order, and the last tests follow them
 * from text to number to hex or CSS.
 */
import { describe, expect, it } from "vitest";
import {
  _boundedInt,
  announcementColorToCss,
  announcementColorToHex,
  HomeAnnouncement,
  parseAnnouncementColor,
} from "./home_announcement";

describe("HomeAnnouncement.fromJson", () => {
  it("fills defaults around an enabled flag and a spaced message", () => {
    const a = HomeAnnouncement.fromJson({ isEnabled: true, message: "  خبر  " });
    expect(a).toMatchObject({
      message: "خبر",
      isEnabled: true,
      travelDurationSeconds: 12,
      fontSize: 14,
      isBold: false,
      textColor: 0xffffab40,
      backgroundColor: 0xe6000000,
    });
    expect(a.isVisible).toBe(true);
  });

  // Only the boolean true enables the strip, and the message is trimmed before the emptiness
  // check, so spaces alone hide it.
  it.each([
    ["the text true", { isEnabled: "true", message: "x" }],
    ["an empty message", { isEnabled: true, message: "   " }],
    ["a null message", { isEnabled: true, message: null }],
  ])("is hidden with %s", (_name, json) => {
    expect(HomeAnnouncement.fromJson(json).isVisible).toBe(false);
  });

  // The range is 5 to 60 with 12 as the fallback. Numbers are truncated, so 7.9 gives 7, but the
  // text "7.5" is not a whole number and falls back to 12.
  it.each([
    [3, 5],
    ["90", 60],
    [7.9, 7],
    ["سریع", 12],
    [null, 12],
    [" 20 ", 20],
    ["7.5", 12],
  ])("bounds a travel time of %j to %j", (value, expected) => {
    expect(HomeAnnouncement.fromJson({ travelDurationSeconds: value }).travelDurationSeconds).toBe(expected);
  });

  it.each([
    [9, 10],
    [40, 28],
    ["16", 16],
  ])("bounds a font size of %j to %j", (value, expected) => {
    expect(HomeAnnouncement.fromJson({ fontSize: value }).fontSize).toBe(expected);
  });

  it("keeps values given directly, unbounded", () => {
    const a = new HomeAnnouncement({
      message: " x ",
      isEnabled: true,
      travelDurationSeconds: 2,
      fontSize: 50,
      isBold: true,
      textColor: 0,
      backgroundColor: 0,
    });
    expect(a.travelDurationSeconds).toBe(2);
    expect(a.fontSize).toBe(50);
    expect(a.message).toBe(" x ");
  });

  it("reads a bounded integer from a signed text", () => {
    // The arguments after the value run fallback, max, min: here 1, 10 and -5, so -3 is within
    // range and kept.
    expect(_boundedInt("-3", 1, 10, -5)).toBe(-3);
    expect(_boundedInt(Number.NaN, 4, 10, 0)).toBe(4);
  });
});

describe("announcement colours", () => {
  it.each(["#FF00FF00", "FF00FF00", "  #ff00ff00 "])("reads %j as opaque green", (text) => {
    expect(parseAnnouncementColor(text, 1)).toBe(0xff00ff00);
  });

  // Just one "#" is removed before exactly eight hex digits are required, so a second "#", a short
  // form or trailing text is refused.
  it.each(["#FFF", "#FF00FF0", "##FF00FF00", "", null, undefined, "red", "#FF00FF00;x"])(
    "gives the fallback for %j",
    (text) => {
      expect(parseAnnouncementColor(text, 7)).toBe(7);
    },
  );

  it("reads the alpha byte first", () => {
    const c = parseAnnouncementColor("#80FFFFFF", 0);
    // The unsigned shift matters: with the top bit set, a signed shift would give a negative
    // alpha. 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(c >>> 24).toBe(128);
    expect(announcementColorToCss(c)).toBe("rgba(255, 255, 255, 0.502)");
  });

  it("writes colours as eight upper-case digits", () => {
    expect(announcementColorToHex(0xff00ff00)).toBe("#FF00FF00");
    expect(announcementColorToHex(0x000000ff)).toBe("#000000FF");
    expect(announcementColorToHex(parseAnnouncementColor("#e6000000", 0))).toBe("#E6000000");
  });

  it("builds CSS only from the parsed numbers", () => {
    // The text after the digits makes the whole value unreadable, so the fallback is written: 0xe6
    // is 230, and 230 / 255 rounds to 0.902.
    const hostile = "#FF0000FF; background: url(x)";
    expect(announcementColorToCss(parseAnnouncementColor(hostile, 0xe6000000))).toBe("rgba(0, 0, 0, 0.902)");
  });
});
