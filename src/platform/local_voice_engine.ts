// The engine of development builds and browser tests: no audio and no microphone, but a real channel
// on the local service, which pairs the two players of a match, so the call runs every state it has.
import { httpFetch } from "./http";
import { settleWithin } from "./time_limits";
import type {
  VoiceChannelProfile,
  VoiceClientRole,
  VoiceEngine,
  VoiceEngineEventHandler,
  VoiceJoinOptions,
} from "./voice_engine";

export interface LocalVoiceEngineOptions {
  /** The local service's channel address ("…/api/quiz/voice/channel"). */
  channelUrl: string;
  /** Headers every request carries (the "ApiKey"). */
  headers: Record<string, string>;
}

/** How often the engine says it is still there and asks who else is. */
export const localVoicePollMs = 1_000;
const requestLimitMs = 5_000;
/** Failed polls in a row after which the connection counts as lost. */
const lostAfterFailures = 3;

/**
 * Membership is kept by polling: `joinChannel` announces the player and starts a timer, each poll
 * announces the player again, and the difference between two answers becomes joined and offline
 * events. `_leaving` is set by `leaveChannel` and `release` and is not cleared again, so an
 * instance serves one join and one leave.
 */
export class LocalVoiceEngine implements VoiceEngine {
  private _handler: VoiceEngineEventHandler = {};
  /**
   * Set only while joined; `_poll` also compares it by identity to notice that its answer has
   * become stale.
   */
  private _channel: { token: string; channelName: string; uid: number } | undefined;
  private _others = new Set<number>();
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _failures = 0;
  private _lost = false;
  private _leaving = false;

  constructor(private readonly _options: LocalVoiceEngineOptions) {}

  async initialize(_appId: string): Promise<void> {}
  async setChannelProfile(_profile: VoiceChannelProfile): Promise<void> {}
  async setClientRole(_role: VoiceClientRole): Promise<void> {}
  async enableAudio(): Promise<void> {}
  async setDefaultAudioRouteToSpeakerphone(_enabled: boolean): Promise<void> {}
  async setEnableSpeakerphone(_enabled: boolean): Promise<void> {}
  async enableAudioVolumeIndication(
    _intervalMs: number,
    _smooth: number,
    _reportVad: boolean,
  ): Promise<void> {}
  async muteLocalAudioStream(_muted: boolean): Promise<void> {}

  registerEventHandler(handler: VoiceEngineEventHandler): void {
    this._handler = handler;
  }

  async joinChannel(
    token: string,
    channelId: string,
    uid: number,
    _options: VoiceJoinOptions,
  ): Promise<void> {
    const channel = { token, channelName: channelId, uid };
    const members = await this._tell(channel, true);
    if (members === undefined) throw new Error("The local voice channel refused the join.");
    // Leaving may have begun while the join request was under way, when `leaveChannel` had no
    // `_channel` to sign off. The service has just accepted the player, so the engine takes that
    // back and ends quietly, with no event and no timer.
    if (this._leaving) {
      void this._tell(channel, false);
      return;
    }
    this._channel = channel;
    this._handler.onJoinChannelSuccess?.();
    this._applyMembers(members);
    this._timer = setInterval(() => void this._poll(), localVoicePollMs);
  }

  async leaveChannel(): Promise<void> {
    this._leaving = true;
    // The timer stops and `_channel` is cleared before the last request, so no new poll starts
    // while the absence is being announced.
    this._stopPolling();
    const channel = this._channel;
    this._channel = undefined;
    if (channel) await this._tell(channel, false);
  }

  async release(): Promise<void> {
    this._leaving = true;
    this._stopPolling();
    this._handler = {};
  }

  private async _poll(): Promise<void> {
    const channel = this._channel;
    if (!channel || this._leaving) return;
    const members = await this._tell(channel, true);
    // The request took time: an answer that arrives after leaving must not produce events.
    if (this._leaving || channel !== this._channel) return;
    if (members === undefined) {
      this._failures++;
      // The loss is reported once per outage: `_lost` stays set through the fourth and later
      // failures until a poll succeeds.
      if (this._failures >= lostAfterFailures && !this._lost) {
        this._lost = true;
        this._handler.onConnectionLost?.();
      }
      return;
    }
    this._failures = 0;
    if (this._lost) {
      this._lost = false;
      // After an outage the engine reports a fresh join. Forgetting the others makes
      // `_applyMembers` announce everyone present again, including players who were there before
      // the loss.
      this._others.clear();
      this._handler.onJoinChannelSuccess?.();
    }
    this._applyMembers(members);
  }

  private _applyMembers(members: number[]): void {
    const own = this._channel?.uid;
    // The own id is dropped, since the service may list it too. With own id 7 and known others
    // {8}, the answer [7, 9] reports 9 as joined, then 8 as offline.
    const now = new Set(members.filter((uid) => uid !== own));
    for (const uid of now) if (!this._others.has(uid)) this._handler.onUserJoined?.(uid);
    for (const uid of this._others) if (!now.has(uid)) this._handler.onUserOffline?.(uid);
    this._others = now;
  }

  /** Says whether the player is in the channel; the members the service lists, or undefined on failure. */
  private async _tell(
    channel: { token: string; channelName: string; uid: number },
    present: boolean,
  ): Promise<number[] | undefined> {
    const abort = new AbortController();
    try {
      const answer = await settleWithin(
        (async () => {
          const response = await httpFetch(this._options.channelUrl, {
            method: "POST",
            headers: { ...this._options.headers, "Content-Type": "application/json" },
            body: JSON.stringify({ ...channel, present }),
            credentials: "omit",
            signal: abort.signal,
          });
          if (!response.ok) return undefined;
          const body = (await response.json()) as { data?: { uids?: unknown } };
          const uids = body?.data?.uids;
          // Entries that are not whole numbers are skipped; an answer without a `uids` array
          // counts as a failure, not as an empty channel.
          return Array.isArray(uids) ? uids.filter((u): u is number => Number.isInteger(u)) : undefined;
        })(),
        requestLimitMs,
        () => abort.abort(),
      );
      // A symbol in place of an answer is treated like a failed request.
      return typeof answer === "symbol" ? undefined : answer;
    } catch {
      return undefined;
    }
  }

  private _stopPolling(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}
