import type { CSSProperties, ReactNode } from "react";
import { brandOrange } from "./colors";
import { sp } from "./text_size";

/** The brand word's colour (opaque orange). */
export const brandColor = brandOrange;

const BRAND_PATTERN = /vendrilo/gi;

export function containsVendrilo(text: string): boolean {
  return /vendrilo/i.test(text);
}

/**
 * A parent span carrying `style`, with the text before, between and after each brand match as plain
 * children and each match in the brand colour. Built from React nodes only, never HTML.
 */
export function buildVendriloTextSpan(text: string, style?: CSSProperties): ReactNode {
  const children: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(BRAND_PATTERN)) {
    const start = match.index ?? 0;
    if (start > last) children.push(<span key={children.length}>{text.slice(last, start)}</span>);
    children.push(
      <span key={children.length} data-brand="" style={{ color: brandColor }}>
        {match[0]}
      </span>,
    );
    last = start + match[0].length;
  }
  if (last < text.length) children.push(<span key={children.length}>{text.slice(last)}</span>);
  return <span style={style}>{children}</span>;
}

/** The style's font size in logical pixels (numbers, "px" and the rem that `sp` writes), if any. */
export function logicalFontSize(style?: CSSProperties): number | undefined {
  const size = style?.fontSize;
  if (typeof size === "number") return Number.isFinite(size) && size > 0 ? size : undefined;
  if (typeof size !== "string") return undefined;
  const m = /^\s*([0-9]*\.?[0-9]+)\s*(px|rem)?\s*$/i.exec(size);
  if (!m) return undefined;
  const value = Number.parseFloat(m[1]) * (m[2]?.toLowerCase() === "rem" ? 16 : 1);
  return value > 0 ? value : undefined;
}

/** The style with a font size in logical pixels written as `sp`, so the app's text scale applies. */
export function resolveTextStyle(style?: CSSProperties): CSSProperties {
  if (!style) return {};
  const size = logicalFontSize(style);
  return size === undefined || typeof style.fontSize !== "number"
    ? { ...style }
    : { ...style, fontSize: sp(size) };
}

/**
 * In a display text (numbers already isolated): a separator between the items of a line with its
 * blanks (" • ", "  ·  "), or a label's last word with its colon or blank and the number after it
 * ("مسابقه: ۱۰۰۱", "شناسه ۳").
 */
const LINE_PARTS = /( +[•·] +)|([^\s\u2066\u2069•·]*\p{L}(?:: *| +)\u2066[^\u2069]*\u2069)/gu;

/** Space a line separator keeps on each side beyond its blanks, in ems of the text. */
export const separatorGapEm = 0.3;

/**
 * A separator beside Persian digits reads as the digit zero (a dot at mid height) unless it stands apart:
 * spaced out, lighter and fainter than the numbers it separates.
 */
const separatorStyle: CSSProperties = {
  paddingInline: `${separatorGapEm}em`,
  fontWeight: 400,
  opacity: 0.6,
  unicodeBidi: "isolate",
};

/**
 * A label and its number move to the next line together; only a pair wider than the whole line breaks
 * inside.
 */
const labelNumberStyle: CSSProperties = { display: "inline-block", maxWidth: "100%" };

/** How many styled separators a display text holds. */
export function countLineSeparators(text: string): number {
  let n = 0;
  for (const m of text.matchAll(LINE_PARTS)) if (m[1] !== undefined) n++;
  return n;
}

/** The text as the word wrapping treats it: a label and its number as one word. */
export function joinLabelNumbers(text: string): string {
  return text.replace(LINE_PARTS, (m, separator?: string) =>
    separator !== undefined ? m : m.replace(/ /g, "\u00a0"),
  );
}

/**
 * A display text's line: each separator set apart ({@link separatorStyle}) and each label kept with its
 * number, so a number never starts a line on its own. The text's characters stay as they are.
 */
export function lineRuns(text: string): ReactNode {
  const out: ReactNode[] = [];
  let last = 0;
  for (const m of text.matchAll(LINE_PARTS)) {
    const start = m.index ?? 0;
    if (start > last) out.push(text.slice(last, start));
    if (m[1] !== undefined) {
      const mark = m[1].trim();
      const at = m[1].indexOf(mark);
      out.push(
        m[1].slice(0, at),
        <span key={out.length} data-separator="" style={separatorStyle}>
          {mark}
        </span>,
        m[1].slice(at + mark.length),
      );
    } else {
      out.push(
        <span key={out.length} style={labelNumberStyle}>
          {m[0]}
        </span>,
      );
    }
    last = start + m[0].length;
  }
  if (last === 0) return text;
  if (last < text.length) out.push(text.slice(last));
  return out;
}
