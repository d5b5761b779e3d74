import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";

const enter = keyframes`
  from { opacity: 0; transform: translateY(30px); }
  to { opacity: 1; transform: none; }
`;

/** The entrance duration of the card at a 0-based position in the shown list. */
export function entranceMs(position: number): number {
  return 400 + 120 * position;
}

function AnimatedRankCard({ position, children }: { position: number; children: ReactNode }) {
  // Ease-out cubic.
  const animation = `${enter} ${entranceMs(position)}ms cubic-bezier(0.33, 1, 0.68, 1) both`;
  return (
    <Box data-testid="animated-rank-card" data-entrance-ms={entranceMs(position)} sx={{ animation }}>
      {children}
    </Box>
  );
}

/** The card wrapped in its entrance: fades in while it rises 30 pixels, ease-out cubic. */
export function animatedRankCard(position: number, card: ReactNode): ReactNode {
  return <AnimatedRankCard position={position}>{card}</AnimatedRankCard>;
}
