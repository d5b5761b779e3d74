import Typography from "@mui/material/Typography";
import { makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { nav } from "../../platform/navigation";
import { ApiService, type ReplyMap } from "../../services/api_service";
import { authPaths } from "../../services/paths/auth_paths";
import { isSuccess, replyMessage } from "../../services/reply_readers";
import { blueGrey, orangeAccent } from "../../widgets/colors";
import { CustomDialog } from "../../widgets/custom_dialog";
import { normalizeDigits } from "../../widgets/digits";
import { NeonBackground } from "../../widgets/neon_background";
import { NeonButton } from "../../widgets/neon_button";
import { NeonTextField } from "../../widgets/neon_text_field";
import { NeonTitle } from "../../widgets/neon_title";
import { AuthFormFrame, Gap, hintTextSx } from "./register_screen";
import { ResetPasswordScreen } from "./reset_password_screen";
import { useScreenController } from "./use_screen_controller";

const PHONE_PATTERN = /^09\d{9}$/;

/** Asks the service to text a recovery code, then opens the reset page for that number. */
export class ForgotPasswordController {
  phone = "";
  isBusy = false;
  private disposed = false;

  constructor() {
    makeObservable<ForgotPasswordController, "setBusy">(this, {
      phone: observable,
      isBusy: observable,
      setPhone: true,
      setBusy: true,
    });
  }

  setPhone(value: string): void {
    this.phone = value;
  }

  attach(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }

  private setBusy(value: boolean): void {
    this.isBusy = value;
  }

  async sendResetCode(): Promise<void> {
    if (this.isBusy) return;
    const phone = normalizeDigits(this.phone).trim();
    if (!PHONE_PATTERN.test(phone)) {
      await CustomDialog.show("error", "شماره موبایل معتبر وارد کنید.", "خطا", { confirmText: "باشه" });
      return;
    }

    this.setBusy(true);
    try {
      let reply: ReplyMap;
      try {
        reply = await ApiService.post(authPaths.forgotPassword, { phone });
      } catch {
        if (this.disposed) return;
        await CustomDialog.show("wifi_off", "ارتباط با سرور برقرار نشد.", "خطای ارتباط", {
          confirmText: "باشه",
        });
        return;
      }
      if (this.disposed) return;
      if (isSuccess(reply)) {
        nav.to(() => <ResetPasswordScreen phone={phone} />, { name: "/reset-password" });
        return;
      }
      await CustomDialog.show("sms_failed", replyMessage(reply, "ارسال کد انجام نشد."), "ارسال ناموفق", {
        confirmText: "باشه",
      });
    } finally {
      if (!this.disposed) this.setBusy(false);
    }
  }
}

export const ForgotPasswordScreen = observer(function ForgotPasswordScreen() {
  const c = useScreenController(() => new ForgotPasswordController());

  return (
    <NeonBackground>
      <AuthFormFrame>
        <NeonTitle text="بازیابی گذرواژه" />
        <Gap h={30} />
        <Typography sx={{ ...hintTextSx, lineHeight: 1.6 }}>
          کد ششرقمی بازیابی به شماره موبایل ثبتشده ارسال میشود.
        </Typography>
        <Gap h={22} />
        <NeonTextField
          value={c.phone}
          onChange={(v) => c.setPhone(v)}
          label="شماره موبایل"
          maxLength={11}
          keyboardType="phone"
        />
        <Gap h={28} />
        <NeonButton
          label="ارسال کد بازیابی"
          onPressed={() => void c.sendResetCode()}
          isLoading={c.isBusy}
          color={orangeAccent}
        />
        <Gap h={12} />
        <NeonButton label="بازگشت" onPressed={() => nav.back()} color={blueGrey} />
      </AuthFormFrame>
    </NeonBackground>
  );
});
