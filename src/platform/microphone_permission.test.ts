/*
 * Checks how the browser's answers to a microphone request become grants, and how the kind of
 * voice engine is chosen. `withGetUserMedia` replaces the global `navigator` with one whose
 * capture call runs the given function; the real globals come back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserMicrophonePermission } from "./microphone_permission";
import { voiceEngineKindOf } from "./voice_engine";

function withGetUserMedia(impl: () => Promise<unknown>) {
  vi.stubGlobal("navigator", { mediaDevices: { getUserMedia: vi.fn(impl) } });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("browserMicrophonePermission", () => {
  it("a granted request holds the capture until released, then stops every track once", async () => {
    const stop = vi.fn();
    // Both tracks share one `stop` mock: two calls after two releases mean that each track stopped
    // once and the second release did nothing.
    withGetUserMedia(async () => ({ getTracks: () => [{ stop }, { stop }] }));
    const grant = await browserMicrophonePermission.request();
    expect(grant.granted).toBe(true);
    expect(stop).not.toHaveBeenCalled();
    grant.release();
    grant.release();
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it.each(["NotAllowedError", "SecurityError", "NotFoundError"])("%s is a refusal", async (name) => {
    withGetUserMedia(async () => {
      throw new DOMException("no", name);
    });
    expect((await browserMicrophonePermission.request()).granted).toBe(false);
  });

  it("a page without the capture API is refused; another failure is passed on", async () => {
    vi.stubGlobal("navigator", {});
    expect((await browserMicrophonePermission.request()).granted).toBe(false);
    withGetUserMedia(async () => {
      throw new DOMException("busy", "NotReadableError");
    });
    // "NotReadableError" is not among the refusals, so the request rejects with it instead of
    // giving a grant.
    await expect(browserMicrophonePermission.request()).rejects.toThrow("busy");
  });
});

describe("voiceEngineKindOf", () => {
  it.each([
    ["agora", "", false, "agora"],
    [" Local ", "0123456789abcdef0123456789abcdef", true, "local"],
    ["", "", false, "local"],
    ["", "", true, "agora"],
    ["", "0123456789abcdef0123456789abcdef", false, "agora"],
    ["other", "", false, "local"],
  ] as const)("setting %j with app id %j (Android %s) gives %s", (setting, appId, android, kind) => {
    // With a blank setting, an app id or Android is enough for "agora", and with neither the
    // answer is "local". The " Local " row shows an explicit setting winning over both, despite
    // its capital and spaces.
    expect(voiceEngineKindOf(setting, appId, android)).toBe(kind);
  });
});
