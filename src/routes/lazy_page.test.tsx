/*
 * Tests `lazyPage` inside a real router view with loads under the test's control: one stays
 * pending until resolved by hand, the other fails on its first attempt. Each test gets its own
 * `Navigation`, while the shared container is reset afterwards.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it } from "vitest";
import { Get } from "../platform/container";
import { Navigation } from "../platform/navigation";
import { RouterView } from "../platform/navigation_view";
import { lazyPage } from "./lazy_page";

let nav = new Navigation();

beforeEach(() => {
  nav = new Navigation();
});

afterEach(() => {
  act(() => nav.reset());
  Get.reset();
});

/**
 * Exposes a promise's settling functions, so a test can inspect the page while the load is
 * pending. The `!` marks hold because a promise runs its executor synchronously, before the
 * return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Screen = () => <div>the screen</div>;

it("shows a spinner until the chunk arrives, loads it once and builds at once when it is there", async () => {
  let loads = 0;
  const chunk = deferred<{ Screen: typeof Screen }>();
  const page = lazyPage(
    () => {
      loads++;
      return chunk.promise;
    },
    (m) => m.Screen,
  );
  nav.setRoutes([{ name: "/x", page }]);
  render(<RouterView navigation={nav} reducedMotion />);
  act(() => nav.offAllNamed("/x"));
  expect(screen.getByLabelText("در حال بارگذاری")).toBeInTheDocument();
  expect(page.module()).toBeUndefined();
  await act(async () => chunk.resolve({ Screen }));
  expect(await screen.findByText("the screen")).toBeInTheDocument();
  // With the module stored, a newly opened page starts out ready; `getByText` does not wait, so a
  // spinner shown first would fail here.
  act(() => nav.offAllNamed("/x"));
  expect(screen.getByText("the screen")).toBeInTheDocument();
  expect(screen.queryByLabelText("در حال بارگذاری")).toBeNull();
  await page.preload();
  expect(loads).toBe(1);
});

it("offers a retry after a failed load and loads again on it", async () => {
  let attempt = 0;
  // Attempt 1 rejects and attempt 2 delivers the screen. This depends on `lazyPage` dropping the
  // rejected promise: if it were kept, the click would meet the same failure and `attempt` would
  // stay at 1.
  const page = lazyPage(
    () => (++attempt === 1 ? Promise.reject(new Error("offline")) : Promise.resolve({ Screen })),
    (m) => m.Screen,
  );
  nav.setRoutes([{ name: "/x", page }]);
  render(<RouterView navigation={nav} reducedMotion />);
  act(() => nav.offAllNamed("/x"));
  expect(
    await screen.findByText("بارگذاری صفحه ناموفق بود. اتصال اینترنت را بررسی کنید."),
  ).toBeInTheDocument();
  await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
  expect(await screen.findByText("the screen")).toBeInTheDocument();
  expect(attempt).toBe(2);
});
