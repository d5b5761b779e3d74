/*
 * Checks the carousel on two levels: the page arithmetic and `CarouselTurner` alone, then the
 * rendered `GameCarousel` through its dots, arrows and pointer events. Both levels run on fake
 * time, and the interval tests stop 1 ms short of a tick before stepping onto it, which proves
 * that a full interval was waited. Raw pages start at 4000, which is item 0 of four, so the
 * expected pages count up or down from there. The motion setting and the app lifecycle are shared
 * by the whole module, so they are put back after each test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setElementSizeForTests } from "../platform/element_size";
import { appLifecycle } from "../platform/lifecycle";
import { reducedMotion } from "../platform/motion";
import { CarouselTurner, GameCarousel, itemIndexOf, pageLook } from "./game_carousel";

/**
 * A turn lasts 550 ms of the 7000 ms interval, so a tick is skipped only when a turn began less
 * than 550 ms before it.
 */
const turnerOptions = { itemCount: 4, autoPlayIntervalMs: 7000, animationDurationMs: 550 };

// Must run before a turner is built: the turner takes `Date.now` in its constructor and compares
// it with the end of the current turn, so the clock and the interval have to advance together.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  reducedMotion.set(false);
  appLifecycle.emit("resumed");
});

describe("item index", () => {
  it.each([
    [4000, 0],
    [3999, 3],
    [3996, 0],
    [-1, 3],
    [-5, 3],
    [4006, 2],
  ])("raw page %i shows item %i of four", (raw, item) => {
    // A plain `%` keeps the sign: -5 % 4 is -1, which names no item. Adding 4 and taking the
    // remainder again gives 3.
    expect(itemIndexOf(raw, 4)).toBe(item);
  });

  it("looks smaller and fainter away from the middle", () => {
    expect(pageLook(0)).toEqual({ scale: 1, opacity: 1 });
    expect(pageLook(0.5).scale).toBeCloseTo(0.96);
    expect(pageLook(0.5).opacity).toBeCloseTo(0.72);
    // Distance counts without its sign and stops at one page, so -3 looks the same as 1.
    expect(pageLook(-3)).toEqual(pageLook(1));
    expect(pageLook(1).opacity).toBeCloseTo(0.44);
  });
});

describe("CarouselTurner", () => {
  it("turns every interval and wraps backwards past the start", () => {
    const t = new CarouselTurner(turnerOptions);
    t.startAutoPlay();
    vi.advanceTimersByTime(6999);
    expect(t.rawPage).toBe(4000);
    vi.advanceTimersByTime(1);
    expect(t.rawPage).toBe(4001);
    t.previous();
    t.previous();
    expect(t.rawPage).toBe(3999);
    expect(t.itemIndex).toBe(3);
    t.dispose();
  });

  // The arrow at 6900 ms starts a turn that lasts until 7450 ms, so the tick at 7000 ms is
  // skipped. The arrow does not restart the interval: the next tick comes at 14,000 ms and turns
  // to 4002.
  it("turns once when an arrow is pressed just before a tick", () => {
    const t = new CarouselTurner(turnerOptions);
    t.startAutoPlay();
    vi.advanceTimersByTime(6900);
    t.next();
    vi.advanceTimersByTime(100);
    expect(t.rawPage).toBe(4001);
    // The next tick, a full interval later, turns again.
    vi.advanceTimersByTime(7000);
    expect(t.rawPage).toBe(4002);
    t.dispose();
  });

  it("stops while dragging and starts a full interval on release", () => {
    const t = new CarouselTurner(turnerOptions);
    t.startAutoPlay();
    vi.advanceTimersByTime(5000);
    t.startDrag();
    vi.advanceTimersByTime(10_000);
    expect(t.rawPage).toBe(4000);
    // Settling on the page the drag began from still restarts the interval, so the 5000 ms that
    // had passed before the drag do not count.
    t.endDrag(4000);
    vi.advanceTimersByTime(6999);
    expect(t.rawPage).toBe(4000);
    vi.advanceTimersByTime(1);
    expect(t.rawPage).toBe(4001);
    t.dispose();
  });

  // Background and disabled animations both clear the interval, and returning to the foreground
  // starts a whole new one. `next` goes through `turnTo`, which checks only for disposal, so the
  // arrow still moves the page.
  it("does not turn on its own in the background or with animations off, but arrows still turn", () => {
    const t = new CarouselTurner(turnerOptions);
    t.startAutoPlay();
    t.setForeground(false);
    vi.advanceTimersByTime(20_000);
    expect(t.rawPage).toBe(4000);
    t.setForeground(true);
    vi.advanceTimersByTime(6999);
    expect(t.rawPage).toBe(4000);
    vi.advanceTimersByTime(1);
    expect(t.rawPage).toBe(4001);
    t.setAnimationsDisabled(true);
    vi.advanceTimersByTime(30_000);
    expect(t.rawPage).toBe(4001);
    t.next();
    expect(t.rawPage).toBe(4002);
    t.dispose();
    vi.advanceTimersByTime(30_000);
  });
});

describe("GameCarousel", () => {
  let restoreSize: () => void;
  beforeEach(() => {
    // Pages are drawn only once the measured width is above zero. At 400 px and a fraction of
    // 0.78, a page is 312 px wide; the drag test depends on that number.
    restoreSize = setElementSizeForTests({ width: 400, height: 300 });
  });
  afterEach(() => restoreSize());

  function renderCarousel() {
    return render(
      <GameCarousel
        itemCount={4}
        itemBuilder={(i) => <div>{`بخش ${i}`}</div>}
        viewportFraction={0.78}
        autoPlayIntervalMs={7000}
        animationDurationMs={550}
        activeIndicatorColor="#FF6A00"
        inactiveIndicatorColor="rgba(255,255,255,0.38)"
      />,
    );
  }

  // The label of the dot marked current, or null when none is. Labels count from 1, so item 0
  // reads as slide 1.
  function currentDot(): string | null {
    return (
      screen
        .getAllByRole("img")
        .find((d) => d.getAttribute("aria-current") === "true")
        ?.getAttribute("aria-label") ?? null
    );
  }

  // Searches the visible pages only, since the hidden measuring copies hold the same texts. The
  // text's parent is the page element, and every page but the middle one carries `aria-hidden`.
  function middlePage(): HTMLElement {
    const pages = within(screen.getByTestId("game-carousel-pages"));
    const shown = pages.getAllByText(/^بخش/).map((e) => e.parentElement as HTMLElement);
    const middle = shown.find((p) => p.getAttribute("aria-hidden") !== "true");
    if (!middle) throw new Error("no page in the middle");
    return middle;
  }

  it("starts on the first item and wraps to the fourth with the previous arrow", () => {
    renderCarousel();
    expect(currentDot()).toBe("اسلاید 1");
    expect(middlePage()).toHaveTextContent("بخش 0");
    fireEvent.click(screen.getByRole("button", { name: "اسلاید قبلی" }));
    expect(currentDot()).toBe("اسلاید 4");
    expect(middlePage()).toHaveTextContent("بخش 3");
    expect(middlePage().dataset.rawPage).toBe("3999");
  });

  it("turns on its own, but not with reduced motion", () => {
    renderCarousel();
    act(() => {
      vi.advanceTimersByTime(7000);
    });
    expect(currentDot()).toBe("اسلاید 2");
    act(() => reducedMotion.set(true));
    act(() => {
      vi.advanceTimersByTime(21_000);
    });
    expect(currentDot()).toBe("اسلاید 2");
    fireEvent.click(screen.getByRole("button", { name: "اسلاید بعدی" }));
    expect(currentDot()).toBe("اسلاید 3");
  });

  // React derives pointer enter and leave from the over and out events, so those are the ones
  // fired, with `body` as the place the mouse went. The two holds are separate: the focus arrives
  // before any time passes, and the turning resumes only when the last hold is gone.
  it("holds while a mouse rests on it or the focus is inside, and turns a full interval after", () => {
    renderCarousel();
    const carousel = screen.getByTestId("game-carousel");
    const wait = (ms: number) =>
      act(() => {
        vi.advanceTimersByTime(ms);
      });
    fireEvent.pointerOver(carousel, { pointerType: "mouse" });
    wait(21_000);
    expect(currentDot()).toBe("اسلاید 1");
    fireEvent.pointerOut(carousel, { pointerType: "mouse", relatedTarget: document.body });
    const arrow = screen.getByRole("button", { name: "اسلاید بعدی" });
    act(() => arrow.focus());
    wait(21_000);
    expect(currentDot()).toBe("اسلاید 1");
    act(() => arrow.blur());
    wait(6_999);
    expect(currentDot()).toBe("اسلاید 1");
    wait(1);
    expect(currentDot()).toBe("اسلاید 2");
  });

  // Strict mode runs the effect, its cleanup and the effect again on the same turner. The cleanup
  // disposes it, so without `attach` in the effect both the arrow and the interval would do
  // nothing.
  it("still turns after the double mount of development builds", () => {
    render(
      <StrictMode>
        <GameCarousel
          itemCount={4}
          itemBuilder={(i) => <div>{`بخش ${i}`}</div>}
          viewportFraction={0.78}
          autoPlayIntervalMs={7000}
          animationDurationMs={550}
          activeIndicatorColor="#FF6A00"
          inactiveIndicatorColor="rgba(255,255,255,0.38)"
        />
      </StrictMode>,
    );
    fireEvent.click(screen.getByRole("button", { name: "اسلاید بعدی" }));
    expect(currentDot()).toBe("اسلاید 2");
    act(() => {
      vi.advanceTimersByTime(7000);
    });
    expect(currentDot()).toBe("اسلاید 3");
  });

  // The visible pages are positioned absolutely and add no height; the copies share one grid cell,
  // which grows to the tallest. There is one copy per item, while the page strip draws 3998 to
  // 4002 and so shows item 2 twice.
  it("keeps a hidden copy of every item that gives the carousel its height", () => {
    renderCarousel();
    const measure = screen.getByTestId("game-carousel-measure");
    expect(measure).toHaveAttribute("aria-hidden", "true");
    expect(within(measure).getAllByText(/^بخش/)).toHaveLength(4);
  });

  // 70 px of a 312 px page is 0.22: rounding alone would stay on 4000, but it passes the 0.2 share
  // and moves one page on. Dragging to the right goes forward because the next page lies on the
  // left.
  it("turns to the neighbour after a drag of a fifth of a page", () => {
    renderCarousel();
    const view = screen.getByTestId("game-carousel-pages");
    fireEvent.pointerDown(view, { pointerId: 1, clientX: 100, button: 0 });
    fireEvent.pointerMove(view, { pointerId: 1, clientX: 170 });
    fireEvent.pointerUp(view, { pointerId: 1, clientX: 170 });
    expect(currentDot()).toBe("اسلاید 2");
  });
});
