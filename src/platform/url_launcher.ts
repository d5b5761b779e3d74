import { isNativePlatform } from "./device";

/** Opens an address outside the app; answers whether something was opened. */
export type UrlLauncher = (url: string) => Promise<boolean>;

// The only schemes the app opens: web pages (the store's page, the download page) and the store app's
// deep link. Anything else, an intent address or a local file included, is refused before the system sees it.
const webSchemes = new Set(["https:", "http:"]);
const nativeSchemes = new Set(["https:", "bazaar:"]);

const defaultLauncher: UrlLauncher = async (address) => {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (isNativePlatform()) {
    if (!nativeSchemes.has(url.protocol)) return false;
    // The system opens it; "completed" is false when no installed app takes the address (no store app).
    try {
      const { AppLauncher } = await import("@capacitor/app-launcher");
      const { completed } = await AppLauncher.openUrl({ url: url.toString() });
      return completed;
    } catch {
      return false;
    }
  }
  // A browser cannot tell whether a custom scheme (a store app's deep link) opened anything.
  if (!webSchemes.has(url.protocol)) return false;
  const opened = window.open(url.toString(), "_blank");
  if (!opened) return false;
  try {
    opened.opener = null;
  } catch {
    // Cross-origin already: nothing to cut.
  }
  return true;
};

let current: UrlLauncher = defaultLauncher;

export function launchUrl(url: string): Promise<boolean> {
  return current(url);
}

/** Replaces the launcher for a test; returns the function that restores it. */
export function setUrlLauncherForTests(fn: UrlLauncher): () => void {
  const previous = current;
  current = fn;
  return () => {
    current = previous;
  };
}
