/*
 * Replaces the voice engine with one a test controls step by step. The engine's asynchronous
 * methods all pass through `_call`, which logs the step and then rejects, resolves or parks its
 * promise, depending on what `fail` and `hold` have set. Parked promises wait until the test
 * settles them with `finish`. The event handler is merely stored, and the test fires events by
 * calling it.
 */
import type {
  VoiceChannelProfile,
  VoiceClientRole,
  VoiceEngine,
  VoiceEngineEventHandler,
  VoiceJoinOptions,
} from "../platform/voice_engine";

type Step =
  | "initialize"
  | "setChannelProfile"
  | "setClientRole"
  | "enableAudio"
  | "setDefaultAudioRouteToSpeakerphone"
  | "setEnableSpeakerphone"
  | "enableAudioVolumeIndication"
  | "joinChannel"
  | "muteLocalAudioStream"
  | "leaveChannel"
  | "release";

/**
 * The two ends of a parked promise, kept so that `finish` can settle it later.
 */
interface Held {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * A scriptable engine for tests: records each call with its arguments, answers at once unless told to
 * hold a step (answered later by hand) or fail it, and lets the test fire the engine's events.
 */
export class FakeVoiceEngine implements VoiceEngine {
  readonly calls: { step: Step; args: unknown[] }[] = [];
  handler: VoiceEngineEventHandler | undefined = undefined;
  /**
   * Steps stay in this set once added, so later calls of a held step are parked as well. The same
   * goes for `_fail`.
   */
  private readonly _hold = new Set<Step>();
  private readonly _fail = new Map<Step, unknown>();
  private readonly _held = new Map<Step, Held[]>();

  /** The names of the calls so far, in order. */
  get steps(): Step[] {
    return this.calls.map((c) => c.step);
  }

  hold(step: Step): this {
    this._hold.add(step);
    return this;
  }

  fail(step: Step, error: unknown = new Error(`${step} failed`)): this {
    this._fail.set(step, error);
    return this;
  }

  /** Answers the oldest held call of a step. */
  finish(step: Step, error?: unknown): void {
    // First in, first out: with two `joinChannel` calls parked, the first `finish("joinChannel")`
    // settles the earlier one. Finishing a step with nothing parked throws, which exposes a wrong
    // order in the test.
    const held = this._held.get(step)?.shift();
    if (!held) throw new Error(`no held ${step}`);
    if (error === undefined) held.resolve();
    else held.reject(error);
  }

  private _call(step: Step, ...args: unknown[]): Promise<void> {
    // Logged before the outcome is chosen, so failed and parked calls appear in `steps` too.
    // Failure is checked before holding: a step set to both rejects at once.
    this.calls.push({ step, args });
    if (this._fail.has(step)) return Promise.reject(this._fail.get(step));
    if (!this._hold.has(step)) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const list = this._held.get(step) ?? [];
      list.push({ resolve, reject });
      this._held.set(step, list);
    });
  }

  initialize(appId: string) {
    return this._call("initialize", appId);
  }
  setChannelProfile(profile: VoiceChannelProfile) {
    return this._call("setChannelProfile", profile);
  }
  setClientRole(role: VoiceClientRole) {
    return this._call("setClientRole", role);
  }
  enableAudio() {
    return this._call("enableAudio");
  }
  setDefaultAudioRouteToSpeakerphone(enabled: boolean) {
    return this._call("setDefaultAudioRouteToSpeakerphone", enabled);
  }
  setEnableSpeakerphone(enabled: boolean) {
    return this._call("setEnableSpeakerphone", enabled);
  }
  /**
   * Not logged as a step. A second registration replaces the first handler.
   */
  registerEventHandler(handler: VoiceEngineEventHandler): void {
    this.handler = handler;
  }
  enableAudioVolumeIndication(intervalMs: number, smooth: number, reportVad: boolean) {
    return this._call("enableAudioVolumeIndication", intervalMs, smooth, reportVad);
  }
  joinChannel(token: string, channelId: string, uid: number, options: VoiceJoinOptions) {
    return this._call("joinChannel", token, channelId, uid, options);
  }
  muteLocalAudioStream(muted: boolean) {
    return this._call("muteLocalAudioStream", muted);
  }
  leaveChannel() {
    return this._call("leaveChannel");
  }
  release() {
    return this._call("release");
  }
}
