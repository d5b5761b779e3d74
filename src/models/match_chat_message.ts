import { readJsonInt, textForm } from "./json_readers";

/** One message of a finished match's private chat. */
export class MatchChatMessage {
  private constructor(
    readonly messageId: number,
    readonly matchId: number,
    readonly senderUserId: number,
    readonly receiverUserId: number,
    readonly message: string,
    readonly persianDate: string,
    readonly localTime: string,
    readonly senderUsername: string,
  ) {
    Object.freeze(this);
  }

  /** Lenient: integers read as numbers or numeric texts (0 otherwise), texts in their text form. */
  static fromJson(map: Record<string, unknown>): MatchChatMessage {
    return new MatchChatMessage(
      readJsonInt(map["messageId"]),
      readJsonInt(map["matchId"]),
      readJsonInt(map["senderUserId"]),
      readJsonInt(map["receiverUserId"]),
      textForm(map["message"]),
      textForm(map["persianDate"]),
      textForm(map["localTime"]),
      textForm(map["senderUsername"]),
    );
  }
}
