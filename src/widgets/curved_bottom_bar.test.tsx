/*
 * Checks the curved bar first as plain geometry, then as a rendered component whose element size
 * is set by hand, so it has a width to draw at. The slide test uses fake timers, and the undo
 * functions a test collects run after it, so a forced size or frame source does not reach the next
 * test. Expected positions follow from the default metrics: padding 15, bubble radius 25, gap 5,
 * notch depth 15, fillet radius 10.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setFrameRequestForTests, timerFrames } from "../platform/animation_frame";
import { setElementSizeForTests } from "../platform/element_size";
import { CurvedBottomBar } from "./curved_bottom_bar";
import {
  BubbleSlide,
  barCovers,
  bubbleCenterX,
  bubbleScale,
  curvedBarMetrics,
  indexToFraction,
  notchShape,
  slotWidth,
} from "./curved_bottom_bar_geometry";

const items = ["a", "b", "c", "d"].map((label) => ({
  label,
  icon: <i>{label}</i>,
  activeIcon: <b>{label}</b>,
}));

describe("bar geometry", () => {
  // At 400 a slot is (400 - 30) / 4 = 92.5, so the first centre is 15 + 46.25 = 61.25. At 100 a
  // slot is 17.5 and the outer centres would be 23.75 and 76.25; they are clamped to 25 and 75 to
  // keep the bubble inside the bar.
  it.each([
    [400, [61.25, 153.75, 246.25, 338.75]],
    [100, [25, 41.25, 58.75, 75]],
  ])("at width %i the bubble centres are %j", (width, centres) => {
    expect(slotWidth(width, 4)).toBe((width - 30) / 4);
    const seen = [0, 1, 2, 3].map((i) => bubbleCenterX(width, 4, indexToFraction(i, 4)));
    for (const [i, x] of seen.entries()) expect(x).toBeCloseTo(centres[i], 6);
  });

  it("the notch meets the top edge through fillets tangent to the notch circle", () => {
    const notch = notchShape(200);
    // L = 40, e = 5: h = sqrt(1600 - 25).
    const h = Math.sqrt(1575);
    expect(notch.start.x).toBeCloseTo(200 - h, 6);
    expect(notch.end.x).toBeCloseTo(200 + h, 6);
    // Both tangent points must lie on the notch circle, centred 15 below the top edge with radius
    // 25 + 5 = 30.
    for (const t of [notch.leftTangent, notch.rightTangent]) {
      expect(Math.hypot(t.x - 200, t.y - 15)).toBeCloseTo(30, 6);
    }
    // The left fillet's centre is straight below the notch's start, at y 10, so the same point is
    // also 10 away from there.
    expect(Math.hypot(notch.leftTangent.x - notch.start.x, notch.leftTangent.y - 10)).toBeCloseTo(10, 6);
    // The middle arc has the large-arc flag 1 because the depth 15 exceeds the fillet radius 10.
    expect(notch.path).toMatch(/^M .* A 10 10 0 0 1 .* A 30 30 0 1 0 .* A 10 10 0 0 1 .* Z$/);
  });

  it("the notch is cut out of the bar, also where it runs into a rounded corner at the edge", () => {
    const W = 100;
    const left = bubbleCenterX(W, 4, 0); // clamped to 25
    expect(left).toBe(25);
    // Inside the notch circle: no bar; below it: bar.
    expect(barCovers({ x: 25, y: 40 }, W, left)).toBe(false);
    // The circle's lowest point is at 15 + 30 = 45, between the two probes at 40 and 50.
    expect(barCovers({ x: 25, y: 50 }, W, left)).toBe(true);
    // The notch starts left of the bar (25 - 39.7) and takes the corner's inside with it.
    expect(notchShape(left).start.x).toBeLessThan(0);
    expect(barCovers({ x: 2, y: 12 }, W, left)).toBe(false);
    // Away from the notch the corner is rounded (its cut corner point is not covered) and the bar is solid.
    expect(barCovers({ x: 98, y: 1 }, W, left)).toBe(false);
    expect(barCovers({ x: 90, y: 20 }, W, left)).toBe(true);
    // The fillet keeps the bar next to the notch's shoulder.
    const notch = notchShape(200);
    // The fillet circle is centred at (start.x, 10) with radius 10. The first probe gives 1 +
    // 90.25 = 91.25, under 100, so it is still bar; the second gives 25 + 98.01 = 123.01, so it is
    // cut away.
    expect(barCovers({ x: notch.start.x + 1, y: 0.5 }, 400, 200)).toBe(true);
    expect(barCovers({ x: notch.start.x + 5, y: 0.1 }, 400, 200)).toBe(false);
  });

  it("an interrupted slide turns from where the bubble is", () => {
    const slide = new BubbleSlide(0);
    slide.retarget(1, 0);
    slide.begin(1000);
    expect(slide.liveFraction(1000)).toBe(0);
    // 175 ms is half of the 350 ms slide, where the easing curve gives exactly 0.5.
    expect(slide.liveFraction(1175)).toBeCloseTo(0.5, 6);
    slide.retarget(1 / 3, 1175);
    slide.begin(1175);
    expect(slide.liveFraction(1175)).toBeCloseTo(0.5, 6);
    expect(slide.liveFraction(1175 + 350)).toBeCloseTo(1 / 3, 6);
    expect(slide.isMoving(1175 + 350)).toBe(false);
  });

  it("the bubble pops from 0.55 to full size", () => {
    expect(bubbleScale(0)).toBe(0.55);
    expect(bubbleScale(1)).toBe(1);
    // The peak is near t = 0.2, where the elastic curve reaches 1.25 and the scale is 0.55 + 0.45
    // * 1.25 = 1.1125.
    expect(Math.max(...Array.from({ length: 50 }, (_, i) => bubbleScale(i / 50)))).toBeGreaterThan(1);
  });
});

describe("CurvedBottomBar", () => {
  let restore: Array<() => void> = [];
  afterEach(() => {
    for (const r of restore) r();
    restore = [];
    vi.useRealTimers();
  });

  it("needs two items", () => {
    // React reports an error thrown while rendering through console.error; the mock keeps that out
    // of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() =>
      render(<CurvedBottomBar items={items.slice(0, 1)} currentIndex={0} onTap={() => undefined} />),
    ).toThrow();
  });

  it("marks the current item, reports taps and slides the bubble to the new item", async () => {
    vi.useFakeTimers();
    // 95 is the box height of the default metrics: 25 - 15 + 85.
    restore.push(setElementSizeForTests({ width: 400, height: 95 }), setFrameRequestForTests(timerFrames));
    const onTap = vi.fn();
    const { rerender } = render(<CurvedBottomBar items={items} currentIndex={0} onTap={onTap} />);
    const bar = screen.getByTestId("curved-bottom-bar");
    expect(Number(bar.dataset.bubbleX)).toBeCloseTo(curvedBarMetrics.horizontalPadding + 92.5 / 2, 6);
    expect(screen.getByRole("tab", { name: "a" })).toHaveAttribute("aria-selected", "true");
    fireEvent.click(screen.getByRole("tab", { name: "c" }));
    expect(onTap).toHaveBeenCalledWith(2);
    rerender(<CurvedBottomBar items={items} currentIndex={2} onTap={onTap} />);
    expect(screen.getByRole("tab", { name: "c" })).toHaveAttribute("aria-selected", "true");
    // 600 ms outlasts the 350 ms slide, so the bubble is at rest when it is read; act applies the
    // renders each frame causes.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    // Index 2 of 4 is centred at 15 + 2 * 92.5 + 46.25.
    expect(Number(bar.dataset.bubbleX)).toBeCloseTo(246.25, 6);
    expect(screen.getByTestId("curved-bar-notch").getAttribute("d")).toBe(notchShape(246.25).path);
  });

  it.each([360, 1200])(
    "draws the bar one to one across the full %i px, so the notch is under the bubble",
    (width) => {
      restore.push(setElementSizeForTests({ width, height: 95 }));
      render(<CurvedBottomBar items={items} currentIndex={0} onTap={() => undefined} />);
      const shape = screen.getByTestId("curved-bar-shape");
      // A view box reads "x y width height"; the second number, the -4 offset above the bar, is
      // skipped.
      const [x, , boxWidth, boxHeight] = (shape.getAttribute("viewBox") ?? "").split(" ").map(Number);
      // The drawing's units are the page's pixels: the view box has the element's own size and starts at its left.
      expect([x, boxWidth, boxHeight]).toEqual([
        0,
        Number(shape.getAttribute("width")),
        Number(shape.getAttribute("height")),
      ]);
      expect(boxWidth).toBe(width);
    },
  );
});
