/*
 * Accepts a player's report about another player and shapes stored reports for the admin console.
 * The route settles who is reported first, then the reason, the details and finally duplicates,
 * and the first failed check decides the answer. Nothing is stored until all of them pass.
 */
import type { FastifyInstance } from "fastify";
import { localTime, persianDate } from "../../hub/chats";
import { type ServiceState, TRAINING_OPPONENT_ID } from "../../state";
import {
  REASONS_NEEDING_DETAILS,
  REPORT_DETAILS_MAX,
  REPORT_REASON_CODES,
  type ReportReasonCode,
  type ReportRecord,
} from "../../state/community";
import { bodyOf, fail, requireSession } from "../common";
import type { RouteContext } from "../context";

/**
 * The 500 in detailsTooLong is part of the text, so change it together with REPORT_DETAILS_MAX.
 */
export const REPORT_TEXT = {
  sent: "گزارش شما ثبت شد و بررسی می‌شود.",
  badUser: "کاربر گزارش‌شده یافت نشد.",
  self: "نمی‌توانید خودتان را گزارش کنید.",
  badReason: "علت گزارش نامعتبر است.",
  detailsRequired: "برای دلیل انتخاب‌شده توضیحات تکمیلی را بنویسید.",
  detailsTooLong: "توضیحات حداکثر ۵۰۰ نویسه است.",
  duplicate: "گزارش شما درباره این کاربر با همین علت قبلا ثبت شده و در حال بررسی است.",
} as const;

/** A stored report as the admin console's reports tab reads it. */
export function reportJson(state: ServiceState, r: ReportRecord): Record<string, unknown> {
  // Names are looked up when the report is read, and a user who is not found gives an empty name.
  // The stored username is used here, not publicName as in the match history.
  const reporter = state.userById(r.reporterUserId);
  const reported = state.userById(r.reportedUserId);
  return {
    reportId: r.reportId,
    reporterUserId: r.reporterUserId,
    reporterUsername: reporter?.username ?? "",
    reportedUserId: r.reportedUserId,
    reportedUsername: reported?.username ?? "",
    reasonCode: r.reasonCode,
    details: r.details,
    status: r.status,
    persianDate: persianDate(r.createdAt),
    persianTime: localTime(r.createdAt),
    createdAt: new Date(r.createdAt).toISOString(),
  };
}

/**
 * The list is widened to plain strings because includes would otherwise accept only values already
 * known to be reason codes.
 */
function isReason(value: unknown): value is ReportReasonCode {
  return typeof value === "string" && (REPORT_REASON_CODES as readonly string[]).includes(value);
}

/** A player reports another; the report waits for the moderators. The reporter is the session's user. */
export function registerReportRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.post("/api/quiz/reports", async (req, reply) => {
    const authed = requireSession(ctx.state, req, reply);
    if (!authed) return reply;
    const body = bodyOf(req);
    // Only a positive whole number is looked up. A text such as "6" leaves reported undefined and
    // ends in the same 404 as an unknown player.
    const reportedId = body.reportedUserId;
    const reported =
      typeof reportedId === "number" && Number.isInteger(reportedId) && reportedId > 0
        ? ctx.state.userById(reportedId)
        : undefined;
    // The training opponent is the service's own player: nobody moderates it.
    if (!reported || reported.userId === TRAINING_OPPONENT_ID) return fail(reply, 404, REPORT_TEXT.badUser);
    if (reported.userId === authed.user.userId) return fail(reply, 400, REPORT_TEXT.self);
    if (!isReason(body.reasonCode)) return fail(reply, 400, REPORT_TEXT.badReason);
    // Missing and null details both become empty text; other non-text values such as 5 are refused
    // on the next line.
    const rawDetails = body.details ?? "";
    if (typeof rawDetails !== "string") return fail(reply, 400, REPORT_TEXT.detailsRequired);
    // Trimmed before the checks, so blanks alone do not satisfy a reason that needs details, and
    // outer spaces do not count towards the limit.
    const details = rawDetails.trim();
    if (REASONS_NEEDING_DETAILS.has(body.reasonCode) && details === "") {
      return fail(reply, 400, REPORT_TEXT.detailsRequired);
    }
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once, where
    // details.length would count two.
    if ([...details].length > REPORT_DETAILS_MAX) return fail(reply, 400, REPORT_TEXT.detailsTooLong);
    const reports = ctx.state.reportStore;
    // The same player may be reported again for another reason. No await stands between this
    // lookup and add, so two requests cannot both pass it before either is stored; keep it that
    // way.
    if (reports.findOpen(authed.user.userId, reported.userId, body.reasonCode)) {
      return fail(reply, 409, REPORT_TEXT.duplicate);
    }
    const record = reports.add(authed.user.userId, reported.userId, body.reasonCode, details);
    return { success: true, message: REPORT_TEXT.sent, reportId: record.reportId };
  });
}
