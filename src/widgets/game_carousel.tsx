import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { action, makeObservable, observable, reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { useElementSize } from "../platform/element_size";
import { appLifecycle } from "../platform/lifecycle";
import { reducedMotion } from "../platform/motion";

/** The raw page the carousel starts on; a multiple of four, so four items start on the first. */
export const carouselStartPage = 4000;

/** A remainder that is never negative, so pages before the start still name an item. */
export function itemIndexOf(rawPage: number, itemCount: number): number {
  // Without items there is no valid index, and a remainder by zero would give NaN.
  if (itemCount <= 0) return 0;
  // The language's remainder keeps the sign of the dividend: -1 % 4 is -1, then -1 + 4 = 3. The
  // second remainder brings results that were already positive back into range.
  return ((rawPage % itemCount) + itemCount) % itemCount;
}

/** Scale and opacity of a page `distance` pages from the one in the middle. */
export function pageLook(distance: number): { scale: number; opacity: number } {
  // Beyond one page the look stops changing, so scale stays within 0.92 to 1 and opacity within
  // 0.44 to 1. Half a page away gives 0.96 and 0.72.
  const d = Math.min(Math.abs(distance), 1);
  return { scale: 1 - 0.08 * d, opacity: 1 - 0.56 * d };
}

export interface CarouselTurnerOptions {
  itemCount: number;
  autoPlayIntervalMs: number;
  animationDurationMs: number;
  /**
   * Clock in milliseconds, replaceable by the caller; Date.now by default.
   */
  now?: () => number;
}

export type CarouselHold = "pointer" | "focus";

/**
 * The carousel's page state and its automatic turning. A turn animates for the animation duration;
 * an automatic tick that falls inside a turn is skipped, so a tap on an arrow just before a tick
 * turns the carousel once.
 */
export class CarouselTurner {
  /**
   * Counts pages without wrapping, so going from the last item to the first is one step forward
   * and not a jump back across the row.
   */
  rawPage = carouselStartPage;
  dragging = false;
  foreground = true;
  animationsDisabled = false;

  private readonly _now: () => number;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _turningUntil = 0;
  private _disposed = false;
  // What holds the turning: the pointer resting on the carousel, the focus inside it.
  private readonly _holds = new Set<CarouselHold>();

  constructor(private readonly options: CarouselTurnerOptions) {
    this._now = options.now ?? Date.now;
    // Only state that a view may observe is listed. The timer, the turn's end time and the
    // disposed flag stay plain fields, so changing them causes no render.
    makeObservable(this, {
      rawPage: observable,
      dragging: observable,
      foreground: observable,
      animationsDisabled: observable,
      turnTo: action,
      startDrag: action,
      endDrag: action,
      setForeground: action,
      setAnimationsDisabled: action,
    });
  }

  get itemIndex(): number {
    return itemIndexOf(this.rawPage, this.options.itemCount);
  }

  /**
   * Reads a plain field, so an observer is not told when this changes.
   */
  get isAutoPlaying(): boolean {
    return this._timer !== undefined;
  }

  /** (Re)attaches the turner to a mounted view; a view mounted again after `dispose` turns again. */
  attach(): void {
    this._disposed = false;
  }

  startAutoPlay(): void {
    this._stopTimer();
    if (this._disposed || !this.foreground || this.animationsDisabled || this._holds.size > 0) return;
    this._timer = setInterval(() => this._tick(), this.options.autoPlayIntervalMs);
  }

  turnTo(page: number): void {
    if (this._disposed) return;
    this.rawPage = page;
    // Set for manual turns too, which is what lets a tick just after an arrow press be skipped. A
    // turn at 6900 ms lasting 550 ms blocks ticks until 7450 ms.
    this._turningUntil = this._now() + this.options.animationDurationMs;
  }

  /**
   * Arrow turns skip the running-turn check, so quick presses each move one page.
   */
  next(): void {
    this.turnTo(this.rawPage + 1);
  }

  previous(): void {
    this.turnTo(this.rawPage - 1);
  }

  startDrag(): void {
    this.dragging = true;
    this._stopTimer();
  }

  /** Ends a drag on `page` (the page the drag settled nearest to) and starts a full new interval. */
  endDrag(page: number): void {
    // Without a drag in progress the call must not move the page or restart the interval.
    if (!this.dragging) return;
    this.dragging = false;
    this.turnTo(page);
    this.startAutoPlay();
  }

  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    if (foreground) this.startAutoPlay();
    else this._stopTimer();
  }

  /** Pauses the turning while the pointer rests on it or the focus is inside; released, a full interval starts. */
  setHeld(hold: CarouselHold, held: boolean): void {
    if (held === this._holds.has(hold)) return;
    if (held) {
      this._holds.add(hold);
      this._stopTimer();
    } else {
      this._holds.delete(hold);
      this.startAutoPlay();
    }
  }

  setAnimationsDisabled(disabled: boolean): void {
    // An unchanged value returns early, so repeating it does not restart a running interval.
    if (disabled === this.animationsDisabled) return;
    this.animationsDisabled = disabled;
    if (disabled) this._stopTimer();
    else this.startAutoPlay();
  }

  dispose(): void {
    // Blocks later turns and timer starts until the view attaches again.
    this._disposed = true;
    this._stopTimer();
  }

  private _tick(): void {
    // Returning to the foreground can start the timer during a drag, so the tick has to check for
    // dragging itself.
    if (this._disposed || this.dragging) return;
    if (this._now() < this._turningUntil) return;
    this.next();
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}

export interface GameCarouselProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  viewportFraction: number;
  autoPlayIntervalMs: number;
  animationDurationMs: number;
  activeIndicatorColor: string;
  inactiveIndicatorColor: string;
}

const easeOutCubic = "cubic-bezier(0.215, 0.61, 0.355, 1)";
/**
 * Shared by the measuring copies and the visible pages; if they differed, the measured height
 * would no longer fit the pages.
 */
const pagePadding = "8px 7px";
// A drag this share of a page long turns to the neighbour.
const dragTurnShare = 0.2;
/**
 * Movement below this many pixels still counts as a tap and leaves the timer running.
 */
const dragSlopPx = 8;

interface DragState {
  pointerId: number;
  startX: number;
  startPage: number;
  /**
   * Signed distance dragged, in page widths; positive leads to the next page.
   */
  offsetPages: number;
  moved: boolean;
}

/** An endless page carousel that turns on its own, with arrows and dots; as tall as its tallest item. */
export const GameCarousel = observer(function GameCarousel({
  itemCount,
  itemBuilder,
  viewportFraction,
  autoPlayIntervalMs,
  animationDurationMs,
  activeIndicatorColor,
  inactiveIndicatorColor,
}: GameCarouselProps) {
  const [turner] = useState(
    () =>
      new CarouselTurner({
        itemCount,
        autoPlayIntervalMs,
        animationDurationMs,
      }),
  );
  const viewRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(viewRef);
  const [drag, setDrag] = useState<DragState | undefined>(undefined);

  useEffect(() => {
    turner.attach();
    turner.setForeground(appLifecycle.state === "resumed");
    turner.setAnimationsDisabled(reducedMotion.value);
    turner.startAutoPlay();
    const stopLifecycle = appLifecycle.onChange((state) => turner.setForeground(state === "resumed"));
    const stopMotion = reaction(
      () => reducedMotion.value,
      (disabled) => turner.setAnimationsDisabled(disabled),
    );
    return () => {
      stopLifecycle();
      stopMotion();
      turner.dispose();
    };
  }, [turner]);

  const width = size?.width ?? 0;
  const pageWidth = width * viewportFraction;
  const rawPage = turner.rawPage;
  const position = drag ? drag.startPage + drag.offsetPages : rawPage;
  const current = turner.itemIndex;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    setDrag({ pointerId: e.pointerId, startX: e.clientX, startPage: rawPage, offsetPages: 0, moved: false });
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag || e.pointerId !== drag.pointerId || pageWidth <= 0) return;
    const dx = e.clientX - drag.startX;
    if (!drag.moved && Math.abs(dx) < dragSlopPx) return;
    if (!drag.moved) {
      turner.startDrag();
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    // Right to left: the next page waits on the left, so dragging to the right brings it in.
    setDrag({ ...drag, moved: true, offsetPages: dx / pageWidth });
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag || e.pointerId !== drag.pointerId) return;
    setDrag(undefined);
    if (!drag.moved) return;
    const offset = drag.offsetPages;
    let target = Math.round(drag.startPage + offset);
    if (target === drag.startPage && Math.abs(offset) >= dragTurnShare) target += Math.sign(offset);
    turner.endDrag(target);
  };

  const pages: number[] = [];
  const low = Math.floor(Math.min(position, rawPage)) - 2;
  const high = Math.ceil(Math.max(position, rawPage)) + 2;
  for (let p = low; p <= high; p++) pages.push(p);
  const transition = drag?.moved
    ? "none"
    : `transform ${animationDurationMs}ms ${easeOutCubic}, opacity ${animationDurationMs}ms ${easeOutCubic}`;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only watches the pointer and the focus, to hold the turning
    <div
      style={{ width: "100%" }}
      data-testid="game-carousel"
      onPointerEnter={(e) => e.pointerType === "mouse" && turner.setHeld("pointer", true)}
      onPointerLeave={(e) => e.pointerType === "mouse" && turner.setHeld("pointer", false)}
      onFocus={() => turner.setHeld("focus", true)}
      onBlur={(e) => {
        if (!(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget))) {
          turner.setHeld("focus", false);
        }
      }}
    >
      <div ref={viewRef} style={{ position: "relative", width: "100%", display: "grid" }}>
        <div
          aria-hidden
          inert
          data-testid="game-carousel-measure"
          style={{ gridArea: "1 / 1", visibility: "hidden", display: "grid", justifyItems: "center" }}
        >
          {Array.from({ length: itemCount }, (_, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: items are named by their index
              key={i}
              style={{
                gridArea: "1 / 1",
                width: `${viewportFraction * 100}%`,
                padding: pagePadding,
                boxSizing: "border-box",
                alignSelf: "start",
              }}
            >
              {itemBuilder(i)}
            </div>
          ))}
        </div>
        <div
          data-testid="game-carousel-pages"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          style={{ position: "absolute", inset: 0, overflow: "hidden", touchAction: "pan-y" }}
        >
          {width > 0 &&
            pages.map((p) => {
              const offset = p - position;
              const { scale, opacity } = pageLook(offset);
              const x = (width - pageWidth) / 2 - offset * pageWidth;
              const shown = p === rawPage;
              return (
                <div
                  key={p}
                  data-raw-page={p}
                  aria-hidden={shown ? undefined : true}
                  inert={!shown}
                  style={{
                    position: "absolute",
                    top: 0,
                    left: 0,
                    width: pageWidth,
                    height: "100%",
                    padding: pagePadding,
                    boxSizing: "border-box",
                    transform: `translateX(${x}px) scale(${scale})`,
                    opacity,
                    transition,
                  }}
                >
                  {itemBuilder(itemIndexOf(p, itemCount))}
                </div>
              );
            })}
        </div>
      </div>
      <div style={{ height: 42, display: "flex", alignItems: "center", justifyContent: "center", gap: 8 }}>
        <Tooltip title="اسلاید قبلی">
          <IconButton
            aria-label="اسلاید قبلی"
            onClick={() => turner.previous()}
            sx={{ color: "rgba(255,255,255,0.7)" }}
          >
            <ArrowForward />
          </IconButton>
        </Tooltip>
        <div style={{ display: "flex", alignItems: "center" }}>
          {Array.from({ length: itemCount }, (_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per item index
              key={i}
              role="img"
              aria-label={`اسلاید ${i + 1}`}
              aria-current={i === current ? "true" : undefined}
              style={{
                display: "inline-block",
                height: 7,
                width: i === current ? 20 : 7,
                margin: "0 3px",
                borderRadius: 20,
                backgroundColor: i === current ? activeIndicatorColor : inactiveIndicatorColor,
                transition: "width 220ms, background-color 220ms",
              }}
            />
          ))}
        </div>
        <Tooltip title="اسلاید بعدی">
          <IconButton
            aria-label="اسلاید بعدی"
            onClick={() => turner.next()}
            sx={{ color: "rgba(255,255,255,0.7)" }}
          >
            <ArrowBack />
          </IconButton>
        </Tooltip>
      </div>
    </div>
  );
});
