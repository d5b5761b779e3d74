import { makeObservable, observable, runInAction } from "mobx";
import { apiKey, baseApiHub } from "../api";
import type { AnswerResultModel } from "../models/answer_result_model";
import type { NextQuestionModel } from "../models/battle_models";
import type { MatchInfo } from "../models/hub_match_records";
import type { JsonObject } from "../models/json_readers";
import type { MatchChatMessage } from "../models/match_chat_message";
import type { PublicChatMessage } from "../models/public_chat_message";
import type { UserInfo } from "../models/user_info";
import { Get } from "../platform/container";
import {
  createHubConnection,
  defaultReconnectDelaysMs,
  type HubConnectionFactory,
  type HubConnectionLike,
  redactSessionToken,
} from "../platform/hub_connection";
import { nav } from "../platform/navigation";
import { expired, settleWithin, waitAtMost, withTimeLimit } from "../platform/time_limits";
import { accountEvents } from "./hub/account_hub";
import { ChatsHub } from "./hub/chats_hub";
import {
  type HubEventHandler,
  type HubEventName,
  type HubLink,
  type HubSessionOwner,
  hubEventNames,
  hubSession,
  type SessionEndReason,
  type SessionStanding,
} from "./hub/hub_link";
import { HubStreams } from "./hub/hub_streams";
import { MatchHub } from "./hub/match_hub";
import { NotificationsHub } from "./hub/notifications_hub";
import { ServiceNames } from "./service_names";

export type { HubEventName, HubSessionOwner, SessionEndReason, SessionStanding };
export { hubEventNames };

export const sessionInactiveError = "This account session is no longer active.";
export const sessionTokenMissingError = "Authenticated session token is missing. Please login again.";

/** Leaving calls and stopping a connection wait at most this long: a silent hub must not hold a teardown. */
export const leaveCallLimitMs = 3000;
/** The notification sync after an automatic reconnection runs at most once in this window. */
export const syncWindowMs = 10_000;
/**
 * Longest wait for a connection to start: a socket that never opens must not hold `init`, and with it
 * every caller queued behind it. Past it the attempt counts as failed and the connection is stopped.
 */
export const startLimitMs = 12_000;

export interface SignalRServiceOptions {
  connectionFactory?: HubConnectionFactory;
  reconnectDelaysMs?: readonly number[];
  /** Hub base address; "/quiz" is appended. */
  hubBaseUrl?: string;
}

function errorText(error: unknown): string {
  return redactSessionToken(String(error));
}

/** Stops a connection we no longer use; its failure changes nothing, and a stop that hangs is not waited out. */
async function stopQuietly(connection: HubConnectionLike | undefined): Promise<void> {
  if (!connection) return;
  let stopping: Promise<void>;
  try {
    stopping = connection.stop();
  } catch {
    return;
  }
  await waitAtMost(stopping, leaveCallLimitMs);
}

/**
 * The app's one realtime hub client. It owns the connection and hands each server event to the
 * domain that owns it: `match` (matchmaking and the match state), `chats`, the account events and
 * `notifications`. Each domain reads its payloads once into records, so what its streams and fields
 * carry is typed; the fields and streams the screens use are also reachable here by their own names.
 */
export class SignalRService {
  static readonly serviceName = ServiceNames.SignalRService;

  static ensureRegistered(): SignalRService {
    const existing = Get.tryFind(SignalRService);
    if (existing) return existing;
    return Get.put(SignalRService, new SignalRService(), { permanent: true });
  }

  // ---- connection ----
  _connection: HubConnectionLike | undefined = undefined;
  isConnected = false;
  connectionError = "";
  connectedUserId = 0;
  connectedToken = "";
  banLatched = false;
  blockedToken = "";
  _pendingInit: Promise<void> | undefined = undefined;
  // The token of a revoked session: no connection is built with it again.
  private _revokedToken = "";
  // When the last sync after a reconnection started, and the one sync waiting for the window to pass.
  private _lastSyncAt = Number.NEGATIVE_INFINITY;
  private _syncTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  // Bumped by the ban, the revocation, sign-out and deletion: an init attempt that was stopping an
  // old connection meanwhile builds none, and a match event still waiting for preloads publishes nothing.
  private _teardowns = 0;
  // The session check after the hub turned the connection away; one at a time.
  private _sessionCheck: Promise<boolean> | undefined = undefined;

  // ---- domains ----
  private readonly _streams = new HubStreams();
  private readonly _link: HubLink = linkTo(this);
  readonly match: MatchHub;
  readonly chats: ChatsHub;
  readonly notifications = new NotificationsHub();

  private readonly _factory: HubConnectionFactory;
  private readonly _reconnectDelaysMs: readonly number[];
  private readonly _hubBaseUrl: string;

  constructor(options: SignalRServiceOptions = {}) {
    this._factory = options.connectionFactory ?? createHubConnection;
    this._reconnectDelaysMs = options.reconnectDelaysMs ?? defaultReconnectDelaysMs;
    this._hubBaseUrl = options.hubBaseUrl ?? baseApiHub;
    this.match = new MatchHub(this._link, this._streams);
    this.chats = new ChatsHub(this._link, this._streams);
    makeObservable(this, {
      isConnected: observable,
      connectionError: observable,
    });
  }

  // ---- the match state, streams and methods, by the names the screens use ----
  get matchInfo(): MatchInfo | undefined {
    return this.match.matchInfo;
  }
  get preparedFirstQuestion(): NextQuestionModel | undefined {
    return this.match.preparedFirstQuestion;
  }
  get currentQuestion(): NextQuestionModel | undefined {
    return this.match.currentQuestion;
  }
  get currentQuestionId(): number {
    return this.match.currentQuestionId;
  }
  get lastAnswerResult(): AnswerResultModel | undefined {
    return this.match.lastAnswerResult;
  }
  get matchStartAt(): number | undefined {
    return this.match.matchStartAt;
  }
  get startingMatchId(): number {
    return this.match.startingMatchId;
  }
  get isResumingMatch(): boolean {
    return this.match.isResumingMatch;
  }
  set isResumingMatch(value: boolean) {
    this.match.isResumingMatch = value;
  }
  get myInfo(): UserInfo | undefined {
    return this.match.myInfo;
  }
  /** The waiting room puts the signed-in player here before the opponent arrives. */
  set myInfo(value: UserInfo | undefined) {
    this.match.myInfo = value;
  }
  get opponentInfo(): UserInfo | undefined {
    return this.match.opponentInfo;
  }
  get opponentFound(): boolean {
    return this.match.opponentFound;
  }
  get isTrainingMatch(): boolean {
    return this.match.isTrainingMatch;
  }
  get trainingOffer(): JsonObject | undefined {
    return this.match.trainingOffer;
  }
  get currentMatchId(): number {
    return this.match.currentMatchId;
  }
  get nextQuestionStream() {
    return this.match.nextQuestionStream;
  }
  get answerStatusStream() {
    return this.match.answerStatusStream;
  }
  get matchFinishedStream() {
    return this.match.matchFinishedStream;
  }
  get answerResultStream() {
    return this.match.answerResultStream;
  }
  get answerSubmissionFailedStream() {
    return this.match.answerSubmissionFailedStream;
  }
  get matchPausedStream() {
    return this.match.matchPausedStream;
  }
  get quickChatStream() {
    return this.match.quickChatStream;
  }
  get trainingUnavailableStream() {
    return this.match.trainingUnavailableStream;
  }
  get publicChatMessageStream() {
    return this.chats.publicChatMessageStream;
  }
  get publicChatAdminReplyStream() {
    return this.chats.publicChatAdminReplyStream;
  }
  get matchChatMessageStream() {
    return this.chats.matchChatMessageStream;
  }
  get shownNotificationIds(): Set<number> {
    return this.notifications.shownNotificationIds;
  }
  get _isSyncingNotifications(): boolean {
    return this.notifications._isSyncingNotifications;
  }

  resetState(): void {
    this.match.resetState();
  }
  /** The resume was given up: its loading cover comes down. */
  endResumeCover(): void {
    this.match.endResumeCover();
  }
  joinQueue(): Promise<void> {
    return this.match.joinQueue();
  }
  playerReady(matchId: number): Promise<void> {
    return this.match.playerReady(matchId);
  }
  requestTrainingOpponent(): Promise<void> {
    return this.match.requestTrainingOpponent();
  }
  continueWaitingForRealOpponent(): Promise<void> {
    return this.match.continueWaitingForRealOpponent();
  }
  getActiveMatch(): Promise<number | undefined> {
    return this.match.getActiveMatch();
  }
  resumeMatch(matchId: number, options: { showLoading?: boolean } = {}): Promise<void> {
    return this.match.resumeMatch(matchId, options);
  }
  sendAnswer(matchId: number, option: number): void {
    this.match.sendAnswer(matchId, option);
  }
  sendQuickChat(matchId: number, text: string): Promise<void> {
    return this.match.sendQuickChat(matchId, text);
  }
  sendMatchChatMessage(matchId: number, text: string): Promise<void> {
    return this.chats.sendMatchChatMessage(matchId, text);
  }
  getMatchChatMessages(matchId: number): Promise<MatchChatMessage[]> {
    return this.chats.getMatchChatMessages(matchId);
  }
  getPublicChatMessages(): Promise<PublicChatMessage[]> {
    return this.chats.getPublicChatMessages();
  }
  sendPublicChatMessage(text: string): Promise<void> {
    return this.chats.sendPublicChatMessage(text);
  }
  _syncPendingNotifications(): Promise<void> {
    return this.notifications._syncPendingNotifications();
  }
  _deliverNotification(payload: JsonObject): Promise<void> {
    return this.notifications._deliverNotification(payload);
  }

  /** The hub address for a session token. */
  hubAddress(token: string): string {
    const url = new URL(`${this._hubBaseUrl.replace(/\/+$/, "")}/quiz`);
    url.search = "";
    url.searchParams.set("sessionToken", token);
    return url.toString();
  }

  /** True while the client library itself is bringing a dropped connection back. */
  get isAutoReconnecting(): boolean {
    return this._connection?.state === "Reconnecting";
  }

  /** Teardowns so far; the domains' link reads it. */
  get _teardownCount(): number {
    return this._teardowns;
  }

  // ---------------------------------------------------------------- connection

  /** Keeps or builds the connection for `userId`; one attempt at a time. */
  async init(userId: number): Promise<void> {
    while (this._pendingInit) {
      await this._pendingInit;
    }
    const attempt = this._initInternal(userId);
    this._pendingInit = attempt;
    try {
      await attempt;
    } finally {
      if (this._pendingInit === attempt) this._pendingInit = undefined;
    }
  }

  private async _initInternal(userId: number): Promise<void> {
    const token = hubSession()?.sessionToken ?? "";
    if (this.banLatched) {
      if (token === "" || token === this.blockedToken) throw new Error(sessionInactiveError);
      this.banLatched = false;
      this.blockedToken = "";
    }
    if (token === "") throw new Error(sessionTokenMissingError);
    if (token === this._revokedToken) throw new Error(sessionInactiveError);

    const userChanged = this.connectedUserId !== 0 && this.connectedUserId !== userId;
    const tokenChanged = this.connectedToken !== "" && this.connectedToken !== token;
    const current = this._connection;
    const teardowns = this._teardowns;
    if (
      current &&
      !userChanged &&
      !tokenChanged &&
      (current.state === "Connected" || current.state === "Connecting")
    ) {
      return;
    }
    if (current) {
      this._connection = undefined;
      runInAction(() => {
        this.isConnected = false;
      });
      await stopQuietly(current);
      if (this._teardowns !== teardowns) return;
    }
    if (userId !== this.connectedUserId) this.shownNotificationIds.clear();
    // Another user or session syncs at once, whatever the last one did.
    if (userId !== this.connectedUserId || token !== this.connectedToken) this._resetSyncWindow();
    this.connectedUserId = userId;
    this.connectedToken = token;

    const connection = this._factory(this.hubAddress(token), {
      headers: { ApiKey: apiKey },
      reconnectDelaysMs: this._reconnectDelaysMs,
    });
    this._connection = connection;
    this._attachCallbacks(connection);
    this._registerEvents(connection);
    if ((await this._safeStart(connection)) !== "refused") return;
    // The hub refuses an ended session; it may also just be down. The session check tells which.
    if (await this._checkSessionAfterRefusal(token)) throw new Error(sessionInactiveError);
  }

  /** Starts the connection; answers "refused" when the start failed, "timedOut" when it took too long. */
  private async _safeStart(
    connection: HubConnectionLike,
  ): Promise<"started" | "refused" | "timedOut" | "skipped"> {
    if (this._connection !== connection) return "skipped";
    if (connection.state === "Connected" || connection.state === "Connecting") return "skipped";
    let timedOut: boolean;
    try {
      timedOut = (await settleWithin(connection.start(), startLimitMs)) === expired;
    } catch (error) {
      if (this._connection !== connection) return "skipped";
      runInAction(() => {
        this.isConnected = false;
        this.connectionError = errorText(error);
      });
      return "refused";
    }
    if (this._connection !== connection) return "skipped";
    if (timedOut) {
      // Forgotten before it is stopped, so its late end is nobody's news; the next init builds anew.
      this._connection = undefined;
      runInAction(() => {
        this.isConnected = false;
        this.connectionError = `Connection start timed out after ${startLimitMs} ms`;
      });
      await stopQuietly(connection);
      return "timedOut";
    }
    runInAction(() => {
      this.isConnected = true;
    });
    this._startNotificationSync();
    return "started";
  }

  /**
   * The hub turned away or closed this session's connection. A browser cannot read why, so the
   * session is checked over REST: one the service refuses ends as a revoked one, a banned account as
   * a ban. Answers whether the session ended. One check at a time.
   */
  private _checkSessionAfterRefusal(token: string): Promise<boolean> {
    if (this._sessionCheck) return this._sessionCheck;
    const check = this._runSessionCheck(token).catch(() => false);
    this._sessionCheck = check;
    const clear = () => {
      if (this._sessionCheck === check) this._sessionCheck = undefined;
    };
    check.then(clear, clear);
    return check;
  }

  private async _runSessionCheck(token: string): Promise<boolean> {
    const auth = hubSession();
    if (!auth || token === "" || auth.sessionToken !== token) return false;
    const standing = await auth.checkSessionStanding();
    // A sign-out, another sign-in, a ban or a revocation meanwhile: this answer is about a session
    // that is already gone.
    if (auth.sessionToken !== token || this.banLatched || this._revokedToken === token) return false;
    if (standing.kind === "refused") {
      await this._handleRevokedSession("");
      return true;
    }
    if (standing.kind === "banned") {
      await this._handleBannedAccount(standing.reason === "" ? undefined : standing.reason);
      return true;
    }
    return false;
  }

  private _attachCallbacks(connection: HubConnectionLike): void {
    connection.onreconnecting((error) => {
      if (this._connection !== connection) return;
      runInAction(() => {
        this.isConnected = false;
        this.connectionError = error ? errorText(error) : "Connection interrupted";
      });
    });
    connection.onreconnectattemptfailed((_error, failedAttempts) => {
      if (this._connection !== connection) return;
      // The hub refuses an ended session on every attempt. Asked once per interruption, on its first
      // failed attempt, the session check ends it now rather than when the library gives up; the
      // library's own schedule goes on unchanged.
      if (failedAttempts === 1) void this._checkSessionAfterRefusal(this.connectedToken);
    });
    connection.onreconnected(() => {
      if (this._connection !== connection) return;
      runInAction(() => {
        this.isConnected = true;
      });
      this._startReconnectSync();
      const matchId = this.currentMatchId;
      if (matchId > 0) {
        this.resumeMatch(matchId).catch(() => {
          // The next event or caller tells the player; nothing to do here.
        });
      }
    });
    connection.onclose((error) => {
      if (this._connection !== connection) return;
      runInAction(() => {
        this.isConnected = false;
        if (error) this.connectionError = errorText(error);
      });
      // Closed by the hub, or given up after the reconnections: an ended session must not look like
      // a network that stays down.
      void this._checkSessionAfterRefusal(this.connectedToken);
    });
  }

  private _startNotificationSync(): void {
    this._runNotificationSync();
  }

  /**
   * The sync after an automatic reconnection, at most once per window: a hub that accepts and drops
   * every connection must not turn each one into a notification and a career request. One asked
   * for within the window runs once when it has passed, if the connection is live then.
   */
  private _startReconnectSync(): void {
    const wait = this._lastSyncAt + syncWindowMs - Date.now();
    if (wait <= 0) {
      this._runNotificationSync(true);
      return;
    }
    if (this._syncTimer !== undefined) return;
    this._syncTimer = setTimeout(() => {
      this._syncTimer = undefined;
      if (this._live()) this._runNotificationSync(true);
    }, wait);
  }

  private _runNotificationSync(fromReconnect = false): void {
    if (fromReconnect) this._lastSyncAt = Date.now();
    this._syncPendingNotifications().catch(() => {
      // The sync ends quietly on its own; this only guards against the unforeseen.
    });
  }

  private _resetSyncWindow(): void {
    clearTimeout(this._syncTimer);
    this._syncTimer = undefined;
    this._lastSyncAt = Number.NEGATIVE_INFINITY;
  }

  /** Forgets the current connection at once and answers it, for the caller to stop. */
  private _dropConnection(): HubConnectionLike | undefined {
    const old = this._connection;
    this._teardowns += 1;
    this._connection = undefined;
    this.connectedToken = "";
    this._resetSyncWindow();
    runInAction(() => {
      this.isConnected = false;
    });
    return old;
  }

  /** Stops the connection for sign-out and forgets the session. */
  async disconnectForLogout(): Promise<void> {
    const old = this._dropConnection();
    this.blockedToken = "";
    this.banLatched = false;
    runInAction(() => {
      this.isConnected = false;
    });
    this.connectedUserId = 0;
    this.resetState();
    await stopQuietly(old);
  }

  /** Called by the container when the service is deleted. */
  onClose(): void {
    const old = this._dropConnection();
    void stopQuietly(old);
    this._streams.closeAll();
  }

  /**
   * A ban: drop the connection and the match state at once (one ban is handled once), then let the
   * session controller end the session. Until a sign-in gives another token no connection is built.
   */
  async _handleBannedAccount(reason: string | undefined): Promise<void> {
    if (this.banLatched) return;
    this.banLatched = true;
    const auth = hubSession();
    if (auth) this.blockedToken = auth.sessionToken;
    const old = this._dropConnection();
    this.resetState();
    await stopQuietly(old);
    await this._endSession(auth, "banned", reason ?? "");
  }

  /** A revocation: drop the connection and the match state, then let the session controller end the session. */
  async _handleRevokedSession(message: string): Promise<void> {
    const auth = hubSession();
    // An init that arrives while the old connection stops still sees the revoked token.
    if (auth && auth.sessionToken !== "") this._revokedToken = auth.sessionToken;
    const old = this._dropConnection();
    await stopQuietly(old);
    this.resetState();
    this.connectedUserId = 0;
    await this._endSession(auth, "revoked", message);
  }

  private async _endSession(
    auth: HubSessionOwner | undefined,
    reason: SessionEndReason,
    detail: string,
  ): Promise<void> {
    if (!auth) {
      nav.offAllNamed("/login");
      return;
    }
    try {
      await auth.endSession(reason, detail);
    } catch {
      // The session controller always completes its teardown; nothing more to do here.
    }
  }

  // ---------------------------------------------------------------- connection for the domains

  _live(): HubConnectionLike | undefined {
    return this._connection && this.isConnected ? this._connection : undefined;
  }

  _connectFirst = async (): Promise<HubConnectionLike> => {
    if (!this._connection || !this.isConnected) await this.init(this.connectedUserId);
    const connection = this._connection;
    if (!connection) throw new Error("Hub connection is not available.");
    return connection;
  };

  // ---------------------------------------------------------------- leaving calls

  async leaveQueue(): Promise<void> {
    await this._leave("LeaveQueue");
  }

  async leaveGame(): Promise<void> {
    await this._leave("LeaveGame");
  }

  async leavePublicChat(): Promise<void> {
    await this._leave("LeavePublicChat");
  }

  /** A leaving call: a hub that does not answer fails it after a few seconds instead of holding the caller. */
  private async _leave(method: "LeaveQueue" | "LeaveGame" | "LeavePublicChat"): Promise<void> {
    const connection = this._live();
    if (!connection) return;
    await withTimeLimit(connection.invoke(method), leaveCallLimitMs);
  }

  // ---------------------------------------------------------------- events

  /** Each event to the domain that owns it; the table is complete by its type. */
  private _eventHandlers(): Record<HubEventName, HubEventHandler> {
    return {
      ...this.chats.events,
      ...this.notifications.events,
      ...accountEvents({
        banned: (reason) => this._handleBannedAccount(reason),
        revoked: (message) => this._handleRevokedSession(message),
      }),
      ...this.match.events,
    };
  }

  private _registerEvents(connection: HubConnectionLike): void {
    const handlers = this._eventHandlers();
    for (const name of hubEventNames) {
      const handler = handlers[name];
      connection.on(name, (...args: unknown[]) => {
        if (this._connection !== connection) return undefined;
        // Run at once, in arrival order: an event behind a ban or revocation in the same frame
        // must find the connection already dropped. Events never throw into the library; a
        // payload that cannot be read is dropped.
        try {
          return Promise.resolve(handler(...args)).catch(() => undefined);
        } catch {
          return undefined;
        }
      });
    }
  }
}

/** The domains' view of the connection owner. */
function linkTo(owner: SignalRService): HubLink {
  return {
    live: () => owner._live(),
    current: () => owner._connection,
    connectFirst: () => owner._connectFirst(),
    get teardowns() {
      return owner._teardownCount;
    },
  };
}
