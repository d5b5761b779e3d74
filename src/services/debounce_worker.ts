import { reaction } from "mobx";

/** Timers a worker runs on; tests pass a fake one. */
export interface WorkerClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: WorkerClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface Worker {
  dispose(): void;
}

/**
 * Each change of the observed value restarts a `ms` timer; when it expires `run` gets the latest value.
 * A burst of changes thus makes one call, `ms` after the last one. Disposing drops a pending call.
 */
export function debounceWorker<T>(
  observe: () => T,
  run: (value: T) => void,
  ms: number,
  clock: WorkerClock = systemClock,
): Worker {
  let handle: unknown;
  let pending = false;
  let disposed = false;
  const cancel = () => {
    if (pending) clock.clearTimeout(handle);
    pending = false;
  };
  const stop = reaction(observe, () => {
    cancel();
    pending = true;
    handle = clock.setTimeout(() => {
      pending = false;
      if (!disposed) run(observe());
    }, ms);
  });
  return {
    dispose() {
      disposed = true;
      cancel();
      stop();
    },
  };
}
