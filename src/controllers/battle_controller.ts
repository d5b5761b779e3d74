import { action, computed, makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import type { AnswerResultModel } from "../models/answer_result_model";
import type { NextQuestionModel } from "../models/battle_models";
import { type MatchFinish, MatchInfo, type SubmissionFailure } from "../models/hub_match_records";
import { readJsonInt } from "../models/json_readers";
import type { MatchSummaryModel } from "../models/match_summary_model";
import { Get } from "../platform/container";
import { nav } from "../platform/navigation";
import { GameExitService } from "../services/game_exit_service";
import { SecondCountdown } from "../services/second_countdown";
import { ServiceNames } from "../services/service_names";
import { SignalRService } from "../services/signalr_service";
import { CustomNotificationDialog } from "../widgets/custom_notification_dialog";
import { MusicService } from "../widgets/music_service";

/** How long a received quick-chat phrase stays over its player's box. */
export const quickChatBubbleMs = 2_000;
/** While the hub is down, how often the controller looks whether it stopped trying. */
export const connectionCheckMs = 1_000;
/** The longest a battle waits for a reconnection before it offers the way home. */
export const reconnectLimitMs = 60_000;
/**
 * Once the live question's time is over, the next question or a readable finish must come within
 * this; otherwise the player is told and taken home (a finish the hub could not read never comes).
 */
export const finishWaitMs = 15_000;

/**
 * Shown through `answerNotice` when a tap is refused because the hub is down; the option stays
 * free, so the player can tap again.
 */
export const answerNotSentNotice = "اتصال با سرور برقرار نیست؛ پاسخ شما ثبت نشد.";

/**
 * A drop leads from "connected" to "reconnecting", and the periodic check may turn that into
 * "lost". "lost" is not final: if the hub connects again, the reaction on `isConnected` brings
 * back "connected".
 */
export type BattleConnectionState = "connected" | "reconnecting" | "lost";

/**
 * The one method this controller needs from whatever is registered under the AuthController name;
 * typing just that avoids an import of the controller itself.
 */
interface MatchSession {
  setCurrentMatch(matchId: number, roomId?: number): void;
}

export interface BattleControllerOptions {
  /**
   * Falls back to the registered SignalRService when left out.
   */
  hub?: SignalRService;
  /** Replaces the whole route stack with the result page for the summary. */
  openResult?: (summary: MatchSummaryModel) => void;
  /**
   * Clock in milliseconds, shared by the question countdown and the reconnection limit, so
   * replacing it moves both.
   */
  now?: () => number;
}

/** An integer unchanged, another number truncated, else the text form parsed; 0 when none works. */
function readInt(value: unknown): number {
  return readJsonInt(value);
}

/** The controller of one running match. */
export class BattleController {
  static readonly serviceName = ServiceNames.BattleController;

  // ---- observable state ----
  isQuickChatOpen = false;
  selectedQuickChat = "";
  player1Bubble: string | undefined = undefined;
  player2Bubble: string | undefined = undefined;
  player1Id = "";
  player2Id = "";
  player1Name = "";
  player2Name = "";
  player1BirthDate = "";
  player1Province = "";
  player2BirthDate = "";
  player2Province = "";
  player1Avatar = "";
  player2Avatar = "";
  player1AvatarApproved = false;
  player2AvatarApproved = false;
  player1NameApproved = false;
  player2NameApproved = false;
  player1Score = 0;
  player2Score = 0;
  player1Correct = 0;
  player1Wrong = 0;
  player1NoAnswer = 0;
  player2Correct = 0;
  player2Wrong = 0;
  player2NoAnswer = 0;
  secondsLeft = 10;
  isTrainingMatch = false;
  activeQuestion: NextQuestionModel | undefined = undefined;
  /** The first question as the match was prepared, shown locked until it goes live. */
  preparedQuestion: NextQuestionModel | undefined = undefined;
  /**
   * 0-based index of the option taken for the live question. While it is set, further taps are
   * ignored; a new question or a failed submission frees it.
   */
  selectedOption: number | undefined = undefined;
  /** Why the last tap was not taken; cleared by the next question or a reconnection. */
  answerNotice = "";
  connectionState: BattleConnectionState = "connected";

  // ---- plain state ----
  myUserId = 0;
  /**
   * Stays 0 until the match map is applied. Hub payloads are checked against it, so it has to be
   * set before any of them is handled.
   */
  matchId = 0;
  /**
   * Latches once the match has ended, whether its summary could be read or not. From then on new
   * questions and repeated finish payloads are ignored.
   */
  hasShownResult = false;
  /**
   * Holds the stream unsubscribers and also the disposer of the connection reaction, so that
   * onClose can end them in one loop.
   */
  subscriptions: (() => void)[] = [];
  readonly questionCountdown: SecondCountdown;

  private readonly _hub: SignalRService;
  private readonly _openResult: (summary: MatchSummaryModel) => void;
  private _started = false;
  private _closed = false;
  private readonly _bubbleTimers = new Set<ReturnType<typeof setTimeout>>();
  private _connectionTimer: ReturnType<typeof setInterval> | undefined = undefined;
  private _disconnectedSince = 0;
  private _finishTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private readonly _now: () => number;

  constructor(options: BattleControllerOptions = {}) {
    this._hub = options.hub ?? SignalRService.ensureRegistered();
    this._openResult = options.openResult ?? (() => nav.offAllNamed("/result"));
    this._now = options.now ?? Date.now;
    this.questionCountdown = new SecondCountdown(this._now);
    makeObservable<BattleController, "_applyMatchMap" | "_onFinished" | "_onSubmissionFailed">(this, {
      isQuickChatOpen: observable,
      selectedQuickChat: observable,
      player1Bubble: observable,
      player2Bubble: observable,
      player1Id: observable,
      player2Id: observable,
      player1Name: observable,
      player2Name: observable,
      player1BirthDate: observable,
      player1Province: observable,
      player2BirthDate: observable,
      player2Province: observable,
      player1Avatar: observable,
      player2Avatar: observable,
      player1AvatarApproved: observable,
      player2AvatarApproved: observable,
      player1NameApproved: observable,
      player2NameApproved: observable,
      player1Score: observable,
      player2Score: observable,
      player1Correct: observable,
      player1Wrong: observable,
      player1NoAnswer: observable,
      player2Correct: observable,
      player2Wrong: observable,
      player2NoAnswer: observable,
      secondsLeft: observable,
      isTrainingMatch: observable,
      activeQuestion: observableRef,
      preparedQuestion: observableRef,
      selectedOption: observable,
      answerNotice: observable,
      connectionState: observable,
      myUserId: observable,
      amPlayer1: computed,
      resetBattle: action,
      selectOption: action,
      toggleQuickChat: action,
      setSelectedQuickChat: action,
      sendQuickChat: action,
      showQuickChat: action,
      _activateQuestion: action,
      _applyScoreSnapshot: action,
      _applyMatchMap: action,
      _onFinished: action,
      _onSubmissionFailed: action,
    });
  }

  /**
   * Compares as integers because `player1Id` is held as text while `myUserId` is a number.
   */
  get amPlayer1(): boolean {
    return readInt(this.player1Id) === this.myUserId;
  }

  /** Start-up with the route arguments; runs once, later calls do nothing. */
  onInit(routeArguments?: unknown): void {
    if (this._started || this._closed) return;
    this._started = true;
    const hub = this._hub;

    void MusicService.instance.change("battle");

    const match = routeArguments instanceof MatchInfo ? routeArguments : hub.matchInfo;
    if (!match) {
      nav.offAllNamed("/main");
      return;
    }
    this._applyMatchMap(match);
    const prepared = hub.preparedFirstQuestion;
    if (prepared && prepared.matchId === this.matchId) {
      runInAction(() => {
        this.preparedQuestion = prepared;
      });
    }
    const id = this.matchId;

    // The hub hands on only what belongs to this match.
    this.subscriptions.push(
      hub.nextQuestionStream.listen((question) => {
        // The empty value is the hub's reset; the battle keeps what it shows.
        if (question) this._activateQuestion(question);
      }),
      hub.quickChatStream.listenFor(id, (chat) => this.showQuickChat(chat.senderUserId, chat.message)),
      hub.answerResultStream.listenFor(id, (score) => this._applyScoreSnapshot(score)),
    );
    const last = hub.match.lastScoreFor(id);
    if (last) this._applyScoreSnapshot(last);
    this.subscriptions.push(
      hub.answerSubmissionFailedStream.listenFor(id, (failure) => this._onSubmissionFailed(failure)),
      hub.matchPausedStream.listen((text) => {
        // The service said it holds the match: the wait for what follows starts again.
        if (this._finishTimer !== undefined) this._startFinishWait();
        void CustomNotificationDialog.show("pause_circle_outline", text, "توقف موقت مسابقه");
      }),
      hub.matchFinishedStream.listenFor(id, (finish) => this._onFinished(finish)),
    );
    if (hub.currentQuestion) this._activateQuestion(hub.currentQuestion);
    this._watchConnection();
  }

  /** Called by the container when the route or a teardown deletes the controller. */
  onClose(): void {
    this._closed = true;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    for (const timer of this._bubbleTimers) clearTimeout(timer);
    this._bubbleTimers.clear();
    this._stopConnectionTimer();
    this._stopFinishWait();
    this.resetBattle();
  }

  /** Whether anything of this controller is still running; for tests. */
  get hasLiveWork(): boolean {
    return (
      this.subscriptions.length > 0 ||
      this._bubbleTimers.size > 0 ||
      this._connectionTimer !== undefined ||
      this._finishTimer !== undefined ||
      this.questionCountdown.isRunning
    );
  }

  resetBattle(): void {
    this.questionCountdown.cancel();
    this.isQuickChatOpen = false;
    this.selectedQuickChat = "";
    this.player1Bubble = undefined;
    this.player2Bubble = undefined;
    this.player1Id = "";
    this.player2Id = "";
    this.player1Name = "";
    this.player2Name = "";
    this.player1BirthDate = "";
    this.player1Province = "";
    this.player2BirthDate = "";
    this.player2Province = "";
    this.player1Avatar = "";
    this.player2Avatar = "";
    this.player1AvatarApproved = false;
    this.player2AvatarApproved = false;
    this.player1NameApproved = false;
    this.player2NameApproved = false;
    this.player1Score = 0;
    this.player2Score = 0;
    this.player1Correct = 0;
    this.player1Wrong = 0;
    this.player1NoAnswer = 0;
    this.player2Correct = 0;
    this.player2Wrong = 0;
    this.player2NoAnswer = 0;
    this.secondsLeft = 10;
    this.isTrainingMatch = false;
    this.activeQuestion = undefined;
    this.preparedQuestion = undefined;
    this.selectedOption = undefined;
    this.answerNotice = "";
    this.connectionState = "connected";
    this.matchId = 0;
    this.hasShownResult = false;
  }

  /** Answers the live question with a 0-based option. */
  selectOption(index: number): void {
    const question = this.activeQuestion;
    // One answer per question, and none after time is up: a tap with `secondsLeft` at 0 is dropped
    // without a notice.
    if (!question || this.selectedOption !== undefined || this.secondsLeft <= 0) return;
    if (!Number.isInteger(index) || index < 0 || index >= question.options.length) return;
    // An answer that cannot leave the device must not look taken.
    if (!this._hub.isConnected) {
      this.answerNotice = answerNotSentNotice;
      return;
    }
    // Marked before sending, so a quick second tap already meets the guard above. A later failure
    // report from the hub can undo it.
    this.selectedOption = index;
    this.answerNotice = "";
    // The hub is given a 1-based option: with four options, indexes 0 to 3 go out as 1 to 4.
    this._hub.sendAnswer(this.matchId, index + 1);
  }

  toggleQuickChat(): void {
    if (this.isTrainingMatch) return;
    this.isQuickChatOpen = !this.isQuickChatOpen;
  }

  setSelectedQuickChat(text: string): void {
    this.selectedQuickChat = text;
  }

  /**
   * Sends without waiting for the outcome and closes the panel at once. The cleared selection also
   * keeps a second tap from sending the same phrase again.
   */
  sendQuickChat(): void {
    if (this.isTrainingMatch || this.selectedQuickChat === "") return;
    void this._hub.sendQuickChat(this.matchId, this.selectedQuickChat);
    this.isQuickChatOpen = false;
    this.selectedQuickChat = "";
  }

  showQuickChat(senderUserId: number, text: string): void {
    if (this._closed || this.isTrainingMatch) return;
    // Any sender other than player 1 is drawn over player 2. The choice is made once here, so the
    // timer clears the same side it was set on.
    const isPlayer1 = senderUserId === readInt(this.player1Id);
    if (isPlayer1) this.player1Bubble = text;
    else this.player2Bubble = text;
    const timer = setTimeout(() => {
      // A fired timer removes itself; otherwise `hasLiveWork` would stay true after the bubble is
      // gone.
      this._bubbleTimers.delete(timer);
      runInAction(() => {
        if (isPlayer1) this.player1Bubble = undefined;
        else this.player2Bubble = undefined;
      });
    }, quickChatBubbleMs);
    this._bubbleTimers.add(timer);
  }

  _activateQuestion(question: NextQuestionModel): void {
    if (this._closed || this.hasShownResult) return;
    if (question.matchId !== this.matchId) return;
    if (!question.isActive) return;
    this.activeQuestion = question;
    this.selectedOption = undefined;
    this.answerNotice = "";
    this._stopFinishWait();
    this.questionCountdown.startUntil(
      question.deadline,
      (seconds) => {
        runInAction(() => {
          this.secondsLeft = seconds;
        });
      },
      () => {
        runInAction(() => {
          this.secondsLeft = 0;
        });
        this._startFinishWait();
      },
    );
  }

  _applyScoreSnapshot(score: AnswerResultModel): void {
    this.player1Score = score.player1Score;
    this.player2Score = score.player2Score;
    this.player1Correct = score.player1Correct;
    this.player1Wrong = score.player1Wrong;
    this.player1NoAnswer = score.player1NoAnswer;
    this.player2Correct = score.player2Correct;
    this.player2Wrong = score.player2Wrong;
    this.player2NoAnswer = score.player2NoAnswer;
  }

  _readInt(value: unknown): number {
    return readInt(value);
  }

  private _applyMatchMap(match: MatchInfo): void {
    this.matchId = match.matchId;
    this.isTrainingMatch = match.isTrainingMatch;
    const session = Get.isRegistered(ServiceNames.AuthController)
      ? Get.findByName<MatchSession>(ServiceNames.AuthController)
      : undefined;
    session?.setCurrentMatch(this.matchId, this.matchId);
    const { player1, player2 } = match;
    const idText = (id: number | undefined) => (id === undefined ? "" : String(id));
    this.player1Id = idText(player1.id);
    this.player2Id = idText(player2.id);
    this.player1Name = player1.name;
    this.player2Name = player2.name;
    this.player1BirthDate = player1.birthDate;
    this.player1Province = player1.province;
    this.player2BirthDate = player2.birthDate;
    this.player2Province = player2.province;
    this.player1Avatar = player1.avatar;
    this.player2Avatar = player2.avatar;
    this.player1AvatarApproved = player1.avatarApproved;
    this.player2AvatarApproved = player2.avatarApproved;
    this.player1NameApproved = player1.nameApproved;
    this.player2NameApproved = player2.nameApproved;
    this._applyScoreSnapshot(match.score);
    this.myUserId = this._hub.connectedUserId;
  }

  private _onSubmissionFailed(failure: SubmissionFailure): void {
    if (failure.questionId === this._hub.currentQuestionId) this.selectedOption = undefined;
    const text = failure.message;
    void CustomNotificationDialog.error(text.trim() === "" ? "لطفاً دوباره پاسخ دهید." : text, {
      title: "ثبت پاسخ ناموفق بود",
    });
  }

  private _onFinished(finish: MatchFinish): void {
    if (this.hasShownResult) return;
    const summary = finish.summary;
    if (!summary) {
      // An unreadable summary would leave the last question on screen for good: say so and go home.
      this._giveUpOnFinish();
      return;
    }
    this.hasShownResult = true;
    this._stopFinishWait();
    this._openResult(summary);
  }

  private _giveUpOnFinish(): void {
    this.hasShownResult = true;
    this.questionCountdown.cancel();
    this._stopFinishWait();
    void CustomNotificationDialog.error("دریافت اطلاعات مسابقه انجام نشد.", { title: "خطای مسابقه" });
    void GameExitService.exitToHome();
  }

  // ---- the wait after a question's time is over ----

  private _startFinishWait(): void {
    this._stopFinishWait();
    if (this._closed || this.hasShownResult) return;
    this._finishTimer = setTimeout(() => {
      this._finishTimer = undefined;
      if (this._closed || this.hasShownResult) return;
      // While the connection is down its own watch speaks; the wait starts again once it is back.
      if (!this._hub.isConnected) return;
      runInAction(() => this._giveUpOnFinish());
    }, finishWaitMs);
  }

  private _stopFinishWait(): void {
    if (this._finishTimer !== undefined) clearTimeout(this._finishTimer);
    this._finishTimer = undefined;
  }

  /** The live question's time is over and nothing has followed it yet. */
  private get _awaitsWhatFollows(): boolean {
    return this.activeQuestion !== undefined && this.secondsLeft === 0 && !this.hasShownResult;
  }

  // ---- connection watch ----
  // The hub reconnects on its own; the battle only has to notice when it stops trying, so the player
  // is not left on a question that never ends.

  private _watchConnection(): void {
    this.subscriptions.push(
      reaction(
        () => this._hub.isConnected,
        (connected) => (connected ? this._connectionBack() : this._connectionDropped()),
      ),
    );
    // A reaction runs its effect on changes, not for the value it starts with, so a battle opened
    // while the hub is down needs this direct call.
    if (!this._hub.isConnected) this._connectionDropped();
  }

  private _connectionDropped(): void {
    // With a check already running, a second drop report must not restart the clock, or the limit
    // would move further away.
    if (this._closed || this._connectionTimer !== undefined) return;
    this._disconnectedSince = this._now();
    runInAction(() => {
      this.connectionState = "reconnecting";
    });
    // `isConnected` alone cannot tell a hub that is still trying from one that gave up, so the
    // connection's state is polled during the outage.
    this._connectionTimer = setInterval(() => this._checkConnection(), connectionCheckMs);
  }

  private _checkConnection(): void {
    if (this._hub.isConnected) {
      this._connectionBack();
      return;
    }
    const state = this._hub._connection?.state;
    const gaveUp = state === undefined || state === "Disconnected";
    // A drop at 5,000 ms with no recovery becomes "lost" at the first check from 65,000 ms on, or
    // sooner if the connection is missing or reads "Disconnected". The polling then stops and the
    // reaction alone waits for a return.
    if (gaveUp || this._now() - this._disconnectedSince >= reconnectLimitMs) {
      this._stopConnectionTimer();
      runInAction(() => {
        this.connectionState = "lost";
      });
    }
  }

  private _connectionBack(): void {
    this._stopConnectionTimer();
    if (this._closed) return;
    runInAction(() => {
      this.connectionState = "connected";
      this.answerNotice = "";
    });
    // The resumed match gets its own full wait.
    if (this._awaitsWhatFollows) this._startFinishWait();
  }

  private _stopConnectionTimer(): void {
    if (this._connectionTimer !== undefined) clearInterval(this._connectionTimer);
    // Clearing the handle matters as much as stopping the interval, since a leftover one would
    // make the next drop look already watched.
    this._connectionTimer = undefined;
  }
}
