/*
 * Draws a screen's title as its `h1`, spreading `pageHeadingProps` so that a script can focus it
 * and find it by attribute; callers reach the element through `ref`.
 */
import Box from "@mui/material/Box";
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
    <Box
      ref={ref}
      component="h1"
      {...pageHeadingProps}
      sx={{ m: 0, typography: "body1", color: appOrange, fontSize: sp(28), fontWeight: 700, outline: "none" }}
    >
      {text}
    </Box>
  );
}
