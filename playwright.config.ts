import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { findBrowser } from "./e2e/browser";

const browser = findBrowser();

// Each worker has its own local service (e2e/fixtures.ts), so workers share nothing but the machine.
const workers = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  // Separate runs (several builds tested side by side) each keep their own artifacts.
  outputDir: process.env.PW_OUTPUT_DIR ?? "test-results",
  globalSetup: "./e2e/global-setup.ts",
  workers,
  fullyParallel: true,
  // A test that fails once fails the run: a retry would hide a race instead of showing it.
  retries: 0,
  // Only a hang should reach these: on a machine busy with other work, seven browsers starting at once
  // make a sign-in or the console's first render take many times its usual second.
  timeout: 90_000,
  expect: { timeout: 20_000 },
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    locale: "fa-IR",
    viewport: { width: 412, height: 870 },
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: browser.executablePath,
      ...(Object.keys(browser.env).length > 0 ? { env: { ...process.env, ...browser.env } } : {}),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--autoplay-policy=no-user-gesture-required",
      ],
    },
  },
});
