import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { nav } from "../../platform/navigation";
import { ApiService, type ReplyMap } from "../../services/api_service";
import { authPaths } from "../../services/paths/auth_paths";
import { isSuccess, replyMessage } from "../../services/reply_readers";
import { AppIcon } from "../../widgets/app_icons";
import { blueGrey, orangeAccent } from "../../widgets/colors";
import { CustomDialog } from "../../widgets/custom_dialog";
import { normalizeDigits } from "../../widgets/digits";
import { NeonBackground } from "../../widgets/neon_background";
import { NeonButton } from "../../widgets/neon_button";
import { NeonTextField } from "../../widgets/neon_text_field";
import { NeonTitle } from "../../widgets/neon_title";
import { ResendCountdown, resendLabel, showErrorDialog } from "./register_controller";
import { AuthFormFrame, Gap, hintTextSx, resendButtonSx } from "./register_screen";
import { useScreenController } from "./use_screen_controller";

const CODE_PATTERN = /^\d{6}$/;

/** The code, the new password and the resend wait for one mobile number. */
export class ResetPasswordController {
  code = "";
  newPassword = "";
  repeatPassword = "";
  isSubmitting = false;
  isResending = false;
  readonly countdown = new ResendCountdown(60);
  private disposed = false;

  /** `phone` is already converted to ASCII digits and checked. */
  constructor(readonly phone: string) {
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

  get canResend(): boolean {
    return this.countdown.secondsLeft === 0 && !this.isResending;
  }

  setCode(value: string): void {
    this.code = value;
  }

  setNewPassword(value: string): void {
    this.newPassword = value;
  }

  setRepeatPassword(value: string): void {
    this.repeatPassword = value;
  }

  /** The screen is shown: the wait for a new code starts. */
  attach(): void {
    this.disposed = false;
    this.countdown.start();
  }

  dispose(): void {
    this.disposed = true;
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
    const newPassword = normalizeDigits(this.newPassword);
    const repeat = normalizeDigits(this.repeatPassword);

    const problem = !CODE_PATTERN.test(otp)
      ? "کد بازیابی باید ششرقمی باشد."
      : newPassword.length < 1 || newPassword.length > 8
        ? "گذرواژه جدید باید بین ۱ تا ۸ کاراکتر باشد."
        : repeat !== newPassword
          ? "گذرواژه و تکرار آن یکسان نیستند."
          : null;
    if (problem !== null) {
      await showErrorDialog(problem);
      return;
    }

    this.setSubmitting(true);
    try {
      let reply: ReplyMap;
      try {
        reply = await ApiService.post(authPaths.resetPassword, { phone: this.phone, otp, newPassword });
      } catch {
        if (this.disposed) return;
        await showErrorDialog("ارتباط با سرور برقرار نشد.");
        return;
      }
      if (this.disposed) return;
      if (isSuccess(reply)) {
        await CustomDialog.show("check_circle", replyMessage(reply, "گذرواژه با موفقیت تغییر کرد."), "موفق", {
          confirmText: "ورود",
          onConfirm: () => nav.offAllNamed("/login"),
        });
        return;
      }
      await showErrorDialog(replyMessage(reply, "تغییر گذرواژه انجام نشد."));
    } finally {
      if (!this.disposed) this.setSubmitting(false);
    }
  }

  async resendCode(): Promise<void> {
    if (!this.canResend) return;
    this.setResending(true);
    try {
      let reply: ReplyMap;
      try {
        reply = await ApiService.post(authPaths.forgotPassword, { phone: this.phone });
      } catch {
        if (this.disposed) return;
        await showErrorDialog("ارتباط با سرور برقرار نشد.");
        return;
      }
      if (this.disposed) return;
      if (isSuccess(reply)) {
        // Only a code that was really sent restarts the wait.
        this.countdown.start();
        await CustomDialog.show("message", "کد جدید برای شما ارسال شد.", "ارسال شد", { confirmText: "باشه" });
        return;
      }
      await showErrorDialog(replyMessage(reply, "ارسال دوباره انجام نشد."));
    } finally {
      if (!this.disposed) this.setResending(false);
    }
  }
}

export const ResetPasswordScreen = observer(function ResetPasswordScreen({ phone }: { phone: string }) {
  const c = useScreenController(() => new ResetPasswordController(phone));

  return (
    <NeonBackground>
      <AuthFormFrame>
        <NeonTitle text="تغییر گذرواژه" />
        <Gap h={30} />
        <Typography sx={hintTextSx}>{`کد ارسالشده به ${c.phone} را وارد کنید.`}</Typography>
        <Gap h={22} />
        <NeonTextField
          value={c.code}
          onChange={(v) => c.setCode(v)}
          label="کد ششرقمی"
          maxLength={6}
          keyboardType="number"
        />
        <Gap h={18} />
        <NeonTextField
          value={c.newPassword}
          onChange={(v) => c.setNewPassword(v)}
          label="گذرواژه جدید (حداکثر ۸ کاراکتر)"
          obscureText
          maxLength={8}
        />
        <Gap h={18} />
        <NeonTextField
          value={c.repeatPassword}
          onChange={(v) => c.setRepeatPassword(v)}
          label="تکرار گذرواژه جدید"
          obscureText
          maxLength={8}
        />
        <Gap h={28} />
        <NeonButton
          label="ثبت گذرواژه جدید"
          onPressed={() => void c.resetPassword()}
          isLoading={c.isSubmitting}
          color={orangeAccent}
        />
        <Gap h={10} />
        <Button
          variant="text"
          disabled={!c.canResend}
          onClick={() => void c.resendCode()}
          startIcon={
            c.isResending ? (
              <CircularProgress size={16} thickness={5.5} sx={{ color: "inherit" }} />
            ) : (
              <AppIcon name="refresh" />
            )
          }
          sx={resendButtonSx}
        >
          {resendLabel(c.secondsLeft)}
        </Button>
        <Gap h={12} />
        <NeonButton label="بازگشت" onPressed={() => nav.back()} color={blueGrey} />
      </AuthFormFrame>
    </NeonBackground>
  );
});
