/*
 * Turns the untyped JSON of a finished match into one frozen object that views can share. The
 * static reader checks the input, reads both players through the same helper with a different key
 * prefix, then reads the winner and the questions, and hands a flat record to the private
 * constructor. The constructor copies that record field by field and derives one grouped totals
 * record per player from the flat totals. Since nothing can be reassigned afterwards, the flat and
 * grouped totals cannot drift apart.
 */
import { avatarAddressFor } from "../services/avatar_address";
import { type CareerTotals, readCareerTotals } from "./career_totals";
import {
  isJsonObject,
  type JsonObject,
  JsonTypeError,
  strictInt,
  strictIntOr,
  strictObjectList,
  strictValue,
  textForm,
} from "./json_readers";
import { QuestionDetailModel } from "./question_detail_model";

/** The end-of-match summary of both players. */
export class MatchSummaryModel {
  readonly matchId: number;
  readonly isTrainingMatch: boolean;

  readonly player1Id: number;
  readonly player1Name: string;
  /**
   * Read as true when the summary carries no flag, whereas the avatar flag below falls back to
   * false.
   */
  readonly player1NameApproved: boolean;
  /** Always the avatar address of the id; views decide by the approval flag. */
  readonly player1Avatar: string;
  readonly player1AvatarApproved: boolean;
  readonly player1BirthDate: string;
  readonly player1Province: string;
  /**
   * Points of this match alone; the fields with "Total" in their name hold the career figures.
   */
  readonly player1Score: number;
  readonly player1Correct: number;
  readonly player1Wrong: number;
  readonly player1NoAnswer: number;
  readonly player1TotalScore: number;
  readonly player1TotalWins: number;
  readonly player1TotalLosses: number;
  readonly player1TotalGames: number;
  readonly player1TotalCorrectAnswers: number;
  readonly player1TotalWrongAnswers: number;
  readonly player1TotalUnanswered: number;

  readonly player2Id: number;
  readonly player2Name: string;
  readonly player2NameApproved: boolean;
  readonly player2Avatar: string;
  readonly player2AvatarApproved: boolean;
  readonly player2BirthDate: string;
  readonly player2Province: string;
  readonly player2Score: number;
  readonly player2Correct: number;
  readonly player2Wrong: number;
  readonly player2NoAnswer: number;
  readonly player2TotalScore: number;
  readonly player2TotalWins: number;
  readonly player2TotalLosses: number;
  readonly player2TotalGames: number;
  readonly player2TotalCorrectAnswers: number;
  readonly player2TotalWrongAnswers: number;
  readonly player2TotalUnanswered: number;

  /** The same totals as the flat fields above, as one record per player. */
  readonly player1Totals: CareerTotals;
  /**
   * Derived in the constructor, so a reader of the JSON never supplies it.
   */
  readonly player2Totals: CareerTotals;

  /**
   * Kept as the summary gives it. An id of 0 means no winner was named, which counts as a draw
   * when the scores are equal or not given.
   */
  readonly winnerId: number;
  readonly questions: readonly QuestionDetailModel[];

  /**
   * Private, so instances come only from the static reader. The omitted members are the two
   * derived records and the method, which a plain object literal of read values could not sensibly
   * supply. A new stored field must be added to the class, to the copy below and to the literal in
   * the reader.
   */
  private constructor(fields: Omit<MatchSummaryModel, "player1Totals" | "player2Totals" | "totalsOf">) {
    this.matchId = fields.matchId;
    this.isTrainingMatch = fields.isTrainingMatch;
    this.player1Id = fields.player1Id;
    this.player1Name = fields.player1Name;
    this.player1NameApproved = fields.player1NameApproved;
    this.player1Avatar = fields.player1Avatar;
    this.player1AvatarApproved = fields.player1AvatarApproved;
    this.player1BirthDate = fields.player1BirthDate;
    this.player1Province = fields.player1Province;
    this.player1Score = fields.player1Score;
    this.player1Correct = fields.player1Correct;
    this.player1Wrong = fields.player1Wrong;
    this.player1NoAnswer = fields.player1NoAnswer;
    this.player1TotalScore = fields.player1TotalScore;
    this.player1TotalWins = fields.player1TotalWins;
    this.player1TotalLosses = fields.player1TotalLosses;
    this.player1TotalGames = fields.player1TotalGames;
    this.player1TotalCorrectAnswers = fields.player1TotalCorrectAnswers;
    this.player1TotalWrongAnswers = fields.player1TotalWrongAnswers;
    this.player1TotalUnanswered = fields.player1TotalUnanswered;
    this.player2Id = fields.player2Id;
    this.player2Name = fields.player2Name;
    this.player2NameApproved = fields.player2NameApproved;
    this.player2Avatar = fields.player2Avatar;
    this.player2AvatarApproved = fields.player2AvatarApproved;
    this.player2BirthDate = fields.player2BirthDate;
    this.player2Province = fields.player2Province;
    this.player2Score = fields.player2Score;
    this.player2Correct = fields.player2Correct;
    this.player2Wrong = fields.player2Wrong;
    this.player2NoAnswer = fields.player2NoAnswer;
    this.player2TotalScore = fields.player2TotalScore;
    this.player2TotalWins = fields.player2TotalWins;
    this.player2TotalLosses = fields.player2TotalLosses;
    this.player2TotalGames = fields.player2TotalGames;
    this.player2TotalCorrectAnswers = fields.player2TotalCorrectAnswers;
    this.player2TotalWrongAnswers = fields.player2TotalWrongAnswers;
    this.player2TotalUnanswered = fields.player2TotalUnanswered;
    // Freezing the instance is shallow, so each nested record needs its own freeze. The helper
    // builds a new object on each call, so nothing else is frozen along with it.
    this.player1Totals = Object.freeze(totalsOfPlayer(fields, 1));
    this.player2Totals = Object.freeze(totalsOfPlayer(fields, 2));
    this.winnerId = fields.winnerId;
    // Copied before freezing, so the array passed in stays changeable for its owner and later
    // changes to it do not show here. The freeze covers the list, not the question objects in it.
    this.questions = Object.freeze([...fields.questions]);
    // Has to stay last: class code runs in strict mode, so assigning a field after this would
    // throw a TypeError.
    Object.freeze(this);
  }

  /** Throws JsonTypeError when the summary is not readable. */
  static fromJson(map: unknown): MatchSummaryModel {
    if (!isJsonObject(map)) throw new JsonTypeError("summary", "an object", map);
    const matchId = strictInt(map, "matchId");
    // Only a literal true counts. A missing value, null, 1 or the text "true" all read as false
    // instead of failing the summary.
    const isTrainingMatch = map["isTrainingMatch"] === true;
    const p1 = readPlayer(map, 1);
    const p2 = readPlayer(map, 2);
    const winnerId = strictInt(map, "winnerId");
    // The order of the questions is kept. An error thrown for one question leaves this method too,
    // so no summary with part of its questions is built.
    const questions = strictObjectList(map, "questions").map((q) => QuestionDetailModel.fromJson(q));
    return new MatchSummaryModel({
      matchId,
      isTrainingMatch,
      player1Id: p1.id,
      player1Name: p1.name,
      player1NameApproved: p1.nameApproved,
      player1Avatar: p1.avatar,
      player1AvatarApproved: p1.avatarApproved,
      player1BirthDate: p1.birthDate,
      player1Province: p1.province,
      player1Score: p1.score,
      player1Correct: p1.correct,
      player1Wrong: p1.wrong,
      player1NoAnswer: p1.noAnswer,
      player1TotalScore: p1.totalScore,
      player1TotalWins: p1.totalWins,
      player1TotalLosses: p1.totalLosses,
      player1TotalGames: p1.totalGames,
      player1TotalCorrectAnswers: p1.totalCorrectAnswers,
      player1TotalWrongAnswers: p1.totalWrongAnswers,
      player1TotalUnanswered: p1.totalUnanswered,
      player2Id: p2.id,
      player2Name: p2.name,
      player2NameApproved: p2.nameApproved,
      player2Avatar: p2.avatar,
      player2AvatarApproved: p2.avatarApproved,
      player2BirthDate: p2.birthDate,
      player2Province: p2.province,
      player2Score: p2.score,
      player2Correct: p2.correct,
      player2Wrong: p2.wrong,
      player2NoAnswer: p2.noAnswer,
      player2TotalScore: p2.totalScore,
      player2TotalWins: p2.totalWins,
      player2TotalLosses: p2.totalLosses,
      player2TotalGames: p2.totalGames,
      player2TotalCorrectAnswers: p2.totalCorrectAnswers,
      player2TotalWrongAnswers: p2.totalWrongAnswers,
      player2TotalUnanswered: p2.totalUnanswered,
      winnerId,
      questions,
    });
  }

  /** The totals of `userId` when it plays in this match. */
  totalsOf(userId: number): CareerTotals | undefined {
    // Player 1 is tested first, so its totals would win if both ids were equal. An id of neither
    // player gives undefined, which callers have to handle.
    if (userId === this.player1Id) return this.player1Totals;
    if (userId === this.player2Id) return this.player2Totals;
    return undefined;
  }
}

/**
 * The template type expands to 14 keys, 2 players times 7 totals, such as player1TotalWins.
 * Renaming one of those fields without changing this type shows up as a compile error.
 */
type FlatTotals = Pick<
  MatchSummaryModel,
  `player${1 | 2}Total${"Score" | "Wins" | "Losses" | "Games" | "CorrectAnswers" | "WrongAnswers" | "Unanswered"}`
>;

/**
 * Strips the player prefix: for n = 2, player2TotalWins becomes totalWins. Both branches must list
 * the same keys, as each has to satisfy CareerTotals.
 */
function totalsOfPlayer(fields: FlatTotals, n: 1 | 2): CareerTotals {
  return n === 1
    ? {
        totalScore: fields.player1TotalScore,
        totalWins: fields.player1TotalWins,
        totalLosses: fields.player1TotalLosses,
        totalGames: fields.player1TotalGames,
        totalCorrectAnswers: fields.player1TotalCorrectAnswers,
        totalWrongAnswers: fields.player1TotalWrongAnswers,
        totalUnanswered: fields.player1TotalUnanswered,
      }
    : {
        totalScore: fields.player2TotalScore,
        totalWins: fields.player2TotalWins,
        totalLosses: fields.player2TotalLosses,
        totalGames: fields.player2TotalGames,
        totalCorrectAnswers: fields.player2TotalCorrectAnswers,
        totalWrongAnswers: fields.player2TotalWrongAnswers,
        totalUnanswered: fields.player2TotalUnanswered,
      };
}

/**
 * Keyed by the player's number and used only when neither the flat key nor the info object holds a
 * name. An empty name is not missing, so it is kept.
 */
const defaultNames = { 1: "بازیکن ۱", 2: "بازیکن ۲" } as const;

/** The direct key, else the player info's key, else undefined; null counts as missing. */
function either(map: JsonObject, key: string, info: JsonObject, infoKey: string): unknown {
  // Only null and undefined fall through, so false, 0 and an empty text under the direct key still
  // win over the info object. The last step turns a null from the info object into undefined,
  // giving callers one form of "missing".
  return map[key] ?? info[infoKey] ?? undefined;
}

/**
 * Reads one player by building its keys from the number: n = 2 gives player2Id, player2Score and
 * so on, with player2Info as the second source for the name, approval flags, birth date and
 * province. The id, scores and totals are looked up in the summary itself only.
 */
function readPlayer(map: JsonObject, n: 1 | 2) {
  const p = `player${n}`;
  const rawInfo = map[`${p}Info`];
  // An info value that is missing or not an object becomes an empty one, so the fallback lookups
  // find nothing instead of throwing.
  const info: JsonObject = isJsonObject(rawInfo) ? rawInfo : {};
  const id = strictInt(map, `${p}Id`);
  const name = either(map, `${p}Name`, info, "username") ?? defaultNames[n];
  // The default is applied before the type check below, so a missing flag passes as true while a
  // present one is still checked.
  const nameApproved = either(map, `${p}NameApproved`, info, "nameApproved") ?? true;
  const avatarApproved = either(map, `${p}AvatarApproved`, info, "avatarApproved") ?? false;
  const totals = readCareerTotals(map, { prefix: p });
  return {
    id,
    name: strictValue.text(`${p}Name`, name),
    nameApproved: strictValue.flag(`${p}NameApproved`, nameApproved),
    avatar: avatarAddressFor(id),
    avatarApproved: strictValue.flag(`${p}AvatarApproved`, avatarApproved),
    birthDate: textForm(either(map, `${p}BirthDate`, info, "birthDate")),
    province: textForm(either(map, `${p}Province`, info, "province")),
    score: strictIntOr(map, `${p}Score`, 0),
    correct: strictIntOr(map, `${p}Correct`, 0),
    wrong: strictIntOr(map, `${p}Wrong`, 0),
    noAnswer: strictIntOr(map, `${p}NoAnswer`, 0),
    ...totals,
  };
}
