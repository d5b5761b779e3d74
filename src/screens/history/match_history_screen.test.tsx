/*
 * Drives the match history page through the app's navigation against a fake service that answers
 * the history address of user 5. A test sets the answer with `serve`, opens the page with `open`,
 * then reads the rendered cards and the list of requested paths. That order matters, because the
 * page asks for its first page of matches as soon as it opens. The cases cover paging, the content
 * and colours of a card, empty and failed answers with their retries, and the controller's
 * lifetime.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MatchHistoryController } from "../../controllers/match_history_controller";
import { Get } from "../../platform/container";
import { nav } from "../../platform/navigation";
import {
  type FakeAnswer,
  fakeService,
  plain,
  renderApp,
  resetApp,
  signedIn,
} from "../../testing/community_test_kit";
import { MatchHistoryScreen } from "./match_history_screen";

/**
 * Assigned by `serve` and read by `asked` and the cleanup hook, so a test has to call `serve`
 * before either is used.
 */
let service: ReturnType<typeof fakeService>;

/**
 * Defaults describe a match won by user 5, the signed-in user, against user 8. `overrides` is
 * spread last, so a test names just the fields it cares about.
 */
function row(matchId: number, overrides: Record<string, unknown> = {}) {
  return {
    matchId,
    isTrainingMatch: false,
    startTime: "2024-03-05T09:00:00",
    endTime: "2024-03-05T09:05:00",
    winnerId: 5,
    loserId: 8,
    opponentId: 8,
    opponentName: "امیر",
    opponentAvatarApproved: true,
    finalScore: 80,
    scoreChange: 15,
    correctAnswers: 4,
    wrongAnswers: 1,
    unanswered: 0,
    ...overrides,
  };
}

/**
 * Ids run on from `from`: `rows(21, 5)` gives 21 to 25, which keeps a second page from repeating
 * ids of `rows(1, 20)`.
 */
function rows(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => row(from + i));
}

/**
 * A function is used as it is and can answer by request; any other value is wrapped so that every
 * request gets it. The route is registered without its query string, yet the request's `path`
 * includes it, which is how answers can differ by page.
 */
function serve(answer: FakeAnswer | object) {
  const respond = typeof answer === "function" ? (answer as FakeAnswer) : () => answer;
  service = fakeService({ "/quiz/QuizUserStats/history/5": respond });
}

/**
 * Starts on the main page and pushes the history page over it, so going back has somewhere to
 * land.
 */
function open() {
  renderApp(
    [
      { name: "/main", page: () => <p>main page</p> },
      { name: "/history", page: () => <MatchHistoryScreen /> },
    ],
    "/main",
  );
  act(() => nav.toNamed("/history"));
}

/**
 * Uses the query form, which returns an empty array instead of throwing, so length checks can be
 * polled while the page is still loading.
 */
const cards = () => screen.queryAllByTestId("match-card");
const asked = () => service.requests.map((r) => r.path).filter((p) => p.startsWith("/quiz/"));

beforeEach(() => {
  resetApp();
  // Must match the id in the served address and the default `winnerId`, otherwise requests miss
  // the route and wins stop reading as wins.
  signedIn(5);
});

afterEach(() => service.restore());

describe("MatchHistoryScreen", () => {
  it("pages through with the more button until the footer is a gap", async () => {
    // Testing for "page=1" is enough to tell the two requests apart, since "pageSize=20" does not
    // contain "page=".
    serve((req) =>
      req.path.includes("page=1")
        ? { success: true, history: rows(1, 20), hasMore: true }
        : { success: true, history: rows(21, 5), hasMore: false },
    );
    open();
    await waitFor(() => expect(cards()).toHaveLength(20));
    fireEvent.click(screen.getByRole("button", { name: "نمایش مسابقات بیشتر" }));
    // 20 + 5: the second page is added below the first rather than replacing it.
    await waitFor(() => expect(cards()).toHaveLength(25));
    expect(screen.queryByRole("button", { name: "نمایش مسابقات بیشتر" })).toBeNull();
    expect(asked()).toEqual([
      "/quiz/QuizUserStats/history/5?page=1&pageSize=20",
      "/quiz/QuizUserStats/history/5?page=2&pageSize=20",
    ]);
  });

  it("shows a won match with its numbers and a local time in Persian digits", async () => {
    serve({ success: true, history: [row(57)], hasMore: false });
    open();
    const card = (await screen.findAllByTestId("match-card"))[0];
    expect(plain(within(card).getByTestId("match-result").textContent)).toBe("برد");
    expect(plain(card.textContent)).toContain("شناسه حریف: ۸  •  مسابقه: ۵۷");
    // The clock shows 09:05, the end of the match, not its 09:00 start; 5 March 2024 is 15 Esfand
    // 1402 in the Persian calendar.
    expect(plain(within(card).getByTestId("match-moment").textContent)).toBe(
      "تاریخ ۱۴۰۲/۱۲/۱۵  •  ساعت ۰۹:۰۵",
    );
    expect(
      within(card)
        .getAllByTestId("stat-chip")
        .map((c) => plain(c.textContent)),
    ).toEqual(["امتیاز: ۸۰", "تغییر امتیاز کل: ۱۵", "صحیح: ۴", "غلط: ۱", "بی‌پاسخ: ۰"]);
  });

  it("draws the small counts at a contrast of at least 4.5:1 against their chip on the card", async () => {
    serve({ success: true, history: [row(57)], hasMore: false });
    open();
    const card = (await screen.findAllByTestId("match-card"))[0];
    // Pulls the numbers out of a computed colour: three for `rgb(...)`, with the alpha as a fourth
    // for `rgba(...)`.
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance, from 0 for black to 1 for white. With the 0.05 added to both sides of
    // the ratio below, white on black gives 1.05 / 0.05 = 21.
    const luminance = ([r, g, b]: number[]) => {
      const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // The chip's tint over the card's near-black fill.
    const over = (tint: number[], alpha: number, base = [10, 10, 10]) =>
      base.map((v, i) => v * (1 - alpha) + tint[i] * alpha);
    for (const chip of within(card).getAllByTestId("stat-chip")) {
      // Prefers a descendant whose inline style mentions a colour, and falls back to the chip
      // itself when there is none.
      const text = chip.querySelector<HTMLElement>("[style*='color']") ?? chip;
      const fg = rgb(getComputedStyle(text).color);
      const [r, g, b, a] = rgb(getComputedStyle(chip).backgroundColor);
      // A colour without an alpha counts as opaque. Otherwise the tint is mixed with the base: a
      // channel of 255 at alpha 0.1 gives 10 × 0.9 + 25.5 = 34.5.
      const bg = over([r, g, b], a ?? 1);
      // Sorted brightest first, so the ratio is at least 1 whether the text is lighter or darker
      // than its chip.
      const [hi, lo] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
      // The second argument to `expect` is the failure message, so a failing chip is identified by
      // its text.
      expect((hi + 0.05) / (lo + 0.05), plain(chip.textContent)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it("a training match shows its line and no score chip", async () => {
    serve({ success: true, history: [row(3, { isTrainingMatch: true })], hasMore: false });
    open();
    const card = (await screen.findAllByTestId("match-card"))[0];
    expect(card.textContent).toContain("مسابقه تمرینی — بدون تأثیر در امتیاز");
    // An ordinary match shows five chips; here the score change is the one left out.
    expect(within(card).getAllByTestId("stat-chip")).toHaveLength(4);
  });

  it("marks each match won, lost or drawn (no winner), in its own colour", async () => {
    // A draw is expressed by a `winnerId` of 0, in ordinary and training matches alike.
    serve({
      success: true,
      history: [
        row(1, { winnerId: 5, loserId: 8 }),
        row(2, { winnerId: 8, loserId: 5 }),
        row(3, { winnerId: 0, loserId: 0 }),
        row(4, { isTrainingMatch: true, winnerId: 0, loserId: 0 }),
      ],
      hasMore: false,
    });
    open();
    await waitFor(() => expect(cards()).toHaveLength(4));
    const badges = cards().map((c) => within(c).getByTestId("match-result"));
    expect(badges.map((b) => plain(b.textContent))).toEqual(["برد", "باخت", "مساوی", "مساوی"]);
    expect(badges.map((b) => b.dataset.outcome)).toEqual(["won", "lost", "draw", "draw"]);
    // Four badges but three distinct colours, because the two draws share one.
    expect(new Set(badges.map((b) => getComputedStyle(b).borderColor)).size).toBe(3);
  });

  it.each([
    [
      "no matches",
      { success: true, history: [], hasMore: false },
      "هنوز مسابقه پایان‌یافته‌ای برای شما ثبت نشده است.",
    ],
    ["a refused first page", { success: false, message: "x" }, "دریافت سوابق مسابقات انجام نشد."],
    [
      "an HTML error page",
      new Response("<html>bad gateway</html>", { status: 502 }),
      "دریافت سوابق مسابقات انجام نشد.",
    ],
  ])("with %s shows the message state with a retry", async (_name, answer, text) => {
    // The answer is wrapped in a function here because the table mixes plain objects with a
    // `Response`.
    serve(() => answer);
    open();
    expect(await screen.findByText(text)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    // One request from opening and one from the retry. The answer stays the same, so the request
    // count is what shows that the button worked.
    await waitFor(() => expect(asked()).toHaveLength(2));
  });

  it("a failed next page says so in the footer and its retry asks for that page again", async () => {
    // Read when a request is answered, so flipping it later changes the outcome of the next
    // request without serving again.
    let fail = true;
    serve((req) => {
      if (req.path.includes("page=1")) return { success: true, history: rows(1, 20), hasMore: true };
      return fail ? { success: false } : { success: true, history: rows(21, 1), hasMore: false };
    });
    open();
    await waitFor(() => expect(cards()).toHaveLength(20));
    fireEvent.click(screen.getByRole("button", { name: "نمایش مسابقات بیشتر" }));
    expect(await screen.findByText("دریافت ادامه سوابق انجام نشد.")).toBeInTheDocument();
    // Has to change before the retry is clicked, or the second attempt would be refused too.
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    await waitFor(() => expect(cards()).toHaveLength(21));
    // Drops the page 1 request. Two identical page 2 requests show that a failure does not advance
    // the page number, so no matches are skipped.
    expect(asked().slice(1)).toEqual([
      "/quiz/QuizUserStats/history/5?page=2&pageSize=20",
      "/quiz/QuizUserStats/history/5?page=2&pageSize=20",
    ]);
  });

  it("leaving the page deletes its controller; opening it again loads page 1 again", async () => {
    serve({ success: true, history: rows(1, 2), hasMore: false });
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    act(() => nav.back());
    // Checked before the page is reopened, since opening it would register a controller again.
    expect(Get.isRegistered(MatchHistoryController)).toBe(false);
    act(() => nav.toNamed("/history"));
    await waitFor(() => expect(cards()).toHaveLength(2));
    // One page 1 request per opening, so the second list comes from a new load and not from rows
    // kept after leaving.
    expect(asked().filter((p) => p.includes("page=1"))).toHaveLength(2);
  });

  it("the home button closes the page", async () => {
    serve({ success: true, history: [], hasMore: false });
    open();
    // The button appears in the empty state as well, and the wait covers the time until the page
    // has rendered it.
    fireEvent.click(await screen.findByRole("button", { name: "بازگشت به خانه" }));
    expect(nav.currentRoute).toBe("/main");
  });
});
