/** What the measurer needs to know about the font. */
export interface MeasureFont {
  /** Font size in CSS pixels, already multiplied by the text scale. */
  sizePx: number;
  family?: string;
  weight?: string | number;
  style?: string;
  /** Line height as a multiple of the font size. */
  lineHeight?: number;
}

export interface TextMetrics {
  height: number;
  lines: number;
}

/** Lays text out at a width with soft wrapping and reports its lines and height. */
export interface TextMeasurer {
  measure(text: string, font: MeasureFont, width: number, maxLines: number): TextMetrics;
}

const DEFAULT_FAMILY = "Vazirmatn, sans-serif";
const DEFAULT_LINE_HEIGHT = 1.5;

function cssFont(font: MeasureFont): string {
  return `${font.style ?? "normal"} ${font.weight ?? 400} ${font.sizePx}px ${font.family ?? DEFAULT_FAMILY}`;
}

/**
 * Greedy word wrapping as the browser does it: words move to the next line when they do not fit,
 * and a word wider than the line is broken between characters.
 */
export function wrapLines(text: string, width: number, textWidth: (s: string) => number): number {
  let lines = 0;
  for (const paragraph of text.split("\n")) {
    const words = paragraph.split(/[ \t]+/).filter((w) => w !== "");
    if (words.length === 0) {
      lines++;
      continue;
    }
    let current = "";
    for (const word of words) {
      const candidate = current === "" ? word : `${current} ${word}`;
      if (textWidth(candidate) <= width) {
        current = candidate;
        continue;
      }
      if (current !== "") lines++;
      current = "";
      if (textWidth(word) <= width) {
        current = word;
        continue;
      }
      for (const ch of Array.from(word)) {
        const next = current + ch;
        if (current !== "" && textWidth(next) > width) {
          lines++;
          current = ch;
        } else {
          current = next;
        }
      }
    }
    lines++;
  }
  return lines;
}

class CanvasTextMeasurer implements TextMeasurer {
  private _context: CanvasRenderingContext2D | null | undefined;

  measure(text: string, font: MeasureFont, width: number, _maxLines: number): TextMetrics {
    const ctx = this._ctx();
    let textWidth: (s: string) => number;
    if (ctx) {
      ctx.font = cssFont(font);
      textWidth = (s) => ctx.measureText(s).width;
    } else {
      // No canvas (server or a bare test DOM): a rough average glyph width.
      textWidth = (s) => Array.from(s).length * font.sizePx * 0.55;
    }
    const lines = wrapLines(text, width, textWidth);
    return { lines, height: lines * font.sizePx * (font.lineHeight ?? DEFAULT_LINE_HEIGHT) };
  }

  private _ctx(): CanvasRenderingContext2D | null {
    if (this._context === undefined) {
      try {
        this._context =
          typeof document !== "undefined" && !/jsdom/i.test(globalThis.navigator?.userAgent ?? "")
            ? document.createElement("canvas").getContext("2d")
            : null;
      } catch {
        this._context = null;
      }
    }
    return this._context;
  }
}

let fontsRevision = 0;

/**
 * Calls `onChange` each time web fonts finish loading: a measurement made before the app's font
 * arrived used the fallback font's widths and has to be made again.
 */
export function subscribeFontChanges(onChange: () => void): () => void {
  const fonts = typeof document !== "undefined" ? (document.fonts as FontFaceSet | undefined) : undefined;
  if (!fonts || typeof fonts.addEventListener !== "function") return () => undefined;
  const listener = () => {
    fontsRevision++;
    onChange();
  };
  fonts.addEventListener("loadingdone", listener);
  return () => fonts.removeEventListener("loadingdone", listener);
}

/** Changes whenever fonts finished loading (a snapshot for `useSyncExternalStore`). */
export function fontChangeRevision(): number {
  return fontsRevision;
}

let current: TextMeasurer = new CanvasTextMeasurer();

export function textMeasurer(): TextMeasurer {
  return current;
}

/** Replaces the measurer; returns the function that restores the previous one. */
export function setTextMeasurerForTests(measurer: TextMeasurer): () => void {
  const previous = current;
  current = measurer;
  return () => {
    current = previous;
  };
}
