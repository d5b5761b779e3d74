import { segment } from "./query";

// The admin console's review queues: proposed questions and public-chat messages waiting for an
// administrator, and the notifications it sends. Ids go in as encoded segments.

const base = "/quiz/admin";

export const adminQueuePaths = {
  moderateQuestion: (submissionId: number) =>
    `${base}/question-contributions/${segment(submissionId)}/moderate`,
  chatMarkRead: (messageId: number) => `${base}/chats/${segment(messageId)}/mark-read`,
  chatReply: (messageId: number) => `${base}/chats/${segment(messageId)}/reply`,
  chatMessage: (messageId: number) => `${base}/chats/${segment(messageId)}/message`,
  sendNotification: `${base}/notifications`,
} as const;
