// Signed-in devices. Keyed by the SHA-256 of the token; the token itself is never kept.
import { randomBytes } from "node:crypto";
import type { DomainStore, RevokedEvent, StoreContext } from "./context";
import { hashToken } from "./secrets";

export interface Session {
  tokenHash: string;
  userId: number;
  deviceType: string;
  deviceName: string;
  createdAt: number;
  revoked: boolean;
}

export class SessionStore implements DomainStore {
  /**
   * Revoked sessions stay in the map with their flag set until `reset`, so code reading it
   * directly must check `revoked`.
   */
  readonly sessions = new Map<string, Session>();

  constructor(private readonly ctx: StoreContext) {}

  reset(): void {
    this.sessions.clear();
  }

  create(userId: number, deviceType: string, deviceName: string): string {
    // 32 random bytes become 43 base64url characters.
    const token = randomBytes(32).toString("base64url");
    const tokenHash = hashToken(token);
    this.sessions.set(tokenHash, {
      tokenHash,
      userId,
      deviceType,
      deviceName,
      createdAt: this.ctx.now(),
      revoked: false,
    });
    // The caller gets the plain token only here; the map holds just its hash, so it can't be read
    // back later.
    return token;
  }

  findByToken(token: string): Session | undefined {
    if (!token) return undefined;
    const session = this.sessions.get(hashToken(token));
    return session && !session.revoked ? session : undefined;
  }

  findByHash(tokenHash: string): Session | undefined {
    const session = this.sessions.get(tokenHash);
    return session && !session.revoked ? session : undefined;
  }

  /**
   * `findByToken` hides revoked sessions, so a second call with the same token returns false.
   */
  revoke(token: string): boolean {
    const session = this.findByToken(token);
    if (!session) return false;
    session.revoked = true;
    return true;
  }

  /** Ends every live session of the user but the excepted one; answers the hashes ended. */
  revokeAll(userId: number, exceptToken?: string): string[] {
    // Without an excepted token `keep` is undefined, which equals no hash, so every live session
    // of the user ends.
    const keep = exceptToken ? hashToken(exceptToken) : undefined;
    const ended: string[] = [];
    for (const session of this.sessions.values()) {
      if (session.userId === userId && !session.revoked && session.tokenHash !== keep) {
        session.revoked = true;
        ended.push(session.tokenHash);
      }
    }
    return ended;
  }

  /** Ends the sessions and lets connected devices know why. */
  revokeAndNotify(userId: number, message: string, exceptToken?: string): string[] {
    // Sessions are ended before the event goes out. `emit` runs its listeners synchronously, so
    // one that looks up a listed hash already finds no live session. The event is sent even when
    // `tokenHashes` is empty.
    const tokenHashes = this.revokeAll(userId, exceptToken);
    this.ctx.events.emit("revoked", { userId, tokenHashes, message } satisfies RevokedEvent);
    return tokenHashes;
  }
}
