import { type AudioPlayer, createAudioPlayer } from "../platform/audio";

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

  // Bumped by every change and stop, so a change that a later call overtook never starts its track.
  private _generation = 0;

  constructor(player: AudioPlayer) {
    this.player = player;
  }

  /** Switches to `track`; music problems are never reported, the app then stays silent. */
  async change(track: MusicTrack | string): Promise<void> {
    const generation = ++this._generation;
    try {
      await this.player.stop();
      if (generation !== this._generation) return;
      this.player.setLoop(true);
      await this.player.playAsset(`music/${track}.mp3`);
    } catch {
      // Silence is the fallback.
    }
  }

  stop(): Promise<void> {
    this._generation++;
    return this.player.stop().catch(() => undefined);
  }
}
