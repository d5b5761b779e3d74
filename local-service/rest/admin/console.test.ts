/*
 * Exercises the admin console's endpoints: who may read them, what the lists contain, how pictures
 * under review are shown, and how test-mode faults and the request log behave. Apart from one
 * access test, the tests drive the service handed over by withTestService, logging in through the
 * client and reading or changing its state and controls directly. That one test builds a bare
 * Fastify app and collects the admin routes as they are registered, so a newly added route is
 * checked without being listed by hand.
 */
import Fastify, { type FastifyInstance } from "fastify";
import type { HubDomains } from "../../hub/domains";
import type { LocalService } from "../../server";
import { ServiceState } from "../../state";
import type { TestClient } from "../../test_client";
import { withTestService } from "../../test_service";
import { isAdminPath, registerAdminRoutes } from "./index";

let service: LocalService;
let api: TestClient;

withTestService((s, a) => {
  service = s;
  api = a;
});

/**
 * Shared by the access tests: each path must have a registered GET route, refuse a player and
 * answer the administrator. The queries matter only on the running service; the route check cuts
 * them off.
 */
const FULL_LOAD = [
  "/api/quiz/admin/access",
  "/api/quiz/admin/dashboard",
  "/api/quiz/admin/pending-usernames",
  "/api/quiz/admin/pending-avatars",
  "/api/quiz/admin/pending-question-contributions",
  "/api/quiz/admin/unanswered-chats",
  "/api/quiz/admin/users",
  "/api/quiz/admin/notifications",
  "/api/quiz/admin/audit",
  "/api/quiz/admin/user-reports?status=0",
  "/api/quiz/admin/home-announcement",
  "/api/quiz/admin/training-opponent",
  "/api/quiz/admin/sessions",
  "/api/quiz/admin/questions/text?page=1&pageSize=20&searchBy=all",
  "/api/quiz/admin/questions/image?page=1&pageSize=20&searchBy=all",
];

/** Every admin route, registered on a bare app as the service registers them, ":id" parts filled in. */
async function everyAdminRoute(): Promise<{
  app: FastifyInstance;
  state: ServiceState;
  routes: { method: string; url: string }[];
}> {
  const state = new ServiceState();
  const app = Fastify();
  const routes: { method: string; url: string }[] = [];
  // The hook has to be in place before registerAdminRoutes runs, because Fastify calls onRoute
  // only for routes added afterwards.
  app.addHook("onRoute", (route) => {
    if (!isAdminPath(route.url)) return;
    // A route's method may be one string or an array, and flat() turns both into a list. HEAD is
    // left out because Fastify can add it by itself beside a GET.
    for (const method of [route.method].flat()) {
      if (method !== "HEAD") routes.push({ method, url: route.url.replace(/:[A-Za-z]+/g, "1") });
    }
  });
  registerAdminRoutes(app, { state, hub: { pushToUser: () => 0, domains: {} as HubDomains } });
  await app.ready();
  return { app, state, routes };
}

describe("pictures awaiting approval", () => {
  it("are listed with an address that shows each one, only that picture and only until a decision", async () => {
    const token = await api.login("09120000003", "admin12");
    // Reads the queue afresh on each call, so the addresses before and after an upload or a
    // decision can be compared by user id.
    const listed = async () => {
      const rows = (await api.call("/api/quiz/admin/pending-avatars", { token })).json.data as {
        userId: number;
        avatarUrl: string;
      }[];
      return new Map(rows.map((r) => [r.userId, r.avatarUrl]));
    };
    // Gives the picture's bytes on 200 and the bare status otherwise, so a single comparison can
    // expect either a picture or a 404.
    const image = async (path: string) => {
      const res = await fetch(service.url + path);
      return res.status === 200 ? Buffer.from(await res.arrayBuffer()) : res.status;
    };
    // The replacement is player 2's picture plus one byte, so it is never equal to that picture,
    // and serving the wrong player's file would fail the comparison.
    const users = service.state.userStore;
    // Player 6's approved picture is replaced by one awaiting approval.
    const replacement = Buffer.concat([service.state.avatars.get(2)!, Buffer.from([0])]);
    users.storePendingAvatar(service.state.userById(6)!, replacement);

    const before = await listed();
    // The review key must be at least 20 characters long, drawn from letters, digits, "_" and "-".
    expect(before.get(2)).toMatch(/^\/avatar\/2\.webp\?review=[\w-]{20,}$/);
    expect(await image(before.get(2)!)).toEqual(service.state.avatars.get(2));
    expect(await image(before.get(6)!)).toEqual(replacement);
    const key2 = before.get(2)!.split("review=")[1];
    // Three refusals: no key, a wrong key, and player 2's valid key used on player 6's picture.
    // The last shows that a key is bound to one player.
    for (const refused of ["/avatar/2.webp", "/avatar/2.webp?review=x", `/avatar/6.webp?review=${key2}`]) {
      // The address is compared along with the result so that a failure names the case that broke.
      // Other loops here do the same with the method and path.
      expect([refused, await image(refused)]).toEqual([refused, 404]);
    }

    // A new upload gets a new address; the old one opens nothing.
    users.storePendingAvatar(service.state.userById(2)!, Buffer.concat([replacement, Buffer.from([1])]));
    const after = await listed();
    expect(after.get(2)).not.toBe(before.get(2));
    expect(await image(before.get(2)!)).toBe(404);
    expect(await image(after.get(2)!)).toEqual(service.state.avatars.get(2));

    // Approved, the picture is public at its plain address; refused, it is gone.
    service.controls.decide(2, "avatar");
    // The third argument turns the decision into a refusal; left out, as for player 2, it
    // approves. Both players leave the queue, but only player 2's picture stays reachable.
    service.controls.decide(6, "avatar", false);
    expect(await listed()).toEqual(new Map());
    expect(await image("/avatar/2.webp")).toEqual(service.state.avatars.get(2));
    expect(await image(before.get(6)!)).toBe(404);
  });
});

describe("admin access", () => {
  it("refuses a player's session with 403 on every admin endpoint, and no session with 401", async () => {
    const { app, state, routes } = await everyAdminRoute();
    try {
      const gets = new Set(routes.filter((r) => r.method === "GET").map((r) => r.url));
      // Ties the hand-written list to the routes actually registered: a renamed or dropped
      // endpoint fails here rather than passing unnoticed through the loop below.
      for (const path of FULL_LOAD) expect(gets).toContain(path.split("?")[0]);
      // User 1 is an ordinary player, so this session is live but lacks the administrator's right.
      // That separates the 403 case from the 401 case, which sends no token.
      const token = state.createSession(1, "web", "x");
      for (const { method, url } of routes) {
        // Requests other than GET carry an empty object, which no handler should get to judge: the
        // access refusal has to come before any complaint about the body.
        const payload = method === "GET" ? undefined : {};
        const asPlayer = await app.inject({
          method: method as "GET",
          url,
          payload,
          headers: { authorization: `Bearer ${token}` },
        });
        expect([method, url, asPlayer.statusCode, asPlayer.json().success]).toEqual([
          method,
          url,
          403,
          false,
        ]);
        const anonymous = await app.inject({ method: method as "GET", url, payload });
        expect([method, url, anonymous.statusCode]).toEqual([method, url, 401]);
      }
    } finally {
      // Closes the app even when an expectation in the loop throws.
      await app.close();
    }
  });

  it("refuses a player on the running service too, before any reply shape", async () => {
    const token = await api.login("09120000001", "1234");
    for (const path of FULL_LOAD) {
      const r = await api.call(path, { token });
      expect([path, r.status, r.json.success]).toEqual([path, 403, false]);
    }
  });

  it("answers the administrator's full load with the console's reply shapes", async () => {
    const token = await api.login("09120000003", "admin12");
    const replies = new Map<string, Record<string, unknown>>();
    for (const path of FULL_LOAD) {
      const r = await api.call(path, { token });
      expect([path, r.status, r.json.success]).toEqual([path, 200, true]);
      // Keys each reply by its path without query and prefix, so
      // "/api/quiz/admin/questions/text?page=1…" is stored as "questions/text".
      replies.set(path.split("?")[0].replace("/api/quiz/admin/", ""), r.json);
    }
    expect(replies.get("access")).toMatchObject({ success: true, isAdmin: true });
    for (const list of [
      "pending-usernames",
      "pending-avatars",
      "users",
      "notifications",
      "audit",
      "sessions",
    ]) {
      expect(Array.isArray(replies.get(list)?.data)).toBe(true);
    }
    const page = replies.get("questions/text")?.data as Record<string, unknown>;
    expect(page).toMatchObject({ page: 1, pageSize: 20 });
    expect((page.items as unknown[]).length).toBeGreaterThan(0);
    const sessions = replies.get("sessions")?.data as Record<string, unknown>[];
    // The login at the top of this test created a session for user 3, so the list must hold at
    // least that one.
    expect(sessions.map((s) => s.userId)).toContain(3);
    // A session's id is its own, never the token or something derived from it.
    expect(JSON.stringify(sessions)).not.toContain(token);
  });

  it("keeps the counters in step with the queues", async () => {
    const token = await api.login("09120000003", "admin12");
    const get = async (path: string) => (await api.call(`/api/quiz/admin/${path}`, { token })).json.data;
    // Each counter is compared with the length of the list it sums up, so the test holds whatever
    // the seeded data contains. The ban further down must then raise the banned count by exactly
    // one, which requires that user 5 was not banned before.
    const dashboard = (await get("dashboard")) as Record<string, number>;
    expect(dashboard.pendingUsernames).toBe(((await get("pending-usernames")) as unknown[]).length);
    expect(dashboard.pendingAvatars).toBe(((await get("pending-avatars")) as unknown[]).length);
    expect(dashboard.totalUsers).toBe(((await get("users")) as unknown[]).length);
    expect(dashboard.bannedUsers).toBe(((await get("users?bannedOnly=true")) as unknown[]).length);
    service.controls.ban(5, "آزمایش");
    expect(((await get("dashboard")) as Record<string, number>).bannedUsers).toBe(dashboard.bannedUsers + 1);
  });

  // The refused rows each break one rule: an unknown field, a flag other than true or false, 101
  // characters where 100 are allowed, a designer search on image questions, and page numbers or
  // sizes out of range. The percent-encoded phone search must instead succeed and find user 1
  // alone.
  it.each([
    ["users?searchBy=password", 400],
    ["users?bannedOnly=maybe", 400],
    [`users?search=${"a".repeat(101)}`, 400],
    ["questions/image?searchBy=designername", 400],
    ["questions/text?page=0", 400],
    ["questions/text?pageSize=1000", 400],
    ["users?search=%DB%B0%DB%B9%DB%B1%DB%B2%DB%B0%DB%B0%DB%B0%DB%B0%DB%B0%DB%B0%DB%B1&searchBy=phone", 200],
  ])("validates %s → %i", async (path, status) => {
    const token = await api.login("09120000003", "admin12");
    const r = await api.call(`/api/quiz/admin/${path}`, { token });
    expect(r.status).toBe(status);
    if (status === 200) expect((r.json.data as { userId: number }[]).map((u) => u.userId)).toEqual([1]);
  });
});

describe("test mode faults and request log for the console", () => {
  // Without a status a refusal answers 400, and without a message the body holds only success:
  // false.
  it.each([
    [
      { kind: "refusal", status: 403, message: "دسترسی ندارید" },
      403,
      { success: false, message: "دسترسی ندارید" },
    ],
    [{ kind: "refusal" }, 400, { success: false }],
    [{ kind: "refusal", message: "Request failed" }, 400, { success: false, message: "Request failed" }],
  ])("spoils one endpoint with %j", async (fault, status, body) => {
    const token = await api.login("09120000003", "admin12");
    // With times: 1 the fault is used up by the first request. The dashboard then shows that other
    // paths were unaffected, and the second audit request that the endpoint has recovered.
    service.controls.addFault({ path: "/api/quiz/admin/audit", times: 1, ...(fault as { kind: "refusal" }) });
    const spoiled = await api.call("/api/quiz/admin/audit", { token });
    expect(spoiled.status).toBe(status);
    expect(spoiled.json).toEqual(body);
    expect((await api.call("/api/quiz/admin/dashboard", { token })).status).toBe(200);
    expect((await api.call("/api/quiz/admin/audit", { token })).status).toBe(200);
  });

  it("answers an HTML page where a fault says so", async () => {
    const token = await api.login("09120000003", "admin12");
    service.controls.addFault({ path: "/api/quiz/admin/questions/image", kind: "html", times: 1 });
    // Uses the raw call because the reply is HTML and could not be read as JSON.
    const res = await api.raw("/api/quiz/admin/questions/image?page=1", { token });
    expect([res.status, res.headers.get("content-type")]).toEqual([502, "text/html; charset=utf-8"]);
  });

  it("lets a delayed reply be overtaken, and logs requests in arrival order with their query and body keys", async () => {
    const token = await api.login("09120000003", "admin12");
    // Empties the log after the login, so the exact list expected below starts from nothing.
    service.controls.clearRequests();
    let release: (() => void) | undefined;
    const realSleep = service.faults.sleep;
    // Replaces the fault's wait with a promise that ends only when release is called. The order of
    // the replies then depends on the test and not on real time, and the 5,000 ms are never waited
    // out.
    service.faults.sleep = () => new Promise<void>((r) => (release = r));
    // Puts the real sleep back even if the test fails halfway, so later tests on the same service
    // are not left hanging.
    onTestFinished(() => {
      service.faults.sleep = realSleep;
    });
    service.controls.addFault({ path: "/api/quiz/admin/users", kind: "delay", ms: 5000, times: 1 });
    const order: string[] = [];
    const slow = api
      .call("/api/quiz/admin/users?search=%D8%B9%D9%84%DB%8C+%D8%B1&searchBy=username", { token })
      .then(() => order.push("slow"));
    // The fault is for one request: the slow one must be held before the fast one is sent.
    await vi.waitFor(() => expect(release).toBeDefined(), { timeout: 5000, interval: 2 });
    await api.call("/api/quiz/admin/users?bannedOnly=true", { token }).then(() => order.push("fast"));
    release?.();
    await slow;
    expect(order).toEqual(["fast", "slow"]);
    // Only the log entry matters here, so the reply is not checked. The keys b, a, c are out of
    // alphabetical order on purpose: a log that sorted them would fail.
    await api.call("/api/quiz/admin/sessions", { method: "POST", token, body: { b: 1, a: 2, c: 3 } });
    // The slow request stands first although it was answered last, because entries are added on
    // arrival. Its query keeps the percent codes and the "+" just as they were sent.
    expect(service.controls.requests("/api/quiz/admin/")).toEqual([
      {
        method: "GET",
        path: "/api/quiz/admin/users",
        query: "search=%D8%B9%D9%84%DB%8C+%D8%B1&searchBy=username",
        bodyKeys: [],
      },
      { method: "GET", path: "/api/quiz/admin/users", query: "bannedOnly=true", bodyKeys: [] },
      { method: "POST", path: "/api/quiz/admin/sessions", query: "", bodyKeys: ["b", "a", "c"] },
    ]);
    service.controls.reset();
    expect(service.controls.requests()).toEqual([]);
  });
});

describe("activity log", () => {
  it("lists appended entries newest first with their codes, and forgets them on reset", async () => {
    const token = await api.login("09120000003", "admin12");
    const store = service.state.adminStore;
    // The ids go in as numbers and are expected back as text.
    store.appendAudit(3, "ban_user", { type: "user", id: 5 }, "spam");
    store.appendAudit(3, "approve_username", { type: "user", id: 2 });
    const r = await api.call("/api/quiz/admin/audit", { token });
    const rows = r.json.data as Record<string, unknown>[];
    expect(rows.map((e) => [e.actionName, e.targetType, e.targetId])).toEqual([
      ["approve_username", "user", "2"],
      ["ban_user", "user", "5"],
    ]);
    expect(String(rows[0].createdAt)).toMatch(/^\d{4}-\d{2}-\d{2}T.*Z$/);
    service.controls.reset();
    // Logs in again after the reset, so reading the log does not depend on the earlier session
    // having survived it.
    expect(
      (
        (await api.call("/api/quiz/admin/audit", { token: await api.login("09120000003", "admin12") })).json
          .data as unknown[]
      ).length,
    ).toBe(0);
  });
});
