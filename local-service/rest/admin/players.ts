// The admin console's player operations: full records and edits, bans, signing one device out,
// decisions on waiting names and pictures, closing reports, and reading match chats. Each change
// is told to the player's devices over the hub and written to the activity log.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { localTime, persianDate } from "../../hub/chats";
import {
  type CareerTotals,
  careerTotals,
  type ServiceState,
  type Session,
  TRAINING_OPPONENT_ID,
  toAsciiDigits,
  toPersianDigits,
  type UserRecord,
  ZERO_TOTALS,
} from "../../state";
import { type Body, bodyOf, fail, parseId, TEXT } from "../common";
import type { RouteContext } from "../context";
import { requireAdmin } from "./access";
import { sessionIdOf } from "./console";

/**
 * The console routes registered below put this prefix before their own path.
 */
const P = "/api/quiz/admin";

/**
 * The limits named in these texts are written out again in the checks that return them: 3 to 30
 * code points for a name in readEdit and in the username route, at least 3 for a report's note. A
 * changed limit has to be changed in both places.
 */
export const PLAYERS_TEXT = {
  userNotFound: "کاربر پیدا نشد.",
  sessionNotFound: "نشست پیدا نشد یا پیش از این پایان یافته است.",
  reportNotFound: "گزارش پیدا نشد.",
  reportClosed: "این گزارش پیش از این بررسی شده است.",
  selfBan: "مدیر نمی‌تواند حساب خودش را مسدود کند.",
  opponentBan: "حریف تمرینی را نمی‌توان مسدود کرد.",
  reasonRequired: "برای رد، وارد کردن علت الزامی است.",
  noteRequired: "نتیجه بررسی باید دست‌کم ۳ نویسه داشته باشد.",
  nothingPending: "چیزی از این کاربر در انتظار تأیید نیست.",
  badName: "نام کاربری باید بین ۳ تا ۳۰ نویسه باشد.",
  badPhone: "شماره موبایل باید ۱۱ رقم و با ۰۹ شروع شود.",
  phoneTaken: "این شماره موبایل برای کاربر دیگری ثبت شده است.",
  badNationalCode: "کد ملی باید ۱۰ رقم باشد.",
  badBirthDate: "تاریخ تولد باید به شکل ۱۴۰۰/۰۱/۰۱ باشد.",
  badProvince: "نام استان طولانی است.",
  badTotals: "آمار کاربر باید عدد صحیح نامنفی باشد.",
  revokedMessage: "نشست این دستگاه توسط مدیریت پایان یافت.",
  nameRejectedTitle: "نام کاربری تأیید نشد",
  avatarRejectedTitle: "تصویر پروفایل تأیید نشد",
  reportResultTitle: "نتیجه بررسی گزارش شما",
} as const;

/**
 * Taken from the zero record, so a total added there becomes editable through readEdit with no
 * change here. Object.keys is typed as plain strings, hence the cast.
 */
const TOTAL_KEYS = Object.keys(ZERO_TOTALS) as (keyof CareerTotals)[];

/**
 * Both text limits count code points after trimming, as optionalText measures them.
 */
const MAX_REASON = 500;
const MAX_NOTE = 1000;
const MAX_PAGE_SIZE = 100;

function ok(data: unknown) {
  return { success: true, data };
}

/**
 * Array.from walks a string by code points, so an emoji outside the basic plane counts as one
 * where `length` would say two. Joining characters inside a Persian word still count one each.
 */
function codePoints(text: string): number {
  return Array.from(text).length;
}

/** The name an administrator sees: the one waiting for approval when there is one. */
function adminName(u: UserRecord): string {
  return u.pendingUsername ?? u.username;
}

/**
 * The detail, edit and username routes answer with this same shape, so the console can replace its
 * whole record after a change. `username` may be a name still waiting, so it has to be read
 * together with `isUsernameApproved`. The spread totals would overwrite an earlier key of the same
 * name.
 */
export function userDetailsJson(state: ServiceState, u: UserRecord): Record<string, unknown> {
  return {
    userId: u.userId,
    username: adminName(u),
    phone: u.phone,
    avatar: state.avatarPath(u),
    isUsernameApproved: u.isUsernameApproved,
    isAvatarApproved: u.isAvatarApproved,
    nationalCode: u.nationalCode,
    birthDate: u.birthDate,
    province: u.province,
    isOnline: u.isOnline,
    isBanned: u.isBanned,
    banReason: u.banReason,
    ...careerTotals(u),
    currentMatchId: u.currentMatchId,
    currentRoomId: u.currentRoomId,
  };
}

/** A managed player by the path's id; undefined after a 404 was sent. */
function playerOf(state: ServiceState, req: FastifyRequest, reply: FastifyReply): UserRecord | undefined {
  // The training opponent is a known id but not a managed player, so it gets the same 404 as a
  // malformed or unknown id. After undefined the caller must return without sending anything
  // itself.
  const id = parseId((req.params as { id?: string }).id);
  const user = id === undefined || id === TRAINING_OPPONENT_ID ? undefined : state.userById(id);
  if (!user) fail(reply, 404, PLAYERS_TEXT.userNotFound);
  return user;
}

/** An optional trimmed text of at most `max` code points; null when present but not such a text. */
function optionalText(body: Body, key: string, max: number): string | undefined | null {
  // JSON null counts as absent here, while readEdit's own `text` helper refuses it. A blank text
  // comes back as "", which is present: for the province that clears the field.
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string" || codePoints(v.trim()) > max) return null;
  return v.trim();
}

/** A yes-or-no field with its optional reason ("" when absent); undefined when either is not of its type. */
function readChoice(body: Body, key: "approve" | "banned"): { yes: boolean; reason: string } | undefined {
  // Absent and blank reasons both end as "", so callers that need a reason can test `!reason`. The
  // flag must be a real boolean: "true" as text gives undefined, which callers answer with 400.
  const reason = optionalText(body, "reason", MAX_REASON);
  const yes = body[key];
  return typeof yes === "boolean" && reason !== null ? { yes, reason: reason ?? "" } : undefined;
}

/**
 * A field left undefined was not asked for, which differs from "", a request to clear. Totals sit
 * in their own object so that applyEdit can copy just the ones that were given.
 */
type Edit = {
  username?: string;
  phone?: string;
  nationalCode?: string;
  birthDate?: string;
  province?: string;
  isUsernameApproved?: boolean;
  isAvatarApproved?: boolean;
  totals: Partial<Record<keyof CareerTotals, number>>;
};

/** The edit a body asks for, or the text of the first field that is wrong. Absent keys stay as they are. */
function readEdit(state: ServiceState, user: UserRecord, body: Body): Edit | string {
  // The fields are collected here and the record is not touched, so an edit refused at its last
  // field leaves the player unchanged. A string result is the refusal text, and the route tells
  // the two apart by `typeof`.
  const edit: Edit = { totals: {} };
  // Digits are converted before the patterns run because `\d` in JavaScript matches only 0 to 9.
  // The result is undefined for an absent key and null for any value that is not a text, JSON null
  // included.
  const text = (key: string): string | undefined | null => {
    const v = body[key];
    if (v === undefined) return undefined;
    return typeof v === "string" ? toAsciiDigits(v).trim() : null;
  };
  const username = text("username");
  if (username !== undefined) {
    // The name is taken from the body again rather than from the converted text, so digits in a
    // name stay as they were typed.
    const name = typeof body.username === "string" ? body.username.trim() : "";
    if (username === null || codePoints(name) < 3 || codePoints(name) > 30) return PLAYERS_TEXT.badName;
    edit.username = name;
  }
  const phone = text("phone");
  if (phone !== undefined) {
    // Exactly eleven digits: "09" and nine more, so 09120000001 passes and a form with a country
    // code does not.
    if (phone === null || !/^09\d{9}$/.test(phone)) return PLAYERS_TEXT.badPhone;
    const owner = state.userByPhone(phone);
    // The console may send the player's own unchanged number back, so a match counts as taken only
    // when it belongs to another user.
    if (owner && owner.userId !== user.userId) return PLAYERS_TEXT.phoneTaken;
    edit.phone = phone;
  }
  const nationalCode = text("nationalCode");
  if (nationalCode !== undefined) {
    // An empty text is allowed and clears the stored code.
    if (nationalCode === null || !(nationalCode === "" || /^\d{10}$/.test(nationalCode)))
      return PLAYERS_TEXT.badNationalCode;
    edit.nationalCode = nationalCode;
  }
  const birthDate = text("birthDate");
  if (birthDate !== undefined) {
    // Years 1300 to 1499, months 01 to 12 and days 01 to 31, all zero-padded: 1400/01/01 passes
    // and 1400/1/1 does not. An empty text clears the date.
    if (
      birthDate === null ||
      !(birthDate === "" || /^1[34]\d\d\/(0[1-9]|1[0-2])\/(0[1-9]|[12]\d|3[01])$/.test(birthDate))
    )
      return PLAYERS_TEXT.badBirthDate;
    edit.birthDate = birthDate;
  }
  // This goes through optionalText, so null leaves the province as it is and its digits are not
  // converted.
  const province = optionalText(body, "province", 50);
  if (province === null) return PLAYERS_TEXT.badProvince;
  if (province !== undefined) edit.province = province;
  for (const key of ["isUsernameApproved", "isAvatarApproved"] as const) {
    const v = body[key];
    if (v === undefined) continue;
    if (typeof v !== "boolean") return TEXT.badRequest;
    edit[key] = v;
  }
  for (const key of TOTAL_KEYS) {
    const v = body[key];
    if (v === undefined) continue;
    // Number.isSafeInteger refuses fractions, NaN, infinities and values too large to be held
    // exactly. Zero is allowed and resets a total.
    if (typeof v !== "number" || !Number.isSafeInteger(v) || v < 0) return PLAYERS_TEXT.badTotals;
    edit.totals[key] = v;
  }
  return edit;
}

/**
 * Expects an edit that readEdit has already checked, and changes the record in place. Name and
 * approval are settled together because a name can sit in either `username` or `pendingUsername`.
 */
function applyEdit(user: UserRecord, edit: Edit): void {
  if (edit.username !== undefined || edit.isUsernameApproved !== undefined) {
    const name = edit.username ?? adminName(user);
    const approved = edit.isUsernameApproved ?? user.isUsernameApproved;
    // Approving publishes the waiting name: with username A, pending name B and an edit of only
    // `isUsernameApproved: true`, `name` is B, so B becomes the username and the pending field is
    // emptied. An already approved player whose name is edited also comes through here and stays
    // approved.
    if (approved) {
      user.username = name;
      user.pendingUsername = undefined;
      user.isUsernameApproved = true;
    } else if (user.pendingUsername !== undefined) {
      // A change still waiting: the last approved name stays the public one.
      user.pendingUsername = name;
    } else {
      // With no pending name there is no earlier approved one to keep, so the name is written
      // directly and marked as waiting.
      user.username = name;
      user.isUsernameApproved = false;
    }
  }
  if (edit.phone !== undefined) user.phone = edit.phone;
  if (edit.nationalCode !== undefined) user.nationalCode = edit.nationalCode;
  if (edit.birthDate !== undefined) user.birthDate = edit.birthDate;
  if (edit.province !== undefined) user.province = edit.province;
  if (edit.isAvatarApproved !== undefined) user.isAvatarApproved = edit.isAvatarApproved;
  // Copies just the totals present in the edit, zeros included. Since readEdit fills them from
  // TOTAL_KEYS alone, no other key of the body reaches the record this way.
  Object.assign(user, edit.totals);
}

/**
 * The public id is computed from each session, so finding one takes a walk over the map. Revoked
 * sessions are passed over, which makes a second revoke of the same id answer 404.
 */
function liveSessionById(state: ServiceState, id: string): Session | undefined {
  for (const session of state.sessions.values()) {
    if (!session.revoked && sessionIdOf(session) === id) return session;
  }
  return undefined;
}

/**
 * Gives the fallback when the key is absent and null when the value is malformed or outside 1 to
 * `max`. For a `pageSize` with maximum 100, "20" gives 20, while "0", "101" and "2.5" give null. A
 * key repeated in the query is not a single text and is refused too.
 */
function intQuery(req: FastifyRequest, key: string, fallback: number, max: number): number | null {
  const v = (req.query as Record<string, unknown> | undefined)?.[key];
  if (v === undefined) return fallback;
  if (typeof v !== "string" || !/^\d{1,6}$/.test(v)) return null;
  const n = Number(v);
  return n >= 1 && n <= max ? n : null;
}

export function registerAdminPlayerRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { state, hub } = ctx;
  // Logs against a user. The session and report routes call appendAudit themselves because their
  // entries point at another type of target.
  const audit = (adminId: number, code: string, userId: number, details = "") =>
    state.adminStore.appendAudit(adminId, code, { type: "user", id: userId }, details);
  // The notification is recorded first and the push is built from that record, so both carry the
  // same data.
  const tell = (userId: number, title: string, message: string) => {
    const record = state.addNotification(userId, title, message);
    hub.pushToUser(userId, "NotificationReceived", state.notificationJson(record));
  };
  /** The administrator and the managed player the path names; undefined once a refusal was sent. */
  const adminAndPlayer = (req: FastifyRequest, reply: FastifyReply) => {
    // The player is looked up only once the administrator is accepted, so a request gets one
    // refusal at most.
    const admin = requireAdmin(state, req, reply);
    const user = admin && playerOf(state, req, reply);
    return admin && user ? { admin, user } : undefined;
  };

  app.get(`${P}/users/:id`, async (req, reply) => {
    const user = playerOf(state, req, reply);
    // The 404 has already been sent; returning the reply tells Fastify not to send a second
    // answer.
    if (!user) return reply;
    return ok(userDetailsJson(state, user));
  });

  app.put(`${P}/users/:id`, async (req, reply) => {
    const found = adminAndPlayer(req, reply);
    if (!found) return reply;
    const { admin, user } = found;
    const edit = readEdit(state, user, bodyOf(req));
    if (typeof edit === "string") return fail(reply, 400, edit);
    // applyEdit changes this same object, so the old flag has to be kept now for the comparison
    // below.
    const avatarWas = user.isAvatarApproved;
    applyEdit(user, edit);
    audit(admin.user.userId, "update_user", user.userId);
    if (avatarWas !== user.isAvatarApproved) {
      hub.pushToUser(user.userId, "AvatarChanged", {
        userId: user.userId,
        isApproved: user.isAvatarApproved,
      });
    }
    // Sent after every accepted edit, without data, whereas "AvatarChanged" goes out only when the
    // approval flag really flipped.
    hub.pushToUser(user.userId, "UserDataChanged");
    return ok(userDetailsJson(state, user));
  });

  app.post(`${P}/users/:id/ban`, async (req, reply) => {
    const found = adminAndPlayer(req, reply);
    if (!found) return reply;
    const { admin, user } = found;
    const choice = readChoice(bodyOf(req), "banned");
    if (!choice) return fail(reply, 400, TEXT.badRequest);
    const { yes: banned, reason } = choice;
    // Stands before the split into ban and unban, so an administrator's own id gets 403 with
    // either value.
    if (user.userId === admin.user.userId) return fail(reply, 403, PLAYERS_TEXT.selfBan);
    if (banned) {
      // The hub tells the player's devices ("AccountStatusChanged") and closes them.
      state.ban(user.userId, reason);
      audit(admin.user.userId, "ban_user", user.userId, reason);
    } else {
      state.unban(user.userId);
      audit(admin.user.userId, "unban_user", user.userId, reason);
    }
    return ok({ userId: user.userId, isBanned: user.isBanned, banReason: user.banReason });
  });

  app.post(`${P}/sessions/:id/revoke`, async (req, reply) => {
    const admin = requireAdmin(state, req, reply);
    if (!admin) return reply;
    // A session id is a text, not a number, so parseId is not used. Anything longer than 40
    // characters skips the search and gets the same 404 as an unknown id.
    const id = (req.params as { id?: string }).id ?? "";
    const session = id.length <= 40 ? liveSessionById(state, id) : undefined;
    if (!session) return fail(reply, 404, PLAYERS_TEXT.sessionNotFound);
    // Set before the event goes out, so listeners find the session already ended.
    session.revoked = true;
    // Only that device hears it; the player's other devices stay signed in.
    state.events.emit("revoked", {
      userId: session.userId,
      tokenHashes: [session.tokenHash],
      message: PLAYERS_TEXT.revokedMessage,
    });
    state.adminStore.appendAudit(admin.user.userId, "revoke_session", { type: "session", id });
    return ok({ sessionId: id });
  });

  app.post(`${P}/usernames/:id/moderate`, async (req, reply) => {
    const found = adminAndPlayer(req, reply);
    if (!found) return reply;
    const { admin, user } = found;
    const body = bodyOf(req);
    const choice = readChoice(body, "approve");
    const edited = optionalText(body, "editedUsername", 30);
    if (!choice || edited === null) return fail(reply, 400, TEXT.badRequest);
    const { yes: approve, reason } = choice;
    // The reason becomes the message the player receives, so a rejection cannot go without one. It
    // is trimmed already, so a reason of blanks is refused as well.
    if (!approve && !reason) return fail(reply, 400, PLAYERS_TEXT.reasonRequired);
    // A blank edited name has length 0 and stops here, so further down `edited` is either absent
    // or at least three code points long.
    if (edited !== undefined && codePoints(edited) < 3) return fail(reply, 400, PLAYERS_TEXT.badName);
    // Waiting is judged by the approval flag and not by `pendingUsername`, because a new account
    // can wait with its only name and no pending one.
    if (user.isUsernameApproved) return fail(reply, 409, PLAYERS_TEXT.nothingPending);
    if (approve) {
      // The administrator's version replaces the name before the decision is made, and the pending
      // name is emptied so that it no longer stands beside the edited one.
      if (edited) {
        user.username = edited;
        user.pendingUsername = undefined;
      }
      state.userStore.decideUsername(user.userId, true);
    } else if (user.pendingUsername !== undefined) {
      state.userStore.decideUsername(user.userId, false);
    } else {
      // A new account's only name was refused: it gets a neutral one until the player picks another.
      user.username = `کاربر ${toPersianDigits(String(user.userId))}`;
      // Marked approved so that the neutral name does not wait in turn; deciding on this player
      // again gives 409.
      user.isUsernameApproved = true;
    }
    audit(admin.user.userId, approve ? "approve_username" : "reject_username", user.userId, reason);
    if (!approve) tell(user.userId, PLAYERS_TEXT.nameRejectedTitle, reason);
    hub.pushToUser(user.userId, "UserDataChanged");
    return ok(userDetailsJson(state, user));
  });

  app.post(`${P}/avatars/:id/moderate`, async (req, reply) => {
    const found = adminAndPlayer(req, reply);
    if (!found) return reply;
    const { admin, user } = found;
    const choice = readChoice(bodyOf(req), "approve");
    if (!choice) return fail(reply, 400, TEXT.badRequest);
    const { yes: approve, reason } = choice;
    if (!approve && !reason) return fail(reply, 400, PLAYERS_TEXT.reasonRequired);
    // The store makes the decision and reports whether there was one to make. On false the route
    // ends before the log entry and the pushes.
    if (!state.userStore.decideAvatar(user.userId, approve))
      return fail(reply, 409, PLAYERS_TEXT.nothingPending);
    audit(admin.user.userId, approve ? "approve_avatar" : "reject_avatar", user.userId, reason);
    hub.pushToUser(user.userId, "AvatarChanged", { userId: user.userId, isApproved: approve });
    if (!approve) tell(user.userId, PLAYERS_TEXT.avatarRejectedTitle, reason);
    hub.pushToUser(user.userId, "UserDataChanged");
    return ok({ userId: user.userId, isAvatarApproved: user.isAvatarApproved });
  });

  app.post(`${P}/user-reports/:id/moderate`, async (req, reply) => {
    const admin = requireAdmin(state, req, reply);
    if (!admin) return reply;
    const id = parseId((req.params as { id?: string }).id);
    const report = id === undefined ? undefined : state.reportStore.byId(id);
    if (!report) return fail(reply, 404, PLAYERS_TEXT.reportNotFound);
    const body = bodyOf(req);
    const note = optionalText(body, "resolutionNote", MAX_NOTE);
    // Strict comparison: 1 resolves and 2 rejects, while "1" as text is refused.
    if ((body.status !== 1 && body.status !== 2) || note === null) return fail(reply, 400, TEXT.badRequest);
    if (note === undefined || codePoints(note) < 3) return fail(reply, 400, PLAYERS_TEXT.noteRequired);
    // Only status 0 is open. A report can be closed once, so its reporter gets a single answer.
    if (report.status !== 0) return fail(reply, 409, PLAYERS_TEXT.reportClosed);
    report.status = body.status;
    state.adminStore.appendAudit(
      admin.user.userId,
      body.status === 1 ? "resolve_report" : "reject_report",
      { type: "report", id: report.reportId },
      note,
    );
    // The note is the reporter's answer.
    tell(report.reporterUserId, PLAYERS_TEXT.reportResultTitle, note);
    return ok({ reportId: report.reportId, status: report.status });
  });

  app.get(`${P}/matches/:id/chat`, async (req, reply) => {
    const matchId = parseId((req.params as { id?: string }).id);
    if (matchId === undefined || matchId < 1) return fail(reply, 400, TEXT.badRequest);
    return ok(
      state.matchChatStore.ofMatch(matchId).map((m) => {
        // A sender who can no longer be found gets an empty name, and the message stays in the
        // list.
        const sender = state.userById(m.senderUserId);
        return {
          messageId: m.messageId,
          matchId: m.matchId,
          senderUserId: m.senderUserId,
          senderUsername: sender ? adminName(sender) : "",
          receiverUserId: m.receiverUserId,
          message: m.message,
          persianDate: persianDate(m.createdAt),
          localTime: localTime(m.createdAt),
          createdAt: new Date(m.createdAt).toISOString(),
        };
      }),
    );
  });

  app.get(`${P}/users/:id/match-chats`, async (req, reply) => {
    // Paging is checked before the player, so a bad page number gives 400 even for an unknown id.
    const page = intQuery(req, "page", 1, 100_000);
    const pageSize = intQuery(req, "pageSize", 20, MAX_PAGE_SIZE);
    if (page === null || pageSize === null) return fail(reply, 400, TEXT.badRequest);
    const user = playerOf(state, req, reply);
    if (!user) return reply;
    const all = state.matchChatStore.conversationsOf(user.userId);
    // Page 2 with size 20 takes indexes 20 to 39. A page past the end gives an empty list while
    // `totalCount` still holds the full number.
    const items = all.slice((page - 1) * pageSize, page * pageSize).map((c) => {
      // Picks the newest message without relying on their order; on equal times the one later in
      // the array wins. With no start value `reduce` throws on an empty array, so each
      // conversation must hold at least one message.
      const last = c.messages.reduce((a, b) => (b.createdAt >= a.createdAt ? b : a));
      const opponent = state.userById(c.opponentUserId);
      return {
        matchId: c.matchId,
        opponentUserId: c.opponentUserId,
        opponentUsername: opponent ? adminName(opponent) : "",
        messageCount: c.messages.length,
        lastMessage: last.message,
        lastMessagePersianDate: persianDate(last.createdAt),
        lastMessageLocalTime: localTime(last.createdAt),
      };
    });
    // With 45 conversations and size 20, page 2 has a next page since 40 < 45, and page 3 has none
    // since 60 is not.
    return ok({
      userId: user.userId,
      userDisplayName: adminName(user),
      page,
      pageSize,
      totalCount: all.length,
      hasPrevious: page > 1,
      hasNext: page * pageSize < all.length,
      items,
    });
  });
}
