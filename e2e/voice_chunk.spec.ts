import fs from "node:fs";
import path from "node:path";
import { expect, test } from "@playwright/test";

// The voice SDK is loaded only when a call starts: the first load must carry none of it.

const dist = path.resolve(process.env.APP_DIST ?? "dist");
const voiceSdk = /node_modules\/agora-rtc-sdk-ng\//;

function sourcesOf(file: string): string[] {
  const map = JSON.parse(fs.readFileSync(path.join(dist, `${file}.map`), "utf8")) as { sources: string[] };
  return map.sources;
}

function firstLoadScripts(): string[] {
  const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
  const found = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="\/?([^"]+\.js)"/g)) found.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g)) found.add(m[1]);
  return [...found];
}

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

test("the voice SDK is a lazy chunk of its own, outside the first load", () => {
  const first = staticClosure(firstLoadScripts());
  expect(first.length).toBeGreaterThan(0);
  const leaked = first.filter((file) => sourcesOf(file).some((s) => voiceSdk.test(s)));
  expect(leaked).toEqual([]);

  const assets = fs.readdirSync(path.join(dist, "assets")).filter((f) => f.endsWith(".js"));
  const sdkChunks = assets.filter((f) => sourcesOf(`assets/${f}`).some((s) => voiceSdk.test(s)));
  expect(sdkChunks.length).toBeGreaterThan(0);
  for (const chunk of sdkChunks) expect(first).not.toContain(`assets/${chunk}`);
});
