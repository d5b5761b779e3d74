import { httpFetch } from "../platform/http";
import { Deadline, expired, settleWithin } from "../platform/time_limits";

// Shared by the question picture loader and the avatar cache: a GET for one picture under limits.

export const imageAcceptHeader = "image/webp,image/*";

/** GET without following redirects or sending cookies; "timeout" when no head arrives in time. */
export async function fetchImageHead(
  address: string,
  controller: AbortController,
  headTimeoutMs: number,
): Promise<Response | "timeout"> {
  // Started before the timer, so a request that throws at once leaves no timer behind.
  const request = httpFetch(address, {
    method: "GET",
    redirect: "manual",
    credentials: "omit",
    headers: { Accept: imageAcceptHeader },
    signal: controller.signal,
  });
  const result = await settleWithin(request, headTimeoutMs);
  if (result === expired) {
    controller.abort();
    // The abandoned request may still reject; nobody waits for it.
    request.catch(() => {});
    return "timeout";
  }
  return result;
}

/** Only a plain 200 counts: redirects are never followed. */
export function isPlainOk(response: Response): boolean {
  return response.status === 200 && !response.redirected && response.type !== "opaqueredirect";
}

/** The declared body length, or undefined when absent or unreadable. */
export function declaredLength(response: Response): number | undefined {
  const raw = response.headers.get("content-length");
  if (raw === null || !/^\s*\d+\s*$/.test(raw)) return undefined;
  return Number(raw);
}

/** An absent content type is accepted; a present one must name an image. */
export function hasImageContentType(response: Response): boolean {
  const raw = (response.headers.get("content-type") ?? "").trim();
  return raw === "" || raw.toLowerCase().startsWith("image/");
}

export type CappedBody = Uint8Array | "tooLarge" | "timeout";

/**
 * Reads the body chunk by chunk and stops (cancelling the stream) as soon as it grows past
 * `maxBytes` or the whole body takes longer than `timeoutMs`. A stream error is thrown.
 */
export async function readCappedBody(
  response: Response,
  maxBytes: number,
  timeoutMs: number,
): Promise<CappedBody> {
  const body = response.body;
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const deadline = new Deadline(timeoutMs);
  const stop = () => {
    reader.cancel().catch(() => {});
  };
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const step = await deadline.race(reader.read());
      if (step === expired) {
        stop();
        return "timeout";
      }
      if (step.done) break;
      const chunk = step.value;
      total += chunk.byteLength;
      if (total > maxBytes) {
        stop();
        return "tooLarge";
      }
      chunks.push(chunk);
    }
  } finally {
    deadline.cancel();
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

// ---- question pictures ----

export const questionImageHeadTimeoutMs = 8_000;
/** A bound on the whole body, so a slow trickle cannot keep a picture loading forever. */
export const questionImageBodyTimeoutMs = 20_000;
export const questionImageMaxBytes = 2_097_152;

export class QuestionImageLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "QuestionImageLoadError";
  }
}

const requestFailed = "Question image request failed.";
const tooLarge = "Question image is too large.";
const invalidResponse = "Question image response is invalid.";
const empty = "Question image is empty.";
const timedOut = "Question image request timed out.";

/** Downloads one question picture; fails with a QuestionImageLoadError (or the transport error). */
export async function loadQuestionImage(address: string): Promise<Uint8Array> {
  const controller = new AbortController();
  try {
    const response = await fetchImageHead(address, controller, questionImageHeadTimeoutMs);
    if (response === "timeout") throw new QuestionImageLoadError(timedOut);
    const fail = (message: string): never => {
      response.body?.cancel().catch(() => {});
      throw new QuestionImageLoadError(message);
    };
    if (!isPlainOk(response)) fail(requestFailed);
    const length = declaredLength(response);
    if (length !== undefined && length > questionImageMaxBytes) fail(tooLarge);
    if (!hasImageContentType(response)) fail(invalidResponse);
    const body = await readCappedBody(response, questionImageMaxBytes, questionImageBodyTimeoutMs);
    if (body === "tooLarge") throw new QuestionImageLoadError(tooLarge);
    if (body === "timeout") throw new QuestionImageLoadError(timedOut);
    if (body.byteLength === 0) throw new QuestionImageLoadError(empty);
    return body;
  } finally {
    // Closes the connection of a body that was not read to its end.
    controller.abort();
  }
}
