import { isJsonObject, readJsonInt } from "./json_readers";

/** The running score of both players, as an "AnswerResult" or a resumed match map carries it. */
export class AnswerResultModel {
  /** The match it counts; 0 when it names none. */
  readonly matchId: number;
  readonly player1Score: number;
  readonly player2Score: number;
  readonly player1Correct: number;
  readonly player1Wrong: number;
  readonly player1NoAnswer: number;
  readonly player2Correct: number;
  readonly player2Wrong: number;
  readonly player2NoAnswer: number;

  private constructor(map: Record<string, unknown>, matchId: number) {
    this.matchId = matchId;
    // Lenient: a missing, null or unreadable counter counts as 0 rather than dropping the whole score.
    this.player1Score = readJsonInt(map["player1Score"]);
    this.player2Score = readJsonInt(map["player2Score"]);
    this.player1Correct = readJsonInt(map["player1Correct"]);
    this.player1Wrong = readJsonInt(map["player1Wrong"]);
    this.player1NoAnswer = readJsonInt(map["player1NoAnswer"]);
    this.player2Correct = readJsonInt(map["player2Correct"]);
    this.player2Wrong = readJsonInt(map["player2Wrong"]);
    this.player2NoAnswer = readJsonInt(map["player2NoAnswer"]);
    Object.freeze(this);
  }

  /**
   * Never fails; anything that is not an object reads as all zeros. A map without a "matchId" key
   * counts for `matchIdWhenMissing`.
   */
  static fromJson(map: unknown, matchIdWhenMissing = 0): AnswerResultModel {
    const object = isJsonObject(map) ? map : {};
    const matchId = "matchId" in object ? readJsonInt(object["matchId"]) : matchIdWhenMissing;
    return new AnswerResultModel(object, matchId);
  }
}
