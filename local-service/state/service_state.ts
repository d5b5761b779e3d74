// The one state object the REST routes, the hub and the test controls share. Each domain keeps its
// records in its own store; the flat methods below are the account and session operations most
// routes call.
import { EventEmitter } from "node:events";
import { AdminStore } from "./admin";
import { CodeStore, type OtpCheck, type OtpPurpose } from "./codes";
import { CommunitySwitches, MatchHistoryStore, ReportStore } from "./community";
import type { Clock, DomainStore, StoreContext } from "./context";
import { ContributionStore } from "./contributions";
import { HomeStore } from "./home";
import { MatchChatStore } from "./match_chats";
import { type NotificationRecord, NotificationStore } from "./notifications";
import { SEED_NOTIFICATIONS, SEED_USERS } from "./seed";
import type { Session } from "./sessions";
import { SessionStore } from "./sessions";
import { type PendingRegistration, type UserRecord, UserStore } from "./users";
import { type VersionPolicy, VersionStore } from "./version";

export class ServiceState {
  /** "banned" (BannedEvent), "revoked" (RevokedEvent) and "reset" (no payload). */
  readonly events = new EventEmitter();
  /** Replaceable so tests can move time without sleeping. */
  now: Clock;
  /** Told about every code sent, since nothing here can send a text message. */
  onOtpIssued: ((phone: string, purpose: OtpPurpose, code: string) => void) | undefined;

  readonly userStore: UserStore;
  readonly sessionStore: SessionStore;
  readonly codeStore: CodeStore;
  readonly notificationStore: NotificationStore;
  readonly versionStore: VersionStore;
  readonly adminStore: AdminStore;
  readonly reportStore: ReportStore;
  readonly historyStore: MatchHistoryStore;
  readonly communitySwitches: CommunitySwitches;
  readonly homeStore: HomeStore;
  readonly contributionStore: ContributionStore;
  /** Every match chat message, also of matches the game no longer keeps. */
  readonly matchChatStore: MatchChatStore;
  /** Every domain store, put back to the seed in this order. */
  private readonly stores: readonly DomainStore[];

  constructor(opts: { now?: Clock } = {}) {
    this.now = opts.now ?? Date.now;
    const ctx: StoreContext = { now: () => this.now(), events: this.events };
    this.userStore = new UserStore(ctx, SEED_USERS);
    this.sessionStore = new SessionStore(ctx);
    this.codeStore = new CodeStore(ctx, (phone, purpose, code) => this.onOtpIssued?.(phone, purpose, code));
    this.notificationStore = new NotificationStore(ctx, SEED_NOTIFICATIONS);
    this.versionStore = new VersionStore();
    this.adminStore = new AdminStore(ctx);
    this.reportStore = new ReportStore(ctx);
    this.historyStore = new MatchHistoryStore(ctx);
    this.communitySwitches = new CommunitySwitches();
    this.homeStore = new HomeStore();
    this.contributionStore = new ContributionStore(ctx);
    this.matchChatStore = new MatchChatStore(ctx);
    this.stores = [
      this.userStore,
      this.sessionStore,
      this.codeStore,
      this.notificationStore,
      this.versionStore,
      this.adminStore,
      this.reportStore,
      this.historyStore,
      this.communitySwitches,
      this.homeStore,
      this.contributionStore,
      this.matchChatStore,
    ];
  }

  /** Puts every store back to the seeded start; the objects themselves stay the same. */
  reset(): void {
    for (const store of this.stores) store.reset();
    this.events.emit("reset");
  }

  // Users

  get users(): Map<number, UserRecord> {
    return this.userStore.users;
  }

  /** Avatar picture bytes by user id. */
  get avatars(): Map<number, Buffer> {
    return this.userStore.avatars;
  }

  userById(userId: number): UserRecord | undefined {
    return this.userStore.byId(userId);
  }

  userByPhone(phone: string): UserRecord | undefined {
    return this.userStore.byPhone(phone);
  }

  createUser(phone: string, registration: PendingRegistration): UserRecord {
    return this.userStore.create(phone, registration);
  }

  avatarPath(user: UserRecord): string {
    return this.userStore.avatarPath(user);
  }

  pendingAvatarReviewPath(user: UserRecord): string | undefined {
    return this.userStore.pendingAvatarReviewPath(user);
  }

  opensPendingAvatar(user: UserRecord, key: string): boolean {
    return this.userStore.opensPendingAvatar(user, key);
  }

  userJson(user: UserRecord): Record<string, unknown> {
    return this.userStore.userJson(user);
  }

  careerStatsJson(user: UserRecord, viewerId: number): Record<string, unknown> {
    return this.userStore.careerStatsJson(user, viewerId);
  }

  ban(userId: number, reason: string): boolean {
    return this.userStore.ban(userId, reason);
  }

  unban(userId: number): boolean {
    return this.userStore.unban(userId);
  }

  // Sessions

  /** Keyed by the SHA-256 of the token; the token itself is never kept. */
  get sessions(): Map<string, Session> {
    return this.sessionStore.sessions;
  }

  createSession(userId: number, deviceType: string, deviceName: string): string {
    return this.sessionStore.create(userId, deviceType, deviceName);
  }

  findSessionByToken(token: string): Session | undefined {
    return this.sessionStore.findByToken(token);
  }

  findSessionByHash(tokenHash: string): Session | undefined {
    return this.sessionStore.findByHash(tokenHash);
  }

  revokeSession(token: string): boolean {
    return this.sessionStore.revoke(token);
  }

  revokeAllSessions(userId: number, exceptToken?: string): string[] {
    return this.sessionStore.revokeAll(userId, exceptToken);
  }

  revokeAndNotify(userId: number, message: string, exceptToken?: string): string[] {
    return this.sessionStore.revokeAndNotify(userId, message, exceptToken);
  }

  // Notifications

  get notifications(): NotificationRecord[] {
    return this.notificationStore.notifications;
  }

  addNotification(userId: number, title: string, message: string): NotificationRecord {
    return this.notificationStore.add(userId, title, message);
  }

  notificationsFor(userId: number, count: number): NotificationRecord[] {
    return this.notificationStore.listFor(userId, count);
  }

  notificationJson(n: NotificationRecord): Record<string, unknown> {
    return this.notificationStore.json(n);
  }

  // One-time codes

  otpWaitMs(purpose: OtpPurpose, phone: string): number {
    return this.codeStore.waitMs(purpose, phone);
  }

  issueOtp(purpose: OtpPurpose, phone: string, store: boolean, registration?: PendingRegistration): void {
    this.codeStore.issue(purpose, phone, store, registration);
  }

  checkOtp(
    purpose: OtpPurpose,
    phone: string,
    code: string,
  ): { result: OtpCheck; registration?: PendingRegistration } {
    return this.codeStore.check(purpose, phone, code);
  }

  /** The newest code sent to a number (test controls only). */
  lastOtp(phone: string): string | undefined {
    return this.codeStore.last(phone);
  }

  // App version

  get versionPolicy(): VersionPolicy {
    return this.versionStore.policy;
  }

  set versionPolicy(policy: VersionPolicy) {
    this.versionStore.policy = policy;
  }

  get versionCheckFails(): boolean {
    return this.versionStore.checkFails;
  }

  set versionCheckFails(fails: boolean) {
    this.versionStore.checkFails = fails;
  }
}
