// Records of the admin console, read from the service's admin replies. Readers never fail on a missing
// or mistyped value (a catalogue page whose item list is not a list is the one exception).

import { getDate, getMonth, getYear } from "date-fns-jalali";
import { avatarAddressFor } from "../services/avatar_address";
import { toPersianDigits } from "../widgets/digits";
import { parseServiceDate } from "../widgets/service_date";
import type { CareerTotals } from "./career_totals";
import { isJsonObject, type JsonObject, textForm } from "./json_readers";

// ---- shared readers (private to this file) ----

const integerText = /^\s*[+-]?[0-9]+\s*$/;

/** A whole decimal integer with an optional sign; no hex, exponent, fraction or trailing letters. */
function parseWhole(text: string): number | undefined {
  // The pattern runs before Number because Number alone would take "" as 0 and would also accept
  // "0x1F", "1e3" and "2.5". With the check, " +12 " gives 12 and those four give undefined.
  if (!integerText.test(text)) return undefined;
  const n = Number(text.trim());
  // Past 2^53 − 1 a double can no longer hold every integer, so "9007199254740993" would turn into
  // 9007199254740992. Such text is refused, so that one id can't silently become another.
  if (!Number.isSafeInteger(n)) return undefined;
  // "-0" parses to negative zero, which equals 0 here and is replaced by the plain one.
  return n === 0 ? 0 : n;
}

/**
 * Drops the fraction without rounding: 2.9 gives 2 and -2.9 gives -2. NaN and the infinities give
 * undefined, and each caller decides what that means: `_asInt` makes it 0, `_nullableInt` passes
 * it on. The safe-integer limit of `parseWhole` isn't applied to values that arrive as numbers.
 */
function truncated(value: number): number | undefined {
  if (!Number.isFinite(value)) return undefined;
  const n = Math.trunc(value);
  // Math.trunc(-0.4) is negative zero, so this returns the plain 0 instead.
  return n === 0 ? 0 : n;
}

/** A number truncated toward zero; else the text form as a whole decimal integer; 0 when it does not parse. */
function _asInt(value: unknown): number {
  // Numbers are handled before any text is made, so the number 3.7 gives 3, while the text form
  // "3.7" fails the whole-integer pattern and gives 0.
  if (typeof value === "number") return truncated(value) ?? 0;
  return parseWhole(textForm(value)) ?? 0;
}

/** Absent or null stays undefined; else as `_asInt`, undefined when the text does not parse. */
function _nullableInt(value: unknown): number | undefined {
  // This early return is what keeps "no id" distinct from the id 0; `_asInt` would give 0 for
  // both.
  if (value === undefined || value === null) return undefined;
  if (typeof value === "number") return truncated(value);
  return parseWhole(textForm(value));
}

/** A flag as it is; a number is true when not 0; otherwise only the text "true" in any letter case. */
function _asBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  // The number 1 is true here, but the text "1" goes on to the comparison below and is false.
  if (typeof value === "number") return value !== 0;
  return textForm(value).toLowerCase() === "true";
}

/**
 * `textOr` and `dateOrCreated` move on to their second source just when the text from here is
 * empty, so a change to what counts as empty changes both fallbacks.
 */
function _asString(value: unknown): string {
  return textForm(value);
}

/**
 * Pads to at least two characters, so 7 gives "07" and 12 stays "12"; longer numbers aren't cut.
 */
function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** The Jalali day of a local date as "yyyy/MM/dd" in Persian digits; "" for none. */
function _persianDate(date: Date | undefined): string {
  // A Date object can exist and still hold no valid time. Its getTime is then NaN, and without
  // this test the text would be built from NaN parts.
  if (date === undefined || Number.isNaN(date.getTime())) return "";
  // getMonth counts from 0, hence the + 1. The local date 20 March 2024 gives year 1403, month 0
  // and day 1, so "1403/01/01". The digits are converted last, so that the padding zeros are
  // converted too.
  return toPersianDigits(`${getYear(date)}/${two(getMonth(date) + 1)}/${two(getDate(date))}`);
}

/** "HH:mm" on the 24-hour clock in Persian digits; "" for none. */
function _localTime(date: Date | undefined): string {
  if (date === undefined || Number.isNaN(date.getTime())) return "";
  // The hours and minutes are those of the device's time zone, so one moment can read differently
  // on two devices. Five past nine gives "09:05" before the digits are converted.
  return toPersianDigits(`${two(date.getHours())}:${two(date.getMinutes())}`);
}

/** The value under `key` when present and not null, else the one under `fallback`. */
function presentOr(json: JsonObject, key: string, fallback: string): unknown {
  // The raw value is tested, not its text, so 0, false and "" count as present and keep the
  // fallback from being used. `textOr` differs here: it also passes over an empty text.
  const value = json[key];
  return value === undefined || value === null ? json[fallback] : value;
}

/** `_asString` of `key` when that text is not empty, else of `fallback`. */
function textOr(json: JsonObject, key: string, fallback: string): string {
  // The text isn't trimmed before the test, so a single space counts as a value and is kept.
  const text = _asString(json[key]);
  return text !== "" ? text : _asString(json[fallback]);
}

/** The text under `key` when not empty, else built from "createdAt". */
function dateOrCreated(json: JsonObject, key: string, format: (d: Date | undefined) => string): string {
  // Text from the reply is returned as it was sent, with no change of digits or layout; `format`
  // is applied just to the date built from "createdAt". When that date can't be read, both
  // formatters used in this file give "".
  const text = _asString(json[key]);
  return text !== "" ? text : format(parseServiceDate(textForm(json.createdAt)));
}

/**
 * Reads "option1" to "option4" and returns four entries in every case. A missing option keeps its
 * place, so "option3" is at index 2 whatever the others hold.
 */
function fourOptions(json: JsonObject): string[] {
  return [1, 2, 3, 4].map((n) => _asString(json[`option${n}`]));
}

/** The object entries of a list, in order; other entries are skipped. */
function objectEntries(value: unknown[]): JsonObject[] {
  // Filtering before the records are built means a stray null or number costs just its own row: a
  // list of one object, null and 5 gives one record instead of failing the page.
  return value.filter(isJsonObject);
}

// ---- records ----

export class AdminDashboard {
  /**
   * With no arguments this gives zero counts, a limit of 25 and new matches enabled. `fromJson`
   * repeats the 25 and the true for missing values, so a new default has to be set in both places.
   */
  constructor(
    readonly totalUsers = 0,
    readonly onlineUsers = 0,
    readonly bannedUsers = 0,
    readonly pendingUsernames = 0,
    readonly pendingAvatars = 0,
    readonly pendingQuestions = 0,
    readonly unansweredChats = 0,
    readonly activeMatches = 0,
    readonly matchesToday = 0,
    readonly maximumActiveMatches = 25,
    readonly newMatchesEnabled = true,
  ) {}

  static fromJson(json: JsonObject): AdminDashboard {
    // A missing, unreadable, zero or negative limit becomes 25 below, while 40 stays 40.
    const maximum = _asInt(json.maximumActiveMatches);
    // The arguments are positional and mostly numbers, so two swapped lines would still compile;
    // keep the constructor's order. For "newMatchesEnabled", an absent key means true, but a key
    // that is present with null goes through `_asBool`.
    return new AdminDashboard(
      _asInt(json.totalUsers),
      _asInt(json.onlineUsers),
      _asInt(json.bannedUsers),
      _asInt(json.pendingUsernames),
      _asInt(json.pendingAvatars),
      _asInt(json.pendingQuestions),
      _asInt(json.unansweredChats),
      _asInt(json.activeMatches),
      _asInt(presentOr(json, "matchesToday", "todayMatches")),
      maximum < 1 ? 25 : maximum,
      Object.hasOwn(json, "newMatchesEnabled") ? _asBool(json.newMatchesEnabled) : true,
    );
  }
}

/**
 * An unreadable user id becomes 0 and the row is still built, so code that acts on the id should
 * expect 0.
 */
export class AdminPendingUsername {
  constructor(
    readonly userId: number,
    readonly username: string,
  ) {}

  static fromJson(json: JsonObject): AdminPendingUsername {
    return new AdminPendingUsername(_asInt(json.userId), _asString(json.username));
  }
}

/** The query of a listed address naming this user's avatar file ("?review=…"), or nothing. */
function _reviewQuery(userId: number, listed: string): string {
  // The address must end in digits, ".webp" and a query without spaces or "#".
  // "/a/42.webp?review=k" gives "42" and "?review=k". The leading "^" or "/" makes the digits the
  // whole file name, so "x42.webp?review=k" doesn't match. The name of the query parameter isn't
  // tested.
  const match = /(?:^|\/)(\d+)\.webp(\?[^#\s]+)$/i.exec(listed.trim());
  // Comparing as numbers lets "0042" match user 42. The test for a positive id matters because an
  // unreadable id reads as 0, which would otherwise match a file named "0.webp".
  return match && Number(match[1]) === userId && userId > 0 ? match[2] : "";
}

export class AdminPendingAvatar {
  constructor(
    readonly userId: number,
    readonly username: string,
    readonly isUsernameApproved: boolean,
    readonly avatarUrl: string,
    readonly birthDate: string,
    readonly province: string,
  ) {}

  /**
   * The picture's address is built from the user id, never taken from the reply; only the review key the
   * service lists with the row is kept, since the plain address serves no picture before approval.
   */
  static fromJson(json: JsonObject): AdminPendingAvatar {
    // The id is needed twice, for the address and for checking the listed query. With id 42 and a
    // listed "43.webp?review=k", the query is dropped and the plain address for 42 remains.
    const userId = _asInt(json.userId);
    return new AdminPendingAvatar(
      userId,
      _asString(json.username),
      _asBool(json.isUsernameApproved),
      avatarAddressFor(userId) + _reviewQuery(userId, _asString(json.avatarUrl)),
      _asString(json.birthDate),
      _asString(json.province),
    );
  }
}

/**
 * `correctOption` is stored as read, 0 when unreadable, and isn't checked against the four
 * options, so test its range before using it to pick one.
 */
export class AdminQuestionContribution {
  constructor(
    readonly submissionId: number,
    readonly userId: number,
    readonly username: string,
    readonly isUsernameApproved: boolean,
    readonly questionText: string,
    readonly options: readonly string[],
    readonly correctOption: number,
    readonly imageUrl: string,
  ) {}

  static fromJson(json: JsonObject): AdminQuestionContribution {
    return new AdminQuestionContribution(
      _asInt(json.submissionId),
      _asInt(json.userId),
      _asString(json.username),
      _asBool(json.isUsernameApproved),
      _asString(json.questionText),
      fourOptions(json),
      _asInt(json.correctOption),
      _asString(json.imageUrl),
    );
  }

  /** The approved name, or "کاربر " and the user id. */
  get designerName(): string {
    // A name of spaces alone counts as no name. With id 42, an unapproved or blank name gives
    // "کاربر 42", its digits left as they are; `username` itself keeps its spaces.
    const name = this.username.trim();
    return this.isUsernameApproved && name !== "" ? name : `کاربر ${this.userId}`;
  }
}

/**
 * The designer's name arrives ready to show, where `AdminQuestionContribution` works it out from
 * the username and its approval. `designerUserId` is undefined when the reply has none or it can't
 * be read, but a 0 that was sent stays 0.
 */
export class AdminQuestionItem {
  constructor(
    readonly questionId: number,
    readonly questionText: string,
    readonly options: readonly string[],
    readonly correctOption: number,
    readonly isActive: boolean,
    readonly isImageQuestion: boolean,
    readonly imageUrl: string,
    readonly designerUserId: number | undefined,
    readonly designerDisplayName: string,
  ) {}

  static fromJson(json: JsonObject): AdminQuestionItem {
    return new AdminQuestionItem(
      _asInt(json.questionId),
      _asString(json.questionText),
      fourOptions(json),
      _asInt(json.correctOption),
      _asBool(json.isActive),
      _asBool(json.isImageQuestion),
      _asString(json.imageUrl),
      _nullableInt(json.designerUserId),
      _asString(json.designerDisplayName),
    );
  }
}

/** A catalogue page whose "items" is neither absent, null nor a list. */
export class AdminQuestionPageError extends Error {
  constructor() {
    super('"items": expected a list');
    // Without this the inherited name "Error" would appear in logs and in the error's text form.
    this.name = "AdminQuestionPageError";
  }
}

export class AdminQuestionPage {
  constructor(
    readonly items: readonly AdminQuestionItem[],
    readonly page: number,
    readonly totalCount: number,
    readonly totalPages: number,
  ) {}

  /** Throws `AdminQuestionPageError` when "items" is present but not a list. */
  static fromJson(json: JsonObject): AdminQuestionPage {
    const raw = json.items;
    // An absent or null list means an empty page, but another shape, such as an object or a text,
    // stops the read. Otherwise a malformed reply would look like an empty catalogue.
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new AdminQuestionPageError();
    // Entries that aren't objects are skipped, so the page can hold fewer items than the service
    // sent; `totalCount` isn't adjusted for that.
    const items = Array.isArray(raw) ? objectEntries(raw).map((e) => AdminQuestionItem.fromJson(e)) : [];
    // Kept between 1 and 100,000: 0 or an unreadable value gives 1, 250 stays, and 1,000,000 gives
    // 100,000. The page number isn't clamped, so it can lie outside this range.
    const totalPages = Math.min(100_000, Math.max(1, _asInt(json.totalPages)));
    return new AdminQuestionPage(items, _asInt(json.page), _asInt(json.totalCount), totalPages);
  }
}

export class AdminChatMessage {
  constructor(
    readonly messageId: number,
    readonly userId: number,
    readonly username: string,
    readonly message: string,
    readonly persianDate: string,
    readonly localTime: string,
  ) {}

  /**
   * Each text has an older or newer key to fall back on independently, so a reply may mix both
   * sets. No date or time is worked out from "createdAt" here, unlike in `AdminAuditItem`.
   */
  static fromJson(json: JsonObject): AdminChatMessage {
    return new AdminChatMessage(
      _asInt(json.messageId),
      _asInt(json.userId),
      _asString(json.username),
      textOr(json, "message", "messageText"),
      textOr(json, "persianDate", "messageDate"),
      textOr(json, "localTime", "messageTime"),
    );
  }
}

/**
 * The input of `AdminUserItem.copyWith`. A field left out or undefined keeps the row's value; "",
 * 0 and false are real changes.
 */
export interface AdminUserItemChanges {
  username?: string;
  phone?: string;
  isBanned?: boolean;
  banReason?: string;
  totalScore?: number;
  totalGames?: number;
  isAvatarApproved?: boolean;
  isUsernameApproved?: boolean;
  birthDate?: string;
  province?: string;
}

/**
 * The fields are readonly, and a change is made by building a new row with `copyWith`; the caller
 * has to put the returned row in place of the old one.
 */
export class AdminUserItem {
  constructor(
    readonly userId: number,
    readonly username: string,
    readonly phone: string,
    readonly isOnline: boolean,
    readonly isBanned: boolean,
    readonly banReason: string,
    readonly totalScore: number,
    readonly totalGames: number,
    readonly avatar: string,
    readonly isAvatarApproved: boolean,
    readonly isUsernameApproved: boolean,
    readonly birthDate: string,
    readonly province: string,
  ) {}

  static fromJson(json: JsonObject): AdminUserItem {
    return new AdminUserItem(
      _asInt(json.userId),
      _asString(json.username),
      _asString(json.phone),
      _asBool(json.isOnline),
      _asBool(json.isBanned),
      _asString(json.banReason),
      _asInt(json.totalScore),
      _asInt(json.totalGames),
      _asString(json.avatar),
      _asBool(json.isAvatarApproved),
      _asBool(json.isUsernameApproved),
      _asString(json.birthDate),
      _asString(json.province),
    );
  }

  /** A new row with the given values; the user id, online state and avatar always stay. */
  copyWith(changes: AdminUserItemChanges): AdminUserItem {
    // `??` replaces just null and undefined, so { isBanned: false, banReason: "" } clears both
    // fields, where `||` would keep the old values. Passing isBanned: false alone leaves the old
    // reason in place.
    return new AdminUserItem(
      this.userId,
      changes.username ?? this.username,
      changes.phone ?? this.phone,
      this.isOnline,
      changes.isBanned ?? this.isBanned,
      changes.banReason ?? this.banReason,
      changes.totalScore ?? this.totalScore,
      changes.totalGames ?? this.totalGames,
      this.avatar,
      changes.isAvatarApproved ?? this.isAvatarApproved,
      changes.isUsernameApproved ?? this.isUsernameApproved,
      changes.birthDate ?? this.birthDate,
      changes.province ?? this.province,
    );
  }
}

/**
 * The totals are read one by one and never reconciled: `totalGames` is the service's number, not
 * the sum of wins and losses. A missing `currentMatchId` or `currentRoomId` reads as 0.
 */
export class AdminUserDetails implements CareerTotals {
  constructor(
    readonly userId: number,
    readonly username: string,
    readonly phone: string,
    readonly avatar: string,
    readonly isUsernameApproved: boolean,
    readonly isAvatarApproved: boolean,
    readonly nationalCode: string,
    readonly birthDate: string,
    readonly province: string,
    readonly isOnline: boolean,
    readonly isBanned: boolean,
    readonly totalScore: number,
    readonly totalWins: number,
    readonly totalLosses: number,
    readonly totalGames: number,
    readonly totalCorrectAnswers: number,
    readonly totalWrongAnswers: number,
    readonly totalUnanswered: number,
    readonly currentMatchId: number,
    readonly currentRoomId: number,
  ) {}

  static fromJson(json: JsonObject): AdminUserDetails {
    return new AdminUserDetails(
      _asInt(json.userId),
      _asString(json.username),
      _asString(json.phone),
      _asString(json.avatar),
      _asBool(json.isUsernameApproved),
      _asBool(json.isAvatarApproved),
      _asString(json.nationalCode),
      _asString(json.birthDate),
      _asString(json.province),
      _asBool(json.isOnline),
      _asBool(json.isBanned),
      _asInt(json.totalScore),
      _asInt(json.totalWins),
      _asInt(json.totalLosses),
      _asInt(json.totalGames),
      _asInt(json.totalCorrectAnswers),
      _asInt(json.totalWrongAnswers),
      _asInt(json.totalUnanswered),
      _asInt(json.currentMatchId),
      _asInt(json.currentRoomId),
    );
  }
}

/**
 * `sessionId` stays text, so an id with letters or more digits than a number can hold exactly
 * isn't reduced to 0, as `_asInt` would do.
 */
export class AdminUserSession {
  constructor(
    readonly sessionId: string,
    readonly userId: number,
    readonly username: string,
    readonly phone: string,
    readonly deviceType: string,
    readonly deviceName: string,
    readonly isLoggedIn: boolean,
  ) {}

  static fromJson(json: JsonObject): AdminUserSession {
    return new AdminUserSession(
      _asString(json.sessionId),
      _asInt(json.userId),
      _asString(json.username),
      _asString(json.phone),
      _asString(json.deviceType),
      _asString(json.deviceName),
      _asBool(json.isLoggedIn),
    );
  }
}

/**
 * Date and time are taken from the reply alone; there is no fallback to "createdAt" as in the
 * audit and notification rows.
 */
export class AdminUserReport {
  constructor(
    readonly reportId: number,
    readonly reporterUserId: number,
    readonly reporterUsername: string,
    readonly reportedUserId: number,
    readonly reportedUsername: string,
    readonly reasonCode: string,
    readonly details: string,
    readonly persianDate: string,
    readonly persianTime: string,
  ) {}

  static fromJson(json: JsonObject): AdminUserReport {
    return new AdminUserReport(
      _asInt(json.reportId),
      _asInt(json.reporterUserId),
      _asString(json.reporterUsername),
      _asInt(json.reportedUserId),
      _asString(json.reportedUsername),
      _asString(json.reasonCode),
      _asString(json.details),
      _asString(json.persianDate),
      _asString(json.persianTime),
    );
  }
}

export class AdminAuditItem {
  constructor(
    readonly actionName: string,
    readonly targetType: string,
    readonly targetId: string,
    readonly details: string,
    readonly persianDate: string,
    readonly localTime: string,
  ) {}

  static fromJson(json: JsonObject): AdminAuditItem {
    // The action name is chosen by presence, so an "actionName" of "" wins over a filled "action".
    // Date and time fall back separately: a reply with just "persianDate" keeps that date as sent
    // and takes its time from "createdAt" in the device's zone.
    return new AdminAuditItem(
      _asString(presentOr(json, "actionName", "action")),
      _asString(json.targetType),
      _asString(json.targetId),
      _asString(json.details),
      dateOrCreated(json, "persianDate", _persianDate),
      dateOrCreated(json, "localTime", _localTime),
    );
  }
}

export class AdminNotificationItem {
  constructor(
    /** Undefined: the notification went to every user. */
    readonly targetUserId: number | undefined,
    readonly title: string,
    readonly message: string,
    readonly persianDate: string,
    readonly localTime: string,
  ) {}

  static fromJson(json: JsonObject): AdminNotificationItem {
    const raw = json.targetUserId;
    // 0 serves as the mark for "no single user". Absent, null, zero and unreadable ids all end as
    // undefined in the record, while 42 stays 42.
    const target = raw === undefined || raw === null ? 0 : _asInt(raw);
    return new AdminNotificationItem(
      target === 0 ? undefined : target,
      _asString(json.title),
      _asString(json.message),
      dateOrCreated(json, "persianDate", _persianDate),
      dateOrCreated(json, "localTime", _localTime),
    );
  }
}

export class AdminUserMatchChatSummary {
  constructor(
    readonly matchId: number,
    readonly opponentUserId: number,
    readonly opponentUsername: string,
    readonly messageCount: number,
    readonly lastMessage: string,
    readonly lastMessagePersianDate: string,
    readonly lastMessageLocalTime: string,
  ) {}

  static fromJson(json: JsonObject): AdminUserMatchChatSummary {
    return new AdminUserMatchChatSummary(
      _asInt(json.matchId),
      _asInt(json.opponentUserId),
      _asString(json.opponentUsername),
      _asInt(json.messageCount),
      _asString(json.lastMessage),
      _asString(json.lastMessagePersianDate),
      _asString(json.lastMessageLocalTime),
    );
  }
}

/**
 * `page`, `pageSize` and `totalCount` aren't clamped, and an unreadable `pageSize` is 0, so check
 * it before dividing by it. Moving between pages can rely on the two flags instead.
 */
export class AdminUserMatchChatPage {
  constructor(
    readonly userId: number,
    readonly userDisplayName: string,
    readonly page: number,
    readonly pageSize: number,
    readonly totalCount: number,
    readonly hasPrevious: boolean,
    readonly hasNext: boolean,
    readonly items: readonly AdminUserMatchChatSummary[],
  ) {}

  /** The paging flags are strict: only the JSON value true counts. */
  static fromJson(json: JsonObject): AdminUserMatchChatPage {
    // Here an "items" value that isn't a list gives an empty page, where `AdminQuestionPage`
    // throws.
    const raw = json.items;
    // The text "true" and the number 1, which `_asBool` would accept, leave the paging flags
    // false.
    return new AdminUserMatchChatPage(
      _asInt(json.userId),
      _asString(json.userDisplayName),
      _asInt(json.page),
      _asInt(json.pageSize),
      _asInt(json.totalCount),
      json.hasPrevious === true,
      json.hasNext === true,
      Array.isArray(raw) ? objectEntries(raw).map((e) => AdminUserMatchChatSummary.fromJson(e)) : [],
    );
  }
}

/**
 * The minimum and maximum fields are independent values: no step from reading to writing back
 * checks that a minimum is at most its maximum.
 */
export type AdminTrainingOpponentValues = {
  isEnabled: boolean;
  displayName: string;
  offerDelayMinSeconds: number;
  offerDelayMaxSeconds: number;
  reofferDelaySeconds: number;
  correctMin: number;
  correctMax: number;
  wrongMin: number;
  wrongMax: number;
  unansweredMin: number;
  unansweredMax: number;
  answerDelayMinSeconds: number;
  answerDelayMaxSeconds: number;
  offerMessage: string;
  saveInHistory: boolean;
};

/**
 * This union ties the parts together. A field added to the values type doesn't compile until it
 * has a reader and a declaration in the class; the key list, constructor, `fromJson` and `toJson`
 * then pick it up without changes of their own.
 */
type TrainingOpponentKey = keyof AdminTrainingOpponentValues;

/** Each field's reader, in the order the fields are written back. */
const trainingOpponentReaders: {
  /**
   * Each reader must return its own field's type, so giving `displayName` the integer reader is a
   * compile error.
   */
  [K in TrainingOpponentKey]: (value: unknown) => AdminTrainingOpponentValues[K];
} = {
  isEnabled: _asBool,
  displayName: _asString,
  offerDelayMinSeconds: _asInt,
  offerDelayMaxSeconds: _asInt,
  reofferDelaySeconds: _asInt,
  correctMin: _asInt,
  correctMax: _asInt,
  wrongMin: _asInt,
  wrongMax: _asInt,
  unansweredMin: _asInt,
  unansweredMax: _asInt,
  answerDelayMinSeconds: _asInt,
  answerDelayMaxSeconds: _asInt,
  offerMessage: _asString,
  saveInHistory: _asBool,
};

/**
 * Object.keys returns names like these in the order they were written, so the order of the reader
 * table is also the order of the written JSON. The table must be defined first, because this line
 * runs as the module loads.
 */
const trainingOpponentKeys = Object.keys(trainingOpponentReaders) as TrainingOpponentKey[];

/** The fifteen fields, each as `value` gives it, in declaration order. */
function trainingOpponentValues(value: (key: TrainingOpponentKey) => unknown): AdminTrainingOpponentValues {
  // Object.fromEntries loses the link between key and type, hence the cast. The compiler doesn't
  // check what `value` returns, so each caller must supply the right type for every key.
  return Object.fromEntries(
    trainingOpponentKeys.map((key) => [key, value(key)]),
  ) as AdminTrainingOpponentValues;
}

export class AdminTrainingOpponentSettings implements AdminTrainingOpponentValues {
  /**
   * `declare` states the type without creating a field. The values arrive through Object.assign,
   * which the compiler's initialisation check can't follow, so plain declarations would be
   * reported as unassigned under strict settings.
   */
  declare readonly isEnabled: boolean;
  declare readonly displayName: string;
  declare readonly offerDelayMinSeconds: number;
  declare readonly offerDelayMaxSeconds: number;
  declare readonly reofferDelaySeconds: number;
  declare readonly correctMin: number;
  declare readonly correctMax: number;
  declare readonly wrongMin: number;
  declare readonly wrongMax: number;
  declare readonly unansweredMin: number;
  declare readonly unansweredMax: number;
  declare readonly answerDelayMinSeconds: number;
  declare readonly answerDelayMaxSeconds: number;
  declare readonly offerMessage: string;
  declare readonly saveInHistory: boolean;

  /** Takes the fifteen fields only. */
  constructor(values: AdminTrainingOpponentValues) {
    // Copying through the key list, not from `values` directly, keeps extra properties of the
    // passed object off the instance. Nothing is converted here; that is done in `fromJson`.
    Object.assign(
      this,
      trainingOpponentValues((key) => values[key]),
    );
  }

  /**
   * Each raw value goes through its own reader before the constructor copies the result. A reply
   * with "correctMin": "3" and "saveInHistory": 1 gives 3 and true, while absent counts become 0
   * and absent flags false.
   */
  static fromJson(json: JsonObject): AdminTrainingOpponentSettings {
    return new AdminTrainingOpponentSettings(
      trainingOpponentValues((key) => trainingOpponentReaders[key](json[key])),
    );
  }

  /** The fifteen fields under their own keys, in declaration order. */
  toJson(): AdminTrainingOpponentValues {
    // Each call builds a new plain object, so changing it doesn't touch the settings.
    // JSON.stringify calls `toJson` by itself, and keys the reply had beyond the known fields
    // aren't written back.
    return trainingOpponentValues((key) => this[key]);
  }
}
