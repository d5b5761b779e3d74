import { segment, withQuery } from "./query";

// Leaderboard, match history and reports of other players.

export const communityPaths = {
  leaderboard: "/quiz/QuizUserStats/leaderboard",
  history: (userId: number, page: number, pageSize: number) =>
    withQuery(`/quiz/QuizUserStats/history/${segment(userId)}`, [
      ["page", Math.trunc(page)],
      ["pageSize", pageSize],
    ]),
  reports: "/quiz/reports",
} as const;
