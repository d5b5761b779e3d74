// The admin console's reads: the access answer and every list the console's full load asks for.
// All of them sit behind the admin check of ./index.ts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  type CatalogQuestion,
  foldForSearch,
  foldPhone,
  type ServiceState,
  type Session,
  TRAINING_OPPONENT_ID,
  type UserRecord,
} from "../../state";
import type { ReportStatus } from "../../state/community";
import { fail, TEXT } from "../common";
import { reportJson } from "../community/reports";
import type { RouteContext } from "../context";
import { requireAdmin } from "./access";

const P = "/api/quiz/admin";
/**
 * The longest search text accepted unless a caller of param sets its own limit: 100 characters
 * pass, 101 give a 400.
 */
const MAX_SEARCH = 100;
/**
 * "username" has no case of its own in userMatches and is handled by its default branch, so a
 * field added here without a case there would silently search the names.
 */
const USER_SEARCH_FIELDS = ["username", "phone", "userId", "nationalCode", "province"] as const;
const QUESTION_SEARCH_FIELDS = [
  "all",
  "id",
  "question",
  "option1",
  "option2",
  "option3",
  "option4",
  "correct",
  "active",
  "designeruserid",
  "designername",
] as const;
/**
 * Keeps the first nine fields, "all" to "active", and drops the two designer fields. The cut goes
 * by position, so a field inserted before the designer ones needs the 9 raised with it.
 */
const IMAGE_ONLY_FIELDS = QUESTION_SEARCH_FIELDS.slice(0, 9);

/**
 * A key repeated in the query arrives as an array, which is why param has to tell arrays from
 * text.
 */
type Query = Record<string, string | string[] | undefined>;

function queryOf(req: FastifyRequest): Query {
  return (req.query ?? {}) as Query;
}

/** One text parameter; undefined when absent, null when repeated or too long. */
function param(query: Query, key: string, max = MAX_SEARCH): string | undefined | null {
  const v = query[key];
  // An empty value such as "search=" is not absent: it comes back as "".
  if (v === undefined) return undefined;
  if (Array.isArray(v) || v.length > max) return null;
  return v;
}

/** A whole number in min..max, the fallback when absent, null when it is anything else. */
function intParam(query: Query, key: string, fallback: number, min: number, max: number): number | null {
  const v = param(query, key, 12);
  if (v === undefined) return fallback;
  // Only the digits 0 to 9 pass, so "", "-1" and "1.5" give null while "007" gives 7. The limit of
  // 12 characters keeps the number exact when converted.
  if (v === null || !/^\d+$/.test(v)) return null;
  const n = Number(v);
  return n >= min && n <= max ? n : null;
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function ok(data: unknown, extra: Record<string, unknown> = {}) {
  return { success: true, ...extra, data };
}

/** The players an administrator manages (the training opponent is the service's own). */
function players(state: ServiceState): UserRecord[] {
  // Ascending ids are the order the user and approval lists inherit, since they only filter and
  // map this result.
  return [...state.users.values()]
    .filter((u) => u.userId !== TRAINING_OPPONENT_ID)
    .sort((a, b) => a.userId - b.userId);
}

/**
 * True for a new name waiting beside the current one as well as for a current name not yet
 * approved. The dashboard's counter and the approval list share this test, which keeps them in
 * step.
 */
export function isPendingUsername(user: UserRecord): boolean {
  return user.pendingUsername !== undefined || !user.isUsernameApproved;
}

export function isPendingAvatar(user: UserRecord): boolean {
  // The first half matters: a player without a picture has nothing to approve and must not enter
  // the queue.
  return user.hasAvatar && !user.isAvatarApproved;
}

/** The live session list, each with an id of its own (never the token or its hash). */
function liveSessions(state: ServiceState): { id: string; session: Session }[] {
  const out: { id: string; session: Session }[] = [];
  for (const session of state.sessions.values()) {
    // Revoked sessions can still be in the map, so they are skipped here. The result runs from the
    // oldest session to the newest.
    if (!session.revoked) out.push({ id: sessionIdOf(session), session });
  }
  return out.sort((a, b) => a.session.createdAt - b.session.createdAt);
}

/**
 * Ids hang on the session object itself: the same object keeps its id, while a copy put in its
 * place would get a new one. Being weak, the map does not keep dropped sessions in memory. The
 * counter belongs to the module, so it is shared by every state in the process and starts at 1
 * again with a new process.
 */
const sessionIds = new WeakMap<Session, string>();
let nextSessionId = 1;

/** A stable public id per session record. */
export function sessionIdOf(session: Session): string {
  let id = sessionIds.get(session);
  if (!id) {
    id = `s${nextSessionId++}`;
    sessionIds.set(session, id);
  }
  return id;
}

function fold(text: string): string {
  return foldForSearch(text);
}

export function dashboardJson(state: ServiceState, ctx?: RouteContext): Record<string, unknown> {
  const all = players(state);
  // Two players of one match carry the same id, so the set counts matches and not players: ids 7,
  // 7, 9 and 0 give 2. The size is used only when no game service is at hand.
  const matches = new Set(all.filter((u) => u.currentMatchId > 0).map((u) => u.currentMatchId));
  const admin = state.adminStore;
  const game = ctx?.hub.domains.game;
  // Today begins at midnight in the server's own time zone, on the day given by the state's clock
  // rather than the system's.
  const midnight = new Date(state.now());
  midnight.setHours(0, 0, 0, 0);
  return {
    totalUsers: all.length,
    onlineUsers: all.filter((u) => u.isOnline).length,
    bannedUsers: all.filter((u) => u.isBanned).length,
    pendingUsernames: all.filter(isPendingUsername).length,
    pendingAvatars: all.filter(isPendingAvatar).length,
    pendingQuestions: state.contributionStore.pending().length,
    unansweredChats: ctx?.hub.domains.chats?.unansweredPublicMessages().length ?? 0,
    activeMatches: game ? game.activeMatchCount() : matches.size,
    matchesToday: game ? game.matchesStartedSince(midnight.getTime()) : 0,
    maximumActiveMatches: admin.maximumActiveMatches,
    newMatchesEnabled: admin.newMatchesEnabled,
  };
}

function userRow(state: ServiceState, u: UserRecord): Record<string, unknown> {
  // Shows the name awaiting approval in place of the current one. The national code can be
  // searched for but is not part of the row.
  return {
    userId: u.userId,
    username: u.pendingUsername ?? u.username,
    phone: u.phone,
    isOnline: u.isOnline,
    isBanned: u.isBanned,
    banReason: u.banReason,
    totalScore: u.totalScore,
    totalGames: u.totalGames,
    avatar: state.avatarPath(u),
    isAvatarApproved: u.isAvatarApproved,
    isUsernameApproved: u.isUsernameApproved,
    birthDate: u.birthDate,
    province: u.province,
  };
}

/**
 * Expects q already folded by the caller. Phones are folded once more by their own rule on both
 * sides, and a user id must match whole, so "1" does not find user 12.
 */
function userMatches(u: UserRecord, field: string, q: string): boolean {
  switch (field) {
    case "phone":
      return foldPhone(u.phone).includes(foldPhone(q));
    case "userId":
      return String(u.userId) === q;
    case "nationalCode":
      return fold(u.nationalCode).includes(q);
    case "province":
      return fold(u.province).includes(q);
    default:
      // Looks in both names, so a player can be found by the current name even while the row shows
      // the pending one.
      return fold(u.pendingUsername ?? u.username).includes(q) || fold(u.username).includes(q);
  }
}

export function questionJson(q: CatalogQuestion, state: ServiceState): Record<string, unknown> {
  // The account is only a fallback: a designer name stored with the question wins, and a designer
  // who no longer exists gives an empty name.
  const designer = q.designerUserId !== undefined ? state.userById(q.designerUserId) : undefined;
  return {
    questionId: q.questionId,
    questionText: q.text,
    option1: q.options[0] ?? "",
    option2: q.options[1] ?? "",
    option3: q.options[2] ?? "",
    option4: q.options[3] ?? "",
    correctOption: q.correctOption,
    isActive: q.isActive,
    isImageQuestion: q.isImageQuestion,
    imageUrl: q.imageUrl ?? "",
    designerUserId: q.designerUserId ?? null,
    designerDisplayName: q.designerName ?? (designer ? designer.username : ""),
  };
}

function questionMatches(q: CatalogQuestion, field: string, search: string): boolean {
  const s = fold(search);
  // Needs a key for every search field except "all", because a field missing here would pass
  // undefined to fold.
  const texts: Record<string, string> = {
    id: String(q.questionId),
    question: q.text,
    option1: q.options[0] ?? "",
    option2: q.options[1] ?? "",
    option3: q.options[2] ?? "",
    option4: q.options[3] ?? "",
    correct: String(q.correctOption),
    active: q.isActive ? "1" : "0",
    designeruserid: q.designerUserId !== undefined ? String(q.designerUserId) : "",
    designername: q.designerName ?? "",
  };
  // These fields must match whole when searched by name: "1" as an id finds question 1 but not 10.
  // Under "all" each text is searched for a part instead, so there "1" finds question 10 too.
  const exact = new Set(["id", "correct", "active", "designeruserid"]);
  if (field === "all") return Object.values(texts).some((t) => fold(t).includes(s));
  return exact.has(field) ? fold(texts[field]) === s : fold(texts[field]).includes(s);
}

function badRequest(reply: FastifyReply): FastifyReply {
  return fail(reply, 400, TEXT.badRequest);
}

/**
 * Apart from the access answer, the handlers make no check of their own, so these routes must be
 * registered behind the admin check.
 */
export function registerAdminConsoleRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;

  app.get(`${P}/access`, async (req, reply) => {
    const authed = requireAdmin(state, req, reply);
    // The refusal has already been sent at this point; returning reply tells Fastify that the
    // async handler has nothing more to send.
    if (!authed) return reply;
    return { success: true, isAdmin: true, data: { userId: authed.user.userId, isAdmin: true } };
  });

  app.get(`${P}/dashboard`, async () => ok(dashboardJson(state, ctx)));

  app.get(`${P}/pending-usernames`, async () =>
    ok(
      players(state)
        .filter(isPendingUsername)
        .map((u) => ({ userId: u.userId, username: u.pendingUsername ?? u.username })),
    ),
  );

  app.get(`${P}/pending-avatars`, async () =>
    ok(
      players(state)
        .filter(isPendingAvatar)
        .map((u) => ({
          userId: u.userId,
          username: u.pendingUsername ?? u.username,
          isUsernameApproved: u.isUsernameApproved,
          birthDate: u.birthDate,
          province: u.province,
          // The picture itself, which the public avatar address does not serve before approval.
          avatarUrl: state.pendingAvatarReviewPath(u) ?? "",
        })),
    ),
  );

  // The proposals and the public-chat queue are served by ./queues.ts.

  app.get(`${P}/users`, async (req, reply) => {
    const query = queryOf(req);
    const search = param(query, "search");
    const searchBy = param(query, "searchBy", 20) ?? "username";
    const bannedOnly = param(query, "bannedOnly", 5);
    if (search === null || searchBy === null || bannedOnly === null) return badRequest(reply);
    if (!(USER_SEARCH_FIELDS as readonly string[]).includes(searchBy)) return badRequest(reply);
    if (bannedOnly !== undefined && bannedOnly !== "true" && bannedOnly !== "false") return badRequest(reply);
    // Folded once for all rows. A search that folds to nothing filters nobody out, and
    // bannedOnly=false lists everyone, just as leaving it out does.
    const q = fold(search ?? "");
    const rows = players(state)
      .filter((u) => bannedOnly !== "true" || u.isBanned)
      .filter((u) => q === "" || userMatches(u, searchBy, q))
      .map((u) => userRow(state, u));
    return ok(rows);
  });

  // Sorts a copy, because sort works in place and would reorder the store's own array.
  // Notifications of the same millisecond are ordered by the higher id first.
  app.get(`${P}/notifications`, async () =>
    ok(
      [...state.adminStore.sentNotifications]
        .sort((a, b) => b.createdAt - a.createdAt || b.notificationId - a.notificationId)
        .map((n) => ({
          notificationId: n.notificationId,
          targetUserId: n.targetUserId,
          title: n.title,
          message: n.message,
          createdAt: iso(n.createdAt),
        })),
    ),
  );

  app.get(`${P}/audit`, async () =>
    ok(
      state.adminStore.auditNewestFirst().map((e) => ({
        auditId: e.auditId,
        adminUserId: e.adminUserId,
        actionName: e.actionName,
        targetType: e.targetType,
        targetId: e.targetId,
        details: e.details,
        createdAt: iso(e.createdAt),
      })),
    ),
  );

  app.get(`${P}/user-reports`, async (req, reply) => {
    // Status 0 is listed when none is given. The cast below relies on this range check having let
    // through only 0, 1 or 2.
    const status = intParam(queryOf(req), "status", 0, 0, 2);
    if (status === null) return badRequest(reply);
    return ok(state.reportStore.list(status as ReportStatus).map((r) => reportJson(state, r)));
  });

  app.get(`${P}/home-announcement`, async () => ok({ ...state.adminStore.homeAnnouncement }));

  app.get(`${P}/training-opponent`, async () => ok({ ...state.adminStore.trainingOpponent }));

  app.get(`${P}/sessions`, async (req, reply) => {
    const search = param(queryOf(req), "search");
    if (search === null) return badRequest(reply);
    const q = fold(search ?? "");
    // Joins each live session to its user and drops those whose user is gone. The casts to
    // UserRecord further on depend on that filter, which the type checker does not follow.
    const rows = liveSessions(state)
      .map(({ id, session }) => ({ id, session, user: state.userById(session.userId) }))
      .filter(({ user }) => user !== undefined)
      .filter(({ session, user }) => {
        if (q === "") return true;
        const u = user as UserRecord;
        // A match in any one of these texts is enough, and parts count: unlike in the user list,
        // "1" also finds user 12 here.
        return [
          u.username,
          u.pendingUsername ?? "",
          u.phone,
          String(u.userId),
          session.deviceName,
          session.deviceType,
        ].some((t) => fold(t).includes(q));
      })
      .map(({ id, session, user }) => ({
        sessionId: id,
        userId: session.userId,
        username: (user as UserRecord).pendingUsername ?? (user as UserRecord).username,
        phone: (user as UserRecord).phone,
        deviceType: session.deviceType,
        deviceName: session.deviceName,
        isLoggedIn: true,
      }));
    return ok(rows);
  });

  // Registers one route per kind; each handler keeps its own kind, which decides both the
  // searchable fields and the questions listed.
  for (const kind of ["text", "image"] as const) {
    app.get(`${P}/questions/${kind}`, async (req, reply) => {
      const query = queryOf(req);
      const page = intParam(query, "page", 1, 1, 100_000);
      const pageSize = intParam(query, "pageSize", 20, 1, 100);
      const searchBy = param(query, "searchBy", 20) ?? "all";
      const search = param(query, "search");
      const allowed: readonly string[] = kind === "image" ? IMAGE_ONLY_FIELDS : QUESTION_SEARCH_FIELDS;
      if (page === null || pageSize === null || searchBy === null || search === null)
        return badRequest(reply);
      if (!allowed.includes(searchBy)) return badRequest(reply);
      // The filters build a new array, so sorting leaves the catalog's own order alone. A search
      // of only spaces counts as none.
      const matching = state.adminStore.catalog
        .filter((q) => q.isImageQuestion === (kind === "image"))
        .filter((q) => (search ?? "").trim() === "" || questionMatches(q, searchBy, search ?? ""))
        .sort((a, b) => a.questionId - b.questionId);
      // An empty result still counts as one page. With 45 matches and a size of 20 there are 3
      // pages, and page 3 takes positions 40 to 59, which yields 5 items. A page past the end is
      // not refused: it returns no items but the true totals.
      const totalPages = Math.max(1, Math.ceil(matching.length / pageSize));
      const items = matching.slice((page - 1) * pageSize, page * pageSize).map((q) => questionJson(q, state));
      return ok({ items, page, pageSize, totalCount: matching.length, totalPages });
    });
  }
}
