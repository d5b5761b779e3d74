import { segment, withQuery } from "./query";

// In-app notifications of the signed-in player.

export const notificationPaths = {
  list: (count: number) => withQuery("/quiz/notifications", [["count", count]]),
  markRead: (notificationId: number) => `/quiz/notifications/${segment(notificationId)}/read`,
} as const;
