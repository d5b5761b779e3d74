/*
 * Renders the text as an orange h1 heading with its margins removed, which leaves spacing to the
 * surrounding layout.
 */
import Typography from "@mui/material/Typography";
import { appOrange } from "./colors";
import { sp } from "./text_size";

export interface NeonTitleProps {
  text: string;
}

export function NeonTitle({ text }: NeonTitleProps) {
  return (
    <Typography component="h1" sx={{ m: 0, color: appOrange, fontSize: sp(28), fontWeight: 700 }}>
      {text}
    </Typography>
  );
}
