import { existsSync, readFileSync } from "node:fs";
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

describe("Android project", () => {
  it("builds every Capacitor plugin the app depends on", () => {
    const pkg = JSON.parse(readFileSync("package.json", "utf8")) as { dependencies: Record<string, string> };
    const plugins = Object.keys(pkg.dependencies).filter((name) => {
      const manifest = `node_modules/${name}/package.json`;
      if (!existsSync(manifest)) return false;
      const info = JSON.parse(readFileSync(manifest, "utf8")) as { capacitor?: { android?: unknown } };
      return info.capacitor?.android !== undefined;
    });
    expect(plugins.length).toBeGreaterThan(0);
    // "npm run android:sync" writes these two files; a plugin missing from them is missing from the app.
    const settings = readFileSync("android/capacitor.settings.gradle", "utf8");
    const build = readFileSync("android/app/capacitor.build.gradle", "utf8");
    for (const name of plugins) {
      expect(settings, name).toContain(`'../node_modules/${name}/android'`);
      const project = name.replace(/^@/, "").replace("/", "-");
      expect(build, name).toContain(`implementation project(':${project}')`);
    }
  });
});

describe("Android permissions", () => {
  it("declares the microphone the voice call needs, so the web view can ask the player for it", () => {
    const manifest = readFileSync("android/app/src/main/AndroidManifest.xml", "utf8");
    for (const permission of ["INTERNET", "RECORD_AUDIO", "MODIFY_AUDIO_SETTINGS"]) {
      expect(manifest, permission).toContain(
        `<uses-permission android:name="android.permission.${permission}" />`,
      );
    }
  });
});
