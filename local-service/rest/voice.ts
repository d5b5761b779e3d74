/*
 * Answers two POST routes for a match's voice call: one gives a signed-in player a token for a
 * match, the other reports presence on a channel with that token. Both check only the shape of the
 * body, leave the decision to hub.domains.voice and turn its refusals into 401 replies. The token,
 * channelName and uid answered by the first route are the fields the second one reads.
 */
import type { FastifyInstance } from "fastify";
import { bodyOf, fail, requireSession, textField } from "./common";
import type { RouteContext } from "./context";

export const VOICE_TEXT = {
  notYours: "این تماس صوتی برای شما نیست.",
  over: "زمان یا دسترسی گفت‌وگوی صوتی این مسابقه به پایان رسیده است.",
  badMatch: "شناسه مسابقه نامعتبر است.",
  refused: "دسترسی به کانال صوتی معتبر نیست.",
} as const;

/**
 * Nothing is converted: "7", 0, 1.5 and NaN all give undefined, and only a number such as 7
 * passes.
 */
function positiveInt(v: unknown): number | undefined {
  return typeof v === "number" && Number.isSafeInteger(v) && v > 0 ? v : undefined;
}

export function registerVoiceRoutes(app: FastifyInstance, { state, hub }: RouteContext): void {
  // The session names the player; a different "userId" in the body is refused, never trusted.
  app.post("/api/quiz/voice/token", async (req, reply) => {
    const authed = requireSession(state, req, reply);
    if (!authed) return reply;
    const body = bodyOf(req);
    const matchId = positiveInt(body.matchId);
    if (matchId === undefined) return fail(reply, 400, VOICE_TEXT.badMatch);
    // A body without userId passes, but null is refused, since it is neither undefined nor the
    // session's id.
    if (body.userId !== undefined && body.userId !== authed.user.userId) {
      return fail(reply, 401, VOICE_TEXT.notYours);
    }
    const outcome = hub.domains.voice.issueToken(authed.user.userId, matchId);
    if (!outcome.ok)
      return fail(reply, 401, outcome.reason === "over" ? VOICE_TEXT.over : VOICE_TEXT.notYours);
    return {
      token: outcome.token,
      channelName: outcome.channelName,
      uid: outcome.uid,
      expiresInSeconds: outcome.expiresInSeconds,
    };
  });

  // The stand-in channel of the local engine: the voice token is its credential.
  app.post("/api/quiz/voice/channel", async (req, reply) => {
    const body = bodyOf(req);
    const token = textField(body, "token");
    const channelName = textField(body, "channelName");
    const uid = positiveInt(body.uid);
    // present is checked by type because false is a valid value that a truthiness test would take
    // for a missing field.
    if (token === "" || channelName === "" || uid === undefined || typeof body.present !== "boolean") {
      return fail(reply, 400, VOICE_TEXT.refused);
    }
    const uids = hub.domains.voice.presence(token, channelName, uid, body.present);
    // Only undefined is a refusal; an empty list would still be answered as a success.
    if (uids === undefined) return fail(reply, 401, VOICE_TEXT.refused);
    return { success: true, data: { uids } };
  });
}
