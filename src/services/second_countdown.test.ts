/*
 * Drives SecondCountdown with fake timers and a pinned clock, so every tick list can be compared
 * exactly. Deadline mode polls every 200 ms and derives the seconds from the clock, while fixed
 * mode counts 60 one-second steps and can be shortened by capAt. Many cases restart or cancel the
 * countdown at awkward moments, because one instance is reused and callbacks of an older run must
 * stay silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SecondCountdown } from "./second_countdown";

/**
 * Collects the ticks in order and counts completions; each run gets its own recorder, so output of
 * an old run cannot be mistaken for that of a new one.
 */
function recorder() {
  const ticks: number[] = [];
  const done = vi.fn();
  return { ticks, onTick: (s: number) => ticks.push(s), done };
}

// Fake timers also replace Date, so Date.now() moves forward together with advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2024-03-01T10:00:00Z"));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("SecondCountdown deadline mode", () => {
  // The first tick happens inside startUntil and already completes the run, so the interval is
  // never created.
  it("reports 0 once and completes without a timer for a past deadline", () => {
    const c = new SecondCountdown();
    const r = recorder();
    c.startUntil(Date.now() - 5000, r.onTick, r.done);
    expect(r.ticks).toEqual([0]);
    expect(r.done).toHaveBeenCalledTimes(1);
    expect(c.isRunning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("counts a deadline 10 s ahead down to 0, each value once, done right after 0", () => {
    const c = new SecondCountdown();
    const r = recorder();
    c.startUntil(Date.now() + 10_000, r.onTick, r.done);
    expect(r.ticks).toEqual([10]);
    expect(c.isRunning).toBe(true);
    // With 200 ms left the value is still 1, since a started second is rounded up; only the poll
    // at exactly 10,000 ms sees 0.
    vi.advanceTimersByTime(9_800);
    expect(r.ticks).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(r.done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(r.ticks).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(r.done).toHaveBeenCalledTimes(1);
    expect(c.isRunning).toBe(false);
    vi.advanceTimersByTime(5_000);
    expect(r.ticks).toHaveLength(11);
    expect(r.done).toHaveBeenCalledTimes(1);
  });

  // Rounding up keeps 0 for a deadline that is really reached: 9,001 ms gives 10, and a single
  // millisecond still shows 1.
  it.each([
    [9_001, 10],
    [9_000, 9],
    [1, 1],
    [0, 0],
  ])("rounds %i ms left up to %i seconds", (ms, seconds) => {
    const c = new SecondCountdown();
    const r = recorder();
    c.startUntil(Date.now() + ms, r.onTick, r.done);
    expect(r.ticks[0]).toBe(seconds);
    c.cancel();
  });

  it("takes the seconds from the clock, not from the number of polls", () => {
    const c = new SecondCountdown();
    const r = recorder();
    c.startUntil(Date.now() + 10_000, r.onTick, r.done);
    // The clock jumps ahead (e.g. the tab was asleep) while no timer fired.
    vi.setSystemTime(Date.now() + 6_500);
    // One poll runs with 10,000 - 6,500 - 200 = 3,300 ms left, which rounds up to 4; the values 9
    // to 5 are skipped, not replayed.
    vi.advanceTimersByTime(200);
    expect(r.ticks).toEqual([10, 4]);
    c.cancel();
  });

  // The first run reports 3, then 2 after one second; the restart clears its interval and
  // callbacks before it can reach 0.
  it("a restart cancels the old run without its done callback", () => {
    const c = new SecondCountdown();
    const first = recorder();
    const second = recorder();
    c.startUntil(Date.now() + 3_000, first.onTick, first.done);
    vi.advanceTimersByTime(1_000);
    c.startUntil(Date.now() + 2_000, second.onTick, second.done);
    vi.advanceTimersByTime(5_000);
    expect(first.done).not.toHaveBeenCalled();
    expect(first.ticks).toEqual([3, 2]);
    expect(second.ticks).toEqual([2, 1, 0]);
    expect(second.done).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Completion cancels the old run before calling done, so the countdown started inside the
  // callback is not wiped by its predecessor's cleanup.
  it("a countdown started from the done callback runs on its own, with a single timer", () => {
    const c = new SecondCountdown();
    const first = recorder();
    const second = recorder();
    c.startUntil(Date.now() + 1_000, first.onTick, () => {
      first.done();
      c.startUntil(Date.now() + 2_000, second.onTick, second.done);
    });
    vi.advanceTimersByTime(1_000);
    expect(first.done).toHaveBeenCalledTimes(1);
    expect(second.ticks).toEqual([2]);
    // Exactly one timer shows that the finished interval was cleared and only the new one is left.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1_800);
    expect(second.ticks).toEqual([2, 1]);
    expect(second.done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(second.ticks).toEqual([2, 1, 0]);
    expect(second.done).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The nested startUntil changes the run number while the outer first tick is still executing.
  // The outer call notices this on return, so it neither completes nor installs an interval over
  // the new one.
  it("a countdown started from the first tick of a past deadline keeps running", () => {
    const c = new SecondCountdown();
    const second = recorder();
    const firstDone = vi.fn();
    c.startUntil(
      Date.now() - 1,
      () => c.startUntil(Date.now() + 1_000, second.onTick, second.done),
      firstDone,
    );
    expect(firstDone).not.toHaveBeenCalled();
    expect(c.isRunning).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(second.ticks).toEqual([1, 0]);
    expect(second.done).toHaveBeenCalledTimes(1);
  });

  // Completion has already set onTick to null, so capAt returns early and reports no second 0.
  it("cancel and capAt after completion are harmless", () => {
    const c = new SecondCountdown();
    const r = recorder();
    c.startUntil(Date.now() + 1_000, r.onTick, r.done);
    vi.advanceTimersByTime(1_000);
    expect(r.done).toHaveBeenCalledTimes(1);
    c.cancel();
    c.capAt(0);
    vi.advanceTimersByTime(2_000);
    expect(r.ticks).toEqual([1, 0]);
    expect(r.done).toHaveBeenCalledTimes(1);
    expect(c.isRunning).toBe(false);
    expect(c.lastSeconds).toBe(0);
  });

  // The cancel comes in mid-run: after 400 ms there are 1,100 ms left, which still reads as 2.
  // Callbacks and deadline are dropped, but the last value stays readable.
  it("cancel after completion is harmless and leaves lastSeconds", () => {
    const c = new SecondCountdown();
    const r = recorder();
    c.startUntil(Date.now() + 1_500, r.onTick, r.done);
    vi.advanceTimersByTime(400);
    c.cancel();
    expect(c.isRunning).toBe(false);
    expect(c.lastSeconds).toBe(2);
    expect(c.onTick).toBeNull();
    expect(c.deadline).toBeNull();
    c.cancel();
    vi.advanceTimersByTime(3_000);
    expect(r.done).not.toHaveBeenCalled();
  });
});

describe("SecondCountdown fixed mode", () => {
  it("reports 60 at once and 0 with done after 60 one-second steps", () => {
    const c = new SecondCountdown();
    const r = recorder();
    c.start(r.onTick, r.done);
    expect(r.ticks).toEqual([60]);
    vi.advanceTimersByTime(59_000);
    expect(r.ticks.at(-1)).toBe(1);
    expect(r.done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    // 61 values, because both the initial 60 and the final 0 are reported.
    expect(r.ticks).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    expect(r.done).toHaveBeenCalledTimes(1);
    expect(c.isRunning).toBe(false);
  });

  // A cap can only lower the count. 70 and 45 leave 45 alone without a tick, 30 reports at once
  // and goes on to 29, and 0 or a negative value reports 0 and completes.
  it.each([
    { cap: 70, ticks: [], done: false, continuesFrom: 44 },
    { cap: 45, ticks: [], done: false, continuesFrom: 44 },
    { cap: 30, ticks: [30], done: false, continuesFrom: 29 },
    { cap: 0, ticks: [0], done: true, continuesFrom: null },
    { cap: -5, ticks: [0], done: true, continuesFrom: null },
  ])("capAt($cap) at 45", ({ cap, ticks, done, continuesFrom }) => {
    const c = new SecondCountdown();
    const r = recorder();
    c.start(r.onTick, r.done);
    vi.advanceTimersByTime(15_000);
    expect(c.lastSeconds).toBe(45);
    // Drops the ticks from 60 to 45, so the list holds only what capAt and later steps report.
    r.ticks.length = 0;
    c.capAt(cap);
    expect(r.ticks).toEqual(ticks);
    expect(r.done).toHaveBeenCalledTimes(done ? 1 : 0);
    vi.advanceTimersByTime(1_000);
    if (continuesFrom === null) {
      expect(r.ticks).toEqual(ticks);
      expect(c.isRunning).toBe(false);
    } else {
      expect(r.ticks.at(-1)).toBe(continuesFrom);
    }
    c.cancel();
  });

  it("capAt on an idle countdown does nothing", () => {
    const c = new SecondCountdown();
    c.capAt(5);
    expect(c.lastSeconds).toBe(0);
    expect(c.isRunning).toBe(false);
  });

  // Both modes share the same timer and callback fields, so start has to cancel the deadline run
  // first; its only tick is the initial 2.
  it("start while a deadline countdown runs drops the old done callback", () => {
    const c = new SecondCountdown();
    const old = recorder();
    const r = recorder();
    c.startUntil(Date.now() + 2_000, old.onTick, old.done);
    c.start(r.onTick, r.done);
    vi.advanceTimersByTime(60_000);
    expect(old.done).not.toHaveBeenCalled();
    expect(old.ticks).toEqual([2]);
    expect(r.done).toHaveBeenCalledTimes(1);
  });
});
