import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { charactersInSources, codePointsOf, keptRanges, sourceFont, subsetFont } from "./font_subset";

describe("the app's cut of Vazirmatn", () => {
  it("draws every character a text of the app or the local service writes that the full face has, and the kept ranges", async () => {
    const full = await codePointsOf(readFileSync(sourceFont));
    const cut = await codePointsOf(readFileSync(subsetFont));
    const hex = (cp: number) => `U+${cp.toString(16).toUpperCase().padStart(4, "0")}`;
    const wanted = [...charactersInSources()].filter((cp) => full.has(cp));
    // The half-space, Persian yeh and digits are among them (the isolates around numbers are invisible
    // controls the full face has no glyph for either).
    expect(wanted).toEqual(expect.arrayContaining([0x200c, 0x06cc, 0x06f1]));
    const missing = wanted.filter((cp) => !cut.has(cp)).map(hex);
    expect(missing, "run npx tsx scripts/font_subset.ts").toEqual([]);
    for (const [from, to] of keptRanges) {
      for (let cp = from; cp <= to; cp++) if (full.has(cp)) expect(cut.has(cp), hex(cp)).toBe(true);
    }
  });

  it("leaves out what the app never draws", async () => {
    const cut = await codePointsOf(readFileSync(subsetFont));
    // Arabic letters of other languages and the presentation forms are not the app's.
    for (const cp of [0x0679, 0x06ba, 0xfb56, 0xfefb, 0x0100]) expect(cut.has(cp)).toBe(false);
  });
});
