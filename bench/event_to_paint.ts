// Figure 3: for live questions pushed by the service, the time from the WebSocket frame's arrival in the
// page to the question text being painted (the animation frame after the DOM holds it): one live question
// pushed again and again with a new tag, and real new questions of whole matches, the first of each match
// apart from the later ones.
import type { Browser } from "@playwright/test";
import {
  type BenchService,
  benchPlayer,
  enterTrainingBattle,
  type Figure,
  figure,
  matchContext,
  median,
  percentile,
  playOneMatch,
  round,
  signIn,
  throttle,
} from "./lib";

/**
 * About 16.7 ms, one frame at 60 Hz. The budgets below are multiples of it, so they assume that
 * refresh rate.
 */
const frameMs = 1000 / 60;

// Stamps each frame that carries a tagged question, then the first animation frame after the question
// area holds that tag. A listener added at construction runs before the hub client's own handler.
const probe = `
  (() => {
    const arrived = new Map();
    const painted = new Map();
    const waiting = new Set();
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(...args) {
        super(...args);
        this.addEventListener("message", (e) => {
          if (typeof e.data !== "string") return;
          for (const m of e.data.matchAll(/zq([a-z]+)q/g)) { arrived.set(m[1], performance.now()); waiting.add(m[1]); }
        });
      }
    };
    const look = () => {
      if (waiting.size === 0) return;
      const text = document.querySelector('[data-testid="battle-question"]')?.textContent ?? "";
      for (const tag of [...waiting]) {
        if (!text.includes("zq" + tag + "q")) continue;
        waiting.delete(tag);
        requestAnimationFrame(() => painted.set(tag, performance.now()));
      }
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
    window.__ev = {
      result: async (tag) => {
        const until = performance.now() + 20000;
        while (!painted.has(tag) && performance.now() < until) await new Promise((r) => setTimeout(r, 5));
        return painted.has(tag) ? painted.get(tag) - arrived.get(tag) : null;
      },
    };
  })();
`;

/**
 * Turns a counter into a tag of lowercase letters only, because the probe finds tags with
 * zq([a-z]+)q and a digit would break the match. It writes n in base 26 with "a" as zero: 0 gives
 * "a", 25 gives "z", 26 gives "ba". Different counters give different tags.
 */
function tagOf(n: number): string {
  let out = "";
  let x = n;
  do {
    out = String.fromCharCode(97 + (x % 26)) + out;
    x = Math.floor(x / 26);
  } while (x > 0);
  return out;
}

/**
 * Pushes are strictly one at a time: each waits for its paint, or for the probe's 20-second limit,
 * before the next goes out, so two tagged questions never compete for a frame. Returns a median
 * and a 95th percentile for each CPU rate.
 */
export async function measureEventToPaint(
  browser: Browser,
  svc: BenchService,
  count: number,
): Promise<Figure[]> {
  // One question stays live for the whole run.
  const context = await matchContext(browser, svc, { startDelayMs: 100, questionMs: 600_000 });
  const figures: Figure[] = [];
  try {
    const page = await context.newPage();
    // Must come before goto: the probe swaps window.WebSocket, and a socket opened before the swap
    // would never be stamped.
    await page.addInitScript(probe);
    await page.goto("/");
    await signIn(page);
    await enterTrainingBattle(page);
    await page.getByTestId("battle-question").waitFor({ timeout: 30_000 });
    // Runs on across both rates. The probe never forgets a painted tag, so a reused one would
    // return at once with a stale paint time.
    let n = 0;
    for (const rate of [1, 4]) {
      const cdp = await throttle(page, rate);
      const times: number[] = [];
      let missed = 0;
      for (let i = 0; i < count; i++) {
        const tag = tagOf(n++);
        await svc.control("match/repush-question", { userId: benchPlayer.userId, tag: `zq${tag}q` });
        // Both stamps are taken inside the page, so neither the control request nor the 5 ms
        // polling adds to the result. The frame may arrive before this call; the probe has
        // recorded it by then.
        const ms = (await page.evaluate(`window.__ev.result(${JSON.stringify(tag)})`)) as number | null;
        // A question that never painted has no time to enter, so it shows up in the note and not
        // in the median or percentile.
        if (ms === null) missed++;
        else times.push(ms);
      }
      await cdp.detach();
      const g = `event to paint ${rate}x`;
      // An empty list must not reach percentile or median, which would return undefined or NaN;
      // null marks the figure as not measured.
      const p95 = times.length ? percentile(times, 95) : null;
      // The check uses the unrounded p95 and limit, while the report shows rounded ones: at full
      // speed 16.69 ms fails against 16.67, though both print as 16.7. At 4x the limit is 50 ms.
      const limit = rate === 1 ? frameMs : 3 * frameMs;
      figures.push(
        figure(g, "median", times.length ? round(median(times)) : null, "ms"),
        figure(
          g,
          "95th percentile",
          p95 === null ? null : round(p95),
          "ms",
          `≤ ${round(limit)} ms (${rate === 1 ? "one frame" : "three frames"})`,
          p95 !== null && p95 <= limit,
          `${times.length} of ${count} questions painted${missed ? `, ${missed} never` : ""}`,
        ),
      );
    }
  } finally {
    // The page goes first, so it is no longer connected when the service state is reset for
    // whatever runs next.
    await context.close();
    await svc.control("reset", {});
  }
  return figures;
}

/** The first question's p95 at most this times the later questions' p95. */
export const firstQuestionRatioBudget = 1.5;

// Stamps each "NextQuestion" frame by its question id and order, then the first animation frame after the
// question area shows that question live.
const questionProbe = `
  (() => {
    const arrived = new Map();
    const painted = new Map();
    const waiting = new Set();
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(...args) {
        super(...args);
        this.addEventListener("message", (e) => {
          if (typeof e.data !== "string" || !e.data.includes("NextQuestion")) return;
          const at = performance.now();
          for (const part of e.data.split("\\u001e")) {
            if (!part) continue;
            let m;
            try { m = JSON.parse(part); } catch { continue; }
            if (m.type !== 1 || m.target !== "NextQuestion") continue;
            const q = m.arguments && m.arguments[0];
            if (!q) continue;
            const key = q.questionId + ":" + (q.order ?? 1);
            arrived.set(key, { at, order: q.order ?? 1 });
            painted.delete(key);
            waiting.add(key);
          }
        });
      }
    };
    const look = () => {
      if (waiting.size === 0) return;
      const area = document.querySelector('[data-testid="battle-question"]');
      // A first question laid out ahead of time, hidden and locked, is not painted yet.
      if (!area || area.getAttribute("data-live") === "false") return;
      const key = area.getAttribute("data-question-id") + ":" + area.getAttribute("data-order");
      if (!waiting.has(key)) return;
      waiting.delete(key);
      requestAnimationFrame(() => painted.set(key, performance.now()));
    };
    new MutationObserver(look).observe(document, {
      subtree: true, childList: true, characterData: true, attributes: true,
      attributeFilter: ["data-question-id", "data-order", "data-live"],
    });
    window.__questions = {
      take: () => {
        const out = [];
        for (const [key, a] of arrived) {
          out.push({ order: a.order, ms: painted.has(key) ? painted.get(key) - a.at : null });
        }
        arrived.clear();
        painted.clear();
        waiting.clear();
        return out;
      },
    };
  })();
`;

/** Training matches played whole at 4x: each question's frame to its paint, the first of each match apart. */
export async function measureNewQuestions(
  browser: Browser,
  svc: BenchService,
  matches: number,
): Promise<Figure[]> {
  // Questions are short here, unlike the ten-minute one above, so that a whole match fits in the
  // 60 seconds playOneMatch waits for the result screen.
  const context = await matchContext(browser, svc, {
    startDelayMs: 1000,
    questionMs: 1500,
    betweenQuestionsMs: 300,
    trainingAnswerMinMs: 200,
    trainingAnswerMaxMs: 800,
  });
  const first: number[] = [];
  const later: number[] = [];
  let missed = 0;
  let played = 0;
  try {
    const page = await context.newPage();
    await page.addInitScript(questionProbe);
    await page.goto("/");
    await signIn(page);
    // Throttled only after sign-in, which therefore runs at full speed; the session stays attached
    // through all the matches.
    const cdp = await throttle(page, 4);
    for (let i = 0; i < matches; i++) {
      // Starts and ends on the main screen without reloading, so matches can follow each other and
      // the probe's records survive until they are taken.
      await playOneMatch(page);
      played++;
      // Taking also empties the probe, so no question is counted twice and a repeated id and order
      // in a later match starts afresh.
      const taken = (await page.evaluate("window.__questions.take()")) as {
        order: number;
        ms: number | null;
      }[];
      for (const q of taken) {
        // The probe gives a question without an order the order 1, so it lands among the first
        // ones.
        if (q.ms === null) missed++;
        else (q.order === 1 ? first : later).push(q.ms);
      }
    }
    await cdp.detach();
  } finally {
    await context.close();
    await svc.control("reset", {});
  }
  const g = "new questions 4x";
  const p95 = (v: number[]) => (v.length ? round(percentile(v, 95)) : null);
  const firstP95 = p95(first);
  const laterP95 = p95(later);
  // The truthiness test on laterP95 also rules out a division by zero. The ratio comes from
  // rounded values and is itself rounded before the budget check: 36.1 / 24 is 1.504, becomes 1.5
  // and passes.
  const ratio = firstP95 !== null && laterP95 ? round(firstP95 / laterP95, 2) : null;
  return [
    figure(g, "first question median", first.length ? round(median(first)) : null, "ms"),
    figure(g, "first question 95th percentile", firstP95, "ms", "", null, `${first.length} first questions`),
    figure(g, "later questions median", later.length ? round(median(later)) : null, "ms"),
    figure(
      g,
      "later questions 95th percentile",
      laterP95,
      "ms",
      "",
      null,
      `${later.length} later questions${missed ? `, ${missed} never painted` : ""}; ${played} matches`,
    ),
    figure(
      g,
      "first ÷ later (95th percentiles)",
      ratio,
      "×",
      `≤ ${firstQuestionRatioBudget}`,
      ratio === null ? null : ratio <= firstQuestionRatioBudget,
    ),
  ];
}
