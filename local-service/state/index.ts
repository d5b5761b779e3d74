// The service state: one object composed of per-domain stores.

export {
  type AdminStore,
  AUDIT_ACTIONS,
  type AuditAction,
  type AuditEntry,
  type CatalogQuestion,
  DEFAULT_HOME_ANNOUNCEMENT,
  DEFAULT_TRAINING_OPPONENT,
  type HomeAnnouncementSettings,
  type SentNotification,
  type TrainingOpponentSettings,
} from "./admin";
export {
  type CodeStore,
  OTP_LIFETIME_MS,
  OTP_MAX_WRONG_ATTEMPTS,
  OTP_RESEND_MS,
  type OtpCheck,
  type OtpPurpose,
} from "./codes";
export type { BannedEvent, Clock, DomainStore, RevokedEvent, StoreContext } from "./context";
export type {
  ContributionStatus,
  ContributionStore,
  NewContribution,
  QuestionContribution,
} from "./contributions";
export { toAsciiDigits, toPersianDigits } from "./digits";
export { DEFAULT_SLOW_MS, HOME_ENDPOINT_MODES, type HomeEndpointMode, type HomeStore } from "./home";
export type { ArchivedMatchChat, MatchChatStore, MatchConversation } from "./match_chats";
export type { NotificationRecord, NotificationStore, SeedNotification } from "./notifications";
export { foldForSearch, foldPhone, maskPhone } from "./search_fold";
export { hashPassword, hashPasswordSync, hashToken, verifyPassword } from "./secrets";
export { SEED_NOTIFICATIONS, SEED_USERS } from "./seed";
export { ServiceState } from "./service_state";
export type { Session, SessionStore } from "./sessions";
export {
  type CareerTotals,
  careerTotals,
  ownName,
  type PendingRegistration,
  publicName,
  type SeedUser,
  TRAINING_OPPONENT_ID,
  type UserRecord,
  type UserStore,
  ZERO_TOTALS,
} from "./users";
export { DEFAULT_VERSION_POLICY, type VersionPolicy, type VersionStore } from "./version";
