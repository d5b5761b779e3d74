/*
 * Checks which sessions the guard lets through, first by calling `redirect` directly and then by
 * navigating with the app's real route table, whose names and order it also pins. Navigation and
 * container are shared, so both are emptied before each test; `signIn` then places a controller
 * with the wanted session where the guard looks it up.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AuthController } from "../controllers/auth_controller";
import { Get } from "../platform/container";
import { nav } from "../platform/navigation";
import { AppPages } from "./app_pages";
import { AuthenticatedRouteMiddleware } from "./authenticated_route_middleware";

beforeEach(() => {
  nav.reset();
  Get.reset();
});

function signIn(userId: number, token: string): void {
  const auth = new AuthController();
  auth.userId = userId;
  auth.sessionToken = token;
  Get.put(AuthController, auth, { permanent: true });
}

describe("sign-in guard", () => {
  // Each row holds a case name, the session as user id and token, and the expected redirect. A
  // `null` session registers no controller; a `null` result lets the route open.
  it.each([
    ["no controller", null, "/splash"],
    ["user id 0", [0, "token"], "/splash"],
    ["negative user id", [-1, "token"], "/splash"],
    ["empty token", [7, ""], "/splash"],
    ["a token of spaces", [7, "   "], null],
    ["signed in", [7, "token"], null],
  ] as const)("%s", (_case, session, expected) => {
    if (session) signIn(session[0], session[1]);
    expect(new AuthenticatedRouteMiddleware().redirect("/main")).toBe(expected);
  });

  it("sends a signed-out /main to the splash and lets the open routes through", () => {
    // Registered but not signed in, so the redirect comes from the session checks and not from a
    // missing controller.
    Get.put(AuthController, new AuthController(), { permanent: true });
    nav.setRoutes(AppPages.pages);
    nav.offAllNamed("/main");
    expect(nav.currentRoute).toBe("/splash");
    for (const open of ["/contact_us", "/register", "/forgot", "/login"] as const) {
      nav.toNamed(open);
      expect(nav.currentRoute).toBe(open);
    }
  });

  it("has the 17 routes in order", () => {
    expect(AppPages.pages.map((p) => p.name)).toEqual([
      "/splash",
      "/login",
      "/main",
      "/register",
      "/forgot",
      "/home",
      "/profile",
      "/edit_profile",
      "/leaderboard",
      "/history",
      "/contact_us",
      "/contribute_question",
      "/admin",
      "/waiting",
      "/battle",
      "/result",
      "/match_details",
    ]);
  });
});
