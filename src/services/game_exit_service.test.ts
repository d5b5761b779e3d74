/*
 * Checks how a player leaves the match screens: the single confirmation, the order of the teardown
 * and the arrival at home. Fakes registered in the container append to the shared `steps` list, so
 * one comparison covers both which steps ran and their order. Timers are faked, so promise chains
 * are moved on by hand with `settle` and time limits by advancing the clock. Each test starts on
 * the battle route with a stored match summary, but with no controller registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lastMatchSummary } from "../models/last_match_summary";
import { MatchSummaryModel } from "../models/match_summary_model";
import { Get, type ServiceToken } from "../platform/container";
import { dialogHost } from "../platform/dialog_host";
import { nav } from "../platform/navigation";
import { dialogDriver } from "../testing/dialog_test_driver";
import { exitStepLimitMs, GameExitService } from "./game_exit_service";
import { SignalRService } from "./signalr_service";

const page = () => null;
const driver = dialogDriver();
let steps: string[];

/**
 * Lets pending promise callbacks run without a timer, since a real `setTimeout` wait would hang
 * under fake timers. The 30 turns must exceed the longest chain of awaits a test waits for.
 */
async function settle(turns = 30): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

class FakeBattle {
  /**
   * The service finds this controller by name, so the text must equal the name it looks up.
   */
  static readonly serviceName = "BattleController";
  onClose = vi.fn(() => steps.push("battle closed"));
}

class FakeVoice {
  static readonly serviceName = "VoiceChatController";
  leaveImpl: () => Promise<void> = async () => {};
  leave = vi.fn(() => {
    steps.push("voice leave");
    // Reads `leaveImpl` at call time, so a test can swap the behaviour after creating the fake.
    return this.leaveImpl();
  });
  onClose = vi.fn(() => steps.push("voice closed"));
}

class FakeAuth {
  static readonly serviceName = "AuthController";
  refreshCareerStats = vi.fn(async (options?: { ensureLatest?: boolean }) => {
    // Writes down the route at the moment of the call, which shows whether the refresh began
    // before or after the move home.
    steps.push(`career refresh ${options?.ensureLatest === true} at ${nav.currentRoute}`);
  });
}

function fakeHub() {
  // The empty connection is enough because the two hub methods the exit calls are replaced below.
  const hub = new SignalRService({ connectionFactory: () => ({}) as never });
  vi.spyOn(hub, "leaveQueue").mockImplementation(async () => {
    steps.push("leave queue");
  });
  vi.spyOn(hub, "resetState").mockImplementation(() => {
    steps.push("reset hub");
  });
  return hub;
}

function summary(): MatchSummaryModel {
  return MatchSummaryModel.fromJson({ matchId: 5, player1Id: 1, player2Id: 2, winnerId: 1, questions: [] });
}

beforeEach(() => {
  vi.useFakeTimers();
  steps = [];
  Get.reset();
  nav.reset();
  nav.setRoutes(["/main", "/waiting", "/battle", "/result"].map((name) => ({ name, page })));
  nav.offAllNamed("/battle");
  dialogHost.reset();
  dialogHost.setOverlayForTests(true);
  GameExitService.resetForTests();
  // A summary is present beforehand, so finding it undefined later proves that the exit cleared
  // it.
  lastMatchSummary.set(summary());
});

afterEach(() => {
  Get.reset();
  nav.reset();
  dialogHost.reset();
  GameExitService.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("confirmAndExit", () => {
  it("asks once however often it is called, and a declined question changes nothing", async () => {
    Get.put(FakeBattle as ServiceToken<FakeBattle>, new FakeBattle());
    const first = GameExitService.confirmAndExit();
    const second = GameExitService.confirmAndExit();
    // The second call ends while the question is still open; it does not wait for the answer.
    await second;
    expect(driver.all()).toHaveLength(1);
    expect(driver.top()).toMatchObject({
      icon: "exit_to_app",
      title: "بازگشت به خانه",
      message: "آیا برای بازگشت به خانه مطمئن هستید؟",
    });
    expect(driver.top()?.buttons.map((b) => b.label)).toEqual(["نه", "بله"]);
    driver.press("نه");
    await first;
    expect(GameExitService.isDialogOpen).toBe(false);
    expect(nav.currentRoute).toBe("/battle");
    expect(Get.isRegistered("BattleController")).toBe(true);
    expect(lastMatchSummary.value).toBeDefined();

    // Asked again after the answer.
    void GameExitService.confirmAndExit();
    expect(driver.all()).toHaveLength(1);
  });

  it("a question that vanished without closing does not block the next one", async () => {
    void GameExitService.confirmAndExit();
    expect(GameExitService.isDialogOpen).toBe(true);
    // The host dropped it (as a reset of the dialogs would) without its close.
    dialogHost.dialogs = [];
    void GameExitService.confirmAndExit();
    expect(driver.all()).toHaveLength(1);
    driver.press("بله");
    await settle();
    expect(nav.currentRoute).toBe("/main");
  });

  it("while the exit runs, another back press asks nothing", async () => {
    const voice = new FakeVoice();
    const slow = deferred();
    // Holds the exit at its voice step. The clock is not advanced, so only `slow.resolve()` lets
    // it go on, not the time limit.
    voice.leaveImpl = () => slow.promise;
    Get.put(FakeVoice as ServiceToken<FakeVoice>, voice);
    void GameExitService.confirmAndExit();
    driver.press("بله");
    await settle();
    expect(GameExitService.isExiting).toBe(true);
    // Both calls must return at once while the first exit is held; the single `leave` below shows
    // that no second teardown began.
    await GameExitService.confirmAndExit();
    await GameExitService.exitToHome();
    expect(driver.all()).toHaveLength(0);
    expect(voice.leave).toHaveBeenCalledTimes(1);
    slow.resolve();
    await settle();
    expect(nav.currentRoute).toBe("/main");
    expect(GameExitService.isExiting).toBe(false);
  });
});

describe("exitToHome", () => {
  it("from a running battle: voice first, no word to the service, hub reset, controllers gone, then home", async () => {
    Get.put(SignalRService, fakeHub(), { permanent: true });
    Get.put(FakeAuth as ServiceToken<FakeAuth>, new FakeAuth(), { permanent: true });
    Get.put(FakeBattle as ServiceToken<FakeBattle>, new FakeBattle());
    Get.put(FakeVoice as ServiceToken<FakeVoice>, new FakeVoice());
    await GameExitService.exitToHome();
    // "leave queue" is absent because a battle controller is registered. The refresh is noted at
    // `/battle`, so it starts before navigation, after both controllers are closed.
    expect(steps).toEqual([
      "voice leave",
      "reset hub",
      "battle closed",
      "voice closed",
      "career refresh true at /battle",
    ]);
    expect(lastMatchSummary.value).toBeUndefined();
    // Compares the whole stack, so a battle screen left underneath home would fail the test.
    expect(nav.stack.map((e) => e.name)).toEqual(["/main"]);
  });

  it("from the waiting room sends LeaveQueue before the reset", async () => {
    // The route only sets the scene. LeaveQueue is sent because no battle controller is
    // registered.
    nav.offAllNamed("/waiting");
    Get.put(SignalRService, fakeHub(), { permanent: true });
    await GameExitService.exitToHome();
    expect(steps).toEqual(["leave queue", "reset hub"]);
    expect(nav.currentRoute).toBe("/main");
  });

  it("a voice call or queue step that fails or never answers still ends at home", async () => {
    const hub = fakeHub();
    // This replaces the recording mock, so "leave queue" is missing from the expected steps
    // although the method is called.
    vi.mocked(hub.leaveQueue).mockImplementation(() => new Promise(() => {}));
    Get.put(SignalRService, hub, { permanent: true });
    const voice = new FakeVoice();
    voice.leaveImpl = async () => {
      throw new Error("voice engine gone");
    };
    Get.put(FakeVoice as ServiceToken<FakeVoice>, voice);
    const exit = GameExitService.exitToHome();
    // The voice failure has to pass first, so that the queue step has started its limit timer.
    // Advancing the clock earlier would miss that timer and leave `exit` pending.
    await settle();
    vi.advanceTimersByTime(exitStepLimitMs);
    await exit;
    expect(steps).toEqual(["voice leave", "reset hub", "voice closed"]);
    expect(nav.currentRoute).toBe("/main");
  });

  // Each teardown step depends on a registration, so an empty container skips them all, while
  // clearing the summary and navigating still happen.
  it("with nothing registered it only goes home", async () => {
    await GameExitService.exitToHome();
    expect(nav.currentRoute).toBe("/main");
    expect(lastMatchSummary.value).toBeUndefined();
  });
});
