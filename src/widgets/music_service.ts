import { type AudioPlayer, createAudioPlayer } from "../platform/audio";
import { StaleGuard } from "../platform/stale_guard";

export type MusicTrack = "background" | "waiting" | "battle";

/** The one background-music channel of the app: one looping track at a time. */
export class MusicService {
  private static _instance: MusicService | null = null;

  static get instance(): MusicService {
    MusicService._instance ??= new MusicService(createAudioPlayer());
    return MusicService._instance;
  }

  /** Replaces the shared instance (tests); `null` lets the next lookup create a fresh one. */
  static setInstanceForTests(service: MusicService | null): void {
    MusicService._instance = service;
  }

  readonly player: AudioPlayer;

  // Every change and stop starts a run, so a change that a later call overtook never starts its track.
  private readonly _stale = new StaleGuard();

  constructor(player: AudioPlayer) {
    this.player = player;
  }

  /** Switches to `track`; music problems are never reported, the app then stays silent. */
  async change(track: MusicTrack | string): Promise<void> {
    const run = this._stale.next();
    try {
      await this.player.stop();
      if (run.isStale) return;
      this.player.setLoop(true);
      await this.player.playAsset(`music/${track}.mp3`);
    } catch {
      // Silence is the fallback.
    }
  }

  stop(): Promise<void> {
    this._stale.invalidate();
    return this.player.stop().catch(() => undefined);
  }
}
