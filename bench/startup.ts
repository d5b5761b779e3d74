// Figure 2: from navigation to the splash's first paint, its largest paint, and the sign-in form being
// usable less the splash's own presentation wait; at full speed, with the CPU slowed four times, and slowed
// four times on a slow 4G link. Beside each, in the same loop, the toolkit baseline page (React with the
// toolkit, one right-to-left field and a button) until its field is usable, so the figures read as ratios.
// Main-thread blocking time (the long tasks' time over 50 ms each, from the start to a second after the
// form is usable) is taken in the same runs.
import type { Browser } from "@playwright/test";
import { type Figure, figure, median, newContext, round, throttle } from "./lib";

export const firstPaintBudgetMs = 1000;
/** The splash shows at least this long (or for its video's length, up to seven seconds). */
const minPresentationMs = 1200;
const maxPresentationMs = 7000;
/** The slow-4G goal: the form usable, less the splash's wait, at most this times the baseline page's. */
export const slowNetworkRatioBudget = 1.0;
/** Blocking time at 4x: at most this times the baseline page's. */
export const blockingRatioBudget = 1.2;
/** Long tasks up to this long after the form is usable still count: a player typing at once meets them. */
const blockingTailMs = 1000;

export interface NetworkProfile {
  name: string;
  latencyMs: number;
  downBytesPerS: number;
  upBytesPerS: number;
}

export const slow4g: NetworkProfile = {
  name: "slow 4G",
  latencyMs: 150,
  downBytesPerS: 1_600_000 / 8,
  upBytesPerS: 750_000 / 8,
};

// Paint timings, long tasks, the largest paint and the splash video's length, collected from the page's start.
const probe = `
  window.__bench = { lcp: null, videoMs: null, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.lcp = e.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  document.addEventListener("playing", (e) => {
    const d = e.target && e.target.duration;
    if (Number.isFinite(d) && d > 0) window.__bench.videoMs = d * 1000;
  }, true);
`;

export interface LoadRun {
  firstPaintMs: number;
  firstContentfulPaintMs: number;
  largestPaintMs: number | null;
  usableMs: number;
  /** The splash's own wait (0 for a page without one). */
  presentationMs: number;
  blockingMs: number;
}

/**
 * Loads `url` with the CPU slowed `rate` times (and the link shaped by `network`) until the first input
 * inside `formSelector` is there and enabled.
 */
export async function loadRun(
  browser: Browser,
  url: string,
  rate: number,
  formSelector: string,
  network?: NetworkProfile,
  withSplash = false,
): Promise<LoadRun> {
  const context = await newContext(browser, url);
  try {
    const page = await context.newPage();
    await page.addInitScript(probe);
    const cdp = await throttle(page, rate);
    if (network) {
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: network.latencyMs,
        downloadThroughput: network.downBytesPerS,
        uploadThroughput: network.upBytesPerS,
      });
    }
    await page.goto("/", { waitUntil: "commit" });
    // No named functions inside what runs in the page: this script's build would wrap them in a helper the
    // page does not have. The evaluations are text for the same reason.
    const usable = await page.waitForFunction(
      (selector) => {
        const input = document.querySelector(`${selector} input`) as HTMLInputElement | null;
        return input && !input.disabled ? performance.now() : 0;
      },
      formSelector,
      { polling: "raf", timeout: 90_000 },
    );
    const usableMs = (await usable.jsonValue()) as number;
    await page.waitForTimeout(blockingTailMs);
    const timings = (await page.evaluate(`(() => {
      const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
      return { fp: paint("first-paint"), fcp: paint("first-contentful-paint"), lcp: window.__bench.lcp,
        videoMs: window.__bench.videoMs, longTasks: window.__bench.longTasks };
    })()`)) as {
      fp: number;
      fcp: number;
      lcp: number | null;
      videoMs: number | null;
      longTasks: [number, number][];
    };
    const presentationMs = !withSplash
      ? 0
      : timings.videoMs === null
        ? minPresentationMs
        : Math.min(maxPresentationMs, Math.max(minPresentationMs, timings.videoMs));
    const blockingMs = timings.longTasks
      .filter(([start]) => start <= usableMs + blockingTailMs)
      .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    return {
      firstPaintMs: timings.fp,
      firstContentfulPaintMs: timings.fcp,
      largestPaintMs: timings.lcp,
      usableMs,
      presentationMs,
      blockingMs,
    };
  } finally {
    await context.close();
  }
}

export const appForm = '[data-route-top="/login"]';
export const baselineForm = "#root";

const ratio = (a: number, b: number) => (b > 0 ? round(a / b, 2) : null);

export async function measureStartup(
  browser: Browser,
  url: string,
  baselineUrl: string,
  runs: number,
): Promise<Figure[]> {
  const figures: Figure[] = [];
  const conditions: { rate: number; network?: NetworkProfile }[] = [
    { rate: 1 },
    { rate: 4 },
    { rate: 4, network: slow4g },
  ];
  for (const { rate, network } of conditions) {
    const app: LoadRun[] = [];
    const base: LoadRun[] = [];
    // Taken in turns, so a busy spell of the machine weighs on both.
    for (let i = 0; i < runs; i++) {
      app.push(await loadRun(browser, url, rate, appForm, network, true));
      base.push(await loadRun(browser, baselineUrl, rate, baselineForm, network));
    }
    const fp = median(app.map((r) => r.firstPaintMs));
    const fcp = median(app.map((r) => r.firstContentfulPaintMs));
    const lcps = app.flatMap((r) => (r.largestPaintMs === null ? [] : [r.largestPaintMs]));
    const usable = median(app.map((r) => r.usableMs - r.presentationMs));
    const baseUsable = median(base.map((r) => r.usableMs));
    const blocking = median(app.map((r) => r.blockingMs));
    const baseBlocking = median(base.map((r) => r.blockingMs));
    const g = `start-up ${rate}x${network ? ` + ${network.name}` : ""}`;
    if (!network) {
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
      );
    }
    const usableRatio = ratio(usable, baseUsable);
    figures.push(
      figure(
        g,
        "sign-in usable less the splash wait",
        round(usable),
        "ms",
        "",
        null,
        `the splash's wait: ${round(median(app.map((r) => r.presentationMs)))} ms; median of ${runs} runs`,
      ),
      figure(g, "baseline page's field usable", round(baseUsable), "ms"),
      figure(
        g,
        "sign-in usable less the splash wait ÷ baseline",
        usableRatio,
        "×",
        network ? `≤ ${slowNetworkRatioBudget}` : "",
        network && usableRatio !== null ? usableRatio <= slowNetworkRatioBudget : null,
      ),
    );
    if (rate === 4 && !network) {
      const blockingRatio = ratio(blocking, baseBlocking);
      figures.push(
        figure(
          g,
          "blocking time",
          round(blocking),
          "ms",
          "",
          null,
          "long tasks over 50 ms, until 1 s after usable",
        ),
        figure(g, "baseline page's blocking time", round(baseBlocking), "ms"),
        figure(
          g,
          "blocking time ÷ baseline",
          blockingRatio,
          "×",
          `≤ ${blockingRatioBudget}`,
          blockingRatio === null ? null : blockingRatio <= blockingRatioBudget,
        ),
      );
    }
  }
  return figures;
}
