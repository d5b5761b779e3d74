/*
 * Takes a one-time code and a new password typed twice for one phone number, posts them, and can
 * ask for another code once a countdown has run out. The component only draws what the controller
 * holds: typing goes through the setters, and the two buttons start the two requests. Both
 * requests take a ticket from the same stale guard before posting, so a reply that arrives after
 * the screen has gone is dropped. Mounting opens the guard and starts the countdown, and
 * unmounting closes and stops them.
 */
import { makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { nav } from "../../platform/navigation";
import { StaleGuard } from "../../platform/stale_guard";
import { authPaths } from "../../services/paths/auth_paths";
import { isSuccess, replyMessage } from "../../services/reply_readers";
import { orangeAccent } from "../../widgets/colors";
import { CustomDialog } from "../../widgets/custom_dialog";
import { normalizeDigits } from "../../widgets/digits";
import { FieldRefusalState } from "../../widgets/field_refusal_state";
import { NeonButton } from "../../widgets/neon_button";
import { NeonTitle } from "../../widgets/neon_title";
import {
  AuthFormFrame,
  BackButton,
  CodeField,
  dropped,
  Gap,
  HintText,
  isOneTimeCode,
  PasswordField,
  postForm,
  showErrorDialog,
  unreachable,
} from "./auth_form_kit";
import { ResendButton } from "./resend_button";
import { ResendCountdown } from "./resend_countdown";
import { useScreenController } from "./use_screen_controller";

export type ResetField = "code" | "newPassword" | "repeatPassword";

/** The code, the new password and the resend wait for one mobile number. */
export class ResetPasswordController {
  code = "";
  newPassword = "";
  repeatPassword = "";
  isSubmitting = false;
  isResending = false;
  /** The field the last check refused, marked until it is edited. */
  readonly refusal = new FieldRefusalState<ResetField>();
  readonly countdown = new ResendCountdown(60);
  private readonly _stale = new StaleGuard();

  /** `phone` is already converted to ASCII digits and checked. */
  constructor(readonly phone: string) {
    // The second type argument lets the private setters be named here. The flags change through
    // these actions because code after an await no longer runs inside the action that began it.
    makeObservable<ResetPasswordController, "setSubmitting" | "setResending">(this, {
      code: observable,
      newPassword: observable,
      repeatPassword: observable,
      isSubmitting: observable,
      isResending: observable,
      setCode: true,
      setNewPassword: true,
      setRepeatPassword: true,
      setSubmitting: true,
      setResending: true,
    });
  }

  get secondsLeft(): number {
    return this.countdown.secondsLeft;
  }

  /**
   * Not annotated, so it is worked out anew at each read. An observer that reads it still tracks
   * isResending.
   */
  get canResend(): boolean {
    return this.countdown.secondsLeft === 0 && !this.isResending;
  }

  setCode(value: string): void {
    this.code = value;
    this.refusal.edited("code");
  }

  setNewPassword(value: string): void {
    // Reports only its own field. A mismatch between the two passwords is refused under
    // repeatPassword, not here.
    this.newPassword = value;
    this.refusal.edited("newPassword");
  }

  setRepeatPassword(value: string): void {
    this.repeatPassword = value;
    this.refusal.edited("repeatPassword");
  }

  /** The screen is shown: the wait for a new code starts. */
  attach(): void {
    // Opened here and not in the constructor, because one controller can be attached again after a
    // dispose: React's Strict Mode mounts, unmounts and remounts effects in development.
    this._stale.open();
    this.countdown.start();
  }

  dispose(): void {
    this._stale.close();
    this.countdown.stop();
  }

  private setSubmitting(value: boolean): void {
    this.isSubmitting = value;
  }

  private setResending(value: boolean): void {
    this.isResending = value;
  }

  async resetPassword(): Promise<void> {
    if (this.isSubmitting) return;
    const otp = normalizeDigits(this.code).trim();
    // The passwords are not trimmed, unlike the code, so a leading or trailing space counts as a
    // character.
    const newPassword = normalizeDigits(this.newPassword);
    const repeat = normalizeDigits(this.repeatPassword);

    // The first failing check wins, so one field is marked at a time. With a good code and a
    // password of 9 characters the result names newPassword, and the repeat is not compared. Two
    // empty passwords are equal, but the length check refuses them first.
    const [field, problem]: [ResetField | null, string | null] = !isOneTimeCode(otp)
      ? ["code", "کد بازیابی باید شش‌رقمی باشد."]
      : newPassword.length < 1 || newPassword.length > 8
        ? ["newPassword", "گذرواژه جدید باید بین ۱ تا ۸ کاراکتر باشد."]
        : repeat !== newPassword
          ? ["repeatPassword", "گذرواژه و تکرار آن یکسان نیستند."]
          : [null, null];
    // Both parts are tested because the tuple's type does not tie them together; after this the
    // compiler knows that neither is null.
    if (field !== null && problem !== null) {
      this.refusal.refuse(field, problem);
      await showErrorDialog(problem);
      return;
    }
    this.refusal.clear();

    const ticket = this._stale.current();
    this.setSubmitting(true);
    try {
      const reply = await postForm(ticket, authPaths.resetPassword, { phone: this.phone, otp, newPassword });
      if (reply === dropped) return;
      if (reply === unreachable) {
        await showErrorDialog("ارتباط با سرور برقرار نشد.");
        return;
      }
      if (isSuccess(reply)) {
        await CustomDialog.show("check_circle", replyMessage(reply, "گذرواژه با موفقیت تغییر کرد."), "موفق", {
          confirmText: "ورود",
          onConfirm: () => nav.offAllNamed("/login"),
        });
        return;
      }
      await showErrorDialog(replyMessage(reply, "تغییر گذرواژه انجام نشد."));
    } finally {
      // Runs after the early returns too, and they await their dialog first, so the button keeps
      // loading until that promise settles. A stale ticket means the screen has gone, and the flag
      // is left alone.
      if (!ticket.isStale) this.setSubmitting(false);
    }
  }

  async resendCode(): Promise<void> {
    // Covers both the running countdown and a resend already under way.
    if (!this.canResend) return;
    const ticket = this._stale.current();
    this.setResending(true);
    try {
      const reply = await postForm(ticket, authPaths.forgotPassword, { phone: this.phone });
      if (reply === dropped) return;
      if (reply === unreachable) {
        await showErrorDialog("ارتباط با سرور برقرار نشد.");
        return;
      }
      // The fields already typed stay as they are. After a failure the countdown is not restarted,
      // so the button opens again as soon as isResending falls.
      if (isSuccess(reply)) {
        // Only a code that was really sent restarts the wait.
        this.countdown.start();
        await CustomDialog.show("message", "کد جدید برای شما ارسال شد.", "ارسال شد", { confirmText: "باشه" });
        return;
      }
      await showErrorDialog(replyMessage(reply, "ارسال دوباره انجام نشد."));
    } finally {
      if (!ticket.isStale) this.setResending(false);
    }
  }
}

export const ResetPasswordScreen = observer(function ResetPasswordScreen({ phone }: { phone: string }) {
  // The controller is built once with the first phone; a later change of the prop alone does not
  // reach it.
  const c = useScreenController(() => new ResetPasswordController(phone));

  return (
    <AuthFormFrame>
      <NeonTitle text="تغییر گذرواژه" />
      <Gap h={30} />
      <HintText>{`کد ارسال‌شده به ${c.phone} را وارد کنید.`}</HintText>
      <Gap h={22} />
      <CodeField value={c.code} onChange={(v) => c.setCode(v)} errorText={c.refusal.errorOf("code")} />
      <Gap h={18} />
      <PasswordField
        value={c.newPassword}
        onChange={(v) => c.setNewPassword(v)}
        label="گذرواژه جدید (حداکثر ۸ کاراکتر)"
        errorText={c.refusal.errorOf("newPassword")}
      />
      <Gap h={18} />
      <PasswordField
        value={c.repeatPassword}
        onChange={(v) => c.setRepeatPassword(v)}
        label="تکرار گذرواژه جدید"
        errorText={c.refusal.errorOf("repeatPassword")}
      />
      <Gap h={28} />
      <NeonButton
        label="ثبت گذرواژه جدید"
        onPressed={() => void c.resetPassword()}
        isLoading={c.isSubmitting}
        color={orangeAccent}
      />
      <Gap h={10} />
      <ResendButton
        secondsLeft={c.secondsLeft}
        enabled={c.canResend}
        busy={c.isResending}
        onPressed={() => void c.resendCode()}
      />
      <Gap h={12} />
      <BackButton />
    </AuthFormFrame>
  );
});
