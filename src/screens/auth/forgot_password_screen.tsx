/*
 * Turns the typed number into a reset-code request and, if the service agrees, into navigation to
 * the reset page. The form writes to the controller through setPhone and redraws from its
 * observables, while sendResetCode normalises, checks, posts and then picks a dialog or the next
 * page. A stale guard links the request to the life of the screen, so a reply that comes after
 * dispose has no effect.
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
  dropped,
  Gap,
  HintText,
  isMobileNumber,
  PhoneField,
  postForm,
  showErrorDialog,
  unreachable,
} from "./auth_form_kit";
import { ResetPasswordScreen } from "./reset_password_screen";
import { useScreenController } from "./use_screen_controller";

/** Asks the service to text a recovery code, then opens the reset page for that number. */
export class ForgotPasswordController {
  /**
   * Holds the text as typed, in whatever digits. The ASCII form exists just inside sendResetCode.
   */
  phone = "";
  isBusy = false;
  /** The number, while the check refuses it. */
  readonly refusal = new FieldRefusalState<"phone">();
  private readonly _stale = new StaleGuard();

  constructor() {
    // The type argument names setBusy because a private member is otherwise not accepted as a key
    // here.
    makeObservable<ForgotPasswordController, "setBusy">(this, {
      phone: observable,
      isBusy: observable,
      setPhone: true,
      setBusy: true,
    });
  }

  setPhone(value: string): void {
    this.phone = value;
    this.refusal.edited("phone");
  }

  attach(): void {
    this._stale.open();
  }

  dispose(): void {
    this._stale.close();
  }

  /**
   * A separate action because the code after an await no longer runs inside the action that
   * started it.
   */
  private setBusy(value: boolean): void {
    this.isBusy = value;
  }

  async sendResetCode(): Promise<void> {
    if (this.isBusy) return;
    // Converted before the check, so ۰۹۱۲۳۴۵۶۷۸۹ is tested, posted and passed on as 09123456789.
    const phone = normalizeDigits(this.phone).trim();
    if (!isMobileNumber(phone)) {
      const problem = "شماره موبایل معتبر وارد کنید.";
      // Marks the field before waiting on the dialog, so both show together.
      this.refusal.refuse("phone", problem);
      await showErrorDialog(problem);
      return;
    }
    this.refusal.clear();

    // Taken before the request, so that closing the screen meanwhile makes this run stale.
    const ticket = this._stale.current();
    this.setBusy(true);
    try {
      const reply = await postForm(ticket, authPaths.forgotPassword, { phone });
      if (reply === dropped) return;
      if (reply === unreachable) {
        await CustomDialog.show("wifi_off", "ارتباط با سرور برقرار نشد.", "خطای ارتباط", {
          confirmText: "باشه",
        });
        return;
      }
      if (isSuccess(reply)) {
        nav.to(() => <ResetPasswordScreen phone={phone} />, { name: "/reset-password" });
        return;
      }
      await CustomDialog.show("sms_failed", replyMessage(reply, "ارسال کد انجام نشد."), "ارسال ناموفق", {
        confirmText: "باشه",
      });
    } finally {
      // Reached on every path after the flag was set, including the early returns, and after any
      // dialog was dismissed. A stale run leaves the flag alone.
      if (!ticket.isStale) this.setBusy(false);
    }
  }
}

export const ForgotPasswordScreen = observer(function ForgotPasswordScreen() {
  const c = useScreenController(() => new ForgotPasswordController());

  return (
    <AuthFormFrame>
      <NeonTitle text="بازیابی گذرواژه" />
      <Gap h={30} />
      <HintText lineHeight={1.6}>کد شش‌رقمی بازیابی به شماره موبایل ثبت‌شده ارسال می‌شود.</HintText>
      <Gap h={22} />
      <PhoneField value={c.phone} onChange={(v) => c.setPhone(v)} errorText={c.refusal.errorOf("phone")} />
      <Gap h={28} />
      <NeonButton
        label="ارسال کد بازیابی"
        onPressed={() => void c.sendResetCode()}
        isLoading={c.isBusy}
        color={orangeAccent}
      />
      <Gap h={12} />
      <BackButton />
    </AuthFormFrame>
  );
});
