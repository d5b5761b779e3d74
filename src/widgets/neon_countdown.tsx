import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import { useEffect, useRef, useState } from "react";
import { appOrange, redAccent, withOpacity } from "./colors";
import { toPersianDigits } from "./digits";
import { LiveAnnouncement } from "./live_region";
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

export const countdownTimeUp = "وقت تمام شد";

/** What the timer is called at each second. */
export function countdownName(seconds: number): string {
  return `${toPersianDigits(String(Math.max(0, seconds)))} ثانیه مانده`;
}

// Spoken only as the count enters its last five seconds, its last three, and at the end: a screen reader
// that read every second would drown the question.
function spokenStage(seconds: number): number {
  if (seconds > 5) return 0;
  if (seconds > 3) return 1;
  return seconds > 0 ? 2 : 3;
}

/** Ten cells from 10 down to 1; the current one grows and glows, red in the last three seconds. */
export function NeonCountdown({ seconds }: NeonCountdownProps) {
  const stage = spokenStage(seconds);
  const latest = useRef(seconds);
  latest.current = seconds;
  const [spoken, setSpoken] = useState("");
  useEffect(() => {
    if (stage === 0) setSpoken("");
    else setSpoken(stage === 3 ? countdownTimeUp : countdownName(latest.current));
  }, [stage]);
  return (
    <>
      <Box
        data-testid="neon-countdown"
        data-seconds={seconds}
        role="timer"
        aria-label={countdownName(seconds)}
        sx={{ display: "flex", justifyContent: "center", alignItems: "center", gap: "6px", py: 1 }}
      >
        {cellNumbers.map((n) => (
          <CountdownCell key={n} n={n} state={countdownCellState(n, seconds)} critical={n <= 3} />
        ))}
      </Box>
      <LiveAnnouncement text={spoken} data-testid="countdown-announcement" />
    </>
  );
}

function CountdownCell({ n, state, critical }: { n: number; state: CountdownCellState; critical: boolean }) {
  const current = state === "current";
  const strong = critical ? redAccent : appOrange;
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
      // The timer's name says the seconds; the strip of numbers is only drawn.
      aria-hidden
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
