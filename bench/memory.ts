// Figure 4: memory over a long session. One signed-in page plays training matches in a row, going home
// through the exit service after each; and one page signs in and out again and again. Once the page has
// settled and after forced garbage collections: heap, DOM nodes and event listeners (DevTools performance
// metrics) and the timers still pending, after the first step, the warm-up point and the last. Heap
// snapshots at the same points split the growth into compiled code, engine feedback and the page's own
// objects, since the engine keeps compiling more of the app long after the first match.
import type { Browser, CDPSession, Page } from "@playwright/test";
import { describeGrowth, type HeapTally, heapGrowth, takeHeapSnapshot, tallyHeap } from "./heap_breakdown";
import {
  type BenchService,
  type Figure,
  figure,
  matchContext,
  metricsAfterGc,
  newContext,
  type PageMetrics,
  playOneMatch,
  round,
  signIn,
  signOut,
  throttle,
} from "./lib";

// The budget judges the page's own objects: the whole heap also holds the code the engine keeps compiling
// for the app long after the first match, which is shown as information.
export const objectGrowthBudgetBytes = 50_000;
/** After the warm-up the page's objects stay flat: within the snapshots' own noise. */
export const objectGrowthAfterWarmUpBytes = 10_000;
// Where a long run's warm-up is taken to be over: the growth after it is reported beside the budget's.
const warmUpSteps = 10;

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

interface Reading {
  metrics: PageMetrics;
  timers: number;
  tally: HeapTally;
}

/** Metrics, pending timers and a heap snapshot's tally, in that order (the snapshot after the figures). */
async function read(page: Page, cdp: CDPSession, appOrigin: string): Promise<Reading> {
  const metrics = await metricsAfterGc(cdp);
  const timers = await pendingTimers(page);
  const tally = tallyHeap(await takeHeapSnapshot(cdp), (url) => url.startsWith(appOrigin));
  return { metrics, timers, tally };
}

/** Runs `step` `count` times, reading the page after the first, the warm-up point and the last. */
async function series(
  page: Page,
  cdp: CDPSession,
  appOrigin: string,
  count: number,
  step: () => Promise<void>,
): Promise<{
  done: number;
  failure: string;
  first?: Reading;
  warm?: Reading;
  last?: Reading;
  trend: string[];
}> {
  const warmAt = count >= 20 ? warmUpSteps : undefined;
  const checkpoints = [5, 10, 25].filter((n) => n < count && n !== warmAt);
  const trend: string[] = [];
  let first: Reading | undefined;
  let warm: Reading | undefined;
  let done = 0;
  let failure = "";
  for (let i = 1; i <= count; i++) {
    try {
      await step();
    } catch (error) {
      failure = `stopped at ${i}: ${(error as Error).message.split("\n")[0]}`;
      break;
    }
    done = i;
    if (i === 1) first = await read(page, cdp, appOrigin);
    else if (i === warmAt) {
      warm = await read(page, cdp, appOrigin);
      trend.push(`${i}: ${round(warm.metrics.heapBytes / 1e6, 2)} MB`);
    } else if (checkpoints.includes(i))
      trend.push(`${i}: ${round((await metricsAfterGc(cdp)).heapBytes / 1e6, 2)} MB`);
  }
  const last = done >= 2 ? await read(page, cdp, appOrigin) : undefined;
  return { done, failure, first, warm: done > (warmAt ?? count) ? warm : undefined, last, trend };
}

const kb = (bytes: number) => round(bytes / 1e3);

function growthFigures(
  group: string,
  unit: string,
  run: { first: Reading; warm?: Reading; last: Reading; done: number; trend: string[] },
): Figure[] {
  const { first, warm, last, trend } = run;
  const label = (n: number) => `${unit} ${n}`;
  const growth = last.metrics.heapBytes - first.metrics.heapBytes;
  const overall = heapGrowth(first.tally, last.tally);
  const figures = [
    figure(group, `JS heap after ${label(1)}`, round(first.metrics.heapBytes / 1e6, 2), "MB"),
    figure(group, `JS heap after ${label(run.done)}`, round(last.metrics.heapBytes / 1e6, 2), "MB"),
    figure(
      group,
      "heap growth",
      kb(growth),
      "KB",
      "",
      null,
      trend.length ? `heap along the way: ${trend.join(", ")}` : undefined,
    ),
    figure(
      group,
      `heap growth in the page's objects (snapshots, ${label(1)} → ${run.done})`,
      kb(overall.bytes.objects),
      "KB",
      `≤ ${kb(objectGrowthBudgetBytes)} KB`,
      overall.bytes.objects <= objectGrowthBudgetBytes,
      describeGrowth(overall),
    ),
  ];
  if (warm) {
    const after = last.metrics.heapBytes - warm.metrics.heapBytes;
    const afterGrowth = heapGrowth(warm.tally, last.tally);
    figures.push(
      figure(
        group,
        `heap growth after warm-up (${label(warmUpSteps)} → ${run.done})`,
        kb(after),
        "KB",
        "",
        null,
        describeGrowth(afterGrowth),
      ),
      figure(
        group,
        `page's objects after warm-up (${label(warmUpSteps)} → ${run.done})`,
        kb(afterGrowth.bytes.objects),
        "KB",
        `≤ ${kb(objectGrowthAfterWarmUpBytes)} KB (flat)`,
        afterGrowth.bytes.objects <= objectGrowthAfterWarmUpBytes,
      ),
    );
  }
  figures.push(
    figure(
      group,
      "DOM nodes",
      last.metrics.nodes,
      "nodes",
      `≤ ${first.metrics.nodes} (after ${label(1)})`,
      last.metrics.nodes <= first.metrics.nodes,
    ),
    figure(
      group,
      "event listeners",
      last.metrics.listeners,
      "listeners",
      `≤ ${first.metrics.listeners} (after ${label(1)})`,
      last.metrics.listeners <= first.metrics.listeners,
    ),
    figure(
      group,
      "pending timers",
      last.timers,
      "timers",
      `≤ ${first.timers} (after ${label(1)})`,
      last.timers <= first.timers,
    ),
  );
  return figures;
}

export async function measureMatches(
  browser: Browser,
  svc: BenchService,
  matches: number,
): Promise<Figure[]> {
  const context = await matchContext(browser, svc, {
    startDelayMs: 200,
    questionMs: 700,
    betweenQuestionsMs: 100,
    trainingAnswerMinMs: 100,
    trainingAnswerMaxMs: 400,
  });
  const group = `memory, ${matches} matches`;
  try {
    const page = await context.newPage();
    await page.addInitScript(timerProbe);
    const cdp = await throttle(page, 1);
    await page.goto("/");
    await signIn(page);
    const run = await series(page, cdp, svc.url, matches, () => playOneMatch(page));
    const played = figure(
      group,
      "matches played",
      run.done,
      "matches",
      `${matches}`,
      run.done === matches,
      run.failure || undefined,
    );
    if (!run.first || !run.last) return [{ ...played, ok: false }];
    return [played, ...growthFigures(group, "match", { ...run, first: run.first, last: run.last })];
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
    const run = await series(page, cdp, svc.url, cycles, async () => {
      await signIn(page);
      await signOut(page);
    });
    if (!run.first || !run.last)
      return [figure(group, "cycles done", run.done, "cycles", `${cycles}`, false, run.failure || undefined)];
    return growthFigures(group, "cycle", { ...run, first: run.first, last: run.last });
  } finally {
    await context.close();
  }
}
