import { existsSync } from "node:fs";
import path from "node:path";
import { findBrowser } from "./browser";
import { appDir } from "./fixtures";

/** Checks that the app is built and tells which browser the run uses; each worker starts its own service. */
export default function globalSetup(): void {
  if (!existsSync(path.join(appDir(), "index.html"))) {
    throw new Error(`No built app in ${appDir()}: run "npm run build" first (or set APP_DIST)`);
  }
  const browser = findBrowser();
  console.log(`Browser tests use ${browser.source} Chromium: ${browser.executablePath}`);
}
