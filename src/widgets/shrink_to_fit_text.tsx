import { type CSSProperties, useRef, useSyncExternalStore } from "react";
import { useElementSize } from "../platform/element_size";
import {
  fontChangeRevision,
  type MeasureFont,
  subscribeFontChanges,
  textMeasurer,
} from "../platform/text_measure";
import {
  buildVendriloTextSpan,
  containsVendrilo,
  logicalFontSize,
  resolveTextStyle,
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

/** A short text that shrinks its font until it fits its width; never cut or ellipsised. */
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
  const size = useElementSize(ref);
  const scale = useTextScale();
  // Measure again once the app's font has loaded.
  useSyncExternalStore(subscribeFontChanges, fontChangeRevision, fontChangeRevision);
  const base = logicalFontSize(style) ?? BASE_FONT_SIZE;
  const brand = highlightBrand && containsVendrilo(text);
  const width = size?.width ?? 0;

  let fontSize = base;
  if (Number.isFinite(width) && width > 0) {
    const measurer = textMeasurer();
    const font = (s: number): MeasureFont => ({
      sizePx: s * scale,
      family: style?.fontFamily,
      weight: style?.fontWeight,
      style: style?.fontStyle,
    });
    fontSize = chooseFontSize(
      base,
      minFontSize,
      (s) => measurer.measure(text, font(s), width, maxLines).lines <= maxLines,
    );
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
    <span ref={ref} dir={textDirection} data-font-size={fontSize} style={{ display: "block", width: "100%" }}>
      {brand ? buildVendriloTextSpan(text, textStyle) : <span style={textStyle}>{text}</span>}
    </span>
  );
}
