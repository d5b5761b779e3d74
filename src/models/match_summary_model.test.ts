/*
 * Checks how a match summary is read from one base object that the cases change key by key. The
 * readable cases cover the order of sources for a player's details: the direct key, then the
 * nested info, then a default. The failing cases show that a single bad required value, or a bad
 * question, makes the whole summary throw JsonTypeError.
 */
import { describe, expect, it } from "vitest";
import { avatarBaseUrl } from "../api";
import { JsonTypeError } from "./json_readers";
import { MatchSummaryModel } from "./match_summary_model";

/**
 * Player 2 has only an id and a score, so its other fields show the defaults. Player 1's wins are
 * the text "7" because career totals accept numeric texts, unlike the counts of this match.
 */
const summary = {
  matchId: 42,
  isTrainingMatch: false,
  player1Id: 5,
  player1Name: "سارا",
  player1NameApproved: true,
  player1AvatarApproved: true,
  player1BirthDate: "1380/05/20",
  player1Province: "تهران",
  player1Score: 30,
  player1Correct: 3,
  player1Wrong: 1,
  player1NoAnswer: 1,
  player1TotalScore: 300,
  player1TotalWins: "7",
  player2Id: 8,
  player2Score: 10,
  winnerId: 5,
  questions: [{ order: 1, questionId: 9, text: "؟", options: ["a", "b"] }],
};

describe("MatchSummaryModel", () => {
  it("reads both players, the winner and the questions in order", () => {
    const s = MatchSummaryModel.fromJson(summary);
    expect(s).toMatchObject({
      matchId: 42,
      isTrainingMatch: false,
      player1Id: 5,
      player1Name: "سارا",
      player1NameApproved: true,
      player1Avatar: `${avatarBaseUrl}5.webp`,
      player1AvatarApproved: true,
      player1BirthDate: "1380/05/20",
      player1Province: "تهران",
      player1Score: 30,
      player1Correct: 3,
      player1Wrong: 1,
      player1NoAnswer: 1,
      player1TotalScore: 300,
      player1TotalWins: 7,
      player1TotalLosses: 0,
      player2Id: 8,
      player2Score: 10,
      player2Correct: 0,
      winnerId: 5,
    });
    expect(s.questions.map((q) => q.questionId)).toEqual([9]);
  });

  // The two approval defaults differ: a missing name flag reads as true, a missing avatar flag as
  // false.
  it("names player 2 by default without name or info: approved name, unapproved avatar", () => {
    const s = MatchSummaryModel.fromJson(summary);
    expect(s).toMatchObject({
      player2Name: "بازیکن ۲",
      player2NameApproved: true,
      player2Avatar: `${avatarBaseUrl}8.webp`,
      player2AvatarApproved: false,
      player2BirthDate: "",
      player2Province: "",
    });
  });

  // In the first case the direct keys are set to undefined or null because the base object already
  // has them, and a present direct key would win over the info.
  it.each<[string, Record<string, unknown>, Partial<MatchSummaryModel>]>([
    [
      "the player info when the direct keys are missing",
      {
        player1Name: undefined,
        player1NameApproved: null,
        player1AvatarApproved: undefined,
        player1BirthDate: undefined,
        player1Province: null,
        player1Info: {
          username: "از اطلاعات",
          nameApproved: false,
          avatarApproved: true,
          birthDate: "1379/01/01",
          province: "فارس",
        },
      },
      {
        player1Name: "از اطلاعات",
        player1NameApproved: false,
        player1AvatarApproved: true,
        player1BirthDate: "1379/01/01",
        player1Province: "فارس",
      },
    ],
    [
      "the direct keys over the player info",
      { player2Name: "مستقیم", player2Info: { username: "اطلاعات" } },
      { player2Name: "مستقیم" },
    ],
    ["player 1's default name", { player1Name: undefined }, { player1Name: "بازیکن ۱" }],
    ["a training match", { isTrainingMatch: true }, { isTrainingMatch: true }],
    ["a training flag that is not exactly true", { isTrainingMatch: "true" }, { isTrainingMatch: false }],
    ["a text total", { player2TotalGames: " 12 " }, { player2TotalGames: 12 }],
    ["a numeric province", { player1Province: 21 }, { player1Province: "21" }],
  ])("reads %s", (_label, change, expected) => {
    // The spread replaces whole keys and merges nothing inside them, so a changed `questions`
    // stands in for the entire base list.
    expect(MatchSummaryModel.fromJson({ ...summary, ...change })).toMatchObject(expected);
  });

  // A name is checked after its source is chosen, so the number 5 fails both as a direct key and
  // from the info. The text "7" is refused for the correct answers of this match, though a career
  // total would take it.
  it.each<[string, Record<string, unknown>]>([
    ["a text match id", { matchId: "42" }],
    ["a missing winner", { winnerId: undefined }],
    ["a missing player id", { player2Id: undefined }],
    ["a text count of correct answers", { player1Correct: "7" }],
    ["a numeric name", { player1Name: 5 }],
    ["a numeric name from the info", { player1Name: undefined, player1Info: { username: 5 } }],
    ["a text approval flag", { player2NameApproved: "true" }],
    ["missing questions", { questions: undefined }],
    ["a question that is not an object", { questions: ["q"] }],
    ["an unreadable question", { questions: [{ text: "؟" }] }],
  ])("fails on %s", (_label, change) => {
    expect(() => MatchSummaryModel.fromJson({ ...summary, ...change })).toThrow(JsonTypeError);
  });
});
