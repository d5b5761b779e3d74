/*
 * Turns an option's text, its correctness and two selection flags into a visible row and a hidden
 * sentence for screen readers. NeonOptionRow gathers the choosers' names, optionRowDescription
 * words them, and an AnsweringPlayer is drawn for each player who chose the option. The pictures
 * are aria-hidden, so the sentence must keep carrying everything they tell.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import Box from "@mui/material/Box";
import { ApprovedUserName } from "./approved_user_name";
import { appOrange, fieldFill, greenAccent, withOpacity } from "./colors";
import { visuallyHiddenSx } from "./live_region";
import { NeonAvatar } from "./neon_avatar";
import { PersianText } from "./persian_text";

import { formatUserAgeLocation, UserAgeLocationText } from "./user_age_location";

export interface NeonOptionRowProps {
  text: string;
  isCorrect: boolean;
  /**
   * The two flags are independent: both are true when the players chose the same option, and both
   * false leaves the row without pictures.
   */
  player1Selected: boolean;
  player2Selected: boolean;
  player1: MatchPlayerInfo;
  player2: MatchPlayerInfo;
}

/** What a screen reader hears after an option's text: whether it was right and who chose it. */
export function optionRowDescription(isCorrect: boolean, choosers: readonly string[]): string {
  // A correct option chosen by A and B yields two parts joined by a Persian comma. A wrong option
  // nobody chose yields an empty string, which the row uses to leave out the hidden text.
  const parts: string[] = [];
  if (isCorrect) parts.push("پاسخ درست");
  if (choosers.length > 0) parts.push(`انتخاب ${choosers.join(" و ")}`);
  return parts.join("، ");
}

/** One option of a reviewed question, with who chose it and whether it was right. */
export function NeonOptionRow(props: NeonOptionRowProps) {
  // Player 1 comes before player 2, matching the order of the pictures below.
  const choosers = [
    ...(props.player1Selected ? [props.player1.username] : []),
    ...(props.player2Selected ? [props.player2.username] : []),
  ];
  const description = optionRowDescription(props.isCorrect, choosers);
  // The text column can shrink because of minWidth 0, while each player column stays 72px wide.
  // The hidden text starts with a comma so that it is separated from the option's text when both
  // are read in one go.
  return (
    <Box
      data-testid="neon-option-row"
      data-correct={props.isCorrect ? "true" : "false"}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        borderRadius: "14px",
        backgroundColor: fieldFill,
        border: props.isCorrect ? `2px solid ${greenAccent}` : `1px solid ${withOpacity(appOrange, 0.3)}`,
        px: 1.5,
        py: 1,
        my: 0.75,
      }}
    >
      <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
        <PersianText text={props.text} style={{ color: "#FFFFFF", fontSize: 15 }} />
        {description !== "" && (
          <Box component="span" data-testid="option-row-description" sx={visuallyHiddenSx}>
            {`، ${description}`}
          </Box>
        )}
      </Box>
      {props.player1Selected && <AnsweringPlayer {...props.player1} />}
      {props.player2Selected && <AnsweringPlayer {...props.player2} />}
      {props.isCorrect && (
        <CheckCircle data-testid="option-correct-icon" sx={{ color: greenAccent, fontSize: 26 }} />
      )}
    </Box>
  );
}

/** One player of a finished match as the review shows them: picture, name and age line. */
export interface MatchPlayerInfo {
  userId: number;
  username: string;
  isUsernameApproved: boolean;
  avatarUrl: string;
  isAvatarApproved: boolean;
  birthDate: string;
  province: string;
}

/**
 * The age line is formatted once beforehand just to learn whether it is empty; if so, no element
 * is added under the name.
 */
function AnsweringPlayer(props: MatchPlayerInfo) {
  return (
    <Box
      data-testid="answering-player"
      data-user-id={props.userId}
      // The row's description names who chose it; the picture and the name are for the eye.
      aria-hidden
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", width: 72, flex: "0 0 auto" }}
    >
      <NeonAvatar imageUrl={props.avatarUrl} size={44} isAvatarApproved={props.isAvatarApproved} />
      <ApprovedUserName
        userId={props.userId}
        username={props.username}
        isUsernameApproved={props.isUsernameApproved}
        nameStyle={{ color: "#FFFFFF", fontSize: 11 }}
        idStyle={{ color: "rgba(255, 255, 255, 0.6)", fontSize: 9 }}
      />
      {formatUserAgeLocation(props.birthDate, props.province) !== "" && (
        <UserAgeLocationText
          birthDate={props.birthDate}
          province={props.province}
          textAlign="center"
          style={{ color: "rgba(255, 255, 255, 0.55)", fontSize: 9 }}
        />
      )}
    </Box>
  );
}

export const _AnsweringPlayer = AnsweringPlayer;
