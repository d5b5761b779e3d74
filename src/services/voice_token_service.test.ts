import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHttpFetchForTests } from "../platform/http";
import { ApiService, ApiTimeoutError, ApiTransportError } from "./api_service";
import { notJson, requestVoiceToken } from "./voice_token_service";

/**
 * Starts as a no-op so `afterEach` can call it even when a test never installed a fetch.
 */
let restore: () => void = () => undefined;
const seen: { url: string; init: RequestInit }[] = [];

function answer(fn: (init: RequestInit) => Promise<Response>) {
  restore = setHttpFetchForTests(async (url, init = {}) => {
    seen.push({ url, init });
    return fn(init);
  });
}

/** A fetch that ends only when its signal aborts. */
function hanging(init: RequestInit): Promise<Response> {
  return new Promise((_resolve, reject) => {
    init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place because `seen` is const; `seen[0]` is then the current test's own request.
  seen.length = 0;
  ApiService.bearerToken = "session-token";
});
afterEach(() => {
  restore();
  ApiService.bearerToken = "";
  vi.useRealTimers();
});

describe("requestVoiceToken", () => {
  it("posts the match and user ids with the REST headers and gives the status and JSON body", async () => {
    answer(async () => new Response(JSON.stringify({ token: "t" }), { status: 200 }));
    const reply = await requestVoiceToken(1001, 7);
    expect(reply).toEqual({ status: 200, body: { token: "t" } });
    expect(seen[0].url).toBe(`${ApiService.baseUrl}/quiz/voice/token`);
    expect(seen[0].init.method).toBe("POST");
    expect(JSON.parse(String(seen[0].init.body))).toEqual({ matchId: 1001, userId: 7 });
    const headers = seen[0].init.headers as Record<string, string>;
    expect(headers.Authorization).toBe("Bearer session-token");
    expect(headers.ApiKey).toBeTruthy();
  });

  // `JSON.parse` throws on all three texts, the empty one included, so `body` keeps its initial
  // `notJson`.
  it.each([
    ["an HTML error page", "<html>bad gateway</html>", 502],
    ["an empty body", "", 401],
    ["a cut-off JSON body", '{"message": "x', 403],
  ])("%s comes back as not JSON with its status", async (_name, text, status) => {
    answer(async () => new Response(text, { status }));
    expect(await requestVoiceToken(1, 2)).toEqual({ status, body: notJson });
  });

  it("a network failure is a transport error, as on every other REST call", async () => {
    const offline = new TypeError("Failed to fetch");
    answer(async () => {
      throw offline;
    });
    const failure = await requestVoiceToken(1, 2).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiTransportError);
    expect((failure as Error).cause).toBe(offline);
  });

  it("a reply that never comes fails as a time-out after 15 s", async () => {
    answer(hanging);
    const call = requestVoiceToken(1, 2);
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const outcome = expect(call).rejects.toBeInstanceOf(ApiTimeoutError);
    await vi.advanceTimersByTimeAsync(15_000);
    await outcome;
  });

  it("a body that never ends fails as a time-out too", async () => {
    answer(async (init) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // Headers and a first chunk arrive, so the wait is in `response.text()`, not in the
          // fetch.
          controller.enqueue(new TextEncoder().encode('{"tok'));
          init.signal?.addEventListener("abort", () =>
            controller.error(new DOMException("aborted", "AbortError")),
          );
        },
      });
      return new Response(body, { status: 200 });
    });
    const call = requestVoiceToken(1, 2);
    const outcome = expect(call).rejects.toBeInstanceOf(ApiTimeoutError);
    await vi.advanceTimersByTimeAsync(15_000);
    await outcome;
  });
});
