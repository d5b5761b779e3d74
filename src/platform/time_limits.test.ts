/*
 * Drives the bounded waits with fake timers, so a bound is checked to the millisecond without real
 * waiting. Each case starts a wait, moves the clock, and only then awaits the outcome; awaiting
 * first would hang, because nothing else advances the time. Timer counts of 0 show that a finished
 * wait leaves nothing scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  Deadline,
  delay,
  expired,
  settleWithin,
  TimeLimitError,
  waitAtMost,
  withTimeLimit,
} from "./time_limits";

function later<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

function failingLater(ms: number, error: Error): Promise<never> {
  return new Promise((_, reject) => setTimeout(() => reject(error), ms));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("bounded waits", () => {
  it("gives the task's value in time and leaves no timer behind", async () => {
    const onExpire = vi.fn();
    const outcome = settleWithin(later(50, "ok"), 100, onExpire);
    await vi.advanceTimersByTimeAsync(50);
    expect(await outcome).toBe("ok");
    expect(onExpire).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("gives `expired` past the bound, runs the expiry hook once, and clears its timer", async () => {
    const onExpire = vi.fn();
    // This task never settles, so only the bound can end the wait: still open at 99 ms, over at
    // 100.
    const outcome = settleWithin(new Promise(() => {}), 100, onExpire);
    await vi.advanceTimersByTimeAsync(99);
    expect(onExpire).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(expired);
    expect(onExpire).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("passes a task's own failure through and clears its timer", async () => {
    // The handler is attached before the clock moves. Without it the rejection at 10 ms would
    // arrive unhandled, before the `await` below.
    const outcome = settleWithin(failingLater(10, new Error("boom")), 100).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(10);
    expect(await outcome).toBe("boom");
    expect(vi.getTimerCount()).toBe(0);
  });

  // Columns: case name, wait to start, milliseconds to advance, and the expected value or error
  // message. The waits are functions so that their timers start inside the test, after the fake
  // clock is installed.
  it.each<[string, () => Promise<unknown>, number, unknown]>([
    ["value in time", () => withTimeLimit(later(10, 7), 100), 10, 7],
    ["failure in time", () => withTimeLimit(failingLater(10, new Error("own")), 100), 10, "own"],
    ["never settles", () => withTimeLimit(new Promise(() => {}), 100), 100, "Timed out after 100 ms"],
  ])("withTimeLimit: %s", async (_name, run, advance, want) => {
    const outcome = run().catch((e: Error) => {
      if (e.message.startsWith("Timed out")) expect(e).toBeInstanceOf(TimeLimitError);
      return e.message;
    });
    await vi.advanceTimersByTimeAsync(advance);
    expect(await outcome).toBe(want);
  });

  it.each<[string, () => Promise<unknown>, number]>([
    ["a value", () => later(10, 1), 10],
    ["a failure", () => failingLater(10, new Error("x")), 10],
    ["nothing at all", () => new Promise(() => {}), 100],
  ])("waitAtMost ends quietly on %s", async (_name, task, advance) => {
    let ended = false;
    void waitAtMost(task(), 100).then(() => {
      ended = true;
    });
    // One millisecond short of the end, the wait must still be open: 9 of 10 ms for a settling
    // task, 99 of 100 for one that never settles.
    await vi.advanceTimersByTimeAsync(advance - 1);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
  });

  it("one deadline bounds several steps in a row", async () => {
    // The clock starts here, not at each `race`. The first step uses 60 ms, leaving 40 for the
    // second, which would need until 120 and so loses at 100.
    const deadline = new Deadline(100);
    const first = deadline.race(later(60, "a"));
    await vi.advanceTimersByTimeAsync(60);
    expect(await first).toBe("a");
    const second = deadline.race(later(60, "b"));
    await vi.advanceTimersByTimeAsync(40);
    expect(await second).toBe(expired);
    expect(deadline.hasExpired).toBe(true);
    deadline.cancel();
  });

  it("delay resolves after its time", async () => {
    let done = false;
    void delay(30).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(29);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
