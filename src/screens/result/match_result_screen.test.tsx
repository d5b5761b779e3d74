/*
 * Runs the match result screen inside the real router and checks its title, scores, announcement,
 * countdown and ways out. Each test builds a summary, opens the result route with it and then
 * moves a fake clock forward by hand. The navigation stack, container, dialogs, exit service and
 * last summary are shared module state, so they are reset around each test. The fake clock has to
 * be in place before the screen opens, because the countdown starts its interval on mounting.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lastMatchSummary } from "../../models/last_match_summary";
import { MatchSummaryModel } from "../../models/match_summary_model";
import { Get, type ServiceToken } from "../../platform/container";
import { dialogHost } from "../../platform/dialog_host";
import { nav } from "../../platform/navigation";
import { RouterView } from "../../platform/navigation_view";
import { GameExitService } from "../../services/game_exit_service";
import { dialogDriver } from "../../testing/dialog_test_driver";
import { detailsCountdownText, MatchResultScreen, trainingMatchNote } from "./match_result_screen";

const driver = dialogDriver();
let session: FakeSession;

/**
 * Plays the session controller that the screen looks up by name. Both methods write to one steps
 * list, so a test can check their order as well as their number.
 */
class FakeSession {
  static readonly serviceName = "AuthController";
  userId = 1;
  steps: string[] = [];
  applyMatchSummaryCareerStats = vi.fn((s: MatchSummaryModel) => {
    this.steps.push(`apply ${s.matchId}`);
  });
  /**
   * Called without options it logs "refresh false"; only ensureLatest: true gives "refresh true".
   */
  refreshCareerStats = vi.fn(async (options?: { ensureLatest?: boolean }) => {
    this.steps.push(`refresh ${options?.ensureLatest === true}`);
  });
}

/**
 * By default user 1 beats user 8 by 30 to 10. Overrides are spread last and so replace these
 * values.
 */
function summary(overrides: Record<string, unknown> = {}): MatchSummaryModel {
  // Goes through fromJson because the screen accepts its route argument only if it is an instance
  // of MatchSummaryModel.
  return MatchSummaryModel.fromJson({
    matchId: 1001,
    isTrainingMatch: false,
    player1Id: 1,
    player1Name: "سارا",
    player1NameApproved: true,
    player2Id: 8,
    player2Name: "امیر",
    player2NameApproved: true,
    player1Score: 30,
    player2Score: 10,
    player1Correct: 3,
    player1Wrong: 1,
    player1NoAnswer: 1,
    player2Correct: 1,
    player2Wrong: 2,
    player2NoAnswer: 2,
    player1TotalScore: 530,
    player2TotalScore: 110,
    winnerId: 1,
    questions: [],
    ...overrides,
  });
}

/**
 * The async timer call also lets pending promises settle, so advance(0) serves to flush them
 * without moving the clock; act applies the React updates that result.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function openResult(data: MatchSummaryModel): void {
  render(<RouterView reducedMotion />);
  // Effects have run by the time act returns, so the session calls made on opening can be checked
  // at once.
  act(() => nav.offAllNamed("/result", data));
}

const boxes = () => screen.getAllByTestId("neon-player-box");
/**
 * Removes the invisible direction isolates U+2066 and U+2069, which would otherwise make exact
 * text comparisons fail.
 */
const plain = (el: Element) => (el.textContent ?? "").replace(/[\u2066\u2069]/g, "");

beforeEach(() => {
  vi.useFakeTimers();
  Get.reset();
  nav.reset();
  nav.setRoutes([
    { name: "/main", page: () => <p>home page</p> },
    { name: "/result", page: () => <MatchResultScreen /> },
    { name: "/match_details", page: () => <p>details page</p> },
  ]);
  dialogHost.reset();
  dialogHost.setOverlayForTests(true);
  GameExitService.resetForTests();
  // The screen falls back to this value when it gets no argument, so a leftover summary would
  // spoil the test that opens it without one.
  lastMatchSummary.clear();
  // A new session brings new spies, so call counts cover one test only.
  session = new FakeSession();
  Get.put(FakeSession as ServiceToken<FakeSession>, session, { permanent: true });
});

afterEach(() => {
  act(() => nav.reset());
  Get.reset();
  dialogHost.reset();
  GameExitService.resetForTests();
  lastMatchSummary.clear();
  vi.useRealTimers();
});

describe("detailsCountdownText", () => {
  it("mentions the voice call only for a real match", () => {
    // The function itself keeps Latin digits; they turn Persian on display, as the training match
    // test below sees with ۱۰.
    expect(detailsCountdownText(false, 10)).toBe("ورود به جزئیات مسابقه و گفت و گوی صوتی تا 10 ثانیه دیگر");
    expect(detailsCountdownText(true, 3)).toBe("ورود به جزئیات مسابقه تا 3 ثانیه دیگر");
  });
});

describe("MatchResultScreen", () => {
  it("publishes the summary, applies the career totals once and asks for a refresh", async () => {
    const data = summary();
    openResult(data);
    expect(lastMatchSummary.value).toBe(data);
    expect(session.steps).toEqual(["apply 1001", "refresh false"]);
    // Half of the countdown passes, with its ticks and redraws, and the totals must still have
    // been applied just once.
    await advance(5_000);
    expect(session.applyMatchSummaryCareerStats).toHaveBeenCalledTimes(1);
  });

  it("shows the winner's title and the own box as player 1 or player 2", () => {
    openResult(summary());
    expect(screen.getByTestId("neon-result-title")).toHaveTextContent("شما برنده شدید");
    expect(boxes().map((b) => b.dataset.me)).toEqual(["true", "false"]);
    expect(screen.getAllByTestId("player-career")).toHaveLength(2);
    expect(plain(boxes()[0])).toContain("۵۳۰");
    expect(screen.queryByText(trainingMatchNote)).toBeNull();
  });

  // The winner id outranks the scores: with id 55 user 1 loses despite leading 30 to 10. A draw
  // needs id 0 and equal scores, so id 0 with 30 to 10 also reads as lost.
  it.each([
    ["the other player", { winnerId: 8 }, "lost", "😢 باختی!"],
    ["a third user", { winnerId: 55 }, "lost", "😢 باختی!"],
    ["nobody, with equal scores", { winnerId: 0, player1Score: 20, player2Score: 20 }, "draw", "🤝 مساوی!"],
    ["nobody, with both at 0", { winnerId: 0, player1Score: 0, player2Score: 0 }, "draw", "🤝 مساوی!"],
    ["nobody, yet the scores differ", { winnerId: 0 }, "lost", "😢 باختی!"],
  ])("a winner id of %s: the %s title", (_name, fields, outcome, title) => {
    openResult(summary(fields));
    const heading = screen.getByTestId("neon-result-title");
    expect(heading).toHaveAttribute("data-outcome", outcome);
    expect(heading).toHaveTextContent(title);
  });

  // User 8 is player 2, so the default match is spoken to them as 10 against 30, their own score
  // first.
  it.each([
    [1, {}, "شما برنده شدید! امتیاز شما ۳۰، امتیاز حریف ۱۰."],
    [8, {}, "باختی! امتیاز شما ۱۰، امتیاز حریف ۳۰."],
    [8, { winnerId: 0, player1Score: 20, player2Score: 20 }, "مساوی! امتیاز شما ۲۰، امتیاز حریف ۲۰."],
    // A negative score is spoken with the minus sign the box draws, not a hyphen.
    [8, { player2Score: -5 }, "باختی! امتیاز شما \u2212۵، امتیاز حریف ۳۰."],
  ])("as user %i says the outcome and the own score first: %j", (userId, fields, spoken) => {
    // Must be set before the screen opens, since the own id is read while rendering.
    session.userId = userId;
    openResult(summary(fields));
    const announcement = screen.getByTestId("result-announcement");
    expect(plain(announcement)).toBe(spoken);
    expect(announcement).toHaveAttribute("role", "status");
  });

  it("takes the own id from the session, as the details screen does", () => {
    session.userId = 8;
    // The scores stay 30 to 10 for player 1, yet player 2 is shown as the winner because the
    // winner id says so.
    openResult(summary({ winnerId: 8 }));
    expect(screen.getByTestId("neon-result-title")).toHaveTextContent("شما برنده شدید");
    expect(boxes().map((b) => b.dataset.me)).toEqual(["false", "true"]);
  });

  it("a training match: no career application but a refresh, the training line and mark, no voice call", () => {
    openResult(summary({ isTrainingMatch: true, player2Id: 100, player2Name: "حریف تمرینی" }));
    expect(session.steps).toEqual(["refresh false"]);
    expect(screen.getByText(trainingMatchNote)).toBeInTheDocument();
    expect(boxes().map((b) => b.dataset.trainingOpponent)).toEqual(["false", "true"]);
    // Only the player's own box carries career totals here; the training opponent's has none.
    expect(screen.getAllByTestId("player-career")).toHaveLength(1);
    expect(plain(screen.getByTestId("result-countdown"))).toBe("ورود به جزئیات مسابقه تا ۱۰ ثانیه دیگر");
  });

  it("counts 10 … 1 and ten seconds after it opened replaces itself with the details of the same summary", async () => {
    const data = summary();
    openResult(data);
    const seen: string[] = [];
    // Reads before each step: nine rounds collect 10 down to 2, and the read after the loop adds
    // the 1.
    for (let i = 0; i < 9; i++) {
      seen.push(screen.getByTestId("result-countdown").dataset.seconds ?? "");
      await advance(1_000);
    }
    seen.push(screen.getByTestId("result-countdown").dataset.seconds ?? "");
    expect(seen).toEqual(["10", "9", "8", "7", "6", "5", "4", "3", "2", "1"]);
    expect(nav.currentRoute).toBe("/result");
    // The tenth tick finds 1 second remaining and navigates instead of showing 0. The stack then
    // holds the details page alone, and no timer is left running.
    await advance(1_000);
    expect(nav.stack.map((e) => e.name)).toEqual(["/match_details"]);
    expect(nav.currentArguments).toBe(data);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("the countdown ending while the exit question is open closes it before the details open", async () => {
    openResult(summary());
    await advance(8_000);
    await act(async () => {
      // Not awaited, because the back request opens a question that stays unanswered in this test.
      void nav.handleSystemBack();
    });
    expect(driver.top()?.title).toBe("بازگشت به خانه");
    await advance(2_000);
    expect(nav.currentRoute).toBe("/match_details");
    expect(driver.all()).toHaveLength(0);
    // Closing the dialog settles a promise that the exit service is waiting on; this flush lets it
    // finish before its flag is read.
    await advance(0);
    expect(GameExitService.isDialogOpen).toBe(false);
    expect(lastMatchSummary.value).toBeDefined();
  });

  it("a confirmed exit goes home and the details never open", async () => {
    openResult(summary());
    await act(async () => {
      void nav.handleSystemBack();
    });
    await act(async () => {
      driver.press("بله");
    });
    await advance(0);
    expect(nav.currentRoute).toBe("/main");
    // A confirmed exit clears the summary, whereas the dismissed question in the test above leaves
    // it in place.
    expect(lastMatchSummary.value).toBeUndefined();
    // Goes well past the ten seconds, so a countdown still running would have opened the details
    // by now.
    await advance(15_000);
    expect(nav.currentRoute).toBe("/main");
  });

  it("opened without a summary, it goes home", async () => {
    // The cast gets a missing argument past the type check. With the last summary cleared as well,
    // the screen has nothing to show and goes home without a countdown.
    openResult(undefined as unknown as MatchSummaryModel);
    await advance(0);
    expect(nav.currentRoute).toBe("/main");
  });
});
