// The home screen's routes (home data, carousels, question contributions, contact). Each module
// registers its own paths; list it here.
import type { FastifyInstance } from "fastify";
import type { RouteContext, RouteModule } from "../context";
import { registerAnnouncementRoutes } from "./announcement";
import { registerCarouselRoutes } from "./carousel";
import { registerContributionRoutes } from "./contributions";

export const HOME_ROUTE_MODULES: readonly RouteModule[] = [
  registerCarouselRoutes,
  registerAnnouncementRoutes,
  registerContributionRoutes,
];

export function registerHomeRoutes(app: FastifyInstance, ctx: RouteContext): void {
  for (const register of HOME_ROUTE_MODULES) register(app, ctx);
}
