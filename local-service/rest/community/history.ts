/*
 * Answers a signed-in player's request for a page of finished matches. The route checks the
 * session, then ownership, then the paging values, and reads the history store only once all three
 * pass. Each stored row is then turned into JSON, with the opponent's details looked up in the
 * current state at that moment.
 */
import type { FastifyInstance } from "fastify";
import { publicName, TRAINING_OPPONENT_ID } from "../../state";
import type { HistoryRecord } from "../../state/community";
import { fail, parseId, requireSession } from "../common";
import type { RouteContext } from "../context";

export const HISTORY_TEXT = {
  notOwn: "فقط سوابق مسابقات خودتان را می‌توانید ببینید.",
  badPage: "شماره صفحه نامعتبر است.",
} as const;

const DEFAULT_PAGE_SIZE = 20;
/**
 * A larger size is refused with 400, not lowered to this limit.
 */
const MAX_PAGE_SIZE = 50;

/**
 * An opponent who cannot be found does not break the page: the name, birth date and province
 * become empty text and the avatar flag false.
 */
function rowJson(ctx: RouteContext, row: HistoryRecord): Record<string, unknown> {
  const opponent = ctx.state.userById(row.opponentId);
  // Decided by the opponent's id, not by isTrainingMatch, and tested before the user lookup, so
  // the training opponent's fixed name wins over any stored one.
  const isBot = row.opponentId === TRAINING_OPPONENT_ID;
  return {
    matchId: row.matchId,
    isTrainingMatch: row.isTrainingMatch,
    startTime: new Date(row.startTime).toISOString(),
    endTime: new Date(row.endTime).toISOString(),
    winnerId: row.winnerId,
    loserId: row.loserId,
    opponentId: row.opponentId,
    opponentName: isBot ? "حریف تمرینی" : opponent ? publicName(opponent) : "",
    opponentAvatarApproved: opponent?.isAvatarApproved === true && opponent.hasAvatar,
    opponentBirthDate: opponent?.birthDate ?? "",
    opponentProvince: opponent?.province ?? "",
    finalScore: row.finalScore,
    scoreChange: row.scoreChange,
    correctAnswers: row.correctAnswers,
    wrongAnswers: row.wrongAnswers,
    unanswered: row.unanswered,
  };
}

/** The signed-in player's own finished matches, newest first; nobody reads another player's. */
export function registerHistoryRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get<{ Params: { id: string }; Querystring: { page?: string; pageSize?: string } }>(
    "/api/quiz/QuizUserStats/history/:id",
    async (req, reply) => {
      const authed = requireSession(ctx.state, req, reply);
      if (!authed) return reply;
      const id = parseId(req.params.id);
      // An id that does not parse is undefined here and never equals the session's user, so it
      // gets 403 as well. Past this line id is a known number.
      if (id !== authed.user.userId) return fail(reply, 403, HISTORY_TEXT.notOwn);
      // Only an absent parameter takes the default; one that is present but unreadable stays
      // undefined and is refused below.
      const page = req.query.page === undefined ? 1 : parseId(req.query.page);
      const size = req.query.pageSize === undefined ? DEFAULT_PAGE_SIZE : parseId(req.query.pageSize);
      if (page === undefined || page < 1 || size === undefined || size < 1 || size > MAX_PAGE_SIZE) {
        return fail(reply, 400, HISTORY_TEXT.badPage);
      }
      const found = ctx.state.historyStore.page(id, page, size);
      return {
        success: true,
        history: found.rows.map((row) => rowJson(ctx, row)),
        hasMore: found.hasMore,
        page,
        pageSize: size,
        totalCount: found.total,
      };
    },
  );
}
