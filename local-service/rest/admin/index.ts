// The admin interface. Every route of the modules listed here sits behind one access check that
// runs before the body is read, so a route cannot forget it; a handler that needs the admin's own
// account calls requireAdmin again.
import type { FastifyInstance } from "fastify";
import type { RouteContext, RouteModule } from "../context";
import { requireAdmin } from "./access";
import { registerAdminConsoleRoutes } from "./console";
import { registerAdminContentRoutes } from "./content";
import { registerAdminPlayerRoutes } from "./players";
import { registerAdminQueueRoutes } from "./queues";

export const ADMIN_PATH_PREFIX = "/api/quiz/admin";

/** Each admin domain's routes (users, questions, reports, ...), registered behind the check. */
export const ADMIN_ROUTE_MODULES: readonly RouteModule[] = [
  registerAdminConsoleRoutes,
  registerAdminPlayerRoutes,
  registerAdminQueueRoutes,
  registerAdminContentRoutes,
];

export function isAdminPath(path: string): boolean {
  return path === ADMIN_PATH_PREFIX || path.startsWith(`${ADMIN_PATH_PREFIX}/`);
}

// Routes registered behind the check, by method and path, per app.
const guardedByApp = new WeakMap<FastifyInstance, Set<string>>();

function guardedRoutes(app: FastifyInstance): Set<string> {
  let set = guardedByApp.get(app);
  if (!set) {
    set = new Set();
    guardedByApp.set(app, set);
  }
  return set;
}

function routeKey(route: { method: string | string[]; url: string }): string {
  return `${String(route.method)} ${route.url}`;
}

export function registerAdminRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
  modules: readonly RouteModule[] = ADMIN_ROUTE_MODULES,
): void {
  const guarded = guardedRoutes(app);
  app.register(async (scope) => {
    scope.addHook("onRoute", (route) => {
      guarded.add(routeKey(route));
    });
    scope.addHook("onRequest", async (req, reply) => {
      if (!requireAdmin(ctx.state, req, reply)) return reply;
    });
    for (const register of modules) register(scope, ctx);
  });
}

/**
 * Refuses to start when an admin path is registered outside registerAdminRoutes, where the access
 * check would not run. Install it before any route.
 */
export function guardAdminPaths(app: FastifyInstance): void {
  const guarded = guardedRoutes(app);
  const adminRoutes: string[] = [];
  app.addHook("onRoute", (route) => {
    if (isAdminPath(route.url)) adminRoutes.push(routeKey(route));
  });
  app.addHook("onReady", async () => {
    const unguarded = adminRoutes.filter((key) => !guarded.has(key));
    if (unguarded.length > 0)
      throw new Error(`admin routes outside the admin check: ${unguarded.join(", ")}`);
  });
}
