// The community routes (profiles, reports, the leaderboard, match history). Each module registers
// its own paths; list it here.
import type { FastifyInstance } from "fastify";
import type { RouteContext, RouteModule } from "../context";
import { registerHistoryRoutes } from "./history";
import { registerLeaderboardRoutes } from "./leaderboard";
import { registerReportRoutes } from "./reports";

export const COMMUNITY_ROUTE_MODULES: readonly RouteModule[] = [
  registerLeaderboardRoutes,
  registerHistoryRoutes,
  registerReportRoutes,
];

export function registerCommunityRoutes(app: FastifyInstance, ctx: RouteContext): void {
  for (const register of COMMUNITY_ROUTE_MODULES) register(app, ctx);
}
