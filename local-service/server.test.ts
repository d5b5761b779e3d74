/*
 * Drives the local service over real HTTP and checks its key check, error answers, player data,
 * pictures, built-app pages, test controls and injected faults. Tests that need other start
 * options start a service of their own and close it again; the others share the service and client
 * that withTestService hands over. Calls to /__test/ paths change what the next API call answers,
 * so the order of calls inside a test matters. Where HTTP cannot show an effect, the tests read
 * service.state, service.hub or service.faults directly in the same process.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { OVERSIZE_BYTES } from "./faults";
import { type LocalService, startLocalService } from "./server";
import { clientFor, type TestClient } from "./test_client";
import { withTestService } from "./test_service";

/**
 * Both variables are unset until the callback below runs, so helpers such as addFault must read
 * them when called and tables passed to it.each must not use them.
 */
let service: LocalService;
let api: TestClient;

withTestService((s, a) => {
  service = s;
  api = a;
});

/**
 * A WebP file is a RIFF container: "RIFF", four bytes of size, then "WEBP". The size differs from
 * file to file, so bytes 4 to 7 are skipped. A body that is too short fails the comparison instead
 * of throwing, since subarray clamps to the end.
 */
const WEBP_MAGIC = (bytes: Uint8Array) =>
  Buffer.from(bytes.subarray(0, 4)).toString() === "RIFF" &&
  Buffer.from(bytes.subarray(8, 12)).toString() === "WEBP";

describe("API key", () => {
  // An apiKey of null sends no key, while undefined leaves the client to its default one, which is
  // why the last row gets 200.
  it.each([
    ["no key", null, 401],
    ["a wrong key", "nope", 401],
    ["the configured key", undefined, 200],
  ])("%s → %i", async (_label, apiKey, status) => {
    const r = await api.call("/api/quiz/bootstrap/version?version=3", { apiKey });
    expect(r.status).toBe(status);
    if (status === 401) expect(r.json).toEqual({ success: false, message: "کلید دسترسی نامعتبر است." });
  });

  // %61 is "a" and %69 is "i", so the router treats these as ordinary /api paths. A key check that
  // compared only the raw URL would let them through.
  it.each([
    ["/%61pi/quiz/auth/session", "GET"],
    ["/%61pi/quiz/auth/login", "POST"],
    ["/ap%69/quiz/bootstrap/version?version=3", "GET"],
  ])("asks for the key on an encoded spelling of the API path too (%s)", async (path, method) => {
    // The caller holds a valid session and the login row sends a correct password, so the missing
    // key is the only thing left to cause the 401.
    const token = await api.login("09120000001", "1234");
    const r = await api.call(path, {
      method,
      apiKey: null,
      token,
      body: method === "POST" ? { phone: "09120000001", password: "1234" } : undefined,
    });
    expect(r.status).toBe(401);
    expect(r.json).toEqual({ success: false, message: "کلید دسترسی نامعتبر است." });
  });

  it("uses a key given at start", async () => {
    // The key is fixed when a service starts, so testing another one takes a second service.
    const other = await startLocalService({ apiKey: "k2" });
    try {
      const client = clientFor(other);
      // The client still sends its default key here, which this service no longer accepts.
      expect((await client.call("/api/quiz/bootstrap/version?version=3")).status).toBe(401);
      expect((await client.call("/api/quiz/bootstrap/version?version=3", { apiKey: "k2" })).status).toBe(200);
    } finally {
      await other.close();
    }
  });

  it.each([
    ["GET", "/api/quiz/nothing-here"],
    ["POST", "/api/quiz/auth/login/extra"],
    ["GET", "/api"],
  ])("answers an unknown %s %s with a JSON 404", async (method, path) => {
    // The client's default key goes along, so the request passes the key check and gets as far as
    // the not-found handler; without it the answer would be 401.
    const r = await api.call(path, { method, body: method === "POST" ? {} : undefined });
    expect(r.status).toBe(404);
    expect(r.json).toEqual({ success: false, message: "مسیر یافت نشد." });
  });

  it("answers malformed JSON with a JSON 400", async () => {
    // The service's JSON parser turns an empty body into {} instead of failing, so this 400 is not
    // a parse error, unlike the one below.
    const res = await api.raw("/api/quiz/auth/login", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: undefined,
    });
    expect(res.status).toBe(400);
    // Plain fetch sends the broken text exactly as written, so the key has to be set by hand. The
    // parser marks its error with status 400, and the error handler turns that into the generic
    // bad-request message.
    const bad = await fetch(`${service.url}/api/quiz/auth/login`, {
      method: "POST",
      headers: { ApiKey: "local-dev-api-key", "Content-Type": "application/json" },
      body: "{oops",
    });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toEqual({ success: false, message: "درخواست نامعتبر است." });
  });
});

describe("career statistics", () => {
  it("answers the totals of any player to a signed-in caller", async () => {
    const token = await api.login("09120000002", "1234");
    const r = await api.call("/api/quiz/QuizUserStats/user/1", { token });
    expect(r.json).toEqual({
      success: true,
      data: {
        userId: 1,
        totalScore: 1250,
        totalWins: 14,
        totalLosses: 6,
        totalGames: 20,
        totalCorrectAnswers: 71,
        totalWrongAnswers: 22,
        totalUnanswered: 7,
        username: "سارا",
        isUsernameApproved: true,
        isAvatarApproved: true,
        avatar: "/avatar/1.webp",
        birthDate: "1380/05/20",
        province: "تهران",
      },
    });
  });

  // Both rows read player 2 and differ only in who asks. The approval flag stays false for both
  // callers; only the name changes.
  it.each([
    ["the player itself", "09120000002", "علی"],
    ["another player", "09120000001", ""],
  ])("tells a name still waiting for a moderator only to %s", async (_label, phone, name) => {
    const token = await api.login(phone, "1234");
    const r = await api.call("/api/quiz/QuizUserStats/user/2", { token });
    expect(r.json.data).toMatchObject({ userId: 2, username: name, isUsernameApproved: false });
  });

  // The id "1x" must not be read as 1: a lenient number parse would answer with player 1's totals
  // instead of 404.
  it.each([
    ["without a session", "/api/quiz/QuizUserStats/user/1", false, 401],
    ["for an unknown player", "/api/quiz/QuizUserStats/user/999", true, 404],
    ["for a malformed id", "/api/quiz/QuizUserStats/user/1x", true, 404],
  ])("refuses %s", async (_label, path, signedIn, status) => {
    const token = signedIn ? await api.login("09120000001", "1234") : undefined;
    const r = await api.call(path, { token });
    expect(r.status).toBe(status);
    expect(r.json.success).toBe(false);
    expect(typeof r.json.message).toBe("string");
  });
});

describe("version policy", () => {
  const V = "/api/quiz/bootstrap/version";

  it("answers the default policy", async () => {
    const r = await api.call(`${V}?version=3`);
    expect(r.json).toEqual({
      success: true,
      data: { requiredVersion: 3, updateRequired: false, updateUrl: "", message: "" },
    });
  });

  // The client always reports version 3. The flag forces an update even though the required
  // version 2 is older; without the flag, 5 is above 3 and forces one, and 2 is below 3 and does
  // not.
  it.each([
    ["an explicit update flag", { requiredVersion: 2, updateRequired: true }, 3, true],
    ["a newer required version", { requiredVersion: 5 }, 3, true],
    ["an older required version", { requiredVersion: 2 }, 3, false],
  ])("follows a policy set by the test controls: %s", async (_label, policy, version, required) => {
    // Works with no key, since the key is asked for only on /api paths and the controls live under
    // /__test/.
    const set = await api.call("/__test/version", { body: { policy }, apiKey: null });
    expect(set.status).toBe(200);
    const r = await api.call(`${V}?version=${version}`);
    // updateRequired comes after the spread so that the expected result replaces the flag sent in
    // the policy.
    expect(r.json.data).toMatchObject({ ...policy, updateRequired: required });
  });

  it("fails while told to and recovers", async () => {
    await api.call("/__test/version", { body: { fail: true } });
    const r = await api.call(`${V}?version=3`);
    expect(r.status).toBe(500);
    expect(r.json.success).toBe(false);
    // A body without fail ends the failure, so the next version request succeeds again.
    await api.call("/__test/version", { body: {} });
    expect((await api.call(`${V}?version=3`)).json.success).toBe(true);
  });

  it.each(["", "?version=", "?version=abc"])("refuses a missing or malformed version (%s)", async (q) => {
    const r = await api.call(V + q);
    expect(r.status).toBe(400);
    expect(r.json.success).toBe(false);
  });
});

describe("notifications", () => {
  it("lists the player's own notifications newest first and marks them read", async () => {
    let now = 2_000_000_000_000;
    // The service reads its time through this closure, so raising now moves its clock. That makes
    // the second notification one second newer than the login and lets createdAt be compared with
    // an exact value further down.
    service.state.now = () => now;
    const token = await api.login("09120000001", "1234");
    now += 1000;
    await api.call("/__test/notify", { body: { userId: 1, title: "دوم", message: "پیام دوم" } });
    // Belongs to player 5 and must not show up in player 1's list below.
    await api.call("/__test/notify", { body: { userId: 5, title: "دیگری", message: "برای کس دیگر" } });
    const list = await api.call("/api/quiz/notifications?count=20", { token });
    expect(list.json.success).toBe(true);
    const data = list.json.data as Array<Record<string, unknown>>;
    expect(data.map((n) => [n.title, n.isRead])).toEqual([
      ["دوم", false],
      ["خوش آمدید", false],
    ]);
    // Compares the full set of keys, so a field added to the answer by accident fails here.
    expect(Object.keys(data[0]).sort()).toEqual([
      "createdAt",
      "isRead",
      "message",
      "notificationId",
      "title",
    ]);
    expect(new Date(data[0].createdAt as string).getTime()).toBe(now);

    // Takes the older of the two entries. A later list with count=1 returns just the newest, so
    // the read mark is checked in the state instead.
    const id = data[1].notificationId as number;
    expect((await api.call(`/api/quiz/notifications/${id}/read`, { body: {}, token })).json).toEqual({
      success: true,
    });
    const after = (await api.call("/api/quiz/notifications?count=1", { token })).json.data as unknown[];
    expect(after).toHaveLength(1);
    expect(service.state.notifications.find((n) => n.notificationId === id)?.isRead).toBe(true);
  });

  // Player 5 gets the same 404 for another player's notification as for an id that does not exist,
  // so the answer does not reveal which ids are in use.
  it.each([
    ["another player's notification", 1, true],
    ["an unknown id", 999, true],
    ["no session", 1, false],
  ])("refuses to mark %s", async (_label, id, signedIn) => {
    const token = signedIn ? await api.login("09120000005", "1234") : undefined;
    const r = await api.call(`/api/quiz/notifications/${id}/read`, { body: {}, token });
    expect(r.status).toBe(signedIn ? 404 : 401);
    // The status alone would not show that nothing changed, so the stored entry is checked as
    // well.
    expect(service.state.notifications[0].isRead).toBe(false);
  });
});

describe("pictures", () => {
  // The last row encodes its slash as %2F because fetch resolves a plain "../" before sending, and
  // the request would then never reach the picture route with the dots in it.
  it.each([
    ["an approved avatar", "/avatar/1.webp", 200],
    ["the training opponent's avatar", "/avatar/100.webp", 200],
    ["an avatar waiting for approval", "/avatar/2.webp", 404],
    ["a player without an avatar", "/avatar/4.webp", 404],
    ["an unknown player", "/avatar/999.webp", 404],
    ["another extension", "/avatar/1.png", 404],
    ["a question picture", "/question-images/q-1.webp", 200],
    ["an unknown question picture", "/question-images/q-999.webp", 404],
    ["a path outside the folder", "/question-images/..%2Fstate.ts", 404],
  ])("%s (%s) → %i", async (_label, path, status) => {
    // Sent without key or session: pictures lie outside /api, so neither is asked for.
    const res = await fetch(service.url + path);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get("content-type")).toBe("image/webp");
      expect(WEBP_MAGIC(new Uint8Array(await res.arrayBuffer()))).toBe(true);
    }
  });
});

describe("built app", () => {
  let appService: LocalService;
  let dir: string;

  // The app folder is a start option, so this block runs its own service over a temporary folder
  // with one page and one script. It is not in test mode, which the /__test/reset row below relies
  // on.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "app-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(dir, "main.js"), "console.log(1)");
    appService = await startLocalService({ appDir: dir });
  });
  afterAll(async () => {
    await appService.close();
    // Removed after the close, so the service is no longer serving from the folder when it
    // disappears.
    rmSync(dir, { recursive: true, force: true });
  });

  // A path whose last segment has no dot counts as a page of the app and gets index.html, as
  // /admin/users does. /missing.js has a dot, so it stays a 404 and a script tag never receives
  // HTML. /__test/reset has no dot either but is reserved, so it gets the JSON 404 too.
  it.each([
    ["/", 200, "text/html"],
    ["/main", 200, "text/html"],
    ["/admin/users", 200, "text/html"],
    ["/main.js", 200, "javascript"],
    ["/missing.js", 404, "json"],
    ["/__test/reset", 404, "json"],
    ["/avatar/999.webp", 404, "text/plain"],
  ])("GET %s → %i %s", async (path, status, type) => {
    const res = await fetch(appService.url + path);
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toContain(type);
    if (type === "text/html") expect(await res.text()).toContain("<title>app</title>");
  });

  // The last segment "unknown" has no dot, so without the reserved-path rule this would return
  // index.html with status 200.
  it("keeps the API answering JSON, not the app page", async () => {
    const r = await clientFor(appService).call("/api/quiz/unknown");
    expect(r.status).toBe(404);
    expect(r.json.success).toBe(false);
  });

  // No /api route matches these paths, so the key is demanded because of the decoded path alone.
  // The check runs in an onRequest hook, ahead of any handler that could serve a file.
  it.each(["/api/quiz/unknown", "/%61pi/quiz/unknown"])(
    "asks for the key before the app's files are looked at (%s)",
    async (path) => {
      const r = await clientFor(appService).call(path, { apiKey: null });
      expect(r.status).toBe(401);
      expect(r.json.success).toBe(false);
    },
  );
});

describe("test controls", () => {
  it("do not exist outside test mode", async () => {
    // Without testMode the control routes are not registered at all, so they end in the same 404
    // as any unknown path.
    const plain = await startLocalService();
    try {
      const client = clientFor(plain);
      for (const [method, path] of [
        ["POST", "/__test/reset"],
        ["GET", "/__test/otp?phone=09120000001"],
        ["POST", "/__test/ban"],
        ["POST", "/__test/fault"],
      ]) {
        const r = await client.call(path, { method, body: method === "POST" ? { userId: 1 } : undefined });
        // The second argument puts the path into the failure message, since one test loops over
        // several.
        expect(r.status, path).toBe(404);
      }
      // Read straight from the state, to show that the ban request had no effect besides its 404.
      expect(plain.state.userById(1)?.isBanned).toBe(false);
    } finally {
      await plain.close();
    }
  });

  it("ban and unban change the account and announce the ban", async () => {
    const banned: unknown[] = [];
    // Subscribed before the ban, because an emitter does not replay earlier events to late
    // listeners.
    service.state.events.on("banned", (e) => banned.push(e));
    const token = await api.login("09120000001", "1234");
    expect((await api.call("/__test/ban", { body: { userId: 1, reason: "تقلب" } })).status).toBe(200);
    expect(banned).toEqual([{ userId: 1, reason: "تقلب" }]);
    // A banned player gets 403 rather than 401: the session is refused but not ended, and the same
    // token works again after the unban below.
    expect((await api.call("/api/quiz/auth/session", { token })).status).toBe(403);
    await api.call("/__test/unban", { body: { userId: 1 } });
    expect((await api.call("/api/quiz/auth/session", { token })).status).toBe(200);
    expect((await api.call("/__test/ban", { body: { userId: 999, reason: "x" } })).status).toBe(404);
  });

  it("revoke ends every session of the player and announces it with the message", async () => {
    const revoked: Array<Record<string, unknown>> = [];
    service.state.events.on("revoked", (e) => revoked.push(e));
    // Two logins of one player give two sessions side by side, which is why the revoke below
    // counts 2.
    const a = await api.login("09120000001", "1234");
    const b = await api.login("09120000001", "1234");
    const r = await api.call("/__test/revoke", { body: { userId: 1 } });
    expect(r.json).toEqual({ success: true, revoked: 2 });
    expect(revoked[0]).toMatchObject({ userId: 1, message: "نشست این دستگاه پایان یافت." });
    for (const token of [a, b])
      expect((await api.call("/api/quiz/auth/session", { token })).status).toBe(401);
    // No sessions are left by now, yet the revoke is still announced; this call checks that a
    // given message replaces the default one.
    await api.call("/__test/revoke", { body: { userId: 1, message: "از دستگاه دیگری وارد شدید." } });
    expect(revoked[1].message).toBe("از دستگاه دیگری وارد شدید.");
  });

  it("notify stores the notification and pushes it through the hub", async () => {
    // spyOn records the call and still runs the real method, so the push takes its normal path.
    // The finally block restores it even when an expectation fails.
    const push = vi.spyOn(service.hub, "pushToUser");
    try {
      const r = await api.call("/__test/notify", { body: { userId: 1, title: "سلام", message: "متن" } });
      expect(r.json.success).toBe(true);
      expect(push).toHaveBeenCalledWith(1, "NotificationReceived", {
        notificationId: r.json.notificationId,
        title: "سلام",
        message: "متن",
      });
      // Checks the storing separately from the push, since either could work without the other.
      expect(service.state.notificationsFor(1, 1)[0]).toMatchObject({ title: "سلام", isRead: false });
    } finally {
      push.mockRestore();
    }
  });

  it("push, drop and refuse-upgrades reach the hub", async () => {
    const push = vi.spyOn(service.hub, "pushToUser");
    const drop = vi.spyOn(service.hub, "dropUser");
    const refuse = vi.spyOn(service.hub, "refuseUpgradesFor");
    try {
      await api.call("/__test/push", { body: { userId: 1, event: "UserDataChanged", args: [1, "x"] } });
      // The args array arrives spread out as separate arguments after the event name, not as one
      // array.
      expect(push).toHaveBeenCalledWith(1, "UserDataChanged", 1, "x");
      expect((await api.call("/__test/drop", { body: { userId: 1 } })).json).toMatchObject({ success: true });
      expect(drop).toHaveBeenCalledWith(1);
      await api.call("/__test/refuse-upgrades", { body: { ms: 5000 } });
      expect(refuse).toHaveBeenCalledWith(5000);
      // A missing ms is refused rather than taken as zero or as no limit.
      expect((await api.call("/__test/refuse-upgrades", { body: {} })).status).toBe(400);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it("otp answers the newest code, 404 when none, with digits in any form", async () => {
    // Nothing has been issued for this phone yet, so there is no code to answer.
    expect((await api.call("/__test/otp?phone=09120000001")).status).toBe(404);
    await api.call("/api/quiz/auth/forgot", { body: { phone: "09120000001" } });
    // The same phone number in Persian digits; it has to find the code issued for the ASCII
    // spelling.
    const r = await api.call(`/__test/otp?phone=${encodeURIComponent("۰۹۱۲۰۰۰۰۰۰۱")}`);
    expect(r.json).toEqual({ success: true, code: service.controls.lastOtp("09120000001") });
  });

  it("reset forgets sessions, bans and faults", async () => {
    const token = await api.login("09120000001", "1234");
    await api.call("/__test/ban", { body: { userId: 5, reason: "x" } });
    // Carries no times, so this fault would last until cleared; only the reset can end it here.
    await api.call("/__test/fault", { body: { path: "/api/quiz/auth/session", kind: "status500" } });
    await api.call("/__test/reset", { body: {} });
    expect(service.state.userById(5)?.isBanned).toBe(false);
    // One status covers two effects: a surviving fault would answer 500 and a surviving session
    // 200, so 401 shows that both are gone.
    expect((await api.call("/api/quiz/auth/session", { token })).status).toBe(401);
  });
});

describe("faults", () => {
  const VERSION = "/api/quiz/bootstrap/version";
  const addFault = (body: Record<string, unknown>) => api.call("/__test/fault", { body });

  // Most kinds change the status, but "empty" and "wrong-type" keep 200, so only the body or the
  // content type gives them away. The redirect row has null because its content type is not
  // checked.
  it.each([
    ["status500", VERSION, 500, "application/json"],
    ["status404", VERSION, 404, "application/json"],
    ["empty", VERSION, 200, "application/json"],
    ["html", VERSION, 502, "text/html"],
    ["wrong-type", "/avatar/1.webp", 200, "text/plain"],
    ["redirect", "/question-images/q-1.webp", 302, null],
  ])("%s on %s answers %i", async (kind, path, status, type) => {
    expect((await addFault({ path, kind, times: 1 })).status).toBe(200);
    // The fault was set without a query and still matches, so the query plays no part in the
    // matching. The picture routes ignore it.
    const res = await api.raw(`${path}?version=3`);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get("content-type")).toContain(type);
    const text = await res.text();
    if (kind === "empty") expect(text).toBe("");
    // The redirect points back at the very same URL. With times: 1 the fault is used up by then,
    // so a client that follows it would get the real answer.
    if (kind === "redirect") expect(res.headers.get("location")).toBe(`${path}?version=3`);
    // times: 1 spoils one request only
    expect((await api.raw(`${path}?version=3`)).status).toBe(200);
  });

  it("oversize sends more than the app accepts, without a declared length", async () => {
    await addFault({ path: "/avatar/1.webp", kind: "oversize" });
    const res = await fetch(`${service.url}/avatar/1.webp`);
    expect(res.status).toBe(200);
    // With no length in the head, a client cannot refuse the body up front and has to count the
    // bytes as they arrive.
    expect(res.headers.get("content-length")).toBeNull();
    expect((await res.arrayBuffer()).byteLength).toBe(OVERSIZE_BYTES);
  });

  it("matches by method and by path prefix, and lasts until cleared", async () => {
    // The method is given in lower case on purpose, to show that it matches a POST request. The
    // trailing * makes the path a prefix.
    await addFault({ method: "post", path: "/api/quiz/auth/*", kind: "status500" });
    expect((await api.call(`${VERSION}?version=3`)).status).toBe(200);
    // A GET under the same prefix is left alone: 401 is the ordinary answer without a session, not
    // the fault's 500.
    expect((await api.call("/api/quiz/auth/session")).status).toBe(401);
    // Repeats the request because a fault without times must not wear off after the first hit.
    for (let i = 0; i < 3; i++)
      expect((await api.call("/api/quiz/auth/forgot", { body: {} })).status).toBe(500);
    await api.call("/__test/faults/clear", { body: {} });
    // Back to the route's own answer for a body without a phone, which shows that the fault is
    // gone.
    expect((await api.call("/api/quiz/auth/forgot", { body: {} })).status).toBe(400);
  });

  // Zero times is refused rather than read as "no limit". A refused fault must leave nothing
  // behind, hence the check on the active list.
  it.each([
    [{ path: "no-slash", kind: "empty" }],
    [{ path: "/x", kind: "explode" }],
    [{ path: "/x", kind: "delay", ms: -1 }],
    [{ path: "/x", kind: "delay", times: 0 }],
  ])("refuses a malformed fault %j", async (body) => {
    expect((await addFault(body)).status).toBe(400);
    expect(service.faults.active).toHaveLength(0);
  });

  describe("timed kinds", () => {
    // Ends the wait that is currently held. It stays undefined until a fault has called sleep, so
    // it also tells a test that the request has reached the fault.
    let release: (() => void) | undefined;
    let asked: number[];
    const realSleep = () => service.faults.sleep;
    let saved: typeof service.faults.sleep;

    beforeEach(() => {
      saved = realSleep();
      asked = [];
      release = undefined;
      // Stands in for the real timer: it notes the requested milliseconds and waits until the test
      // calls release, so a delay of 4000 ms costs no real time and the moment before its end can
      // be examined.
      service.faults.sleep = (ms) => {
        asked.push(ms);
        return new Promise<void>((resolve) => {
          release = resolve;
        });
      };
    });
    afterEach(() => {
      // Puts the real timer back, so faults in later tests do not wait for a release that nobody
      // calls.
      service.faults.sleep = saved;
    });

    // Lets one turn of the event loop pass, so that callbacks already due can run before the next
    // check.
    const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

    it("delay holds the whole answer until the wait ends", async () => {
      await addFault({ path: VERSION, kind: "delay", ms: 4000, times: 1 });
      // Set from the then callback, because a promise cannot be asked directly whether it has
      // settled.
      let done = false;
      const pending = api.call(`${VERSION}?version=3`).then((r) => {
        done = true;
        return r;
      });
      // The request travels over a real socket, so the number of turns until it reaches the fault
      // is unknown; the loop waits for release to appear.
      while (!release) await settle();
      // One more turn gives an answer sent too early the chance to show up before done is checked.
      await settle();
      expect(asked).toEqual([4000]);
      expect(done).toBe(false);
      release();
      expect((await pending).json.success).toBe(true);
    });

    it("slow-body sends the head at once and the body after the wait", async () => {
      await addFault({ path: "/question-images/q-2.webp", kind: "slow-body", ms: 3000, times: 1 });
      // fetch resolves as soon as the head arrives, so getting past this line while the wait is
      // still held proves that the head was not delayed.
      const res = await fetch(`${service.url}/question-images/q-2.webp`);
      expect(res.status).toBe(200);
      expect(asked).toEqual([3000]);
      let bodyDone = false;
      const body = res.arrayBuffer().then((b) => {
        bodyDone = true;
        return b;
      });
      await settle();
      expect(bodyDone).toBe(false);
      // The assertion holds because asked already contains 3000, and the replaced sleep sets
      // release in the same call.
      release!();
      // The delayed body must still be the real picture, not a cut-off or replaced one.
      expect(WEBP_MAGIC(new Uint8Array(await body))).toBe(true);
    });
  });
});
