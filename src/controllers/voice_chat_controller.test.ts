/*
 * Runs VoiceChatController's call from token request to engine release with a fake engine, a fake
 * microphone permission and a scripted token reply. rig() wires these together and records
 * engines, token requests and status changes, so a test can check both what was done and what the
 * player was told. A good setup gets the token, then the microphone, then creates the engine and
 * takes it through its steps to joinChannel; engine events drive the state from there until
 * leaveChannel and release. Time is faked, so tests move the clock by exact amounts to land on
 * either side of a limit.
 */
import { reaction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeMicrophonePermission } from "../platform/microphone_permission";
import { ApiTimeoutError } from "../services/api_service";
import { notJson, type VoiceTokenReply } from "../services/voice_token_service";
import { FakeVoiceEngine } from "../testing/voice_engine_fake";
import {
  _VoiceTokenResponse,
  VoiceChatController,
  type VoiceChatControllerOptions,
  voiceTexts,
} from "./voice_chat_controller";

const MATCH = 1001;
const ME = 7;
const APP_ID = "0123456789abcdef0123456789abcdef";
/**
 * A readable reply whose 60 s expiry matches the call's own minute and so does not shorten it.
 * Tests spread it and spoil or change single fields.
 */
const goodToken = { token: "tok-123", channelName: "match-1001", uid: 7, expiresInSeconds: 60 };

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before they are returned, which is what the "!" declarations rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Rig {
  controller: VoiceChatController;
  engines: FakeVoiceEngine[];
  microphone: FakeMicrophonePermission;
  statuses: string[];
  tokenRequests: [number, number][];
  /** The engine made for the call (the first one). */
  engine(): FakeVoiceEngine;
}

/**
 * A plain reply answers each token request the same way; a function lets a test delay or reject
 * it. The options come last and override the defaults.
 */
function rig(
  reply: VoiceTokenReply | (() => Promise<VoiceTokenReply>) = { status: 200, body: goodToken },
  prepare: (engine: FakeVoiceEngine) => void = () => undefined,
  options: Partial<VoiceChatControllerOptions> = {},
): Rig {
  const engines: FakeVoiceEngine[] = [];
  const microphone = new FakeMicrophonePermission();
  const tokenRequests: [number, number][] = [];
  const controller = new VoiceChatController({
    createEngine: () => {
      const engine = new FakeVoiceEngine();
      // Runs before the controller receives the engine, so a hold on "initialize", the first step,
      // is already in place.
      prepare(engine);
      engines.push(engine);
      return engine;
    },
    microphone,
    appId: APP_ID,
    requestToken: (matchId, userId) => {
      // Logged before the reply is produced, so requests that fail or hang are counted too.
      tokenRequests.push([matchId, userId]);
      return typeof reply === "function" ? reply() : Promise.resolve(reply);
    },
    ...options,
  });
  // A MobX reaction does not fire for the value it starts with, so the first status is put in by
  // hand.
  const statuses: string[] = [controller.callStatus];
  reaction(
    () => controller.callStatus,
    (status) => statuses.push(status),
  );
  return {
    controller,
    engines,
    microphone,
    statuses,
    tokenRequests,
    engine: () => {
      const engine = engines[0];
      if (!engine) throw new Error("no engine was created");
      return engine;
    },
  };
}

/**
 * Advancing by 0 ms runs pending promise callbacks and leaves the countdown where it is.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("VoiceChatController: a good call", () => {
  it("runs the status sequence, calls the engine in order and ends after the minute", async () => {
    const r = rig();
    // Resolves once joinChannel has answered. Being joined is a separate fact, reported later by
    // the engine's onJoinChannelSuccess event.
    await r.controller.initVoice(MATCH, ME);
    expect(r.tokenRequests).toEqual([[MATCH, ME]]);
    const engine = r.engine();
    expect(engine.steps).toEqual([
      "initialize",
      "setChannelProfile",
      "setClientRole",
      "enableAudio",
      "setDefaultAudioRouteToSpeakerphone",
      "enableAudioVolumeIndication",
      "joinChannel",
    ]);
    // The indexes follow the step list above: calls[3] is enableAudio, which is why it is skipped
    // here.
    expect(engine.calls[0].args).toEqual([APP_ID]);
    expect(engine.calls[1].args).toEqual(["liveBroadcasting"]);
    expect(engine.calls[2].args).toEqual(["broadcaster"]);
    expect(engine.calls[4].args).toEqual([true]);
    expect(engine.calls[5].args).toEqual([200, 3, true]);
    expect(engine.calls[6].args).toEqual([
      "tok-123",
      "match-1001",
      7,
      { publishMicrophoneTrack: true, autoSubscribeAudio: true, clientRoleType: "broadcaster" },
    ]);
    // The permission request's capture has been given back by the end of the setup.
    expect(r.microphone.requests[0].released).toBe(true);

    engine.handler?.onJoinChannelSuccess?.();
    expect(r.controller.isJoined).toBe(true);
    // isJoined changes inside the event itself, but the speakerphone call that follows needs a
    // flush before it shows up in the steps.
    await flush();
    expect(engine.steps.at(-1)).toBe("setEnableSpeakerphone");
    engine.handler?.onUserJoined?.(8);
    expect(r.controller.remoteUid).toBe(8);
    // Uid 0 fills the local volume with 40. Uid 8 appears twice, and the later, louder 170 is the
    // one kept.
    engine.handler?.onAudioVolumeIndication?.([
      { uid: 0, volume: 40 },
      { uid: 8, volume: 10 },
      { uid: 8, volume: 170 },
    ]);
    expect([r.controller.localVolume, r.controller.remoteVolume]).toEqual([40, 170]);
    // A report that names only one side sets the other to 0.
    engine.handler?.onAudioVolumeIndication?.([{ uid: 8, volume: 90 }]);
    expect([r.controller.localVolume, r.controller.remoteVolume]).toEqual([0, 90]);
    engine.handler?.onUserOffline?.(8);
    expect([r.controller.remoteUid, r.controller.remoteVolume]).toEqual([undefined, 0]);
    engine.handler?.onUserJoined?.(8);
    // A lost connection changes the status but does not end the call; the countdown below keeps
    // running to zero.
    engine.handler?.onConnectionLost?.();

    // The flush moved the clock by 0 ms, so the full minute is still left: 59 s later it reads 1,
    // and one more second ends the call.
    expect(r.controller.callSecondsLeft).toBe(60);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(r.controller.callSecondsLeft).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.controller.callSecondsLeft).toBe(0);
    expect(engine.steps.slice(-2)).toEqual(["leaveChannel", "release"]);
    expect(r.controller.isJoined).toBe(false);
    // "talking" appears twice because the opponent left and came back. At the end, "ended" is
    // written first and then replaced by "timeUp", the text that stays.
    expect(r.statuses).toEqual([
      voiceTexts.preparing,
      voiceTexts.fetchingToken,
      voiceTexts.askingMicrophone,
      voiceTexts.connecting,
      voiceTexts.waitingForOpponent,
      voiceTexts.talking,
      voiceTexts.opponentLeft,
      voiceTexts.talking,
      voiceTexts.connectionLost,
      voiceTexts.ended,
      voiceTexts.timeUp,
    ]);
  });

  it("a second initVoice does nothing", async () => {
    const r = rig();
    await r.controller.initVoice(MATCH, ME);
    await r.controller.initVoice(MATCH, ME);
    expect(r.tokenRequests).toHaveLength(1);
    expect(r.engines).toHaveLength(1);
  });
});

describe("VoiceChatController: refusals and failures", () => {
  it("a refused microphone shows its text, creates no engine and gives the capture back", async () => {
    const r = rig();
    r.microphone.answer = false;
    await r.controller.initVoice(MATCH, ME);
    expect(r.controller.callStatus).toBe(voiceTexts.microphoneNeeded);
    expect(r.engines).toHaveLength(0);
    // The capture is handed back after a refusal as well as after a grant.
    expect(r.microphone.requests[0].released).toBe(true);
    // The minute still runs out as usual.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.controller.callStatus).toBe(voiceTexts.timeUp);
  });

  // For 401 and 403 a non-blank message is shown exactly as sent, spaces included; a blank or
  // absent one, a list or a non-JSON body gives the access text. Other statuses ignore the
  // message: the 500 row has one and still shows the token text.
  it.each([
    ["401 with a message", 401, { message: "این تماس برای شما نیست." }, "این تماس برای شما نیست."],
    ["403 with a message kept as sent", 403, { message: " پایان " }, " پایان "],
    ["403 with a blank message", 403, { message: "   " }, voiceTexts.accessOver],
    ["401 without a message", 401, { success: false }, voiceTexts.accessOver],
    ["403 with a body that is not JSON", 403, notJson, voiceTexts.accessOver],
    ["401 with a JSON list", 401, [{ message: "x" }], voiceTexts.accessOver],
    ["500", 500, { message: "خطا" }, voiceTexts.tokenFailed],
    ["404", 404, notJson, voiceTexts.tokenFailed],
  ])("%s shows the right text", async (_name, status, body, text) => {
    const r = rig({ status, body });
    await r.controller.initVoice(MATCH, ME);
    expect(r.controller.callStatus).toBe(text);
    // The token is settled before the microphone is asked for, so a refused call never prompts the
    // player.
    expect(r.microphone.requests).toHaveLength(0);
    expect(r.engines).toHaveLength(0);
  });

  // Each reply has status 200 but an unusable body. An expiry of 0 is not among them: it is
  // readable and ends the call at once.
  it.each([
    ["a list", [goodToken]],
    ["a text", "token"],
    ["not JSON", notJson],
    ["a uid of 0", { ...goodToken, uid: 0 }],
    ["no channel name", { ...goodToken, channelName: undefined }],
    ["a blank token", { ...goodToken, token: "  " }],
    ["a negative expiry", { ...goodToken, expiresInSeconds: -1 }],
    ["an expiry as a word", { ...goodToken, expiresInSeconds: "soon" }],
  ])("an unreadable token (%s) shows the reply text", async (_name, body) => {
    const r = rig({ status: 200, body });
    await r.controller.initVoice(MATCH, ME);
    expect(r.controller.callStatus).toBe(voiceTexts.badReply);
    expect(r.engines).toHaveLength(0);
  });

  it("takes a uid and an expiry sent as numeric texts, and trims the token", () => {
    const reply = _VoiceTokenResponse.parse({
      ...goodToken,
      token: " t ",
      uid: "12",
      expiresInSeconds: "30",
    });
    expect([reply.token, reply.uid, reply.expiresInSeconds]).toEqual(["t", 12, 30]);
    // A fractional uid loses its fraction: 12.9 becomes 12.
    expect(_VoiceTokenResponse.parse({ ...goodToken, uid: 12.9 }).uid).toBe(12);
  });

  it("a failed token request (no network) shows the setup text", async () => {
    // A rejection that is not an ApiTimeoutError gets the general setup text; the next test shows
    // the time-out case.
    const r = rig(() => Promise.reject(new TypeError("network")));
    await r.controller.initVoice(MATCH, ME);
    expect(r.controller.callStatus).toBe(voiceTexts.setupFailed);
  });

  it("a token request that timed out shows the time-out text", async () => {
    const r = rig(() => Promise.reject(new ApiTimeoutError(15_000)));
    await r.controller.initVoice(MATCH, ME);
    expect(r.controller.callStatus).toBe(voiceTexts.timedOut);
  });
});

describe("VoiceChatController: time-outs", () => {
  it("a permission that never answers times out at 12 s; its late grant is given back", async () => {
    const r = rig();
    // An undefined answer leaves the request open until the test resolves it.
    r.microphone.answer = undefined;
    const setup = r.controller.initVoice(MATCH, ME);
    // One millisecond short of the limit the question is still open; the next one crosses 12 s.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(r.controller.callStatus).toBe(voiceTexts.askingMicrophone);
    await vi.advanceTimersByTimeAsync(1);
    await setup;
    expect(r.controller.callStatus).toBe(voiceTexts.timedOut);
    // The setup has already given up, so nothing can use this grant: it must be released and must
    // not start an engine.
    r.microphone.requests[0].resolve(true);
    await flush();
    expect(r.microphone.requests[0].released).toBe(true);
    expect(r.engines).toHaveLength(0);
  });

  // A time-out in one of these steps ends the setup. The speaker route is left out because it has
  // its own 5 s limit and is allowed to fail.
  it.each([
    "initialize",
    "setChannelProfile",
    "setClientRole",
    "enableAudio",
    "enableAudioVolumeIndication",
    "joinChannel",
  ] as const)("%s held past 15 s times out and releases the engine", async (step) => {
    const r = rig(undefined, (engine) => engine.hold(step));
    const setup = r.controller.initVoice(MATCH, ME);
    // The token and the permission answer without the clock moving, so the held step has its whole
    // 15 s from time 0.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(r.controller.callStatus).toBe(voiceTexts.connecting);
    await vi.advanceTimersByTimeAsync(1);
    await setup;
    expect(r.controller.callStatus).toBe(voiceTexts.timedOut);
    // Both calls are made whichever step hung, even "initialize", where no channel was ever
    // joined.
    expect(r.engine().steps.slice(-2)).toEqual(["leaveChannel", "release"]);
    expect(r.controller.engine).toBeUndefined();
    // The step answering late changes nothing.
    r.engine().finish(step);
    await flush();
    expect(r.controller.callStatus).toBe(voiceTexts.timedOut);
    // The step was tried once; neither the time-out nor the late answer repeats it.
    expect(r.engine().steps.filter((s) => s === step)).toHaveLength(1);
  });

  it("a speaker route that never answers is given up after 5 s and the setup goes on", async () => {
    const r = rig(undefined, (engine) => engine.hold("setDefaultAudioRouteToSpeakerphone"));
    const setup = r.controller.initVoice(MATCH, ME);
    // The other steps answer at once, so these 5 s are the entire setup time and joinChannel is
    // still reached.
    await vi.advanceTimersByTimeAsync(5_000);
    await setup;
    expect(r.engine().steps.at(-1)).toBe("joinChannel");
    expect(r.controller.callStatus).toBe(voiceTexts.connecting);
  });

  it("a release that never answers does not hold up the end of the call", async () => {
    const r = rig(undefined, (engine) => engine.hold("leaveChannel").hold("release"));
    await r.controller.initVoice(MATCH, ME);
    const left = r.controller.leave();
    // Neither call ever answers, and ten seconds are enough for leave() to give up on both.
    await vi.advanceTimersByTimeAsync(10_000);
    await left;
    expect(r.controller.callStatus).toBe(voiceTexts.ended);
  });
});

describe("VoiceChatController: the token's expiry caps the call", () => {
  it("20 s: the bar jumps to 20 and the call ends 20 s later", async () => {
    const r = rig({ status: 200, body: { ...goodToken, expiresInSeconds: 20 } });
    await r.controller.initVoice(MATCH, ME);
    // The shorter of the two times counts: a 60 s call with a 20 s token leaves 20.
    expect(r.controller.callSecondsLeft).toBe(20);
    expect(r.engines).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(19_000);
    // No join event was fired, so the status stays at connecting while the countdown runs
    // regardless.
    expect(r.controller.callStatus).toBe(voiceTexts.connecting);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.controller.callStatus).toBe(voiceTexts.timeUp);
    expect(r.engine().steps.slice(-2)).toEqual(["leaveChannel", "release"]);
  });

  it("0 s: the call ends at once and no engine is created", async () => {
    // Zero seconds is a valid expiry: the shorter of 60 and 0 is 0, so the call is over before an
    // engine is needed.
    const r = rig({ status: 200, body: { ...goodToken, expiresInSeconds: 0 } });
    await r.controller.initVoice(MATCH, ME);
    await flush();
    expect(r.controller.callSecondsLeft).toBe(0);
    expect(r.engines).toHaveLength(0);
    expect(r.controller.callStatus).toBe(voiceTexts.timeUp);
  });

  it("90 s: the call still ends at 60", async () => {
    const r = rig({ status: 200, body: { ...goodToken, expiresInSeconds: 90 } });
    await r.controller.initVoice(MATCH, ME);
    // A longer token does not extend the call: the shorter of 60 and 90 is 60.
    expect(r.controller.callSecondsLeft).toBe(60);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.controller.callStatus).toBe(voiceTexts.timeUp);
  });
});

describe("VoiceChatController: leaving while the setup runs", () => {
  it("hanging up during the token request: nothing more happens when the reply arrives", async () => {
    const reply = deferred<VoiceTokenReply>();
    const r = rig(() => reply.promise);
    const setup = r.controller.initVoice(MATCH, ME);
    // The token reply is still pending here, so leave() must finish without waiting for the setup.
    await r.controller.leave();
    expect(r.controller.callStatus).toBe(voiceTexts.ended);
    reply.resolve({ status: 200, body: goodToken });
    await setup;
    expect(r.controller.callStatus).toBe(voiceTexts.ended);
    expect(r.microphone.requests).toHaveLength(0);
    expect(r.engines).toHaveLength(0);
    // Runs past the whole minute to show that leaving stopped the countdown; otherwise the time-up
    // text would replace "ended".
    await vi.advanceTimersByTimeAsync(61_000);
    expect(r.controller.callStatus).toBe(voiceTexts.ended);
  });

  it("a permission granted after the player left is given back and opens no engine", async () => {
    const r = rig();
    r.microphone.answer = undefined;
    const setup = r.controller.initVoice(MATCH, ME);
    await flush();
    // Closing while the permission is open means the setup must notice it when the grant arrives
    // on the next line.
    r.controller.onClose();
    r.microphone.requests[0].resolve(true);
    await setup;
    expect(r.microphone.requests[0].released).toBe(true);
    expect(r.engines).toHaveLength(0);
  });

  it("leaving while the engine initialises releases it once, and the setup stops there", async () => {
    const r = rig(undefined, (engine) => engine.hold("initialize"));
    const setup = r.controller.initVoice(MATCH, ME);
    await flush();
    // Two overlapping leaves and the close after them produce a single leaveChannel and release.
    // They also complete while "initialize" is still held.
    await Promise.all([r.controller.leave(), r.controller.leave()]);
    r.controller.onClose();
    // Lets the setup resume after the engine was released; it has to stop there, so
    // setChannelProfile never appears in the steps.
    r.engine().finish("initialize");
    await setup;
    expect(r.engine().steps).toEqual(["initialize", "leaveChannel", "release"]);
    expect(r.statuses.at(-1)).toBe(voiceTexts.ended);
  });

  it("a closed controller writes no status and does not start", async () => {
    const r = rig();
    // Closing before the start is final: initVoice then requests no token and the status keeps its
    // first value.
    r.controller.onClose();
    await r.controller.initVoice(MATCH, ME);
    expect(r.tokenRequests).toHaveLength(0);
    expect(r.controller.callStatus).toBe(voiceTexts.preparing);
  });
});

describe("VoiceChatController: engine events and mute", () => {
  // Takes a rig to the joined state; the flush lets the work started by the join event finish
  // before a test acts.
  async function joined(prepare?: (engine: FakeVoiceEngine) => void): Promise<Rig> {
    const r = rig(undefined, prepare);
    await r.controller.initVoice(MATCH, ME);
    r.engine().handler?.onJoinChannelSuccess?.();
    await flush();
    return r;
  }

  it("a warning leaves the call running; a fatal error ends it and releases the engine", async () => {
    const r = await joined();
    // The fatal flag decides: false changes neither the status nor isJoined, while true below ends
    // the call.
    r.engine().handler?.onError?.({ code: "2001", message: "audio input level too low", fatal: false });
    expect(r.controller.isJoined).toBe(true);
    expect(r.controller.callStatus).toBe(voiceTexts.waitingForOpponent);
    r.engine().handler?.onError?.({ code: "UID_BANNED", message: "banned", fatal: true });
    await flush();
    expect(r.controller.callStatus).toBe(voiceTexts.engineError);
    expect(r.engine().steps.slice(-2)).toEqual(["leaveChannel", "release"]);
    // Later events of the released engine change nothing.
    r.engine().handler?.onUserJoined?.(8);
    expect(r.controller.remoteUid).toBeUndefined();
  });

  it("a permission error ends the call with its text", async () => {
    const r = await joined();
    r.engine().handler?.onPermissionError?.();
    await flush();
    expect(r.controller.callStatus).toBe(voiceTexts.permissionError);
    expect(r.controller.engine).toBeUndefined();
  });

  it("muting before the channel was joined does nothing", async () => {
    const r = rig();
    // joinChannel has answered, but without the join event the controller does not count as
    // joined, so the mute is ignored.
    await r.controller.initVoice(MATCH, ME);
    await r.controller.toggleMute();
    expect(r.controller.isMuted).toBe(false);
    expect(r.engine().steps).not.toContain("muteLocalAudioStream");
  });

  it("mutes and unmutes the engine's microphone", async () => {
    const r = await joined();
    await r.controller.toggleMute();
    expect(r.controller.isMuted).toBe(true);
    await r.controller.toggleMute();
    expect(r.controller.isMuted).toBe(false);
    // Reads the arguments the engine received, showing that the mute reached it and not just the
    // isMuted flag.
    const mutes = r
      .engine()
      .calls.filter((c) => c.step === "muteLocalAudioStream")
      .map((c) => c.args[0]);
    expect(mutes).toEqual([true, false]);
  });

  it.each([
    ["fails", (engine: FakeVoiceEngine) => engine.fail("muteLocalAudioStream")],
    ["never answers", (engine: FakeVoiceEngine) => engine.hold("muteLocalAudioStream")],
  ])("a mute that %s reverts and says so", async (_name, prepare) => {
    const r = await joined(prepare);
    const toggled = r.controller.toggleMute();
    // The flag flips before the engine answers, so the button reacts at once; it is turned back if
    // the engine does not confirm.
    expect(r.controller.isMuted).toBe(true);
    // Needed for the engine that never answers, whose wait has to run out; the failing one has
    // reverted by then too.
    await vi.advanceTimersByTimeAsync(5_000);
    await toggled;
    expect(r.controller.isMuted).toBe(false);
    expect(r.controller.callStatus).toBe(voiceTexts.muteFailed);
  });
});
