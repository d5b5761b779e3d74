/*
 * Keeps the lists an administrator works through and turns decisions on their rows into service
 * writes. Loaders go through the desk's `load`, which swaps a whole list in one action, so a
 * failed one rejects to its caller and leaves the old rows standing. Decisions check their input
 * first, then run under a key of the desk's action guard: the write must be accepted before a row
 * is dropped or a list reloaded, and the audit log is refreshed before the success notice. The
 * private-chat searches and the notification form read their text from input controllers owned
 * here, and mark a refused field as well as showing a notice.
 */
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import {
  AdminChatMessage,
  AdminNotificationItem,
  AdminPendingAvatar,
  AdminPendingUsername,
  AdminQuestionContribution,
  type AdminUserItem,
  AdminUserMatchChatPage,
  AdminUserReport,
} from "../../models/admin_models";
import { MatchChatMessage } from "../../models/match_chat_message";
import { adminPaths } from "../../services/paths/admin_paths";
import { adminQueuePaths } from "../../services/paths/admin_queue_paths";
import { adminUserPaths } from "../../services/paths/admin_user_paths";
import { ensureSuccess } from "../../services/reply_readers";
import { normalizeDigits } from "../../widgets/digits";
import { FieldRefusalState } from "../../widgets/field_refusal_state";
import { TextInputController } from "../text_input_controller";
import { type AdminDesk, hasText, recordOf, rowsOf } from "./desk";
import {
  correctOptionRangeError,
  isCorrectOptionInRange,
  isQuestionImageLinkAllowed,
  questionImageLinkError,
} from "./question_checks";
import type { AdminLog } from "./settings";

// What waits for an administrator and what players wrote: the review queues (names, pictures,
// proposed questions, reports, public-chat messages), the private chats of matches, and the in-app
// notifications sent to players.

const USER_MATCH_CHAT_PAGE_SIZE = 20;

/**
 * Notices for a write that was stored while the list reload after it failed. `storedNotice` shows
 * them after the success text, so the administrator does not repeat the write.
 */
const texts = {
  reportsReloadFailed: "نتیجه بررسی ثبت شد، اما به‌روزرسانی فهرست گزارش‌ها ناموفق بود.",
  chatsReloadFailed: "ویرایش پیام ثبت شد، اما به‌روزرسانی فهرست پیام‌ها ناموفق بود.",
  notificationsReloadFailed: "اعلان ارسال شد، اما به‌روزرسانی فهرست اعلان‌ها ناموفق بود.",
} as const;

/**
 * The keys under which `notificationRefusal` marks inputs, one for each text controller of the
 * notification form.
 */
export type NotificationField = "title" | "message" | "userId";
export type MatchChatSearchField = "matchId" | "userId";

/** A typed id: Persian and Arabic-Indic digits read as ASCII; none unless a whole number from 1. */
function readTypedId(text: string): number | undefined {
  // Digits are normalized before the pattern test, which knows only ASCII digits: " ۱۲ " becomes
  // "12" and gives 12. One leading plus is accepted, so "+12" gives 12 too, while "-3", "1.5" and
  // an empty input give undefined.
  const trimmed = normalizeDigits(text).trim();
  if (!/^[+]?[0-9]+$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  // "0" passes the pattern but is refused here. So is a number above 9007199254740991, which a
  // double could round to a neighbouring id and so address another record.
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

/**
 * Builds a new message instead of changing the old one, because the list is observed by reference.
 * The constructor takes its arguments by position, so their order must stay in step with
 * `AdminChatMessage`.
 */
function withChatText(c: AdminChatMessage, message: string): AdminChatMessage {
  return new AdminChatMessage(c.messageId, c.userId, c.username, message, c.persianDate, c.localTime);
}

export class AdminQueues {
  /**
   * The list fields are replaced whole and never changed in place: a push or an index write would
   * not notify observers.
   */
  pendingUsernames: readonly AdminPendingUsername[] = [];
  pendingAvatars: readonly AdminPendingAvatar[] = [];
  pendingQuestions: readonly AdminQuestionContribution[] = [];
  userReports: readonly AdminUserReport[] = [];
  unansweredChats: readonly AdminChatMessage[] = [];
  matchChatMessages: readonly MatchChatMessage[] = [];
  /**
   * Undefined until a search by user succeeds, and again from the start of a new search for page
   * 1.
   */
  userMatchChatPage: AdminUserMatchChatPage | undefined = undefined;
  /**
   * Which of the two private-chat searches is chosen: by user when true, by match id when false.
   */
  matchChatSearchByUser = false;
  notifications: readonly AdminNotificationItem[] = [];
  /** The user picked as recipient; none means every player. */
  notificationRecipientId: number | undefined = undefined;

  /**
   * The private-chat id inputs. The searches read their ids from these controllers and not from
   * arguments, so code that starts a match search must fill the input first.
   */
  readonly matchChatMatchIdController = new TextInputController();
  readonly matchChatUserIdController = new TextInputController();
  readonly notificationTitleController = new TextInputController();
  readonly notificationMessageController = new TextInputController();
  readonly notificationUserIdController = new TextInputController();
  /** The notification inputs the last send refused, each marked until it is edited. */
  readonly notificationRefusal = new FieldRefusalState<NotificationField>();
  /** The id the last private-chat search refused, marked until it is edited. */
  readonly matchChatRefusal = new FieldRefusalState<MatchChatSearchField>();

  /**
   * The desk supplies requests, notices and the action guard; the log is used only to reload the
   * dashboard and the audit list after a write.
   */
  constructor(
    private readonly _desk: AdminDesk,
    private readonly _log: AdminLog,
  ) {
    // `observableRef` tracks only the assignment of a list or page, not its contents. The
    // controllers and refusal states are left out because their fields are never reassigned.
    makeObservable(this, {
      pendingUsernames: observableRef,
      pendingAvatars: observableRef,
      pendingQuestions: observableRef,
      userReports: observableRef,
      unansweredChats: observableRef,
      matchChatMessages: observableRef,
      userMatchChatPage: observableRef,
      matchChatSearchByUser: observable,
      notifications: observableRef,
      notificationRecipientId: observable,
    });
  }

  /** A check refused `fields` of a form: its notice, and the fields marked with the same message. */
  private _refuse<F extends string>(
    refusal: FieldRefusalState<F>,
    fields: F | readonly F[],
    message: string,
  ) {
    refusal.refuse(fields, message);
    this._desk.error(message);
  }

  /**
   * Releases the five text controllers created above; a controller added to this class needs its
   * own line here.
   */
  dispose(): void {
    this.notificationTitleController.dispose();
    this.notificationMessageController.dispose();
    this.notificationUserIdController.dispose();
    this.matchChatMatchIdController.dispose();
    this.matchChatUserIdController.dispose();
  }

  // ---- loaders ----

  loadPendingUsernames(): Promise<void> {
    // `load` raises a refused reply before the rows are read, and runs this callback inside an
    // action, so the assignment needs no `runInAction` of its own.
    return this._desk.load(adminPaths.pendingUsernames, rowsOf(AdminPendingUsername.fromJson), (rows) => {
      this.pendingUsernames = rows;
    });
  }

  loadPendingAvatars(): Promise<void> {
    return this._desk.load(adminPaths.pendingAvatars, rowsOf(AdminPendingAvatar.fromJson), (rows) => {
      // The pictures waiting for review are fetched anew, never from an older copy.
      const cache = this._desk.avatarCache();
      // Runs before the rows are assigned, so whatever draws the new list already finds the older
      // pictures invalidated.
      for (const row of rows) cache.invalidateUser(row.userId);
      this.pendingAvatars = rows;
    });
  }

  loadPendingQuestions(): Promise<void> {
    return this._desk.load(
      adminPaths.pendingQuestions,
      rowsOf(AdminQuestionContribution.fromJson),
      (rows) => {
        this.pendingQuestions = rows;
      },
    );
  }

  loadUserReports(): Promise<void> {
    return this._desk.load(adminPaths.openUserReports, rowsOf(AdminUserReport.fromJson), (rows) => {
      this.userReports = rows;
    });
  }

  loadUnansweredChats(): Promise<void> {
    return this._desk.load(adminPaths.unansweredChats, rowsOf(AdminChatMessage.fromJson), (rows) => {
      this.unansweredChats = rows;
    });
  }

  loadNotifications(): Promise<void> {
    return this._desk.load(adminPaths.notifications, rowsOf(AdminNotificationItem.fromJson), (rows) => {
      this.notifications = rows;
    });
  }

  // ---- name and picture decisions, reports ----

  async moderateUsername(
    item: AdminPendingUsername,
    approve: boolean,
    options: { reason?: string; editedUsername?: string } = {},
  ): Promise<void> {
    const desk = this._desk;
    const reason = options.reason?.trim();
    const edited = options.editedUsername?.trim();
    // The input checks stand before `runAction`, so a refused decision takes no key and sends
    // nothing.
    if (!approve && !hasText(reason)) {
      desk.error("برای رد نام کاربری، وارد کردن علت الزامی است.");
      return;
    }
    // Undefined means the name was not edited, whereas "" means the edit was blank: "   " trims to
    // "" and is refused on approval. A blank edit does not block a rejection, and `hasText` below
    // keeps it out of the body.
    if (approve && edited !== undefined && edited === "") {
      desk.error("نام ویرایش‌شده نمی‌تواند خالی باشد.");
      return;
    }
    const userId = item.userId;
    // The key holds the user id, so a second decision on the same user is ignored while the first
    // runs, yet decisions on different users can overlap.
    await desk.runAction(`username:${userId}`, async () => {
      const body: Record<string, unknown> = { approve };
      if (hasText(reason)) body.reason = reason;
      if (hasText(edited)) body.editedUsername = edited;
      // A refusal throws here, which skips the row removal and the success notice; `runAction`
      // then shows the error and the row stays for another try.
      ensureSuccess(await desk.api.post(adminUserPaths.moderateUsername(userId), body));
      runInAction(() => {
        this.pendingUsernames = this.pendingUsernames.filter((r) => r.userId !== userId);
      });
      // `refreshQuietly` swallows the failures of these reloads; otherwise a failed dashboard
      // request would be reported as a failure of a decision already stored.
      await desk.refreshQuietly([() => this._log.loadDashboard(), () => this._log.loadAudit()]);
      if (!approve) desk.success("نام کاربری رد شد.");
      else desk.success(hasText(edited) ? "نام کاربری ویرایش و تأیید شد." : "نام کاربری تأیید شد.");
    });
  }

  async moderateAvatar(item: AdminPendingAvatar, approve: boolean, options: { reason?: string } = {}) {
    const desk = this._desk;
    const reason = options.reason?.trim();
    if (!approve && !hasText(reason)) {
      desk.error("برای رد تصویر کاربر، وارد کردن علت الزامی است.");
      return;
    }
    const userId = item.userId;
    await desk.runAction(`avatar:${userId}`, async () => {
      const body: Record<string, unknown> = { approve };
      if (hasText(reason)) body.reason = reason;
      ensureSuccess(await desk.api.post(adminUserPaths.moderateAvatar(userId), body));
      // Done for a rejection as well as an approval, since either decision makes the cached state
      // of this user's picture outdated.
      desk.avatarCache().invalidateUser(userId);
      runInAction(() => {
        this.pendingAvatars = this.pendingAvatars.filter((r) => r.userId !== userId);
      });
      await desk.refreshQuietly([() => this._log.loadDashboard(), () => this._log.loadAudit()]);
      desk.success(approve ? "تصویر کاربر تأیید شد." : "تصویر کاربر رد شد.");
    });
  }

  /**
   * Closes a report. The handled report leaves through the reload; when that reload fails the
   * decision still counts as stored, the row is dropped here, and the failed reload is said apart.
   */
  async moderateUserReport(report: AdminUserReport, note: string, resolved: boolean): Promise<void> {
    const desk = this._desk;
    const reportId = report.reportId;
    await desk.runAction(`user-report:${reportId}`, async () => {
      // A resolved report is sent as status 1 and a dismissed one as 2. The note is optional: an
      // empty one is sent as "".
      const body = { status: resolved ? 1 : 2, resolutionNote: note.trim() };
      ensureSuccess(await desk.api.post(adminUserPaths.moderateReport(reportId), body));
      // `reloadShowing` returns false instead of throwing. A plain await of the loader would let a
      // failed reload reach `runAction` and hide that the decision was stored.
      const listed = await desk.reloadShowing(() => this.loadUserReports());
      if (!listed) {
        runInAction(() => {
          this.userReports = this.userReports.filter((r) => r.reportId !== reportId);
        });
      }
      await desk.refreshQuietly([() => this._log.loadAudit()]);
      desk.storedNotice(
        resolved ? "گزارش رسیدگی‌شده ثبت شد." : "گزارش رد شد.",
        listed,
        texts.reportsReloadFailed,
      );
    });
  }

  // ---- proposed questions ----

  /** The service's web domain that proposal picture links must use. */
  get questionImageWebDomain(): string {
    return this._desk.webDomain;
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
    const desk = this._desk;
    const reason = (options.reason ?? "").trim();
    if (!approve && reason === "") {
      desk.error("برای رد سؤال، وارد کردن علت الزامی است.");
      return false;
    }
    const imageUrl = (options.imageUrl ?? "").trim();
    if (approve) {
      // The link is checked only on approval, because a rejection does not send it. An empty link
      // passes and means no picture.
      if (!isQuestionImageLinkAllowed(imageUrl, desk.webDomain)) {
        desk.error(questionImageLinkError(desk.webDomain));
        return false;
      }
      // An omitted answer passes and is left out of the body. A given one must be a whole number
      // from 1 to 4, so 0, 5 and 2.5 are refused.
      if (options.correctOption !== undefined && !isCorrectOptionInRange(options.correctOption)) {
        desk.error(correctOptionRangeError);
        return false;
      }
    }
    const id = item.submissionId;
    // `runAction` swallows errors and returns nothing, so this flag carries the outcome out of the
    // callback. It stays false when the service refuses, and also when the same proposal is
    // already being decided and the callback never runs.
    let accepted = false;
    await desk.runAction(`question:${id}`, async () => {
      const body: Record<string, unknown> = { approve };
      if (reason !== "") body.reason = reason;
      if (approve) {
        if (options.questionText !== undefined) body.questionText = options.questionText;
        // The options are sent only as a full set of four, under the keys `option1` to `option4`:
        // index 0 becomes `option1`. A list of any other length adds no option keys.
        if (options.options !== undefined && options.options.length === 4) {
          options.options.forEach((text, i) => {
            body[`option${i + 1}`] = text;
          });
        }
        if (options.correctOption !== undefined) body.correctOption = options.correctOption;
        // Sent on every approval, even as "", unlike the text, options and answer, which are left
        // out when not given.
        body.imageUrl = imageUrl;
      }
      ensureSuccess(await desk.api.post(adminQueuePaths.moderateQuestion(id), body));
      // Set as soon as the service has accepted, before the list update and reloads, so nothing
      // that happens later can turn the result back to false.
      accepted = true;
      runInAction(() => {
        this.pendingQuestions = this.pendingQuestions.filter((q) => q.submissionId !== id);
      });
      await desk.refreshQuietly([() => this._log.loadDashboard(), () => this._log.loadAudit()]);
      desk.success(approve ? "سؤال تأیید و به بانک سؤالات اضافه شد." : "سؤال پیشنهادی رد شد.");
    });
    return accepted;
  }

  // ---- public-chat messages: one key per message for all three ----

  async markChatRead(message: AdminChatMessage): Promise<void> {
    const desk = this._desk;
    const id = message.messageId;
    // While a reply to message 7 is running, marking message 7 as read returns at once without a
    // request or a notice; message 8 is not held up.
    await desk.runAction(`chat:${id}`, async () => {
      ensureSuccess(await desk.api.post(adminQueuePaths.chatMarkRead(id), {}));
      this._dropUnansweredChat(id);
      await desk.refreshQuietly([() => this._log.loadDashboard(), () => this._log.loadAudit()]);
      desk.success("پیام به‌عنوان خوانده‌شده ثبت شد.");
    });
  }

  async replyToChat(message: AdminChatMessage, reply: string): Promise<void> {
    const desk = this._desk;
    const text = reply.trim();
    if (text === "") {
      desk.error("پاسخ مدیر نمی‌تواند خالی باشد.");
      return;
    }
    const id = message.messageId;
    await desk.runAction(`chat:${id}`, async () => {
      ensureSuccess(await desk.api.post(adminQueuePaths.chatReply(id), { reply: text }));
      // The row leaves only after the reply was accepted. No reload of this list follows, so this
      // local removal is what updates the screen.
      this._dropUnansweredChat(id);
      await desk.refreshQuietly([() => this._log.loadDashboard(), () => this._log.loadAudit()]);
      desk.success("پاسخ مدیر ثبت شد.");
    });
  }

  async editChatMessage(message: AdminChatMessage, corrected: string): Promise<void> {
    const desk = this._desk;
    const text = corrected.trim();
    if (text === "") {
      desk.error("متن پیام نمی‌تواند خالی باشد.");
      return;
    }
    // Both sides are trimmed, so adding spaces around "salam" counts as no change and sends no
    // write.
    if (text === message.message.trim()) {
      desk.error("متن پیام تغییری نکرده است.");
      return;
    }
    const id = message.messageId;
    await desk.runAction(`chat:${id}`, async () => {
      ensureSuccess(await desk.api.put(adminQueuePaths.chatMessage(id), { message: text }));
      // The list comes back from the service; without it the row shows the stored text, so the
      // same edit is not sent twice.
      const listed = await desk.reloadShowing(() => this.loadUnansweredChats());
      if (!listed) this._replaceUnansweredChat(id, (c) => withChatText(c, text));
      await desk.refreshQuietly([() => this._log.loadAudit()]);
      desk.storedNotice("متن پیام کاربر ویرایش شد.", listed, texts.chatsReloadFailed);
    });
  }

  /**
   * Rows with another id keep their identity. An id no longer in the list changes no row.
   */
  private _replaceUnansweredChat(messageId: number, change: (c: AdminChatMessage) => AdminChatMessage): void {
    runInAction(() => {
      this.unansweredChats = this.unansweredChats.map((c) => (c.messageId === messageId ? change(c) : c));
    });
  }

  /**
   * Opens its own action because its callers reach it after an await, where an action begun
   * earlier would no longer cover the change.
   */
  private _dropUnansweredChat(messageId: number): void {
    runInAction(() => {
      this.unansweredChats = this.unansweredChats.filter((c) => c.messageId !== messageId);
    });
  }

  // ---- private chats of matches ----

  setMatchChatSearchByUser(byUser: boolean): void {
    runInAction(() => {
      this.matchChatSearchByUser = byUser;
    });
  }

  async loadMatchChat(): Promise<void> {
    const desk = this._desk;
    const matchId = readTypedId(this.matchChatMatchIdController.text);
    if (matchId === undefined) {
      this._refuse(this.matchChatRefusal, "matchId", "شناسه مسابقه معتبر وارد کنید.");
      return;
    }
    this.matchChatRefusal.clear();
    // The old messages go before the request starts, so a failed search leaves an empty list and
    // not another match's conversation under the new id.
    runInAction(() => {
      this.matchChatMessages = [];
    });
    // The rows are needed after they are applied, so this uses `getEnsured` and reads the reply
    // itself instead of going through `load`. A failure ends as a notice from `runAction`, and the
    // promise still resolves.
    await desk.runAction("match-chat-search", async () => {
      const reply = await desk.getEnsured(adminUserPaths.matchChat(matchId));
      const rows = rowsOf(MatchChatMessage.fromJson)(reply);
      runInAction(() => {
        this.matchChatMessages = rows;
      });
      // An empty answer is a successful request; the notice only explains why nothing is shown.
      if (rows.length === 0) desk.error("برای این مسابقه پیامی ثبت نشده است.");
    });
  }

  async loadUserMatchChats(options: { page?: number } = {}): Promise<void> {
    const desk = this._desk;
    // A missing page means the first one, and a fraction is cut off: 2.7 asks for page 2.
    const page = Math.trunc(options.page ?? 1);
    const userId = readTypedId(this.matchChatUserIdController.text);
    if (userId === undefined) {
      this._refuse(this.matchChatRefusal, "userId", "شناسه کاربر معتبر وارد کنید.");
      return;
    }
    this.matchChatRefusal.clear();
    // Only a search for page 1 empties the view. While paging, the page on screen stays until the
    // next one arrives, and remains if that request fails.
    if (page === 1) {
      runInAction(() => {
        this.userMatchChatPage = undefined;
      });
    }
    await desk.runAction("user-match-chat-search", async () => {
      const reply = await desk.getEnsured(
        adminUserPaths.userMatchChats(userId, page, USER_MATCH_CHAT_PAGE_SIZE),
      );
      const loaded = recordOf(AdminUserMatchChatPage.fromJson)(reply);
      runInAction(() => {
        this.userMatchChatPage = loaded;
      });
      // An empty later page is stored without a notice, since it does not mean that the user has
      // no chats.
      if (loaded.items.length === 0 && page === 1) desk.error("برای این کاربر گفت‌وگوی خصوصی ثبت نشده است.");
    });
  }

  async openUserMatchConversation(matchId: number): Promise<void> {
    // `loadMatchChat` takes its id from this controller, so the text must be set before the call
    // below.
    this.matchChatMatchIdController.setText(String(Math.trunc(matchId)));
    runInAction(() => {
      this.matchChatMessages = [];
      // Switches to the search by match id, the mode whose input has just been filled and whose
      // result is about to load.
      this.matchChatSearchByUser = false;
    });
    await this.loadMatchChat();
  }

  // ---- in-app notifications ----

  /** Picks a recipient from the users list (undefined: every player) and mirrors it in the id input. */
  chooseNotificationRecipient(userId: number | undefined): void {
    runInAction(() => {
      this.notificationRecipientId = userId;
    });
    if (userId === undefined) this.notificationUserIdController.clear();
    else this.notificationUserIdController.setText(String(userId));
    // The input was changed by code and not by typing, so its refusal mark has to be lifted
    // explicitly.
    this.notificationRefusal.edited("userId");
  }

  /** An edit of the exact-id input; the typed id wins over a pick from the list. */
  editNotificationUserId(text: string, selectionStart: number, selectionEnd = selectionStart): void {
    this.notificationUserIdController.edit(text, selectionStart, selectionEnd);
    this.notificationRefusal.edited("userId");
    runInAction(() => {
      this.notificationRecipientId = undefined;
    });
  }

  /** A new users list drops a picked recipient that it no longer holds (called inside an action). */
  keepRecipientAmong(rows: readonly AdminUserItem[]): void {
    const picked = this.notificationRecipientId;
    if (picked !== undefined && !rows.some((r) => r.userId === picked)) {
      this.notificationRecipientId = undefined;
    }
  }

  /** Sends to the typed id, else to the picked user, else to every player. */
  async sendNotification(): Promise<void> {
    const desk = this._desk;
    const title = this.notificationTitleController.text.trim();
    const message = this.notificationMessageController.text.trim();
    if (title === "" || message === "") {
      // Both inputs are checked before refusing, so when title and message are both blank they are
      // marked together under one notice.
      const empty: NotificationField[] = [];
      if (title === "") empty.push("title");
      if (message === "") empty.push("message");
      this._refuse(this.notificationRefusal, empty, "عنوان و متن اعلان را کامل کنید.");
      return;
    }
    const typed = normalizeDigits(this.notificationUserIdController.text.trim());
    let typedId: number | undefined;
    if (typed !== "") {
      // Stricter than `readTypedId`: "۴۲" gives 42, but "+42" becomes NaN and is refused along
      // with 0 and unsafe integers.
      const n = /^[0-9]+$/.test(typed) ? Number(typed) : Number.NaN;
      if (!Number.isSafeInteger(n) || n <= 0) {
        // An invalid id stops the send. Falling through to the picked user or to undefined would
        // deliver the message to someone else, or to every player.
        this._refuse(this.notificationRefusal, "userId", "شناسه کاربر مقصد معتبر نیست.");
        return;
      }
      typedId = n;
    }
    this.notificationRefusal.clear();
    // Fixed before the request, like the title and message. With 12 typed and 30 picked the result
    // is 12; with neither it is undefined, which is sent as null and addresses every player.
    const recipient = typedId ?? this.notificationRecipientId;
    await desk.runAction("send-notification", async () => {
      ensureSuccess(
        await desk.api.post(adminQueuePaths.sendNotification, {
          targetUserId: recipient ?? null,
          title,
          message,
        }),
      );
      // The form is emptied only after the service accepted, so a failed send keeps the text for
      // another try.
      this.notificationTitleController.clear();
      this.notificationMessageController.clear();
      this.notificationUserIdController.clear();
      runInAction(() => {
        // Cleared along with the id input, so the next notification starts again from every player
        // and not from the last recipient.
        this.notificationRecipientId = undefined;
      });
      // The sent notification reaches the list only through this reload. When it fails, the old
      // list stays and the notice below says so after the success.
      const listed = await desk.reloadShowing(() => this.loadNotifications());
      await desk.refreshQuietly([() => this._log.loadAudit()]);
      desk.storedNotice("اعلان با موفقیت ارسال شد.", listed, texts.notificationsReloadFailed);
    });
  }
}
