/** A valid leaderboard row for tests, with fields replaced by `overrides`. */
export function leaderboardRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    userId: 12,
    username: "ali",
    isUsernameApproved: true,
    isAvatarApproved: true,
    avatar: "12.webp",
    birthDate: "1380/05/20",
    province: "تهران",
    totalScore: 100,
    totalGames: 10,
    totalWins: 6,
    totalLosses: 4,
    totalCorrect: 40,
    totalWrong: 20,
    totalUnanswered: 5,
    ...overrides,
  };
}
