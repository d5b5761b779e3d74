// Figure 6: what the way from the sign-in tap to a usable home screen fetches: the script requests in that
// span, their bytes as sent and as scripts, how many are tiny (under 1 kB as scripts) and how many came
// without compression; and the time it takes at 4x CPU. Scripts fetched once home is usable (the other
// tabs, loaded ahead) are counted apart.
import type { Browser, Response } from "@playwright/test";
import { benchPlayer, expectTop, type Figure, figure, median, newContext, round, throttle } from "./lib";

export const signInScriptBudget = 15;
/** A script smaller than this as a script is a chunk worth merging into its neighbour. */
export const tinyScriptBytes = 1000;

interface FetchedScript {
  path: string;
  bytes: number;
  sentBytes: number;
  encoding: string;
}

interface SignInRun {
  ms: number;
  scripts: FetchedScript[];
  afterHome: number;
}

async function describe(response: Response): Promise<FetchedScript> {
  const body = await response.body().catch(() => Buffer.alloc(0));
  const sizes = await response
    .request()
    .sizes()
    .catch(() => ({ responseBodySize: body.length }));
  const encoding = (await response.headerValue("content-encoding")) ?? "";
  return {
    path: new URL(response.url()).pathname.replace(/^\/assets\//, ""),
    bytes: body.length,
    sentBytes: sizes.responseBodySize,
    encoding,
  };
}

async function signInRun(browser: Browser, url: string, rate: number): Promise<SignInRun> {
  const context = await newContext(browser, url);
  try {
    const page = await context.newPage();
    await page.goto("/");
    await expectTop(page, "/login");
    await page.getByLabel("شماره موبایل").fill(benchPlayer.phone);
    await page.getByLabel("رمز عبور").fill(benchPlayer.password);
    // What the form fetched as it was touched (the dialogs' look) belongs to the sign-in screen.
    await page.waitForLoadState("networkidle");
    const cdp = await throttle(page, rate);
    let home = false;
    const during: Promise<FetchedScript>[] = [];
    let afterHome = 0;
    page.on("response", (response) => {
      if (!new URL(response.url()).pathname.endsWith(".js")) return;
      if (home) afterHome++;
      else during.push(describe(response));
    });
    const tapped = (await page.evaluate("performance.now()")) as number;
    await page.getByRole("button", { name: "ورود" }).click();
    // Home is usable once its start button answers taps.
    const usable = await page.waitForFunction(
      () => {
        const button = document.querySelector(
          '[data-route-top="/main"] [aria-label="شروع مسابقه"]',
        ) as HTMLButtonElement | null;
        return button !== null && !button.disabled ? performance.now() : 0;
      },
      undefined,
      { polling: "raf", timeout: 60_000 },
    );
    const usableAt = (await usable.jsonValue()) as number;
    home = true;
    await page.waitForTimeout(2000);
    await cdp.detach();
    return { ms: usableAt - tapped, scripts: await Promise.all(during), afterHome };
  } finally {
    await context.close();
  }
}

export async function measureSignInToHome(browser: Browser, url: string, runs: number): Promise<Figure[]> {
  const results: SignInRun[] = [];
  for (let i = 0; i < runs; i++) results.push(await signInRun(browser, url, 4));
  const g = "sign-in tap to home";
  // The scripts are the same in every run (a fresh browser context each); the last run is described.
  const last = results[results.length - 1];
  const scripts = last.scripts;
  const tiny = scripts.filter((s) => s.bytes < tinyScriptBytes);
  const plain = scripts.filter((s) => s.encoding === "");
  const kb = (n: number) => round(n / 1000);
  const largest = [...scripts]
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 4)
    .map((s) => `${s.path} ${kb(s.bytes)} kB`)
    .join(", ");
  return [
    figure(
      g,
      "home usable at 4x",
      round(median(results.map((r) => r.ms))),
      "ms",
      "",
      null,
      `median of ${runs} runs, from the tap`,
    ),
    figure(
      g,
      "script requests",
      scripts.length,
      "requests",
      `≤ ${signInScriptBudget}`,
      scripts.length <= signInScriptBudget,
      `largest: ${largest}; ${last.afterHome} more once home is usable`,
    ),
    figure(
      g,
      "script bytes as sent / as scripts",
      kb(scripts.reduce((s, x) => s + x.sentBytes, 0)),
      "kB",
      "",
      null,
      `${kb(scripts.reduce((s, x) => s + x.bytes, 0))} kB as scripts`,
    ),
    figure(
      g,
      "tiny scripts (under 1 kB)",
      tiny.length,
      "requests",
      "0",
      tiny.length === 0,
      tiny.length ? tiny.map((s) => s.path).join(", ") : undefined,
    ),
    figure(
      g,
      "scripts sent uncompressed",
      plain.length,
      "requests",
      "0",
      plain.length === 0,
      plain.length ? plain.map((s) => `${s.path} ${s.bytes} B`).join(", ") : undefined,
    ),
  ];
}
