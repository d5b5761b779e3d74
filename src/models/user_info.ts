/*
 * Holds a player's profile together with the career totals, whose reading and extraction are left
 * to the career totals module. `fromJson` checks the record and builds the object in one go, so a
 * bad field throws before any UserInfo exists. The lenient `readJsonInt` is passed on to importers
 * but not used here.
 */
import { type CareerTotals, careerTotalsOf, readCareerTotals } from "./career_totals";
import { isJsonObject, JsonTypeError, strictFlagOr, strictIntOr, strictTextOr } from "./json_readers";

export { readJsonInt } from "./json_readers";

/**
 * Extending CareerTotals lets a player be handed over wherever just the totals are needed.
 */
export interface UserInfoFields extends CareerTotals {
  userId: number;
  username: string;
  birthDate: string;
  province: string;
  isUsernameApproved: boolean;
  isAvatarApproved: boolean;
}

/** A player as the service describes one. */
export class UserInfo implements UserInfoFields {
  readonly userId: number;
  readonly username: string;
  readonly birthDate: string;
  readonly province: string;
  readonly totalScore: number;
  readonly totalWins: number;
  readonly totalLosses: number;
  readonly totalGames: number;
  readonly totalCorrectAnswers: number;
  readonly totalWrongAnswers: number;
  readonly totalUnanswered: number;
  readonly isUsernameApproved: boolean;
  readonly isAvatarApproved: boolean;

  /**
   * Copies field by field, so extra keys on the argument do not end up on the player.
   */
  constructor(fields: UserInfoFields) {
    this.userId = fields.userId;
    this.username = fields.username;
    this.birthDate = fields.birthDate;
    this.province = fields.province;
    this.totalScore = fields.totalScore;
    this.totalWins = fields.totalWins;
    this.totalLosses = fields.totalLosses;
    this.totalGames = fields.totalGames;
    this.totalCorrectAnswers = fields.totalCorrectAnswers;
    this.totalWrongAnswers = fields.totalWrongAnswers;
    this.totalUnanswered = fields.totalUnanswered;
    this.isUsernameApproved = fields.isUsernameApproved;
    this.isAvatarApproved = fields.isAvatarApproved;
  }

  /**
   * Computed from the player on every access; nothing is stored.
   */
  get careerTotals(): CareerTotals {
    return careerTotalsOf(this);
  }

  /**
   * Strict: a present value must already have its JSON type, or the whole reading fails with
   * JsonTypeError. Missing (or null) numbers read as 0, texts as "", approval flags as true.
   */
  static fromJson(map: unknown): UserInfo {
    if (!isJsonObject(map)) throw new JsonTypeError("user", "an object", map);
    // Strict mode puts the totals under the same rule as the other fields: a `totalScore` of 1.5
    // throws instead of becoming 1.
    return new UserInfo({
      userId: strictIntOr(map, "userId", 0),
      username: strictTextOr(map, "username", ""),
      birthDate: strictTextOr(map, "birthDate", ""),
      province: strictTextOr(map, "province", ""),
      ...readCareerTotals(map, { strict: true }),
      isUsernameApproved: strictFlagOr(map, "isUsernameApproved", true),
      isAvatarApproved: strictFlagOr(map, "isAvatarApproved", true),
    });
  }
}
