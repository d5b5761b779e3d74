// One-time codes for sign-up and password reset.
import { randomInt, timingSafeEqual } from "node:crypto";
import type { DomainStore, StoreContext } from "./context";
import type { PendingRegistration } from "./users";

export type OtpPurpose = "register" | "reset";

export type OtpCheck = "ok" | "missing" | "expired" | "wrong" | "locked";

export const OTP_LIFETIME_MS = 5 * 60_000;
export const OTP_RESEND_MS = 60_000;
export const OTP_MAX_WRONG_ATTEMPTS = 5;

interface OtpEntry {
  code: string;
  expiresAt: number;
  wrongAttempts: number;
  registration?: PendingRegistration;
}

export type OtpIssued = (phone: string, purpose: OtpPurpose, code: string) => void;

export class CodeStore implements DomainStore {
  private readonly otps = new Map<string, OtpEntry>();
  private readonly otpSentAt = new Map<string, number>();
  private readonly lastCodes = new Map<string, string>();

  constructor(
    private readonly ctx: StoreContext,
    /** Told about every code sent, since nothing here can send a text message. */
    private readonly onIssued: OtpIssued,
  ) {}

  reset(): void {
    this.otps.clear();
    this.otpSentAt.clear();
    this.lastCodes.clear();
  }

  private key(purpose: OtpPurpose, phone: string): string {
    return `${purpose}:${phone}`;
  }

  /** Milliseconds until another code may be sent for this purpose and number (0 = now). */
  waitMs(purpose: OtpPurpose, phone: string): number {
    const sentAt = this.otpSentAt.get(this.key(purpose, phone));
    if (sentAt === undefined) return 0;
    return Math.max(0, sentAt + OTP_RESEND_MS - this.ctx.now());
  }

  /**
   * Counts a send for the resend wait. Without `store` no code is kept, so a request for an
   * unknown number looks the same from outside as one for a known number.
   */
  issue(purpose: OtpPurpose, phone: string, store: boolean, registration?: PendingRegistration): void {
    const key = this.key(purpose, phone);
    this.otpSentAt.set(key, this.ctx.now());
    if (!store) {
      this.otps.delete(key);
      return;
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.otps.set(key, { code, expiresAt: this.ctx.now() + OTP_LIFETIME_MS, wrongAttempts: 0, registration });
    this.lastCodes.set(phone, code);
    this.onIssued(phone, purpose, code);
  }

  /** Checks a code; a right one is used up, the fifth wrong one ends the code. */
  check(
    purpose: OtpPurpose,
    phone: string,
    code: string,
  ): { result: OtpCheck; registration?: PendingRegistration } {
    const key = this.key(purpose, phone);
    const entry = this.otps.get(key);
    if (!entry) return { result: "missing" };
    if (this.ctx.now() >= entry.expiresAt) {
      this.otps.delete(key);
      return { result: "expired" };
    }
    const given = Buffer.from(code);
    const expected = Buffer.from(entry.code);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      entry.wrongAttempts++;
      if (entry.wrongAttempts >= OTP_MAX_WRONG_ATTEMPTS) {
        this.otps.delete(key);
        return { result: "locked" };
      }
      return { result: "wrong" };
    }
    this.otps.delete(key);
    return { result: "ok", registration: entry.registration };
  }

  /** The newest code sent to a number (test controls only). */
  last(phone: string): string | undefined {
    return this.lastCodes.get(phone);
  }
}
