/*
 * Checks the admin controller's user operations and the change summaries behind them, from
 * editing, banning and moderating users to looking up match chats. Each controller test builds a
 * fresh controller around a fake API, calls one operation or more, and then reads what was sent,
 * what was announced and what state remains. Requests, notices and avatar invalidations go into
 * one shared log, so a single array comparison proves both their content and their order. Replies
 * have to be queued before the call that consumes them; a held reply keeps an operation running so
 * that overlapping calls can be tried. The summary functions are also tested directly, without a
 * controller.
 */
import { describe, expect, it } from "vitest";
import {
  AdminPendingAvatar,
  AdminPendingUsername,
  AdminUserDetails,
  AdminUserItem,
  AdminUserReport,
  AdminUserSession,
} from "../models/admin_models";
import { MatchChatMessage } from "../models/match_chat_message";
import { TimelineApi } from "../testing/admin_timeline_api_fake";
import {
  _displayAdminValue,
  describeUserChanges,
  onlyBanStateDiffers,
  withBanState,
} from "./admin/user_changes";
import { AdminController } from "./admin_controller";

function setup() {
  const api = new TimelineApi();
  const invalidated: number[] = [];
  const notices: { kind: string; message: string; rightAligned: boolean }[] = [];
  const controller = new AdminController({
    api,
    notices: {
      error: (m) => {
        api.log.push(`error ${m}`);
        notices.push({ kind: "error", message: m, rightAligned: false });
      },
      // Only an explicit `true` counts as right-aligned; a missing options object or flag is
      // recorded as `false`, which lets tests compare whole notice objects.
      success: (m, o) => {
        api.log.push(`success ${m}`);
        notices.push({ kind: "success", message: m, rightAligned: o?.rightAligned === true });
      },
    },
    // Passed as a function that yields the cache, not as the cache itself. Invalidations are
    // recorded twice: in the log for their order among requests, and in `invalidated` for plain
    // checks by id.
    avatarCache: () => ({
      missedUserIds: new Set<number>(),
      invalidateUser: (id) => {
        api.log.push(`invalidate ${id}`);
        invalidated.push(id);
      },
    }),
  });
  return { api, controller, notices, invalidated };
}

/**
 * Builds a full record for user 7 through the real `fromJson` parser. Overrides are spread last,
 * so they win over the defaults. The summary tests quote these defaults, for example 3 wins and an
 * empty province, so changing one here breaks the expected sentences.
 */
function details(over: Partial<Record<keyof AdminUserDetails, unknown>> = {}): AdminUserDetails {
  return AdminUserDetails.fromJson({
    userId: 7,
    username: "زهرا",
    phone: "09120000007",
    avatar: "/avatar/7.webp",
    isUsernameApproved: true,
    isAvatarApproved: true,
    nationalCode: "",
    birthDate: "1379/01/02",
    province: "",
    isOnline: false,
    isBanned: false,
    totalScore: 120,
    totalWins: 3,
    totalLosses: 2,
    totalGames: 5,
    totalCorrectAnswers: 12,
    totalWrongAnswers: 10,
    totalUnanswered: 3,
    currentMatchId: 0,
    currentRoomId: 0,
    ...over,
  });
}

/**
 * Sets only three fields and leaves the rest to `fromJson`. Tests rely on the resulting defaults:
 * not banned, and an empty province.
 */
function userRow(userId: number, over: Record<string, unknown> = {}): AdminUserItem {
  return AdminUserItem.fromJson({ userId, username: `u${userId}`, phone: "0912", ...over });
}

/**
 * The two follow-up requests in the order they must be sent. Spread into expected logs, they also
 * prove that the success notice comes after both.
 */
const RELOADS = ["GET /quiz/admin/dashboard", "GET /quiz/admin/audit"];

describe("_describeUserChanges", () => {
  // Each row gives a label, the overrides for the later record and the expected sentences. The
  // first three rows fix what does not count as a change: equal records, the same phone in Persian
  // digits, and surrounding blanks.
  it.each([
    ["nothing changed", {}, []],
    ["a phone only turned into Persian digits", { phone: "۰۹۱۲۰۰۰۰۰۰۷" }, []],
    ["blanks around a name", { username: "  زهرا " }, []],
    ["a province set from empty", { province: "فارس" }, ["استان محل سکونت از «خالی» به «فارس» تغییر کرد."]],
    [
      "a birth date, shown in Persian digits",
      { birthDate: "1380/01/02" },
      ["تاریخ تولد از «۱۳۷۹/۰۱/۰۲» به «۱۳۸۰/۰۱/۰۲» تغییر کرد."],
    ],
    [
      "the avatar approval switched off",
      { isAvatarApproved: false },
      ["تصویر پروفایل از حالت تأیید خارج شد."],
    ],
    ["the name approval switched on", null, ["نام و نام خانوادگی تأیید شد."]],
    ["a total", { totalWins: 13 }, ["مجموع برد از «۳» به «۱۳» تغییر کرد."]],
    ["a total turned negative", { totalUnanswered: -1 }, ["بی‌پاسخ کل از «۳» به «-۱» تغییر کرد."]],
  ])("%s", (_label, change, expected) => {
    // `details()` already has the name approved, so an override on the later record could only
    // switch approval off. A `null` change therefore puts the unapproved record first, giving the
    // false-to-true direction.
    const before = change === null ? details({ isUsernameApproved: false }) : details();
    const after = change === null ? details() : details(change);
    expect(describeUserChanges(before, after)).toEqual(expected);
  });

  // The overrides start with the total and end with the approval, yet the expected lines run name,
  // national code, approval, total. Output order must not depend on the key order of the records.
  it("keeps the table's order whatever order the fields changed in", () => {
    const lines = describeUserChanges(
      details(),
      details({ totalGames: 6, nationalCode: "0012345678", username: "زهرا ک", isUsernameApproved: false }),
    );
    expect(lines).toEqual([
      "نام و نام خانوادگی از «زهرا» به «زهرا ک» تغییر کرد.",
      "کد ملی از «خالی» به «۰۰۱۲۳۴۵۶۷۸» تغییر کرد.",
      "نام و نام خانوادگی از حالت تأیید خارج شد.",
      "مجموع مسابقات از «۵» به «۶» تغییر کرد.",
    ]);
  });

  it("shows an empty value as خالی and digits in Persian", () => {
    // Values are trimmed before display: two spaces become the word for empty, and " 12ab " loses
    // its blanks and has its digits converted while the Latin letters stay.
    expect([_displayAdminValue("  "), _displayAdminValue(" 12ab ")]).toEqual(["خالی", "۱۲ab"]);
  });
});

describe("updateUserDetails", () => {
  it("puts the body unchanged, stores the reply, reloads, then shows the numbered summary right-aligned", async () => {
    const { api, controller, notices } = setup();
    const current = details();
    // The reply changes province and score, which the request body below never mentions. The
    // summary must therefore compare the earlier record with the stored reply; comparing with the
    // body would miss two of the three lines.
    const stored = { ...current, username: "زهرا کریمی", province: "فارس", totalScore: 150 };
    api.answer("PUT /quiz/admin/users/7", { success: true, data: stored });
    const row = userRow(7, { isBanned: true, banReason: "x" });
    // Two rows share id 7, and the first is banned while the reply says it is not. This shows
    // which row is updated and that the list's ban state is not overwritten by the reply.
    controller.users = [userRow(6), row, userRow(7)];
    const body = { username: "زهرا کریمی", phone: "09120000007", isUsernameApproved: true };
    await controller.updateUserDetails(current, body);
    expect(api.log).toEqual([
      "PUT /quiz/admin/users/7",
      ...RELOADS,
      "success اطلاعات کاربر ذخیره شد:\n1. نام و نام خانوادگی از «زهرا» به «زهرا کریمی» تغییر کرد.\n2. استان محل سکونت از «خالی» به «فارس» تغییر کرد.\n3. امتیاز کل از «۱۲۰» به «۱۵۰» تغییر کرد.",
    ]);
    // Three requests were sent but one body is recorded, so the two reloads add nothing here.
    expect(api.bodies).toEqual([body]);
    expect(notices[0].rightAligned).toBe(true);
    expect(controller.userDetails.get(7)?.username).toBe("زهرا کریمی");
    // Only the first row with the id changes, and its ban state stays.
    expect(controller.users.map((r) => [r.username, r.isBanned, r.province])).toEqual([
      ["u6", false, ""],
      ["زهرا کریمی", true, "فارس"],
      ["u7", false, ""],
    ]);
  });

  it("says nothing changed, centred, and forgets the avatar only when its approval changed", async () => {
    const { api, controller, notices, invalidated } = setup();
    // The reply equals the record passed in, so there is nothing to number and the short centred
    // message is used.
    api.answer("PUT /quiz/admin/users/7", { success: true, data: { ...details() } });
    await controller.updateUserDetails(details(), {});
    expect(notices).toEqual([
      { kind: "success", message: "اطلاعات کاربر بدون تغییر جدید ذخیره شد.", rightAligned: false },
    ]);
    expect(invalidated).toEqual([]);
    // The second reply flips approval from true to false. Since `invalidated` was still empty
    // after the first save, the single 7 can only come from this flip.
    api.answer("PUT /quiz/admin/users/7", { success: true, data: { ...details(), isAvatarApproved: false } });
    await controller.updateUserDetails(details(), {});
    expect(invalidated).toEqual([7]);
  });

  it("stores the edit and reports it when the reloads after it fail", async () => {
    const { api, controller } = setup();
    // The two reloads fail in different ways, one by a thrown network error and one by a refused
    // reply. Neither may replace the success notice, because the edit itself is already stored.
    api
      .answer("PUT /quiz/admin/users/7", { success: true, data: { ...details(), totalWins: 4 } })
      .answer("GET /quiz/admin/dashboard", new TypeError("offline"))
      .answer("GET /quiz/admin/audit", { success: false, message: "x" });
    await controller.updateUserDetails(details(), {});
    expect(api.log.at(-1)).toBe("success اطلاعات کاربر ذخیره شد:\n1. مجموع برد از «۳» به «۴» تغییر کرد.");
    expect(controller.userDetails.get(7)?.totalWins).toBe(4);
  });

  it("keeps the cached record when the service refuses", async () => {
    const { api, controller } = setup();
    controller.userDetails.set(7, details());
    api.answer("PUT /quiz/admin/users/7", { success: false, message: "شماره موبایل تکراری است." });
    await controller.updateUserDetails(details(), {});
    // The log ends at the error: a refused save triggers no reloads, and the service's own message
    // is shown as it came.
    expect(api.log).toEqual(["PUT /quiz/admin/users/7", "error شماره موبایل تکراری است."]);
    expect(controller.userDetails.get(7)?.username).toBe("زهرا");
  });
});

describe("loadUserDetails", () => {
  it("fetches once, again only when forced", async () => {
    const { api, controller } = setup();
    api.answer("GET /quiz/admin/users/7", { success: true, data: { ...details() } });
    await controller.loadUserDetails(7);
    await controller.loadUserDetails(7);
    const first = controller.userDetails.get(7);
    await controller.loadUserDetails(7, { force: true });
    // Three calls produce two requests, since the second is answered from `userDetails`. The
    // identity check below confirms that the forced load replaced the cached object rather than
    // leaving the old one.
    expect(api.log).toEqual(["GET /quiz/admin/users/7", "GET /quiz/admin/users/7"]);
    expect(controller.userDetails.get(7)).not.toBe(first);
  });
});

describe("setUserBan", () => {
  // Columns are label, target state, typed reason, expected body, reason kept on the row and
  // notice. A blank reason is not sent, and others are trimmed. An unban still sends its reason,
  // but the row ends with an empty one.
  it.each([
    ["a ban with a blank reason", true, "  ", { banned: true }, "", "کاربر مسدود شد."],
    ["a ban with a reason", true, " تقلب ", { banned: true, reason: "تقلب" }, "تقلب", "کاربر مسدود شد."],
    [
      "an unban with a reason",
      false,
      "بخشیده شد",
      { banned: false, reason: "بخشیده شد" },
      "",
      "مسدودی کاربر برداشته شد.",
    ],
  ])("%s", async (_label, banned, reason, body, storedReason, notice) => {
    const { api, controller } = setup();
    // The row starts in the opposite state with an older reason, so both fields must really change
    // for the final check to pass; a leftover reason would show up.
    controller.users = [userRow(5, { isBanned: !banned, banReason: "قبلی" })];
    await controller.setUserBan(controller.users[0], banned, { reason });
    expect(api.log).toEqual(["POST /quiz/admin/users/5/ban", ...RELOADS, `success ${notice}`]);
    expect(api.bodies).toEqual([body]);
    expect([controller.users[0].isBanned, controller.users[0].banReason]).toEqual([banned, storedReason]);
  });

  it("updates an open editor's record to the new ban state", async () => {
    const { controller } = setup();
    controller.users = [userRow(7)];
    controller.userDetails.set(7, details());
    const before = controller.userDetails.get(7) as AdminUserDetails;
    await controller.setUserBan(controller.users[0], true, { reason: "x" });
    const after = controller.userDetails.get(7) as AdminUserDetails;
    expect(after.isBanned).toBe(true);
    expect(onlyBanStateDiffers(before, after)).toBe(true);
    // The counterpart also has another username, so the comparison must fail. Without this case, a
    // helper that always returned true would pass.
    expect(onlyBanStateDiffers(before, withBanState(details({ username: "دیگر" }), true))).toBe(false);
  });

  it("changes nothing when refused, and a second ban of the same user while one runs sends nothing", async () => {
    const { api, controller } = setup();
    controller.users = [userRow(5)];
    // "hold" leaves the request unanswered until `release` is called, which keeps the first ban in
    // progress while the second is attempted.
    api.answer("POST /quiz/admin/users/5/ban", "hold");
    const first = controller.setUserBan(controller.users[0], true);
    // Awaiting this call finishes even though the first is still pending, so a repeated ban
    // returns at once instead of queueing behind it.
    await controller.setUserBan(controller.users[0], true);
    expect(api.log).toEqual(["POST /quiz/admin/users/5/ban"]);
    api.release("POST /quiz/admin/users/5/ban", {
      success: false,
      message: "مدیر نمی‌تواند خودش را مسدود کند.",
    });
    await first;
    expect(api.log.at(-1)).toBe("error مدیر نمی‌تواند خودش را مسدود کند.");
    expect(controller.users[0].isBanned).toBe(false);
  });
});

describe("revokeSession", () => {
  const session = (id: string) => AdminUserSession.fromJson({ sessionId: id, userId: 1 });

  // Slashes, question marks and hashes in an id must be percent-encoded. Left raw, "a/b?c#d" would
  // split into two path segments, a query and a fragment, and the request would reach a different
  // route. Dots stay as they are, which is why "../users/1" becomes "..%2Fusers%2F1".
  it.each([
    ["s12", "/quiz/admin/sessions/s12/revoke"],
    ["a/b?c#d", "/quiz/admin/sessions/a%2Fb%3Fc%23d/revoke"],
    ["../users/1", "/quiz/admin/sessions/..%2Fusers%2F1/revoke"],
  ])("sends the id %j as one encoded segment", async (id, path) => {
    const { api, controller } = setup();
    // The same id appears twice around another one. Revoking removes both copies, unlike a details
    // update, which touches only the first matching row.
    controller.sessions = [session(id), session("other"), session(id)];
    await controller.revokeSession(controller.sessions[0]);
    expect(api.log).toEqual([`POST ${path}`, "success کاربر از دستگاه انتخاب‌شده خارج شد."]);
    expect(api.bodies).toEqual([{}]);
    expect(controller.sessions.map((s) => s.sessionId)).toEqual(["other"]);
  });
});

describe("moderateUsername and moderateAvatar", () => {
  const name = AdminPendingUsername.fromJson({ userId: 2, username: "علی" });
  const picture = AdminPendingAvatar.fromJson({ userId: 2, username: "علی" });

  // Columns are label, decision, options, expected body and notice. An edited name or a reason is
  // sent trimmed, and an approval with an edit gets its own notice.
  it.each([
    ["approve", true, {}, { approve: true }, "نام کاربری تأیید شد."],
    [
      "approve with an edited name",
      true,
      { editedUsername: " علی رضایی " },
      { approve: true, editedUsername: "علی رضایی" },
      "نام کاربری ویرایش و تأیید شد.",
    ],
    ["reject", false, { reason: " توهین " }, { approve: false, reason: "توهین" }, "نام کاربری رد شد."],
  ])("%s a name: request, row gone, reloads, notice", async (_l, approve, options, body, notice) => {
    const { api, controller } = setup();
    // User 2 is queued twice, so the single remaining id 9 shows that removal goes by match and
    // not by one position.
    controller.pendingUsernames = [name, AdminPendingUsername.fromJson({ userId: 9 }), name];
    await controller.moderateUsername(name, approve, options);
    expect(api.log).toEqual(["POST /quiz/admin/usernames/2/moderate", ...RELOADS, `success ${notice}`]);
    expect(api.bodies).toEqual([body]);
    expect(controller.pendingUsernames.map((r) => r.userId)).toEqual([9]);
  });

  // A blank reason and a missing one are refused alike. For an approval the two differ: leaving
  // out `editedUsername` is allowed, as the table above shows, but a blank one is an error.
  it.each([
    [false, { reason: "   " }, "برای رد نام کاربری، وارد کردن علت الزامی است."],
    [false, {}, "برای رد نام کاربری، وارد کردن علت الزامی است."],
    [true, { editedUsername: "  " }, "نام ویرایش‌شده نمی‌تواند خالی باشد."],
  ])("refuses approve=%s with %j before sending", async (approve, options, message) => {
    const { api, controller } = setup();
    await controller.moderateUsername(name, approve, options);
    expect(api.log).toEqual([`error ${message}`]);
  });

  it("forgets the cached picture on either decision and requires a reason to reject", async () => {
    const { api, controller } = setup();
    controller.pendingAvatars = [picture];
    await controller.moderateAvatar(picture, false, { reason: " " });
    expect(api.log).toEqual(["error برای رد تصویر کاربر، وارد کردن علت الزامی است."]);
    // Clears the refusal from the log so that the next comparison starts with the accepted
    // request.
    api.log = [];
    await controller.moderateAvatar(picture, false, { reason: "نامناسب" });
    // The picture is dropped from the cache right after the service accepts and before the reloads
    // start.
    expect(api.log).toEqual([
      "POST /quiz/admin/avatars/2/moderate",
      "invalidate 2",
      ...RELOADS,
      "success تصویر کاربر رد شد.",
    ]);
    expect(api.bodies).toEqual([{ approve: false, reason: "نامناسب" }]);
    expect(controller.pendingAvatars).toEqual([]);
  });

  it("keeps the card when the service refuses", async () => {
    const { api, controller } = setup();
    controller.pendingAvatars = [picture];
    // A refusal without a message falls back to the controller's general failure text. No
    // invalidation is logged either, so the cached picture survives along with the card.
    api.answer("POST /quiz/admin/avatars/2/moderate", { success: false });
    await controller.moderateAvatar(picture, true);
    expect(api.log).toEqual([
      "POST /quiz/admin/avatars/2/moderate",
      "error انجام عملیات ناموفق بود. لطفاً دوباره تلاش کنید.",
    ]);
    expect(controller.pendingAvatars).toEqual([picture]);
  });
});

describe("moderateUserReport", () => {
  const report = AdminUserReport.fromJson({ reportId: 4, reasonCode: "cheating" });

  // A resolved report is sent as status 1 and a rejected one as status 2. The note is trimmed in
  // both cases.
  it.each([
    [true, 1, "گزارش رسیدگی‌شده ثبت شد."],
    [false, 2, "گزارش رد شد."],
  ])("resolved=%s sends status %i, reloads the reports then the log", async (resolved, status, notice) => {
    const { api, controller } = setup();
    await controller.moderateUserReport(report, "  بررسی شد ", resolved);
    // Report decisions reload a different pair from the other moderation calls: the report list
    // filtered by `status=0`, then the audit log, with no dashboard request.
    expect(api.log).toEqual([
      "POST /quiz/admin/user-reports/4/moderate",
      "GET /quiz/admin/user-reports?status=0",
      "GET /quiz/admin/audit",
      `success ${notice}`,
    ]);
    expect(api.bodies).toEqual([{ status, resolutionNote: "بررسی شد" }]);
  });

  it("reports a stored decision whose list reload failed as stored, and says the reload failed apart", async () => {
    const { api, controller } = setup();
    controller.userReports = [report, AdminUserReport.fromJson({ reportId: 5 })];
    // Registered without a query string, yet it answers the request that carries `?status=0`. The
    // conversation test further down relies on the same matching.
    api.answer("GET /quiz/admin/user-reports", new TypeError("offline"));
    await controller.moderateUserReport(report, "بررسی شد", true);
    expect(api.log.slice(-2)).toEqual([
      "success گزارش رسیدگی‌شده ثبت شد.",
      "error نتیجه بررسی ثبت شد، اما به‌روزرسانی فهرست گزارش‌ها ناموفق بود.",
    ]);
    // Report 4 is gone although the reload failed, so the controller removes it locally and does
    // not depend on the fresh list.
    expect(controller.userReports.map((r) => r.reportId)).toEqual([5]);
  });
});

describe("match chats", () => {
  // Persian digits are converted and blanks trimmed before the id goes into the path.
  it.each([
    ["۱۲۳", "GET /quiz/admin/matches/123/chat"],
    [" 45 ", "GET /quiz/admin/matches/45/chat"],
  ])("looks up the match typed as %j", async (typed, request) => {
    const { api, controller } = setup();
    // The bare 3 is not a message object. It must be skipped without spoiling the valid entry,
    // which leaves one message.
    api.answer(request, { success: true, data: [{ messageId: 1, message: "سلام" }, 3] });
    controller.matchChatMatchIdController.setText(typed);
    await controller.loadMatchChat();
    expect(api.log).toEqual([request]);
    expect(controller.matchChatMessages).toHaveLength(1);
  });

  // Only a positive whole number passes. "12a" shows that a numeric prefix is not enough, and
  // "1.5" that a fraction is not cut down to 1. The log holds just the error, so no request goes
  // out.
  it.each(["0", "abc", "", "12a", "-4", "1.5"])(
    "refuses the match id %j, marking its input",
    async (typed) => {
      const { api, controller } = setup();
      controller.matchChatMatchIdController.setText(typed);
      await controller.loadMatchChat();
      expect(api.log).toEqual(["error شناسه مسابقه معتبر وارد کنید."]);
      expect(controller.matchChatRefusal.current).toEqual({
        fields: ["matchId"],
        message: "شناسه مسابقه معتبر وارد کنید.",
      });
    },
  );

  it("marks a refused user id until a search passes its check; opening a conversation drops a match id's mark", async () => {
    const { controller } = setup();
    controller.matchChatUserIdController.setText("x");
    await controller.loadUserMatchChats();
    expect(controller.matchChatRefusal.current).toEqual({
      fields: ["userId"],
      message: "شناسه کاربر معتبر وارد کنید.",
    });
    controller.matchChatUserIdController.setText("5");
    await controller.loadUserMatchChats();
    expect(controller.matchChatRefusal.fields).toEqual([]);
    // The match id input was never filled, so this lookup is refused and marks `matchId`. That
    // gives the next step a mark to remove.
    await controller.loadMatchChat();
    expect(controller.matchChatRefusal.fields).toEqual(["matchId"]);
    await controller.openUserMatchConversation(9);
    expect(controller.matchChatRefusal.fields).toEqual([]);
  });

  it("says an empty match has no messages, and a second lookup while one runs only empties the list", async () => {
    const { api, controller } = setup();
    controller.matchChatMatchIdController.setText("8");
    await controller.loadMatchChat();
    expect(api.log).toEqual(["GET /quiz/admin/matches/8/chat", "error برای این مسابقه پیامی ثبت نشده است."]);
    api.log = [];
    api.answer("GET /quiz/admin/matches/8/chat", "hold");
    const running = controller.loadMatchChat();
    // Puts a message in the list while the first lookup is held. The second call must empty the
    // list without sending anything, and the held reply then fills it with message 2.
    controller.matchChatMessages = [MatchChatMessage.fromJson({ messageId: 1 })];
    await controller.loadMatchChat();
    expect(controller.matchChatMessages).toEqual([]);
    api.release("GET /quiz/admin/matches/8/chat", { success: true, data: [{ messageId: 2 }] });
    await running;
    expect(api.log).toEqual(["GET /quiz/admin/matches/8/chat"]);
    expect(controller.matchChatMessages.map((m) => m.messageId)).toEqual([2]);
  });

  it("pages a user's conversations and says so only for an empty first page", async () => {
    const { api, controller } = setup();
    // The id is typed as a Persian digit, and the requests below carry it as a plain 5.
    controller.matchChatUserIdController.setText("۵");
    api.answer("GET /quiz/admin/users/5/match-chats?page=1&pageSize=20", {
      success: true,
      data: { userId: 5, page: 1, pageSize: 20, totalCount: 41, hasNext: true, items: [{ matchId: 3 }] },
    });
    await controller.loadUserMatchChats();
    expect(controller.userMatchChatPage?.items.map((i) => i.matchId)).toEqual([3]);
    await controller.loadUserMatchChats({ page: 2 });
    // Page 2 keeps page 1 on screen until it arrives, and an empty one says nothing.
    expect(api.log).toEqual([
      "GET /quiz/admin/users/5/match-chats?page=1&pageSize=20",
      "GET /quiz/admin/users/5/match-chats?page=2&pageSize=20",
    ]);
    // Page 1 is requested again with no items. The same emptiness that stayed silent on page 2 now
    // produces a notice, so the page number decides.
    api.answer("GET /quiz/admin/users/5/match-chats?page=1&pageSize=20", {
      success: true,
      data: { items: [] },
    });
    await controller.loadUserMatchChats({ page: 1 });
    expect(api.log.at(-1)).toBe("error برای این کاربر گفت‌وگوی خصوصی ثبت نشده است.");
  });

  it("opens a conversation in the by-match view, keeping the loaded user page", async () => {
    const { api, controller } = setup();
    controller.matchChatUserIdController.setText("5");
    api.answer("GET /quiz/admin/users/5/match-chats", { success: true, data: { items: [{ matchId: 31 }] } });
    await controller.loadUserMatchChats();
    // Switches to the by-user view first; otherwise the later check for `false` could pass without
    // the controller changing anything.
    controller.setMatchChatSearchByUser(true);
    api.answer("GET /quiz/admin/matches/31/chat", { success: true, data: [{ messageId: 1 }] });
    await controller.openUserMatchConversation(31);
    // Opening a conversation writes its match id into the input, so the by-match view shows the id
    // whose messages are loaded.
    expect(controller.matchChatMatchIdController.text).toBe("31");
    expect(controller.matchChatSearchByUser).toBe(false);
    expect(controller.userMatchChatPage?.items).toHaveLength(1);
    expect(api.log.at(-1)).toBe("GET /quiz/admin/matches/31/chat");
  });
});
