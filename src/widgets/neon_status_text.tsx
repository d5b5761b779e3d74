/*
 * Renders white status text as a paragraph without margins, showing the string as passed, with no
 * digit conversion.
 */
import Typography from "@mui/material/Typography";
import { sp } from "./text_size";

export interface NeonStatusTextProps {
  text: string;
}

export function NeonStatusText({ text }: NeonStatusTextProps) {
  return (
    <Typography component="p" sx={{ m: 0, color: "#FFFFFF", fontSize: sp(22), fontWeight: 600 }}>
      {text}
    </Typography>
  );
}
