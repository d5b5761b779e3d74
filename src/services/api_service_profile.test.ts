/*
 * Checks the avatar upload of ApiService against a replaced uploader, and the picture type
 * detection of imageKindOf on short byte arrays. The upload tests cover the request that is built,
 * the mapping of each reply to an address or an error text, and the time-out. The replaced
 * uploader and the bearer token are state shared by the whole module, so both are put back after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setHttpUploadForTests, type UploadRequest } from "../platform/http_upload";
import { ApiService, ApiTimeoutError, AvatarUploadException, avatarUploadTexts } from "./api_service";
import { imageKindOf } from "./image_bytes";

const encode = (text: string) => new TextEncoder().encode(text);

let restore: (() => void) | undefined;
afterEach(() => {
  restore?.();
  restore = undefined;
  ApiService.bearerToken = "";
  vi.useRealTimers();
});

/**
 * Installs an uploader that gives one fixed answer and returns the list its requests are recorded
 * in. The list is empty at that point and fills as the upload runs, so it is read after the call
 * has settled.
 */
function answer(status: number, body: string) {
  const seen: UploadRequest[] = [];
  restore = setHttpUploadForTests(async (request) => {
    seen.push(request);
    request.onProgress?.(1);
    return { status, body: encode(body) };
  });
  return seen;
}

describe("ApiService.uploadAvatar", () => {
  it("sends the id and the file as multipart with the key and the session, and answers the address", async () => {
    ApiService.bearerToken = "secret";
    // The blanks around the address are deliberate: uploadAvatar trims it before answering.
    const seen = answer(200, JSON.stringify({ success: true, url: "  /avatar/7.webp " }));
    const progress: number[] = [];
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    await expect(ApiService.uploadAvatar(7, bytes, { onProgress: (f) => progress.push(f) })).resolves.toBe(
      "/avatar/7.webp",
    );
    const request = seen[0];
    expect(request.url).toBe(`${ApiService.baseUrl}/avatar/upload`);
    expect(request.fields).toEqual([["UserId", "7"]]);
    expect(request.file).toEqual({
      field: "File",
      fileName: "avatar.jpg",
      contentType: "application/octet-stream",
      bytes,
    });
    expect(request.headers.Authorization).toBe("Bearer secret");
    expect(request.headers.ApiKey).toBeTruthy();
    // A multipart body needs a content type that names its boundary, so the JSON one set by
    // _headersWith must not go along.
    expect(request.headers["Content-Type"]).toBeUndefined();
    expect(progress).toEqual([1]);
  });

  // Success takes exactly status 200 and `success: true`, so the 201 row fails despite its
  // address. `[1,2]` is valid JSON but not an object, so it counts as no reply at all. The
  // service's own message is shown unless it is blank.
  it.each([
    [200, JSON.stringify({ success: true, url: "   " }), avatarUploadTexts.noAddress],
    [200, JSON.stringify({ success: true }), avatarUploadTexts.noAddress],
    [500, JSON.stringify({ message: "   " }), avatarUploadTexts.notSaved],
    [200, "<html>proxy error</html>", avatarUploadTexts.notSaved],
    [200, "[1,2]", avatarUploadTexts.notSaved],
    [201, JSON.stringify({ success: true, url: "/avatar/7.webp" }), avatarUploadTexts.notSaved],
    [415, JSON.stringify({ success: false, message: "فقط عکس پذیرفته می‌شود." }), "فقط عکس پذیرفته می‌شود."],
  ])("status %i with %s fails with its text", async (status, body, message) => {
    answer(status, body);
    const failure = ApiService.uploadAvatar(7, new Uint8Array([1]));
    await expect(failure).rejects.toBeInstanceOf(AvatarUploadException);
    await expect(failure).rejects.toThrow(message);
  });

  it("gives up after 30 seconds on a service that never answers, and aborts the upload", async () => {
    vi.useFakeTimers();
    let aborted = false;
    restore = setHttpUploadForTests(
      (request) =>
        new Promise((_resolve, reject) => {
          request.signal?.addEventListener("abort", () => {
            aborted = true;
            // uploadAvatar passes an AbortError on unwrapped; any other failure would become
            // ApiTransportError. withTimeout then reports the time-out, since its deadline has
            // expired.
            reject(new DOMException("aborted", "AbortError"));
          });
        }),
    );
    const failure = ApiService.uploadAvatar(7, new Uint8Array([1]));
    const seen = expect(failure).rejects.toBeInstanceOf(ApiTimeoutError);
    await vi.advanceTimersByTimeAsync(30_000);
    await seen;
    expect(aborted).toBe(true);
  });
});

// The WEBP and WAVE rows differ only in the four bytes from offset 8, so the shared RIFF start
// must not be enough. The two-byte row shows that a cut-off start gives undefined.
describe("imageKindOf", () => {
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], "jpeg"],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "png"],
    [[...encode("RIFF"), 0, 0, 0, 0, ...encode("WEBP")], "webp"],
    [[...encode("GIF89a")], "gif"],
    [[...encode("RIFF"), 0, 0, 0, 0, ...encode("WAVE")], undefined],
    [[...encode("<svg>")], undefined],
    [[0xff, 0xd8], undefined],
  ])("%j → %s", (bytes, kind) => {
    expect(imageKindOf(new Uint8Array(bytes))).toBe(kind);
  });
});
