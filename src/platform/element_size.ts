import { type RefObject, useLayoutEffect, useState } from "react";

export interface ElementSize {
  width: number;
  height: number;
}

let sizeForTests: ElementSize | null = null;

/** Makes every `useElementSize` report this size (null: measure for real); returns the restore. */
export function setElementSizeForTests(size: ElementSize | null): () => void {
  const previous = sizeForTests;
  sizeForTests = size;
  return () => {
    sizeForTests = previous;
  };
}

/** The element's content-box size, following its changes; null until it has been laid out. */
export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize | null {
  const [size, setSize] = useState<ElementSize | null>(sizeForTests);

  useLayoutEffect(() => {
    if (sizeForTests) {
      setSize(sizeForTests);
      return;
    }
    const el = ref.current;
    if (!el) return;
    const update = (width: number, height: number) =>
      setSize((prev) => (prev && prev.width === width && prev.height === height ? prev : { width, height }));
    const rect = el.getBoundingClientRect();
    update(rect.width, rect.height);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) update(box.width, box.height);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);

  return sizeForTests ?? size;
}
