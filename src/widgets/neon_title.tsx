import Typography from "@mui/material/Typography";
import type { Ref } from "react";
import { appOrange } from "./colors";
import { pageHeadingProps } from "./page_heading";
import { sp } from "./text_size";

export interface NeonTitleProps {
  text: string;
  ref?: Ref<HTMLHeadingElement>;
}

export function NeonTitle({ text, ref }: NeonTitleProps) {
  return (
    <Typography
      ref={ref}
      component="h1"
      {...pageHeadingProps}
      sx={{ m: 0, color: appOrange, fontSize: sp(28), fontWeight: 700, outline: "none" }}
    >
      {text}
    </Typography>
  );
}
