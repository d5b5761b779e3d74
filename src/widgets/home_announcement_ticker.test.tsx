/*
 * Checks the moving announcement from the inside out: the repeating progress and the position
 * computed from it, the strip that draws a record, and the banner that fetches the record and
 * decides whether to show it. The progress tests step frames by hand to get exact values. The
 * strip tests let fake timers produce the frames and compare the text's transform before and after
 * a wait. The banner tests run on real timers against a faked REST answer.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeAnnouncement } from "../models/home_announcement";
import { setFrameRequestForTests, timerFrames } from "../platform/animation_frame";
import { setElementSizeForTests } from "../platform/element_size";
import { reducedMotion } from "../platform/motion";
import { fakeRest, jsonResponse } from "../testing/fake_rest";
import {
  HomeAnnouncementBanner,
  HomeAnnouncementTicker,
  RepeatingProgress,
  tickerLeft,
} from "./home_announcement_ticker";

/** Frames driven by hand: each `step(ms)` advances the clock and runs the waiting frame. */
function manualFrames() {
  // Holds one waiting callback at a time; a new request replaces the old one. A cancel drops only
  // its own callback, so a late cancel cannot remove a newer request.
  let now = 0;
  let waiting: ((t: number) => void) | undefined;
  return {
    request: (cb: (t: number) => void) => {
      waiting = cb;
      return () => {
        if (waiting === cb) waiting = undefined;
      };
    },
    step(ms: number) {
      now += ms;
      const cb = waiting;
      // Cleared before the call, because the callback may ask for its next frame while it runs;
      // clearing afterwards would throw that request away and stop the motion.
      waiting = undefined;
      cb?.(now);
    },
  };
}

describe("ticker motion", () => {
  // The left edge is -w + progress × (W + w). With W = 400 and w = 200, one second of twelve gives
  // -200 + 600 / 12 = -150, and six seconds give 100.
  it("moves the left edge from -w to W at (W + w) / duration pixels per second", () => {
    const frames = manualFrames();
    const values: number[] = [];
    const run = new RepeatingProgress(12_000, (v) => values.push(v), frames.request);
    run.start();
    // A step of 0 delivers the first frame, which reports the starting progress; later frames are
    // measured from it.
    frames.step(0);
    frames.step(1000);
    frames.step(5000);
    expect(values.map((v) => tickerLeft(v, 400, 200))).toEqual([-200, -150, 100]);
    frames.step(6000);
    // One pass done: back at the start.
    expect(tickerLeft(values[values.length - 1], 400, 200)).toBeCloseTo(-200);
    run.dispose();
  });

  // Half of a 10 s pass is done when the time becomes 20 s. The next 5 s add a quarter, giving
  // 0.75, where a recomputation from the start would jump. The count of three values shows that
  // nothing is reported after `dispose`.
  it("keeps its place when the travel time changes", () => {
    const frames = manualFrames();
    const values: number[] = [];
    const run = new RepeatingProgress(10_000, (v) => values.push(v), frames.request);
    run.start();
    frames.step(0);
    frames.step(5000);
    run.setDuration(20_000);
    frames.step(5000);
    expect(values.slice(-2)).toEqual([0.5, 0.75]);
    run.dispose();
    frames.step(1000);
    expect(values).toHaveLength(3);
  });

  it("pauses where it is and carries on from there, however long the pause", () => {
    const frames = manualFrames();
    const values: number[] = [];
    const run = new RepeatingProgress(10_000, (v) => values.push(v), frames.request);
    run.start();
    frames.step(0);
    frames.step(2500);
    run.pause();
    // The clock runs on for a minute but no value arrives. After the restart the first frame
    // repeats 0.25, so the pause is not counted as travel.
    frames.step(60_000);
    expect(values).toEqual([0, 0.25]);
    run.start();
    frames.step(0);
    frames.step(2500);
    expect(values.slice(-2)).toEqual([0.25, 0.5]);
    run.dispose();
  });
});

describe("HomeAnnouncementTicker", () => {
  let restoreSize: () => void;
  let restoreFrames: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    restoreSize = setElementSizeForTests({ width: 400, height: 20 });
    // Frames now come from timers, so advancing the fake timers is what moves the text in this
    // group.
    restoreFrames = setFrameRequestForTests(timerFrames);
  });
  afterEach(() => {
    restoreFrames();
    restoreSize();
    vi.useRealTimers();
  });

  // The message holds a tag and an entity on purpose: it must be found literally and have no child
  // elements, so it was not parsed as HTML. Colours carry their alpha first: #80000000 is black at
  // 128 / 255, about 0.502. The size of 20 becomes 1.25rem at 16 px per rem.
  it("draws the message as text in the record's colours, size and weight", () => {
    const message = "<b>سلام</b> &amp;";
    render(
      <HomeAnnouncementTicker
        announcement={HomeAnnouncement.fromJson({
          isEnabled: true,
          message,
          fontSize: 20,
          isBold: true,
          textColor: "#FF00FF00",
          backgroundColor: "#80000000",
        })}
      />,
    );
    const strip = screen.getByTestId("home-announcement-ticker");
    const text = screen.getByText(message);
    expect(text.childElementCount).toBe(0);
    expect(text.style.color).toBe("rgb(0, 255, 0)");
    expect(text.style.fontWeight).toBe("700");
    expect(text.style.fontSize).toBe("1.25rem");
    expect(strip.style.backgroundColor).toBe("rgba(0, 0, 0, 0.502)");
    // Either order of the two terms is accepted, since they mean the same height.
    expect(strip.style.height).toMatch(/^calc\((1.25rem \+ 22px|22px \+ 1.25rem)\)$/);
  });

  it("moves the text on its own", () => {
    render(<HomeAnnouncementTicker announcement={HomeAnnouncement.fromJson({ message: "خبر" })} />);
    const text = screen.getByText("خبر");
    act(() => {
      vi.advanceTimersByTime(100);
    });
    const first = text.style.transform;
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(text.style.transform).not.toBe(first);
    expect(text.style.transform).toMatch(/^translateX\(-?[0-9.]+px\)$/);
  });

  // Each place is read 100 ms after the hold begins and compared again 3 s later: equal while
  // held, different once released. `focus()` works only on a focusable element, so this also fails
  // if the strip cannot take the focus.
  it("holds still while a mouse rests on it or it has the focus, and never moves with reduced motion", () => {
    render(<HomeAnnouncementTicker announcement={HomeAnnouncement.fromJson({ message: "خبر" })} />);
    const strip = screen.getByRole("marquee", { name: "اعلان" });
    const text = screen.getByText("خبر");
    const placeAfter = (ms: number) => {
      act(() => {
        vi.advanceTimersByTime(ms);
      });
      return text.style.transform;
    };
    placeAfter(100);
    fireEvent.pointerOver(strip, { pointerType: "mouse" });
    const held = placeAfter(100);
    expect(placeAfter(3000)).toBe(held);
    fireEvent.pointerOut(strip, { pointerType: "mouse", relatedTarget: document.body });
    expect(placeAfter(3000)).not.toBe(held);
    act(() => strip.focus());
    const focused = placeAfter(100);
    expect(placeAfter(3000)).toBe(focused);
    act(() => strip.blur());
    expect(placeAfter(3000)).not.toBe(focused);

    act(() => reducedMotion.set(true));
    // The setting is shared and this group's cleanup does not reset it, so it is put back even
    // when an expectation fails.
    try {
      const still = placeAfter(100);
      expect(placeAfter(3000)).toBe(still);
    } finally {
      act(() => reducedMotion.set(false));
    }
  });
});

describe("HomeAnnouncementBanner", () => {
  let restore: (() => void) | undefined;
  afterEach(() => restore?.());

  // Renders the banner against one faked answer, either a plain body or a ready `Response`. The
  // zero timeout inside the async `act` lets the request and the state update it causes finish
  // before the test looks; it needs real timers.
  async function showWith(answer: unknown) {
    restore = fakeRest({ "GET /quiz/home-announcement": () => answer }).restore;
    const view = render(<HomeAnnouncementBanner />);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    return view;
  }

  it("shows an enabled announcement", async () => {
    await showWith({ success: true, data: { isEnabled: true, message: "جام هفتگی" } });
    expect(screen.getByTestId("home-announcement-ticker")).toHaveTextContent("جام هفتگی");
  });

  // The list and the refusal wrap a record that would otherwise be shown, so the shape of `data`
  // and the `success` flag are each tested alone. Failed requests must leave nothing on the page,
  // not even an empty strip.
  it.each([
    ["a disabled record", { success: true, data: { isEnabled: false, message: "x" } }],
    ["data as a list", { success: true, data: [{ isEnabled: true, message: "x" }] }],
    ["data as a text", { success: true, data: "x" }],
    ["a refusal", { success: false, data: { isEnabled: true, message: "x" } }],
    ["an HTML error page", new Response("<html>502</html>", { status: 502 })],
    ["a server error", jsonResponse({ success: false }, 500)],
  ])("stays hidden after %s", async (_name, answer) => {
    const { container } = await showWith(answer);
    expect(container).toBeEmptyDOMElement();
  });
});
