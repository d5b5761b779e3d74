// Figure 1: gzipped bytes of what the first screen loads, of each lazy chunk, and the first load's largest
// modules (from the source maps: each module's share of the minified code, gzipped on its own). KB are 1000 bytes, as the build prints them.
// The first load is the page's scripts with their static imports, and every further script the browser
// fetched from the page's start until the sign-in form was usable (a chunk the splash loads on its own).
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import type { Browser } from "@playwright/test";
import { type Figure, figure, newContext, round } from "./lib";

export const firstLoadBudgetKb = 150;

const gzipKb = (data: string | Buffer) => zlib.gzipSync(data, { level: 9 }).length / 1000;

/** The entry script, its preloads and stylesheets, as the built page lists them, with their static imports. */
export function firstLoadFiles(dist: string): { scripts: string[]; styles: string[] } {
  const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
  const queue: string[] = [];
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="\/?([^"]+\.js)"/g)) queue.push(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g)) queue.push(m[1]);
  const styles = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\/?([^"]+\.css)"/g)].map(
    (m) => m[1],
  );
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = fs.readFileSync(path.join(dist, file), "utf8");
    for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[^"'()]*?from\s*)?["'](\.\/[^"']+\.js)["']/g)) {
      queue.push(path.posix.join(path.posix.dirname(file), m[1]));
    }
  }
  return { scripts: [...seen], styles };
}

/** The built scripts ("assets/x.js") the page fetched from its start until the sign-in form was usable. */
export async function scriptsFetchedUntilSignIn(browser: Browser, url: string): Promise<string[]> {
  const context = await newContext(browser, url);
  try {
    const page = await context.newPage();
    const fetched = new Set<string>();
    page.on("request", (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.endsWith(".js")) fetched.add(pathname.replace(/^\//, ""));
    });
    await page.goto("/", { waitUntil: "commit" });
    await page.waitForFunction(
      () => {
        const input = document.querySelector('[data-route-top="/login"] input') as HTMLInputElement | null;
        return input !== null && !input.disabled;
      },
      undefined,
      { polling: "raf", timeout: 60_000 },
    );
    return [...fetched];
  } finally {
    await context.close();
  }
}

const vlq = new Map(
  [..."ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"].map((c, i) => [c, i]),
);

/** Decodes one line's segments of a source map's mappings: [column, source index] pairs. */
function decodeLine(line: string, state: { source: number }): [number, number][] {
  const out: [number, number][] = [];
  let column = 0;
  for (const segment of line.split(",")) {
    if (!segment) continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const ch of segment) {
      const digit = vlq.get(ch) ?? 0;
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    if (fields.length > 1) state.source += fields[1];
    out.push([column, fields.length > 1 ? state.source : -1]);
  }
  return out;
}

/** The package (or app folder) a source path belongs to. */
function moduleGroup(source: string): string {
  const nm = source.lastIndexOf("node_modules/");
  if (nm >= 0) {
    const parts = source.slice(nm + "node_modules/".length).split("/");
    const pkg = parts[0].startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0];
    const sub = parts[0].startsWith("@") ? parts[2] : parts[1];
    return pkg.startsWith("@mui/") && sub && !sub.includes(".") ? `${pkg}/${sub}` : pkg;
  }
  return source.replace(/^(\.\.\/)+/, "");
}

/** Each module group's share of a chunk, gzipped on its own (so the shares add up to more than the chunk). */
export function moduleShares(dist: string, file: string): Map<string, string> {
  const code = fs.readFileSync(path.join(dist, file), "utf8");
  const map = JSON.parse(fs.readFileSync(path.join(dist, `${file}.map`), "utf8")) as {
    sources: string[];
    mappings: string;
  };
  const lines = code.split("\n");
  const shares = new Map<string, string>();
  const state = { source: 0 };
  map.mappings.split(";").forEach((encoded, index) => {
    const text = lines[index] ?? "";
    const segments = decodeLine(encoded, state);
    segments.forEach(([column, source], i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : text.length;
      const group = source >= 0 ? moduleGroup(map.sources[source]) : "(glue)";
      shares.set(group, (shares.get(group) ?? "") + text.slice(column, end));
    });
  });
  return shares;
}

export interface BundleReport {
  figures: Figure[];
  firstLoadJsKb: number;
  firstLoadCssKb: number;
  chunks: { file: string; gzipKb: number; firstLoad: boolean }[];
  largestFirstLoadModules: { module: string; gzipKb: number }[];
}

/**
 * `fetchedUntilSignIn`: the scripts the browser fetched until the sign-in form was usable; any of them beyond
 * the page's own closure counts in the first load too.
 */
export function measureBundle(
  dist: string,
  fetchedUntilSignIn: string[] = [],
  group = "bundle",
): BundleReport {
  const page = firstLoadFiles(dist);
  const styles = page.styles;
  const fetchedLater = fetchedUntilSignIn.filter(
    (f) => !page.scripts.includes(f) && fs.existsSync(path.join(dist, f)),
  );
  const scripts = [...page.scripts, ...fetchedLater];
  const read = (f: string) => fs.readFileSync(path.join(dist, f));
  const firstLoadJsKb = scripts.reduce((sum, f) => sum + gzipKb(read(f)), 0);
  const firstLoadCssKb = styles.reduce((sum, f) => sum + gzipKb(read(f)), 0);
  const assets = fs.readdirSync(path.join(dist, "assets")).filter((f) => f.endsWith(".js"));
  const chunks = assets
    .map((f) => ({
      file: `assets/${f}`,
      gzipKb: round(gzipKb(read(`assets/${f}`))),
      firstLoad: scripts.includes(`assets/${f}`),
    }))
    .sort((a, b) => b.gzipKb - a.gzipKb);
  const shares = new Map<string, string>();
  for (const f of scripts) {
    if (!fs.existsSync(path.join(dist, `${f}.map`))) continue;
    for (const [group, text] of moduleShares(dist, f)) shares.set(group, (shares.get(group) ?? "") + text);
  }
  const largestFirstLoadModules = [...shares]
    .map(([module, text]) => ({ module, gzipKb: round(gzipKb(text)) }))
    .sort((a, b) => b.gzipKb - a.gzipKb)
    .slice(0, 12);
  const lazy = chunks.filter((c) => !c.firstLoad);
  const figures = [
    figure(
      group,
      "first load JS (gzip)",
      round(firstLoadJsKb),
      "KB",
      `≤ ${firstLoadBudgetKb} KB`,
      firstLoadJsKb <= firstLoadBudgetKb,
    ),
    figure(group, "first load CSS (gzip)", round(firstLoadCssKb, 2), "KB"),
    figure(
      group,
      "first load scripts",
      scripts.length,
      "files",
      "",
      null,
      fetchedLater.length > 0
        ? `fetched on the way to the sign-in form: ${fetchedLater.map((f) => f.replace(/^assets\//, "")).join(", ")}`
        : "none fetched on the way to the sign-in form beyond the page's own",
    ),
    figure(
      group,
      "lazy chunks",
      lazy.length,
      "files",
      "",
      null,
      `largest: ${lazy
        .slice(0, 4)
        .map((c) => `${c.file.replace(/^assets\//, "")} ${c.gzipKb} KB`)
        .join(", ")}`,
    ),
  ];
  return {
    figures,
    firstLoadJsKb: round(firstLoadJsKb),
    firstLoadCssKb: round(firstLoadCssKb, 2),
    chunks,
    largestFirstLoadModules,
  };
}
