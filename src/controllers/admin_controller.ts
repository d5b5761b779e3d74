import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { webDomain } from "../api";
import {
  AdminAuditItem,
  AdminChatMessage,
  AdminDashboard,
  AdminNotificationItem,
  AdminPendingAvatar,
  AdminPendingUsername,
  AdminQuestionContribution,
  AdminQuestionItem,
  AdminQuestionPage,
  AdminTrainingOpponentSettings,
  AdminUserDetails,
  AdminUserItem,
  AdminUserMatchChatPage,
  AdminUserReport,
  AdminUserSession,
} from "../models/admin_models";
import { HomeAnnouncement } from "../models/home_announcement";
import type { JsonObject } from "../models/json_readers";
import { MatchChatMessage } from "../models/match_chat_message";
import { ApiService } from "../services/api_service";
import { AvatarCacheService } from "../services/avatar_cache_service";
import { debounceWorker, systemClock, type Worker, type WorkerClock } from "../services/debounce_worker";
import { adminPaths } from "../services/paths/admin_paths";
import { adminQueuePaths } from "../services/paths/admin_queue_paths";
import { adminUserPaths } from "../services/paths/admin_user_paths";
import { QuestionImageUploadError } from "../services/question_image_upload";
import { ensureSuccess, type ReplyMap, readList, readMap, ServiceRefusal } from "../services/reply_readers";
import { ServiceNames } from "../services/service_names";
import { CustomDialog } from "../widgets/custom_dialog";
import { CustomNotificationDialog } from "../widgets/custom_notification_dialog";
import { normalizeDigits } from "../widgets/digits";
import {
  correctOptionRangeError,
  isCorrectOptionInRange,
  isQuestionImageLinkAllowed,
  questionImageLinkError,
} from "./admin_question_checks";
import { describeUserChanges, userSaveNotice, withBanState } from "./admin_user_changes";
import { TextInputController } from "./text_input_controller";

/** The REST calls the console makes; `ApiService` in the app, a fake in tests. */
export interface AdminApi {
  get(path: string): Promise<ReplyMap>;
  post(path: string, body: Record<string, unknown>): Promise<ReplyMap>;
  put(path: string, body: unknown): Promise<ReplyMap>;
  /** The multipart picture upload; `ApiService.uploadQuestionImage` when absent. */
  uploadQuestionImage?(questionId: number, bytes: Uint8Array, fileName: string): Promise<ReplyMap>;
}

/** The two notices of the console. */
export interface AdminNotices {
  error(message: string): void;
  success(message: string, options?: { rightAligned?: boolean }): void;
}

/** What the controller needs of the avatar cache. */
export interface AdminAvatarCache {
  readonly missedUserIds: ReadonlySet<number>;
  invalidateUser(userId: number): void;
}

export interface AdminControllerDeps {
  api?: AdminApi;
  notices?: AdminNotices;
  clock?: WorkerClock;
  avatarCache?: () => AdminAvatarCache;
  /** The service's web domain, against which proposal picture links are checked. */
  webDomain?: string;
}

const defaultApi: AdminApi = {
  get: (path) => ApiService.get(path),
  post: (path, body) => ApiService.post(path, body),
  put: (path, body) => ApiService.put(path, body),
  uploadQuestionImage: (questionId, bytes, fileName) =>
    ApiService.uploadQuestionImage(questionId, bytes, fileName),
};

const defaultNotices: AdminNotices = {
  error: (message) => void CustomNotificationDialog.error(message),
  success: (message, options) =>
    void CustomNotificationDialog.success(message, {
      messageTextAlign: options?.rightAligned ? "right" : "center",
    }),
};

/** A check of an action that failed, with the text to show (a refusal is a `ServiceRefusal`). */
export class AdminStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AdminStateError";
  }
}

export type UserSearchField = "username" | "phone" | "userId" | "nationalCode" | "province";

const USER_SEARCH_DEBOUNCE_MS = 450;
const QUESTION_SEARCH_DEBOUNCE_MS = 400;
const QUESTION_PAGE_SIZE = "20";

const texts = {
  accessFailed: "بررسی دسترسی مدیریت ناموفق بود. دوباره تلاش کنید.",
  firstLoadPartial: "دسترسی تأیید شد، اما دریافت بخشی از اطلاعات پنل ناموفق بود.",
  reloadFailed: "بهروزرسانی اطلاعات پنل ناموفق بود.",
  actionFailed: "انجام عملیات ناموفق بود. لطفاً دوباره تلاش کنید.",
  catalogFailed: "دریافت بانک سؤالات انجام نشد.",
  trainingFailed: "دریافت تنظیمات حریف تمرینی انجام نشد.",
  userSearchFailed: "جستوجوی کاربران ناموفق بود.",
  bannedListFailed: "دریافت فهرست کاربران مسدود ناموفق بود.",
} as const;

const contentTexts = {
  availabilityOff: {
    icon: "system_update_alt_rounded",
    title: "توقف مسابقات جدید",
    message: "آیا مطمئن هستید؟ بازیهای درحال اجرا ادامه پیدا میکنند، اما هیچ مسابقه جدیدی شروع نخواهد شد.",
    confirm: "متوقف شود",
    done: "شروع مسابقات جدید متوقف شد؛ مسابقات درحال اجرا ادامه دارند.",
  },
  availabilityOn: {
    icon: "play_circle_outline",
    title: "فعالسازی مسابقات جدید",
    message: "آیا مطمئن هستید که ورود بازیکنان به مسابقات جدید دوباره فعال شود؟",
    confirm: "فعال شود",
    done: "شروع مسابقات جدید برای همه بازیکنان فعال شد.",
  },
  capacityRange: "سقف مسابقات فعال باید عددی بین ۱ تا ۱۰۰۰۰ باشد.",
  capacitySaved: "سقف مسابقات فعال با موفقیت ذخیره شد.",
  noImage: "تصویر سؤال انتخاب نشده است.",
  keptInactiveNoPicture: "سؤال بدون تصویر و غیرفعال ذخیره شد.",
  keptInactiveWithPicture: "تصویر سؤال ذخیره شد، اما سؤال غیرفعال ماند.",
  imageQuestionAdded: "سؤال تصویری اضافه شد.",
  textQuestionAdded: "سؤال متنی اضافه شد.",
  questionSaved: "تغییرات سؤال ذخیره شد.",
  announcementInvalid: "متن، رنگ، اندازه یا سرعت اعلان معتبر نیست.",
  announcementSaved: "تنظیمات اعلان صفحه خانه ذخیره شد.",
  trainingSaved: "تنظیمات حریف تمرینی ذخیره شد.",
  availabilityShownStale: "تغییر وضعیت مسابقات جدید ثبت شد، اما به‌روزرسانی نمای کلی ناموفق بود.",
  capacityShownStale: "سقف مسابقات فعال ذخیره شد، اما به‌روزرسانی نمای کلی ناموفق بود.",
  questionAddedListStale: "سؤال اضافه شد، اما به‌روزرسانی بانک سؤالات ناموفق بود.",
  questionSavedListStale: "تغییرات سؤال ذخیره شد، اما به‌روزرسانی بانک سؤالات ناموفق بود.",
} as const;

/** The body of a catalogue question's create or update, keys in the service's order. */
function questionBody(
  questionText: string,
  options: readonly string[],
  correctOption: number,
  isActive: boolean,
): Record<string, unknown> {
  return {
    questionText: questionText.trim(),
    option1: (options[0] ?? "").trim(),
    option2: (options[1] ?? "").trim(),
    option3: (options[2] ?? "").trim(),
    option4: (options[3] ?? "").trim(),
    correctOption,
    isActive,
  };
}

/** The admin console's data service: access check, panel data, the action guard and the searches. */
export class AdminController {
  static readonly serviceName = ServiceNames.AdminController;

  isAdmin = false;
  accessChecked = false;
  isLoading = false;
  readonly runningActions = observable.set<string>();
  dashboard = new AdminDashboard();
  pendingUsernames: readonly AdminPendingUsername[] = [];
  pendingAvatars: readonly AdminPendingAvatar[] = [];
  pendingQuestions: readonly AdminQuestionContribution[] = [];
  textQuestionPage: AdminQuestionPage | undefined = undefined;
  imageQuestionPage: AdminQuestionPage | undefined = undefined;
  textQuestionSearch = "";
  imageQuestionSearch = "";
  textQuestionSearchBy = "all";
  imageQuestionSearchBy = "all";
  textQuestionsLoading = false;
  imageQuestionsLoading = false;
  unansweredChats: readonly AdminChatMessage[] = [];
  users: readonly AdminUserItem[] = [];
  readonly userDetails = observable.map<number, AdminUserDetails>();
  notifications: readonly AdminNotificationItem[] = [];
  auditItems: readonly AdminAuditItem[] = [];
  userReports: readonly AdminUserReport[] = [];
  homeAnnouncement: HomeAnnouncement | undefined = undefined;
  trainingOpponentSettings: AdminTrainingOpponentSettings | undefined = undefined;
  matchChatMessages: readonly MatchChatMessage[] = [];
  userMatchChatPage: AdminUserMatchChatPage | undefined = undefined;
  matchChatSearchByUser = false;
  sessions: readonly AdminUserSession[] = [];
  userSearch = "";
  userSearchField: string = "username";
  bannedUsersOnly = false;
  notificationRecipientId: number | undefined = undefined;

  readonly notificationTitleController = new TextInputController();
  readonly notificationMessageController = new TextInputController();
  readonly notificationUserIdController = new TextInputController();
  readonly matchCapacityController = new TextInputController();
  readonly matchChatMatchIdController = new TextInputController();
  readonly matchChatUserIdController = new TextInputController();
  readonly sessionSearchController = new TextInputController();

  /** How many users requests were started; only the latest one's reply is applied. */
  userRequestSerial = 0;

  /** The capacity text the last dashboard load wrote; a different text is an unsaved edit. */
  private _capacityWritten = "";
  /** Catalogue page requests started per kind; only the latest one's reply reaches the screen. */
  private readonly _catalogRequests = { text: 0, image: 0 };

  private _userSearchWorker: Worker | undefined;
  private _textQuestionSearchWorker: Worker | undefined;
  private _imageQuestionSearchWorker: Worker | undefined;
  private _closed = false;

  private readonly _api: AdminApi;
  private readonly _notices: AdminNotices;
  private readonly _clock: WorkerClock;
  private readonly _avatarCache: () => AdminAvatarCache;
  private readonly _webDomain: string;

  constructor(deps: AdminControllerDeps = {}) {
    this._api = deps.api ?? defaultApi;
    this._notices = deps.notices ?? defaultNotices;
    this._clock = deps.clock ?? systemClock;
    this._avatarCache = deps.avatarCache ?? (() => AvatarCacheService.ensureRegistered());
    this._webDomain = deps.webDomain ?? webDomain;
    makeObservable(this, {
      isAdmin: observable,
      accessChecked: observable,
      isLoading: observable,
      dashboard: observableRef,
      pendingUsernames: observableRef,
      pendingAvatars: observableRef,
      pendingQuestions: observableRef,
      textQuestionPage: observableRef,
      imageQuestionPage: observableRef,
      textQuestionSearch: observable,
      imageQuestionSearch: observable,
      textQuestionSearchBy: observable,
      imageQuestionSearchBy: observable,
      textQuestionsLoading: observable,
      imageQuestionsLoading: observable,
      unansweredChats: observableRef,
      users: observableRef,
      notifications: observableRef,
      auditItems: observableRef,
      userReports: observableRef,
      homeAnnouncement: observableRef,
      trainingOpponentSettings: observableRef,
      matchChatMessages: observableRef,
      userMatchChatPage: observableRef,
      matchChatSearchByUser: observable,
      sessions: observableRef,
      userSearch: observable,
      userSearchField: observable,
      bannedUsersOnly: observable,
      notificationRecipientId: observable,
      filteredUsers: computed,
      setUserSearch: action,
      setTextQuestionSearch: action,
      setImageQuestionSearch: action,
    });
  }

  /** Creates the search workers and starts the access check. */
  onInit(): void {
    this._userSearchWorker = debounceWorker(
      () => this.userSearch,
      (query) => void this._searchUsers(query),
      USER_SEARCH_DEBOUNCE_MS,
      this._clock,
    );
    this._textQuestionSearchWorker = debounceWorker(
      () => this.textQuestionSearch,
      () => void this.loadQuestionCatalog(false, { page: 1 }),
      QUESTION_SEARCH_DEBOUNCE_MS,
      this._clock,
    );
    this._imageQuestionSearchWorker = debounceWorker(
      () => this.imageQuestionSearch,
      () => void this.loadQuestionCatalog(true, { page: 1 }),
      QUESTION_SEARCH_DEBOUNCE_MS,
      this._clock,
    );
    void this.initialize();
  }

  onClose(): void {
    this._closed = true;
    this._userSearchWorker?.dispose();
    this._textQuestionSearchWorker?.dispose();
    this._imageQuestionSearchWorker?.dispose();
    this.notificationTitleController.dispose();
    this.notificationMessageController.dispose();
    this.notificationUserIdController.dispose();
    this.matchCapacityController.dispose();
    this.matchChatMatchIdController.dispose();
    this.matchChatUserIdController.dispose();
    this.sessionSearchController.dispose();
  }

  setUserSearch(text: string): void {
    this.userSearch = text;
  }

  setTextQuestionSearch(text: string): void {
    this.textQuestionSearch = text;
  }

  setImageQuestionSearch(text: string): void {
    this.imageQuestionSearch = text;
  }

  // ---- access and full load ----

  /** The access check, then (for an administrator) the full load. */
  async initialize(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      let reply: ReplyMap;
      try {
        reply = await this._api.get(adminPaths.access);
      } catch {
        runInAction(() => {
          this.isAdmin = false;
        });
        this._error(texts.accessFailed);
        return;
      }
      // Only the top-level JSON true counts, never the text "true" nor a flag under "data".
      const granted = reply.success === true && reply.isAdmin === true;
      runInAction(() => {
        this.isAdmin = granted;
      });
      if (!granted) return;
      try {
        await this._loadAllData();
      } catch {
        this._error(texts.firstLoadPartial);
      }
    } finally {
      runInAction(() => {
        this.accessChecked = true;
        this.isLoading = false;
      });
    }
  }

  /** The full reload; a second call while one runs is ignored. */
  async refreshAll(): Promise<void> {
    if (!this.isAdmin || this.isLoading) return;
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      await this._loadAllData();
    } catch {
      this._error(texts.reloadFailed);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Starts the fourteen loaders in order without waiting between them; fails with the first failure. */
  private async _loadAllData(): Promise<void> {
    const running: Promise<unknown>[] = [
      this.loadDashboard(),
      this.loadPendingUsernames(),
      this.loadPendingAvatars(),
      this.loadPendingQuestions(),
      this.loadUnansweredChats(),
      this.loadUsers(this.userSearch, { onlyBanned: this.bannedUsersOnly }),
      this.loadNotifications(),
      this.loadAudit(),
      this.loadUserReports(),
      this.loadHomeAnnouncement(),
      this.loadTrainingOpponentSettings(),
      this.loadSessions(),
      this.loadQuestionCatalog(false, { page: 1 }),
      this.loadQuestionCatalog(true, { page: 1 }),
    ];
    const outcomes = await Promise.allSettled(running);
    const failure = outcomes.find((o) => o.status === "rejected");
    if (failure) throw failure.reason;
  }

  // ---- action guard and reply readers ----

  isActionRunning(key: string): boolean {
    return this.runningActions.has(key);
  }

  /** Runs `work` unless the same key runs; a failure shows one error notice; the key is always released. */
  async _runAction(key: string, work: () => Promise<void>): Promise<void> {
    if (this.runningActions.has(key)) return;
    runInAction(() => this.runningActions.add(key));
    try {
      await work();
    } catch (error) {
      const stated = error instanceof AdminStateError || error instanceof ServiceRefusal;
      const message = stated ? error.message.trim() : "";
      this._error(message === "" || message === "Request failed" ? texts.actionFailed : message);
    } finally {
      runInAction(() => this.runningActions.delete(key));
    }
  }

  /** Runs the loaders one after another, ignoring their failures. */
  async _refreshQuietly(loaders: readonly (() => Promise<unknown>)[]): Promise<void> {
    for (const load of loaders) {
      try {
        await load();
      } catch {
        // A quiet reload leaves what it could not refresh as it was.
      }
    }
  }

  /**
   * Runs the reload that brings a stored write onto the screen; false when it failed. The write
   * still counts: the caller tells its success and then, apart, that the list could not follow.
   */
  private async _reloadShowing(load: () => Promise<unknown>): Promise<boolean> {
    try {
      await load();
      return true;
    } catch {
      return false;
    }
  }

  /** The success of a stored write, then the failed reload said apart when there was one. */
  private _storedNotice(success: string, reloaded: boolean, reloadFailed: string): void {
    this._success(success);
    if (!reloaded) this._error(reloadFailed);
  }

  /** Raises the service's refusal (its message, or "Request failed") unless `success` is true. */
  _ensureSuccess(reply: ReplyMap): void {
    ensureSuccess(reply);
  }

  /** The reply's `data` object (a copy), else the whole reply. */
  _readMap(reply: ReplyMap): JsonObject {
    return readMap(reply);
  }

  /** The object entries of the reply's `data` list (copies); anything else reads as none. */
  _readList(reply: ReplyMap): JsonObject[] {
    return readList(reply);
  }

  _hasText(text: string | null | undefined): boolean {
    return text != null && text.trim() !== "";
  }

  private _error(message: string): void {
    // A notice raised by a reply that arrives after the console closed would land on another page.
    if (this._closed) return;
    this._notices.error(message);
  }

  private async _getEnsured(path: string): Promise<ReplyMap> {
    const reply = await this._api.get(path);
    this._ensureSuccess(reply);
    return reply;
  }

  // ---- loaders ----

  async loadDashboard(): Promise<void> {
    const reply = await this._getEnsured(adminPaths.dashboard);
    const dashboard = AdminDashboard.fromJson(this._readMap(reply));
    runInAction(() => {
      this.dashboard = dashboard;
    });
    this._syncCapacityInput(dashboard.maximumActiveMatches);
  }

  async loadPendingUsernames(): Promise<void> {
    const reply = await this._getEnsured(adminPaths.pendingUsernames);
    const rows = this._readList(reply).map((e) => AdminPendingUsername.fromJson(e));
    runInAction(() => {
      this.pendingUsernames = rows;
    });
  }

  async loadPendingAvatars(): Promise<void> {
    const reply = await this._getEnsured(adminPaths.pendingAvatars);
    const rows = this._readList(reply).map((e) => AdminPendingAvatar.fromJson(e));
    // The pictures waiting for review are fetched anew, never from an older copy.
    const cache = this._avatarCache();
    for (const row of rows) cache.invalidateUser(row.userId);
    runInAction(() => {
      this.pendingAvatars = rows;
    });
  }

  async loadPendingQuestions(): Promise<void> {
    const reply = await this._getEnsured(adminPaths.pendingQuestions);
    const rows = this._readList(reply).map((e) => AdminQuestionContribution.fromJson(e));
    runInAction(() => {
      this.pendingQuestions = rows;
    });
  }

  async loadUnansweredChats(): Promise<void> {
    const reply = await this._getEnsured(adminPaths.unansweredChats);
    const rows = this._readList(reply).map((e) => AdminChatMessage.fromJson(e));
    runInAction(() => {
      this.unansweredChats = rows;
    });
  }

  async loadNotifications(): Promise<void> {
    const reply = await this._getEnsured(adminPaths.notifications);
    const rows = this._readList(reply).map((e) => AdminNotificationItem.fromJson(e));
    runInAction(() => {
      this.notifications = rows;
    });
  }

  async loadAudit(): Promise<void> {
    const reply = await this._getEnsured(adminPaths.audit);
    const rows = this._readList(reply).map((e) => AdminAuditItem.fromJson(e));
    runInAction(() => {
      this.auditItems = rows;
    });
  }

  async loadUserReports(): Promise<void> {
    const reply = await this._getEnsured(adminPaths.openUserReports);
    const rows = this._readList(reply).map((e) => AdminUserReport.fromJson(e));
    runInAction(() => {
      this.userReports = rows;
    });
  }

  async loadHomeAnnouncement(): Promise<void> {
    const reply = await this._getEnsured(adminPaths.homeAnnouncement);
    const settings = HomeAnnouncement.fromJson(this._readMap(reply));
    runInAction(() => {
      this.homeAnnouncement = settings;
    });
  }

  /** Never fails: a failure shows its own notice and keeps the previous settings. */
  async loadTrainingOpponentSettings(): Promise<void> {
    if (!this.isAdmin) return;
    try {
      const reply = await this._getEnsured(adminPaths.trainingOpponent);
      const settings = AdminTrainingOpponentSettings.fromJson(this._readMap(reply));
      runInAction(() => {
        this.trainingOpponentSettings = settings;
      });
    } catch {
      this._error(texts.trainingFailed);
    }
  }

  async loadSessions(): Promise<void> {
    const search = this.sessionSearchController.text.trim();
    const reply = await this._getEnsured(adminPaths.sessions(search === "" ? undefined : search));
    const rows = this._readList(reply).map((e) => AdminUserSession.fromJson(e));
    runInAction(() => {
      this.sessions = rows;
    });
  }

  /** Never fails: a failure shows its own notice and keeps the page on screen. */
  async loadQuestionCatalog(isImage: boolean, options: { page?: number } = {}): Promise<void> {
    if (!(await this._loadCatalogPage(isImage, options.page ?? 1))) this._error(texts.catalogFailed);
  }

  /** One catalogue page; false only when the latest request of its kind failed. */
  private async _loadCatalogPage(isImage: boolean, page: number): Promise<boolean> {
    if (!this.isAdmin) return true;
    const kind = isImage ? "image" : "text";
    const serial = ++this._catalogRequests[kind];
    // A later search or page owns the screen: an earlier reply, or its failure, arrives too late.
    const isLatest = () => serial === this._catalogRequests[kind];
    const setLoading = (on: boolean) =>
      runInAction(() => {
        if (isImage) this.imageQuestionsLoading = on;
        else this.textQuestionsLoading = on;
      });
    setLoading(true);
    try {
      const search = (isImage ? this.imageQuestionSearch : this.textQuestionSearch).trim();
      const params: [string, string][] = [
        ["page", String(Math.trunc(page))],
        ["pageSize", QUESTION_PAGE_SIZE],
        ["searchBy", isImage ? this.imageQuestionSearchBy : this.textQuestionSearchBy],
      ];
      if (search !== "") params.push(["search", search]);
      const reply = await this._getEnsured(adminPaths.questions(isImage, params));
      const loaded = AdminQuestionPage.fromJson(this._readMap(reply));
      if (!isLatest()) return true;
      runInAction(() => {
        if (isImage) this.imageQuestionPage = loaded;
        else this.textQuestionPage = loaded;
      });
      return true;
    } catch {
      return !isLatest();
    } finally {
      if (isLatest()) setLoading(false);
    }
  }

  // ---- service settings, question catalogue, announcement and training opponent ----

  /** Writes the loaded limit into the capacity input, unless it holds an edit not saved yet. */
  private _syncCapacityInput(maximum: number): void {
    const input = this.matchCapacityController;
    if (input.text !== this._capacityWritten) return;
    this._capacityWritten = String(maximum);
    input.setText(this._capacityWritten);
  }

  /** The dashboard with the stored service settings written over the ones shown. */
  private _changeDashboard(change: { newMatchesEnabled?: boolean; maximumActiveMatches?: number }): void {
    const d = this.dashboard;
    runInAction(() => {
      this.dashboard = new AdminDashboard(
        d.totalUsers,
        d.onlineUsers,
        d.bannedUsers,
        d.pendingUsernames,
        d.pendingAvatars,
        d.pendingQuestions,
        d.unansweredChats,
        d.activeMatches,
        d.matchesToday,
        change.maximumActiveMatches ?? d.maximumActiveMatches,
        change.newMatchesEnabled ?? d.newMatchesEnabled,
      );
    });
  }

  /** Asks for confirmation and switches only when confirmed; resolves once all of it is over. */
  confirmMatchAvailability(enable: boolean): Promise<void> {
    const t = enable ? contentTexts.availabilityOn : contentTexts.availabilityOff;
    return new Promise((resolve) => {
      void CustomDialog.show(t.icon, t.message, t.title, {
        confirmText: t.confirm,
        cancelText: "انصراف",
        onCancel: () => resolve(),
        onConfirm: () => void this.setNewMatchesEnabled(enable).finally(resolve),
      });
    });
  }

  setNewMatchesEnabled(enable: boolean): Promise<void> {
    return this._runAction("match-availability", async () => {
      this._ensureSuccess(await this._api.put(adminPaths.matchAvailability, { newMatchesEnabled: enable }));
      const shown = await this._reloadShowing(() => this.loadDashboard());
      // The overview never shows the state from before a stored switch.
      if (!shown) this._changeDashboard({ newMatchesEnabled: enable });
      await this._refreshQuietly([() => this.loadAudit()]);
      this._storedNotice(
        enable ? contentTexts.availabilityOn.done : contentTexts.availabilityOff.done,
        shown,
        contentTexts.availabilityShownStale,
      );
    });
  }

  updateMatchCapacity(): Promise<void> {
    const typed = this.matchCapacityController.text;
    const text = normalizeDigits(typed.trim());
    const value = /^[+-]?[0-9]+$/.test(text) ? Number(text) : Number.NaN;
    if (!Number.isInteger(value) || value < 1 || value > 10_000) {
      this._error(contentTexts.capacityRange);
      return Promise.resolve();
    }
    return this._runAction("match-capacity", async () => {
      this._ensureSuccess(await this._api.put(adminPaths.matchCapacity, { maximumActiveMatches: value }));
      // Saved: the reload below may write the stored limit over what was typed.
      if (this.matchCapacityController.text === typed) this._capacityWritten = typed;
      const shown = await this._reloadShowing(() => this.loadDashboard());
      if (!shown) this._changeDashboard({ maximumActiveMatches: value });
      await this._refreshQuietly([() => this.loadAudit()]);
      this._storedNotice(contentTexts.capacitySaved, shown, contentTexts.capacityShownStale);
    });
  }

  /**
   * Creates a catalogue question; true when all of it succeeded. An image question is created
   * inactive, gets its picture, and only then is activated, so it is never live without one.
   */
  async createCatalogQuestion(
    correctOption: number,
    isImage: boolean,
    imageBytes: Uint8Array | undefined,
    imageFileName: string | undefined,
    isActive: boolean,
    options: readonly string[],
    questionText: string,
  ): Promise<boolean> {
    const key = `question:create:${isImage}`;
    if (this.isActionRunning(key)) return false;
    let created = false;
    await this._runAction(key, async () => {
      if (isImage && (imageBytes === undefined || imageBytes.length === 0)) {
        throw new AdminStateError(contentTexts.noImage);
      }
      const body = questionBody(questionText, options, correctOption, isActive);
      const reply = await this._api.post(
        adminPaths.createQuestion(isImage),
        isImage ? { ...body, isActive: false } : body,
      );
      this._ensureSuccess(reply);
      const item = AdminQuestionItem.fromJson(this._readMap(reply));
      if (isImage && imageBytes !== undefined) {
        await this._attachPicture(item.questionId, imageBytes, imageFileName, body);
      }
      created = true;
      const listed = await this._loadCatalogPage(isImage, 1);
      await this._refreshQuietly([() => this.loadAudit()]);
      this._storedNotice(
        isImage ? contentTexts.imageQuestionAdded : contentTexts.textQuestionAdded,
        listed,
        contentTexts.questionAddedListStale,
      );
    });
    return created;
  }

  /** Uploads the picture of a question just created inactive, then activates it when asked to. */
  private async _attachPicture(
    questionId: number,
    bytes: Uint8Array,
    fileName: string | undefined,
    body: Record<string, unknown>,
  ): Promise<void> {
    const upload =
      this._api.uploadQuestionImage?.bind(this._api) ??
      ((id: number, b: Uint8Array, name: string) => ApiService.uploadQuestionImage(id, b, name));
    const failedWith = async (error: unknown, note: string): Promise<never> => {
      // The question exists now, inactive: the catalogue shows it.
      await this.loadQuestionCatalog(true, { page: 1 });
      await this._refreshQuietly([() => this.loadAudit()]);
      const stated = error instanceof Error && !(error instanceof TypeError) ? error.message.trim() : "";
      const head = stated === "" || stated === "Request failed" ? texts.actionFailed : stated;
      throw new AdminStateError(`${head}\n${note}`);
    };
    try {
      await upload(questionId, bytes, fileName ?? "question.jpg");
    } catch (error) {
      return failedWith(
        error instanceof QuestionImageUploadError ? error : new Error(""),
        contentTexts.keptInactiveNoPicture,
      );
    }
    if (body.isActive !== true) return;
    try {
      this._ensureSuccess(await this._api.put(adminPaths.question(true, questionId), body));
    } catch (error) {
      return failedWith(
        error instanceof ServiceRefusal ? error : new Error(""),
        contentTexts.keptInactiveWithPicture,
      );
    }
  }

  updateCatalogQuestion(
    item: AdminQuestionItem,
    correctOption: number,
    isActive: boolean,
    options: readonly string[],
    questionText: string,
  ): Promise<void> {
    const isImage = item.isImageQuestion;
    return this._runAction(`question:${isImage}:${item.questionId}`, async () => {
      const body = questionBody(questionText, options, correctOption, isActive);
      this._ensureSuccess(await this._api.put(adminPaths.question(isImage, item.questionId), body));
      const onScreen = isImage ? this.imageQuestionPage : this.textQuestionPage;
      const listed = await this._loadCatalogPage(isImage, onScreen?.page ?? 1);
      await this._refreshQuietly([() => this.loadAudit()]);
      this._storedNotice(contentTexts.questionSaved, listed, contentTexts.questionSavedListStale);
    });
  }

  saveHomeAnnouncement(
    message: string,
    isEnabled: boolean,
    travelDurationSeconds: number,
    fontSize: number,
    isBold: boolean,
    textColor: string,
    backgroundColor: string,
  ): Promise<void> {
    const text = message.trim();
    const colour = /^#[0-9A-Fa-f]{8}$/;
    const valid =
      text.length >= 1 &&
      text.length <= 500 &&
      Number.isInteger(travelDurationSeconds) &&
      travelDurationSeconds >= 5 &&
      travelDurationSeconds <= 60 &&
      Number.isInteger(fontSize) &&
      fontSize >= 10 &&
      fontSize <= 28 &&
      colour.test(textColor.trim()) &&
      colour.test(backgroundColor.trim());
    if (!valid) {
      this._error(contentTexts.announcementInvalid);
      return Promise.resolve();
    }
    return this._runAction("home:announcement", async () => {
      const reply = await this._api.put(adminPaths.homeAnnouncement, {
        message: text,
        isEnabled,
        travelDurationSeconds,
        fontSize,
        isBold,
        textColor: textColor.trim().toUpperCase(),
        backgroundColor: backgroundColor.trim().toUpperCase(),
      });
      this._ensureSuccess(reply);
      // What the service holds now, which another administrator may have changed since.
      const stored = await this._storedAfterSave(adminPaths.homeAnnouncement, reply);
      runInAction(() => {
        this.homeAnnouncement = HomeAnnouncement.fromJson(stored);
      });
      await this._refreshQuietly([() => this.loadAudit()]);
      this._success(contentTexts.announcementSaved);
    });
  }

  async saveTrainingOpponentSettings(settings: AdminTrainingOpponentSettings): Promise<boolean> {
    let saved = false;
    await this._runAction("training-opponent", async () => {
      const reply = await this._api.put(adminPaths.trainingOpponent, settings.toJson());
      this._ensureSuccess(reply);
      const stored = await this._storedAfterSave(adminPaths.trainingOpponent, reply);
      runInAction(() => {
        this.trainingOpponentSettings = AdminTrainingOpponentSettings.fromJson(stored);
      });
      saved = true;
      await this._refreshQuietly([() => this.loadAudit()]);
      this._success(contentTexts.trainingSaved);
    });
    return saved;
  }

  /** The record as the service stores it after a save: read again, else the save's own reply. */
  private async _storedAfterSave(path: string, saveReply: ReplyMap): Promise<JsonObject> {
    try {
      const reply = await this._api.get(path);
      this._ensureSuccess(reply);
      return this._readMap(reply);
    } catch {
      return this._readMap(saveReply);
    }
  }

  // ---- users ----

  /** The users list for a query; only the latest request's reply is applied. Fails towards the caller. */
  async loadUsers(query: string, options: { onlyBanned?: boolean } = {}): Promise<void> {
    const serial = ++this.userRequestSerial;
    const trimmed = query.trim();
    const onlyBanned = options.onlyBanned ?? this.bannedUsersOnly;
    const params: [string, string][] = [];
    if (trimmed !== "") params.push(["search", trimmed], ["searchBy", this.userSearchField]);
    if (onlyBanned) params.push(["bannedOnly", "true"]);
    const reply = await this._api.get(adminPaths.users(params));
    this._ensureSuccess(reply);
    if (serial !== this.userRequestSerial) return;
    const rows = this._readList(reply).map((e) => AdminUserItem.fromJson(e));
    // An avatar that failed to load before its approval is fetched again.
    const cache = this._avatarCache();
    const missed = new Set(cache.missedUserIds);
    for (const row of rows) {
      if (row.isAvatarApproved && missed.has(row.userId)) cache.invalidateUser(row.userId);
    }
    runInAction(() => {
      this.users = rows;
      const picked = this.notificationRecipientId;
      if (picked !== undefined && !rows.some((r) => r.userId === picked)) {
        this.notificationRecipientId = undefined;
      }
    });
  }

  private async _searchUsers(query: string): Promise<void> {
    if (!this.isAdmin) return;
    try {
      await this.loadUsers(query);
    } catch {
      this._error(texts.userSearchFailed);
    }
  }

  async setBannedUsersOnly(onlyBanned: boolean): Promise<void> {
    if (onlyBanned === this.bannedUsersOnly) return;
    runInAction(() => {
      this.bannedUsersOnly = onlyBanned;
    });
    try {
      await this.loadUsers(this.userSearch, { onlyBanned });
    } catch {
      this._error(texts.bannedListFailed);
    }
  }

  async setUserSearchField(field: string): Promise<void> {
    if (field === this.userSearchField) return;
    runInAction(() => {
      this.userSearchField = field;
    });
    if (this.userSearch.trim() === "") return;
    try {
      await this.loadUsers(this.userSearch);
    } catch {
      this._error(texts.userSearchFailed);
    }
  }

  /** The users list as the users tab shows it, in the service's order. */
  get filteredUsers(): AdminUserItem[] {
    const q = this.userSearch.trim().toLowerCase();
    const asciiQ = normalizeDigits(q);
    return this.users.filter((row) => {
      if (this.bannedUsersOnly && !row.isBanned) return false;
      if (q === "") return true;
      switch (this.userSearchField) {
        case "phone":
          return row.phone.includes(asciiQ);
        case "userId":
          return String(row.userId) === asciiQ;
        case "nationalCode":
          // Rows carry no national code: the service's answer is shown as it came.
          return true;
        case "province":
          return row.province.toLowerCase().includes(q);
        default:
          return row.username.toLowerCase().includes(q);
      }
    });
  }

  // ---- users, sessions, reports, match chats, name and avatar decisions ----

  /** The full record of one user; a cached record is kept unless `force` asks for a new one. */
  async loadUserDetails(userId: number, options: { force?: boolean } = {}): Promise<void> {
    if (!options.force && this.userDetails.has(userId)) return;
    await this._runAction(`user-details:${userId}`, async () => {
      const reply = await this._getEnsured(adminUserPaths.user(userId));
      const details = AdminUserDetails.fromJson(this._readMap(reply));
      runInAction(() => this.userDetails.set(userId, details));
    });
  }

  /** Stores the editor's body; the summary compares the record shown with the one stored. */
  async updateUserDetails(current: AdminUserDetails, body: Record<string, unknown>): Promise<void> {
    const userId = current.userId;
    await this._runAction(`update-user:${userId}`, async () => {
      const reply = await this._api.put(adminUserPaths.user(userId), body);
      this._ensureSuccess(reply);
      const updated = AdminUserDetails.fromJson(this._readMap(reply));
      const lines = this._describeUserChanges(current, updated);
      if (current.isAvatarApproved !== updated.isAvatarApproved) {
        this._avatarCache().invalidateUser(updated.userId);
      }
      runInAction(() => {
        this.userDetails.set(userId, updated);
        this._replaceUserRow(userId, (row) =>
          row.copyWith({
            username: updated.username,
            phone: updated.phone,
            totalScore: updated.totalScore,
            totalGames: updated.totalGames,
            isAvatarApproved: updated.isAvatarApproved,
            isUsernameApproved: updated.isUsernameApproved,
            birthDate: updated.birthDate,
            province: updated.province,
          }),
        );
      });
      await this._refreshQuietly([() => this.loadDashboard(), () => this.loadAudit()]);
      const notice = userSaveNotice(lines);
      this._success(notice.message, notice.rightAligned);
    });
  }

  _describeUserChanges(before: AdminUserDetails, after: AdminUserDetails): string[] {
    return describeUserChanges(before, after);
  }

  async setUserBan(row: AdminUserItem, banned: boolean, options: { reason?: string } = {}): Promise<void> {
    const userId = row.userId;
    const reason = (options.reason ?? "").trim();
    await this._runAction(`ban:${userId}`, async () => {
      const body: Record<string, unknown> = { banned };
      if (this._hasText(reason)) body.reason = reason;
      this._ensureSuccess(await this._api.post(adminUserPaths.ban(userId), body));
      runInAction(() => {
        this._replaceUserRow(userId, (r) =>
          r.copyWith({ isBanned: banned, banReason: banned ? reason : "" }),
        );
        // An open editor shows the new state, never the one from before the ban.
        const details = this.userDetails.get(userId);
        if (details) this.userDetails.set(userId, withBanState(details, banned));
      });
      await this._refreshQuietly([() => this.loadDashboard(), () => this.loadAudit()]);
      this._success(banned ? "کاربر مسدود شد." : "مسدودی کاربر برداشته شد.");
    });
  }

  async revokeSession(session: AdminUserSession): Promise<void> {
    const id = session.sessionId;
    await this._runAction(`session:${id}`, async () => {
      this._ensureSuccess(await this._api.post(adminUserPaths.revokeSession(id), {}));
      runInAction(() => {
        this.sessions = this.sessions.filter((s) => s.sessionId !== id);
      });
      this._success("کاربر از دستگاه انتخابشده خارج شد.");
    });
  }

  async moderateUsername(
    item: AdminPendingUsername,
    approve: boolean,
    options: { reason?: string; editedUsername?: string } = {},
  ): Promise<void> {
    const reason = options.reason?.trim();
    const edited = options.editedUsername?.trim();
    if (!approve && !this._hasText(reason)) {
      this._error("برای رد نام کاربری، وارد کردن علت الزامی است.");
      return;
    }
    if (approve && edited !== undefined && edited === "") {
      this._error("نام ویرایششده نمیتواند خالی باشد.");
      return;
    }
    const userId = item.userId;
    await this._runAction(`username:${userId}`, async () => {
      const body: Record<string, unknown> = { approve };
      if (this._hasText(reason)) body.reason = reason;
      if (this._hasText(edited)) body.editedUsername = edited;
      this._ensureSuccess(await this._api.post(adminUserPaths.moderateUsername(userId), body));
      runInAction(() => {
        this.pendingUsernames = this.pendingUsernames.filter((r) => r.userId !== userId);
      });
      await this._refreshQuietly([() => this.loadDashboard(), () => this.loadAudit()]);
      if (!approve) this._success("نام کاربری رد شد.");
      else this._success(this._hasText(edited) ? "نام کاربری ویرایش و تأیید شد." : "نام کاربری تأیید شد.");
    });
  }

  async moderateAvatar(item: AdminPendingAvatar, approve: boolean, options: { reason?: string } = {}) {
    const reason = options.reason?.trim();
    if (!approve && !this._hasText(reason)) {
      this._error("برای رد تصویر کاربر، وارد کردن علت الزامی است.");
      return;
    }
    const userId = item.userId;
    await this._runAction(`avatar:${userId}`, async () => {
      const body: Record<string, unknown> = { approve };
      if (this._hasText(reason)) body.reason = reason;
      this._ensureSuccess(await this._api.post(adminUserPaths.moderateAvatar(userId), body));
      this._avatarCache().invalidateUser(userId);
      runInAction(() => {
        this.pendingAvatars = this.pendingAvatars.filter((r) => r.userId !== userId);
      });
      await this._refreshQuietly([() => this.loadDashboard(), () => this.loadAudit()]);
      this._success(approve ? "تصویر کاربر تأیید شد." : "تصویر کاربر رد شد.");
    });
  }

  /**
   * Closes a report. The handled report leaves through the reload; when that reload fails the
   * decision still counts as stored, the row is dropped here, and the failed reload is said apart.
   */
  async moderateUserReport(report: AdminUserReport, note: string, resolved: boolean): Promise<void> {
    const reportId = report.reportId;
    await this._runAction(`user-report:${reportId}`, async () => {
      const body = { status: resolved ? 1 : 2, resolutionNote: note.trim() };
      this._ensureSuccess(await this._api.post(adminUserPaths.moderateReport(reportId), body));
      const listed = await this._reloadShowing(() => this.loadUserReports());
      if (!listed) {
        runInAction(() => {
          this.userReports = this.userReports.filter((r) => r.reportId !== reportId);
        });
      }
      await this._refreshQuietly([() => this.loadAudit()]);
      this._storedNotice(
        resolved ? "گزارش رسیدگیشده ثبت شد." : "گزارش رد شد.",
        listed,
        userTexts.reportsReloadFailed,
      );
    });
  }

  setMatchChatSearchByUser(byUser: boolean): void {
    runInAction(() => {
      this.matchChatSearchByUser = byUser;
    });
  }

  async loadMatchChat(): Promise<void> {
    const matchId = readTypedId(this.matchChatMatchIdController.text);
    if (matchId === undefined) {
      this._error("شناسه مسابقه معتبر وارد کنید.");
      return;
    }
    runInAction(() => {
      this.matchChatMessages = [];
    });
    await this._runAction("match-chat-search", async () => {
      const reply = await this._getEnsured(adminUserPaths.matchChat(matchId));
      const rows = this._readList(reply).map((e) => MatchChatMessage.fromJson(e));
      runInAction(() => {
        this.matchChatMessages = rows;
      });
      if (rows.length === 0) this._error("برای این مسابقه پیامی ثبت نشده است.");
    });
  }

  async loadUserMatchChats(options: { page?: number } = {}): Promise<void> {
    const page = Math.trunc(options.page ?? 1);
    const userId = readTypedId(this.matchChatUserIdController.text);
    if (userId === undefined) {
      this._error("شناسه کاربر معتبر وارد کنید.");
      return;
    }
    if (page === 1) {
      runInAction(() => {
        this.userMatchChatPage = undefined;
      });
    }
    await this._runAction("user-match-chat-search", async () => {
      const reply = await this._getEnsured(
        adminUserPaths.userMatchChats(userId, page, USER_MATCH_CHAT_PAGE_SIZE),
      );
      const loaded = AdminUserMatchChatPage.fromJson(this._readMap(reply));
      runInAction(() => {
        this.userMatchChatPage = loaded;
      });
      if (loaded.items.length === 0 && page === 1) this._error("برای این کاربر گفتوگوی خصوصی ثبت نشده است.");
    });
  }

  async openUserMatchConversation(matchId: number): Promise<void> {
    this.matchChatMatchIdController.setText(String(Math.trunc(matchId)));
    runInAction(() => {
      this.matchChatMessages = [];
      this.matchChatSearchByUser = false;
    });
    await this.loadMatchChat();
  }

  private _replaceUserRow(userId: number, change: (row: AdminUserItem) => AdminUserItem): void {
    const index = this.users.findIndex((r) => r.userId === userId);
    if (index < 0) return;
    const next = [...this.users];
    next[index] = change(next[index]);
    this.users = next;
  }

  private _success(message: string, rightAligned = false): void {
    if (this._closed) return;
    this._notices.success(message, rightAligned ? { rightAligned } : undefined);
  }

  // ---- review queues: proposed questions, public-chat messages, notifications ----

  /** The service's web domain that proposal picture links must use. */
  get questionImageWebDomain(): string {
    return this._webDomain;
  }

  /**
   * Approves (with the administrator's edits) or rejects a proposed question. Resolves true only
   * when the service accepted the decision, so the approval dialog can keep its edits otherwise.
   */
  async moderateQuestion(
    item: AdminQuestionContribution,
    approve: boolean,
    options: {
      reason?: string;
      questionText?: string;
      options?: readonly string[];
      correctOption?: number;
      imageUrl?: string;
    } = {},
  ): Promise<boolean> {
    const reason = (options.reason ?? "").trim();
    if (!approve && reason === "") {
      this._error("برای رد سؤال، وارد کردن علت الزامی است.");
      return false;
    }
    const imageUrl = (options.imageUrl ?? "").trim();
    if (approve) {
      if (!isQuestionImageLinkAllowed(imageUrl, this._webDomain)) {
        this._error(questionImageLinkError(this._webDomain));
        return false;
      }
      if (options.correctOption !== undefined && !isCorrectOptionInRange(options.correctOption)) {
        this._error(correctOptionRangeError);
        return false;
      }
    }
    const id = item.submissionId;
    let accepted = false;
    await this._runAction(`question:${id}`, async () => {
      const body: Record<string, unknown> = { approve };
      if (reason !== "") body.reason = reason;
      if (approve) {
        if (options.questionText !== undefined) body.questionText = options.questionText;
        if (options.options !== undefined && options.options.length === 4) {
          options.options.forEach((text, i) => {
            body[`option${i + 1}`] = text;
          });
        }
        if (options.correctOption !== undefined) body.correctOption = options.correctOption;
        body.imageUrl = imageUrl;
      }
      this._ensureSuccess(await this._api.post(adminQueuePaths.moderateQuestion(id), body));
      accepted = true;
      runInAction(() => {
        this.pendingQuestions = this.pendingQuestions.filter((q) => q.submissionId !== id);
      });
      await this._refreshQuietly([() => this.loadDashboard(), () => this.loadAudit()]);
      this._success(approve ? "سؤال تأیید و به بانک سؤالات اضافه شد." : "سؤال پیشنهادی رد شد.");
    });
    return accepted;
  }

  async markChatRead(message: AdminChatMessage): Promise<void> {
    const id = message.messageId;
    await this._runAction(`chat:${id}`, async () => {
      this._ensureSuccess(await this._api.post(adminQueuePaths.chatMarkRead(id), {}));
      this._dropUnansweredChat(id);
      await this._refreshQuietly([() => this.loadDashboard(), () => this.loadAudit()]);
      this._success("پیام بهعنوان خواندهشده ثبت شد.");
    });
  }

  async replyToChat(message: AdminChatMessage, reply: string): Promise<void> {
    const text = reply.trim();
    if (text === "") {
      this._error("پاسخ مدیر نمیتواند خالی باشد.");
      return;
    }
    const id = message.messageId;
    await this._runAction(`chat:${id}`, async () => {
      this._ensureSuccess(await this._api.post(adminQueuePaths.chatReply(id), { reply: text }));
      this._dropUnansweredChat(id);
      await this._refreshQuietly([() => this.loadDashboard(), () => this.loadAudit()]);
      this._success("پاسخ مدیر ثبت شد.");
    });
  }

  async editChatMessage(message: AdminChatMessage, corrected: string): Promise<void> {
    const text = corrected.trim();
    if (text === "") {
      this._error("متن پیام نمیتواند خالی باشد.");
      return;
    }
    if (text === message.message.trim()) {
      this._error("متن پیام تغییری نکرده است.");
      return;
    }
    const id = message.messageId;
    await this._runAction(`chat:${id}`, async () => {
      this._ensureSuccess(await this._api.put(adminQueuePaths.chatMessage(id), { message: text }));
      // The list comes back from the service; without it the row shows the stored text, so the
      // same edit is not sent twice.
      const listed = await this._reloadShowing(() => this.loadUnansweredChats());
      if (!listed) this._replaceUnansweredChat(id, (c) => withChatText(c, text));
      await this._refreshQuietly([() => this.loadAudit()]);
      this._storedNotice("متن پیام کاربر ویرایش شد.", listed, userTexts.chatsReloadFailed);
    });
  }

  /** Picks a recipient from the users list (undefined: every player) and mirrors it in the id input. */
  chooseNotificationRecipient(userId: number | undefined): void {
    runInAction(() => {
      this.notificationRecipientId = userId;
    });
    if (userId === undefined) this.notificationUserIdController.clear();
    else this.notificationUserIdController.setText(String(userId));
  }

  /** An edit of the exact-id input; the typed id wins over a pick from the list. */
  editNotificationUserId(text: string, selectionStart: number, selectionEnd = selectionStart): void {
    this.notificationUserIdController.edit(text, selectionStart, selectionEnd);
    runInAction(() => {
      this.notificationRecipientId = undefined;
    });
  }

  /** Sends to the typed id, else to the picked user, else to every player. */
  async sendNotification(): Promise<void> {
    const title = this.notificationTitleController.text.trim();
    const message = this.notificationMessageController.text.trim();
    if (title === "" || message === "") {
      this._error("عنوان و متن اعلان را کامل کنید.");
      return;
    }
    const typed = normalizeDigits(this.notificationUserIdController.text.trim());
    let typedId: number | undefined;
    if (typed !== "") {
      const n = /^[0-9]+$/.test(typed) ? Number(typed) : Number.NaN;
      if (!Number.isSafeInteger(n) || n <= 0) {
        this._error("شناسه کاربر مقصد معتبر نیست.");
        return;
      }
      typedId = n;
    }
    const recipient = typedId ?? this.notificationRecipientId;
    await this._runAction("send-notification", async () => {
      this._ensureSuccess(
        await this._api.post(adminQueuePaths.sendNotification, {
          targetUserId: recipient ?? null,
          title,
          message,
        }),
      );
      this.notificationTitleController.clear();
      this.notificationMessageController.clear();
      this.notificationUserIdController.clear();
      runInAction(() => {
        this.notificationRecipientId = undefined;
      });
      const listed = await this._reloadShowing(() => this.loadNotifications());
      await this._refreshQuietly([() => this.loadAudit()]);
      this._storedNotice("اعلان با موفقیت ارسال شد.", listed, userTexts.notificationsReloadFailed);
    });
  }

  private _replaceUnansweredChat(messageId: number, change: (c: AdminChatMessage) => AdminChatMessage): void {
    runInAction(() => {
      this.unansweredChats = this.unansweredChats.map((c) => (c.messageId === messageId ? change(c) : c));
    });
  }

  private _dropUnansweredChat(messageId: number): void {
    runInAction(() => {
      this.unansweredChats = this.unansweredChats.filter((c) => c.messageId !== messageId);
    });
  }
}

const USER_MATCH_CHAT_PAGE_SIZE = 20;

const userTexts = {
  reportsReloadFailed: "نتیجه بررسی ثبت شد، اما بهروزرسانی فهرست گزارشها ناموفق بود.",
  chatsReloadFailed: "ویرایش پیام ثبت شد، اما به‌روزرسانی فهرست پیام‌ها ناموفق بود.",
  notificationsReloadFailed: "اعلان ارسال شد، اما به‌روزرسانی فهرست اعلان‌ها ناموفق بود.",
} as const;

function withChatText(c: AdminChatMessage, message: string): AdminChatMessage {
  return new AdminChatMessage(c.messageId, c.userId, c.username, message, c.persianDate, c.localTime);
}

/** A typed id: Persian and Arabic-Indic digits read as ASCII; none unless a whole number from 1. */
function readTypedId(text: string): number | undefined {
  const trimmed = normalizeDigits(text).trim();
  if (!/^[+]?[0-9]+$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}
