import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type PointerEvent, type ReactNode, type RefObject, type TouchEvent, useRef, useState } from "react";
import { appOrange } from "./colors";

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown> | undefined;
  children: ReactNode;
  /** The scrolling element's ref, for callers that scroll it themselves. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  /** Accessible name of the scrolling region. */
  label?: string;
}

/** How far the list must be pulled past its top to refresh, in pixels. */
export const pullDistancePx = 70;

/**
 * A scrolling area that refreshes when pulled down past its top (touch, pen or mouse drag). The list
 * can always be pulled, also when it is shorter than the screen.
 */
export function PullToRefresh({ onRefresh, children, scrollRef, label }: PullToRefreshProps) {
  const ownRef = useRef<HTMLDivElement | null>(null);
  const ref = scrollRef ?? ownRef;
  const start = useRef<number | null>(null);
  // Read on release: a release in the same frame as the last move must see that move.
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const begin = (y: number) => {
    if ((ref.current?.scrollTop ?? 0) <= 0 && !refreshing) start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const distance = y - start.current;
    pulled.current = distance > 0 ? Math.min(distance / 2, pullDistancePx * 1.5) : 0;
    setPull(pulled.current);
  };
  // Touch drags come as touch events (pointer events are cancelled once the browser pans); the mouse
  // and pens as pointer events.
  const fromPointer = (e: PointerEvent<HTMLDivElement>) => e.pointerType !== "touch";
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (fromPointer(e)) begin(e.clientY);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (fromPointer(e)) move(e.clientY);
  };
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    if (e.touches.length === 1) begin(e.touches[0].clientY);
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    if (e.touches.length === 1) move(e.touches[0].clientY);
  };
  const finish = () => {
    if (start.current === null) return;
    start.current = null;
    const distance = pulled.current;
    pulled.current = 0;
    setPull(0);
    if (distance < pullDistancePx) return;
    setRefreshing(true);
    Promise.resolve(onRefresh())
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={ref}
      role="region"
      aria-label={label}
      aria-busy={refreshing || undefined}
      data-testid="pull-to-refresh"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={finish}
      onPointerCancel={finish}
      onPointerLeave={finish}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={finish}
      onTouchCancel={finish}
      sx={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain", touchAction: "pan-y" }}
    >
      {(pull > 0 || refreshing) && (
        <Box
          data-testid="pull-indicator"
          sx={{
            display: "flex",
            justifyContent: "center",
            alignItems: "center",
            height: refreshing ? 40 : pull,
          }}
        >
          <CircularProgress
            size={24}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / pullDistancePx) * 100)}
            sx={{ color: appOrange }}
          />
        </Box>
      )}
      <Box sx={{ minHeight: "calc(100% + 1px)" }}>{children}</Box>
    </Box>
  );
}
