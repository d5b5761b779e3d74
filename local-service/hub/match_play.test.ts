/*
 * Checks the question bank's data and then plays whole matches through the game service on fake
 * timers. Each match test builds its own environment with setup, and startRealMatch brings users 1
 * and 5 to the first live question. From there the tests act as a player or advance the clock,
 * then read what the fake outbox recorded for a user. The fixture's default random draw keeps the
 * questions in bank order, which is why the expectations can name question 1 and place the
 * pictured one second.
 */
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";
import { type Payload, setup, startRealMatch, T, withFixedMorningClock } from "./match_fixture";
import { QUESTION_BANK } from "./questions";

/**
 * Resolved from this file's own location, so the picture check does not depend on the directory
 * the tests are started from.
 */
const assets = join(dirname(fileURLToPath(import.meta.url)), "..", "assets");

withFixedMorningClock();

describe("the question bank", () => {
  it("holds at least 40 distinct questions of four options, the right one among them", () => {
    expect(QUESTION_BANK.length).toBeGreaterThanOrEqual(40);
    // A set drops duplicates, so equal sizes mean no id occurs twice.
    expect(new Set(QUESTION_BANK.map((q) => q.questionId)).size).toBe(QUESTION_BANK.length);
    for (const q of QUESTION_BANK) {
      expect(q.options, `question ${q.questionId}`).toHaveLength(4);
      expect(new Set(q.options).size).toBe(4);
      // Options are numbered from 1, not from 0, so 4 is the last valid value.
      expect(q.correctOption).toBeGreaterThanOrEqual(1);
      expect(q.correctOption).toBeLessThanOrEqual(4);
      expect(q.text.trim()).not.toBe("");
    }
  });

  it("has picture questions, each picture one the service can serve", () => {
    const pictured = QUESTION_BANK.filter((q) => q.imageUrl !== undefined);
    expect(pictured.length).toBeGreaterThanOrEqual(10);
    for (const q of pictured) {
      // The capture group keeps just the file name, such as q-2.webp; a path of another shape
      // gives undefined and fails the next check.
      const name = /^\/question-images\/(q-\d+\.webp)$/.exec(q.imageUrl ?? "")?.[1];
      expect(name, q.imageUrl).toBeDefined();
      expect(existsSync(join(assets, "question-images", name ?? "")), q.imageUrl).toBe(true);
    }
  });
});

describe("test-mode troubles", () => {
  it("re-sends the live question tagged to that player only, and refuses without a live question", () => {
    const env = setup();
    // No match exists yet, so there is no live question to send again.
    expect(env.game.repushQuestion(1, "#1")).toBe(false);
    const matchId = startRealMatch(env);
    expect(env.game.repushQuestion(1, "#1")).toBe(true);
    expect(env.last(1, "NextQuestion")).toMatchObject({ matchId, questionId: 1, text: "سؤال 1 #1" });
    // User 5 still has just the original question, which shows the tagged copy was not broadcast.
    expect(env.events(5, "NextQuestion")).toHaveLength(1);
  });

  it("new timings apply to what is scheduled next and a reset puts the start ones back", () => {
    const env = setup();
    // startRealMatch still advances 3,000 ms, so the first question, due at 10 ms, has been live
    // for 2,990 ms when it returns. The second is due at 10 + 5,000 + 2,000 = 7,010 ms, which the
    // advance of 4,010 ms reaches exactly.
    env.game.setTimings({ startDelayMs: 10, questionMs: 5_000 });
    startRealMatch(env);
    expect(env.events(1, "NextQuestion")).toHaveLength(1);
    // Asked at 10 ms, closed at 5010 ms (not after the fixture's ten seconds), the next 2 s later.
    vi.advanceTimersByTime(10 + 5_000 + T.betweenQuestionsMs - T.startDelayMs);
    expect(env.events(1, "NextQuestion")).toHaveLength(2);
    env.game.reset();
    expect(env.game.timings).toEqual(T);
  });

  it("refuses the player's next in-time answer once with the question named, then takes the answer again", () => {
    const env = setup();
    const matchId = startRealMatch(env);
    env.game.failNextAnswer(1);
    env.game.submitAnswer(1, matchId, 1, 2);
    expect(env.last(1, "AnswerSubmissionFailed")).toEqual({
      matchId,
      questionId: 1,
      message: "پاسخ شما ثبت نشد. لطفاً دوباره پاسخ دهید.",
    });
    expect(env.events(1, "AnswerStatus")).toHaveLength(0);
    // The clock has not moved since the refusal, so this second try is still in time.
    env.game.submitAnswer(1, matchId, 1, 2);
    expect(env.events(1, "AnswerSubmissionFailed")).toHaveLength(1);
    expect(env.last(5, "AnswerStatus")).toMatchObject({ userId: 1, hasAnswered: true });
  });

  it("a pause reaches both players of the user's match; without a match nothing is sent", () => {
    const env = setup();
    expect(env.game.pauseMatch(1)).toBeNull();
    const matchId = startRealMatch(env);
    // The pause is requested through user 5, though user 1 joined first: either player identifies
    // the match.
    expect(env.game.pauseMatch(5, "یک لحظه صبر کنید")).toBe(matchId);
    // Comparing the whole list proves that each player got exactly one notice, with the text as a
    // bare argument and not inside an object.
    for (const user of [1, 5]) {
      expect(
        env.sent.filter((s) => s.userId === user && s.event === "MatchPaused").map((s) => s.args),
      ).toEqual([["یک لحظه صبر کنید"]]);
    }
    // The clock of the live question is not stopped by the notice.
    vi.advanceTimersByTime(T.questionMs);
    expect(env.last(1, "AnswerResult")).toMatchObject({ matchId, order: 1 });
  });

  it("a reset forgets a refusal that was never used", () => {
    const env = setup();
    env.game.failNextAnswer(1);
    // The reset comes before the match starts, so an answer accepted later shows that the pending
    // refusal itself was dropped.
    env.game.reset();
    const matchId = startRealMatch(env);
    env.game.submitAnswer(1, matchId, 1, 2);
    expect(env.events(1, "AnswerSubmissionFailed")).toHaveLength(0);
  });
});

describe("the finished-match payload", () => {
  it("carries every key the app's summary and score readers use", () => {
    const env = setup();
    const matchId = startRealMatch(env);
    // User 1 picks the right option 2 and user 5 the wrong option 3. With both answers in, the
    // result arrives without the clock being advanced.
    env.game.submitAnswer(1, matchId, 1, 2);
    env.game.submitAnswer(5, matchId, 1, 3);
    const result = env.last(1, "AnswerResult") as Payload;
    for (const key of [
      "matchId",
      "player1Score",
      "player2Score",
      "player1Correct",
      "player1Wrong",
      "player1NoAnswer",
      "player2Correct",
      "player2Wrong",
      "player2NoAnswer",
    ]) {
      expect(result, key).toHaveProperty(key);
    }
    // Three full rounds take 3 × 12,000 = 36,000 ms. That is more than enough here, because the
    // first question closed early.
    vi.advanceTimersByTime(3 * (T.questionMs + T.betweenQuestionsMs));
    const summary = env.last(1, "MatchFinished") as Payload;
    for (const n of [1, 2]) {
      for (const key of [
        "Id",
        "Name",
        "NameApproved",
        "AvatarApproved",
        "BirthDate",
        "Province",
        "Score",
        "Correct",
        "Wrong",
        "NoAnswer",
        "TotalScore",
        "TotalWins",
        "TotalLosses",
        "TotalGames",
        "TotalCorrectAnswers",
        "TotalWrongAnswers",
        "TotalUnanswered",
      ]) {
        expect(summary, `player${n}${key}`).toHaveProperty(`player${n}${key}`);
      }
    }
    // User 1 wins on the single right answer of the match, as nobody answers questions 2 and 3.
    expect(summary).toMatchObject({ matchId, isTrainingMatch: false, winnerId: 1 });
    const reviewed = summary.questions as Payload[];
    expect(reviewed).toHaveLength(3);
    expect(reviewed[0]).toMatchObject({
      order: 1,
      questionId: 1,
      options: ["الف", "ب", "ج", "د"],
      correctOption: 2,
      player1Answer: 2,
      player2Answer: 3,
      isImageQuestion: false,
    });
    // Index 1 holds question 2, the one fixture question with a picture.
    expect(reviewed[1]).toMatchObject({ imageUrl: "/question-images/q-2.webp", isImageQuestion: true });
  });
});
