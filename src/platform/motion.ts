/*
 * Mirrors the system's reduced-motion media query into one shared MobX observable, which stays
 * false until start is called and follows the query's changes from then on.
 */
import { action, makeObservable, observable } from "mobx";

/** The accessibility request to turn animations off. */
class ReducedMotion {
  value = false;
  private started = false;

  constructor() {
    makeObservable(this, { value: observable, set: action });
  }

  set(value: boolean): void {
    this.value = value;
  }

  start(): void {
    // Outside a browser this returns before the started flag is set, so a later call can still
    // subscribe.
    if (this.started || typeof window === "undefined" || typeof window.matchMedia !== "function") return;
    this.started = true;
    const query = window.matchMedia("(prefers-reduced-motion: reduce)");
    this.set(query.matches);
    query.addEventListener?.("change", (e) => this.set(e.matches));
  }
}

export const reducedMotion = new ReducedMotion();
