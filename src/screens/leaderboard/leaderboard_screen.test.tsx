/*
 * Tests the leaderboard page by rendering it in an app whose leaderboard request is answered by a
 * fake service. A test first sets the answer, then opens the page, waits for the cards and acts on
 * them. The answer has to be in place before the page opens, because opening it starts the load.
 * Every test begins with a reset app and player 2 signed in, and ends with the service restored.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LeaderboardController } from "../../controllers/leaderboard_controller";
import { Get } from "../../platform/container";
import { nav } from "../../platform/navigation";
import { fakeService, plain, renderApp, resetApp, signedIn } from "../../testing/community_test_kit";
import { leaderboardRow } from "../../testing/leaderboard_item_fixture";
import { LeaderboardScreen } from "./leaderboard_screen";

/**
 * Starts as a no-op, so the cleanup can run even when a test fails before it has set up a service.
 */
let restore: () => void = () => undefined;

/**
 * The two measures disagree on purpose of order: A leads by score, 90 to 10, and B by right
 * answers, 55 to 40. A tab that failed to sort again would therefore show.
 */
const rows = [
  leaderboardRow({ userId: 1, username: "A", totalCorrect: 40, totalScore: 90 }),
  leaderboardRow({ userId: 2, username: "B", totalCorrect: 55, totalScore: 10, isAvatarApproved: undefined }),
];

/**
 * Takes a function rather than a fixed reply, so a test can answer a later load differently from
 * the first.
 */
function serve(answer: () => unknown) {
  const service = fakeService({ "/quiz/QuizUserStats/leaderboard": answer });
  restore = service.restore;
  return service;
}

function open() {
  return renderApp(
    [
      { name: "/leaderboard", page: () => <LeaderboardScreen /> },
      { name: "/profile", page: () => <p>profile page</p> },
    ],
    "/leaderboard",
  );
}

/**
 * The query form gives an empty list when there is no card, so a test can also expect zero.
 */
function cards() {
  return screen.queryAllByTestId("rank-card");
}

beforeEach(() => {
  resetApp();
  signedIn(2);
});

// The arrow reads the variable when the test ends. Passing the function itself would register the
// initial no-op and leave the service in place.
afterEach(() => restore());

describe("LeaderboardScreen", () => {
  it("the second tab lists the most correct answers first, in Persian digits", async () => {
    serve(() => ({ success: true, leaderboard: rows }));
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(screen.getByRole("tab", { name: /صحیح/ }));
    const first = cards()[0];
    expect(first).toHaveAttribute("data-user-id", "2");
    expect(plain(within(first).getByTestId("rank-position").textContent)).toBe("رتبه: ۱");
    expect(plain(within(first).getByTestId("rank-metric").textContent)).toBe("پاسخ صحیح: ۵۵");
    // A row without isAvatarApproved shows the default picture.
    expect(first.querySelector("img")).toHaveAttribute("src", expect.stringMatching(/appIcon\.jpg$/));
  });

  // Player 2 is second by score. Searching "a" leaves only A's card, yet the footer stays, since
  // it takes its rank from the full sorted list.
  it("pins the own rank, also while a search hides the player, and not when the player is absent", async () => {
    serve(() => ({ success: true, leaderboard: rows }));
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    const footer = () => screen.queryByTestId("my-rank-footer");
    expect(plain(within(footer()!).getByTestId("rank-position").textContent)).toBe("رتبه: ۲");
    fireEvent.change(screen.getByLabelText("نام کاربری را وارد کنید"), { target: { value: "a" } });
    expect(cards()).toHaveLength(1);
    expect(footer()).not.toBeNull();
    // The change comes from outside a React event, so act lets the page render it before the
    // checks. Switching the field also empties the text, which brings both rows back.
    act(() => {
      Get.find(LeaderboardController).changeSearchField("userId");
    });
    expect(screen.getByLabelText("شناسه کاربر را وارد کنید")).toHaveValue("");
    expect(cards()).toHaveLength(2);
  });

  it("shows no footer when the signed-in player is not ranked", async () => {
    // Replaces the player signed in before each test; 99 is in neither row.
    resetApp();
    signedIn(99);
    serve(() => ({ success: true, leaderboard: rows }));
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByTestId("my-rank-footer")).toBeNull();
  });

  it("a tap opens the player's profile", async () => {
    serve(() => ({ success: true, leaderboard: rows }));
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(cards()[0]);
    expect(nav.currentRoute).toBe("/profile");
    expect(nav.currentArguments).toEqual({ userId: 1 });
  });

  it("one malformed row shows the failure with a retry, and the retry fills the board", async () => {
    // The second row's userId is a string instead of a number. That one row fails the whole load,
    // so no card shows, not even the valid first one. The service reads this variable on request,
    // so assigning it later changes what the retry gets.
    let reply: unknown = { success: true, leaderboard: [rows[0], { ...rows[1], userId: "2" }] };
    serve(() => reply);
    open();
    await screen.findByText("دریافت رتبه‌بندی انجام نشد.");
    expect(cards()).toHaveLength(0);
    expect(screen.getByRole("tab", { name: /کل/ })).toBeInTheDocument();
    reply = { success: true, leaderboard: rows };
    fireEvent.click(screen.getByRole("button", { name: /تلاش دوباره/ }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByText("دریافت رتبه‌بندی انجام نشد.")).toBeNull();
  });

  it("keeps the rows on screen while a reload runs", async () => {
    let release: (v: unknown) => void = () => undefined;
    let calls = 0;
    // The first load is answered at once. A later one stays pending until the test calls its
    // resolver, which gives time to look at the page in the middle of a reload.
    serve(() => {
      calls++;
      if (calls === 1) return { success: true, leaderboard: rows };
      return new Promise((resolve) => {
        release = resolve;
      });
    });
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The load is not awaited, because it cannot finish before the release further down.
    act(() => {
      void Get.find(LeaderboardController).loadLeaderboard();
    });
    expect(cards()).toHaveLength(2);
    release({ success: true, leaderboard: rows.slice(0, 1) });
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  it("rows not built yet are named and reached by Tab, and one reached hands the focus to its card", async () => {
    // Nothing scrolls into view here: every row stays unbuilt until the keyboard reaches it.
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        observe() {}
        disconnect() {}
      },
    );
    try {
      serve(() => ({ success: true, leaderboard: rows }));
      open();
      const second = await screen.findByRole("button", { name: "۲. B" });
      expect(cards()).toHaveLength(0);
      // No empty list items: each holds its row's name.
      const items = screen.getAllByRole("listitem");
      expect(items.map((item) => within(item).queryByRole("button")?.getAttribute("aria-label"))).toEqual([
        "۱. A",
        "۲. B",
      ]);
      // Focusing the placeholder builds that row alone and moves the focus to its card, so one
      // card is expected and the first row stays unbuilt.
      act(() => second.focus());
      expect(cards()).toHaveLength(1);
      expect(cards()[0]).toHaveAttribute("data-user-id", "2");
      expect(cards()[0]).toHaveFocus();
    } finally {
      // Runs on failure too; otherwise the stub would stay in place for the tests after this one.
      vi.unstubAllGlobals();
    }
  });

  it("uses the registered controller instead of loading again", async () => {
    const service = serve(() => ({ success: true, leaderboard: rows }));
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    act(() => nav.toNamed("/profile", { userId: 1 }));
    act(() => nav.back());
    // One request in total shows that coming back used the rows already loaded.
    expect(service.requests.filter((r) => r.path.includes("leaderboard"))).toHaveLength(1);
  });
});
