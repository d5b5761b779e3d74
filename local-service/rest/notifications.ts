/*
 * Lets a signed-in user list their own notifications and mark one as read. Both routes resolve the
 * session first and take the user id from it, so the request cannot choose whose notifications are
 * touched.
 */
import type { FastifyInstance } from "fastify";
import { fail, parseId, requireSession } from "./common";
import type { RouteContext } from "./context";

const DEFAULT_COUNT = 20;
const MAX_COUNT = 100;

export const NOTIFICATION_TEXT = { notFound: "اعلان یافت نشد." } as const;

export function registerNotificationRoutes(app: FastifyInstance, { state }: RouteContext): void {
  app.get<{ Querystring: { count?: string } }>("/api/quiz/notifications", async (req, reply) => {
    const authed = requireSession(state, req, reply);
    if (!authed) return reply;
    const asked = parseId(req.query.count) ?? DEFAULT_COUNT;
    // Clamps the size to 1 through 100: a request for 500 gives 100.
    const count = Math.min(MAX_COUNT, Math.max(1, asked));
    const list = state.notificationsFor(authed.user.userId, count);
    return { success: true, data: list.map((n) => state.notificationJson(n)) };
  });

  app.post<{ Params: { id: string } }>("/api/quiz/notifications/:id/read", async (req, reply) => {
    const authed = requireSession(state, req, reply);
    if (!authed) return reply;
    const id = parseId(req.params.id);
    // Someone else's notification is answered like a missing one.
    const record = state.notificationStore.ownedBy(authed.user.userId, id);
    if (!record) return fail(reply, 404, NOTIFICATION_TEXT.notFound);
    // Changes the returned record in place with no separate save, so ownedBy must hand out the
    // stored object itself.
    record.isRead = true;
    return { success: true };
  });
}
