/*
 * Tests the button, app bar and text field through the rendered DOM, plus limitLength directly.
 * Layout is faked where label size matters: one override sets the element width and another
 * measures text by a simple formula, which makes the chosen font size predictable. Both overrides
 * put their undo functions in a shared list that is emptied after each test.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setElementSizeForTests } from "../platform/element_size";
import { type MeasureFont, setTextMeasurerForTests } from "../platform/text_measure";
import { NeonAppBar } from "./neon_app_bar";
import { NeonButton } from "./neon_button";
import { type InputFilter, limitLength, NeonTextField } from "./neon_text_field";

function Icon() {
  return <svg data-testid="the-icon" />;
}

let restores: Array<() => void> = [];
// Undone in reverse order, so that if one override was laid over another, the earlier one is put
// back last.
afterEach(() => {
  for (const restore of restores.reverse()) restore();
  restores = [];
});

/** Text takes 0.6 em a character; more than fits the width wraps onto further lines. */
function fakeMeasurer() {
  // At 20 px, 10 characters take 10 x 20 x 0.6 = 120 px: one line, 30 px high, in a width of 120.
  // An eleventh makes it 132 px, so two lines and 60 px. Empty text still counts as one line.
  const measure = vi.fn((text: string, font: MeasureFont, width: number, _maxLines: number) => {
    const lines = Math.max(1, Math.ceil((text.length * font.sizePx * 0.6) / width));
    return { lines, height: lines * font.sizePx * 1.5 };
  });
  restores.push(setTextMeasurerForTests({ measure }));
  return measure;
}

/**
 * Reads the size from the nearest data-font-size attribute. If there is none the result is NaN,
 * which fails each comparison made with it here.
 */
function fontSizeOf(el: HTMLElement): number {
  return Number(el.closest("[data-font-size]")?.getAttribute("data-font-size"));
}

describe("NeonButton", () => {
  it("while busy shows only the spinner and ignores taps; when it clears, icon, label and taps return", async () => {
    const onPressed = vi.fn();
    const { rerender } = render(
      <NeonButton label="ورود" color="#18FFFF" icon={<Icon />} isLoading onPressed={onPressed} />,
    );
    expect(screen.getByTestId("neon-button-spinner")).toBeInTheDocument();
    expect(screen.queryByText("ورود")).toBeNull();
    expect(screen.queryByTestId("the-icon")).toBeNull();
    // fireEvent sends the click straight to the button; userEvent would respect the disabled
    // style's pointer-events: none and refuse.
    fireEvent.click(screen.getByRole("button"));
    expect(onPressed).not.toHaveBeenCalled();

    rerender(
      <NeonButton label="ورود" color="#18FFFF" icon={<Icon />} isLoading={false} onPressed={onPressed} />,
    );
    expect(screen.queryByTestId("neon-button-spinner")).toBeNull();
    expect(screen.getByText("ورود")).toBeInTheDocument();
    expect(screen.getByTestId("the-icon")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button"));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it("without onPressed stays enabled-looking and a tap does nothing", async () => {
    render(<NeonButton label="ادامه" color="#FF5252" />);
    const button = screen.getByRole("button");
    expect(button).not.toBeDisabled();
    await userEvent.click(button);
    expect(screen.getByText("ادامه")).toBeInTheDocument();
  });
});

describe("one-line labels shrink instead of wrapping", () => {
  const long = "ثبت‌نام و ورود به حساب کاربری تازه با شماره موبایل";

  it.each([
    ["button label", () => <NeonButton label={long} color="#18FFFF" />, 17],
    ["app bar title", () => <NeonAppBar title={long} />, 20],
  ])("a long %s", (_name, view, base) => {
    // At 17 px a character takes 10.2 px, so only 11 fit into 120 px and the long label has to
    // shrink.
    restores.push(setElementSizeForTests({ width: 120, height: 0 }));
    const measure = fakeMeasurer();
    render(view());
    const label = screen.getByText(long);
    const size = fontSizeOf(label);
    expect(size).toBeLessThan(base);
    expect(size).toBeGreaterThan(1);
    expect(label).toHaveStyle({ whiteSpace: "nowrap" });
    // The size it chose fits on one line.
    expect(measure.mock.calls.every(([, , , maxLines]) => maxLines === 1)).toBe(true);
    // Repeats the fake measurer's formula with the chosen size, showing that the text really fits
    // the width and is not just kept from wrapping by nowrap.
    expect(Math.ceil((long.length * size * 0.6) / 120)).toBe(1);
  });

  it("a short label keeps its full size", () => {
    // Four characters at 17 px need 40.8 px, far below 300, so no shrinking is due.
    restores.push(setElementSizeForTests({ width: 300, height: 0 }));
    fakeMeasurer();
    render(<NeonButton label="ورود" color="#18FFFF" />);
    expect(fontSizeOf(screen.getByText("ورود"))).toBe(17);
  });
});

/**
 * NeonTextField is controlled, so this wrapper keeps the value in state and feeds it back; without
 * that, typed characters would not add up. onValue sees exactly what the field reports through
 * onChange.
 */
function Field({
  maxLength,
  filters,
  onValue,
}: {
  maxLength?: number;
  filters?: InputFilter[];
  onValue?: (v: string) => void;
}) {
  const [value, setValue] = useState("");
  return (
    <NeonTextField
      label="شماره موبایل"
      value={value}
      maxLength={maxLength}
      keyboardType="phone"
      inputFilters={filters}
      onChange={(v) => {
        setValue(v);
        onValue?.(v);
      }}
    />
  );
}

describe("NeonTextField", () => {
  it("with maxLength 11 never holds more than 11 characters, typed or pasted", async () => {
    const user = userEvent.setup();
    render(<Field maxLength={11} />);
    const input = screen.getByLabelText("شماره موبایل") as HTMLInputElement;
    await user.click(input);
    // Sixteen characters into an empty field: the first 11 are kept. The later single "9" meets a
    // full field and changes nothing.
    await user.paste("0912000000123456");
    expect(input.value).toBe("09120000001");
    await user.type(input, "9");
    expect(input.value).toBe("09120000001");
    await user.clear(input);
    await user.type(input, "091200000019999");
    expect(input.value).toBe("09120000001");
  });

  // The fourth column tells typing from replacing. With a collapsed caret in a full field the old
  // text is kept whole, since cutting "axbc" to "axb" would push out the last letter. In the emoji
  // row each thumb is two code points and four UTF-16 units, yet counts as one character.
  it.each([
    // next, prev, max, prev selection collapsed, kept
    ["abc", "ab", 3, true, "abc"],
    ["abcd", "abc", 3, true, "abc"], // typing into a full field is refused
    ["axbc", "abc", 3, true, "abc"], // also in the middle
    ["xyzw", "abc", 3, false, "xyz"], // a replaced selection is cut
    ["0912345678901", "", 11, true, "09123456789"], // a paste into an empty field is cut
    ["سلام\u200cدنیا", "", 4, true, "سلام\u200c"], // a joiner stays with its letter
    ["👍🏽👍🏽👍🏽", "", 2, true, "👍🏽👍🏽"], // characters, not code units
  ])("limitLength(%j, %j, %i, %s) keeps %j", (next, prev, max, collapsed, kept) => {
    expect(limitLength(next, prev, max, collapsed)).toBe(kept);
  });

  it("runs the given filters before the length limit", async () => {
    const user = userEvent.setup();
    const seen: string[] = [];
    render(
      <Field maxLength={4} filters={[(next) => next.replace(/\D/g, "")]} onValue={(v) => seen.push(v)} />,
    );
    const input = screen.getByLabelText("شماره موبایل") as HTMLInputElement;
    await user.click(input);
    // The filter leaves "12345" and the limit cuts it to "1234". In the opposite order the limit
    // would keep "1a2b" and only "12" would remain.
    await user.paste("1a2b3c4d5");
    expect(input.value).toBe("1234");
    expect(seen.at(-1)).toBe("1234");
  });

  it("obscures its text when asked", () => {
    // Looked up by label because a password input has no textbox role to query by.
    render(<NeonTextField label="رمز عبور" value="1234" onChange={() => {}} obscureText />);
    expect(screen.getByLabelText("رمز عبور")).toHaveAttribute("type", "password");
  });
});
