/*
 * Drives the real browser history against a fresh `Navigation` to check that the browser's back is
 * handed to the route stack. Each back consumes one history entry and the binding puts it back, so
 * the history length stays the same while the app's own pages are popped.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installSystemBack } from "./browser_bindings";
import { Navigation } from "./navigation";

const page = () => null;

/**
 * History moves arrive asynchronously. The extra zero-delay timer lets the other `popstate`
 * listeners finish before the test reads the route.
 */
function browserBack(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener("popstate", () => setTimeout(resolve, 0), { once: true });
    window.history.back();
  });
}

let navigation: Navigation;

beforeEach(() => {
  navigation = new Navigation();
  navigation.setRoutes(["/main", "/profile", "/leaderboard", "/history"].map((name) => ({ name, page })));
});

describe("browser back", () => {
  it("pops one page per back after several navigations and keeps the last page", async () => {
    installSystemBack(navigation);
    const length = window.history.length;
    navigation.offAllNamed("/main");
    navigation.toNamed("/profile");
    navigation.toNamed("/leaderboard");
    navigation.toNamed("/history");
    const seen: string[] = [];
    // Three backs empty the stack down to "/main"; the fourth must leave it there.
    for (let i = 0; i < 4; i++) {
      await browserBack();
      seen.push(navigation.currentRoute);
    }
    expect(seen).toEqual(["/leaderboard", "/profile", "/main", "/main"]);
    expect(window.history.length).toBe(length);
    expect(window.history.state).toEqual({ inApp: true });
  });

  it("answers each back once when installed twice", async () => {
    installSystemBack(navigation);
    installSystemBack(navigation);
    navigation.offAllNamed("/main");
    navigation.toNamed("/profile");
    navigation.toNamed("/history");
    await browserBack();
    // A doubled listener would pop twice and end on "/main".
    expect(navigation.currentRoute).toBe("/profile");
  });

  it("adds no second sentinel when the page reloads on it", () => {
    window.history.replaceState({ inApp: true }, "");
    const length = window.history.length;
    installSystemBack(navigation);
    expect(window.history.length).toBe(length);
  });
});
