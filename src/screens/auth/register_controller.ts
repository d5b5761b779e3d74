import { makeObservable, observable, runInAction } from "mobx";
import { nav } from "../../platform/navigation";
import { ApiService, type ReplyMap } from "../../services/api_service";
import { authPaths } from "../../services/paths/auth_paths";
import { isSuccess, replyMessage } from "../../services/reply_readers";
import { CustomDialog } from "../../widgets/custom_dialog";
import { normalizeDigits } from "../../widgets/digits";

export const RESEND_WAIT_SECONDS = 60;

const PHONE_PATTERN = /^09\d{9}$/;
const CODE_PATTERN = /^\d{6}$/;

/** The error dialog the sign-up and reset screens share; resolves once dismissed. */
export async function showErrorDialog(message: string): Promise<void> {
  await CustomDialog.show("error", message, "خطا", { confirmText: "باشه" });
}

/**
 * A one-second countdown for the resend wait. Counts down from 60 and stops itself at 0,
 * so the resend becomes usable 60 seconds after it started.
 */
export class ResendCountdown {
  secondsLeft: number;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(initialSeconds = 0) {
    this.secondsLeft = initialSeconds;
    makeObservable<ResendCountdown, "tick">(this, {
      secondsLeft: observable,
      start: true,
      stop: true,
      reset: true,
      tick: true,
    });
  }

  start(): void {
    this.stop();
    this.secondsLeft = RESEND_WAIT_SECONDS;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  /** Stops the timer and clears the wait. */
  reset(): void {
    this.stop();
    this.secondsLeft = 0;
  }

  private tick(): void {
    if (this.secondsLeft > 1) {
      this.secondsLeft -= 1;
    } else {
      this.stop();
      this.secondsLeft = 0;
    }
  }
}

/** The resend button's label for the seconds left. */
export function resendLabel(secondsLeft: number): string {
  return secondsLeft > 0 ? `ارسال دوباره تا ${secondsLeft} ثانیه دیگر` : "ارسال دوباره کد";
}

/** State and actions of the two-step sign-up: the form, then the one-time code. */
export class RegisterController {
  username = "";
  phone = "";
  password = "";
  code = "";
  isCodeStep = false;
  isBusy = false;
  readonly countdown = new ResendCountdown(0);
  private disposed = false;

  constructor() {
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
  }

  setPhone(value: string): void {
    this.phone = value;
  }

  setPassword(value: string): void {
    this.password = value;
  }

  setCode(value: string): void {
    this.code = value;
  }

  /** The screen is shown (again). */
  attach(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    this.countdown.stop();
  }

  /** Back from the code step to the form; the form keeps its texts. */
  editInfo(): void {
    if (this.isBusy) return;
    this.countdown.reset();
    this.isCodeStep = false;
    this.code = "";
  }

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
    const username = this.username.trim();
    const phone = normalizeDigits(this.phone).trim();
    const password = normalizeDigits(this.password);

    const problem =
      username.length < 3 || username.length > 30
        ? "نام کاربری باید بین ۳ تا ۳۰ کاراکتر باشد"
        : !PHONE_PATTERN.test(phone)
          ? "شماره موبایل معتبر نیست"
          : password.length < 1 || password.length > 8
            ? "رمز عبور باید بین ۱ تا ۸ کاراکتر باشد"
            : null;
    if (problem !== null) {
      await showErrorDialog(problem);
      return;
    }

    this.setBusy(true);
    try {
      let reply: ReplyMap;
      try {
        reply = await ApiService.post(authPaths.register, { username, phone, password });
      } catch {
        if (this.disposed) return;
        await showErrorDialog("ارتباط با سرور برقرار نشد");
        return;
      }
      if (this.disposed) return;
      if (isSuccess(reply) && reply.verificationRequired === true) {
        runInAction(() => {
          this.isCodeStep = true;
          this.code = "";
        });
        this.countdown.start();
        return;
      }
      await showErrorDialog(replyMessage(reply, "ارسال کد انجام نشد"));
    } finally {
      if (!this.disposed) this.setBusy(false);
    }
  }

  /** Checks the code and completes the sign-up. */
  async verifyCode(): Promise<void> {
    if (this.isBusy) return;
    const phone = normalizeDigits(this.phone).trim();
    const otp = normalizeDigits(this.code).trim();
    if (!CODE_PATTERN.test(otp)) {
      await showErrorDialog("کد تأیید باید شش رقمی باشد.");
      return;
    }

    this.setBusy(true);
    try {
      let reply: ReplyMap;
      try {
        reply = await ApiService.post(authPaths.registerVerify, { phone, otp });
      } catch {
        if (this.disposed) return;
        await showErrorDialog("ارتباط با سرور برقرار نشد.");
        return;
      }
      if (this.disposed) return;
      if (isSuccess(reply)) {
        await CustomDialog.show(
          "check_circle",
          "شماره موبایل تأیید و ثبتنام تکمیل شد.\n\nتا تأیید مدیر، نام و عکس شما برای دیگران نمایش داده نمیشود.",
          "ثبتنام موفق",
          { confirmText: "ورود", onConfirm: () => nav.offAllNamed("/login") },
        );
        return;
      }
      await showErrorDialog(replyMessage(reply, "کد تأیید صحیح نیست."));
    } finally {
      if (!this.disposed) this.setBusy(false);
    }
  }
}
