/** Taken off the server's remaining time for the message's way to the device. */
export const transitMarginMs = 120;

/**
 * The local time at which the server's `targetMs` comes, from the server's own "now" in the same
 * message: only the remaining time is used, the device clock is never compared with the server's.
 * Undefined unless 0 < `serverNowMs` < `targetMs`.
 */
export function localTimeOf(serverNowMs: number, targetMs: number, localNow: number): number | undefined {
  if (serverNowMs <= 0 || serverNowMs >= targetMs) return undefined;
  return localNow + Math.max(0, targetMs - serverNowMs - transitMarginMs);
}
