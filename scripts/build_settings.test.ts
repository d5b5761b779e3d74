/*
 * Checks the rules for service settings at two levels. The first groups call
 * releaseSettingProblems and contentSecurityPolicy directly on plain objects, so they touch
 * neither disk nor environment. The last group runs real Vite builds in release mode, passing
 * settings through process.env and reading the output from a temporary folder. Those builds change
 * state that the whole process shares, so the environment is restored and the folder removed after
 * each of them.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { type BuildEnv, contentSecurityPolicy, releaseSettingProblems } from "./build_settings";

/**
 * The baseline that yields no problems; tests spread their changes over it. The hub, avatar and
 * picture bases are left out because they are optional and fall back to other settings.
 */
const complete: BuildEnv = {
  VITE_SITE_ROOT: "https://quiz.example.ir",
  VITE_API_BASE: "https://api.example.ir/api",
  VITE_API_KEY: "release-key-7f3a",
  VITE_STORE_WEB_HOST: "store.example.ir",
  VITE_SUPPORT_PHONE: "02188776655",
  VITE_VOICE_APP_ID: "0123456789abcdef0123456789abcdef",
};

/**
 * Returns a directive's sources without its name: "worker-src 'self' blob:" gives ['self', blob:],
 * with the quotes kept around self. An absent directive gives an empty list, so a negative check
 * alone would not notice that it is gone.
 */
function directive(policy: string, name: string): string[] {
  const found = policy
    .split(";")
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name);
  return found ? found.slice(1) : [];
}

describe("release settings", () => {
  it("names every missing service setting", () => {
    const problems = releaseSettingProblems({});
    const named = problems.map((p) => p.split(":")[0]);
    // The order counts here: the two required addresses are checked first, then the key, store
    // host, phone and voice id.
    expect(named).toEqual([
      "VITE_SITE_ROOT",
      "VITE_API_BASE",
      "VITE_API_KEY",
      "VITE_STORE_WEB_HOST",
      "VITE_SUPPORT_PHONE",
      "VITE_VOICE_APP_ID",
    ]);
    expect(problems.every((p) => p.includes("missing"))).toBe(true);
  });

  it("accepts a complete set, and a build fixed on the local voice engine without a voice app id", () => {
    expect(releaseSettingProblems(complete)).toEqual([]);
    expect(
      releaseSettingProblems({ ...complete, VITE_VOICE_APP_ID: "", VITE_VOICE_ENGINE: "local" }),
    ).toEqual([]);
  });

  // Each row spoils one setting of the complete set. The https hub on localhost passes the
  // protocol check and is caught by its host name.
  it.each([
    ["a relative API base", { VITE_API_BASE: "/api" }, "VITE_API_BASE"],
    ["a plain http site", { VITE_SITE_ROOT: "http://quiz.example.ir" }, "VITE_SITE_ROOT"],
    ["a hub on this machine", { VITE_HUB_BASE: "https://localhost:8787/api/hubs" }, "VITE_HUB_BASE"],
    ["an http avatar folder", { VITE_AVATAR_BASE: "http://cdn.example.ir/avatar/" }, "VITE_AVATAR_BASE"],
    ["the local service's key", { VITE_API_KEY: "local-dev-api-key" }, "VITE_API_KEY"],
    ["the local store host", { VITE_STORE_WEB_HOST: "localhost" }, "VITE_STORE_WEB_HOST"],
    ["the placeholder phone", { VITE_SUPPORT_PHONE: "02100000000" }, "VITE_SUPPORT_PHONE"],
    ["a voice app id of the wrong form", { VITE_VOICE_APP_ID: "ABC" }, "VITE_VOICE_APP_ID"],
  ])("refuses %s", (_name, change, setting) => {
    const problems = releaseSettingProblems({ ...complete, ...change });
    // Exactly one problem shows that the change is reported once and disturbs no other setting.
    expect(problems).toHaveLength(1);
    expect(problems[0].startsWith(`${setting}:`)).toBe(true);
  });
});

describe("content security policy", () => {
  it("allows only the page's own origin and the voice SDK's hosts with the local defaults", () => {
    const policy = contentSecurityPolicy({});
    const connect = directive(policy, "connect-src");
    expect(connect[0]).toBe("'self'");
    // No whole scheme is allowed any more: every other source names its hosts.
    expect(connect.filter((s) => /^[a-z]+:$/.test(s))).toEqual([]);
    expect(connect).toContain("wss://*.agora.io:*");
    expect(directive(policy, "worker-src")).toEqual(["'self'", "blob:"]);
    expect(directive(policy, "base-uri")).toEqual(["'self'"]);
    expect(directive(policy, "form-action")).toEqual(["'self'"]);
    expect(directive(policy, "object-src")).toEqual(["'none'"]);
    expect(directive(policy, "script-src")).toEqual(["'self'"]);
  });

  it("adds the configured service, hub, avatar and picture origins", () => {
    const policy = contentSecurityPolicy({
      ...complete,
      VITE_HUB_BASE: "https://hub.example.ir/hubs",
      VITE_QUESTION_IMAGE_BASE: "https://cdn.example.ir/q/",
    });
    expect(directive(policy, "connect-src")).toEqual(
      expect.arrayContaining([
        "https://api.example.ir",
        "https://hub.example.ir",
        "wss://hub.example.ir",
        "https://quiz.example.ir",
        "https://cdn.example.ir",
      ]),
    );
    expect(directive(policy, "img-src")).toEqual(
      expect.arrayContaining(["https://quiz.example.ir", "https://cdn.example.ir"]),
    );
    // The hub falls back to the API base, as the app does.
    const derived = directive(contentSecurityPolicy(complete), "connect-src");
    expect(derived).toContain("wss://api.example.ir");
    expect(derived).not.toContain("wss://quiz.example.ir");
  });

  it("leaves the voice SDK's hosts out of a build fixed on the local engine", () => {
    const connect = directive(contentSecurityPolicy({ VITE_VOICE_ENGINE: "local" }), "connect-src");
    expect(connect).toEqual(["'self'"]);
  });
});

describe("the release build", () => {
  const saved = { ...process.env };
  let outDir: string | undefined;
  afterEach(() => {
    // Assigns a fresh copy, so a later build's edits cannot reach the saved one.
    process.env = { ...saved };
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  async function releaseBuild(env: BuildEnv): Promise<string> {
    // Shell variables take precedence in Vite's loadEnv, so a developer's own VITE_ values would
    // otherwise leak into the build under test.
    for (const name of Object.keys(process.env)) if (name.startsWith("VITE_")) delete process.env[name];
    // Vitest runs with NODE_ENV "test", which would keep the libraries' development code in.
    Object.assign(process.env, { NODE_ENV: "production" }, env);
    // Set before the build starts, so a refused build still leaves a path to inspect and clean up.
    outDir = mkdtempSync(join(tmpdir(), "release-build-"));
    await build({ mode: "release", logLevel: "silent", build: { outDir, emptyOutDir: true } });
    return outDir;
  }

  function filesUnder(dir: string): string[] {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name));
  }

  it("refuses to build without the service settings and names them", async () => {
    // Accepts the two settings in either order; [\s\S]* spans the line breaks between problems.
    await expect(releaseBuild({})).rejects.toThrow(
      /VITE_API_KEY: missing[\s\S]*VITE_API_BASE|VITE_API_BASE: missing[\s\S]*VITE_API_KEY: missing/,
    );
    expect(existsSync(join(outDir as string, "index.html"))).toBe(false);
  });

  it("ships no source maps, none of the local defaults, and the configured policy", async () => {
    const dir = await releaseBuild(complete);
    const files = filesUnder(dir);
    // Without this, the checks below would pass on a build that produced no scripts.
    expect(files.some((f) => f.endsWith(".js"))).toBe(true);
    expect(files.filter((f) => f.endsWith(".map"))).toEqual([]);
    const scripts = files.filter((f) => f.endsWith(".js")).map((f) => readFileSync(f, "utf8"));
    expect(scripts.filter((code) => /\/\/# sourceMappingURL=/.test(code))).toEqual([]);
    for (const localDefault of ["local-dev-api-key", "02100000000"])
      expect(scripts.some((code) => code.includes(localDefault))).toBe(false);
    // Shows that the given settings really reached the bundle, which gives the absence checks
    // above their meaning.
    expect(scripts.some((code) => code.includes(complete.VITE_API_KEY as string))).toBe(true);
    const html = readFileSync(join(dir, "index.html"), "utf8");
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? "";
    expect(directive(policy, "connect-src")).toContain("https://api.example.ir");
    expect(directive(policy, "object-src")).toEqual(["'none'"]);
  }, 120_000);
});
