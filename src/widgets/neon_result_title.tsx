import { amberAccent, appOrange, redAccent } from "./colors";
import { sp } from "./text_size";

export const resultTitles = {
  won: "🎉 شما برنده شدید!",
  lost: "😢 باختی!",
  draw: "🤝 مساوی!",
} as const;

/** The headline of the result screen; a draw has its own, between a win and a loss. */
export function NeonResultTitle({ isWinner, isDraw = false }: { isWinner: boolean; isDraw?: boolean }) {
  const outcome = isDraw ? "draw" : isWinner ? "won" : "lost";
  const color = { won: appOrange, lost: redAccent, draw: amberAccent }[outcome];
  return (
    <span
      data-testid="neon-result-title"
      data-outcome={outcome}
      style={{
        display: "block",
        textAlign: "center",
        fontSize: sp(28),
        fontWeight: 800,
        color,
      }}
    >
      {resultTitles[outcome]}
    </span>
  );
}
