/*
 * Draws a page title centred in a flat, transparent bar of fixed height. One exported constant
 * sizes both the AppBar and its Toolbar, and the title goes through ShrinkToFitText, limited to
 * one line.
 */
import AppBar from "@mui/material/AppBar";
import Toolbar from "@mui/material/Toolbar";
import { pageHeadingProps, pageHeadingStyle } from "./page_heading";
import { ShrinkToFitText } from "./shrink_to_fit_text";

/** The bar's preferred height; screens reserve this much for it. */
export const neonAppBarHeight = 40;

export interface NeonAppBarProps {
  title: string;
}

const titleStyle = { color: "#FFFFFF", fontSize: 20, fontWeight: 700 } as const;

export function NeonAppBar({ title }: NeonAppBarProps) {
  // Toolbar brings its own larger minimum height, so the override needs !important to hold the bar
  // at 40px. As a flex item the heading needs minWidth 0 to become narrower than its text.
  return (
    <AppBar
      position="static"
      elevation={0}
      color="transparent"
      sx={{ height: neonAppBarHeight, boxShadow: "none" }}
    >
      <Toolbar
        disableGutters
        sx={{
          minHeight: `${neonAppBarHeight}px !important`,
          height: neonAppBarHeight,
          justifyContent: "center",
          px: 2,
        }}
      >
        <h1
          {...pageHeadingProps}
          style={{ ...pageHeadingStyle, width: "100%", minWidth: 0, textAlign: "center" }}
        >
          <ShrinkToFitText
            text={title}
            style={titleStyle}
            textAlign="center"
            maxLines={1}
            minFontSize={1}
            highlightBrand
          />
        </h1>
      </Toolbar>
    </AppBar>
  );
}
