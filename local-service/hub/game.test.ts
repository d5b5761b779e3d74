import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceState, TRAINING_OPPONENT_ID } from "../state";
import { GameService, type HubTimings, POINTS_PER_CORRECT } from "./game";
import type { BankQuestion } from "./questions";

const T: HubTimings = {
  trainingOfferMs: 5_000,
  readyTimeoutMs: 15_000,
  startDelayMs: 3_000,
  questionMs: 10_000,
  betweenQuestionsMs: 2_000,
  trainingAnswerMinMs: 1_000,
  trainingAnswerMaxMs: 4_000,
  matchChatWindowMs: 60_000,
};

// Three questions, the right answer always option 2 of 4.
const BANK: BankQuestion[] = [1, 2, 3].map((n) => ({
  questionId: n,
  text: `سؤال ${n}`,
  options: ["الف", "ب", "ج", "د"],
  correctOption: 2,
  ...(n === 2 ? { imageUrl: "/question-images/q-2.webp" } : {}),
}));

interface Sent {
  userId: number;
  event: string;
  args: unknown[];
}

type Payload = Record<string, unknown>;

// Draws just under 1 keep the bank's order when the questions are shuffled.
function setup(random: () => number = () => 0.999) {
  const state = new ServiceState({ now: () => Date.now() });
  const sent: Sent[] = [];
  const game = new GameService(
    state,
    {
      push: (userId, event, ...args) => {
        sent.push({ userId, event, args });
        return 1;
      },
    },
    { timings: T, questionBank: BANK, questionsPerMatch: 3, random },
  );
  const events = (userId: number, event: string) =>
    sent.filter((s) => s.userId === userId && s.event === event).map((s) => s.args[0] as Payload);
  const last = (userId: number, event: string) => events(userId, event).at(-1);
  return { state, game, sent, events, last };
}

/** Pairs users 1 and 5 and runs the match up to its first live question. */
function startRealMatch(env: ReturnType<typeof setup>) {
  env.game.joinQueue(1);
  env.game.joinQueue(5);
  const matchId = env.last(1, "MatchPrepared")!.matchId as number;
  env.game.playerReady(1, matchId);
  env.game.playerReady(5, matchId);
  vi.advanceTimersByTime(T.startDelayMs);
  return matchId;
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2024-08-10T05:35:00Z") });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("matchmaking", () => {
  it("pairs two waiting players and tells each who the other is, without private fields", () => {
    const env = setup();
    env.game.joinQueue(1);
    expect(env.events(1, "WaitingForOpponent")).toHaveLength(1);
    env.game.joinQueue(5);

    const joined1 = env.last(1, "OpponentJoined")!;
    const joined5 = env.last(5, "OpponentJoined")!;
    expect((joined1.me as Payload).userId).toBe(1);
    expect((joined1.opponent as Payload).userId).toBe(5);
    expect((joined5.me as Payload).userId).toBe(5);
    expect(joined1.isTrainingMatch).toBe(false);
    expect(Object.keys(joined1.opponent as Payload).sort()).toEqual(
      [
        "userId",
        "username",
        "birthDate",
        "province",
        "totalScore",
        "totalWins",
        "totalLosses",
        "totalGames",
        "totalCorrectAnswers",
        "totalWrongAnswers",
        "totalUnanswered",
        "isUsernameApproved",
        "isAvatarApproved",
      ].sort(),
    );

    const prepared = env.last(1, "MatchPrepared")!;
    expect(env.last(5, "MatchPrepared")).toEqual(prepared);
    expect(prepared).toMatchObject({
      player1Id: 1,
      player2Id: 5,
      player1Name: "سارا",
      player2Name: "مریم",
      isTrainingMatch: false,
      resume: false,
      questionImageUrls: ["/question-images/q-2.webp"],
    });
    const first = prepared.firstQuestion as Payload;
    expect(first).toMatchObject({ matchId: prepared.matchId, order: 1, questionId: expect.any(Number) });
    expect(first).not.toHaveProperty("deadlineUtcMs");
    expect(env.state.userById(1)!.currentMatchId).toBe(prepared.matchId);
    expect(env.game.getActiveMatch(5)).toBe(prepared.matchId);
  });

  it.each([
    ["stays alone", () => {}, 1],
    ["leaves the queue", (g: GameService) => g.leaveQueue(1), 0],
    ["disconnects", (g: GameService) => g.userDisconnected(1), 0],
    ["is paired meanwhile", (g: GameService) => g.joinQueue(5), 0],
  ])("offers the training opponent after the wait only when the player %s", (_name, act, offers) => {
    const env = setup();
    env.game.joinQueue(1);
    vi.advanceTimersByTime(T.trainingOfferMs - 1);
    act(env.game);
    expect(env.events(1, "TrainingOpponentAvailable")).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(env.events(1, "TrainingOpponentAvailable")).toHaveLength(offers);
    if (offers) expect(env.last(1, "TrainingOpponentAvailable")!.message).toEqual(expect.any(String));
  });

  it("does not pair a player with their own second device, nor queue a player who is in a match", () => {
    const env = setup();
    env.game.joinQueue(1);
    env.game.joinQueue(1);
    expect(env.events(1, "OpponentJoined")).toHaveLength(0);
    env.game.joinQueue(5);
    expect(() => env.game.joinQueue(1)).toThrow("already_in_match");
  });

  it("starts a prepared match after the ready time-out when a player never says ready", () => {
    const env = setup();
    env.game.joinQueue(1);
    env.game.joinQueue(5);
    const matchId = env.last(1, "MatchPrepared")!.matchId as number;
    env.game.playerReady(1, matchId);
    vi.advanceTimersByTime(T.readyTimeoutMs - 1);
    expect(env.events(1, "MatchStarting")).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(env.events(5, "MatchStarting")).toHaveLength(1);
  });
});

describe("a real match", () => {
  it("runs questions on the server clock, scores answers and updates career totals", () => {
    const env = setup();
    const before1 = { ...env.state.userById(1)! };
    const before5 = { ...env.state.userById(5)! };
    env.game.joinQueue(1);
    env.game.joinQueue(5);
    const matchId = env.last(1, "MatchPrepared")!.matchId as number;
    env.game.playerReady(1, matchId);
    expect(env.events(1, "MatchStarting")).toHaveLength(0);
    env.game.playerReady(5, matchId);
    const starting = env.last(5, "MatchStarting")!;
    expect((starting.startsAtUtcMs as number) - (starting.serverNowUtcMs as number)).toBe(T.startDelayMs);

    vi.advanceTimersByTime(T.startDelayMs - 1);
    expect(env.events(1, "NextQuestion")).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const q1 = env.last(1, "NextQuestion")!;
    expect((q1.deadlineUtcMs as number) - (q1.serverNowUtcMs as number)).toBe(T.questionMs);
    expect(q1).toMatchObject({
      matchId,
      order: 1,
      text: expect.any(String),
      options: ["الف", "ب", "ج", "د"],
    });

    // Question 1: player 1 right, player 5 wrong; both answered, so the result comes at once.
    env.game.submitAnswer(1, matchId, q1.questionId as number, 2);
    expect(env.events(5, "AnswerStatus")).toEqual([
      expect.objectContaining({ userId: 1, hasAnswered: true }),
    ]);
    expect(env.events(1, "AnswerResult")).toHaveLength(0);
    env.game.submitAnswer(5, matchId, q1.questionId as number, 4);
    expect(env.last(1, "AnswerResult")).toMatchObject({
      matchId,
      correctOption: 2,
      player1Answer: 2,
      player2Answer: 4,
      player1Score: POINTS_PER_CORRECT,
      player2Score: 0,
      player1Correct: 1,
      player2Wrong: 1,
    });

    // Questions 2 and 3: player 1 answers 2 right, nobody answers 3.
    vi.advanceTimersByTime(T.betweenQuestionsMs);
    const q2 = env.last(1, "NextQuestion")!;
    expect(q2).toMatchObject({ order: 2, isImageQuestion: true, imageUrl: "/question-images/q-2.webp" });
    env.game.submitAnswer(1, matchId, q2.questionId as number, 2);
    vi.advanceTimersByTime(T.questionMs);
    expect(env.last(5, "AnswerResult")).toMatchObject({
      player1Answer: 2,
      player2Answer: null,
      player2NoAnswer: 1,
    });
    vi.advanceTimersByTime(T.betweenQuestionsMs + T.questionMs);
    expect(env.events(1, "MatchFinished")).toHaveLength(0);
    vi.advanceTimersByTime(T.betweenQuestionsMs);

    const summary = env.last(1, "MatchFinished")!;
    expect(env.last(5, "MatchFinished")).toEqual(summary);
    expect(summary).toMatchObject({
      matchId,
      isTrainingMatch: false,
      winnerId: 1,
      player1Score: 2 * POINTS_PER_CORRECT,
      player1Correct: 2,
      player1Wrong: 0,
      player1NoAnswer: 1,
      player2Score: 0,
      player2Correct: 0,
      player2Wrong: 1,
      player2NoAnswer: 2,
      player1TotalGames: before1.totalGames + 1,
      player1TotalWins: before1.totalWins + 1,
      player2TotalLosses: before5.totalLosses + 1,
    });
    const questions = summary.questions as Payload[];
    expect(questions.map((q) => [q.order, q.correctOption, q.player1Answer, q.player2Answer])).toEqual([
      [1, 2, 2, 4],
      [2, 2, 2, null],
      [3, 2, null, null],
    ]);

    const u1 = env.state.userById(1)!;
    const u5 = env.state.userById(5)!;
    expect(u1).toMatchObject({
      totalGames: before1.totalGames + 1,
      totalWins: before1.totalWins + 1,
      totalLosses: before1.totalLosses,
      totalScore: before1.totalScore + 2 * POINTS_PER_CORRECT,
      totalCorrectAnswers: before1.totalCorrectAnswers + 2,
      totalUnanswered: before1.totalUnanswered + 1,
      currentMatchId: 0,
    });
    expect(u5).toMatchObject({
      totalLosses: before5.totalLosses + 1,
      totalWrongAnswers: before5.totalWrongAnswers + 1,
      totalUnanswered: before5.totalUnanswered + 2,
    });
    expect(env.game.getActiveMatch(1)).toBeNull();
  });

  it.each([
    ["an option below 1", 0, 0, "AnswerSubmissionFailed"],
    ["an option past the last", 5, 0, "AnswerSubmissionFailed"],
    ["an answer after the deadline", 2, T.questionMs, "AnswerSubmissionFailed"],
    ["an answer in time", 2, T.questionMs - 1, "AnswerStatus"],
  ])("answers %s with %s", (_name, option, wait, event) => {
    const env = setup();
    const matchId = startRealMatch(env);
    const q = env.last(1, "NextQuestion")!;
    vi.advanceTimersByTime(wait);
    const before = env.sent.length;
    env.game.submitAnswer(1, matchId, q.questionId as number, option);
    const after = env.sent.slice(before).filter((s) => s.userId === 1);
    expect(after[0]?.event).toBe(event);
    if (event === "AnswerSubmissionFailed")
      expect(after[0].args[0]).toMatchObject({ questionId: q.questionId });
  });

  it("keeps the first answer and refuses answers to another question", () => {
    const env = setup();
    const matchId = startRealMatch(env);
    const q = env.last(1, "NextQuestion")!;
    env.game.submitAnswer(1, matchId, (q.questionId as number) + 100, 2);
    expect(env.events(1, "AnswerSubmissionFailed")).toHaveLength(1);
    env.game.submitAnswer(1, matchId, q.questionId as number, 1);
    env.game.submitAnswer(1, matchId, q.questionId as number, 2);
    env.game.submitAnswer(5, matchId, q.questionId as number, 2);
    expect(env.last(1, "AnswerResult")).toMatchObject({
      player1Answer: 1,
      player1Wrong: 1,
      player2Correct: 1,
    });
    expect(() => env.game.submitAnswer(6, matchId, q.questionId as number, 1)).toThrow("match_not_found");
  });

  it("resumes a running match with its score and the live question's remaining time", () => {
    const env = setup();
    const matchId = startRealMatch(env);
    const q = env.last(1, "NextQuestion")!;
    env.game.submitAnswer(1, matchId, q.questionId as number, 2);
    env.game.submitAnswer(5, matchId, q.questionId as number, 2);
    vi.advanceTimersByTime(T.betweenQuestionsMs + 4_000);

    env.game.resumeMatch(1, matchId);
    const prepared = env.last(1, "MatchPrepared")!;
    expect(prepared).toMatchObject({
      matchId,
      resume: true,
      player1Score: POINTS_PER_CORRECT,
      player1Correct: 1,
    });
    const live = env.last(1, "NextQuestion")!;
    expect(live.order).toBe(2);
    expect((live.deadlineUtcMs as number) - (live.serverNowUtcMs as number)).toBe(T.questionMs - 4_000);
  });

  it.each([
    ["an unknown match", (_e: ReturnType<typeof setup>, id: number) => id + 50, true],
    [
      "a finished match",
      (_e: ReturnType<typeof setup>, id: number) => {
        vi.advanceTimersByTime(3 * (T.questionMs + T.betweenQuestionsMs));
        return id;
      },
      false,
    ],
    [
      "a match the player left",
      (e: ReturnType<typeof setup>, id: number) => {
        e.game.leaveGame(1);
        return id;
      },
      false,
    ],
  ])("refuses to resume %s by event", (_name, prepare, stillActive) => {
    const env = setup();
    const matchId = prepare(env, startRealMatch(env));
    env.game.resumeMatch(1, matchId);
    expect(env.events(1, "MatchResumeUnavailable")).toHaveLength(1);
    expect(env.game.getActiveMatch(1) !== null).toBe(stillActive);
  });
});

describe("the training opponent", () => {
  it.each([
    ["right", 0.59, 2],
    ["wrong", 0.6, 3],
  ])("answers %s after its delay when the draw is %s", (_name, draw, option) => {
    // Draws: question shuffle (2), answer delay, accuracy, wrong-option pick.
    const draws = [0.999, 0.999, 0.5, draw, 0];
    const env = setup(() => draws.shift() ?? 0);
    env.game.joinQueue(1);
    env.game.requestTrainingOpponent(1);
    const prepared = env.last(1, "MatchPrepared")!;
    expect(prepared).toMatchObject({ isTrainingMatch: true, player2Id: TRAINING_OPPONENT_ID });
    expect(env.last(1, "OpponentJoined")).toMatchObject({ isTrainingMatch: true });
    env.game.playerReady(1, prepared.matchId as number);
    vi.advanceTimersByTime(T.startDelayMs);
    const delay =
      T.trainingAnswerMinMs + Math.floor(0.5 * (T.trainingAnswerMaxMs - T.trainingAnswerMinMs + 1));
    vi.advanceTimersByTime(delay - 1);
    expect(env.events(1, "AnswerStatus")).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(env.last(1, "AnswerStatus")).toMatchObject({ userId: TRAINING_OPPONENT_ID });
    env.game.submitAnswer(
      1,
      prepared.matchId as number,
      env.last(1, "NextQuestion")!.questionId as number,
      1,
    );
    expect(env.last(1, "AnswerResult")).toMatchObject({ player2Answer: option });
  });

  it("plays a whole match that leaves career totals alone and has no chats", () => {
    const env = setup(() => 0.3);
    const before = { ...env.state.userById(1)! };
    env.game.requestTrainingOpponent(1);
    const matchId = env.last(1, "MatchPrepared")!.matchId as number;
    env.game.playerReady(1, matchId);
    vi.advanceTimersByTime(T.startDelayMs + 3 * (T.questionMs + T.betweenQuestionsMs));
    const summary = env.last(1, "MatchFinished")!;
    expect(summary).toMatchObject({
      isTrainingMatch: true,
      winnerId: TRAINING_OPPONENT_ID,
      player2Correct: 3,
    });
    expect(summary.player1TotalGames).toBe(before.totalGames);
    expect(env.state.userById(1)).toMatchObject({
      totalGames: before.totalGames,
      totalScore: before.totalScore,
    });
    expect(env.sent.every((s) => s.userId !== TRAINING_OPPONENT_ID)).toBe(true);
    expect(() => env.game.sendMatchChatMessage(1, matchId, "سلام")).toThrow("match_chat_unavailable");
  });
});

describe("chats", () => {
  it("opens the match chat for the window after the match, to both players only", () => {
    const env = setup();
    const matchId = startRealMatch(env);
    expect(() => env.game.sendMatchChatMessage(1, matchId, "سلام")).toThrow("match_chat_not_open");
    vi.advanceTimersByTime(3 * (T.questionMs + T.betweenQuestionsMs));
    expect(env.events(1, "MatchFinished")).toHaveLength(1);

    env.game.sendMatchChatMessage(1, matchId, "  بازی خوبی بود  ");
    const pushed = env.last(5, "MatchChatMessage")!;
    expect(env.last(1, "MatchChatMessage")).toEqual(pushed);
    expect(pushed).toMatchObject({
      matchId,
      senderUserId: 1,
      receiverUserId: 5,
      message: "بازی خوبی بود",
      senderUsername: "سارا",
      persianDate: expect.stringMatching(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/),
      localTime: expect.stringMatching(/^\d\d:\d\d$/),
    });
    expect(env.game.getMatchChatMessages(5, matchId)).toEqual([pushed]);
    expect(() => env.game.getMatchChatMessages(6, matchId)).toThrow("not_a_player");
    expect(() => env.game.sendMatchChatMessage(6, matchId, "x")).toThrow("match_not_found");
    expect(() => env.game.sendMatchChatMessage(1, matchId, "   ")).toThrow("invalid_message");

    vi.advanceTimersByTime(T.matchChatWindowMs - 1);
    env.game.sendMatchChatMessage(5, matchId, "ممنون");
    vi.advanceTimersByTime(1);
    expect(() => env.game.sendMatchChatMessage(5, matchId, "خداحافظ")).toThrow("match_chat_expired");
    expect(env.game.getMatchChatMessages(1, matchId)).toHaveLength(2);
  });

  it("echoes quick chat to both players of a running match", () => {
    const env = setup();
    const matchId = startRealMatch(env);
    env.game.sendQuickChat(5, matchId, "آفرین");
    expect(env.last(1, "ReceiveQuickChat")).toEqual({ matchId, senderUserId: 5, message: "آفرین" });
    expect(env.last(5, "ReceiveQuickChat")).toEqual({ matchId, senderUserId: 5, message: "آفرین" });
  });

  it("keeps a name still waiting for a moderator from the other players", () => {
    const env = setup();
    env.game.joinQueue(2);
    env.game.joinQueue(1);
    expect(env.last(2, "OpponentJoined")).toMatchObject({
      me: { userId: 2, username: "علی", isUsernameApproved: false },
      opponent: { userId: 1, username: "سارا" },
    });
    expect(env.last(1, "OpponentJoined")!.opponent).toMatchObject({
      userId: 2,
      username: "",
      isUsernameApproved: false,
    });
    expect(env.last(1, "MatchPrepared")).toMatchObject({ player1Id: 2, player1Name: "" });

    env.game.getPublicChatMessages(1);
    env.game.sendPublicChatMessage(2, "سلام");
    expect(env.last(1, "PublicChatMessage")).toMatchObject({ userId: 2, username: "" });
  });

  it("broadcasts public messages to the room until a member leaves it", () => {
    const env = setup();
    expect(env.game.getPublicChatMessages(1)).toEqual([]);
    env.game.getPublicChatMessages(5);
    env.game.sendPublicChatMessage(5, " سلام به همه ");
    const msg = env.last(1, "PublicChatMessage")!;
    expect(msg).toMatchObject({ userId: 5, message: "سلام به همه", username: "مریم", adminReply: null });
    expect(new Date(msg.createdAt as string).getTime()).toBe(Date.now());
    expect(env.game.getPublicChatMessages(6)).toEqual([msg]);

    env.game.leavePublicChat(1);
    env.game.sendPublicChatMessage(6, "درود");
    expect(env.events(1, "PublicChatMessage")).toHaveLength(1);
    expect(env.events(5, "PublicChatMessage")).toHaveLength(2);
  });
});
