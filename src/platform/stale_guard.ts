// The one way to drop a result that arrives too late: take a ticket when work starts, ask the ticket
// after every wait. A ticket turns stale when a newer run starts (`next`, `invalidate`) or while its
// owner is closed (a screen that went away); a stale result is dropped without a trace.

export interface StaleTicket {
  /** True once the work this ticket stands for must not touch state any more. */
  readonly isStale: boolean;
}

export class StaleGuard {
  private _run = 0;
  private _closed = false;

  /** Starts a new run: every ticket handed out before turns stale. */
  next(): StaleTicket {
    this._run++;
    return this.current();
  }

  /** A ticket of the run in progress, for work that does not overtake the work before it. */
  current(): StaleTicket {
    const run = this._run;
    const stale = () => this._closed || this._run !== run;
    return {
      get isStale(): boolean {
        return stale();
      },
    };
  }

  /** Every ticket handed out so far turns stale, without starting new work. */
  invalidate(): void {
    this._run++;
  }

  /** The owner went away: every ticket is stale until `open`. */
  close(): void {
    this._closed = true;
  }

  /** The owner is back (shown again): tickets of the current run count again. */
  open(): void {
    this._closed = false;
  }

  get isClosed(): boolean {
    return this._closed;
  }
}
