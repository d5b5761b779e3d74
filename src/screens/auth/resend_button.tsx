import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { orangeAccent, withOpacity } from "../../widgets/colors";
import { StartIcon } from "../../widgets/start_icons";
import { sp } from "../../widgets/text_size";
import { resendLabel } from "./resend_countdown";

// The text buttons of the sign-up and reset screens, apart from the kit the sign-in screen shares, so the
// first load carries neither the countdown nor the toolkit's text button.

export const textButtonSx = {
  alignSelf: "center",
  color: orangeAccent,
  fontSize: sp(14),
  "& .MuiButton-startIcon": { marginInlineStart: 0, marginInlineEnd: 1 },
  "&.Mui-disabled": { color: withOpacity("#FFFFFF", 0.38) },
};

/** Asks for a new code once the wait is over; the label counts the wait down. */
export function ResendButton({
  secondsLeft,
  enabled,
  busy = false,
  onPressed,
}: {
  secondsLeft: number;
  enabled: boolean;
  busy?: boolean;
  onPressed: () => void;
}) {
  return (
    <Button
      variant="text"
      disabled={!enabled}
      onClick={onPressed}
      startIcon={
        busy ? (
          <CircularProgress size={16} thickness={5.5} sx={{ color: "inherit" }} />
        ) : (
          <StartIcon name="refresh" />
        )
      }
      sx={textButtonSx}
    >
      {resendLabel(secondsLeft)}
    </Button>
  );
}
