/** The app's accent orange. */
export const appOrange = "#FF6A00";
export const appOrangeFocus = "#FF8C00";
export const brandOrange = "#FFA726";
export const fieldFill = "#1A1A1A";

// Material accent shades used across the app.
export const orangeAccent = "#FFAB40";
export const cyanAccent = "#18FFFF";
export const purpleAccent = "#E040FB";
export const redAccent = "#FF5252";
export const greenAccent = "#69F0AE";
export const blueAccent = "#448AFF";
export const amberAccent = "#FFD740";
export const blueGrey = "#607D8B";
/** Blue grey light enough for small text on the dark cards (above 4.5:1). */
export const blueGreyLight = "#78909C";

/** Colour with an opacity from 0 to 1, from a "#RRGGBB" colour. */
export function withOpacity(hex: string, opacity: number): string {
  const h = hex.replace("#", "");
  const r = Number.parseInt(h.slice(0, 2), 16);
  const g = Number.parseInt(h.slice(2, 4), 16);
  const b = Number.parseInt(h.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
