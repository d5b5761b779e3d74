// Figure 2: from navigation to the splash's first paint, its largest paint, and the sign-in form being
// usable less the splash's own presentation wait; at full speed and with the CPU slowed four times.
import type { Browser } from "@playwright/test";
import { type Figure, figure, median, newContext, round, throttle } from "./lib";

export const firstPaintBudgetMs = 1000;
/** The splash shows at least this long (or for its video's length, up to seven seconds). */
const minPresentationMs = 1200;
const maxPresentationMs = 7000;

// Paint timings, the largest paint and the splash video's length, collected in the page from its start.
const probe = `
  window.__bench = { lcp: null, videoMs: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.lcp = e.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  document.addEventListener("playing", (e) => {
    const d = e.target && e.target.duration;
    if (Number.isFinite(d) && d > 0) window.__bench.videoMs = d * 1000;
  }, true);
`;

export interface StartupRun {
  firstPaintMs: number;
  firstContentfulPaintMs: number;
  largestPaintMs: number | null;
  signInUsableMs: number;
  presentationMs: number;
}

export async function startupRun(browser: Browser, url: string, rate: number): Promise<StartupRun> {
  const context = await newContext(browser, url);
  try {
    const page = await context.newPage();
    await page.addInitScript(probe);
    await throttle(page, rate);
    await page.goto("/", { waitUntil: "commit" });
    // No named functions inside what runs in the page: this script's build would wrap them in a helper the
    // page does not have. The evaluations are text for the same reason.
    const usable = await page.waitForFunction(
      () => {
        const input = document.querySelector('[data-route-top="/login"] input') as HTMLInputElement | null;
        return input && !input.disabled ? performance.now() : 0;
      },
      undefined,
      { polling: "raf", timeout: 60_000 },
    );
    const signInUsableMs = (await usable.jsonValue()) as number;
    const timings = (await page.evaluate(`(() => {
      const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
      return { fp: paint("first-paint"), fcp: paint("first-contentful-paint"), lcp: window.__bench.lcp, videoMs: window.__bench.videoMs };
    })()`)) as { fp: number; fcp: number; lcp: number | null; videoMs: number | null };
    const presentationMs =
      timings.videoMs === null
        ? minPresentationMs
        : Math.min(maxPresentationMs, Math.max(minPresentationMs, timings.videoMs));
    return {
      firstPaintMs: timings.fp,
      firstContentfulPaintMs: timings.fcp,
      largestPaintMs: timings.lcp,
      signInUsableMs,
      presentationMs,
    };
  } finally {
    await context.close();
  }
}

export async function measureStartup(browser: Browser, url: string, runs: number): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const rate of [1, 4]) {
    const results: StartupRun[] = [];
    for (let i = 0; i < runs; i++) results.push(await startupRun(browser, url, rate));
    const fp = median(results.map((r) => r.firstPaintMs));
    const fcp = median(results.map((r) => r.firstContentfulPaintMs));
    const lcps = results.flatMap((r) => (r.largestPaintMs === null ? [] : [r.largestPaintMs]));
    const usable = median(results.map((r) => r.signInUsableMs - r.presentationMs));
    const g = `start-up ${rate}x`;
    figures.push(
      figure(
        g,
        "first paint",
        round(fp),
        "ms",
        rate === 4 ? `< ${firstPaintBudgetMs} ms` : "",
        rate === 4 ? fp < firstPaintBudgetMs : null,
      ),
      figure(g, "first contentful paint", round(fcp), "ms"),
      figure(
        g,
        "largest contentful paint",
        lcps.length ? round(median(lcps)) : null,
        "ms",
        "",
        null,
        `reported in ${lcps.length} of ${runs} runs`,
      ),
      figure(
        g,
        "sign-in usable less the splash wait",
        round(usable),
        "ms",
        "",
        null,
        `the splash's wait: ${round(median(results.map((r) => r.presentationMs)))} ms; median of ${runs} runs`,
      ),
    );
  }
  return figures;
}
