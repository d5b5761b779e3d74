// The matchmaking lobby's state and steps, apart from its view (waiting_room_screen.tsx).
import { action, makeObservable, observable, reaction, runInAction } from "mobx";
import type { MatchInfo } from "../models/hub_match_records";
import type { UserInfo } from "../models/user_info";
import { Get } from "../platform/container";
import { type DialogHost, dialogHost, type OpenDialog } from "../platform/dialog_host";
import { nav } from "../platform/navigation";
import { TimeLimitError, withTimeLimit } from "../platform/time_limits";
import { GameExitService } from "../services/game_exit_service";
import { SecondCountdown } from "../services/second_countdown";
import { ServiceNames } from "../services/service_names";
import { SignalRService } from "../services/signalr_service";
import { CustomDialog } from "../widgets/custom_dialog";
import { toPersianDigits } from "../widgets/digits";

export const lobbyTexts = {
  waiting: "در انتظار بازیکن دیگر...",
  connecting: "در حال اتصال به سرور مسابقه...",
  disconnected: "ارتباط قطع شد؛ در حال اتصال مجدد...",
  stillRetrying: "ارتباط برقرار نشد؛ تلاش خودکار ادامه دارد...",
  joining: "در حال ورود به صف مسابقه...",
  joinFailed: "ورود به صف انجام نشد؛ تلاش مجدد...",
  preparingTraining: "در حال آماده‌سازی مسابقه تمرینی...",
  backToQueue: "در حال بازگشت به صف مسابقه...",
  rejoinFailed: "ورود مجدد به صف انجام نشد؛ تلاش مجدد...",
  preparingFull: "در حال آماده‌سازی کامل مسابقه...",
  readySent: "اطلاعات و سؤال اول آماده شد؛ منتظر حریف...",
  entering: "در حال ورود به مسابقه...",
  preparing: "در حال آماده‌سازی مسابقه...",
  startingFirstQuestion: "در حال شروع سؤال اول...",
  connectFailed: "اتصال به سرور مسابقه برقرار نشد؛ برای بازگشت به خانه، دکمه بازگشت را بزنید.",
  queueFailed: "ورود به صف انجام نشد؛ برای بازگشت به خانه، دکمه بازگشت را بزنید.",
} as const;

export const trainingOfferTexts = {
  title: "پیشنهاد مسابقه تمرینی",
  message: "بازیکن آنلاین دیگری پیدا نشد. مسابقه با حریف تمرینی شروع شود؟",
  confirm: "مسابقه تمرینی",
  cancel: "ادامه جست‌وجو",
} as const;

/** Reconnect attempts repeat this often while the hub is down. */
export const retryIntervalMs = 3_000;
/** Longest wait for one connection attempt, so a hung attempt never stops the retries. */
export const connectAttemptLimitMs = 15_000;
/**
 * Reconnect attempts, and queue calls the service refused in a row, before the lobby stops and says so;
 * the way home stays open.
 */
export const retryAttemptLimit = 10;
/** Longest wait for the answer to "JoinQueue", "ContinueWaitingForRealOpponent" and "PlayerReady". */
export const queueCallLimitMs = 10_000;
/** After accepting the training offer, the training match must arrive within this, or the search goes on. */
export const trainingStartLimitMs = 15_000;
/** The battle opens when this many seconds of the start countdown are left, its first question locked. */
export const battleAheadSeconds = 1;

/** The status line while the start countdown shows `n`, in Persian digits as its first second reads. */
export function countdownStatus(n: number): string {
  return n === 10
    ? "حریف پیدا شد؛ شروع بازی در ۱۰ ثانیه..."
    : `شروع بازی در ${toPersianDigits(String(n))} ثانیه...`;
}

/** Whole minutes and the remaining seconds, each two digits: 75 reads "01:15", 3600 reads "60:00". */
export function formattedWaitingTime(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const minutes = String(Math.floor(whole / 60)).padStart(2, "0");
  const rest = String(whole % 60).padStart(2, "0");
  return `${minutes}:${rest}`;
}

/** What the lobby needs of the session controller. */
export interface LobbySession {
  readonly userId: number;
  userInfo(): UserInfo;
}

export interface WaitingRoomDeps {
  hub?: SignalRService;
  session?: LobbySession;
  dialogs?: DialogHost;
}

type Watcher = () => void;

/**
 * The matchmaking lobby's state and steps. Every decision follows the hub client's observable fields;
 * each start (`mount`) is one run, and every step that waited checks that its run is still the live one.
 */
export class WaitingRoomState {
  lobbyStatus: string = lobbyTexts.waiting;
  startSeconds = 0;
  waitingSeconds = 0;

  workers: Watcher[] = [];
  readonly startCountdown = new SecondCountdown();
  readySentForMatchId = 0;
  countdownForMatchId = 0;
  hasEnteredBattle = false;
  isExiting = false;
  isQueueJoined = false;
  isReconnecting = false;
  isOfferDialogOpen = false;
  /** The training match was asked for and has not arrived yet. */
  isAwaitingTraining = false;
  retryAttempts = 0;
  /** Queue calls ("JoinQueue", "ContinueWaitingForRealOpponent") refused in a row; a joined queue resets it. */
  queueRefusals = 0;
  /** The lobby stopped trying to connect (the session was refused, or the attempts ran out). */
  hasGivenUpConnecting = false;
  retryTimer: ReturnType<typeof setInterval> | undefined = undefined;
  waitingTimer: ReturnType<typeof setInterval> | undefined = undefined;

  readonly hub: SignalRService;
  private readonly _session: LobbySession | undefined;
  private readonly _dialogs: DialogHost;
  private _run = 0;
  private _mounted = false;
  private _offerDialog: OpenDialog | undefined = undefined;
  private _trainingTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(deps: WaitingRoomDeps = {}) {
    this.hub = deps.hub ?? SignalRService.ensureRegistered();
    this._session =
      deps.session ??
      (Get.isRegistered(ServiceNames.AuthController)
        ? Get.findByName<LobbySession>(ServiceNames.AuthController)
        : undefined);
    this._dialogs = deps.dialogs ?? dialogHost;
    makeObservable<WaitingRoomState, "_setStatus">(this, {
      lobbyStatus: observable,
      startSeconds: observable,
      waitingSeconds: observable,
      hasGivenUpConnecting: observable,
      _setStatus: action,
      _giveUpConnecting: action,
      _addWaitingSecond: action,
      _setStartSeconds: action,
      _resetWaitingSeconds: action,
    });
  }

  get isMounted(): boolean {
    return this._mounted;
  }

  private get _userId(): number {
    return this._session?.userId ?? 0;
  }

  private _setStatus(text: string): void {
    this.lobbyStatus = text;
  }

  /** No more attempts: the status says so, and the player leaves by the back action. */
  _giveUpConnecting(text: string = lobbyTexts.connectFailed): void {
    this._stopConnectionRetry();
    this.hasGivenUpConnecting = true;
    this.lobbyStatus = text;
  }

  /**
   * A queue call failed: its text and the 3-second retry, until the service has refused it on a live
   * connection `retryAttemptLimit` times in a row.
   */
  private _queueRefused(text: string): void {
    // A call lost with the connection is the connection's to retry, and no refusal.
    if (this.hub.isConnected) {
      this.queueRefusals += 1;
      if (this.queueRefusals >= retryAttemptLimit) {
        this._giveUpConnecting(lobbyTexts.queueFailed);
        return;
      }
    }
    this._setStatus(text);
    this._startConnectionRetry({ immediately: false });
  }

  _addWaitingSecond(): void {
    this.waitingSeconds += 1;
  }

  _setStartSeconds(n: number): void {
    this.startSeconds = n;
  }

  _resetWaitingSeconds(): void {
    this.waitingSeconds = 0;
  }

  /** Starts a run; the view calls it after its first frame. */
  mount(): void {
    this._run += 1;
    this._mounted = true;
    const run = this._run;
    this.initAsync(run).catch(() => {
      // Start-up failures are told by the status line; the player leaves by the back action.
    });
  }

  /** Ends the run: watchers, countdown, timers and an open offer go; nothing is sent to the service. */
  dispose(): void {
    this._run += 1;
    this._mounted = false;
    for (const dispose of this.workers.splice(0)) dispose();
    this.startCountdown.cancel();
    this._stopConnectionRetry();
    this._pauseWaitingTimer();
    this._clearTrainingWait();
    this._offerDialog?.close();
    this._offerDialog = undefined;
  }

  private _live(run: number): boolean {
    return this._mounted && run === this._run;
  }

  async initAsync(run: number): Promise<void> {
    this._setStatus(lobbyTexts.connecting);
    const hub = this.hub;
    try {
      await withTimeLimit(hub.init(this._userId), connectAttemptLimitMs);
    } catch (error) {
      // A refused session (missing, blocked, ended): no watchers and no retries, and the status says
      // so. An attempt that takes too long is left to the retry loop below.
      if (!(error instanceof TimeLimitError)) {
        if (this._live(run)) this._giveUpConnecting();
        return;
      }
    }
    if (!this._live(run)) return;
    const session = this._session;
    if (session) {
      runInAction(() => {
        hub.myInfo = session.userInfo();
      });
    }

    const watch = <T>(read: () => T, effect: (value: T) => void) =>
      reaction(read, (value) => {
        if (this._live(run)) effect(value);
      });
    this.workers.push(
      watch(
        () => hub.opponentFound,
        () => this._syncPreparation(),
      ),
      watch(
        () => hub.matchInfo,
        () => this._syncPreparation(),
      ),
      watch(
        () => hub.matchStartAt,
        () => this._syncPreparation(),
      ),
      watch(
        () => hub.currentQuestion,
        () => this._tryEnterBattle(),
      ),
      watch(
        () => hub.trainingOffer,
        () => void this._showTrainingOffer(),
      ),
      watch(
        () => hub.isConnected,
        (connected) => this._onConnectionChanged(connected),
      ),
      hub.trainingUnavailableStream.listen(() => {
        if (!this._live(run)) return;
        // An offer still open is withdrawn: closing it goes back to the search by itself.
        if (this._offerDialog) this._offerDialog.close();
        else this._backToRealPlayerSearch();
      }),
    );

    if (hub.isConnected) await this._joinWaitingQueue();
    else this._startConnectionRetry();
    if (!this._live(run)) return;
    this._syncPreparation();
    // A live question of this match may already be there.
    this._tryEnterBattle();
  }

  private _onConnectionChanged(connected: boolean): void {
    if (connected) {
      this.retryAttempts = 0;
      runInAction(() => {
        this.hasGivenUpConnecting = false;
      });
      this._stopConnectionRetry();
      if (!this.hub.matchInfo) {
        void this._joinWaitingQueue();
      } else {
        // Readiness is reported again on the new connection.
        this.readySentForMatchId = 0;
        this._syncPreparation();
      }
      return;
    }
    this.isQueueJoined = false;
    this._pauseWaitingTimer();
    if (this.hasEnteredBattle) return;
    this._setStatus(lobbyTexts.disconnected);
    this._startConnectionRetry();
  }

  // ------------------------------------------------------------ connection retry

  /**
   * Repeats `_retryConnection` every 3 s. After a refused queue call the first attempt waits those
   * 3 s too: trying again at once would hammer a service that keeps refusing.
   */
  _startConnectionRetry({ immediately = true }: { immediately?: boolean } = {}): void {
    if (this.hasEnteredBattle || this.retryTimer !== undefined || !this._mounted) return;
    const run = this._run;
    const attempt = () => {
      this._retryConnection(run).catch(() => {
        // One failed attempt; the timer tries again.
      });
    };
    this.retryTimer = setInterval(attempt, retryIntervalMs);
    if (immediately) attempt();
  }

  _stopConnectionRetry(): void {
    if (this.retryTimer !== undefined) clearInterval(this.retryTimer);
    this.retryTimer = undefined;
  }

  async _retryConnection(run: number = this._run): Promise<void> {
    if (!this._live(run) || this.hasEnteredBattle || this.isReconnecting) return;
    const hub = this.hub;
    if (hub.isConnected) {
      this._stopConnectionRetry();
      await this._joinWaitingQueue();
      return;
    }
    // The client library is still bringing its connection back: replacing it now would only
    // throw that attempt away.
    if (hub.isAutoReconnecting) return;
    this.isReconnecting = true;
    this.retryAttempts += 1;
    this._setStatus(this.retryAttempts <= 2 ? lobbyTexts.connecting : lobbyTexts.stillRetrying);
    let refused = false;
    try {
      await withTimeLimit(hub.init(this._userId), connectAttemptLimitMs);
      if (this._live(run) && hub.isConnected) {
        this._stopConnectionRetry();
        await this._joinWaitingQueue();
        return;
      }
    } catch (error) {
      // A slow attempt leaves the timer running; a refused session ends the retries.
      refused = !(error instanceof TimeLimitError);
    } finally {
      this.isReconnecting = false;
    }
    if (!this._live(run) || this.hasEnteredBattle || hub.isConnected) return;
    if (refused || this.retryAttempts >= retryAttemptLimit) this._giveUpConnecting();
  }

  // ------------------------------------------------------------ queue and waiting time

  async _joinWaitingQueue(): Promise<void> {
    if (!this._mounted || this.hasEnteredBattle || this.isQueueJoined) return;
    const hub = this.hub;
    if (!hub.isConnected || hub.matchInfo) return;
    const run = this._run;
    this.isQueueJoined = true;
    this._setStatus(lobbyTexts.joining);
    try {
      await withTimeLimit(hub.joinQueue(), queueCallLimitMs);
    } catch {
      this.isQueueJoined = false;
      if (!this._live(run) || this.hasEnteredBattle) return;
      this._queueRefused(lobbyTexts.joinFailed);
      return;
    }
    this.queueRefusals = 0;
    if (this._live(run) && !hub.opponentFound) {
      this._setStatus(lobbyTexts.waiting);
      this._startWaitingTimer();
    }
  }

  _startWaitingTimer(): void {
    this._pauseWaitingTimer();
    this._resetWaitingSeconds();
    const run = this._run;
    this.waitingTimer = setInterval(() => {
      if (this._live(run) && !this.hub.opponentFound && !this.isOfferDialogOpen) this._addWaitingSecond();
    }, 1000);
  }

  _pauseWaitingTimer(): void {
    if (this.waitingTimer !== undefined) clearInterval(this.waitingTimer);
    this.waitingTimer = undefined;
  }

  get formattedWaitingTime(): string {
    return formattedWaitingTime(this.waitingSeconds);
  }

  // ------------------------------------------------------------ training offer

  async _showTrainingOffer(): Promise<void> {
    const hub = this.hub;
    const offer = hub.trainingOffer;
    if (!this._mounted || !offer || this.isOfferDialogOpen) return;
    if (hub.opponentFound || this.hasEnteredBattle) return;
    const run = this._run;
    this.isOfferDialogOpen = true;
    this.isQueueJoined = false;
    this._pauseWaitingTimer();
    const raw = offer["message"];
    const text = typeof raw === "string" ? raw.trim() : "";
    let answered = false;
    const closed = CustomDialog.show(
      "smart_toy_outlined",
      text === "" ? trainingOfferTexts.message : text,
      trainingOfferTexts.title,
      {
        confirmText: trainingOfferTexts.confirm,
        cancelText: trainingOfferTexts.cancel,
        onConfirm: () => {
          answered = true;
          void this._startTrainingMatch();
        },
        onCancel: () => {
          answered = true;
          void this._continueRealPlayerSearch();
        },
      },
    );
    this._offerDialog = this._dialogs.dialogs[this._dialogs.dialogs.length - 1];
    try {
      await closed;
    } finally {
      this.isOfferDialogOpen = false;
      this._offerDialog = undefined;
    }
    // Closed without an answer (the back action): the search for a real player goes on.
    if (!answered && this._live(run) && !hub.opponentFound && !this.hasEnteredBattle) {
      await this._continueRealPlayerSearch();
    }
  }

  async _startTrainingMatch(): Promise<void> {
    const run = this._run;
    this._pauseWaitingTimer();
    this._setStatus(lobbyTexts.preparingTraining);
    this.isAwaitingTraining = true;
    this._clearTrainingWait();
    // The training match arrives through the ordinary events; when it does not, the search goes on.
    this._trainingTimer = setTimeout(() => {
      this._trainingTimer = undefined;
      if (this._live(run) && this.isAwaitingTraining && !this.hub.opponentFound) {
        this._backToRealPlayerSearch();
      }
    }, trainingStartLimitMs);
    try {
      await withTimeLimit(this.hub.requestTrainingOpponent(), queueCallLimitMs);
    } catch {
      if (this._live(run) && this.isAwaitingTraining && !this.hub.opponentFound) {
        this._backToRealPlayerSearch();
      }
    }
  }

  private _clearTrainingWait(): void {
    if (this._trainingTimer !== undefined) clearTimeout(this._trainingTimer);
    this._trainingTimer = undefined;
  }

  /** The training match will not come: back to the queue, the waiting time running again. */
  _backToRealPlayerSearch(): void {
    this.isAwaitingTraining = false;
    this._clearTrainingWait();
    if (!this._mounted || this.hasEnteredBattle || this.hub.opponentFound) return;
    this.isQueueJoined = false;
    if (this.hub.isConnected) {
      void this._joinWaitingQueue();
    } else {
      this._setStatus(lobbyTexts.disconnected);
      this._startConnectionRetry();
    }
  }

  async _continueRealPlayerSearch(): Promise<void> {
    const run = this._run;
    const hub = this.hub;
    this._setStatus(lobbyTexts.backToQueue);
    try {
      await withTimeLimit(hub.continueWaitingForRealOpponent(), queueCallLimitMs);
    } catch {
      this.isQueueJoined = false;
      if (!this._live(run) || hub.opponentFound || this.hasEnteredBattle) return;
      this._queueRefused(lobbyTexts.rejoinFailed);
      return;
    }
    if (!this._live(run) || hub.opponentFound) return;
    if (!hub.isConnected) {
      // Nothing reached the service; the reconnection joins the queue again.
      this._setStatus(lobbyTexts.disconnected);
      this._startConnectionRetry();
      return;
    }
    this.queueRefusals = 0;
    this.isQueueJoined = true;
    this._setStatus(lobbyTexts.waiting);
    this._startWaitingTimer();
  }

  // ------------------------------------------------------------ readiness, countdown, battle

  _syncPreparation(): void {
    if (!this._mounted || this.hasEnteredBattle) return;
    const hub = this.hub;
    if (!hub.opponentFound || !hub.opponentInfo) return;
    this.isAwaitingTraining = false;
    this._clearTrainingWait();
    // An offer still open is moot once an opponent is there.
    this._offerDialog?.close();
    this._pauseWaitingTimer();
    const matchId = matchIdOf(hub.matchInfo);
    const preview = hub.preparedFirstQuestion;
    if (matchId <= 0 || !preview || preview.matchId !== matchId) {
      this._setStatus(lobbyTexts.preparingFull);
      return;
    }
    if (matchId !== this.readySentForMatchId && hub.isConnected) {
      this.readySentForMatchId = matchId;
      this._setStatus(lobbyTexts.readySent);
      withTimeLimit(hub.playerReady(matchId), queueCallLimitMs).catch(() => {
        // The next preparation run sends it again.
        if (this.readySentForMatchId === matchId) this.readySentForMatchId = 0;
      });
    }
    const startAt = hub.matchStartAt;
    if (hub.startingMatchId !== matchId || startAt === undefined) return;
    if (this.countdownForMatchId === matchId && this.startCountdown.isRunning) return;
    this.countdownForMatchId = matchId;
    const run = this._run;
    this.startCountdown.startUntil(
      startAt,
      (n) => {
        if (!this._live(run) || this.hasEnteredBattle) return;
        this._setStartSeconds(n);
        this._setStatus(countdownStatus(n));
        if (n <= battleAheadSeconds) this._enterBattleAhead();
      },
      () => {
        this._setStartSeconds(0);
        this._setStatus(lobbyTexts.entering);
        this._tryEnterBattle();
      },
    );
  }

  _tryEnterBattle(): void {
    if (!this._mounted || this.hasEnteredBattle || this.isExiting || this.startSeconds >= 1) return;
    const hub = this.hub;
    if (!hub.opponentFound) return;
    const info = hub.matchInfo;
    if (!info) {
      this._setStatus(lobbyTexts.preparing);
      return;
    }
    const question = hub.currentQuestion;
    if (question?.isActive && question.matchId === matchIdOf(info)) {
      this._openBattle(info);
      return;
    }
    this._setStatus(lobbyTexts.startingFirstQuestion);
  }

  /**
   * In the countdown's last second the battle opens with the prepared first question, locked and hidden,
   * so the live question only fills in a page that is already laid out.
   */
  _enterBattleAhead(): void {
    if (!this._mounted || this.hasEnteredBattle || this.isExiting) return;
    const hub = this.hub;
    const info = hub.matchInfo;
    const matchId = matchIdOf(info);
    if (!hub.opponentFound || !info || matchId <= 0 || hub.preparedFirstQuestion?.matchId !== matchId) return;
    this._openBattle(info);
  }

  private _openBattle(info: MatchInfo): void {
    this.hasEnteredBattle = true;
    this.startCountdown.cancel();
    this._stopConnectionRetry();
    this._pauseWaitingTimer();
    nav.offNamed("/battle", info);
  }

  /** The system back action: one exit question; declined, the lobby tries the battle at once. */
  async _exitWaitingRoom(): Promise<void> {
    if (this.isExiting || this.hasEnteredBattle) return;
    const run = this._run;
    this.isExiting = true;
    try {
      await GameExitService.confirmAndExit();
    } catch {
      // The exit service never fails the way home; nothing to add here.
    }
    if (this._live(run) && nav.currentRoute === "/waiting") {
      this.isExiting = false;
      this._tryEnterBattle();
    }
  }
}

/** The hub match map's match id; 0 without a map. */
export function matchIdOf(info: MatchInfo | undefined): number {
  return info?.matchId ?? 0;
}
