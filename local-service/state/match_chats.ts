// Every private match chat message, kept past the live match so administrators can read them, plus
// a seeded history of finished matches.
import type { DomainStore, StoreContext } from "./context";

export interface ArchivedMatchChat {
  messageId: number;
  matchId: number;
  senderUserId: number;
  receiverUserId: number;
  message: string;
  createdAt: number;
}

/**
 * One match as the user passed to `conversationsOf` sees it; `messages` keeps the archive's order
 * and is not sorted by time as `ofMatch` does.
 */
export interface MatchConversation {
  matchId: number;
  opponentUserId: number;
  messages: ArchivedMatchChat[];
}

/**
 * The cap covers the whole archive, not each match.
 */
const KEPT = 5000;
/** Seeded ids stay clear of the live chats' own numbering. */
const FIRST_SEED_MESSAGE_ID = 900_000;
const FIRST_SEED_MATCH_ID = 9000;

const seedLines = ["بازی خوبی بود!", "ممنون، سؤال آخر سخت بود.", "دفعه بعد جبران می‌کنم.", "موفق باشی."];

export class MatchChatStore implements DomainStore {
  /**
   * `readonly` fixes only the array reference, so `reset` and `add` change this same array in
   * place and a holder of it sees every change.
   */
  readonly messages: ArchivedMatchChat[] = [];

  constructor(private readonly ctx: StoreContext) {
    this.reset();
  }

  /** Player 1 chatted after 25 finished matches (more than one page), player 5 after 3. */
  reset(): void {
    this.messages.length = 0;
    // Starting 30 days back keeps all seeded times in the past: the latest is 42 hours after
    // `start`.
    const start = this.ctx.now() - 30 * 24 * 3600_000;
    let id = FIRST_SEED_MESSAGE_ID;
    const opponents = [5, 6, 7, 8];
    for (let n = 0; n < 25; n++) {
      // For n = 4 this gives match 9004 against player 5, four hours after `start`, with two
      // lines; n = 3 gives three lines against player 8.
      const matchId = FIRST_SEED_MATCH_ID + n;
      const other = opponents[n % opponents.length];
      const at = start + n * 3600_000;
      const lines = n % 3 === 0 ? 3 : 2;
      for (let i = 0; i < lines; i++) {
        const fromFirst = i % 2 === 0;
        this.messages.push({
          messageId: id++,
          matchId,
          senderUserId: fromFirst ? 1 : other,
          receiverUserId: fromFirst ? other : 1,
          message: seedLines[(n + i) % seedLines.length],
          createdAt: at + i * 10_000,
        });
      }
    }
    for (let n = 0; n < 3; n++) {
      // The extra 100 keeps these ids (9100 to 9102) apart from player 1's matches, 9000 to 9024.
      const matchId = FIRST_SEED_MATCH_ID + 100 + n;
      this.messages.push({
        messageId: id++,
        matchId,
        senderUserId: 5,
        receiverUserId: 6,
        message: seedLines[n % seedLines.length],
        createdAt: start + (40 + n) * 3600_000,
      });
    }
  }

  add(record: ArchivedMatchChat): void {
    const { messageId, matchId, senderUserId, receiverUserId, message, createdAt } = record;
    // Copying field by field means later changes to the caller's object do not reach the archive.
    this.messages.push({ messageId, matchId, senderUserId, receiverUserId, message, createdAt });
    // Cuts from the front, so the messages added first go first, seeded ones included.
    if (this.messages.length > KEPT) this.messages.splice(0, this.messages.length - KEPT);
  }

  ofMatch(matchId: number): ArchivedMatchChat[] {
    // `filter` returns a new array, so sorting it leaves the archive's order alone; equal times
    // fall back to the message id.
    return this.messages
      .filter((m) => m.matchId === matchId)
      .sort((a, b) => a.createdAt - b.createdAt || a.messageId - b.messageId);
  }

  /** The user's matches with messages, newest last message first. */
  conversationsOf(userId: number): MatchConversation[] {
    const byMatch = new Map<number, MatchConversation>();
    for (const m of this.messages) {
      // Either side of a message counts, so a match where the user only received messages is
      // listed too.
      if (m.senderUserId !== userId && m.receiverUserId !== userId) continue;
      let c = byMatch.get(m.matchId);
      if (!c) {
        c = {
          matchId: m.matchId,
          opponentUserId: m.senderUserId === userId ? m.receiverUserId : m.senderUserId,
          messages: [],
        };
        byMatch.set(m.matchId, c);
      }
      c.messages.push(m);
    }
    // Takes the maximum because messages lie in the order they were added, which need not be time
    // order. A conversation is created together with its first message, so the list is never empty
    // here.
    const last = (c: MatchConversation) => Math.max(...c.messages.map((m) => m.createdAt));
    return [...byMatch.values()].sort((a, b) => last(b) - last(a) || b.matchId - a.matchId);
  }
}
