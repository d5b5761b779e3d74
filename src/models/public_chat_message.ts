/*
 * Turns one JSON record into a chat message with read-only fields. `fromJson` first reads the two
 * ids and the creation time and throws if one of them is unusable. The texts go through
 * `textForm`, and the parsed creation time supplies the date and time the record lacks.
 */
import { clockText } from "../widgets/clock_text";
import { jalaliDateText, parseServiceDate } from "../widgets/jalali_date";
import { type JsonObject, JsonTypeError, textForm } from "./json_readers";

/**
 * Numeric text such as "15" is refused, as are NaN and the infinities; the error carries the key.
 */
function requiredNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== "number" || !Number.isFinite(value)) throw new JsonTypeError(key, "a number", value);
  // A fraction is cut off: 15.0 and 15.7 are 15.
  const whole = Math.trunc(value);
  // -0.5 is cut to -0, which equals 0 here, so a plain 0 is returned.
  return whole === 0 ? 0 : whole;
}

/** One message of the public chat room. */
export class PublicChatMessage {
  constructor(
    readonly messageId: number,
    readonly userId: number,
    readonly message: string,
    readonly username: string,
    readonly isUsernameApproved: boolean,
    readonly isAvatarApproved: boolean,
    readonly birthDate: string,
    readonly province: string,
    readonly persianDate: string,
    readonly localTime: string,
    readonly adminReply: string | undefined,
    readonly adminReplyPersianDate: string,
    readonly adminReplyLocalTime: string,
  ) {}

  /** Throws for a message without a readable `createdAt`, `messageId` or `userId`. */
  static fromJson(json: JsonObject): PublicChatMessage {
    const messageId = requiredNumber(json, "messageId");
    const userId = requiredNumber(json, "userId");
    const createdAt = parseServiceDate(textForm(json.createdAt));
    if (!createdAt) throw new JsonTypeError("createdAt", "an ISO 8601 date-time", json.createdAt);
    // An empty date is replaced below, while a time is replaced only when undefined or null.
    const sentDate = textForm(json.persianDate);
    const hasTime = json.localTime !== undefined && json.localTime !== null;
    const reply = json.adminReply;
    return new PublicChatMessage(
      messageId,
      userId,
      textForm(json.message),
      textForm(json.username),
      json.isUsernameApproved === true,
      json.isAvatarApproved === true,
      textForm(json.birthDate),
      textForm(json.province),
      sentDate !== "" ? sentDate : jalaliDateText(createdAt),
      hasTime ? textForm(json.localTime) : clockText(createdAt),
      reply === undefined || reply === null ? undefined : textForm(reply),
      textForm(json.adminReplyPersianDate),
      textForm(json.adminReplyLocalTime),
    );
  }

  /** Whether the card shows the administrator's reply box. */
  get hasAdminReply(): boolean {
    // Trimming serves the test alone: "   " stays in `adminReply` but hides the box.
    return this.adminReply !== undefined && this.adminReply.trim() !== "";
  }
}
