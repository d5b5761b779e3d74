import { toPersianDigits } from "./digits";

/**
 * A number: digits with inner separators, and a sign only where one can stand: not after a digit or a
 * letter, so the hyphen of a range ("۵-۱۰") or of a code stays between two numbers.
 */
const NUMBER_PATTERN = /(?:(?<![0-9۰-۹٠-٩\p{L}\p{M}])[-+\u2212])?[0-9۰-۹٠-٩]+(?:[,٬./:٫][0-9۰-۹٠-٩]+)*/gu;
const LTR_ISOLATE = "\u2066";
const POP_ISOLATE = "\u2069";
const MINUS_SIGN = "\u2212";

/**
 * Wraps every number (sign, digits, inner separators) in a left-to-right isolate, so its sign stays on
 * its left in a right-to-left line; a hyphen as the sign becomes the minus sign, which Persian fonts draw
 * as a minus, not as the short dash of a compound word.
 */
export function isolateLtrNumbers(text: string): string {
  return text.replace(
    NUMBER_PATTERN,
    (m) => `${LTR_ISOLATE}${m.startsWith("-") ? MINUS_SIGN + m.slice(1) : m}${POP_ISOLATE}`,
  );
}

/**
 * A Latin fragment: a word that starts with a Latin letter (after any digits, as in "4K"), with the digits
 * and inner punctuation of a code, a model name or an address, and the Latin words and numbers that
 * follow it ("Galaxy A54", "Android 14", "session 4", "https://x.test/app.apk"): read left to right as
 * one, as a Latin word and the number after it are read.
 */
const LATIN_RUN =
  /[0-9]*[A-Za-z](?:[A-Za-z0-9]|[-._/:@+#?=&%~]+(?=[A-Za-z0-9])|\s+(?=[0-9]*[A-Za-z]|[0-9]))*/g;

/** The text with each Latin fragment in a left-to-right isolate and the rest passed through `other`. */
function mapLatinFragments(
  text: string,
  other: (part: string) => string,
  latin: (part: string) => string,
): string {
  let out = "";
  let last = 0;
  for (const match of text.matchAll(LATIN_RUN)) {
    const start = match.index ?? 0;
    out += other(text.slice(last, start));
    out += `${LTR_ISOLATE}${latin(match[0])}${POP_ISOLATE}`;
    last = start + match[0].length;
  }
  return out + other(text.slice(last));
}

/**
 * Each Latin fragment and each number in a left-to-right isolate, digits as they are: for a message whose
 * digits were already made Persian, so a negative number keeps its minus on the correct side.
 */
export function isolateLatinAndNumbers(text: string): string {
  return mapLatinFragments(text, isolateLtrNumbers, (part) => part);
}

/**
 * The text as Persian lines show it: each Latin fragment in a left-to-right isolate, so it keeps its own
 * order beside Persian words, with the digits of its Latin words as written; elsewhere Persian digits,
 * each number isolated.
 */
export function persianDisplayText(text: string): string {
  return mapLatinFragments(
    text,
    (part) => isolateLtrNumbers(toPersianDigits(part)),
    // A number standing on its own between Latin words is still a number: Persian digits.
    (part) => part.replace(/\S+/g, (word) => (/[A-Za-z]/.test(word) ? word : toPersianDigits(word))),
  );
}
