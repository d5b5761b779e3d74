/*
 * Checks the REST client end to end without a network. A stub put in place of the HTTP fetch
 * records each outgoing request in `sent` and answers with whatever `respond` returns, so a test
 * sets `respond`, calls a static method of `ApiService`, then inspects the result, the recorded
 * request or both. The client keeps its addresses and token in static fields, which is why they
 * are reset before each test and the stub is removed after it. Time-outs run on fake timers, so no
 * test waits for real seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiKey } from "../api";
import { setHttpFetchForTests } from "../platform/http";
import { ApiService, ApiTimeoutError, ApiTransportError } from "./api_service";

interface SentRequest {
  url: string;
  init: RequestInit;
  headers: Record<string, string>;
}

/**
 * A responder may also throw, which stands for a failed connection, or return a promise that never
 * settles, which stands for a silent server.
 */
type Responder = (req: SentRequest) => Response | Promise<Response>;

let sent: SentRequest[] = [];
/**
 * A function rather than a shared Response, because a body can be read only once and a test may
 * send several requests.
 */
let respond: Responder = () => new Response("{}", { status: 200 });
let restore: () => void = () => undefined;

/**
 * A string goes out verbatim, so `json("null")` is the JSON value null and an HTML page stays
 * unparsable; anything else is serialised first.
 */
function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(typeof body === "string" ? body : JSON.stringify(body), { status, headers });
}

/** A response whose status the Fetch API would refuse to pair with a body (such as 204 with spaces). */
function rawResponse(status: number, body: string): Response {
  const bytes = new TextEncoder().encode(body);
  // Only the three members the client reads from a reply are present; the cast hides the rest.
  return {
    status,
    headers: new Headers(),
    arrayBuffer: async () => bytes.buffer,
  } as unknown as Response;
}

// `respond` is not reset here, so a test whose outcome depends on the reply has to set its own.
beforeEach(() => {
  sent = [];
  ApiService.baseUrl = "https://quiz.example/api";
  ApiService._avatarBaseUrl = "https://quiz.example/avatar/";
  ApiService.bearerToken = "";
  restore = setHttpFetchForTests((url, init = {}) => {
    // The headers are copied into a plain object, so later changes by the client cannot alter the
    // record and tests can list the keys that were really sent.
    const req: SentRequest = { url, init, headers: { ...(init.headers as Record<string, string>) } };
    // Recorded before `respond` runs, so a request whose responder throws is still counted.
    sent.push(req);
    return Promise.resolve(respond(req));
  });
});

afterEach(() => {
  restore();
  // Needed even when a test fails halfway, or the fake clock would leak into the tests that
  // follow.
  vi.useRealTimers();
});

describe("ApiService reply map", () => {
  // A failing HTTP status overrides the body's `success`, while a 2xx status leaves it alone.
  // `statusCode` is filled in only when the body has none: a 200 reply carrying `statusCode: 7`
  // keeps 7. Values that are not objects are wrapped under `data`.
  it.each<[string, () => Response, Record<string, unknown>]>([
    [
      "500 with success true keeps the message but fails",
      () => json({ success: true, message: "خطای سرور" }, 500),
      { success: false, message: "خطای سرور", statusCode: 500 },
    ],
    [
      "200 without success stays without it",
      () => json({ message: "ok?" }),
      { message: "ok?", statusCode: 200 },
    ],
    [
      "200 with its own statusCode keeps it",
      () => json({ success: true, statusCode: 7 }),
      { success: true, statusCode: 7 },
    ],
    [
      "204 with an empty body",
      () => new Response(null, { status: 204 }),
      { success: false, statusCode: 204, message: "پاسخی از سرور دریافت نشد." },
    ],
    [
      "204 with a body of spaces",
      () => rawResponse(204, "  \n\t "),
      { success: false, statusCode: 204, message: "پاسخی از سرور دریافت نشد." },
    ],
    ["200 with an array", () => json([1, 2]), { success: true, statusCode: 200, data: [1, 2] }],
    ["404 with a JSON text", () => json('"گم شد"', 404), { success: false, statusCode: 404, data: "گم شد" }],
    ["200 with JSON null", () => json("null"), { success: true, statusCode: 200, data: null }],
    [
      "502 with an HTML page",
      () => json("<html><body>Bad gateway</body></html>", 502, { "content-type": "text/html" }),
      { success: false, statusCode: 502, message: "پاسخ نامعتبر از سرور دریافت شد." },
    ],
    [
      "401 with service keys keeps them",
      () => json({ success: true, code: "account_banned", reason: "تخلف" }, 401),
      { success: false, code: "account_banned", reason: "تخلف", statusCode: 401 },
    ],
  ])("%s", async (_name, reply, expected) => {
    respond = reply;
    const map = await ApiService.get("/quiz/x");
    // Strict equality also rejects keys holding undefined, so a reply without `success` must come
    // back with that key truly absent.
    expect(map).toStrictEqual(expected);
  });

  it("keeps the service's key order, adding statusCode last", async () => {
    respond = () => json({ b: 1, success: true, a: 2 });
    expect(Object.keys(await ApiService.get("/x"))).toEqual(["b", "success", "a", "statusCode"]);
  });

  it("reads a body without a charset as UTF-8", async () => {
    const bytes = new TextEncoder().encode(JSON.stringify({ success: true, message: "ورود موفق" }));
    respond = () => new Response(bytes, { status: 200, headers: { "content-type": "application/json" } });
    expect((await ApiService.get("/x")).message).toBe("ورود موفق");
  });

  // The byte 0xE9 is "é" in ISO-8859-1 but an incomplete sequence in UTF-8, where it decodes to
  // U+FFFD. The result therefore shows which decoder was used; an unknown label makes the
  // TextDecoder constructor throw, and the client falls back to UTF-8.
  it.each([
    ["a named charset", "application/json; charset=ISO-8859-1", "café"],
    ["a quoted charset", 'application/json; charset="iso-8859-1"', "café"],
    ["an unknown charset as UTF-8", "application/json; charset=x-unknown", "caf\uFFFD"],
  ])("reads a body in %s", async (_name, type, expected) => {
    // Assembled by hand because TextEncoder writes only UTF-8 and would turn "é" into two bytes.
    const bytes = new Uint8Array([
      ...new TextEncoder().encode('{"message":"caf'),
      0xe9,
      ...new TextEncoder().encode('"}'),
    ]);
    respond = () => new Response(bytes, { status: 200, headers: { "content-type": type } });
    expect((await ApiService.get("/x")).message).toBe(expected);
  });
});

describe("ApiService requests", () => {
  it("joins the base and path and sends JSON, key and bearer headers", async () => {
    ApiService.bearerToken = "tok-9";
    await ApiService.post("/quiz/auth/login", { phone: "0912" });
    await ApiService.put("/quiz/profile", { name: "علی" });
    // A POST without a body argument still sends "{}", whereas a GET has no body at all.
    await ApiService.post("/quiz/empty");
    await ApiService.get("/quiz/notifications?count=20");
    expect(sent.map((r) => [r.init.method, r.url, r.init.body])).toEqual([
      ["POST", "https://quiz.example/api/quiz/auth/login", '{"phone":"0912"}'],
      ["PUT", "https://quiz.example/api/quiz/profile", '{"name":"علی"}'],
      ["POST", "https://quiz.example/api/quiz/empty", "{}"],
      ["GET", "https://quiz.example/api/quiz/notifications?count=20", undefined],
    ]);
    for (const r of sent) {
      expect(r.headers).toEqual({
        "Content-Type": "application/json",
        ApiKey: apiKey,
        Authorization: "Bearer tok-9",
      });
    }
  });

  it("sends no Authorization header at all with an empty token", async () => {
    await ApiService.get("/x");
    // Looks at the key list because a header set to undefined, or to "Bearer " with nothing after
    // it, would also be wrong.
    expect(Object.keys(sent[0].headers)).not.toContain("Authorization");
    expect(ApiService.headers).not.toHaveProperty("Authorization");
  });

  it("uses an explicit per-call token without touching the shared one", async () => {
    ApiService.bearerToken = "current";
    await ApiService.post("/quiz/auth/logout", {}, { bearerToken: "owed" });
    await ApiService.get("/x");
    expect(sent.map((r) => r.headers.Authorization)).toEqual(["Bearer owed", "Bearer current"]);
    expect(ApiService.bearerToken).toBe("current");
  });

  it("reads the token when each request is built", async () => {
    ApiService.bearerToken = "a";
    // Deliberately not awaited: the headers are built synchronously during the call, so changing
    // the token on the next line must not affect this request.
    const first = ApiService.get("/1");
    ApiService.bearerToken = "b";
    await Promise.all([first, ApiService.get("/2")]);
    expect(sent.map((r) => r.headers.Authorization)).toEqual(["Bearer a", "Bearer b"]);
  });

  it("throws for transport failures and malformed addresses", async () => {
    respond = () => {
      throw new TypeError("Failed to fetch");
    };
    // The player reads the reason in Persian; the original failure stays as the cause.
    const failure = await ApiService.get("/x").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiTransportError);
    expect((failure as ApiTransportError).message).toBe("ارتباط با سرور برقرار نشد.");
    expect((failure as ApiTransportError).cause).toBeInstanceOf(TypeError);
    // The address is parsed before the fetch is attempted, so the URL constructor's TypeError
    // comes through as it is, not wrapped in `ApiTransportError`.
    ApiService.baseUrl = "not an address";
    await expect(ApiService.get("/x")).rejects.toThrow(TypeError);
  });

  it.each([
    ["default", undefined, 12_000],
    ["explicit", 8_000, 8_000],
  ])("times out after the %s time-out and aborts the request", async (_name, timeoutMs, limit) => {
    // Must come before the call, so that the deadline it starts runs on the fake clock.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    respond = (req) =>
      new Promise<Response>((_, reject) => {
        signal = req.init.signal ?? undefined;
        // Behaves like a real fetch, rejecting with AbortError once the signal fires; the caller
        // must still see `ApiTimeoutError` instead.
        signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    const call = ApiService.post("/slow", {}, timeoutMs === undefined ? {} : { timeoutMs });
    // Both handlers are attached before the clock moves, otherwise the rejection would briefly
    // count as unhandled.
    const outcome = call.then(
      () => "resolved",
      (e: unknown) => e,
    );
    // Tests the exact boundary: with a limit of 8,000 the signal is still quiet at 7,999 ms and
    // has fired one millisecond later.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(ApiTimeoutError);
    expect(signal?.aborted).toBe(true);
  });

  it("counts reading a slow body against the time-out", async () => {
    vi.useFakeTimers();
    // The status and headers arrive at once but the body never does, so only a deadline that also
    // spans the body read can end the call.
    respond = () =>
      ({ status: 200, headers: new Headers(), arrayBuffer: () => new Promise(() => {}) }) as never;
    const outcome = ApiService.get("/x").catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await outcome).toBeInstanceOf(ApiTimeoutError);
  });
});

describe("ApiService.getBytes", () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  // Scheme, whole host name and effective port must all match. Port 8443 differs from the implied
  // 443, and a host that merely begins with the right name is a different host.
  it.each([
    ["another host", "https://evil.example/avatar/1.webp"],
    ["another scheme", "http://quiz.example/avatar/1.webp"],
    ["another port", "https://quiz.example:8443/avatar/1.webp"],
    ["a data address", "data:image/png;base64,AAAA"],
    ["a look-alike host", "https://quiz.example.evil.example/api/x.png"],
  ])("refuses %s without sending a request", async (_name, address) => {
    await expect(ApiService.getBytes(address)).rejects.toThrow("The image address is not trusted.");
    expect(sent).toHaveLength(0);
  });

  it("accepts the avatar folder elsewhere only under its path, without API headers", async () => {
    // Moves the avatar folder off the API origin, so only the path rule can admit an address here.
    ApiService._avatarBaseUrl = "https://static.example/avatar/";
    ApiService.bearerToken = "tok";
    respond = () => new Response(png, { status: 200, headers: { "content-type": "image/webp" } });
    await expect(ApiService.getBytes("https://static.example/other/1.webp")).rejects.toThrow("not trusted");
    // The URL parser resolves ".." first, giving /other/1.webp, which no longer starts with
    // /avatar/.
    await expect(ApiService.getBytes("https://static.example/avatar/../other/1.webp")).rejects.toThrow(
      "not trusted",
    );
    expect(await ApiService.getBytes("https://static.example/avatar/5.webp")).toEqual(png);
    expect(sent).toHaveLength(1);
    // An exact match: although a token is set, neither it nor the API key may go to another
    // origin.
    expect(sent[0].headers).toEqual({ Accept: "image/webp,image/*" });
    expect(sent[0].init).toMatchObject({ redirect: "manual", credentials: "omit" });
  });

  // Surrounding spaces are trimmed, the parser drops :443 as the https default, and text that is
  // not an absolute URL is appended to the API base.
  it.each([
    [
      "an avatar on the API site",
      " https://quiz.example/avatar/7.webp ",
      "https://quiz.example/avatar/7.webp",
    ],
    ["the default port written out", "https://quiz.example:443/api/x.png", "https://quiz.example/api/x.png"],
    ["a relative path under the API base", "/avatar/mine", "https://quiz.example/api/avatar/mine"],
  ])("downloads %s with the API headers", async (_name, address, url) => {
    ApiService.bearerToken = "tok";
    // The upper-case type passes because the client lowercases it before looking for "image/".
    respond = () => new Response(png, { status: 200, headers: { "content-type": "IMAGE/PNG" } });
    expect(await ApiService.getBytes(address)).toEqual(png);
    expect(sent[0].url).toBe(url);
    expect(sent[0].headers).toMatchObject({
      Accept: "image/webp,image/*",
      ApiKey: apiKey,
      Authorization: "Bearer tok",
    });
    expect(sent[0].init).toMatchObject({ redirect: "manual", credentials: "omit" });
  });

  // Status and length are checked before the type, so an empty 200 reply reports "failed (200)"
  // even with an image type.
  it.each<[string, () => Response, string]>([
    [
      "a non-image type",
      () => new Response(png, { status: 200, headers: { "content-type": "text/html" } }),
      "The response is not an image.",
    ],
    ["no content type", () => new Response(png, { status: 200 }), "The response is not an image."],
    ["404", () => new Response("nope", { status: 404 }), "Image download failed (404)."],
    [
      "200 with an empty body",
      () => new Response(null, { status: 200, headers: { "content-type": "image/png" } }),
      "Image download failed (200).",
    ],
    [
      "a redirect",
      () => new Response(null, { status: 302, headers: { location: "https://evil.example/" } }),
      "Image download failed (302).",
    ],
  ])("fails for %s", async (_name, reply, message) => {
    respond = reply;
    await expect(ApiService.getBytes("https://quiz.example/avatar/1.webp")).rejects.toThrow(message);
  });

  it("times out after 12 s", async () => {
    vi.useFakeTimers();
    // This promise ignores the abort signal, so the call ends only because the deadline is raced
    // against the work.
    respond = () => new Promise(() => {});
    const outcome = ApiService.getBytes("/avatar/mine").catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await outcome).toBeInstanceOf(ApiTimeoutError);
  });
});

describe("ApiService.getUserStats", () => {
  it("answers the data object of a successful reply", async () => {
    respond = () => json({ success: true, data: { totalMatches: 3 } });
    expect(await ApiService.getUserStats(42)).toEqual({ totalMatches: 3 });
    expect(sent[0].url).toBe("https://quiz.example/api/quiz/QuizUserStats/user/42");
  });

  // `success` must be the boolean true, not the text "true", and an array is refused although
  // `typeof` calls it an object.
  it.each<[string, () => Response]>([
    ["a failed reply", () => json({ success: false, data: {} }, 500)],
    ["success not exactly true", () => json({ success: "true", data: {} })],
    ["missing data", () => json({ success: true })],
    ["data not an object", () => json({ success: true, data: [1] })],
  ])("fails for %s", async (_name, reply) => {
    respond = reply;
    await expect(ApiService.getUserStats(1)).rejects.toThrow("Failed to load user stats");
  });
});
