import { type RefObject, useLayoutEffect, useState } from "react";

export interface ElementSize {
  width: number;
  height: number;
}

/** A fixed size for every element, or one chosen per element. */
type SizeForTests = ElementSize | ((element: HTMLElement) => ElementSize);

let sizeForTests: SizeForTests | null = null;

function fixedSize(): ElementSize | null {
  return typeof sizeForTests === "function" ? null : sizeForTests;
}

/** Makes every `useElementSize` report this size (null: measure for real); returns the restore. */
export function setElementSizeForTests(size: SizeForTests | null): () => void {
  const previous = sizeForTests;
  sizeForTests = size;
  return () => {
    sizeForTests = previous;
  };
}

/** The element's content-box size, following its changes; null until it has been laid out. */
export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize | null {
  const [size, setSize] = useState<ElementSize | null>(fixedSize);

  // A per-element size may follow what was rendered (a text's height at its font size): read it after each render.
  useLayoutEffect(() => {
    const el = ref.current;
    if (typeof sizeForTests !== "function" || !el) return;
    const next = sizeForTests(el);
    setSize((prev) => (prev && prev.width === next.width && prev.height === next.height ? prev : next));
  });

  useLayoutEffect(() => {
    const el = ref.current;
    if (typeof sizeForTests === "function") return;
    if (sizeForTests) {
      setSize(sizeForTests);
      return;
    }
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

  return fixedSize() ?? size;
}
