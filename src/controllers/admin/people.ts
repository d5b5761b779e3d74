import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { AdminUserDetails, AdminUserItem, AdminUserSession } from "../../models/admin_models";
import { debounceWorker, type Worker } from "../../services/debounce_worker";
import { adminPaths } from "../../services/paths/admin_paths";
import { adminUserPaths } from "../../services/paths/admin_user_paths";
import { ensureSuccess, readList, readMap } from "../../services/reply_readers";
import { normalizeDigits } from "../../widgets/digits";
import { TextInputController } from "../text_input_controller";
import { type AdminDesk, hasText, recordOf, rowsOf } from "./desk";
import type { AdminLog } from "./settings";
import { describeUserChanges, userSaveNotice, withBanState } from "./user_changes";

// The players and their sign-in sessions: the users list with its search, full user records and
// their edits, bans, and the sessions with their revocation.

const USER_SEARCH_DEBOUNCE_MS = 450;

const texts = {
  userSearchFailed: "جست‌وجوی کاربران ناموفق بود.",
  bannedListFailed: "دریافت فهرست کاربران مسدود ناموفق بود.",
} as const;

export type UserSearchField = "username" | "phone" | "userId" | "nationalCode" | "province";

export class AdminPeople {
  users: readonly AdminUserItem[] = [];
  /** Full records of the users opened in the users tab, kept until the console ends. */
  readonly userDetails = observable.map<number, AdminUserDetails>();
  userSearch = "";
  userSearchField: string = "username";
  bannedUsersOnly = false;
  sessions: readonly AdminUserSession[] = [];

  readonly sessionSearchController = new TextInputController();

  /** How many users requests were started; only the latest one's reply is applied. */
  userRequestSerial = 0;

  private _userSearchWorker: Worker | undefined;

  constructor(
    private readonly _desk: AdminDesk,
    private readonly _log: AdminLog,
    /** Told of every users list applied (the notifications form drops a pick the list no longer holds). */
    private readonly _usersListed: (rows: readonly AdminUserItem[]) => void,
  ) {
    makeObservable(this, {
      users: observableRef,
      sessions: observableRef,
      userSearch: observable,
      userSearchField: observable,
      bannedUsersOnly: observable,
      filteredUsers: computed,
      setUserSearch: action,
    });
  }

  /** The users list follows the search box 450 ms after the last keystroke. */
  start(): void {
    this._userSearchWorker = debounceWorker(
      () => this.userSearch,
      (query) => void this._searchUsers(query),
      USER_SEARCH_DEBOUNCE_MS,
      this._desk.clock,
    );
  }

  dispose(): void {
    this._userSearchWorker?.dispose();
    this.sessionSearchController.dispose();
  }

  setUserSearch(text: string): void {
    this.userSearch = text;
  }

  // ---- the users list ----

  /** The users list for a query; only the latest request's reply is applied. Fails towards the caller. */
  async loadUsers(query: string, options: { onlyBanned?: boolean } = {}): Promise<void> {
    const serial = ++this.userRequestSerial;
    const trimmed = query.trim();
    const onlyBanned = options.onlyBanned ?? this.bannedUsersOnly;
    const params: [string, string][] = [];
    if (trimmed !== "") params.push(["search", trimmed], ["searchBy", this.userSearchField]);
    if (onlyBanned) params.push(["bannedOnly", "true"]);
    const reply = await this._desk.api.get(adminPaths.users(params));
    ensureSuccess(reply);
    if (serial !== this.userRequestSerial) return;
    const rows = readList(reply).map((e) => AdminUserItem.fromJson(e));
    // An avatar that failed to load before its approval is fetched again.
    const cache = this._desk.avatarCache();
    const missed = new Set(cache.missedUserIds);
    for (const row of rows) {
      if (row.isAvatarApproved && missed.has(row.userId)) cache.invalidateUser(row.userId);
    }
    runInAction(() => {
      this.users = rows;
      this._usersListed(rows);
    });
  }

  private async _searchUsers(query: string): Promise<void> {
    if (!this._desk.isAdmin) return;
    await this._desk.loadOrTell(() => this.loadUsers(query), texts.userSearchFailed);
  }

  async setBannedUsersOnly(onlyBanned: boolean): Promise<void> {
    if (onlyBanned === this.bannedUsersOnly) return;
    runInAction(() => {
      this.bannedUsersOnly = onlyBanned;
    });
    await this._desk.loadOrTell(
      () => this.loadUsers(this.userSearch, { onlyBanned }),
      texts.bannedListFailed,
    );
  }

  async setUserSearchField(field: string): Promise<void> {
    if (field === this.userSearchField) return;
    runInAction(() => {
      this.userSearchField = field;
    });
    if (this.userSearch.trim() === "") return;
    await this._desk.loadOrTell(() => this.loadUsers(this.userSearch), texts.userSearchFailed);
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

  private _replaceUserRow(userId: number, change: (row: AdminUserItem) => AdminUserItem): void {
    const index = this.users.findIndex((r) => r.userId === userId);
    if (index < 0) return;
    const next = [...this.users];
    next[index] = change(next[index]);
    this.users = next;
  }

  // ---- one user's record, its edits and bans ----

  /** The full record of one user; a cached record is kept unless `force` asks for a new one. */
  async loadUserDetails(userId: number, options: { force?: boolean } = {}): Promise<void> {
    if (!options.force && this.userDetails.has(userId)) return;
    await this._desk.runAction(`user-details:${userId}`, () =>
      this._desk.load(adminUserPaths.user(userId), recordOf(AdminUserDetails.fromJson), (details) => {
        this.userDetails.set(userId, details);
      }),
    );
  }

  /** Stores the editor's body; the summary compares the record shown with the one stored. */
  async updateUserDetails(current: AdminUserDetails, body: Record<string, unknown>): Promise<void> {
    const desk = this._desk;
    const userId = current.userId;
    await desk.runAction(`update-user:${userId}`, async () => {
      const reply = await desk.api.put(adminUserPaths.user(userId), body);
      ensureSuccess(reply);
      const updated = AdminUserDetails.fromJson(readMap(reply));
      const lines = this._describeUserChanges(current, updated);
      if (current.isAvatarApproved !== updated.isAvatarApproved) {
        desk.avatarCache().invalidateUser(updated.userId);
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
      await desk.refreshQuietly([() => this._log.loadDashboard(), () => this._log.loadAudit()]);
      const notice = userSaveNotice(lines);
      desk.success(notice.message, notice.rightAligned);
    });
  }

  _describeUserChanges(before: AdminUserDetails, after: AdminUserDetails): string[] {
    return describeUserChanges(before, after);
  }

  async setUserBan(row: AdminUserItem, banned: boolean, options: { reason?: string } = {}): Promise<void> {
    const desk = this._desk;
    const userId = row.userId;
    const reason = (options.reason ?? "").trim();
    await desk.runAction(`ban:${userId}`, async () => {
      const body: Record<string, unknown> = { banned };
      if (hasText(reason)) body.reason = reason;
      ensureSuccess(await desk.api.post(adminUserPaths.ban(userId), body));
      runInAction(() => {
        this._replaceUserRow(userId, (r) =>
          r.copyWith({ isBanned: banned, banReason: banned ? reason : "" }),
        );
        // An open editor shows the new state, never the one from before the ban.
        const details = this.userDetails.get(userId);
        if (details) this.userDetails.set(userId, withBanState(details, banned));
      });
      await desk.refreshQuietly([() => this._log.loadDashboard(), () => this._log.loadAudit()]);
      desk.success(banned ? "کاربر مسدود شد." : "مسدودی کاربر برداشته شد.");
    });
  }

  // ---- sign-in sessions ----

  loadSessions(): Promise<void> {
    const search = this.sessionSearchController.text.trim();
    return this._desk.load(
      adminPaths.sessions(search === "" ? undefined : search),
      rowsOf(AdminUserSession.fromJson),
      (rows) => {
        this.sessions = rows;
      },
    );
  }

  async revokeSession(session: AdminUserSession): Promise<void> {
    const desk = this._desk;
    const id = session.sessionId;
    await desk.runAction(`session:${id}`, async () => {
      ensureSuccess(await desk.api.post(adminUserPaths.revokeSession(id), {}));
      runInAction(() => {
        this.sessions = this.sessions.filter((s) => s.sessionId !== id);
      });
      desk.success("کاربر از دستگاه انتخاب‌شده خارج شد.");
    });
  }
}
