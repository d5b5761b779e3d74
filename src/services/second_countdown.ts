type TickCallback = (seconds: number) => void;
type DoneCallback = () => void;

const pollIntervalMs = 200;
const fixedSeconds = 60;

/**
 * A whole-second countdown, either to a local deadline (epoch milliseconds) or over a fixed minute.
 * Ticks fire only when the whole-second value changes; done fires exactly once at zero.
 */
export class SecondCountdown {
  timer: ReturnType<typeof setInterval> | null = null;
  deadline: number | null = null;
  lastSeconds = 0;
  onTick: TickCallback | null = null;
  onDone: DoneCallback | null = null;

  // Every start, cancel and completion bumps this, so a timer callback left over from an older run
  // (e.g. one whose done callback started a new countdown) does nothing.
  private _run = 0;
  private readonly _now: () => number;

  constructor(now: () => number = Date.now) {
    this._now = now;
  }

  get isRunning(): boolean {
    return this.timer !== null;
  }

  startUntil(deadline: number, onTick: TickCallback, onDone: DoneCallback): void {
    this.cancel();
    const run = this._run;
    this.deadline = deadline;
    this.onTick = onTick;
    this.onDone = onDone;
    this.lastSeconds = -1;
    this._tick(run);
    if (run !== this._run || this.onTick === null) return;
    this.timer = setInterval(() => this._tick(run), pollIntervalMs);
  }

  start(onTick: TickCallback, onDone: DoneCallback): void {
    this.cancel();
    const run = this._run;
    this.lastSeconds = fixedSeconds;
    this.onTick = onTick;
    this.onDone = onDone;
    onTick(fixedSeconds);
    if (run !== this._run) return;
    if (this.lastSeconds <= 0) {
      this._complete();
      return;
    }
    this.timer = setInterval(() => this._step(run), 1000);
  }

  capAt(seconds: number): void {
    if (this.onTick === null || this.lastSeconds <= 0) return;
    const capped = Math.max(0, Math.trunc(seconds));
    if (capped >= this.lastSeconds) return;
    const run = this._run;
    this.lastSeconds = capped;
    this.onTick(capped);
    if (run !== this._run) return;
    if (capped === 0) this._complete();
  }

  cancel(): void {
    this._run++;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.deadline = null;
    this.onTick = null;
    this.onDone = null;
  }

  private _tick(run: number): void {
    if (run !== this._run || this.deadline === null || this.onTick === null) return;
    // Derived from the clock on every poll, so a late or skipped timer never drifts the count.
    const msLeft = Math.trunc(this.deadline - this._now());
    const seconds = msLeft <= 0 ? 0 : Math.ceil(msLeft / 1000);
    if (seconds !== this.lastSeconds) {
      this.lastSeconds = seconds;
      this.onTick(seconds);
      if (run !== this._run) return;
    }
    if (msLeft <= 0) this._complete();
  }

  private _step(run: number): void {
    if (run !== this._run || this.onTick === null) return;
    this.lastSeconds -= 1;
    this.onTick(this.lastSeconds);
    if (run !== this._run) return;
    if (this.lastSeconds < 1) this._complete();
  }

  private _complete(): void {
    const done = this.onDone;
    this.cancel();
    done?.();
  }
}
