/*
 * Draws a tab bar whose selected icon sits in a bubble over a notch, and slides both together when
 * the index changes. The parent owns the selection: a tap only calls `onTap`, and the bubble moves
 * once a new `currentIndex` comes back. The slide lives in refs outside React state; a frame loop
 * stores the frame time and forces a render, which works out one centre x and hands it to both the
 * notch and the bubble, so they cannot drift apart. Until the element is measured wide enough,
 * only the tiles are drawn.
 */
import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef } from "react";
import { requestFrame } from "../platform/animation_frame";
import { useElementSize } from "../platform/element_size";
import { reducedMotion } from "../platform/motion";
import { appOrange, withOpacity } from "./colors";
import {
  BubbleSlide,
  barBoxHeight,
  barOutlinePath,
  bubbleCenterX,
  bubblePopDurationMs,
  bubbleScale,
  type CurvedBarMetrics,
  curvedBarMetrics,
  indexToFraction,
  notchShape,
  slideDurationMs,
  slotWidth,
} from "./curved_bottom_bar_geometry";
import { sp } from "./text_size";

/** One item: the icon while inactive, the icon in the bubble while active, and the label. */
export interface CurvedBottomBarItem {
  icon: ReactNode;
  activeIcon: ReactNode;
  /**
   * Shown under the icon, used as the tab's accessible name and as the React key, so labels must
   * differ within a bar.
   */
  label: string;
}

export interface CurvedBottomBarProps {
  items: readonly CurvedBottomBarItem[];
  currentIndex: number;
  onTap: (index: number) => void;
  barColor?: string;
  bubbleColor?: string;
  glowColor?: string;
  activeLabelColor?: string;
  inactiveLabelColor?: string;
  metrics?: CurvedBarMetrics;
}

export const inactiveWhite = "rgba(255, 255, 255, 0.7)";

// The bubble's bounce, sampled from the elastic curve.
const pop = keyframes`${Array.from({ length: 21 }, (_, i) => {
  const t = i / 20;
  return `${(t * 100).toFixed(0)}% { transform: scale(${bubbleScale(t).toFixed(4)}); }`;
}).join("\n")}`;

/**
 * Counts across the module because `url(#id)` looks an id up in the whole document: two bars with
 * equal ids could use each other's mask.
 */
let maskIds = 0;

/** The bar with the notch really cut out (an SVG mask), the glow under it, at bubble centre `cx`. */
const NotchedBar = function NotchedBar({
  width,
  cx,
  barColor,
  glowColor,
  metrics,
}: {
  width: number;
  cx: number;
  barColor: string;
  glowColor: string;
  metrics: CurvedBarMetrics;
}) {
  // Kept in a ref so the ids are made once per mounted bar and stay the same through the render of
  // each slide frame.
  const ids = useRef<{ mask: string; blur: string } | null>(null);
  if (ids.current === null) {
    maskIds += 1;
    ids.current = { mask: `bar-notch-${maskIds}`, blur: `bar-glow-${maskIds}` };
  }
  const H = metrics.barHeight;
  const outline = barOutlinePath(width, H, metrics.cornerRadius);
  const notch = notchShape(cx, metrics);
  const { mask, blur } = ids.current;
  // White in the mask keeps what is drawn and black removes it. The blurred glow and the bar are
  // in the same masked group, so no glow shows inside the notch. The mask reaches 20 beyond the
  // bar's origin so that it does not clip the glow at the edges.
  return (
    <svg
      data-testid="curved-bar-shape"
      width={width}
      // As tall as the view box (4 above the bar for the glow's shift), so the drawing maps one to one:
      // a shorter box would shrink it, inset from the sides and with the notch beside the bubble.
      height={H + 4}
      viewBox={`0 -4 ${width} ${H + 4}`}
      style={{ position: "absolute", left: 0, bottom: 0, overflow: "visible", display: "block" }}
      aria-hidden="true"
    >
      <defs>
        <mask id={mask} maskUnits="userSpaceOnUse" x={-20} y={-20} width={width + 40} height={H + 40}>
          <rect x={-20} y={-20} width={width + 40} height={H + 40} fill="white" />
          <path data-testid="curved-bar-notch" d={notch.path} fill="black" />
        </mask>
        <filter id={blur} x="-10%" y="-50%" width="120%" height="200%">
          <feGaussianBlur stdDeviation={3} />
        </filter>
      </defs>
      <g mask={`url(#${mask})`}>
        <path d={outline} fill={glowColor} filter={`url(#${blur})`} transform="translate(0 -0.75)" />
        <path data-testid="curved-bar-body" d={outline} fill={barColor} />
      </g>
    </svg>
  );
};

function NavItemTile({
  item,
  active,
  onTap,
  activeLabelColor,
  inactiveLabelColor,
}: {
  item: CurvedBottomBarItem;
  active: boolean;
  onTap: () => void;
  activeLabelColor: string;
  inactiveLabelColor: string;
}) {
  // The active tile's icon is faded out, not removed: the bubble shows the active icon instead,
  // and the 26 px row stays so the label keeps its place.
  return (
    <Box
      component="button"
      type="button"
      role="tab"
      aria-selected={active}
      aria-label={item.label}
      onClick={onTap}
      sx={{
        flex: "1 1 0",
        minWidth: 0,
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "10px",
        p: 0,
        border: 0,
        background: "transparent",
        cursor: "pointer",
        color: inactiveWhite,
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <Box sx={{ opacity: active ? 0 : 1, transition: "opacity 100ms", height: 26, lineHeight: 0 }}>
        {item.icon}
      </Box>
      <Box
        component="span"
        sx={{
          maxWidth: "100%",
          whiteSpace: "nowrap",
          overflow: "hidden",
          fontSize: sp(active ? 15 : 12),
          fontWeight: active ? 700 : 400,
          color: active ? activeLabelColor : inactiveLabelColor,
          transition: "font-size 350ms, color 350ms, font-weight 350ms",
          lineHeight: 1.2,
        }}
      >
        {item.label}
      </Box>
    </Box>
  );
}

/**
 * The pop plays on mount, so the caller remounts this to replay it. Its timing is linear because
 * the keyframes already hold the elastic curve; easing on top would distort the bounce.
 */
function Bubble({ children, color, glow }: { children: ReactNode; color: string; glow: string }) {
  const still = reducedMotion.value;
  return (
    <Box
      data-testid="curved-bar-bubble"
      sx={{
        width: "100%",
        height: "100%",
        borderRadius: "50%",
        bgcolor: color,
        boxShadow: `0 0 10px ${glow}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        animation: still ? "none" : `${pop} ${bubblePopDurationMs}ms linear both`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A black bar with rounded top corners and a notch in which the selected item's icon sits in an
 * orange bubble that slides to the tapped item. Needs at least two items.
 */
export const CurvedBottomBar = observer(function CurvedBottomBar({
  items,
  currentIndex,
  onTap,
  barColor = "#000000",
  bubbleColor = appOrange,
  glowColor = withOpacity(appOrange, 0.4),
  activeLabelColor = appOrange,
  inactiveLabelColor = inactiveWhite,
  metrics = curvedBarMetrics,
}: CurvedBottomBarProps) {
  if (items.length < 2) throw new Error("CurvedBottomBar needs at least two items.");
  const n = items.length;
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  // 0 before the first measurement, which keeps the notch and the bubble out of that render.
  const width = size?.width ?? 0;
  const slide = useRef<BubbleSlide | null>(null);
  // Created once, with start and target equal, so the bar first appears with the bubble at rest.
  slide.current ??= new BubbleSlide(indexToFraction(currentIndex, n), slideDurationMs);
  const shownIndex = useRef(currentIndex);
  // The slide and the frame time are refs, which do not cause a render when they change; this
  // does.
  const [, tick] = useReducer((x: number) => x + 1, 0);
  // The time of the last frame, not the current time: renders between frames show the position
  // last drawn, and a retarget starts from it.
  const now = useRef(0);

  // A new index slides the bubble from where it is now.
  useLayoutEffect(() => {
    // Skips the first mount, where the slide already stands at this index.
    if (shownIndex.current === currentIndex) return;
    shownIndex.current = currentIndex;
    // With reduced motion the start is set to the target as well, so `isMoving` is false and no
    // frame is requested.
    slide.current?.retarget(indexToFraction(currentIndex, n), now.current, !reducedMotion.value);
    tick();
  }, [currentIndex, n]);

  // Has no dependency list on purpose of the loop: it runs after every render, so a retarget's
  // `tick` starts the frames and a slide at rest ends them.
  useEffect(() => {
    const s = slide.current;
    if (!s?.isMoving(now.current)) return;
    let cancel = requestFrame(function step(ms) {
      // Only the first frame after a retarget sets the start, so the wait before that frame does
      // not use up part of the 350 ms; later calls change nothing.
      s.begin(ms);
      // Must be set before the render that `tick` causes, which reads it for the position.
      now.current = ms;
      tick();
      if (s.isMoving(ms)) cancel = requestFrame(step);
    });
    // Calls whatever `cancel` holds at cleanup, since `step` replaces it; returning the first
    // function itself would leave a later frame running after unmount.
    return () => cancel();
  });

  // A bar narrower than the bubble has no valid centre: at width 40 the limits would be 25 and 15,
  // the lower above the upper.
  const metricsOk = width >= 2 * metrics.bubbleRadius;
  const fraction = slide.current.liveFraction(now.current);
  const cx = metricsOk ? bubbleCenterX(width, n, fraction, metrics) : 0;
  // With the default metrics 95: the bar fills the lower 85, and the bubble's centre, 25 from the
  // top of the box, is 15 below the bar's edge, which is the notch circle's centre.
  const boxHeight = barBoxHeight(metrics);
  const R = metrics.bubbleRadius;
  const s = slotWidth(width, n, metrics);

  // The direction is fixed to left-to-right because `cx` counts slots from the left; in a
  // right-to-left row the tiles would be reversed under the bubble. The bubble comes after the
  // tiles and lies over them, so it ignores pointer events to let taps reach the button below. Its
  // key is the index, so each new selection remounts it and replays the pop.
  return (
    <Box
      ref={ref}
      role="tablist"
      data-testid="curved-bottom-bar"
      data-slot-width={s}
      data-bubble-x={cx}
      dir="ltr"
      sx={{ position: "relative", width: "100%", height: boxHeight, flex: "none" }}
    >
      {metricsOk && (
        <NotchedBar width={width} cx={cx} barColor={barColor} glowColor={glowColor} metrics={metrics} />
      )}
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: metrics.barHeight,
          display: "flex",
          px: `${metrics.horizontalPadding}px`,
        }}
      >
        {items.map((item, i) => (
          <NavItemTile
            key={item.label}
            item={item}
            active={i === currentIndex}
            onTap={() => onTap(i)}
            activeLabelColor={activeLabelColor}
            inactiveLabelColor={inactiveLabelColor}
          />
        ))}
      </Box>
      {metricsOk && (
        <div
          // Inline, so the right-to-left stylesheet pass does not mirror the position.
          style={{
            position: "absolute",
            top: 0,
            left: cx - R,
            width: 2 * R,
            height: 2 * R,
            pointerEvents: "none",
          }}
        >
          <Bubble key={currentIndex} color={bubbleColor} glow={glowColor}>
            {items[currentIndex]?.activeIcon}
          </Bubble>
        </div>
      )}
    </Box>
  );
});
