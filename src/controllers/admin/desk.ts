import { makeObservable, observable, runInAction } from "mobx";
import type { JsonObject } from "../../models/json_readers";
import { ApiService } from "../../services/api_service";
import type { WorkerClock } from "../../services/debounce_worker";
import {
  ensureSuccess,
  type ReplyMap,
  readList,
  readMap,
  ServiceRefusal,
} from "../../services/reply_readers";
import { CustomNotificationDialog } from "../../widgets/custom_notification_dialog";

// What every tab group of the console works with: the REST calls, the two notices, the action guard,
// the reply readers and the one shape of a loader.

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

/** What the console needs of the avatar cache. */
export interface AdminAvatarCache {
  readonly missedUserIds: ReadonlySet<number>;
  invalidateUser(userId: number): void;
}

export const defaultAdminApi: AdminApi = {
  get: (path) => ApiService.get(path),
  post: (path, body) => ApiService.post(path, body),
  put: (path, body) => ApiService.put(path, body),
  uploadQuestionImage: (questionId, bytes, fileName) =>
    ApiService.uploadQuestionImage(questionId, bytes, fileName),
};

export const defaultAdminNotices: AdminNotices = {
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

export const actionFailedText = "انجام عملیات ناموفق بود. لطفاً دوباره تلاش کنید.";

/** Reads the reply's `data` list as records. */
export function rowsOf<T>(fromJson: (json: JsonObject) => T): (reply: ReplyMap) => T[] {
  return (reply) => readList(reply).map((e) => fromJson(e));
}

/** Reads the reply's `data` object (or the whole reply) as one record. */
export function recordOf<T>(fromJson: (json: JsonObject) => T): (reply: ReplyMap) => T {
  return (reply) => fromJson(readMap(reply));
}

export interface AdminDeskDeps {
  api: AdminApi;
  notices: AdminNotices;
  clock: WorkerClock;
  avatarCache: () => AdminAvatarCache;
  webDomain: string;
}

export class AdminDesk {
  /** The access check confirmed admin rights; the groups load and search only then. */
  isAdmin = false;
  /** The keys of the actions now running. */
  readonly runningActions = observable.set<string>();
  /** Once the console closed, a late reply shows no notice: it would land on another page. */
  closed = false;

  readonly api: AdminApi;
  readonly clock: WorkerClock;
  readonly avatarCache: () => AdminAvatarCache;
  /** The service's web domain, against which proposal picture links are checked. */
  readonly webDomain: string;
  private readonly _notices: AdminNotices;

  constructor(deps: AdminDeskDeps) {
    this.api = deps.api;
    this._notices = deps.notices;
    this.clock = deps.clock;
    this.avatarCache = deps.avatarCache;
    this.webDomain = deps.webDomain;
    makeObservable(this, { isAdmin: observable });
  }

  error(message: string): void {
    if (this.closed) return;
    this._notices.error(message);
  }

  success(message: string, rightAligned = false): void {
    if (this.closed) return;
    this._notices.success(message, rightAligned ? { rightAligned } : undefined);
  }

  /** The success of a stored write, then the failed reload said apart when there was one. */
  storedNotice(success: string, reloaded: boolean, reloadFailed: string): void {
    this.success(success);
    if (!reloaded) this.error(reloadFailed);
  }

  /** Runs `work` unless the same key runs; a failure shows one error notice; the key is always released. */
  async runAction(key: string, work: () => Promise<void>): Promise<void> {
    if (this.runningActions.has(key)) return;
    runInAction(() => this.runningActions.add(key));
    try {
      await work();
    } catch (error) {
      const stated = error instanceof AdminStateError || error instanceof ServiceRefusal;
      const message = stated ? error.message.trim() : "";
      this.error(message === "" || message === "Request failed" ? actionFailedText : message);
    } finally {
      runInAction(() => this.runningActions.delete(key));
    }
  }

  /** Runs the loaders one after another, ignoring their failures. */
  async refreshQuietly(loaders: readonly (() => Promise<unknown>)[]): Promise<void> {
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
  async reloadShowing(load: () => Promise<unknown>): Promise<boolean> {
    try {
      await load();
      return true;
    } catch {
      return false;
    }
  }

  async getEnsured(path: string): Promise<ReplyMap> {
    const reply = await this.api.get(path);
    ensureSuccess(reply);
    return reply;
  }

  /**
   * The shape of every loader: GET the path, raise a refusal, read the reply, then apply what was
   * read in one action. A failure reaches the caller and leaves the observable as it was.
   */
  async load<T>(path: string, read: (reply: ReplyMap) => T, apply: (value: T) => void): Promise<void> {
    const value = read(await this.getEnsured(path));
    runInAction(() => apply(value));
  }

  /** A loader that never fails: its failure shows its own notice. */
  async loadOrTell(load: () => Promise<void>, failureText: string): Promise<void> {
    try {
      await load();
    } catch {
      this.error(failureText);
    }
  }
}

export function hasText(text: string | null | undefined): boolean {
  return text != null && text.trim() !== "";
}
