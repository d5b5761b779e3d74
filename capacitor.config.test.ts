/*
 * Holds the Android packaging to its release rules by reading the Capacitor config object and the
 * Gradle, manifest and XML files as plain text, without building the app. Paths are relative to
 * the working directory, so the tests must run from the package root. Many checks compare exact
 * text, so respacing a manifest entry or rewording a Gradle line can fail a test although its
 * meaning is the same. Nothing is shared between the tests, and files are read again where they
 * are needed.
 */
import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import config from "./capacitor.config";

// The web view's console can carry the hub's address, token included (a browser prints a failed WebSocket's
// address itself), so a release build must not copy it to the device log.
describe("Android release logging", () => {
  it("forwards the web view's console only in debuggable builds", () => {
    expect(config.loggingBehavior).toBe("debug");
    // The android section can override the shared value, so it may be absent or equal to it, but
    // not different.
    expect(config.android?.loggingBehavior ?? "debug").toBe("debug");
  });

  it("keeps the release build non-debuggable, so the debug-only logging stays off", () => {
    const gradle = readFileSync("android/app/build.gradle", "utf8");
    const manifest = readFileSync("android/app/src/main/AndroidManifest.xml", "utf8");
    // Matches both Groovy forms, "debuggable true" and "debuggable = true".
    expect(gradle).not.toMatch(/debuggable\s*(=\s*)?true/);
    expect(manifest).not.toMatch(/android:debuggable\s*=\s*"true"/);
    // Passes for false and for a setting that is left out.
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
  });
});

describe("Android project", () => {
  it("builds every Capacitor plugin the app depends on", () => {
    const pkg = JSON.parse(readFileSync("package.json", "utf8")) as { dependencies: Record<string, string> };
    // A plugin is recognised by the capacitor.android entry of its installed package.json, so the
    // packages must be installed first; one without a manifest is skipped.
    const plugins = Object.keys(pkg.dependencies).filter((name) => {
      const manifest = `node_modules/${name}/package.json`;
      if (!existsSync(manifest)) return false;
      const info = JSON.parse(readFileSync(manifest, "utf8")) as { capacitor?: { android?: unknown } };
      return info.capacitor?.android !== undefined;
    });
    // An empty list would let the loop below pass without checking a single plugin.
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

describe("Android release package", () => {
  const manifest = () => readFileSync("android/app/src/main/AndroidManifest.xml", "utf8");
  const gradle = () => readFileSync("android/app/build.gradle", "utf8");

  it("keeps the app's data out of backups and device transfers", () => {
    expect(manifest()).toContain('android:allowBackup="false"');
    expect(manifest()).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = readFileSync("android/app/src/main/res/xml/data_extraction_rules.xml", "utf8");
    for (const section of ["cloud-backup", "device-transfer"]) {
      // The lazy group stops at the first closing tag. A missing section gives an empty body,
      // which passes the include check but then lacks the excludes.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? "";
      expect(body, section).not.toContain("<include");
      for (const domain of ["root", "file", "database", "sharedpref", "external"])
        expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" />`);
    }
  });

  it("takes its version from package.json, the same code the app sends", async () => {
    const pkg = JSON.parse(readFileSync("package.json", "utf8")) as { version: string; versionCode: number };
    expect(Number.isInteger(pkg.versionCode) && pkg.versionCode > 0).toBe(true);
    expect(gradle()).toMatch(/versionCode appPackage\.versionCode as int/);
    expect(gradle()).toMatch(/versionName appPackage\.version\b/);
    // A literal such as "versionCode 12" would stop following package.json.
    expect(gradle()).not.toMatch(/versionCode \d|versionName "/);
    const { appVersionCode } = await import("./src/api");
    expect(appVersionCode).toBe(pkg.versionCode);
  });

  it("signs a release only from properties or the environment, none of them committed", () => {
    expect(gradle()).not.toMatch(/(storePassword|keyPassword|keyAlias)\s+['"]/);
    for (const variable of [
      "ANDROID_KEYSTORE_FILE",
      "ANDROID_KEYSTORE_PASSWORD",
      "ANDROID_KEY_ALIAS",
      "ANDROID_KEY_PASSWORD",
    ])
      expect(gradle()).toContain(`'${variable}'`);
    const ignored = readFileSync("android/.gitignore", "utf8").split("\n");
    // Each pattern must be a whole line of the ignore file; their order and other entries do not
    // matter.
    expect(ignored).toEqual(expect.arrayContaining(["keystore.properties", "*.jks", "*.keystore"]));
  });

  it("allows plain http only in a debug build, and only to a local service", () => {
    expect(manifest()).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest()).not.toContain("usesCleartextTraffic");
    const release = readFileSync("android/app/src/main/res/xml/network_security_config.xml", "utf8");
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    const debug = readFileSync("android/app/src/debug/res/xml/network_security_config.xml", "utf8");
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    // Collects the text of each domain element; after sorting, the list must match exactly, so one
    // more host fails as surely as a lost one.
    const hosts = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(hosts.sort()).toEqual(["10.0.2.2", "127.0.0.1", "localhost"]);
  });
});
