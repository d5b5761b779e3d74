import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { apiKey, baseApiHub } from "../api";
import { NextQuestionModel } from "../models/battle_models";
import { displayText, isJsonObject, type JsonObject, readJsonInt, textForm } from "../models/json_readers";
import { MatchSummaryModel } from "../models/match_summary_model";
import { UserInfo } from "../models/user_info";
import { Get } from "../platform/container";
import {
  createHubConnection,
  defaultReconnectDelaysMs,
  type HubConnectionFactory,
  type HubConnectionLike,
  redactSessionToken,
} from "../platform/hub_connection";
import { nav } from "../platform/navigation";
import { waitAtMost, withTimeLimit } from "../platform/time_limits";
import { CustomNotificationDialog } from "../widgets/custom_notification_dialog";
import { ApiService } from "./api_service";
import { avatarAddressFor } from "./avatar_address";
import { AvatarCacheService } from "./avatar_cache_service";
import { BroadcastStream } from "./broadcast_stream";
import { notificationPaths } from "./paths/notification_paths";
import { QuestionImageCacheService } from "./question_image_cache_service";
import { ServiceNames } from "./service_names";

/** Server events in the order they are registered on every connection. */
export const hubEventNames = [
  "PlayerOnline",
  "PublicChatMessage",
  "PublicChatAdminReplyUpdated",
  "MatchChatMessage",
  "NotificationReceived",
  "AvatarChanged",
  "UserDataChanged",
  "AccountStatusChanged",
  "SessionRevoked",
  "WaitingForOpponent",
  "TrainingOpponentAvailable",
  "TrainingOpponentUnavailable",
  "OpponentJoined",
  "MatchPrepared",
  "MatchStarting",
  "NextQuestion",
  "AnswerStatus",
  "AnswerResult",
  "MatchResumeUnavailable",
  "MatchError",
  "MatchCapacityReached",
  "NewMatchesPaused",
  "AnswerSubmissionFailed",
  "MatchPaused",
  "MatchFinished",
  "ReceiveQuickChat",
] as const;

export type HubEventName = (typeof hubEventNames)[number];

export const sessionInactiveError = "This account session is no longer active.";
export const sessionTokenMissingError = "Authenticated session token is missing. Please login again.";

const avatarPreloadLimitMs = 3000;
const imagePreloadLimitMs = 10000;
const transitMarginMs = 120;
/** Leaving calls and stopping a connection wait at most this long: a silent hub must not hold a teardown. */
export const leaveCallLimitMs = 3000;
/** The notification sync after an automatic reconnection runs at most once in this window. */
export const syncWindowMs = 10_000;

/** Why a session ends, as the session controller names it. */
export type SessionEndReason = "signOut" | "revoked" | "banned";

/** What the hub client needs from the session controller; looked up by name. */
export interface HubSessionOwner {
  readonly sessionToken: string;
  readonly userId: number;
  setCurrentMatch(matchId: number, roomId?: number): void;
  applyAvatarApproval(approved: boolean, pending?: string): void;
  refreshAccountData(): Promise<void>;
  refreshCareerStats(options?: { ensureLatest?: boolean }): Promise<void>;
  applyMatchSummaryCareerStats(summary: MatchSummaryModel): void;
  invalidateCareerSnapshot(): void;
  /** Ends the session locally, "/login" and the reason's notice included. */
  endSession(reason: SessionEndReason, detail?: string): Promise<void>;
}

export interface SignalRServiceOptions {
  connectionFactory?: HubConnectionFactory;
  reconnectDelaysMs?: readonly number[];
  /** Hub base address; "/quiz" is appended. */
  hubBaseUrl?: string;
}

function copyMap(value: JsonObject): JsonObject {
  return { ...value };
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

function session(): HubSessionOwner | undefined {
  return Get.findByName<HubSessionOwner>(ServiceNames.AuthController);
}

/** The app's one realtime hub client. */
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

  // ---- match state ----
  matchInfo: JsonObject | undefined = undefined;
  preparedFirstQuestion: NextQuestionModel | undefined = undefined;
  currentQuestion: NextQuestionModel | undefined = undefined;
  currentQuestionId = 0;
  lastAnswerResult: JsonObject | undefined = undefined;
  /** Local epoch ms at which the match starts. */
  matchStartAt: number | undefined = undefined;
  startingMatchId = 0;
  isResumingMatch = false;
  myInfo: UserInfo | undefined = undefined;
  opponentInfo: UserInfo | undefined = undefined;
  opponentFound = false;
  isTrainingMatch = false;
  trainingOffer: JsonObject | undefined = undefined;
  readonly shownNotificationIds = new Set<number>();
  _isSyncingNotifications = false;
  // Ids whose notice is queued or on screen, so two deliveries of one id do not both show.
  private readonly _deliveringIds = new Set<number>();

  // ---- streams ----
  readonly nextQuestionStream = new BroadcastStream<NextQuestionModel | undefined>();
  readonly answerStatusStream = new BroadcastStream<JsonObject>();
  readonly matchFinishedStream = new BroadcastStream<JsonObject>();
  readonly answerResultStream = new BroadcastStream<JsonObject>();
  readonly answerSubmissionFailedStream = new BroadcastStream<JsonObject>();
  readonly matchPausedStream = new BroadcastStream<string>();
  readonly quickChatStream = new BroadcastStream<JsonObject>();
  readonly publicChatMessageStream = new BroadcastStream<JsonObject>();
  readonly publicChatAdminReplyStream = new BroadcastStream<void>();
  readonly matchChatMessageStream = new BroadcastStream<JsonObject>();
  /** "TrainingOpponentUnavailable": the training match that was asked for will not come. */
  readonly trainingUnavailableStream = new BroadcastStream<void>();

  private readonly _factory: HubConnectionFactory;
  private readonly _reconnectDelaysMs: readonly number[];
  private readonly _hubBaseUrl: string;

  constructor(options: SignalRServiceOptions = {}) {
    this._factory = options.connectionFactory ?? createHubConnection;
    this._reconnectDelaysMs = options.reconnectDelaysMs ?? defaultReconnectDelaysMs;
    this._hubBaseUrl = options.hubBaseUrl ?? baseApiHub;
    makeObservable(this, {
      isConnected: observable,
      connectionError: observable,
      matchInfo: observableRef,
      preparedFirstQuestion: observableRef,
      currentQuestion: observableRef,
      lastAnswerResult: observableRef,
      matchStartAt: observable,
      startingMatchId: observable,
      isResumingMatch: observable,
      myInfo: observableRef,
      opponentInfo: observableRef,
      opponentFound: observable,
      isTrainingMatch: observable,
      trainingOffer: observableRef,
      resetState: action,
      disconnectForLogout: action,
      onClose: action,
    });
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

  get currentMatchId(): number {
    return this.matchInfo ? readJsonInt(this.matchInfo["matchId"]) : 0;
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
    const token = session()?.sessionToken ?? "";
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
    await this._safeStart(connection);
  }

  private async _safeStart(connection: HubConnectionLike): Promise<void> {
    if (this._connection !== connection) return;
    if (connection.state === "Connected" || connection.state === "Connecting") return;
    try {
      await connection.start();
    } catch (error) {
      if (this._connection !== connection) return;
      runInAction(() => {
        this.isConnected = false;
        this.connectionError = errorText(error);
      });
      return;
    }
    if (this._connection !== connection) return;
    runInAction(() => {
      this.isConnected = true;
    });
    this._startNotificationSync();
  }

  private _attachCallbacks(connection: HubConnectionLike): void {
    connection.onreconnecting((error) => {
      if (this._connection !== connection) return;
      runInAction(() => {
        this.isConnected = false;
        this.connectionError = error ? errorText(error) : "Connection interrupted";
      });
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
    this.isConnected = false;
    this.connectedUserId = 0;
    this.resetState();
    await stopQuietly(old);
  }

  /** Called by the container when the service is deleted. */
  onClose(): void {
    const old = this._dropConnection();
    void stopQuietly(old);
    for (const stream of this._streams()) stream.close();
  }

  private _streams(): BroadcastStream<never>[] {
    return [
      this.nextQuestionStream,
      this.answerStatusStream,
      this.matchFinishedStream,
      this.answerResultStream,
      this.answerSubmissionFailedStream,
      this.matchPausedStream,
      this.quickChatStream,
      this.publicChatMessageStream,
      this.publicChatAdminReplyStream,
      this.matchChatMessageStream,
      this.trainingUnavailableStream,
    ] as unknown as BroadcastStream<never>[];
  }

  /**
   * A ban: drop the connection and the match state at once (one ban is handled once), then let the
   * session controller end the session. Until a sign-in gives another token no connection is built.
   */
  async _handleBannedAccount(reason: string | undefined): Promise<void> {
    if (this.banLatched) return;
    this.banLatched = true;
    const auth = session();
    if (auth) this.blockedToken = auth.sessionToken;
    const old = this._dropConnection();
    this.resetState();
    await stopQuietly(old);
    await this._endSession(auth, "banned", reason ?? "");
  }

  /** A revocation: drop the connection and the match state, then let the session controller end the session. */
  async _handleRevokedSession(message: string): Promise<void> {
    const auth = session();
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

  // ---------------------------------------------------------------- methods

  private _live(): HubConnectionLike | undefined {
    return this._connection && this.isConnected ? this._connection : undefined;
  }

  private async _connectFirst(): Promise<HubConnectionLike> {
    if (!this._connection || !this.isConnected) await this.init(this.connectedUserId);
    const connection = this._connection;
    if (!connection) throw new Error("Hub connection is not available.");
    return connection;
  }

  async joinQueue(): Promise<void> {
    await this._live()?.invoke("JoinQueue");
  }

  async leaveQueue(): Promise<void> {
    await this._leave("LeaveQueue");
  }

  async leaveGame(): Promise<void> {
    await this._leave("LeaveGame");
  }

  /** A leaving call: a hub that does not answer fails it after a few seconds instead of holding the caller. */
  private async _leave(method: "LeaveQueue" | "LeaveGame" | "LeavePublicChat"): Promise<void> {
    const connection = this._live();
    if (!connection) return;
    await withTimeLimit(connection.invoke(method), leaveCallLimitMs);
  }

  async playerReady(matchId: number): Promise<void> {
    await this._live()?.invoke("PlayerReady", matchId);
  }

  async requestTrainingOpponent(): Promise<void> {
    runInAction(() => {
      this.trainingOffer = undefined;
    });
    await this._live()?.invoke("RequestTrainingOpponent");
  }

  async continueWaitingForRealOpponent(): Promise<void> {
    runInAction(() => {
      this.trainingOffer = undefined;
    });
    await this._live()?.invoke("ContinueWaitingForRealOpponent");
  }

  /** The unfinished match the service knows for this user, if any. */
  async getActiveMatch(): Promise<number | undefined> {
    const connection = await this._connectFirst();
    const answer = await connection.invoke("GetActiveMatch");
    return typeof answer === "number" && Number.isFinite(answer) ? Math.trunc(answer) || 0 : undefined;
  }

  async resumeMatch(matchId: number, options: { showLoading?: boolean } = {}): Promise<void> {
    const showLoading = options.showLoading === true;
    if (showLoading) {
      runInAction(() => {
        this.isResumingMatch = true;
      });
    }
    try {
      const connection = await this._connectFirst();
      await connection.invoke("ResumeMatch", matchId);
    } catch (error) {
      if (showLoading) {
        runInAction(() => {
          this.isResumingMatch = false;
        });
      }
      throw error;
    }
  }

  /** Fire and forget: the answer's fate arrives as events. */
  sendAnswer(matchId: number, option: number): void {
    const connection = this._live();
    if (!connection) return;
    connection.send("SubmitAnswer", matchId, this.currentQuestionId, option).catch(() => {
      // An answer lost with the connection is reported by the service's own events.
    });
  }

  async sendQuickChat(matchId: number, text: string): Promise<void> {
    try {
      await this._connection?.invoke("SendQuickChat", matchId, text);
    } catch {
      // Quick chat is decoration; a lost phrase is not worth a notice.
    }
  }

  async sendMatchChatMessage(matchId: number, text: string): Promise<void> {
    const connection = await this._connectFirst();
    await connection.invoke("SendMatchChatMessage", matchId, text);
  }

  async getMatchChatMessages(matchId: number): Promise<JsonObject[]> {
    const connection = await this._connectFirst();
    const answer = await connection.invoke("GetMatchChatMessages", matchId);
    if (!Array.isArray(answer)) return [];
    return answer.filter(isJsonObject).map(copyMap);
  }

  async getPublicChatMessages(): Promise<JsonObject[]> {
    const connection = this._live();
    if (!connection) return [];
    const answer = await connection.invoke("GetPublicChatMessages");
    if (!Array.isArray(answer)) return [];
    return answer.map((element, index) => {
      if (!isJsonObject(element)) throw new TypeError(`public chat message ${index} is not an object`);
      return copyMap(element);
    });
  }

  async sendPublicChatMessage(text: string): Promise<void> {
    await this._live()?.invoke("SendPublicChatMessage", text);
  }

  async leavePublicChat(): Promise<void> {
    await this._leave("LeavePublicChat");
  }

  // ---------------------------------------------------------------- events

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

  private _eventHandlers(): Record<HubEventName, (...args: unknown[]) => unknown> {
    const streamObject =
      (stream: BroadcastStream<JsonObject>) =>
      (payload: unknown): void => {
        if (isJsonObject(payload)) stream.add(copyMap(payload));
      };
    return {
      PlayerOnline: () => {},
      PublicChatMessage: streamObject(this.publicChatMessageStream),
      PublicChatAdminReplyUpdated: () => this.publicChatAdminReplyStream.add(),
      MatchChatMessage: streamObject(this.matchChatMessageStream),
      NotificationReceived: (payload) => {
        if (!isJsonObject(payload)) return;
        this._deliverNotification(copyMap(payload)).catch(() => {});
      },
      AvatarChanged: (payload) => this._handleAvatarChanged(payload),
      UserDataChanged: () => {
        session()
          ?.refreshAccountData()
          .catch(() => {});
      },
      AccountStatusChanged: (payload) => {
        if (!isJsonObject(payload) || payload["isBanned"] !== true) return;
        // A reason that is not a text counts as none.
        const reason = displayText(payload["reason"]);
        return this._handleBannedAccount(reason === "" ? undefined : reason);
      },
      SessionRevoked: (payload) => {
        const text = isJsonObject(payload) ? displayText(payload["message"]).trim() : "";
        return this._handleRevokedSession(text === "" ? "نشست این دستگاه پایان یافت." : text);
      },
      WaitingForOpponent: () => {},
      TrainingOpponentAvailable: (payload) => {
        if (!isJsonObject(payload)) return;
        runInAction(() => {
          this.trainingOffer = copyMap(payload);
        });
      },
      TrainingOpponentUnavailable: () => {
        runInAction(() => {
          this.trainingOffer = undefined;
          this.isTrainingMatch = false;
          this.opponentFound = false;
          this.opponentInfo = undefined;
        });
        this.trainingUnavailableStream.add();
        void CustomNotificationDialog.show(
          "person_search_rounded",
          "جستوجوی بازیکن واقعی ادامه پیدا میکند.",
          "حریف تمرینی در دسترس نیست",
        );
      },
      OpponentJoined: (payload) => {
        if (isJsonObject(payload)) return this._handleOpponentJoined(payload);
      },
      MatchPrepared: (payload) => {
        if (isJsonObject(payload)) return this._handleMatchPrepared(copyMap(payload));
      },
      MatchStarting: (payload) => {
        if (isJsonObject(payload)) this._handleMatchStarting(payload);
      },
      NextQuestion: (payload) => {
        if (isJsonObject(payload)) this._handleNextQuestion(payload);
      },
      AnswerStatus: streamObject(this.answerStatusStream),
      AnswerResult: (payload) => {
        if (isJsonObject(payload)) this._handleAnswerResult(payload);
      },
      MatchResumeUnavailable: () => this._handleMatchResumeUnavailable(),
      MatchError: (arg) => {
        runInAction(() => {
          this.isResumingMatch = false;
        });
        const text = displayText(arg);
        void CustomNotificationDialog.error(text.trim() === "" ? "دریافت اطلاعات مسابقه انجام نشد." : text, {
          title: "خطای مسابقه",
        });
      },
      MatchCapacityReached: () =>
        this._closeMatchForService(
          "hourglass_top_rounded",
          "ظرفیت مسابقات تکمیل است",
          "با توجه به حجم بالای مسابقات در حال برگزاری، امکان شروع مسابقه جدید میسر نیست. لطفاً چند دقیقه دیگر تلاش نمایید.",
        ),
      NewMatchesPaused: () =>
        this._closeMatchForService(
          "system_update_alt_rounded",
          "در حال بروزرسانی",
          "در حال بروزرسانی، لطفاً چند دقیقه دیگر تلاش فرمایید.",
        ),
      AnswerSubmissionFailed: streamObject(this.answerSubmissionFailedStream),
      MatchPaused: (arg) => this.matchPausedStream.add(textForm(arg)),
      MatchFinished: (payload) => this._handleMatchFinished(payload),
      ReceiveQuickChat: streamObject(this.quickChatStream),
    };
  }

  private _handleAvatarChanged(payload: unknown): void {
    if (!isJsonObject(payload)) return;
    const id = readJsonInt(payload["userId"]);
    if (id <= 0) return;
    AvatarCacheService.ensureRegistered().invalidateUser(id);
    const auth = session();
    if (!auth || auth.userId !== id) return;
    const approved = payload["isApproved"] === true;
    auth.invalidateCareerSnapshot();
    // The moderator decided: nothing awaits approval any more.
    auth.applyAvatarApproval(approved, "");
  }

  private async _handleMatchPrepared(payload: JsonObject): Promise<void> {
    const teardowns = this._teardowns;
    const id = readJsonInt(payload["matchId"]);
    const resume = payload["resume"] === true;
    runInAction(() => {
      if (id !== this.currentMatchId) {
        this.preparedFirstQuestion = undefined;
        this.currentQuestion = undefined;
        this.lastAnswerResult = undefined;
        this.currentQuestionId = 0;
        this.matchStartAt = undefined;
        this.startingMatchId = 0;
      }
      if (resume) this.matchInfo = payload;
    });
    const first = payload["firstQuestion"];
    if (isJsonObject(first)) {
      const preview = NextQuestionModel.fromJson(copyMap(first));
      if (preview.matchId === id && preview.deadline === 0) {
        runInAction(() => {
          this.preparedFirstQuestion = preview;
        });
      }
    }
    if (resume) return;
    const images = payload["questionImageUrls"];
    if (Array.isArray(images)) {
      await waitAtMost(
        Promise.resolve().then(() => QuestionImageCacheService.instance.preloadAll([...images])),
        imagePreloadLimitMs,
      );
      // A ban, revocation or sign-out during the wait already emptied the state.
      if (this._teardowns !== teardowns) return;
    }
    runInAction(() => {
      this.matchInfo = payload;
    });
  }

  private async _handleOpponentJoined(payload: JsonObject): Promise<void> {
    const teardowns = this._teardowns;
    if (!isJsonObject(payload["me"]) || !isJsonObject(payload["opponent"])) return;
    const me = UserInfo.fromJson(copyMap(payload["me"]));
    const opponent = UserInfo.fromJson(copyMap(payload["opponent"]));
    runInAction(() => {
      this.isTrainingMatch = payload["isTrainingMatch"] === true;
    });
    const preloads: Promise<unknown>[] = [];
    for (const player of [me, opponent]) {
      if (player.isAvatarApproved && player.userId > 0) {
        preloads.push(
          Promise.resolve().then(() =>
            AvatarCacheService.ensureRegistered().preload(avatarAddressFor(player.userId)),
          ),
        );
      }
    }
    if (preloads.length > 0) {
      await waitAtMost(Promise.all(preloads), avatarPreloadLimitMs);
      if (this._teardowns !== teardowns) return;
    }
    runInAction(() => {
      this.myInfo = me;
      this.opponentInfo = opponent;
      this.opponentFound = true;
    });
  }

  private _handleMatchStarting(payload: JsonObject): void {
    const id = readJsonInt(payload["matchId"]);
    const serverNow = readJsonInt(payload["serverNowUtcMs"]);
    const startsAt = readJsonInt(payload["startsAtUtcMs"]);
    if (id <= 0 || serverNow <= 0 || serverNow >= startsAt) return;
    runInAction(() => {
      this.startingMatchId = id;
      this.matchStartAt = Date.now() + Math.max(0, startsAt - serverNow - transitMarginMs);
    });
  }

  private _handleNextQuestion(payload: JsonObject): void {
    const question = NextQuestionModel.fromJson(copyMap(payload));
    if (question.matchId <= 0 || question.matchId !== this.currentMatchId) return;
    // A late or re-ordered frame must not put an older question back: the next answer would go out
    // for it. The same question sent again still passes.
    const live = this.currentQuestion;
    if (live && live.matchId === question.matchId && question.order < live.order) return;
    runInAction(() => {
      this.currentQuestion = question;
      this.currentQuestionId = question.questionId;
    });
    this.nextQuestionStream.add(question);
    if (question.isActive && this.matchInfo?.["resume"] === true) {
      runInAction(() => {
        this.isResumingMatch = false;
      });
      if (nav.currentRoute !== "/battle") nav.offNamed("/battle", this.matchInfo);
    }
  }

  private _handleAnswerResult(payload: JsonObject): void {
    const result = copyMap(payload);
    if (!("matchId" in result)) result["matchId"] = this.currentMatchId;
    runInAction(() => {
      this.lastAnswerResult = result;
    });
    this.answerResultStream.add(copyMap(result));
  }

  private _handleMatchResumeUnavailable(): void {
    runInAction(() => {
      this.isResumingMatch = false;
      this.matchInfo = undefined;
    });
    session()?.setCurrentMatch(0);
    if (nav.currentRoute !== "/main") nav.offAllNamed("/main");
  }

  private _closeMatchForService(icon: string, title: string, message: string): void {
    runInAction(() => {
      this.isResumingMatch = false;
      this.matchInfo = undefined;
      this.preparedFirstQuestion = undefined;
      this.currentQuestion = undefined;
      this.opponentFound = false;
      this.opponentInfo = undefined;
      this.matchStartAt = undefined;
      this.startingMatchId = 0;
    });
    if (nav.currentRoute !== "/main") nav.offAllNamed("/main");
    void CustomNotificationDialog.show(icon, message, title);
  }

  private _handleMatchFinished(payload: unknown): void {
    const wasResuming = this.isResumingMatch;
    runInAction(() => {
      this.isResumingMatch = false;
    });
    if (!isJsonObject(payload) || !Array.isArray(payload["questions"])) return;
    let summary: MatchSummaryModel | undefined;
    try {
      summary = MatchSummaryModel.fromJson(copyMap(payload));
    } catch {
      summary = undefined;
    }
    const auth = session();
    if (auth && summary && !summary.isTrainingMatch) {
      const read = summary;
      runInAction(() => auth.applyMatchSummaryCareerStats(read));
      auth.refreshCareerStats({ ensureLatest: true }).catch(() => {});
    }
    this.matchFinishedStream.add(copyMap(payload));
    const finishedId = readJsonInt(payload["matchId"]);
    if (finishedId <= 0 || finishedId !== this.currentMatchId) return;
    // The match is over: its map must not pass for a match still running (the waiting room would
    // neither join the queue nor prepare, and a reconnection would ask to resume it).
    this._forgetMatch();
    // A resume that met the end of its match before any question: its result is all there is to show.
    if (wasResuming && summary && nav.currentRoute !== "/battle") {
      nav.offAll(nav.pageOf("/result"), { name: "/result", arguments: summary });
    }
  }

  /** Forgets the match map and the question state of the match that was current. */
  private _forgetMatch(): void {
    runInAction(() => {
      this.matchInfo = undefined;
      this.preparedFirstQuestion = undefined;
      this.currentQuestion = undefined;
      this.currentQuestionId = 0;
      this.lastAnswerResult = undefined;
      this.matchStartAt = undefined;
      this.startingMatchId = 0;
    });
  }

  /** Returns the match state to its start values. */
  resetState(): void {
    this.myInfo = undefined;
    this.opponentInfo = undefined;
    this.opponentFound = false;
    this.isTrainingMatch = false;
    this.trainingOffer = undefined;
    this.matchInfo = undefined;
    this.preparedFirstQuestion = undefined;
    this.currentQuestion = undefined;
    this.lastAnswerResult = undefined;
    this.matchStartAt = undefined;
    this.startingMatchId = 0;
    this.isResumingMatch = false;
    this.currentQuestionId = 0;
    // Last, so listeners see the state already emptied.
    this.nextQuestionStream.add(undefined);
  }

  // ---------------------------------------------------------------- notifications

  async _syncPendingNotifications(): Promise<void> {
    if (this._isSyncingNotifications || ApiService.bearerToken === "") return;
    this._isSyncingNotifications = true;
    try {
      const reply = await ApiService.get(notificationPaths.list(20));
      const data = reply["data"];
      if (reply["success"] !== true || !Array.isArray(data)) return;
      const unread = data.filter(isJsonObject).filter((n) => n["isRead"] !== true);
      for (let i = unread.length - 1; i >= 0; i--) {
        await this._deliverNotification(copyMap(unread[i]));
      }
      const auth = session();
      if (auth) await auth.refreshCareerStats();
    } catch {
      // A failed sync is tried again after the next (re)connection.
    } finally {
      this._isSyncingNotifications = false;
    }
  }

  async _deliverNotification(payload: JsonObject): Promise<void> {
    const title = displayText(payload["title"]).trim();
    const message = displayText(payload["message"]).trim();
    const id = readJsonInt(payload["notificationId"]);
    if (title === "" || message === "") return;
    if (id >= 1) {
      if (this.shownNotificationIds.has(id) || this._deliveringIds.has(id)) return;
      this._deliveringIds.add(id);
    }
    let shown: boolean;
    try {
      shown = await CustomNotificationDialog.show("notifications_active", message, title);
    } finally {
      if (id >= 1) this._deliveringIds.delete(id);
    }
    // A notice no screen could show stays unread for the next sync.
    if (!shown || id < 1) return;
    this.shownNotificationIds.add(id);
    try {
      await ApiService.post(notificationPaths.markRead(id), {});
    } catch {
      // Not marked now: the id is remembered, so it is not shown again in this session.
    }
  }
}
