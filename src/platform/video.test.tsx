/*
 * Exercises how `BrowserVideoPlayer` adopts a video element already in the page, and how it loads
 * the asset itself when there is none. `pageVideo` has to run before the player is used, since it
 * puts the marked element in the document. Emptying the body after each test keeps a leftover
 * element from being adopted by the next one.
 */
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserVideoPlayer } from "./video";

const asset = "assets/video/splash.mp4";

/** The intro element index.html starts, with the media state the test gives it. */
function pageVideo(state: { readyState?: number; ended?: boolean; error?: MediaError | null } = {}) {
  const video = document.createElement("video");
  video.setAttribute("data-early-video", "");
  video.setAttribute("src", `/${asset}`);
  video.setAttribute("style", "position:fixed;inset:0");
  // These media properties are read-only getters on the prototype; defining them on the element
  // itself shadows them with fixed values.
  for (const [key, value] of Object.entries(state)) Object.defineProperty(video, key, { value });
  // Both stubs sit on this element alone, so calls on a video the player makes itself are not
  // counted here.
  const load = vi.spyOn(video, "load").mockImplementation(() => {});
  const play = vi.spyOn(video, "play").mockResolvedValue();
  document.body.appendChild(video);
  return { video, load, play };
}

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe("BrowserVideoPlayer and the page's intro", () => {
  it("the first player of the asset takes the page's element without reloading it; later ones make their own", async () => {
    // No media event is fired in this test, so `initialize` has to settle from the ready state
    // alone.
    const { video, load } = pageVideo({ readyState: HTMLMediaElement.HAVE_ENOUGH_DATA });
    const first = new BrowserVideoPlayer(asset);
    await first.initialize();
    expect(first.isInitialized).toBe(true);
    expect(load).not.toHaveBeenCalled();
    // Shown in its host, it leaves the page's full-screen placement behind.
    const { getByTestId } = render(<div>{first.view()}</div>);
    // `toBe` compares identity: the very same node must have moved into the host, not a copy.
    expect(getByTestId("video-surface").firstChild).toBe(video);
    expect(video.style.position).toBe("");
    expect(video.style.objectFit).toBe("cover");

    const second = new BrowserVideoPlayer(asset);
    const other = new BrowserVideoPlayer("assets/video/other.mp4");
    for (const p of [second, other]) expect(p.view()).toBeTruthy();
    // The later players' views are created but not rendered, so the one video in the document is
    // still the adopted one.
    expect(document.querySelectorAll("video")).toHaveLength(1);
    first.dispose();
    expect(document.querySelector("video")).toBeNull();
  });

  it("a page intro that already failed is refused at once, not after the time limit", async () => {
    // The error is in place beforehand and no error event follows, so the rejection has to come
    // from reading the element's state.
    pageVideo({ error: { code: 4 } as MediaError });
    await expect(new BrowserVideoPlayer(asset).initialize()).rejects.toThrow();
  });

  it("a page intro that already played to its end is not started again", async () => {
    // Calling `play()` on an ended video would start it again from the beginning.
    const { play } = pageVideo({ readyState: HTMLMediaElement.HAVE_ENOUGH_DATA, ended: true });
    const player = new BrowserVideoPlayer(asset);
    await player.initialize();
    player.setVolume(1);
    await player.play();
    expect(play).not.toHaveBeenCalled();
  });

  it("without a page intro the player loads the asset itself", async () => {
    const loaded: string[] = [];
    // Patched on the prototype because the player's own element does not exist yet. The event
    // fires inside `load()`, so a listener added after that call would miss it.
    vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(function (this: HTMLMediaElement) {
      loaded.push(this.getAttribute("src") ?? "");
      this.dispatchEvent(new Event("loadedmetadata"));
    });
    const player = new BrowserVideoPlayer(asset);
    await player.initialize();
    expect(player.isInitialized).toBe(true);
    expect(loaded).toEqual([`/${asset}`]);
  });
});
