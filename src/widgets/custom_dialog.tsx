import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import type { CSSProperties } from "react";
import { screenHeight } from "../platform/device";
import { type DialogButtonInfo, dialogHost, type OpenDialog } from "../platform/dialog_host";
import { AppIcon, type AppIconName, isAppIconName } from "./app_icons";
import { buildVendriloTextSpan, containsVendrilo } from "./brand_text_span";
import { cyanAccent, redAccent, withOpacity } from "./colors";
import { sp } from "./text_size";

/** A Material icon name; names the app does not know show the info icon. */
export type DialogIcon = AppIconName | (string & {});

export interface CustomDialogOptions {
  cancelText?: string;
  confirmText?: string;
  messageTextAlign?: CSSProperties["textAlign"];
  /** When given, a cancel button comes first and runs this after the dialog closed. */
  onCancel?: () => void;
  /** Runs after the dialog closed by its confirm button. */
  onConfirm?: () => void;
}

const DEFAULT_SCREEN_HEIGHT = 700;

function highlighted(text: string, style: CSSProperties) {
  return containsVendrilo(text) ? buildVendriloTextSpan(text, style) : <span style={style}>{text}</span>;
}

interface CustomDialogViewProps {
  icon: DialogIcon;
  title: string;
  message: string;
  messageTextAlign: CSSProperties["textAlign"];
  maxContentHeight: number;
  cancel?: DialogButtonInfo;
  confirm: DialogButtonInfo;
}

function CustomDialogView({
  icon,
  title,
  message,
  messageTextAlign,
  maxContentHeight,
  cancel,
  confirm,
}: CustomDialogViewProps) {
  return (
    <Dialog
      open
      // Only the buttons close it: neither a tap outside nor Escape does.
      onClose={() => undefined}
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
          <Button
            variant="outlined"
            onClick={cancel.press}
            sx={{
              flex: "1 1 0",
              color: redAccent,
              borderColor: redAccent,
              borderRadius: "12px",
              fontSize: sp(16),
              "&:hover": { borderColor: redAccent, backgroundColor: withOpacity(redAccent, 0.08) },
            }}
          >
            {cancel.label}
          </Button>
        )}
        <Button
          variant="outlined"
          onClick={confirm.press}
          sx={{
            flex: "1 1 0",
            color: cyanAccent,
            borderColor: cyanAccent,
            borderRadius: "12px",
            fontSize: sp(16),
            "&:hover": { borderColor: cyanAccent, backgroundColor: withOpacity(cyanAccent, 0.08) },
          }}
        >
          {confirm.label}
        </Button>
      </span>
    </Dialog>
  );
}

/** The app's one look for a message with one button, or a question with two. */
export class CustomDialog {
  /** Opens the dialog without a view context; resolves once it has closed. */
  static show(
    icon: DialogIcon,
    message: string,
    title: string,
    options: CustomDialogOptions = {},
  ): Promise<void> {
    const {
      cancelText = "لغو",
      confirmText = "باشه",
      messageTextAlign = "center",
      onCancel,
      onConfirm,
    } = options;
    const height = screenHeight();
    const maxContentHeight = (height > 0 ? height : DEFAULT_SCREEN_HEIGHT) * 0.85;

    let dialog: OpenDialog | undefined;
    // The first press wins: a double tap must not run an action twice.
    let settled = false;
    const pressThen = (action?: () => void) => () => {
      if (settled) return;
      settled = true;
      dialog?.close();
      action?.();
    };
    const cancel: DialogButtonInfo | undefined = onCancel
      ? { label: cancelText, press: pressThen(onCancel) }
      : undefined;
    const confirm: DialogButtonInfo = { label: confirmText, press: pressThen(onConfirm) };

    dialog = dialogHost.open({
      info: { icon, title, message, buttons: cancel ? [cancel, confirm] : [confirm] },
      barrierDismissible: false,
      render: () => (
        <CustomDialogView
          icon={icon}
          title={title}
          message={message}
          messageTextAlign={messageTextAlign}
          maxContentHeight={maxContentHeight}
          cancel={cancel}
          confirm={confirm}
        />
      ),
    });
    return dialog.closed;
  }
}
