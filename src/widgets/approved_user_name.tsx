/*
 * Draws a user's name over the id line, both as single lines that shrink to fit. The approval flag
 * decides whether the first line receives the real name or the pending label; the id is shown
 * either way.
 */
import Box from "@mui/material/Box";
import type { CSSProperties } from "react";
import { PersianText } from "./persian_text";

export interface ApprovedUserNameProps {
  userId: number;
  username: string;
  isUsernameApproved: boolean;
  nameStyle?: CSSProperties;
  idStyle?: CSSProperties;
  /** Cross-axis alignment of the two lines. */
  alignment?: "start" | "center" | "end";
}

/**
 * Takes the place of an unapproved name, so the real one is not put in the page at all.
 */
export const pendingNameLabel = "نام(تایید مدیر)";

/**
 * Used only when the caller gives no `idStyle`. The two are not merged: passing just a color also
 * drops the font size of 12.
 */
const defaultIdStyle: CSSProperties = { color: "rgba(255, 255, 255, 0.7)", fontSize: 12 };

/** The name only once a moderator approved it, with the user id below it. */
export function ApprovedUserName({
  userId,
  username,
  isUsernameApproved,
  nameStyle,
  idStyle,
  alignment = "center",
}: ApprovedUserNameProps) {
  return (
    <Box
      sx={{
        display: "inline-flex",
        flexDirection: "column",
        alignItems: alignment,
        textAlign: alignment,
        maxWidth: "100%",
        minWidth: 0,
      }}
    >
      <Box sx={{ width: "100%" }} data-testid="approved-user-name">
        <PersianText
          text={isUsernameApproved ? username : pendingNameLabel}
          style={nameStyle}
          textAlign={alignment}
          maxLines={1}
          shrinkToFit
        />
      </Box>
      <Box sx={{ height: "3px" }} />
      <Box sx={{ width: "100%" }} data-testid="approved-user-id">
        <PersianText
          text={`شناسه کاربر: ${userId}`}
          style={idStyle ?? defaultIdStyle}
          textAlign={alignment}
          maxLines={1}
          shrinkToFit
        />
      </Box>
    </Box>
  );
}
