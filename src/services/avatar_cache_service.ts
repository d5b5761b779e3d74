/*
 * Turns an avatar address into a user id and serves that user's picture bytes from memory,
 * downloading them on first demand. An address outside the configured avatar folder resolves to
 * nothing, so it neither reaches the network nor touches the cache. Results, failures and running
 * downloads are kept per user id, which lets simultaneous callers share one request. A per-user
 * version, raised on invalidation, stops a download begun earlier from storing its outdated
 * result.
 */
import { action, makeObservable, observable } from "mobx";
import { avatarBaseUrl } from "../api";
import { Get } from "../platform/container";
import { withTrailingSlash } from "./avatar_address";
import {
  declaredLength,
  fetchImageHead,
  hasImageContentType,
  isPlainOk,
  readCappedBody,
} from "./question_image_loader_io";
import { ServiceNames } from "./service_names";

export const avatarHeadTimeoutMs = 12_000;
/** A bound on the whole body, so a slow trickle cannot leave every view of a user waiting. */
export const avatarBodyTimeoutMs = 20_000;
export const avatarMaxBytes = 1_000_000;

interface ResolvedAvatar {
  userId: number;
  address: string;
}

const hasScheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
const avatarFileName = /^(\d+)\.webp$/i;

function resolveAvatar(raw: string | null | undefined, base: URL): ResolvedAvatar | undefined {
  const text = (raw ?? "").trim();
  if (text === "" || text.toLowerCase() === "default.jpg") return undefined;
  let url: URL;
  try {
    if (hasScheme.test(text)) {
      url = new URL(text);
    } else {
      // A bare file name or a relative path both name a file of the avatar folder.
      const segments = text.split("/");
      url = new URL(segments[segments.length - 1], base);
    }
  } catch {
    return undefined;
  }
  // Looks at `href` because `hash` is an empty string for an address that ends in a bare `#`.
  if (url.username !== "" || url.password !== "" || url.href.includes("#")) return undefined;
  if (url.protocol !== base.protocol || url.hostname !== base.hostname || url.port !== base.port) {
    return undefined;
  }
  const basePath = withTrailingSlash(base.pathname);
  if (!url.pathname.startsWith(basePath)) return undefined;
  const match = avatarFileName.exec(url.pathname.slice(basePath.length));
  if (!match) return undefined;
  const userId = Number(match[1]);
  // Digits beyond the safe integer range would be rounded, so two different names could end up
  // sharing one cache key.
  if (!Number.isSafeInteger(userId) || userId <= 0) return undefined;
  return { userId, address: url.href };
}

/** Process-wide memory cache of avatar pictures, keyed by user id. */
export class AvatarCacheService {
  static readonly serviceName = ServiceNames.AvatarCacheService;

  /** Bumped whenever avatars are forgotten; avatar views look again on each change. */
  revision = 0;

  private readonly _baseUri: URL;
  private readonly _bytes = new Map<number, Uint8Array>();
  /**
   * Failures are remembered, so a broken picture is not requested again until its user is
   * invalidated or the cache is cleared.
   */
  private readonly _missed = new Set<number>();
  private readonly _inFlight = new Map<number, Promise<Uint8Array | undefined>>();
  private readonly _version = new Map<number, number>();
  private readonly _running = new Set<AbortController>();
  private _closed = false;

  constructor(baseAddress: string = avatarBaseUrl) {
    this._baseUri = new URL(withTrailingSlash(baseAddress));
    // Only `revision` is observable. The maps and sets are plain, so a view that reads just them
    // is not told of a change.
    makeObservable<AvatarCacheService, "bumpRevision">(this, {
      revision: observable,
      bumpRevision: action,
    });
  }

  /** The registered cache, registering a permanent one on first need. */
  static ensureRegistered(): AvatarCacheService {
    return (
      Get.tryFind(AvatarCacheService) ??
      Get.put(AvatarCacheService, new AvatarCacheService(), { permanent: true })
    );
  }

  /** Users whose avatar could not be downloaded or was unusable. */
  get missedUserIds(): ReadonlySet<number> {
    return this._missed;
  }

  /** How often each user's avatar was forgotten; absent means 0. */
  get version(): ReadonlyMap<number, number> {
    return this._version;
  }

  /**
   * Never rejects. Stored bytes win, then a remembered miss, then a download already running; only
   * after these does a new request start.
   */
  load(address: string | null | undefined): Promise<Uint8Array | undefined> {
    const resolved = resolveAvatar(address, this._baseUri);
    if (!resolved) return Promise.resolve(undefined);
    const { userId } = resolved;
    const cached = this._bytes.get(userId);
    if (cached) return Promise.resolve(cached);
    if (this._missed.has(userId)) return Promise.resolve(undefined);
    const running = this._inFlight.get(userId);
    if (running) return running;

    const startVersion = this.versionOf(userId);
    const download = this.download(resolved.address).then((bytes) => {
      // Suppose the download starts at version 0 and `invalidateUser` raises it to 1 meanwhile:
      // its waiters still receive the bytes, but neither bytes nor a miss are recorded.
      if (this.versionOf(userId) === startVersion) {
        if (bytes) this._bytes.set(userId, bytes);
        else this._missed.add(userId);
      }
      // After an invalidation a newer load may hold this slot, and an older download must not
      // remove that entry.
      if (this._inFlight.get(userId) === download) this._inFlight.delete(userId);
      return bytes;
    });
    this._inFlight.set(userId, download);
    return download;
  }

  async preload(address: string | null | undefined): Promise<void> {
    await this.load(address);
  }

  /**
   * Reads memory without starting a download; undefined covers both a miss and a picture not
   * loaded yet.
   */
  peek(address: string | null | undefined): Uint8Array | undefined {
    const resolved = resolveAvatar(address, this._baseUri);
    return resolved ? this._bytes.get(resolved.userId) : undefined;
  }

  invalidateUser(userId: number): void {
    // Written as a negation so that NaN is turned away too.
    if (!(userId >= 1)) return;
    this._version.set(userId, this.versionOf(userId) + 1);
    this._bytes.delete(userId);
    this._missed.delete(userId);
    this._inFlight.delete(userId);
    this.bumpRevision();
  }

  clear(): void {
    // Ids in flight are included so that their downloads, still running, cannot refill the cleared
    // cache. The set raises each id once.
    const known = new Set<number>([...this._bytes.keys(), ...this._missed, ...this._inFlight.keys()]);
    for (const userId of known) this._version.set(userId, this.versionOf(userId) + 1);
    this._bytes.clear();
    this._missed.clear();
    this._inFlight.clear();
    this.bumpRevision();
  }

  onClose(): void {
    // Clearing first raises the versions, so the downloads aborted below are not recorded as
    // misses.
    this.clear();
    this._closed = true;
    for (const controller of this._running) controller.abort();
    this._running.clear();
  }

  private versionOf(userId: number): number {
    return this._version.get(userId) ?? 0;
  }

  private bumpRevision(): void {
    this.revision += 1;
  }

  /** Never fails: anything unusable gives undefined. */
  private async download(address: string): Promise<Uint8Array | undefined> {
    if (this._closed) return undefined;
    const controller = new AbortController();
    this._running.add(controller);
    try {
      const response = await fetchImageHead(address, controller, avatarHeadTimeoutMs);
      if (response === "timeout") return undefined;
      const length = declaredLength(response);
      // A body without a declared length passes here and is held to the limit while it is read.
      if (
        !isPlainOk(response) ||
        (length !== undefined && length > avatarMaxBytes) ||
        !hasImageContentType(response)
      ) {
        response.body?.cancel().catch(() => {});
        return undefined;
      }
      // The `await` keeps a failed read inside this `try` and holds back the abort in `finally`
      // until reading ends.
      const body = await readCappedBody(response, avatarMaxBytes, avatarBodyTimeoutMs);
      if (typeof body === "string" || body.byteLength === 0) return undefined;
      return body;
    } catch {
      return undefined;
    } finally {
      this._running.delete(controller);
      controller.abort();
    }
  }
}
