/*
 * Renders the shrinking text in a DOM where element sizes and text measurements are faked, so the
 * chosen font size follows from the numbers each test sets. A test installs its fakes, renders,
 * then reads the outcome from the `data-font-size` attribute and the arguments the measurer was
 * called with. The fakes hand back undo functions, which collect in one shared list that is
 * emptied after each test. The height rule and the line wrapping are also checked directly through
 * tables of inputs.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setElementSizeForTests } from "../platform/element_size";
import { type MeasureFont, setTextMeasurerForTests, wrapLines } from "../platform/text_measure";
import { setTextScaleForTests } from "../platform/text_scale";
import { ResponsiveAppFrame } from "./responsive_app_frame";
import { givenHeight, ShrinkToFitText } from "./shrink_to_fit_text";

let restores: Array<() => void> = [];

/** A measurer whose text fits (one line) only at font sizes up to `limitPx`. */
function measurerFittingUpTo(limitPx: number) {
  // Width and line limit are ignored here, so a test can inspect what was passed without changing
  // the outcome. Two lines count as too many only with the default `maxLines` of 1, and a height
  // of 0 fits under every height bound.
  const measure = vi.fn((_text: string, font: MeasureFont, _width: number, _maxLines: number) => ({
    lines: font.sizePx <= limitPx ? 1 : 2,
    height: 0,
  }));
  restores.push(setTextMeasurerForTests({ measure }));
  return measure;
}

/**
 * Gives NaN when no such element was rendered, so a size assertion then fails instead of matching
 * by accident.
 */
function renderedSize(container: HTMLElement): number {
  return Number(container.querySelector("[data-font-size]")?.getAttribute("data-font-size"));
}

// Undone last to first, so if one test replaces the same fake twice, the state from before the
// first replacement comes back.
afterEach(() => {
  for (const r of restores.reverse()) r();
  restores = [];
  setTextScaleForTests(1);
});

describe("ShrinkToFitText", () => {
  it("renders at the base size 14 when it fits there, after one measurement", () => {
    restores.push(setElementSizeForTests({ width: 200, height: 30 }));
    const measure = measurerFittingUpTo(100);
    const { container } = render(<ShrinkToFitText text="سلام" />);
    expect(renderedSize(container)).toBe(14);
    expect(measure).toHaveBeenCalledTimes(1);
    expect(measure.mock.calls[0][2]).toBe(200);
    expect(measure.mock.calls[0][3]).toBe(1);
  });

  // A measurer that accepts no size would push the result down to the minimum, so staying at 22
  // shows that the search was skipped.
  it.each([
    ["zero width", { width: 0, height: 0 }],
    ["negative width", { width: -5, height: 0 }],
    ["unbounded width", { width: Number.POSITIVE_INFINITY, height: 0 }],
  ])("renders at the base size without measuring for %s", (_name, size) => {
    restores.push(setElementSizeForTests(size));
    const measure = measurerFittingUpTo(0);
    const { container } = render(<ShrinkToFitText text="بلند" style={{ fontSize: 22 }} />);
    expect(renderedSize(container)).toBe(22);
    expect(measure).not.toHaveBeenCalled();
  });

  // One call tests the base size and 14 more halve the range from 1 to 14: 7.5 fails, 4.25 fits,
  // and so on. The lower end only moves to sizes that fit, so the result never exceeds 7.3 and is
  // less than 13 / 16384, about 0.0008, below it.
  it("bisects exactly 14 times towards the largest fitting size", () => {
    restores.push(setElementSizeForTests({ width: 50, height: 0 }));
    const measure = measurerFittingUpTo(7.3);
    const { container } = render(<ShrinkToFitText text="متنی بلند" minFontSize={1} />);
    const size = renderedSize(container);
    expect(measure).toHaveBeenCalledTimes(15);
    expect(size).toBeLessThanOrEqual(7.3);
    expect(7.3 - size).toBeLessThan((14 - 1) / 2 ** 14);
  });

  // When nothing fits, the search returns its lower end, which is the minimum held between 0.1 and
  // the base: 0 becomes 0.1, and 40 becomes 14.
  it.each([
    ["the minimum", 3, 3],
    ["a minimum of 0 clamped to 0.1", 0, 0.1],
    ["a minimum above the base clamped to the base", 40, 14],
  ])("renders at %s with visible overflow when nothing fits", (_name, minFontSize, expected) => {
    restores.push(setElementSizeForTests({ width: 10, height: 0 }));
    measurerFittingUpTo(0);
    const { container } = render(<ShrinkToFitText text="هرگز جا نمی‌شود" minFontSize={minFontSize} />);
    expect(renderedSize(container)).toBeCloseTo(expected, 10);
    const text = container.querySelector("[data-font-size] > span > span") as HTMLElement;
    expect(text.style.overflow).toBe("visible");
    expect(text.style.textOverflow).toBe("");
  });

  // The system scale 2 is capped at 1.3, so 20 px is measured as 26 px. The rendered size stays 20
  // / 16 = 1.25rem, because the root font size already carries the scale; including it here too
  // would apply it twice.
  it("measures with the app frame's capped text scale and renders in rem", () => {
    setTextScaleForTests(2);
    restores.push(setElementSizeForTests({ width: 100, height: 0 }));
    const measure = measurerFittingUpTo(1000);
    const { container, unmount } = render(
      <ResponsiveAppFrame>
        <ShrinkToFitText text="سلام" style={{ fontSize: 20, fontWeight: 700 }} />
      </ResponsiveAppFrame>,
    );
    expect(measure.mock.calls[0][1]).toMatchObject({ sizePx: 26, weight: 700 });
    const text = container.querySelector("[data-font-size] > span > span") as HTMLElement;
    expect(text.style.fontSize).toBe("1.25rem");
    // Unmounted here so that the frame, which observes the text scale, is gone before the cleanup
    // sets the scale back to 1.
    unmount();
  });

  // At 14 px the content is 42 px tall in a 30 px box, so 30 becomes the height bound and the
  // search settles just under 10 px. Both line counts are within `maxLines`, so only the height
  // can cause the shrinking.
  it("shrinks a label too tall for the height its box gives, and keeps that size once it fits", () => {
    const boxHeight = 30;
    // Two lines of 1.5 line height each: the label fits 30 px only at 10 px and below.
    const contentHeight = (fontSize: number) => 2 * fontSize * 1.5;
    const measure = vi.fn((_text: string, font: MeasureFont) => ({
      lines: 2,
      height: contentHeight(font.sizePx),
    }));
    restores.push(setTextMeasurerForTests({ measure }));
    restores.push(
      setElementSizeForTests((element) => {
        // Sizes are worked out from the font size currently in the DOM, so each new render feeds
        // back into the next size reading, as real layout would. The outer box is capped at 30 px
        // while the inner content is not, and that difference reveals the bound.
        if (element.hasAttribute("data-font-size")) {
          // The box grows with its content up to the height its parent gives.
          const shown = contentHeight(Number(element.getAttribute("data-font-size")));
          return { width: 200, height: Math.min(shown, boxHeight) };
        }
        const root = element.closest("[data-font-size]");
        return { width: 200, height: contentHeight(Number(root?.getAttribute("data-font-size"))) };
      }),
    );
    const { container, rerender } = render(<ShrinkToFitText text="یک برچسب دو خطی" maxLines={2} />);
    const size = renderedSize(container);
    expect(size).toBeLessThanOrEqual(10);
    expect(10 - size).toBeLessThan(0.01);
    // Rendering again at the fitted size (box and content now alike) does not grow the label back.
    rerender(<ShrinkToFitText text="یک برچسب دو خطی" maxLines={2} />);
    // Box and content now have equal heights, which alone would mean no bound and a return to 14
    // px. The remembered height of 30 prevents that.
    expect(renderedSize(container)).toBe(size);
  });

  // Columns are the box, the content height, the height remembered earlier and the expected bound;
  // the current text is always "a". A remembered 30 survives a box of 24 but not one of 36, which
  // is past the half-pixel tolerance.
  it.each([
    ["no box yet", null, 40, null, null],
    ["content as tall as its box: no height given", { width: 100, height: 40 }, 40, null, null],
    ["content taller than its box", { width: 100, height: 30 }, 45, null, 30],
    [
      "fitted into a height found before",
      { width: 100, height: 24 },
      24,
      { width: 100, height: 30, text: "a" },
      30,
    ],
    ["the width changed since", { width: 120, height: 24 }, 24, { width: 100, height: 30, text: "a" }, null],
    ["the text changed since", { width: 100, height: 24 }, 24, { width: 100, height: 30, text: "b" }, null],
    ["the box grew past it", { width: 100, height: 36 }, 36, { width: 100, height: 30, text: "a" }, null],
  ])("givenHeight: %s", (_name, box, contentHeight, previous, expected) => {
    expect(givenHeight(box, contentHeight, previous, "a")).toBe(expected);
  });

  // The fake font set must be in place before rendering, since the component subscribes to font
  // changes when it mounts. It is defined as configurable so that the cleanup can delete it again.
  it("measures again once the app's font has loaded", () => {
    const fonts = new EventTarget();
    Object.defineProperty(document, "fonts", { value: fonts, configurable: true });
    restores.push(() => {
      Reflect.deleteProperty(document, "fonts");
    });
    restores.push(setElementSizeForTests({ width: 100, height: 0 }));
    let fontLoaded = false;
    restores.push(
      setTextMeasurerForTests({
        // The fallback font is wider: the text fits at 14 only with the real font.
        measure: () => ({ lines: fontLoaded ? 1 : 2, height: 0 }),
      }),
    );
    const { container } = render(<ShrinkToFitText text="سلام" />);
    expect(renderedSize(container)).toBeLessThan(14);
    fontLoaded = true;
    // Wrapped in `act` so the render caused by the event is finished before the size is read.
    act(() => {
      fonts.dispatchEvent(new Event("loadingdone"));
    });
    expect(renderedSize(container)).toBe(14);
  });

  // Zero width skips measuring, so no fake measurer is needed. The first text contains the word
  // but lacks the flag; the second has both, and the span holds the word alone without the text
  // before it.
  it("uses the brand span only when asked and the brand word is there", () => {
    restores.push(setElementSizeForTests({ width: 0, height: 0 }));
    const plain = render(<ShrinkToFitText text="vendrilo" />);
    expect(plain.container.querySelector("[data-brand]")).toBeNull();
    plain.unmount();
    const brand = render(<ShrinkToFitText text="بازی vendrilo" highlightBrand />);
    expect(brand.container.querySelector("[data-brand]")?.textContent).toBe("vendrilo");
  });
});

describe("wrapLines", () => {
  // Every character is 10 wide, so a width of 30 holds three: "abcdefghij" breaks into 3 + 3 + 3 +
  // 1, four lines.
  const perChar = (s: string) => s.length * 10;
  it.each([
    ["one short line", "ab cd", 100, 1],
    ["wraps at a space", "abcd efgh", 50, 2],
    ["breaks a word longer than the line", "abcdefghij", 30, 4],
    ["keeps explicit line breaks", "ab\ncd", 100, 2],
    ["an empty text is one line", "", 100, 1],
  ])("%s", (_name, text, width, lines) => {
    expect(wrapLines(text, width, perChar)).toBe(lines);
  });
});

describe("ShrinkToFitText with line separators", () => {
  it("leaves room for the separators' spacing and wraps a label with its number", () => {
    restores.push(setElementSizeForTests({ width: 200, height: 0 }));
    const measure = measurerFittingUpTo(100);
    const text = "\u2066a\u2069 • شناسه: \u2066۳\u2069 · b";
    const { container } = render(<ShrinkToFitText text={text} style={{ fontSize: 10 }} />);
    expect(container.querySelectorAll("[data-separator]")).toHaveLength(2);
    // That is 12 px in total, leaving 188 of the 200 px for the text itself.
    expect(container.textContent).toBe(text);
    // Two separators, each 0.3 em on both sides, at 10 px.
    expect(measure.mock.calls[0][2]).toBeCloseTo(200 - 2 * 2 * 0.3 * 10);
    // The space between the label and its number is measured as a no-break space, so the two
    // cannot land on different lines, while the rendered text content keeps the ordinary space.
    expect(measure.mock.calls[0][0]).toBe("\u2066a\u2069 • شناسه:\u00a0\u2066۳\u2069 · b");
  });
});
