/*
 * Runs the splash against a fake clock, with scripted answers standing in for the version check,
 * the session restore, the video and the music. A test sets videoOptions and restoreAnswers,
 * renders through showSplash, then moves time with advance or timeUntilRoute and reads the outcome
 * from nav, the screen and the recorded calls. The scripts must be set before showSplash, because
 * the first run creates its player as soon as the screen mounts. The shared variables are filled
 * again before each test, and the global hooks are undone after it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthController } from "../controllers/auth_controller";
import { AppPackageMetadata, AppVersionPolicy } from "../models/app_version_policy";
import { FakeAudioPlayer } from "../platform/audio";
import { Get } from "../platform/container";
import { nav } from "../platform/navigation";
import { type FakeVideoOptions, FakeVideoPlayer, setVideoPlayerFactoryForTests } from "../platform/video";
import { AppPages } from "../routes/app_pages";
import type { AppBootstrapService } from "../services/app_bootstrap_service";
import type { SessionRestoreResult } from "../services/session_token_store";
import { MusicService } from "../widgets/music_service";
import { SplashScreen, setUpdateScreenLoaderForTests } from "./splash_screen";
import * as updateScreen from "./update_required_screen";

/**
 * Both texts are written out again instead of imported, so a changed message in the splash makes
 * these tests fail.
 */
const versionError = "بررسی نسخه با سرور انجام نشد. اتصال سرور و اینترنت را بررسی و دوباره تلاش کنید.";
const sessionError = "بررسی نشست ذخیره‌شده انجام نشد. ارتباط با سرور را بررسی و دوباره تلاش کنید.";

/**
 * These two policies pick the branch after the version check: okPolicy lets the run go on to the
 * session stage, blockingPolicy ends it at /update-required.
 */
const okPolicy = new AppVersionPolicy(1, "", "", false);
const blockingPolicy = new AppVersionPolicy(2, "https://example.test/app.apk", "", true);

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * Gives a test a promise that it settles by hand, to hold a check open for a chosen stretch of
 * fake time. The Promise constructor runs its callback at once, so both functions are assigned
 * before the return; the "!" marks tell the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * In a script, an Error stands for a failing call, a plain value for an immediate answer and a
 * promise for an answer that comes when the test settles it.
 */
type CheckAnswer = AppVersionPolicy | Error | Promise<AppVersionPolicy>;
type RestoreAnswer = SessionRestoreResult | Error | Promise<SessionRestoreResult>;

/**
 * Answers are used up in order and the last one stays for all later calls. With [error, okPolicy]
 * the first check fails and each later one passes; with a single entry every run gets the same
 * answer. The array passed in is changed by this, and it must hold at least one entry.
 */
function fakeBootstrap(answers: CheckAnswer[]) {
  const checkVersion = vi.fn(async (_m: AppPackageMetadata) => {
    const next = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (next instanceof Error) throw next;
    return next;
  });
  const service = {
    // The 3 comes back in the version label, which the retry test looks for as a Persian digit.
    loadPackageMetadata: async () => new AppPackageMetadata(3),
    checkVersion,
  } as unknown as AppBootstrapService;
  return { service, checkVersion };
}

/**
 * Works like the answers of fakeBootstrap, but is read at call time, so a test can replace the
 * whole array after beforeEach has run.
 */
let restoreAnswers: RestoreAnswer[] = [];
const restoreSavedSession = vi.fn(async () => {
  const next = restoreAnswers.length > 1 ? restoreAnswers.shift()! : restoreAnswers[0]!;
  if (next instanceof Error) throw next;
  return next;
});

/**
 * Every player made during a test, in order of creation: index 0 belongs to the first run and
 * index 1 to the retry or second mount.
 */
let videos: FakeVideoPlayer[] = [];
let videoOptions: FakeVideoOptions = {};
let music: FakeAudioPlayer;
let restoreVideo: () => void;

// The fake clock goes in before anything renders, because the splash measures with Date.now and
// waits on timers, and both must move together.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2024-05-01T08:00:00Z"));
  nav.reset();
  // The splash takes the next screen's page from the route stack's table, as the app shell sets it.
  nav.setRoutes(AppPages.pages);
  Get.reset();
  restoreAnswers = ["noSession"];
  // mockClear forgets the recorded calls but keeps the scripted implementation, which this
  // module-level mock needs from test to test.
  restoreSavedSession.mockClear();
  Get.put(AuthController, { restoreSavedSession } as unknown as AuthController, { permanent: true });
  videos = [];
  // By default the video fails to initialise, so a test that says nothing about video gets the
  // fallback and the 1.2 s minimum.
  videoOptions = { initError: new Error("missing") };
  restoreVideo = setVideoPlayerFactoryForTests((asset) => {
    // videoOptions is read when a player is created, not when the factory is installed, so a test
    // may still assign it in its own body.
    const player = new FakeVideoPlayer(asset, videoOptions);
    videos.push(player);
    return player;
  });
  music = new FakeAudioPlayer();
  MusicService.setInstanceForTests(new MusicService(music));
});

afterEach(() => {
  restoreVideo();
  MusicService.setInstanceForTests(null);
  nav.reset();
  Get.reset();
  vi.useRealTimers();
});

async function advance(ms: number) {
  // The async variant lets promise callbacks run between timers, and act applies the React updates
  // they cause. Advancing by 0 is therefore useful too: it settles what is already due without
  // moving the clock.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** Advances in small steps and answers the elapsed time at which the route changed to `route`. */
async function timeUntilRoute(route: string, limitMs = 15_000, stepMs = 10): Promise<number> {
  // Time counts from this call, not from the render, so callers that advanced earlier add that
  // amount themselves. The result is a multiple of stepMs and can be up to one step late; it is 0
  // when the route is already there.
  const start = Date.now();
  while (nav.currentRoute !== route) {
    if (Date.now() - start > limitMs) throw new Error(`never reached ${route}, at ${nav.currentRoute}`);
    await advance(stepMs);
  }
  return Date.now() - start;
}

function showSplash(service: AppBootstrapService, strict = false) {
  // StrictMode mounts, unmounts and mounts effects again in development, so strict gives the same
  // controller two runs.
  const el = <SplashScreen bootstrap={service} />;
  return render(strict ? <StrictMode>{el}</StrictMode> : el);
}

describe("SplashScreen timing", () => {
  it("without a playable video shows the fallback and opens /login no sooner than 1.2 s", async () => {
    const { service } = fakeBootstrap([okPolicy]);
    showSplash(service);
    await advance(0);
    expect(screen.getByTestId("splash-fallback")).toHaveTextContent("به وندریلو / Vendrilo خوش آمدید");
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // 1,150 ms is just short of the 1,200 ms minimum, so both checks below look at the last
    // moments before the session stage may start.
    await advance(1_150);
    // The session stage waits for the presentation.
    expect(restoreSavedSession).not.toHaveBeenCalled();
    expect(nav.currentRoute).toBe("");
    const t = await timeUntilRoute("/login");
    expect(1_150 + t).toBeGreaterThanOrEqual(1_200);
    // Two 10 ms measuring steps of slack above the minimum.
    expect(1_150 + t).toBeLessThanOrEqual(1_220);
    expect(restoreSavedSession).toHaveBeenCalledTimes(1);
    expect(nav.stack).toHaveLength(1);
    expect(nav.top).toMatchObject({ transition: "fade", fadeInMs: 650, fadeOutMs: 350 });
    expect(music.calls).toContainEqual({ op: "playAsset", path: "music/background.mp3" });
    expect(videos[0]!.disposed).toBe(true);
  });

  it("opens later than 1.2 s when the checks take longer", async () => {
    const slow = deferred<AppVersionPolicy>();
    const { service } = fakeBootstrap([slow.promise]);
    showSplash(service);
    // The 1.2 s minimum is long over by now, so only the pending check holds the splash, and its
    // answer must open the next screen almost at once.
    await advance(3_000);
    expect(nav.currentRoute).toBe("");
    slow.resolve(okPolicy);
    const t = await timeUntilRoute("/login");
    expect(t).toBeLessThanOrEqual(20);
  });

  // One case for each outcome of the length rule: 10,000 ms is cut to 7,000, 500 ms is raised to
  // 1,200, and 3,000 ms lies between the bounds and stays.
  it.each([
    { durationMs: 10_000, expectedMs: 7_000 },
    { durationMs: 500, expectedMs: 1_200 },
    { durationMs: 3_000, expectedMs: 3_000 },
  ])(
    "a $durationMs ms video opens the next screen $expectedMs ms after playback started",
    async ({ durationMs, expectedMs }) => {
      videoOptions = { durationMs };
      restoreAnswers = ["authenticated"];
      const { service } = fakeBootstrap([okPolicy]);
      showSplash(service);
      await advance(0);
      const t = await timeUntilRoute("/main", 10_000, 5);
      const video = videos[0]!;
      expect(video.calls.slice(0, 4)).toEqual(["initialize", "looping:false", "volume:1", "play"]);
      expect(video.calls).toContain("pause");
      // Playback is seen to start at the first 50 ms poll after play.
      const playedAt = t - (Date.now() - video.playedAt!);
      expect(t - playedAt).toBeGreaterThanOrEqual(expectedMs);
      // The 60 ms of slack is a little more than one 50 ms poll plus one 5 ms measuring step.
      expect(t - playedAt).toBeLessThanOrEqual(expectedMs + 60);
    },
  );

  // The player reports a position above zero when it takes over, and the splash dates the start of
  // playback back by it. A 3,000 ms intro already at 1,000 ms leaves 2,000 ms to wait; at 3,000 ms
  // nothing is left.
  it.each([
    { playingForMs: 1_000, expectedMs: 2_000, when: "for the 2 s left" },
    { playingForMs: 3_000, expectedMs: 0, when: "not at all" },
  ])(
    "an intro the page had played for $playingForMs ms holds the splash $when",
    async ({ playingForMs, expectedMs }) => {
      videoOptions = { durationMs: 3_000, playingForMs };
      const { service } = fakeBootstrap([okPolicy]);
      showSplash(service);
      const t = await timeUntilRoute("/login", 10_000, 5);
      expect(t).toBeGreaterThanOrEqual(expectedMs);
      expect(t).toBeLessThanOrEqual(expectedMs + 60);
    },
  );

  it.each([
    { initError: undefined, shown: "video-surface" },
    { initError: new Error("refused"), shown: "splash-fallback" },
  ])(
    "while the player takes over the page's intro no fallback covers it; then $shown",
    async ({ initError, shown }) => {
      // The element must be in the document before showSplash, since the controller looks for a
      // page video once, when it is created.
      const early = document.createElement("video");
      early.setAttribute("data-early-video", "");
      early.setAttribute("src", "/assets/video/splash.mp4");
      document.body.appendChild(early);
      try {
        // With initialisation taking 500 ms, the look at 100 ms falls inside the takeover and the
        // one at 600 ms after it.
        videoOptions = { initDelayMs: 500, initError };
        const { service } = fakeBootstrap([okPolicy]);
        showSplash(service);
        await advance(100);
        expect(screen.queryByTestId("splash-fallback")).toBeNull();
        expect(screen.queryByTestId("video-surface")).toBeNull();
        await advance(500);
        expect(screen.getByTestId(shown)).toBeInTheDocument();
      } finally {
        // The element sits outside the rendered tree, so unmounting would not remove it and later
        // tests would begin with a page intro.
        early.remove();
      }
    },
  );

  it("a video that never shows a frame counts 1.2 s from the run start and falls back", async () => {
    // The player initialises and plays but its position never moves, so no playback start is
    // recorded and the presentation is measured from the start of the run.
    videoOptions = { durationMs: 10_000, advancesAfterMs: null };
    const { service } = fakeBootstrap([okPolicy]);
    showSplash(service);
    await advance(100);
    expect(screen.getByTestId("video-surface")).toBeInTheDocument();
    // The version stage waits for the 4 s first-frame limit, then 1.2 s have long passed.
    const t = await timeUntilRoute("/login");
    expect(100 + t).toBeGreaterThanOrEqual(4_000);
    expect(100 + t).toBeLessThanOrEqual(4_200);
    expect(videos[0]!.disposed).toBe(true);
  });

  it("a video that does not initialise within 12 s is given up", async () => {
    // Initialisation never settles by itself, so only the time limit around it can let the run
    // continue.
    videoOptions = { initDelayMs: Number.POSITIVE_INFINITY };
    const { service } = fakeBootstrap([okPolicy]);
    showSplash(service);
    const t = await timeUntilRoute("/login", 20_000, 100);
    expect(t).toBeGreaterThanOrEqual(12_000);
    expect(t).toBeLessThanOrEqual(12_200);
    // Only the splash is rendered here, not the route stack, so its fallback is still in the
    // document after the route has changed.
    expect(screen.getByTestId("splash-fallback")).toBeInTheDocument();
  });
});

describe("SplashScreen stages", () => {
  it("an update-required policy opens the update screen and never restores the session", async () => {
    const { service } = fakeBootstrap([blockingPolicy]);
    showSplash(service);
    await timeUntilRoute("/update-required");
    expect(restoreSavedSession).not.toHaveBeenCalled();
    expect(nav.stack).toHaveLength(1);
  });

  it("an update screen whose chunk cannot be fetched is a failed version stage; the retry opens it", async () => {
    // Here the chunk is in already, so the fake clock alone decides when the splash moves on.
    const load = vi
      .fn<() => Promise<typeof updateScreen>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(updateScreen);
    // The loader is a module-level variable in the splash, so it has to be put back even when an
    // assertion fails, hence the finally below.
    const restore = setUpdateScreenLoaderForTests(load);
    try {
      const { service } = fakeBootstrap([blockingPolicy]);
      showSplash(service);
      // The rejected fetch is known early, yet the alert comes only after the 1.2 s presentation,
      // where the run awaits the chunk.
      await advance(2_000);
      expect(screen.getByRole("alert")).toHaveTextContent(versionError);
      fireEvent.click(screen.getByRole("button", { name: /تلاش دوباره/ }));
      await timeUntilRoute("/update-required");
      expect(load).toHaveBeenCalledTimes(2);
      expect(restoreSavedSession).not.toHaveBeenCalled();
    } finally {
      restore();
    }
  });

  it.each([
    ["the version check fails", [new Error("offline")], ["noSession"], versionError],
    ["the session cannot be verified", [okPolicy], ["unavailable"], sessionError],
    ["the session restore throws", [okPolicy], [new Error("boom")], sessionError],
  ] as const)("shows the stage error with a retry when %s", async (_name, checks, restores, text) => {
    // Copied because the mock shifts entries off the array, and the rows of the table must stay as
    // they are.
    restoreAnswers = [...restores];
    const { service } = fakeBootstrap([...checks]);
    showSplash(service);
    // Two seconds pass the 1.2 s presentation, which a session failure has to wait for; a failed
    // version check shows its error sooner.
    await advance(2_000);
    expect(screen.getByRole("alert")).toHaveTextContent(text);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("button", { name: /تلاش دوباره/ })).toBeInTheDocument();
    expect(nav.currentRoute).toBe("");
  });

  it("retry shows the progress again, restarts the video and repeats both stages", async () => {
    videoOptions = { durationMs: 2_000 };
    restoreAnswers = ["unavailable", "authenticated"];
    const { service, checkVersion } = fakeBootstrap([okPolicy]);
    showSplash(service);
    // Enough for the 2 s video to be presented in full and for the first session answer,
    // "unavailable", to arrive.
    await advance(3_000);
    expect(screen.getByRole("alert")).toHaveTextContent(sessionError);
    // The optional characters around the digit are Unicode direction isolates, so the match holds
    // with or without them.
    expect(screen.getByText(/^نسخه\s*\u2066?۳\u2069?$/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: /تلاش دوباره/ }));
    await advance(0);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(videos).toHaveLength(2);
    expect(videos[0]!.disposed).toBe(true);
    const t = await timeUntilRoute("/main");
    // The clock starts over after the retry: the second video gets its full 2 s instead of
    // inheriting the time the first run used.
    expect(t).toBeGreaterThanOrEqual(2_000);
    expect(checkVersion).toHaveBeenCalledTimes(2);
    expect(restoreSavedSession).toHaveBeenCalledTimes(2);
  });

  it("retry after a failed version check repeats both stages with a new video", async () => {
    videoOptions = { durationMs: 2_000 };
    const { service, checkVersion } = fakeBootstrap([new Error("offline"), okPolicy]);
    showSplash(service);
    await advance(3_000);
    expect(screen.getByRole("alert")).toHaveTextContent(versionError);
    expect(restoreSavedSession).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: /تلاش دوباره/ }));
    await advance(0);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(videos).toHaveLength(2);
    expect(videos[0]!.disposed).toBe(true);
    await timeUntilRoute("/login");
    expect(checkVersion).toHaveBeenCalledTimes(2);
    // One call only, since the first run failed in the version stage and never reached the
    // session.
    expect(restoreSavedSession).toHaveBeenCalledTimes(1);
  });

  it("drops the results of a stale run (the screen mounted twice)", async () => {
    const { service, checkVersion } = fakeBootstrap([okPolicy]);
    videoOptions = { durationMs: 1_000 };
    showSplash(service, true);
    await timeUntilRoute("/login");
    // The extra time would let a leftover first run navigate or call something a second time,
    // which the counts below would show.
    await advance(5_000);
    // The first run went stale before its version check: only the second one asked and navigated.
    expect(checkVersion).toHaveBeenCalledTimes(1);
    expect(nav.currentRoute).toBe("/login");
    expect(nav.stack).toHaveLength(1);
    expect(restoreSavedSession).toHaveBeenCalledTimes(1);
    expect(videos).toHaveLength(2);
    expect(videos[0]!.disposed).toBe(true);
    // The first player was still initialising when its run went stale, so it is disposed without
    // being played.
    expect(videos[0]!.calls).not.toContain("play");
  });

  it("does nothing after the screen went away", async () => {
    const pending = deferred<AppVersionPolicy>();
    const { service } = fakeBootstrap([pending.promise]);
    const view = showSplash(service);
    await advance(500);
    view.unmount();
    // The answer arrives after the unmount, so the run wakes up stale and has to stop by itself.
    pending.resolve(okPolicy);
    await advance(5_000);
    expect(nav.stack).toHaveLength(0);
    expect(restoreSavedSession).not.toHaveBeenCalled();
    // Music starts only when a next screen is opened, so an empty list also shows that no opening
    // was begun.
    expect(music.calls).toEqual([]);
  });
});
