/*
 * Renders a full-width button tinted from one accent colour, showing either a spinner or an
 * optional icon with a label. The isLoading flag decides everything that changes: the content, the
 * disabled state, the accessibility attributes and whether a tap is passed on. The label shrinks
 * to one line inside the space the icon leaves, so the button's height stays at 50 px.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { ShrinkToFitText } from "./shrink_to_fit_text";

export interface NeonButtonProps {
  label: string;
  /**
   * May be left out: the button then still looks enabled and a tap does nothing, because only
   * isLoading disables it.
   */
  onPressed?: () => void;
  isLoading?: boolean;
  /** Accent colour as a CSS colour ("#RRGGBB" or "rgb(...)"). */
  color: string;
  icon?: ReactNode;
}

/**
 * The font size is the upper limit; ShrinkToFitText may go down from 17 to 1 to keep a long label
 * on one line.
 */
const labelStyle = { color: "#FFFFFF", fontSize: 17, fontWeight: 600 } as const;

export function NeonButton({ label, onPressed, isLoading = false, color, icon }: NeonButtonProps) {
  const handleClick = () => {
    // A second guard beside the disabled attribute, so a click that still reaches the handler
    // while busy is not passed on.
    if (isLoading) return;
    onPressed?.();
  };
  // The spinner replaces the label's text, so aria-label supplies the button's name while loading.
  // Otherwise it is left undefined, and the visible text names the button.
  return (
    <ButtonBase
      onClick={handleClick}
      disabled={isLoading}
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? label : undefined}
      sx={{
        width: "100%",
        height: 50,
        borderRadius: "12px",
        backgroundColor: alpha(color, 0.15),
        border: `1.4px solid ${alpha(color, 0.7)}`,
        boxShadow: `0 0 8px 1px ${alpha(color, 0.25)}`,
        transition: "background-color 180ms, border-color 180ms, box-shadow 180ms",
        overflow: "hidden",
        // Keeps the icon off the border and the rounded corners, which would cut it.
        paddingInline: "14px",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#FFFFFF",
        // ButtonBase is a bare <button>: without this the browser's own button font is used.
        fontFamily: "inherit",
        "&.Mui-focusVisible": {
          borderColor: color,
          boxShadow: `0 0 12px 3px ${alpha(color, 0.55)}`,
        },
        "&.Mui-disabled": { pointerEvents: "none", color: "#FFFFFF" },
      }}
    >
      {isLoading ? (
        <CircularProgress
          data-testid="neon-button-spinner"
          size={20}
          // stroke width 2 at a 20 px box (the ring's view box is 44 units wide)
          thickness={4.4}
          sx={{ color: "#FFFFFF" }}
        />
      ) : (
        <span
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            width: "100%",
            minWidth: 0,
          }}
        >
          {icon != null && (
            <Box
              component="span"
              data-testid="neon-button-icon"
              sx={{
                display: "inline-flex",
                flex: "none",
                color: "#FFFFFF",
                fontSize: 22,
                marginInlineEnd: "8px",
                "& .MuiSvgIcon-root": { fontSize: 22, color: "#FFFFFF" },
              }}
            >
              {icon}
            </Box>
          )}
          <span style={{ flex: "1 1 0", minWidth: 0 }}>
            <ShrinkToFitText
              text={label}
              style={labelStyle}
              textAlign="center"
              maxLines={1}
              minFontSize={1}
              highlightBrand={false}
            />
          </span>
        </span>
      )}
    </ButtonBase>
  );
}
