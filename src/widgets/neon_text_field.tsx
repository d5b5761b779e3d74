import TextField from "@mui/material/TextField";
import { type ChangeEvent, type SyntheticEvent, useRef } from "react";
import { appOrange, appOrangeFocus, fieldFill } from "./colors";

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
}: NeonTextFieldProps) {
  // Whether the selection was a caret just before this edit (a replaced selection is cut, not refused).
  const collapsed = useRef(true);

  const handleSelect = (e: SyntheticEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    collapsed.current = el.selectionStart === el.selectionEnd;
  };

  const handleChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    let next = e.target.value;
    for (const filter of inputFilters ?? []) next = filter(next, value);
    if (maxLength != null) next = limitLength(next, value, maxLength, collapsed.current);
    collapsed.current = true;
    onChange(next);
  };

  const type = obscureText ? "password" : keyboardType === "phone" ? "tel" : "text";
  const inputMode = keyboardType === "phone" ? "tel" : keyboardType === "number" ? "numeric" : "text";

  return (
    <TextField
      fullWidth
      variant="outlined"
      label={label}
      value={value}
      type={type}
      onChange={handleChange}
      slotProps={{
        htmlInput: {
          inputMode,
          onSelect: handleSelect,
          autoComplete,
          autoCorrect: obscureText ? "off" : undefined,
          autoCapitalize: obscureText ? "off" : undefined,
          spellCheck: obscureText ? false : undefined,
          // Browsers force tel inputs left to right; digits read the same either way, the layout does not.
          dir: "rtl",
          style: { textAlign: "start", direction: "rtl" },
        },
      }}
      sx={{
        "& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused": { color: "rgba(255, 255, 255, 0.7)" },
        "& .MuiOutlinedInput-root": {
          color: "#FFFFFF",
          backgroundColor: fieldFill,
          borderRadius: "12px",
          "& .MuiOutlinedInput-notchedOutline": { borderColor: appOrange, borderWidth: "1px" },
          "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: appOrange, borderWidth: "1px" },
          "&.Mui-focused .MuiOutlinedInput-notchedOutline": {
            borderColor: appOrangeFocus,
            borderWidth: "2px",
          },
        },
      }}
    />
  );
}
