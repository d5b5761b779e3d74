// Every REST domain of the service, registered in one place. A new domain is one module with a
// `register...Routes(app, ctx)` function, listed here (or in its area's index: admin/, home/,
// community/).
import type { FastifyInstance } from "fastify";
import { registerAccountRoutes } from "./account";
import { guardAdminPaths, registerAdminRoutes } from "./admin";
import { registerAuthRoutes } from "./auth";
import { registerCommunityRoutes } from "./community";
import type { RouteContext, RouteModule } from "./context";
import { registerHomeRoutes } from "./home";
import { registerNotificationRoutes } from "./notifications";
import { registerProfileRoutes } from "./profile";
import { registerStaticFileRoutes } from "./static_files";
import { registerVoiceRoutes } from "./voice";

export const ROUTE_MODULES: readonly RouteModule[] = [
  registerAuthRoutes,
  registerAccountRoutes,
  registerNotificationRoutes,
  registerProfileRoutes,
  registerStaticFileRoutes,
  registerVoiceRoutes,
  registerHomeRoutes,
  registerCommunityRoutes,
  registerAdminRoutes,
];

export function registerRoutes(app: FastifyInstance, ctx: RouteContext): void {
  guardAdminPaths(app);
  for (const register of ROUTE_MODULES) register(app, ctx);
}
