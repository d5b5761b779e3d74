/*
 * Tracks whether the app is in the foreground and tells its listeners when that changes. `start`
 * feeds page visibility and, on a native platform, the app state into `emit`, which updates the
 * observable `state` and then calls the listeners. Until a first report says otherwise, `state`
 * reads "resumed".
 */
import { action, makeObservable, observable } from "mobx";
import { isNativePlatform } from "./device";

export type LifecycleState = "resumed" | "paused";

export interface AppLifecycle {
  readonly state: LifecycleState;
  onChange(listener: (state: LifecycleState) => void): () => void;
}

class ObservableLifecycle implements AppLifecycle {
  state: LifecycleState = "resumed";
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  constructor() {
    makeObservable(this, { state: observable, emit: action });
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(state: LifecycleState): void {
    // On a native platform both sources can report the same change; the second report ends here,
    // so listeners hear it once.
    if (state === this.state) return;
    this.state = state;
    // Iterates over a copy, so a listener may unsubscribe or add others during the call; one added
    // now first hears the next change.
    for (const l of [...this.listeners]) {
      try {
        l(state);
      } catch {
        // One listener's failure must not silence the rest.
      }
    }
  }
}

/** A lifecycle that tests drive by hand. */
export class FakeLifecycle extends ObservableLifecycle {}

class PlatformLifecycle extends ObservableLifecycle {
  private started = false;

  /** Starts listening to the page's visibility and the native app state. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (typeof document !== "undefined") {
      document.addEventListener("visibilitychange", () => {
        this.emit(document.visibilityState === "hidden" ? "paused" : "resumed");
      });
    }
    if (isNativePlatform()) {
      import("@capacitor/app")
        .then(({ App }) =>
          App.addListener("appStateChange", ({ isActive }) => {
            this.emit(isActive ? "resumed" : "paused");
          }),
        )
        .catch(() => undefined);
    }
  }
}

export const appLifecycle = new PlatformLifecycle();
