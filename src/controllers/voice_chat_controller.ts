/*
 * Runs one time-limited voice call and publishes its progress as observable state. The setup
 * fetches a token, asks for the microphone, then creates an engine, prepares it and joins the
 * channel, while a countdown already runs beside it. Because a hang-up can arrive during a wait,
 * the setup checks the stop flags between its steps and gives up quietly when one is set. Once the
 * channel is joined, engine events drive the status, the remote player and the volumes. Hang-up,
 * time-up, fatal errors, failed setup and closing all end in the same cleanup, which detaches the
 * engine before leaving and releasing it.
 */
import { action, makeObservable, observable, runInAction } from "mobx";
import { apiKey, baseApiService, voiceAppId, voiceEngineSetting } from "../api";
import { isJsonObject, textForm } from "../models/json_readers";
import { createAgoraVoiceEngine } from "../platform/agora_voice_engine";
import { platformWord } from "../platform/device";
import { LocalVoiceEngine } from "../platform/local_voice_engine";
import {
  browserMicrophonePermission,
  grantedWithoutMicrophone,
  type MicrophonePermission,
} from "../platform/microphone_permission";
import { expired, settleWithin, TimeLimitError, withTimeLimit } from "../platform/time_limits";
import {
  type VoiceEngine,
  type VoiceEngineError,
  type VoiceEngineEventHandler,
  type VoiceEngineFactory,
  type VoiceSpeakerVolume,
  voiceEngineKindOf,
} from "../platform/voice_engine";
import { ApiTimeoutError } from "../services/api_service";
import { voicePaths } from "../services/paths/voice_paths";
import { SecondCountdown } from "../services/second_countdown";
import { ServiceNames } from "../services/service_names";
import { requestVoiceToken, type VoiceTokenReply } from "../services/voice_token_service";

/**
 * These texts reach the player through callStatus. accessOver is a fallback: a 401 or 403 reply
 * that carries its own message shows that message instead.
 */
export const voiceTexts = {
  preparing: "در حال آماده‌سازی تماس صوتی...",
  fetchingToken: "در حال دریافت توکن صوتی...",
  askingMicrophone: "در حال درخواست دسترسی میکروفون...",
  microphoneNeeded: "برای ارسال صدا، دسترسی میکروفون را فعال کنید.",
  connecting: "در حال اتصال به سرور صوتی...",
  waitingForOpponent: "منتظر اتصال بازیکن مقابل...",
  talking: "در حال گفت‌وگوی صوتی...",
  opponentLeft: "بازیکن مقابل تماس را ترک کرد",
  connectionLost: "اتصال صوتی قطع شد",
  engineError: "ارتباط صوتی با خطا متوقف شد.",
  permissionError: "دسترسی میکروفون برای تماس صوتی در دسترس نیست.",
  muteFailed: "تغییر وضعیت میکروفون انجام نشد.",
  ended: "تماس صوتی پایان یافت",
  timeUp: "تماس صوتی به پایان رسید (زمان تمام شد)",
  accessOver: "زمان یا دسترسی گفت‌وگوی صوتی این مسابقه به پایان رسیده است.",
  tokenFailed: "دریافت مجوز تماس صوتی ناموفق بود؛ دوباره تلاش کنید.",
  timedOut: "زمان اتصال صوتی تمام شد؛ اتصال اینترنت را بررسی کنید.",
  badReply: "پاسخ سرور صوتی معتبر نبود؛ کمی بعد دوباره تلاش کنید.",
  setupFailed: "راه‌اندازی تماس صوتی ناموفق بود؛ دوباره تلاش کنید.",
} as const;

/** Time bounds of the call's steps. */
export const voiceLimits = {
  engineStepMs: 15_000,
  permissionMs: 12_000,
  /** Speaker routing, mute, leave and release. */
  shortStepMs: 5_000,
  callSeconds: 60,
  volumeIntervalMs: 200,
  volumeSmooth: 3,
} as const;

/** An unreadable token reply. */
export class _VoiceTokenFormatError extends Error {
  /**
   * The message stays internal, because the failure handler turns this type into the badReply
   * text.
   */
  constructor(message: string) {
    super(message);
    this.name = "VoiceTokenFormatError";
  }
}

/** A setup failure whose message is shown to the player as it is. */
export class _VoiceSetupException extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = "VoiceSetupException";
  }
}

/** The service's voice token reply. */
export class _VoiceTokenResponse {
  /**
   * Private, so an instance can only come from parse and its fields have already passed the range
   * checks there.
   */
  private constructor(
    readonly token: string,
    readonly channelName: string,
    readonly uid: number,
    readonly expiresInSeconds: number,
  ) {}

  /**
   * Throws instead of returning a partial token. For example, a uid of 17.9 becomes 17, while 0.5
   * becomes 0 and is refused.
   */
  static parse(body: unknown): _VoiceTokenResponse {
    if (!isJsonObject(body)) throw new _VoiceTokenFormatError("Voice token response must be an object.");
    const token = textForm(body["token"]).trim();
    const channelName = textForm(body["channelName"]).trim();
    const uid = _VoiceTokenResponse._parseInt(body["uid"]);
    const expiry = _VoiceTokenResponse._parseInt(body["expiresInSeconds"]);
    // The uid must be at least 1, since the volume handler reads uid 0 as the local speaker. An
    // expiry of 0 passes here; the setup caps the countdown with it and stops.
    if (
      token === "" ||
      channelName === "" ||
      uid === undefined ||
      uid < 1 ||
      expiry === undefined ||
      expiry < 0
    ) {
      throw new _VoiceTokenFormatError("Voice token response has invalid fields.");
    }
    return new _VoiceTokenResponse(token, channelName, uid, expiry);
  }

  /** A number truncated, or a text of a decimal integer; undefined otherwise. */
  static _parseInt(value: unknown): number | undefined {
    // NaN and the infinities give undefined, so they fail the field check instead of slipping
    // through the comparisons.
    if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
    // The pattern is needed because parseInt alone would read "12abc" as 12. With it " +7 " gives
    // 7, while "1.5" and "1e3" give undefined.
    if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) {
      const n = Number.parseInt(value.trim(), 10);
      // A digit string beyond the safe integer range would be rounded to another number, so it
      // counts as unreadable.
      return Number.isSafeInteger(n) ? n : undefined;
    }
    return undefined;
  }
}

/**
 * Replaces the controller's collaborators one by one. The build's own setup is skipped only when
 * both the engine factory and the microphone are given.
 */
export interface VoiceChatControllerOptions {
  createEngine?: VoiceEngineFactory;
  microphone?: MicrophonePermission;
  requestToken?: (matchId: number, userId: number) => Promise<VoiceTokenReply>;
  appId?: string;
}

/** The engine and the microphone permission the build setting names. */
function defaultVoiceSetup(): { createEngine: VoiceEngineFactory; microphone: MicrophonePermission } {
  // Engine and permission are chosen as a pair: the Agora engine goes with the browser's
  // microphone prompt, the local engine with a permission that needs no microphone.
  if (voiceEngineKindOf(voiceEngineSetting, voiceAppId, platformWord() === "android") === "agora") {
    return { createEngine: createAgoraVoiceEngine, microphone: browserMicrophonePermission };
  }
  const channelUrl = baseApiService + voicePaths.localChannel;
  return {
    createEngine: () => new LocalVoiceEngine({ channelUrl, headers: { ApiKey: apiKey } }),
    microphone: grantedWithoutMicrophone,
  };
}

/**
 * Limits set on single steps and time-outs of the API service are separate error types, but the
 * player gets the same text for both.
 */
function isTimeout(error: unknown): boolean {
  return error instanceof TimeLimitError || error instanceof ApiTimeoutError;
}

/** The one-minute voice call between the two players of a finished match. */
export class VoiceChatController {
  static readonly serviceName = ServiceNames.VoiceChatController;

  // ---- observable state ----
  isJoined = false;
  remoteUid: number | undefined = undefined;
  isMuted = false;
  localVolume = 0;
  remoteVolume = 0;
  callSecondsLeft: number = voiceLimits.callSeconds;
  callStatus: string = voiceTexts.preparing;

  // ---- plain state ----
  engine: VoiceEngine | undefined = undefined;
  readonly callCountdown = new SecondCountdown();
  /**
   * Never goes back to false, so a controller serves one call and another call needs a new
   * controller.
   */
  setupStarted = false;
  /**
   * True from a finished initialize until cleanup begins; toggleMute does nothing outside that
   * span.
   */
  engineReady = false;
  callEnded = false;
  isClosed = false;
  /**
   * Stops a setup still in progress even when nobody hung up, for instance after a fatal engine
   * error.
   */
  cleanupStarted = false;
  /**
   * Defined only while an engine is being left and released, so that later callers can wait for
   * the same work.
   */
  pendingCleanup: Promise<void> | undefined = undefined;

  private readonly _createEngine: VoiceEngineFactory;
  private readonly _microphone: MicrophonePermission;
  private readonly _requestToken: (matchId: number, userId: number) => Promise<VoiceTokenReply>;
  private readonly _appId: string;

  constructor(options: VoiceChatControllerOptions = {}) {
    // The defaults are built when at least one of the two options is missing, which is what makes
    // the non-null assertions below hold. With only createEngine given, just the default
    // microphone is used.
    const defaults = options.createEngine && options.microphone ? undefined : defaultVoiceSetup();
    this._createEngine = options.createEngine ?? defaults!.createEngine;
    this._microphone = options.microphone ?? defaults!.microphone;
    this._requestToken = options.requestToken ?? ((matchId, userId) => requestVoiceToken(matchId, userId));
    this._appId = options.appId ?? voiceAppId;
    // The type argument lets the two private actions be named here. The plain fields are left out
    // and so do not trigger observers.
    makeObservable<VoiceChatController, "_setStatus" | "_resetCallState">(this, {
      isJoined: observable,
      remoteUid: observable,
      isMuted: observable,
      localVolume: observable,
      remoteVolume: observable,
      callSecondsLeft: observable,
      callStatus: observable,
      _setStatus: action,
      _resetCallState: action,
    });
  }

  /** Sets the call up; only the first call on a controller does anything. */
  async initVoice(matchId: number, userId: number): Promise<void> {
    if (this.setupStarted || this.isClosed) return;
    this.setupStarted = true;
    this.callEnded = false;
    this.cleanupStarted = false;
    // The countdown starts before the token request, so time spent on the token, the microphone
    // prompt and connecting counts against the call.
    this.callCountdown.start(
      (seconds) =>
        runInAction(() => {
          this.callSecondsLeft = seconds;
        }),
      () => void this._onCallTimeUp(),
    );
    // A setup error is turned into a status text here; callers learn of a failure from callStatus,
    // not from a rejected promise.
    try {
      await this._setup(matchId, userId);
    } catch (error) {
      await this._handleSetupFailure(error);
    }
  }

  async toggleMute(): Promise<void> {
    // Held in a local variable because cleanup may clear the field while the mute request is
    // pending.
    const engine = this.engine;
    if (!this.engineReady || !this.isJoined || !engine) return;
    const muted = !this.isMuted;
    // The flag changes before the engine answers, so the button reacts at once; the catch below
    // takes it back.
    runInAction(() => {
      this.isMuted = muted;
    });
    try {
      await withTimeLimit(engine.muteLocalAudioStream(muted), voiceLimits.shortStepMs);
    } catch {
      runInAction(() => {
        // Undone only if the flag still holds this call's value. If a second tap has already
        // turned true back to false, a late failure of the first tap leaves it alone.
        if (this.isMuted === muted) this.isMuted = !muted;
      });
      this._setStatus(voiceTexts.muteFailed);
    }
  }

  /** Ends the call: the hang-up button, the exit, sign-out. */
  async leave(): Promise<void> {
    // Set before the first wait, so a running setup stops at its next check and its failure
    // handler keeps quiet.
    this.callEnded = true;
    this.callCountdown.cancel();
    await this._cleanupCurrentEngine();
    this._setStatus(voiceTexts.ended);
  }

  /** Called by the container when the controller is deleted. */
  onClose(): void {
    // From here on _setStatus ignores every write. The cleanup is not awaited, as this method is
    // synchronous.
    this.isClosed = true;
    this.callEnded = true;
    this.callCountdown.cancel();
    void this._cleanupCurrentEngine();
  }

  private async _setup(matchId: number, userId: number): Promise<void> {
    this._setStatus(voiceTexts.fetchingToken);
    const reply = await this._requestToken(matchId, userId);
    if (await this._stopAndCleanupIfNeeded()) return;

    // A refusal may bring the server's own explanation. It is shown untrimmed when it is not
    // blank, otherwise accessOver is used.
    if (reply.status === 401 || reply.status === 403) {
      const body = reply.body;
      const message = isJsonObject(body) ? textForm(body["message"]) : "";
      throw new _VoiceSetupException(message.trim() === "" ? voiceTexts.accessOver : message);
    }
    if (reply.status !== 200) throw new _VoiceSetupException(voiceTexts.tokenFailed);

    const token = _VoiceTokenResponse.parse(reply.body);
    this._setStatus(voiceTexts.askingMicrophone);
    const granted = await this._askMicrophone();
    if (await this._stopAndCleanupIfNeeded()) return;
    if (!granted) throw new _VoiceSetupException(voiceTexts.microphoneNeeded);

    // The call never outlasts its token; an expired one ends the call here.
    this.callCountdown.capAt(Math.min(voiceLimits.callSeconds, Math.max(0, token.expiresInSeconds)));
    // A token valid for 45 s caps the countdown at min(60, 45) = 45, one of 3600 s at 60, and an
    // expired one at 0. With nothing left, no engine is created.
    if (this.callSecondsLeft <= 0) return;

    if (await this._stopAndCleanupIfNeeded()) return;
    this._setStatus(voiceTexts.connecting);
    const engine = this._createEngine();
    // Stored before initialize, so that cleanup can release the engine even when initialization
    // fails or times out.
    this.engine = engine;
    // Each wrapped step gets its own 15 s, not a share of one total. Exceeding it throws and ends
    // in _handleSetupFailure.
    const step = (task: Promise<void>) => withTimeLimit(task, voiceLimits.engineStepMs);
    await step(engine.initialize(this._appId));
    if (await this._stopAndCleanupIfNeeded()) return;
    this.engineReady = true;
    await step(engine.setChannelProfile("liveBroadcasting"));
    if (await this._stopAndCleanupIfNeeded()) return;
    await step(engine.setClientRole("broadcaster"));
    if (await this._stopAndCleanupIfNeeded()) return;
    await step(engine.enableAudio());
    if (await this._stopAndCleanupIfNeeded()) return;
    await this._routeMobileAudioToSpeaker(engine, true);
    if (await this._stopAndCleanupIfNeeded()) return;
    // Registered before joining, so the events of the join find their handlers in place.
    engine.registerEventHandler(this._eventsFor(engine));
    await step(
      engine.enableAudioVolumeIndication(voiceLimits.volumeIntervalMs, voiceLimits.volumeSmooth, true),
    );
    if (await this._stopAndCleanupIfNeeded()) return;
    // The end of this step does not mark the call as joined; isJoined changes only in
    // onJoinChannelSuccess.
    await step(
      engine.joinChannel(token.token, token.channelName, token.uid, {
        publishMicrophoneTrack: true,
        autoSubscribeAudio: true,
        clientRoleType: "broadcaster",
      }),
    );
  }

  /**
   * Asks for the microphone at most 12 s. The capture the request opened is given back in every case
   * (the engine opens its own at join), also when the answer arrives after the time-out or the call.
   */
  private async _askMicrophone(): Promise<boolean> {
    const pending = this._microphone.request();
    const answer = await settleWithin(pending, voiceLimits.permissionMs);
    if (answer === expired) {
      // A late grant still has to give back its capture. The second handler swallows a late
      // rejection, which would otherwise surface as unhandled.
      pending.then(
        (grant) => grant.release(),
        () => undefined,
      );
      throw new TimeLimitError(voiceLimits.permissionMs);
    }
    answer.release();
    return answer.granted;
  }

  private _stopNeeded(): boolean {
    return this.isClosed || this.callEnded || this.cleanupStarted;
  }

  /** True when the setup must stop (after the engine was released). */
  private async _stopAndCleanupIfNeeded(): Promise<boolean> {
    if (!this._stopNeeded()) return false;
    // Awaited, so the setup returns only when the engine has been given up.
    await this._cleanupCurrentEngine();
    return true;
  }

  private async _handleSetupFailure(error: unknown): Promise<void> {
    let text: string;
    if (isTimeout(error)) text = voiceTexts.timedOut;
    else if (error instanceof _VoiceSetupException) text = error.text;
    else if (error instanceof _VoiceTokenFormatError) text = voiceTexts.badReply;
    else text = voiceTexts.setupFailed;
    await this._cleanupCurrentEngine();
    // A call that was hung up or ran out of time keeps its own closing text instead of a setup
    // error.
    if (!this.isClosed && !this.callEnded) this._setStatus(text);
  }

  private async _routeMobileAudioToSpeaker(engine: VoiceEngine, setAsDefault: boolean): Promise<void> {
    // The engine may have been replaced or detached since the caller got hold of it; its route is
    // then left alone.
    if (this.engine !== engine || this._stopNeeded()) return;
    try {
      const task = setAsDefault
        ? engine.setDefaultAudioRouteToSpeakerphone(true)
        : engine.setEnableSpeakerphone(true);
      await withTimeLimit(task, voiceLimits.shortStepMs);
    } catch {
      // The route is a nicety; the call goes on without it.
    }
  }

  private _eventsFor(engine: VoiceEngine): VoiceEngineEventHandler {
    // Ties each handler to its own engine, so events arriving late from a detached one change
    // nothing.
    const live = () => this.engine === engine && !this._stopNeeded();
    return {
      onJoinChannelSuccess: () => {
        if (!live()) return;
        runInAction(() => {
          this.isJoined = true;
        });
        void this._routeMobileAudioToSpeaker(engine, false);
        this._setStatus(voiceTexts.waitingForOpponent);
      },
      onUserJoined: (uid: number) => {
        if (!live()) return;
        runInAction(() => {
          this.remoteUid = uid;
        });
        this._setStatus(voiceTexts.talking);
      },
      // Only the remote state is cleared. The engine stays joined and the countdown goes on, so
      // the opponent can come back within the time left.
      onUserOffline: (_uid: number) => {
        if (!live()) return;
        runInAction(() => {
          this.remoteUid = undefined;
          this.remoteVolume = 0;
        });
        this._setStatus(voiceTexts.opponentLeft);
      },
      onAudioVolumeIndication: (speakers: readonly VoiceSpeakerVolume[]) => {
        if (!live()) return;
        // Whoever is missing from a report drops to 0. For example, uid 0 at 40.7 and uid 9 at 12
        // give local 40 and remote 12.
        let local = 0;
        let remote = 0;
        for (const speaker of speakers) {
          const volume = Number.isFinite(speaker.volume) ? Math.trunc(speaker.volume) : 0;
          if (speaker.uid === 0) local = volume;
          else remote = volume;
        }
        runInAction(() => {
          this.localVolume = local;
          this.remoteVolume = remote;
        });
      },
      // The engine is kept and isJoined stays as it is; only the meters fall to 0.
      onConnectionLost: () => {
        if (!live()) return;
        runInAction(() => {
          this.localVolume = 0;
          this.remoteVolume = 0;
        });
        this._setStatus(voiceTexts.connectionLost);
      },
      onError: (error: VoiceEngineError) => {
        // A warning leaves the call running.
        if (!live() || !error.fatal) return;
        // Cleanup does not touch callStatus itself, so the reason can be set before it starts.
        this._setStatus(voiceTexts.engineError);
        void this._cleanupCurrentEngine();
      },
      onPermissionError: () => {
        if (!live()) return;
        this._setStatus(voiceTexts.permissionError);
        void this._cleanupCurrentEngine();
      },
    };
  }

  private async _onCallTimeUp(): Promise<void> {
    // leave writes the ordinary closing text first, so the time-up text has to follow it.
    await this.leave();
    this._setStatus(voiceTexts.timeUp);
  }

  /** Releases the engine once; every caller waits for the one release in progress. */
  private async _cleanupCurrentEngine(): Promise<void> {
    if (this.pendingCleanup) {
      await this.pendingCleanup;
      return;
    }
    // Everything up to the first await runs in one go: the engine is detached before it is asked
    // to leave, so events fired meanwhile are no longer live.
    this.cleanupStarted = true;
    const engine = this.engine;
    this.engine = undefined;
    this.engineReady = false;
    this._resetCallState();
    // Reached when the call ends before an engine exists, or after an earlier cleanup has
    // finished.
    if (!engine) return;
    // Both steps swallow their errors and have 5 s each, so waiting callers are held for about 10
    // s at most and never see a rejection.
    const disposal = (async () => {
      try {
        await withTimeLimit(engine.leaveChannel(), voiceLimits.shortStepMs);
      } catch {
        // Gone already, or too slow: the release below still runs.
      }
      try {
        await withTimeLimit(engine.release(), voiceLimits.shortStepMs);
      } catch {
        // Nothing more can be done.
      }
    })();
    this.pendingCleanup = disposal;
    await disposal;
    if (this.pendingCleanup === disposal) this.pendingCleanup = undefined;
  }

  /**
   * Leaves isMuted and callStatus untouched; the closing text is up to the caller.
   */
  private _resetCallState(): void {
    this.isJoined = false;
    this.remoteUid = undefined;
    this.localVolume = 0;
    this.remoteVolume = 0;
  }

  private _setStatus(text: string): void {
    if (this.isClosed) return;
    this.callStatus = text;
  }
}
