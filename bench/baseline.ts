// Figure 5: a bare React page of the same build setup, loaded the same way, so the app's figures can be
// read as ratios on a noisy machine. The toolkit baseline (React with the toolkit, one right-to-left field
// and a button, in baseline_mui/) is built here too; the start-up figures load it beside the app.
import path from "node:path";
import type { Browser } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { measureBundle } from "./bundle";
import { type Figure, figure, median, newContext, round, throttle } from "./lib";

export async function buildBaseline(
  outDir: string,
  folder: "baseline" | "baseline_mui" = "baseline",
): Promise<void> {
  await build({
    configFile: false,
    root: path.resolve(import.meta.dirname, folder),
    publicDir: false,
    plugins: [react()],
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, sourcemap: true },
  });
}

/**
 * Each call opens its own context, so no run starts with scripts cached by an earlier one.
 * Throttling comes before goto so that the whole load is slowed. The result is NaN when the
 * browser recorded no paint entry.
 */
async function firstPaint(browser: Browser, url: string, rate: number): Promise<number> {
  const context = await newContext(browser, url);
  try {
    const page = await context.newPage();
    await throttle(page, rate);
    await page.goto("/", { waitUntil: "commit" });
    await page.locator("h1").waitFor();
    // A timeout set inside the frame callback fires after that callback, leaving the frame a
    // chance to be painted and recorded.
    await page.evaluate("new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))");
    return (await page.evaluate(
      `(performance.getEntriesByName("first-paint")[0] ?? performance.getEntriesByName("first-contentful-paint")[0])?.startTime ?? NaN`,
    )) as number;
  } finally {
    await context.close();
  }
}

export async function measureBaseline(
  browser: Browser,
  dist: string,
  url: string,
  runs: number,
): Promise<Figure[]> {
  const size = measureBundle(dist, [], "baseline (React alone)");
  const figures = [size.figures[0]];
  for (const rate of [1, 4]) {
    const paints: number[] = [];
    for (let i = 0; i < runs; i++) {
      const ms = await firstPaint(browser, url, rate);
      // NaN runs are dropped, so the median may rest on fewer values than runs; with none left the
      // figure is null.
      if (Number.isFinite(ms)) paints.push(ms);
    }
    figures.push(
      figure(
        "baseline (React alone)",
        `first paint ${rate}x`,
        paints.length ? round(median(paints)) : null,
        "ms",
      ),
    );
  }
  // The baseline has no budget of its own.
  return figures.map((f) => ({ ...f, budget: "", ok: null }));
}
