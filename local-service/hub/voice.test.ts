/*
 * Checks who gets a voice token after a match, how long it lasts and what the paired channel
 * accepts, first on VoiceService directly and then through its HTTP routes. Time is faked, so each
 * test moves the clock by hand: through the match, into the chat window that follows it, and past
 * its end. The service under test shares the fixture's game and chat objects, which is how a match
 * played or a chat ended in the fixture shows up in the token answers. Users 1 and 5 are the
 * players, and user 6 is the outsider.
 */
import Fastify from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RouteContext } from "../rest/context";
import { registerVoiceRoutes, VOICE_TEXT } from "../rest/voice";
import type { HubDomains } from "./domains";
import { setup, startRealMatch, T } from "./match_fixture";
import { VOICE_PRESENCE_MS, VoiceService } from "./voice";

beforeEach(() => {
  // Date is faked along with the timers so that token expiry and presence age move with
  // advanceTimersByTime.
  vi.useFakeTimers({
    now: new Date("2024-08-10T05:35:00Z"),
    // The routes are driven through fastify, which needs its own setImmediate.
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
});
afterEach(() => {
  // Without this the faked clock would leak into whatever runs next in the same worker.
  vi.useRealTimers();
});

/** Users 1 and 5 play a real match to its end; answers its id. */
function finishedMatch(env: ReturnType<typeof setup>): number {
  const matchId = startRealMatch(env);
  // Three rounds of question plus pause take the match to its end, so the chat window has only
  // just opened when the id is returned. The check below stops a test early if the fixture's
  // timing no longer ends the match here.
  vi.advanceTimersByTime(3 * (T.questionMs + T.betweenQuestionsMs));
  expect(env.events(1, "MatchFinished")).toHaveLength(1);
  return matchId;
}

function voiceOf(env: ReturnType<typeof setup>) {
  // Each call starts with no tokens of its own, so a token has to be presented to the instance
  // that issued it.
  return new VoiceService(env.state, env.game, env.chats);
}

describe("VoiceService", () => {
  it("gives the two players tokens for the rest of the minute, and nobody else", () => {
    const env = setup();
    const voice = voiceOf(env);
    const matchId = startRealMatch(env);
    // User 1 is a player, so the refusal is about time: the window is not open while the match
    // still runs.
    expect(voice.issueToken(1, matchId)).toEqual({ ok: false, reason: "over" });
    vi.advanceTimersByTime(3 * (T.questionMs + T.betweenQuestionsMs));
    // About 39.5 of the window's 60 seconds are left after this, and rounding up gives the 40
    // expected below.
    vi.advanceTimersByTime(20_500);
    const grant = voice.issueToken(1, matchId);
    expect(grant).toMatchObject({ ok: true, channelName: `match-${matchId}`, uid: 1, expiresInSeconds: 40 });
    expect(voice.issueToken(6, matchId)).toEqual({ ok: false, reason: "not_a_player" });
    // An unknown match gets the same reason as an outsider, so the answer does not tell the two
    // apart.
    expect(voice.issueToken(1, 999_999)).toEqual({ ok: false, reason: "not_a_player" });
    vi.advanceTimersByTime(40_000);
    expect(voice.issueToken(5, matchId)).toEqual({ ok: false, reason: "over" });
  });

  it("no voice for a training match", () => {
    const env = setup();
    const voice = voiceOf(env);
    const matchId = env.game.startTrainingMatchFor(1);
    // The wait does not decide the result: issueToken refuses a training match before it looks at
    // the time left.
    vi.advanceTimersByTime(60_000);
    expect(voice.issueToken(1, matchId)).toEqual({ ok: false, reason: "not_a_player" });
  });

  it("pairs the two players on the stand-in channel; a token opens only its own channel and uid", () => {
    const env = setup();
    const voice = voiceOf(env);
    const matchId = finishedMatch(env);
    const a = voice.issueToken(1, matchId);
    const b = voice.issueToken(5, matchId);
    // Narrows both outcomes to the successful shape, so that token and channelName can be read
    // below.
    if (!a.ok || !b.ok) throw new Error("no tokens");
    expect(voice.presence(a.token, a.channelName, 1, true)).toEqual([1]);
    expect(voice.presence(b.token, b.channelName, 5, true)).toEqual([1, 5]);
    // A valid token with another uid, a valid token with another channel, and an unknown token are
    // each refused before the member list is touched.
    expect(voice.presence(a.token, a.channelName, 5, true)).toBeUndefined();
    expect(voice.presence(a.token, "match-1", 1, true)).toBeUndefined();
    expect(voice.presence("forged", a.channelName, 1, true)).toBeUndefined();
    // A member that stops saying it is there drops out.
    vi.advanceTimersByTime(VOICE_PRESENCE_MS + 1);
    // Both members were last heard from 5001 ms ago, over the 5000 ms limit. The call renews 5
    // before it sweeps, so only 1 is dropped.
    expect(voice.presence(b.token, b.channelName, 5, true)).toEqual([5]);
    expect(voice.presence(b.token, b.channelName, 5, false)).toEqual([]);
    // Past the token's minute the channel refuses it.
    vi.advanceTimersByTime(T.matchChatWindowMs);
    expect(voice.presence(a.token, a.channelName, 1, true)).toBeUndefined();
  });

  it("ending the minute early closes the chat and the voice tokens together", () => {
    const env = setup();
    const voice = voiceOf(env);
    const matchId = finishedMatch(env);
    // issueToken asks the chat service for the time left, so closing the chat is enough to stop
    // new tokens.
    expect(env.chats.endMatchChat(matchId)).toBe(true);
    expect(() => env.chats.sendMatchChatMessage(1, matchId, "سلام")).toThrow("match_chat_expired");
    expect(voice.issueToken(1, matchId)).toEqual({ ok: false, reason: "over" });
    expect(env.chats.endMatchChat(424_242)).toBe(false);
  });
});

describe("voice routes", () => {
  async function appFor(env: ReturnType<typeof setup>) {
    const voice = voiceOf(env);
    const app = Fastify();
    const ctx: RouteContext = {
      state: env.state,
      hub: {
        // Nothing is pushed in these tests, and the cast lets the context carry just the domains
        // used here.
        pushToUser: () => 0,
        domains: { game: env.game, chats: env.chats, voice, all: [] } as HubDomains,
      },
    };
    registerVoiceRoutes(app, ctx);
    await app.ready();
    return app;
  }

  // Leaving the token out sends no authorization header at all, which is the case of a caller
  // without a session.
  function post(app: Awaited<ReturnType<typeof appFor>>, url: string, body: unknown, token?: string) {
    return app.inject({
      method: "POST",
      url,
      payload: body as Record<string, unknown>,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  }

  it("answers the token to a player of the finished match and refuses anyone else with 401", async () => {
    const env = setup();
    const matchId = finishedMatch(env);
    const app = await appFor(env);
    const mine = env.state.createSession(1, "web", "آزمون");
    const stranger = env.state.createSession(6, "web", "آزمون");

    const ok = await post(app, "/api/quiz/voice/token", { matchId, userId: 1 }, mine);
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toMatchObject({ channelName: `match-${matchId}`, uid: 1, expiresInSeconds: 60 });
    // 24 random bytes written as hex make 48 characters.
    expect(ok.json().token).toMatch(/^[0-9a-f]{48}$/);

    // Each row is body, session token, expected status and expected message. The last one shows
    // that a match id sent as a string is refused as malformed and not converted.
    const cases: [unknown, string | undefined, number, string][] = [
      [{ matchId, userId: 6 }, stranger, 401, VOICE_TEXT.notYours],
      // Another player's id in the body is not taken over the session.
      [{ matchId, userId: 5 }, mine, 401, VOICE_TEXT.notYours],
      [{ matchId, userId: 1 }, undefined, 401, "نشست شما معتبر نیست. لطفاً دوباره وارد شوید."],
      [{ matchId: "1001", userId: 1 }, mine, 400, VOICE_TEXT.badMatch],
    ];
    for (const [body, token, status, message] of cases) {
      const r = await post(app, "/api/quiz/voice/token", body, token);
      expect([r.statusCode, r.json().message]).toEqual([status, message]);
    }

    vi.advanceTimersByTime(T.matchChatWindowMs);
    const late = await post(app, "/api/quiz/voice/token", { matchId, userId: 1 }, mine);
    // The session still holds; the text shows that the closed window is what causes this 401.
    expect([late.statusCode, late.json().message]).toEqual([401, VOICE_TEXT.over]);
    await app.close();
  });

  it("the stand-in channel takes the token as its credential and checks its fields", async () => {
    const env = setup();
    const matchId = finishedMatch(env);
    const app = await appFor(env);
    const session = env.state.createSession(5, "web", "آزمون");
    const grant = (await post(app, "/api/quiz/voice/token", { matchId, userId: 5 }, session)).json();
    // No session is sent here: the token inside the spread grant is what admits the caller.
    const join = await post(app, "/api/quiz/voice/channel", { ...grant, present: true });
    expect(join.json()).toEqual({ success: true, data: { uids: [5] } });
    // Wrong type, uid out of range, and missing channel and uid: malformed bodies answer 400. The
    // well-formed body with someone else's uid after the loop answers 401.
    for (const body of [
      { ...grant, present: "yes" },
      { ...grant, uid: 0, present: true },
      { token: grant.token, present: true },
    ]) {
      expect((await post(app, "/api/quiz/voice/channel", body)).statusCode).toBe(400);
    }
    expect((await post(app, "/api/quiz/voice/channel", { ...grant, uid: 1, present: true })).statusCode).toBe(
      401,
    );
    await app.close();
  });
});
