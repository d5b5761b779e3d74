import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { NeonAppBar } from "./neon_app_bar";
import { NeonBackground } from "./neon_background";

export interface NeonPageFrameProps {
  title: string;
  /**
   * Off: the page is exactly the screen's height and its body scrolls inside it. On: the page grows
   * with its content and the background scrolls.
   */
  grow?: boolean;
  children?: ReactNode;
}

/** A page of the app: the dark background, a right-to-left column and the title bar above the body. */
export function NeonPageFrame({ title, grow = false, children }: NeonPageFrameProps) {
  return (
    <NeonBackground>
      <Box
        dir="rtl"
        sx={{ [grow ? "minHeight" : "height"]: "100%", display: "flex", flexDirection: "column" }}
      >
        <NeonAppBar title={title} />
        {children}
      </Box>
    </NeonBackground>
  );
}
