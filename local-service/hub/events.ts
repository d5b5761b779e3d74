// Every event the service pushes to players. A name must be one the app registers on its hub
// connection (checked by events.test.ts); add it here before pushing it.
export const HUB_EVENTS = [
  // Account
  "AccountStatusChanged",
  "SessionRevoked",
  "NotificationReceived",
  "AvatarChanged",
  "UserDataChanged",
  // Matchmaking and match play
  "WaitingForOpponent",
  "TrainingOpponentAvailable",
  "TrainingOpponentUnavailable",
  "MatchCapacityReached",
  "NewMatchesPaused",
  "OpponentJoined",
  "MatchPrepared",
  "MatchStarting",
  "NextQuestion",
  "AnswerStatus",
  "AnswerSubmissionFailed",
  "AnswerResult",
  "MatchPaused",
  "MatchFinished",
  "MatchResumeUnavailable",
  // Chats
  "ReceiveQuickChat",
  "MatchChatMessage",
  "PublicChatMessage",
  "PublicChatAdminReplyUpdated",
] as const;

export type HubEvent = (typeof HUB_EVENTS)[number];

/** How domain code tells players something; answers how many connections it reached. */
export interface Outbox {
  push(userId: number, event: HubEvent, ...args: unknown[]): number;
}
