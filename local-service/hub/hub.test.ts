/*
 * Runs the hub end to end over loopback sockets, with the SignalR client for protocol behaviour
 * and a bare WebSocket for upgrade statuses and record framing. A test starts its own state, HTTP
 * server and hub, creates a session token in that state, and connects with the token in the query
 * string. It then acts either through client calls or directly on the state and hub, and checks
 * what reaches the client. Listeners have to be registered before the action that triggers their
 * event, because nothing replays a missed one. Hubs and SignalR clients are recorded in two shared
 * arrays that are emptied after each test.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import {
  HttpTransportType,
  type HubConnection,
  HubConnectionBuilder,
  HubConnectionState,
  type ILogger,
  LogLevel,
} from "@microsoft/signalr";
import { afterEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { ServiceState } from "../state";
import { QUESTIONS_PER_MATCH } from "./game";
import { attachHub, type HubHost, type HubOptions } from "./hub";

const HUB_PATH = "/api/hubs/quiz";

interface Env {
  state: ServiceState;
  hub: HubHost;
  server: Server;
  base: string;
}

/**
 * Filled by startHub and client, drained by afterEach, so a test that fails halfway still has its
 * sockets and servers closed.
 */
const envs: Env[] = [];
const clients: HubConnection[] = [];

async function startHub(opts: Partial<HubOptions> = {}): Promise<Env> {
  const state = new ServiceState();
  const server = createServer((_req, res) => res.writeHead(404).end());
  // The options are spread last, so a test can override the path and test mode as well as add
  // timings or a ping interval.
  const hub = attachHub(server, state, { path: HUB_PATH, testMode: true, ...opts });
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const env = { state, hub, server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
  envs.push(env);
  return env;
}

/** Collects what the client library warns about instead of printing it. */
function quietLogger(into: string[]): ILogger {
  return {
    log(level, message) {
      if (level >= LogLevel.Warning) into.push(message);
    },
  };
}

/**
 * Returns the connection unstarted, so a test can attach its handlers before the first event can
 * arrive. Without a reconnect list, a lost connection goes straight to onclose.
 */
function client(
  env: Env,
  token: string,
  opts: { reconnect?: number[]; serverTimeoutMs?: number; keepAliveMs?: number; warnings?: string[] } = {},
): HubConnection {
  // Skipping negotiation opens the WebSocket directly. The plain HTTP handler in startHub answers
  // requests with 404, so a negotiate request would fail there.
  let builder = new HubConnectionBuilder()
    .withUrl(`${env.base}${HUB_PATH}?sessionToken=${encodeURIComponent(token)}`, {
      skipNegotiation: true,
      transport: HttpTransportType.WebSockets,
    })
    .configureLogging(quietLogger(opts.warnings ?? []));
  // Each number is the delay in milliseconds before one retry: [0, 20] tries at once, then again
  // after 20 ms, and then closes the connection for good.
  if (opts.reconnect) builder = builder.withAutomaticReconnect(opts.reconnect);
  const c = builder.build();
  // A value of 0 counts as not given here and leaves the library's default in place; the same
  // holds for the keep-alive below.
  if (opts.serverTimeoutMs) c.serverTimeoutInMilliseconds = opts.serverTimeoutMs;
  if (opts.keepAliveMs) c.keepAliveIntervalInMilliseconds = opts.keepAliveMs;
  clients.push(c);
  return c;
}

/**
 * Resolves with the first argument of the next such event, then unregisters itself. Call it before
 * the triggering action. It has no time limit of its own, so a missing event shows up as a test
 * timeout.
 */
function nextEvent<T = unknown>(c: HubConnection, event: string): Promise<T> {
  return new Promise((resolve) => {
    const handler = (payload: T) => {
      c.off(event, handler);
      resolve(payload);
    };
    c.on(event, handler);
  });
}

/** The HTTP status a bare WebSocket upgrade gets; 101 when it is taken. */
function upgradeStatus(env: Env, token: string): Promise<number> {
  const ws = new WebSocket(
    `${env.base.replace("http", "ws")}${HUB_PATH}?sessionToken=${encodeURIComponent(token)}`,
  );
  return new Promise((resolve) => {
    // Listening to this event hands the refused request over to the listener, which must end it
    // itself. Terminating a socket that never opened raises an error event, which the empty
    // handler below absorbs.
    ws.on("unexpected-response", (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.on("open", () => {
      resolve(101);
      ws.close();
    });
    // An error event with no listener would be thrown. A plain connection failure leaves the
    // promise pending, so the test then ends by timeout.
    ws.on("error", () => {});
  });
}

/**
 * Register this before causing the close. With automatic reconnect on, it resolves only after the
 * client has given up or been told not to retry, not at the first lost socket.
 */
function closed(c: HubConnection): Promise<Error | undefined> {
  return new Promise((resolve) => c.onclose((e) => resolve(e)));
}

afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so the next test starts with
  // none. Clients stop first, which keeps those with automatic reconnect from retrying against a
  // closing server.
  await Promise.all(clients.splice(0).map((c) => c.stop().catch(() => {})));
  for (const env of envs.splice(0)) {
    // The server's close callback waits for open connections to end, so the hub is closed before
    // it.
    await env.hub.close();
    await new Promise((resolve) => env.server.close(resolve));
  }
});

describe("hub protocol with the real client", () => {
  it("completes the handshake, answers invocations and pushes events", async () => {
    const env = await startHub();
    const token = env.state.createSession(1, "web", "test");
    const warnings: string[] = [];
    const c = client(env, token, { warnings });
    await c.start();
    expect(env.state.userById(1)!.isOnline).toBe(true);

    expect(await c.invoke("GetActiveMatch")).toBeNull();
    expect(await c.invoke("GetPublicChatMessages")).toEqual([]);

    // The listener is in place before the call, because the push may arrive ahead of the call's
    // own completion.
    const pushed = nextEvent<Record<string, unknown>>(c, "PublicChatMessage");
    await c.invoke("SendPublicChatMessage", "سلام");
    expect(await pushed).toMatchObject({ userId: 1, message: "سلام", username: "سارا" });

    const notified = nextEvent(c, "NotificationReceived");
    // The count is 1 for user 1 with one connection, and 0 below for user 5, who has none.
    expect(
      env.hub.pushToUser(1, "NotificationReceived", { notificationId: 9, title: "t", message: "m" }),
    ).toBe(1);
    expect(await notified).toEqual({ notificationId: 9, title: "t", message: "m" });
    expect(env.hub.pushToUser(5, "NotificationReceived", {})).toBe(0);

    // A send without an invocation id gets no completion; the call after it still pairs up.
    await c.send("LeaveQueue");
    expect(await c.invoke("GetActiveMatch")).toBeNull();
    // The client library warns about an event that has no handler. As nextEvent unregisters
    // itself, a second push of the same event would also show up here.
    expect(warnings).toEqual([]);

    await c.stop();
    // The client's stop can resolve before the server has noticed the closed socket, so the
    // offline state is polled for.
    await expect.poll(() => env.state.userById(1)!.isOnline).toBe(false);
  });

  it.each([
    ["an unknown method", "NoSuchMethod", [], "Unknown hub method 'NoSuchMethod'"],
    ["a wrongly typed argument", "PlayerReady", ["x"], "HubException: invalid_arguments"],
    [
      "a match the player is not in",
      "SendMatchChatMessage",
      [424242, "سلام"],
      "HubException: match_not_found",
    ],
    ["an empty public message", "SendPublicChatMessage", ["   "], "HubException: invalid_message"],
  ])("passes the hub error for %s to the caller", async (_name, method, args, text) => {
    const env = await startHub();
    const c = client(env, env.state.createSession(1, "web", "test"));
    await c.start();
    // A string given to toThrow matches as a substring, so the text the client library puts around
    // the hub's error doesn't matter.
    await expect(c.invoke(method, ...args)).rejects.toThrow(text);
    // The connection survives a refused call.
    expect(await c.invoke("GetActiveMatch")).toBeNull();
  });

  it.each([
    ["an unknown token", (_s: ServiceState) => "not-a-token", 401],
    ["no token", (_s: ServiceState) => "", 401],
    [
      "a revoked token",
      (s: ServiceState) => {
        // The token comes from the state of the hub under test, since a session made in another
        // ServiceState would be unknown there.
        const t = s.createSession(1, "web", "x");
        s.revokeSession(t);
        return t;
      },
      401,
    ],
    ["a banned player's token", (s: ServiceState) => s.createSession(4, "web", "x"), 403],
  ])("refuses the upgrade for %s", async (_name, makeToken, status) => {
    const env = await startHub();
    const token = makeToken(env.state);
    // The bare socket reads the exact status. The SignalR client is tried as well, to show that
    // its start rejects and leaves it disconnected.
    expect(await upgradeStatus(env, token)).toBe(status);
    const c = client(env, token);
    await expect(c.start()).rejects.toThrow("WebSocket failed to connect");
    expect(c.state).toBe(HubConnectionState.Disconnected);
  });

  it("leaves upgrades on other paths to other listeners", async () => {
    const env = await startHub();
    let seen = "";
    // Node passes an upgrade to all registered listeners, so each has to check the path and leave
    // foreign sockets alone. Destroying the socket here raises the client error awaited below.
    env.server.on("upgrade", (req, socket) => {
      if (req.url?.startsWith("/other")) {
        seen = req.url;
        socket.destroy();
      }
    });
    const ws = new WebSocket(`${env.base.replace("http", "ws")}/other?sessionToken=x`);
    await new Promise((resolve) => ws.on("error", resolve));
    expect(seen).toBe("/other?sessionToken=x");
  });

  it("keeps a quiet connection alive with pings; without them the client times out", async () => {
    // With a 400 ms time-out, pings every 50 ms give the client about eight chances to hear the
    // server, while a 60 second interval gives none. The client's own 100 ms keep-alive goes the
    // other way and doesn't reset its server time-out.
    const pinging = await startHub({ pingIntervalMs: 50 });
    const silent = await startHub({ pingIntervalMs: 60_000 });
    const opts = { serverTimeoutMs: 400, keepAliveMs: 100 };
    const a = client(pinging, pinging.state.createSession(1, "web", "a"), opts);
    const b = client(silent, silent.state.createSession(1, "web", "b"), opts);
    await Promise.all([a.start(), b.start()]);
    const bError = await closed(b);
    expect(String(bError)).toContain("Server timeout");
    // b heard nothing for a whole time-out; a, started with it and as quiet, is still up.
    expect(a.state).toBe(HubConnectionState.Connected);
    expect(await a.invoke("GetActiveMatch")).toBeNull();
  });

  it("lets the client reconnect on its own after dropUser", async () => {
    const env = await startHub();
    const c = client(env, env.state.createSession(1, "web", "test"), { reconnect: [0, 50, 50] });
    await c.start();
    // Both promises are set up before the drop, since the first retry has no delay. The Error
    // shows that the client saw a lost connection rather than a normal stop.
    const reconnecting = new Promise<Error | undefined>((resolve) => c.onreconnecting(resolve));
    const reconnected = new Promise<void>((resolve) => c.onreconnected(() => resolve()));
    expect(env.hub.dropUser(1)).toBe(1);
    expect(await reconnecting).toBeInstanceOf(Error);
    await reconnected;
    expect(await c.invoke("GetActiveMatch")).toBeNull();
    expect(env.hub.dropUser(5)).toBe(0);
  });

  it("refuses upgrades with 503 for the given time, then takes them again", async () => {
    const env = await startHub();
    const token = env.state.createSession(1, "web", "test");

    // Every retry inside the window fails, so the client gives up.
    const c = client(env, token, { reconnect: [0, 20] });
    await c.start();
    // The refusal has to start before the drop: the first retry comes at once and would otherwise
    // be accepted.
    env.hub.refuseUpgradesFor(60_000);
    const gaveUp = closed(c);
    env.hub.dropUser(1);
    await gaveUp;
    expect(c.state).toBe(HubConnectionState.Disconnected);
    expect(await upgradeStatus(env, token)).toBe(503);

    // The window ends; a later upgrade is taken. Only the clock is faked: sockets keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // A new call replaces the earlier 60 second window, even with a shorter one. At 149 ms the
      // upgrade still gets 503, and one millisecond later, at exactly 150, it is taken, so the end
      // of the window is exclusive.
      env.hub.refuseUpgradesFor(150);
      vi.setSystemTime(Date.now() + 149);
      expect(await upgradeStatus(env, token)).toBe(503);
      vi.setSystemTime(Date.now() + 1);
      expect(await upgradeStatus(env, token)).toBe(101);
      await c.start();
      expect(c.state).toBe(HubConnectionState.Connected);
    } finally {
      // Restored even when an expectation fails, so the clean-up and later tests don't run on a
      // frozen date.
      vi.useRealTimers();
    }
  });

  it("tells a banned player and closes the connection without a reconnect", async () => {
    const env = await startHub();
    const c = client(env, env.state.createSession(1, "web", "test"), { reconnect: [0, 20] });
    await c.start();
    // This client would retry after a merely lost socket. A count of zero therefore shows that the
    // server's close told it to stay away.
    let reconnects = 0;
    c.onreconnecting(() => {
      reconnects++;
    });
    const status = nextEvent(c, "AccountStatusChanged");
    const done = closed(c);
    env.state.ban(1, "تخلف");
    expect(await status).toEqual({ isBanned: true, reason: "تخلف" });
    await done;
    expect(reconnects).toBe(0);
  });

  it("ends only the revoked sessions' connections", async () => {
    const env = await startHub();
    const keep = env.state.createSession(1, "web", "keep");
    const gone = env.state.createSession(1, "android", "gone");
    const a = client(env, keep);
    const b = client(env, gone);
    await Promise.all([a.start(), b.start()]);
    let aRevoked = false;
    a.on("SessionRevoked", () => {
      aRevoked = true;
    });
    const revoked = nextEvent(b, "SessionRevoked");
    const bClosed = closed(b);
    // Both sessions belong to user 1, and the last argument names the token to spare. The call on
    // a at the end proves that its connection still works, not just that it got no event.
    env.state.revokeAndNotify(1, "از دستگاه دیگری خارج شدید.", keep);
    expect(await revoked).toEqual({ message: "از دستگاه دیگری خارج شدید." });
    await bClosed;
    expect(aRevoked).toBe(false);
    expect(await a.invoke("GetActiveMatch")).toBeNull();
  });

  it("refuses calls on a connection whose session ended without notice, and closes it", async () => {
    const env = await startHub();
    const token = env.state.createSession(1, "web", "test");
    const c = client(env, token, { reconnect: [0, 20] });
    await c.start();
    const done = closed(c);
    // Unlike revokeAndNotify, this sends the client nothing. The refusal comes with the next call,
    // so the session is checked again after the upgrade and not only during it.
    env.state.revokeSession(token);
    await expect(c.invoke("GetActiveMatch")).rejects.toThrow("Unauthorized");
    await done;
    expect(c.state).toBe(HubConnectionState.Disconnected);
  });

  it("plays a whole training match to its summary", async () => {
    // The opponent answers within 5 to 30 ms of a 300 ms question, which leaves room for real
    // socket delays while the whole match stays short.
    const env = await startHub({
      timings: {
        trainingOfferMs: 20,
        startDelayMs: 20,
        questionMs: 300,
        betweenQuestionsMs: 10,
        trainingAnswerMinMs: 5,
        trainingAnswerMaxMs: 30,
      },
    });
    // A copy, so that the later comparison would notice a change even if the state updates the
    // user object in place.
    const before = { ...env.state.userById(1)! };
    const warnings: string[] = [];
    const c = client(env, env.state.createSession(1, "web", "test"), { warnings });
    const seen: string[] = [];
    for (const e of [
      "WaitingForOpponent",
      "OpponentJoined",
      "MatchStarting",
      "AnswerStatus",
      "AnswerResult",
    ]) {
      c.on(e, () => {
        seen.push(e);
      });
    }
    // From JoinQueue on, the handlers drive the match: the offer triggers the request,
    // MatchPrepared triggers PlayerReady, and each question triggers an answer, until
    // MatchFinished resolves the awaited promise.
    c.on("TrainingOpponentAvailable", () => {
      void c.invoke("RequestTrainingOpponent");
    });
    let matchId = 0;
    c.on("MatchPrepared", (p: { matchId: number; resume: boolean }) => {
      matchId = p.matchId;
      void c.invoke("PlayerReady", p.matchId);
    });
    const questions: Array<{ questionId: number; serverNowUtcMs: number; deadlineUtcMs: number }> = [];
    c.on(
      "NextQuestion",
      (q: { matchId: number; questionId: number; serverNowUtcMs: number; deadlineUtcMs: number }) => {
        questions.push(q);
        void c.send("SubmitAnswer", q.matchId, q.questionId, 1);
      },
    );
    const finished = nextEvent<Record<string, unknown>>(c, "MatchFinished");
    await c.start();
    await c.invoke("JoinQueue");

    const summary = await finished;
    expect(questions).toHaveLength(QUESTIONS_PER_MATCH);
    // Both stamps come from the server, so their difference is exactly the configured 300 ms,
    // whatever the network delay.
    for (const q of questions) expect(q.deadlineUtcMs - q.serverNowUtcMs).toBe(300);
    expect(seen).toContain("OpponentJoined");
    expect(seen).toContain("MatchStarting");
    expect(seen.filter((e) => e === "AnswerResult")).toHaveLength(QUESTIONS_PER_MATCH);
    expect(summary).toMatchObject({ matchId, isTrainingMatch: true, player1Id: 1, player2Id: 100 });
    const rows = summary.questions as Array<Record<string, unknown>>;
    expect(rows).toHaveLength(QUESTIONS_PER_MATCH);
    for (const row of rows) {
      expect(row.player1Answer).toBe(1);
      expect(row.correctOption).toEqual(expect.any(Number));
      expect([1, 2, 3, 4, null]).toContain(row.player2Answer);
    }
    // The player chose option 1 throughout, so the number of questions whose right option is 1
    // must equal the player's score of correct answers.
    const correct = rows.filter((r) => r.correctOption === 1).length;
    expect(summary.player1Correct).toBe(correct);
    // The opponent plays as the administrators' default settings say.
    const settings = env.state.adminStore.trainingOpponent;
    const silent = rows.filter((r) => r.player2Answer === null).length;
    // An unanswered row holds null, which never equals a numeric option, so silent rows aren't
    // counted as right.
    const right = rows.filter((r) => r.player2Answer === r.correctOption).length;
    expect(summary).toMatchObject({ player2NoAnswer: silent, player2Correct: right });
    expect(silent).toBeLessThanOrEqual(settings.unansweredMax);
    expect(right).toBeGreaterThanOrEqual(settings.correctMin);
    expect(right).toBeLessThanOrEqual(settings.correctMax);
    // A training match leaves the player's game total as it was.
    expect(env.state.userById(1)!.totalGames).toBe(before.totalGames);
    expect(await c.invoke("GetActiveMatch")).toBeNull();
    expect(warnings).toEqual([]);
  });
});

describe("hub framing with a bare socket", () => {
  // Splits incoming frames at the SignalR record separator and drops the empty piece after the
  // last one. It doesn't join a record spread over several frames, so each frame must hold whole
  // records.
  function rawSocket(env: Env, token: string) {
    const ws = new WebSocket(`${env.base.replace("http", "ws")}${HUB_PATH}?sessionToken=${token}`);
    const records: string[] = [];
    let waiters: Array<() => void> = [];
    ws.on("message", (data) => {
      records.push(...data.toString().split("\x1e").filter(Boolean));
      for (const w of waiters) w();
      waiters = [];
    });
    const until = async (n: number) => {
      // One wake-up may bring fewer records than asked for, so the count is checked again. The
      // result holds everything received so far, which can be more than n.
      while (records.length < n) await new Promise<void>((resolve) => waiters.push(resolve));
      return records.map((r) => JSON.parse(r));
    };
    return { ws, until, opened: new Promise((resolve) => ws.on("open", resolve)) };
  }

  it("takes several records in one frame and completes only those with an id", async () => {
    const env = await startHub();
    const raw = rawSocket(env, env.state.createSession(1, "web", "raw"));
    await raw.opened;
    raw.ws.send(
      `${JSON.stringify({ protocol: "json", version: 1 })}\x1e` +
        `${JSON.stringify({ type: 1, target: "LeaveQueue", arguments: [] })}\x1e` +
        `${JSON.stringify({ type: 1, invocationId: "7", target: "getactivematch", arguments: [] })}\x1e` +
        `${JSON.stringify({ type: 6 })}\x1e`,
    );
    // The handshake yields the empty object and the call with id 7 its completion; the lower-case
    // target shows that method names ignore case. An answer to LeaveQueue would come before that
    // completion and break the match.
    expect(await raw.until(2)).toEqual([{}, { type: 3, invocationId: "7", result: null }]);
    // Raw sockets aren't in the shared clients array, so the test closes this one itself.
    raw.ws.close();
  });

  it.each([
    ["another protocol", { protocol: "messagepack", version: 1 }, "messagepack"],
    ["another version", { protocol: "json", version: 2 }, "version 2"],
  ])("answers a handshake for %s with an error and closes", async (_name, request, text) => {
    const env = await startHub();
    const raw = rawSocket(env, env.state.createSession(1, "web", "raw"));
    await raw.opened;
    // Registered before the bad handshake is sent, because the close can follow directly after the
    // error record.
    const closedSocket = new Promise((resolve) => raw.ws.on("close", resolve));
    raw.ws.send(`${JSON.stringify(request)}\x1e`);
    const [reply] = await raw.until(1);
    expect(reply.error).toContain(text);
    await closedSocket;
  });
});
