import Box from "@mui/material/Box";
import type { FocusEvent, ReactNode } from "react";
import { nav } from "../../platform/navigation";
import type { StaleTicket } from "../../platform/stale_guard";
import { ApiService, type ReplyMap } from "../../services/api_service";
import { blueGrey, withOpacity } from "../../widgets/colors";
import { CustomDialog } from "../../widgets/custom_dialog";
import { NeonBackground } from "../../widgets/neon_background";
import { NeonButton } from "../../widgets/neon_button";
import { NeonTextField } from "../../widgets/neon_text_field";
import { sp } from "../../widgets/text_size";

// The parts the sign-in, sign-up and password screens are built from: the page frame, the fields, the
// back button, the input checks, the error dialog and the one way a form is posted.

const mobileNumber = /^09\d{9}$/;
const oneTimeCode = /^\d{6}$/;

/** A mobile number as the service takes it: 09 and nine more ASCII digits. */
export function isMobileNumber(text: string): boolean {
  return mobileNumber.test(text);
}

/** A six-digit one-time code in ASCII digits. */
export function isOneTimeCode(text: string): boolean {
  return oneTimeCode.test(text);
}

/** The error dialog of the account screens; resolves once dismissed. */
export async function showErrorDialog(message: string): Promise<void> {
  await CustomDialog.show("error", message, "خطا", { confirmText: "باشه" });
}

/** The request never got an answer (no network, refused, timed out). */
export const unreachable: unique symbol = Symbol("unreachable");
/** The screen went away while the request ran: nothing may be shown or changed. */
export const dropped: unique symbol = Symbol("dropped");

/** Posts one form; the reply, or why there is none to act on. */
export async function postForm(
  ticket: StaleTicket,
  path: string,
  body: Record<string, unknown>,
): Promise<ReplyMap | typeof unreachable | typeof dropped> {
  let reply: ReplyMap;
  try {
    reply = await ApiService.post(path, body);
  } catch {
    return ticket.isStale ? dropped : unreachable;
  }
  return ticket.isStale ? dropped : reply;
}

/**
 * The page of an account screen: the neon background and a centred, scrollable column at most 440 wide.
 * `onEngage` runs whenever the player touches or focuses something in the column.
 */
export function AuthFormFrame({ children, onEngage }: { children: ReactNode; onEngage?: () => void }) {
  return (
    <NeonBackground>
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          display: "flex",
          backgroundColor: "transparent",
          paddingTop: "env(safe-area-inset-top, 0px)",
          paddingBottom: "env(safe-area-inset-bottom, 0px)",
          paddingLeft: "env(safe-area-inset-left, 0px)",
          paddingRight: "env(safe-area-inset-right, 0px)",
        }}
      >
        <Box
          component="main"
          // The heading takes the focus as the page opens: that is not the player engaging.
          onFocusCapture={
            onEngage &&
            ((e: FocusEvent) => {
              if (!(e.target instanceof HTMLElement && e.target.hasAttribute("data-page-heading")))
                onEngage();
            })
          }
          onPointerDownCapture={onEngage}
          sx={{
            m: "auto",
            width: "100%",
            maxWidth: 440,
            boxSizing: "border-box",
            p: 3,
            display: "flex",
            flexDirection: "column",
            alignItems: "stretch",
            textAlign: "center",
          }}
        >
          {children}
        </Box>
      </Box>
    </NeonBackground>
  );
}

export function Gap({ h }: { h: number }) {
  return <Box sx={{ height: h, flexShrink: 0 }} />;
}

export const hintTextSx = {
  color: withOpacity("#FFFFFF", 0.7),
  textAlign: "center",
  fontSize: sp(14),
};

/** A grey explanatory line under the title. */
export function HintText({ children, lineHeight }: { children: ReactNode; lineHeight?: number }) {
  return (
    <Box
      component="p"
      sx={{ m: 0, typography: "body1", ...hintTextSx, ...(lineHeight === undefined ? {} : { lineHeight }) }}
    >
      {children}
    </Box>
  );
}

interface FieldProps {
  value: string;
  onChange: (value: string) => void;
  label?: string;
  autoComplete?: string;
  /** What a check refused the field with (`FieldRefusal.errorOf`). */
  errorText?: string;
}

/** The mobile number: at most 11 characters, the phone keyboard. */
export function PhoneField({ value, onChange, label = "شماره موبایل", autoComplete, errorText }: FieldProps) {
  return (
    <NeonTextField
      errorText={errorText}
      label={label}
      value={value}
      onChange={onChange}
      maxLength={11}
      keyboardType="phone"
      autoComplete={autoComplete}
    />
  );
}

/** A password: hidden, at most 8 characters. */
export function PasswordField({ value, onChange, label = "رمز عبور", autoComplete, errorText }: FieldProps) {
  return (
    <NeonTextField
      errorText={errorText}
      label={label}
      value={value}
      onChange={onChange}
      obscureText
      maxLength={8}
      autoComplete={autoComplete}
    />
  );
}

/** The six-digit one-time code: the number keyboard. */
export function CodeField({ value, onChange, label = "کد شش‌رقمی", errorText }: FieldProps) {
  return (
    <NeonTextField
      label={label}
      value={value}
      onChange={onChange}
      maxLength={6}
      keyboardType="number"
      errorText={errorText}
    />
  );
}

/** Back to the page before. */
export function BackButton() {
  return <NeonButton label="بازگشت" onPressed={() => nav.back()} color={blueGrey} />;
}
