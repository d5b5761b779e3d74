/*
 * Registers two reads: a user's career statistics, which need a session, and the app version
 * check, which does not ask for one. Both take their number through parseId and refuse with a
 * Persian message before building a reply.
 */
import type { FastifyInstance } from "fastify";
import { fail, parseId, requireSession } from "./common";
import type { RouteContext } from "./context";

export const ACCOUNT_TEXT = {
  userNotFound: "کاربر یافت نشد.",
  badVersion: "نسخه برنامه نامعتبر است.",
  versionUnavailable: "بررسی نسخه برنامه در حال حاضر ممکن نیست.",
} as const;

export function registerAccountRoutes(app: FastifyInstance, { state }: RouteContext): void {
  app.get<{ Params: { id: string } }>("/api/quiz/QuizUserStats/user/:id", async (req, reply) => {
    const authed = requireSession(state, req, reply);
    if (!authed) return reply;
    const id = parseId(req.params.id);
    // A malformed id ends in the same 404 as an unknown user. The caller's own id is passed on
    // below because the statistics are built for a particular viewer.
    const user = id === undefined ? undefined : state.userById(id);
    if (!user) return fail(reply, 404, ACCOUNT_TEXT.userNotFound);
    return { success: true, data: state.careerStatsJson(user, authed.user.userId) };
  });

  app.get<{ Querystring: { version?: string } }>("/api/quiz/bootstrap/version", async (req, reply) => {
    const version = parseId(req.query.version);
    if (version === undefined) return fail(reply, 400, ACCOUNT_TEXT.badVersion);
    // Checked after the version, so a malformed one still gets 400 while this switch is on.
    if (state.versionCheckFails) return fail(reply, 500, ACCOUNT_TEXT.versionUnavailable);
    const policy = state.versionPolicy;
    return {
      success: true,
      data: {
        requiredVersion: policy.requiredVersion,
        // An older build than the required one has to update even when the flag was left off.
        updateRequired: policy.updateRequired || version < policy.requiredVersion,
        updateUrl: policy.updateUrl,
        message: policy.message,
      },
    };
  });
}
