/*
 * Runs AgoraVoiceEngine against a stub SDK. The stub and its clients write their calls to one
 * shared log, and `recordingHandler` turns the engine's callbacks into short tuples, so a test
 * compares what was asked of the SDK with what the owner was told. Tests fire SDK events by hand
 * through `emit`. Gates hold a join or a microphone opening half-way, to check what happens when
 * the owner leaves meanwhile. Fake timers drive the volume polling and let pending promises
 * settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AgoraClientLike,
  type AgoraMicrophoneTrackLike,
  type AgoraRemoteAudioTrackLike,
  type AgoraRemoteUserLike,
  type AgoraSdkLike,
  AgoraVoiceEngine,
} from "./agora_voice_engine";
import type { VoiceEngineEventHandler, VoiceJoinOptions } from "./voice_engine";

/**
 * 32 lower-case hex digits, the form `initialize` insists on.
 */
const APP_ID = "0123456789abcdef0123456789abcdef";
const joinOptions: VoiceJoinOptions = {
  publishMicrophoneTrack: true,
  autoSubscribeAudio: true,
  clientRoleType: "broadcaster",
};

/**
 * A promise that the test settles from outside, at the moment it chooses.
 */
interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}
function deferred(): Deferred {
  // The Promise executor runs at once, so `resolve` is set before the function returns; the `!`
  // tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

class StubMicrophone implements AgoraMicrophoneTrackLike {
  level = 0;
  closed = false;
  /**
   * Holds each mute call in order, not just the latest state.
   */
  muted: boolean[] = [];
  private endedListener: (() => void) | undefined;
  async setMuted(muted: boolean) {
    this.muted.push(muted);
  }
  getVolumeLevel() {
    return this.level;
  }
  close() {
    this.closed = true;
  }
  on(_event: "track-ended", listener: () => void) {
    this.endedListener = listener;
  }
  /**
   * Plays the loss of the device by calling the listener the engine registered for "track-ended".
   */
  end() {
    this.endedListener?.();
  }
}

class StubRemoteTrack implements AgoraRemoteAudioTrackLike {
  level = 0;
  playing = false;
  play() {
    this.playing = true;
  }
  stop() {
    this.playing = false;
  }
  getVolumeLevel() {
    return this.level;
  }
}

/** A stand-in for the SDK module recording every call the engine makes. */
class StubSdk implements AgoraSdkLike {
  readonly log: string[] = [];
  readonly clients: StubClient[] = [];
  /**
   * One microphone is handed out for every request, so a test can set its level or end it without
   * asking the engine for it.
   */
  microphone = new StubMicrophone();
  /**
   * While set, opening the microphone waits here until the test resolves it.
   */
  microphoneGate: Deferred | undefined;
  microphoneError: unknown;
  createClient(config: { mode: "live"; codec: "vp8" }) {
    this.log.push(`createClient ${config.mode}`);
    // The client gets the SDK's own log array, which makes the order of calls across both objects
    // visible.
    const client = new StubClient(this.log);
    this.clients.push(client);
    return client;
  }
  async createMicrophoneAudioTrack() {
    // Logged before the gate and the error, so the log shows the attempt even if no track comes of
    // it.
    this.log.push("createMicrophoneAudioTrack");
    if (this.microphoneGate) await this.microphoneGate.promise;
    if (this.microphoneError) throw this.microphoneError;
    return this.microphone;
  }
  setLogLevel(level: number) {
    this.log.push(`setLogLevel ${level}`);
  }
  disableLogUpload() {
    this.log.push("disableLogUpload");
  }
}

class StubClient implements AgoraClientLike {
  remoteUsers: AgoraRemoteUserLike[] = [];
  // biome-ignore lint/suspicious/noExplicitAny: stub listeners
  readonly listeners = new Map<string, (...args: any[]) => void>();
  joinGate: Deferred | undefined;
  constructor(private readonly log: string[]) {}
  async setClientRole(role: "host" | "audience") {
    this.log.push(`setClientRole ${role}`);
  }
  async join(appId: string, channel: string, token: string | null, uid?: number | string | null) {
    this.log.push(`join ${appId} ${channel} ${token} ${uid}`);
    if (this.joinGate) await this.joinGate.promise;
    return uid;
  }
  async publish(_track: AgoraMicrophoneTrackLike) {
    this.log.push("publish");
  }
  async subscribe(user: AgoraRemoteUserLike, mediaType: "audio") {
    this.log.push(`subscribe ${user.uid} ${mediaType}`);
    // A user without a track still yields one, as a subscription has to return something playable.
    return user.audioTrack ?? new StubRemoteTrack();
  }
  async leave() {
    this.log.push("leave");
  }
  // biome-ignore lint/suspicious/noExplicitAny: stub listeners
  on(event: string, listener: (...args: any[]) => void) {
    // One listener per event: registering again replaces the earlier one.
    this.listeners.set(event, listener);
  }
  removeAllListeners() {
    this.log.push("removeAllListeners");
    // Events emitted after this reach nobody.
    this.listeners.clear();
  }
  emit(event: string, ...args: unknown[]) {
    this.listeners.get(event)?.(...args);
  }
}

function recordingHandler(): { events: unknown[][]; handler: VoiceEngineEventHandler } {
  const events: unknown[][] = [];
  const handler: VoiceEngineEventHandler = {
    onJoinChannelSuccess: () => events.push(["joined"]),
    onUserJoined: (uid) => events.push(["userJoined", uid]),
    onUserOffline: (uid) => events.push(["userOffline", uid]),
    onAudioVolumeIndication: (speakers) => events.push(["volumes", speakers]),
    onConnectionLost: () => events.push(["lost"]),
    // Keeps the code and the fatal flag, the two parts the tests compare.
    onError: (error) => events.push(["error", error.code, error.fatal]),
    onPermissionError: () => events.push(["permission"]),
  };
  return { events, handler };
}

/**
 * Takes the engine through its preparation up to the point where `joinChannel` can be called. The
 * client is read last, because the SDK creates it during these steps and `clients` is empty before
 * them.
 */
async function setUp(sdk: StubSdk) {
  const engine = new AgoraVoiceEngine(async () => sdk);
  const { events, handler } = recordingHandler();
  await engine.initialize(APP_ID);
  await engine.setChannelProfile("liveBroadcasting");
  await engine.setClientRole("broadcaster");
  await engine.enableAudio();
  await engine.setDefaultAudioRouteToSpeakerphone(true);
  engine.registerEventHandler(handler);
  await engine.enableAudioVolumeIndication(200, 3, true);
  return { engine, events, client: sdk.clients[0] };
}

beforeEach(() => {
  // Has to come before the engine starts polling, or its timer would be a real one.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("AgoraVoiceEngine against the SDK's interface", () => {
  it("sets up a live host, joins, publishes the microphone and leaves", async () => {
    const sdk = new StubSdk();
    const { engine, events, client } = await setUp(sdk);
    await engine.joinChannel("tok", "match-1", 7, joinOptions);
    // Advancing by 0 ms lets pending promises settle; `joinChannel` returns without waiting for
    // the microphone.
    await vi.advanceTimersByTimeAsync(0);
    // The exact list fixes the order too: logging is turned down before the client exists, and the
    // host role is set before the join.
    expect(sdk.log).toEqual([
      "setLogLevel 4",
      "disableLogUpload",
      "createClient live",
      "setClientRole host",
      `join ${APP_ID} match-1 tok 7`,
      "createMicrophoneAudioTrack",
      "publish",
    ]);
    expect(events).toEqual([["joined"]]);

    // The other player arrives and publishes: subscribed and played.
    const remote = new StubRemoteTrack();
    client.emit("user-joined", { uid: 8 });
    client.emit("user-published", { uid: 8, audioTrack: remote }, "audio");
    await vi.advanceTimersByTimeAsync(0);
    expect(sdk.log.at(-1)).toBe("subscribe 8 audio");
    expect(remote.playing).toBe(true);

    await engine.muteLocalAudioStream(true);
    expect(sdk.microphone.muted).toEqual([true]);

    // A leaving player must have the track stopped as well as being reported offline.
    client.emit("user-left", { uid: 8 }, "Quit");
    expect(remote.playing).toBe(false);
    expect(events.slice(1)).toEqual([
      ["userJoined", 8],
      ["userOffline", 8],
    ]);

    await engine.leaveChannel();
    await engine.release();
    expect(sdk.log.slice(-2)).toEqual(["leave", "removeAllListeners"]);
    expect(sdk.microphone.closed).toBe(true);
  });

  it("polls both volumes every 200 ms, scaled from 0–1 to 0–255", async () => {
    const sdk = new StubSdk();
    const { engine, events, client } = await setUp(sdk);
    await engine.joinChannel("tok", "match-1", 7, joinOptions);
    const remote = new StubRemoteTrack();
    // The id comes as the text "8" here, and the volumes below must report it as the number 8.
    client.emit("user-published", { uid: "8", audioTrack: remote }, "audio");
    await vi.advanceTimersByTimeAsync(0);
    // Empties the array in place, since the handler keeps pushing to this same one.
    events.length = 0;
    sdk.microphone.level = 0.5;
    remote.level = 1.4;
    await vi.advanceTimersByTimeAsync(200);
    sdk.microphone.level = 0;
    remote.level = Number.NaN;
    await vi.advanceTimersByTimeAsync(200);
    // 0.5 × 255 is 127.5, rounded to 128. The level 1.4 is held at 255 and NaN becomes 0. The
    // microphone is reported under uid 0, not under the joined id 7.
    expect(events).toEqual([
      [
        "volumes",
        [
          { uid: 0, volume: 128 },
          { uid: 8, volume: 255 },
        ],
      ],
      [
        "volumes",
        [
          { uid: 0, volume: 0 },
          { uid: 8, volume: 0 },
        ],
      ],
    ]);
    await engine.leaveChannel();
    // 1,000 ms would be five more polls, so an unchanged count shows that leaving stopped the
    // timer.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(events).toHaveLength(2);
  });

  it("maps connection states: reconnecting is lost, back again rejoins, a ban is fatal, a warning is not", async () => {
    const sdk = new StubSdk();
    const { engine, events, client } = await setUp(sdk);
    await engine.joinChannel("tok", "match-1", 7, joinOptions);
    events.length = 0;
    // This user is present in the client without a "user-joined" event, so the "userJoined" below
    // can only come from the engine going through `remoteUsers` on reconnecting.
    client.remoteUsers = [{ uid: 8 }];
    client.emit("connection-state-change", "RECONNECTING", "CONNECTED", "NETWORK_ERROR");
    client.emit("connection-state-change", "CONNECTED", "RECONNECTING");
    client.emit("exception", { code: 2001, msg: "AUDIO_INPUT_LEVEL_TOO_LOW" });
    client.emit("connection-state-change", "DISCONNECTED", "CONNECTED", "UID_BANNED");
    client.emit("token-privilege-did-expire");
    // The numeric code 2001 arrives as text. The exception leaves the call usable, while the ban
    // and the expired token are marked fatal.
    expect(events).toEqual([
      ["lost"],
      ["joined"],
      ["userJoined", 8],
      ["error", "2001", false],
      ["error", "UID_BANNED", true],
      ["error", "TOKEN_EXPIRED", true],
    ]);
    // Leaving is not a lost connection.
    await engine.leaveChannel();
    client.emit("connection-state-change", "DISCONNECTED", "CONNECTED", "LEAVE");
    expect(events).toHaveLength(6);
  });

  it("a refused or vanished microphone is a permission error", async () => {
    const sdk = new StubSdk();
    sdk.microphoneError = Object.assign(new Error("denied"), { code: "PERMISSION_DENIED" });
    const { engine, events } = await setUp(sdk);
    await engine.joinChannel("tok", "match-1", 7, joinOptions);
    await vi.advanceTimersByTimeAsync(0);
    // The join still counts as a success: a refused microphone is reported on its own and does not
    // undo it.
    expect(events).toEqual([["joined"], ["permission"]]);

    const other = new StubSdk();
    const second = await setUp(other);
    await second.engine.joinChannel("tok", "match-1", 7, joinOptions);
    await vi.advanceTimersByTimeAsync(0);
    // The track had opened normally, so this covers a device that goes away during the call.
    other.microphone.end();
    expect(second.events).toEqual([["joined"], ["permission"]]);
  });

  it("a join that completes after the owner left leaves the channel again and opens no microphone", async () => {
    const sdk = new StubSdk();
    const { engine, events } = await setUp(sdk);
    const gate = deferred();
    // Set after `setUp`, because the client does not exist earlier, and before the join that has
    // to wait on it.
    sdk.clients[0].joinGate = gate;
    const joining = engine.joinChannel("tok", "match-1", 7, joinOptions);
    // `joining` is deliberately not awaited yet: leaving and releasing must both finish while the
    // SDK's join is still pending.
    await engine.leaveChannel();
    await engine.release();
    gate.resolve();
    await joining;
    await vi.advanceTimersByTimeAsync(0);
    expect(sdk.log).not.toContain("createMicrophoneAudioTrack");
    // The leave made during the pending join can't undo a join that completes later, so at least
    // one more is expected.
    expect(sdk.log.filter((l) => l === "leave").length).toBeGreaterThanOrEqual(2);
    // The owner has gone, so even the successful join is not reported.
    expect(events).toEqual([]);
  });

  it("a microphone that opens after the owner left is closed at once", async () => {
    const sdk = new StubSdk();
    sdk.microphoneGate = deferred();
    const { engine } = await setUp(sdk);
    await engine.joinChannel("tok", "match-1", 7, joinOptions);
    await engine.leaveChannel();
    // The track arrives only now, after the leave. It must be closed and not published, or the
    // device would stay open with nobody using it.
    sdk.microphoneGate.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(sdk.microphone.closed).toBe(true);
    expect(sdk.log).not.toContain("publish");
  });

  it("refuses an application id that is not 32 lower-case hex digits, before loading the SDK", async () => {
    const loader = vi.fn(async () => new StubSdk());
    // Empty, upper-case and too short: each breaks the required form in a different way.
    for (const appId of ["", "0123456789ABCDEF0123456789ABCDEF", "abc"]) {
      await expect(new AgoraVoiceEngine(loader).initialize(appId)).rejects.toThrow();
    }
    // The check comes before the loader, so a bad id does not cost an SDK download.
    expect(loader).not.toHaveBeenCalled();
  });
});
