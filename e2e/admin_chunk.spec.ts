import fs from "node:fs";
import path from "node:path";
import { expect, test } from "@playwright/test";

// The admin console is one lazy chunk: the first load must not carry any of its modules.

const dist = path.resolve(process.env.APP_DIST ?? "dist");
const adminModule =
  /src\/(screens\/admin\/|controllers\/admin_controller|models\/admin_models|services\/paths\/admin_paths)/;

function sourcesOf(file: string): string[] {
  const map = JSON.parse(fs.readFileSync(path.join(dist, `${file}.map`), "utf8")) as { sources: string[] };
  return map.sources;
}

/** The entry script and the modules it preloads, as the built page lists them. */
function firstLoadScripts(): string[] {
  const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
  const found = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="\/?([^"]+\.js)"/g)) found.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g)) found.add(m[1]);
  return [...found];
}

/** Static imports of a chunk, followed through the whole first-load graph. */
function staticClosure(entries: string[]): string[] {
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = fs.readFileSync(path.join(dist, file), "utf8");
    for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[^"'()]*?from\s*)?["'](\.\/[^"']+\.js)["']/g)) {
      queue.push(path.posix.join(path.posix.dirname(file), m[1]));
    }
  }
  return [...seen];
}

test("the first load carries no admin module and the console has a chunk of its own", () => {
  const first = staticClosure(firstLoadScripts());
  expect(first.length).toBeGreaterThan(0);
  const leaked = first.flatMap((file) =>
    sourcesOf(file)
      .filter((s) => adminModule.test(s))
      .map((s) => `${file}: ${s}`),
  );
  expect(leaked).toEqual([]);

  const assets = fs.readdirSync(path.join(dist, "assets")).filter((f) => f.endsWith(".js"));
  const adminChunks = assets.filter((f) =>
    sourcesOf(`assets/${f}`).some((s) => s.includes("screens/admin/admin_panel_screen")),
  );
  expect(adminChunks).toHaveLength(1);
  expect(first).not.toContain(`assets/${adminChunks[0]}`);
});

// What a signed-out player never needs stays out of the first load too: the date pickers and their
// calendar library, the hub client, the voice SDK, and the screens behind sign-in.
const laterModule =
  /node_modules\/(@mui\/x-date-pickers|date-fns-jalali|@microsoft\/signalr|agora-rtc-sdk-ng)\/|src\/(screens\/(home|battle|result|history|leaderboard|profile|profile_edit)\/|screens\/(waiting_room|contact_us|main|profile_edit|question_contribution|public_chat|match_details)_screen|services\/signalr_service|controllers\/battle_controller)/;

test("the first load carries no date picker, hub client, voice SDK or signed-in screen", () => {
  const first = staticClosure(firstLoadScripts());
  const leaked = first.flatMap((file) =>
    sourcesOf(file)
      .filter((s) => laterModule.test(s))
      .map((s) => `${file}: ${s}`),
  );
  expect(leaked).toEqual([]);
  // The pattern names real modules: each of them is in some lazy chunk of the build.
  const all = fs
    .readdirSync(path.join(dist, "assets"))
    .filter((f) => f.endsWith(".js"))
    .flatMap((f) => sourcesOf(`assets/${f}`));
  for (const probe of ["@mui/x-date-pickers/", "@microsoft/signalr/", "src/screens/home/home_screen"]) {
    expect(all.some((s) => s.includes(probe))).toBe(true);
  }
});
