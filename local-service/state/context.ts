// What every domain store of the service state is built with.
import type { EventEmitter } from "node:events";

export type Clock = () => number;

export interface BannedEvent {
  userId: number;
  reason: string;
}

export interface RevokedEvent {
  userId: number;
  tokenHashes: string[];
  message: string;
}

export interface StoreContext {
  /** Reads the service's clock at call time, so a test that replaces `state.now` moves every store. */
  now: Clock;
  /** "banned" (BannedEvent), "revoked" (RevokedEvent) and "reset" (no payload). */
  events: EventEmitter;
}

/** One domain's slice of the service state. */
export interface DomainStore {
  /** Back to the seeded start; the store object itself stays the same. */
  reset(): void;
}
