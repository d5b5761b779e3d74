import { StaleGuard } from "./stale_guard";
/** One audio channel playing app assets (paths relative to the app's audio folder, e.g. "music/battle.mp3"). */
export interface AudioPlayer {
  stop(): Promise<void>;
  setLoop(loop: boolean): void;
  /** Resolves once playing has started (or has been deferred until the first user gesture). */
  playAsset(path: string): Promise<void>;
}

type GestureTarget = Pick<Window, "addEventListener" | "removeEventListener">;

function assetAddress(path: string): string {
  const clean = path.replace(/^\/+/, "");
  return `/${clean}`;
}

function isAutoplayRefusal(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotAllowedError";
}

/**
 * Browser player over one <audio> element. Browsers refuse `play()` before the first user gesture;
 * the wanted track is then remembered and started by a single gesture listener.
 */
export class BrowserAudioPlayer implements AudioPlayer {
  private readonly _audio: HTMLAudioElement;
  private readonly _gestureTarget: GestureTarget;
  private _loop = false;
  private _pendingPath: string | null = null;
  private _listening = false;
  // Every stop and play starts a run, so a refusal that arrives after a newer call defers nothing.
  private readonly _stale = new StaleGuard();

  constructor(audio?: HTMLAudioElement, gestureTarget?: GestureTarget) {
    this._audio = audio ?? new Audio();
    this._audio.preload = "auto";
    this._gestureTarget = gestureTarget ?? window;
  }

  async stop(): Promise<void> {
    this._stale.invalidate();
    this._pendingPath = null;
    this._removeGestureListener();
    this._audio.pause();
    try {
      this._audio.currentTime = 0;
    } catch {
      // Some engines refuse seeking before metadata is known; a paused element is enough.
    }
  }

  setLoop(loop: boolean): void {
    this._loop = loop;
    this._audio.loop = loop;
  }

  async playAsset(path: string): Promise<void> {
    const run = this._stale.next();
    this._pendingPath = null;
    this._audio.src = assetAddress(path);
    this._audio.loop = this._loop;
    try {
      await this._audio.play();
    } catch (error) {
      if (!isAutoplayRefusal(error)) throw error;
      if (run.isStale) return;
      // Refused until the first gesture: stop the download too, so the track does not compete with the
      // screen's own loading (the sign-in form); the gesture sets it again.
      this._audio.removeAttribute("src");
      this._audio.load();
      this._pendingPath = path;
      this._addGestureListener();
    }
  }

  private readonly _onGesture = (): void => {
    this._removeGestureListener();
    const path = this._pendingPath;
    this._pendingPath = null;
    if (path === null) return;
    const address = assetAddress(path);
    if (!this._audio.src.endsWith(address)) {
      this._audio.src = address;
      this._audio.loop = this._loop;
    }
    this._audio.play().catch(() => {
      // Still refused or the asset is missing: the music simply stays silent.
    });
  };

  private _addGestureListener(): void {
    if (this._listening) return;
    this._listening = true;
    this._gestureTarget.addEventListener("pointerdown", this._onGesture, true);
    this._gestureTarget.addEventListener("keydown", this._onGesture, true);
  }

  private _removeGestureListener(): void {
    if (!this._listening) return;
    this._listening = false;
    this._gestureTarget.removeEventListener("pointerdown", this._onGesture, true);
    this._gestureTarget.removeEventListener("keydown", this._onGesture, true);
  }
}

export type AudioCall = { op: "stop" } | { op: "setLoop"; loop: boolean } | { op: "playAsset"; path: string };

/** Test double: records calls; `failPlay`/`failStop` make the matching calls reject. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: AudioCall[] = [];
  failPlay: Error | null = null;
  failStop: Error | null = null;
  failSetLoop: Error | null = null;
  playing: string | null = null;
  loop = false;

  async stop(): Promise<void> {
    this.calls.push({ op: "stop" });
    if (this.failStop) throw this.failStop;
    this.playing = null;
  }

  setLoop(loop: boolean): void {
    this.calls.push({ op: "setLoop", loop });
    if (this.failSetLoop) throw this.failSetLoop;
    this.loop = loop;
  }

  async playAsset(path: string): Promise<void> {
    this.calls.push({ op: "playAsset", path });
    if (this.failPlay) throw this.failPlay;
    this.playing = path;
  }
}

export function createAudioPlayer(): AudioPlayer {
  return new BrowserAudioPlayer();
}
