/*
 * Wraps the given content in a dark rounded card with a thin orange border. The content comes
 * through the child prop, not as nested JSX children.
 */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { appOrange, withOpacity } from "./colors";

/** The card around one reviewed question. */
export function NeonQuestionCard({ child }: { child: ReactNode }) {
  return (
    <Box
      data-testid="neon-question-card"
      sx={{
        borderRadius: "18px",
        backgroundColor: "rgba(16, 16, 16, 0.94)",
        border: `1px solid ${withOpacity(appOrange, 0.35)}`,
        p: 2,
        my: 1,
      }}
    >
      {child}
    </Box>
  );
}
