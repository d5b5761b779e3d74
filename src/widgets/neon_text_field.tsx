import Box from "@mui/material/Box";
import { type ChangeEvent, type SyntheticEvent, useId, useRef } from "react";
import { appOrange, appOrangeFocus, fieldFill } from "./colors";
import { refusalInputProps } from "./field_refusal";

/** An input filter: gets the proposed text and the current one, returns the text to keep. */
export type InputFilter = (next: string, prev: string) => string;

export interface NeonTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  obscureText?: boolean;
  maxLength?: number;
  keyboardType?: "text" | "phone" | "number";
  inputFilters?: InputFilter[];
  autoComplete?: string;
  /**
   * What a check refused the field with (`FieldRefusal.errorOf`): it is then marked invalid and described by
   * this text for assistive technology; the text itself is shown elsewhere (a dialog).
   */
  errorText?: string;
}

/**
 * The unseen text a refused field is described by (`refusalInputProps`): not drawn, as the message is shown
 * elsewhere, and not met a second time when reading the page, but read with the field.
 */
export function RefusalDescription({ id, text }: { id: string; text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <span id={id} hidden>
      {text}
    </span>
  );
}

function characters(text: string): string[] {
  if (typeof Intl !== "undefined" && "Segmenter" in Intl) {
    const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });
    return Array.from(segmenter.segment(text), (s) => s.segment);
  }
  return Array.from(text);
}

/**
 * Refuses input beyond `max` characters: typing into a full field keeps it as it was,
 * anything else longer (a paste, a replaced selection) is cut to the first `max` characters.
 */
export function limitLength(next: string, prev: string, max: number, prevSelectionCollapsed = true): string {
  const nextChars = characters(next);
  if (nextChars.length <= max) return next;
  if (prevSelectionCollapsed && characters(prev).length === max) return prev;
  return nextChars.slice(0, Math.max(0, max)).join("");
}

export function NeonTextField({
  value,
  onChange,
  label,
  obscureText = false,
  maxLength,
  keyboardType,
  inputFilters,
  autoComplete,
  errorText,
}: NeonTextFieldProps) {
  const id = useId();
  const errorId = `${id}-refusal`;
  // Whether the selection was a caret just before this edit (a replaced selection is cut, not refused).
  const collapsed = useRef(true);

  const handleSelect = (e: SyntheticEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    collapsed.current = el.selectionStart === el.selectionEnd;
  };

  const handleChange = (e: ChangeEvent<HTMLInputElement>) => {
    let next = e.target.value;
    for (const filter of inputFilters ?? []) next = filter(next, value);
    if (maxLength != null) next = limitLength(next, value, maxLength, collapsed.current);
    collapsed.current = true;
    onChange(next);
  };

  const type = obscureText ? "password" : keyboardType === "phone" ? "tel" : "text";
  const inputMode = keyboardType === "phone" ? "tel" : keyboardType === "number" ? "numeric" : "text";

  // A plain input with its own label: the toolkit's text field would bring select, menu and popover
  // code into the sign-in screens' first load.
  return (
    <Box
      data-filled={value.length > 0 ? "true" : "false"}
      sx={{
        position: "relative",
        width: "100%",
        borderRadius: "12px",
        backgroundColor: fieldFill,
        border: `1px solid ${appOrange}`,
        "&:focus-within": { borderColor: appOrangeFocus, boxShadow: `inset 0 0 0 1px ${appOrangeFocus}` },
        "& label": {
          position: "absolute",
          insetInlineStart: "14px",
          top: "16px",
          color: "rgba(255, 255, 255, 0.7)",
          fontSize: "1rem",
          lineHeight: "1.4375em",
          pointerEvents: "none",
          transition: "top 150ms, font-size 150ms",
        },
        // A value the browser filled in from saved sign-ins may not have reached `value` yet.
        "&:focus-within label, &[data-filled='true'] label, &:has(input:-webkit-autofill) label": {
          top: "4px",
          fontSize: "0.75rem",
        },
        "& input": {
          display: "block",
          boxSizing: "border-box",
          width: "100%",
          height: "56px",
          padding: "22px 14px 6px",
          border: 0,
          outline: 0,
          background: "transparent",
          color: "#FFFFFF",
          font: "inherit",
          fontSize: "1rem",
          textAlign: "start",
          // Within the field's rounded border, also when the browser paints the input itself.
          borderRadius: "11px",
        },
        // The browser's light fill and dark text for filled-in sign-ins: painted over with the field's own.
        "& input:-webkit-autofill, & input:-webkit-autofill:hover, & input:-webkit-autofill:focus": {
          WebkitTextFillColor: "#FFFFFF",
          caretColor: "#FFFFFF",
          boxShadow: `inset 0 0 0 100px ${fieldFill}`,
        },
      }}
    >
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        value={value}
        type={type}
        onChange={handleChange}
        onSelect={handleSelect}
        inputMode={inputMode}
        autoComplete={autoComplete}
        {...refusalInputProps(errorText, errorId)}
        autoCorrect={obscureText ? "off" : undefined}
        autoCapitalize={obscureText ? "off" : undefined}
        spellCheck={obscureText ? false : undefined}
        dir="rtl"
        // Browsers force tel inputs left to right; digits read the same either way, the layout does not.
        // Inline, since the RTL style pass would turn a direction written in the styles around.
        style={{ direction: "rtl" }}
      />
      <RefusalDescription id={errorId} text={errorText} />
    </Box>
  );
}
