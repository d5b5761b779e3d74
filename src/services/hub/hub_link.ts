// What the hub client's domains share: the event names in the order they are registered, the shape
// of a domain's event table, what a domain may ask of the connection's owner, and the session
// controller as the hub client sees it.
import type { MatchSummaryModel } from "../../models/match_summary_model";
import { Get } from "../../platform/container";
import type { HubConnectionLike } from "../../platform/hub_connection";
import { ServiceNames } from "../service_names";

/** Server events in the order they are registered on every connection. */
export const hubEventNames = [
  "PlayerOnline",
  "PublicChatMessage",
  "PublicChatAdminReplyUpdated",
  "MatchChatMessage",
  "NotificationReceived",
  "AvatarChanged",
  "UserDataChanged",
  "AccountStatusChanged",
  "SessionRevoked",
  "WaitingForOpponent",
  "TrainingOpponentAvailable",
  "TrainingOpponentUnavailable",
  "OpponentJoined",
  "MatchPrepared",
  "MatchStarting",
  "NextQuestion",
  "AnswerStatus",
  "AnswerResult",
  "MatchResumeUnavailable",
  "MatchError",
  "MatchCapacityReached",
  "NewMatchesPaused",
  "AnswerSubmissionFailed",
  "MatchPaused",
  "MatchFinished",
  "ReceiveQuickChat",
] as const;

export type HubEventName = (typeof hubEventNames)[number];

/** Runs with the event's arguments; a payload it cannot read it drops. */
export type HubEventHandler = (...args: unknown[]) => unknown;

/** The events one domain owns, each with its handler. */
export type HubEventTable<Name extends HubEventName> = { readonly [N in Name]: HubEventHandler };

/** What a domain needs from the owner of the connection. */
export interface HubLink {
  /** The current connection while it is started and not interrupted. */
  live(): HubConnectionLike | undefined;
  /** The current connection, live or not. */
  current(): HubConnectionLike | undefined;
  /** The current connection, connecting first when there is none or it is down; that failure is passed on. */
  connectFirst(): Promise<HubConnectionLike>;
  /** Bumped by every teardown: a handler that waited looks at it before it publishes. */
  readonly teardowns: number;
}

/** Why a session ends, as the session controller names it. */
export type SessionEndReason = "signOut" | "revoked" | "banned";

/** What the service says of the current session when asked again: still valid, refused, or the account banned. */
export type SessionStanding =
  | { readonly kind: "active" }
  | { readonly kind: "refused" }
  | { readonly kind: "banned"; readonly reason: string }
  /** No clear answer (no network, a time-out, another failure): nothing is decided. */
  | { readonly kind: "unknown" };

/** What the hub client needs from the session controller; looked up by name. */
export interface HubSessionOwner {
  readonly sessionToken: string;
  readonly userId: number;
  setCurrentMatch(matchId: number, roomId?: number): void;
  applyAvatarApproval(approved: boolean, pending?: string): void;
  refreshAccountData(): Promise<void>;
  refreshCareerStats(options?: { ensureLatest?: boolean }): Promise<void>;
  applyMatchSummaryCareerStats(summary: MatchSummaryModel): void;
  invalidateCareerSnapshot(): void;
  /** Asks the service about the current session, as the session check at start-up does; never fails. */
  checkSessionStanding(): Promise<SessionStanding>;
  /** Ends the session locally, "/login" and the reason's notice included. */
  endSession(reason: SessionEndReason, detail?: string): Promise<void>;
}

/** The registered session controller, if any. */
export function hubSession(): HubSessionOwner | undefined {
  return Get.findByName<HubSessionOwner>(ServiceNames.AuthController);
}
