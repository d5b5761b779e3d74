/*
 * Keeps question pictures in memory and lets concurrent requests for one picture share a single
 * download. An address first passes normalizeUrl, whose result is the key of two maps: finished
 * pictures and running downloads. load looks in the first, then in the second, and only then calls
 * the loader, while peek reads finished pictures alone and preloadAll goes through load. Nothing
 * is evicted, so a picture stays as long as its cache instance.
 */
import { questionImageBaseUrl } from "../api";
import { textForm } from "../models/json_readers";
import { loadQuestionImage } from "./question_image_loader_io";

export type QuestionImageLoader = (address: string) => Promise<Uint8Array>;

const hasScheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
/**
 * Anchored at both ends and without room for a "/", so a file in a sub-folder does not match.
 */
const pictureFileName = /^q-\d+\.webp$/i;

/**
 * The slash matters twice: resolving a name against a URL replaces whatever follows its last "/",
 * and a prefix test without it would also match a sibling folder whose name merely begins the
 * same.
 */
function withTrailingSlash(path: string): string {
  return path.endsWith("/") ? path : `${path}/`;
}

/** Process-wide memory cache of question pictures, keyed by their normalised address. */
export class QuestionImageCacheService {
  private static _instance: QuestionImageCacheService | undefined;

  static get instance(): QuestionImageCacheService {
    QuestionImageCacheService._instance ??= new QuestionImageCacheService();
    return QuestionImageCacheService._instance;
  }

  /** Replaces the process-wide instance; for tests. */
  static setInstanceForTests(instance: QuestionImageCacheService | undefined): void {
    QuestionImageCacheService._instance = instance;
  }

  private readonly _base: URL;
  private readonly _loader: QuestionImageLoader;
  /**
   * Arrays are handed out uncopied, so a caller that writes into one changes it for later readers.
   */
  private readonly _bytes = new Map<string, Uint8Array>();
  private readonly _inFlight = new Map<string, Promise<Uint8Array>>();

  constructor(baseAddress: string = questionImageBaseUrl, loader: QuestionImageLoader = loadQuestionImage) {
    this._base = new URL(withTrailingSlash(baseAddress));
    this._loader = loader;
  }

  /** The accepted address, or "" when the address is not a picture of the question folder. */
  normalizeUrl(address: string | null | undefined): string {
    const text = (address ?? "").trim();
    if (text === "") return "";
    let url: URL;
    try {
      if (hasScheme.test(text)) {
        url = new URL(text);
      } else {
        // A bare name or a relative path both name a file of the question folder.
        const segments = text.split("/");
        url = new URL(segments[segments.length - 1], this._base);
      }
    } catch {
      return "";
    }
    const base = this._base;
    // URL drops a scheme's default port, so an https address with ":443" equals one without a
    // port.
    if (url.protocol !== base.protocol || url.hostname !== base.hostname || url.port !== base.port) return "";
    // The href is searched because search and hash are both empty for a bare "?" or "#".
    if (url.username !== "" || url.password !== "" || url.href.includes("?") || url.href.includes("#")) {
      return "";
    }
    const basePath = withTrailingSlash(base.pathname);
    if (!url.pathname.startsWith(basePath)) return "";
    if (!pictureFileName.test(url.pathname.slice(basePath.length))) return "";
    return url.href;
  }

  /** Undefined for an address that is not a question picture; rejects when the download fails. */
  load(address: string | null | undefined): Promise<Uint8Array | undefined> {
    const normalized = this.normalizeUrl(address);
    if (normalized === "") return Promise.resolve(undefined);
    const cached = this._bytes.get(normalized);
    if (cached) return Promise.resolve(cached);
    const running = this._inFlight.get(normalized);
    if (running) return running;
    const started = this._loader(normalized);
    // These callbacks run in a later microtask, after shared is assigned and registered below,
    // even if the loader's promise has already settled.
    const shared = started.then(
      (bytes) => {
        if (bytes.byteLength > 0) this._bytes.set(normalized, bytes);
        if (this._inFlight.get(normalized) === shared) this._inFlight.delete(normalized);
        return bytes;
      },
      (error: unknown) => {
        if (this._inFlight.get(normalized) === shared) this._inFlight.delete(normalized);
        // Rethrown so that all callers sharing this promise see the failure; with the entry gone,
        // a later load can retry.
        throw error;
      },
    );
    this._inFlight.set(normalized, shared);
    return shared;
  }

  peek(address: string | null | undefined): Uint8Array | undefined {
    const normalized = this.normalizeUrl(address);
    return normalized === "" ? undefined : this._bytes.get(normalized);
  }

  /** Loads every distinct accepted address at once; never fails. */
  async preloadAll(addresses: Iterable<unknown>): Promise<void> {
    const distinct = new Set<string>();
    for (const address of addresses) {
      const normalized = this.normalizeUrl(textForm(address));
      if (normalized !== "") distinct.add(normalized);
    }
    // Promise.all would reject at the first failure; allSettled waits for the remaining downloads
    // too.
    await Promise.allSettled([...distinct].map((address) => this.load(address)));
  }
}
