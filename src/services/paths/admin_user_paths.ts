import { segment, withQuery } from "./query";

// The admin console's player operations: records, bans, sessions, name and picture decisions,
// reports and match chats. Every id goes in as an encoded segment, so a "/", "?" or "#" in a
// session id stays inside its segment and cannot reach another path.

const base = "/quiz/admin";

export const adminUserPaths = {
  user: (userId: number) => `${base}/users/${segment(userId)}`,
  ban: (userId: number) => `${base}/users/${segment(userId)}/ban`,
  revokeSession: (sessionId: string) => `${base}/sessions/${segment(sessionId)}/revoke`,
  moderateUsername: (userId: number) => `${base}/usernames/${segment(userId)}/moderate`,
  moderateAvatar: (userId: number) => `${base}/avatars/${segment(userId)}/moderate`,
  moderateReport: (reportId: number) => `${base}/user-reports/${segment(reportId)}/moderate`,
  matchChat: (matchId: number) => `${base}/matches/${segment(matchId)}/chat`,
  userMatchChats: (userId: number, page: number, pageSize: number) =>
    withQuery(`${base}/users/${segment(userId)}/match-chats`, [
      ["page", Math.trunc(page)],
      ["pageSize", pageSize],
    ]),
} as const;
