// The highlights: the leaders of score, correct answers and matches, and the day's question.
import type { FastifyInstance } from "fastify";
import { QUESTION_BANK } from "../../hub/questions";
import type { ServiceState } from "../../state";
import { TRAINING_OPPONENT_ID, type UserRecord } from "../../state/users";
import { requireSession } from "../common";
import type { RouteContext } from "../context";
import { answerInMode, HOME_TEXT } from "./modes";

/**
 * Each name is a numeric field of UserRecord, which lets leader sort by and read the field through
 * the same key.
 */
type Metric = "totalScore" | "totalCorrectAnswers" | "totalGames";

/** The ranked players: not the training opponent, not banned, with at least one match. */
function candidates(state: ServiceState): UserRecord[] {
  // The result is a new array, so leader can sort it in place without disturbing state.users.
  return [...state.users.values()].filter(
    (u) => u.userId !== TRAINING_OPPONENT_ID && !u.isBanned && u.totalGames > 0,
  );
}

/**
 * Sorts by the metric, highest first, and breaks ties by the lower userId so that the same player
 * is named on each request: 50 points for ids 7 and 3 gives id 3. The result is null when nobody
 * qualifies or the best value is 0.
 */
function leader(state: ServiceState, metric: Metric): Record<string, unknown> | null {
  const ranked = candidates(state).sort((a, b) => b[metric] - a[metric] || a.userId - b.userId);
  const top = ranked[0];
  if (!top || top[metric] <= 0) return null;
  // Both flags must hold; otherwise the default picture is sent and isAvatarApproved goes out as
  // false, whatever the record's own flag says.
  const avatarShown = top.hasAvatar && top.isAvatarApproved;
  return {
    userId: top.userId,
    // A name still waiting for a moderator is not shown to other players.
    username: top.isUsernameApproved ? top.username : "",
    isUsernameApproved: top.isUsernameApproved,
    avatar: avatarShown ? `${top.userId}.webp` : "default.jpg",
    isAvatarApproved: avatarShown,
    birthDate: top.birthDate,
    province: top.province,
    totalScore: top.totalScore,
    totalCorrectAnswers: top.totalCorrectAnswers,
    totalGames: top.totalGames,
    metric,
    metricValue: top[metric],
  };
}

/**
 * Formats the day in the service's local time zone, as "2024-03-05"; getMonth counts from 0, hence
 * the + 1.
 */
function localDate(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** One text question a day, the same for everyone that day. */
function dailyQuestion(now: number): Record<string, unknown> | null {
  const textQuestions = QUESTION_BANK.filter((q) => q.imageUrl === undefined);
  if (textQuestions.length === 0) return null;
  const d = new Date(now);
  // Reads the local calendar date as if it were UTC midnight, so the division is exact and clock
  // changes cannot skip or repeat a day. The number moves on at local midnight, in step with
  // localDate.
  const dayNumber = Math.floor(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
  // Walks through the text questions in bank order and starts over: with 10 of them, day 19783
  // takes index 3. Changing the number of text questions changes which one a given day gets.
  const q = textQuestions[dayNumber % textQuestions.length];
  // correctOption counts from 1 while the array counts from 0, hence the - 1 below. The options
  // are copied so that the answer does not share the bank's array.
  return {
    questionId: q.questionId,
    date: localDate(now),
    text: q.text,
    options: [...q.options],
    correctOption: q.correctOption,
    correctAnswer: q.options[q.correctOption - 1] ?? "",
  };
}

export function carouselJson(state: ServiceState): Record<string, unknown> {
  return {
    topScorePlayer: leader(state, "totalScore"),
    topCorrectAnswersPlayer: leader(state, "totalCorrectAnswers"),
    topGamesPlayer: leader(state, "totalGames"),
    dailyQuestion: dailyQuestion(state.now()),
  };
}

export function registerCarouselRoutes(app: FastifyInstance, { state }: RouteContext): void {
  app.get("/api/quiz/home/carousel", async (req, reply) => {
    if (!requireSession(state, req, reply)) return reply;
    const home = state.homeStore;
    // The builder is passed as a function, so in the "failing" and "empty" modes no ranking is
    // done at all.
    return answerInMode(reply, home.carouselMode, home.slowMs, HOME_TEXT.carouselUnavailable, () =>
      carouselJson(state),
    );
  });
}
