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
