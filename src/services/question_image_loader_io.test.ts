/*
 * Runs loadQuestionImage against a replaced fetch and checks its request options, its refusals by
 * status, length and type, the size cap and both time limits. Each test sets answer, which the
 * stub installed by beforeEach calls after recording the request in calls; afterEach undoes the
 * replacement and returns to real timers. The time-limit tests switch to fake timers before the
 * load starts, because its timers have to be created on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHttpFetchForTests } from "../platform/http";
import { loadQuestionImage, QuestionImageLoadError } from "./question_image_loader_io";

const address = "https://game.example/question-images/q-12.webp";

let restore: () => void;
let calls: { url: string; init?: RequestInit }[];
let answer: (init?: RequestInit) => Promise<Response>;

function picture(body: BodyInit | null, headers: Record<string, string> = {}, status = 200): Response {
  return new Response(body, { status, headers: { "content-type": "image/webp", ...headers } });
}

/**
 * Builds a body that delivers the given chunks and then neither ends nor fails, since the last
 * pull returns a promise that never settles. state.cancelled records whether the reader gave the
 * stream up.
 */
function stalling(chunks: Uint8Array[]) {
  const state = { cancelled: false };
  let index = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (index < chunks.length) controller.enqueue(chunks[index++]);
      else return new Promise<void>(() => {});
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { response: picture(body), state };
}

/**
 * Throws when the request carried no signal, so a load that stopped passing one fails with a clear
 * message.
 */
function signalOf(index: number): AbortSignal {
  const signal = calls[index].init?.signal;
  if (!signal) throw new Error("no signal");
  return signal;
}

beforeEach(() => {
  calls = [];
  restore = setHttpFetchForTests((url, init) => {
    calls.push({ url, init });
    // Read at call time, so a test can set its answer after this stub is installed.
    return answer(init);
  });
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

describe("loadQuestionImage", () => {
  it("gives the bytes of a plain answer, asked without redirects or cookies", async () => {
    answer = async () => picture(new Uint8Array([4, 5]));
    expect(await loadQuestionImage(address)).toEqual(new Uint8Array([4, 5]));
    expect(calls[0].url).toBe(address);
    expect(calls[0].init).toMatchObject({ method: "GET", redirect: "manual", credentials: "omit" });
    expect(new Headers(calls[0].init?.headers).get("accept")).toBe("image/webp,image/*");
  });

  // The declared length of 2097153 is one byte over the cap while the real body is the single
  // letter "x", so that row can only fail through the header. The last row has no such header and
  // has to be caught while reading.
  it.each<[string, () => Response, string]>([
    ["a 404", () => picture(null, {}, 404), "Question image request failed."],
    ["a redirect", () => picture(null, { location: "/x" }, 301), "Question image request failed."],
    [
      "a declared length over the cap",
      () => picture("x", { "content-length": "2097153" }),
      "Question image is too large.",
    ],
    [
      "a page in place of a picture",
      () => picture("x", { "content-type": "Text/HTML" }),
      "Question image response is invalid.",
    ],
    ["an empty body", () => picture(new Uint8Array(0)), "Question image is empty."],
    [
      "a body over the cap without a declared length",
      () => picture(new Uint8Array(2_097_153)),
      "Question image is too large.",
    ],
  ])("fails on %s", async (_label, make, message) => {
    answer = async () => make();
    const error = await loadQuestionImage(address).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(QuestionImageLoadError);
    expect((error as Error).message).toBe(message);
  });

  it("accepts a picture exactly at the cap and one without a content type", async () => {
    // Exactly 2,097,152 bytes pass because the cap is tested with ">". A Response made from a
    // plain byte array gets no content type, which covers the second half of the title.
    answer = async () => new Response(new Uint8Array(2_097_152), { status: 200 });
    expect((await loadQuestionImage(address)).byteLength).toBe(2_097_152);
  });

  it("stops reading and cancels the body as soon as it passes the cap", async () => {
    // 2,000,000 + 97,153 = 2,097,153, so the second chunk goes one byte over the cap. The stream
    // never ends after it, and a reader that waited for the end before checking would hang here.
    const { response, state } = stalling([new Uint8Array(2_000_000), new Uint8Array(97_153)]);
    answer = async () => response;
    await expect(loadQuestionImage(address)).rejects.toThrow("Question image is too large.");
    expect(state.cancelled).toBe(true);
  });

  it("times out when no head arrives within 8 seconds", async () => {
    vi.useFakeTimers();
    answer = () => new Promise<Response>(() => {});
    // The catch is attached at once, so the rejection is handled when the clock advances and
    // arrives below as a plain value.
    const result = loadQuestionImage(address).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(7_999);
    expect(signalOf(0).aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeInstanceOf(QuestionImageLoadError);
    expect(signalOf(0).aborted).toBe(true);
  });

  it("times out on a body that stalls for 20 seconds and cancels it", async () => {
    vi.useFakeTimers();
    const { response, state } = stalling([new Uint8Array(10)]);
    answer = async () => response;
    let settled: unknown = "pending";
    void loadQuestionImage(address).catch((e: unknown) => {
      settled = e;
    });
    // The 10-byte chunk is read and then nothing follows: the load is still pending at 19,999 ms
    // and fails at 20,000 ms.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeInstanceOf(QuestionImageLoadError);
    expect(state.cancelled).toBe(true);
  });

  it("leaves no timer behind when the request cannot even start", async () => {
    vi.useFakeTimers();
    // Throws directly instead of returning a rejected promise, the case in which a timer started
    // before the request would be left running.
    answer = () => {
      throw new TypeError("refused");
    };
    await expect(loadQuestionImage(address)).rejects.toThrow("refused");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("passes a transport error on", async () => {
    answer = async () => {
      throw new TypeError("offline");
    };
    // The transport's own error reaches the caller instead of being turned into a
    // QuestionImageLoadError.
    await expect(loadQuestionImage(address)).rejects.toThrow("offline");
  });
});
