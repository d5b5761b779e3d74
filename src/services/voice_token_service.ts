import { ApiService } from "./api_service";
import { voicePaths } from "./paths/voice_paths";

/** The voice token exchange waits this long at most, reading the body included. */
export const voiceTokenTimeoutMs = 15_000;

/** A body that is not JSON. */
export const notJson: unique symbol = Symbol("notJson");

export interface VoiceTokenReply {
  status: number;
  /** The decoded JSON body, or `notJson` (an empty, HTML or cut-off body). */
  body: unknown;
}

/**
 * Asks the service for the match's voice token. The caller needs the bare status and body: a refusal's own
 * message is shown only when the body really is a JSON object.
 */
export async function requestVoiceToken(
  matchId: number,
  userId: number,
  timeoutMs: number = voiceTokenTimeoutMs,
): Promise<VoiceTokenReply> {
  const { status, text } = await ApiService.postForText(voicePaths.token, { matchId, userId }, { timeoutMs });
  let body: unknown = notJson;
  try {
    body = JSON.parse(text);
  } catch {
    // Left as not JSON.
  }
  return { status, body };
}
