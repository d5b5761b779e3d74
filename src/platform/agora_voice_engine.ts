// The voice engine on the voice service's Web SDK. The SDK is large, so it is loaded with `import()`
// when a call starts and stays out of the first load. Only the few SDK members below are used.
import type {
  VoiceChannelProfile,
  VoiceClientRole,
  VoiceEngine,
  VoiceEngineEventHandler,
  VoiceJoinOptions,
  VoiceSpeakerVolume,
} from "./voice_engine";

/** A remote user as the SDK reports it. */
export interface AgoraRemoteUserLike {
  uid: number | string;
  audioTrack?: AgoraRemoteAudioTrackLike;
}

export interface AgoraRemoteAudioTrackLike {
  play(): void;
  stop(): void;
  getVolumeLevel(): number;
}

export interface AgoraMicrophoneTrackLike {
  setMuted(muted: boolean): Promise<void>;
  getVolumeLevel(): number;
  close(): void;
  on(event: "track-ended", listener: () => void): void;
}

export interface AgoraClientLike {
  readonly remoteUsers: readonly AgoraRemoteUserLike[];
  setClientRole(role: "host" | "audience"): Promise<void>;
  join(appId: string, channel: string, token: string | null, uid?: number | string | null): Promise<unknown>;
  publish(tracks: AgoraMicrophoneTrackLike): Promise<void>;
  subscribe(user: AgoraRemoteUserLike, mediaType: "audio"): Promise<AgoraRemoteAudioTrackLike>;
  leave(): Promise<void>;
  // biome-ignore lint/suspicious/noExplicitAny: the SDK's listeners take event-specific arguments.
  on(event: string, listener: (...args: any[]) => void): void;
  removeAllListeners(): void;
}

/** The part of the SDK module this engine uses. */
export interface AgoraSdkLike {
  createClient(config: { mode: "live"; codec: "vp8" }): AgoraClientLike;
  createMicrophoneAudioTrack(): Promise<AgoraMicrophoneTrackLike>;
  setLogLevel(level: number): void;
  disableLogUpload(): void;
}

export type AgoraSdkLoader = () => Promise<AgoraSdkLike>;

/** The SDK's own chunk, fetched on the first call. */
export const loadAgoraSdk: AgoraSdkLoader = async () => {
  // The cast skips type checking between the SDK and the narrow interfaces above, so a member that
  // is misnamed there compiles and fails at run time.
  const sdk = await import("agora-rtc-sdk-ng/esm");
  return sdk as unknown as AgoraSdkLike;
};

/** The SDK logs nothing: its log lines would carry the channel's token. */
const sdkLogLevelNone = 4;
/** The service's volume reports run 0–255; the SDK gives 0–1. */
export const volumeScale = 255;
/**
 * Exactly 32 lower-case hex digits; upper-case letters or surrounding spaces are refused.
 */
const appIdPattern = /^[0-9a-f]{32}$/;
// Disconnection reasons after which the client will not come back by itself.
const fatalDisconnectReasons = new Set(["UID_BANNED", "IP_BANNED", "CHANNEL_BANNED", "SERVER_ERROR"]);

/**
 * Reduces the SDK's number-or-string ids to the integers used as keys and in events: "42" gives
 * 42, 7.9 gives 7, and "abc" gives 0.
 */
function numericUid(uid: number | string): number {
  const n = typeof uid === "number" ? uid : Number(uid);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * Maps the SDK's level to an integer from 0 to 255: 0.5 becomes 127.5 and rounds to 128, 1.2 is
 * capped at 255, and negative or NaN levels give 0.
 */
function toVolume(level: number): number {
  if (!Number.isFinite(level) || level <= 0) return 0;
  return Math.min(volumeScale, Math.round(level * volumeScale));
}

/**
 * A refusal can show up as an error `code` or as the browser's exception `name`, so both are
 * checked. Thrown values that are not objects count as other failures.
 */
function isPermissionFailure(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { code, name } = error as { code?: unknown; name?: unknown };
  return code === "PERMISSION_DENIED" || name === "NotAllowedError";
}

/** The voice service's engine over an SDK loaded on demand (`loader` is replaced in tests). */
export class AgoraVoiceEngine implements VoiceEngine {
  private _sdk: AgoraSdkLike | undefined;
  private _client: AgoraClientLike | undefined;
  private _appId = "";
  private _handler: VoiceEngineEventHandler = {};
  private _microphone: AgoraMicrophoneTrackLike | undefined;
  /**
   * Tracks now playing, keyed by `numericUid`, so adding and dropping must both convert the id the
   * same way.
   */
  private readonly _remoteTracks = new Map<number, AgoraRemoteAudioTrackLike>();
  /**
   * Kept apart from the track, because muting may be asked for before the microphone is open.
   */
  private _muted = false;
  private _autoSubscribe = true;
  /**
   * Zero means volume reports were not asked for, and `joinChannel` then starts no timer.
   */
  private _volumeIntervalMs = 0;
  private _volumeTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Set before the SDK's join is awaited, while `_joined` is set after it. The gap between them is
   * a join in progress, which `leaveChannel` must also end.
   */
  private _joinRequested = false;
  private _joined = false;
  /** Set by `leaveChannel` and `release`: whatever a running step obtains later is given back. */
  private _leaving = false;
  private _released = false;

  constructor(private readonly _loader: AgoraSdkLoader = loadAgoraSdk) {}

  /**
   * Must finish before `setChannelProfile`, which needs the loaded SDK. The id is checked first,
   * so a bad one rejects without loading anything.
   */
  async initialize(appId: string): Promise<void> {
    if (!appIdPattern.test(appId)) throw new Error("The voice application id is not set or not valid.");
    this._appId = appId;
    const sdk = await this._loader();
    // `release` may run while the SDK loads; storing it now would undo the clearing done there.
    if (this._released) return;
    sdk.setLogLevel(sdkLogLevelNone);
    sdk.disableLogUpload();
    this._sdk = sdk;
  }

  /**
   * Creates the client and attaches its listeners before any join, so events raised while joining
   * are not missed. The profile argument is not used.
   */
  async setChannelProfile(_profile: VoiceChannelProfile): Promise<void> {
    // The live mode with its host and audience roles is the SDK's counterpart of live broadcasting.
    const client = this._requireSdk().createClient({ mode: "live", codec: "vp8" });
    this._client = client;
    client.on("connection-state-change", (current: string, previous: string, reason?: string) =>
      this._onConnectionState(current, previous, reason),
    );
    client.on("user-joined", (user: AgoraRemoteUserLike) => this._emit("onUserJoined", numericUid(user.uid)));
    client.on("user-left", (user: AgoraRemoteUserLike) => {
      const uid = numericUid(user.uid);
      // The track is stopped and forgotten before the handler hears of the departure, so the next
      // volume report no longer lists this user.
      this._dropRemote(uid);
      this._emit("onUserOffline", uid);
    });
    client.on("user-published", (user: AgoraRemoteUserLike, mediaType: string) => {
      // The flag is read when the event arrives, and `joinChannel` sets it before joining. The
      // subscription is not awaited, as `_subscribe` reports its own failure through `onError`.
      if (mediaType === "audio" && this._autoSubscribe) void this._subscribe(user);
    });
    client.on("user-unpublished", (user: AgoraRemoteUserLike, mediaType: string) => {
      if (mediaType === "audio") this._dropRemote(numericUid(user.uid));
    });
    client.on("exception", (event: { code?: unknown; msg?: unknown }) =>
      this._emitError(String(event?.code ?? ""), String(event?.msg ?? ""), false),
    );
    client.on("token-privilege-did-expire", () => this._emitError("TOKEN_EXPIRED", "token expired", true));
  }

  /**
   * The role argument is ignored: in live mode an audience member cannot publish, and this engine
   * publishes a microphone.
   */
  async setClientRole(_role: VoiceClientRole): Promise<void> {
    await this._requireClient().setClientRole("host");
  }

  async enableAudio(): Promise<void> {
    // Audio is the SDK's default; there is nothing to switch on.
  }

  async setDefaultAudioRouteToSpeakerphone(_enabled: boolean): Promise<void> {
    // A page cannot pick the output: the browser and the system route it.
  }

  async setEnableSpeakerphone(_enabled: boolean): Promise<void> {
    // As above.
  }

  registerEventHandler(handler: VoiceEngineEventHandler): void {
    this._handler = handler;
  }

  async enableAudioVolumeIndication(intervalMs: number, _smooth: number, _reportVad: boolean): Promise<void> {
    // At least 50 ms between reports: 200.9 becomes 200 and 10 becomes 50. Before the join the
    // value is just stored and `joinChannel` starts the timer; afterwards polling starts here.
    this._volumeIntervalMs = Math.max(50, Math.trunc(intervalMs));
    if (this._joined) this._startVolumePolling();
  }

  /**
   * Joins, reports success, then starts volume reports and the microphone. A rejected join goes to
   * the caller, whereas later failures reach the handler's `onError`.
   */
  async joinChannel(token: string, channelId: string, uid: number, options: VoiceJoinOptions): Promise<void> {
    const client = this._requireClient();
    this._autoSubscribe = options.autoSubscribeAudio;
    this._joinRequested = true;
    await client.join(this._appId, channelId, token, uid);
    if (this._leaving) {
      // Joined after the owner gave up: leave again at once.
      await client.leave().catch(() => undefined);
      return;
    }
    this._joined = true;
    this._emit("onJoinChannelSuccess");
    if (this._volumeIntervalMs > 0) this._startVolumePolling();
    // Not awaited, so the join resolves even while the browser is still asking for microphone
    // permission.
    if (options.publishMicrophoneTrack) void this._publishMicrophone(client);
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this._muted = muted;
    await this._microphone?.setMuted(muted);
  }

  /**
   * `_leaving` is set first, which silences events raised by the teardown itself. Nothing sets it
   * back, so an engine that has left cannot serve another call. A second call finds no requested
   * join and does not leave again.
   */
  async leaveChannel(): Promise<void> {
    this._leaving = true;
    this._stopMedia();
    const client = this._client;
    // Read before the flags are cleared below; otherwise the client's `leave` would be skipped
    // every time.
    const wasJoining = this._joinRequested;
    this._joined = false;
    this._joinRequested = false;
    if (client && wasJoining) await client.leave();
  }

  /**
   * Does not leave the channel itself. `leaveChannel` has to come first, because the client it
   * needs is dropped here.
   */
  async release(): Promise<void> {
    this._leaving = true;
    this._released = true;
    this._stopMedia();
    this._client?.removeAllListeners();
    this._client = undefined;
    this._sdk = undefined;
    this._handler = {};
  }

  /**
   * Opens the microphone, then mutes it if asked, then publishes. It runs unawaited, so failures
   * are turned into handler events, and `_leaving` is checked again after the wait for the track.
   */
  private async _publishMicrophone(client: AgoraClientLike): Promise<void> {
    const sdk = this._sdk;
    if (!sdk) return;
    let track: AgoraMicrophoneTrackLike;
    try {
      track = await sdk.createMicrophoneAudioTrack();
    } catch (error) {
      if (this._leaving) return;
      if (isPermissionFailure(error)) this._emit("onPermissionError");
      else this._emitError("MICROPHONE_FAILED", "microphone track failed", true);
      return;
    }
    if (this._leaving) {
      // The call ended while the microphone opened: never leave it open.
      track.close();
      return;
    }
    // Stored before the next awaits, so that `_stopMedia` can close the microphone if the call
    // ends during publishing.
    this._microphone = track;
    // A track that ends during the call, for example when its device goes away, is reported
    // through the same event as a refused permission.
    track.on("track-ended", () => this._emit("onPermissionError"));
    try {
      // Muting comes before publishing, so a player who muted early is not heard for a moment.
      if (this._muted) await track.setMuted(true);
      await client.publish(track);
    } catch {
      if (!this._leaving) this._emitError("PUBLISH_FAILED", "publishing the microphone failed", true);
    }
  }

  /**
   * The call may end while the SDK answers, so `_leaving` is checked before and after the wait. A
   * failure here is not fatal: the call goes on without that user's sound.
   */
  private async _subscribe(user: AgoraRemoteUserLike): Promise<void> {
    const client = this._client;
    if (!client || this._leaving) return;
    try {
      const track = await client.subscribe(user, "audio");
      if (this._leaving) {
        track.stop();
        return;
      }
      track.play();
      this._remoteTracks.set(numericUid(user.uid), track);
    } catch {
      if (!this._leaving)
        this._emitError("SUBSCRIBE_FAILED", "subscribing to the other player failed", false);
    }
  }

  /**
   * Unpublishing and leaving can both be reported for one user; the second finds no track and does
   * nothing.
   */
  private _dropRemote(uid: number): void {
    const track = this._remoteTracks.get(uid);
    if (!track) return;
    this._remoteTracks.delete(uid);
    track.stop();
  }

  /**
   * Turns SDK states into handler events. DISCONNECTED with "UID_BANNED" is a fatal error, while
   * the same state with another reason or none is a lost connection. CONNECTING to CONNECTED emits
   * nothing, as `joinChannel` announces the first connection.
   */
  private _onConnectionState(current: string, previous: string, reason?: string): void {
    if (this._leaving) return;
    if (current === "DISCONNECTED" && reason !== undefined && fatalDisconnectReasons.has(reason)) {
      this._emitError(reason, "the voice service ended the connection", true);
    } else if (current === "RECONNECTING" || current === "DISCONNECTED") {
      this._emit("onConnectionLost");
    } else if (current === "CONNECTED" && previous === "RECONNECTING") {
      // Back in the channel: say so again, and who is still there.
      this._emit("onJoinChannelSuccess");
      for (const user of this._client?.remoteUsers ?? []) this._emit("onUserJoined", numericUid(user.uid));
    }
  }

  private _startVolumePolling(): void {
    // At most one timer runs, so a running timer keeps the interval it was started with.
    if (this._volumeTimer !== undefined || this._leaving) return;
    this._volumeTimer = setInterval(() => this._reportVolumes(), this._volumeIntervalMs);
  }

  /**
   * Reads the levels at each tick. The local microphone is listed as uid 0, and an empty list is
   * still sent when there are no tracks.
   */
  private _reportVolumes(): void {
    const speakers: VoiceSpeakerVolume[] = [];
    if (this._microphone) speakers.push({ uid: 0, volume: toVolume(this._microphone.getVolumeLevel()) });
    for (const [uid, track] of this._remoteTracks) {
      speakers.push({ uid, volume: toVolume(track.getVolumeLevel()) });
    }
    this._emit("onAudioVolumeIndication", speakers);
  }

  /**
   * Shared by `leaveChannel` and `release`, so it must bear running twice: the timer, microphone
   * and map are emptied as they are stopped, and a second run finds nothing.
   */
  private _stopMedia(): void {
    if (this._volumeTimer !== undefined) clearInterval(this._volumeTimer);
    this._volumeTimer = undefined;
    const microphone = this._microphone;
    this._microphone = undefined;
    microphone?.close();
    for (const track of this._remoteTracks.values()) track.stop();
    this._remoteTracks.clear();
  }

  /**
   * Every handler event passes through here, so the one `_leaving` check silences them all after
   * the end of the call. Events without a listener are skipped, and `this` stays the handler
   * object.
   */
  private _emit<K extends keyof VoiceEngineEventHandler>(
    event: K,
    ...args: Parameters<NonNullable<VoiceEngineEventHandler[K]>>
  ): void {
    if (this._leaving) return;
    const listener = this._handler[event] as ((...a: unknown[]) => void) | undefined;
    listener?.call(this._handler, ...args);
  }

  private _emitError(code: string, message: string, fatal: boolean): void {
    this._emit("onError", { code, message, fatal });
  }

  /**
   * Throws before `initialize` has finished and after `release`.
   */
  private _requireSdk(): AgoraSdkLike {
    if (!this._sdk) throw new Error("The voice engine is not initialised.");
    return this._sdk;
  }

  /**
   * Throws before `setChannelProfile` and after `release`.
   */
  private _requireClient(): AgoraClientLike {
    if (!this._client) throw new Error("The voice engine has no channel profile.");
    return this._client;
  }
}

/**
 * Loads nothing yet; the SDK is fetched by `initialize`.
 */
export function createAgoraVoiceEngine(): VoiceEngine {
  return new AgoraVoiceEngine();
}
