/*
 * Runs a sign-up as two requests: the first posts the form and asks for a code, the second posts
 * the phone with the code that arrived. Both share one course: check the texts, mark a refused
 * field or clear the marks, raise `isBusy`, post under a ticket, then turn the reply into a step
 * change or a dialog. Texts are held as typed, and digits are converted on local copies when
 * sending. `attach` opens the guard the tickets come from, and `dispose` closes it and stops the
 * resend wait.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { nav } from "../../platform/navigation";
import { StaleGuard } from "../../platform/stale_guard";
import { authPaths } from "../../services/paths/auth_paths";
import { isSuccess, replyMessage } from "../../services/reply_readers";
import { CustomDialog } from "../../widgets/custom_dialog";
import { normalizeDigits } from "../../widgets/digits";
import { FieldRefusalState } from "../../widgets/field_refusal_state";
import {
  dropped,
  isMobileNumber,
  isOneTimeCode,
  postForm,
  showErrorDialog,
  unreachable,
} from "./auth_form_kit";
import { ResendCountdown } from "./resend_countdown";

export { resendLabel } from "./resend_countdown";

/**
 * Each key must match in both the check that refuses a field and the setter that clears its mark.
 */
export type RegisterField = "username" | "phone" | "password" | "code";

/** State and actions of the two-step sign-up: the form, then the one-time code. */
export class RegisterController {
  username = "";
  phone = "";
  password = "";
  code = "";
  isCodeStep = false;
  /**
   * Shared by both requests, and it blocks `editInfo` and `resend` too. The error dialogs inside
   * the `try` blocks are awaited, so it stays true until they are done.
   */
  isBusy = false;
  /** The field the last check refused, marked until it is edited. */
  readonly refusal = new FieldRefusalState<RegisterField>();
  readonly countdown = new ResendCountdown(0);
  private readonly _stale = new StaleGuard();

  constructor() {
    // The type argument lets the private `setBusy` be named as a key. `true` has MobX infer the
    // annotation, which makes these methods actions. The getters are not listed; observers still
    // follow them through the observables they read.
    makeObservable<RegisterController, "setBusy">(this, {
      username: observable,
      phone: observable,
      password: observable,
      code: observable,
      isCodeStep: observable,
      isBusy: observable,
      setUsername: true,
      setPhone: true,
      setPassword: true,
      setCode: true,
      editInfo: true,
      setBusy: true,
    });
  }

  get secondsLeft(): number {
    return this.countdown.secondsLeft;
  }

  get canResend(): boolean {
    return this.countdown.secondsLeft === 0 && !this.isBusy;
  }

  setUsername(value: string): void {
    this.username = value;
    this.refusal.edited("username");
  }

  setPhone(value: string): void {
    this.phone = value;
    this.refusal.edited("phone");
  }

  setPassword(value: string): void {
    this.password = value;
    this.refusal.edited("password");
  }

  setCode(value: string): void {
    this.code = value;
    this.refusal.edited("code");
  }

  /** The screen is shown (again). */
  attach(): void {
    this._stale.open();
  }

  dispose(): void {
    this._stale.close();
    this.countdown.stop();
  }

  /** Back from the code step to the form; the form keeps its texts. */
  editInfo(): void {
    // Without this, a resend still under way could succeed after the return to the form and switch
    // the code step on again.
    if (this.isBusy) return;
    this.countdown.reset();
    this.isCodeStep = false;
    this.code = "";
  }

  /**
   * Being an action, this may write after an `await`, where the code no longer runs inside the
   * action that began it.
   */
  private setBusy(value: boolean): void {
    this.isBusy = value;
  }

  /** A new code, once the wait is over. */
  async resend(): Promise<void> {
    if (!this.canResend) return;
    await this.requestCode();
  }

  /** Checks the form and asks for a code; also the resend action. */
  async requestCode(): Promise<void> {
    if (this.isBusy) return;
    // The password is not trimmed, so its spaces count towards the length. A phone typed as
    // "۰۹۱۲۳۴۵۶۷۸۹" is checked and sent as "09123456789".
    const username = this.username.trim();
    const phone = normalizeDigits(this.phone).trim();
    const password = normalizeDigits(this.password);

    // The first failing check wins, so the name "ab" (length 2) with a bad number reports the name
    // alone. The bounds are inclusive: 3 and 30 pass, as do 1 and 8.
    const [field, problem]: [RegisterField | null, string | null] =
      username.length < 3 || username.length > 30
        ? ["username", "نام کاربری باید بین ۳ تا ۳۰ کاراکتر باشد"]
        : !isMobileNumber(phone)
          ? ["phone", "شماره موبایل معتبر نیست"]
          : password.length < 1 || password.length > 8
            ? ["password", "رمز عبور باید بین ۱ تا ۸ کاراکتر باشد"]
            : [null, null];
    if (field !== null && problem !== null) {
      this.refusal.refuse(field, problem);
      await showErrorDialog(problem);
      return;
    }
    this.refusal.clear();

    // Taken before the wait, so that closing the screen meanwhile can be told from this ticket.
    const ticket = this._stale.current();
    this.setBusy(true);
    try {
      const reply = await postForm(ticket, authPaths.register, { username, phone, password });
      if (reply === dropped) return;
      if (reply === unreachable) {
        await showErrorDialog("ارتباط با سرور برقرار نشد");
        return;
      }
      if (isSuccess(reply) && reply.verificationRequired === true) {
        // One action for both writes, so observers never render the code step with an old code in
        // it.
        runInAction(() => {
          this.isCodeStep = true;
          this.code = "";
        });
        // Reached on success alone: a failed resend leaves the wait at 0 and can be tried again at
        // once.
        this.countdown.start();
        return;
      }
      await showErrorDialog(replyMessage(reply, "ارسال کد انجام نشد"));
    } finally {
      if (!ticket.isStale) this.setBusy(false);
    }
  }

  /** Checks the code and completes the sign-up. */
  async verifyCode(): Promise<void> {
    if (this.isBusy) return;
    // Read from the form again. It still matches the number the code went to, because the code
    // step shows no phone field.
    const phone = normalizeDigits(this.phone).trim();
    const otp = normalizeDigits(this.code).trim();
    if (!isOneTimeCode(otp)) {
      const problem = "کد تأیید باید شش رقمی باشد.";
      this.refusal.refuse("code", problem);
      await showErrorDialog(problem);
      return;
    }
    this.refusal.clear();

    const ticket = this._stale.current();
    this.setBusy(true);
    try {
      const reply = await postForm(ticket, authPaths.registerVerify, { phone, otp });
      if (reply === dropped) return;
      if (reply === unreachable) {
        await showErrorDialog("ارتباط با سرور برقرار نشد.");
        return;
      }
      if (isSuccess(reply)) {
        await CustomDialog.show(
          "check_circle",
          "شماره موبایل تأیید و ثبت‌نام تکمیل شد.\n\nتا تأیید مدیر، نام و عکس شما برای دیگران نمایش داده نمی‌شود.",
          "ثبت‌نام موفق",
          { confirmText: "ورود", onConfirm: () => nav.offAllNamed("/login") },
        );
        return;
      }
      await showErrorDialog(replyMessage(reply, "کد تأیید صحیح نیست."));
    } finally {
      if (!ticket.isStale) this.setBusy(false);
    }
  }
}
