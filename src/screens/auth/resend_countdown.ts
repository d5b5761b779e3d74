import { action, makeObservable, observable } from "mobx";
import { SecondCountdown } from "../../services/second_countdown";
import { toPersianDigits } from "../../widgets/digits";

/** Seconds before a new one-time code may be asked for. */
export const RESEND_WAIT_SECONDS = 60;

/**
 * The resend wait of the sign-up and reset screens: a `SecondCountdown` over its fixed minute, seen as
 * an observable `secondsLeft` (0 = a new code may be asked for).
 */
export class ResendCountdown {
  secondsLeft: number;
  private readonly _countdown: SecondCountdown;

  constructor(initialSeconds = 0, countdown: SecondCountdown = new SecondCountdown()) {
    this.secondsLeft = initialSeconds;
    this._countdown = countdown;
    makeObservable<ResendCountdown, "_show">(this, { secondsLeft: observable, _show: action });
  }

  /** Starts the wait anew from 60 seconds. */
  start(): void {
    this._countdown.start(
      (seconds) => this._show(seconds),
      () => this._show(0),
    );
  }

  /** Stops counting; the seconds shown stay. */
  stop(): void {
    this._countdown.cancel();
  }

  /** Stops counting and ends the wait. */
  reset(): void {
    this.stop();
    this._show(0);
  }

  private _show(seconds: number): void {
    this.secondsLeft = seconds;
  }
}

/** The resend button's label for the seconds left. */
export function resendLabel(secondsLeft: number): string {
  return secondsLeft > 0
    ? `ارسال دوباره تا ${toPersianDigits(String(secondsLeft))} ثانیه دیگر`
    : "ارسال دوباره کد";
}
