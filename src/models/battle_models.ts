import {
  isJsonObject,
  JsonTypeError,
  readLenientInt,
  strictInt,
  strictIntOr,
  strictText,
  strictTextList,
  textForm,
} from "./json_readers";
import { localTimeOf } from "./server_time";

/** One live question of a match, with its deadline on the device clock. */
export class NextQuestionModel {
  readonly matchId: number;
  readonly questionId: number;
  readonly order: number;
  readonly text: string;
  readonly options: readonly string[];
  /** Deadline on the local clock in epoch ms; 0 when the question is not timed. */
  readonly deadline: number;
  readonly designerUserId: number | undefined;
  readonly designerName: string;
  readonly imageUrl: string;
  readonly isImageQuestion: boolean;

  private constructor(fields: Omit<NextQuestionModel, "isActive">) {
    this.matchId = fields.matchId;
    this.questionId = fields.questionId;
    this.order = fields.order;
    this.text = fields.text;
    this.options = Object.freeze([...fields.options]);
    this.deadline = fields.deadline;
    this.designerUserId = fields.designerUserId;
    this.designerName = fields.designerName;
    this.imageUrl = fields.imageUrl;
    this.isImageQuestion = fields.isImageQuestion;
    Object.freeze(this);
  }

  /** Throws JsonTypeError when the payload is not readable. */
  static fromJson(map: unknown, now: () => number = Date.now): NextQuestionModel {
    if (!isJsonObject(map)) throw new JsonTypeError("NextQuestion", "an object", map);
    const designer = readLenientInt(map["designerUserId"], 0);
    return new NextQuestionModel({
      matchId: readLenientInt(map["matchId"], 0),
      questionId: strictInt(map, "questionId"),
      order: strictIntOr(map, "order", 1),
      text: strictText(map, "text"),
      options: strictTextList(map, "options"),
      deadline: localDeadline(map, now),
      designerUserId: designer >= 1 ? designer : undefined,
      designerName: textForm(map["designerName"]).trim(),
      imageUrl: textForm(map["imageUrl"]).trim(),
      isImageQuestion: map["isImageQuestion"] === true || map["IsImageQuestion"] === true,
    });
  }

  /** Timed by the server; a deadline that has already passed still counts. */
  get isActive(): boolean {
    return this.deadline >= 1;
  }
}

/** The deadline on the local clock; 0 (not timed) for a preview without the server's times. */
function localDeadline(map: Record<string, unknown>, now: () => number): number {
  const serverNow = readLenientInt(map["serverNowUtcMs"], 0);
  const deadlineUtc = readLenientInt(map["deadlineUtcMs"], 0);
  return localTimeOf(serverNow, deadlineUtc, now()) ?? 0;
}
