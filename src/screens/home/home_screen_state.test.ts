/*
 * Drives HomeScreenState without rendering a page, using a fake hub, a fake lifecycle and a real
 * AuthController. The first group covers what happens on attaching, when a user arrives and when
 * the app returns to the foreground. The second follows the start button through its outcomes:
 * waiting room, resume dialog, failed steps and time limits. Every test gets new objects and fake
 * timers, and reads the effects from call logs, the current route and the open dialogs. Calls that
 * stop at a dialog are started without awaiting them, then answered through the dialog driver and
 * awaited last.
 */
import { act } from "@testing-library/react";
import { makeAutoObservable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthController } from "../../controllers/auth_controller";
import { Get } from "../../platform/container";
import { dialogHost } from "../../platform/dialog_host";
import { FakeLifecycle } from "../../platform/lifecycle";
import { nav } from "../../platform/navigation";
import { MemorySecureStorage } from "../../platform/secure_storage";
import { SecureSessionTokenStore } from "../../services/session_token_store";
import { dialogDriver } from "../../testing/dialog_test_driver";
import { CustomNotificationDialog } from "../../widgets/custom_notification_dialog";
import { MusicService } from "../../widgets/music_service";
import {
  HomeScreenState,
  resumeCoverTimeoutMs,
  resumeFailedText,
  startFailedText,
  startStepTimeoutMs,
} from "./home_screen_state";

/** A hub whose calls the test answers. */
class FakeHub {
  isResumingMatch = false;
  initCalls: number[] = [];
  /**
   * May be a plain value or a promise, since getActiveMatch wraps it with Promise.resolve. The
   * tests use both undefined and 0 for "no active match".
   */
  activeMatch: number | undefined | Promise<number | undefined> = undefined;
  initResult: Promise<void> = Promise.resolve();
  resumeCalls: number[] = [];
  resumeResult: Promise<void> = Promise.resolve();
  activeCalls = 0;
  /** The match the hub holds, and the route on top each time it was forgotten. */
  matchInfo: Record<string, unknown> | undefined = undefined;
  resets: string[] = [];

  constructor() {
    // The three logs stay plain arrays for simple comparison. The other fields become observable,
    // so MobX code can react when a test changes isResumingMatch.
    makeAutoObservable(this, { initCalls: false, resumeCalls: false, resets: false });
  }

  resetState(): void {
    // Noting the route shows the order of events: "/main" means that the match was forgotten
    // before the waiting room was opened.
    this.resets.push(nav.currentRoute ?? "");
    this.matchInfo = undefined;
  }

  endResumeCover(): void {
    this.isResumingMatch = false;
  }

  init(userId: number): Promise<void> {
    this.initCalls.push(userId);
    return this.initResult;
  }

  getActiveMatch(): Promise<number | undefined> {
    this.activeCalls++;
    return Promise.resolve(this.activeMatch);
  }

  /**
   * On success the cover stays up, because an answered call does not yet mean that the match has
   * arrived; the test lowers it. On failure the cover is lowered first and the error is passed on,
   * so the caller still sees the rejection.
   */
  resumeMatch(matchId: number, options: { showLoading?: boolean } = {}): Promise<void> {
    this.resumeCalls.push(matchId);
    if (options.showLoading) this.isResumingMatch = true;
    return this.resumeResult.catch((e) => {
      // The catch handler runs after the surrounding action has ended, so this change needs an
      // action of its own.
      runInAction(() => {
        this.isResumingMatch = false;
      });
      throw e;
    });
  }
}

let auth: AuthController;
let hub: FakeHub;
let lifecycle: FakeLifecycle;
let careerCalls: number;
let preloads: string[];
let music: string[];
let state: HomeScreenState;
let detach: () => void;
const dialogs = dialogDriver();

/**
 * Lets chains of promises run on for twenty microtask turns. It does not move the fake clock, so
 * no time limit can expire here; a longer chain would need more turns.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/**
 * Sets id and token together, so a reaction to the new id already finds the token that connecting
 * requires.
 */
function signIn(userId = 42) {
  runInAction(() => {
    auth.userId = userId;
    auth.sessionToken = "token-x";
  });
}

beforeEach(() => {
  // The fake clock comes before the state is built, so the time limits the tests step through are
  // under their control.
  vi.useFakeTimers();
  Get.reset();
  nav.reset();
  nav.setRoutes(
    ["/splash", "/main", "/home", "/waiting", "/battle"].map((name) => ({ name, page: () => null })),
  );
  nav.offAllNamed("/main");
  dialogHost.setOverlayForTests(true);
  careerCalls = 0;
  auth = new AuthController({
    tokenStore: new SecureSessionTokenStore(new MemorySecureStorage()),
    // Counts the requests for career totals and answers at once, so a test can tell whether a
    // refresh took place.
    careerStatsFetcher: async () => {
      careerCalls++;
      return { totalScore: 5 };
    },
  });
  Get.put(AuthController, auth, { permanent: true });
  hub = new FakeHub();
  lifecycle = new FakeLifecycle();
  preloads = [];
  music = [];
  // Only change is provided, and it logs the track name. The cast hides the absence of the other
  // members, so code that calls one of them would fail here.
  MusicService.setInstanceForTests({
    change: async (t: string) => void music.push(t),
  } as unknown as MusicService);
  state = new HomeScreenState({
    // The fake answers the calls the state makes.
    hub: hub as unknown as ConstructorParameters<typeof HomeScreenState>[0]["hub"],
    auth,
    lifecycle,
    avatarCache: () => ({ preload: async (a) => void preloads.push(String(a)) }),
  });
});

afterEach(() => {
  // The state is detached first, so the clean-up that follows cannot trigger its listeners. The
  // optional call covers a failure before attach.
  detach?.();
  CustomNotificationDialog.resetForTests();
  // The list is copied before the loop, because closing a dialog may change the list being walked.
  for (const d of [...dialogHost.dialogs]) d.close();
  MusicService.setInstanceForTests(null);
  vi.useRealTimers();
});

describe("keeping fresh", () => {
  it("goes to the splash on the first frame without a user, and connects when one arrives", async () => {
    detach = state.attach();
    expect(nav.currentRoute).toBe("/splash");
    // Leaving the splash by hand makes the later route check meaningful: when the id drops back to
    // 0 while attached, that change alone does not navigate, so the route stays "/main".
    nav.offAllNamed("/main");
    signIn(42);
    await settle();
    expect(hub.initCalls).toEqual([42]);
    expect(preloads).toEqual([expect.stringMatching(/\/42\.webp$/)]);
    expect(careerCalls).toBe(1);
    runInAction(() => {
      auth.userId = 0;
    });
    await settle();
    expect(nav.currentRoute).toBe("/main");
  });

  // Two conditions are checked in one run: a user id without a token makes no init call, and an
  // avatar awaiting approval is not loaded ahead.
  it("does not connect without a session token, nor preload an avatar waiting for approval", async () => {
    runInAction(() => {
      auth.userId = 7;
      auth.isAvatarApproved = false;
    });
    detach = state.attach();
    await settle();
    expect(hub.initCalls).toEqual([]);
    expect(preloads).toEqual([]);
  });

  it("runs one foreground refresh at a time and sends a signed-out player to the splash", async () => {
    signIn();
    detach = state.attach();
    await settle();
    let release!: () => void;
    // The refresh is held open until release is called. The second resume therefore falls into the
    // first refresh and must not start another.
    const refresh = vi.spyOn(auth, "refreshAccountData").mockImplementation(
      () =>
        new Promise<void>((r) => {
          release = r;
        }),
    );
    lifecycle.emit("paused");
    lifecycle.emit("resumed");
    lifecycle.emit("paused");
    lifecycle.emit("resumed");
    expect(refresh).toHaveBeenCalledTimes(1);
    release();
    await settle();
    // The first 42 comes from attaching with a signed-in player, the second from the one
    // foreground refresh. A separate connect for the ignored resume would add a third.
    expect(hub.initCalls).toEqual([42, 42]);

    runInAction(() => {
      auth.userId = 0;
    });
    lifecycle.emit("paused");
    lifecycle.emit("resumed");
    await settle();
    expect(nav.currentRoute).toBe("/splash");
  });
});

describe("start button", () => {
  // Runs after the outer set-up, so each test here begins signed in, attached and with the first
  // connection finished.
  beforeEach(async () => {
    signIn();
    detach = state.attach();
    await settle();
  });

  it.each([[undefined], [0]])(
    "with no match (%j) refreshes the totals, then opens the waiting room",
    async (id) => {
      // Both ids start at 9, so the zeros expected at the end prove that they were cleared and not
      // merely untouched.
      runInAction(() => {
        auth.currentMatchId = 9;
        auth.currentRoomId = 9;
      });
      hub.activeMatch = id;
      // Attaching has already fetched the totals, so the test compares with the count before the
      // tap and not with a fixed number.
      const before = careerCalls;
      await act(() => state.startOrResumeMatch());
      expect(careerCalls).toBe(before + 1);
      expect(nav.currentRoute).toBe("/waiting");
      expect(music).toEqual(["waiting"]);
      expect([auth.currentMatchId, auth.currentRoomId]).toEqual([0, 0]);
    },
  );

  it("a match the hub still holds while the service names none is forgotten before the waiting room opens", async () => {
    // A resume that met the end of its match left its map behind.
    hub.matchInfo = { matchId: 17, resume: true };
    hub.activeMatch = 0;
    await act(() => state.startOrResumeMatch());
    expect(hub.resets).toEqual(["/main"]);
    expect(hub.matchInfo).toBeUndefined();
    expect(nav.currentRoute).toBe("/waiting");
  });

  it("offers to resume match 17, and 'خیر' keeps the ids and stays home", async () => {
    hub.activeMatch = 17;
    // The run ends only when the dialog is answered; awaiting it here would block the test before
    // it could press a button.
    const run = state.startOrResumeMatch();
    const dialog = await dialogs.next();
    expect(dialog).toMatchObject({ title: "مسابقه در جریان", icon: "warning" });
    expect(dialog.buttons.map((b) => b.label)).toEqual(["خیر", "بله، بازگشت"]);
    // The ids are already 17 while the question is still open, and a refusal leaves them so.
    expect([auth.currentMatchId, auth.currentRoomId]).toEqual([17, 17]);
    dialogs.press("خیر");
    await act(() => run);
    expect([auth.currentMatchId, auth.currentRoomId]).toEqual([17, 17]);
    expect(nav.currentRoute).toBe("/main");
    expect(hub.resumeCalls).toEqual([]);
  });

  it("ignores a second tap while the first runs: one queue entry, one dialog", async () => {
    hub.activeMatch = 17;
    const first = state.startOrResumeMatch();
    const second = state.startOrResumeMatch();
    // The second tap returns although the first still waits at its dialog. A single getActiveMatch
    // call shows that it stopped before asking the service.
    await second;
    await dialogs.next();
    await settle();
    expect(dialogHost.dialogs).toHaveLength(1);
    expect(hub.activeCalls).toBe(1);
    dialogs.press("خیر");
    await act(() => first);
    hub.activeMatch = undefined;
    // Here both taps come without a pause between them and there is no match. One "/waiting" entry
    // in the stack shows that the guard is set before the first wait, and also that it was
    // released after the earlier run.
    await act(() => Promise.all([state.startOrResumeMatch(), state.startOrResumeMatch()]));
    expect(nav.stack.filter((e) => e.name === "/waiting")).toHaveLength(1);
  });

  it.each([
    [
      "init fails",
      () => {
        hub.initResult = Promise.reject(new Error("down"));
      },
    ],
    [
      "init never ends",
      () => {
        hub.initResult = new Promise(() => {});
      },
    ],
    [
      "the active match cannot be asked",
      () => vi.spyOn(hub, "getActiveMatch").mockRejectedValue(new Error("x")),
    ],
  ])("tells the player when %s", async (_name, spoil) => {
    // The hub is spoiled only now, after the set-up has connected, so the failure belongs to the
    // tap and not to attaching.
    spoil();
    const run = state.startOrResumeMatch();
    // Only the case that never ends needs the full limit to pass; the other two fail by themselves
    // and are not harmed by the extra time.
    await act(async () => vi.advanceTimersByTimeAsync(startStepTimeoutMs));
    const dialog = await dialogs.next();
    expect(dialog).toMatchObject({ message: startFailedText, title: "خطای ارتباط" });
    dialogs.press("باشه");
    await act(() => run);
    expect(nav.currentRoute).toBe("/main");
    // The flag must fall after a failure too, or later taps would be ignored.
    expect(state.isStarting).toBe(false);
  });

  // Brings a run to the point where the player has agreed to resume. The clock has not moved since
  // then, so the whole cover limit is still ahead.
  async function confirmResume() {
    hub.activeMatch = 17;
    const run = state.startOrResumeMatch();
    await dialogs.next();
    dialogs.press("بله، بازگشت");
    await settle();
    // Wrapped: an async function returning the run itself would wait for it.
    return { run };
  }

  it("resumes with the cover until the match arrives", async () => {
    const { run } = await confirmResume();
    expect(hub.resumeCalls).toEqual([17]);
    expect(hub.isResumingMatch).toBe(true);
    // Plays the arrival of the match by lowering the flag, which lets the run finish without a
    // notice.
    runInAction(() => {
      hub.isResumingMatch = false;
    });
    await act(() => run);
    expect(dialogHost.dialogs).toHaveLength(0);
  });

  it("shows the resume notice when the call fails", async () => {
    hub.resumeResult = Promise.reject(new Error("gone"));
    const { run } = await confirmResume();
    const dialog = await dialogs.next();
    expect(dialog).toMatchObject({ message: resumeFailedText, title: "خطای ارتباط" });
    expect(hub.isResumingMatch).toBe(false);
    dialogs.press("باشه");
    await act(() => run);
  });

  // The first case leaves the call itself pending. The second needs no change, because the fake
  // hub answers at once but keeps the cover up. One limit has to end both.
  it.each([
    [
      "the call is never answered",
      () => {
        hub.resumeResult = new Promise(() => {});
      },
    ],
    ["no match event follows the answer", () => undefined],
  ])("clears the cover after its bound when %s", async (_name, spoil) => {
    spoil();
    const { run } = await confirmResume();
    // One millisecond before the limit the cover is still up and no dialog is open; the next
    // millisecond lowers it and brings the notice. This pins the limit exactly to
    // resumeCoverTimeoutMs.
    await act(async () => vi.advanceTimersByTimeAsync(resumeCoverTimeoutMs - 1));
    expect(hub.isResumingMatch).toBe(true);
    expect(dialogHost.dialogs).toHaveLength(0);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(hub.isResumingMatch).toBe(false);
    const dialog = await dialogs.next();
    expect(dialog.message).toBe(resumeFailedText);
    dialogs.press("باشه");
    await act(() => run);
  });
});
