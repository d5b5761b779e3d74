import { httpFetch } from "../platform/http";
import { Deadline, expired } from "../platform/time_limits";
import { ApiService, ApiTimeoutError } from "./api_service";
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
 * Asks the service for the match's voice token. Beside the REST client because the call needs the bare
 * status and body: a refusal's own message is shown only when the body really is a JSON object.
 */
export async function requestVoiceToken(
  matchId: number,
  userId: number,
  timeoutMs: number = voiceTokenTimeoutMs,
): Promise<VoiceTokenReply> {
  const abort = new AbortController();
  const deadline = new Deadline(timeoutMs, () => abort.abort());
  try {
    const work = (async () => {
      const response = await httpFetch(ApiService.baseUrl + voicePaths.token, {
        method: "POST",
        headers: ApiService.headers,
        body: JSON.stringify({ matchId, userId }),
        credentials: "omit",
        signal: abort.signal,
      });
      const text = await response.text();
      let body: unknown = notJson;
      try {
        body = JSON.parse(text);
      } catch {
        // Left as not JSON.
      }
      return { status: response.status, body };
    })();
    // A late failure after the time-out is not news.
    work.catch(() => undefined);
    const result = await deadline.race(work);
    if (result === expired) throw new ApiTimeoutError(timeoutMs);
    return result;
  } catch (error) {
    if (deadline.hasExpired) throw new ApiTimeoutError(timeoutMs);
    throw error;
  } finally {
    deadline.cancel();
  }
}
