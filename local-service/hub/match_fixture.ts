// Shared set-up of the game and chat tests: a fake outbox, fixed timings and a three-question bank.
import { afterEach, beforeEach, vi } from "vitest";
import { ServiceState } from "../state";
import { ChatService } from "./chats";
import { GameService, type HubTimings } from "./game";
import type { BankQuestion } from "./questions";

// The training opponent's offer and answer delays are fixed here; the settings' own are tested apart.
export const T = {
  trainingOfferMs: 5_000,
  readyTimeoutMs: 15_000,
  startDelayMs: 3_000,
  questionMs: 10_000,
  betweenQuestionsMs: 2_000,
  trainingAnswerMinMs: 1_000,
  trainingAnswerMaxMs: 4_000,
  matchChatWindowMs: 60_000,
} satisfies HubTimings;

// Three questions, the right answer always option 2 of 4.
export const BANK: BankQuestion[] = [1, 2, 3].map((n) => ({
  questionId: n,
  text: `سؤال ${n}`,
  options: ["الف", "ب", "ج", "د"],
  correctOption: 2,
  ...(n === 2 ? { imageUrl: "/question-images/q-2.webp" } : {}),
}));

export interface Sent {
  userId: number;
  event: string;
  args: unknown[];
}

export type Payload = Record<string, unknown>;

/** Every test of the calling file runs on fake timers that start on one fixed morning. */
export function withFixedMorningClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date("2024-08-10T05:35:00Z") });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

// Draws just under 1 keep the bank's order when the questions are shuffled.
export function setup(
  random: () => number = () => 0.999,
  timings: Partial<HubTimings> = T,
  { bank = BANK, questionsPerMatch = 3 }: { bank?: BankQuestion[]; questionsPerMatch?: number } = {},
) {
  const state = new ServiceState({ now: () => Date.now() });
  const sent: Sent[] = [];
  const outbox = {
    push: (userId: number, event: string, ...args: unknown[]) => {
      sent.push({ userId, event, args });
      return 1;
    },
  };
  const game = new GameService(state, outbox, {
    timings,
    questionBank: bank,
    questionsPerMatch,
    random,
  });
  const chats = new ChatService(state, outbox, game);
  const events = (userId: number, event: string) =>
    sent.filter((s) => s.userId === userId && s.event === event).map((s) => s.args[0] as Payload);
  const last = (userId: number, event: string) => events(userId, event).at(-1);
  return { state, game, chats, sent, events, last };
}

/** The names of the events the user was sent, in order. */
export function eventsOf(env: ReturnType<typeof setup>, userId: number): string[] {
  return env.sent.filter((s) => s.userId === userId).map((s) => s.event);
}

/** Pairs users 1 and 5 and runs the match up to its first live question. */
export function startRealMatch(env: ReturnType<typeof setup>) {
  env.game.joinQueue(1);
  env.game.joinQueue(5);
  const matchId = env.last(1, "MatchPrepared")!.matchId as number;
  env.game.playerReady(1, matchId);
  env.game.playerReady(5, matchId);
  vi.advanceTimersByTime(T.startDelayMs);
  return matchId;
}
