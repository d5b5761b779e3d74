/*
 * Tests the avatar cache from address checking through download to forgetting, with a replaced
 * fetch that records each call and passes it to the current `handler`. Most tests create their own
 * cache on `base`, load a picture for user 12, and then compare what `load` answers with what
 * `peek`, `missedUserIds`, `version` and the call count show. Failures surface as undefined and
 * not as errors, so the call count is what tells a remembered miss from a fresh attempt. Time
 * limits run on fake timers, which are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Get } from "../platform/container";
import { setHttpFetchForTests } from "../platform/http";
import { avatarAddressFor } from "./avatar_address";
import { AvatarCacheService } from "./avatar_cache_service";

const base = "https://game.example/avatar/";
const picture = new Uint8Array([1, 2, 3]);

type Handler = (url: string, init?: RequestInit) => Promise<Response>;

let restore: () => void;
let calls: { url: string; init?: RequestInit }[];
let handler: Handler;

/**
 * The bytes are copied so that no response shares its buffer with `picture`, and a status other
 * than 200 gets no body. `headers` is spread last, so a case can replace the default content type.
 */
function webp(bytes: Uint8Array = picture, headers: Record<string, string> = {}, status = 200): Response {
  return new Response(status === 200 ? bytes.slice() : null, {
    status,
    headers: { "content-type": "image/webp", ...headers },
  });
}

/** A body that hands out `chunks` one by one and then stays open (or closes when `close`). */
function streamed(chunks: Uint8Array[], close: boolean) {
  const state = { cancelled: false };
  let index = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (index < chunks.length) {
        controller.enqueue(chunks[index++]);
      } else if (close) {
        controller.close();
      } else {
        // A pull that never settles leaves the stream open without data, like a connection that
        // has stalled.
        return new Promise<void>(() => {});
      }
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { response: new Response(body, { status: 200, headers: { "content-type": "image/webp" } }), state };
}

/** A fetch whose answer the test releases by hand. */
function deferred() {
  // The executor of a Promise runs synchronously, so `release` is set before the function returns;
  // the `!` tells the compiler so.
  let release!: (response: Response) => void;
  const promise = new Promise<Response>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

function signalOf(index: number): AbortSignal {
  const signal = calls[index].init?.signal;
  if (!signal) throw new Error("no signal");
  return signal;
}

beforeEach(() => {
  calls = [];
  handler = async () => webp();
  restore = setHttpFetchForTests((url, init) => {
    // Recorded before the handler runs, so requests that fail or never finish are counted too.
    calls.push({ url, init });
    return handler(url, init);
  });
  Get.reset();
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

describe("avatar addresses", () => {
  it("builds the address of a user", () => {
    expect(avatarAddressFor(12, base)).toBe("https://game.example/avatar/12.webp");
    expect(avatarAddressFor(12, "https://game.example/avatar")).toBe("https://game.example/avatar/12.webp");
  });

  // The spellings all lead to one entry: after loading any of them, `peek` finds the picture under
  // the plain address. The final path check ignores case because the "12.WEBP" form may be
  // requested as written.
  it.each<[string, string]>([
    ["the base address and 12.webp", `${base}12.webp`],
    ["12.WEBP", `${base}12.WEBP`],
    ["a bare file name", "12.webp"],
    ["a relative path", "avatar/12.webp"],
    ["an address with a query", `${base}12.webp?v=2`],
    ["surrounding white space", `  ${base}12.webp `],
  ])("accepts %s as user 12", async (_label, address) => {
    const cache = new AvatarCacheService(base);
    expect(await cache.load(address)).toEqual(picture);
    expect(cache.peek(`${base}12.webp`)).toEqual(picture);
    expect(calls).toHaveLength(1);
    expect(new URL(calls[0].url).pathname.toLowerCase()).toBe("/avatar/12.webp");
  });

  // Scheme, host, port and folder must all match the base, and the id must be above 0. The empty
  // fragment is a case of its own because `URL.hash` is "" both for an address ending in "#" and
  // for one without it, so a check of `hash` alone would let it pass.
  it.each<[string, string]>([
    ["an empty text", ""],
    ["blanks", "   "],
    ["default.jpg", "default.jpg"],
    ["DEFAULT.JPG", "DEFAULT.JPG"],
    ["another host", "https://other.example/avatar/12.webp"],
    ["another scheme", "http://game.example/avatar/12.webp"],
    ["another port", "https://game.example:8443/avatar/12.webp"],
    ["a user-info part", "https://u:p@game.example/avatar/12.webp"],
    ["a fragment", `${base}12.webp#x`],
    ["an empty fragment", `${base}12.webp#`],
    ["a relative name with a fragment", "12.webp#x"],
    ["a sub-folder", `${base}x/12.webp`],
    ["user 0", `${base}0.webp`],
    ["a png", `${base}12.png`],
    ["outside the folder", "https://game.example/12.webp"],
    ["an unparsable address", "https://[bad/avatar/12.webp"],
  ])("refuses %s without a download", async (_label, address) => {
    const cache = new AvatarCacheService(base);
    expect(await cache.load(address)).toBeUndefined();
    expect(cache.peek(address)).toBeUndefined();
    expect(calls).toHaveLength(0);
  });
});

describe("downloads", () => {
  it("asks once, without redirects or cookies, and shares one download between callers", async () => {
    const answer = deferred();
    handler = () => answer.promise;
    const cache = new AvatarCacheService(base);
    const first = cache.load(`${base}12.webp`);
    // The bare name resolves to the same user while the first request is still open, so this call
    // must join it and not start another.
    const second = cache.load("12.webp");
    answer.release(webp());
    expect(await first).toEqual(picture);
    expect(await second).toEqual(picture);
    expect(calls).toHaveLength(1);
    const init = calls[0].init!;
    expect(init.redirect).toBe("manual");
    expect(init.credentials).toBe("omit");
    expect(new Headers(init.headers).get("accept")).toBe("image/webp,image/*");
  });

  // The declared length of 1000001 is one byte over the cap of 1,000,000. Each failure is
  // remembered: the second load answers undefined with the call count still at 1, and a new
  // request goes out only after invalidateUser has removed the miss.
  it.each<[string, () => Response | Promise<Response>]>([
    ["a 404", () => webp(picture, {}, 404)],
    ["a redirect", () => webp(picture, { location: "/elsewhere" }, 302)],
    ["a declared length over the cap", () => webp(picture, { "content-length": "1000001" })],
    ["a text body", () => webp(picture, { "content-type": "text/html" })],
    ["an empty body", () => webp(new Uint8Array(0))],
    ["a transport error", () => Promise.reject(new TypeError("network"))],
  ])("remembers %s as a miss until the user is invalidated", async (_label, answer) => {
    handler = async () => answer();
    const cache = new AvatarCacheService(base);
    expect(await cache.load(`${base}12.webp`)).toBeUndefined();
    expect(cache.missedUserIds.has(12)).toBe(true);
    expect(await cache.load(`${base}12.webp`)).toBeUndefined();
    expect(calls).toHaveLength(1);

    handler = async () => webp();
    cache.invalidateUser(12);
    expect(cache.missedUserIds.has(12)).toBe(false);
    expect(await cache.load(`${base}12.webp`)).toEqual(picture);
    expect(calls).toHaveLength(2);
  });

  // The cap itself is allowed. A Response built from a plain byte array gets no content type, so
  // this also shows that a missing type is accepted where "text/html" is refused.
  it("accepts a picture without a content type and one exactly at the cap", async () => {
    const big = new Uint8Array(1_000_000);
    handler = async () => new Response(big, { status: 200, headers: { "content-length": "1000000" } });
    const cache = new AvatarCacheService(base);
    expect((await cache.load(`${base}12.webp`))?.byteLength).toBe(1_000_000);
  });

  it("cuts off a body over the cap without a declared length and cancels it", async () => {
    // 600,000 + 400,001 is 1,000,001 bytes, one over the cap, and no length is declared, so only a
    // running total can notice it. The stream never closes, so a reader that waited for the end
    // before checking would hang.
    const { response, state } = streamed([new Uint8Array(600_000), new Uint8Array(400_001)], false);
    handler = async () => response;
    const cache = new AvatarCacheService(base);
    expect(await cache.load(`${base}12.webp`)).toBeUndefined();
    expect(state.cancelled).toBe(true);
    expect(cache.missedUserIds.has(12)).toBe(true);
  });

  it("gives up when the head does not arrive within 12 seconds", async () => {
    vi.useFakeTimers();
    handler = () => new Promise<Response>(() => {});
    const cache = new AvatarCacheService(base);
    // The marker separates a load that is still running from one that has already answered
    // undefined.
    let result: Uint8Array | undefined | "pending" = "pending";
    void cache.load(`${base}12.webp`).then((bytes) => {
      result = bytes;
    });
    // One millisecond short of the limit nothing may have happened yet; the next one must both
    // answer the caller and abort the request.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(result).toBe("pending");
    expect(signalOf(0).aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeUndefined();
    expect(signalOf(0).aborted).toBe(true);
    expect(cache.missedUserIds.has(12)).toBe(true);
  });

  it("gives up on a body that stalls past its time bound and cancels it", async () => {
    vi.useFakeTimers();
    const { response, state } = streamed([new Uint8Array(10)], false);
    handler = async () => response;
    const cache = new AvatarCacheService(base);
    let result: Uint8Array | undefined | "pending" = "pending";
    void cache.load(`${base}12.webp`).then((bytes) => {
      result = bytes;
    });
    // The head and the first 10 bytes arrive at once, then nothing. Still pending at 19,999 ms,
    // the load has outlived the 12,000 ms allowed for the head, so that limit does not cut off the
    // body; it ends at 20,000 ms.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(result).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeUndefined();
    expect(state.cancelled).toBe(true);
  });
});

describe("forgetting", () => {
  it("lets a download overtaken by invalidateUser answer its callers but store nothing", async () => {
    const answer = deferred();
    handler = () => answer.promise;
    const cache = new AvatarCacheService(base);
    const running = cache.load(`${base}12.webp`);
    // Forgetting does not fail the waiting caller, who still receives the old picture. That result
    // must not be stored, though, or the picture just invalidated would come back; the empty
    // `peek` and the second request below show that it was not.
    cache.invalidateUser(12);
    answer.release(webp());
    expect(await running).toEqual(picture);
    expect(cache.peek(`${base}12.webp`)).toBeUndefined();

    handler = async () => webp(new Uint8Array([9]));
    expect(await cache.load(`${base}12.webp`)).toEqual(new Uint8Array([9]));
    expect(calls).toHaveLength(2);
  });

  it("does not let an overtaken failure mark the user as missed", async () => {
    const answer = deferred();
    handler = () => answer.promise;
    const cache = new AvatarCacheService(base);
    const running = cache.load(`${base}12.webp`);
    cache.clear();
    answer.release(webp(picture, {}, 404));
    expect(await running).toBeUndefined();
    expect(cache.missedUserIds.has(12)).toBe(false);
    // Nothing had been stored for user 12 when `clear` ran, yet the version went up: a download in
    // progress is enough to make a user known.
    expect(cache.version.get(12)).toBe(1);
  });

  // Ids of 0 and below are ignored, so the revision stays and the picture remains. The last check
  // ties the two together: the entry is gone exactly in the cases where the revision moved by 1.
  it.each<[string, (cache: AvatarCacheService) => void, number]>([
    ["invalidateUser(12)", (cache) => cache.invalidateUser(12), 1],
    ["invalidateUser(0)", (cache) => cache.invalidateUser(0), 0],
    ["invalidateUser(-3)", (cache) => cache.invalidateUser(-3), 0],
    ["clear()", (cache) => cache.clear(), 1],
  ])("%s bumps the revision by %d", async (_label, forget, bump) => {
    const cache = new AvatarCacheService(base);
    await cache.load(`${base}12.webp`);
    const before = cache.revision;
    forget(cache);
    expect(cache.revision).toBe(before + bump);
    expect(cache.peek(`${base}12.webp`) === undefined).toBe(bump === 1);
  });

  // User 12 is known by a stored picture and user 13 by a remembered miss, and both move to
  // version 1. User 14 was never asked for, so no version is created for it.
  it("clear bumps the version of every known user only", async () => {
    handler = async (url) => (url.endsWith("/13.webp") ? webp(picture, {}, 404) : webp());
    const cache = new AvatarCacheService(base);
    await cache.load(`${base}12.webp`);
    await cache.load(`${base}13.webp`);
    cache.clear();
    expect([cache.version.get(12), cache.version.get(13), cache.version.get(14)]).toEqual([1, 1, undefined]);
    expect(cache.missedUserIds.size).toBe(0);
  });

  it("onClose forgets everything and aborts running downloads", async () => {
    handler = (_url, init) =>
      new Promise<Response>((_resolve, reject) => {
        // This handler settles on abort alone, so the running load can end early only if closing
        // the cache fires its signal.
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    const cache = new AvatarCacheService(base);
    const running = cache.load(`${base}12.webp`);
    // signalOf(0) needs a recorded request, so the load gets a turn before the cache is closed.
    await Promise.resolve();
    cache.onClose();
    expect(signalOf(0).aborted).toBe(true);
    expect(await running).toBeUndefined();
    // The handler never answers with a picture and waits for an abort event, so this undefined
    // shows that a closed cache does not wait for a new download.
    expect(await cache.load(`${base}13.webp`)).toBeUndefined();
  });
});

describe("registration", () => {
  it("registers one permanent cache", () => {
    const first = AvatarCacheService.ensureRegistered();
    expect(AvatarCacheService.ensureRegistered()).toBe(first);
    // A permanent registration refuses deletion, so the same instance must still be found
    // afterwards.
    expect(Get.delete(AvatarCacheService)).toBe(false);
    expect(Get.find(AvatarCacheService)).toBe(first);
  });
});
