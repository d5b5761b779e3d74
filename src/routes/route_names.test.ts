import { describe, expect, it } from "vitest";
import { nav } from "../platform/navigation";
import { AppPages } from "./app_pages";
import { type RouteName, routeNames } from "./route_names";

describe("route names", () => {
  it("name every row of the route table, in its order", () => {
    expect(AppPages.pages.map((p) => p.name)).toEqual([...routeNames]);
  });

  it("are the only names the navigation verbs take", () => {
    // Compiled, never run: the typecheck fails when a misspelt name is accepted.
    const misspelt = () => {
      // @ts-expect-error not a route
      nav.toNamed("/mian");
      // @ts-expect-error not a route
      nav.offNamed("/Login");
      // @ts-expect-error not a route
      nav.offAllNamed("/splash/");
      // @ts-expect-error a plain text is not a route name
      nav.toNamed("/main" as string);
      const ok: RouteName = "/battle";
      nav.toNamed(ok);
    };
    expect(typeof misspelt).toBe("function");
  });
});
