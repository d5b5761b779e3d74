/*
 * Exercises the picture cache with a stub loader in place of the network: which addresses it
 * accepts, how concurrent loads share a download, what stays in memory after a success, a failure
 * or an empty answer, and how a preload treats duplicates and errors. The loading tests get a new
 * cache and a spy from cacheWith, and use deferred where the moment a download settles matters.
 * The normalizeUrl group shares one cache, which works because that method stores nothing.
 */
import { describe, expect, it, vi } from "vitest";
import { QuestionImageCacheService } from "./question_image_cache_service";
import { QuestionImageLoadError } from "./question_image_loader_io";

const base = "https://game.example/question-images/";
/**
 * The content is arbitrary, since the cache looks only at the length. The toBe checks below
 * compare identity, so they also prove that this very array is handed back and not a copy.
 */
const bytes = new Uint8Array([7, 7]);

/**
 * Hands out a promise together with its own resolve and reject. A Promise executor runs
 * synchronously, so both variables are assigned before the return, which is what the "!"
 * declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The spy lets a test count downloads, read the normalised address each one received, and swap the
 * loader's behaviour later.
 */
function cacheWith(loader: (address: string) => Promise<Uint8Array>) {
  const spy = vi.fn(loader);
  return { cache: new QuestionImageCacheService(base, spy), loader: spy };
}

describe("normalizeUrl", () => {
  const cache = new QuestionImageCacheService(base, async () => bytes);

  // Without a scheme only the part after the last "/" is used, so "question-images/q-12.webp" does
  // not end up with the folder twice.
  it.each<[string, string, string]>([
    ["the folder and q-12.webp", `${base}q-12.webp`, `${base}q-12.webp`],
    ["a bare name", "q-12.webp", `${base}q-12.webp`],
    ["a relative path", "question-images/q-12.webp", `${base}q-12.webp`],
    ["capitals, kept as written", `${base}Q-12.WEBP`, `${base}Q-12.WEBP`],
    ["white space around it", ` ${base}q-3.webp `, `${base}q-3.webp`],
  ])("accepts %s", (_label, address, expected) => {
    expect(cache.normalizeUrl(address)).toBe(expected);
  });

  // The empty query has its own row because URL.search is "" for a bare "?"; only the full href
  // still shows the mark.
  it.each<[string, string | null]>([
    ["nothing", null],
    ["an empty text", "  "],
    ["a query", `${base}q-12.webp?v=2`],
    ["an empty query", `${base}q-12.webp?`],
    ["a relative name with a query", "q-12.webp?v=2"],
    ["a fragment", `${base}q-12.webp#a`],
    ["another host", "https://other.example/question-images/q-12.webp"],
    ["another scheme", "http://game.example/question-images/q-12.webp"],
    ["another port", "https://game.example:444/question-images/q-12.webp"],
    ["a user-info part", "https://me@game.example/question-images/q-12.webp"],
    ["a sub-folder", `${base}x/q-12.webp`],
    ["a png", `${base}q-12.png`],
    ["no digits", `${base}q-.webp`],
    ["an avatar name", `${base}12.webp`],
    ["outside the folder", "https://game.example/q-12.webp"],
  ])("refuses %s", (_label, address) => {
    expect(cache.normalizeUrl(address)).toBe("");
  });
});

describe("load and peek", () => {
  it("downloads once for concurrent callers and then answers from memory", async () => {
    const answer = deferred<Uint8Array>();
    const { cache, loader } = cacheWith(() => answer.promise);
    const first = cache.load("q-12.webp");
    // Another spelling of the same picture: both normalise to one key, so this call joins the
    // running download.
    const second = cache.load(`${base}q-12.webp`);
    // A running download is invisible to peek, which reads finished pictures only.
    expect(cache.peek("q-12.webp")).toBeUndefined();
    answer.resolve(bytes);
    expect(await first).toBe(bytes);
    expect(await second).toBe(bytes);
    expect(cache.peek("q-12.webp")).toBe(bytes);
    expect(await cache.load("q-12.webp")).toBe(bytes);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(loader).toHaveBeenCalledWith(`${base}q-12.webp`);
  });

  it("gives every caller the same error, remembers nothing and tries again later", async () => {
    const answer = deferred<Uint8Array>();
    const { cache, loader } = cacheWith(() => answer.promise);
    const first = cache.load("q-12.webp");
    const second = cache.load("q-12.webp");
    const failure = new QuestionImageLoadError("Question image request failed.");
    answer.reject(failure);
    await expect(first).rejects.toBe(failure);
    await expect(second).rejects.toBe(failure);
    // The failed entry has already left the in-flight map, so the next load calls the loader a
    // second time.
    loader.mockImplementation(async () => bytes);
    expect(await cache.load("q-12.webp")).toBe(bytes);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it("answers nothing for an address it refuses, without a download", async () => {
    const { cache, loader } = cacheWith(async () => bytes);
    expect(await cache.load(`${base}q-12.webp?v=2`)).toBeUndefined();
    expect(loader).not.toHaveBeenCalled();
  });

  it("does not keep an empty picture", async () => {
    const { cache, loader } = cacheWith(async () => new Uint8Array(0));
    expect((await cache.load("q-1.webp"))?.byteLength).toBe(0);
    expect(cache.peek("q-1.webp")).toBeUndefined();
    // Nothing was stored for the zero-length answer, so this load has to download again, making
    // two calls.
    await cache.load("q-1.webp");
    expect(loader).toHaveBeenCalledTimes(2);
  });
});

describe("preloadAll", () => {
  it("starts one download per distinct accepted address and swallows failures", async () => {
    const { cache, loader } = cacheWith(async (address) => {
      if (address.endsWith("q-2.webp")) throw new QuestionImageLoadError("Question image is empty.");
      return bytes;
    });
    // Seven entries lead to two downloads: the first two normalise to the same address, while "",
    // null, 5 and the png are refused. The failure of q-2 must not reject the preload.
    await expect(
      cache.preloadAll(["q-1.webp", `${base}q-1.webp`, "", null, 5, "q-2.webp", `${base}q-3.png`]),
    ).resolves.toBeUndefined();
    expect(loader.mock.calls.map(([a]) => a).sort()).toEqual([`${base}q-1.webp`, `${base}q-2.webp`]);
    expect(cache.peek("q-1.webp")).toBe(bytes);
  });

  it("waits for every download to finish", async () => {
    const slow = deferred<Uint8Array>();
    const { cache } = cacheWith((address) =>
      address.endsWith("q-1.webp") ? slow.promise : Promise.resolve(bytes),
    );
    let done = false;
    const preload = cache.preloadAll(["q-1.webp", "q-2.webp"]).then(() => {
      done = true;
    });
    // Gives callbacks of settled promises a turn; q-1 is still open, so the preload must remain
    // pending.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    slow.resolve(bytes);
    await preload;
    expect(done).toBe(true);
  });
});

describe("instance", () => {
  it("is one process-wide cache", () => {
    expect(QuestionImageCacheService.instance).toBe(QuestionImageCacheService.instance);
  });
});
