/*
 * Covers the shared reader of the seven career totals in its lenient and strict modes, then the
 * two records that use it. The modes differ only in how they treat a present value of the wrong
 * kind: lenient reading turns it into a number or 0, strict reading throws. Both take a missing or
 * null key as 0.
 */
import { describe, expect, it } from "vitest";
import { careerTotalKeys, emptyCareerTotals, readCareerTotals } from "./career_totals";
import { JsonTypeError } from "./json_readers";
import { MatchSummaryModel } from "./match_summary_model";
import { UserInfo } from "./user_info";

/**
 * One value of each kind the lenient reader must cope with; totalUnanswered is left out on purpose
 * to cover a missing key.
 */
const record = {
  totalScore: 300,
  totalWins: "7",
  totalLosses: 2.9,
  totalGames: true,
  totalCorrectAnswers: { n: 1 },
  totalWrongAnswers: null,
};

describe("readCareerTotals", () => {
  it("reads leniently by default: numbers truncated, integer texts parsed, the rest and missing keys 0", () => {
    expect(readCareerTotals(record)).toEqual({
      totalScore: 300,
      totalWins: 7,
      totalLosses: 2,
      totalGames: 0,
      totalCorrectAnswers: 0,
      totalWrongAnswers: 0,
      totalUnanswered: 0,
    });
  });

  it("reads prefixed keys", () => {
    // With the prefix, "totalScore" is looked up as "player2TotalScore", so the plain totalScore
    // of 9 must be ignored.
    const totals = readCareerTotals(
      { player2TotalScore: 5, player2TotalUnanswered: "3", totalScore: 9 },
      {
        prefix: "player2",
      },
    );
    expect(totals).toEqual({ ...emptyCareerTotals, totalScore: 5, totalUnanswered: 3 });
  });

  it.each([
    [{ totalWins: "7" }, "totalWins"],
    [{ totalLosses: 2.5 }, "totalLosses"],
    [{ totalUnanswered: true }, "totalUnanswered"],
  ])("strictly refuses %j", (bad, key) => {
    expect(() => readCareerTotals(bad, { strict: true })).toThrow(JsonTypeError);
    // A string argument is matched against the error message, so the message has to name the
    // offending key.
    expect(() => readCareerTotals(bad, { strict: true })).toThrow(key);
  });

  it("strict reading still takes missing and null keys as 0", () => {
    expect(readCareerTotals({ totalScore: 4, totalWins: null }, { strict: true })).toEqual({
      ...emptyCareerTotals,
      totalScore: 4,
    });
  });

  it("lists the seven keys once each", () => {
    expect(new Set(careerTotalKeys).size).toBe(7);
    expect(Object.keys(emptyCareerTotals).sort()).toEqual([...careerTotalKeys].sort());
  });
});

describe("the records that carry totals", () => {
  it("UserInfo and MatchSummaryModel read theirs with the same reader", () => {
    const info = UserInfo.fromJson({ userId: 3, totalScore: 11, totalGames: 2 });
    expect(info.careerTotals).toEqual({ ...emptyCareerTotals, totalScore: 11, totalGames: 2 });
    // UserInfo reads strictly, so "2" as text fails here, while the match summary below accepts
    // "40" as text and gives 40.
    expect(() => UserInfo.fromJson({ userId: 3, totalGames: "2" })).toThrow(JsonTypeError);

    const summary = MatchSummaryModel.fromJson({
      matchId: 1,
      player1Id: 3,
      player2Id: 4,
      winnerId: 3,
      questions: [],
      player1TotalScore: "40",
      player2TotalWins: 6,
    });
    expect(summary.player1Totals).toEqual({ ...emptyCareerTotals, totalScore: 40 });
    expect(summary.totalsOf(4)).toEqual({ ...emptyCareerTotals, totalWins: 6 });
    // Id 9 is neither player of this match, which gives undefined and not a set of zeros.
    expect(summary.totalsOf(9)).toBeUndefined();
    expect(summary.player1TotalScore).toBe(40);
  });
});
