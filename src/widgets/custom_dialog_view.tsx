import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import { type CSSProperties, useId } from "react";
import type { DialogButtonInfo } from "../platform/dialog_host";
import { AppIcon, type AppIconName, isAppIconName } from "./app_icons";
import { isolateLatinAndNumbers } from "./bidi_isolates";
import { buildVendriloTextSpan, containsVendrilo } from "./brand_text_span";
import { cyanAccent, redAccent, withOpacity } from "./colors";
import { sp } from "./text_size";

// The look of `CustomDialog`, with the toolkit's dialog and the whole icon set: a chunk of its own that
// the sign-in screen fetches when the player first touches or focuses the form, and any dialog at its first show.

/** A Material icon name; names the app does not know show the info icon. */
export type DialogIcon = AppIconName | (string & {});

function highlighted(message: string, style: CSSProperties) {
  // A device name, an address or a number inside the Persian sentence keeps its own order.
  const text = isolateLatinAndNumbers(message);
  return containsVendrilo(text) ? buildVendriloTextSpan(text, style) : <span style={style}>{text}</span>;
}

/** The dialog's buttons: outlined and labelled in one accent, sharing the row equally. */
const outlinedIn = (accent: string) => ({
  flex: "1 1 0",
  color: accent,
  borderColor: accent,
  borderRadius: "12px",
  fontSize: sp(16),
  "&:hover": { borderColor: accent, backgroundColor: withOpacity(accent, 0.08) },
});

export interface CustomDialogViewProps {
  icon: DialogIcon;
  title: string;
  message: string;
  messageTextAlign: CSSProperties["textAlign"];
  maxContentHeight: number;
  cancel?: DialogButtonInfo;
  confirm: DialogButtonInfo;
}

export function CustomDialogView({
  icon,
  title,
  message,
  messageTextAlign,
  maxContentHeight,
  cancel,
  confirm,
}: CustomDialogViewProps) {
  const titleId = useId();
  const messageId = useId();
  return (
    <Dialog
      open
      // Only the buttons close it: a tap outside does nothing, Escape presses the button that dismisses.
      onClose={(_event, reason) => {
        if (reason === "escapeKeyDown") (cancel ?? confirm).press();
      }}
      aria-labelledby={titleId}
      aria-describedby={messageId}
      slotProps={{
        backdrop: { sx: { backgroundColor: "rgba(0, 0, 0, 0.7)" } },
        paper: {
          sx: {
            backgroundColor: "rgba(18, 18, 28, 0.96)",
            backgroundImage: "none",
            border: `2px solid ${cyanAccent}`,
            borderRadius: "20px",
            boxShadow: `0 0 18px ${withOpacity(cyanAccent, 0.45)}, 0 0 4px ${withOpacity(cyanAccent, 0.8)}`,
            width: "calc(100% - 48px)",
            maxWidth: 420,
            margin: "24px",
            maxHeight: `${maxContentHeight}px`,
            display: "flex",
            flexDirection: "column",
            padding: "20px",
            gap: "12px",
            overflow: "hidden",
          },
        },
      }}
    >
      <span style={{ display: "flex", justifyContent: "center", flexShrink: 0 }}>
        <AppIcon
          name={isAppIconName(icon) ? icon : "info"}
          sx={{ fontSize: sp(56), color: cyanAccent }}
          data-testid="custom-dialog-icon"
        />
      </span>
      <span
        id={titleId}
        data-testid="custom-dialog-title"
        style={{ display: "block", textAlign: "center", flexShrink: 0, overflowWrap: "anywhere" }}
      >
        {highlighted(title, { color: "#FFFFFF", fontSize: sp(22), fontWeight: 700 })}
      </span>
      <span
        style={{
          display: "block",
          width: "100%",
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
        }}
      >
        <span
          key="custom-dialog-message"
          id={messageId}
          data-testid="custom-dialog-message"
          style={{
            display: "block",
            textAlign: messageTextAlign,
            whiteSpace: "pre-line",
            overflowWrap: "anywhere",
          }}
        >
          {highlighted(message, { color: "#FFFFFF", fontSize: sp(16), lineHeight: 1.7 })}
        </span>
      </span>
      <span style={{ display: "flex", gap: "12px", flexShrink: 0, paddingTop: "4px" }}>
        {cancel && (
          <Button variant="outlined" onClick={cancel.press} sx={outlinedIn(redAccent)}>
            {cancel.label}
          </Button>
        )}
        <Button variant="outlined" onClick={confirm.press} sx={outlinedIn(cyanAccent)}>
          {confirm.label}
        </Button>
      </span>
    </Dialog>
  );
}
