// Figure 4: memory over a long session. One signed-in page plays training matches in a row, going home
// through the exit service after each; and one page signs in and out again and again. After a forced
// garbage collection: heap, DOM nodes and event listeners (DevTools performance metrics), and the timers
// still pending on the signed-in screen.
import type { Browser, Page } from "@playwright/test";
import {
  type BenchService,
  enterTrainingBattle,
  expectTop,
  type Figure,
  figure,
  metricsAfterGc,
  newContext,
  type PageMetrics,
  round,
  signIn,
  signOut,
  throttle,
} from "./lib";

export const heapGrowthBudgetBytes = 1024 * 1024;

// Counts the timers set and not yet run or cleared.
const timerProbe = `
  (() => {
    const pending = new Set();
    const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
    window.setTimeout = function (fn, ms, ...rest) {
      const id = st.call(window, (...a) => { pending.delete(id); if (typeof fn === "function") fn(...a); }, ms, ...rest);
      pending.add(id);
      return id;
    };
    window.clearTimeout = function (id) { pending.delete(id); return ct.call(window, id); };
    window.setInterval = function (fn, ms, ...rest) { const id = si.call(window, fn, ms, ...rest); pending.add(id); return id; };
    window.clearInterval = function (id) { pending.delete(id); return ci.call(window, id); };
    window.__pendingTimers = () => pending.size;
  })();
`;

const pendingTimers = async (page: Page) => (await page.evaluate("window.__pendingTimers()")) as number;

/** From the signed-in screen through home, the waiting room's training offer, the battle and the result, back home. */
async function playOneMatch(page: Page): Promise<void> {
  await enterTrainingBattle(page);
  await expectTop(page, "/result", 60_000);
  // The system back on the result asks first; yes goes home through the exit service.
  await page.goBack();
  await page.getByRole("button", { name: "بله", exact: true }).click();
  await expectTop(page, "/main");
}

function growthFigures(
  group: string,
  label: [string, string],
  first: PageMetrics,
  last: PageMetrics,
  timers: [number, number],
  trend: string[],
): Figure[] {
  const growth = last.heapBytes - first.heapBytes;
  return [
    figure(group, `JS heap after ${label[0]}`, round(first.heapBytes / 1e6, 2), "MB"),
    figure(group, `JS heap after ${label[1]}`, round(last.heapBytes / 1e6, 2), "MB"),
    figure(
      group,
      "heap growth",
      round(growth / 1e3),
      "KB",
      "< 1024 KB",
      growth < heapGrowthBudgetBytes,
      trend.length ? `heap along the way: ${trend.join(", ")}` : undefined,
    ),
    figure(
      group,
      "DOM nodes",
      last.nodes,
      "nodes",
      `≤ ${first.nodes} (after ${label[0]})`,
      last.nodes <= first.nodes,
    ),
    figure(
      group,
      "event listeners",
      last.listeners,
      "listeners",
      `≤ ${first.listeners} (after ${label[0]})`,
      last.listeners <= first.listeners,
    ),
    figure(
      group,
      "pending timers",
      timers[1],
      "timers",
      `≤ ${timers[0]} (after ${label[0]})`,
      timers[1] <= timers[0],
    ),
  ];
}

export async function measureMatches(
  browser: Browser,
  svc: BenchService,
  matches: number,
): Promise<Figure[]> {
  await svc.control("reset", {});
  await svc.control("match/timings", {
    startDelayMs: 200,
    questionMs: 700,
    betweenQuestionsMs: 100,
    trainingAnswerMinMs: 100,
    trainingAnswerMaxMs: 400,
  });
  const context = await newContext(browser, svc.url);
  const group = `memory, ${matches} matches`;
  try {
    const page = await context.newPage();
    await page.addInitScript(timerProbe);
    const cdp = await throttle(page, 1);
    await page.goto("/");
    await signIn(page);
    let first: PageMetrics | undefined;
    let firstTimers = 0;
    let played = 0;
    let failure = "";
    const checkpoints = [5, 10, 25].filter((n) => n < matches);
    const trend: string[] = [];
    for (let i = 1; i <= matches; i++) {
      try {
        await playOneMatch(page);
      } catch (error) {
        failure = `stopped at match ${i}: ${(error as Error).message.split("\n")[0]}`;
        break;
      }
      played = i;
      if (checkpoints.includes(i))
        trend.push(`${i}: ${round((await metricsAfterGc(cdp)).heapBytes / 1e6, 2)} MB`);
      if (i === 1) {
        first = await metricsAfterGc(cdp);
        firstTimers = await pendingTimers(page);
      }
    }
    if (!first || played < 2)
      return [figure(group, "matches played", played, "matches", `${matches}`, false, failure || undefined)];
    const last = await metricsAfterGc(cdp);
    const timers = await pendingTimers(page);
    return [
      figure(
        group,
        "matches played",
        played,
        "matches",
        `${matches}`,
        played === matches,
        failure || undefined,
      ),
      ...growthFigures(group, ["match 1", `match ${played}`], first, last, [firstTimers, timers], trend),
    ];
  } finally {
    await context.close();
    await svc.control("reset", {});
  }
}

export async function measureSignInCycles(
  browser: Browser,
  svc: BenchService,
  cycles: number,
): Promise<Figure[]> {
  await svc.control("reset", {});
  const context = await newContext(browser, svc.url);
  const group = `memory, ${cycles} sign-in cycles`;
  try {
    const page = await context.newPage();
    await page.addInitScript(timerProbe);
    const cdp = await throttle(page, 1);
    await page.goto("/");
    let first: PageMetrics | undefined;
    let firstTimers = 0;
    const checkpoints = [5, 10].filter((n) => n < cycles);
    const trend: string[] = [];
    for (let i = 1; i <= cycles; i++) {
      await signIn(page);
      await signOut(page);
      if (checkpoints.includes(i))
        trend.push(`${i}: ${round((await metricsAfterGc(cdp)).heapBytes / 1e6, 2)} MB`);
      if (i === 1) {
        first = await metricsAfterGc(cdp);
        firstTimers = await pendingTimers(page);
      }
    }
    const last = await metricsAfterGc(cdp);
    const timers = await pendingTimers(page);
    return growthFigures(
      group,
      ["cycle 1", `cycle ${cycles}`],
      first as PageMetrics,
      last,
      [firstTimers, timers],
      trend,
    );
  } finally {
    await context.close();
  }
}
