import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServiceState } from "../../state";
import { type Authed, fail, requireSession } from "../common";

export const ADMIN_TEXT = {
  adminOnly: "این بخش فقط در دسترس مدیران است.",
} as const;

/**
 * The caller's session when it belongs to an administrator, or undefined after the refusal was
 * sent: 401 without a live session, 403 with the ban code for a banned account, 403 for a player.
 */
export function requireAdmin(
  state: ServiceState,
  req: FastifyRequest,
  reply: FastifyReply,
): Authed | undefined {
  const authed = requireSession(state, req, reply);
  if (!authed) return undefined;
  if (!authed.user.isAdmin) {
    fail(reply, 403, ADMIN_TEXT.adminOnly);
    return undefined;
  }
  return authed;
}
