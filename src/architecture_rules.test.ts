// @vitest-environment node
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkImports } from "../scripts/import_rules";

const root = join(import.meta.dirname, "..");

/**
 * Keys of `files` are paths relative to `dir`. Parent folders are made first, and `recursive` also
 * lets several files share a folder without an error.
 */
function writeTree(dir: string, files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
}

// Biome runs once over all probes in `beforeAll`, and each test then only filters the lines that
// run reported. A probe is a path, its source text and the rule that must fire, or null when
// nothing may. The path matters as much as the text: the same `window.innerWidth` is an error
// under src/services/ and accepted under src/platform/.
describe("the linter keeps browser globals and vendor SDKs inside src/platform/", () => {
  // Each probe file is linted with the project's own rules in a scratch tree of the same shape.
  const probes: [string, string, string | null][] = [
    ["src/services/uses_window.ts", "export const w = window.innerWidth;\n", "noRestrictedGlobals"],
    ["src/screens/uses_document.tsx", "export const t = document.title;\n", "noRestrictedGlobals"],
    ["src/controllers/uses_storage.ts", "export const s = localStorage.length;\n", "noRestrictedGlobals"],
    ["src/models/uses_idb.ts", "export const d = indexedDB;\n", "noRestrictedGlobals"],
    ["src/widgets/uses_navigator.ts", "export const o = navigator.onLine;\n", "noRestrictedGlobals"],
    ["src/services/uses_socket.ts", "export const s = new WebSocket('ws://x');\n", "noRestrictedGlobals"],
    ["src/services/uses_fetch.ts", "export const f = () => fetch('/x');\n", "noRestrictedGlobals"],
    ["src/services/uses_global_this.ts", "export const f = globalThis.fetch;\n", "noRestrictedGlobals"],
    ["src/screens/uses_location.ts", "export const h = location.href;\n", "noRestrictedGlobals"],
    ["src/services/uses_session_storage.ts", "export const s = sessionStorage;\n", "noRestrictedGlobals"],
    [
      "src/services/local_name_ok.ts",
      "export function f(history: string[]) {\n  return history.length;\n}\n",
      null,
    ],
    [
      "src/services/uses_hub.ts",
      'import { HubConnectionBuilder } from "@microsoft/signalr";\nexport const h = HubConnectionBuilder;\n',
      "noRestrictedImports",
    ],
    [
      "src/controllers/uses_capacitor.ts",
      'import { Capacitor } from "@capacitor/core";\nexport const c = Capacitor;\n',
      "noRestrictedImports",
    ],
    [
      "src/screens/uses_store.ts",
      'import { SecureStorage } from "@aparajita/capacitor-secure-storage";\nexport const s = SecureStorage;\n',
      "noRestrictedImports",
    ],
    [
      "src/controllers/uses_voice.ts",
      'export const load = () => import("agora-rtc-sdk-ng/esm");\n',
      "noRestrictedImports",
    ],
    [
      "src/widgets/uses_voice_root.ts",
      'import AgoraRTC from "agora-rtc-sdk-ng";\nexport const a = AgoraRTC;\n',
      "noRestrictedImports",
    ],
    ["src/platform/window_ok.ts", "export const w = window.innerWidth;\n", null],
    [
      "src/platform/hub_ok.ts",
      'import { HubConnectionBuilder } from "@microsoft/signalr";\nexport const h = HubConnectionBuilder;\n',
      null,
    ],
    ["src/widgets/dom_test_ok.test.tsx", "export const t = document.body;\n", null],
  ];
  // Both are filled by `beforeAll`, so only test bodies and hooks may read them; while `it.each`
  // builds its cases they are still empty.
  let dir = "";
  let reported: string[] = [];

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "lint-rules-"));
    // The project's config is copied rather than restated, so a rule loosened in biome.json makes
    // a probe here fail.
    const config = JSON.parse(readFileSync(join(root, "biome.json"), "utf8"));
    delete config.$schema;
    // The scratch folder is not a repository, so the version control integration has nothing to
    // work with there.
    config.vcs = { enabled: false };
    writeTree(dir, {
      "biome.json": JSON.stringify(config),
      ...Object.fromEntries(probes.map(([path, text]) => [path, text])),
    });
    let out = "";
    // `execFileSync` throws when the command exits with a non-zero code, which is the expected
    // outcome here because many probes break a rule. The report is then read from the error's
    // `stdout`. If there is none, the text stays empty and each probe that expects a rule fails.
    try {
      out = execFileSync(join(root, "node_modules", ".bin", "biome"), ["lint", "--reporter=github", dir], {
        cwd: dir,
        encoding: "utf8",
        stdio: ["ignore", "pipe", "pipe"],
      });
    } catch (error) {
      out = String((error as { stdout?: string }).stdout ?? "");
    }
    // The GitHub reporter writes one line per finding, starting with its level. Only errors are
    // kept, so a rule lowered to a warning no longer counts as firing.
    reported = out.split("\n").filter((line) => line.startsWith("::error"));
  }, 30_000);

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(probes)("%s", (path, _text, rule) => {
    // The comma after the path ends the match: without it, a probe ending in ".ts" would also
    // collect the lines of a ".tsx" file with the same stem.
    const hits = reported.filter((line) => line.includes(`file=${join(dir, path)},`));
    if (rule === null) {
      // No error of whatever rule is allowed here, so the text of an accepted probe must satisfy
      // the whole config and not just the two restriction rules.
      expect(hits).toEqual([]);
    } else {
      // Other errors on the same file are tolerated; the named rule has to be among them.
      expect(hits.some((line) => line.includes(`lint/style/${rule}`))).toBe(true);
    }
  });
});

describe("import rules", () => {
  // Every folder `check` makes is recorded here and removed once the whole group has finished.
  const tmp: string[] = [];
  afterAll(() => {
    for (const d of tmp) rmSync(d, { recursive: true, force: true });
  });

  // The folder stands in for src/, so the keys start at "services/" or "screens/". A new one per
  // call keeps files of one case from adding edges or cycles to another.
  function check(files: Record<string, string>): string[] {
    const dir = mkdtempSync(join(tmpdir(), "import-rules-"));
    tmp.push(dir);
    writeTree(dir, files);
    return checkImports(dir);
  }

  // Runs on the real tree. On failure the diff lists each broken import or cycle as its own line.
  it("the app itself keeps them", () => {
    expect(checkImports(join(root, "src"))).toEqual([]);
  });

  it("finds a cycle, also one closed by a type import or a lazy import", () => {
    // The walk takes files in sorted order, so the output is fixed. It opens a.ts, goes on to
    // b.ts, and the lazy import there meets a.ts still open, which gives the first line. c.ts and
    // d.ts form a chain without a way back and add nothing. No layer rule covers routes/ importing
    // screens/, so the second pair is reported as a cycle alone.
    expect(
      check({
        "routes/app_pages.ts":
          'import { SplashScreen } from "../screens/splash_screen";\nexport const p = SplashScreen;\n',
        "screens/splash_screen.tsx":
          'import { p } from "../routes/app_pages";\nexport const SplashScreen = p;\n',
        "a.ts": 'import type { B } from "./b";\nexport type A = B;\n',
        "b.ts": 'export const load = () => import("./a");\nexport type B = 1;\n',
        "c.ts": 'import { d } from "./d";\nexport const c = d;\n',
        "d.ts": "export const d = 1;\n",
      }),
    ).toEqual([
      "import cycle: a.ts -> b.ts -> a.ts",
      "import cycle: routes/app_pages.ts -> screens/splash_screen.tsx -> routes/app_pages.ts",
    ]);
  });

  // Columns: the importing file, the specifier it writes, the file that specifier must resolve to,
  // and part of the expected message or null when the import is allowed.
  it.each<[string, string, string, string | null]>([
    ["services/s.ts", "../screens/x", "screens/x.tsx", "services and models never import screens"],
    [
      "models/m.ts",
      "../routes/app_pages",
      "routes/app_pages.ts",
      "services and models never import the route table",
    ],
    ["services/s.ts", "../widgets/neon_button", "widgets/neon_button.tsx", "through the dialog modules"],
    ["models/m.ts", "../widgets/digits", "widgets/digits.ts", null],
    ["services/s.ts", "../my_app", "my_app.tsx", "never import the app shell"],
    ["services/s.ts", "../widgets/custom_dialog", "widgets/custom_dialog.tsx", null],
    ["models/m.ts", "../widgets/custom_notification_dialog", "widgets/custom_notification_dialog.tsx", null],
    ["services/s.ts", "../routes/route_names", "routes/route_names.ts", null],
    ["controllers/c.ts", "../screens/x", "screens/x.tsx", null],
    ["services/s.test.ts", "../screens/x", "screens/x.tsx", null],
    ["platform/p.ts", "../services/s2", "services/s2.ts", "the platform layer imports only platform modules"],
    ["services/s.ts", "../testing/fake_x", "testing/fake_x.ts", "never imports the test support"],
    ["screens/x.tsx", "../testing/kit", "testing/kit.tsx", "never imports the test support"],
    ["platform/p.ts", "../testing/fake_p", "testing/fake_p.ts", "never imports the test support"],
    ["screens/x.test.tsx", "../testing/kit", "testing/kit.tsx", null],
    ["testing/kit.tsx", "./fake_x", "testing/fake_x.ts", null],
    ["testing/kit.tsx", "../screens/x", "screens/x.tsx", null],
  ])("%s importing %s", (from, specifier, target, why) => {
    // The target has to exist, since a specifier that resolves to no file yields no edge and every
    // case would look allowed. It imports nothing, so no cycle line can join the result, and the
    // one-element array demands exactly one problem.
    const problems = check({ [from]: `import "${specifier}";\n`, [target]: "export {};\n" });
    if (why === null) expect(problems).toEqual([]);
    else expect(problems).toEqual([expect.stringContaining(why)]);
  });

  it("the platform layer may name the routes as a type only", () => {
    const names = { "routes/route_names.ts": "export type RouteName = '/a';\n" };
    expect(
      check({ ...names, "platform/n.ts": 'import type { RouteName } from "../routes/route_names";\n' }),
    ).toEqual([]);
    // Same file and target as above; only the missing `type` keyword turns the allowed import into
    // a violation.
    expect(
      check({ ...names, "platform/n.ts": 'import { RouteName } from "../routes/route_names";\n' }),
    ).toEqual([expect.stringContaining("the platform layer imports only platform modules")]);
  });
});
