/*
 * Draws a glowing orange "VS", fixed to left-to-right so the direction of the surrounding page
 * does not apply.
 */
import { appOrange } from "./colors";
import { sp } from "./text_size";

/** The "VS" between the two players. */
export function NeonVS() {
  return (
    <span
      data-testid="neon-vs"
      dir="ltr"
      style={{ color: appOrange, fontSize: sp(30), fontWeight: 900, textShadow: `0 0 10px ${appOrange}` }}
    >
      VS
    </span>
  );
}
