// Player reports, the finished-match history and the test switches of the community routes.
import type { DomainStore, StoreContext } from "./context";

export const REPORT_REASON_CODES = [
  "inappropriate_username",
  "inappropriate_avatar",
  "abusive_behavior",
  "cheating",
  "other",
] as const;

export type ReportReasonCode = (typeof REPORT_REASON_CODES)[number];

/** Reasons that need the reporter's own words. */
export const REASONS_NEEDING_DETAILS: ReadonlySet<string> = new Set([
  "abusive_behavior",
  "cheating",
  "other",
]);

export const REPORT_DETAILS_MAX = 500;

/** 0 open, 1 handled, 2 dismissed: the admin's reports tab lists the open ones. */
export type ReportStatus = 0 | 1 | 2;

export interface ReportRecord {
  reportId: number;
  reporterUserId: number;
  reportedUserId: number;
  reasonCode: ReportReasonCode;
  details: string;
  createdAt: number;
  status: ReportStatus;
}

/** Reports of players by players, for the moderators. */
export class ReportStore implements DomainStore {
  private records: ReportRecord[] = [];
  private nextId = 1;

  constructor(private readonly ctx: StoreContext) {}

  reset(): void {
    this.records = [];
    this.nextId = 1;
  }

  add(
    reporterUserId: number,
    reportedUserId: number,
    reasonCode: ReportReasonCode,
    details: string,
  ): ReportRecord {
    const record: ReportRecord = {
      reportId: this.nextId++,
      reporterUserId,
      reportedUserId,
      reasonCode,
      details,
      createdAt: this.ctx.now(),
      status: 0,
    };
    this.records.push(record);
    return record;
  }

  /** An open report of the same player for the same reason by the same reporter. */
  findOpen(reporterUserId: number, reportedUserId: number, reasonCode: string): ReportRecord | undefined {
    return this.records.find(
      (r) =>
        r.status === 0 &&
        r.reporterUserId === reporterUserId &&
        r.reportedUserId === reportedUserId &&
        r.reasonCode === reasonCode,
    );
  }

  byId(reportId: number): ReportRecord | undefined {
    return this.records.find((r) => r.reportId === reportId);
  }

  /** Newest first; only those with `status` when given. */
  list(status?: ReportStatus): ReportRecord[] {
    return this.records.filter((r) => status === undefined || r.status === status).reverse();
  }
}

/** One finished match as one of its human players saw it. */
export interface HistoryRecord {
  matchId: number;
  isTrainingMatch: boolean;
  startTime: number;
  endTime: number;
  winnerId: number;
  loserId: number;
  opponentId: number;
  finalScore: number;
  scoreChange: number;
  correctAnswers: number;
  wrongAnswers: number;
  unanswered: number;
}

/** Player 1 starts with this many finished matches, enough for three pages of twenty. */
export const SEEDED_HISTORY_ROWS = 48;

// A fixed moment, so the seeded dates are the same on every run: 1403/01/15 12:00 in Tehran.
const SEED_LATEST_END = Date.UTC(2024, 3, 3, 8, 30);
// Real players only: training matches are kept in the history only when the administrators' setting
// `saveInHistory` says so, and it starts off.
const SEED_OPPONENTS = [5, 6, 7, 8, 2] as const;

function seededHistory(): HistoryRecord[] {
  const rows: HistoryRecord[] = [];
  for (let i = 0; i < SEEDED_HISTORY_ROWS; i++) {
    const opponentId = SEED_OPPONENTS[i % SEED_OPPONENTS.length];
    const won = i % 3 !== 1;
    // Ten questions: right +1, wrong −1; the winner gains three more, the loser loses three.
    const correct = 7 - (i % 4);
    const wrong = 1 + (i % 4) - (i % 2);
    const finalScore = correct - wrong;
    const endTime = SEED_LATEST_END - i * 7 * 3_600_000;
    rows.push({
      // Newest first, as the service lists them.
      matchId: 900 - i,
      isTrainingMatch: false,
      startTime: endTime - 4 * 60_000,
      endTime,
      winnerId: won ? 1 : opponentId,
      loserId: won ? opponentId : 1,
      opponentId,
      finalScore,
      scoreChange: finalScore + (won ? 3 : -3),
      correctAnswers: correct,
      wrongAnswers: wrong,
      unanswered: 10 - correct - wrong,
    });
  }
  return rows;
}

/** Every player's finished matches, newest first. */
export class MatchHistoryStore implements DomainStore {
  private readonly rows = new Map<number, HistoryRecord[]>();

  constructor(_ctx: StoreContext) {
    this.reset();
  }

  reset(): void {
    this.rows.clear();
    this.rows.set(1, seededHistory());
  }

  /** A match that just finished, told from `userId`'s side. */
  record(userId: number, row: HistoryRecord): void {
    const list = this.rows.get(userId) ?? [];
    list.unshift(row);
    this.rows.set(userId, list);
  }

  /** Page `page` (from 1) of `size` rows, and whether more follow. */
  page(
    userId: number,
    page: number,
    size: number,
  ): { rows: HistoryRecord[]; hasMore: boolean; total: number } {
    const list = this.rows.get(userId) ?? [];
    const start = (page - 1) * size;
    return { rows: list.slice(start, start + size), hasMore: start + size < list.length, total: list.length };
  }
}

/** Test-mode switches of the community routes; a reset turns them off. */
export class CommunitySwitches implements DomainStore {
  /** The leaderboard sends one row whose `userId` is a text. */
  malformedLeaderboardRow = false;

  reset(): void {
    this.malformedLeaderboardRow = false;
  }
}
