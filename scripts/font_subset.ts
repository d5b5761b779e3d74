// The app's Vazirmatn face holds only what the app draws: the Persian alphabet with the Arabic letters,
// marks and digits players' names and messages may use, the Latin letters, digits and signs the
// app shows (the brand, addresses, numbers typed), the direction marks and isolates around mixed text, and
// every other character a text in src/ or local-service/ uses that the font has (emoji are not in it).
//   npx tsx scripts/font_subset.ts   writes src/assets/fonts/vazirmatn-subset.woff2 again
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
export const sourceFont = path.join(root, "node_modules/vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2");
export const subsetFont = path.join(root, "src/assets/fonts/vazirmatn-subset.woff2");

/** The weights the face keeps (its font-face rule says the same). */
export const subsetWeights = { min: 400, max: 900 } as const;

/** Ranges kept whatever the texts use today, inclusive. */
export const keptRanges: readonly (readonly [number, number])[] = [
  [0x20, 0x7e], // Latin letters, digits and signs
  [0xa0, 0xa0], // no-break space
  [0xab, 0xab], // «
  [0xbb, 0xbb], // »
  [0xd7, 0xd7], // ×
  [0xf7, 0xf7], // ÷
  [0x060c, 0x060c], // ،
  [0x061b, 0x061b], // ؛
  [0x061f, 0x061f], // ؟
  [0x0621, 0x063a], // Arabic letters
  [0x0640, 0x0655], // tatweel, Arabic letters, short vowels and marks
  [0x0660, 0x066d], // Arabic-Indic digits and signs
  [0x0670, 0x0670], // superscript alef
  [0x067e, 0x067e], // پ
  [0x0686, 0x0686], // چ
  [0x0698, 0x0698], // ژ
  [0x06a9, 0x06a9], // ک
  [0x06af, 0x06af], // گ
  [0x06c0, 0x06c0], // ۀ
  [0x06cc, 0x06cc], // ی
  [0x06f0, 0x06f9], // Persian digits
  [0x200c, 0x200f], // half-space, joiner, direction marks
  [0x2010, 0x2015], // dashes
  [0x2018, 0x201e], // quotes
  [0x2022, 0x2022], // bullet
  [0x2026, 0x2026], // ellipsis
  [0x2066, 0x2069], // direction isolates
];

function filesUnder(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name.startsWith(".")) continue;
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) filesUnder(full, out);
    else if (/\.(tsx?|json)$/.test(name)) out.push(full);
  }
  return out;
}

/** Every character above ASCII that the app's and the local service's sources write. */
export function charactersInSources(): Set<number> {
  const found = new Set<number>();
  for (const dir of ["src", "local-service"]) {
    for (const file of filesUnder(path.join(root, dir))) {
      const text = readFileSync(file, "utf8");
      for (const ch of text) {
        const cp = ch.codePointAt(0) as number;
        if (cp > 0x7e) found.add(cp);
      }
      // Escapes such as \u200C and \u{2066} count too.
      for (const m of text.matchAll(/\\u\{?([0-9a-fA-F]{4,6})\}?/g)) {
        const cp = Number.parseInt(m[1], 16);
        if (cp > 0x7e) found.add(cp);
      }
    }
  }
  return found;
}

export function keptCodePoints(sourceHas: (cp: number) => boolean): number[] {
  const kept = new Set<number>();
  for (const [from, to] of keptRanges) for (let cp = from; cp <= to; cp++) kept.add(cp);
  for (const cp of charactersInSources()) kept.add(cp);
  return [...kept].filter(sourceHas).sort((a, b) => a - b);
}

/** The code points a font maps (its cmap), read with the same wasm build of the shaping engine. */
export async function codePointsOf(font: Buffer): Promise<Set<number>> {
  const hb = await import("harfbuzzjs");
  const { convert } = await import("fontverter");
  const face = new hb.Face(new hb.Blob(new Uint8Array(await convert(font, "sfnt"))));
  return new Set(face.collectUnicodes());
}

async function main(): Promise<void> {
  const subset = (await import("subset-font")).default;
  const source = readFileSync(sourceFont);
  const has = await codePointsOf(source);
  const text = String.fromCodePoint(...keptCodePoints((cp) => has.has(cp)));
  // The app draws no weight under 400: the thinner half of the weight axis goes.
  const out = await subset(source, text, {
    targetFormat: "woff2",
    variationAxes: { wght: { min: subsetWeights.min, max: subsetWeights.max } },
  });
  writeFileSync(subsetFont, out);
  console.log(
    `${path.relative(root, subsetFont)}: ${out.length} bytes (${[...text].length} characters; was ${source.length})`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
