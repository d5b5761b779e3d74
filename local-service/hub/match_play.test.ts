/*
 * Checks the question bank and the match logic of GameService without sockets, using the fixture's
 * recording outbox and a fake clock. Tests call the game directly, move the clock to make
 * scheduled steps happen, and read the recorded events per user. Question choice is tested with a
 * seeded random source, so a run can be repeated exactly. The other match tests use the fixture's
 * default draw, which keeps the three-question bank in order and makes question 1 the first one
 * live.
 */
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";
import { QUESTIONS_PER_MATCH, RECENT_MATCHES_WITHOUT_REPEATS } from "./game";
import { BANK, type Payload, setup, startRealMatch, T, withFixedMorningClock } from "./match_fixture";
import { type BankQuestion, QUESTION_BANK } from "./questions";

/**
 * Resolved from this module's own location, so the picture check doesn't depend on the directory
 * the tests are started from.
 */
const assets = join(dirname(fileURLToPath(import.meta.url)), "..", "assets");

withFixedMorningClock();

describe("the question bank", () => {
  it("holds at least 40 distinct questions of four options, the right one among them", () => {
    expect(QUESTION_BANK.length).toBeGreaterThanOrEqual(40);
    // A set drops duplicates, so equal sizes mean that no question id occurs twice; the options of
    // each question are checked the same way.
    expect(new Set(QUESTION_BANK.map((q) => q.questionId)).size).toBe(QUESTION_BANK.length);
    for (const q of QUESTION_BANK) {
      expect(q.options, `question ${q.questionId}`).toHaveLength(4);
      expect(new Set(q.options).size).toBe(4);
      expect(q.correctOption).toBeGreaterThanOrEqual(1);
      expect(q.correctOption).toBeLessThanOrEqual(4);
      expect(q.text.trim()).not.toBe("");
    }
  });

  it("has picture questions, each picture one the service can serve", () => {
    const pictured = QUESTION_BANK.filter((q) => q.imageUrl !== undefined);
    expect(pictured.length).toBeGreaterThanOrEqual(10);
    for (const q of pictured) {
      // The captured group is the bare file name: "/question-images/q-12.webp" gives "q-12.webp".
      // A path of another shape gives undefined and fails the next expectation before the disk is
      // looked at.
      const name = /^\/question-images\/(q-\d+\.webp)$/.exec(q.imageUrl ?? "")?.[1];
      expect(name, q.imageUrl).toBeDefined();
      expect(existsSync(join(assets, "question-images", name ?? "")), q.imageUrl).toBe(true);
    }
  });
});

/** A repeatable stand-in for Math.random. */
function seeded(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1_103_515_245 + 12_345) % 2_147_483_648;
    return x / 2_147_483_648;
  };
}

/** Starts a training match for the player, leaves it at once and answers its question ids. */
function trainingQuestions(env: ReturnType<typeof setup>, userId: number): number[] {
  env.game.requestTrainingOpponent(userId);
  // The id is read while the match is still active. Leaving frees the player for the next match,
  // and the questions can still be looked up by id because they were picked at the start.
  const matchId = env.game.getActiveMatch(userId)!;
  env.game.leaveGame(userId);
  return env.game.matchById(matchId)!.questions.map((q) => q.questionId);
}

describe("no repeats", () => {
  it("a player meets no question of their last few matches again while the bank has others", () => {
    const env = setup(seeded(7), T, { bank: [...QUESTION_BANK], questionsPerMatch: QUESTIONS_PER_MATCH });
    const played: number[][] = [];
    for (let m = 0; m < 6; m++) {
      const ids = trainingQuestions(env, 1);
      expect(new Set(ids).size).toBe(QUESTIONS_PER_MATCH);
      // Holds the ids of just the latest matches inside the no-repeat window, and is empty in the
      // first round. Older questions may return, so they aren't compared.
      const recent = new Set(played.slice(-RECENT_MATCHES_WITHOUT_REPEATS).flat());
      expect(
        ids.filter((id) => recent.has(id)),
        `match ${m + 1}`,
      ).toEqual([]);
      played.push(ids);
    }
    // Another player's matches keep nothing from this one.
    expect(trainingQuestions(env, 5)).toHaveLength(QUESTIONS_PER_MATCH);
  });

  it("when the bank runs short, the questions met longest ago come back first; a pair avoids both players' questions", () => {
    const bank: BankQuestion[] = Array.from({ length: 12 }, (_, i) => ({ ...BANK[0], questionId: i + 1 }));
    const env = setup(seeded(3), T, { bank, questionsPerMatch: 5 });
    const first = trainingQuestions(env, 1);
    const second = trainingQuestions(env, 1);
    expect(second.filter((id) => first.includes(id))).toEqual([]);
    // With 12 questions and 5 per match, the first two matches use 10. The third must take the 2
    // never met and fill its other 3 places from the first match, not from the second.
    const third = trainingQuestions(env, 1);
    const neverMet = bank
      .map((q) => q.questionId)
      .filter((id) => !first.includes(id) && !second.includes(id));
    expect(third).toEqual(expect.arrayContaining(neverMet));
    expect(third.filter((id) => second.includes(id))).toEqual([]);

    const fresh = setup(seeded(5), T, { bank, questionsPerMatch: 5 });
    const ofPlayer1 = trainingQuestions(fresh, 1);
    const ofPlayer5 = trainingQuestions(fresh, 5);
    const matchId = startRealMatch(fresh);
    const together = fresh.game.matchById(matchId)!.questions.map((q) => q.questionId);
    // Each player has met 5 of the 12 questions, so 2 are new to both, plus one more for each
    // question they share. With 5 or more left, the whole match must come from them; with fewer,
    // all of them must be in it.
    const metByNeither = bank
      .map((q) => q.questionId)
      .filter((id) => !ofPlayer1.includes(id) && !ofPlayer5.includes(id));
    if (metByNeither.length >= 5) expect(metByNeither).toEqual(expect.arrayContaining(together));
    else expect(together).toEqual(expect.arrayContaining(metByNeither));
  });
});

describe("test-mode troubles", () => {
  it("re-sends the live question tagged to that player only, and refuses without a live question", () => {
    const env = setup();
    expect(env.game.repushQuestion(1, "#1")).toBe(false);
    const matchId = startRealMatch(env);
    expect(env.game.repushQuestion(1, "#1")).toBe(true);
    // Question 1 is live because the default draw keeps the bank's order. The tag is added to the
    // text after a space, while the ids stay the same.
    expect(env.last(1, "NextQuestion")).toMatchObject({ matchId, questionId: 1, text: "سؤال 1 #1" });
    expect(env.events(5, "NextQuestion")).toHaveLength(1);
  });

  it("new timings apply to what is scheduled next and a reset puts the start ones back", () => {
    const env = setup();
    env.game.setTimings({ startDelayMs: 10, questionMs: 5_000 });
    startRealMatch(env);
    expect(env.events(1, "NextQuestion")).toHaveLength(1);
    // Asked at 10 ms, closed at 5010 ms (not after the fixture's ten seconds), the next 2 s later.
    vi.advanceTimersByTime(10 + 5_000 + T.betweenQuestionsMs - T.startDelayMs);
    expect(env.events(1, "NextQuestion")).toHaveLength(2);
    // Reset returns to the timings the game was built with, which setup takes from T.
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
    // A refused answer doesn't count as given, so no status is sent and the same question can be
    // answered again.
    expect(env.events(1, "AnswerStatus")).toHaveLength(0);
    env.game.submitAnswer(1, matchId, 1, 2);
    // Still one failure after the second try: the refusal was used up by the first. The opponent's
    // status event then shows that the answer was taken.
    expect(env.events(1, "AnswerSubmissionFailed")).toHaveLength(1);
    expect(env.last(5, "AnswerStatus")).toMatchObject({ userId: 1, hasAnswered: true });
  });

  it("a pause reaches both players of the user's match; without a match nothing is sent", () => {
    const env = setup();
    expect(env.game.pauseMatch(1)).toBeNull();
    const matchId = startRealMatch(env);
    expect(env.game.pauseMatch(5, "یک لحظه صبر کنید")).toBe(matchId);
    for (const user of [1, 5]) {
      // Compares whole argument lists, which shows that each player got the notice once and that
      // its single argument is the bare text, not an object.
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
    env.game.reset();
    const matchId = startRealMatch(env);
    // This answer is in time and for the live question, so a leftover refusal would be the reason
    // for a failure event here.
    env.game.submitAnswer(1, matchId, 1, 2);
    expect(env.events(1, "AnswerSubmissionFailed")).toHaveLength(0);
  });
});

describe("the finished-match payload", () => {
  it("carries every key the app's summary and score readers use", () => {
    const env = setup();
    const matchId = startRealMatch(env);
    env.game.submitAnswer(1, matchId, 1, 2);
    env.game.submitAnswer(5, matchId, 1, 3);
    // No time has passed since the answers, so the result is already there: a question closes as
    // soon as both players have answered, without waiting for its deadline.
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
    // Three full rounds of 12 seconds are more than the two remaining questions need. Nobody
    // answers those, so player 1's one correct answer decides the match.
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
        // The keys are put together from the player number and the suffix, such as player1Id and
        // player2TotalWins. The second argument of expect names the missing key when one fails.
        expect(summary, `player${n}${key}`).toHaveProperty(`player${n}${key}`);
      }
    }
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
    // In the fixture's bank just question 2 has a picture, so the first row is checked as plain
    // and the second as an image question.
    expect(reviewed[1]).toMatchObject({ imageUrl: "/question-images/q-2.webp", isImageQuestion: true });
  });
});
