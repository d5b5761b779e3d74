/** Calls back once before the next paint with a monotonic time in ms; returns the cancel. */
export type FrameRequest = (callback: (nowMs: number) => void) => () => void;

const FALLBACK_FRAME_MS = 16;

const browserFrames: FrameRequest = (callback) => {
  if (typeof window !== "undefined" && typeof window.requestAnimationFrame === "function") {
    const id = window.requestAnimationFrame(callback);
    return () => window.cancelAnimationFrame(id);
  }
  const timer = setTimeout(() => callback(Date.now()), FALLBACK_FRAME_MS);
  return () => clearTimeout(timer);
};

/** Frames from timers, so fake timers drive them in tests. */
export const timerFrames: FrameRequest = (callback) => {
  const timer = setTimeout(() => callback(Date.now()), FALLBACK_FRAME_MS);
  return () => clearTimeout(timer);
};

let current: FrameRequest = browserFrames;

export function requestFrame(callback: (nowMs: number) => void): () => void {
  return current(callback);
}

/** Replaces the frame source for a test; returns the function that restores it. */
export function setFrameRequestForTests(request: FrameRequest): () => void {
  const previous = current;
  current = request;
  return () => {
    current = previous;
  };
}
