import Box from "@mui/material/Box";
import { useEffect, useState } from "react";

/** Out of sight, still read by screen readers. */
export const visuallyHiddenSx = {
  position: "absolute",
  width: "1px",
  height: "1px",
  p: 0,
  m: "-1px",
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
} as const;

export interface LiveAnnouncementProps {
  /** What to say; an empty text says nothing. */
  text: string;
  /** A new id says the same text again. */
  id?: string | number;
  "data-testid"?: string;
}

/** An unseen polite announcement: screen readers speak each new text once, after what they are saying. */
export function LiveAnnouncement({ text, id, "data-testid": testId }: LiveAnnouncementProps) {
  // The region is in the page before its first text arrives, or that first text would not be spoken.
  const [ready, setReady] = useState(false);
  useEffect(() => setReady(true), []);
  return (
    <Box role="status" aria-live="polite" aria-atomic="true" data-testid={testId} sx={visuallyHiddenSx}>
      {ready && text !== "" && <span key={id ?? text}>{text}</span>}
    </Box>
  );
}
