import { makeObservable, observable, runInAction } from "mobx";
import { webDomain } from "../api";
import type { JsonObject } from "../models/json_readers";
import { AvatarCacheService } from "../services/avatar_cache_service";
import { systemClock, type WorkerClock } from "../services/debounce_worker";
import { adminPaths } from "../services/paths/admin_paths";
import { ensureSuccess, type ReplyMap, readList, readMap } from "../services/reply_readers";
import { ServiceNames } from "../services/service_names";
import { AdminCatalogue } from "./admin/catalogue";
import {
  type AdminApi,
  type AdminAvatarCache,
  AdminDesk,
  type AdminNotices,
  defaultAdminApi,
  defaultAdminNotices,
  hasText,
} from "./admin/desk";
import { AdminPeople } from "./admin/people";
import { AdminQueues } from "./admin/queues";
import { AdminSettings } from "./admin/settings";

export type { AdminApi, AdminAvatarCache, AdminNotices } from "./admin/desk";
export { AdminStateError } from "./admin/desk";
export type { UserSearchField } from "./admin/people";

/**
 * Each dependency is optional and resolved in the constructor, so a test passes just the parts it
 * replaces.
 */
export interface AdminControllerDeps {
  api?: AdminApi;
  notices?: AdminNotices;
  clock?: WorkerClock;
  /**
   * A function rather than an instance, so the cache is looked up when a loader or action needs it
   * and not while the controller is constructed.
   */
  avatarCache?: () => AdminAvatarCache;
  /** The service's web domain, against which proposal picture links are checked. */
  webDomain?: string;
}

const texts = {
  accessFailed: "بررسی دسترسی مدیریت ناموفق بود. دوباره تلاش کنید.",
  firstLoadPartial: "دسترسی تأیید شد، اما دریافت بخشی از اطلاعات پنل ناموفق بود.",
  reloadFailed: "به‌روزرسانی اطلاعات پنل ناموفق بود.",
} as const;

// The members each group shows on the controller, which the tabs, the route and the tests name.
const deskFace = ["isAdmin"] as const satisfies readonly (keyof AdminDesk)[];
const peopleFace = [
  "users",
  "userDetails",
  "userSearch",
  "userSearchField",
  "bannedUsersOnly",
  "sessions",
  "sessionSearchController",
  "userRequestSerial",
  "setUserSearch",
  "loadUsers",
  "setBannedUsersOnly",
  "setUserSearchField",
  "filteredUsers",
  "loadUserDetails",
  "updateUserDetails",
  "_describeUserChanges",
  "setUserBan",
  "loadSessions",
  "revokeSession",
] as const satisfies readonly (keyof AdminPeople)[];
const queuesFace = [
  "pendingUsernames",
  "pendingAvatars",
  "pendingQuestions",
  "userReports",
  "unansweredChats",
  "matchChatMessages",
  "userMatchChatPage",
  "matchChatSearchByUser",
  "notifications",
  "notificationRecipientId",
  "matchChatMatchIdController",
  "matchChatUserIdController",
  "notificationTitleController",
  "notificationMessageController",
  "notificationUserIdController",
  "notificationRefusal",
  "matchChatRefusal",
  "loadPendingUsernames",
  "loadPendingAvatars",
  "loadPendingQuestions",
  "loadUserReports",
  "loadUnansweredChats",
  "loadNotifications",
  "moderateUsername",
  "moderateAvatar",
  "moderateUserReport",
  "questionImageWebDomain",
  "moderateQuestion",
  "markChatRead",
  "replyToChat",
  "editChatMessage",
  "setMatchChatSearchByUser",
  "loadMatchChat",
  "loadUserMatchChats",
  "openUserMatchConversation",
  "chooseNotificationRecipient",
  "editNotificationUserId",
  "sendNotification",
] as const satisfies readonly (keyof AdminQueues)[];
const catalogueFace = [
  "textQuestionPage",
  "imageQuestionPage",
  "textQuestionSearch",
  "imageQuestionSearch",
  "textQuestionSearchBy",
  "imageQuestionSearchBy",
  "textQuestionsLoading",
  "imageQuestionsLoading",
  "setTextQuestionSearch",
  "setImageQuestionSearch",
  "loadQuestionCatalog",
  "createCatalogQuestion",
  "updateCatalogQuestion",
] as const satisfies readonly (keyof AdminCatalogue)[];
const settingsFace = [
  "dashboard",
  "auditItems",
  "homeAnnouncement",
  "trainingOpponentSettings",
  "matchCapacityController",
  "capacityRefusal",
  "loadDashboard",
  "loadAudit",
  "loadHomeAnnouncement",
  "loadTrainingOpponentSettings",
  "confirmMatchAvailability",
  "setNewMatchesEnabled",
  "updateMatchCapacity",
  "saveHomeAnnouncement",
  "saveTrainingOpponentSettings",
] as const satisfies readonly (keyof AdminSettings)[];

type Face<G, K extends readonly (keyof G)[]> = Pick<G, K[number]>;

/**
 * The admin console's data service. It checks access, runs the full load and holds the action guard;
 * everything else lives in one group per set of tabs and is reached through the members listed above:
 * people and sessions (`admin/people`), queues and chats (`admin/queues`), the question catalogue
 * (`admin/catalogue`), and the service settings with the activity log (`admin/settings`).
 */
export interface AdminController
  extends Face<AdminDesk, typeof deskFace>,
    Face<AdminPeople, typeof peopleFace>,
    Face<AdminQueues, typeof queuesFace>,
    Face<AdminCatalogue, typeof catalogueFace>,
    Face<AdminSettings, typeof settingsFace> {}

export class AdminController {
  static readonly serviceName = ServiceNames.AdminController;

  /** The access check has finished at least once; never reset. */
  accessChecked = false;
  /** The access check or a full reload is running. */
  isLoading = false;

  readonly desk: AdminDesk;
  readonly settings: AdminSettings;
  readonly people: AdminPeople;
  readonly queues: AdminQueues;
  readonly catalogue: AdminCatalogue;
  readonly runningActions: AdminDesk["runningActions"];

  constructor(deps: AdminControllerDeps = {}) {
    this.desk = new AdminDesk({
      api: deps.api ?? defaultAdminApi,
      notices: deps.notices ?? defaultAdminNotices,
      clock: deps.clock ?? systemClock,
      avatarCache: deps.avatarCache ?? (() => AvatarCacheService.ensureRegistered()),
      webDomain: deps.webDomain ?? webDomain,
    });
    this.runningActions = this.desk.runningActions;
    this.settings = new AdminSettings(this.desk);
    this.queues = new AdminQueues(this.desk, this.settings);
    this.people = new AdminPeople(this.desk, this.settings, (rows) => this.queues.keepRecipientAmong(rows));
    this.catalogue = new AdminCatalogue(this.desk, this.settings);
    makeObservable(this, { accessChecked: observable, isLoading: observable });
  }

  /** Creates the search workers and starts the access check. */
  onInit(): void {
    this.people.start();
    this.catalogue.start();
    void this.initialize();
  }

  onClose(): void {
    this.desk.closed = true;
    this.people.dispose();
    this.catalogue.dispose();
    this.queues.dispose();
    this.settings.dispose();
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
        reply = await this.desk.api.get(adminPaths.access);
      } catch {
        runInAction(() => {
          this.isAdmin = false;
        });
        this.desk.error(texts.accessFailed);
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
        this.desk.error(texts.firstLoadPartial);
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
      this.desk.error(texts.reloadFailed);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Starts the fourteen loaders in order without waiting between them; fails with the first failure. */
  private async _loadAllData(): Promise<void> {
    // Calling a loader starts its request, so all of them are under way once this array is built.
    // The users request repeats the current search and ban filter, so a reload does not change
    // what the administrator was looking at.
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
    // `allSettled` waits for the slowest loader, which keeps `isLoading` true until all of them
    // have ended; `Promise.all` would give up at the first rejection while others were still
    // running.
    const outcomes = await Promise.allSettled(running);
    // Finds the first rejection in array order, not in time: if the audit fails first and the
    // dashboard later, the dashboard's reason is thrown. The training and catalogue loaders catch
    // request failures and show their own notices, so those do not surface here.
    const failure = outcomes.find((o) => o.status === "rejected");
    if (failure) throw failure.reason;
  }

  // ---- action guard and reply readers ----

  isActionRunning(key: string): boolean {
    return this.runningActions.has(key);
  }

  /** Runs `work` unless the same key runs; a failure shows one error notice; the key is always released. */
  _runAction(key: string, work: () => Promise<void>): Promise<void> {
    return this.desk.runAction(key, work);
  }

  /** Runs the loaders one after another, ignoring their failures. */
  _refreshQuietly(loaders: readonly (() => Promise<unknown>)[]): Promise<void> {
    return this.desk.refreshQuietly(loaders);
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
    return hasText(text);
  }
}

/** Puts each named member of a group on the controller: a method calls the group's, a field reads and writes it. */
function forward<G extends object>(
  groupOf: (controller: AdminController) => G,
  groupClass: { prototype: G },
  names: readonly (keyof G & string)[],
): void {
  for (const name of names) {
    // Two groups, or a group and the controller, never answer to one name.
    if (name in AdminController.prototype) throw new Error(`AdminController already has ${name}`);
    const own = Object.getOwnPropertyDescriptor(groupClass.prototype, name);
    const member: PropertyDescriptor =
      typeof own?.value === "function"
        ? {
            value(this: AdminController, ...args: unknown[]) {
              const group = groupOf(this);
              return (group[name] as (...a: unknown[]) => unknown).apply(group, args);
            },
          }
        : {
            get(this: AdminController) {
              return groupOf(this)[name];
            },
            set(this: AdminController, value: G[keyof G & string]) {
              groupOf(this)[name] = value;
            },
          };
    Object.defineProperty(AdminController.prototype, name, { ...member, configurable: true });
  }
}

forward((c) => c.desk, AdminDesk, deskFace);
forward((c) => c.people, AdminPeople, peopleFace);
forward((c) => c.queues, AdminQueues, queuesFace);
forward((c) => c.catalogue, AdminCatalogue, catalogueFace);
forward((c) => c.settings, AdminSettings, settingsFace);
