/*
 * Drives AdminController through fakes that leave the test in charge of replies and time, then
 * checks the requests sent, the observable state and the notices shown. A test builds the
 * controller with setup or signedInAdmin, programs answers by path, calls controller methods, and
 * lets the promise chains run before asserting. Replies can be held back and released in a chosen
 * order, and debounce timers fire only when the manual clock is advanced. Two tests leave the fake
 * API out and go through the REST client with a replaced fetch, to cover the time-out and non-JSON
 * replies. The order of the recorded requests is part of what is checked, so reordering the
 * controller's loads makes tests fail.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHttpFetchForTests } from "../platform/http";
import { ApiService, ApiTimeoutError, type ReplyMap } from "../services/api_service";
import type { WorkerClock } from "../services/debounce_worker";
import { type AdminApi, type AdminAvatarCache, AdminController, AdminStateError } from "./admin_controller";

/**
 * One recorded request. The path keeps its query string, and a GET carries no body.
 */
interface Call {
  method: string;
  path: string;
  body?: unknown;
}

/**
 * The settle functions of a promise already handed to the controller, kept so a test can finish
 * that request later.
 */
interface Held {
  resolve: (reply: ReplyMap) => void;
  reject: (error: unknown) => void;
}

/**
 * A ReplyMap resolves, an Error rejects, and a function computes the reply from the recorded call.
 */
type Answer = ReplyMap | Error | "hold" | ((call: Call) => ReplyMap | Promise<ReplyMap>);

/** Answers by path (without query); "hold" keeps a reply back until the test releases it. */
class FakeApi implements AdminApi {
  /**
   * Grows in sending order and includes held requests. Tests assign a fresh array to drop the
   * requests of an earlier phase.
   */
  calls: Call[] = [];
  answers = new Map<string, Answer>();
  held: { call: Call; reply: Held }[] = [];

  /**
   * Replaces an earlier answer for the same path, which affects later requests only; a request
   * already held stays held. Returns the fake so calls can be chained.
   */
  answer(path: string, value: Answer): this {
    this.answers.set(path, value);
    return this;
  }

  get(path: string) {
    return this.respond({ method: "GET", path });
  }

  post(path: string, body: Record<string, unknown>) {
    return this.respond({ method: "POST", path, body });
  }

  put(path: string, body: unknown) {
    return this.respond({ method: "PUT", path, body });
  }

  paths(): string[] {
    return this.calls.map((c) => c.path);
  }

  /**
   * Settles one held request and drops it from the list. Throws when nothing matches, so a test
   * that releases a request the controller never sent fails at that point.
   */
  release(pathPrefix: string, reply: ReplyMap | Error): void {
    // An exact path wins over a prefix because one held path can begin another: the users search
    // for "ali" is also the start of the same search with "&bannedOnly=true". With prefix matching
    // alone, the wrong request could be released.
    const exact = this.held.findIndex((h) => h.call.path === pathPrefix);
    const index = exact >= 0 ? exact : this.held.findIndex((h) => h.call.path.startsWith(pathPrefix));
    if (index < 0) throw new Error(`nothing held for ${pathPrefix}`);
    const [h] = this.held.splice(index, 1);
    if (reply instanceof Error) h.reply.reject(reply);
    else h.reply.resolve(reply);
  }

  /**
   * Records the call before choosing an answer and without awaiting, so a test can read paths()
   * right after the controller has sent something.
   */
  private respond(call: Call): Promise<ReplyMap> {
    this.calls.push(call);
    // The query is cut off for the lookup, so one answer serves every page or search of an
    // endpoint. A path without an answer succeeds with an empty list; for the access path that
    // means no isAdmin flag, hence a denial.
    const answer = this.answers.get(call.path.split("?")[0]) ?? { success: true, data: [] };
    if (answer === "hold") {
      return new Promise<ReplyMap>((resolve, reject) => {
        this.held.push({ call, reply: { resolve, reject } });
      });
    }
    if (answer instanceof Error) return Promise.reject(answer);
    // Promise.resolve accepts both a plain reply and a promise of one, so a function answer may be
    // synchronous or asynchronous.
    if (typeof answer === "function") return Promise.resolve(answer(call));
    return Promise.resolve(answer);
  }
}

/**
 * Replaces real timers for the debounced searches. Time stands still until advance is called, so a
 * test can stop one millisecond before a deadline.
 */
class ManualClock implements WorkerClock {
  now = 0;
  private timers = new Map<number, { at: number; run: () => void }>();
  private nextId = 1;

  setTimeout(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.now + ms, run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /**
   * Runs the due timers one at a time, earliest first, then moves on to the end of the span. With
   * a timer at 450, advance(449) from 0 runs nothing and one more advance(1) fires it.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // The list is rebuilt on each pass because a callback may set or clear timers; a new one
      // that falls due within the span still runs. The limit is inclusive, and timers with equal
      // times keep the order in which they were set.
      const due = [...this.timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      // Removed before its callback runs, so the next pass cannot pick it again.
      this.timers.delete(due[0]);
      // The clock stands at the timer's own due time during the callback, so a timer set from
      // inside it counts from there and not from the end of the span.
      this.now = due[1].at;
      due[1].run();
    }
    this.now = end;
  }
}

/**
 * Records the invalidated users in order. Like a miss that has been dealt with, an invalidated id
 * leaves missedUserIds, so a later list load does not find it there again.
 */
class FakeAvatarCache implements AdminAvatarCache {
  missedUserIds = new Set<number>();
  invalidated: number[] = [];
  invalidateUser(userId: number): void {
    this.invalidated.push(userId);
    this.missedUserIds.delete(userId);
  }
}

/**
 * The flag sits beside success at the top level; the denial cases below show that the same flag
 * under data is not accepted.
 */
const ADMIN: ReplyMap = { success: true, isAdmin: true };

/**
 * Yields twenty microtask turns, enough for the promise chains in these tests to run without real
 * time passing. Held requests stay pending, and a chain needing more turns would be cut short, so
 * raise the limit if the controller gains many more awaits.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Builds a controller that has not been started: no access check has run, so it is not an admin
 * until a test calls onInit or initialize. Notices are collected as plain texts in arrays.
 */
function setup() {
  const api = new FakeApi();
  const errors: string[] = [];
  const successes: string[] = [];
  const clock = new ManualClock();
  const avatars = new FakeAvatarCache();
  const controller = new AdminController({
    api,
    clock,
    notices: { error: (m) => errors.push(m), success: (m) => successes.push(m) },
    avatarCache: () => avatars,
  });
  return { api, errors, successes, clock, avatars, controller };
}

/** A controller past a successful access check and full load; calls and notices cleared. */
async function signedInAdmin() {
  const t = setup();
  t.api.answer("/quiz/admin/access", ADMIN);
  t.controller.onInit();
  // onInit is not awaited here, so the access check and the loads behind it are given their turns
  // before the calls are dropped.
  await settle();
  t.api.calls = [];
  return t;
}

/**
 * Compared as an ordered list, queries included. Adding, removing or moving a loader means
 * changing this list and the count of 14 in the reload test.
 */
const FULL_LOAD = [
  "/quiz/admin/dashboard",
  "/quiz/admin/pending-usernames",
  "/quiz/admin/pending-avatars",
  "/quiz/admin/pending-question-contributions",
  "/quiz/admin/unanswered-chats",
  "/quiz/admin/users",
  "/quiz/admin/notifications",
  "/quiz/admin/audit",
  "/quiz/admin/user-reports?status=0",
  "/quiz/admin/home-announcement",
  "/quiz/admin/training-opponent",
  "/quiz/admin/sessions",
  "/quiz/admin/questions/text?page=1&pageSize=20&searchBy=all",
  "/quiz/admin/questions/image?page=1&pageSize=20&searchBy=all",
];

describe("access check", () => {
  it("opens the panel only for a top-level JSON true, then sends the fourteen loads in order", async () => {
    const { api, controller, errors } = setup();
    api.answer("/quiz/admin/access", ADMIN);
    controller.onInit();
    // Read before any await: the loading flag must be set synchronously when the check starts.
    expect(controller.isLoading).toBe(true);
    await settle();
    expect(api.paths()).toEqual(["/quiz/admin/access", ...FULL_LOAD]);
    expect([controller.isAdmin, controller.accessChecked, controller.isLoading]).toEqual([true, true, false]);
    expect(errors).toEqual([]);
  });

  it.each([
    ["the text true", { success: true, isAdmin: "true" }],
    ["a flag under data", { success: true, data: { isAdmin: true } }],
    ["a refusal", { success: false, statusCode: 403, message: "دسترسی ندارید" }],
    ["success as text", { success: "true", isAdmin: true }],
  ])("denies without a notice for %s", async (_, reply) => {
    const { api, controller, errors } = setup();
    api.answer("/quiz/admin/access", reply);
    await controller.initialize();
    // The access request stands alone, which proves that a denial starts none of the panel's
    // loads.
    expect(api.paths()).toEqual(["/quiz/admin/access"]);
    expect([controller.isAdmin, controller.accessChecked, controller.isLoading]).toEqual([
      false,
      true,
      false,
    ]);
    expect(errors).toEqual([]);
  });

  it("reports a transport failure and ends denied", async () => {
    const { api, controller, errors } = setup();
    // fetch rejects with a TypeError when the network fails. Unlike a refusal, which arrives as a
    // reply and stays silent, this must produce a notice.
    api.answer("/quiz/admin/access", new TypeError("Failed to fetch"));
    await controller.initialize();
    expect([controller.isAdmin, controller.accessChecked]).toEqual([false, true]);
    expect(errors).toEqual(["بررسی دسترسی مدیریت ناموفق بود. دوباره تلاش کنید."]);
  });

  it("keeps the spinner until the last loader of the first load has answered", async () => {
    const { api, controller } = setup();
    api.answer("/quiz/admin/access", ADMIN).answer("/quiz/admin/sessions", "hold");
    const done = controller.initialize();
    await settle();
    // Access is granted before the loads finish, while accessChecked waits for the last of them.
    // The view can tell the two stages apart by this pair of flags.
    expect(controller.isAdmin).toBe(true);
    expect(controller.accessChecked).toBe(false);
    api.release("/quiz/admin/sessions", { success: true, data: [{ sessionId: 9 }] });
    await done;
    expect(controller.accessChecked).toBe(true);
    // The numeric id 9 from the reply is held as the text "9".
    expect(controller.sessions.map((s) => s.sessionId)).toEqual(["9"]);
  });

  it("a retry from the denied view keeps it until the new answer, then opens the tabs", async () => {
    const { api, controller } = setup();
    api.answer("/quiz/admin/access", { success: false });
    await controller.initialize();
    api.answer("/quiz/admin/access", "hold");
    const retry = controller.initialize();
    // A retry must not reset accessChecked, or the denied view would vanish while the new answer
    // is pending; only isLoading shows that work is under way.
    expect([controller.accessChecked, controller.isAdmin, controller.isLoading]).toEqual([true, false, true]);
    api.release("/quiz/admin/access", ADMIN);
    await retry;
    expect(controller.isAdmin).toBe(true);
  });

  describe("through the REST client", () => {
    let restore: () => void;
    beforeEach(() => {
      ApiService.baseUrl = "https://quiz.example/api";
    });
    afterEach(() => {
      // The optional call covers a test that failed before it replaced fetch. Without the restore,
      // the replacement would leak into later tests.
      restore?.();
      vi.useRealTimers();
    });

    it("reports an access request that never answers after the 12 s limit", async () => {
      vi.useFakeTimers();
      // The promise never settles, so only the client's own time limit can end this request.
      restore = setHttpFetchForTests(() => new Promise<Response>(() => undefined));
      const errors: string[] = [];
      // No api is passed, so the controller falls back to the REST client and its requests reach
      // the replaced fetch.
      const controller = new AdminController({
        notices: { error: (m) => errors.push(m), success: () => {} },
      });
      const done = controller.initialize();
      // 11,999 ms leaves the check open and one more millisecond completes the 12,000. The async
      // form also lets promise callbacks run between timers, which the request chain depends on.
      await vi.advanceTimersByTimeAsync(11_999);
      expect(controller.accessChecked).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(errors).toEqual(["بررسی دسترسی مدیریت ناموفق بود. دوباره تلاش کنید."]);
      expect(controller.isAdmin).toBe(false);
    });

    it("treats an HTML error page as a refusal", async () => {
      // The fetch itself succeeds with status 502, so this takes the path of a refusal and shows
      // no notice, unlike the rejected fetch above.
      restore = setHttpFetchForTests(
        async () =>
          new Response("<html>Bad gateway</html>", { status: 502, headers: { "content-type": "text/html" } }),
      );
      const errors: string[] = [];
      const controller = new AdminController({
        notices: { error: (m) => errors.push(m), success: () => {} },
      });
      await controller.initialize();
      expect([controller.isAdmin, controller.accessChecked, errors.length]).toEqual([false, true, 0]);
    });
  });
});

describe("full load and reload", () => {
  it("applies every other loader and shows one notice after the last one ended when the audit fails", async () => {
    const { api, controller, errors } = setup();
    api
      .answer("/quiz/admin/access", ADMIN)
      .answer("/quiz/admin/audit", new AdminStateError("down"))
      .answer("/quiz/admin/dashboard", { success: true, data: { totalUsers: 4, maximumActiveMatches: 0 } })
      .answer("/quiz/admin/pending-usernames", { success: true, data: [{ userId: 2, username: "x" }] })
      .answer("/quiz/admin/notifications", "hold")
      .answer("/quiz/admin/home-announcement", {
        success: true,
        data: { message: " خبر ", isEnabled: true },
      });
    const done = controller.initialize();
    await settle();
    // The audit has already failed by now, but the held notifications keep the load open. The
    // shared notice must wait for the last loader, so that one failure neither stops the others
    // nor reports early.
    expect(errors).toEqual([]);
    api.release("/quiz/admin/notifications", { success: true, data: [{ title: "t" }] });
    await done;
    expect(errors).toEqual(["دسترسی تأیید شد، اما دریافت بخشی از اطلاعات پنل ناموفق بود."]);
    expect(controller.dashboard.totalUsers).toBe(4);
    // The dashboard reply gave a capacity of 0, which must not appear in the input; the text stays
    // at 25.
    expect(controller.matchCapacityController.text).toBe("25");
    expect(controller.pendingUsernames.map((p) => p.username)).toEqual(["x"]);
    expect(controller.notifications.map((n) => n.title)).toEqual(["t"]);
    expect(controller.auditItems).toEqual([]);
    expect([controller.homeAnnouncement?.message, controller.homeAnnouncement?.isEnabled]).toEqual([
      "خبر",
      true,
    ]);
  });

  it("counts the full load as successful when only the image catalogue fails, which reports itself", async () => {
    const { api, controller, errors } = setup();
    api
      .answer("/quiz/admin/access", ADMIN)
      .answer("/quiz/admin/questions/image", { success: false })
      .answer("/quiz/admin/questions/text", {
        success: true,
        data: { items: [{ questionId: 1 }], totalPages: 3 },
      });
    await controller.initialize();
    // The exact list matters: the catalogue's own notice appears and the general partial-load
    // notice does not, so this failure is not counted twice.
    expect(errors).toEqual(["دریافت بانک سؤالات انجام نشد."]);
    expect(controller.textQuestionPage?.totalPages).toBe(3);
    expect(controller.imageQuestionPage).toBeUndefined();
    expect([controller.textQuestionsLoading, controller.imageQuestionsLoading]).toEqual([false, false]);
  });

  it("reports failed training settings by their own notice and keeps the previous ones", async () => {
    const { api, controller, errors } = await signedInAdmin();
    api.answer("/quiz/admin/training-opponent", { success: true, data: { displayName: "ربات" } });
    await controller.loadTrainingOpponentSettings();
    api.answer("/quiz/admin/training-opponent", new Error("x"));
    await controller.loadTrainingOpponentSettings();
    expect(errors).toEqual(["دریافت تنظیمات حریف تمرینی انجام نشد."]);
    // The failed second load leaves the name from the first one in place instead of clearing it.
    expect(controller.trainingOpponentSettings?.displayName).toBe("ربات");
  });

  it("sends one set of requests for two quick reloads, and reports a failed reload once", async () => {
    const { api, controller, errors } = await signedInAdmin();
    api.answer("/quiz/admin/dashboard", "hold").answer("/quiz/admin/users", new Error("x"));
    const first = controller.refreshAll();
    const second = controller.refreshAll();
    // The second reload has to return at once. If it joined the first, this await would hang,
    // because the dashboard reply is still held.
    await second;
    expect(api.calls.length).toBe(14);
    api.release("/quiz/admin/dashboard", { success: true, data: {} });
    await first;
    expect(errors).toEqual(["به‌روزرسانی اطلاعات پنل ناموفق بود."]);
    expect(controller.isLoading).toBe(false);
  });

  it("does not reload for a denied session", async () => {
    const { api, controller } = setup();
    await controller.refreshAll();
    expect(api.calls).toEqual([]);
  });

  it("builds the sessions query from the trimmed search input", async () => {
    const { api, controller } = await signedInAdmin();
    controller.sessionSearchController.setText("  علی رضا ");
    await controller.loadSessions();
    controller.sessionSearchController.setText("   ");
    await controller.loadSessions();
    // The spaces around the name are trimmed and the inner one is encoded as "+". A blank search
    // leaves out the parameter and the question mark with it.
    expect(api.paths()).toEqual([
      "/quiz/admin/sessions?search=%D8%B9%D9%84%DB%8C+%D8%B1%D8%B6%D8%A7",
      "/quiz/admin/sessions",
    ]);
  });

  it("asks the avatar cache to forget every pending avatar's owner", async () => {
    const { api, controller, avatars } = await signedInAdmin();
    api.answer("/quiz/admin/pending-avatars", { success: true, data: [{ userId: 7 }, { userId: 3 }] });
    await controller.loadPendingAvatars();
    expect(avatars.invalidated).toEqual([7, 3]);
  });
});

describe("action guard", () => {
  it("ignores a second start of a running key, runs other keys side by side and always releases", async () => {
    const { controller, errors } = setup();
    // Starts as a no-op and is replaced when slow runs, giving the test the means to end the first
    // action whenever it likes.
    let finish: () => void = () => undefined;
    let runs = 0;
    const slow = () =>
      new Promise<void>((resolve) => {
        runs++;
        finish = resolve;
      });
    const first = controller._runAction("ban:1", slow);
    expect(controller.isActionRunning("ban:1")).toBe(true);
    // Returns although the first run is unfinished, and slow is not called again, so runs stays at
    // 1.
    await controller._runAction("ban:1", slow);
    const other = controller._runAction("ban:2", async () => {
      throw new AdminStateError("no");
    });
    await other;
    // The action threw, yet its key is free again, while ban:1 remains busy until finish is
    // called.
    expect(controller.isActionRunning("ban:2")).toBe(false);
    finish();
    await first;
    expect(runs).toBe(1);
    expect(controller.isActionRunning("ban:1")).toBe(false);
    expect(errors).toEqual(["no"]);
  });

  it.each([
    ["the service's message, trimmed", { success: false, message: "  نام تکراری است " }, "نام تکراری است"],
    [
      "the general text without a message",
      { success: false },
      "انجام عملیات ناموفق بود. لطفاً دوباره تلاش کنید.",
    ],
    [
      'the general text for "Request failed" with blanks',
      { success: false, message: " Request failed " },
      "انجام عملیات ناموفق بود. لطفاً دوباره تلاش کنید.",
    ],
    ["a message of another type as text", { success: false, message: 42 }, "42"],
  ])("shows %s", async (_, reply, shown) => {
    const { controller, errors } = setup();
    // _ensureSuccess throws on a refusal and _runAction turns that error into the notice, so each
    // row tests the two together.
    await controller._runAction("k", async () => controller._ensureSuccess(reply));
    expect(errors).toEqual([shown]);
  });

  it.each([
    ["a time-out", new ApiTimeoutError(12_000)],
    ["a transport failure", new TypeError("Failed to fetch")],
    ["an empty state error", new AdminStateError("   ")],
  ])("shows the general text for %s", async (_, failure) => {
    const { controller, errors } = setup();
    await controller._runAction("k", async () => {
      throw failure;
    });
    expect(errors).toEqual(["انجام عملیات ناموفق بود. لطفاً دوباره تلاش کنید."]);
    // A key left behind after a failure would block that action for good.
    expect(controller.runningActions.size).toBe(0);
  });

  it("runs quiet reloads one after another, ignoring failures", async () => {
    const { controller } = setup();
    const order: string[] = [];
    await controller._refreshQuietly([
      async () => {
        order.push("a");
        throw new Error("x");
      },
      async () => {
        order.push("b");
      },
    ]);
    // The first reload rejects, yet the second still runs and the awaited call itself does not
    // reject.
    expect(order).toEqual(["a", "b"]);
  });
});

describe("reply readers", () => {
  it("reads a map from data when it is an object, else from the whole reply, as copies", () => {
    const { controller } = setup();
    const data = { a: 1 };
    const read = controller._readMap({ success: true, data });
    expect(read).toEqual({ a: 1 });
    expect(read).not.toBe(data);
    // An array under data does not count as a map, so the whole reply is read. The match is
    // partial because success and data come along with it.
    expect(controller._readMap({ success: true, a: 2, data: [1] })).toMatchObject({ a: 2 });
  });

  it("keeps only the object entries of a data list", () => {
    const { controller } = setup();
    const entry = { id: 1 };
    // Only two of these six entries survive. The null and the nested array need their own checks,
    // since typeof reports "object" for both.
    const list = controller._readList({ data: [entry, 2, null, [3], "x", { id: 2 }] });
    expect(list).toEqual([{ id: 1 }, { id: 2 }]);
    expect(list[0]).not.toBe(entry);
    expect(controller._readList({ data: { id: 1 } })).toEqual([]);
    expect(controller._readList({})).toEqual([]);
  });

  it.each([
    [undefined, false],
    ["   ", false],
    [" a ", true],
  ])("_hasText(%j) is %j", (text, expected) => {
    expect(setup().controller._hasText(text)).toBe(expected);
  });
});

describe("users list", () => {
  const rows = (ids: number[]) => ({ success: true, data: ids.map((userId) => ({ userId })) });

  it("applies only the latest request's reply, whatever order the replies arrive in", async () => {
    for (const order of [
      ["search", "banned"],
      ["banned", "search"],
    ]) {
      // Each arrival order gets a fresh controller, so the second round cannot pass on rows left
      // by the first.
      const { api, controller, clock } = await signedInAdmin();
      api.answer("/quiz/admin/users", "hold");
      controller.setUserSearch("ali");
      clock.advance(450);
      // Not awaited, because the reply is held and the promise could not finish before the release
      // below.
      void controller.setBannedUsersOnly(true);
      expect(api.paths()).toEqual([
        "/quiz/admin/users?search=ali&searchBy=username",
        "/quiz/admin/users?search=ali&searchBy=username&bannedOnly=true",
      ]);
      const replies = { search: rows([1]), banned: rows([2]) };
      for (const which of order) {
        const path = "/quiz/admin/users?search=ali&searchBy=username";
        api.release(which === "search" ? path : `${path}&bannedOnly=true`, {
          ...replies[which as "search" | "banned"],
        });
        await settle();
      }
      // The banned-only request was sent last, so its row 2 wins both ways: it replaces nothing
      // newer when it arrives second, and the late search reply with row 1 is dropped when it
      // arrives first.
      expect(controller.users.map((u) => u.userId)).toEqual([2]);
    }
  });

  it("still fails towards its caller when a stale reply is a refusal", async () => {
    const { api, controller } = await signedInAdmin();
    api.answer("/quiz/admin/users", "hold");
    const stale = controller.loadUsers("a");
    const latest = controller.loadUsers("b");
    api.release("/quiz/admin/users?search=b", rows([5]));
    api.release("/quiz/admin/users?search=a", { success: false, message: "x" });
    // A stale reply may not change the list, but its refusal still reaches whoever awaited that
    // call; staleness alone does not turn a failure into success.
    await expect(stale).rejects.toThrow("x");
    await latest;
    expect(controller.users.map((u) => u.userId)).toEqual([5]);
  });

  it("sends one request 450 ms after the last keystroke, for the latest text", async () => {
    const { api, controller, clock } = await signedInAdmin();
    // Each keystroke comes 300 ms after the previous one, inside the 450 ms wait, so it restarts
    // the timer. After the last one 300 ms have passed; 149 more make 449 and send nothing, and
    // one more reaches 450.
    for (const text of ["a", "al", "ali"]) {
      controller.setUserSearch(text);
      clock.advance(300);
    }
    clock.advance(149);
    expect(api.calls).toEqual([]);
    clock.advance(1);
    expect(api.paths()).toEqual(["/quiz/admin/users?search=ali&searchBy=username"]);
  });

  it("reloads the catalogues 400 ms after their search text changed", async () => {
    const { api, controller, clock } = await signedInAdmin();
    // The two catalogues debounce separately: if they shared a timer, the second change would
    // cancel the first reload.
    controller.setTextQuestionSearch(" پایتخت ایران ");
    controller.setImageQuestionSearch("x");
    clock.advance(399);
    expect(api.calls).toEqual([]);
    clock.advance(1);
    expect(api.paths()).toEqual([
      "/quiz/admin/questions/text?page=1&pageSize=20&searchBy=all&search=%D9%BE%D8%A7%DB%8C%D8%AA%D8%AE%D8%AA+%D8%A7%DB%8C%D8%B1%D8%A7%D9%86",
      "/quiz/admin/questions/image?page=1&pageSize=20&searchBy=all&search=x",
    ]);
  });

  it("reports a failed search and a failed banned-only reload by their own texts", async () => {
    const { api, controller, clock, errors } = await signedInAdmin();
    api.answer("/quiz/admin/users", new Error("x"));
    controller.setUserSearch("a");
    clock.advance(450);
    await settle();
    await controller.setBannedUsersOnly(true);
    // Setting the same value again adds no second notice. The switch also stays on after the
    // failed reload instead of falling back.
    await controller.setBannedUsersOnly(true);
    expect(errors).toEqual(["جست‌وجوی کاربران ناموفق بود.", "دریافت فهرست کاربران مسدود ناموفق بود."]);
    expect(controller.bannedUsersOnly).toBe(true);
  });

  it("switching the search field reloads only for a non-empty search", async () => {
    const { api, controller } = await signedInAdmin();
    await controller.setUserSearchField("phone");
    expect(api.calls).toEqual([]);
    controller.setUserSearch(" ۰۹۱ ");
    // The clock is not advanced, so the debounced search from the line before cannot fire; the one
    // request comes from the field change. Repeating the same field sends nothing, and the Persian
    // digits go out as typed.
    await controller.setUserSearchField("userId");
    await controller.setUserSearchField("userId");
    expect(api.paths()).toEqual(["/quiz/admin/users?search=%DB%B0%DB%B9%DB%B1&searchBy=userId"]);
  });

  it("searches nothing for a denied session and stops searching once closed", async () => {
    const { api, controller, clock } = setup();
    controller.onInit();
    await settle();
    controller.setUserSearch("a");
    clock.advance(450);
    expect(api.paths()).toEqual(["/quiz/admin/access"]);
    const admin = await signedInAdmin();
    // Closing must come before the new text here: a search typed afterwards may not start a
    // request, even once its wait is long over.
    admin.controller.onClose();
    admin.controller.setUserSearch("a");
    admin.clock.advance(1000);
    expect(admin.api.calls).toEqual([]);
    expect(admin.controller.matchCapacityController.isDisposed).toBe(true);
  });

  it("clears a recipient pick that the new list no longer holds, and refetches missed approved avatars", async () => {
    const { api, controller, avatars } = await signedInAdmin();
    api.answer("/quiz/admin/users", {
      success: true,
      data: [
        { userId: 1, isAvatarApproved: true },
        { userId: 2, isAvatarApproved: false },
        { userId: 4, isAvatarApproved: true },
      ],
    });
    // Only user 1 is both missed and approved in the list. User 2 is not approved, user 3 is not
    // listed, and user 4 was not missed.
    avatars.missedUserIds = new Set([1, 2, 3]);
    // The field is MobX observable state, so the test changes it inside an action.
    runInAction(() => {
      controller.notificationRecipientId = 4;
    });
    await controller.loadUsers("");
    expect(controller.notificationRecipientId).toBe(4);
    expect(avatars.invalidated).toEqual([1]);
    runInAction(() => {
      controller.notificationRecipientId = 9;
    });
    await controller.loadUsers("");
    expect(controller.notificationRecipientId).toBeUndefined();
  });

  describe("filteredUsers", () => {
    // The rows are chosen to separate the matching rules: id 12 is part of 112, two phones contain
    // 0012, Tehran appears in two letter cases, and one ban flag is text.
    const list = {
      success: true,
      data: [
        { userId: 12, username: "Ali", phone: "09121110000", province: "Tehran", isBanned: false },
        { userId: 112, username: "Sara", phone: "09350000012", province: "Fars", isBanned: true },
        { userId: 7, username: "Alireza", phone: "09190001200", province: "tehran", isBanned: "true" },
      ],
    };

    // Persian digits match their Latin forms. A user id must match whole, so 12 leaves out 112,
    // while names, phones and provinces match on a part, ignoring letter case for names and
    // provinces. An unknown field or an empty query filters nothing.
    it.each([
      ["username", "ali", [12, 7]],
      ["username", "  ALI ", [12, 7]],
      ["userId", "۱۲", [12]],
      ["userId", "12", [12]],
      ["phone", "۰۰۱۲", [112, 7]],
      ["province", "TEH", [12, 7]],
      ["nationalCode", "whatever", [12, 112, 7]],
      ["username", "", [12, 112, 7]],
    ])("by %s with %j keeps %j", async (field, query, ids) => {
      const { api, controller } = await signedInAdmin();
      api.answer("/quiz/admin/users", list);
      await controller.loadUsers("");
      // Written directly instead of through setUserSearchField, which may send a request of its
      // own.
      runInAction(() => {
        controller.userSearchField = field;
      });
      controller.setUserSearch(query);
      // No time has passed since the query was set, so the local filter applies at once and does
      // not wait for the debounced request.
      expect(controller.filteredUsers.map((u) => u.userId)).toEqual(ids);
    });

    it("lists only banned rows while the switch is on", async () => {
      const { api, controller } = await signedInAdmin();
      api.answer("/quiz/admin/users", list);
      await controller.setBannedUsersOnly(true);
      // The fake returns row 12 despite the switch, so the filter has to drop it locally. Row 7
      // stays because the text "true" counts as banned.
      expect(controller.filteredUsers.map((u) => u.userId)).toEqual([112, 7]);
    });
  });
});

describe("after the console closed", () => {
  it("shows no notice for a reply that arrives later", async () => {
    const { api, controller, errors } = setup();
    api.answer("/quiz/admin/access", "hold");
    const done = controller.initialize();
    // Closed while the access request is still pending, so the rejection below reaches a
    // controller that is already shut down.
    controller.onClose();
    api.release("/quiz/admin/access", new TypeError("Failed to fetch"));
    await done;
    expect(errors).toEqual([]);
    // Only the notice is suppressed; the check still runs to its end and records that it was done.
    expect(controller.accessChecked).toBe(true);
  });
});
