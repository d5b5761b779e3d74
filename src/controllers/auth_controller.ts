import { action, makeObservable, observable, runInAction } from "mobx";
import { type CareerTotals, careerTotalsOf, readCareerTotals } from "../models/career_totals";
import {
  displayText,
  isJsonObject,
  type JsonObject,
  JsonTypeError,
  readJsonInt,
  textForm,
} from "../models/json_readers";
import { lastMatchSummary } from "../models/last_match_summary";
import type { MatchSummaryModel } from "../models/match_summary_model";
import { UserInfo } from "../models/user_info";
import { Get } from "../platform/container";
import { platformWord } from "../platform/device";
import { nav } from "../platform/navigation";
import { type Expired, settleWithin, waitAtMost, withTimeLimit } from "../platform/time_limits";
import { ApiService } from "../services/api_service";
import { avatarAddressFor } from "../services/avatar_address";
import type { AvatarCacheService } from "../services/avatar_cache_service";
import { authPaths } from "../services/paths/auth_paths";
import { statusOf } from "../services/reply_readers";
import { type ServiceName, ServiceNames } from "../services/service_names";
import { SecureSessionTokenStore, SessionRestoreResult } from "../services/session_token_store";
import type { SessionEndReason, SessionStanding } from "../services/signalr_service";
import { CustomDialog } from "../widgets/custom_dialog";
import { CustomNotificationDialog } from "../widgets/custom_notification_dialog";

export type CareerStatsFetcher = (userId: number) => Promise<Record<string, unknown>>;

/** The token store operations the session needs. */
export type SessionTokenStore = Pick<
  SecureSessionTokenStore,
  "read" | "write" | "clear" | "queueRevocation" | "readPendingRevocation" | "clearPendingRevocation"
>;

export interface AuthControllerOptions {
  tokenStore?: SessionTokenStore;
  careerStatsFetcher?: CareerStatsFetcher;
}

interface VoiceCallLike {
  leave(): Promise<void>;
}

interface HubClientLike {
  leaveQueue(): Promise<unknown>;
  leaveGame(): Promise<unknown>;
  disconnectForLogout(): Promise<void>;
}

const sessionTimeoutMs = 12_000;
/** Each call to the hub or the voice service while a session ends waits at most this long. */
const leaveStepLimitMs = 3_000;
/** Writing or deleting a token while a session ends waits at most this long. */
const storageStepLimitMs = 3_000;
const careerStatsTimeoutMs = 10_000;
const owedSignOutTimeoutMs = 8_000;
const summaryIdsLimit = 128;

const deviceNames: Record<string, string> = {
  web: "مرورگر وب",
  android: "گوشی یا تبلت اندروید",
  ios: "آیفون یا آیپد",
  windows: "رایانه ویندوز",
  macos: "رایانه مک",
  linux: "رایانه لینوکس",
};

const text = {
  emptyFields: "شماره موبایل و رمز عبور را وارد کنید",
  error: "خطا",
  sessionUnverifiable:
    "این دستگاه یک نشست ذخیره‌شده دارد، اما فعلاً بررسی آن ممکن نیست. اتصال اینترنت یا سرور را بررسی و دوباره تلاش کنید.",
  sessionCheckTitle: "بررسی نشست کاربری",
  invalidReply: "پاسخ نامعتبر از سرور",
  unreadableReply: "پاسخ نامعتبر از سرور دریافت شد.",
  bannedWithReason: "دسترسی این حساب توسط مدیریت متوقف شده است.\n\nعلت مسدودی: ",
  bannedReasonTail: "\n\nبرای پیگیری از بخش ارتباط با ما استفاده کنید.",
  bannedPlain: "دسترسی این حساب توسط مدیریت متوقف شده است. برای پیگیری از بخش ارتباط با ما استفاده کنید.",
  bannedTitle: "حساب مسدود است",
  loginFailed: "ورود ناموفق",
  somethingWrong: "مشکلی پیش آمد:\n",
  logoutQuestion: "آیا برای خروج از حساب کاربری مطمئن هستید؟",
  logoutTitle: "خروج از حساب",
  logoutConfirm: "بله، خروج",
  logoutCancel: "نه",
  owedSignOut: "ابطال نشست سرور پس از برقراری دوبارهٔ اینترنت تکمیل می‌شود.",
  owedSignOutTitle: "خروج انجام شد",
  revokedTitle: "خروج از دستگاه",
  revokedDefault: "نشست این دستگاه پایان یافت.",
  accountBannedTitle: "حساب مسدود شد",
  accountBannedWithReason: "دسترسی حساب شما توسط مدیریت متوقف شده است.\n\nعلت مسدودی: ",
  accountBannedReasonTail: "\n\nبرای پیگیری با پشتیبانی تماس بگیرید.",
  accountBannedPlain: "دسترسی حساب شما توسط مدیریت متوقف شده است. برای پیگیری با پشتیبانی تماس بگیرید.",
} as const;

export type SignInField = "phone" | "password";

/** What `login` says when a field is empty. */
export const signInEmptyFieldsText = text.emptyFields;

/** The sign-in fields left empty: `login` refuses them with `signInEmptyFieldsText` and sends nothing. */
export function emptySignInFields(phone: string, password: string): SignInField[] {
  const empty: SignInField[] = [];
  if (phone === "") empty.push("phone");
  if (password === "") empty.push("password");
  return empty;
}

function pendingName(userId: number): string {
  return `کاربر ${userId}`;
}

/** A flag of a user record: missing reads as `fallback`, any other non-flag value fails. */
function recordFlag(record: JsonObject, key: string, fallback: boolean): boolean {
  const value = record[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === "boolean") return value;
  throw new JsonTypeError(key, "true or false", value);
}

/** The sign-in refusal of a banned account, with the reason when the service gave one as text. */
function banRefusalMessage(reason: unknown): string {
  const trimmed = displayText(reason).trim();
  return trimmed !== "" ? `${text.bannedWithReason}${trimmed}${text.bannedReasonTail}` : text.bannedPlain;
}

/** Waits for `task` at most `ms` and tells how it went; never fails. */
async function outcomeWithin(task: Promise<unknown>, ms: number): Promise<"done" | "failed" | Expired> {
  return settleWithin(
    task.then(
      () => "done" as const,
      () => "failed" as const,
    ),
    ms,
  );
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Controllers a sign-out deletes, in this order (the per-user tagged profiles end with their routes). */
const signOutDeletions: readonly ServiceName[] = [
  ServiceNames.BattleController,
  ServiceNames.VoiceChatController,
  ServiceNames.PublicChatController,
  ServiceNames.SignalRService,
  ServiceNames.AdminController,
  ServiceNames.LeaderboardController,
  ServiceNames.ProfileEditController,
  ServiceNames.UserProfileController,
];

/** A revoked session deletes the same ones but keeps the hub client. */
const replacedSessionDeletions = signOutDeletions.filter((name) => name !== ServiceNames.SignalRService);

export type { SessionEndReason };

interface SessionEndNotice {
  icon: string;
  title: string;
  message: string;
}

/** What ending a session does beyond the common steps (forget it in storage and memory, "/login"). */
interface SessionEndSteps {
  /** Leave a running voice call first. */
  leaveVoiceCall: boolean;
  /** Leave the queue, then the game, on the hub. */
  leaveMatch: boolean;
  /** Ask the service to end the session; an unconfirmed end is owed for later. */
  signOutOnService: boolean;
  /** Disconnect the hub client; for a revocation or a ban it dropped its connection itself. */
  disconnectHub: boolean;
  /**
   * Empty the request header before anything is waited for: the service already refused this token,
   * so no request may carry it while the call is left or the stored token is deleted.
   */
  forgetBearerAtOnce: boolean;
  /** Registrations deleted, in this order. */
  deletions: readonly ServiceName[];
  /** The notice shown over "/login", if any. */
  notice(detail: string, owed: boolean): SessionEndNotice | undefined;
}

/** The steps of each way a session ends. */
const sessionEndSteps: Record<SessionEndReason, SessionEndSteps> = {
  signOut: {
    leaveVoiceCall: true,
    leaveMatch: true,
    signOutOnService: true,
    disconnectHub: true,
    forgetBearerAtOnce: false,
    deletions: signOutDeletions,
    notice: (_detail, owed) =>
      owed ? { icon: "cloud_off", title: text.owedSignOutTitle, message: text.owedSignOut } : undefined,
  },
  revoked: {
    leaveVoiceCall: true,
    leaveMatch: false,
    signOutOnService: false,
    disconnectHub: false,
    forgetBearerAtOnce: true,
    deletions: replacedSessionDeletions,
    notice: (detail) => ({
      icon: "logout",
      title: text.revokedTitle,
      message: detail.trim() === "" ? text.revokedDefault : detail,
    }),
  },
  banned: {
    leaveVoiceCall: false,
    leaveMatch: false,
    signOutOnService: false,
    disconnectHub: false,
    forgetBearerAtOnce: true,
    deletions: [],
    notice: (detail) => {
      const reason = detail.trim();
      return {
        icon: "block",
        title: text.accountBannedTitle,
        message:
          reason === ""
            ? text.accountBannedPlain
            : `${text.accountBannedWithReason}${reason}${text.accountBannedReasonTail}`,
      };
    },
  },
};

/** The picture the views show while an avatar awaits approval. */
export const defaultAvatarUrl = "default.jpg";

/** The profile details a player sets on the profile page. */
export interface ProfileDetails {
  nationalCode: string;
  birthDate: string;
  province: string;
}

/** The session of the signed-in user and its account and career state. */
export class AuthController {
  static readonly serviceName = ServiceNames.AuthController;

  _tokenStore: SessionTokenStore;
  _careerStatsFetcher: CareerStatsFetcher;
  _isConfirmingLogout = false;
  _isLoggingOut = false;
  _careerStatsRefresh: Promise<void> | undefined = undefined;
  _careerStatsRerunRequested = false;
  _sessionGeneration = 0;
  _appliedMatchSummaryIds = new Set<number>();
  /** The session end that is running, if any. */
  private _endingSession: Promise<void> | undefined = undefined;

  isLoading = false;
  userId = 0;
  username = "";
  phone = "";
  avatarUrl = "";
  isOnline = false;
  totalScore = 0;
  totalWins = 0;
  totalLosses = 0;
  totalGames = 0;
  nationalCode = "";
  birthDate = "";
  province = "";
  totalCorrectAnswers = 0;
  totalWrongAnswers = 0;
  totalUnanswered = 0;
  isUsernameApproved = true;
  isAvatarApproved = true;
  pendingUsername = "";
  pendingAvatarUrl = "";
  sessionToken = "";
  isAdmin = false;
  currentRoomId = 0;
  currentMatchId = 0;

  // Whether a career loop is between its start and its stop; set and cleared without a wait in
  // between, so a caller never joins a loop that has already decided to stop.
  private _careerLoopRunning = false;

  constructor(options: AuthControllerOptions = {}) {
    this._tokenStore = options.tokenStore ?? new SecureSessionTokenStore();
    this._careerStatsFetcher =
      options.careerStatsFetcher ??
      ((userId) => ApiService.getUserStats(userId, { timeoutMs: careerStatsTimeoutMs }));
    makeObservable(this, {
      isLoading: observable,
      userId: observable,
      username: observable,
      phone: observable,
      avatarUrl: observable,
      isOnline: observable,
      totalScore: observable,
      totalWins: observable,
      totalLosses: observable,
      totalGames: observable,
      nationalCode: observable,
      birthDate: observable,
      province: observable,
      totalCorrectAnswers: observable,
      totalWrongAnswers: observable,
      totalUnanswered: observable,
      isUsernameApproved: observable,
      isAvatarApproved: observable,
      pendingUsername: observable,
      pendingAvatarUrl: observable,
      sessionToken: observable,
      isAdmin: observable,
      currentRoomId: observable,
      currentMatchId: observable,
      clearSession: action,
      _applyUserJson: action,
      _applyCareerStatsJson: action,
      applyMatchSummaryCareerStats: action,
      applyUsername: action,
      applyAvatarApproval: action,
      setCurrentMatch: action,
      applyCareerTotals: action,
      applyProfileDetails: action,
    });
  }

  get _deviceType(): string {
    return platformWord();
  }

  get _deviceName(): string {
    return deviceNames[this._deviceType] ?? "دستگاه ناشناس";
  }

  // ---- session ----

  /** Completes an owed server-side sign-out of an older token; never fails. */
  async _flushPendingRevocation(): Promise<void> {
    let owed: string | null;
    try {
      owed = await this._tokenStore.readPendingRevocation();
    } catch {
      return;
    }
    if (!owed) return;
    try {
      // The owed token goes on this one request only, never into the shared header mirror.
      const reply = await ApiService.post(
        authPaths.logout,
        {},
        { timeoutMs: owedSignOutTimeoutMs, bearerToken: owed },
      );
      if (reply.success === true || statusOf(reply) === 401) {
        await this._tokenStore.clearPendingRevocation();
      }
    } catch {
      // Still owed; the next restore tries again.
    }
  }

  /**
   * Checks the saved session with the service. `announce` (default true) tells the player when the
   * saved session ends for a reason worth a word (a banned account, an unusable reply); sign-in
   * turns it off, because it goes on to post the typed credentials, whose own answer tells them.
   */
  async restoreSavedSession(options: { announce?: boolean } = {}): Promise<SessionRestoreResult> {
    const announce = options.announce !== false;
    await this._flushPendingRevocation();
    let stored: string | null;
    try {
      stored = await this._tokenStore.read();
    } catch {
      return SessionRestoreResult.noSession;
    }
    if (!stored) return SessionRestoreResult.noSession;
    this._adoptToken(stored);
    try {
      const reply = await ApiService.get(authPaths.session, { timeoutMs: sessionTimeoutMs });
      if (reply.success === true && isJsonObject(reply.user)) {
        const user = { ...reply.user };
        // A confirmed session without a real user is an invalid reply: the token is not kept.
        if (readJsonInt(user.userId) <= 0) {
          await this._refuseOfferedToken(stored);
          await this.clearPersistedSession();
          this.clearSession();
          if (announce) {
            CustomDialog.show("error_outline", text.unreadableReply, text.error).catch(() => undefined);
          }
          return SessionRestoreResult.noSession;
        }
        runInAction(() => {
          this.isAdmin = reply.isAdmin === true;
        });
        this._applyUserJson(user);
        return SessionRestoreResult.authenticated;
      }
      const status = statusOf(reply);
      if (status === 401 || status === 403) {
        await this.clearPersistedSession();
        this.clearSession();
        if (reply.code === "account_banned" && announce) {
          CustomNotificationDialog.show("block", banRefusalMessage(reply.reason), text.bannedTitle).catch(
            () => undefined,
          );
        }
        return SessionRestoreResult.noSession;
      }
      this.clearSession();
      return SessionRestoreResult.unavailable;
    } catch {
      this.clearSession();
      return SessionRestoreResult.unavailable;
    }
  }

  async login(phone: string, password: string): Promise<void> {
    if (emptySignInFields(phone, password).length > 0) {
      await CustomDialog.show("error_outline", text.emptyFields, text.error);
      return;
    }
    runInAction(() => {
      this.isAdmin = false;
      this.isLoading = true;
    });
    // The token of the reply while it is not yet kept; dropped again if the reply turns out unusable.
    let offered = "";
    try {
      const restored = await this.restoreSavedSession({ announce: false });
      if (restored === SessionRestoreResult.authenticated) {
        nav.offAllNamed("/main");
        return;
      }
      if (restored === SessionRestoreResult.unavailable) {
        await CustomDialog.show("wifi_off", text.sessionUnverifiable, text.sessionCheckTitle);
        return;
      }
      const reply = await ApiService.post(
        authPaths.login,
        { phone, password, deviceType: this._deviceType, deviceName: this._deviceName },
        { timeoutMs: sessionTimeoutMs },
      );
      if (reply.success === true) {
        const token = textForm(reply.sessionToken).trim();
        if (token === "" || !isJsonObject(reply.user)) {
          await this._refuseOfferedToken(token);
          await CustomDialog.show("error_outline", text.invalidReply, text.error);
          return;
        }
        const user = { ...reply.user };
        if (readJsonInt(user.userId) <= 0) {
          await this._refuseOfferedToken(token);
          await CustomDialog.show("error_outline", text.unreadableReply, text.error);
          return;
        }
        offered = token;
        this._adoptToken(token);
        runInAction(() => {
          this.isAdmin = reply.isAdmin === true;
        });
        this._applyUserJson(user);
        offered = "";
        try {
          await this._tokenStore.write(token);
        } catch {
          // The session then lasts only as long as this run of the app.
        }
        nav.offAllNamed("/main");
        return;
      }
      if (reply.code === "account_banned") {
        await CustomNotificationDialog.show("block", banRefusalMessage(reply.reason), text.bannedTitle);
        return;
      }
      const message =
        typeof reply.message === "string" && reply.message.trim() !== "" ? reply.message : text.loginFailed;
      await CustomDialog.show("warning", message, text.error);
    } catch (error) {
      // A record that could not be applied must not leave a half signed-in session behind.
      if (offered !== "") {
        this.clearSession();
        await this._refuseOfferedToken(offered);
      }
      if (error instanceof JsonTypeError) {
        // The reader's own words are for the log; the player learns the reply was unusable.
        console.warn(`Sign-in reply not readable: ${error.message}`);
        await CustomDialog.show("error_outline", text.unreadableReply, text.error);
      } else {
        await CustomDialog.show("error_outline", `${text.somethingWrong}${errorText(error)}`, text.error);
      }
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** A token the service issued but the app will not keep: its sign-out is owed to the service. */
  private async _refuseOfferedToken(token: string): Promise<void> {
    if (token === "") return;
    try {
      await this._tokenStore.queueRevocation(token);
    } catch {
      // Nothing more can be done; the service ends the session by itself in time.
    }
  }

  async confirmLogout(): Promise<void> {
    if (this._isConfirmingLogout || this._isLoggingOut) return;
    this._isConfirmingLogout = true;
    try {
      await CustomDialog.show("logout", text.logoutQuestion, text.logoutTitle, {
        confirmText: text.logoutConfirm,
        cancelText: text.logoutCancel,
        onCancel: () => undefined,
        onConfirm: () => {
          this.logout().catch(() => undefined);
        },
      });
    } finally {
      this._isConfirmingLogout = false;
    }
  }

  /** The player signs out: `endSession("signOut")`, once at a time. */
  async logout(): Promise<void> {
    if (this._isLoggingOut || this.sessionToken === "") return;
    this._isLoggingOut = true;
    try {
      await this.endSession("signOut");
    } finally {
      this._isLoggingOut = false;
    }
  }

  /**
   * The one way a session ends, with the steps of `sessionEndSteps` for the reason. It always
   * completes locally: every call to the hub or the voice service on the way is bounded, and an
   * unexpected failure of the early steps still runs the local teardown before it reaches the
   * caller. A second end while one runs waits for that one and adds nothing.
   * `detail` is the service's text for a revocation, or the reason of a ban.
   */
  endSession(reason: SessionEndReason, detail = ""): Promise<void> {
    const steps = sessionEndSteps[reason];
    // Also while another end runs: a sign-out's own request names its token itself.
    if (steps.forgetBearerAtOnce) ApiService.bearerToken = "";
    if (this._endingSession)
      return this._endingSession.then(
        () => undefined,
        () => undefined,
      );
    const run = this._runSessionEnd(steps, detail);
    this._endingSession = run;
    const clear = () => {
      if (this._endingSession === run) this._endingSession = undefined;
    };
    run.then(clear, clear);
    return run;
  }

  private async _runSessionEnd(steps: SessionEndSteps, detail: string): Promise<void> {
    const token = this.sessionToken;
    let owed = steps.signOutOnService && token !== "";
    try {
      lastMatchSummary.clear();
      if (steps.leaveVoiceCall) await this._leaveVoiceCall();
      if (steps.leaveMatch) await this._leaveMatchOnHub();
      if (owed) owed = await this._signOutOnService(token);
    } finally {
      // Storage too is waited for a bounded time only: a stuck store must not keep the player here.
      if (owed) await waitAtMost(this._refuseOfferedToken(token), storageStepLimitMs);
      if (steps.disconnectHub) {
        const hub = this._registered<HubClientLike>(ServiceNames.SignalRService);
        if (hub) await outcomeWithin(hub.disconnectForLogout(), leaveStepLimitMs);
      }
      // Gone from storage before "/login" shows, so a reload there does not sign the player back in.
      await waitAtMost(this.clearPersistedSession(), storageStepLimitMs);
      this.clearSession();
      for (const name of steps.deletions) this._deleteIfRegistered(name);
      nav.offAllNamed("/login");
      const notice = steps.notice(detail, owed);
      if (notice) {
        CustomNotificationDialog.show(notice.icon, notice.message, notice.title).catch(() => undefined);
      }
    }
  }

  /**
   * Asks the service again about the current session, read as the session check at start-up reads it:
   * 401 or 403 refuse it, 403 with the ban code names a banned account. Anything unclear is `unknown`.
   */
  async checkSessionStanding(): Promise<SessionStanding> {
    const token = this.sessionToken;
    if (token === "") return { kind: "unknown" };
    try {
      const reply = await ApiService.get(authPaths.session, {
        timeoutMs: sessionTimeoutMs,
        bearerToken: token,
      });
      if (reply.success === true) return { kind: "active" };
      const status = statusOf(reply);
      if (status === 403 && reply.code === "account_banned") {
        return { kind: "banned", reason: displayText(reply.reason).trim() };
      }
      if (status === 401 || status === 403) return { kind: "refused" };
      return { kind: "unknown" };
    } catch {
      return { kind: "unknown" };
    }
  }

  /** Leaves the queue and then the game; a failed or silent queue leave skips the game. */
  private async _leaveMatchOnHub(): Promise<void> {
    const hub = this._registered<HubClientLike>(ServiceNames.SignalRService);
    if (!hub) return;
    if ((await outcomeWithin(hub.leaveQueue(), leaveStepLimitMs)) !== "done") return;
    // Its failure is ignored: the service ends the game on its own.
    await outcomeWithin(hub.leaveGame(), leaveStepLimitMs);
  }

  /** Asks the service to end the session; answers whether its end is still owed. */
  private async _signOutOnService(token: string): Promise<boolean> {
    try {
      const reply = await ApiService.post(
        authPaths.logout,
        {},
        { timeoutMs: sessionTimeoutMs, bearerToken: token },
      );
      return !(reply.success === true || statusOf(reply) === 401);
    } catch {
      return true;
    }
  }

  /** Leaves a running voice call; leaving a call that is already gone changes nothing. */
  private async _leaveVoiceCall(): Promise<void> {
    const voice = this._registered<VoiceCallLike>(ServiceNames.VoiceChatController);
    // Ignored when it fails or hangs: the session ends either way.
    if (voice) await outcomeWithin(voice.leave(), leaveStepLimitMs);
  }

  /** Local teardown after the service revoked this device's session: `endSession("revoked")`. */
  clearReplacedSession(message = ""): Promise<void> {
    return this.endSession("revoked", message);
  }

  /** Forgets the session in memory at once; no network. */
  clearSession(): void {
    this._registered<AvatarCacheService>(ServiceNames.AvatarCacheService)?.clear();
    this._sessionGeneration += 1;
    this._careerStatsRerunRequested = false;
    this._appliedMatchSummaryIds.clear();
    ApiService.bearerToken = "";
    this.sessionToken = "";
    this.isAdmin = false;
    this.userId = 0;
    this.username = "";
    this.phone = "";
    this.avatarUrl = "";
    this.pendingUsername = "";
    this.pendingAvatarUrl = "";
    this.isOnline = false;
    this.isUsernameApproved = true;
    this.isAvatarApproved = true;
    this.totalScore = 0;
    this.totalWins = 0;
    this.totalLosses = 0;
    this.totalGames = 0;
    this.totalCorrectAnswers = 0;
    this.totalWrongAnswers = 0;
    this.totalUnanswered = 0;
    this.nationalCode = "";
    this.birthDate = "";
    this.province = "";
    this.currentMatchId = 0;
    this.currentRoomId = 0;
  }

  /** Deletes the stored session token; storage failures are ignored. */
  async clearPersistedSession(): Promise<void> {
    try {
      await this._tokenStore.clear();
    } catch {
      // Ignored: the token is useless once the session is cleared in memory.
    }
  }

  /** Deletes the untagged registration of `name`, a permanent one too. */
  _deleteIfRegistered(name: ServiceName): void {
    if (Get.isRegistered(name)) Get.delete(name, { force: true });
  }

  private _registered<T>(name: ServiceName): T | undefined {
    return Get.isRegistered(name) ? Get.findByName<T>(name) : undefined;
  }

  private _adoptToken(token: string): void {
    // The mirror first: whatever reacts to the new token may send a request at once.
    ApiService.bearerToken = token;
    runInAction(() => {
      this.sessionToken = token;
    });
  }

  // ---- account data ----

  _applyUserJson(record: JsonObject): void {
    this.setCurrentMatch(readJsonInt(record.currentMatchId), readJsonInt(record.currentRoomId));
    // Flag by flag: a wrongly typed one fails with the fields before it already written.
    const nameApproved = recordFlag(record, "isUsernameApproved", true);
    this.isUsernameApproved = nameApproved;
    const avatarApproved = recordFlag(record, "isAvatarApproved", true);
    this.isAvatarApproved = avatarApproved;
    this.userId = readJsonInt(record.userId);
    // A full account record leaves an earlier pending name or picture as it was once approved.
    this.applyUsername(displayText(record.username, { numbers: true }), nameApproved, { keepPending: true });
    this.applyAvatarApproval(avatarApproved, avatarApproved ? undefined : avatarAddressFor(this.userId));
    this.phone = displayText(record.phone, { numbers: true });
    const totals = readCareerTotals(record);
    this.totalScore = totals.totalScore;
    this.totalWins = totals.totalWins;
    this.totalLosses = totals.totalLosses;
    this.totalGames = totals.totalGames;
    this.applyProfileDetails({
      nationalCode: displayText(record.nationalCode, { numbers: true }),
      birthDate: displayText(record.birthDate),
      province: displayText(record.province),
    });
    this.totalCorrectAnswers = totals.totalCorrectAnswers;
    this.totalWrongAnswers = totals.totalWrongAnswers;
    this.totalUnanswered = totals.totalUnanswered;
    this.isOnline = recordFlag(record, "isOnline", false);
  }

  // ---- named writes of the shared account state ----

  /**
   * A name and whether a moderator approved it: an approved name is shown (and, unless
   * `keepPending`, no name is pending any more); one awaiting approval is kept as pending and a
   * placeholder is shown meanwhile.
   */
  applyUsername(name: string, approved: boolean, options: { keepPending?: boolean } = {}): void {
    this.isUsernameApproved = approved;
    if (approved) {
      this.username = name;
      if (options.keepPending !== true) this.pendingUsername = "";
    } else {
      this.pendingUsername = name;
      this.username = pendingName(this.userId);
    }
  }

  /**
   * Whether the own avatar is approved: approved shows the user's avatar address, otherwise the
   * default picture. `pending` is the picture awaiting approval ("" for none); undefined leaves it.
   */
  applyAvatarApproval(approved: boolean, pending?: string): void {
    this.isAvatarApproved = approved;
    this.avatarUrl = approved ? avatarAddressFor(this.userId) : defaultAvatarUrl;
    if (pending !== undefined) this.pendingAvatarUrl = pending;
  }

  /** The match and room the player is in; 0 for none. The room defaults to the match. */
  setCurrentMatch(matchId: number, roomId: number = matchId): void {
    this.currentMatchId = matchId;
    this.currentRoomId = roomId;
  }

  /** The seven career totals at once. */
  applyCareerTotals(totals: CareerTotals): void {
    this.totalScore = totals.totalScore;
    this.totalWins = totals.totalWins;
    this.totalLosses = totals.totalLosses;
    this.totalGames = totals.totalGames;
    this.totalCorrectAnswers = totals.totalCorrectAnswers;
    this.totalWrongAnswers = totals.totalWrongAnswers;
    this.totalUnanswered = totals.totalUnanswered;
  }

  applyProfileDetails(details: ProfileDetails): void {
    this.nationalCode = details.nationalCode;
    this.birthDate = details.birthDate;
    this.province = details.province;
  }

  /** The seven career totals as they stand. */
  get careerTotals(): CareerTotals {
    return careerTotalsOf(this);
  }

  /** Re-reads the account record; every failure is silent. */
  async refreshAccountData(): Promise<void> {
    const token = this.sessionToken;
    if (token === "") return;
    try {
      const reply = await ApiService.get(authPaths.session, { timeoutMs: sessionTimeoutMs });
      // A reply that outlived its session (signed out, or signed in anew meanwhile) is stale.
      if (this.sessionToken !== token) return;
      if (reply.success === true && isJsonObject(reply.user)) {
        const user = { ...reply.user };
        runInAction(() => {
          this.isAdmin = reply.isAdmin === true;
        });
        this._applyUserJson(user);
      }
    } catch {
      // Silent: the account keeps what it showed.
    }
  }

  // ---- career totals ----

  /** One career fetch at a time; `ensureLatest` asks a running one for one more pass. */
  async refreshCareerStats({ ensureLatest = false }: { ensureLatest?: boolean } = {}): Promise<void> {
    if (!(this.userId > 0 && this.sessionToken !== "")) return;
    const running = this._careerStatsRefresh;
    if (running && this._careerLoopRunning) {
      if (ensureLatest) this._careerStatsRerunRequested = true;
      await running;
      return;
    }
    this._careerLoopRunning = true;
    const run = this._runCareerStatsRefreshLoop();
    // A loop that stopped before its first wait has already cleared its slot.
    if (this._careerLoopRunning) this._careerStatsRefresh = run;
    await run;
  }

  async _runCareerStatsRefreshLoop(): Promise<void> {
    try {
      for (;;) {
        this._careerStatsRerunRequested = false;
        const userId = this.userId;
        const token = this.sessionToken;
        const generation = this._sessionGeneration;
        if (userId < 1 || token === "") return;
        try {
          const record = await withTimeLimit(this._careerStatsFetcher(userId), careerStatsTimeoutMs);
          if (this.userId !== userId || this.sessionToken !== token) return;
          if (this._sessionGeneration === generation) this._applyCareerStatsJson(record);
        } catch {
          // A failed fetch keeps the last totals.
        }
        if (!this._careerStatsRerunRequested) return;
        if (this.userId < 1 || this.sessionToken === "") return;
      }
    } finally {
      // Runs in the same turn as the decision to stop, so a later caller starts a fresh loop.
      this._careerLoopRunning = false;
      this._careerStatsRefresh = undefined;
    }
  }

  _applyCareerStatsJson(record: JsonObject): void {
    const recordUserId = readJsonInt(record.userId);
    if (recordUserId >= 1 && recordUserId !== this.userId) return;
    this.applyCareerTotals(readCareerTotals(record));
    if (Object.hasOwn(record, "isUsernameApproved")) {
      this.applyUsername(displayText(record.username, { numbers: true }), record.isUsernameApproved === true);
    }
    if (Object.hasOwn(record, "isAvatarApproved")) {
      const approved = record.isAvatarApproved === true;
      if (approved !== this.isAvatarApproved) {
        this._registered<AvatarCacheService>(ServiceNames.AvatarCacheService)?.invalidateUser(this.userId);
      }
      const uploaded = textForm(record.avatar).trim();
      const pending =
        approved || uploaded === "" || uploaded === defaultAvatarUrl ? "" : avatarAddressFor(this.userId);
      this.applyAvatarApproval(approved, pending);
    }
  }

  applyMatchSummaryCareerStats(summary: MatchSummaryModel): void {
    const userId = this.userId;
    if (userId <= 0) return;
    const isPlayer1 = userId === summary.player1Id;
    if (!isPlayer1 && userId !== summary.player2Id) return;
    if (!summary.isTrainingMatch) {
      if (this._appliedMatchSummaryIds.size >= summaryIdsLimit) this._appliedMatchSummaryIds.clear();
      if (!this._appliedMatchSummaryIds.has(summary.matchId)) {
        this._appliedMatchSummaryIds.add(summary.matchId);
        this.invalidateCareerSnapshot();
      }
      this.applyCareerTotals(isPlayer1 ? summary.player1Totals : summary.player2Totals);
    }
    this.setCurrentMatch(0);
  }

  /** A career result fetched before now is dropped. */
  invalidateCareerSnapshot(): void {
    this._sessionGeneration += 1;
  }

  /** The signed-in player as a `UserInfo`. */
  userInfo(): UserInfo {
    const name = this.isUsernameApproved
      ? this.username
      : this.pendingUsername !== ""
        ? this.pendingUsername
        : pendingName(this.userId);
    return new UserInfo({
      userId: this.userId,
      username: name,
      birthDate: this.birthDate,
      province: this.province,
      ...this.careerTotals,
      isUsernameApproved: this.isUsernameApproved,
      isAvatarApproved: this.isAvatarApproved,
    });
  }
}
