/** How a finished match ended for one player. */
export type MatchOutcome = "won" | "lost" | "draw";

/**
 * The service names no winner (id 0) when both scores are equal: a draw. Where both scores are known, a
 * missing winner beside unequal scores is no draw but a match not won, like any other winner id.
 */
export function matchOutcome(
  winnerId: number,
  ownId: number,
  scores?: readonly [number, number],
): MatchOutcome {
  if (winnerId === 0 && (scores === undefined || scores[0] === scores[1])) return "draw";
  return ownId > 0 && winnerId === ownId ? "won" : "lost";
}
