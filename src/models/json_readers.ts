// Readers for JSON values that arrive from the game service (REST replies and hub payloads).
// Lenient readers never fail; strict readers throw JsonTypeError, which callers treat as an
// unreadable payload.

export type JsonObject = Record<string, unknown>;

export class JsonTypeError extends Error {
  readonly key: string;

  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": expected ${expected}, got ${describe(value)}`);
    this.name = "JsonTypeError";
    this.key = key;
  }
}

function describe(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** True for undefined and null: both count as a missing key. */
function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

// An optional sign and ASCII digits, white space around them allowed.
const integerText = /^\s*([+-]?)([0-9]+)\s*$/;

function parseIntegerText(text: string): number | undefined {
  const match = integerText.exec(text);
  if (!match) return undefined;
  const magnitude = Number(match[2]);
  if (!Number.isFinite(magnitude)) return undefined;
  const result = match[1] === "-" ? -magnitude : magnitude;
  // Avoid handing out -0.
  return result === 0 ? 0 : result;
}

function truncate(value: number): number | undefined {
  if (!Number.isFinite(value)) return undefined;
  const result = Math.trunc(value);
  return result === 0 ? 0 : result;
}

/**
 * A number gives its integer part (toward zero); anything else is read through its text form
 * as a decimal integer, and a text that does not parse gives 0.
 */
export function readJsonInt(value: unknown): number {
  if (typeof value === "number") return truncate(value) ?? 0;
  return parseIntegerText(textForm(value)) ?? 0;
}

/** A number gives its integer part, an integer text is parsed, anything else gives `fallback`. */
export function readLenientInt(value: unknown, fallback = 0): number {
  if (typeof value === "number") return truncate(value) ?? fallback;
  if (typeof value === "string") return parseIntegerText(value) ?? fallback;
  return fallback;
}

/** Missing and null give "", a text stays as it is, numbers and flags their usual text, others JSON. */
export function textForm(value: unknown): string {
  if (isMissing(value)) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? "";
  } catch {
    return String(value);
  }
}

// ---- strict readers: the value must already have the JSON type ----

function checkInt(key: string, value: unknown): number {
  // After JSON.parse an integral number such as 3.0 is already 3; only real fractions fail.
  if (typeof value === "number" && Number.isInteger(value)) return value;
  throw new JsonTypeError(key, "an integer", value);
}

function checkText(key: string, value: unknown): string {
  if (typeof value === "string") return value;
  throw new JsonTypeError(key, "a text", value);
}

function checkFlag(key: string, value: unknown): boolean {
  if (typeof value === "boolean") return value;
  throw new JsonTypeError(key, "true or false", value);
}

function checkTextList(key: string, value: unknown): string[] {
  if (!Array.isArray(value)) throw new JsonTypeError(key, "a list of texts", value);
  return value.map((element, index) => checkText(`${key}[${index}]`, element));
}

function checkObjectList(key: string, value: unknown): JsonObject[] {
  if (!Array.isArray(value)) throw new JsonTypeError(key, "a list of objects", value);
  return value.map((element, index) => {
    if (isJsonObject(element)) return element;
    throw new JsonTypeError(`${key}[${index}]`, "an object", element);
  });
}

/** Required: a missing key fails like a wrong type. */
export function strictInt(map: JsonObject, key: string): number {
  return checkInt(key, map[key]);
}

export function strictText(map: JsonObject, key: string): string {
  return checkText(key, map[key]);
}

export function strictFlag(map: JsonObject, key: string): boolean {
  return checkFlag(key, map[key]);
}

export function strictTextList(map: JsonObject, key: string): string[] {
  return checkTextList(key, map[key]);
}

export function strictObjectList(map: JsonObject, key: string): JsonObject[] {
  return checkObjectList(key, map[key]);
}

/** Optional: missing or null gives undefined, any other value must have the type. */
export function optionalStrictInt(map: JsonObject, key: string): number | undefined {
  const value = map[key];
  return isMissing(value) ? undefined : checkInt(key, value);
}

export function optionalStrictText(map: JsonObject, key: string): string | undefined {
  const value = map[key];
  return isMissing(value) ? undefined : checkText(key, value);
}

export function optionalStrictFlag(map: JsonObject, key: string): boolean | undefined {
  const value = map[key];
  return isMissing(value) ? undefined : checkFlag(key, value);
}

/** With a default: missing or null gives `fallback`, any other value must have the type. */
export function strictIntOr(map: JsonObject, key: string, fallback: number): number {
  return optionalStrictInt(map, key) ?? fallback;
}

export function strictTextOr(map: JsonObject, key: string, fallback: string): string {
  return optionalStrictText(map, key) ?? fallback;
}

export function strictFlagOr(map: JsonObject, key: string, fallback: boolean): boolean {
  return optionalStrictFlag(map, key) ?? fallback;
}

/** Strict checks of a bare value, for fallback chains across keys. */
export const strictValue = {
  int: checkInt,
  text: checkText,
  flag: checkFlag,
  textList: checkTextList,
  objectList: checkObjectList,
} as const;

/**
 * A value the service sends to be shown: a text as it is, a finite number as its digits when
 * `numbers` allows it, and anything else (an object, a list, a flag) as missing, "", so the
 * caller's own default shows instead of JSON.
 */
export function displayText(value: unknown, options: { numbers?: boolean } = {}): string {
  if (typeof value === "string") return value;
  if (options.numbers === true && typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}
