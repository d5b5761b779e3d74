/*
 * Runs MusicService against a FakeAudioPlayer that logs its calls in order, so the tests can check
 * both which calls were made and their sequence. All but the last test build their own service
 * around their own player and leave the shared instance alone. The failure cases set an error on
 * the fake before the first call. The overlap cases start a second call without awaiting the
 * first.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeAudioPlayer } from "../platform/audio";
import { MusicService } from "./music_service";

// The last test fills the shared slot through the getter; clearing it makes the next lookup build
// a new service.
afterEach(() => MusicService.setInstanceForTests(null));

describe("MusicService", () => {
  it("stops the playing track first, then loops the new one", async () => {
    const player = new FakeAudioPlayer();
    const music = new MusicService(player);
    await music.change("waiting");
    await music.change("battle");
    expect(player.calls).toEqual([
      { op: "stop" },
      { op: "setLoop", loop: true },
      { op: "playAsset", path: "music/waiting.mp3" },
      { op: "stop" },
      { op: "setLoop", loop: true },
      { op: "playAsset", path: "music/battle.mp3" },
    ]);
    expect(player.playing).toBe("music/battle.mp3");
    expect(player.loop).toBe(true);
  });

  it.each([
    ["play", (p: FakeAudioPlayer) => (p.failPlay = new Error("missing asset"))],
    ["stop", (p: FakeAudioPlayer) => (p.failStop = new Error("stop failed"))],
    ["setLoop", (p: FakeAudioPlayer) => (p.failSetLoop = new Error("loop failed"))],
  ])("a failing %s leaves the music silent without throwing", async (_name, breakIt) => {
    const player = new FakeAudioPlayer();
    breakIt(player);
    const music = new MusicService(player);
    await expect(music.change("background")).resolves.toBeUndefined();
    await expect(music.stop()).resolves.toBeUndefined();
    expect(player.playing).toBeNull();
  });

  it("a stop that comes while a change is under way keeps the music silent", async () => {
    const player = new FakeAudioPlayer();
    const music = new MusicService(player);
    // Not awaited on purpose: change() runs synchronously up to its first await, so the player has
    // been told to stop but the stale check is still ahead when stop() invalidates the run.
    const changing = music.change("waiting");
    void music.stop();
    await changing;
    expect(player.calls.some((c) => c.op === "playAsset")).toBe(false);
    expect(player.playing).toBeNull();
  });

  it("of two overlapping changes only the later track starts", async () => {
    const player = new FakeAudioPlayer();
    const music = new MusicService(player);
    // Both calls take their run before either gets past its await, so "waiting" finds itself stale
    // and returns before setLoop and playAsset.
    await Promise.all([music.change("waiting"), music.change("battle")]);
    expect(player.calls.filter((c) => c.op === "playAsset")).toEqual([
      { op: "playAsset", path: "music/battle.mp3" },
    ]);
    expect(player.playing).toBe("music/battle.mp3");
  });

  it("stop before any change only stops the player", async () => {
    const player = new FakeAudioPlayer();
    await new MusicService(player).stop();
    expect(player.calls).toEqual([{ op: "stop" }]);
  });

  it("keeps one shared instance with one player", () => {
    const a = MusicService.instance;
    expect(MusicService.instance).toBe(a);
    expect(MusicService.instance.player).toBe(a.player);
  });
});
