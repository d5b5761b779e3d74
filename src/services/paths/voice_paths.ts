// The post-match voice call.

export const voicePaths = {
  token: "/quiz/voice/token",
  /** The local service's stand-in channel for builds without the voice service. */
  localChannel: "/quiz/voice/channel",
} as const;
