/*
 * Prepares text for right-to-left screens: digits become Persian, then each number is wrapped in
 * an isolate. PersianText sends the result to ShrinkToFitText, to a span with the brand word
 * coloured, or to a plain span. The digit and brand helpers are re-exported for callers.
 */
import type { CSSProperties } from "react";
import { buildVendriloTextSpan, containsVendrilo, resolveTextStyle } from "./brand_text_span";
import { toPersianDigits } from "./digits";
import { ShrinkToFitText } from "./shrink_to_fit_text";

export { brandColor, buildVendriloTextSpan, containsVendrilo } from "./brand_text_span";
export { normalizeDigits, toPersianDigits } from "./digits";

/**
 * A separator matches only when a digit follows, so "12:" yields 12 while 1402/05/17 matches
 * whole.
 */
const NUMBER_PATTERN = /[-+]?[0-9۰-۹٠-٩]+(?:[,٬./:٫][0-9۰-۹٠-٩]+)*/g;
const LTR_ISOLATE = "\u2066";
const POP_ISOLATE = "\u2069";

/** Wraps every number (sign, digits, inner separators) in a left-to-right isolate. */
export function isolateLtrNumbers(text: string): string {
  return text.replace(NUMBER_PATTERN, (m) => `${LTR_ISOLATE}${m}${POP_ISOLATE}`);
}

export interface PersianTextProps {
  text: string;
  style?: CSSProperties;
  textAlign?: CSSProperties["textAlign"];
  maxLines?: number;
  shrinkToFit?: boolean;
}

function lineClamp(maxLines: number | undefined): CSSProperties {
  // Undefined, 0 and negative values mean no limit.
  if (!maxLines || maxLines < 1) return {};
  return {
    display: "-webkit-box",
    WebkitLineClamp: maxLines,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
  };
}

/** Text in Persian digits with numbers reading left to right and the brand word highlighted. */
export function PersianText({ text, style, textAlign, maxLines, shrinkToFit = false }: PersianTextProps) {
  const display = isolateLtrNumbers(toPersianDigits(text));
  if (shrinkToFit) {
    return (
      <ShrinkToFitText
        text={display}
        style={style}
        textAlign={textAlign}
        maxLines={maxLines ?? 1}
        minFontSize={1}
        highlightBrand
      />
    );
  }
  // The clamp is spread last because its display value must replace "block" for the line limit to
  // work.
  const resolved: CSSProperties = {
    display: "block",
    ...resolveTextStyle(style),
    textAlign,
    ...lineClamp(maxLines),
  };
  if (containsVendrilo(display)) return buildVendriloTextSpan(display, resolved);
  return <span style={resolved}>{display}</span>;
}
