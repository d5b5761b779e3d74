/*
 * Runs the match details screen inside the real route view, on a fake clock and with fake session,
 * chat hub, audio, microphone and voice engine. A test first registers a voice controller if it
 * needs one, then opens the route with a summary, then advances the clock so that the steps the
 * screen defers can run. The setup clears the shared registries, the navigation and the last
 * summary, because these outlive a single test. The token request stays pending by default, which
 * holds a call in its first phase while its countdown goes on. The last block checks the volume
 * thresholds without rendering.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VoiceChatController, voiceTexts } from "../controllers/voice_chat_controller";
import type { JsonObject } from "../models/json_readers";
import { lastMatchSummary } from "../models/last_match_summary";
import type { MatchChatMessage } from "../models/match_chat_message";
import { MatchSummaryModel } from "../models/match_summary_model";
import { FakeAudioPlayer } from "../platform/audio";
import { Get, type ServiceToken } from "../platform/container";
import { dialogHost } from "../platform/dialog_host";
import { FakeMicrophonePermission } from "../platform/microphone_permission";
import { nav } from "../platform/navigation";
import { RouterView } from "../platform/navigation_view";
import { GameExitService } from "../services/game_exit_service";
import { MatchEventStream } from "../services/hub/hub_streams";
import { QuestionImageCacheService } from "../services/question_image_cache_service";
import { SignalRService } from "../services/signalr_service";
import type { VoiceTokenReply } from "../services/voice_token_service";
import { FakeVoiceEngine } from "../testing/voice_engine_fake";
import { CustomNotificationDialog } from "../widgets/custom_notification_dialog";
import { MusicService } from "../widgets/music_service";
import { MatchDetailsScreen, speakingLevel } from "./match_details_screen";

const MATCH = 1001;
/** The text without the left-to-right isolates around numbers. */
const plain = (el: HTMLElement) => (el.textContent ?? "").replace(/[\u2066-\u2069]/g, "");
/**
 * Equals both the session's user id and player1Id in the summary, so the first voice tile counts
 * as the player's own.
 */
const ME = 7;

/**
 * Overrides are spread last and one level deep: a given `questions` replaces the whole list. The
 * two questions cover different cases. The first has a correct option, two answers and a designer.
 * The second is an image question with correct option 0, no designer and no answer from player 2.
 */
function summaryJson(overrides: Record<string, unknown> = {}): JsonObject {
  return {
    matchId: MATCH,
    isTrainingMatch: false,
    player1Id: ME,
    player1Name: "سارا",
    player1NameApproved: true,
    player1AvatarApproved: false,
    player2Id: 8,
    player2Name: "امیر",
    player2NameApproved: true,
    player2AvatarApproved: false,
    player1Score: 10,
    player2Score: 0,
    winnerId: ME,
    questions: [
      {
        order: 1,
        questionId: 31,
        text: "رنگ آسمان صاف چیست؟",
        options: ["سبز", "آبی", "قرمز", "زرد"],
        correctOption: 2,
        player1Answer: 2,
        player2Answer: 4,
        designerUserId: 5,
        designerName: "مریم",
      },
      {
        order: 2,
        questionId: 7,
        text: "این شکل چیست؟",
        options: ["دایره", "مربع"],
        correctOption: 0,
        player1Answer: 1,
        imageUrl: "/question-images/q-1.webp",
        isImageQuestion: true,
      },
    ],
    ...overrides,
  };
}

/**
 * The static name lets the screen's lookup by service name find this class, since the container
 * gets the class itself as the token.
 */
class FakeSession {
  static readonly serviceName = "AuthController";
  userId = ME;
  refreshCareerStats = vi.fn(async () => {});
}

/**
 * Carries just the members these tests need, hence the cast through `unknown` where it is
 * registered. The message history is empty, so the chat panel starts without messages.
 */
class FakeChatHub {
  readonly matchChatMessageStream = new MatchEventStream<MatchChatMessage>(true);
  init = vi.fn(async () => undefined);
  getMatchChatMessages = vi.fn(async () => [] as MatchChatMessage[]);
  sendMatchChatMessage = vi.fn(async () => undefined);
  leaveQueue = vi.fn(async () => undefined);
  resetState = vi.fn();
}

let music: FakeAudioPlayer;
let tokenRequests: number;
/**
 * Read at the moment of the request, so a test can put another promise here before it opens the
 * screen.
 */
let tokenGate: Promise<VoiceTokenReply>;

/**
 * Call this before `open`: the screen takes a registered controller if there is one and otherwise
 * builds its own, which would have neither the fake engine nor the counted token request.
 */
function registerVoice(): VoiceChatController {
  return Get.put(
    VoiceChatController,
    new VoiceChatController({
      createEngine: () => new FakeVoiceEngine(),
      microphone: new FakeMicrophonePermission(),
      appId: "x",
      requestToken: () => {
        tokenRequests++;
        return tokenGate;
      },
    }),
  );
}

/**
 * Mounts the router first and navigates second, inside `act` so that React has rendered the route
 * when this returns. The steps deferred to the next frame have not run yet; `frames` does that.
 */
function open(args: unknown) {
  render(<RouterView reducedMotion />);
  act(() => nav.offAllNamed("/match_details", args));
}

/**
 * Moves the fake clock by 100 ms and lets pending promises settle. That covers the deferred
 * redirect, music stop and call setup, and it also counts towards the call's countdown.
 */
async function frames() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(100);
  });
}

beforeEach(() => {
  // Comes first, so that timers started by anything set up below are on the fake clock.
  vi.useFakeTimers();
  Get.reset();
  nav.reset();
  nav.setRoutes([
    { name: "/main", page: () => <p>home page</p> },
    { name: "/match_details", page: () => <MatchDetailsScreen /> },
  ]);
  dialogHost.reset();
  dialogHost.setOverlayForTests(true);
  CustomNotificationDialog.resetForTests();
  GameExitService.resetForTests();
  // The summary is kept outside the screen. One left from an earlier test would stop the redirect
  // that the first test expects.
  lastMatchSummary.clear();
  music = new FakeAudioPlayer();
  MusicService.setInstanceForTests(new MusicService(music));
  // Nothing is cached and loading never settles, so an image question renders without fetching its
  // picture.
  QuestionImageCacheService.setInstanceForTests({
    normalizeUrl: (u: string) => u,
    peek: () => undefined,
    load: () => new Promise(() => {}),
  } as unknown as QuestionImageCacheService);
  tokenRequests = 0;
  tokenGate = new Promise(() => {});
  Get.put(FakeSession as ServiceToken<FakeSession>, new FakeSession(), { permanent: true });
  Get.put(SignalRService, new FakeChatHub() as unknown as SignalRService, { permanent: true });
});

afterEach(() => {
  // The screen may still be mounted here and reacts to the route change, hence `act`.
  act(() => nav.reset());
  Get.reset();
  dialogHost.reset();
  lastMatchSummary.clear();
  MusicService.setInstanceForTests(null);
  QuestionImageCacheService.setInstanceForTests(undefined);
  // Last, so that whatever the resets above cancel is still on the fake clock.
  vi.useRealTimers();
});

describe("MatchDetailsScreen", () => {
  it("without a summary shows a spinner and goes to /main", async () => {
    open(undefined);
    // Checked before `frames`, because the redirect waits for the next frame and the spinner is
    // gone after it.
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await frames();
    expect(nav.currentRoute).toBe("/main");
  });

  it("keeps the summary, reviews every question and sets up the call and the chat", async () => {
    const voice = registerVoice();
    const stop = vi.spyOn(music, "stop");
    const summary = MatchSummaryModel.fromJson(summaryJson());
    open(summary);
    // Holds before any frame has passed: the summary is stored during the first render, not in an
    // effect.
    expect(lastMatchSummary.value).toBe(summary);
    await frames();
    expect(stop).toHaveBeenCalled();
    expect(tokenRequests).toBe(1);
    // The pending token promise keeps the status here, so the value doesn't depend on timing.
    expect(voice.callStatus).toBe(voiceTexts.fetchingToken);
    expect(screen.getByTestId("voice-panel")).toBeInTheDocument();
    expect(screen.getByTestId("match-private-chat")).toBeInTheDocument();

    const [first, second] = screen.getAllByTestId("review-question");
    expect(plain(first)).toContain("طراح: مریم");
    expect(plain(first)).toContain("( شناسه : ۳۱ )");
    const rows = within(first).getAllByTestId("neon-option-row");
    // Options are numbered from 1 in the summary: correct option 2 is row 1. In the same way
    // player 7's answer 2 lands on row 1 and player 8's answer 4 on row 3.
    expect(rows.map((r) => r.dataset.correct)).toEqual(["false", "true", "false", "false"]);
    expect(
      within(rows[1])
        .getAllByTestId("answering-player")
        .map((p) => p.dataset.userId),
    ).toEqual(["7"]);
    expect(
      within(rows[3])
        .getAllByTestId("answering-player")
        .map((p) => p.dataset.userId),
    ).toEqual(["8"]);

    // A correct option of 0 marks none; only player 1 answered.
    expect(plain(second)).toContain("( شناسه سؤال تصویری : ۷ )");
    const rows2 = within(second).getAllByTestId("neon-option-row");
    expect(rows2.map((r) => r.dataset.correct)).toEqual(["false", "false"]);
    expect(
      within(second)
        .getAllByTestId("answering-player")
        .map((p) => p.dataset.userId),
    ).toEqual(["7"]);

    // The own tile is player 1's.
    expect(screen.getAllByTestId("voice-player-tile").map((t) => t.dataset.own)).toEqual(["true", "false"]);
  });

  it("a training match shows the notice and the review only, and still stops the music", async () => {
    const stop = vi.spyOn(music, "stop");
    open(MatchSummaryModel.fromJson(summaryJson({ isTrainingMatch: true, player2Id: 100 })));
    await frames();
    expect(screen.getByTestId("training-notice")).toBeInTheDocument();
    expect(screen.queryByTestId("voice-panel")).toBeNull();
    expect(screen.queryByTestId("match-private-chat")).toBeNull();
    // No controller was registered by this test, so this shows that the screen didn't create one
    // for a training match either.
    expect(Get.isRegistered(VoiceChatController)).toBe(false);
    expect(screen.getAllByTestId("review-question")).toHaveLength(2);
    expect(stop).toHaveBeenCalled();
  });

  it("the call bar turns red at 15 s, and collapsing the panel keeps the call running", async () => {
    const voice = registerVoice();
    open(MatchSummaryModel.fromJson(summaryJson()));
    await frames();
    const bar = () => screen.getByTestId("voice-call-bar");
    // With the 100 ms from `frames` this is 44.1 s into the call, just above the limit. One more
    // second reaches 45.1 s and leaves 15 of the 60 seconds, where the warning begins.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(44_000);
    });
    expect(bar().dataset.warning).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: "جمع کردن مکالمه صوتی" }));
    expect(screen.getByTestId("voice-panel").dataset.expanded).toBe("false");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(voice.callSecondsLeft).toBe(15);
    expect(bar().dataset.warning).toBe("true");
    expect(voice.callEnded).toBe(false);
    expect(plain(screen.getByTestId("voice-call-time"))).toContain("۰:۱۵");
  });

  it("after the player left, no new call is set up: no second token request, no controller", async () => {
    registerVoice();
    open(MatchSummaryModel.fromJson(summaryJson()));
    await frames();
    await act(async () => {
      // Goes straight to the exit, past the question that the button and the back action ask
      // first.
      await GameExitService.exitToHome();
    });
    await frames();
    expect(nav.currentRoute).toBe("/main");
    // The one request dates from opening the screen. The extra `frames` above gives a wrongly
    // repeated setup the time to show up here.
    expect(tokenRequests).toBe(1);
    expect(Get.isRegistered(VoiceChatController)).toBe(false);
  });

  it("the back action asks the exit question instead of popping", async () => {
    // Replaced so that no dialog opens and nothing navigates. The route check below then depends
    // on the back action alone.
    const ask = vi.spyOn(GameExitService, "confirmAndExit").mockResolvedValue();
    open(MatchSummaryModel.fromJson(summaryJson({ isTrainingMatch: true })));
    act(() => {
      nav.handleSystemBack();
    });
    expect(ask).toHaveBeenCalledTimes(1);
    expect(nav.currentRoute).toBe("/match_details");
  });
});

describe("speakingLevel", () => {
  // The pairs sit on both sides of each threshold, plus both ends of the 0 to 255 range.
  it.each([
    [0, 0],
    [20, 0],
    [21, 1],
    [79, 1],
    [80, 2],
    [159, 2],
    [160, 3],
    [255, 3],
  ])("volume %i is level %i", (volume, level) => {
    expect(speakingLevel(volume)).toBe(level);
  });
});
