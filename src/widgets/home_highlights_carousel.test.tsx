/*
 * Checks the highlights from the service's reply up to the drawn slides. The service cases feed it
 * canned replies for one path; the loader and component cases hand in a source whose fetches stay
 * pending until the test settles them by index, which makes overlaps, late results and failures
 * repeatable. The loader cases run on fake timers so the reload period can be stepped through, and
 * the component cases fix the measured element size, which decides the layout. Single slides are
 * also rendered directly, without loader or carousel.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeCarouselData } from "../models/home_carousel_data";
import { setElementSizeForTests } from "../platform/element_size";
import { HomeCarouselException, HomeCarouselService } from "../services/home_carousel_service";
import { fakeRest } from "../testing/fake_rest";
import {
  buildHighlightSlide,
  HighlightsLoader,
  type HighlightsSource,
  HomeHighlightsCarousel,
  highlightsErrorText,
} from "./home_highlights_carousel";

/**
 * metricValue (1200) and totalScore (900) differ, so a chip that reads the wrong field shows the
 * wrong number.
 */
const player = (over: Record<string, unknown> = {}) => ({
  userId: 5,
  username: "مریم",
  isUsernameApproved: true,
  avatar: "5.webp",
  isAvatarApproved: true,
  birthDate: "",
  province: "",
  totalScore: 900,
  totalCorrectAnswers: 70,
  metricValue: 1200,
  ...over,
});

/**
 * The three leaders have different names, so finding «مریم» proves that topScorePlayer was drawn.
 * correctOption counts from 1, so 1 is the first option.
 */
const sample = () =>
  HomeCarouselData.fromJson({
    topScorePlayer: player(),
    topCorrectAnswersPlayer: player({ userId: 6, username: "حسین" }),
    topGamesPlayer: player({ userId: 7, username: "زهرا" }),
    dailyQuestion: {
      date: "2024-05-01",
      text: "بلندترین کوه ایران کدام است؟",
      options: ["دماوند", "سبلان", "علم کوه", "تفتان"],
      correctOption: 1,
      correctAnswer: "دماوند",
    },
  });

/** A source whose every fetch waits until the test settles it. */
function controlledSource() {
  // One entry per fetch, in call order: calls[1] settles the second fetch, and the length tells
  // how many were started.
  const calls: { resolve: (d: HomeCarouselData) => void; reject: (e: unknown) => void }[] = [];
  const source: HighlightsSource = {
    fetch: () =>
      new Promise<HomeCarouselData>((resolve, reject) => {
        // The executor runs inside fetch, so the entry exists as soon as fetch returns.
        calls.push({ resolve, reject });
      }),
  };
  return { source, calls };
}

/**
 * Awaiting an async act lets the continuations of a just settled promise run, and React apply the
 * updates, before the next assertion.
 */
const flush = () => act(async () => {});

/** Matches the innermost element whose text, the number isolates taken out, matches. */
const bare = (pattern: RegExp) => {
  // U+2066 to U+2069 are invisible direction isolates; left in, they could split a text such as
  // «۴) d» and the pattern would miss it.
  const reads = (el: Element) => pattern.test((el.textContent ?? "").replace(/[\u2066-\u2069]/g, ""));
  // An ancestor's textContent includes that of its children, so an element with a matching child
  // is rejected; otherwise getByText would find several elements for one text and throw.
  return (_: string, el: Element | null) => el !== null && reads(el) && ![...el.children].some(reads);
};

describe("HomeCarouselService", () => {
  let restore: (() => void) | undefined;
  // The optional call covers a case that fails before it has installed its fake.
  afterEach(() => restore?.());

  // The third row sends success as the string "true", which does not count as success, and no
  // message, so the service's own text is expected.
  it.each([
    ["data not an object", { success: true, data: [1] }, "پاسخ اسلایدر خانه نامعتبر است."],
    ["a refusal with a message", { success: false, message: "بعداً" }, "بعداً"],
    ["a refusal without one", { success: "true" }, "دریافت اطلاعات اسلایدر خانه ممکن نیست."],
  ])("fails on %s", async (_name, body, message) => {
    restore = fakeRest({ "GET /quiz/home/carousel": () => body }).restore;
    await expect(new HomeCarouselService().fetch()).rejects.toEqual(new HomeCarouselException(message));
  });

  it("reads every part leniently", async () => {
    // Odd fields are converted one by one instead of failing the reply: "12" becomes 12, 7.9 is
    // cut to 7, and a null option becomes an empty text, so the options after it keep their
    // numbers.
    restore = fakeRest({
      "GET /quiz/home/carousel": () => ({
        success: true,
        data: {
          topScorePlayer: { userId: "12", metricValue: 7.9, isUsernameApproved: "true", username: " x " },
          topGamesPlayer: "nobody",
          dailyQuestion: { options: ["a", null, 3], correctOption: "2" },
        },
      }),
    }).restore;
    const data = await new HomeCarouselService().fetch();
    // The string "true" is not the boolean, so the name counts as not approved and the display
    // name is built from the id.
    expect(data.topScorePlayer).toMatchObject({ userId: 12, metricValue: 7, isUsernameApproved: false });
    expect(data.topScorePlayer?.approvedDisplayName).toBe("کاربر 12");
    expect(data.topGamesPlayer).toBeUndefined();
    expect(data.topCorrectAnswersPlayer).toBeUndefined();
    expect(data.dailyQuestion).toMatchObject({ options: ["a", "", "3"], correctOption: 2, text: "" });
  });
});

describe("HighlightsLoader", () => {
  // The loader's interval has to be created under fake timers, or advancing the clock would not
  // fire it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("keeps the last data when a quiet reload fails, and clears the notice on the next success", async () => {
    const { source, calls } = controlledSource();
    const loader = new HighlightsLoader(source);
    loader.start();
    const first = sample();
    calls[0].resolve(first);
    await flush();
    expect(loader).toMatchObject({ data: first, loading: false, errorText: undefined });

    // Exactly one reload period, so the interval fires once.
    await act(async () => vi.advanceTimersByTime(300_000));
    expect(calls).toHaveLength(2);
    // A quiet reload shows no spinner.
    expect(loader.loading).toBe(false);
    calls[1].reject(new Error("down"));
    await flush();
    expect(loader).toMatchObject({ data: first, errorText: highlightsErrorText });

    await act(async () => vi.advanceTimersByTime(300_000));
    const second = sample();
    calls[2].resolve(second);
    await flush();
    expect(loader).toMatchObject({ data: second, errorText: undefined });
    loader.dispose();
  });

  it("runs a retry pressed during a quiet reload after it, instead of dropping it", async () => {
    const { source, calls } = controlledSource();
    const loader = new HighlightsLoader(source);
    loader.start();
    calls[0].reject(new Error("down"));
    await flush();
    expect(loader.errorText).toBe(highlightsErrorText);

    await act(async () => vi.advanceTimersByTime(300_000));
    expect(calls).toHaveLength(2);
    // The second fetch is still pending, so this call is only queued: loading turns on and the
    // notice goes at once, while the fetch count stays at 2.
    void loader.load();
    expect(loader.loading).toBe(true);
    expect(loader.errorText).toBeUndefined();
    expect(calls).toHaveLength(2);
    // A failed reload releases the queued retry too, which starts the third fetch.
    calls[1].reject(new Error("still down"));
    await flush();
    expect(calls).toHaveLength(3);
    calls[2].resolve(sample());
    await flush();
    expect(loader).toMatchObject({ loading: false, errorText: undefined });
    loader.dispose();
  });

  it("drops a result that arrives after it was disposed, and stops reloading", async () => {
    const { source, calls } = controlledSource();
    const loader = new HighlightsLoader(source);
    loader.start();
    loader.dispose();
    calls[0].resolve(sample());
    await flush();
    expect(loader.data).toBeUndefined();
    // Three reload periods; a timer left running would have started a second fetch.
    await act(async () => vi.advanceTimersByTime(900_000));
    expect(calls).toHaveLength(1);
  });
});

describe("HomeHighlightsCarousel", () => {
  let restoreSize: () => void;
  beforeEach(() => {
    restoreSize = setElementSizeForTests({ width: 400, height: 300 });
  });
  afterEach(() => restoreSize());

  // Queries are confined to one element in which all four slides are found together, so text
  // elsewhere on the page is not counted.
  const pages = () => within(screen.getByTestId("game-carousel-measure"));

  it("shows the spinner card, then four fall-backs with the notice and an enabled retry after a failure", async () => {
    const { source, calls } = controlledSource();
    render(<HomeHighlightsCarousel source={source} />);
    expect(
      screen.getByRole("status", { name: "در حال دریافت برترین‌های بازی و سؤال آموزشی امروز" }),
    ).toBeVisible();
    calls[0].reject(new Error("down"));
    await flush();
    // No data came, so the three leader slides share one text and the question slide has its own.
    expect(pages().getAllByText("هنوز رکوردی برای نمایش ثبت نشده است.")).toHaveLength(3);
    expect(pages().getByText("سؤال آموزشی امروز هنوز آماده نشده است.")).toBeInTheDocument();
    expect(screen.getByText(highlightsErrorText)).toBeVisible();
    const retry = screen.getByRole("button", { name: "تلاش دوباره" });
    expect(retry).toBeEnabled();

    // There is no data to keep on screen, so the spinner card replaces carousel and notice until
    // the second fetch settles.
    fireEvent.click(retry);
    expect(screen.queryByText(highlightsErrorText)).toBeNull();
    calls[1].resolve(sample());
    await flush();
    expect(pages().getByText("مریم")).toBeInTheDocument();
  });

  it("shows its data after the double mount of development builds", async () => {
    const { source, calls } = controlledSource();
    render(
      <StrictMode>
        <HomeHighlightsCarousel source={source} />
      </StrictMode>,
    );
    // The second mount finds the first fetch pending and queues its load. This round settles the
    // first fetch and lets the queued one start; the next round settles that one, and resolving
    // the first again does nothing.
    for (const call of calls) call.resolve(sample());
    await flush();
    for (const call of calls) call.resolve(sample());
    await flush();
    expect(pages().getByText("مریم")).toBeInTheDocument();
  });

  // The rows sit on both sides of the 600 limit and beyond the 920 cap.
  it.each([
    [599, true, 599],
    [600, false, 600],
    [1200, false, 920],
  ])("at width %i is compact %s and %i wide", async (width, compact, shown) => {
    // The size from beforeEach is undone before the row's own is set; afterEach then undoes this
    // one.
    restoreSize();
    restoreSize = setElementSizeForTests({ width, height: 300 });
    const { source, calls } = controlledSource();
    render(<HomeHighlightsCarousel source={source} />);
    calls[0].resolve(sample());
    await flush();
    const region = screen.getByTestId("home-highlights");
    expect(region.dataset.compact).toBe(String(compact));
    expect(region.style.width).toBe(`${shown}px`);
  });
});

describe("highlight slides", () => {
  it("shows a fall-back for a leader with id 0", () => {
    // An id below 1 means no leader, even with a name and scores present.
    const data = HomeCarouselData.fromJson({ topScorePlayer: player({ userId: 0 }) });
    render(buildHighlightSlide(0, data, false));
    expect(screen.getByText("هنوز رکوردی برای نمایش ثبت نشده است.")).toBeInTheDocument();
  });

  it("treats a DEFAULT.JPG avatar as not approved", () => {
    // isAvatarApproved is true here, so the file name alone makes the result false.
    const data = HomeCarouselData.fromJson({ topScorePlayer: player({ avatar: "DEFAULT.JPG" }) });
    expect(data.topScorePlayer?.hasApprovedAvatar).toBe(false);
    expect(HomeCarouselData.fromJson({ topScorePlayer: player() }).topScorePlayer?.hasApprovedAvatar).toBe(
      true,
    );
  });

  it("shows at most four options and marks none when the correct number is past them", () => {
    // Option 5 is in the data but only numbers 1 to 4 are drawn, so no row can match it.
    const data = HomeCarouselData.fromJson({
      dailyQuestion: { text: "کدام؟", options: ["a", "b", "c", "d", "e", "f"], correctOption: 5, date: "x" },
    });
    const { container } = render(buildHighlightSlide(2, data, true));
    expect(screen.getByText(bare(/۴\) d/))).toBeInTheDocument();
    expect(screen.queryByText(bare(/۵\)/))).toBeNull();
    expect(container.querySelector("[data-correct]")).toBeNull();
    expect(screen.getByText(/پاسخ درست:/)).toBeInTheDocument();
  });

  it("shows the leader's chips and the question's Jalali date", () => {
    render(
      <>
        {buildHighlightSlide(0, sample(), false)}
        {buildHighlightSlide(2, sample(), false)}
      </>,
    );
    // 1200 is metricValue; the totalScore of 900 has no chip on this slide.
    expect(screen.getByText(bare(/امتیاز کل: ۱۲۰۰/))).toBeInTheDocument();
    expect(screen.getByText(bare(/پاسخ صحیح: ۷۰/))).toBeInTheDocument();
    expect(screen.getByText("۱۴۰۳/۰۲/۱۲")).toBeInTheDocument();
    // Just the first option carries the attribute; the other three leave it out altogether instead
    // of setting it to false.
    expect(document.querySelectorAll("[data-correct]")).toHaveLength(1);
  });
});
