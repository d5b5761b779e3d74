import type { FastifyInstance } from "fastify";
import type { HubDomains } from "../hub/domains";
import type { HubEvent } from "../hub/events";
import type { ServiceState } from "../state";

/** What a domain's REST routes are built with. */
export interface RouteContext {
  state: ServiceState;
  /** Tells connected players something; answers how many connections it reached. */
  hub: {
    pushToUser(userId: number, event: HubEvent, ...args: unknown[]): number;
    /** Live matches and chats (`domains.game`, `domains.chats`). */
    readonly domains: HubDomains;
  };
}

/** One domain's routes: registers them on the app (full paths, "/api/quiz/..."). */
export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => void;
