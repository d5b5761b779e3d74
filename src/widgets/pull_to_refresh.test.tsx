/*
 * Drives PullToRefresh with simulated mouse and touch drags and checks when onRefresh runs. Both
 * drag helpers start at y 100 and go through press, move and release, since the component decides
 * on release.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PullToRefresh, pullDistancePx } from "./pull_to_refresh";

function area(onRefresh: () => Promise<unknown> | undefined) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>rows</p>
    </PullToRefresh>,
  );
  return screen.getByTestId("pull-to-refresh");
}

function mouseDrag(el: HTMLElement, distance: number) {
  fireEvent.pointerDown(el, { clientY: 100, pointerType: "mouse" });
  fireEvent.pointerMove(el, { clientY: 100 + distance, pointerType: "mouse" });
  fireEvent.pointerUp(el, { clientY: 100 + distance, pointerType: "mouse" });
}

function touchDrag(el: HTMLElement, distance: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe("PullToRefresh", () => {
  it.each([
    ["a mouse", mouseDrag],
    ["a finger", touchDrag],
  ])(
    "refreshes once when %s pulls the top past the threshold, and not for a short pull",
    async (_name, drag) => {
      const onRefresh = vi.fn(async () => undefined);
      const el = area(onRefresh);
      // The component halves the drag: 70 px count as 35 and do nothing, while 150 px count as 75
      // and pass the threshold of 70.
      drag(el, pullDistancePx);
      expect(onRefresh).not.toHaveBeenCalled();
      await act(async () => drag(el, pullDistancePx * 2 + 10));
      expect(onRefresh).toHaveBeenCalledTimes(1);
    },
  );

  it("shows its spinner until the refresh ends, and ignores pulls meanwhile; a failed refresh ends it too", async () => {
    let fail: (e: unknown) => void = () => undefined;
    // The promise stays open until the test calls the captured reject, which holds the component
    // in its refreshing state.
    const onRefresh = vi.fn(() => new Promise((_, reject) => (fail = reject)));
    const el = area(onRefresh);
    act(() => mouseDrag(el, 300));
    expect(el).toHaveAttribute("aria-busy", "true");
    // A press during a refresh records no start, so this drag must leave the call count at 1.
    act(() => mouseDrag(el, 300));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => fail(new Error("offline")));
    expect(el).not.toHaveAttribute("aria-busy");
  });

  it("does not refresh when the list is scrolled down", async () => {
    const onRefresh = vi.fn(async () => undefined);
    const el = area(onRefresh);
    // A pull can start only at the top, so with this offset the press is ignored and the long drag
    // has no effect.
    el.scrollTop = 50;
    await act(async () => mouseDrag(el, 300));
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
