import { type CSSProperties, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { type ElementSize, useElementSize } from "../platform/element_size";
import {
  fontChangeRevision,
  type MeasureFont,
  subscribeFontChanges,
  textMeasurer,
} from "../platform/text_measure";
import {
  buildVendriloTextSpan,
  containsVendrilo,
  countLineSeparators,
  joinLabelNumbers,
  lineRuns,
  logicalFontSize,
  resolveTextStyle,
  separatorGapEm,
} from "./brand_text_span";
import { useTextScale } from "./responsive_app_frame";
import { sp } from "./text_size";

export interface ShrinkToFitTextProps {
  text: string;
  style?: CSSProperties;
  textAlign?: CSSProperties["textAlign"];
  textDirection?: "rtl" | "ltr";
  maxLines?: number;
  minFontSize?: number;
  highlightBrand?: boolean;
}

const BASE_FONT_SIZE = 14;
const BISECTION_STEPS = 14;

/**
 * The largest font size, at most the style's, at which the text stays within `maxLines` at this
 * width. One measurement for the base size and exactly 14 bisection steps after it.
 */
export function chooseFontSize(base: number, minFontSize: number, fits: (size: number) => boolean): number {
  if (fits(base)) return base;
  let low = Math.min(Math.max(minFontSize, 0.1), base);
  let high = base;
  for (let i = 0; i < BISECTION_STEPS; i++) {
    const mid = (low + high) / 2;
    if (fits(mid)) low = mid;
    else high = mid;
  }
  return low;
}

/** A height found to be given, and for which width and text. */
export interface HeldHeight {
  width: number;
  height: number;
  text: string;
}

/**
 * The height the box gives the text, or null when it gives none. The text's box may grow to its parent's
 * height at most, so a box shorter than its content is held by its parent. Once the text shrank into it,
 * the box is as tall as its content again: the height found stays in force while the width and the text stay
 * and the box is no taller than it.
 */
export function givenHeight(
  box: ElementSize | null,
  contentHeight: number | undefined,
  previous: HeldHeight | null,
  text = "",
): number | null {
  if (!box || contentHeight === undefined || !(box.height > 0) || !Number.isFinite(box.height)) return null;
  if (contentHeight - box.height > 0.5) return box.height;
  if (
    previous &&
    previous.text === text &&
    previous.width === box.width &&
    box.height <= previous.height + 0.5
  ) {
    return previous.height;
  }
  return null;
}

/** A short text that shrinks its font until it fits its width and the height its box gives; never cut or ellipsised. */
export function ShrinkToFitText({
  text,
  style,
  textAlign = "start",
  textDirection,
  maxLines = 1,
  minFontSize = 1,
  highlightBrand = false,
}: ShrinkToFitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const contentRef = useRef<HTMLSpanElement>(null);
  const size = useElementSize(ref);
  const content = useElementSize(contentRef);
  const heldHeight = useRef<HeldHeight | null>(null);
  const scale = useTextScale();
  // Measure again once the app's font has loaded.
  useSyncExternalStore(subscribeFontChanges, fontChangeRevision, fontChangeRevision);
  const base = logicalFontSize(style) ?? BASE_FONT_SIZE;
  const brand = highlightBrand && containsVendrilo(text);
  const width = size?.width ?? 0;

  const bound = givenHeight(size, content?.height, heldHeight.current, text);
  useLayoutEffect(() => {
    heldHeight.current = bound === null ? null : { width, height: bound, text };
  });

  let fontSize = base;
  if (Number.isFinite(width) && width > 0) {
    const measurer = textMeasurer();
    const font = (s: number): MeasureFont => ({
      sizePx: s * scale,
      family: style?.fontFamily,
      weight: style?.fontWeight,
      style: style?.fontStyle,
      lineHeight: typeof style?.lineHeight === "number" ? style.lineHeight : undefined,
    });
    // The separators' own spacing is not in the measured text: it takes that much of the width.
    const gaps = countLineSeparators(text) * 2 * separatorGapEm;
    const measured = joinLabelNumbers(text);
    fontSize = chooseFontSize(base, minFontSize, (s) => {
      const laid = measurer.measure(measured, font(s), width - gaps * s * scale, maxLines);
      return laid.lines <= maxLines && (bound === null || laid.height <= bound);
    });
  }

  const textStyle: CSSProperties = {
    ...resolveTextStyle(style),
    fontSize: sp(fontSize),
    display: "block",
    textAlign,
    overflow: "visible",
    whiteSpace: maxLines === 1 ? "nowrap" : "normal",
    overflowWrap: "anywhere",
  };

  return (
    <span
      ref={ref}
      dir={textDirection}
      data-font-size={fontSize}
      style={{ display: "block", width: "100%", maxHeight: "100%" }}
    >
      <span ref={contentRef} style={{ display: "block" }}>
        {brand ? buildVendriloTextSpan(text, textStyle) : <span style={textStyle}>{lineRuns(text)}</span>}
      </span>
    </span>
  );
}
