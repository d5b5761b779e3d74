import { action, makeObservable, observable } from "mobx";
import { isNativePlatform } from "./device";
import { waitAtMost } from "./time_limits";

/** The system text scale (1 = the default size). */
class TextScaleSource {
  scale = 1;
  private started = false;

  constructor() {
    makeObservable(this, { scale: observable, set: action });
  }

  set(scale: number): void {
    if (Number.isFinite(scale) && scale > 0) this.scale = scale;
  }

  /**
   * Reads the system setting: Android's text zoom in the app, the root font size in a browser. Start-up
   * awaits it so the first frame lays out at the right size; a native answer slower than `maxWaitMs` is
   * applied when it comes.
   */
  async start(maxWaitMs = 1000): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (isNativePlatform()) {
      const read = (async () => {
        const { TextZoom } = await import("@capacitor/text-zoom");
        const { value } = await TextZoom.getPreferred();
        // The frame applies the scale itself; the web view must not zoom on top of it.
        await TextZoom.set({ value: 1 });
        this.set(value);
      })().catch(() => {
        // Unknown zoom: keep 1.
      });
      await waitAtMost(read, maxWaitMs);
      return;
    }
    if (typeof document !== "undefined") {
      const probe = document.createElement("div");
      probe.style.cssText = "position:absolute;visibility:hidden;font-size:medium;";
      document.body.appendChild(probe);
      const px = Number.parseFloat(getComputedStyle(probe).fontSize);
      probe.remove();
      if (px > 0) this.set(px / 16);
    }
  }
}

export const textScale = new TextScaleSource();

export function setTextScaleForTests(scale: number): void {
  textScale.set(scale);
}

/** Sets the root font size that rem-based text sizes follow. */
export function applyRootTextScale(scale: number): void {
  if (typeof document !== "undefined") {
    document.documentElement.style.fontSize = `${16 * scale}px`;
  }
}
