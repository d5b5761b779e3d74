/*
 * Draws a white, semi-bold status message as a paragraph without margins, its size passed through
 * `sp`.
 */
import Box from "@mui/material/Box";
import { sp } from "./text_size";

export interface NeonStatusTextProps {
  text: string;
}

export function NeonStatusText({ text }: NeonStatusTextProps) {
  return (
    <Box
      component="p"
      sx={{ m: 0, typography: "body1", color: "#FFFFFF", fontSize: sp(22), fontWeight: 600 }}
    >
      {text}
    </Box>
  );
}
