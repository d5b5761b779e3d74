import { reaction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lastMatchSummary } from "../models/last_match_summary";
import type { MatchSummaryModel } from "../models/match_summary_model";
import { Get, type ServiceToken } from "../platform/container";
import { platformWord } from "../platform/device";
import { dialogHost } from "../platform/dialog_host";
import { setHttpFetchForTests } from "../platform/http";
import { nav } from "../platform/navigation";
import { MemorySecureStorage } from "../platform/secure_storage";
import { ApiService } from "../services/api_service";
import { AvatarCacheService } from "../services/avatar_cache_service";
import { SecureSessionTokenStore } from "../services/session_token_store";
import { dialogDriver } from "../testing/dialog_test_driver";
import { CustomNotificationDialog } from "../widgets/custom_notification_dialog";
import { AuthController } from "./auth_controller";

vi.mock("../platform/device", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../platform/device")>()),
  platformWord: vi.fn(() => "web"),
}));

const SESSION_KEY = "vendrilo.session_token.v1";
const OWED_KEY = "vendrilo.pending_session_revocation.v1";

interface Sent {
  method: string;
  path: string;
  authorization: string | undefined;
  body: unknown;
  /** The shared header mirror at the moment the request was built. */
  mirror: string;
}

type Handler = (req: Sent, signal: AbortSignal | undefined) => Response | Promise<Response>;

let sent: Sent[];
let handlers: Map<string, Handler>;
let restoreFetch: () => void;
let storage: MemorySecureStorage;
let events: string[];

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status });
}

/** A reply that never comes; the request's abort rejects it. */
function hanging(_req: Sent, signal: AbortSignal | undefined): Promise<Response> {
  return new Promise((_, reject) => {
    signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
  });
}

function on(method: string, path: string, handler: Handler | Response | (() => Response)): void {
  handlers.set(`${method} ${path}`, (req, signal) => {
    if (handler instanceof Response) return handler.clone();
    return (handler as Handler)(req, signal);
  });
}

function requests(method: string, path: string): Sent[] {
  return sent.filter((r) => r.method === method && r.path === path);
}

const user = {
  userId: 5,
  username: "سارا",
  phone: "09120000001",
  isUsernameApproved: true,
  isAvatarApproved: true,
  totalScore: 120,
  totalWins: 3,
  isOnline: true,
};

function newAuth(): AuthController {
  const auth = new AuthController({ tokenStore: new SecureSessionTokenStore(storage) });
  Get.put(AuthController, auth, { permanent: true });
  return auth;
}

async function settle(turns = 60): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

function page() {
  return null;
}

beforeEach(() => {
  Get.reset();
  nav.reset();
  nav.setRoutes([
    { name: "/splash", page },
    { name: "/login", page },
    { name: "/main", page },
  ]);
  nav.offAllNamed("/login");
  dialogHost.reset();
  dialogHost.setOverlayForTests(true);
  CustomNotificationDialog.resetForTests();
  lastMatchSummary.clear();
  ApiService.baseUrl = "https://quiz.example/api";
  ApiService.bearerToken = "";
  storage = new MemorySecureStorage();
  sent = [];
  events = [];
  handlers = new Map();
  restoreFetch = setHttpFetchForTests(async (url, init = {}) => {
    const path = url.replace(ApiService.baseUrl, "");
    const headers = init.headers as Record<string, string>;
    const req: Sent = {
      method: init.method ?? "GET",
      path,
      authorization: headers.Authorization,
      body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
      mirror: ApiService.bearerToken,
    };
    sent.push(req);
    events.push(`${req.method} ${path}`);
    const handler = handlers.get(`${req.method} ${path}`);
    if (!handler) throw new TypeError(`network down: ${req.method} ${path}`);
    return handler(req, init.signal ?? undefined);
  });
  vi.mocked(platformWord).mockReturnValue("web");
});

afterEach(() => {
  restoreFetch();
  vi.useRealTimers();
  CustomNotificationDialog.resetForTests();
  dialogHost.reset();
});

describe("restoreSavedSession", () => {
  it.each([
    ["accepted", () => json({ success: true, isAdmin: true, user }), "authenticated", true],
    ["401", () => json({ success: false, message: "نشست نامعتبر" }, 401), "noSession", false],
    ["403", () => json({ success: false }, 403), "noSession", false],
    ["500", () => json({ success: false }, 500), "unavailable", true],
    [
      "an own statusCode 401 inside a 200",
      () => json({ success: false, statusCode: "401" }),
      "noSession",
      false,
    ],
    ["success without a user record", () => json({ success: true }), "unavailable", true],
    [
      "a user record that cannot be applied",
      () => json({ success: true, user: { ...user, isOnline: "yes" } }),
      "unavailable",
      true,
    ],
  ])("answered %s: %s, token kept %s", async (_case, reply, expected, kept) => {
    storage.values.set(SESSION_KEY, "saved-token");
    on("GET", "/quiz/auth/session", reply);
    const auth = newAuth();

    expect(await auth.restoreSavedSession()).toBe(expected);

    expect(requests("GET", "/quiz/auth/session")[0].authorization).toBe("Bearer saved-token");
    expect(storage.values.has(SESSION_KEY)).toBe(kept);
    if (expected === "authenticated") {
      expect(auth.sessionToken).toBe("saved-token");
      expect(ApiService.bearerToken).toBe("saved-token");
      expect(auth.userId).toBe(5);
      expect(auth.isAdmin).toBe(true);
    } else {
      expect(auth.sessionToken).toBe("");
      expect(ApiService.bearerToken).toBe("");
      expect(auth.userId).toBe(0);
    }
  });

  it("answers unavailable and keeps the token when the network is down", async () => {
    storage.values.set(SESSION_KEY, "saved-token");
    const auth = newAuth();
    expect(await auth.restoreSavedSession()).toBe("unavailable");
    expect(storage.values.get(SESSION_KEY)).toBe("saved-token");
    expect(auth.sessionToken).toBe("");
  });

  it.each([
    ["nothing stored", () => undefined],
    ["only spaces stored", () => storage.values.set(SESSION_KEY, "   ")],
    ["unreadable storage", () => storage.failOn("get")],
  ])("with %s answers noSession without asking the service", async (_case, arrange) => {
    arrange();
    const auth = newAuth();
    expect(await auth.restoreSavedSession()).toBe("noSession");
    expect(sent).toEqual([]);
  });
});

describe("the owed sign-out", () => {
  it.each([
    ["confirmed", () => json({ success: true }), false],
    ["answered 401", () => json({ success: false }, 401), false],
    ["answered 500", () => json({ success: false }, 500), true],
    ["answered 200 without success", () => json({ message: "?" }), true],
  ])("%s: still owed %s", async (_case, reply, stillOwed) => {
    storage.values.set(OWED_KEY, "old-token");
    on("POST", "/quiz/auth/logout", reply);
    const auth = newAuth();

    expect(await auth.restoreSavedSession()).toBe("noSession");

    const [owedCall] = requests("POST", "/quiz/auth/logout");
    expect(owedCall.authorization).toBe("Bearer old-token");
    expect(owedCall.body).toEqual({});
    expect(owedCall.mirror).not.toBe("old-token");
    expect(storage.values.has(OWED_KEY)).toBe(stillOwed);
    expect(ApiService.bearerToken).toBe("");
  });

  it("runs before the saved session is checked, and the check carries the saved token", async () => {
    storage.values.set(OWED_KEY, "old-token");
    storage.values.set(SESSION_KEY, "saved-token");
    on("POST", "/quiz/auth/logout", json({ success: true }));
    on("GET", "/quiz/auth/session", json({ success: true, user }));
    const auth = newAuth();
    expect(await auth.restoreSavedSession()).toBe("authenticated");
    expect(sent.map((r) => [r.method, r.path, r.authorization])).toEqual([
      ["POST", "/quiz/auth/logout", "Bearer old-token"],
      ["GET", "/quiz/auth/session", "Bearer saved-token"],
    ]);
  });

  it("meets a time-out after 8 s and stays owed; no other request carries the owed token meanwhile", async () => {
    vi.useFakeTimers();
    storage.values.set(OWED_KEY, "old-token");
    on("POST", "/quiz/auth/logout", hanging);
    on("GET", "/quiz/other", json({ success: true }));
    const auth = newAuth();

    let result: string | undefined;
    void auth.restoreSavedSession().then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(requests("POST", "/quiz/auth/logout")).toHaveLength(1);
    expect(ApiService.bearerToken).toBe("");
    await ApiService.get("/quiz/other");
    expect(requests("GET", "/quiz/other")[0].authorization).toBeUndefined();

    await vi.advanceTimersByTimeAsync(7_850);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(result).toBe("noSession");
    expect(storage.values.get(OWED_KEY)).toBe("old-token");
    expect(ApiService.bearerToken).toBe("");
  });
});

describe("login", () => {
  it.each([
    ["", "1234"],
    ["09120000001", ""],
    ["", ""],
  ])("refuses %j / %j before anything else", async (phone, password) => {
    storage.values.set(OWED_KEY, "old-token");
    storage.values.set(SESSION_KEY, "saved-token");
    const auth = newAuth();
    const done = auth.login(phone, password);
    const dialog = await dialogDriver().next();
    expect(dialog).toMatchObject({
      icon: "error_outline",
      title: "خطا",
      message: "شماره موبایل و رمز عبور را وارد کنید",
    });
    expect(auth.isLoading).toBe(false);
    dialogDriver().press("باشه");
    await done;
    expect(sent).toEqual([]);
    expect(nav.currentRoute).toBe("/login");
  });

  it("with a saved session the service accepts opens /main without posting the typed credentials", async () => {
    storage.values.set(SESSION_KEY, "saved-token");
    on("GET", "/quiz/auth/session", json({ success: true, user }));
    const auth = newAuth();
    await auth.login("09129999999", "typed");
    expect(nav.stack.map((e) => e.name)).toEqual(["/main"]);
    expect(requests("POST", "/quiz/auth/login")).toEqual([]);
    expect(auth.userId).toBe(5);
    expect(auth.isLoading).toBe(false);
  });

  it("with a saved session that cannot be checked shows the session dialog and posts nothing", async () => {
    storage.values.set(SESSION_KEY, "saved-token");
    on("GET", "/quiz/auth/session", json({ success: false }, 500));
    const auth = newAuth();
    const done = auth.login("09120000001", "1234");
    const dialog = await dialogDriver().next();
    expect(dialog).toMatchObject({ icon: "wifi_off", title: "بررسی نشست کاربری" });
    expect(dialog.message).toBe(
      "این دستگاه یک نشست ذخیره‌شده دارد، اما فعلاً بررسی آن ممکن نیست. اتصال اینترنت یا سرور را بررسی و دوباره تلاش کنید.",
    );
    dialogDriver().press("باشه");
    await done;
    expect(requests("POST", "/quiz/auth/login")).toEqual([]);
    expect(storage.values.get(SESSION_KEY)).toBe("saved-token");
    expect(nav.currentRoute).toBe("/login");
  });

  it("signs in: posts the credentials and device, adopts the trimmed token, stores it and opens /main", async () => {
    on(
      "POST",
      "/quiz/auth/login",
      json({ success: true, sessionToken: "  new-token ", isAdmin: true, user }),
    );
    const auth = newAuth();
    const busy: boolean[] = [];
    const stop = reaction(
      () => auth.isLoading,
      (v) => busy.push(v),
    );
    await auth.login("09120000001", "1234");
    stop();
    expect(requests("POST", "/quiz/auth/login")[0].body).toEqual({
      phone: "09120000001",
      password: "1234",
      deviceType: "web",
      deviceName: "مرورگر وب",
    });
    expect(auth.sessionToken).toBe("new-token");
    expect(ApiService.bearerToken).toBe("new-token");
    expect(auth.isAdmin).toBe(true);
    expect(auth.username).toBe("سارا");
    expect(storage.values.get(SESSION_KEY)).toBe("new-token");
    expect(nav.stack.map((e) => e.name)).toEqual(["/main"]);
    expect(busy).toEqual([true, false]);
  });

  it("still signs in for this run when the token cannot be stored", async () => {
    storage.failOn("set");
    on("POST", "/quiz/auth/login", json({ success: true, sessionToken: "new-token", user }));
    const auth = newAuth();
    await auth.login("09120000001", "1234");
    expect(auth.sessionToken).toBe("new-token");
    expect(nav.currentRoute).toBe("/main");
    expect(dialogHost.dialogs).toHaveLength(0);
  });

  it.each([
    ["a token of spaces", { success: true, sessionToken: "   ", user }],
    ["no token", { success: true, user }],
    ["no user record", { success: true, sessionToken: "t" }],
    ["a user record that is a list", { success: true, sessionToken: "t", user: [user] }],
  ])("with %s shows the invalid-reply error", async (_case, reply) => {
    on("POST", "/quiz/auth/login", json(reply));
    const auth = newAuth();
    const done = auth.login("09120000001", "1234");
    expect(await dialogDriver().next()).toMatchObject({
      icon: "error_outline",
      title: "خطا",
      message: "پاسخ نامعتبر از سرور",
    });
    dialogDriver().press("باشه");
    await done;
    expect(auth.sessionToken).toBe("");
    expect(storage.values.has(SESSION_KEY)).toBe(false);
    expect(nav.currentRoute).toBe("/login");
  });

  it("clears the half-adopted session before reporting a user record that cannot be applied", async () => {
    on(
      "POST",
      "/quiz/auth/login",
      json({ success: true, sessionToken: "new-token", user: { ...user, isOnline: 1 } }),
    );
    const auth = newAuth();
    const done = auth.login("09120000001", "1234");
    const dialog = await dialogDriver().next();
    // Already signed out when the user reads the error.
    expect(auth.sessionToken).toBe("");
    expect(ApiService.bearerToken).toBe("");
    expect(auth.userId).toBe(0);
    expect(dialog.title).toBe("خطا");
    expect(dialog.message).toBe("پاسخ نامعتبر از سرور دریافت شد.");
    dialogDriver().press("باشه");
    await done;
    expect(storage.values.has(SESSION_KEY)).toBe(false);
    expect(nav.currentRoute).toBe("/login");
    expect(auth.isLoading).toBe(false);
  });

  it.each([
    [
      "a reason",
      "استفاده از ربات",
      "دسترسی این حساب توسط مدیریت متوقف شده است.\n\nعلت مسدودی: استفاده از ربات\n\nبرای پیگیری از بخش ارتباط با ما استفاده کنید.",
    ],
    [
      "no reason",
      undefined,
      "دسترسی این حساب توسط مدیریت متوقف شده است. برای پیگیری از بخش ارتباط با ما استفاده کنید.",
    ],
    [
      "a reason of spaces",
      "   ",
      "دسترسی این حساب توسط مدیریت متوقف شده است. برای پیگیری از بخش ارتباط با ما استفاده کنید.",
    ],
  ])("a ban with %s shows the ban notice and waits for it", async (_case, reason, message) => {
    on(
      "POST",
      "/quiz/auth/login",
      json({ success: false, code: "account_banned", reason, message: "x" }, 403),
    );
    const auth = newAuth();
    let finished = false;
    const done = auth.login("09120000004", "1234").then(() => {
      finished = true;
    });
    expect(await dialogDriver().next()).toEqual(
      expect.objectContaining({ icon: "block", title: "حساب مسدود است", message }),
    );
    await settle();
    expect(finished).toBe(false);
    expect(auth.isLoading).toBe(true);
    dialogDriver().press("باشه");
    await done;
    expect(auth.isLoading).toBe(false);
  });

  it.each([
    ["the service's message", { success: false, message: "رمز عبور اشتباه است" }, "رمز عبور اشتباه است"],
    ["no message", { success: false }, "ورود ناموفق"],
    ["success that is not exactly true", { success: "true", message: "?" }, "?"],
  ])("another failure shows %s", async (_case, reply, message) => {
    on("POST", "/quiz/auth/login", json(reply, 400));
    const auth = newAuth();
    const done = auth.login("09120000001", "bad");
    expect(await dialogDriver().next()).toMatchObject({ icon: "warning", title: "خطا", message });
    dialogDriver().press("باشه");
    await done;
  });

  it("reports a transport failure with its text", async () => {
    const auth = newAuth();
    const done = auth.login("09120000001", "1234");
    const dialog = await dialogDriver().next();
    expect(dialog).toMatchObject({ icon: "error_outline", title: "خطا" });
    expect(dialog.message).toBe("مشکلی پیش آمد:\nارتباط با سرور برقرار نشد.");
    dialogDriver().press("باشه");
    await done;
    expect(auth.isLoading).toBe(false);
  });

  it("never writes the password, the token or the reply to the console", async () => {
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    );
    on("POST", "/quiz/auth/login", json({ success: true, sessionToken: "secret-token", user }));
    const auth = newAuth();
    await auth.login("09120000001", "secret-password");
    on("POST", "/quiz/auth/logout", json({ success: true }));
    await auth.logout();
    const written = spies.flatMap((s) => s.mock.calls.map((c) => c.map(String).join(" "))).join("\n");
    for (const s of spies) s.mockRestore();
    expect(written).not.toContain("secret-token");
    expect(written).not.toContain("secret-password");
  });

  it.each([
    ["web", "مرورگر وب"],
    ["android", "گوشی یا تبلت اندروید"],
    ["ios", "آیفون یا آیپد"],
    ["windows", "رایانه ویندوز"],
    ["macos", "رایانه مک"],
    ["linux", "رایانه لینوکس"],
    ["fuchsia", "دستگاه ناشناس"],
  ])("names the device of platform %s as %s", async (word, label) => {
    vi.mocked(platformWord).mockReturnValue(word);
    on("POST", "/quiz/auth/login", json({ success: true, sessionToken: "t", user }));
    await newAuth().login("09120000001", "1234");
    expect(requests("POST", "/quiz/auth/login")[0].body).toMatchObject({
      deviceType: word,
      deviceName: label,
    });
  });
});

// ---- sign-out ----

function token(name: string): ServiceToken<object> {
  return { serviceName: name, prototype: {} };
}

interface FakeHub {
  leaveQueue: () => Promise<void>;
  leaveGame: () => Promise<void>;
  disconnectForLogout: () => Promise<void>;
  onClose: () => void;
}

function registerFakes(opts: { failLeaveQueue?: boolean; failLeave?: boolean } = {}): FakeHub {
  const closing = (name: string) => ({ onClose: () => events.push(`delete ${name}`) });
  Get.put(token("BattleController"), closing("BattleController"));
  Get.put(token("VoiceChatController"), {
    ...closing("VoiceChatController"),
    leave: async () => {
      events.push("voice.leave");
      if (opts.failLeave) throw new Error("no call");
    },
  });
  Get.put(token("PublicChatController"), closing("PublicChatController"));
  const hub: FakeHub = {
    ...closing("SignalRService"),
    leaveQueue: async () => {
      events.push("hub.leaveQueue");
      if (opts.failLeaveQueue) throw new Error("offline");
    },
    leaveGame: async () => {
      events.push("hub.leaveGame");
    },
    disconnectForLogout: async () => {
      events.push("hub.disconnectForLogout");
    },
  };
  Get.put(token("SignalRService"), hub, { permanent: true });
  Get.put(token("AdminController"), closing("AdminController"));
  Get.put(token("LeaderboardController"), closing("LeaderboardController"));
  Get.put(token("ProfileEditController"), closing("ProfileEditController"), { permanent: true });
  Get.put(token("UserProfileController"), closing("UserProfileController"));
  Get.put(token("UserProfileController"), closing("UserProfileController#7"), { tag: "7", permanent: true });
  return hub;
}

/** A signed-in controller whose store and session clear are recorded in `events`. */
function signedIn(): AuthController {
  const store = new SecureSessionTokenStore(storage);
  const recordingStore = {
    read: () => store.read(),
    write: (t: string) => store.write(t),
    clear: async () => {
      events.push("store.clear");
      await store.clear();
    },
    queueRevocation: async (t: string) => {
      events.push(`store.queueRevocation ${t}`);
      await store.queueRevocation(t);
    },
    readPendingRevocation: () => store.readPendingRevocation(),
    clearPendingRevocation: () => store.clearPendingRevocation(),
  };
  const auth = new AuthController({ tokenStore: recordingStore });
  Get.put(AuthController, auth, { permanent: true });
  const clear = auth.clearSession.bind(auth);
  auth.clearSession = () => {
    events.push("clearSession");
    clear();
  };
  auth._applyUserJson({ ...user });
  auth.sessionToken = "live-token";
  ApiService.bearerToken = "live-token";
  storage.values.set(SESSION_KEY, "live-token");
  nav.offAllNamed("/main");
  return auth;
}

function watchRouteAndNotices(): () => void {
  const stopRoute = reaction(
    () => nav.currentRoute,
    (r) => events.push(`route ${r}`),
  );
  const stopDialogs = reaction(
    () => dialogHost.dialogs.length,
    (n) => {
      const top = dialogDriver().top();
      if (n > 0 && top) events.push(`dialog ${top.title}`);
    },
  );
  return () => {
    stopRoute();
    stopDialogs();
  };
}

describe("logout", () => {
  it("tears down in order and, when the service did not confirm, owes the revocation and says so", async () => {
    const auth = signedIn();
    registerFakes();
    lastMatchSummary.set({ matchId: 1 } as MatchSummaryModel);
    on("POST", "/quiz/auth/logout", json({ success: false }, 500));
    const stop = watchRouteAndNotices();

    await auth.logout();
    await settle();
    stop();

    expect(events).toEqual([
      "voice.leave",
      "hub.leaveQueue",
      "hub.leaveGame",
      "POST /quiz/auth/logout",
      "store.queueRevocation live-token",
      "hub.disconnectForLogout",
      "store.clear",
      "clearSession",
      "delete BattleController",
      "delete VoiceChatController",
      "delete PublicChatController",
      "delete SignalRService",
      "delete AdminController",
      "delete LeaderboardController",
      "delete ProfileEditController",
      "delete UserProfileController",
      "route /login",
      "dialog خروج انجام شد",
    ]);
    expect(requests("POST", "/quiz/auth/logout")[0]).toMatchObject({
      authorization: "Bearer live-token",
      body: {},
    });
    expect(dialogDriver().top()).toMatchObject({
      icon: "cloud_off",
      message: "ابطال نشست سرور پس از برقراری دوبارهٔ اینترنت تکمیل می‌شود.",
    });
    expect(storage.values.get(OWED_KEY)).toBe("live-token");
    expect(storage.values.has(SESSION_KEY)).toBe(false);
    expect(lastMatchSummary.value).toBeUndefined();
    expect(auth.sessionToken).toBe("");
    expect(ApiService.bearerToken).toBe("");
    expect(auth.userId).toBe(0);
    expect(nav.stack.map((e) => e.name)).toEqual(["/login"]);
    // The per-user profile controllers end with their routes, not here.
    expect(Get.isRegistered("UserProfileController", "7")).toBe(true);
    expect(auth._isLoggingOut).toBe(false);
  });

  it.each([
    ["answered 401", () => json({ success: false }, 401), false],
    ["confirmed", () => json({ success: true }), false],
    ["answered 500", () => json({ success: false }, 500), true],
    ["answered 200 without success", () => json({}), true],
    ["unreachable", undefined, true],
  ])("%s: owed %s", async (_case, reply, owed) => {
    const auth = signedIn();
    if (reply) on("POST", "/quiz/auth/logout", reply);
    await auth.logout();
    await settle();
    expect(storage.values.has(OWED_KEY)).toBe(owed);
    expect(dialogHost.dialogs.map((d) => d.info.title)).toEqual(owed ? ["خروج انجام شد"] : []);
    expect(nav.currentRoute).toBe("/login");
    expect(storage.values.has(SESSION_KEY)).toBe(false);
  });

  it("gives up on a silent service after 12 s and still signs out locally", async () => {
    vi.useFakeTimers();
    const auth = signedIn();
    on("POST", "/quiz/auth/logout", hanging);
    let done = false;
    void auth.logout().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(11_900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
    expect(storage.values.get(OWED_KEY)).toBe("live-token");
    expect(nav.currentRoute).toBe("/login");
  });

  it("skips leaving the game when leaving the queue fails, and ignores a failing call leave", async () => {
    const auth = signedIn();
    registerFakes({ failLeaveQueue: true, failLeave: true });
    on("POST", "/quiz/auth/logout", json({ success: true }));
    await auth.logout();
    expect(events.slice(0, 3)).toEqual(["voice.leave", "hub.leaveQueue", "POST /quiz/auth/logout"]);
    expect(events).not.toContain("hub.leaveGame");
    expect(nav.currentRoute).toBe("/login");
  });

  it("does nothing without a session, and a second call while one runs does nothing", async () => {
    const idle = newAuth();
    await idle.logout();
    expect(sent).toEqual([]);

    const auth = signedIn();
    let answer: (r: Response) => void = () => undefined;
    on("POST", "/quiz/auth/logout", () => new Promise<Response>((r) => (answer = r)));
    const first = auth.logout();
    await settle();
    await auth.logout();
    answer(json({ success: true }));
    await first;
    expect(requests("POST", "/quiz/auth/logout")).toHaveLength(1);
    expect(events.filter((e) => e === "clearSession")).toHaveLength(1);
  });
});

describe("confirmLogout", () => {
  it("asks once; a second call while open is ignored; cancel keeps the session", async () => {
    const auth = signedIn();
    const first = auth.confirmLogout();
    const dialog = await dialogDriver().next();
    expect(dialog).toMatchObject({
      icon: "logout",
      title: "خروج از حساب",
      message: "آیا برای خروج از حساب کاربری مطمئن هستید؟",
    });
    expect(dialog.buttons.map((b) => b.label)).toEqual(["نه", "بله، خروج"]);
    await auth.confirmLogout();
    expect(dialogHost.dialogs).toHaveLength(1);
    dialogDriver().press("نه");
    await first;
    expect(auth.sessionToken).toBe("live-token");
    expect(sent).toEqual([]);

    // Closed: it may open again.
    const again = auth.confirmLogout();
    await dialogDriver().next();
    dialogDriver().press("نه");
    await again;
  });

  it("confirming signs out without waiting for it", async () => {
    const auth = signedIn();
    on("POST", "/quiz/auth/logout", json({ success: true }));
    const asked = auth.confirmLogout();
    await dialogDriver().next();
    dialogDriver().press("بله، خروج");
    await asked;
    await vi.waitFor(() => expect(nav.currentRoute).toBe("/login"), { timeout: 10_000 });
    expect(auth.sessionToken).toBe("");
  });
});

describe("clearReplacedSession", () => {
  it("tears down locally without the service and keeps the hub client", async () => {
    const auth = signedIn();
    registerFakes();
    lastMatchSummary.set({ matchId: 1 } as MatchSummaryModel);
    await auth.clearReplacedSession();
    expect(events).toEqual([
      "voice.leave",
      "store.clear",
      "clearSession",
      "delete BattleController",
      "delete VoiceChatController",
      "delete PublicChatController",
      "delete AdminController",
      "delete LeaderboardController",
      "delete ProfileEditController",
      "delete UserProfileController",
    ]);
    expect(Get.isRegistered("SignalRService")).toBe(true);
    expect(sent).toEqual([]);
    expect(lastMatchSummary.value).toBeUndefined();
    expect(storage.values.has(SESSION_KEY)).toBe(false);
    expect(auth.sessionToken).toBe("");
  });
});

describe("clearSession", () => {
  it("resets every field, the mirror and the career bookkeeping, but not the busy flag", () => {
    const auth = signedIn();
    auth.isAdmin = true;
    auth.isLoading = true;
    auth.pendingUsername = "x";
    auth.currentMatchId = 3;
    auth._careerStatsRerunRequested = true;
    auth._appliedMatchSummaryIds.add(9);
    const generation = auth._sessionGeneration;
    auth.clearSession();
    const fresh = new AuthController({ tokenStore: new SecureSessionTokenStore(new MemorySecureStorage()) });
    const fields = [
      "userId",
      "username",
      "phone",
      "avatarUrl",
      "isOnline",
      "totalScore",
      "totalWins",
      "totalLosses",
      "totalGames",
      "nationalCode",
      "birthDate",
      "province",
      "totalCorrectAnswers",
      "totalWrongAnswers",
      "totalUnanswered",
      "isUsernameApproved",
      "isAvatarApproved",
      "pendingUsername",
      "pendingAvatarUrl",
      "sessionToken",
      "isAdmin",
      "currentRoomId",
      "currentMatchId",
    ] as const;
    for (const f of fields) expect([f, auth[f]]).toEqual([f, fresh[f]]);
    expect(auth.isLoading).toBe(true);
    expect(ApiService.bearerToken).toBe("");
    expect(auth._sessionGeneration).toBe(generation + 1);
    expect(auth._careerStatsRerunRequested).toBe(false);
    expect(auth._appliedMatchSummaryIds.size).toBe(0);
  });
});

describe("orders of steps", () => {
  it.each([401, 403])(
    "a restore answered %i deletes the stored token, then clears the session",
    async (status) => {
      const auth = signedIn();
      on("GET", "/quiz/auth/session", json({ success: false }, status));
      expect(await auth.restoreSavedSession()).toBe("noSession");
      expect(events).toEqual(["GET /quiz/auth/session", "store.clear", "clearSession"]);
    },
  );

  it("login resets the admin flag and turns busy before it checks the saved session", async () => {
    storage.values.set(SESSION_KEY, "saved-token");
    const auth = newAuth();
    auth.isAdmin = true; // left over from an earlier session
    const seen: boolean[] = [];
    on("GET", "/quiz/auth/session", () => {
      seen.push(auth.isLoading, auth.isAdmin);
      return json({ success: true, isAdmin: true, user });
    });
    await auth.login("09120000001", "1234");
    expect(seen).toEqual([true, false]);
    expect(auth.isAdmin).toBe(true);
    expect(auth.isLoading).toBe(false);
    expect(nav.currentRoute).toBe("/main");
  });

  it("a sign-in adopts the token, then the admin flag, then the user, stores the token, then opens /main", async () => {
    on("POST", "/quiz/auth/login", json({ success: true, sessionToken: "new-token", isAdmin: true, user }));
    const store = new SecureSessionTokenStore(storage);
    const order: string[] = [];
    const auth = new AuthController({
      tokenStore: {
        read: () => store.read(),
        write: async (t: string) => {
          order.push(`store.write ${t}`);
          await store.write(t);
        },
        clear: () => store.clear(),
        queueRevocation: (t: string) => store.queueRevocation(t),
        readPendingRevocation: () => store.readPendingRevocation(),
        clearPendingRevocation: () => store.clearPendingRevocation(),
      },
    });
    const stops = [
      reaction(
        () => auth.sessionToken,
        (v) => order.push(`token ${v} mirror ${ApiService.bearerToken}`),
      ),
      reaction(
        () => auth.isAdmin,
        (v) => order.push(`admin ${v}`),
      ),
      reaction(
        () => auth.userId,
        (v) => order.push(`user ${v}`),
      ),
      reaction(
        () => nav.currentRoute,
        (r) => order.push(`route ${r}`),
      ),
    ];
    await auth.login("09120000001", "1234");
    for (const stop of stops) stop();
    expect(order).toEqual([
      "token new-token mirror new-token",
      "admin true",
      "user 5",
      "store.write new-token",
      "route /main",
    ]);
  });

  it("login clears its busy flag before a failure to show its error dialog reaches the caller", async () => {
    const auth = newAuth();
    const open = vi.spyOn(dialogHost, "open").mockImplementation(() => {
      throw new Error("no dialog");
    });
    let busyWhenRejected: boolean | undefined;
    const failure = await auth.login("09120000001", "1234").catch((error: Error) => {
      busyWhenRejected = auth.isLoading;
      return error.message;
    });
    open.mockRestore();
    expect(failure).toBe("no dialog");
    expect(busyWhenRejected).toBe(false);
  });

  it.each([
    ["logout", (auth: AuthController) => auth.logout()],
    ["clearReplacedSession", (auth: AuthController) => auth.clearReplacedSession()],
  ])("%s forgets the last match summary before it leaves the call", async (_case, run) => {
    const auth = signedIn();
    registerFakes();
    on("POST", "/quiz/auth/logout", json({ success: true }));
    lastMatchSummary.set({ matchId: 1 } as MatchSummaryModel);
    const stop = reaction(
      () => lastMatchSummary.value,
      (v) => events.push(v === undefined ? "summary cleared" : "summary set"),
    );
    await run(auth);
    stop();
    expect(events.slice(0, 2)).toEqual(["summary cleared", "voice.leave"]);
  });

  it("a sign-out whose early steps fail unexpectedly still tears down, owes the revocation, then fails", async () => {
    const auth = signedIn();
    Get.lazyPut(token("VoiceChatController"), () => {
      throw new Error("broken call controller");
    });
    on("POST", "/quiz/auth/logout", json({ success: true }));
    const stop = watchRouteAndNotices();

    const failure = await auth.logout().then(
      () => "resolved",
      (error: Error) => error.message,
    );
    await settle();
    stop();

    expect(failure).toBe("broken call controller");
    expect(requests("POST", "/quiz/auth/logout")).toEqual([]);
    expect(events).toEqual([
      "store.queueRevocation live-token",
      "store.clear",
      "clearSession",
      "route /login",
      "dialog خروج انجام شد",
    ]);
    expect(storage.values.get(OWED_KEY)).toBe("live-token");
    expect(auth._isLoggingOut).toBe(false);
    expect(Get.isRegistered("VoiceChatController")).toBe(false);
  });

  it("clearSession empties the avatar cache while the old session still stands, then forgets it", () => {
    const cache = new AvatarCacheService("https://quiz.example/avatar/");
    Get.put(AvatarCacheService, cache, { permanent: true });
    const auth = signedIn();
    const seen: string[] = [];
    vi.spyOn(cache, "clear").mockImplementation(() => {
      seen.push(`${auth.sessionToken} ${ApiService.bearerToken} ${auth.userId}`);
    });
    auth.clearSession();
    expect(seen).toEqual(["live-token live-token 5"]);
    expect(auth.sessionToken).toBe("");
  });
});

// ---- a service that misbehaves ----

describe("sign-in against a misbehaving service", () => {
  it.each([
    ["user id 0", { ...user, userId: 0 }],
    ["a negative user id", { ...user, userId: -3 }],
    ["no user id", { username: "x" }],
    ["a user id that is no number", { ...user, userId: "abc" }],
  ])("a reply with %s is an invalid reply whose token is owed back", async (_case, record) => {
    on("POST", "/quiz/auth/login", json({ success: true, sessionToken: "odd-token", user: record }));
    const auth = newAuth();
    const done = auth.login("09120000001", "1234");
    expect(await dialogDriver().next()).toMatchObject({
      icon: "error_outline",
      title: "خطا",
      message: "پاسخ نامعتبر از سرور دریافت شد.",
    });
    dialogDriver().press("باشه");
    await done;
    expect(auth).toMatchObject({ userId: 0, sessionToken: "", isLoading: false });
    expect(ApiService.bearerToken).toBe("");
    expect(nav.currentRoute).toBe("/login");
    expect(storage.values.has(SESSION_KEY)).toBe(false);
    expect(storage.values.get(OWED_KEY)).toBe("odd-token");
  });

  it("a token of spaces is owed nothing back; a token without a user record is", async () => {
    on("POST", "/quiz/auth/login", json({ success: true, sessionToken: "lone-token" }));
    const auth = newAuth();
    const done = auth.login("09120000001", "1234");
    expect(await dialogDriver().next()).toMatchObject({ message: "پاسخ نامعتبر از سرور" });
    dialogDriver().press("باشه");
    await done;
    expect(storage.values.get(OWED_KEY)).toBe("lone-token");
  });

  it("a wrongly typed field shows the invalid-reply text, keeps the detail for the log and owes the token", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    on(
      "POST",
      "/quiz/auth/login",
      json({ success: true, sessionToken: "typed-token", user: { ...user, isUsernameApproved: "yes" } }),
    );
    const auth = newAuth();
    const done = auth.login("09120000001", "1234");
    const dialog = await dialogDriver().next();
    dialogDriver().press("باشه");
    await done;
    const logged = warn.mock.calls.map((c) => c.join(" ")).join("\n");
    warn.mockRestore();
    expect(dialog.message).toBe("پاسخ نامعتبر از سرور دریافت شد.");
    expect(dialog.message).not.toMatch(/[A-Za-z]/);
    expect(logged).toContain("isUsernameApproved");
    expect(logged).not.toContain("typed-token");
    expect(storage.values.get(OWED_KEY)).toBe("typed-token");
    expect(auth.sessionToken).toBe("");
  });

  it.each([
    ["a message of spaces", { success: false, message: "   " }, "ورود ناموفق"],
    ["a message that is an object", { success: false, message: { code: 5 } }, "ورود ناموفق"],
  ])("a refusal with %s shows the screen's own text", async (_case, reply, message) => {
    on("POST", "/quiz/auth/login", json(reply, 400));
    const done = newAuth().login("09120000001", "bad");
    expect(await dialogDriver().next()).toMatchObject({ icon: "warning", message });
    dialogDriver().press("باشه");
    await done;
  });

  it("a ban reason that is not a text counts as none", async () => {
    on("POST", "/quiz/auth/login", json({ success: false, code: "account_banned", reason: { x: 1 } }, 403));
    const done = newAuth().login("09120000004", "1234");
    expect((await dialogDriver().next()).message).toBe(
      "دسترسی این حساب توسط مدیریت متوقف شده است. برای پیگیری از بخش ارتباط با ما استفاده کنید.",
    );
    dialogDriver().press("باشه");
    await done;
  });

  it("texts of the account record that are not texts count as missing; numbers stand where they make sense", async () => {
    const auth = newAuth();
    auth._applyUserJson({
      ...user,
      province: { name: "تهران" },
      birthDate: ["1370"],
      nationalCode: 1234567890,
      phone: 9120000001,
      username: { first: "سارا" },
    });
    expect([auth.province, auth.birthDate, auth.nationalCode, auth.phone, auth.username]).toEqual([
      "",
      "",
      "1234567890",
      "9120000001",
      "",
    ]);
  });
});

describe("session restore against a misbehaving service", () => {
  it("a confirmed session without a real user is an invalid reply: nobody is signed in and the token is owed back", async () => {
    storage.values.set(SESSION_KEY, "saved");
    on("GET", "/quiz/auth/session", json({ success: true, user: { ...user, userId: 0 } }));
    const auth = newAuth();
    expect(await auth.restoreSavedSession()).toBe("noSession");
    expect(auth).toMatchObject({ userId: 0, sessionToken: "" });
    expect(storage.values.has(SESSION_KEY)).toBe(false);
    expect(storage.values.get(OWED_KEY)).toBe("saved");
    expect(await dialogDriver().next()).toMatchObject({
      title: "خطا",
      message: "پاسخ نامعتبر از سرور دریافت شد.",
    });
  });

  it("sign-in over a saved session without a real user goes on to post the credentials", async () => {
    storage.values.set(SESSION_KEY, "saved");
    on("GET", "/quiz/auth/session", json({ success: true, user: { ...user, userId: 0 } }));
    on("POST", "/quiz/auth/login", json({ success: true, sessionToken: "fresh", user }));
    const auth = newAuth();
    await auth.login("09120000001", "1234");
    expect(dialogHost.dialogs).toHaveLength(0);
    expect(auth).toMatchObject({ userId: 5, sessionToken: "fresh" });
    expect(nav.currentRoute).toBe("/main");
  });

  it.each([
    [
      "with a reason",
      "تقلب",
      "دسترسی این حساب توسط مدیریت متوقف شده است.\n\nعلت مسدودی: تقلب\n\nبرای پیگیری از بخش ارتباط با ما استفاده کنید.",
    ],
    [
      "without one",
      undefined,
      "دسترسی این حساب توسط مدیریت متوقف شده است. برای پیگیری از بخش ارتباط با ما استفاده کنید.",
    ],
  ])("a ban found while restoring shows the ban notice %s", async (_case, reason, message) => {
    storage.values.set(SESSION_KEY, "saved");
    on(
      "GET",
      "/quiz/auth/session",
      json({ success: false, code: "account_banned", reason, message: "x" }, 403),
    );
    const auth = newAuth();
    expect(await auth.restoreSavedSession()).toBe("noSession");
    expect(storage.values.has(SESSION_KEY)).toBe(false);
    expect(await dialogDriver().next()).toMatchObject({ icon: "block", title: "حساب مسدود است", message });
  });

  it("sign-in with a banned saved session tells the ban once, by the refusal of the typed credentials", async () => {
    storage.values.set(SESSION_KEY, "saved");
    const banned = json({ success: false, code: "account_banned", reason: "تقلب" }, 403);
    on("GET", "/quiz/auth/session", banned);
    on("POST", "/quiz/auth/login", banned);
    const done = newAuth().login("09120000004", "1234");
    await dialogDriver().next();
    dialogDriver().press("باشه");
    await done;
    await settle();
    expect(dialogHost.dialogs).toHaveLength(0);
    expect(requests("POST", "/quiz/auth/login")).toHaveLength(1);
  });
});

describe("a session end never hangs", () => {
  it("sign-out with a voice call, a hub and a hub stop that never answer still ends, each waited at most 3 s", async () => {
    vi.useFakeTimers();
    const auth = signedIn();
    const hub = registerFakes();
    const never = () => new Promise<void>(() => undefined);
    const voice = Get.findByName<{ leave: () => Promise<void> }>("VoiceChatController");
    if (voice) voice.leave = never;
    hub.leaveQueue = never;
    hub.leaveGame = async () => {
      events.push("hub.leaveGame");
    };
    hub.disconnectForLogout = never;
    on("POST", "/quiz/auth/logout", json({ success: true }));
    let done = false;
    void auth.logout().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(8_900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
    // A queue leave that got no answer counts as failed: the game is not left.
    expect(events).not.toContain("hub.leaveGame");
    expect(requests("POST", "/quiz/auth/logout")).toHaveLength(1);
    expect(nav.currentRoute).toBe("/login");
    expect(storage.values.has(SESSION_KEY)).toBe(false);
    expect(auth._isLoggingOut).toBe(false);
  });

  it("a store that never finishes deleting holds a ban's end at most 3 s", async () => {
    vi.useFakeTimers();
    const auth = new AuthController({
      tokenStore: {
        read: async () => "live-token",
        write: async () => undefined,
        clear: () => new Promise<void>(() => undefined),
        queueRevocation: async () => undefined,
        readPendingRevocation: async () => null,
        clearPendingRevocation: async () => undefined,
      },
    });
    auth._applyUserJson({ ...user });
    auth.sessionToken = "live-token";
    nav.offAllNamed("/main");
    let done = false;
    void auth.endSession("banned").then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(2900);
    expect(nav.currentRoute).toBe("/main");
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
    expect(nav.currentRoute).toBe("/login");
    expect(auth.sessionToken).toBe("");
  });

  it("a second end while one runs waits for it and adds nothing", async () => {
    const auth = signedIn();
    let answer: (r: Response) => void = () => undefined;
    on("POST", "/quiz/auth/logout", () => new Promise<Response>((r) => (answer = r)));
    const first = auth.logout();
    await settle();
    const second = auth.endSession("revoked", "از دستگاه دیگری وارد شدید");
    answer(json({ success: true }));
    await Promise.all([first, second]);
    await settle();
    expect(events.filter((e) => e === "clearSession")).toHaveLength(1);
    expect(dialogHost.dialogs).toHaveLength(0);
  });

  it.each([
    {
      reason: "revoked" as const,
      detail: "",
      notice: { icon: "logout", title: "خروج از دستگاه", message: "نشست این دستگاه پایان یافت." },
      deleted: ["BattleController", "VoiceChatController", "PublicChatController", "AdminController"],
      kept: ["SignalRService"],
    },
    {
      reason: "banned" as const,
      detail: " تقلب ",
      notice: {
        icon: "block",
        title: "حساب مسدود شد",
        message:
          "دسترسی حساب شما توسط مدیریت متوقف شده است.\n\nعلت مسدودی: تقلب\n\nبرای پیگیری با پشتیبانی تماس بگیرید.",
      },
      deleted: [],
      kept: ["SignalRService", "ProfileEditController"],
    },
  ])("$reason: no call to the service, the stored token gone before /login, then its notice", async (c) => {
    const auth = signedIn();
    registerFakes();
    lastMatchSummary.set({ matchId: 1 } as MatchSummaryModel);
    const stop = watchRouteAndNotices();
    await auth.endSession(c.reason, c.detail);
    await settle();
    stop();
    expect(sent).toEqual([]);
    const tail = events.filter((e) => !e.startsWith("delete") && e !== "voice.leave");
    expect(tail).toEqual(["store.clear", "clearSession", "route /login", `dialog ${c.notice.title}`]);
    expect(dialogDriver().top()).toMatchObject(c.notice);
    for (const name of c.deleted) expect(Get.isRegistered(name)).toBe(false);
    for (const name of c.kept) expect(Get.isRegistered(name)).toBe(true);
    expect(lastMatchSummary.value).toBeUndefined();
    expect(storage.values.has(SESSION_KEY)).toBe(false);
    expect(storage.values.has(OWED_KEY)).toBe(false);
  });
});

describe("the bearer token mirror", () => {
  it.each([
    { reason: "revoked" as const, stuck: "the call leave" },
    { reason: "banned" as const, stuck: "the stored token's deletion" },
  ])(
    "a $reason session stops sending its token at once, while $stuck is still waited for",
    async ({ reason }) => {
      vi.useFakeTimers();
      const auth = signedIn();
      registerFakes();
      const never = () => new Promise<void>(() => undefined);
      const voice = Get.findByName<{ leave: () => Promise<void> }>("VoiceChatController");
      if (voice) voice.leave = never;
      auth._tokenStore = { ...auth._tokenStore, clear: never };
      on("GET", "/quiz/notifications?count=20", json({ success: true, data: [] }));
      const ended = auth.endSession(reason);
      expect(ApiService.bearerToken).toBe("");
      await vi.advanceTimersByTimeAsync(1_000);
      await ApiService.get("/quiz/notifications?count=20");
      expect(requests("GET", "/quiz/notifications?count=20")[0]?.authorization).toBeUndefined();
      expect(nav.currentRoute).toBe("/main");
      await vi.advanceTimersByTimeAsync(6_000);
      await ended;
      expect(nav.currentRoute).toBe("/login");
      expect(ApiService.bearerToken).toBe("");
    },
  );

  it("a sign-out keeps the token on its requests until its own teardown", async () => {
    const auth = signedIn();
    registerFakes();
    on("POST", "/quiz/auth/logout", json({ success: true }));
    await auth.logout();
    expect(requests("POST", "/quiz/auth/logout")[0]?.mirror).toBe("live-token");
    expect(ApiService.bearerToken).toBe("");
  });

  it("is written only by the session controller", async () => {
    const { readFileSync, readdirSync } = await import("node:fs");
    const { join } = await import("node:path");
    const root = join(process.cwd(), "src");
    const writers = (readdirSync(root, { recursive: true }) as string[])
      .filter((f) => /\.tsx?$/.test(f) && !/\.(test|bench)\.tsx?$/.test(f))
      .filter((f) => /ApiService\.bearerToken\s*=[^=]/.test(readFileSync(join(root, f), "utf8")));
    expect(writers).toEqual([join("controllers", "auth_controller.ts")]);
  });
});
