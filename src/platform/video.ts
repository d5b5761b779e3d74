import { type CSSProperties, createElement, type ReactNode, useEffect, useRef } from "react";

/** A video asset prepared for playback; one owner, disposed when done. */
export interface VideoPlayer {
  /** Loads the asset far enough to know its duration and size; rejects when it cannot. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** Whole milliseconds; 0 until initialised. */
  readonly durationMs: number;
  /** Playback position in milliseconds. */
  readonly positionMs: number;
  /** Width over height; 0 until initialised. */
  readonly aspectRatio: number;
  /** Starts playback; a refused start is not an error (the position simply does not advance). */
  play(): Promise<void>;
  pause(): void;
  setVolume(volume: number): void;
  setLooping(looping: boolean): void;
  dispose(): void;
  /** The element that shows the video, filling the given box. */
  view(style?: CSSProperties): ReactNode;
}

export type VideoPlayerFactory = (assetPath: string) => VideoPlayer;

function assetAddress(path: string): string {
  return `/${path.replace(/^\/+/, "")}`;
}

/**
 * The page starts the intro itself (index.html), so it plays from its first bytes while the scripts are
 * still on their way. The first player of that asset takes the element over; later ones make their own.
 */
function pageVideo(address: string): HTMLVideoElement | null {
  if (typeof document === "undefined") return null;
  const early = document.querySelector<HTMLVideoElement>("video[data-early-video]");
  return early?.getAttribute("src") === address ? early : null;
}

function takePageVideo(address: string): HTMLVideoElement | null {
  const early = pageVideo(address);
  early?.removeAttribute("data-early-video");
  return early;
}

/** Whether the page's own intro element for this asset is there, not taken over and not failed. */
export function hasPageVideo(assetPath: string): boolean {
  const early = pageVideo(assetAddress(assetPath));
  return early !== null && !early.error;
}

/**
 * Browser player over one <video muted playsinline>. Browsers allow muted autoplay only, so playback
 * tries with sound first and falls back to muted.
 */
export class BrowserVideoPlayer implements VideoPlayer {
  private readonly _video: HTMLVideoElement;
  /** Taken over from the page, already loading (and maybe playing). */
  private readonly _adopted: boolean;
  private _initialized = false;
  private _disposed = false;
  private _volume = 0;

  constructor(assetPath: string) {
    const address = assetAddress(assetPath);
    const early = takePageVideo(address);
    const video = early ?? document.createElement("video");
    this._adopted = early !== null;
    video.muted = true;
    video.defaultMuted = true;
    video.playsInline = true;
    video.setAttribute("playsinline", "");
    video.setAttribute("muted", "");
    video.disablePictureInPicture = true;
    if (!early) {
      video.preload = "auto";
      video.src = address;
    }
    this._video = video;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  get durationMs(): number {
    const d = this._video.duration;
    return this._initialized && Number.isFinite(d) ? Math.trunc(d * 1000) : 0;
  }

  get positionMs(): number {
    return this._video.currentTime * 1000;
  }

  get aspectRatio(): number {
    const { videoWidth: w, videoHeight: h } = this._video;
    return w > 0 && h > 0 ? w / h : 0;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    const video = this._video;
    return new Promise<void>((resolve, reject) => {
      const done = (ok: boolean) => {
        video.removeEventListener("loadedmetadata", onLoaded);
        video.removeEventListener("error", onError);
        if (ok && !this._disposed) {
          this._initialized = true;
          resolve();
        } else {
          reject(new Error("The video could not be loaded."));
        }
      };
      const onLoaded = () => done(true);
      const onError = () => done(false);
      if (video.readyState >= HTMLMediaElement.HAVE_METADATA) {
        done(true);
        return;
      }
      if (video.error) {
        done(false);
        return;
      }
      video.addEventListener("loadedmetadata", onLoaded);
      video.addEventListener("error", onError);
      // The page's element is loading already: a reload would throw its bytes away.
      if (!this._adopted) video.load();
    });
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    const video = this._video;
    // The page's intro already played to its end while the scripts loaded: it is not shown twice.
    if (this._adopted && video.ended) return;
    if (this._volume > 0) {
      video.muted = false;
      video.volume = this._volume;
      try {
        await video.play();
        return;
      } catch {
        // Sound without a user gesture is refused: go on muted.
      }
    }
    video.muted = true;
    try {
      await video.play();
    } catch {
      // Refused altogether: the position stays at 0 and the owner sees no progress.
    }
  }

  pause(): void {
    this._video.pause();
  }

  setVolume(volume: number): void {
    this._volume = Math.min(1, Math.max(0, volume));
    this._video.volume = this._volume;
  }

  setLooping(looping: boolean): void {
    this._video.loop = looping;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const video = this._video;
    video.pause();
    video.removeAttribute("src");
    video.load();
    video.remove();
  }

  view(style?: CSSProperties): ReactNode {
    return createElement(VideoHost, { video: this._video, style });
  }
}

function VideoHost({ video, style }: { video: HTMLVideoElement; style?: CSSProperties }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = host.current;
    if (!box) return;
    // The page's element came with a full-screen placement of its own.
    video.style.cssText = "";
    Object.assign(video.style, { width: "100%", height: "100%", objectFit: "cover", display: "block" });
    box.appendChild(video);
    return () => {
      if (video.parentNode === box) box.removeChild(video);
    };
  }, [video]);
  return createElement("div", { ref: host, "data-testid": "video-surface", style });
}

/** Resolves after the next painted frame, or after 100 ms when the page is not painting (hidden tab). */
export function nextFrame(): Promise<void> {
  return new Promise<void>((resolve) => {
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      resolve();
    };
    const timer = setTimeout(finish, 100);
    if (typeof requestAnimationFrame === "function") {
      requestAnimationFrame(() => {
        clearTimeout(timer);
        finish();
      });
    }
  });
}

const browserFactory: VideoPlayerFactory = (assetPath) => new BrowserVideoPlayer(assetPath);
let currentFactory: VideoPlayerFactory = browserFactory;

export function createVideoPlayer(assetPath: string): VideoPlayer {
  return currentFactory(assetPath);
}

/** Replaces the factory for a test; returns the function that restores it. */
export function setVideoPlayerFactoryForTests(factory: VideoPlayerFactory): () => void {
  const previous = currentFactory;
  currentFactory = factory;
  return () => {
    currentFactory = previous;
  };
}

export interface FakeVideoOptions {
  /** Duration in ms after initialising. */
  durationMs?: number;
  /** Initialising fails with this error. */
  initError?: Error;
  /** Initialising resolves after this many ms (timers); never when `Infinity`. */
  initDelayMs?: number;
  /** Playback shows its first frame this many ms after `play`; never when null. */
  advancesAfterMs?: number | null;
  /** The page had been playing it this long when the player was made (the intro started from the page). */
  playingForMs?: number;
}

/** Test double driven by the (fake) clock: the position grows from `play` on. */
export class FakeVideoPlayer implements VideoPlayer {
  readonly calls: string[] = [];
  isInitialized = false;
  disposed = false;
  volume = 0;
  looping = true;
  /** Clock time of the last `play`. */
  playedAt: number | null = null;
  private _pausedAt: number | null = null;

  private readonly _pageStartedAt: number | null;

  constructor(
    readonly assetPath: string,
    readonly options: FakeVideoOptions = {},
  ) {
    this._pageStartedAt = options.playingForMs === undefined ? null : Date.now() - options.playingForMs;
  }

  get durationMs(): number {
    return this.isInitialized ? (this.options.durationMs ?? 3000) : 0;
  }

  get aspectRatio(): number {
    return this.isInitialized ? 9 / 16 : 0;
  }

  get positionMs(): number {
    if (this._pageStartedAt !== null)
      return Math.min(this.durationMs || Infinity, Date.now() - this._pageStartedAt);
    const after = this.options.advancesAfterMs === undefined ? 0 : this.options.advancesAfterMs;
    if (this.playedAt === null || after === null) return 0;
    const end = this._pausedAt ?? Date.now();
    const elapsed = end - this.playedAt;
    return elapsed > after ? elapsed : 0;
  }

  get isPlaying(): boolean {
    return this.playedAt !== null && this._pausedAt === null;
  }

  initialize(): Promise<void> {
    this.calls.push("initialize");
    const { initError, initDelayMs = 0 } = this.options;
    return new Promise<void>((resolve, reject) => {
      const settle = () => {
        if (initError) reject(initError);
        else {
          this.isInitialized = true;
          resolve();
        }
      };
      if (initDelayMs === Number.POSITIVE_INFINITY) return;
      if (initDelayMs <= 0) settle();
      else setTimeout(settle, initDelayMs);
    });
  }

  async play(): Promise<void> {
    this.calls.push("play");
    this.playedAt = Date.now();
    this._pausedAt = null;
  }

  pause(): void {
    this.calls.push("pause");
    if (this.playedAt !== null && this._pausedAt === null) this._pausedAt = Date.now();
  }

  setVolume(volume: number): void {
    this.calls.push(`volume:${volume}`);
    this.volume = volume;
  }

  setLooping(looping: boolean): void {
    this.calls.push(`looping:${looping}`);
    this.looping = looping;
  }

  dispose(): void {
    this.calls.push("dispose");
    this.disposed = true;
  }

  view(style?: CSSProperties): ReactNode {
    return createElement("div", { "data-testid": "video-surface", "data-asset": this.assetPath, style });
  }
}
