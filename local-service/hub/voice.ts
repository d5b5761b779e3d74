// The voice side of a finished match: short-lived tokens for its two players while the match's chat
// minute lasts, and a stand-in channel that pairs them for builds without the voice service.
import { randomBytes } from "node:crypto";
import type { ServiceState } from "../state";
import type { ChatService } from "./chats";
import type { GameService } from "./game";

/** A member of the stand-in channel not heard from for this long has left. */
export const VOICE_PRESENCE_MS = 5_000;

export interface VoiceGrant {
  token: string;
  matchId: number;
  userId: number;
  channelName: string;
  expiresAt: number;
}

export type VoiceTokenOutcome =
  | { ok: true; token: string; channelName: string; uid: number; expiresInSeconds: number }
  | { ok: false; reason: "not_a_player" | "over" };

export function voiceChannelName(matchId: number): string {
  return `match-${matchId}`;
}

export class VoiceService {
  private readonly grants = new Map<string, VoiceGrant>();
  /** Channel name → uid → last time heard from. */
  private readonly channels = new Map<string, Map<number, number>>();

  constructor(
    private readonly state: ServiceState,
    private readonly game: GameService,
    private readonly chats: ChatService,
  ) {}

  reset(): void {
    this.grants.clear();
    this.channels.clear();
  }

  /** A token for one of the match's two players while its minute lasts. */
  issueToken(userId: number, matchId: number): VoiceTokenOutcome {
    const match = this.game.matchById(matchId);
    const player = match?.players.find((p) => p.userId === userId && !p.isBot);
    if (!match || !player || match.isTraining) return { ok: false, reason: "not_a_player" };
    const left = this.chats.chatWindowLeftMs(match);
    if (left <= 0) return { ok: false, reason: "over" };
    this.forgetExpired();
    const token = randomBytes(24).toString("hex");
    const channelName = voiceChannelName(matchId);
    this.grants.set(token, { token, matchId, userId, channelName, expiresAt: this.state.now() + left });
    return { ok: true, token, channelName, uid: userId, expiresInSeconds: Math.ceil(left / 1000) };
  }

  /**
   * One member says it is in the channel (or leaves it); answers the uids present, or undefined when
   * the token is unknown, expired or for another channel or uid.
   */
  presence(token: string, channelName: string, uid: number, present: boolean): number[] | undefined {
    const grant = this.grants.get(token);
    const now = this.state.now();
    if (!grant || grant.expiresAt <= now || grant.channelName !== channelName || grant.userId !== uid) {
      return undefined;
    }
    let members = this.channels.get(channelName);
    if (!members) {
      members = new Map();
      this.channels.set(channelName, members);
    }
    if (present) members.set(uid, now);
    else members.delete(uid);
    for (const [member, seen] of members) if (now - seen > VOICE_PRESENCE_MS) members.delete(member);
    if (members.size === 0) this.channels.delete(channelName);
    return [...members.keys()].sort((a, b) => a - b);
  }

  private forgetExpired(): void {
    const now = this.state.now();
    for (const [token, grant] of this.grants) if (grant.expiresAt <= now) this.grants.delete(token);
  }
}
