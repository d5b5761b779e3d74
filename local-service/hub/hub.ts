// The realtime hub: the JSON hub protocol over WebSockets, spoken without a negotiation step.
import type { IncomingMessage as HttpRequest, Server } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import type { BannedEvent, RevokedEvent, ServiceState } from "../state";
import { createHubDomains, type HubDomains } from "./domains";
import type { HubEvent } from "./events";
import { type GameOptions, type HubTimings, TEST_MODE_TIMINGS } from "./game";
import { HubError, indexMethods, NO_REPLY } from "./methods";
import {
  checkHandshake,
  encodeRecord,
  MessageType,
  type OutgoingMessage,
  parseMessage,
  RecordReader,
} from "./protocol";

/**
 * The handle attachHub returns. Its methods close over the one connection set and refusal deadline
 * of that call, so two hubs attached in one process share neither.
 */
export interface HubHost {
  /** The hub's domain services (matches, chats), for REST routes that read or change them. */
  readonly domains: HubDomains;
  /** Answers how many connections the event reached. */
  pushToUser(userId: number, event: string, ...args: unknown[]): number;
  /** Cuts the user's connections as a lost network would; clients reconnect on their own. */
  dropUser(userId: number): number;
  /** Every upgrade is answered 503 for this long. */
  refuseUpgradesFor(ms: number): void;
  /** The user's next in-time answer is refused (test mode). */
  failNextAnswer(userId: number, message?: string): void;
  /** Pushes "MatchPaused" to the players of the user's running match; answers its id, or null. */
  pauseMatch(userId: number, message?: string): number | null;
  /** Ends a finished match's chat and voice minute now (test mode); false without such a match. */
  endMatchChat(matchId: number): boolean;
  /**
   * Detaches the hub's listeners, resets the domains and waits for the open sockets to end. The
   * HTTP server itself keeps running and is the caller's to close.
   */
  close(): Promise<void>;
}

export interface HubOptions extends Omit<GameOptions, "timings"> {
  path: string;
  testMode: boolean;
  pingIntervalMs?: number;
  /**
   * Overrides single timings; keys left out keep the test-mode values in test mode, and are
   * otherwise left to the domains.
   */
  timings?: Partial<HubTimings>;
  handshakeTimeoutMs?: number;
  /**
   * Browsers cannot put headers on a WebSocket, so a missing "ApiKey" is let through (the session
   * token decides); a client that does send one must send the right one.
   */
  apiKey?: string;
}

const DEFAULT_PING_MS = 15_000;
const DEFAULT_HANDSHAKE_TIMEOUT_MS = 15_000;
/**
 * Used twice: as the size limit ws puts on one message, and as the limit on text held back without
 * a separator, which could otherwise grow over many small frames.
 */
const MAX_MESSAGE_BYTES = 1024 * 1024;

interface Connection {
  ws: WebSocket;
  userId: number;
  /** The session is re-checked by this hash; the token itself is not kept. */
  tokenHash: string;
  /**
   * False until the first record passes the handshake check. Until then connectionsOf skips the
   * connection, so it gets no events and does not count as the user being online.
   */
  handshaken: boolean;
  reader: RecordReader;
  pingTimer?: ReturnType<typeof setInterval>;
  handshakeTimer?: ReturnType<typeof setTimeout>;
}

/**
 * Narrows the event name to HubEvent for the hub's own notices, whereas push accepts any string.
 */
function invocation(event: HubEvent, ...args: unknown[]): OutgoingMessage {
  return { type: MessageType.Invocation, target: event, arguments: args };
}

function rejectUpgrade(socket: Duplex, status: number, reason: string): void {
  // Destroying waits for "finish" so that the status line is handed over before the socket is torn
  // down.
  socket.once("finish", () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export function attachHub(server: Server, state: ServiceState, opts: HubOptions): HubHost {
  const pingMs = opts.pingIntervalMs ?? DEFAULT_PING_MS;
  const handshakeMs = opts.handshakeTimeoutMs ?? DEFAULT_HANDSHAKE_TIMEOUT_MS;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const connections = new Set<Connection>();
  // Epoch milliseconds; the starting 0 lies in the past, so upgrades are accepted until
  // refuseUpgradesFor moves it.
  let refuseUntil = 0;
  let closed = false;

  // Builds a new array on each call, so callers can close connections while looping over the
  // result.
  const connectionsOf = (userId: number) =>
    [...connections].filter((c) => c.userId === userId && c.handshaken);

  const send = (c: Connection, message: OutgoingMessage) => {
    // A socket that is closing or closed drops the message silently. Anything meant to arrive must
    // therefore be sent before ws.close is called.
    if (c.ws.readyState === c.ws.OPEN) c.ws.send(encodeRecord(message));
  };

  // The upgrade checks the session just once, but a socket can outlive it. Push and invoke repeat
  // the check here: the session must still exist and belong to the same user, and that user must
  // exist and not be banned.
  const sessionStillValid = (c: Connection) => {
    const session = state.findSessionByHash(c.tokenHash);
    const user = state.userById(c.userId);
    return session !== undefined && session.userId === c.userId && user !== undefined && !user.isBanned;
  };

  /** Ends a connection with the protocol's close message; without allowReconnect the client stays off. */
  const closeConnection = (c: Connection, error?: string, allowReconnect = false) => {
    // The close record goes out first, since ws.close takes the socket out of OPEN and send would
    // then discard it. The spreads leave absent fields out of the JSON altogether.
    send(c, {
      type: MessageType.Close,
      ...(error ? { error } : {}),
      ...(allowReconnect ? { allowReconnect } : {}),
    });
    c.ws.close(1000);
  };

  // A connection whose session has lapsed is closed and not counted, so a user with one valid and
  // one lapsed device gives 1.
  const push = (userId: number, event: string, ...args: unknown[]): number => {
    let reached = 0;
    for (const c of connectionsOf(userId)) {
      // A signed-out device must not go on hearing the player's events.
      if (!sessionStillValid(c)) {
        closeConnection(c, "Unauthorized");
        continue;
      }
      send(c, { type: MessageType.Invocation, target: event, arguments: args });
      reached++;
    }
    return reached;
  };

  // The timings key follows the spread of opts and so replaces the partial set in it. In test
  // mode, { questionMs: 5000 } changes that one value and keeps the other test timings.
  const hubDomains = createHubDomains(
    state,
    { push },
    {
      ...opts,
      // Test mode plays quicker unless a test names its own timings.
      timings: { ...(opts.testMode ? TEST_MODE_TIMINGS : {}), ...opts.timings },
    },
  );
  const domains = hubDomains.all;
  const methodByName = indexMethods(domains.map((d) => d.methods));

  const invoke = (c: Connection, target: string, args: unknown[], invocationId?: string) => {
    // A call without an invocationId asks for no reply: the method still runs, but its result or
    // error goes nowhere.
    const complete = (body: { result?: unknown; error?: string }) => {
      if (invocationId !== undefined) send(c, { type: MessageType.Completion, invocationId, ...body });
    };
    if (!sessionStillValid(c)) {
      // The completion must precede the close, or the caller would never learn why the call
      // failed.
      complete({ error: "Unauthorized: the session is no longer valid." });
      closeConnection(c, "Unauthorized");
      return;
    }
    // indexMethods stores its keys in lower case, so the lookup has to fold the client's spelling
    // the same way.
    const method = methodByName.get(target.toLowerCase());
    if (!method) {
      complete({ error: `Unknown hub method '${target}'` });
      return;
    }
    let result: unknown;
    try {
      // Handlers run synchronously and their return value is serialised as it stands; a returned
      // promise would not be awaited. The user id comes from the connection, not from the message.
      result = method.fn(c.userId, args);
    } catch (err) {
      // A HubError is a deliberate refusal, so its text goes to the client. Other errors are
      // logged here and reported without their message.
      if (err instanceof HubError) {
        complete({
          error: `An unexpected error occurred invoking '${method.name}' on the server. HubException: ${err.message}`,
        });
      } else {
        console.error(`hub: ${method.name} failed`, err);
        complete({ error: `An unexpected error occurred invoking '${method.name}' on the server.` });
      }
      return;
    }
    // NO_REPLY leaves the caller waiting, whereas undefined still completes the call, just without
    // a result field. A null return is sent as a null result.
    if (result === NO_REPLY) return;
    complete(result === undefined ? {} : { result });
  };

  const onRecord = (c: Connection, record: string) => {
    // The first record on a connection is always taken as the handshake, whatever it holds; hub
    // messages are parsed from the second one on.
    if (!c.handshaken) {
      const check = checkHandshake(record);
      if (!check.ok) {
        // Handshake replies carry no type field, so they bypass send, which takes typed messages.
        // Close code 1002 stands for a protocol error.
        c.ws.send(encodeRecord({ error: check.error }));
        c.ws.close(1002);
        return;
      }
      c.handshaken = true;
      clearTimeout(c.handshakeTimer);
      // An empty object tells the client the handshake succeeded. Pings start after it, so the
      // reply is the first record the client receives.
      c.ws.send(encodeRecord({}));
      c.pingTimer = setInterval(() => send(c, { type: MessageType.Ping }), pingMs);
      const user = state.userById(c.userId);
      if (user) user.isOnline = true;
      return;
    }
    const message = parseMessage(record);
    // A malformed record ends the whole connection, not just one call, because there may be no
    // usable id to answer.
    if (!message) {
      closeConnection(c, "Invalid message.");
      return;
    }
    switch (message.type) {
      case MessageType.Invocation: {
        // The cast rests on parseMessage, which has already checked the target and the arguments
        // of an invocation. The union's catch-all member keeps the compiler from narrowing by type
        // alone.
        const m = message as { target: string; arguments: unknown[]; invocationId?: string };
        invoke(c, m.target, m.arguments, m.invocationId);
        break;
      }
      case MessageType.StreamInvocation: {
        const id = (message as { invocationId?: string }).invocationId;
        if (id !== undefined)
          send(c, { type: MessageType.Completion, invocationId: id, error: "Streaming is not supported." });
        break;
      }
      case MessageType.Close:
        c.ws.close(1000);
        break;
      default:
        // Pings and cancellations need no answer.
        break;
    }
  };

  const onConnection = (ws: WebSocket, userId: number, tokenHash: string) => {
    const c: Connection = {
      ws,
      userId,
      tokenHash,
      handshaken: false,
      reader: new RecordReader(),
    };
    // Registered before the handshake so that a reset or a shutdown also closes sockets that have
    // not finished it.
    connections.add(c);
    c.handshakeTimer = setTimeout(() => ws.close(1002), handshakeMs);
    ws.on("message", (data, isBinary) => {
      if (isBinary) {
        closeConnection(c, "Binary messages are not supported by the json protocol.");
        return;
      }
      // Fragments are joined before decoding, so a multi-byte character split between two of them
      // still decodes correctly.
      const text = Array.isArray(data) ? Buffer.concat(data).toString("utf8") : data.toString();
      for (const record of c.reader.push(text)) {
        // One frame can hold several records, and an earlier one may have closed the socket.
        // Without this check, a record behind a failed handshake would be tried as another
        // handshake.
        if (ws.readyState !== ws.OPEN) break;
        onRecord(c, record);
      }
      if (c.reader.pendingLength > MAX_MESSAGE_BYTES) closeConnection(c, "Message too large.");
    });
    // terminate leads to the "close" event, so the clean-up lives in that one handler.
    ws.on("error", () => ws.terminate());
    ws.on("close", () => {
      // The removal must come before the connectionsOf test below, or this connection would count
      // itself and the user would never go offline. With two devices, the user stays online until
      // the second one closes.
      connections.delete(c);
      clearInterval(c.pingTimer);
      clearTimeout(c.handshakeTimer);
      if (c.handshaken && connectionsOf(userId).length === 0) {
        const user = state.userById(userId);
        if (user) user.isOnline = false;
        for (const d of domains) d.userDisconnected?.(userId);
      }
    });
  };

  const onUpgrade = (req: HttpRequest, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    // Upgrades for other paths are left untouched, so another listener on the same server can take
    // them.
    if (url.pathname !== opts.path) return;
    if (closed || Date.now() < refuseUntil) {
      rejectUpgrade(socket, 503, "Service Unavailable");
      return;
    }
    const key = req.headers.apikey;
    if (opts.apiKey !== undefined && key !== undefined && key !== opts.apiKey) {
      rejectUpgrade(socket, 401, "Unauthorized");
      return;
    }
    const token = url.searchParams.get("sessionToken") ?? "";
    const session = state.findSessionByToken(token);
    const user = session ? state.userById(session.userId) : undefined;
    if (!session || !user) {
      rejectUpgrade(socket, 401, "Unauthorized");
      return;
    }
    if (user.isBanned) {
      rejectUpgrade(socket, 403, "Forbidden");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, session.userId, session.tokenHash));
  };
  server.on("upgrade", onUpgrade);

  const onBanned = (e: BannedEvent) => {
    for (const d of domains) d.userBanned?.(e.userId);
    for (const c of connectionsOf(e.userId)) {
      send(c, invocation("AccountStatusChanged", { isBanned: true, reason: e.reason }));
      closeConnection(c, "Account banned");
    }
  };
  const onRevoked = (e: RevokedEvent) => {
    // Without a list of hashes, all of the user's connections are revoked; an empty list matches
    // none of them.
    const hashes = e.tokenHashes ? new Set(e.tokenHashes) : undefined;
    for (const c of connectionsOf(e.userId)) {
      if (hashes && !hashes.has(c.tokenHash)) continue;
      send(c, invocation("SessionRevoked", { message: e.message }));
      closeConnection(c, "Session revoked");
    }
  };
  const onReset = () => {
    // Every session is gone after a re-seed.
    for (const c of connections) closeConnection(c, "Service reset");
    for (const d of domains) d.reset();
  };
  state.events.on("banned", onBanned);
  state.events.on("revoked", onRevoked);
  state.events.on("reset", onReset);

  return {
    domains: hubDomains,
    pushToUser: push,
    dropUser(userId) {
      const targets = connectionsOf(userId);
      for (const c of targets) c.ws.terminate();
      return targets.length;
    },
    refuseUpgradesFor(ms) {
      // A later call replaces the deadline instead of adding to it, so passing 0 lifts a refusal
      // at once. Connections already open are not affected.
      refuseUntil = Date.now() + ms;
    },
    failNextAnswer(userId, message) {
      hubDomains.game.failNextAnswer(userId, message);
    },
    pauseMatch(userId, message) {
      return hubDomains.game.pauseMatch(userId, message);
    },
    endMatchChat(matchId) {
      return hubDomains.chats.endMatchChat(matchId);
    },
    async close() {
      if (closed) return;
      closed = true;
      server.off("upgrade", onUpgrade);
      state.events.off("banned", onBanned);
      state.events.off("revoked", onRevoked);
      state.events.off("reset", onReset);
      for (const d of domains) d.reset();
      // Copied after the upgrade listener is gone, so no newcomer can be missed.
      const open = [...connections];
      await Promise.all(
        open.map(
          (c) =>
            new Promise<void>((resolve) => {
              // A closed socket emits no further "close" event, and waiting for one would hang the
              // shutdown.
              if (c.ws.readyState === c.ws.CLOSED) return resolve();
              c.ws.once("close", () => resolve());
              closeConnection(c, "Server is shutting down.", true);
              // A peer that does not finish closing within a second is cut off, which also settles
              // the promise. unref keeps this timer from holding the process open.
              setTimeout(() => c.ws.terminate(), 1_000).unref();
            }),
        ),
      );
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
