/**
 * Hands texts on to a live region without letting a flood of them queue up in a screen reader: the first
 * text of a burst is said at once, then at most one text every `gapMs`, the latest that arrived meanwhile.
 * Texts in between are dropped, and a latest text equal to the one just said is not said again.
 */
export class BurstAnnouncer {
  private _timer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _pending: string | undefined = undefined;
  private _lastSaid = "";

  constructor(
    private readonly _say: (text: string) => void,
    private readonly _gapMs: number,
  ) {}

  announce(text: string): void {
    if (text === "") return;
    if (this._timer !== undefined) this._pending = text;
    else this._sayNow(text);
  }

  dispose(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._pending = undefined;
  }

  private _sayNow(text: string): void {
    this._lastSaid = text;
    this._say(text);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      const next = this._pending;
      this._pending = undefined;
      if (next !== undefined && next !== this._lastSaid) this._sayNow(next);
    }, this._gapMs);
  }
}
