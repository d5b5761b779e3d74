import { displayText, isJsonObject, readJsonInt, textForm } from "../models/json_readers";

/** One reply of the service as a map: `success`, `statusCode`, `message`, `data` and whatever else it sent. */
export type ReplyMap = Record<string, unknown>;

// The one way to read a reply map: whether it succeeded, its status, its message, and its `data` as a
// record or a list of records. Readers never fail; `ensureSuccess` raises the one refusal type.

/** Only the value true counts as success (a reply without `success` is a failure). */
export function isSuccess(reply: ReplyMap): boolean {
  return reply.success === true;
}

/** The reply's `statusCode` as an integer; 0 when it has none that reads as one. */
export function statusOf(reply: ReplyMap): number {
  return readJsonInt(reply.statusCode);
}

/** The reply's `code` in text form ("" when absent), e.g. "account_banned". */
export function codeOf(reply: ReplyMap): string {
  return textForm(reply.code);
}

/**
 * The reply's message as text, or the fallback when it carries none: a blank one, or one that is no
 * text (an object or a list would otherwise reach the player as JSON), counts as none.
 */
export function replyMessage(reply: ReplyMap, fallback: string): string {
  const message = displayText(reply.message, { numbers: true });
  return message.trim() === "" ? fallback : message;
}

/** The message a refusal carries when the reply has no `message` at all. */
export const refusalWithoutMessage = "Request failed";

/** The service refused a request: its status, its `code` ("" when none) and its message. */
export class ServiceRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "ServiceRefusal";
  }

  static of(reply: ReplyMap): ServiceRefusal {
    const raw = reply.message;
    const text = displayText(raw, { numbers: true });
    const message = typeof raw === "string" || text !== "" ? text : refusalWithoutMessage;
    return new ServiceRefusal(statusOf(reply), codeOf(reply), message);
  }
}

/** Returns when the reply succeeded; otherwise throws its `ServiceRefusal`. */
export function ensureSuccess(reply: ReplyMap): void {
  if (!isSuccess(reply)) throw ServiceRefusal.of(reply);
}

/** The reply's `data` when it is a JSON object, else the whole reply; always a copy. */
export function readMap(reply: ReplyMap): ReplyMap {
  const data = reply.data;
  return isJsonObject(data) ? { ...data } : { ...reply };
}

/** The object entries of the reply's `data` list, in order and each a copy; [] when `data` is no list. */
export function readList(reply: ReplyMap): ReplyMap[] {
  const data = reply.data;
  if (!Array.isArray(data)) return [];
  return data.filter(isJsonObject).map((entry) => ({ ...entry }));
}
