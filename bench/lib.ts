// Shared parts of the benchmarks: the browser, the local service, DevTools helpers and the figures' record.
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
import { findBrowser } from "../e2e/browser";
import { type LocalService, startLocalService } from "../local-service/server";

export interface Figure {
  /** Which script measured it. */
  group: string;
  name: string;
  value: number | null;
  unit: string;
  /** The budget in words, "" when the figure has none (a baseline or a detail). */
  budget: string;
  /** True when within budget, null when there is no budget or nothing was measured. */
  ok: boolean | null;
  note?: string;
}

export function figure(
  group: string,
  name: string,
  value: number | null,
  unit: string,
  budget = "",
  ok: boolean | null = null,
  note?: string,
): Figure {
  return { group, name, value, unit, budget, ok: value === null ? null : ok, ...(note ? { note } : {}) };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;

/** `jitless`: the engine interprets only, so the heap holds no compiled code (to tell code from data). */
export async function launchBrowser(options: { jitless?: boolean } = {}): Promise<Browser> {
  const found = findBrowser();
  return chromium.launch({
    executablePath: found.executablePath,
    env: { ...process.env, ...found.env } as Record<string, string>,
    headless: true,
    // A page's garbage can be collected on demand, and timers in a background tab are not slowed.
    args: [
      `--js-flags=--expose-gc${options.jitless ? " --jitless" : ""}`,
      "--disable-background-timer-throttling",
      "--disable-renderer-backgrounding",
    ],
  });
}

export async function newContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ baseURL, locale: "fa-IR", viewport: { width: 412, height: 870 } });
}

/** A fresh service state with the given match timings, and a new browser context on it. */
export async function matchContext(
  browser: Browser,
  svc: BenchService,
  timings: Record<string, number>,
): Promise<BrowserContext> {
  await svc.control("reset", {});
  await svc.control("match/timings", timings);
  return newContext(browser, svc.url);
}

/** Slows the page's CPU by `rate` (1 = full speed) through the DevTools protocol. */
export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

export interface PageMetrics {
  heapBytes: number;
  nodes: number;
  listeners: number;
}

/**
 * Heap, DOM nodes and event listeners once the page has settled (its last transitions and short timers
 * done) and after forced garbage collections, a pause between them so that weak references and
 * finalizers let go of what they held.
 */
export async function metricsAfterGc(cdp: CDPSession, settleMs = 1000): Promise<PageMetrics> {
  await cdp.send("Performance.enable");
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  for (let i = 0; i < 4; i++) {
    await cdp.send("HeapProfiler.collectGarbage");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { heapBytes: of("JSHeapUsedSize"), nodes: of("Nodes"), listeners: of("JSEventListeners") };
}

export interface BenchService {
  service: LocalService;
  url: string;
  control(path: string, body?: unknown): Promise<unknown>;
}

export async function startService(appDir: string): Promise<BenchService> {
  const service = await startLocalService({ port: 0, testMode: true, appDir });
  const control = async (path: string, body?: unknown) => {
    const res = await fetch(`${service.url}/__test/${path}`, {
      method: body === undefined ? "GET" : "POST",
      headers: { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`test control ${path} answered ${res.status}`);
    const text = await res.text();
    return text ? JSON.parse(text) : undefined;
  };
  return { service, url: service.url, control };
}

// A player without unread notifications, so no notice covers the page after sign-in.
export const benchPlayer = { phone: "09120000005", password: "1234", userId: 5 };

export async function expectTop(page: Page, route: string, timeout = 30_000): Promise<void> {
  await page.locator(`[data-route-top="${route}"]`).waitFor({ state: "visible", timeout });
}

/** Signs in from the sign-in screen and waits for the signed-in screen. */
export async function signIn(page: Page): Promise<void> {
  await expectTop(page, "/login");
  await page.getByLabel("شماره موبایل").fill(benchPlayer.phone);
  await page.getByLabel("رمز عبور").fill(benchPlayer.password);
  await page.getByRole("button", { name: "ورود" }).click();
  await expectTop(page, "/main");
}

export async function signOut(page: Page): Promise<void> {
  await page.locator('[data-route-top="/main"]').getByRole("button", { name: "خروج از حساب" }).click();
  await page.getByRole("button", { name: "بله، خروج", exact: true }).click();
  await expectTop(page, "/login");
}

/** From the main screen's home tab through the start button and the waiting room's training offer to the battle. */
export async function enterTrainingBattle(page: Page): Promise<void> {
  // Home is the main screen's first tab.
  await page.locator('[data-route-top="/main"]').getByRole("button", { name: "شروع مسابقه" }).click();
  await expectTop(page, "/waiting");
  await page.getByRole("button", { name: "مسابقه تمرینی", exact: true }).click();
  await expectTop(page, "/battle", 60_000);
}

/** From the signed-in screen through home, the waiting room's training offer, the battle and the result, back home. */
export async function playOneMatch(page: Page): Promise<void> {
  await enterTrainingBattle(page);
  await expectTop(page, "/result", 60_000);
  // The system back on the result asks first; yes goes home through the exit service.
  await page.goBack();
  await page.getByRole("button", { name: "بله", exact: true }).click();
  await expectTop(page, "/main");
}
