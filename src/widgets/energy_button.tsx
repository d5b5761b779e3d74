/*
 * Draws a full-width start button whose orange gradient carries a trophy, two centred lines of
 * text and an arrow. A press goes straight to the `onPressed` the caller passes; the button keeps
 * no state of its own. Between the gradient and the content lies a moving band of light, drawn by
 * a private component and driven by a style sheet rather than by script. The button reads the
 * reduced-motion setting while it renders as an observer, so a change of the setting adds or
 * removes the band.
 */
import ArrowForward from "@mui/icons-material/ArrowForward";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import ButtonBase from "@mui/material/ButtonBase";
import { observer } from "mobx-react-lite";
import { reducedMotion } from "../platform/motion";
import { ShrinkToFitText } from "./shrink_to_fit_text";

/**
 * One full cycle, rest included. With the key frames below, the band waits 384 ms (12 %), crosses
 * until 2304 ms (72 %), then rests 896 ms more, so 1280 ms pass between two crossings.
 */
const shineCycleMs = 3200;

// Written as a plain style sheet, not through the right-to-left pass: the band crosses from left to
// right whatever the page direction. The band is eased over 12 % to 72 % of the cycle and rests
// outside the button for the rest.
const shineKeyframes = `@keyframes vendrilo-start-shine {
  0%, 12% { left: -70px; animation-timing-function: cubic-bezier(0.645, 0.045, 0.355, 1); }
  72%, 100% { left: calc(100% + 70px); }
}`;

export interface StartMatchButtonProps {
  onPressed: () => void;
}

/**
 * The outer span clips the band to the button and lets presses through to it. The band starts at
 * -70px, beyond its own 42px width, so it is out of sight while it rests. It reaches 25px past the
 * top and bottom because it is tilted: on the 64px button it is 114px long, which keeps its
 * slanted ends outside the clip.
 */
function Shine() {
  return (
    <span
      data-testid="start-button-shine"
      aria-hidden
      style={{ position: "absolute", inset: 0, pointerEvents: "none", overflow: "hidden" }}
    >
      <style>{shineKeyframes}</style>
      <span
        style={{
          position: "absolute",
          top: -25,
          bottom: -25,
          width: 42,
          left: -70,
          transform: "rotate(-0.25rad)",
          background:
            "linear-gradient(to right, rgba(255,255,255,0) 0%, rgba(255,255,255,0.22) 50%, rgba(255,255,255,0) 100%)",
          animation: `vendrilo-start-shine ${shineCycleMs}ms infinite`,
        }}
      />
    </span>
  );
}

/** The orange start button with its passing shine (none when animations are turned off). */
export const StartMatchButton = observer(function StartMatchButton({ onPressed }: StartMatchButtonProps) {
  // The content span is positioned and comes after the shine, so the band passes behind the icons
  // and text. The gradient sits in `style`, not `sx`, so its `to bottom left` reaches the browser
  // as written.
  return (
    <ButtonBase
      aria-label="شروع مسابقه"
      onClick={onPressed}
      focusRipple
      sx={{
        position: "relative",
        width: "100%",
        height: 64,
        borderRadius: "16px",
        overflow: "hidden",
        color: "#FFFFFF",
        fontFamily: "inherit",
        boxShadow: "0 0 16px 2px rgba(255, 122, 0, 0.45)",
        "& .MuiTouchRipple-child": { backgroundColor: "#FFFFFF" },
      }}
      style={{ backgroundImage: "linear-gradient(to bottom left, #FFB300, #FF7A00, #E84C0E)" }}
    >
      {!reducedMotion.value && <Shine />}
      <span
        style={{
          position: "relative",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 12,
          width: "100%",
          padding: "0 16px",
          boxSizing: "border-box",
        }}
      >
        <span
          style={{
            width: 40,
            height: 40,
            flex: "none",
            borderRadius: "50%",
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: "rgba(255,255,255,0.22)",
          }}
        >
          <EmojiEvents sx={{ color: "#FFFFFF", fontSize: 24 }} />
        </span>
        <span
          style={{
            flex: "1 1 0",
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <span style={{ width: "100%" }}>
            <ShrinkToFitText
              text="شروع مسابقه"
              style={{ color: "#FFFFFF", fontSize: 20, fontWeight: 900 }}
              textAlign="center"
              minFontSize={13}
            />
          </span>
          <span style={{ width: "100%" }}>
            <ShrinkToFitText
              text="برای رقابت آماده‌ای؟"
              style={{ color: "rgba(255,255,255,0.9)", fontSize: 12 }}
              textAlign="center"
              minFontSize={9}
            />
          </span>
        </span>
        <ArrowForward sx={{ color: "#FFFFFF", fontSize: 24, flex: "none" }} />
      </span>
    </ButtonBase>
  );
});
