import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import config from "./capacitor.config";

// The web view's console can carry the hub's address, token included (a browser prints a failed WebSocket's
// address itself), so a release build must not copy it to the device log.
describe("Android release logging", () => {
  it("forwards the web view's console only in debuggable builds", () => {
    expect(config.loggingBehavior).toBe("debug");
    expect(config.android?.loggingBehavior ?? "debug").toBe("debug");
  });

  it("keeps the release build non-debuggable, so the debug-only logging stays off", () => {
    const gradle = readFileSync("android/app/build.gradle", "utf8");
    const manifest = readFileSync("android/app/src/main/AndroidManifest.xml", "utf8");
    expect(gradle).not.toMatch(/debuggable\s*(=\s*)?true/);
    expect(manifest).not.toMatch(/android:debuggable\s*=\s*"true"/);
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
  });
});
