import { type JsonObject, strictFlagOr, strictInt, strictText, textForm } from "./json_readers";

// Strict rows: a row that breaks a rule fails the whole board, so a changed service shows as a failed
// load instead of a board of zeros. "Integer" means Number.isInteger after JSON.parse, which cannot
// tell 55 from 55.0: both are read as 55; 55.5 and "55" are refused.

/** One ranked player of the leaderboard. */
export class LeaderboardItem {
  constructor(
    readonly userId: number,
    readonly username: string,
    readonly isUsernameApproved: boolean,
    readonly isAvatarApproved: boolean,
    readonly birthDate: string,
    readonly province: string,
    readonly totalScore: number,
    readonly totalWins: number,
    readonly totalLosses: number,
    readonly totalCorrect: number,
    readonly totalWrong: number,
    readonly totalUnanswered: number,
  ) {}

  /** Throws `JsonTypeError` for a row that breaks a reading rule. */
  static fromJson(json: JsonObject): LeaderboardItem {
    // Checked, not kept.
    strictText(json, "avatar");
    strictInt(json, "totalGames");
    return new LeaderboardItem(
      strictInt(json, "userId"),
      strictText(json, "username"),
      strictFlagOr(json, "isUsernameApproved", false),
      strictFlagOr(json, "isAvatarApproved", false),
      textForm(json.birthDate),
      textForm(json.province),
      strictInt(json, "totalScore"),
      strictInt(json, "totalWins"),
      strictInt(json, "totalLosses"),
      strictInt(json, "totalCorrect"),
      strictInt(json, "totalWrong"),
      strictInt(json, "totalUnanswered"),
    );
  }
}
