/*
 * Turns a raw line into what the reader sees: `persianDisplayText` converts it once, then one of
 * three paths draws it. A shrinking text goes to `ShrinkToFitText`, a text with the brand word to
 * the brand span, and any other to a plain span filled by `lineRuns`.
 */
import type { CSSProperties } from "react";
import { persianDisplayText } from "./bidi_isolates";
import { buildVendriloTextSpan, containsVendrilo, lineRuns, resolveTextStyle } from "./brand_text_span";
import { ShrinkToFitText } from "./shrink_to_fit_text";

export { isolateLatinAndNumbers, isolateLtrNumbers, persianDisplayText } from "./bidi_isolates";
export { brandColor, buildVendriloTextSpan, containsVendrilo } from "./brand_text_span";
export { normalizeDigits, toPersianDigits } from "./digits";

export interface PersianTextProps {
  text: string;
  style?: CSSProperties;
  textAlign?: CSSProperties["textAlign"];
  maxLines?: number;
  shrinkToFit?: boolean;
}

function lineClamp(maxLines: number | undefined): CSSProperties {
  // Undefined, zero and negative counts all mean no clamp.
  if (!maxLines || maxLines < 1) return {};
  return {
    display: "-webkit-box",
    WebkitLineClamp: maxLines,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
  };
}

/**
 * Text in Persian digits with numbers and Latin fragments reading left to right, and the brand word
 * highlighted.
 */
export function PersianText({ text, style, textAlign, maxLines, shrinkToFit = false }: PersianTextProps) {
  const display = persianDisplayText(text);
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
  // Later entries win: a clamp's `-webkit-box` has to replace `block`, since the line limit needs
  // that display.
  const resolved: CSSProperties = {
    display: "block",
    ...resolveTextStyle(style),
    textAlign,
    ...lineClamp(maxLines),
  };
  if (containsVendrilo(display)) return buildVendriloTextSpan(display, resolved);
  return <span style={resolved}>{lineRuns(display)}</span>;
}
