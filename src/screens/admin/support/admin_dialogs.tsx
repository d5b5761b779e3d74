import AdminPanelSettings from "@mui/icons-material/AdminPanelSettings";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import TextField from "@mui/material/TextField";
import { observer } from "mobx-react-lite";
import { type ChangeEvent, useId, useRef } from "react";
import { TextInputController } from "../../../controllers/text_input_controller";
import type { AdminChatMessage, AdminPendingUsername, AdminUserItem } from "../../../models/admin_models";
import { dialogHost } from "../../../platform/dialog_host";
import { cyanAccent, redAccent, withOpacity } from "../../../widgets/colors";
import { CustomDialog } from "../../../widgets/custom_dialog";
import { toPersianDigits } from "../../../widgets/digits";
import { FieldRefusalState } from "../../../widgets/field_refusal_state";
import { sp } from "../../../widgets/text_size";
import { _inputDecoration } from "./admin_shared_views";

// Lengths in the admin dialogs count Unicode code points: a letter, a zero-width non-joiner and an emoji
// made of one code point each count one, whatever their UTF-16 length. The minimum, the maximum and the
// counter all use this one measure.

/** The number of code points of a text. */
export function codePointLength(text: string): number {
  let n = 0;
  // Iterating a string steps by code point, so a surrogate pair counts once: "😀a" has a length of
  // 3 but gives 2. An emoji joined from several code points counts each of them.
  for (const _ of text) n++;
  return n;
}

/**
 * Keeps an edit within `max` code points: typing into a full field keeps it as it was, anything else
 * longer (a paste) is cut to its first `max` code points.
 */
export function limitCodePoints(next: string, prev: string, max: number): string {
  // Tested first, so deleting from a full field or replacing a letter in it still goes through.
  if (codePointLength(next) <= max) return next;
  // Without this, an insertion in the middle would push out the last letter: with a limit of 3,
  // "abc" edited to "axbc" would become "axb". The whole edit is dropped instead, even when it is
  // a paste.
  if (codePointLength(prev) === max) return prev;
  // Splitting into code points first keeps the cut from halving a surrogate pair. The lower bound
  // of 0 matters because `slice` would count a negative limit from the end.
  return Array.from(next).slice(0, Math.max(0, max)).join("");
}

export interface AdminInputDialogOptions {
  /**
   * Shown whenever the trimmed text is shorter than `minLength`, so with a minimum above one it
   * also appears for a text that is not empty.
   */
  emptyMessage?: string;
  /**
   * Applied to the text as typed, spaces included, on each edit.
   */
  maxLength?: number;
  /**
   * A value of 1 or less turns the field into a single-line one, and `minLines` then has no
   * effect.
   */
  maxLines?: number;
  /**
   * Applied to the trimmed text, and not before submitting.
   */
  minLength?: number;
  minLines?: number;
  submitText?: string;
}

/** The one field of the text dialog, refused while its text is too short, until it is edited. */
type InputDialogState = FieldRefusalState<"text">;

interface InputDialogViewProps {
  input: TextInputController;
  state: InputDialogState;
  title: string;
  hint: string;
  maxLength: number;
  minLines: number;
  maxLines: number;
  submitText: string;
  onCancel: () => void;
  onSubmit: () => void;
}

const InputDialogView = observer(function InputDialogView({
  input,
  state,
  title,
  hint,
  maxLength,
  minLines,
  maxLines,
  submitText,
  onCancel,
  onSubmit,
}: InputDialogViewProps) {
  const field = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const titleId = useId();
  const fieldId = useId();

  // A preset text gets a collapsed caret at its end, so typing appends. The field appears in a later
  // pass than this view (the dialog's portal), so the caret is placed when the field attaches.
  const caretPlaced = useRef(false);
  const attachField = (el: HTMLInputElement | HTMLTextAreaElement | null) => {
    field.current = el;
    if (!el || caretPlaced.current) return;
    caretPlaced.current = true;
    el.setSelectionRange(input.selectionStart, input.selectionEnd);
  };

  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const next = limitCodePoints(e.target.value, input.text, maxLength);
    input.edit(next, e.target.selectionStart ?? next.length, e.target.selectionEnd ?? next.length);
    state.edited("text");
  };

  const error = state.errorOf("text");
  const decoration = _inputDecoration(hint);
  const singleLine = maxLines <= 1;

  return (
    <Dialog
      open
      // A tap outside keeps what was typed; Escape is the cancel button.
      onClose={(_event, reason) => {
        if (reason === "escapeKeyDown") onCancel();
      }}
      aria-labelledby={titleId}
      dir="rtl"
      slotProps={{
        paper: {
          sx: {
            backgroundColor: "rgba(14, 14, 20, 0.98)",
            backgroundImage: "none",
            borderRadius: "18px",
            width: "calc(100% - 32px)",
            maxWidth: 480,
            m: 2,
            p: 2.5,
            display: "flex",
            flexDirection: "column",
            gap: 2,
          },
        },
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <AdminPanelSettings sx={{ color: cyanAccent, fontSize: 40 }} />
      </Box>
      <Box
        component="h2"
        id={titleId}
        sx={{ m: 0, textAlign: "center", color: "white", fontWeight: 700, fontSize: sp(20) }}
      >
        {toPersianDigits(title)}
      </Box>
      <TextField
        {...decoration}
        autoFocus
        fullWidth
        value={input.text}
        onChange={onChange}
        error={error !== undefined}
        multiline={!singleLine}
        minRows={singleLine ? undefined : minLines}
        maxRows={singleLine ? undefined : maxLines}
        inputRef={attachField}
        helperText={
          <Box component="span" sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
            <span id={`${fieldId}-error`}>{error ?? ""}</span>
            <span id={`${fieldId}-counter`} data-testid="admin-input-counter">
              {toPersianDigits(`${codePointLength(input.text)}/${maxLength}`)}
            </span>
          </Box>
        }
        slotProps={{
          ...decoration.slotProps,
          htmlInput: {
            dir: "rtl",
            enterKeyHint: singleLine ? "done" : "enter",
            style: { color: "white" },
            // Marked invalid by the error; read with it, then the counter.
            "aria-describedby": `${error === undefined ? "" : `${fieldId}-error `}${fieldId}-counter`,
          },
        }}
      />
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Button
          variant="outlined"
          onClick={onCancel}
          sx={{
            flex: "1 1 0",
            color: redAccent,
            borderColor: redAccent,
            borderRadius: "12px",
            "&:hover": { borderColor: redAccent, backgroundColor: withOpacity(redAccent, 0.08) },
          }}
        >
          انصراف
        </Button>
        <Button
          variant="contained"
          onClick={onSubmit}
          sx={{ flex: "1 1 0", borderRadius: "12px", backgroundColor: cyanAccent, color: "black" }}
        >
          {submitText}
        </Button>
      </Box>
    </Dialog>
  );
});

/**
 * The one-field text dialog. Submitting a trimmed text of at least `minLength` code points closes the
 * dialog first and then calls `onSubmit` (not awaited); closing it any other way calls nothing. The
 * caller owns `input` and disposes it after the returned task completes.
 */
export function _showAdminInputDialog(
  input: TextInputController,
  hint: string,
  onSubmit: (text: string) => unknown,
  title: string,
  options: AdminInputDialogOptions = {},
): Promise<void> {
  const {
    emptyMessage = "این فیلد نمی‌تواند خالی باشد.",
    maxLength = 500,
    maxLines = 6,
    minLength = 1,
    minLines = 3,
    submitText = "ثبت",
  } = options;
  const state: InputDialogState = new FieldRefusalState();
  let done = false;
  let close: () => void = () => undefined;

  const cancel = () => {
    if (done) return;
    done = true;
    close();
  };
  const submit = () => {
    if (done) return;
    const text = input.text.trim();
    if (codePointLength(text) < minLength) {
      state.refuse("text", emptyMessage);
      return;
    }
    done = true;
    close();
    try {
      const result = onSubmit(text);
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // The operation reports its own failures.
    }
  };

  const dialog = dialogHost.open({
    info: {
      icon: "admin_panel_settings",
      title,
      buttons: [
        { label: "انصراف", press: cancel },
        { label: submitText, press: submit },
      ],
    },
    render: () => (
      <InputDialogView
        input={input}
        state={state}
        title={title}
        hint={hint}
        maxLength={maxLength}
        minLines={Math.min(minLines, maxLines)}
        maxLines={maxLines}
        submitText={submitText}
        onCancel={cancel}
        onSubmit={submit}
      />
    ),
  });
  close = () => dialog.close();
  // Closed from outside (the system back): nothing is called.
  return dialog.closed.then(() => {
    done = true;
  });
}

/** Runs the dialog on a fresh input, which is disposed however the dialog closed. */
async function withOwnInput(
  text: string,
  show: (input: TextInputController) => Promise<void>,
): Promise<void> {
  const input = new TextInputController(text);
  try {
    // The await is essential: returning the promise directly would run the finally block at once
    // and dispose the input while the dialog is still using it.
    await show(input);
  } finally {
    input.dispose();
  }
}

// The controller operations the presets end with.
export interface AdminDialogActions {
  replyToChat(message: AdminChatMessage, reply: string): Promise<unknown>;
  editChatMessage(message: AdminChatMessage, text: string): Promise<unknown>;
  markChatRead(message: AdminChatMessage): Promise<unknown>;
  /**
   * The username preset calls it with `approve` true and the edited name, so editing and approving
   * are one operation.
   */
  moderateUsername(
    item: AdminPendingUsername,
    approve: boolean,
    options?: { reason?: string; editedUsername?: string },
  ): Promise<unknown>;
  setUserBan(row: AdminUserItem, banned: boolean, options?: { reason?: string }): Promise<unknown>;
}

export function _showReasonDialog(
  onSubmit: (reason: string) => unknown,
  title: string,
  options: { hint?: string; emptyMessage?: string; maxLength?: number; minLength?: number } = {},
): Promise<void> {
  const {
    hint = "علت رد را بنویسید…",
    emptyMessage = "ثبت علت رد الزامی است.",
    maxLength = 500,
    minLength = 1,
  } = options;
  // Starts empty, so with the default minimum a reason has to be typed. The limits and messages
  // are passed on, which lets the ban dialog reuse this with its own wording.
  return withOwnInput("", (input) =>
    _showAdminInputDialog(input, hint, onSubmit, title, { emptyMessage, maxLength, minLength }),
  );
}

export function _showReplyDialog(
  controller: Pick<AdminDialogActions, "replyToChat">,
  message: AdminChatMessage,
): Promise<void> {
  // Passes no options, so the reply gets the defaults: 1 to 500 code points in a field of three to
  // six lines.
  return withOwnInput("", (input) =>
    _showAdminInputDialog(
      input,
      "پاسخ خود را برای این پیام بنویسید…",
      (text) => controller.replyToChat(message, text),
      "پاسخ مدیر",
    ),
  );
}

export function _showChatMessageEditDialog(
  controller: Pick<AdminDialogActions, "editChatMessage">,
  message: AdminChatMessage,
): Promise<void> {
  return withOwnInput(message.message, (input) =>
    _showAdminInputDialog(
      input,
      "متن اصلاح‌شده پیام را وارد کنید…",
      (text) => controller.editChatMessage(message, text),
      "ویرایش پیام کاربر",
      { maxLength: 500, submitText: "ذخیره تغییرات", emptyMessage: "متن پیام نمی‌تواند خالی باشد." },
    ),
  );
}

export function _showUsernameEditDialog(
  controller: Pick<AdminDialogActions, "moderateUsername">,
  item: AdminPendingUsername,
): Promise<void> {
  // Opens with the requested name, which can be approved as it stands if it has at least three
  // code points after trimming. One line is enough for a name, so both line limits are 1.
  return withOwnInput(item.username, (input) =>
    _showAdminInputDialog(
      input,
      "نام نهایی کاربر را وارد کنید…",
      (text) => controller.moderateUsername(item, true, { editedUsername: text }),
      "ویرایش و تأیید نام کاربری",
      {
        minLength: 3,
        maxLength: 30,
        minLines: 1,
        maxLines: 1,
        submitText: "ثبت و تأیید",
        emptyMessage: "نام کاربری باید حداقل ۳ نویسه داشته باشد.",
      },
    ),
  );
}

/** Unban asks only for a confirmation; a ban asks for the reason shown to the player. */
export function _confirmBan(controller: Pick<AdminDialogActions, "setUserBan">, user: AdminUserItem): void {
  // The strict comparison sends any value other than true to the ban dialog.
  if (user.isBanned === true) {
    void CustomDialog.show("lock_open", `دسترسی «${user.username}» دوباره فعال شود؟`, "رفع مسدودی کاربر", {
      confirmText: "بله، فعال شود",
      cancelText: "انصراف",
      onCancel: () => undefined,
      onConfirm: () => void controller.setUserBan(user, false),
    });
    // Without this return the ban dialog would open as well.
    return;
  }
  // The dialog's promise is dropped because the ban runs from the submit callback; cancelling
  // sends nothing. The reason is limited to 300 code points instead of the default 500.
  void _showReasonDialog(
    (reason) => controller.setUserBan(user, true, { reason }),
    `مسدودسازی ${user.username}`,
    {
      hint: "علت مسدودسازی را برای نمایش به کاربر بنویسید…",
      emptyMessage: "ثبت علت مسدودسازی الزامی است.",
      maxLength: 300,
    },
  );
}

/**
 * Knows nothing of what is being approved: the caller supplies the question, the title and the
 * action. The action's result is discarded, so it has to report its own outcome.
 */
export function _confirmModeration(message: string, onConfirm: () => unknown, title: string): void {
  void CustomDialog.show("checklist", message, title, {
    confirmText: "بله، تأیید شود",
    cancelText: "انصراف",
    onCancel: () => undefined,
    onConfirm: () => void onConfirm(),
  });
}

export function _confirmChatRead(
  controller: Pick<AdminDialogActions, "markChatRead">,
  message: AdminChatMessage,
): void {
  void CustomDialog.show(
    "mark_chat_read",
    "این پیام بدون ثبت پاسخ از فهرست پیام‌های نیازمند بررسی خارج شود؟",
    "ثبت پیام به‌عنوان خوانده‌شده",
    {
      confirmText: "بله، خوانده شد",
      cancelText: "انصراف",
      onCancel: () => undefined,
      onConfirm: () => void controller.markChatRead(message),
    },
  );
}
