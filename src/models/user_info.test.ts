/*
 * Covers two ways of reading numbers. `readJsonInt` is lenient and answers 0 for what it can't
 * read, while `UserInfo.fromJson` accepts missing keys but throws on a present value of the wrong
 * type.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "./json_readers";
import { readJsonInt, UserInfo } from "./user_info";

describe("readJsonInt", () => {
  // Numbers are cut toward zero, so -7.9 gives -7. Text must be a whole number in Latin digits:
  // "12.5" gives 0, not 12.
  it.each([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    [" 42 ", 42],
    ["+5", 5],
    ["-12", -12],
    ["12.5", 0],
    ["۱۲", 0],
    ["abc", 0],
    [true, 0],
    [undefined, 0],
    [null, 0],
  ])("reads %j as %i", (value, expected) => {
    expect(readJsonInt(value)).toBe(expected);
  });
});

describe("UserInfo.fromJson", () => {
  it("reads every field and ignores other keys", () => {
    const info = UserInfo.fromJson({
      userId: 5,
      username: "سارا",
      birthDate: "1380/01/02",
      province: "تهران",
      totalScore: 120,
      totalWins: 3,
      totalLosses: 2,
      totalGames: 5,
      totalCorrectAnswers: 30,
      totalWrongAnswers: 10,
      totalUnanswered: 4,
      isUsernameApproved: false,
      isAvatarApproved: false,
      phone: "09120000001",
    });
    // The spread takes own properties only, which leaves out the `careerTotals` getter; a `phone`
    // that slipped through would fail the comparison.
    expect({ ...info }).toEqual({
      userId: 5,
      username: "سارا",
      birthDate: "1380/01/02",
      province: "تهران",
      totalScore: 120,
      totalWins: 3,
      totalLosses: 2,
      totalGames: 5,
      totalCorrectAnswers: 30,
      totalWrongAnswers: 10,
      totalUnanswered: 4,
      isUsernameApproved: false,
      isAvatarApproved: false,
    });
  });

  it("reads missing keys as 0, empty text and approved", () => {
    const info = UserInfo.fromJson({});
    expect(info.userId).toBe(0);
    expect(info.username).toBe("");
    expect(info.totalWins).toBe(0);
    expect(info.isUsernameApproved).toBe(true);
    expect(info.isAvatarApproved).toBe(true);
  });

  // One bad field is enough, even beside a good `userId`. The "5" refused here is text that
  // `readJsonInt` would accept.
  it.each([
    ["userId", "5"],
    ["totalScore", 1.5],
    ["username", 12],
    ["province", false],
    ["isAvatarApproved", "true"],
    ["isUsernameApproved", 1],
  ])("fails as a whole when %s holds %j", (key, value) => {
    expect(() => UserInfo.fromJson({ userId: 1, [key]: value })).toThrow(JsonTypeError);
  });

  it("refuses a record that is not an object", () => {
    expect(() => UserInfo.fromJson([1])).toThrow(JsonTypeError);
  });
});
