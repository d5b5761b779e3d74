/*
 * Drives the admin interface over HTTP as a signed-in administrator, then checks the answer, the
 * events the player's connected device receives and the state the service is left in.
 * withTestService supplies the service and client that all tests share through two variables. A
 * test about events connects the player before the admin acts, then polls, because events arrive
 * separately from the HTTP answer. Seeded accounts are expected unchanged at the start of each
 * test: player 2's name is approved in one test and must be unapproved in a later one.
 */
import type { LocalService } from "../../server";
import { foldForSearch, foldPhone, maskPhone } from "../../state/search_fold";
import type { TestClient } from "../../test_client";
import { connectHub, until, withTestService } from "../../test_service";
import { TEXT } from "../common";

/**
 * Both are filled by the callback below, so read them inside a test or helper, not while the
 * describe blocks are being collected.
 */
let service: LocalService;
let api: TestClient;

withTestService((s, a) => {
  service = s;
  api = a;
});

/**
 * The event names handed to connectHub; a test that waits for another event needs it added here.
 */
const EVENTS = [
  "AccountStatusChanged",
  "SessionRevoked",
  "UserDataChanged",
  "AvatarChanged",
  "NotificationReceived",
];

/**
 * Resolves to name and payload pairs. The array goes on filling after it is returned, which is why
 * tests search it again through until.
 */
async function connect(token: string): Promise<Array<[string, unknown]>> {
  return (await connectHub(service, token, EVENTS)).events;
}

/**
 * Signs in afresh on each call. The account is user 3, which the test on banning oneself relies
 * on.
 */
const admin = () => api.login("09120000003", "admin12");
const A = "/api/quiz/admin";

describe("user records", () => {
  it("edits a player, tells the player's devices and logs it; refuses a taken phone and negative totals", async () => {
    const token = await admin();
    const events = await connect(await api.login("09120000005", "1234"));
    // The phone is sent in Persian digits and expected back in ASCII ones, so the edit also proves
    // that digits are normalised before saving.
    const body = {
      username: "مریم ک",
      phone: "۰۹۱۲۰۰۰۰۰۱۵",
      isAvatarApproved: false,
      totalWins: 12,
      province: "فارس",
    };
    const r = await api.call(`${A}/users/5`, { method: "PUT", token, body });
    expect(r.status).toBe(200);
    expect(r.json.data).toMatchObject({
      username: "مریم ک",
      phone: "09120000015",
      isAvatarApproved: false,
      totalWins: 12,
    });
    // One edit leads to two kinds of event: the general data change and, because approval was
    // withdrawn, one about the picture.
    await until(() => events.some(([n]) => n === "UserDataChanged"));
    expect(events.find(([n]) => n === "AvatarChanged")?.[1]).toEqual({ userId: 5, isApproved: false });
    // An array given to toMatchObject must match in length too, so this proves exactly one entry.
    // The target id is logged as a string.
    expect((await api.call(`${A}/audit`, { token })).json.data).toMatchObject([
      { actionName: "update_user", targetId: "5" },
    ]);
    // Each body has a single bad field, so no refusal can hide another. The phone is player 1's,
    // and "true" shows that a string isn't taken for a boolean.
    for (const [bad, status] of [
      [{ phone: "09120000001" }, 400],
      [{ totalScore: -1 }, 400],
      [{ isUsernameApproved: "true" }, 400],
      [{ nationalCode: "12" }, 400],
    ] as const) {
      expect((await api.call(`${A}/users/5`, { method: "PUT", token, body: bad })).status).toBe(status);
    }
    expect((await api.call(`${A}/users/999`, { token })).status).toBe(404);
    expect((await api.call(`${A}/users/100`, { token })).status).toBe(404);
  });

  // Columns are the search text, the field and the exact ids expected, so an extra hit fails as
  // well. The second row differs from the first in its last letter only and must find nobody. The
  // phone rows use the country code and Arabic-Indic digits.
  it.each([
    ["سارا", "username", [1]],
    ["ساره", "username", []],
    ["+989120000001", "phone", [1]],
    ["٠٩١٢٠٠٠٠٠٠٥", "phone", [5]],
    ["0012345679", "nationalCode", [1]],
    ["تهران", "province", [1]],
    ["4", "userId", [4]],
  ])("finds %j by %s", async (search, searchBy, ids) => {
    const token = await admin();
    // Encoding matters for the phone with a country code: a bare plus sign in a query is commonly
    // read as a space.
    const r = await api.call(`${A}/users?search=${encodeURIComponent(search)}&searchBy=${searchBy}`, {
      token,
    });
    expect((r.json.data as { userId: number }[]).map((u) => u.userId)).toEqual(ids);
  });

  it("folds letter forms, joiners and the country code, and masks phones for logs", () => {
    // The left side has the Arabic yeh and kaf and a zero-width non-joiner, the right side the
    // Persian letters with no joiner. They look alike but are different code points.
    expect(foldForSearch("علي\u200cكريمي")).toBe(foldForSearch("علیکریمی"));
    // Spaces go, and +98 or 0098 becomes a single 0, so both spellings end as the same eleven
    // digits.
    expect([foldPhone("+98 912 000 0001"), foldPhone("00989120000001")]).toEqual([
      "09120000001",
      "09120000001",
    ]);
    // Seven of the eleven digits become stars and the last four stay.
    expect(maskPhone("09120000001")).toBe("*******0001");
  });
});

describe("bans", () => {
  it("bans a connected player with a reason, and unbans", async () => {
    const token = await admin();
    const events = await connect(await api.login("09120000001", "1234"));
    const r = await api.call(`${A}/users/1/ban`, {
      method: "POST",
      token,
      body: { banned: true, reason: "تقلب" },
    });
    expect(r.status).toBe(200);
    await until(() => events.some(([n]) => n === "AccountStatusChanged"));
    expect(events.find(([n]) => n === "AccountStatusChanged")?.[1]).toEqual({
      isBanned: true,
      reason: "تقلب",
    });
    expect(service.state.userById(1)?.banReason).toBe("تقلب");
    // Lifting a ban needs no reason.
    await api.call(`${A}/users/1/ban`, { method: "POST", token, body: { banned: false } });
    expect(service.state.userById(1)?.isBanned).toBe(false);
  });

  it("refuses an administrator banning their own account, whatever the console shows", async () => {
    const token = await admin();
    const r = await api.call(`${A}/users/3/ban`, {
      method: "POST",
      token,
      body: { banned: true, reason: "x" },
    });
    expect([r.status, r.json.message]).toEqual([403, "مدیر نمی‌تواند حساب خودش را مسدود کند."]);
    // The state is checked besides the status, to show that the refusal came before any change.
    expect(service.state.userById(3)?.isBanned).toBe(false);
  });
});

describe("sessions", () => {
  it("signs out only the chosen device; an id with a slash or a query cannot reach another path", async () => {
    const token = await admin();
    // Two logins of one player make two sessions. Only the first is connected to the hub, so the
    // SessionRevoked event has to come from revoking that one.
    const playerToken = await api.login("09120000001", "1234");
    const otherDevice = await api.login("09120000001", "1234");
    const events = await connect(playerToken);
    const sessions = (await api.call(`${A}/sessions?search=${encodeURIComponent("سارا")}`, { token })).json
      .data as { sessionId: string }[];
    expect(sessions).toHaveLength(2);
    // Takes the first listed session to be the first login. The 401 and 200 checks below depend on
    // that order.
    const first = sessions[0].sessionId;
    const r = await api.call(`${A}/sessions/${encodeURIComponent(first)}/revoke`, {
      method: "POST",
      token,
      body: {},
    });
    expect(r.status).toBe(200);
    await until(() => events.some(([n]) => n === "SessionRevoked"));
    expect((await api.call("/api/quiz/auth/session", { token: playerToken })).status).toBe(401);
    expect((await api.call("/api/quiz/auth/session", { token: otherDevice })).status).toBe(200);
    // The first id was revoked just above, so a second try finds nothing. The others hold a slash,
    // a question mark or dots; encoded, "a/b" travels as a%2Fb and stays one path segment, so each
    // is looked up as an id and not found.
    for (const id of [first, "a/b", "s1?x=1", "../users/1"]) {
      const again = await api.call(`${A}/sessions/${encodeURIComponent(id)}/revoke`, {
        method: "POST",
        token,
        body: {},
      });
      expect(again.status).toBe(404);
    }
  });
});

describe("names and pictures", () => {
  it("approves a waiting name with an edit and tells the player", async () => {
    const token = await admin();
    const events = await connect(await api.login("09120000002", "1234"));
    // Approving with an edited name does two things at once: it replaces the name and marks it
    // approved.
    const r = await api.call(`${A}/usernames/2/moderate`, {
      method: "POST",
      token,
      body: { approve: true, editedUsername: "علی رضایی" },
    });
    expect(r.status).toBe(200);
    await until(() => events.some(([n]) => n === "UserDataChanged"));
    expect(service.state.userById(2)).toMatchObject({ username: "علی رضایی", isUsernameApproved: true });
    const pending = (await api.call(`${A}/pending-usernames`, { token })).json.data as { userId: number }[];
    expect(pending.map((p) => p.userId)).not.toContain(2);
    // Once decided, the name no longer waits for a decision, so a second approval is a conflict
    // and not a repeat success.
    expect(
      (await api.call(`${A}/usernames/2/moderate`, { method: "POST", token, body: { approve: true } }))
        .status,
    ).toBe(409);
  });

  it("rejects a picture only with a reason, tells the player and forgets the picture", async () => {
    const token = await admin();
    const events = await connect(await api.login("09120000002", "1234"));
    // Comes before the valid rejection, which also shows that a refused attempt leaves the picture
    // open to a decision.
    const noReason = await api.call(`${A}/avatars/2/moderate`, {
      method: "POST",
      token,
      body: { approve: false },
    });
    expect(noReason.status).toBe(400);
    const r = await api.call(`${A}/avatars/2/moderate`, {
      method: "POST",
      token,
      body: { approve: false, reason: "نامناسب" },
    });
    expect(r.status).toBe(200);
    // Waits for both events, since the player is told of the picture's change and also gets a
    // notification.
    await until(
      () => events.some(([n]) => n === "AvatarChanged") && events.some(([n]) => n === "NotificationReceived"),
    );
    expect(events.find(([n]) => n === "AvatarChanged")?.[1]).toEqual({ userId: 2, isApproved: false });
    expect(service.state.userById(2)?.hasAvatar).toBe(false);
  });
});

describe("decisions on a player", () => {
  const long = "ا".repeat(501);
  // The first column only fills the title. The rows cover a flag of the wrong type, a missing
  // flag, and a reason or name that is not a string or is too long, over the three kinds of
  // decision.
  it.each([
    ["ban", "users/2/ban", { banned: "true" }],
    ["ban", "users/2/ban", { reason: "تقلب" }],
    ["ban", "users/2/ban", { banned: true, reason: 7 }],
    ["ban", "users/2/ban", { banned: true, reason: long }],
    ["name", "usernames/2/moderate", { approve: 1 }],
    ["name", "usernames/2/moderate", { approve: false, reason: long }],
    ["name", "usernames/2/moderate", { approve: false, editedUsername: 5 }],
    ["picture", "avatars/2/moderate", {}],
    ["picture", "avatars/2/moderate", { approve: true, reason: ["x"] }],
  ])("a %s decision with a malformed body is refused and changes nothing: %j", async (_kind, path, body) => {
    const token = await admin();
    const r = await api.call(`${A}/${path}`, { method: "POST", token, body });
    expect([r.status, r.json.message]).toEqual([400, TEXT.badRequest]);
    // These are player 2's seeded values, so a decision applied even in part before the refusal
    // would show here.
    expect(service.state.userById(2)).toMatchObject({
      isBanned: false,
      isUsernameApproved: false,
      isAvatarApproved: false,
      hasAvatar: true,
    });
  });

  it.each(["users/999/ban", "usernames/100/moderate", "avatars/999/moderate"])(
    "%s: an unknown or unmanaged player is not found, whatever the body",
    async (path) => {
      const token = await admin();
      // An empty body is itself malformed, as the picture row above gets 400 for it. Getting 404
      // here proves that the player is looked up before the body is checked.
      expect((await api.call(`${A}/${path}`, { method: "POST", token, body: {} })).status).toBe(404);
    },
  );
});

describe("reports", () => {
  it("lists the open reports and closes one with a note the reporter receives", async () => {
    const token = await admin();
    const reporter = await api.login("09120000005", "1234");
    const filed = await api.call("/api/quiz/reports", {
      method: "POST",
      token: reporter,
      body: { reportedUserId: 6, reasonCode: "cheating", details: "همه پاسخ‌ها را در یک ثانیه داد." },
    });
    expect(filed.status).toBe(200);
    const open = (await api.call(`${A}/user-reports?status=0`, { token })).json.data as {
      reportId: number;
      reporterUserId: number;
    }[];
    expect(open.length).toBeGreaterThan(0);
    // The first open report need not be the one just filed, so the notification check below uses
    // the reporter named in this report.
    const report = open[0];
    // A two-letter note is too short. The report must stay open after this refusal, or the next
    // call would fail.
    const short = await api.call(`${A}/user-reports/${report.reportId}/moderate`, {
      method: "POST",
      token,
      body: { status: 1, resolutionNote: "اب" },
    });
    expect(short.status).toBe(400);
    const done = await api.call(`${A}/user-reports/${report.reportId}/moderate`, {
      method: "POST",
      token,
      body: { status: 2, resolutionNote: "تخلفی دیده نشد." },
    });
    expect(done.status).toBe(200);
    const after = (await api.call(`${A}/user-reports?status=0`, { token })).json.data as {
      reportId: number;
    }[];
    expect(after.map((r) => r.reportId)).not.toContain(report.reportId);
    expect(service.state.notificationsFor(report.reporterUserId, 20).map((n) => n.message)).toContain(
      "تخلفی دیده نشد.",
    );
    // The note is longer than the refused one, so 409 comes from the report being closed already.
    const twice = await api.call(`${A}/user-reports/${report.reportId}/moderate`, {
      method: "POST",
      token,
      body: { status: 1, resolutionNote: "دوباره" },
    });
    expect(twice.status).toBe(409);
  });
});

describe("match chats", () => {
  it("pages a player's conversations by 20 and reads one match's messages in order", async () => {
    const token = await admin();
    // With 25 conversations and 20 to a page, page 1 is full and has a next one, while page 2
    // holds the remaining 5 and has none.
    const page1 = (await api.call(`${A}/users/1/match-chats?page=1&pageSize=20`, { token })).json
      .data as Record<string, unknown>;
    expect(page1).toMatchObject({
      userId: 1,
      page: 1,
      pageSize: 20,
      totalCount: 25,
      hasPrevious: false,
      hasNext: true,
    });
    const page2 = (await api.call(`${A}/users/1/match-chats?page=2&pageSize=20`, { token })).json
      .data as Record<string, unknown>;
    expect(page2).toMatchObject({ hasPrevious: true, hasNext: false });
    expect(page2.items).toHaveLength(5);
    const first = (page1.items as { matchId: number; messageCount: number }[])[0];
    const messages = (await api.call(`${A}/matches/${first.matchId}/chat`, { token })).json.data as {
      senderUserId: number;
    }[];
    // Ties the count shown in the list to the messages actually returned for that match.
    expect(messages).toHaveLength(first.messageCount);
    // A match without messages gives an empty list, not a 404, whereas a page size of 0 is refused
    // rather than adjusted.
    expect((await api.call(`${A}/matches/1/chat`, { token })).json.data).toEqual([]);
    expect((await api.call(`${A}/users/1/match-chats?pageSize=0`, { token })).status).toBe(400);
  });
});

describe("log lines", () => {
  it("show a request's path without its query", async () => {
    const { logSafeUrl } = await import("../../log_redaction");
    // A search can carry a player's phone number in the query, so everything after the question
    // mark becomes an ellipsis. A path without a query stays as it is.
    expect(logSafeUrl("/api/quiz/admin/users?search=09120000001&searchBy=phone")).toBe(
      "/api/quiz/admin/users?…",
    );
    expect(logSafeUrl("/api/quiz/admin/users/5")).toBe("/api/quiz/admin/users/5");
  });
});
