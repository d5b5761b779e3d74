/*
 * Renders an answer button whose selection is owned by the parent: a tap calls onTap, and the look
 * and aria-pressed follow isSelected on the next render. Leaving out onTap locks the tile by
 * removing the click handler, ripple and pointer cursor, yet it can still take keyboard focus.
 */
import ButtonBase from "@mui/material/ButtonBase";
import { appOrange, appOrangeFocus, fieldFill, withOpacity } from "./colors";
import { PersianText } from "./persian_text";

export interface NeonOptionTileProps {
  text: string;
  isSelected: boolean;
  /** Without it the tile ignores taps. */
  onTap?: () => void;
  /** Less padding, for a short screen. */
  compact?: boolean;
}

/** One answer of the live question. */
export function NeonOptionTile({ text, isSelected, onTap, compact = false }: NeonOptionTileProps) {
  // The arrow around onTap keeps the click event from reaching the handler. With MUI's default 8px
  // spacing, compact lowers the vertical padding from 12px to 7px and the margin from 6px to 4px.
  return (
    <ButtonBase
      data-testid="neon-option-tile"
      data-selected={isSelected ? "true" : "false"}
      aria-pressed={isSelected}
      // Not `disabled`: a locked tile keeps its look, it only stops reacting.
      aria-disabled={onTap ? undefined : true}
      onClick={onTap ? () => onTap() : undefined}
      disableRipple={!onTap}
      sx={{
        width: "100%",
        display: "block",
        textAlign: "center",
        borderRadius: "14px",
        px: 2,
        py: compact ? 0.875 : 1.5,
        my: compact ? 0.5 : 0.75,
        backgroundColor: isSelected ? appOrange : fieldFill,
        border: isSelected ? `2px solid ${appOrangeFocus}` : `1px solid ${withOpacity(appOrange, 0.35)}`,
        color: isSelected ? "#000000" : "#FFFFFF",
        cursor: onTap ? "pointer" : "default",
        transition: "background-color 150ms",
        "&.Mui-focusVisible": { outline: `2px solid ${appOrangeFocus}`, outlineOffset: "2px" },
      }}
    >
      <PersianText
        text={text}
        textAlign="center"
        style={{ color: isSelected ? "#000000" : "#FFFFFF", fontSize: 16, fontWeight: 600 }}
      />
    </ButtonBase>
  );
}
