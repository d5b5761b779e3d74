/*
 * Checks the SDK-free platform test against Capacitor itself, by placing on `window` the objects a
 * native shell provides and comparing both answers.
 */
import { Capacitor } from "@capacitor/core";
import { afterEach, describe, expect, it } from "vitest";
import { isNativePlatform, platformName, platformWord } from "./device";

type Shell = { androidBridge?: object; webkit?: object };
const shell = window as unknown as Shell;

// `platformName` reads `window` on every call, so a leftover bridge would turn the next case
// native.
afterEach(() => {
  delete shell.androidBridge;
  delete shell.webkit;
});

describe("platform without the native SDK", () => {
  // In the last row `messageHandlers` lacks `bridge`, so the answer stays "web".
  it.each<[string, Shell, string, boolean]>([
    ["a browser", {}, "web", false],
    ["the Android shell", { androidBridge: {} }, "android", true],
    ["the iOS shell", { webkit: { messageHandlers: { bridge: {} } } }, "ios", true],
    ["a browser with another message handler", { webkit: { messageHandlers: {} } }, "web", false],
  ])("in %s it answers as the SDK does", (_name, objects, word, native) => {
    Object.assign(shell, objects);
    expect(platformName()).toBe(Capacitor.getPlatform());
    expect(isNativePlatform()).toBe(Capacitor.isNativePlatform());
    expect(platformWord()).toBe(word);
    expect(isNativePlatform()).toBe(native);
  });
});
