import { isNativePlatform } from "./device";
import type { Navigation } from "./navigation";

declare global {
  interface Window {
    __appNav?: { readonly currentRoute: string; toNamed(name: string): void };
  }
}

/**
 * Connects the route stack to the system back (Android's back button, the browser's back) and exposes
 * the current route name for browser tests.
 */
const installed = new WeakSet<Navigation>();

export function installSystemBack(navigation: Navigation): void {
  // A second install would answer every back twice.
  if (installed.has(navigation)) return;
  installed.add(navigation);
  if (isNativePlatform()) {
    // The plugin loads from the app's own files, so the listener is in place at once in practice.
    const app = import("@capacitor/app").then((m) => m.App);
    app
      .then((App) =>
        App.addListener("backButton", () => {
          void navigation.handleSystemBack();
        }),
      )
      .catch(() => undefined);
    navigation.setExitHandler(() => {
      app.then((App) => App.exitApp()).catch(() => undefined);
    });
  } else if (typeof window !== "undefined") {
    // One extra history entry stands for "inside the app": the browser's back pops it, we put it back
    // and let the top page decide. After a reload the page already stands on that entry, and one more
    // would take two backs to undo.
    if (!isSentinel(window.history.state)) window.history.pushState({ inApp: true }, "");
    window.addEventListener("popstate", () => {
      window.history.pushState({ inApp: true }, "");
      void navigation.handleSystemBack();
    });
  }
  if (typeof window !== "undefined") {
    window.__appNav = {
      get currentRoute() {
        return navigation.currentRoute;
      },
      toNamed: (name: string) => navigation.toNamed(name),
    };
  }
}

function isSentinel(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as { inApp?: unknown }).inApp === true;
}
