// @vitest-environment node
// Against the local game service's real hub over loopback, with the real hub client library.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type LocalService, startLocalService } from "../../local-service/server";
import { AuthController } from "../controllers/auth_controller";
import { Get, type ServiceToken } from "../platform/container";
import { dialogHost } from "../platform/dialog_host";
import { createHubConnection, type HubConnectionFactory } from "../platform/hub_connection";
import { nav } from "../platform/navigation";
import { MemorySecureStorage } from "../platform/secure_storage";
import { dialogDriver } from "../testing/dialog_test_driver";
import { CustomNotificationDialog } from "../widgets/custom_notification_dialog";
import { ApiService } from "./api_service";
import { SecureSessionTokenStore } from "./session_token_store";
import { type SessionEndReason, SignalRService, sessionInactiveError } from "./signalr_service";

/** The real session controller over a memory store, recording how the session ends. */
class SessionStub extends AuthController {
  /**
   * Filled by the overrides below in call order. The ban test compares the whole array, so another
   * recorded call, or a different order, fails it.
   */
  cleared: string[] = [];

  constructor() {
    // Storage lives in memory and belongs to this instance, so a token written in one test is not
    // there for the next.
    super({
      tokenStore: new SecureSessionTokenStore(new MemorySecureStorage()),
      careerStatsFetcher: async () => ({}),
    });
  }

  /**
   * The entry is pushed before the real method is awaited, so the log shows when the cleanup was
   * asked for, not when it finished.
   */
  override async clearPersistedSession(): Promise<void> {
    this.cleared.push("persisted");
    await super.clearPersistedSession();
  }

  override clearSession(): void {
    this.cleared.push("session");
    super.clearSession();
  }

  /**
   * The real teardown still runs and reaches the two overrides above: a ban leaves "banned",
   * "persisted", "session" in the log.
   */
  override endSession(reason: SessionEndReason, detail?: string): Promise<void> {
    this.cleared.push(reason);
    return super.endSession(reason, detail);
  }
}

let local: LocalService;
let auth: SessionStub;
let service: SignalRService;
let invoked: { method: string; args: unknown[] }[];
let printed: string[];
/**
 * Counts factory calls, not successful connections. Automatic retries reuse the same connection
 * and leave it unchanged, which is how the tests tell a retry from a rebuild.
 */
let built: number;

/**
 * One entry per retry: the first at once, the next three after 50 ms each. With every attempt
 * refused, the waits add up to 150 ms, well inside the 5 seconds of `waitFor`.
 */
const shortDelays = [0, 50, 50, 50];
const page = () => null;
/**
 * Polls until the callback stops throwing, so an `expect` inside it works as the condition being
 * waited for.
 */
const waitFor = <T>(fn: () => T) => vi.waitFor(fn, { timeout: 5000, interval: 20 });

/** The real connection, with its invocations written down. */
const recordingFactory: HubConnectionFactory = (url, options) => {
  built += 1;
  const inner = createHubConnection(url, options);
  // The wrapper inherits from the real connection, so reading `state` shows its current value. The
  // methods are bound to `inner` because a field assigned through the wrapper would land on the
  // wrapper and the two would drift apart.
  return Object.assign(Object.create(inner) as typeof inner, {
    invoke: (method: string, ...args: unknown[]) => {
      // Noted before the call is made, so an invocation that the service then rejects is still
      // recorded.
      invoked.push({ method, args });
      return inner.invoke(method, ...args);
    },
    on: inner.on.bind(inner),
    start: inner.start.bind(inner),
    stop: inner.stop.bind(inner),
    send: inner.send.bind(inner),
    onclose: inner.onclose.bind(inner),
    onreconnected: inner.onreconnected.bind(inner),
    onreconnecting: inner.onreconnecting.bind(inner),
  });
};

/** A fresh hub client registered for the test, retrying on this schedule. */
function useService(reconnectDelaysMs: number[]): void {
  // Replaces the shared `service`, the one client that `afterEach` disconnects. Call this before
  // `init`; a client that was already connected would be left open.
  service = new SignalRService({
    connectionFactory: recordingFactory,
    reconnectDelaysMs,
    hubBaseUrl: `${local.url}/api/hubs`,
  });
  Get.put(SignalRService, service, { permanent: true });
}

/**
 * Opens a session on the local service and hands it to the controller. `ApiService.bearerToken` is
 * left alone, so a test that needs the notification sync sets it as well.
 */
function signIn(userId: number): string {
  const token = local.state.createSession(userId, "web", "test");
  auth.sessionToken = token;
  auth.userId = userId;
  return token;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from `local.url`. All
  // tests share this one service.
  local = await startLocalService({ port: 0, testMode: true });
  ApiService.baseUrl = `${local.url}/api`;
});

afterAll(async () => {
  await local.close();
});

beforeEach(() => {
  local.controls.reset();
  // Has to come before the registrations at the end of this hook, which it would otherwise remove.
  Get.reset();
  nav.reset();
  nav.setRoutes(["/login", "/main", "/battle"].map((name) => ({ name, page })));
  // Starting on "/main" makes a later arrival at "/login" proof that ending the session navigated
  // there.
  nav.offAllNamed("/main");
  dialogHost.reset();
  dialogHost.setOverlayForTests(true);
  CustomNotificationDialog.resetForTests();
  invoked = [];
  built = 0;
  printed = [];
  for (const level of ["log", "info", "warn", "error", "debug"] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      printed.push(args.map(String).join(" "));
    });
  }
  auth = new SessionStub();
  Get.put(SessionStub as ServiceToken<SessionStub>, auth, { permanent: true });
  // No sync unless a test asks for it.
  ApiService.bearerToken = "";
  useService(shortDelays);
});

afterEach(async () => {
  // Done while the console is still mocked, so whatever is logged during the disconnect stays out
  // of the test output.
  await service.disconnectForLogout();
  dialogHost.reset();
  vi.restoreAllMocks();
});

describe("hub client against the local service", () => {
  it("builds one connection for two simultaneous init calls and answers a method", async () => {
    signIn(1);
    // Both calls start before either is awaited, so the second meets a connection still being set
    // up and has to share it.
    await Promise.all([service.init(1), service.init(1)]);
    expect(built).toBe(1);
    expect(service.isConnected).toBe(true);
    expect(await service.getActiveMatch()).toBeUndefined();
    expect(await service.getPublicChatMessages()).toEqual(expect.any(Array));
  });

  // Refusals below last until the test lifts them, so no attempt depends on how fast the machine is.
  it("replaces a reconnecting connection on a new init", async () => {
    // Retries far apart: after the first one fails the connection stays "Reconnecting" until replaced.
    useService([0, 60_000]);
    signIn(1);
    local.controls.refuseUpgrades(60_000);
    // Resolves even though the upgrade is refused; the failure shows in `isConnected`, not as a
    // rejection.
    await service.init(1);
    expect(service.isConnected).toBe(false);
    const first = service._connection;
    local.controls.refuseUpgrades(0);
    await service.init(1);
    expect(built).toBe(2);
    expect(service._connection).not.toBe(first);
    expect(service.isConnected).toBe(true);

    // Now interrupt it: while the library retries, init builds a fresh one.
    local.controls.refuseUpgrades(60_000);
    local.controls.drop(1);
    await waitFor(() => expect(service._connection?.state).toBe("Reconnecting"));
    local.controls.refuseUpgrades(0);
    await service.init(1);
    expect(built).toBe(3);
    expect(service.isConnected).toBe(true);
  });

  it("reconnects after a dropped socket and resumes the known match", async () => {
    signIn(1);
    await service.init(1);
    auth.currentMatchId = 999;
    local.controls.push(1, "MatchPrepared", [{ matchId: 999, resume: true }]);
    // The hub client must know the match before the socket is cut, since the id it sends with
    // "ResumeMatch" comes from here.
    await waitFor(() => expect(service.currentMatchId).toBe(999));
    expect(local.controls.drop(1)).toBe(1);
    await waitFor(() => expect(invoked).toContainEqual({ method: "ResumeMatch", args: [999] }));
    expect(service.isConnected).toBe(true);
    // The service does not know match 999 and says so.
    await waitFor(() => expect(service.matchInfo).toBeUndefined());
    expect(auth.currentMatchId).toBe(0);
  });

  it("gives up after four failed retries and connects again on a later init", async () => {
    signIn(1);
    await service.init(1);
    local.controls.refuseUpgrades(60_000);
    local.controls.drop(1);
    await waitFor(() => expect(service._connection?.state).toBe("Disconnected"));
    expect(service.isConnected).toBe(false);
    // Still 1: all four retries ran on the first connection. Only the later `init` builds the
    // second.
    expect(built).toBe(1);
    local.controls.refuseUpgrades(0);
    await service.init(1);
    expect(service.isConnected).toBe(true);
    expect(built).toBe(2);
  });

  it("latches a ban against the same token; a new sign-in clears it", async () => {
    signIn(1);
    await service.init(1);
    local.controls.ban(1, "رفتار نامناسب");
    await waitFor(() => expect(nav.currentRoute).toBe("/login"));
    expect(await dialogDriver().next()).toMatchObject({ icon: "block", title: "حساب مسدود شد" });
    expect(service.banLatched).toBe(true);
    expect(auth.cleared).toEqual(["banned", "persisted", "session"]);
    expect(service.connectedToken).toBe("");
    // The token has not changed since the ban, so `init` rejects instead of connecting.
    await expect(service.init(1)).rejects.toThrow(sessionInactiveError);

    local.controls.unban(1);
    signIn(1);
    await service.init(1);
    expect(service.banLatched).toBe(false);
    expect(service.isConnected).toBe(true);
  });

  it("tears down on a revocation without deleting the hub client", async () => {
    signIn(1);
    await service.init(1);
    local.controls.revoke(1, "نشست شما از دستگاه دیگری بسته شد");
    await waitFor(() => expect(nav.currentRoute).toBe("/login"));
    expect(auth.cleared).toContain("revoked");
    expect(service.connectedUserId).toBe(0);
    expect(Get.isRegistered(SignalRService)).toBe(true);
    expect(await dialogDriver().next()).toMatchObject({
      icon: "logout",
      message: "نشست شما از دستگاه دیگری بسته شد",
    });
  });

  it("shows pending notifications oldest first, marks them read and does not show them again", async () => {
    const token = signIn(1);
    ApiService.bearerToken = token;
    local.controls.notify(1, "پیام تازه", "متن پیام");
    await service.init(1);
    // Two dialogs for one `notify` call: the welcome notice was already unread on the service and,
    // being older, comes first.
    expect(await dismiss(2)).toEqual(["خوش آمدید", "پیام تازه"]);
    await waitFor(() => expect(local.state.notificationsFor(1, 20).every((n) => n.isRead)).toBe(true));

    // After a reconnection the sync finds nothing unread; the next notice is the pushed one.
    local.controls.drop(1);
    await waitFor(() => expect(service.isConnected).toBe(true));
    local.controls.notify(1, "دومی", "متن دوم");
    // A notice shown a second time would come up here in place of the new one and fail the
    // comparison.
    expect(await dismiss(1)).toEqual(["دومی"]);
    await waitFor(() => expect(local.state.notificationsFor(1, 20).every((n) => n.isRead)).toBe(true));
  });

  it("never prints the session token", async () => {
    const token = signIn(1);
    local.controls.refuseUpgrades(60_000);
    // A refused start, a successful one and a reconnection are run in turn, so the output of all
    // three is searched for the token.
    await service.init(1);
    local.controls.refuseUpgrades(0);
    await service.init(1);
    local.controls.drop(1);
    await waitFor(() => expect(service.isConnected).toBe(true));
    // Without any output the next check would pass without testing anything.
    expect(printed.length).toBeGreaterThan(0);
    expect(printed.join("\n")).not.toContain(token);
    expect(service.connectionError).not.toContain(token);
  });
});

/**
 * Closes `count` dialogs one after another and returns their titles in the order shown. It fails
 * when a dialog does not appear in time; a dialog without a title gives "".
 */
async function dismiss(count: number): Promise<string[]> {
  const titles: string[] = [];
  for (let i = 0; i < count; i++) {
    const info = await waitFor(() => {
      const top = dialogDriver().top();
      expect(top).toBeDefined();
      return top!;
    });
    titles.push(info.title ?? "");
    dialogDriver().press("باشه");
  }
  return titles;
}
