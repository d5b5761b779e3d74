// The curved bottom bar's geometry: slots, the bubble's position and slide, and the notch cut out of
// the bar. Lengths are logical pixels; y grows downwards from the bar's top edge.

export interface CurvedBarMetrics {
  barHeight: number;
  bubbleRadius: number;
  /** Between the bubble and the notch's edge. */
  gap: number;
  /** How far the notch circle's centre lies below the top edge; clamped to 0..bubbleRadius. */
  notchDepth: number;
  /** Where the notch meets the top edge. */
  filletRadius: number;
  cornerRadius: number;
  horizontalPadding: number;
}

export const curvedBarMetrics: CurvedBarMetrics = {
  barHeight: 85,
  bubbleRadius: 25,
  gap: 5,
  notchDepth: 15,
  filletRadius: 10,
  cornerRadius: 18,
  horizontalPadding: 15,
};

export const slideDurationMs = 350;
export const bubblePopDurationMs = 550;
export const bubblePopFrom = 0.55;

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function notchDepthOf(m: CurvedBarMetrics): number {
  return clamp(m.notchDepth, 0, m.bubbleRadius);
}

/** The whole box: the bubble rises above the bar by its radius less the notch depth. */
export function barBoxHeight(m: CurvedBarMetrics): number {
  return m.bubbleRadius - notchDepthOf(m) + m.barHeight;
}

/** The width each of `n` items takes. */
export function slotWidth(width: number, n: number, m: CurvedBarMetrics = curvedBarMetrics): number {
  return (width - 2 * m.horizontalPadding) / n;
}

export function indexToFraction(index: number, n: number): number {
  return n > 1 ? index / (n - 1) : 0;
}

/** The bubble centre for the live fraction `f` (0 = first item, 1 = last), kept inside the bar. */
export function bubbleCenterX(
  width: number,
  n: number,
  f: number,
  m: CurvedBarMetrics = curvedBarMetrics,
): number {
  const s = slotWidth(width, n, m);
  return clamp(m.horizontalPadding + f * (n - 1) * s + s / 2, m.bubbleRadius, width - m.bubbleRadius);
}

export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** The bounce of a new bubble: overshoots and settles at 1 (period 0.4). */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * 2 * Math.PI) / period) + 1;
}

export function bubbleScale(t: number): number {
  return bubblePopFrom + (1 - bubblePopFrom) * elasticOut(t);
}

/**
 * The bubble's slide between items. Retargeting mid-way starts from where the bubble is, so an
 * interrupted slide turns instead of jumping.
 */
export class BubbleSlide {
  from: number;
  to: number;
  /** When the slide began; "pending" until its first frame. */
  private startMs: number | "pending" = Number.NEGATIVE_INFINITY;

  constructor(
    fraction: number,
    private readonly durationMs = slideDurationMs,
  ) {
    this.from = fraction;
    this.to = fraction;
  }

  /** 0..1 of the slide's time. */
  progress(nowMs: number): number {
    if (this.startMs === "pending") return 0;
    return clamp((nowMs - this.startMs) / this.durationMs, 0, 1);
  }

  liveFraction(nowMs: number): number {
    return this.from + (this.to - this.from) * easeInOutCubic(this.progress(nowMs));
  }

  isMoving(nowMs: number): boolean {
    return this.progress(nowMs) < 1;
  }

  /** Heads for `to` from where the bubble is at `nowMs`; the clock starts at the next `begin`. */
  retarget(to: number, nowMs: number, animate = true): void {
    this.from = animate ? this.liveFraction(nowMs) : to;
    this.to = to;
    this.startMs = animate ? "pending" : Number.NEGATIVE_INFINITY;
  }

  /** The first frame of a slide sets its start. */
  begin(nowMs: number): void {
    if (this.startMs === "pending") this.startMs = nowMs;
  }
}

export interface Point {
  x: number;
  y: number;
}

export interface NotchShape {
  /** Start and end on the top edge, and where each fillet meets the notch circle. */
  start: Point;
  leftTangent: Point;
  rightTangent: Point;
  end: Point;
  notchRadius: number;
  depth: number;
  filletRadius: number;
  centerX: number;
  /** The SVG path of the cut-out. */
  path: string;
}

const n2 = (v: number) => Number(v.toFixed(3));

/** The notch at centre `cx`: a circle of the bubble radius plus the gap, joined to the top edge by fillets. */
export function notchShape(cx: number, m: CurvedBarMetrics = curvedBarMetrics): NotchShape {
  const R = m.bubbleRadius + m.gap;
  const D = notchDepthOf(m);
  const r = m.filletRadius;
  const L = R + r;
  const e = D - r;
  const h = Math.sqrt(Math.max(0, L * L - e * e));
  const start = { x: cx - h, y: 0 };
  const leftTangent = { x: cx - h + (h * r) / L, y: r + (e * r) / L };
  const rightTangent = { x: cx + h - (h * r) / L, y: r + (e * r) / L };
  const end = { x: cx + h, y: 0 };
  const large = D > r ? 1 : 0;
  const path = [
    `M ${n2(start.x)} ${n2(start.y)}`,
    `A ${r} ${r} 0 0 1 ${n2(leftTangent.x)} ${n2(leftTangent.y)}`,
    `A ${R} ${R} 0 ${large} 0 ${n2(rightTangent.x)} ${n2(rightTangent.y)}`,
    `A ${r} ${r} 0 0 1 ${n2(end.x)} ${n2(end.y)}`,
    "Z",
  ].join(" ");
  return {
    start,
    leftTangent,
    rightTangent,
    end,
    notchRadius: R,
    depth: D,
    filletRadius: r,
    centerX: cx,
    path,
  };
}

/** The bar before the cut: its top corners rounded, the bottom square. */
export function barOutlinePath(width: number, height: number, corner: number): string {
  const c = Math.min(corner, width / 2, height);
  return [
    `M 0 ${height}`,
    `L 0 ${c}`,
    `A ${c} ${c} 0 0 1 ${c} 0`,
    `L ${width - c} 0`,
    `A ${c} ${c} 0 0 1 ${width} ${c}`,
    `L ${width} ${height}`,
    "Z",
  ].join(" ");
}

function within(p: Point, cx: number, cy: number, radius: number): boolean {
  return (p.x - cx) ** 2 + (p.y - cy) ** 2 < radius * radius;
}

function inNotch(p: Point, notch: NotchShape): boolean {
  const { centerX: cx, notchRadius: R, depth: D, filletRadius: r, start, end, leftTangent } = notch;
  if (p.y < 0 || p.x < start.x || p.x > end.x) return false;
  if (within(p, start.x, r, r) || within(p, end.x, r, r)) return false;
  return p.y <= leftTangent.y || within(p, cx, D, R);
}

/** Whether the painted bar (the rounded bar less the notch) covers `p`. */
export function barCovers(
  p: Point,
  width: number,
  cx: number,
  m: CurvedBarMetrics = curvedBarMetrics,
): boolean {
  const H = m.barHeight;
  const c = Math.min(m.cornerRadius, width / 2, H);
  if (p.x < 0 || p.x > width || p.y < 0 || p.y > H) return false;
  if (p.y < c && p.x < c && !within(p, c, c, c)) return false;
  if (p.y < c && p.x > width - c && !within(p, width - c, c, c)) return false;
  return !inNotch(p, notchShape(cx, m));
}
