/*
 * Checks the question picture upload through a replaced fetch, and the cleaning of file names by
 * direct calls. The upload tests cover the form and headers sent, the one kind of reply accepted,
 * and the error raised for refusals, unusable replies, silence and transport failures. The bearer
 * token is static state shared by all tests, so afterEach clears it along with the fetch
 * replacement and the fake timers; otherwise the test without a token would depend on the order of
 * the tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setHttpFetchForTests } from "../platform/http";
import { ApiService } from "./api_service";
import { QuestionImageUploadError, sanitizeUploadFileName } from "./question_image_upload";

/**
 * Starts as a no-op so that afterEach can call it even if no test has replaced fetch yet.
 */
let restore: () => void = () => undefined;
afterEach(() => {
  restore();
  vi.useRealTimers();
  ApiService.bearerToken = "";
});

/**
 * Takes a function so that each request gets a new Response, whose body can be read only once. The
 * returned array fills as requests are made, so it is read after the upload has been awaited.
 */
function answerWith(make: () => Response | Promise<Response>) {
  const seen: { url: string; init: RequestInit }[] = [];
  restore = setHttpFetchForTests(async (url, init = {}) => {
    seen.push({ url, init });
    return make();
  });
  return seen;
}

/**
 * Begins with the three bytes that imageKindOf recognises as a JPEG.
 */
const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

describe("uploadQuestionImage", () => {
  it("posts one File part with the key and the bearer header, and answers the map of a 200 success", async () => {
    const seen = answerWith(
      () => new Response(JSON.stringify({ success: true, url: "/q.jpg" }), { status: 200 }),
    );
    ApiService.bearerToken = "tok";
    const reply = await ApiService.uploadQuestionImage(12, bytes, "my pic.jpg");
    expect(reply).toEqual({ success: true, url: "/q.jpg" });
    expect(seen[0].url).toBe(`${ApiService.baseUrl}/quiz/admin/question-images/12`);
    const headers = seen[0].init.headers as Record<string, string>;
    expect(headers.Authorization).toBe("Bearer tok");
    expect(headers.ApiKey).toBeTruthy();
    // fetch has to write this header itself for a FormData body, because it includes the boundary
    // between the parts; a value set by hand would lack it.
    expect(headers["Content-Type"]).toBeUndefined();
    const form = seen[0].init.body as FormData;
    expect([...form.keys()]).toEqual(["File"]);
    const file = form.get("File") as File;
    expect(file.name).toBe("my_pic.jpg");
    expect(file.type).toBe("application/octet-stream");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it("sends no bearer header without a token", async () => {
    const seen = answerWith(() => new Response(JSON.stringify({ success: true }), { status: 200 }));
    await ApiService.uploadQuestionImage(1, bytes, "a.jpg");
    const headers = seen[0].init.headers as Record<string, string>;
    // The header must be absent altogether, not sent as "Bearer" with nothing after it.
    expect(headers.Authorization).toBeUndefined();
    expect(headers.ApiKey).toBeTruthy();
  });

  // Success needs more than a 2xx status: a 201 fails even with success set to true, and so does a
  // 200 whose body is not a JSON map. Those rows end in the general message, while a refusal that
  // brings its own message passes it on. The 70,000 characters of padding make an otherwise valid
  // success too long to be accepted.
  it.each([
    [
      "201 with success",
      () => new Response(JSON.stringify({ success: true }), { status: 201 }),
      "ذخیره تصویر سؤال انجام نشد.",
    ],
    [
      "200 with an HTML page",
      () => new Response("<html>oops</html>", { status: 200 }),
      "ذخیره تصویر سؤال انجام نشد.",
    ],
    ["200 with a list", () => new Response("[1,2]", { status: 200 }), "ذخیره تصویر سؤال انجام نشد."],
    ["an empty body", () => new Response("", { status: 200 }), "ذخیره تصویر سؤال انجام نشد."],
    [
      "a refusal with a message",
      () => new Response(JSON.stringify({ success: false, message: "فقط تصویر" }), { status: 400 }),
      "فقط تصویر",
    ],
    [
      "a success past the size bound",
      () => new Response(JSON.stringify({ success: true, pad: "x".repeat(70_000) }), { status: 200 }),
      "ذخیره تصویر سؤال انجام نشد.",
    ],
  ])("fails for %s", async (_, make, message) => {
    answerWith(make);
    const error = await ApiService.uploadQuestionImage(1, bytes, "a.jpg").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(QuestionImageUploadError);
    expect((error as Error).message).toBe(message);
  });

  it("fails when no reply begins within 45 seconds", async () => {
    vi.useFakeTimers();
    answerWith(() => new Promise<Response>(() => undefined));
    const outcome = ApiService.uploadQuestionImage(1, bytes, "a.jpg").catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(44_999);
    let settled = false;
    // This callback runs in a microtask, so the await below gives it a turn; without that, an
    // upload that had settled too early would go unnoticed.
    void outcome.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    // 44,999 + 1 reaches the limit of 45,000 ms exactly.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(QuestionImageUploadError);
  });

  it("a transport failure is an upload failure", async () => {
    restore = setHttpFetchForTests(() => Promise.reject(new TypeError("Failed to fetch")));
    // The TypeError from fetch must arrive as the upload's own error class, so callers can handle
    // one type.
    await expect(ApiService.uploadQuestionImage(1, bytes, "a.jpg")).rejects.toBeInstanceOf(
      QuestionImageUploadError,
    );
  });
});

describe("sanitizeUploadFileName", () => {
  // Only the part after the last "/" or "\" remains, and a leading dot is dropped. In the fourth
  // row the quote becomes one "_" and the CR LF pair together another, giving a_b_c.jpg. When no
  // usable character is left before the extension, the name becomes "question" with that
  // extension, or with .jpg if there is none.
  it.each([
    ["photo.png", "photo.png"],
    ["/storage/emulated/0/DCIM/cat.jpeg", "cat.jpeg"],
    ["C:\\pics\\dog.webp", "dog.webp"],
    ['a"b\r\nc.jpg', "a_b_c.jpg"],
    ["../../etc/passwd", "passwd"],
    ["noext", "noext"],
    [".hidden.png", "hidden.png"],
    ["عکس.jpg", "question.jpg"],
    ["عکس.png", "question.png"],
    ["عکس", "question.jpg"],
    ["", "question.jpg"],
    [undefined, "question.jpg"],
  ])("%j → %j", (name, expected) => {
    expect(sanitizeUploadFileName(name)).toBe(expected);
  });

  it("keeps at most 80 characters, the end of the name", () => {
    // 200 letters plus ".png" make 204 characters; the last 80 are 76 letters and the extension,
    // which cutting from the other end would lose.
    const name = sanitizeUploadFileName(`${"a".repeat(200)}.png`);
    expect(name).toHaveLength(80);
    expect(name.endsWith(".png")).toBe(true);
  });
});
