/*
 * Drives the app's shared route stack through pushes, replacements, guard redirects and the system
 * back with its vetoes, interceptors and exit handler. Because the instance is shared, a reset
 * before each test empties the stack and the route table, and the suite then installs its own
 * table. The reset leaves interceptors and the exit handler in place, so a test that adds an
 * interceptor has to remove it itself.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DialogHost } from "./dialog_host";
import { nav as appNav, type Navigation } from "./navigation";

// The app's one stack, opened with names of these tests' own.
const nav = appNav as Navigation<string>;

const page = () => null;

beforeEach(() => {
  nav.reset();
});

const names = () => nav.stack.map((e) => e.name);

describe("route stack", () => {
  beforeEach(() => {
    nav.setRoutes([
      { name: "/splash", page },
      { name: "/login", page },
      { name: "/main", page, middlewares: [{ redirect: () => (signedIn ? null : "/splash") }] },
      { name: "/waiting", page },
    ]);
  });
  // The guard on "/main" reads this when the route is opened, not when the table is built. It
  // keeps its value between tests, so a test that opens "/main" by name sets it first.
  let signedIn = false;

  it("pushes, replaces the current route and replaces the whole stack", () => {
    signedIn = true;
    nav.toNamed("/login");
    nav.toNamed("/main");
    nav.toNamed("/waiting", { x: 1 });
    expect(names()).toEqual(["/login", "/main", "/waiting"]);
    expect(nav.currentArguments).toEqual({ x: 1 });
    // Only the top entry is traded: three entries stay three, and the lower "/login" is not
    // reused.
    nav.offNamed("/login");
    expect(names()).toEqual(["/login", "/main", "/login"]);
    nav.offAllNamed("/main");
    expect(names()).toEqual(["/main"]);
    expect(nav.currentRoute).toBe("/main");
  });

  it("redirects a guarded route and lets plain pages pass without guards", () => {
    signedIn = false;
    nav.offAllNamed("/main");
    expect(names()).toEqual(["/splash"]);
    // A plain page bypasses the route table, so the guard is not asked although signedIn is still
    // false.
    nav.offAll(page, { name: "/main", transition: "fade", fadeInMs: 650, fadeOutMs: 350 });
    expect(names()).toEqual(["/main"]);
    expect(nav.top?.transition).toBe("fade");
  });

  it("throws for an unknown route name", () => {
    expect(() => nav.toNamed("/nowhere")).toThrow(/Unknown route/);
  });

  it("asks the top page's back veto before the system back pops it", async () => {
    nav.toNamed("/login");
    nav.toNamed("/waiting");
    const veto = vi.fn(async () => false);
    nav.top!.backVetoes.add(veto);
    await nav.handleSystemBack();
    expect(veto).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(["/login", "/waiting"]);
    nav.top!.backVetoes.clear();
    nav.top!.backVetoes.add(() => true);
    await nav.handleSystemBack();
    expect(names()).toEqual(["/login"]);
  });

  it("lets an open dialog take the back before the page is asked", async () => {
    nav.toNamed("/login");
    nav.toNamed("/waiting");
    const host = new DialogHost();
    const stop = nav.addBackInterceptor(() => host.closeTop());
    const veto = vi.fn(() => true);
    nav.top!.backVetoes.add(veto);
    const dialog = host.open({ info: { buttons: [] }, render: () => null });
    await nav.handleSystemBack();
    await expect(dialog.closed).resolves.toBeUndefined();
    expect(veto).not.toHaveBeenCalled();
    expect(names()).toEqual(["/login", "/waiting"]);
    // With the dialog gone the interceptor no longer consumes the back, so this one reaches the
    // veto, which allows the pop.
    await nav.handleSystemBack();
    expect(names()).toEqual(["/login"]);
    stop();
  });

  it("leaves the app from the last route instead of emptying the stack", async () => {
    const exit = vi.fn();
    nav.setExitHandler(exit);
    nav.toNamed("/login");
    await nav.handleSystemBack();
    expect(names()).toEqual(["/login"]);
    expect(exit).toHaveBeenCalledTimes(1);
    // back() stops at a single entry by itself and does not go through the exit handler.
    nav.back();
    expect(names()).toEqual(["/login"]);
  });
});
