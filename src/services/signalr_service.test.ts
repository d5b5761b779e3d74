/*
 * Runs the SignalR client against a scripted hub connection, from connecting and sign-out through
 * bans, revocations, hub calls, match events and notifications. The hooks build a new fake hub,
 * session owner and service for each test, reset the shared container, navigation and dialog host,
 * and put spies on the REST calls. A test typically connects, emits hub events or drives the fake
 * connection, lets microtasks or fake time pass, then reads the service's fields, streams, route
 * and dialogs. The ban and revocation group puts the real session controller in the container,
 * because the order of its steps is part of what is checked there.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { AuthController } from "../controllers/auth_controller";
import { AnswerResultModel } from "../models/answer_result_model";
import { MatchFinish, QuickChat, SubmissionFailure } from "../models/hub_match_records";
import type { JsonObject } from "../models/json_readers";
import { MatchChatMessage } from "../models/match_chat_message";
import type { MatchSummaryModel } from "../models/match_summary_model";
import { PublicChatMessage } from "../models/public_chat_message";
import { Get, type ServiceToken } from "../platform/container";
import { dialogHost } from "../platform/dialog_host";
import { nav } from "../platform/navigation";
import { MemorySecureStorage } from "../platform/secure_storage";
import { dialogDriver } from "../testing/dialog_test_driver";
import { type FakeHubConnection, fakeHubConnectionFactory } from "../testing/hub_connection_fake";
import { CustomNotificationDialog } from "../widgets/custom_notification_dialog";
import { ApiService, type ReplyMap } from "./api_service";
import { AvatarCacheService } from "./avatar_cache_service";
import { QuestionImageCacheService } from "./question_image_cache_service";
import { SecureSessionTokenStore } from "./session_token_store";
import {
  type HubSessionOwner,
  hubEventNames,
  type SessionStanding,
  SignalRService,
  sessionInactiveError,
  sessionTokenMissingError,
  startLimitMs,
} from "./signalr_service";

/**
 * A session owner with plain fields and mocked methods, for tests that need to see which
 * controller calls the client makes. The methods that change or refresh the session append their
 * name to calls, so order can be read as well as count. A new instance per test gives new mocks
 * with empty call records.
 */
class FakeAuth implements HubSessionOwner {
  /**
   * The client looks the controller up by this name, so it must equal the real controller's
   * serviceName; the last test of the file compares the two.
   */
  static readonly serviceName = "AuthController";
  sessionToken = "tok-1";
  userId = 7;
  /**
   * Both ids start above zero so that the refused-resume test can see them being zeroed.
   */
  currentMatchId = 55;
  currentRoomId = 55;
  isAvatarApproved = true;
  avatarUrl = "x";
  /**
   * Neither an empty text nor an address: an avatar change of this user empties it, while a change
   * of another user must leave "pending" in place.
   */
  pendingAvatarUrl = "pending";
  readonly calls: string[] = [];
  // The controller's own named writes, run on these fields.
  setCurrentMatch = AuthController.prototype.setCurrentMatch;
  applyAvatarApproval = AuthController.prototype.applyAvatarApproval;
  refreshAccountData = vi.fn(async () => {
    this.calls.push("refreshAccountData");
  });
  refreshCareerStats = vi.fn(async (_opts?: { ensureLatest?: boolean }) => {
    this.calls.push("refreshCareerStats");
  });
  applyMatchSummaryCareerStats = vi.fn((_s: MatchSummaryModel) => {
    this.calls.push("applyMatchSummaryCareerStats");
  });
  invalidateCareerSnapshot = vi.fn(() => {
    this.calls.push("invalidateCareerSnapshot");
  });
  clearPersistedSession = vi.fn(async () => {
    this.calls.push("clearPersistedSession");
  });
  /**
   * Emptying the token matters beyond the record: a later init reads it and fails without one.
   */
  clearSession = vi.fn(() => {
    this.calls.push("clearSession");
    this.sessionToken = "";
    this.userId = 0;
  });
  /**
   * Answers that the session is still active, so a failed start in tests using this fake keeps the
   * session and init resolves. Answers that end the session are tested with the real controller
   * instead.
   */
  checkSessionStanding = vi.fn(async (): Promise<SessionStanding> => ({ kind: "active" }));
  /**
   * The entry holds the route at the moment of the call, which shows whether the session was ended
   * before or after navigation moved on.
   */
  endSession = vi.fn(async (reason: string) => {
    this.calls.push(`endSession ${reason}@${nav.currentRoute}`);
    this.sessionToken = "";
    this.userId = 0;
  });
}

/**
 * One object serves all tests, so beforeEach has to clear what a test leaves on it, above all a
 * preload replaced by a promise that never settles.
 */
const avatarFake = {
  clear: vi.fn(() => {}),
  invalidateUser: vi.fn((_id: number) => {}),
  preload: vi.fn(async (_address: string) => {}),
};
const imageFake = { preloadAll: vi.fn(async (_a: Iterable<unknown>) => {}) };

let hub: ReturnType<typeof fakeHubConnectionFactory>;
let auth: FakeAuth;
let service: SignalRService;
let getSpy: MockInstance<typeof ApiService.get>;
let postSpy: MockInstance<typeof ApiService.post>;
/**
 * The GET spy calls this variable anew on each request, so a test can assign another reply after
 * the spy is installed, as long as it does so before the sync it wants to affect.
 */
let notificationsReply: () => Promise<ReplyMap>;

const page = () => null;
/**
 * Has to be the key under which the token store keeps the token; the ban tests seed this entry and
 * then check that it was deleted or kept.
 */
const sessionKey = "vendrilo.session_token.v1";

/**
 * The id follows from the match: match 3 gives question 103. Without time fields the question is
 * untimed, so it does not count as live; passing serverNowUtcMs and deadlineUtcMs through extra
 * makes it live. Fields in extra replace the defaults.
 */
const question = (matchId: number, extra: Record<string, unknown> = {}) => ({
  matchId,
  questionId: 100 + matchId,
  text: "پرسش",
  options: ["۱", "۲", "۳", "۴"],
  ...extra,
});

/**
 * Lets pending promise chains advance by a number of microtask turns. It uses no timer, so it also
 * works while fake timers are on. Chains that include the session check and the teardown are given
 * 60 turns instead of 30.
 */
async function settle(turns = 30): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/**
 * Reads hub at the time of the call, so the factory must have been assigned first. The client adds
 * the hub's path and the token query to this base address.
 */
function makeService(): SignalRService {
  return new SignalRService({ connectionFactory: hub.factory, hubBaseUrl: "https://game.test/api/hubs" });
}

/**
 * Settling after init lets the notification sync that follows a connect run up to its first dialog
 * or its end. The result is the newest connection, which is the existing one when init found no
 * reason to replace it.
 */
async function connected(userId = 7): Promise<FakeHubConnection> {
  await service.init(userId);
  await settle();
  return hub.last();
}

// Resets shared state before filling it again: the container, navigation and dialog host outlive a
// test. The service comes last because its constructor takes the factory of the new hub. It is not
// put in the container here; tests that need it registered do that themselves.
beforeEach(() => {
  Get.reset();
  nav.reset();
  nav.setRoutes(["/login", "/main", "/battle", "/waiting"].map((name) => ({ name, page })));
  // Leaves a stack with /main alone, the starting point that the route and stack checks count
  // from.
  nav.offAllNamed("/main");
  dialogHost.reset();
  // Dialogs need an overlay to appear on; without it a notification is given up after a wait,
  // which one of the notification tests uses.
  dialogHost.setOverlayForTests(true);
  CustomNotificationDialog.resetForTests();
  hub = fakeHubConnectionFactory();
  auth = new FakeAuth();
  Get.put(FakeAuth as ServiceToken<FakeAuth>, auth, { permanent: true });
  Get.put(AvatarCacheService, avatarFake as unknown as AvatarCacheService, { permanent: true });
  // Clearing the calls is enough here, as no test changes what invalidateUser does. The preloads
  // below need a full reset because some tests make them hang.
  avatarFake.invalidateUser.mockClear();
  avatarFake.preload.mockReset().mockImplementation(async () => {});
  imageFake.preloadAll.mockReset().mockImplementation(async () => {});
  QuestionImageCacheService.setInstanceForTests(imageFake as unknown as QuestionImageCacheService);
  // A sync is skipped when this token is empty, so setting it makes each connect fetch the
  // notifications.
  ApiService.bearerToken = "tok-1";
  notificationsReply = async () => ({ success: true, data: [] });
  // Answers GETs of any path with the notification reply. Tests of the session check install a
  // version that looks at the path.
  getSpy = vi.spyOn(ApiService, "get").mockImplementation(async () => notificationsReply());
  postSpy = vi.spyOn(ApiService, "post").mockImplementation(async () => ({ success: true }));
  service = makeService();
});

// Fake timers, spies, the image cache instance and the static bearer token are process-wide and
// would leak into the next test if left in place.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  QuestionImageCacheService.setInstanceForTests(undefined);
  dialogHost.reset();
  ApiService.bearerToken = "";
});

describe("connection lifecycle", () => {
  // Both calls start before either has finished, so the second must join the running attempt. A
  // separate attempt would show up as a second connection or a second start.
  it("builds one connection for two simultaneous init calls, with the token in the query", async () => {
    // The space and the ampersand need encoding: "a b&c" must arrive as "a+b%26c". Left raw, the
    // ampersand would end the value and the hub would read a shorter token.
    auth.sessionToken = "a b&c";
    await Promise.all([service.init(7), service.init(7)]);
    expect(hub.connections).toHaveLength(1);
    const c = hub.last();
    expect(c.startCalls).toBe(1);
    expect(c.url).toBe("https://game.test/api/hubs/quiz?sessionToken=a+b%26c");
    expect(c.options.headers).toEqual({ ApiKey: expect.any(String) });
    // Four attempts, the first without delay and the last after 30 seconds, before the library
    // gives up and closes the connection.
    expect(c.options.reconnectDelaysMs).toEqual([0, 2000, 10000, 30000]);
    expect(service.isConnected).toBe(true);
    expect(service.connectedUserId).toBe(7);
  });

  // Compares the whole list, so a missing, doubled or reordered registration fails. The fixed
  // count also makes a change to hubEventNames itself visible, since the second check alone would
  // follow the list silently.
  it("registers the 26 events in order", async () => {
    const c = await connected();
    expect(hubEventNames).toHaveLength(26);
    expect(c.registeredEvents).toEqual([...hubEventNames]);
  });

  // A connection is kept only if it is up and was opened with the present token. One that is still
  // reconnecting is stopped and replaced rather than waited for.
  it.each([
    { name: "reconnecting", act: (c: FakeHubConnection) => c.simulateReconnecting(), replaced: true },
    { name: "closed", act: (c: FakeHubConnection) => c.simulateClose(), replaced: true },
    { name: "connected", act: () => {}, replaced: false },
    {
      name: "another token",
      act: () => {
        auth.sessionToken = "tok-2";
      },
      replaced: true,
    },
  ])("init with a $name connection: replaced=$replaced", async ({ act, replaced }) => {
    const first = await connected();
    act(first);
    await service.init(7);
    // The count includes the first connection, so 2 means replaced and 1 means kept.
    expect(hub.connections).toHaveLength(replaced ? 2 : 1);
    expect(first.stopCalls).toBe(replaced ? 1 : 0);
    expect(service.isConnected).toBe(true);
  });

  // The ids belong to the user, not to the token. Here tok-1 opens the first connection, tok-2 the
  // second with id 5 kept, and user 8 the third with the set emptied. The last step keeps tok-2,
  // so a change of user alone is enough to rebuild.
  it("empties the shown notification ids for another user, keeps them after a token change", async () => {
    await connected(7);
    service.shownNotificationIds.add(5);
    auth.sessionToken = "tok-2";
    await service.init(7);
    expect([...service.shownNotificationIds]).toEqual([5]);
    await service.init(8);
    expect(service.shownNotificationIds.size).toBe(0);
    expect(hub.connections).toHaveLength(3);
  });

  // The token is checked before the factory is called, and unlike a failed start this error
  // reaches the caller.
  it("fails without a token and builds nothing", async () => {
    auth.sessionToken = "";
    await expect(service.init(7)).rejects.toThrow(sessionTokenMissingError);
    expect(hub.connections).toHaveLength(0);
  });

  // An ordinary start failure does not reject init; callers learn of it from isConnected and
  // connectionError. The library's error text can contain the full address, so the token has to be
  // cut out while the useful part, "refused", stays.
  it("absorbs a start failure and redacts the token from the error text", async () => {
    hub.prepare((c) => {
      c.startImpl = async () => {
        throw new Error("refused for https://game.test/api/hubs/quiz?sessionToken=tok-1");
      };
    });
    await expect(service.init(7)).resolves.toBeUndefined();
    expect(service.isConnected).toBe(false);
    expect(service.connectionError).toContain("refused");
    expect(service.connectionError).not.toContain("tok-1");
  });

  // Callbacks and awaited results are tied to the connection they came from. Without that check, a
  // late result of a dropped connection could mark the client connected or wipe the state of its
  // successor.
  it("drops callbacks and start results of a connection that is no longer current", async () => {
    // Filled in when the start is called; calling it later lets the old start succeed after the
    // ban has already dropped the connection.
    let finishStart: () => void = () => {};
    hub.prepare((c) => {
      c.startImpl = () =>
        new Promise<void>((r) => {
          finishStart = r;
        });
    });
    const pending = service.init(7);
    await settle();
    const old = hub.last();
    // A ban drops the connection while its start is still running.
    await old.emit("AccountStatusChanged", { isBanned: true, reason: "" });
    // The start now succeeds, but for a connection that is no longer current, so isConnected must
    // stay false.
    finishStart();
    await pending;
    expect(service.isConnected).toBe(false);
    old.simulateReconnected();
    expect(service.isConnected).toBe(false);

    // The ban blocks tok-1, so only another token can open the next connection.
    auth.sessionToken = "tok-2";
    const fresh = await connected();
    old.simulateClose(new Error("late"));
    old.simulateReconnecting();
    expect(service.isConnected).toBe(true);
    expect(service.connectionError).toBe("");
    // The same event is sent over both connections: the old one must change nothing, and the new
    // one shows that the handler itself works.
    await old.emit("TrainingOpponentAvailable", { message: "x" });
    expect(service.trainingOffer).toBeUndefined();
    await fresh.emit("TrainingOpponentAvailable", { message: "x" });
    expect(service.trainingOffer).toEqual({ message: "x" });
  });

  it("follows interruption, reconnection and close, resuming the known match", async () => {
    const c = await connected();
    // A resumed match is published without waiting for images, so the client knows match 42 before
    // the interruption and can ask for it afterwards.
    await c.emit("MatchPrepared", { matchId: 42, resume: true });
    // Drops the request made on connecting, so the expectation below can only be met by the sync
    // after the reconnection.
    getSpy.mockClear();
    c.simulateReconnecting();
    expect(service.isConnected).toBe(false);
    expect(service.connectionError).toBe("Connection interrupted");
    // The hub refuses the resume, which must neither undo the reconnection nor stop the
    // notification sync.
    c.invokeImpl = (method) => {
      if (method === "ResumeMatch") throw new Error("resume refused");
    };
    c.simulateReconnected();
    await settle();
    expect(service.isConnected).toBe(true);
    expect(c.invoked("ResumeMatch")).toEqual([{ method: "ResumeMatch", args: [42] }]);
    expect(getSpy).toHaveBeenCalledWith("/quiz/notifications?count=20");
    c.simulateClose(new Error("gone"));
    expect(service.isConnected).toBe(false);
    expect(service.connectionError).toBe("Error: gone");
  });

  // The attempt is waiting for the old connection to stop when sign-out arrives. Once the stop
  // ends, the attempt has to notice that it was overtaken; otherwise it would connect a signed-out
  // user.
  it("builds no connection when sign-out comes while an attempt stops the old one", async () => {
    const first = await connected();
    let finishStop: () => void = () => {};
    first.stopImpl = () =>
      new Promise<void>((r) => {
        finishStop = r;
      });
    first.simulateReconnecting();
    const pending = service.init(7);
    await settle();
    expect(first.stopCalls).toBe(1);
    await service.disconnectForLogout();
    // Only now can the waiting attempt go on; it resolves without an error and without building
    // anything.
    finishStop();
    await pending;
    expect(hub.connections).toHaveLength(1);
    expect(service._connection).toBeUndefined();
    expect(service).toMatchObject({ isConnected: false, connectedUserId: 0, connectedToken: "" });
  });

  it("disconnects for sign-out and closes its streams when deleted", async () => {
    const c = await connected();
    // Set by hand to show that sign-out lifts a ban's block too, so the next user of the same
    // client starts without it.
    service.banLatched = true;
    service.blockedToken = "old";
    await c.emit("MatchPrepared", { matchId: 3, resume: true });
    await service.disconnectForLogout();
    expect(c.stopCalls).toBe(1);
    expect(service).toMatchObject({
      isConnected: false,
      connectedUserId: 0,
      connectedToken: "",
      banLatched: false,
      blockedToken: "",
      matchInfo: undefined,
    });
    expect(service._connection).toBeUndefined();

    // The same service object connects again after sign-out, which shows that disconnecting leaves
    // it usable. Deleting it from the container is the final step: that stops the connection and
    // closes the streams.
    const again = await connected();
    Get.put(SignalRService, service, { permanent: true });
    Get.delete(SignalRService, { force: true });
    expect(again.stopCalls).toBe(1);
    expect(service.nextQuestionStream.isClosed).toBe(true);
    expect(service.matchChatMessageStream.isClosed).toBe(true);
  });
});

describe("ban and revocation", () => {
  // The real session controller ends the session; its steps are recorded here.
  let real: AuthController;
  // Kept in a variable so tests can look at the stored token directly and delay its deletion.
  let storage: MemorySecureStorage;
  let calls: string[];
  const sessionCalls = () => calls;

  // Runs after the outer hook and puts the real controller under the name the fake had. Its
  // methods are wrapped to record themselves and then do their real work. Since endSession calls
  // the other two through the instance, the wrappers also catch those inner calls, which gives the
  // full order.
  beforeEach(() => {
    calls = [];
    storage = new MemorySecureStorage();
    storage.values.set(sessionKey, "tok-1");
    real = new AuthController({
      tokenStore: new SecureSessionTokenStore(storage),
      careerStatsFetcher: async () => ({}),
    });
    real._applyUserJson({ userId: 7 });
    real.sessionToken = "tok-1";
    // The bound original has to be taken before the property is replaced, or the wrapper would
    // call itself without end.
    const clearPersisted = real.clearPersistedSession.bind(real);
    real.clearPersistedSession = async () => {
      calls.push("clearPersistedSession");
      await clearPersisted();
    };
    const clear = real.clearSession.bind(real);
    real.clearSession = () => {
      calls.push("clearSession");
      clear();
    };
    const end = real.endSession.bind(real);
    real.endSession = (reason, detail) => {
      calls.push(`endSession ${reason}@${nav.currentRoute}`);
      return end(reason, detail);
    };
    Get.put(AuthController, real, { permanent: true });
  });

  // A text reason is trimmed and gets its own paragraph: "  تقلب  " is shown as "تقلب". A missing,
  // blank or non-text reason gives the general message, so no empty reason line and no object text
  // reaches the user.
  it.each([
    {
      reason: "  تقلب  ",
      message:
        "دسترسی حساب شما توسط مدیریت متوقف شده است.\n\nعلت مسدودی: تقلب\n\nبرای پیگیری با پشتیبانی تماس بگیرید.",
    },
    {
      reason: undefined,
      message: "دسترسی حساب شما توسط مدیریت متوقف شده است. برای پیگیری با پشتیبانی تماس بگیرید.",
    },
    {
      reason: "   ",
      message: "دسترسی حساب شما توسط مدیریت متوقف شده است. برای پیگیری با پشتیبانی تماس بگیرید.",
    },
    {
      reason: { code: 500 },
      message: "دسترسی حساب شما توسط مدیریت متوقف شده است. برای پیگیری با پشتیبانی تماس بگیرید.",
    },
  ])("a ban with reason $reason tears down once and shows its notice", async ({ reason, message }) => {
    const c = await connected();
    // Gives the ban some match state to clear, which the opponentFound and myInfo checks below
    // rely on.
    await c.emit("OpponentJoined", { me: { userId: 7 }, opponent: { userId: 8 } });
    await c.emit("AccountStatusChanged", { isBanned: true, reason });
    // A ban keeps the user id, whereas a revocation sets it to 0. blockedToken holds the token
    // that init must refuse from now on.
    expect(service).toMatchObject({
      banLatched: true,
      blockedToken: "tok-1",
      isConnected: false,
      connectedToken: "",
      connectedUserId: 7,
      opponentFound: false,
      myInfo: undefined,
    });
    expect(c.stopCalls).toBe(1);
    expect(ApiService.bearerToken).toBe("");
    // The session is ended while the route is still /main, then the stored token is removed, then
    // the fields in memory.
    expect(sessionCalls()).toEqual(["endSession banned@/main", "clearPersistedSession", "clearSession"]);
    expect(nav.currentRoute).toBe("/login");
    const notice = await dialogDriver().next();
    expect(notice).toMatchObject({ icon: "block", title: "حساب مسدود شد", message });

    // While the ban is latched a second report is ignored. Closing the one notice must leave no
    // dialog behind; a second notice waiting its turn would appear now.
    await service._handleBannedAccount("again");
    dialogDriver().press("باشه");
    await settle();
    expect(dialogDriver().all()).toHaveLength(0);
  });

  // Fills the fields a match can leave behind, then holds the token's deletion open to look at the
  // state in between. Opening /login earlier would allow a sign-in or restart while the old token
  // is still stored.
  it("a ban empties the whole match state and opens /login only once the stored token is deleted", async () => {
    const c = await connected();
    await c.emit("TrainingOpponentAvailable", { message: "حریف تمرینی" });
    await c.emit("OpponentJoined", { me: { userId: 7 }, opponent: { userId: 8 }, isTrainingMatch: true });
    await c.emit("MatchPrepared", { matchId: 3, firstQuestion: question(3) });
    await c.emit("MatchStarting", { matchId: 3, serverNowUtcMs: 1000, startsAtUtcMs: 5000 });
    await c.emit("NextQuestion", question(3));
    await c.emit("AnswerResult", { matchId: 3, myScore: 1 });
    expect(service.currentQuestion).toBeDefined();
    // Runs the real deletion and lets the held remove call resolve; until then the teardown is
    // stuck at that step.
    let finishClear: () => void = () => undefined;
    const clear = storage.remove.bind(storage);
    storage.remove = (key: string) =>
      new Promise<void>((resolve) => {
        finishClear = () => {
          void clear(key).then(resolve);
        };
      });
    // Not awaited, since it resolves only after the deletion that this test is still holding back.
    const banned = c.emit("AccountStatusChanged", { isBanned: true });
    await settle();
    expect(service).toMatchObject({
      trainingOffer: undefined,
      currentQuestion: undefined,
      preparedFirstQuestion: undefined,
      lastAnswerResult: undefined,
      matchStartAt: undefined,
      isTrainingMatch: false,
      matchInfo: undefined,
    });
    // The match state above is already empty here although the route has not changed, so the order
    // is state, stored token, route.
    expect(nav.currentRoute).toBe("/main");
    finishClear();
    await banned;
    expect(storage.values.has(sessionKey)).toBe(false);
    expect(nav.currentRoute).toBe("/login");
  });

  // The two emits follow each other without an await. The handler must therefore cut off the
  // connection before its own first await; doing it after one would let the second event publish
  // match 3 during the teardown.
  it.each([
    { event: "AccountStatusChanged", args: [{ isBanned: true }] },
    { event: "SessionRevoked", args: [] },
  ])("an event right behind $event in the same frame is dropped", async ({ event, args }) => {
    const c = await connected();
    const teardown = c.emit(event, ...args);
    const late = c.emit("MatchPrepared", { matchId: 3, resume: true });
    await Promise.all([teardown, late]);
    expect(service.matchInfo).toBeUndefined();
  });

  // The block is tied to the token, not to time. An empty token is refused with the inactive error
  // here, not with the missing-token error, so the ban is looked at before the token. With tok-2,
  // init lifts the latch and connects.
  it("refuses the banned token until a new sign-in gives another one", async () => {
    const c = await connected();
    await c.emit("AccountStatusChanged", { isBanned: true });
    for (const token of ["", "tok-1"]) {
      real.sessionToken = token;
      await expect(service.init(7)).rejects.toThrow(sessionInactiveError);
    }
    expect(hub.connections).toHaveLength(1);
    real.sessionToken = "tok-2";
    await service.init(7);
    expect(service).toMatchObject({ banLatched: false, blockedToken: "", isConnected: true });
    expect(hub.connections).toHaveLength(2);
  });

  // Only the boolean true is a ban; the text "true" is not converted.
  it.each([{ isBanned: false }, { isBanned: "true" }])(
    "AccountStatusChanged with isBanned $isBanned does nothing",
    async (payload) => {
      const c = await connected();
      await c.emit("AccountStatusChanged", payload);
      expect(service.banLatched).toBe(false);
      expect(service.isConnected).toBe(true);
    },
  );

  // The hub's message is shown when it is text. No argument, no message or an object in its place
  // gives the default sentence.
  it.each([
    { args: [], message: "نشست این دستگاه پایان یافت." },
    { args: [{}], message: "نشست این دستگاه پایان یافت." },
    { args: [{ message: { code: 500, detail: "boom" } }], message: "نشست این دستگاه پایان یافت." },
    { args: [{ message: "از دستگاه دیگری وارد شدید" }], message: "از دستگاه دیگری وارد شدید" },
  ])("a revocation ($message) tears down without deleting the hub client", async ({ args, message }) => {
    // Registered so that the check further down can show that the revocation leaves the client in
    // the container, ready for the next sign-in.
    Get.put(SignalRService, service, { permanent: true });
    const c = await connected();
    // A revocation sets the connected user to 0, so the next init counts as another user even for
    // the same id 7, and this entry is gone afterwards.
    service.shownNotificationIds.add(9);
    await c.emit("MatchPrepared", { matchId: 3, resume: true });
    await c.emit("SessionRevoked", ...args);
    expect(c.stopCalls).toBe(1);
    expect(ApiService.bearerToken).toBe("");
    expect(service).toMatchObject({ connectedUserId: 0, connectedToken: "", isConnected: false });
    expect(service.matchInfo).toBeUndefined();
    // The session is emptied before the route changes.
    expect(sessionCalls()).toEqual(["endSession revoked@/main", "clearPersistedSession", "clearSession"]);
    expect(nav.currentRoute).toBe("/login");
    expect(Get.isRegistered(SignalRService)).toBe(true);
    expect(await dialogDriver().next()).toMatchObject({ icon: "logout", title: "خروج از دستگاه", message });

    real.sessionToken = "tok-3";
    await service.init(7);
    expect(service.shownNotificationIds.size).toBe(0);
  });

  // A failed start does not tell a refused session from a network fault, as its error text carries
  // no status. The client therefore asks the session endpoint, and only that answer decides
  // whether the session ends.
  describe("a connection the hub turns away", () => {
    const refuseEveryStart = () => {
      hub.prepare((c) => {
        c.startImpl = async () => {
          throw new Error("WebSocket failed to connect.");
        };
      });
    };
    /** The session check's reply; other GETs (the notification sync) answer as before. */
    const sessionReply = (reply: ReplyMap | Error) => {
      getSpy.mockImplementation(async (path: string) => {
        if (path !== "/quiz/auth/session") return notificationsReply();
        // An Error makes the request itself fail, as without a network; a plain reply is an answer
        // from the service, whatever its status code.
        if (reply instanceof Error) throw reply;
        return reply;
      });
    };

    // 401 and a bare 403 end the session like a revocation; a 403 with the code account_banned
    // ends it like a ban and passes its reason on. The notice for 401 is the default sentence, not
    // the service's own message.
    it.each([
      {
        answer: { success: false, statusCode: 401, message: "نشست نامعتبر است." },
        notice: { icon: "logout", title: "خروج از دستگاه", message: "نشست این دستگاه پایان یافت." },
      },
      {
        answer: { success: false, statusCode: 403 },
        notice: { icon: "logout", title: "خروج از دستگاه", message: "نشست این دستگاه پایان یافت." },
      },
      {
        answer: { success: false, statusCode: 403, code: "account_banned", reason: "تقلب" },
        notice: {
          icon: "block",
          title: "حساب مسدود شد",
          message:
            "دسترسی حساب شما توسط مدیریت متوقف شده است.\n\nعلت مسدودی: تقلب\n\nبرای پیگیری با پشتیبانی تماس بگیرید.",
        },
      },
    ])(
      "a start refused for a session the service answers $answer.statusCode ends it; init fails",
      async ({ answer, notice }) => {
        sessionReply(answer);
        refuseEveryStart();
        // Other start failures are absorbed, but a session found to be over makes init reject, so
        // the caller does not go on as if signed in.
        await expect(service.init(7)).rejects.toThrow(sessionInactiveError);
        // The token is handed over with the request, so the answer is about this session's token.
        expect(getSpy).toHaveBeenCalledWith(
          "/quiz/auth/session",
          expect.objectContaining({ bearerToken: "tok-1" }),
        );
        expect(storage.values.has(sessionKey)).toBe(false);
        expect(real.sessionToken).toBe("");
        expect(nav.currentRoute).toBe("/login");
        expect(await dialogDriver().next()).toMatchObject(notice);
        // Nothing more is tried with the ended session.
        await expect(service.init(7)).rejects.toThrow();
        expect(hub.connections).toHaveLength(1);
      },
    );

    // Only a clear refusal ends a session. A valid answer, a 500 or a failed request leaves the
    // token, the store and the route as they were, so a faulty service does not sign users out.
    it.each([
      ["a valid session", { success: true, user: { userId: 7 } }],
      ["a service error", { success: false, statusCode: 500 }],
      ["no network", new Error("Failed to fetch")],
    ])("a start refused while the service answers %s keeps the session", async (_name, answer) => {
      sessionReply(answer);
      refuseEveryStart();
      await expect(service.init(7)).resolves.toBeUndefined();
      expect(service.isConnected).toBe(false);
      expect(real.sessionToken).toBe("tok-1");
      expect(storage.values.get(sessionKey)).toBe("tok-1");
      expect(nav.currentRoute).toBe("/main");
      expect(dialogDriver().all()).toHaveLength(0);
      // The next attempt builds a connection again.
      await service.init(7);
      expect(hub.connections).toHaveLength(2);
    });

    // The close carries no error and the connection had been up, so the check does not depend on a
    // failed start.
    it("a connection the hub closes (or the reconnections gave up on) is checked too", async () => {
      const c = await connected();
      sessionReply({ success: false, statusCode: 401 });
      c.simulateClose();
      await settle(60);
      expect(nav.currentRoute).toBe("/login");
      expect(real.sessionToken).toBe("");
      expect(await dialogDriver().next()).toMatchObject({ title: "خروج از دستگاه" });
    });

    // The same spy also sees the notification requests, so only calls to the session path are
    // counted.
    const sessionChecks = () => getSpy.mock.calls.filter(([path]) => path === "/quiz/auth/session").length;

    // Three moments are told apart: losing the socket asks nothing, the first failed attempt asks
    // once, and a 401 then ends the session. The connection is stopped at that point, which cuts
    // off the remaining attempts instead of waiting through their delays.
    it("a reconnection the hub turns away is checked at its first failed attempt: the session ends then, not when the library gives up", async () => {
      const c = await connected();
      sessionReply({ success: false, statusCode: 401 });
      c.simulateReconnecting(new Error("dropped"));
      await settle(60);
      // Losing the socket alone says nothing of the session.
      expect(sessionChecks()).toBe(0);
      c.simulateReconnectAttemptFailed();
      await settle(60);
      expect(sessionChecks()).toBe(1);
      expect(nav.currentRoute).toBe("/login");
      expect(real.sessionToken).toBe("");
      expect(c.stopCalls).toBe(1);
      expect(await dialogDriver().next()).toMatchObject({ title: "خروج از دستگاه" });
    });

    // Three failed attempts in one interruption cause one request. A successful reconnection
    // renews that allowance, so two failures in the next interruption bring the total to 2.
    // stopCalls stays 0 during the first interruption because the library's own retries must go
    // on.
    it.each([
      ["a valid session", { success: true, user: { userId: 7 } }],
      ["no network", new Error("Failed to fetch")],
    ])(
      "while the service answers %s: one check per interruption, the reconnection left to go on",
      async (_name, answer) => {
        const c = await connected();
        sessionReply(answer);
        c.simulateReconnecting(new Error("dropped"));
        for (let attempt = 0; attempt < 3; attempt++) {
          c.simulateReconnectAttemptFailed();
          await settle(60);
        }
        expect(sessionChecks()).toBe(1);
        expect(c.stopCalls).toBe(0);
        expect(real.sessionToken).toBe("tok-1");
        expect(nav.currentRoute).toBe("/main");
        // A new interruption is asked about once again.
        c.simulateReconnected();
        c.simulateReconnecting(new Error("dropped again"));
        c.simulateReconnectAttemptFailed();
        c.simulateReconnectAttemptFailed();
        await settle(60);
        expect(sessionChecks()).toBe(2);
      },
    );

    // The 401 prepared here would end whatever session is current, so acting on the old
    // connection's failure would sign out the user who has just connected with tok-2.
    it("a failed attempt of a connection no longer current asks nothing", async () => {
      const old = await connected();
      old.simulateReconnecting(new Error("dropped"));
      // A new token replaces the reconnecting connection.
      real.sessionToken = "tok-2";
      await service.init(7);
      sessionReply({ success: false, statusCode: 401 });
      old.simulateReconnectAttemptFailed();
      await settle(60);
      expect(sessionChecks()).toBe(0);
      expect(real.sessionToken).toBe("tok-2");
    });
  });

  // Covers the gap in which the client already knows of the revocation but the controller still
  // holds the old token. An init in this gap must be refused by the client itself, or it would
  // reconnect with the revoked token.
  it("an init that arrives while a revocation stops the old connection builds nothing; the client stays idle", async () => {
    const c = await connected();
    let finishStop: () => void = () => undefined;
    c.stopImpl = () =>
      new Promise<void>((resolve) => {
        finishStop = resolve;
      });
    const revoked = c.emit("SessionRevoked", { message: "پایان" });
    await settle();
    // Still the revoked token: the controller has not cleared the session yet.
    expect(real.sessionToken).toBe("tok-1");
    await expect(service.init(7)).rejects.toThrow(sessionInactiveError);
    finishStop();
    await revoked;
    // The controller's token is empty by now, so the error is the missing token and no longer the
    // inactive session.
    await expect(service.init(0)).rejects.toThrow(sessionTokenMissingError);
    expect(hub.connections).toHaveLength(1);
    expect(service._connection).toBeUndefined();
    expect(nav.currentRoute).toBe("/login");
  });
});

// These tests give the client a hub that hangs, flaps or sends values of the wrong type. Fake
// timers are switched on before connecting, so that the client's limits run on the simulated
// clock.
describe("a hub that misbehaves", () => {
  // The screens that call these while closing must not wait without end. The two steps around the
  // limit are 2900 ms, still pending, and 3100 ms, failed.
  it.each([
    ["leaveQueue", (s: SignalRService) => s.leaveQueue(), "LeaveQueue"],
    ["leaveGame", (s: SignalRService) => s.leaveGame(), "LeaveGame"],
    ["leavePublicChat", (s: SignalRService) => s.leavePublicChat(), "LeavePublicChat"],
  ])("%s against a hub that never answers fails after 3 s", async (_name, call, method) => {
    vi.useFakeTimers();
    const c = await connected();
    c.invokeImpl = () => new Promise(() => undefined);
    let outcome = "pending";
    // Both outcomes are handled here, so the expected rejection is recorded and not reported as an
    // unhandled one.
    call(service).then(
      () => (outcome = "done"),
      () => (outcome = "failed"),
    );
    await vi.advanceTimersByTimeAsync(2900);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(200);
    expect(outcome).toBe("failed");
    expect(c.invoked(method)).toHaveLength(1);
  });

  // Looks 100 ms before and 100 ms after the limit. A timed-out start counts as a failed start, so
  // init resolves, and the hanging connection is stopped so that it cannot come up later beside
  // its successor.
  it("a start that never ends holds init at most its limit; the connection is stopped and the next init builds anew", async () => {
    vi.useFakeTimers();
    hub.prepare((c) => {
      c.startImpl = () => new Promise(() => undefined);
    });
    let done = false;
    void service.init(7).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(startLimitMs - 100);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
    const hung = hub.last();
    expect(hung.stopCalls).toBe(1);
    expect(service.isConnected).toBe(false);
    expect(service.connectionError).toContain("timed out");
    // A hang is no refusal: the session is not asked about.
    expect(auth.checkSessionStanding).not.toHaveBeenCalled();
    await service.init(7);
    expect(hub.connections).toHaveLength(2);
    expect(service.isConnected).toBe(true);
  });

  // Sign-out must finish even if the old socket never closes. The client forgets the connection
  // whether or not the stop has ended.
  it("a stop that never ends holds sign-out's disconnect at most 3 s", async () => {
    vi.useFakeTimers();
    const c = await connected();
    c.stopImpl = () => new Promise(() => undefined);
    let done = false;
    void service.disconnectForLogout().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(2900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
    expect(service._connection).toBeUndefined();
  });

  // Connecting makes the first sync, and the first of 20 reconnections within 2 seconds makes the
  // second. The other 19 share one waiting sync, sent when the 10 seconds are over, which gives 3.
  // Without the window a flapping connection would send a request at each reconnection.
  it("a flapping connection syncs after reconnecting at most once per 10 s, with one sync after the window", async () => {
    vi.useFakeTimers();
    const c = await connected();
    const syncs = () =>
      getSpy.mock.calls.filter(([path]) => String(path).startsWith("/quiz/notifications")).length;
    expect(syncs()).toBe(1);
    for (let i = 0; i < 20; i++) {
      c.simulateReconnecting();
      c.simulateReconnected();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(syncs()).toBe(2);
    // Takes the clock to 12 seconds; the waiting sync went out at about 10, which opened a new
    // window that the next reconnection falls into.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(syncs()).toBe(3);
    // Dropped while the window runs: the waiting sync is not sent.
    c.simulateReconnecting();
    c.simulateReconnected();
    c.simulateReconnecting();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(syncs()).toBe(3);
  });

  // Counts up in four steps: connect and reconnect of user 7 make 2, connect and reconnect of user
  // 8 make 4. Had the window been carried over, the new user's reconnection would have had to wait
  // and the count would stand at 3.
  it("another session's reconnection syncs at once, whatever the window of the last one", async () => {
    vi.useFakeTimers();
    const syncs = () =>
      getSpy.mock.calls.filter(([path]) => String(path).startsWith("/quiz/notifications")).length;
    const first = await connected(7);
    first.simulateReconnecting();
    first.simulateReconnected();
    await vi.advanceTimersByTimeAsync(100);
    expect(syncs()).toBe(2);
    auth.sessionToken = "tok-8";
    const second = await connected(8);
    second.simulateReconnecting();
    second.simulateReconnected();
    await vi.advanceTimersByTimeAsync(100);
    expect(syncs()).toBe(4);
  });

  // Numbers, lists and objects are not turned into text for display. As nothing was shown, no read
  // mark is sent either, so the notification stays unread at the service.
  it.each([
    [{ notificationId: 4, title: { t: 1 }, message: "پیام" }],
    [{ notificationId: 5, title: "عنوان", message: ["پیام"] }],
    [{ notificationId: 6, title: 42, message: "پیام" }],
  ])("a notification whose title or message is no text is not shown: %j", async (payload) => {
    const c = await connected();
    await c.emit("NotificationReceived", payload);
    await settle();
    expect(dialogHost.dialogs).toHaveLength(0);
    expect(postSpy).not.toHaveBeenCalled();
  });

  it.each([[{ code: 500, detail: "boom" }], [["x"]], [7]])(
    "MatchError with %j shows the default text",
    async (arg) => {
      const c = await connected();
      await c.emit("MatchError", arg);
      expect(await dialogDriver().next()).toMatchObject({
        title: "خطای مسابقه",
        message: "دریافت اطلاعات مسابقه انجام نشد.",
      });
    },
  );
});

describe("hub methods", () => {
  // Each row gives the client call, the hub method it must reach and the arguments in order. These
  // calls do not build a connection by themselves: without one, or while reconnecting, they
  // resolve and do nothing.
  it.each([
    ["joinQueue", (s: SignalRService) => s.joinQueue(), "JoinQueue", []],
    ["leaveQueue", (s: SignalRService) => s.leaveQueue(), "LeaveQueue", []],
    ["leaveGame", (s: SignalRService) => s.leaveGame(), "LeaveGame", []],
    ["playerReady", (s: SignalRService) => s.playerReady(4), "PlayerReady", [4]],
    [
      "requestTrainingOpponent",
      (s: SignalRService) => s.requestTrainingOpponent(),
      "RequestTrainingOpponent",
      [],
    ],
    [
      "continueWaitingForRealOpponent",
      (s: SignalRService) => s.continueWaitingForRealOpponent(),
      "ContinueWaitingForRealOpponent",
      [],
    ],
    [
      "sendPublicChatMessage",
      (s: SignalRService) => s.sendPublicChatMessage("سلام"),
      "SendPublicChatMessage",
      ["سلام"],
    ],
    ["leavePublicChat", (s: SignalRService) => s.leavePublicChat(), "LeavePublicChat", []],
  ] as const)("%s invokes only while connected", async (_name, call, method, args) => {
    await expect(call(service)).resolves.toBeUndefined();
    const c = await connected();
    c.simulateReconnecting();
    await expect(call(service)).resolves.toBeUndefined();
    // No call may be stored up either: after the reconnection exactly one invocation is expected,
    // the one made then.
    expect(c.invocations).toHaveLength(0);
    c.simulateReconnected();
    await settle();
    await call(service);
    expect(c.invoked(method)).toEqual([{ method, args: [...args] }]);
  });

  // The offer has to be cleared before the connection is looked at, so the prompt goes away even
  // if the request cannot be sent.
  it("clears the training offer even while disconnected", async () => {
    const c = await connected();
    await c.emit("TrainingOpponentAvailable", { message: "m" });
    c.simulateClose();
    await service.requestTrainingOpponent();
    expect(service.trainingOffer).toBeUndefined();
  });

  // A number is cut to its whole part, 12.7 to 12, while a text gives undefined. This is stricter
  // than the match id in MatchPrepared, where the text "3" is accepted.
  it.each([
    { answer: 12.0, result: 12 },
    { answer: 12.7, result: 12 },
    { answer: "12", result: undefined },
    { answer: null, result: undefined },
  ])("getActiveMatch answered $answer gives $result", async ({ answer, result }) => {
    // Has to be set up in advance, because the call itself builds the connection that will answer
    // it.
    hub.prepare((c) => {
      c.invokeImpl = () => answer;
    });
    // Connect first: no connection yet, so the call builds one.
    await expect(service.getActiveMatch()).resolves.toBe(result);
    expect(hub.connections).toHaveLength(1);
  });

  // These calls connect first, and an init error there is passed to the caller instead of becoming
  // an empty list or a silent loss.
  it("passes a connect-first failure on", async () => {
    auth.sessionToken = "";
    await expect(service.getMatchChatMessages(1)).rejects.toThrow(sessionTokenMissingError);
    await expect(service.sendMatchChatMessage(1, "x")).rejects.toThrow(sessionTokenMissingError);
  });

  // The two readers treat bad entries differently: match chat drops what is not an object and
  // keeps the rest, public chat rejects the whole list. An answer that is no list at all gives an
  // empty list in both.
  it("reads chat lists: match chat skips non-objects, public chat fails on them", async () => {
    const c = await connected();
    const mixed = ["text", { messageId: 1, matchId: 9, message: "سلام" }, 3];
    c.invokeImpl = () => mixed;
    const match = await service.getMatchChatMessages(9);
    expect(match).toEqual([MatchChatMessage.fromJson({ messageId: 1, matchId: 9, message: "سلام" })]);
    await expect(service.getPublicChatMessages()).rejects.toThrow();
    c.invokeImpl = () => ({ not: "a list" });
    await expect(service.getMatchChatMessages(9)).resolves.toEqual([]);
    await expect(service.getPublicChatMessages()).resolves.toEqual([]);
    const listed = { messageId: 4, userId: 5, message: "درود", createdAt: "2024-03-05T09:05:00Z" };
    c.invokeImpl = () => [listed];
    await expect(service.getPublicChatMessages()).resolves.toEqual([PublicChatMessage.fromJson(listed)]);
    // One message that cannot be read fails the list, as one that is not an object does.
    c.invokeImpl = () => [listed, { messageId: 5 }];
    await expect(service.getPublicChatMessages()).rejects.toThrow();
    // Public chat does not connect first: once the connection is closed it answers with an empty
    // list, without reaching the bad entry that the hub would still return.
    c.simulateClose();
    await expect(service.getPublicChatMessages()).resolves.toEqual([]);
  });

  // Success of the call does not lift the cover, since the match arrives later through events; the
  // first live question or the end of the match does that. On failure no such event will follow,
  // so the cover has to go at once.
  it("resumeMatch with the loading cover keeps it on success and drops it on failure", async () => {
    const c = await connected();
    await service.resumeMatch(5, { showLoading: true });
    expect(service.isResumingMatch).toBe(true);
    expect(c.invoked("ResumeMatch")).toEqual([{ method: "ResumeMatch", args: [5] }]);
    c.invokeImpl = () => {
      throw new Error("no");
    };
    await expect(service.resumeMatch(5, { showLoading: true })).rejects.toThrow("no");
    expect(service.isResumingMatch).toBe(false);
  });

  // The caller passes only match 3 and option 2; the question id 31 comes from the client's
  // current question. The call returns undefined straight away and uses send, so the rejection
  // must be caught inside or it would surface as an unhandled one.
  it("sends answers with the current question id and never surfaces their failure", async () => {
    const c = await connected();
    await c.emit("MatchPrepared", { matchId: 3, resume: true });
    await c.emit("NextQuestion", { matchId: 3, questionId: 31, text: "q", options: ["a", "b"] });
    c.sendImpl = async () => {
      throw new Error("lost");
    };
    expect(service.sendAnswer(3, 2)).toBeUndefined();
    await settle();
    expect(c.sends).toEqual([{ method: "SubmitAnswer", args: [3, 31, 2] }]);
  });

  // One call comes before a connection has been set up and one after a close. Both must resolve,
  // so a caller needs no error handling for this minor feature.
  it("swallows every quick chat failure, also without a connection", async () => {
    await expect(service.sendQuickChat(3, "hi")).resolves.toBeUndefined();
    const c = await connected();
    c.simulateClose();
    await expect(service.sendQuickChat(3, "hi")).resolves.toBeUndefined();
    expect(c.invoked("SendQuickChat")).toHaveLength(1);
  });
});

describe("match events", () => {
  // The hub may announce the same match again, for example after a resume, and that must not blank
  // the question on screen. For match 4 the old question, its id and the last result would be
  // wrong, so they are cleared.
  it("MatchPrepared resets the question state only for a new match", async () => {
    const c = await connected();
    await c.emit("MatchPrepared", { matchId: 3, resume: true });
    await c.emit("NextQuestion", question(3));
    await c.emit("AnswerResult", { player1Score: 1 });
    await c.emit("MatchPrepared", { matchId: 3, resume: true });
    expect(service.currentQuestion?.questionId).toBe(103);
    expect(service.lastAnswerResult).toMatchObject({ player1Score: 1, matchId: 3 });
    await c.emit("MatchPrepared", { matchId: 4, resume: true });
    expect(service.currentQuestion).toBeUndefined();
    expect(service.lastAnswerResult).toBeUndefined();
    expect(service.currentQuestionId).toBe(0);
  });

  // The second row has 10 seconds left on its clock, 11000 minus 1000, so it is a live question
  // and no preview. The third belongs to match 4 and cannot preview match 3.
  it.each([
    { first: question(3), kept: true },
    { first: question(3, { serverNowUtcMs: 1000, deadlineUtcMs: 11000 }), kept: false },
    { first: question(4), kept: false },
  ])("keeps only a matching untimed first question as the preview", async ({ first, kept }) => {
    const c = await connected();
    await c.emit("MatchPrepared", { matchId: 3, resume: false, firstQuestion: first });
    expect(service.preparedFirstQuestion !== undefined).toBe(kept);
  });

  // The preload never settles, so only the limit can end the wait: at 9999 ms the match is still
  // unpublished, one millisecond later it is there. The question sent meanwhile has no current
  // match to belong to and is dropped, not kept for later.
  it("waits at most 10 s for the images; a question arriving meanwhile is ignored", async () => {
    vi.useFakeTimers();
    const c = await connected();
    imageFake.preloadAll.mockImplementation(() => new Promise(() => {}));
    const seen: unknown[] = [];
    service.nextQuestionStream.listen((q) => seen.push(q));
    const prepared = c.emit("MatchPrepared", { matchId: 3, questionImageUrls: ["a", "b"] });
    await vi.advanceTimersByTimeAsync(9999);
    expect(imageFake.preloadAll).toHaveBeenCalledWith(["a", "b"]);
    expect(service.matchInfo).toBeUndefined();
    await c.emit("NextQuestion", question(3, { serverNowUtcMs: 1, deadlineUtcMs: 5000 }));
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await prepared;
    expect(service.matchInfo).toMatchObject({ matchId: 3 });
    expect(service.currentQuestion).toBeUndefined();
  });

  it("publishes a resumed match at once and opens the battle on its first live question", async () => {
    const c = await connected();
    // If the resume path did start a preload it would hang here and the match would not be
    // published at once.
    imageFake.preloadAll.mockImplementation(() => new Promise(() => {}));
    await service.resumeMatch(3, { showLoading: true });
    await c.emit("MatchPrepared", { matchId: "3", resume: true, questionImageUrls: ["a"] });
    // The text "3" is read as the match 3.
    expect(service.matchInfo).toMatchObject({ matchId: 3, resume: true });
    expect(imageFake.preloadAll).not.toHaveBeenCalled();
    // An untimed question changes neither the cover nor the route; the battle must not open before
    // there is something to answer.
    await c.emit("NextQuestion", question(3));
    expect(nav.currentRoute).toBe("/main");
    expect(service.isResumingMatch).toBe(true);
    // With 8 seconds left this question is live, so it lifts the cover and opens /battle with the
    // match as its argument. The stack has one entry because /main is replaced, and the next
    // question must not open the page a second time.
    await c.emit("NextQuestion", question(3, { serverNowUtcMs: 1000, deadlineUtcMs: 9000 }));
    expect(service.isResumingMatch).toBe(false);
    expect(nav.currentRoute).toBe("/battle");
    expect(nav.currentArguments).toBe(service.matchInfo);
    expect(nav.stack).toHaveLength(1);
    await c.emit("NextQuestion", question(3, { questionId: 200, serverNowUtcMs: 1000, deadlineUtcMs: 9000 }));
    expect(nav.stack).toHaveLength(1);
    expect(service.currentQuestionId).toBe(200);
  });

  // Order decides within a match: after 3, the late 2 is dropped, 3 is taken again and 4 follows,
  // so the stream shows 3, 3, 4. Accepting the equal order lets a resume deliver the current
  // question once more.
  it("keeps the live question when an older one of the same match arrives, and takes the same one again", async () => {
    const c = await connected();
    const seen: number[] = [];
    // A cleared question arrives as undefined and is left out, so only real questions are
    // recorded.
    service.nextQuestionStream.listen((q) => q && seen.push(q.order));
    await c.emit("MatchPrepared", { matchId: 3, resume: true });
    await c.emit("NextQuestion", question(3, { questionId: 13, order: 3 }));
    await c.emit("NextQuestion", question(3, { questionId: 12, order: 2 }));
    expect([service.currentQuestion?.order, service.currentQuestionId]).toEqual([3, 13]);
    await c.emit("NextQuestion", question(3, { questionId: 13, order: 3 }));
    await c.emit("NextQuestion", question(3, { questionId: 14, order: 4 }));
    expect(seen).toEqual([3, 3, 4]);
    expect(service.currentQuestionId).toBe(14);
    // A new match starts its questions from the first again.
    await c.emit("MatchPrepared", { matchId: 5, resume: true });
    await c.emit("NextQuestion", question(5, { order: 1 }));
    expect(service.currentQuestion?.matchId).toBe(5);
  });

  // Match 0 is refused like any other id that differs from the current one.
  it("ignores a question of another match", async () => {
    const c = await connected();
    await c.emit("MatchPrepared", { matchId: 3, resume: true });
    await c.emit("NextQuestion", question(4));
    await c.emit("NextQuestion", question(0));
    expect(service.currentQuestion).toBeUndefined();
  });

  // Only the difference between the two server times is used, so the device's clock need not agree
  // with the server's. A lead of 3000 ms gives a local start 2880 ms ahead, 120 less; a lead of
  // 100 would fall below zero and becomes 0. A server time of 0, or no lead at all, sets no start.
  it.each([
    { serverNow: 1000, startsAt: 4000, offset: 2880 },
    { serverNow: 1000, startsAt: 1100, offset: 0 },
    { serverNow: 0, startsAt: 4000, offset: undefined },
    { serverNow: 4000, startsAt: 4000, offset: undefined },
  ])("MatchStarting at server $serverNow for $startsAt", async ({ serverNow, startsAt, offset }) => {
    // Fixes the local clock, so the start in the first row must be exactly 52880.
    vi.useFakeTimers({ now: 50_000 });
    const c = await connected();
    await c.emit("MatchStarting", { matchId: 3, serverNowUtcMs: serverNow, startsAtUtcMs: startsAt });
    expect(service.matchStartAt).toBe(offset === undefined ? undefined : 50_000 + offset);
    expect(service.startingMatchId).toBe(offset === undefined ? 0 : 3);
  });

  // One avatar is approved, so a single preload for user 7 is expected. The training flag is
  // already set during the wait, but the opponent appears only when the preload ends or 3 seconds
  // have passed.
  it("OpponentJoined preloads approved avatars for at most 3 s", async () => {
    vi.useFakeTimers();
    const c = await connected();
    avatarFake.preload.mockImplementation(() => new Promise(() => {}));
    const joined = c.emit("OpponentJoined", {
      me: { userId: 7, isAvatarApproved: true },
      opponent: { userId: 8, isAvatarApproved: false },
      isTrainingMatch: true,
    });
    // Advancing by 0 runs the pending microtasks without using up any of the 3 seconds.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.isTrainingMatch).toBe(true);
    expect(avatarFake.preload).toHaveBeenCalledTimes(1);
    expect(avatarFake.preload.mock.calls[0][0]).toMatch(/\/7\.webp$/);
    await vi.advanceTimersByTimeAsync(2999);
    expect(service.opponentFound).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await joined;
    expect(service.opponentFound).toBe(true);
    expect(service.myInfo?.userId).toBe(7);
    expect(service.opponentInfo?.userId).toBe(8);
  });

  // After the preload wait the handler must ask whether the session is still the same, not whether
  // the connection is. A revocation or ban discards the result; a new connection for the same user
  // and token keeps it, otherwise the player would miss an opponent already found.
  it.each([
    {
      name: "MatchPrepared, then a revocation",
      event: "MatchPrepared",
      payload: { matchId: 3, questionImageUrls: ["a"] },
      teardown: (c: FakeHubConnection) => c.emit("SessionRevoked"),
      published: false,
    },
    {
      name: "OpponentJoined, then a ban",
      event: "OpponentJoined",
      payload: { me: { userId: 7 }, opponent: { userId: 8 } },
      teardown: (c: FakeHubConnection) => c.emit("AccountStatusChanged", { isBanned: true }),
      published: false,
    },
    {
      name: "OpponentJoined, then a new init replacing the reconnecting connection",
      event: "OpponentJoined",
      payload: { me: { userId: 7 }, opponent: { userId: 8 } },
      teardown: async (c: FakeHubConnection) => {
        c.simulateReconnecting();
        await service.init(7);
      },
      published: true,
    },
  ])(
    "$name: published after the preload wait = $published",
    async ({ event, payload, teardown, published }) => {
      vi.useFakeTimers();
      const c = await connected();
      imageFake.preloadAll.mockImplementation(() => new Promise(() => {}));
      avatarFake.preload.mockImplementation(() => new Promise(() => {}));
      const handled = c.emit(event, payload);
      await vi.advanceTimersByTimeAsync(0);
      await teardown(c);
      // Longer than both limits, 3 seconds for avatars and 10 for images, so the wait is over in
      // each row.
      await vi.advanceTimersByTimeAsync(10_000);
      await handled;
      expect(service.matchInfo !== undefined || service.opponentFound).toBe(published);
      expect(service.myInfo !== undefined).toBe(published && event === "OpponentJoined");
    },
  );

  // Both people are needed, and here their ids must be numbers: the text "8" makes the whole
  // payload unreadable, so not even the readable half is applied.
  it.each([[{ me: { userId: 7 } }], [{ me: { userId: 7 }, opponent: { userId: "8" } }]])(
    "OpponentJoined with an unreadable payload changes nothing",
    async (payload) => {
      const c = await connected();
      await c.emit("OpponentJoined", payload);
      expect(service.opponentFound).toBe(false);
    },
  );

  // The missing id is filled in from the current match: 0 before a match, then 6. An id that the
  // hub does send, 9, is left alone even though it differs from the current match.
  it("AnswerResult without a match id gets the current one (0 without a match)", async () => {
    const c = await connected();
    const seen: unknown[] = [];
    service.answerResultStream.listen((v) => seen.push(v));
    await c.emit("AnswerResult", { player1Score: 1 });
    await c.emit("MatchPrepared", { matchId: 6, resume: true });
    await c.emit("AnswerResult", { player1Score: 2 });
    await c.emit("AnswerResult", { player1Score: 3, matchId: 9 });
    expect(seen).toEqual([
      AnswerResultModel.fromJson({ player1Score: 1, matchId: 0 }),
      AnswerResultModel.fromJson({ player1Score: 2, matchId: 6 }),
      AnswerResultModel.fromJson({ player1Score: 3, matchId: 9 }),
    ]);
    expect(service.lastAnswerResult).toEqual(AnswerResultModel.fromJson({ player1Score: 3, matchId: 9 }));
  });

  // Zeroing the controller's ids keeps the app from offering the same resume again. The current
  // question is not part of what this event clears. The waiting page is removed, which leaves
  // /main alone on the stack.
  it("a refused resume forgets the match and zeroes the session's ids", async () => {
    const c = await connected();
    nav.toNamed("/waiting");
    await c.emit("MatchPrepared", { matchId: 3, resume: true });
    await c.emit("NextQuestion", question(3));
    await service.resumeMatch(3, { showLoading: true });
    await c.emit("MatchResumeUnavailable");
    expect(service.matchInfo).toBeUndefined();
    expect(service.isResumingMatch).toBe(false);
    expect(service.currentQuestion).toBeDefined();
    expect([auth.currentMatchId, auth.currentRoomId]).toEqual([0, 0]);
    expect(nav.stack.map((e) => e.name)).toEqual(["/main"]);
  });

  // Both events take the same way and differ only in their notice. The opponent, the prepared
  // match and the start time are filled first, so each cleared field had a value to lose.
  it.each([
    {
      event: "MatchCapacityReached",
      icon: "hourglass_top_rounded",
      title: "ظرفیت مسابقات تکمیل است",
      message:
        "با توجه به حجم بالای مسابقات در حال برگزاری، امکان شروع مسابقه جدید میسر نیست. لطفاً چند دقیقه دیگر تلاش نمایید.",
    },
    {
      event: "NewMatchesPaused",
      icon: "system_update_alt_rounded",
      title: "در حال بروزرسانی",
      message: "در حال بروزرسانی، لطفاً چند دقیقه دیگر تلاش فرمایید.",
    },
  ])("$event clears the match, opens /main and tells the player", async ({ event, icon, title, message }) => {
    const c = await connected();
    nav.toNamed("/waiting");
    await c.emit("OpponentJoined", { me: { userId: 7 }, opponent: { userId: 8 }, isTrainingMatch: true });
    await c.emit("MatchPrepared", { matchId: 3, resume: true, firstQuestion: question(3) });
    await c.emit("MatchStarting", { matchId: 3, serverNowUtcMs: 1, startsAtUtcMs: 5000 });
    await c.emit(event);
    expect(service).toMatchObject({
      matchInfo: undefined,
      preparedFirstQuestion: undefined,
      opponentFound: false,
      opponentInfo: undefined,
      matchStartAt: undefined,
      startingMatchId: 0,
      // Not part of what these events clear.
      isTrainingMatch: true,
    });
    expect(nav.stack.map((e) => e.name)).toEqual(["/main"]);
    expect(await dialogDriver().next()).toMatchObject({ icon, title, message });
  });

  it.each([
    { args: [], message: "دریافت اطلاعات مسابقه انجام نشد." },
    { args: ["مسابقه پیدا نشد"], message: "مسابقه پیدا نشد" },
  ])("MatchError shows $message", async ({ args, message }) => {
    const c = await connected();
    await c.emit("MatchError", ...args);
    expect(await dialogDriver().next()).toMatchObject({
      icon: "error_outline",
      title: "خطای مسابقه",
      message,
    });
  });

  // The search for a real player goes on, so only the offer and the training opponent are taken
  // back; the notice tells the player that the waiting continues.
  it("TrainingOpponentUnavailable clears the offer and the opponent and tells the player", async () => {
    const c = await connected();
    await c.emit("TrainingOpponentAvailable", { message: "m" });
    await c.emit("OpponentJoined", { me: { userId: 7 }, opponent: { userId: 100 }, isTrainingMatch: true });
    await c.emit("TrainingOpponentUnavailable");
    expect(service).toMatchObject({
      trainingOffer: undefined,
      isTrainingMatch: false,
      opponentFound: false,
      opponentInfo: undefined,
    });
    expect(await dialogDriver().next()).toMatchObject({
      icon: "person_search_rounded",
      title: "حریف تمرینی در دسترس نیست",
      message: "جست‌وجوی بازیکن واقعی ادامه پیدا می‌کند.",
    });
  });

  // A match won by player 7, who is the signed-in user. The flag is the only difference between
  // the rows that count for the career and those that do not.
  const summary = (isTrainingMatch: boolean) => ({
    matchId: 3,
    isTrainingMatch,
    player1Id: 7,
    player2Id: 8,
    winnerId: 7,
    questions: [],
  });

  // A questions list is what lets a payload reach the stream: match id 3 alone does not. Career
  // figures change only for the full summary of a match that was no training. The cover is lifted
  // in each case, even for an unreadable payload, or it would stay over the page.
  it.each([
    { payload: { matchId: 3 }, applied: false, streamed: false },
    { payload: "text", applied: false, streamed: false },
    { payload: summary(false), applied: true, streamed: true },
    { payload: summary(true), applied: false, streamed: true },
    { payload: { questions: [] }, applied: false, streamed: true },
  ])("MatchFinished %#", async ({ payload, applied, streamed }) => {
    const c = await connected();
    const seen: unknown[] = [];
    service.matchFinishedStream.listen((v) => seen.push(v));
    service.isResumingMatch = true;
    await c.emit("MatchFinished", payload);
    expect(service.isResumingMatch).toBe(false);
    expect(auth.applyMatchSummaryCareerStats).toHaveBeenCalledTimes(applied ? 1 : 0);
    // The notification sync on connecting also refreshes the career, without ensureLatest, so only
    // the calls that ask for the latest figures are counted.
    expect(auth.refreshCareerStats.mock.calls.filter((a) => a[0]?.ensureLatest === true)).toHaveLength(
      applied ? 1 : 0,
    );
    expect(seen).toEqual(streamed ? [MatchFinish.fromJson(payload as JsonObject)] : []);
  });

  // The match can end between the resume request and its answer. With no live question to open the
  // battle, the finish itself has to lift the cover and lead to the result page, or the player
  // would remain on /main without an outcome.
  it("a resume that meets the end of its match shows its result, and the finished match is forgotten", async () => {
    nav.setRoutes(["/login", "/main", "/battle", "/waiting", "/result"].map((name) => ({ name, page })));
    const c = await connected();
    await service.resumeMatch(3, { showLoading: true });
    // The last question had closed: the match comes back without a live question, then ends.
    await c.emit("MatchPrepared", { matchId: 3, resume: true, firstQuestion: question(3) });
    await c.emit("AnswerResult", { matchId: 3, player1Score: 10 });
    await c.emit("MatchFinished", summary(false));
    expect(nav.stack.map((e) => e.name)).toEqual(["/result"]);
    expect(nav.currentArguments).toMatchObject({ matchId: 3, winnerId: 7 });
    expect(service).toMatchObject({
      isResumingMatch: false,
      matchInfo: undefined,
      preparedFirstQuestion: undefined,
      currentQuestion: undefined,
      lastAnswerResult: undefined,
      currentMatchId: 0,
    });
    // A reconnection afterwards asks for nothing.
    c.simulateReconnecting();
    c.simulateReconnected();
    await settle();
    // The only ResumeMatch is the one made at the start: the finished match is forgotten, so
    // reconnecting has no match to resume.
    expect(c.invocations.map((i) => i.method)).toEqual(["ResumeMatch"]);
  });

  // The first row finishes match 4 while 3 is being resumed: no result page, and 3 remains
  // current. The second finishes match 3 without a resume under way: it is forgotten and the id
  // becomes 0, but the route is left to the page already open.
  it.each([
    { label: "of another match", payload: { ...summary(false), matchId: 4 }, resuming: true },
    { label: "while not resuming", payload: summary(false), resuming: false },
  ])("a finish $label opens no result; only its own match is forgotten", async ({ payload, resuming }) => {
    nav.setRoutes(["/login", "/main", "/battle", "/waiting", "/result"].map((name) => ({ name, page })));
    const c = await connected();
    await c.emit("MatchPrepared", { matchId: 3, resume: true });
    if (resuming) await service.resumeMatch(3, { showLoading: true });
    await c.emit("MatchFinished", payload);
    expect(nav.currentRoute).toBe("/main");
    expect(service.currentMatchId).toBe(payload.matchId === 3 ? 0 : 3);
  });

  // The id is accepted as text or number, so "15" is the user 15. The image cache is invalidated
  // for whoever changed, but only the user's own change touches the controller: rejection gives
  // the default picture, approval the new file, and both empty the pending address.
  it.each([
    { payload: { userId: "15", isApproved: false }, own: true, avatar: "default.jpg", approved: false },
    { payload: { userId: 15.0, isApproved: true }, own: true, avatar: "/15.webp", approved: true },
    { payload: { userId: 16, isApproved: true }, own: false, avatar: "x", approved: true },
  ])("AvatarChanged $payload", async ({ payload, own, avatar, approved }) => {
    // Whether a change is the user's own is decided by this id, so it has to match the one used to
    // connect.
    auth.userId = 15;
    const c = await connected(15);
    await c.emit("AvatarChanged", payload);
    expect(avatarFake.invalidateUser).toHaveBeenCalledWith(readId(payload.userId));
    expect(auth.invalidateCareerSnapshot).toHaveBeenCalledTimes(own ? 1 : 0);
    expect(auth.avatarUrl.endsWith(avatar)).toBe(true);
    expect(auth.isAvatarApproved).toBe(approved);
    expect(auth.pendingAvatarUrl).toBe(own ? "" : "pending");
  });

  // Gives the expected cache argument as a number whichever form the payload used, since the
  // client must pass a number on.
  function readId(v: string | number): number {
    return Math.trunc(Number(v));
  }

  // An id that gives no number must not reach the cache, where it could not match any user.
  it("AvatarChanged without a usable id does nothing", async () => {
    const c = await connected();
    await c.emit("AvatarChanged", { userId: "x" });
    expect(avatarFake.invalidateUser).not.toHaveBeenCalled();
  });

  it("UserDataChanged re-reads the account", async () => {
    const c = await connected();
    await c.emit("UserDataChanged");
    expect(auth.refreshAccountData).toHaveBeenCalledTimes(1);
  });

  // Holds the fields of all the models in the table together, so that one payload can be sent with
  // each event and each model picks out what it reads.
  const pushed = {
    matchId: 3,
    messageId: 4,
    userId: 8,
    senderUserId: 8,
    questionId: 12,
    message: "سلام",
    createdAt: "2024-03-05T09:05:00Z",
  };
  it.each([
    ["PublicChatMessage", "publicChatMessageStream", PublicChatMessage.fromJson(pushed)],
    ["MatchChatMessage", "matchChatMessageStream", MatchChatMessage.fromJson(pushed)],
    ["AnswerStatus", "answerStatusStream", pushed],
    ["AnswerSubmissionFailed", "answerSubmissionFailedStream", SubmissionFailure.fromJson(pushed)],
    ["ReceiveQuickChat", "quickChatStream", QuickChat.fromJson(pushed)],
  ] as const)("%s feeds %s with its object payload, read once", async (event, stream, read) => {
    const c = await connected();
    const seen: unknown[] = [];
    service[stream].listen((v: unknown) => seen.push(v));
    await c.emit(event, pushed);
    // Not an object, so it must add nothing: one element in the stream stands for two events.
    await c.emit(event, "not an object");
    expect(seen).toEqual([read]);
    // Listeners get an object of their own, not the one the connection delivered. This matters
    // most for AnswerStatus, whose content is equal to the payload.
    expect(seen[0]).not.toBe(pushed);
  });

  // Without a message text the element is dropped quietly. The same defect in a fetched list
  // rejects the whole call, because there a caller is waiting for the answer.
  it("a pushed public message that cannot be read is dropped", async () => {
    const c = await connected();
    const seen: unknown[] = [];
    service.publicChatMessageStream.listen((v) => seen.push(v));
    await c.emit("PublicChatMessage", { messageId: 16, userId: 5 });
    expect(seen).toEqual([]);
  });

  // The number 12 arrives as the text "12", so listeners can rely on a string. The admin reply
  // event carries no data and serves only as a signal, hence the counter.
  it("MatchPaused streams the text form, the admin reply event an empty element", async () => {
    const c = await connected();
    const paused: string[] = [];
    let replies = 0;
    service.matchPausedStream.listen((v) => paused.push(v));
    service.publicChatAdminReplyStream.listen(() => {
      replies += 1;
    });
    await c.emit("MatchPaused", "وقفه");
    await c.emit("MatchPaused", 12);
    await c.emit("PublicChatAdminReplyUpdated");
    expect(paused).toEqual(["وقفه", "12"]);
    expect(replies).toBe(1);
  });

  it("resetState empties the match state and pushes an empty question", async () => {
    const c = await connected();
    await c.emit("TrainingOpponentAvailable", { message: "m" });
    await c.emit("MatchPrepared", { matchId: 3, resume: true });
    await c.emit("NextQuestion", question(3));
    // Starts with a marker so that a push that never came can be told from a cleared match. The
    // listener reads matchInfo at the moment of the empty question; finding it undefined shows
    // that the match is cleared before the stream is told, so a listener does not see the old
    // match.
    let seenMatch: unknown = "unset";
    service.nextQuestionStream.listen((q) => {
      seenMatch = q === undefined ? service.matchInfo : q;
    });
    service.resetState();
    expect(seenMatch).toBeUndefined();
    expect(service).toMatchObject({
      trainingOffer: undefined,
      matchInfo: undefined,
      currentQuestion: undefined,
      currentQuestionId: 0,
    });
  });
});

describe("notifications", () => {
  const note = (notificationId: number, extra: Record<string, unknown> = {}) => ({
    notificationId,
    title: `عنوان ${notificationId}`,
    message: `پیام ${notificationId}`,
    ...extra,
  });

  // Reads the ids from the paths of the mark requests, in the order they were sent:
  // "/quiz/notifications/4/read" split at the slashes has "4" at index 3.
  function marked(): number[] {
    return postSpy.mock.calls.map((c) => Number(String(c[0]).split("/")[3]));
  }

  // Closes dialogs one after another and returns their titles in the order shown. Each round
  // settles first, because the next notification appears only after the previous one is dismissed
  // and its mark sent. The limit of 20 ends the loop should a notice keep coming back.
  async function dismissAll(): Promise<string[]> {
    const titles: string[] = [];
    for (let i = 0; i < 20; i++) {
      await settle();
      const top = dialogDriver().top();
      if (!top) break;
      titles.push(top.title ?? "");
      dialogDriver().press("باشه");
    }
    return titles;
  }

  // From the end of the list backwards 4, 3 and 1 are shown; 2 is already read and the text entry
  // is skipped. A mark follows the dismissal, so a notice that was on screen when the app closed
  // stays unread. The career refresh comes once for the whole list.
  it("shows unread notifications last to first, marks each after its dismissal, then refreshes", async () => {
    notificationsReply = async () => ({
      success: true,
      data: [note(1), note(2, { isRead: true }), "junk", note(3), note(4)],
    });
    await connected();
    expect(dialogDriver().top()?.title).toBe("عنوان 4");
    expect(postSpy).not.toHaveBeenCalled();
    dialogDriver().press("باشه");
    await settle();
    expect(marked()).toEqual([4]);
    expect(dialogDriver().top()?.title).toBe("عنوان 3");
    expect(await dismissAll()).toEqual(["عنوان 3", "عنوان 1"]);
    expect(marked()).toEqual([4, 3, 1]);
    expect(postSpy.mock.calls[0]).toEqual(["/quiz/notifications/4/read", {}]);
    expect(dialogDriver().top()?.icon ?? "notifications_active").toBe("notifications_active");
    expect(auth.refreshCareerStats).toHaveBeenCalledTimes(1);
  });

  // Id 0 cannot be told from another notice without an id, so it is neither remembered nor marked
  // and comes back with the next sync. Id 5 is remembered and is not shown again, whether it comes
  // by sync or event. A blank title or missing message keeps 6 and 7 hidden.
  it("shows id 0 on every sync, a positive id once, an empty one never", async () => {
    notificationsReply = async () => ({
      success: true,
      data: [note(0), note(5), note(6, { title: "  " }), note(7, { message: undefined })],
    });
    const c = await connected();
    expect(await dismissAll()).toEqual(["عنوان 5", "عنوان 0"]);
    c.simulateReconnecting();
    c.simulateReconnected();
    expect(await dismissAll()).toEqual(["عنوان 0"]);
    await c.emit("NotificationReceived", note(5));
    expect(await dismissAll()).toEqual([]);
    expect(marked()).toEqual([5]);
  });

  // An id must not stay in the shown set if its dialog never appeared, or the notice would be lost
  // for the rest of the session. The syncing flag has to be released too, since a sync is skipped
  // while it is set.
  it("leaves a notice that no screen could show unread for the next sync", async () => {
    vi.useFakeTimers();
    dialogHost.setOverlayForTests(false);
    notificationsReply = async () => ({ success: true, data: [note(5)] });
    const c = await connected();
    await vi.advanceTimersByTimeAsync(1500);
    expect(postSpy).not.toHaveBeenCalled();
    expect(service.shownNotificationIds.has(5)).toBe(false);
    expect(service._isSyncingNotifications).toBe(false);

    dialogHost.setOverlayForTests(true);
    c.simulateReconnecting();
    c.simulateReconnected();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogDriver().top()?.title).toBe("عنوان 5");
    dialogDriver().press("باشه");
    await vi.advanceTimersByTimeAsync(0);
    expect(marked()).toEqual([5]);
  });

  // The sync already has notice 8 on screen when the event brings it again. Both ways use the same
  // set of shown ids, and the id is in it before the dialog is dismissed, so the second delivery
  // is dropped.
  it("shows one notification once when the event and the sync deliver it together", async () => {
    notificationsReply = async () => ({ success: true, data: [note(8)] });
    const c = await connected();
    await c.emit("NotificationReceived", note(8));
    expect(await dismissAll()).toEqual(["عنوان 8"]);
  });

  // A refusal counts even when it carries a usable list. In each case the flag is released, so a
  // later sync can try again, and the career is left alone because nothing was read.
  it.each([
    { name: "refused", reply: async () => ({ success: false, data: [note(1)] }) },
    { name: "not a list", reply: async () => ({ success: true, data: { a: 1 } }) },
    {
      name: "failed",
      reply: async (): Promise<ReplyMap> => {
        throw new Error("offline");
      },
    },
  ])("a $name list ends the sync without the career refresh", async ({ reply }) => {
    notificationsReply = reply;
    await connected();
    expect(dialogDriver().all()).toHaveLength(0);
    expect(auth.refreshCareerStats).not.toHaveBeenCalled();
    expect(service._isSyncingNotifications).toBe(false);
  });

  // Connecting without a bearer token makes no request, so the count starts at zero. The first
  // sync then hangs on its reply, and the second must return at once without sending another.
  it("skips the sync without a bearer token and while one runs", async () => {
    ApiService.bearerToken = "";
    await connected();
    expect(getSpy).not.toHaveBeenCalled();
    ApiService.bearerToken = "tok-1";
    notificationsReply = () => new Promise(() => {});
    const first = service._syncPendingNotifications();
    void first;
    await service._syncPendingNotifications();
    expect(getSpy).toHaveBeenCalledTimes(1);
  });

  // The player has seen the notice, so a failed mark must not bring it back in this session, nor
  // stop the career refresh that ends the sync.
  it("a failing read mark is ignored and the id stays shown", async () => {
    postSpy.mockImplementation(async () => {
      throw new Error("offline");
    });
    notificationsReply = async () => ({ success: true, data: [note(5)] });
    await connected();
    expect(await dismissAll()).toEqual(["عنوان 5"]);
    expect(service.shownNotificationIds.has(5)).toBe(true);
    expect(auth.refreshCareerStats).toHaveBeenCalledTimes(1);
  });
});

// The hub client finds the session controller by name; keep the two shapes in step.
describe("session controller shape", () => {
  it("the real controller offers what the hub client uses", () => {
    // The annotation is checked by the type checker, not while the test runs; the checks below
    // cover what can be seen at run time.
    const real: HubSessionOwner = new AuthController();
    expect(typeof real.endSession).toBe("function");
    expect(AuthController.serviceName).toBe(FakeAuth.serviceName);
  });
});
