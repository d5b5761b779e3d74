import type { Page } from "@playwright/test";
import { builtScripts, sourcesOf } from "./build_chunks";
import { expect, test } from "./fixtures";

// The built page runs under a policy that names its hosts; the voice SDK, loaded only for a call, must still
// reach its own hosts and start its worker under it.

declare global {
  interface Window {
    __policyViolations?: string[];
  }
}

async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__policyViolations = [];
    document.addEventListener("securitypolicyviolation", (e) => {
      window.__policyViolations?.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
}

const violations = (page: Page) => page.evaluate(() => window.__policyViolations ?? []);

test("the app starts under its policy, which the service also sends as headers", async ({ page }) => {
  await recordViolations(page);
  const response = await page.goto("/");
  const header = response?.headers()["content-security-policy"] ?? "";
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(header).toBe(`${meta}; frame-ancestors 'none'`);
  expect(response?.headers()["referrer-policy"]).toBe("no-referrer");
  for (const directive of ["base-uri 'self'", "form-action 'self'", "object-src 'none'"])
    expect(meta).toContain(directive);
  expect(meta).not.toMatch(/connect-src[^;]* (https?|wss?):[ ;]/);
  await expect(page.getByRole("button", { name: "ورود" })).toBeVisible({ timeout: 30_000 });
  expect(await violations(page)).toEqual([]);
});

test("the voice SDK reaches its hosts and starts its worker under the policy", async ({ page }) => {
  const sdkChunks = builtScripts().filter((f) =>
    sourcesOf(`assets/${f}`).some((s) => s.includes("node_modules/agora-rtc-sdk-ng/")),
  );
  expect(sdkChunks.length).toBeGreaterThan(0);
  // Nothing leaves the machine: the SDK's requests are answered here as a refusing gateway.
  const reached: string[] = [];
  await page.route(/^https:\/\/[^/]+\.(agora\.io|sd-rtn\.com|rtnsvc\.com|rtesvc\.com)(:\d+)?\//, (route) => {
    reached.push(new URL(route.request().url()).hostname);
    return route.fulfill({ status: 503, body: "" });
  });
  await recordViolations(page);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "ورود" })).toBeVisible({ timeout: 30_000 });

  const outcome = await page.evaluate(async (chunks) => {
    type Sdk = {
      createClient(c: { mode: string; codec: string }): {
        join(appId: string, channel: string, token: null, uid: number): Promise<unknown>;
      };
      setLogLevel(level: number): void;
      disableLogUpload(): void;
    };
    let sdk: Sdk | undefined;
    for (const chunk of chunks) {
      // The SDK's own chunk exports its members by name, as the app's import sees them.
      const module = (await import(`/assets/${chunk}`)) as Partial<Sdk>;
      if (typeof module.createClient === "function") sdk = module as Sdk;
    }
    if (!sdk) return { loaded: false, worker: "" };
    sdk.setLogLevel(4);
    sdk.disableLogUpload();
    // The join is refused by the stand-in gateway; only its requests matter here.
    void sdk
      .createClient({ mode: "live", codec: "vp8" })
      .join("0123456789abcdef0123456789abcdef", "policy-check", null, 1)
      .catch(() => undefined);
    // The SDK runs its helpers in a worker made from a blob, as this one is.
    const worker = await new Promise<string>((resolve) => {
      const url = URL.createObjectURL(new Blob(["postMessage('ready')"], { type: "text/javascript" }));
      const w = new Worker(url);
      w.onmessage = (e) => resolve(String(e.data));
      w.onerror = () => resolve("refused");
      setTimeout(() => resolve("no answer"), 10_000);
    });
    return { loaded: true, worker };
  }, sdkChunks);

  expect(outcome).toEqual({ loaded: true, worker: "ready" });
  await expect.poll(() => reached.length, { timeout: 30_000 }).toBeGreaterThan(0);
  expect(await violations(page)).toEqual([]);
});
