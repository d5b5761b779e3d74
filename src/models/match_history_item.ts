import { parseServiceDate } from "../widgets/service_date";
import { isJsonObject, type JsonObject, readJsonInt, textForm } from "./json_readers";

// Lenient rows: integers as `readJsonInt` reads them (57, 57.0 and "57" are 57; "x" is 0), flags true
// only when exactly true, texts by their text form. A date-time without a zone is local time.

/** A date-time from the text form of a value; none for an empty or unreadable text. */
export function _asDateTime(value: unknown): Date | undefined {
  const text = textForm(value).trim();
  return text === "" ? undefined : parseServiceDate(text);
}

/** One finished match seen from the signed-in player. */
export class MatchHistoryItem {
  constructor(
    readonly matchId: number,
    readonly isTrainingMatch: boolean,
    readonly startTime: Date,
    readonly endTime: Date | undefined,
    readonly winnerId: number,
    readonly opponentId: number,
    readonly opponentName: string,
    readonly opponentAvatarApproved: boolean,
    readonly opponentBirthDate: string,
    readonly opponentProvince: string,
    readonly finalScore: number,
    readonly scoreChange: number,
    readonly correctAnswers: number,
    readonly wrongAnswers: number,
    readonly unanswered: number,
  ) {}

  static fromJson(json: JsonObject): MatchHistoryItem {
    return new MatchHistoryItem(
      readJsonInt(json.matchId),
      json.isTrainingMatch === true,
      _asDateTime(json.startTime) ?? new Date(0),
      _asDateTime(json.endTime),
      readJsonInt(json.winnerId),
      readJsonInt(json.opponentId),
      textForm(json.opponentName).trim(),
      json.opponentAvatarApproved === true,
      textForm(json.opponentBirthDate),
      textForm(json.opponentProvince),
      readJsonInt(json.finalScore),
      readJsonInt(json.scoreChange),
      readJsonInt(json.correctAnswers),
      readJsonInt(json.wrongAnswers),
      readJsonInt(json.unanswered),
    );
  }

  /** The moment the card shows: the end, or the start when the match has no end time. */
  get shownMoment(): Date {
    return this.endTime ?? this.startTime;
  }
}

/** One page of the history reply. */
export class MatchHistoryPage {
  constructor(
    readonly items: readonly MatchHistoryItem[],
    readonly hasMore: boolean,
  ) {}

  /** Elements of `history` that are not objects are skipped; a `history` that is not a list is an empty page. */
  static fromJson(json: JsonObject): MatchHistoryPage {
    const history = Array.isArray(json.history) ? json.history : [];
    return new MatchHistoryPage(
      history.filter(isJsonObject).map((row) => MatchHistoryItem.fromJson(row)),
      json.hasMore === true,
    );
  }
}
