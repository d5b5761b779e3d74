import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import {
  announcementColorToCss,
  HomeAnnouncement,
  type HomeAnnouncementFields,
} from "../models/home_announcement";
import { isJsonObject } from "../models/json_readers";
import { requestFrame } from "../platform/animation_frame";
import { useElementSize } from "../platform/element_size";
import { reducedMotion } from "../platform/motion";
import { ApiService } from "../services/api_service";
import { homePaths } from "../services/paths/home_paths";
import { isSuccess } from "../services/reply_readers";
import { sp } from "./text_size";

/**
 * A value that runs from 0 to 1 over `durationMs` and starts again at 0, frame by frame. A new
 * duration carries on from the current value.
 */
export class RepeatingProgress {
  private _durationMs: number;
  private _baseValue = 0;
  /**
   * Undefined until the first frame arrives, so the run is timed from that frame and not from
   * construction.
   */
  private _baseTime: number | undefined;
  private _lastTime: number | undefined;
  private _cancel: (() => void) | undefined;
  private _disposed = false;

  constructor(
    durationMs: number,
    private readonly onValue: (value: number) => void,
    private readonly frames: (cb: (nowMs: number) => void) => () => void = requestFrame,
  ) {
    // The floor of 1 keeps `valueAt` from dividing by zero or running backwards.
    this._durationMs = Math.max(1, durationMs);
  }

  get durationMs(): number {
    return this._durationMs;
  }

  /** The value at `nowMs`; 0 before the first frame. */
  valueAt(nowMs: number): number {
    if (this._baseTime === undefined) return this._baseValue;
    // With base 0.25 and a duration of 1000, 500 ms gives 0.75; 1000 ms gives 1.25, which the
    // floor brings back to 0.25.
    const run = this._baseValue + (nowMs - this._baseTime) / this._durationMs;
    return run - Math.floor(run);
  }

  start(): void {
    // A pending frame means the loop already runs, so a second call does not open another.
    if (this._disposed || this._cancel) return;
    this._schedule();
  }

  /** Stops where it is; `start` carries on from there. */
  pause(): void {
    if (!this._cancel) return;
    this._cancel();
    this._cancel = undefined;
    if (this._lastTime !== undefined) this._baseValue = this.valueAt(this._lastTime);
    this._baseTime = undefined;
    this._lastTime = undefined;
  }

  setDuration(durationMs: number): void {
    const next = Math.max(1, durationMs);
    if (next === this._durationMs) return;
    // Rebasing has to come before the new duration is stored, because `valueAt` must still use the
    // old one. 400 ms into 1000 stays at 0.4 when the duration becomes 2000, instead of jumping
    // back to 0.2.
    if (this._lastTime !== undefined) {
      this._baseValue = this.valueAt(this._lastTime);
      this._baseTime = this._lastTime;
    }
    this._durationMs = next;
  }

  dispose(): void {
    this._disposed = true;
    this._cancel?.();
    this._cancel = undefined;
  }

  private _schedule(): void {
    this._cancel = this.frames((now) => {
      this._cancel = undefined;
      // A dispose made inside `onValue` finds no handle to cancel, since it was cleared above; the
      // frame scheduled after it stops here.
      if (this._disposed) return;
      if (this._baseTime === undefined) this._baseTime = now;
      this._lastTime = now;
      this.onValue(this.valueAt(now));
      this._schedule();
    });
  }
}

/** The text's left edge in a strip `stripWidth` wide: from just past the left edge to just past the right. */
export function tickerLeft(value: number, stripWidth: number, textWidth: number): number {
  // For a strip of 300 and a text of 100, value 0 gives -100, 0.5 gives 100 and 1 gives 300.
  return -textWidth + (stripWidth + textWidth) * value;
}

export interface HomeAnnouncementTickerProps {
  announcement: HomeAnnouncementFields;
}

/** The announcement moving from left to right across its coloured strip. */
export const HomeAnnouncementTicker = observer(function HomeAnnouncementTicker({
  announcement,
}: HomeAnnouncementTickerProps) {
  const stripRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const strip = useElementSize(stripRef);
  const text = useElementSize(textRef);
  const widths = useRef({ strip: 0, text: 0 });
  widths.current = { strip: strip?.width ?? 0, text: text?.width ?? 0 };
  const progress = useRef<RepeatingProgress | undefined>(undefined);
  const firstDurationMs = useRef(announcement.travelDurationSeconds * 1000);
  // The text stops while a mouse rests on the strip or the strip has the focus, and never moves when
  // the system asks for less motion: then it stands at the strip's start (the right).
  const holds = useRef(new Set<"pointer" | "focus">());
  const still = reducedMotion.value;
  const stillRef = useRef(still);
  stillRef.current = still;
  const follow = () => {
    const run = progress.current;
    if (!run) return;
    if (holds.current.size > 0 || stillRef.current) run.pause();
    else run.start();
  };
  const hold = (what: "pointer" | "focus", on: boolean) => {
    if (on) holds.current.add(what);
    else holds.current.delete(what);
    follow();
  };

  useEffect(() => {
    const place = (value: number) => {
      const el = textRef.current;
      if (!el) return;
      const { strip: W, text: w } = widths.current;
      el.style.transform = `translateX(${tickerLeft(value, W, w)}px)`;
    };
    const run = new RepeatingProgress(firstDurationMs.current, place);
    progress.current = run;
    if (!stillRef.current) run.start();
    return () => {
      run.dispose();
      if (progress.current === run) progress.current = undefined;
    };
    // The run lives as long as the strip; a new travel time is handed over below.
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the motion setting as it changes
  useEffect(() => follow(), [still]);

  useEffect(() => {
    progress.current?.setDuration(announcement.travelDurationSeconds * 1000);
  }, [announcement.travelDurationSeconds]);

  const fontSize = announcement.fontSize;
  return (
    <div
      ref={stripRef}
      data-testid="home-announcement-ticker"
      // A marquee a keyboard can reach, so it can be held still to read.
      role="marquee"
      aria-label="اعلان"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the focus is how a keyboard holds the moving text still
      tabIndex={0}
      onPointerEnter={(e) => e.pointerType === "mouse" && hold("pointer", true)}
      onPointerLeave={(e) => e.pointerType === "mouse" && hold("pointer", false)}
      onFocus={() => hold("focus", true)}
      onBlur={() => hold("focus", false)}
      style={{
        position: "relative",
        width: "100%",
        height: `calc(${sp(fontSize)} + 22px)`,
        overflow: "hidden",
        backgroundColor: announcementColorToCss(announcement.backgroundColor),
        direction: "rtl",
      }}
    >
      <span
        ref={textRef}
        dir="rtl"
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          height: "100%",
          whiteSpace: "nowrap",
          display: "inline-flex",
          alignItems: "center",
          color: announcementColorToCss(announcement.textColor),
          fontSize: sp(fontSize),
          fontWeight: announcement.isBold ? 700 : 400,
          lineHeight: 1.3,
          transform: `translateX(${still ? (strip?.width ?? 0) - (text?.width ?? 0) : -(text?.width ?? 0)}px)`,
          willChange: "transform",
        }}
      >
        {announcement.message}
      </span>
    </div>
  );
});

/** Loads the announcement once and shows the strip while it is enabled and has a text. */
export function HomeAnnouncementBanner() {
  const [record, setRecord] = useState<HomeAnnouncement | undefined>(undefined);

  useEffect(() => {
    let mounted = true;
    void (async () => {
      try {
        const reply = await ApiService.get(homePaths.announcement);
        if (!mounted) return;
        // Any other reply leaves `record` undefined, and the banner renders nothing.
        if (isSuccess(reply) && isJsonObject(reply.data)) {
          setRecord(HomeAnnouncement.fromJson({ ...reply.data }));
        }
      } catch {
        // The strip never reports an error: it stays hidden.
      }
    })();
    return () => {
      mounted = false;
    };
  }, []);

  if (!record?.isVisible) return null;
  return <HomeAnnouncementTicker announcement={record} />;
}
