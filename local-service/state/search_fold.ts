// How the service compares a typed search with stored text: digits of any script as ASCII, the
// Arabic forms of Persian letters as the Persian ones, no joiners, diacritics or tatweel, lower case.
import { toAsciiDigits } from "./digits";

const LETTER_FORMS: Readonly<Record<string, string>> = {
  "\u064a": "\u06cc", // Arabic yeh
  "\u0649": "\u06cc", // alef maksura
  "\u0643": "\u06a9", // Arabic kaf
  "\u0629": "\u0647", // teh marbuta
  "\u06c0": "\u0647", // heh with yeh above
  "\u0623": "\u0627", // alef with hamza above
  "\u0625": "\u0627", // alef with hamza below
  "\u0624": "\u0648", // waw with hamza
};

export function foldForSearch(text: string): string {
  let out = "";
  for (const ch of toAsciiDigits(text)) {
    const c = ch.codePointAt(0) ?? 0;
    // Joiners, marks and tatweel change nothing a reader sees.
    if (c === 0x200c || c === 0x200d || c === 0x0640 || (c >= 0x064b && c <= 0x065f) || c === 0x0670)
      continue;
    out += LETTER_FORMS[ch] ?? ch;
  }
  return out.replace(/\s+/g, " ").trim().toLowerCase();
}

/** A phone number in the local form: "+98" or "0098" in front reads as "0"; blanks and dashes dropped. */
export function foldPhone(text: string): string {
  const compact = toAsciiDigits(text).replace(/[\s\-()]/g, "");
  if (compact.startsWith("+98")) return `0${compact.slice(3)}`;
  if (compact.startsWith("0098")) return `0${compact.slice(4)}`;
  return compact;
}

/** A phone number for a log line: only its last four digits. */
export function maskPhone(phone: string): string {
  const digits = toAsciiDigits(phone);
  return digits.length <= 4 ? "****" : `${"*".repeat(digits.length - 4)}${digits.slice(-4)}`;
}
