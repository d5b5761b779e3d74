import fs from "node:fs";
import path from "node:path";

// Reads the production build the browser tests run against: which scripts the first load brings and
// which source modules each chunk holds (from its source map).

export const dist = path.resolve(process.env.APP_DIST ?? "dist");

/** The source modules of a built script; none for the bundler's own runtime, which has no map. */
export function sourcesOf(file: string): string[] {
  const mapFile = path.join(dist, `${file}.map`);
  if (!fs.existsSync(mapFile)) return [];
  const map = JSON.parse(fs.readFileSync(mapFile, "utf8")) as { sources: string[] };
  return map.sources;
}

/** The entry script and the modules it preloads, as the built page lists them. */
export function firstLoadScripts(): string[] {
  const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
  const found = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="\/?([^"]+\.js)"/g)) found.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g)) found.add(m[1]);
  return [...found];
}

/** Static imports of a chunk, followed through the whole first-load graph. */
export function staticClosure(entries: string[]): string[] {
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

/** The script files of the build under assets/, by name. */
export function builtScripts(): string[] {
  return fs.readdirSync(path.join(dist, "assets")).filter((f) => f.endsWith(".js"));
}
