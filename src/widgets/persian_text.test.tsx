/*
 * Checks how Persian lines are prepared for display, first as plain strings and then as elements.
 * The string suites compare exact output, invisible direction marks included, for number
 * isolation, Latin isolation and the full conversion to Persian digits. The element suites cover
 * the brand highlight, font size, clamping, shrinking, separators and unbroken label-number runs.
 * Shrinking depends on a faked element size and text measurer, which are put back after use.
 */
import { render } from "@testing-library/react";
import { isValidElement, type ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { setElementSizeForTests } from "../platform/element_size";
import { setTextMeasurerForTests } from "../platform/text_measure";
import {
  buildVendriloTextSpan,
  containsVendrilo,
  isolateLatinAndNumbers,
  isolateLtrNumbers,
  PersianText,
  persianDisplayText,
} from "./persian_text";

/**
 * U+2066, the left-to-right isolate: it opens a run laid out left to right without disturbing the
 * order of the Persian text around it.
 */
const L = "\u2066";
/**
 * U+2069 closes the innermost open isolate, so each `L` in an expected string is paired with one
 * `P`.
 */
const P = "\u2069";

// Digits keep their script here, while a leading hyphen becomes U+2212. The character before the
// hyphen decides: after a blank, colon or bracket, or at the start, it is a sign; after a letter
// or digit it stays an ordinary hyphen outside the isolate.
describe("isolateLtrNumbers", () => {
  // A colon, slash or decimal mark joins the run when digits stand on both sides, so `12:30` is
  // one isolate while the colon of `12:` stays outside.
  it.each([
    ["a time", "ساعت 12:30 است", `ساعت ${L}12:30${P} است`],
    // A negative number keeps its sign on its left and shows it as the minus sign (U+2212).
    ["a negative score", "امتیاز -5", `امتیاز ${L}\u22125${P}`],
    ["a negative score after a colon", "امتیاز:-2", `امتیاز:${L}\u22122${P}`],
    ["a negative total in brackets", "(-12)", `(${L}\u221212${P})`],
    ["a negative decimal in Persian digits", "-۳٫۵", `${L}\u2212۳٫۵${P}`],
    ["a text already written with the minus sign", "\u22124", `${L}\u22124${P}`],
    ["a signed positive score", "+3 امتیاز", `${L}+3${P} امتیاز`],
    ["a range: the hyphen between two numbers is no sign", "۵-۱۰", `${L}۵${P}-${L}۱۰${P}`],
    ["a hyphen after a letter is no sign", "سطح-2", `سطح-${L}2${P}`],
    ["a Jalali date", "تاریخ 1402/05/17", `تاریخ ${L}1402/05/17${P}`],
    ["Persian digits with the Arabic decimal separator", "۳٫۵ ثانیه", `${L}۳٫۵${P} ثانیه`],
    ["Arabic-Indic digits with thousands separator", "٤٬٥٠٠", `${L}٤٬٥٠٠${P}`],
    ["two numbers apart", "1 از 10", `${L}1${P} از ${L}10${P}`],
    ["a lone slash between letters", "و/یا", "و/یا"],
    ["a trailing separator stays outside", "12:", `${L}12${P}:`],
    ["no digits", "سلام", "سلام"],
  ])("%s", (_name, input, expected) => {
    expect(isolateLtrNumbers(input)).toBe(expected);
  });
});

describe("brand span", () => {
  it.each([
    ["vendrilo", true],
    ["به VENDRILO خوش آمدید", true],
    ["VenDriLo!", true],
    ["vendril o", false],
    ["", false],
  ])("containsVendrilo(%j) is %s", (text, expected) => {
    expect(containsVendrilo(text)).toBe(expected);
  });

  // Reads the children straight from the element's props, without rendering, so
  // `buildVendriloTextSpan` has to return a span whose children are an array of elements.
  function parts(node: unknown): Array<{ text: string; color?: string }> {
    const el = node as ReactElement<{
      children: ReactElement<{ children: string; style?: { color?: string } }>[];
    }>;
    return el.props.children.map((c) => ({ text: c.props.children, color: c.props.style?.color }));
  }

  // Pieces keep their order and letter case, and blanks and punctuation stay with the plain
  // pieces; an empty text gives an empty array rather than one empty child.
  it.each([
    ["", []],
    ["بدون نام", [{ text: "بدون نام", color: undefined }]],
    [
      "Vendrilo و vendrilo",
      [
        { text: "Vendrilo", color: "#FFA726" },
        { text: " و ", color: undefined },
        { text: "vendrilo", color: "#FFA726" },
      ],
    ],
    [
      "به vendrilo!",
      [
        { text: "به ", color: undefined },
        { text: "vendrilo", color: "#FFA726" },
        { text: "!", color: undefined },
      ],
    ],
  ])("splits %j into plain and brand children", (text, expected) => {
    const span = buildVendriloTextSpan(text, { color: "white", fontWeight: 700 });
    expect(isValidElement(span)).toBe(true);
    expect((span as ReactElement<{ style: unknown }>).props.style).toEqual({
      color: "white",
      fontWeight: 700,
    });
    expect(parts(span)).toEqual(expected);
  });
});

// A number standing alone gets Persian digits, also within a Latin fragment, while digits attached
// to Latin letters or inside an address stay as typed: `Galaxy A54 on Android 14` keeps `A54` but
// shows `۱۴`.
describe("persianDisplayText", () => {
  // The bullet ends a Latin fragment and the blank between date and time ends a number, so
  // `session 4 • 1405/10/11 22:02` yields three isolates.
  it.each([
    [
      "a code and its id",
      "session 4 • 1405/10/11 22:02",
      `${L}session ۴${P} • ${L}۱۴۰۵/۱۰/۱۱${P} ${L}۲۲:۰۲${P}`,
    ],
    ["a Latin line", "Galaxy A54 on Android 14", `${L}Galaxy A54 on Android ۱۴${P}`],
    ["a device name inside a Persian line", "دستگاه Galaxy A54 وصل شد", `دستگاه ${L}Galaxy A54${P} وصل شد`],
    ["a model name with a lone number", "iPhone 14 Pro، نسخه 2", `${L}iPhone ۱۴ Pro${P}، نسخه ${L}۲${P}`],
    [
      "a browser and its version before Persian words",
      "Chrome 120 روی ویندوز",
      `${L}Chrome ۱۲۰${P} روی ویندوز`,
    ],
    ["an address", "نشانی: https://example.test/app-2.apk", `نشانی: ${L}https://example.test/app-2.apk${P}`],
    [
      "an email and a user name with digits",
      "ali_99@mail.test و user12",
      `${L}ali_99@mail.test${P} و ${L}user12${P}`,
    ],
    ["a word starting with digits", "کیفیت 4K", `کیفیت ${L}4K${P}`],
    ["Persian only", "سؤال 3 از ۱۰", `سؤال ${L}۳${P} از ${L}۱۰${P}`],
    ["a negative match score", "امتیاز: -2", `امتیاز: ${L}\u2212۲${P}`],
    ["a negative score change", "تغییر امتیاز کل: -10", `تغییر امتیاز کل: ${L}\u2212۱۰${P}`],
  ])("%s", (_name, text, shown) => {
    expect(persianDisplayText(text)).toBe(shown);
  });
});

// The same isolation without the digit conversion: `Chrome 120` keeps its ASCII digits, yet `-۵`
// still gets the real minus sign.
describe("isolateLatinAndNumbers", () => {
  it.each([
    [
      "a negative total in a sentence, digits as written",
      "امتیاز کل از ۱۰ به -۵ تغییر کرد.",
      `امتیاز کل از ${L}۱۰${P} به ${L}\u2212۵${P} تغییر کرد.`,
    ],
    [
      "a device and its version",
      "نشست روی Chrome 120 پایان یابد؟",
      `نشست روی ${L}Chrome 120${P} پایان یابد؟`,
    ],
    ["no number, no Latin", "انجام شد", "انجام شد"],
  ])("%s", (_name, text, shown) => {
    expect(isolateLatinAndNumbers(text)).toBe(shown);
  });
});

describe("PersianText", () => {
  afterEach(() => {
    // Clears the faked size so that a later test doesn't inherit the 100 pixel width, also when an
    // assertion threw.
    setElementSizeForTests(null);
  });

  it("shows a time in Persian digits as one isolated run", () => {
    const { container } = render(<PersianText text="شروع 12:30" />);
    expect(container.textContent).toBe(`شروع ${L}۱۲:۳۰${P}`);
  });

  it("highlights the brand word in every occurrence", () => {
    const { container } = render(<PersianText text="vendrilo 2 VENDRILO" style={{ color: "white" }} />);
    const brand = container.querySelectorAll("[data-brand]");
    expect([...brand].map((b) => b.textContent)).toEqual(["vendrilo", "VENDRILO"]);
    // One Latin fragment, its lone number in Persian digits.
    expect(container.textContent).toBe(`${L}vendrilo ۲ VENDRILO${P}`);
  });

  it("writes a logical font size in rem and clamps lines", () => {
    const { container } = render(
      <PersianText text="متن" style={{ fontSize: 20 }} maxLines={2} textAlign="center" />,
    );
    const span = container.firstElementChild as HTMLElement;
    // 20 / 16 = 1.25, taking 16 pixels to the rem.
    expect(span.style.fontSize).toBe("1.25rem");
    expect(span.style.textAlign).toBe("center");
    expect(span.style.overflow).toBe("hidden");
  });

  it("shrinks to fit with the brand span when asked", () => {
    setElementSizeForTests({ width: 100, height: 0 });
    // The fake measurer reports two lines above 10 pixels and one line otherwise. With the single
    // line allowed by default, a text starting at 16 must therefore shrink to about 10.
    const restore = setTextMeasurerForTests({
      measure: (_t, font) => ({ lines: font.sizePx > 10 ? 2 : 1, height: 0 }),
    });
    try {
      const { container } = render(<PersianText text="vendrilo 1" shrinkToFit style={{ fontSize: 16 }} />);
      const size = Number(container.querySelector("[data-font-size]")?.getAttribute("data-font-size"));
      expect(size).toBeGreaterThan(9.99);
      expect(size).toBeLessThanOrEqual(10);
      expect(container.querySelector("[data-brand]")?.textContent).toBe("vendrilo");
    } finally {
      // In `finally`, so a failed assertion doesn't leave the fake measurer in place for other
      // tests.
      restore();
    }
  });
});

describe("line separators and labelled numbers", () => {
  /** The rendered line: its separators and its unbreakable runs, the whole text unchanged. */
  function shown(text: string) {
    const { container } = render(<PersianText text={text} />);
    const separators = [...container.querySelectorAll<HTMLElement>("[data-separator]")];
    // Unbreakable runs are recognised by their inline-block display; the nested selector leaves
    // out the outer span that holds the whole line.
    const whole = [...container.querySelectorAll<HTMLElement>("span span")].filter(
      (s) => s.style.display === "inline-block",
    );
    return {
      text: container.textContent,
      separators: separators.map((s) => s.textContent),
      spaced: separators.every((s) => s.style.paddingInline !== "" && Number(s.style.opacity) < 1),
      whole: whole.map((s) => s.textContent),
    };
  }

  // Only the word directly before a number is tied to it: `شناسه حریف: 5` gives the run `حریف: ۵`,
  // leaving the first word free to wrap. A number before its word, as in `20 مسابقه`, gives no
  // run.
  it.each([
    [
      "a user's score and games",
      "امتیاز 1250 • 20 مسابقه",
      `امتیاز ${L}۱۲۵۰${P} • ${L}۲۰${P} مسابقه`,
      ["•"],
      [`امتیاز ${L}۱۲۵۰${P}`],
    ],
    [
      "an opponent and a match, both labelled",
      "شناسه حریف: 5  •  مسابقه: 1001",
      `شناسه حریف: ${L}۵${P}  •  مسابقه: ${L}۱۰۰۱${P}`,
      ["•"],
      [`حریف: ${L}۵${P}`, `مسابقه: ${L}۱۰۰۱${P}`],
    ],
    ["a session's user", "مدیر · شناسه 3", `مدیر · شناسه ${L}۳${P}`, ["·"], [`شناسه ${L}۳${P}`]],
    [
      "a date and a time: the time's colon is no label",
      "تاریخ 1403/01/15  •  ساعت 08:30",
      `تاریخ ${L}۱۴۰۳/۰۱/۱۵${P}  •  ساعت ${L}۰۸:۳۰${P}`,
      ["•"],
      [`تاریخ ${L}۱۴۰۳/۰۱/۱۵${P}`, `ساعت ${L}۰۸:۳۰${P}`],
    ],
    ["a number before its word stays where it is", "20 مسابقه", `${L}۲۰${P} مسابقه`, [], []],
    [
      "a chip's label and number",
      "تغییر امتیاز کل: -2",
      `تغییر امتیاز کل: ${L}\u2212۲${P}`,
      [],
      [`کل: ${L}\u2212۲${P}`],
    ],
    ["a bullet without blanks is no separator", "آ•ب", "آ•ب", [], []],
  ])("%s", (_name, text, display, separators, whole) => {
    const line = shown(text);
    expect(line.text).toBe(display);
    expect(line.separators).toEqual(separators);
    // `every` is true for an empty list, so rows without separators pass here and rely on the
    // comparison above.
    expect(line.spaced).toBe(true);
    expect(line.whole).toEqual(whole);
  });
});
