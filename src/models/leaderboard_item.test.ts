/*
 * Checks how one leaderboard row is turned into an item: a full row first, then values that are
 * tolerated, then values that must fail the reading. Each case passes its overrides to the row
 * fixture and hands the result to the reader.
 */
import { describe, expect, it } from "vitest";
import { leaderboardRow } from "../testing/leaderboard_item_fixture";
import { JsonTypeError } from "./json_readers";
import { LeaderboardItem } from "./leaderboard_item";

describe("LeaderboardItem.fromJson", () => {
  // The keys here are `totalCorrect` and `totalWrong`, not the `totalCorrectAnswers` and
  // `totalWrongAnswers` of the career totals.
  it("reads a full row with the leaderboard's own key names", () => {
    const item = LeaderboardItem.fromJson(leaderboardRow());
    expect(item).toMatchObject({
      userId: 12,
      username: "ali",
      isUsernameApproved: true,
      isAvatarApproved: true,
      birthDate: "1380/05/20",
      province: "تهران",
      totalScore: 100,
      totalWins: 6,
      totalLosses: 4,
      totalCorrect: 40,
      totalWrong: 20,
      totalUnanswered: 5,
    });
  });

  // Birth date and province go through `textForm`, so null gives "" and 1380 gives "1380".
  it.each([
    [
      "flags absent",
      { isUsernameApproved: undefined, isAvatarApproved: undefined },
      { isUsernameApproved: false, isAvatarApproved: false },
    ],
    [
      "flags null",
      { isUsernameApproved: null, isAvatarApproved: null },
      { isUsernameApproved: false, isAvatarApproved: false },
    ],
    [
      "birth date and province absent",
      { birthDate: undefined, province: null },
      { birthDate: "", province: "" },
    ],
    ["birth date as a number", { birthDate: 1380 }, { birthDate: "1380" }],
    ["57.0 is the integer 57", { totalScore: 57.0, userId: 57.0 }, { totalScore: 57, userId: 57 }],
  ])("%s", (_name, overrides, expected) => {
    expect(LeaderboardItem.fromJson(leaderboardRow(overrides))).toMatchObject(expected);
  });

  // `avatar` and `totalGames` are refused here although the item keeps neither. A flag's default
  // covers only missing or null, so 1 still throws.
  it.each([
    ["a text id", { userId: "12" }],
    ["a fraction", { totalScore: 55.5 }],
    ["a missing total", { totalWrong: undefined }],
    ["a null total", { totalCorrect: null }],
    ["a text name missing", { username: undefined }],
    ["a numeric name", { username: 7 }],
    ["an avatar that is not a text", { avatar: null }],
    ["totalGames as a text", { totalGames: "10" }],
    ["a flag as a number", { isAvatarApproved: 1 }],
  ])("refuses %s", (_name, overrides) => {
    // The arrow function lets `expect` catch the throw.
    expect(() => LeaderboardItem.fromJson(leaderboardRow(overrides))).toThrow(JsonTypeError);
  });
});
