import { type CSSProperties, useEffect, useId, useState } from "react";
import { screenHeight } from "../platform/device";
import { type DialogButtonInfo, dialogHost, type OpenDialog } from "../platform/dialog_host";
import type { CustomDialogViewProps, DialogIcon } from "./custom_dialog_view";

export type { DialogIcon };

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

// The dialog's look (the toolkit's dialog and every icon) is a chunk of its own: the sign-in screen needs
// it only once something goes wrong, so it is fetched when the player starts on the form, or at the first
// show at the latest.
type DialogViewModule = typeof import("./custom_dialog_view");

let viewModule: DialogViewModule | undefined;
let viewLoading: Promise<DialogViewModule> | undefined;
let loadView: () => Promise<DialogViewModule> = () => import("./custom_dialog_view");

/** Starts loading the dialog's look once; a failed load is tried again by the next call. */
export function preloadCustomDialogView(): Promise<DialogViewModule> {
  if (viewModule) return Promise.resolve(viewModule);
  viewLoading ??= loadView().then(
    (module) => {
      viewModule = module;
      return module;
    },
    (error: unknown) => {
      viewLoading = undefined;
      throw error;
    },
  );
  return viewLoading;
}

/** Replaces the loader and forgets what was loaded; the returned function puts both back. */
export function setCustomDialogViewLoaderForTests(load: () => Promise<DialogViewModule>): () => void {
  const previous = { loadView, viewModule, viewLoading };
  loadView = load;
  viewModule = undefined;
  viewLoading = undefined;
  return () => {
    ({ loadView, viewModule, viewLoading } = previous);
  };
}

const plainButton: CSSProperties = {
  flex: "1 1 0",
  padding: "8px",
  borderRadius: "12px",
  background: "transparent",
  color: "#FFFFFF",
  border: "1px solid #FFFFFF",
  font: "inherit",
};

/**
 * Stands in for the look when its chunk cannot be fetched (no network): the same texts and buttons, plain,
 * so a message is never lost and the screen never stays blocked.
 */
function PlainDialog({ title, message, cancel, confirm }: CustomDialogViewProps) {
  const messageId = useId();
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      aria-describedby={messageId}
      onKeyDown={(e) => {
        if (e.key === "Escape") (cancel ?? confirm).press();
      }}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1300,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: "rgba(0, 0, 0, 0.7)",
      }}
    >
      <div
        style={{
          width: "calc(100% - 48px)",
          maxWidth: 420,
          padding: "20px",
          borderRadius: "20px",
          backgroundColor: "rgba(18, 18, 28, 0.96)",
          color: "#FFFFFF",
          textAlign: "center",
        }}
      >
        <p style={{ fontWeight: 700, margin: "0 0 12px", overflowWrap: "anywhere" }}>{title}</p>
        <p id={messageId} style={{ margin: "0 0 16px", whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
          {message}
        </p>
        <div style={{ display: "flex", gap: "12px" }}>
          {cancel && (
            <button type="button" style={plainButton} onClick={cancel.press}>
              {cancel.label}
            </button>
          )}
          {/* biome-ignore lint/a11y/noAutofocus: the only way on from a modal message */}
          <button type="button" style={plainButton} onClick={confirm.press} autoFocus>
            {confirm.label}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The dialog's look once its chunk is in; nothing for the moment it takes to arrive, plain if it cannot. */
function CustomDialogSlot(props: CustomDialogViewProps) {
  const [failed, setFailed] = useState(false);
  const [, setArrived] = useState(viewModule !== undefined);

  useEffect(() => {
    if (viewModule) return;
    let live = true;
    preloadCustomDialogView().then(
      () => live && setArrived(true),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, []);

  if (viewModule) return <viewModule.CustomDialogView {...props} />;
  return failed ? <PlainDialog {...props} /> : null;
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
        <CustomDialogSlot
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
