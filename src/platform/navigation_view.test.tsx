/*
 * Renders RouterView over a real Navigation and checks how the two, together with the Get
 * container, tie state to stack entries. A test opens routes inside act, then reads the container,
 * the DOM or the entry's veto set. The container is shared by the tests, so it is reset and a new
 * Navigation built before each one. The cases cover which route a registration made during a build
 * or an effect belongs to, how long a back veto lives, which page animates in, and where the focus
 * lands after a change of page.
 */
import { act, render } from "@testing-library/react";
import { StrictMode, useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Get } from "./container";
import { startFocusTracking } from "./focus";
import { Navigation } from "./navigation";
import { RouterView, useBackVeto } from "./navigation_view";

/**
 * The onClose spy counts how often the container closes the instance, which shows when its route
 * was removed.
 */
class RenderProbe {
  static readonly serviceName = "RenderProbe";
  onClose = vi.fn();
}

class EffectProbe {
  static readonly serviceName = "EffectProbe";
  onClose = vi.fn();
}

/** Registers one controller while it renders and finds another in its first effect. */
function Registering() {
  // The initializer runs during the render itself, so the registration depends on the mark
  // RouteScope sets just before the page.
  useState(() => Get.put(RenderProbe, new RenderProbe()));
  // This lookup comes in a passive effect, after rendering has ended. It reaches the right route
  // because the RouteScope placed ahead of the page sets the mark again in its own effect, which
  // runs earlier in tree order.
  useEffect(() => {
    Get.find(EffectProbe);
  }, []);
  return <p>lower</p>;
}

function Vetoing({ answer }: { answer: () => boolean }) {
  useBackVeto(answer);
  return <p>vetoing</p>;
}

let navigation: Navigation;

beforeEach(() => {
  // The constructor also makes Get ask this instance for the current route, so lookups follow the
  // newest Navigation.
  navigation = new Navigation();
  Get.reset();
});

describe("route-bound lookups from the view", () => {
  it("binds what a page registers while it is built to its own route, even when a newer one is on top", () => {
    navigation.setRoutes([
      { name: "/main", page: () => <Registering /> },
      { name: "/waiting", page: () => <p>top</p> },
    ]);
    // Registered while the stack is empty; the instance is tied to a route only when the page
    // finds it.
    Get.lazyPut(EffectProbe, () => new EffectProbe());
    render(<RouterView navigation={navigation} reducedMotion />);
    act(() => {
      // Both pages are built in one pass, with "/waiting" already on top.
      navigation.offAllNamed("/main");
      navigation.toNamed("/waiting");
    });
    const built = Get.find(RenderProbe);
    const found = Get.find(EffectProbe);
    // "/main" has key 1 and "/waiting" key 2. Had the page's lookups gone to the top entry,
    // popping key 2 would close both probes here.
    act(() => navigation.back());
    expect(Get.isRegistered(RenderProbe)).toBe(true);
    expect(Get.isRegistered(EffectProbe)).toBe(true);
    expect(built.onClose).not.toHaveBeenCalled();

    // Opens a fresh entry with key 3, so key 1 is removed and both probes close with it.
    act(() => navigation.offAllNamed("/waiting"));
    expect(Get.isRegistered(RenderProbe)).toBe(false);
    expect(Get.isRegistered(EffectProbe)).toBe(false);
    expect(built.onClose).toHaveBeenCalledTimes(1);
    expect(found.onClose).toHaveBeenCalledTimes(1);
  });

  it("leaves no mark behind: a lookup after the render binds to the top route", async () => {
    navigation.setRoutes([
      { name: "/main", page: () => <p>main</p> },
      { name: "/profile", page: () => <p>profile</p> },
    ]);
    render(<RouterView navigation={navigation} reducedMotion />);
    act(() => {
      navigation.offAllNamed("/main");
      navigation.toNamed("/profile");
    });
    // Lets the microtask queued by setRenderScope run, after which a lookup falls through to the
    // top entry.
    await Promise.resolve();
    const probe = Get.put(RenderProbe, new RenderProbe());
    act(() => navigation.back());
    expect(Get.isRegistered(RenderProbe)).toBe(false);
    expect(probe.onClose).toHaveBeenCalledTimes(1);
  });
});

describe("pages built as a transition (the view's first page and the fading ones)", () => {
  // Both cases go through DeferredPageBuilder, which builds outside the stack's own pass and so
  // has to bracket the page with RouteScope itself.
  it.each([
    ["the view's first page", (n: Navigation) => n.offAll(() => <Registering />, { name: "/first" })],
    [
      "a page that fades in",
      (n: Navigation) => {
        n.offAllNamed("/main");
        n.offAll(() => <Registering />, {
          name: "/faded",
          transition: "fade",
          fadeInMs: 650,
          fadeOutMs: 350,
        });
      },
    ],
  ])("%s binds what it registers to its own route and leaves no mark behind", async (_what, open) => {
    navigation.setRoutes([
      { name: "/main", page: () => <p>main</p> },
      { name: "/profile", page: () => <p>profile</p> },
    ]);
    Get.lazyPut(EffectProbe, () => new EffectProbe());
    const view = render(<RouterView navigation={navigation} reducedMotion />);
    act(() => {
      // Built after "/profile" is already on top.
      open(navigation);
      navigation.toNamed("/profile");
    });
    // Fails unless the deferred build has finished, which the lookups below rely on.
    expect(view.getByText("lower")).toBeInTheDocument();
    const built = Get.find(RenderProbe);
    await Promise.resolve();
    // A lookup after the build binds to the top route, not to the page built as a transition.
    class Later {
      static readonly serviceName = "Later";
      onClose = vi.fn();
    }
    const later = Get.put(Later, new Later());
    act(() => navigation.back());
    expect(later.onClose).toHaveBeenCalledTimes(1);
    expect(built.onClose).not.toHaveBeenCalled();
    expect(Get.isRegistered(EffectProbe)).toBe(true);
    act(() => navigation.offAllNamed("/main"));
    expect(built.onClose).toHaveBeenCalledTimes(1);
    expect(Get.isRegistered(EffectProbe)).toBe(false);
  });
});

describe("back veto of a page", () => {
  it("registers one veto under StrictMode's double effects and drops it with the page", async () => {
    const answer = vi.fn(() => false);
    navigation.setRoutes([
      { name: "/main", page: () => <p>main</p> },
      { name: "/waiting", page: () => <Vetoing answer={answer} /> },
    ]);
    render(
      <StrictMode>
        <RouterView navigation={navigation} reducedMotion />
      </StrictMode>,
    );
    act(() => {
      navigation.offAllNamed("/main");
      navigation.toNamed("/waiting");
    });
    // Kept now because the entry leaves the stack below, while its veto set must still be
    // readable.
    const waiting = navigation.top!;
    // Each effect run adds a new closure, so without the cleanup between StrictMode's two runs the
    // size would be 2.
    expect(waiting.backVetoes.size).toBe(1);
    await act(() => navigation.handleSystemBack());
    expect(answer).toHaveBeenCalledTimes(1);
    expect(navigation.currentRoute).toBe("/waiting");

    // back() does not ask the vetoes, so the page goes although its answer is false; unmounting
    // then empties the set.
    act(() => navigation.back());
    expect(waiting.backVetoes.size).toBe(0);
  });

  // PageBuilder keeps the built node in a ref, so neither a push nor a pop calls the page function
  // again.
  it("builds each page once, however often the stack above it changes", () => {
    const build = vi.fn(() => <p>main</p>);
    navigation.setRoutes([
      { name: "/main", page: build },
      { name: "/profile", page: () => <p>profile</p> },
    ]);
    render(
      <StrictMode>
        <RouterView navigation={navigation} reducedMotion />
      </StrictMode>,
    );
    act(() => navigation.offAllNamed("/main"));
    act(() => navigation.toNamed("/profile"));
    act(() => navigation.back());
    expect(build).toHaveBeenCalledTimes(1);
  });
});

describe("entry animation", () => {
  it("shows the view's first page at once and lets the next ones enter", () => {
    // Shadows the shared instance. The view below is rendered without reducedMotion, which would
    // turn the second page's animation off too.
    const navigation = new Navigation();
    navigation.setRoutes([
      { name: "/a", page: () => <div>a</div> },
      { name: "/b", page: () => <div>b</div> },
    ]);
    const { container } = render(<RouterView navigation={navigation} />);
    act(() => navigation.offAllNamed("/a"));
    const first = container.querySelector('[data-route="/a"]') as HTMLElement;
    expect(getComputedStyle(first).animation).toBe("none");
    act(() => navigation.toNamed("/b"));
    const second = container.querySelector('[data-route="/b"]') as HTMLElement;
    // Only the duration is compared, since the keyframe name is generated.
    expect(getComputedStyle(second).animation).toContain("300ms");
  });
});

function Page({ title, button, late = false }: { title: string; button?: string; late?: boolean }) {
  // A page whose code is still loading draws its heading a moment later.
  const [drawn, setDrawn] = useState(!late);
  useEffect(() => {
    // With late set, the heading appears after 200 ms; the cleanup cancels the timer if the page
    // unmounts first.
    if (!late) return;
    const t = setTimeout(() => setDrawn(true), 200);
    return () => clearTimeout(t);
  }, [late]);
  if (!drawn) return null;
  return (
    <>
      <h1 tabIndex={-1} data-page-heading="">
        {title}
      </h1>
      {button && <button type="button">{button}</button>}
    </>
  );
}

/**
 * The ref callback takes the focus during the commit, before the effect in usePageFocus looks at
 * the new page.
 */
function Field() {
  return <input aria-label="شماره موبایل" ref={(el) => el?.focus()} />;
}

describe("the focus when another page comes on top", () => {
  beforeEach(() => {
    // Must come before any page renders, so that the 200 ms timer of a late page is a fake one.
    vi.useFakeTimers();
    startFocusTracking();
    navigation.setRoutes([
      { name: "/main", page: () => <Page title="خانه" button="تاریخچه" /> },
      { name: "/history", page: () => <Page title="تاریخچه" late /> },
      { name: "/login", page: () => <Field /> },
    ]);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The page's heading is watched for with a mutation observer, whose callbacks run as microtasks.
  const frames = (ms = 400) =>
    act(async () => {
      // Running inside act renders the state change a timer causes before the caller goes on. The
      // default 400 ms exceeds a late page's 200 ms.
      vi.advanceTimersByTime(ms);
    });

  it("goes to the new page's heading once drawn, and back to the button that left a page on return", async () => {
    const view = render(<RouterView navigation={navigation} reducedMotion />);
    act(() => navigation.offAllNamed("/main"));
    await frames();
    // The app's first page starts as the browser starts it.
    expect(document.activeElement).toBe(document.body);
    const opener = view.getByRole("button", { name: "تاریخچه" });
    opener.focus();
    act(() => navigation.toNamed("/history"));
    // At 100 of 200 ms the heading does not exist yet, so the focus has to stay on the opener; the
    // next call brings the total to 500 ms.
    await frames(100);
    expect(opener).toHaveFocus();
    await frames();
    expect(view.getByRole("heading", { name: "تاریخچه" })).toHaveFocus();
    // "/main" stayed mounted underneath, so the button remembered under its key is still the same
    // element.
    act(() => navigation.back());
    await frames();
    expect(opener).toHaveFocus();
  });

  it("leaves the focus where the new page put it, and goes to the heading when the opener is gone", async () => {
    const view = render(<RouterView navigation={navigation} reducedMotion />);
    act(() => navigation.offAllNamed("/main"));
    act(() => navigation.toNamed("/login"));
    await frames();
    expect(view.getByRole("textbox", { name: "شماره موبایل" })).toHaveFocus();
    // This "/main" is a new entry with key 3, not key 1 again. Focus is remembered by key, so
    // nothing is found and the heading gets it.
    act(() => navigation.offAllNamed("/main"));
    await frames();
    expect(view.getByRole("heading", { name: "خانه" })).toHaveFocus();
  });
});
