/*
 * Builds the path to one user's statistics, with the id truncated to a whole number.
 */
import { segment } from "./query";

// Career statistics.

export const statsPaths = {
  user: (userId: number) => `/quiz/QuizUserStats/user/${segment(userId)}`,
} as const;
