// Bounds on waits. Every network step and every wait on something outside the app goes through one of
// these, so no screen waits forever; tests drive them with fake timers.

/** What a bounded wait gives back when its time ran out first. */
export const expired: unique symbol = Symbol("expired");
export type Expired = typeof expired;

/** A wait ran past its bound. */
export class TimeLimitError extends Error {
  constructor(readonly ms: number) {
    super(`Timed out after ${ms} ms`);
    this.name = "TimeLimitError";
  }
}

/**
 * A time bound that starts when it is made. `race` gives a task's outcome, or `expired` once the bound
 * has passed; one deadline may bound several steps in a row (a body read chunk by chunk). `onExpire`
 * runs once, right after the bound passes (to abort the work that is left behind). Always `cancel()`
 * it when done, so no timer outlives the wait.
 */
export class Deadline {
  private _expired = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _passed: Promise<Expired>;

  constructor(
    readonly ms: number,
    onExpire?: () => void,
  ) {
    this._passed = new Promise<Expired>((resolve) => {
      this._timer = setTimeout(() => {
        this._timer = undefined;
        this._expired = true;
        resolve(expired);
        onExpire?.();
      }, ms);
    });
  }

  /** True once the bound has passed (also when a task failed because `onExpire` aborted it). */
  get hasExpired(): boolean {
    return this._expired;
  }

  race<T>(task: Promise<T>): Promise<T | Expired> {
    return Promise.race([task, this._passed]);
  }

  cancel(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}

/** The task's outcome, or `expired` when it takes longer than `ms`. */
export async function settleWithin<T>(
  task: Promise<T>,
  ms: number,
  onExpire?: () => void,
): Promise<T | Expired> {
  const deadline = new Deadline(ms, onExpire);
  try {
    return await deadline.race(task);
  } finally {
    deadline.cancel();
  }
}

/** The task's outcome; past `ms` the wait fails with `TimeLimitError` (the task itself runs on). */
export async function withTimeLimit<T>(task: Promise<T>, ms: number): Promise<T> {
  const result = await settleWithin(task, ms);
  if (result === expired) throw new TimeLimitError(ms);
  return result;
}

/** Waits for the task at most `ms`; its failure and a time-out both just end the wait. */
export async function waitAtMost(task: Promise<unknown>, ms: number): Promise<void> {
  await settleWithin(
    task.then(
      () => undefined,
      () => undefined,
    ),
    ms,
  );
}

/** Resolves after `ms`. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
