/*
 * Builds the whole leaderboard from the users in memory on each request, so score changes and bans
 * show at once. The session check comes first because the rows depend on the viewer: players see
 * their own name in full and others' names only as far as they are public. A test switch can spoil
 * one row on its way out.
 */
import type { FastifyInstance } from "fastify";
import { ownName, publicName, TRAINING_OPPONENT_ID, type UserRecord } from "../../state";
import { requireSession } from "../common";
import type { RouteContext } from "../context";

/**
 * The viewer's own row uses ownName and the others publicName, so a name waiting for approval
 * isn't shown to other players. The approval flags go along in both cases.
 */
function rowJson(ctx: RouteContext, user: UserRecord, viewerId: number): Record<string, unknown> {
  return {
    userId: user.userId,
    username: viewerId === user.userId ? ownName(user) : publicName(user),
    isUsernameApproved: user.isUsernameApproved,
    isAvatarApproved: user.isAvatarApproved,
    avatar: ctx.state.avatarPath(user),
    birthDate: user.birthDate,
    province: user.province,
    totalScore: user.totalScore,
    totalGames: user.totalGames,
    totalWins: user.totalWins,
    totalLosses: user.totalLosses,
    // The leaderboard's own key names for the answers.
    totalCorrect: user.totalCorrectAnswers,
    totalWrong: user.totalWrongAnswers,
    totalUnanswered: user.totalUnanswered,
  };
}

/** Every ranked player (not banned, not the training opponent), best total score first. */
export function registerLeaderboardRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get("/api/quiz/QuizUserStats/leaderboard", async (req, reply) => {
    const authed = requireSession(ctx.state, req, reply);
    if (!authed) return reply;
    // The spread makes a new array, so sorting doesn't touch the user map. Equal scores are
    // ordered by the lower id, which keeps the ranking stable: with 50 points each, user 3 stands
    // before user 7.
    const ranked = [...ctx.state.users.values()]
      .filter((u) => !u.isBanned && u.userId !== TRAINING_OPPONENT_ID)
      .sort((a, b) => b.totalScore - a.totalScore || a.userId - b.userId);
    const leaderboard = ranked.map((u) => rowJson(ctx, u, authed.user.userId));
    // Needs at least two rows, since it spoils the second one. It replaces that row with a copy
    // whose id is text, 5 becoming "5", and leaves the user record unchanged.
    if (ctx.state.communitySwitches.malformedLeaderboardRow && leaderboard.length > 1) {
      leaderboard[1] = { ...leaderboard[1], userId: String(leaderboard[1].userId) };
    }
    return { success: true, leaderboard };
  });
}
