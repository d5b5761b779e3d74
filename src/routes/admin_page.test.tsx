/*
 * Drives the admin route through the app's own navigation while a replaced fetch answers 403 to
 * everything. It follows the controller's life: registered on entry, created by the panel, gone
 * once the route is left. Navigation, container and fetch are shared state, so all three are put
 * back after the test.
 */
import { act, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import { Get } from "../platform/container";
import { setHttpFetchForTests } from "../platform/http";
import { nav } from "../platform/navigation";
import { RouterView } from "../platform/navigation_view";
import { ApiService } from "../services/api_service";
import { adminBinding, adminPage, loadAdminModule } from "./admin_page";

// The chunk's first import compiles the whole console, which can take a while on a busy machine.
beforeAll(() => loadAdminModule(), 60_000);

let accessRequests = 0;
let restore: () => void;

beforeEach(() => {
  ApiService.baseUrl = "https://quiz.example/api";
  accessRequests = 0;
  restore = setHttpFetchForTests(async (url) => {
    if (url.endsWith("/quiz/admin/access")) accessRequests++;
    return new Response(JSON.stringify({ success: false, message: "x" }), {
      status: 403,
      headers: { "content-type": "application/json" },
    });
  });
  nav.setRoutes([
    { name: "/main", page: () => createElement("div", null, "main") },
    { name: "/admin", page: adminPage, binding: adminBinding },
  ]);
});

afterEach(() => {
  act(() => nav.reset());
  Get.reset();
  restore();
});

it("creates the controller on the panel's first lookup, checks access on every visit and ends it with the route", async () => {
  render(<RouterView navigation={nav} reducedMotion />);
  act(() => nav.offAllNamed("/main"));
  // The second visit tells a fresh access check from a remembered one: the counter has to read 1
  // and then 2.
  for (const visit of [1, 2]) {
    act(() => nav.toNamed("/admin"));
    expect(Get.isRegistered("AdminController")).toBe(true);
    // The chunk is already loaded by `beforeAll`; awaiting it inside `act` lets pending promise
    // callbacks and the renders they cause finish first.
    await act(async () => {
      await loadAdminModule();
    });
    expect(await screen.findByText("دسترسی مدیریت تأیید نشد")).toBeInTheDocument();
    expect(accessRequests).toBe(visit);
    act(() => nav.back());
    expect(Get.isRegistered("AdminController")).toBe(false);
  }
});
