/*
 * Drives a running service from both sides: REST calls go through api, hub connections through
 * connect, and the tests check what reaches the client. withTestService's callback fills service
 * and api, which every test then reads. The first group covers notices, sign-out and who may
 * connect; the second plays a match and changes the training opponent's settings. Listeners are
 * set before the call that triggers their event, because SignalR drops an event that has no
 * handler yet.
 */
import type { HubConnection } from "@microsoft/signalr";
import { TEST_MODE_TIMINGS } from "./hub/game";
import type { LocalService } from "./server";
import type { TestClient } from "./test_client";
import { connectHub, withTestService } from "./test_service";

// The REST side and the hub share one state: what the test controls do reaches connected players.
let service: LocalService;
let api: TestClient;

withTestService((s, a) => {
  service = s;
  api = a;
});

const connect = (token: string, headers?: Record<string, string>) =>
  connectHub(
    service,
    token,
    ["NotificationReceived", "AccountStatusChanged", "SessionRevoked", "UserDataChanged"],
    headers,
  );

/**
 * Yields to the event loop between checks so that socket messages can be handled. It has no limit
 * of its own: a condition that never holds ends in the test runner's timeout.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise<void>((resolve) => setImmediate(resolve));
}

describe("test controls through the hub", () => {
  it.each([
    [
      "notify",
      { userId: 1, title: "سلام", message: "متن" },
      "NotificationReceived",
      { title: "سلام", message: "متن" },
    ],
    ["ban", { userId: 1, reason: "تقلب" }, "AccountStatusChanged", { isBanned: true, reason: "تقلب" }],
    ["revoke", { userId: 1, message: "نشست بسته شد." }, "SessionRevoked", { message: "نشست بسته شد." }],
    ["push", { userId: 1, event: "UserDataChanged", args: [] }, "UserDataChanged", undefined],
  ])("%s reaches the signed-in player", async (control, body, event, payload) => {
    const token = await api.login("09120000001", "1234");
    const { events } = await connect(token);
    const r = await api.call(`/__test/${control}`, { body });
    expect(r.json.success).toBe(true);
    await until(() => events.length > 0);
    expect(events[0][0]).toBe(event);
    // The "push" row sends no arguments, so its payload is undefined and only the event name is
    // checked.
    if (payload) expect(events[0][1]).toMatchObject(payload);
  });

  it("stops telling a device that signed out, and closes its connection", async () => {
    const token = await api.login("09120000001", "1234");
    const { conn, events } = await connect(token);
    // Set before the logout, since the connection may close before that call returns and a later
    // handler would wait forever.
    const closed = new Promise<void>((resolve) => conn.onclose(() => resolve()));
    await api.call("/api/quiz/auth/logout", { body: {}, token });
    // Checked before waiting for the close: once logout has answered, a push must already count no
    // receiver, even if the client has not yet seen its socket end.
    expect(service.hub.pushToUser(1, "UserDataChanged")).toBe(0);
    await closed;
    // Looked at only after the close, when nothing more can arrive, so a late event would not be
    // missed.
    expect(events).toEqual([]);
  });

  it.each([
    ["the right key", { ApiKey: "local-dev-api-key" }, true],
    ["no key, as a browser sends", undefined, true],
    ["a wrong key", { ApiKey: "nope" }, false],
  ])("takes a hub connection with %s only when it is not wrong", async (_label, headers, ok) => {
    const token = await api.login("09120000001", "1234");
    const attempt = connect(token, headers);
    if (ok) await expect(attempt).resolves.toBeDefined();
    else await expect(attempt).rejects.toThrow();
  });

  it("refuses a hub connection with a revoked token", async () => {
    const token = await api.login("09120000001", "1234");
    await api.call("/api/quiz/auth/logout", { body: {}, token });
    await expect(connect(token)).rejects.toThrow();
  });
});

describe("match play in test mode", () => {
  // Resolves with the first argument of the next such event after the call, then removes its own
  // handler. Events that came earlier are not seen, so call it before the action and await it
  // afterwards.
  function next<T = unknown>(conn: HubConnection, event: string): Promise<T> {
    return new Promise<T>((resolve) => {
      const handler = (arg: T) => {
        conn.off(event, handler);
        resolve(arg);
      };
      conn.on(event, handler);
    });
  }

  it("plays on shortened question time; a reconnected player is the same player; refusals and pauses come on demand", async () => {
    const token = await api.login("09120000001", "1234");
    const { conn: first } = await connect(token);
    // Both promises exist before the match is requested, so neither event can slip past between
    // two awaits.
    const prepared = next<{ matchId: number }>(first, "MatchPrepared");
    const firstQuestion = next<{ questionId: number; serverNowUtcMs: number; deadlineUtcMs: number }>(
      first,
      "NextQuestion",
    );
    await first.invoke("RequestTrainingOpponent");
    const { matchId } = await prepared;
    await first.invoke("PlayerReady", matchId);
    const shortQuestion = await firstQuestion;
    // Both times come from the server, so the difference is the question's length whatever the
    // client's clock says.
    expect(shortQuestion.deadlineUtcMs - shortQuestion.serverNowUtcMs).toBe(TEST_MODE_TIMINGS.questionMs);
    // The rest needs a question still open when its answer arrives, however slow the machine: the next
    // ones wait for the players. Answering this one closes it once the training opponent has answered.
    await api.call("/__test/match/timings", { body: { questionMs: 600_000 } });
    // Created after the first question has arrived, so it catches the following one, and before
    // the answer, which may bring that question at once.
    const secondQuestion = next<{ questionId: number }>(first, "NextQuestion");
    await first.invoke("SubmitAnswer", matchId, shortQuestion.questionId, 1);
    const live = await secondQuestion;
    expect(live.questionId).not.toBe(shortQuestion.questionId);
    // The open question has 600,000 ms, ten minutes, so live can still be answered from the next
    // connection.
    await first.stop();

    // Another connection of the same user takes the match over.
    const { conn: second } = await connect(token);
    const resumed = next<{ matchId: number; resume: boolean }>(second, "MatchPrepared");
    await second.invoke("ResumeMatch", matchId);
    expect(await resumed).toMatchObject({ matchId, resume: true });

    expect((await api.call("/__test/match/fail-next-answer", { body: { userId: 1 } })).json.success).toBe(
      true,
    );
    const failed = next<{ matchId: number; questionId: number }>(second, "AnswerSubmissionFailed");
    // The forced failure arrives as an event while the invoke itself resolves; a rejected invoke
    // would throw here and fail the test.
    await second.invoke("SubmitAnswer", matchId, live.questionId, 1);
    expect(await failed).toMatchObject({ matchId, questionId: live.questionId });

    const paused = next<string>(second, "MatchPaused");
    // The body names only the user; the matchId in the reply shows that the match was found
    // through that player.
    const r = await api.call("/__test/match/pause", { body: { userId: 1, message: "توقف کوتاه" } });
    expect(r.json).toMatchObject({ success: true, matchId });
    expect(await paused).toBe("توقف کوتاه");
  });

  it("the training opponent's settings change a few fields at a time, checked like the console's save", async () => {
    // A copy, so that changes made to the settings object in place cannot alter it. It must equal
    // the defaults for the last check to hold, as reset restores those.
    const before = { ...service.state.adminStore.trainingOpponent };
    const set = (body: Record<string, unknown>) => api.call("/__test/training-opponent", { body });
    const changes = { unansweredMin: 0, unansweredMax: 0, correctMin: 10, correctMax: 10 };
    const r = await set(changes);
    expect(r.json).toEqual({ success: true, settings: { ...before, ...changes } });
    expect(service.state.adminStore.trainingOpponent).toEqual(r.json.settings);
    // One case for each kind of refusal: a minimum of 5 above a maximum of 2, a digit sent as
    // text, and a name of only a space.
    for (const bad of [{ wrongMin: 5, wrongMax: 2 }, { correctMax: "۳" }, { displayName: " " }]) {
      const refused = await set(bad);
      expect(refused.status).toBe(400);
      expect(typeof refused.json.message).toBe("string");
    }
    // A refused change must leave nothing behind: wrongMin would be 5 here if fields were stored
    // before the pair was checked.
    expect(service.state.adminStore.trainingOpponent).toEqual(r.json.settings);
    await api.call("/__test/reset", { body: {} });
    expect(service.state.adminStore.trainingOpponent).toEqual(before);
  });

  it("a pause for a user without a match is refused", async () => {
    const r = await api.call("/__test/match/pause", { body: { userId: 5 } });
    expect(r.status).toBe(404);
    // Without a userId the request itself is wrong, hence 400; user 5 above is a proper id that
    // has no match, hence 404.
    expect((await api.call("/__test/match/pause", { body: {} })).status).toBe(400);
  });
});
