import { type RefObject, useEffect, useState } from "react";
import { requestFrame } from "./animation_frame";

/** Runs `callback` after the next frame is drawn (the frame after the next one starts); returns a cancel. */
export function afterNextFrame(callback: () => void): () => void {
  let cancelInner: () => void = () => {};
  const cancelOuter = requestFrame(() => {
    cancelInner = requestFrame(() => callback());
  });
  return () => {
    cancelOuter();
    cancelInner();
  };
}

/** Scrolls an element to its end, smoothly unless motion is reduced. */
export function scrollToEnd(element: HTMLElement, smooth: boolean): void {
  const top = element.scrollHeight - element.clientHeight;
  if (typeof element.scrollTo === "function") element.scrollTo({ top, behavior: smooth ? "smooth" : "auto" });
  else element.scrollTop = top;
}

/**
 * True once the element came near the visible area (and stays true): rows of a long list are built
 * when they scroll into view. Without an IntersectionObserver (tests, old web views) everything counts
 * as in view.
 */
export function useSeenInView(ref: RefObject<Element | null>, marginPx = 200): boolean {
  const supported = typeof IntersectionObserver === "function";
  const [seen, setSeen] = useState(!supported);
  useEffect(() => {
    if (seen || !supported) return;
    const element = ref.current;
    if (!element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setSeen(true);
          observer.disconnect();
        }
      },
      { rootMargin: `${marginPx}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, seen, supported, marginPx]);
  return seen;
}
