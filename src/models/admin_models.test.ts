/*
 * Pins down how the admin records turn loosely typed JSON into fixed fields. Most cases pass a
 * small object to a record's fromJson and compare single fields, so each table row documents one
 * reading rule: which inputs are converted, which fall back and which are refused. The rules
 * differ between fields that look alike, above all in how null, an empty text and a missing key
 * are treated. The date cases depend on the process time zone, which their group sets for itself.
 * The last group also covers copying a record and writing one back to JSON.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  AdminAuditItem,
  AdminChatMessage,
  AdminDashboard,
  AdminNotificationItem,
  AdminPendingAvatar,
  AdminQuestionContribution,
  AdminQuestionItem,
  AdminQuestionPage,
  AdminQuestionPageError,
  AdminTrainingOpponentSettings,
  AdminUserDetails,
  AdminUserItem,
  AdminUserMatchChatPage,
  AdminUserSession,
} from "./admin_models";

describe("integer reading", () => {
  // Read through a counter of the dashboard, which applies the shared integer reader unchanged.
  it.each([
    [7, 7],
    [12.9, 12],
    [-12.9, -12],
    ["40", 40],
    [" -3 ", -3],
    ["+5", 5],
    ["0x10", 0],
    ["1e3", 0],
    ["12abc", 0],
    ["1.5", 0],
    ["", 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[3], 0],
    ["99999999999999999999", 0],
  ])("%j reads %j", (value, expected) => {
    // Fractions are cut toward zero, so -12.9 gives -12 and not -13. Text must be a whole decimal
    // integer, with spaces and a sign allowed; "0x10", "1e3" and a number too large to hold
    // exactly all read 0.
    expect(AdminDashboard.fromJson({ totalUsers: value }).totalUsers).toBe(expected);
  });

  it.each([
    [undefined, undefined],
    [null, undefined],
    [5.7, 5],
    ["8", 8],
    ["abc", undefined],
    ["", undefined],
    [false, undefined],
  ])("a nullable designer id %j reads %j", (value, expected) => {
    // Unlike a counter, an unreadable id becomes undefined and not 0, so a question without a
    // designer can be told from one with an id.
    expect(AdminQuestionItem.fromJson({ designerUserId: value }).designerUserId).toBe(expected);
  });
});

describe("AdminDashboard", () => {
  it("starts with every counter 0, capacity 25 and new matches enabled", () => {
    const d = new AdminDashboard();
    expect([d.totalUsers, d.activeMatches, d.matchesToday]).toEqual([0, 0, 0]);
    expect(d.maximumActiveMatches).toBe(25);
    expect(d.newMatchesEnabled).toBe(true);
  });

  it.each([
    [0, 25],
    ["-3", 25],
    ["40", 40],
    [12.9, 12],
    ["junk", 25],
  ])("maximumActiveMatches %j gives %j", (value, expected) => {
    // A limit must be positive to count. "-3" is readable but falls back to 25 just as 0 and
    // "junk" do, while 12.9 is cut to 12.
    expect(AdminDashboard.fromJson({ maximumActiveMatches: value }).maximumActiveMatches).toBe(expected);
  });

  it.each([
    [{ matchesToday: null, todayMatches: 7 }, 7],
    [{ matchesToday: 0, todayMatches: 7 }, 0],
    [{ todayMatches: "9" }, 9],
  ])("matches today from %j is %j", (json, expected) => {
    // The second key is used only when the first is null or missing. A real 0 is kept, even with 7
    // beside it.
    expect(AdminDashboard.fromJson(json).matchesToday).toBe(expected);
  });

  it.each([
    [{}, true],
    [{ newMatchesEnabled: null }, false],
    [{ newMatchesEnabled: "yes" }, false],
    [{ newMatchesEnabled: " true" }, false],
    [{ newMatchesEnabled: 1 }, true],
    [{ newMatchesEnabled: 0 }, false],
    [{ newMatchesEnabled: "TRUE" }, true],
    [{ newMatchesEnabled: false }, false],
  ])("new matches from %j: %j", (json, expected) => {
    // A missing key keeps the default true, but an explicit null reads false. Text is compared
    // without regard to case and without trimming, so "TRUE" is true and " true" is not.
    expect(AdminDashboard.fromJson(json).newMatchesEnabled).toBe(expected);
  });
});

describe("lists and texts", () => {
  it("reads catalogue pages: total pages clamped, non-object items skipped, a non-list refused", () => {
    // The page count is held between 1 and 100000, so even an empty catalogue has one page.
    expect(AdminQuestionPage.fromJson({}).totalPages).toBe(1);
    expect(AdminQuestionPage.fromJson({ totalPages: 0 }).totalPages).toBe(1);
    expect(AdminQuestionPage.fromJson({ totalPages: 250000 }).totalPages).toBe(100000);
    expect(AdminQuestionPage.fromJson({ items: null }).items).toEqual([]);
    // The entries 1 and "x" are dropped without disturbing the order of the others, and the texts
    // "5" and "2" are read as numbers.
    const page = AdminQuestionPage.fromJson({
      items: [1, { questionId: 4, option1: "a", option4: 9 }, "x", { questionId: "5" }],
      page: "2",
      totalCount: 41,
    });
    expect(page.items.map((i) => i.questionId)).toEqual([4, 5]);
    // There are four options whatever was sent: missing ones become empty texts and the number 9
    // becomes "9", so positions stay aligned with the option numbers.
    expect(page.items[0].options).toEqual(["a", "", "", "9"]);
    expect([page.page, page.totalCount]).toEqual([2, 41]);
    // Null items mean an empty page, but a value of another type is an error, even the text "[]".
    expect(() => AdminQuestionPage.fromJson({ items: { a: 1 } })).toThrow(AdminQuestionPageError);
    expect(() => AdminQuestionPage.fromJson({ items: "[]" })).toThrow(AdminQuestionPageError);
  });

  it.each([
    [{ message: "", messageText: "hi" }, "hi"],
    [{ message: "  ", messageText: "hi" }, "  "],
    [{ messageText: 5 }, "5"],
    [{ message: null, messageText: null }, ""],
  ])("a chat message %j reads %j", (json, expected) => {
    // Only a null or truly empty message gives way to messageText. Two spaces are not empty and
    // stay as they are.
    expect(AdminChatMessage.fromJson(json).message).toBe(expected);
  });

  it("falls back to the older date and time keys of a chat message", () => {
    // The empty persianDate counts as absent here, as does the missing localTime.
    const m = AdminChatMessage.fromJson({ persianDate: "", messageDate: "۱۴۰۳/۰۱/۰۱", messageTime: "۱۰:۰۰" });
    expect([m.persianDate, m.localTime]).toEqual(["۱۴۰۳/۰۱/۰۱", "۱۰:۰۰"]);
  });

  it("reads a session identifier as text whatever its type", () => {
    expect(AdminUserSession.fromJson({ sessionId: 42 }).sessionId).toBe("42");
    expect(AdminUserSession.fromJson({}).sessionId).toBe("");
  });

  it("takes the match-chat paging flags only as JSON true; non-list items read as none", () => {
    // These flags are stricter than newMatchesEnabled above: "true" and 1 both read false. Items
    // of the wrong type give an empty list here, where the catalogue page throws.
    const page = AdminUserMatchChatPage.fromJson({ hasNext: "true", hasPrevious: 1, items: { a: 1 } });
    expect([page.hasNext, page.hasPrevious, page.items.length]).toEqual([false, false, 0]);
    const next = AdminUserMatchChatPage.fromJson({ hasNext: true, items: [{ matchId: "7" }, 3] });
    expect(next.hasNext).toBe(true);
    expect(next.items.map((i) => i.matchId)).toEqual([7]);
  });

  it.each([
    [{ targetUserId: 0 }, undefined],
    [{ targetUserId: "0" }, undefined],
    [{ targetUserId: "abc" }, undefined],
    [{ targetUserId: null }, undefined],
    [{}, undefined],
    [{ targetUserId: "12" }, 12],
  ])("a notification to %j goes to %j", (json, expected) => {
    // An id of 0 means no target, in the same way as null, unreadable text or a missing key.
    expect(AdminNotificationItem.fromJson(json).targetUserId).toBe(expected);
  });

  it("takes the audit action from actionName, else action", () => {
    // Here an empty text is kept and only null falls through to the second key, the opposite of
    // the chat message rule.
    expect(AdminAuditItem.fromJson({ actionName: null, action: "ban_user" }).actionName).toBe("ban_user");
    expect(AdminAuditItem.fromJson({ actionName: "", action: "ban_user" }).actionName).toBe("");
    expect(AdminAuditItem.fromJson({ targetId: 9 }).targetId).toBe("9");
  });
});

describe("dates from createdAt", () => {
  // Read while the tests are being collected, before beforeAll replaces the zone.
  const savedZone = process.env.TZ;
  beforeAll(() => {
    // The expected texts hold only in this zone, so it is fixed whatever the machine uses.
    process.env.TZ = "Asia/Tehran";
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });

  // 20:45 UTC plus 3:30 is 00:15 on the next day. 23:15+02:00 is 21:15 UTC and so 00:45. An
  // impossible date or hour, such as 30 February or 25:00, gives empty texts and is not rolled
  // over into the next month or day.
  it.each([
    // A UTC instant shown in Tehran's time (UTC+03:30): the Jalali day moves on past midnight.
    ["2024-03-20T20:45:00Z", "۱۴۰۳/۰۱/۰۲", "۰۰:۱۵"],
    ["2024-03-20T20:45:00.123456Z", "۱۴۰۳/۰۱/۰۲", "۰۰:۱۵"],
    ["2024-03-20T23:15:00+02:00", "۱۴۰۳/۰۱/۰۲", "۰۰:۴۵"],
    // Without a zone the time is already local.
    ["2024-03-20T23:50:00", "۱۴۰۳/۰۱/۰۱", "۲۳:۵۰"],
    ["2024-03-20 08:05", "۱۴۰۳/۰۱/۰۱", "۰۸:۰۵"],
    ["2024-03-20", "۱۴۰۳/۰۱/۰۱", "۰۰:۰۰"],
    ["yesterday", "", ""],
    ["2024-02-30T10:00:00Z", "", ""],
    ["2024-03-20T25:00:00Z", "", ""],
    [null, "", ""],
  ])("createdAt %j shows %s %s", (createdAt, date, time) => {
    // The audit record gets an empty date and the notification none at all; both must fall back to
    // createdAt in the same way.
    const audit = AdminAuditItem.fromJson({ persianDate: "", createdAt });
    expect([audit.persianDate, audit.localTime]).toEqual([date, time]);
    const note = AdminNotificationItem.fromJson({ createdAt });
    expect([note.persianDate, note.localTime]).toEqual([date, time]);
  });

  it("keeps the sent date and time when they are not empty", () => {
    // Sent texts win even when they are no dates at all, and createdAt is then ignored.
    const audit = AdminAuditItem.fromJson({
      persianDate: "x",
      localTime: "y",
      createdAt: "2024-03-20T20:45:00Z",
    });
    expect([audit.persianDate, audit.localTime]).toEqual(["x", "y"]);
  });
});

describe("users, contributions and settings", () => {
  it("builds the pending avatar's address from the user id, not from the reply", () => {
    // The id arrives as text and still ends up in the path, while the host named in the reply is
    // dropped.
    const a = AdminPendingAvatar.fromJson({ userId: "17", avatarUrl: "https://elsewhere.example/x.webp" });
    expect(a.avatarUrl).toMatch(/\/avatar\/17\.webp$/);
    expect(a.avatarUrl).not.toContain("elsewhere");
  });

  // The query survives only if the listed file is exactly 17.webp and nothing follows the key.
  // 117.webp merely ends in the same characters and must not match; a trailing fragment also loses
  // the key.
  it.each([
    ["/avatar/17.webp?review=k-1_Z", "?review=k-1_Z"],
    ["https://elsewhere.example/17.webp?review=k", "?review=k"],
    ["/avatar/18.webp?review=k", ""],
    ["/avatar/17.webp", ""],
    ["/avatar/17.webp?review=k#top", ""],
    ["/avatar/117.webp?review=k", ""],
  ])("keeps only the review key of a listed address %j for user 17", (listed, query) => {
    const a = AdminPendingAvatar.fromJson({ userId: 17, avatarUrl: listed });
    // Compared with the address built without a listed one, so the test does not depend on the
    // configured base address.
    expect(a.avatarUrl).toBe(AdminPendingAvatar.fromJson({ userId: 17 }).avatarUrl + query);
    expect(a.avatarUrl).toMatch(/\/avatar\/17\.webp(\?review=[\w-]+)?$/);
  });

  it.each([
    [{ userId: 12, username: "Ali", isUsernameApproved: false }, "کاربر 12"],
    [{ userId: 12, username: "   ", isUsernameApproved: true }, "کاربر 12"],
    [{ userId: 12, username: " Ali ", isUsernameApproved: "true" }, "Ali"],
  ])("designer name of %j is %j", (json, expected) => {
    // An unapproved or blank name is replaced by a label with the user id. An approved one is
    // trimmed, and the text "true" counts as approval.
    expect(AdminQuestionContribution.fromJson(json).designerName).toBe(expected);
  });

  it("copyWith replaces only what is given and keeps id, online state and avatar", () => {
    const row = AdminUserItem.fromJson({
      userId: 5,
      username: "a",
      isOnline: 1,
      isBanned: false,
      banReason: "",
      avatar: "5.webp",
      totalScore: "10",
    });
    // The new score is 0 on purpose: a falsy value that was given must replace the old 10.
    const banned = row.copyWith({ isBanned: true, banReason: "spam", totalScore: 0 });
    expect(banned).not.toBe(row);
    expect([banned.userId, banned.isOnline, banned.avatar, banned.username]).toEqual([
      5,
      true,
      "5.webp",
      "a",
    ]);
    expect([banned.isBanned, banned.banReason, banned.totalScore]).toEqual([true, "spam", 0]);
    // The source row must stay unchanged, since copyWith returns a new object.
    expect(row.isBanned).toBe(false);
  });

  it("reads user details leniently", () => {
    // Each field has its own conversion: the numeric code becomes text, 2.5 wins become 2, and the
    // absent match id reads 0.
    const d = AdminUserDetails.fromJson({
      userId: "3",
      nationalCode: 12345,
      isBanned: "True",
      totalWins: 2.5,
    });
    expect([d.userId, d.nationalCode, d.isBanned, d.totalWins, d.currentMatchId]).toEqual([
      3,
      "12345",
      true,
      2,
      0,
    ]);
  });

  it("writes the training opponent settings back with the same fifteen keys in order", () => {
    const settings = AdminTrainingOpponentSettings.fromJson({
      saveInHistory: "TRUE",
      isEnabled: 1,
      displayName: "ربات",
      offerDelayMinSeconds: "5",
      correctMax: 7.9,
      extra: "ignored",
    });
    const json = settings.toJson();
    // Comparing the key list as an array checks the order too, and shows that the extra key is
    // gone and that unsent settings are still written.
    expect(Object.keys(json)).toEqual([
      "isEnabled",
      "displayName",
      "offerDelayMinSeconds",
      "offerDelayMaxSeconds",
      "reofferDelaySeconds",
      "correctMin",
      "correctMax",
      "wrongMin",
      "wrongMax",
      "unansweredMin",
      "unansweredMax",
      "answerDelayMinSeconds",
      "answerDelayMaxSeconds",
      "offerMessage",
      "saveInHistory",
    ]);
    expect(json).toMatchObject({
      isEnabled: true,
      displayName: "ربات",
      offerDelayMinSeconds: 5,
      correctMax: 7,
    });
    expect(json.saveInHistory).toBe(true);
    // Reading the output and writing it again must give the identical string, so a load and save
    // without edits changes nothing.
    expect(JSON.stringify(AdminTrainingOpponentSettings.fromJson(json).toJson())).toBe(JSON.stringify(json));
    // A form's object with more keys gives a record of the fifteen only.
    const fromForm = new AdminTrainingOpponentSettings({ ...json, extra: 1 } as typeof json);
    // The constructor has to pick its fields itself, because the cast hides the additional key
    // from the type checker.
    expect(Object.keys(fromForm)).toEqual(Object.keys(json));
  });
});
