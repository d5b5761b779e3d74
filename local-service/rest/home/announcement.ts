// The announcement strip at the top of the home screen, as the administrators set it.
import type { FastifyInstance } from "fastify";
import { requireSession } from "../common";
import type { RouteContext } from "../context";
import { answerInMode, HOME_TEXT } from "./modes";

export function registerAnnouncementRoutes(app: FastifyInstance, { state }: RouteContext): void {
  app.get("/api/quiz/home-announcement", async (req, reply) => {
    if (!requireSession(state, req, reply)) return reply;
    const home = state.homeStore;
    return answerInMode(reply, home.announcementMode, home.slowMs, HOME_TEXT.announcementUnavailable, () => ({
      ...state.adminStore.homeAnnouncement,
    }));
  });
}
