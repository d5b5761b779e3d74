// The voice engine of the post-match call: a narrow interface over the real-time voice SDK, so the call
// controller never touches the SDK and tests drive it with `FakeVoiceEngine`. Two implementations:
// `agora_voice_engine.ts` (the voice service) and `local_voice_engine.ts` (pairs both players through
// the local service, without audio). Which one the app uses is a build setting.

/** One speaking volume, 0–255; uid 0 is the local player. */
export interface VoiceSpeakerVolume {
  uid: number;
  volume: number;
}

/** An engine error: a fatal one ends the call, a warning is only reported. */
export interface VoiceEngineError {
  code: string;
  message: string;
  fatal: boolean;
}

/** What the engine tells its owner; every member is optional. */
export interface VoiceEngineEventHandler {
  onJoinChannelSuccess?(): void;
  onUserJoined?(uid: number): void;
  onUserOffline?(uid: number): void;
  onAudioVolumeIndication?(speakers: readonly VoiceSpeakerVolume[]): void;
  onConnectionLost?(): void;
  onError?(error: VoiceEngineError): void;
  onPermissionError?(): void;
}

export type VoiceChannelProfile = "liveBroadcasting";
export type VoiceClientRole = "broadcaster";

export interface VoiceJoinOptions {
  publishMicrophoneTrack: boolean;
  autoSubscribeAudio: boolean;
  clientRoleType: VoiceClientRole;
}

/**
 * One call's engine, used once: initialise, set up, join, then leave and release. `leaveChannel` and
 * `release` may come while any earlier step is still running; whatever that step obtains afterwards
 * (a joined channel, a microphone track) is given back at once.
 */
export interface VoiceEngine {
  initialize(appId: string): Promise<void>;
  setChannelProfile(profile: VoiceChannelProfile): Promise<void>;
  setClientRole(role: VoiceClientRole): Promise<void>;
  enableAudio(): Promise<void>;
  setDefaultAudioRouteToSpeakerphone(enabled: boolean): Promise<void>;
  setEnableSpeakerphone(enabled: boolean): Promise<void>;
  registerEventHandler(handler: VoiceEngineEventHandler): void;
  enableAudioVolumeIndication(intervalMs: number, smooth: number, reportVad: boolean): Promise<void>;
  joinChannel(token: string, channelId: string, uid: number, options: VoiceJoinOptions): Promise<void>;
  muteLocalAudioStream(muted: boolean): Promise<void>;
  leaveChannel(): Promise<void>;
  release(): Promise<void>;
}

export type VoiceEngineFactory = () => VoiceEngine;

/** The engines a build can choose. */
export type VoiceEngineKind = "agora" | "local";

/**
 * The engine kind a build setting names; without one, the voice service in the Android app or when an
 * app id is set, else the local stand-in.
 */
export function voiceEngineKindOf(setting: string, appId: string, isAndroid = false): VoiceEngineKind {
  const named = setting.trim().toLowerCase();
  if (named === "agora" || named === "local") return named;
  return isAndroid || appId.trim() !== "" ? "agora" : "local";
}
