/*
 * Builds a frozen question record from untyped JSON. `fromJson` reads the order and the ids
 * leniently, falling back to 0, but reads the text, options and answers strictly, so a bad value
 * there throws before the constructor runs. The constructor then copies the fields and freezes the
 * result.
 */
import {
  isJsonObject,
  JsonTypeError,
  optionalStrictInt,
  readLenientInt,
  strictText,
  strictTextList,
  textForm,
} from "./json_readers";

/** One reviewed question of a finished match. Answers and the correct option count from 1. */
export class QuestionDetailModel {
  readonly order: number;
  readonly questionId: number;
  readonly text: string;
  readonly options: readonly string[];
  readonly correctOption: number | undefined;
  /** Undefined means the player did not answer. */
  readonly player1Answer: number | undefined;
  readonly player2Answer: number | undefined;
  /**
   * Undefined unless the record holds an id of 1 or more.
   */
  readonly designerUserId: number | undefined;
  readonly designerName: string;
  readonly imageUrl: string;
  readonly isImageQuestion: boolean;

  /**
   * Private, so code outside the class has to go through `fromJson` and its checks.
   */
  private constructor(fields: QuestionDetailModel) {
    this.order = fields.order;
    this.questionId = fields.questionId;
    this.text = fields.text;
    // The list is copied and frozen on its own, because freezing the object below does not reach
    // into its arrays.
    this.options = Object.freeze([...fields.options]);
    this.correctOption = fields.correctOption;
    this.player1Answer = fields.player1Answer;
    this.player2Answer = fields.player2Answer;
    this.designerUserId = fields.designerUserId;
    this.designerName = fields.designerName;
    this.imageUrl = fields.imageUrl;
    this.isImageQuestion = fields.isImageQuestion;
    Object.freeze(this);
  }

  /** Throws JsonTypeError when the record is not readable. */
  static fromJson(map: unknown): QuestionDetailModel {
    if (!isJsonObject(map)) throw new JsonTypeError("question", "an object", map);
    // 0 doubles as the mark for "no designer": a missing id reads as 0, and the `>= 1` test below
    // turns it into undefined.
    const designer = readLenientInt(map["designerUserId"], 0);
    // A present display name wins even when blank.
    const designerName = map["designerDisplayName"] ?? map["designerName"];
    return new QuestionDetailModel({
      order: readLenientInt(map["order"], 0),
      questionId: readLenientInt(map["questionId"] ?? map["QuestionId"], 0),
      text: strictText(map, "text"),
      options: strictTextList(map, "options"),
      correctOption: optionalStrictInt(map, "correctOption"),
      player1Answer: optionalStrictInt(map, "player1Answer"),
      player2Answer: optionalStrictInt(map, "player2Answer"),
      designerUserId: designer >= 1 ? designer : undefined,
      designerName: textForm(designerName).trim(),
      imageUrl: textForm(map["imageUrl"]).trim(),
      isImageQuestion: map["isImageQuestion"] === true || map["IsImageQuestion"] === true,
    });
  }
}
