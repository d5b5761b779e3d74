/*
 * Runs short sequences of texts through a BurstAnnouncer on fake timers and compares what its
 * callback received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BurstAnnouncer } from "./burst_announcer";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("BurstAnnouncer", () => {
  it.each([
    ["a burst: its first at once, its latest after the gap", ["a", "b", "c"], ["a", "c"]],
    ["a burst that ends on the text just said says nothing more", ["a", "b", "a"], ["a"]],
    ["empty texts are never said", ["", "a", ""], ["a"]],
  ])("%s", (_name, texts, expected) => {
    const said: string[] = [];
    const announcer = new BurstAnnouncer((t) => said.push(t), 1_000);
    for (const text of texts) {
      announcer.announce(text);
      vi.advanceTimersByTime(100);
    }
    // In the first row "a" is said at 0 ms while "b" (100 ms) and "c" (200 ms) wait; the timer at
    // 1000 ms finds only "c". Five seconds also outlasts the gap after "c", so a late repeat would
    // show up.
    vi.advanceTimersByTime(5_000);
    expect(said).toEqual(expected);
  });

  it("says nothing left over once disposed", () => {
    const said: string[] = [];
    const announcer = new BurstAnnouncer((t) => said.push(t), 1_000);
    announcer.announce("a");
    announcer.announce("b");
    announcer.dispose();
    vi.advanceTimersByTime(5_000);
    expect(said).toEqual(["a"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
