// `npm run bench`: builds the app, a bare React page and a React + toolkit page, starts the local service in test mode, measures
// every figure in headless Chromium, prints each beside its budget and writes bench/results.json.
// Exits non-zero only when a figure could not be measured; a missed budget is reported, not fatal.
//   --quick       fewer runs and questions, a few matches (a smoke run, not figures to quote)
//   --skip-build  measure the dist/ that is there
//   --only=a,b    only the figure groups whose names start so
//   --jitless     the browser's engine compiles nothing (diagnosis: the memory figures without compiled
//                 code); its other figures are not the app's
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "vite";
import { buildBaseline, measureBaseline } from "./baseline";
import { type BundleReport, measureBundle, scriptsFetchedUntilSignIn } from "./bundle";
import { measureEventToPaint, measureNewQuestions } from "./event_to_paint";
import { type BenchService, type Figure, figure, launchBrowser, startService } from "./lib";
import { measureMatches, measureSignInCycles } from "./memory";
import { measureSignInToHome } from "./sign_in_to_home";
import { measureStartup } from "./startup";

const root = path.resolve(import.meta.dirname, "..");
const dist = path.join(root, "dist");
/**
 * Flags are looked up as whole words, which is why `--only=…`, carrying a value, is parsed apart
 * from this set.
 */
const args = new Set(process.argv.slice(2));
const quick = args.has("--quick");
// --only=start-up,memory measures those groups alone (while working on one of them).
const only = process.argv
  .find((a) => a.startsWith("--only="))
  ?.slice("--only=".length)
  .split(",");
/**
 * Matches by prefix against the names given to `attempt`, not the groups printed in the table:
 * `--only=memory` runs both "memory, matches" and "memory, sign-in cycles". Commas split the list,
 * so a name containing one can't be given in full.
 */
const wanted = (group: string) => !only || only.some((o) => group.startsWith(o));
/**
 * The sizes decide which memory figures appear: `series` takes a warm-up reading only from 20
 * steps up, so 50 matches and 20 cycles give the after-warm-up figures, while the quick 3 give
 * none.
 */
const plan = quick
  ? { startupRuns: 2, questions: 20, questionMatches: 2, signIns: 1, matches: 3, cycles: 3 }
  : { startupRuns: 5, questions: 200, questionMatches: 12, signIns: 3, matches: 50, cycles: 20 };

/**
 * A group that throws becomes one figure with a null value, so the later groups still run and
 * `main` can see the failure in its exit code. A group left out by `--only` yields no figures and
 * so never counts as unmeasured.
 */
async function attempt(group: string, measure: () => Promise<Figure[]>): Promise<Figure[]> {
  if (!wanted(group)) return [];
  const started = Date.now();
  process.stdout.write(`measuring ${group}… `);
  try {
    const figures = await measure();
    console.log(`${((Date.now() - started) / 1000).toFixed(0)} s`);
    return figures;
  } catch (error) {
    console.log("failed");
    // Only the first line of the message is kept, since a line break in a note would split its
    // table row.
    return [figure(group, "could not measure", null, "", "", null, (error as Error).message.split("\n")[0])];
  }
}

function table(figures: Figure[]): string {
  const rows = figures.map((f) => [
    f.group,
    f.name,
    f.value === null ? "—" : `${f.value} ${f.unit}`,
    f.budget,
    f.ok === null ? "" : f.ok ? "ok" : "OVER",
    f.note ?? "",
  ]);
  const head = ["figure", "", "measured", "budget", "", "note"];
  // Each column is as wide as its longest cell or its heading, so with no figures the headings
  // alone set the widths.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) =>
    r
      .map((c, i) => c.padEnd(widths[i]))
      .join("  ")
      .trimEnd();
  return [line(head), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)].join("\n");
}

async function main(): Promise<number> {
  const baselineDist = fs.mkdtempSync(path.join(os.tmpdir(), "bench-baseline-"));
  const toolkitDist = fs.mkdtempSync(path.join(os.tmpdir(), "bench-baseline-toolkit-"));
  if (!args.has("--skip-build")) {
    console.log("building the app and the baseline…");
    await build({ configFile: path.join(root, "vite.config.ts"), root, logLevel: "warn" });
  }
  // The baseline pages are built even with `--skip-build`, because their directories are new and
  // empty in every run.
  await buildBaseline(baselineDist);
  await buildBaseline(toolkitDist, "baseline_mui");

  const figures: Figure[] = [];
  // Filled in from inside the bundle group's callback; it stays undefined when that group is
  // skipped or fails, hence the checks further down.
  let bundle: BundleReport | undefined;

  const browser = await launchBrowser({ jitless: args.has("--jitless") });
  // Declared outside the `try` so that `finally` can close whichever services did start when a
  // later one fails.
  let app: BenchService | undefined;
  let bare: BenchService | undefined;
  let toolkit: BenchService | undefined;
  try {
    app = await startService(dist);
    bare = await startService(baselineDist);
    toolkit = await startService(toolkitDist);
    // Constants keep the narrowed type inside the callbacks below, where TypeScript would treat
    // the `let` variables as possibly undefined.
    const a = app;
    const b = bare;
    const t = toolkit;
    // Each group is awaited before the next starts, so the measurements don't compete for the
    // processor.
    figures.push(
      ...(await attempt("bundle", async () => {
        bundle = measureBundle(dist, await scriptsFetchedUntilSignIn(browser, a.url));
        return bundle.figures;
      })),
    );
    figures.push(
      ...(await attempt("start-up", () => measureStartup(browser, a.url, t.url, plan.startupRuns))),
    );
    figures.push(...(await attempt("sign-in", () => measureSignInToHome(browser, a.url, plan.signIns))));
    figures.push(...(await attempt("event to paint", () => measureEventToPaint(browser, a, plan.questions))));
    figures.push(
      ...(await attempt("new questions", () => measureNewQuestions(browser, a, plan.questionMatches))),
    );
    figures.push(...(await attempt("memory, matches", () => measureMatches(browser, a, plan.matches))));
    figures.push(
      ...(await attempt("memory, sign-in cycles", () => measureSignInCycles(browser, a, plan.cycles))),
    );
    figures.push(
      ...(await attempt("baseline", () => measureBaseline(browser, baselineDist, b.url, plan.startupRuns))),
    );
    // Only the first bundle figure is kept, with its budget blanked and `ok` null, so the table
    // shows it as information. It shares the "baseline" name, so `--only=baseline` runs both.
    figures.push(
      ...(await attempt("baseline", async () => [
        { ...measureBundle(toolkitDist, [], "baseline (React + toolkit)").figures[0], budget: "", ok: null },
      ])),
    );
  } finally {
    await browser.close();
    await app?.service.close();
    await bare?.service.close();
    await toolkit?.service.close();
    fs.rmSync(baselineDist, { recursive: true, force: true });
    fs.rmSync(toolkitDist, { recursive: true, force: true });
  }

  console.log(`\n${table(figures)}\n`);
  if (bundle) {
    console.log("largest modules of the first load (gzipped each on its own):");
    for (const m of bundle.largestFirstLoadModules)
      console.log(`  ${String(m.gzipKb).padStart(6)} KB  ${m.module}`);
  }
  const results = {
    measuredAt: new Date().toISOString(),
    quick,
    jitless: args.has("--jitless"),
    machine: { cpus: os.cpus().length, model: os.cpus()[0]?.model ?? "", node: process.version },
    figures,
    chunks: bundle?.chunks ?? [],
    largestFirstLoadModules: bundle?.largestFirstLoadModules ?? [],
  };
  // Written before the exit code is settled, so a run with failed groups still leaves its results.
  fs.writeFileSync(path.join(import.meta.dirname, "results.json"), `${JSON.stringify(results, null, 2)}\n`);
  // Null also comes from inside a group that otherwise worked, such as a ratio whose baseline is
  // 0. A missed budget has a number and leaves the exit code at 0.
  const unmeasured = figures.filter((f) => f.value === null);
  if (unmeasured.length > 0) {
    console.error(`could not measure: ${unmeasured.map((f) => `${f.group} ${f.name}`).join(", ")}`);
    return 1;
  }
  return 0;
}

// The rejection branch takes what `attempt` doesn't catch, such as a failed build or a service
// that won't start.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
