// The match events' payloads as the hub client reads them, once, where they arrive. The screens and
// the battle controller read these records, never the payload's keys.
import { AnswerResultModel } from "./answer_result_model";
import { isJsonObject, type JsonObject, readJsonInt, textForm } from "./json_readers";
import { MatchSummaryModel } from "./match_summary_model";

/** A player of the match map; `id` undefined when the map names none. */
export interface MatchPlayerRecord {
  readonly id: number | undefined;
  readonly name: string;
  readonly nameApproved: boolean;
  readonly avatar: string;
  readonly avatarApproved: boolean;
  readonly birthDate: string;
  readonly province: string;
}

function playerOf(map: JsonObject, n: 1 | 2): MatchPlayerRecord {
  const key = (field: string) => map[`player${n}${field}`];
  const id = key("Id");
  const nameApproved = key("NameApproved");
  return Object.freeze({
    id: id === undefined || id === null ? undefined : readJsonInt(id),
    name: textForm(key("Name")),
    // A map that does not say counts the name as approved; the picture as not.
    nameApproved: nameApproved === undefined || nameApproved === null ? true : nameApproved === true,
    avatar: textForm(key("Avatar")),
    avatarApproved: key("AvatarApproved") === true,
    birthDate: textForm(key("BirthDate")),
    province: textForm(key("Province")),
  });
}

/** "MatchPrepared": the match map the waiting room and the battle start from. */
export class MatchInfo {
  readonly matchId: number;
  readonly isTrainingMatch: boolean;
  /** Sent again for a match being resumed. */
  readonly resume: boolean;
  readonly player1: MatchPlayerRecord;
  readonly player2: MatchPlayerRecord;
  /** A resumed match carries its running score in the map. */
  readonly score: AnswerResultModel;
  /** The preview of the first question, as sent (the question reader reads it). */
  readonly firstQuestion: JsonObject | undefined;
  /** Picture addresses to load before the match; undefined when the map has no list. */
  readonly questionImageUrls: readonly unknown[] | undefined;

  private constructor(map: JsonObject) {
    this.matchId = readJsonInt(map["matchId"]);
    this.isTrainingMatch = map["isTrainingMatch"] === true;
    this.resume = map["resume"] === true;
    this.player1 = playerOf(map, 1);
    this.player2 = playerOf(map, 2);
    this.score = AnswerResultModel.fromJson(map, this.matchId);
    const first = map["firstQuestion"];
    this.firstQuestion = isJsonObject(first) ? { ...first } : undefined;
    const images = map["questionImageUrls"];
    this.questionImageUrls = Array.isArray(images) ? Object.freeze([...images]) : undefined;
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): MatchInfo {
    return new MatchInfo(map);
  }
}

/** "ReceiveQuickChat": a phrase from a player of the match. */
export class QuickChat {
  private constructor(
    /** 0 when the payload names no match. */
    readonly matchId: number,
    readonly senderUserId: number,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): QuickChat {
    return new QuickChat(
      readJsonInt(map["matchId"]),
      readJsonInt(map["senderUserId"]),
      textForm(map["message"]),
    );
  }
}

/** "AnswerSubmissionFailed": the service did not take an answer. */
export class SubmissionFailure {
  private constructor(
    /** 0 when the payload names no match. */
    readonly matchId: number,
    readonly questionId: number,
    /** The service's text; "" when it sent none. */
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): SubmissionFailure {
    const message = map["message"];
    return new SubmissionFailure(
      readJsonInt(map["matchId"]),
      readJsonInt(map["questionId"]),
      message === undefined || message === null ? "" : textForm(message),
    );
  }
}

/** "MatchFinished" whose questions are a list: the summary, when it can be read. */
export class MatchFinish {
  private constructor(
    /** Read leniently, so an unreadable summary still names its match. */
    readonly matchId: number,
    readonly summary: MatchSummaryModel | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): MatchFinish {
    let summary: MatchSummaryModel | undefined;
    try {
      summary = MatchSummaryModel.fromJson({ ...map });
    } catch {
      summary = undefined;
    }
    return new MatchFinish(readJsonInt(map["matchId"]), summary);
  }
}
