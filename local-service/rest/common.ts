/*
 * Holds the request parsing, error replies and session check that the route modules share. The
 * parsers don't throw on bad input but fall back to an empty object, "" or undefined, which leaves
 * the refusal to the caller. Replies made by fail have one shape, and requireSession builds on the
 * token parser and on fail to answer 401 or 403 itself.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServiceState, Session, UserRecord } from "../state";

export type Body = Record<string, unknown>;

export const TEXT = {
  notFound: "مسیر یافت نشد.",
  badApiKey: "کلید دسترسی نامعتبر است.",
  badRequest: "درخواست نامعتبر است.",
  invalidSession: "نشست شما معتبر نیست. لطفاً دوباره وارد شوید.",
  banned: "دسترسی این حساب توسط مدیریت متوقف شده است.",
  serverError: "خطای داخلی سرور.",
} as const;

/**
 * A missing, null, array or plain text body becomes {}, so field reads can't throw. The values
 * stay unknown and need their own type check.
 */
export function bodyOf(req: FastifyRequest): Body {
  const b = req.body;
  return typeof b === "object" && b !== null && !Array.isArray(b) ? (b as Body) : {};
}

/** A text field, or "" when absent or not a text. */
export function textField(body: Body, key: string): string {
  const v = body[key];
  return typeof v === "string" ? v : "";
}

export function fail(
  reply: FastifyReply,
  status: number,
  message: string,
  extra: Record<string, unknown> = {},
): FastifyReply {
  // The order of the spread matters: extra fields can't replace message, though they could replace
  // success.
  return reply.code(status).send({ success: false, ...extra, message });
}

export function bearerToken(req: FastifyRequest): string {
  const header = req.headers.authorization ?? "";
  // The scheme is matched in any letter case and trailing blanks are dropped: "bearer abc " gives
  // "abc". A missing header or a token with a blank inside gives "".
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : "";
}

export function banReply(reply: FastifyReply, user: UserRecord): FastifyReply {
  // The code field lets a client tell a ban from other 403 replies, such as the one for another
  // player's history.
  return fail(reply, 403, TEXT.banned, { code: "account_banned", reason: user.banReason });
}

export interface Authed {
  token: string;
  session: Session;
  user: UserRecord;
}

/** The caller's session and user, or undefined after a 401/403 reply was sent. */
export function requireSession(
  state: ServiceState,
  req: FastifyRequest,
  reply: FastifyReply,
): Authed | undefined {
  const token = bearerToken(req);
  const session = state.findSessionByToken(token);
  // The user is read anew on each request, so a ban also stops sessions opened before it. A
  // session whose user is gone gets the same 401 as an unknown token.
  const user = session ? state.userById(session.userId) : undefined;
  if (!session || !user) {
    fail(reply, 401, TEXT.invalidSession);
    return undefined;
  }
  if (user.isBanned) {
    banReply(reply, user);
    return undefined;
  }
  return { token, session, user };
}

/** Parses a whole decimal number from a path or query part. */
export function parseId(text: string | undefined): number | undefined {
  // Nine digits keep the result at 999999999 or less, well within exact integers. "", "-1", "1.5"
  // and "x" give undefined, while "007" gives 7.
  if (text === undefined || !/^\d{1,9}$/.test(text)) return undefined;
  return Number(text);
}
