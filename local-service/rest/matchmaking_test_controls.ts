// Test controls of the matchmaking (test mode only): a full or updating service, a missing training
// opponent, the wait before the training offer, the training opponent's settings, and what a finished
// match ended with.
import type { FastifyInstance } from "fastify";
import type { HubDomains } from "../hub/domains";
import type { HubTimings, MatchmakingSwitches } from "../hub/game";
import type { ServiceState } from "../state";
import { trainingInput } from "./admin/content";
import { bodyOf, fail, TEXT } from "./common";

const FLAGS = ["capacityReached", "newMatchesPaused", "trainingUnavailable"] as const;
const MAX_OFFER_WAIT_MS = 600_000;

/** The switches a body asks for, or undefined when a field has the wrong type. */
export function parseMatchmakingSwitches(
  body: Record<string, unknown>,
): Partial<MatchmakingSwitches> | undefined {
  const changes: Partial<MatchmakingSwitches> = {};
  for (const flag of FLAGS) {
    if (!(flag in body)) continue;
    const value = body[flag];
    if (typeof value !== "boolean") return undefined;
    changes[flag] = value;
  }
  if ("trainingOfferMs" in body) {
    const ms = body.trainingOfferMs;
    // null puts the service's own wait back.
    if (ms === null) changes.trainingOfferMs = undefined;
    else if (typeof ms === "number" && Number.isInteger(ms) && ms >= 0 && ms <= MAX_OFFER_WAIT_MS) {
      changes.trainingOfferMs = ms;
    } else return undefined;
  }
  return changes;
}

const TIMING_FIELDS = [
  "startDelayMs",
  "questionMs",
  "betweenQuestionsMs",
  "trainingAnswerMinMs",
  "trainingAnswerMaxMs",
  "matchChatWindowMs",
] as const;
const MAX_TIMING_MS = 600_000;

/** The timings a body asks for, or undefined when a field is not a whole number of milliseconds in range. */
export function parseTimings(body: Record<string, unknown>): Partial<HubTimings> | undefined {
  const changes: Partial<HubTimings> = {};
  for (const field of TIMING_FIELDS) {
    if (!(field in body)) continue;
    const ms = body[field];
    if (typeof ms !== "number" || !Number.isInteger(ms) || ms < 0 || ms > MAX_TIMING_MS) return undefined;
    changes[field] = ms;
  }
  if (changes.questionMs === 0) return undefined;
  return changes;
}

export function registerMatchmakingTestControlRoutes(
  app: FastifyInstance,
  state: ServiceState,
  hub: { readonly domains: HubDomains },
): void {
  // Some fields of the training opponent's settings, checked as the console's save checks them all.
  app.post("/__test/training-opponent", async (req, reply) => {
    const input = trainingInput({ ...state.adminStore.trainingOpponent, ...bodyOf(req) });
    if (typeof input === "string") return fail(reply, 400, input);
    state.adminStore.trainingOpponent = input;
    return { success: true, settings: { ...input } };
  });

  app.post("/__test/matchmaking", async (req, reply) => {
    const changes = parseMatchmakingSwitches(bodyOf(req));
    if (!changes) return fail(reply, 400, TEXT.badRequest);
    return { success: true, switches: hub.domains.game.setMatchmakingSwitches(changes) };
  });

  // Quicker or slower matches from now on (the benchmarks play many in a row).
  app.post("/__test/match/timings", async (req, reply) => {
    const changes = parseTimings(bodyOf(req));
    if (!changes) return fail(reply, 400, TEXT.badRequest);
    return { success: true, timings: hub.domains.game.setTimings(changes) };
  });

  // The player's live question once more, tagged, to time the page on many questions in a row.
  app.post("/__test/match/repush-question", async (req, reply) => {
    const body = bodyOf(req);
    const { userId, tag } = body;
    if (typeof userId !== "number" || !Number.isInteger(userId) || userId <= 0) {
      return fail(reply, 400, TEXT.badRequest);
    }
    if (typeof tag !== "string" || tag.length > 40) return fail(reply, 400, TEXT.badRequest);
    if (!hub.domains.game.repushQuestion(userId, tag))
      return fail(reply, 409, "پرسش زنده‌ای برای این کاربر نیست.");
    return { success: true };
  });

  app.get<{ Querystring: { userId?: string } }>("/__test/match/last", async (req, reply) => {
    const userId = Number(req.query.userId ?? "");
    const summary =
      Number.isInteger(userId) && userId > 0 ? hub.domains.game.lastFinishedSummary(userId) : undefined;
    if (!summary) return fail(reply, 404, "مسابقه پایان‌یافته‌ای برای این کاربر نیست.");
    return { success: true, ...summary };
  });
}
