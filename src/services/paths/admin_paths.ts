import { type QueryValue, segment, withQuery } from "./query";

// The admin console's interface. The service decides on every call whether the session is an
// administrator's; the console's own flag only chooses what to show.

const base = "/quiz/admin";

export const adminPaths = {
  access: `${base}/access`,
  dashboard: `${base}/dashboard`,
  pendingUsernames: `${base}/pending-usernames`,
  pendingAvatars: `${base}/pending-avatars`,
  pendingQuestions: `${base}/pending-question-contributions`,
  unansweredChats: `${base}/unanswered-chats`,
  notifications: `${base}/notifications`,
  audit: `${base}/audit`,
  /** Open reports only. */
  openUserReports: withQuery(`${base}/user-reports`, [["status", 0]]),
  homeAnnouncement: `${base}/home-announcement`,
  trainingOpponent: `${base}/training-opponent`,
  users: (params: ReadonlyArray<readonly [string, QueryValue]>) => withQuery(`${base}/users`, params),
  sessions: (search: string | undefined) => withQuery(`${base}/sessions`, [["search", search]]),
  questions: (isImage: boolean, params: ReadonlyArray<readonly [string, QueryValue]>) =>
    withQuery(`${base}/questions/${isImage ? "image" : "text"}`, params),
  matchAvailability: `${base}/match-availability`,
  matchCapacity: `${base}/match-capacity`,
  createQuestion: (isImage: boolean) => `${base}/questions/${isImage ? "image" : "text"}`,
  question: (isImage: boolean, questionId: number) =>
    `${base}/questions/${isImage ? "image" : "text"}/${segment(questionId)}`,
} as const;
