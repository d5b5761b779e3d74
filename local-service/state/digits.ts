/**
 * Digits convert by their offset from a script's zero, as each script's ten digits have
 * consecutive code points: U+06F5 minus U+06F0 gives 5.
 */
const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** Persian and Arabic-Indic digits become ASCII; everything else is kept. */
export function toAsciiDigits(text: string): string {
  let out = "";
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (c >= PERSIAN_ZERO && c <= PERSIAN_ZERO + 9) out += String(c - PERSIAN_ZERO);
    else if (c >= ARABIC_INDIC_ZERO && c <= ARABIC_INDIC_ZERO + 9) out += String(c - ARABIC_INDIC_ZERO);
    else out += ch;
  }
  return out;
}

/**
 * Only ASCII 0 to 9 change; Arabic-Indic digits pass through untouched.
 */
export function toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCodePoint(PERSIAN_ZERO + Number(d)));
}
