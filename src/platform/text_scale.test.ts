/*
 * Exercises the native branch of `start` with a mocked zoom plugin and fake timers: an answer in
 * time, one later than the bound, and a failure. Each case imports the module itself, after its
 * mock answer is set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const getPreferred = vi.fn<() => Promise<{ value: number }>>();
const setZoom = vi.fn(async (_: { value: number }) => undefined);

vi.mock("@capacitor/text-zoom", () => ({
  TextZoom: { getPreferred: () => getPreferred(), set: (o: { value: number }) => setZoom(o) },
}));

// Inside the Android shell, whose bridge object is on the page before any script runs.
beforeEach(() => {
  (window as unknown as { androidBridge?: object }).androidBridge = {};
  // `textScale` is one shared object whose `start` works only once. Dropping the module cache
  // gives each case a new object with scale 1.
  vi.resetModules();
  vi.useFakeTimers();
  getPreferred.mockReset();
  setZoom.mockClear();
});

afterEach(() => {
  delete (window as unknown as { androidBridge?: object }).androidBridge;
  vi.useRealTimers();
});

describe("native text scale at start-up", () => {
  it("is known when start resolves, and the web view's own zoom is turned off", async () => {
    getPreferred.mockResolvedValue({ value: 1.5 });
    const { textScale } = await import("./text_scale");
    await textScale.start();
    expect(textScale.scale).toBe(1.5);
    expect(setZoom).toHaveBeenCalledWith({ value: 1 });
  });

  it("does not hold the start-up longer than the bound and applies a late answer", async () => {
    let answer: (v: { value: number }) => void = () => undefined;
    getPreferred.mockReturnValue(new Promise((r) => (answer = r)));
    const { textScale } = await import("./text_scale");
    let started = false;
    void textScale.start(1000).then(() => (started = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
    // The wait has ended at 1000 ms but the read is still pending, so the default scale stands.
    expect(textScale.scale).toBe(1);
    answer({ value: 2 });
    // Moving the clock by 0 ms lets the pending promise steps run through to `set`.
    await vi.advanceTimersByTimeAsync(0);
    expect(textScale.scale).toBe(2);
  });

  it("keeps 1 when the plugin fails", async () => {
    getPreferred.mockRejectedValue(new Error("no plugin"));
    const { textScale } = await import("./text_scale");
    await textScale.start();
    expect(textScale.scale).toBe(1);
    // The failed read ends the wait early, and the timer for the bound must be cleared with it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
