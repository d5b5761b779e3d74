/*
 * Checks how the browser player behaves when `play()` is refused for lack of a gesture, and when
 * it fails otherwise. Each test hands the player a real audio element with stubbed `play` and
 * `pause`, and a bare event target in place of the window. Gestures are then plain dispatched
 * events, and the number of `play` calls shows whether a deferred track was started.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserAudioPlayer } from "./audio";

function fakeElement(playImpl: () => Promise<void>) {
  const el = document.createElement("audio");
  const play = vi.fn(playImpl);
  el.play = play;
  el.pause = vi.fn();
  return { el, play };
}

describe("BrowserAudioPlayer", () => {
  it("defers a refused autoplay to the first user gesture, once", async () => {
    // Read at each `play` call, so the same element can refuse first and accept after the gesture.
    let refuse = true;
    const { el, play } = fakeElement(() =>
      refuse ? Promise.reject(new DOMException("no gesture", "NotAllowedError")) : Promise.resolve(),
    );
    const target = new EventTarget();
    const player = new BrowserAudioPlayer(el, target as unknown as Window);
    player.setLoop(true);
    const load = vi.spyOn(el, "load").mockImplementation(() => undefined);
    await expect(player.playAsset("music/background.mp3")).resolves.toBeUndefined();
    // Nothing is downloaded while the browser refuses to play.
    expect(el.getAttribute("src")).toBeNull();
    expect(load).toHaveBeenCalled();
    expect(play).toHaveBeenCalledTimes(1);
    refuse = false;
    target.dispatchEvent(new Event("pointerdown"));
    // The first gesture must remove both listeners: two `play` calls in total means the refused
    // one and the pointer's, none from the key.
    target.dispatchEvent(new Event("keydown"));
    expect(el.src).toMatch(/\/music\/background\.mp3$/);
    expect(el.loop).toBe(true);
    expect(play).toHaveBeenCalledTimes(2);
  });

  it("a stop before the gesture drops the deferred track", async () => {
    const { el, play } = fakeElement(() => Promise.reject(new DOMException("no", "NotAllowedError")));
    const target = new EventTarget();
    const player = new BrowserAudioPlayer(el, target as unknown as Window);
    await player.playAsset("music/waiting.mp3");
    await player.stop();
    target.dispatchEvent(new Event("pointerdown"));
    expect(play).toHaveBeenCalledTimes(1);
  });

  it("a stop while a refused play is being answered leaves nothing for the gesture", async () => {
    const { el, play } = fakeElement(() => Promise.reject(new DOMException("no", "NotAllowedError")));
    const target = new EventTarget();
    const player = new BrowserAudioPlayer(el, target as unknown as Window);
    // Not awaited on purpose: `stop` runs before the rejection is handled, so the refusal belongs
    // to an outdated run.
    const playing = player.playAsset("music/background.mp3");
    await player.stop();
    await playing;
    target.dispatchEvent(new Event("pointerdown"));
    expect(play).toHaveBeenCalledTimes(1);
  });

  it("passes other play failures to the caller", async () => {
    // Any name other than NotAllowedError must reject, not wait for a gesture.
    const { el } = fakeElement(() => Promise.reject(new DOMException("gone", "NotSupportedError")));
    const player = new BrowserAudioPlayer(el, new EventTarget() as unknown as Window);
    await expect(player.playAsset("music/missing.mp3")).rejects.toThrow("gone");
  });
});
