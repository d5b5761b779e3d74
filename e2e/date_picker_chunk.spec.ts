import fs from "node:fs";
import path from "node:path";
import { expect, test } from "@playwright/test";

// The birth date calendar is a lazy chunk: the first load must not carry the picker or its digit face.

const dist = path.resolve(process.env.APP_DIST ?? "dist");
const pickerModule =
  /(@mui\/x-date-pickers\/(DateCalendar|YearCalendar|MonthCalendar)\/|birth_date_picker_dialog)/;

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

test("the first load carries no date picker and the birth date calendar has a chunk of its own", () => {
  const first = staticClosure(firstLoadScripts());
  expect(first.length).toBeGreaterThan(0);
  const leaked = first.flatMap((file) =>
    sourcesOf(file)
      .filter((s) => pickerModule.test(s))
      .map((s) => `${file}: ${s}`),
  );
  expect(leaked).toEqual([]);

  const assets = fs.readdirSync(path.join(dist, "assets")).filter((f) => f.endsWith(".js"));
  const pickerChunks = assets.filter((f) =>
    sourcesOf(`assets/${f}`).some((s) => s.includes("profile_edit/birth_date_picker_dialog")),
  );
  expect(pickerChunks).toHaveLength(1);
  expect(first).not.toContain(`assets/${pickerChunks[0]}`);
  expect(sourcesOf(`assets/${pickerChunks[0]}`).some((s) => s.includes("x-date-pickers/DateCalendar"))).toBe(
    true,
  );
});
