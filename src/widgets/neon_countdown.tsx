/*
 * Draws a row of ten numbered cells whose look follows from the seconds prop alone. There is no
 * timer here: the parent passes a new value, each cell's state is worked out again, and CSS
 * transitions and a keyframe animation supply the movement between states.
 */
import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import { appOrange, redAccent, withOpacity } from "./colors";
import { sp } from "./text_size";

export interface NeonCountdownProps {
  /** Whole seconds left. */
  seconds: number;
}

/**
 * Values outside 1 to 10 are allowed: at 12 all cells are idle, and at 0 no cell is current while
 * cell 1 is passed.
 */
const cellNumbers = [10, 9, 8, 7, 6, 5, 4, 3, 2, 1] as const;
const easeInOutCubic = "cubic-bezier(0.645, 0.045, 0.355, 1)";

/**
 * Ends at the same 1.2 scale as the current cell's fixed transform, so nothing jumps when the
 * animation finishes.
 */
const becomeCurrent = keyframes`
  from { transform: scale(0.8); }
  to { transform: scale(1.2); }
`;

export type CountdownCellState = "current" | "passed" | "idle";

/**
 * With seconds = 4, cell 4 is current, cell 5 is passed and the rest are idle. At 3, cell 5 is
 * idle again and returns to full scale.
 */
export function countdownCellState(n: number, seconds: number): CountdownCellState {
  if (n === seconds) return "current";
  if (n === seconds + 1) return "passed";
  return "idle";
}

/** Ten cells from 10 down to 1; the current one grows and glows, red in the last three seconds. */
export function NeonCountdown({ seconds }: NeonCountdownProps) {
  return (
    <Box
      data-testid="neon-countdown"
      data-seconds={seconds}
      sx={{ display: "flex", justifyContent: "center", alignItems: "center", gap: "6px", py: 1 }}
    >
      {cellNumbers.map((n) => (
        <CountdownCell key={n} n={n} state={countdownCellState(n, seconds)} critical={n <= 3} />
      ))}
    </Box>
  );
}

function CountdownCell({ n, state, critical }: { n: number; state: CountdownCellState; critical: boolean }) {
  const current = state === "current";
  const strong = critical ? redAccent : appOrange;
  // Layout size before scaling: the current cell takes 34 px in the row and is drawn at 34 x 1.2 =
  // 40.8 px. A passed cell keeps its 22 px slot, since transforms do not affect layout.
  const size = current ? 34 : 22;
  let transform = "scale(1)";
  let transition = "transform 200ms ease-out";
  if (current) {
    transform = "scale(1.2)";
    transition = `transform 260ms ${easeInOutCubic}`;
  } else if (state === "passed") {
    // Shrinks to nothing while sliding down by (1 - scale) x 20 px.
    transform = "translateY(20px) scale(0)";
    transition = "transform 300ms ease-in";
  }
  return (
    <Box
      data-testid={`countdown-cell-${n}`}
      // Western digits, laid out left to right inside the cell. An attribute, because the
      // right-to-left style pass would turn a written direction around.
      dir="ltr"
      data-state={state}
      data-critical={critical && current ? "true" : "false"}
      sx={{
        width: size,
        height: size,
        flex: "0 0 auto",
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        backgroundColor: current ? strong : withOpacity(appOrange, 0.2),
        border: current ? `2px solid ${strong}` : `1px solid ${withOpacity(appOrange, 0.5)}`,
        boxShadow: current ? `0 0 12px ${withOpacity(strong, 0.8)}` : "none",
        color: "#FFFFFF",
        fontWeight: 700,
        fontSize: sp(current ? 16 : 11),
        transform,
        transition: `${transition}, width 200ms, height 200ms, background-color 200ms`,
        animation: current ? `${becomeCurrent} 260ms ${easeInOutCubic}` : "none",
        "@media (prefers-reduced-motion: reduce)": { animation: "none", transition: "none" },
      }}
    >
      {n}
    </Box>
  );
}
