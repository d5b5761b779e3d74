// The match domain of the hub client: matchmaking, the match state the waiting room and the battle
// read, its events and its hub methods.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { AnswerResultModel } from "../../models/answer_result_model";
import { NextQuestionModel } from "../../models/battle_models";
import { MatchFinish, MatchInfo, QuickChat, SubmissionFailure } from "../../models/hub_match_records";
import { displayText, isJsonObject, type JsonObject, readJsonInt, textForm } from "../../models/json_readers";
import { localTimeOf } from "../../models/server_time";
import { UserInfo } from "../../models/user_info";
import { nav } from "../../platform/navigation";
import { waitAtMost } from "../../platform/time_limits";
import { CustomNotificationDialog } from "../../widgets/custom_notification_dialog";
import { avatarAddressFor } from "../avatar_address";
import { AvatarCacheService } from "../avatar_cache_service";
import type { BroadcastStream } from "../broadcast_stream";
import { QuestionImageCacheService } from "../question_image_cache_service";
import type { HubEventTable, HubLink } from "./hub_link";
import { hubSession } from "./hub_link";
import type { HubStreams, MatchEventStream } from "./hub_streams";

/**
 * Milliseconds `_opponentJoined` gives the avatars before it goes on to publish both players.
 */
const avatarPreloadLimitMs = 3000;
const imagePreloadLimitMs = 10000;

/**
 * The keys `_eventTable` must supply: `HubEventTable` asks for a handler under each name, so a
 * name added here without one does not compile, nor does a name that `hubEventNames` lacks.
 */
export type MatchEventName =
  | "WaitingForOpponent"
  | "TrainingOpponentAvailable"
  | "TrainingOpponentUnavailable"
  | "OpponentJoined"
  | "MatchPrepared"
  | "MatchStarting"
  | "NextQuestion"
  | "AnswerStatus"
  | "AnswerResult"
  | "MatchResumeUnavailable"
  | "MatchError"
  | "MatchCapacityReached"
  | "NewMatchesPaused"
  | "AnswerSubmissionFailed"
  | "MatchPaused"
  | "MatchFinished"
  | "ReceiveQuickChat";

/** The match state, its streams, events and methods. */
export class MatchHub {
  /**
   * Source of `currentMatchId`: while this is undefined that id is 0 and `_nextQuestion` drops
   * what arrives. A resume sets it at once, a new match only after its images have had their time.
   */
  matchInfo: MatchInfo | undefined = undefined;
  /**
   * Preview taken from "MatchPrepared", kept apart from `currentQuestion` because it has no
   * deadline yet and cannot be answered through `sendAnswer`.
   */
  preparedFirstQuestion: NextQuestionModel | undefined = undefined;
  currentQuestion: NextQuestionModel | undefined = undefined;
  /**
   * Goes out with each answer. It is not among the observables below, so a view that must react to
   * a new question has to read `currentQuestion`.
   */
  currentQuestionId = 0;
  lastAnswerResult: AnswerResultModel | undefined = undefined;
  /** Local epoch ms at which the match starts. */
  matchStartAt: number | undefined = undefined;
  /**
   * The match `matchStartAt` belongs to, 0 when none; `_matchStarting` sets the two together.
   */
  startingMatchId = 0;
  /**
   * Raised only by `resumeMatch` with `showLoading`. A successful call leaves it up; the events
   * that follow, or `endResumeCover`, take it down.
   */
  isResumingMatch = false;
  myInfo: UserInfo | undefined = undefined;
  opponentInfo: UserInfo | undefined = undefined;
  opponentFound = false;
  isTrainingMatch = false;
  trainingOffer: JsonObject | undefined = undefined;

  /** The live questions of the current match; `resetState` adds an empty element. */
  readonly nextQuestionStream: BroadcastStream<NextQuestionModel | undefined>;
  readonly answerStatusStream: BroadcastStream<JsonObject>;
  /** "MatchFinished" whose questions are a list; its summary is there when it can be read. */
  readonly matchFinishedStream: MatchEventStream<MatchFinish>;
  readonly answerResultStream: MatchEventStream<AnswerResultModel>;
  readonly answerSubmissionFailedStream: MatchEventStream<SubmissionFailure>;
  readonly matchPausedStream: BroadcastStream<string>;
  readonly quickChatStream: MatchEventStream<QuickChat>;
  /** "TrainingOpponentUnavailable": the training match that was asked for will not come. */
  readonly trainingUnavailableStream: BroadcastStream<void>;

  /**
   * Built once in the constructor; the handlers look up state and streams on this object when they
   * run.
   */
  readonly events: HubEventTable<MatchEventName>;

  constructor(
    private readonly link: HubLink,
    streams: HubStreams,
  ) {
    // Streams come from the shared `HubStreams`, not from a direct `new`, because its `closeAll`
    // closes only those it made itself.
    this.nextQuestionStream = streams.plain<NextQuestionModel | undefined>();
    this.answerStatusStream = streams.plain<JsonObject>();
    this.matchFinishedStream = streams.ofMatch<MatchFinish>();
    this.answerResultStream = streams.ofMatch<AnswerResultModel>();
    this.answerSubmissionFailedStream = streams.ofMatch<SubmissionFailure>();
    this.matchPausedStream = streams.plain<string>();
    this.quickChatStream = streams.ofMatch<QuickChat>();
    this.trainingUnavailableStream = streams.plain<void>();
    this.events = this._eventTable();
    // The `observableRef` fields are tracked by reference: changing a property inside `matchInfo`
    // or `trainingOffer` notifies nobody, so handlers assign a new object instead.
    makeObservable(this, {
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
      endResumeCover: action,
    });
  }

  /**
   * 0 stands for no current match, which is why handlers also demand a positive id before they
   * compare with it.
   */
  get currentMatchId(): number {
    return this.matchInfo?.matchId ?? 0;
  }

  /** The last running score of `matchId` (or of no named match) the hub heard, if any. */
  lastScoreFor(matchId: number): AnswerResultModel | undefined {
    const last = this.lastAnswerResult;
    // With a last result for match 42, asking for 41 gives undefined and asking for 42 gives it; a
    // result whose matchId is 0 is returned for either.
    return last && (last.matchId < 1 || last.matchId === matchId) ? last : undefined;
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

  /** The loading cover of a resume comes down: the resume was given up. */
  endResumeCover(): void {
    this.isResumingMatch = false;
  }

  // ---------------------------------------------------------------- methods

  async joinQueue(): Promise<void> {
    // Without a live connection nothing is sent and the promise still resolves, so the caller
    // cannot take its completion as proof of having joined. A failed invoke does reject.
    await this.link.live()?.invoke("JoinQueue");
  }

  async playerReady(matchId: number): Promise<void> {
    await this.link.live()?.invoke("PlayerReady", matchId);
  }

  async requestTrainingOpponent(): Promise<void> {
    // The offer is withdrawn before the call, so it disappears at once and stays gone even when
    // nothing could be sent.
    runInAction(() => {
      this.trainingOffer = undefined;
    });
    await this.link.live()?.invoke("RequestTrainingOpponent");
  }

  async continueWaitingForRealOpponent(): Promise<void> {
    runInAction(() => {
      this.trainingOffer = undefined;
    });
    await this.link.live()?.invoke("ContinueWaitingForRealOpponent");
  }

  /** The unfinished match the service knows for this user, if any. */
  async getActiveMatch(): Promise<number | undefined> {
    // Unlike the queue calls, this one brings the connection up when needed, and a failure to
    // connect reaches the caller instead of looking like "no match".
    const connection = await this.link.connectFirst();
    const answer = await connection.invoke("GetActiveMatch");
    // 42.9 becomes 42, and -0.5 truncates to -0, which `|| 0` turns into a plain 0. A non-number,
    // NaN or infinity gives undefined.
    return typeof answer === "number" && Number.isFinite(answer) ? Math.trunc(answer) || 0 : undefined;
  }

  /**
   * Asks the service to resume; the match itself comes back through "MatchPrepared" and
   * "NextQuestion". The cover goes up before connecting so that the wait for a connection is
   * covered too.
   */
  async resumeMatch(matchId: number, options: { showLoading?: boolean } = {}): Promise<void> {
    const showLoading = options.showLoading === true;
    if (showLoading) {
      runInAction(() => {
        this.isResumingMatch = true;
      });
    }
    try {
      const connection = await this.link.connectFirst();
      await connection.invoke("ResumeMatch", matchId);
    } catch (error) {
      // Only the call that raised the cover lowers it on failure: a silent resume that fails must
      // not uncover another one still under way. The error is passed on in both cases.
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
    // An answer given while the connection is down is dropped here, not queued.
    const connection = this.link.live();
    if (!connection) return;
    // The question id comes from this object, not from the caller, so the answer counts for
    // whatever question `_nextQuestion` accepted last.
    connection.send("SubmitAnswer", matchId, this.currentQuestionId, option).catch(() => {
      // An answer lost with the connection is reported by the service's own events.
    });
  }

  async sendQuickChat(matchId: number, text: string): Promise<void> {
    try {
      // Uses `current()` rather than `live()`, so a phrase is tried even on an interrupted
      // connection; the catch below absorbs the failure.
      await this.link.current()?.invoke("SendQuickChat", matchId, text);
    } catch {
      // Quick chat is decoration; a lost phrase is not worth a notice.
    }
  }

  // ---------------------------------------------------------------- events

  private _eventTable(): HubEventTable<MatchEventName> {
    // Handlers that wait return their promise, so whoever dispatches the event can await them.
    // Payloads arrive as unknown and are checked before any field is read.
    return {
      // Changes no state, but the table type requires an entry for this name.
      WaitingForOpponent: () => {},
      TrainingOpponentAvailable: (payload) => {
        if (!isJsonObject(payload)) return;
        runInAction(() => {
          // The copy gives a new reference, so observers are notified even if the same offer
          // arrives twice.
          this.trainingOffer = { ...payload };
        });
      },
      TrainingOpponentUnavailable: () => {
        // Takes back the found opponent as well as the offer, in one action, before the stream
        // tells its listeners. `myInfo` stays, since the search goes on for the same player.
        runInAction(() => {
          this.trainingOffer = undefined;
          this.isTrainingMatch = false;
          this.opponentFound = false;
          this.opponentInfo = undefined;
        });
        this.trainingUnavailableStream.add();
        void CustomNotificationDialog.show(
          "person_search_rounded",
          "جست‌وجوی بازیکن واقعی ادامه پیدا می‌کند.",
          "حریف تمرینی در دسترس نیست",
        );
      },
      OpponentJoined: (payload) => {
        if (isJsonObject(payload)) return this._opponentJoined(payload);
      },
      MatchPrepared: (payload) => {
        if (isJsonObject(payload)) return this._matchPrepared(payload);
      },
      MatchStarting: (payload) => {
        if (isJsonObject(payload)) this._matchStarting(payload);
      },
      NextQuestion: (payload) => {
        if (isJsonObject(payload)) this._nextQuestion(payload);
      },
      AnswerStatus: (payload) => {
        if (isJsonObject(payload)) this.answerStatusStream.add({ ...payload });
      },
      AnswerResult: (payload) => {
        if (!isJsonObject(payload)) return;
        const result = AnswerResultModel.fromJson(payload, this.currentMatchId);
        // Stored before it is published, so a listener that calls `lastScoreFor` already gets this
        // result.
        runInAction(() => {
          this.lastAnswerResult = result;
        });
        this.answerResultStream.add(result);
      },
      MatchResumeUnavailable: () => {
        // Clearing `matchInfo` puts `currentMatchId` back to 0, so a late question of the lost
        // match is ignored.
        runInAction(() => {
          this.isResumingMatch = false;
          this.matchInfo = undefined;
        });
        hubSession()?.setCurrentMatch(0);
        if (nav.currentRoute !== "/main") nav.offAllNamed("/main");
      },
      MatchError: (arg) => {
        // Lowers the cover only. `matchInfo` is kept, so questions of the current match are still
        // accepted after an error.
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
      AnswerSubmissionFailed: (payload) => {
        if (isJsonObject(payload)) this.answerSubmissionFailedStream.add(SubmissionFailure.fromJson(payload));
      },
      MatchPaused: (arg) => this.matchPausedStream.add(textForm(arg)),
      // Passed on unchecked, unlike the other payloads: `_matchFinished` has to lower the resume
      // cover even when the payload cannot be read.
      MatchFinished: (payload) => this._matchFinished(payload),
      ReceiveQuickChat: (payload) => {
        if (isJsonObject(payload)) this.quickChatStream.add(QuickChat.fromJson(payload));
      },
    };
  }

  private async _matchPrepared(payload: JsonObject): Promise<void> {
    // Read before the first wait, to be compared after it: if it was 3 here and is 4 afterwards, a
    // teardown came between and nothing more may be published.
    const teardowns = this.link.teardowns;
    const info = MatchInfo.fromJson(payload);
    const id = info.matchId;
    runInAction(() => {
      // Only a different match clears the old question state. The same match prepared again, as on
      // a resume, keeps its question and score, so the order check in `_nextQuestion` still holds.
      if (id !== this.currentMatchId) {
        this.preparedFirstQuestion = undefined;
        this.currentQuestion = undefined;
        this.lastAnswerResult = undefined;
        this.currentQuestionId = 0;
        this.matchStartAt = undefined;
        this.startingMatchId = 0;
      }
      // A resume is published without waiting for images: `_nextQuestion` accepts questions only
      // for the current match, and opens the battle only when this info has `resume` set.
      if (info.resume) this.matchInfo = info;
    });
    if (info.firstQuestion) {
      const preview = NextQuestionModel.fromJson(info.firstQuestion);
      // A question of another match, or one whose deadline is already set, is not taken as a
      // preview; the rest of the preparation goes on without it.
      if (preview.matchId === id && preview.deadline === 0) {
        runInAction(() => {
          this.preparedFirstQuestion = preview;
        });
      }
    }
    if (info.resume) return;
    const images = info.questionImageUrls;
    if (images) {
      await waitAtMost(
        Promise.resolve().then(() => QuestionImageCacheService.instance.preloadAll([...images])),
        imagePreloadLimitMs,
      );
      // A ban, revocation or sign-out during the wait already emptied the state.
      if (this.link.teardowns !== teardowns) return;
    }
    // Publishing the info is the last step for a new match, because from here on `currentMatchId`
    // names it. Without image addresses this is reached with no wait at all.
    runInAction(() => {
      this.matchInfo = info;
    });
  }

  private async _opponentJoined(payload: JsonObject): Promise<void> {
    const teardowns = this.link.teardowns;
    // Both players are required: with either one unreadable the event changes nothing, the
    // training flag included.
    if (!isJsonObject(payload["me"]) || !isJsonObject(payload["opponent"])) return;
    const me = UserInfo.fromJson({ ...payload["me"] });
    const opponent = UserInfo.fromJson({ ...payload["opponent"] });
    runInAction(() => {
      // Set ahead of the avatar wait, while `opponentFound` follows only after it.
      this.isTrainingMatch = payload["isTrainingMatch"] === true;
    });
    const preloads: Promise<unknown>[] = [];
    for (const player of [me, opponent]) {
      // Only an approved avatar of a user with a positive id is fetched; for other players there
      // is nothing to wait for.
      if (player.isAvatarApproved && player.userId > 0) {
        preloads.push(
          Promise.resolve().then(() =>
            AvatarCacheService.ensureRegistered().preload(avatarAddressFor(player.userId)),
          ),
        );
      }
    }
    if (preloads.length > 0) {
      // All avatars share one limit, so two slow ones cost 3 seconds together, not 6.
      await waitAtMost(Promise.all(preloads), avatarPreloadLimitMs);
      if (this.link.teardowns !== teardowns) return;
    }
    runInAction(() => {
      // Set in one action, so no observer sees `opponentFound` true while the opponent's details
      // are still undefined.
      this.myInfo = me;
      this.opponentInfo = opponent;
      this.opponentFound = true;
    });
  }

  private _matchStarting(payload: JsonObject): void {
    const id = readJsonInt(payload["matchId"]);
    // The service's current time goes in beside its start time, so the start can be expressed on
    // this device's clock even when the two clocks differ.
    const startAt = localTimeOf(
      readJsonInt(payload["serverNowUtcMs"]),
      readJsonInt(payload["startsAtUtcMs"]),
      Date.now(),
    );
    // Without a usable id or time the earlier pair stays as it was. The id is not compared with
    // `currentMatchId`, since a new match's info may still be waiting for images; it is stored
    // with the time instead.
    if (id <= 0 || startAt === undefined) return;
    runInAction(() => {
      this.startingMatchId = id;
      this.matchStartAt = startAt;
    });
  }

  private _nextQuestion(payload: JsonObject): void {
    const question = NextQuestionModel.fromJson({ ...payload });
    // After `_forgetMatch` or a reset the current id is 0, which no positive id equals, so
    // stragglers of an ended match stop here.
    if (question.matchId <= 0 || question.matchId !== this.currentMatchId) return;
    // A late or re-ordered frame must not put an older question back: the next answer would go out
    // for it. The same question sent again still passes.
    const live = this.currentQuestion;
    // With order 3 live, order 2 is dropped, while 3 and 4 are taken.
    if (live && live.matchId === question.matchId && question.order < live.order) return;
    runInAction(() => {
      // Question and id change together, before the stream is fed, so a listener that answers at
      // once sends the right id.
      this.currentQuestion = question;
      this.currentQuestionId = question.questionId;
    });
    this.nextQuestionStream.add(question);
    const info = this.matchInfo;
    // Only an active question ends the resume. The info keeps `resume` true for the whole match,
    // so later questions come through here too, and the route check keeps them from opening the
    // battle again.
    if (question.isActive && info?.resume === true) {
      runInAction(() => {
        this.isResumingMatch = false;
      });
      if (nav.currentRoute !== "/battle") nav.offNamed("/battle", info);
    }
  }

  /**
   * Shared end for both refusals by the service: the match and its opponent are dropped before the
   * route changes, so the main screen does not find a match still current.
   */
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

  private _matchFinished(payload: unknown): void {
    // Remembered before the flag is cleared; the last step needs to know whether a resume was
    // under way.
    const wasResuming = this.isResumingMatch;
    runInAction(() => {
      this.isResumingMatch = false;
    });
    if (!isJsonObject(payload) || !Array.isArray(payload["questions"])) return;
    const finish = MatchFinish.fromJson(payload);
    const summary = finish.summary;
    const auth = hubSession();
    // Training matches leave the career figures alone. For others the summary's figures are
    // applied at once and then refreshed from the service; if that refresh fails, the applied ones
    // remain.
    if (auth && summary && !summary.isTrainingMatch) {
      runInAction(() => auth.applyMatchSummaryCareerStats(summary));
      auth.refreshCareerStats({ ensureLatest: true }).catch(() => {});
    }
    // Goes out before the match is forgotten, so listeners can still read its state.
    this.matchFinishedStream.add(finish);
    // The end of another match is published but clears nothing: a finish for 41 leaves a current
    // match 42 running.
    if (finish.matchId <= 0 || finish.matchId !== this.currentMatchId) return;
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
    // Narrower than `resetState`: the players, the training flag and the offer stay, and the
    // question stream gets no empty element.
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
}
