/*
 * Shows one of two fixed Persian headlines, orange for a win and red otherwise. There is no third
 * case: whatever is not a win reads as a loss.
 */
import { appOrange, redAccent } from "./colors";
import { sp } from "./text_size";

/** The headline of the result screen. */
export function NeonResultTitle({ isWinner }: { isWinner: boolean }) {
  return (
    <span
      data-testid="neon-result-title"
      style={{
        display: "block",
        textAlign: "center",
        fontSize: sp(28),
        fontWeight: 800,
        color: isWinner ? appOrange : redAccent,
      }}
    >
      {isWinner ? "🎉 شما برنده شدید!" : "😢 باختی!"}
    </span>
  );
}
