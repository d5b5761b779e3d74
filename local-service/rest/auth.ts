/*
 * Handles phone-and-password accounts: signing in and out, reading the session, and the two-step
 * sign-up and password reset. Handlers that take a body bring its digits to ASCII and check it
 * before they touch the shared ServiceState, and refusals carry a Persian text. Sign-up hands the
 * name and password hash over with the issued code, and the account is created when the verify
 * call brings the right code back; a reset likewise changes the password in its second call. These
 * routes must be registered after installAuthThrottle, whose hook sees only routes added later and
 * matches them by exact path.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import {
  hashPassword,
  hashPasswordSync,
  type OtpCheck,
  type OtpPurpose,
  type ServiceState,
  TRAINING_OPPONENT_ID,
  toAsciiDigits,
  toPersianDigits,
  verifyPassword,
} from "../state";
import { banReply, bearerToken, bodyOf, fail, requireSession, TEXT, textField } from "./common";
import type { RouteContext } from "./context";

/**
 * Tested after toAsciiDigits, as \d matches ASCII digits alone: "۰۹۱۲۰۰۰۰۰۰۱" is first turned into
 * "09120000001" and then passes.
 */
const PHONE_PATTERN = /^09\d{9}$/;
const CODE_PATTERN = /^\d{6}$/;
const DEVICE_TYPE_MAX = 32;
const DEVICE_NAME_MAX = 80;

export const AUTH_TEXT = {
  missingCredentials: "شماره موبایل و رمز عبور را وارد کنید",
  wrongCredentials: "شماره موبایل یا رمز عبور اشتباه است.",
  badUsername: "نام کاربری باید بین ۳ تا ۳۰ کاراکتر باشد",
  badPhone: "شماره موبایل معتبر نیست",
  badPassword: "رمز عبور باید بین ۱ تا ۸ کاراکتر باشد",
  badNewPassword: "گذرواژه جدید باید بین ۱ تا ۸ کاراکتر باشد.",
  phoneTaken: "این شماره موبایل قبلاً ثبت شده است.",
  codeSent: "کد تأیید به شماره موبایل شما ارسال شد.",
  resetCodeSent: "اگر این شماره ثبت شده باشد، کد بازیابی برای آن ارسال می‌شود.",
  badCodeFormat: "کد تأیید باید شش رقمی باشد.",
  codeMissing: "کد تأییدی برای این شماره ارسال نشده است. دوباره درخواست کد کنید.",
  codeExpired: "کد تأیید منقضی شده است. دوباره درخواست کد کنید.",
  codeWrong: "کد تأیید صحیح نیست.",
  codeLocked: "تعداد تلاش ناموفق بیش از حد مجاز است. دوباره درخواست کد کنید.",
  resetCodeRefused: "کد بازیابی صحیح نیست یا منقضی شده است.",
  registered: "ثبت نام شما تکمیل شد. تا تأیید مدیر، نام و عکس شما برای دیگران نمایش داده نمی‌شود.",
  passwordChanged: "گذرواژه با موفقیت تغییر کرد.",
  passwordChangedRevoked: "گذرواژه این حساب تغییر کرد. لطفاً دوباره وارد شوید.",
} as const;

/**
 * Rounds up so the player is not told to come back too early: 61200 ms reads as 62 seconds, and
 * anything under a second as 1.
 */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return `برای دریافت کد جدید ${toPersianDigits(String(seconds))} ثانیه دیگر صبر کنید.`;
}

/**
 * Typed over each refusal in OtpCheck, so a new outcome there does not compile until it has a text
 * here.
 */
const registerCodeText: Record<Exclude<OtpCheck, "ok">, string> = {
  missing: AUTH_TEXT.codeMissing,
  expired: AUTH_TEXT.codeExpired,
  wrong: AUTH_TEXT.codeWrong,
  locked: AUTH_TEXT.codeLocked,
};

/**
 * The throttle brings the number to the same form, so its count and the account looked up here
 * belong to the same phone.
 */
function phoneOf(body: Record<string, unknown>): string {
  return toAsciiDigits(textField(body, "phone")).trim();
}

/**
 * Trims before cutting, so leading spaces do not use up the allowed length; a missing or blank
 * value becomes the fallback.
 */
function deviceText(value: string, max: number, fallback: string): string {
  const t = value.trim().slice(0, max);
  return t === "" ? fallback : t;
}

/** Answers the resend wait when it still runs; undefined when a code may be sent. */
function refuseWhileWaiting(
  state: ServiceState,
  reply: FastifyReply,
  purpose: OtpPurpose,
  phone: string,
): FastifyReply | undefined {
  const wait = state.otpWaitMs(purpose, phone);
  if (wait <= 0) return undefined;
  // Rounded up like the seconds in the text, so header and message agree: 1500 ms gives 2 in both.
  reply.header("retry-after", String(Math.ceil(wait / 1000)));
  return fail(reply, 429, waitText(wait));
}

/**
 * Filled by the first sign-in that has both fields and kept for the life of the process, so later
 * sign-ins do not build it again.
 */
let dummyHash: string | undefined;

export function registerAuthRoutes(app: FastifyInstance, { state }: RouteContext): void {
  app.post("/api/quiz/auth/login", async (req, reply) => {
    const body = bodyOf(req);
    const phone = phoneOf(body);
    // Sign-up and reset convert digits in the same way before hashing. All three must stay in
    // step, or a password typed as ۱۲۳۴ would stop matching 1234. Unlike the phone, it is not
    // trimmed.
    const password = toAsciiDigits(textField(body, "password"));
    // Only empty fields are refused here; a malformed number goes on and gets the same 401 as an
    // unknown one.
    if (phone === "" || password === "") return fail(reply, 400, AUTH_TEXT.missingCredentials);
    const user = state.userByPhone(phone);
    // A missing user still costs one hash, so timing tells nothing about the number.
    dummyHash ??= hashPasswordSync("-");
    const ok = await verifyPassword(password, user?.passwordHash ?? dummyHash);
    // The test for a missing user has to stay beside the hash result: the password "-" does verify
    // against the dummy hash.
    if (!user || !ok) return fail(reply, 401, AUTH_TEXT.wrongCredentials);
    // Comes after the password check, so a ban is told only to someone who knows the password.
    if (user.isBanned) return banReply(reply, user);
    const token = state.createSession(
      user.userId,
      deviceText(textField(body, "deviceType"), DEVICE_TYPE_MAX, "unknown"),
      deviceText(textField(body, "deviceName"), DEVICE_NAME_MAX, "دستگاه ناشناس"),
    );
    return { success: true, sessionToken: token, isAdmin: user.isAdmin, user: state.userJson(user) };
  });

  app.get("/api/quiz/auth/session", async (req, reply) => {
    const authed = requireSession(state, req, reply);
    // Returning the reply itself tells Fastify that the answer goes out through it and not from a
    // returned value.
    if (!authed) return reply;
    return { success: true, isAdmin: authed.user.isAdmin, user: state.userJson(authed.user) };
  });

  app.post("/api/quiz/auth/logout", async (req, reply) => {
    // A banned player may still end a session, so only the token is checked.
    if (!state.revokeSession(bearerToken(req))) return fail(reply, 401, TEXT.invalidSession);
    return { success: true };
  });

  app.post("/api/quiz/auth/register", async (req, reply) => {
    const body = bodyOf(req);
    const username = textField(body, "username").trim();
    const phone = phoneOf(body);
    const password = toAsciiDigits(textField(body, "password"));
    if (username.length < 3 || username.length > 30) return fail(reply, 400, AUTH_TEXT.badUsername);
    if (!PHONE_PATTERN.test(phone)) return fail(reply, 400, AUTH_TEXT.badPhone);
    if (password.length < 1 || password.length > 8) return fail(reply, 400, AUTH_TEXT.badPassword);
    if (state.userByPhone(phone)) return fail(reply, 409, AUTH_TEXT.phoneTaken);
    // Asked before the password is hashed and a code issued, so a request made during the wait
    // costs no hash and leaves the earlier code alone.
    const waiting = refuseWhileWaiting(state, reply, "register", phone);
    if (waiting) return waiting;
    // The password is hashed before it is handed over, so the pending sign-up holds no plain text.
    state.issueOtp("register", phone, true, { username, passwordHash: await hashPassword(password) });
    return { success: true, verificationRequired: true, message: AUTH_TEXT.codeSent };
  });

  app.post("/api/quiz/auth/register/verify", async (req, reply) => {
    const body = bodyOf(req);
    const phone = phoneOf(body);
    const otp = toAsciiDigits(textField(body, "otp")).trim();
    if (!PHONE_PATTERN.test(phone)) return fail(reply, 400, AUTH_TEXT.badPhone);
    if (!CODE_PATTERN.test(otp)) return fail(reply, 400, AUTH_TEXT.badCodeFormat);
    const { result, registration } = state.checkOtp("register", phone, otp);
    // An "ok" without a pending registration has nothing to create an account from, and no text of
    // its own, so it is answered as a missing code.
    if (result !== "ok" || !registration)
      return fail(reply, 400, registerCodeText[result === "ok" ? "missing" : result]);
    // The number may have been taken by another sign-up while this code was out.
    if (state.userByPhone(phone)) return fail(reply, 409, AUTH_TEXT.phoneTaken);
    // No session is opened here; the player signs in with a separate call.
    state.createUser(phone, registration);
    return { success: true, message: AUTH_TEXT.registered };
  });

  app.post("/api/quiz/auth/forgot", async (req, reply) => {
    const phone = phoneOf(bodyOf(req));
    if (!PHONE_PATTERN.test(phone)) return fail(reply, 400, AUTH_TEXT.badPhone);
    const waiting = refuseWhileWaiting(state, reply, "reset", phone);
    if (waiting) return waiting;
    const user = state.userByPhone(phone);
    // issueOtp is called whatever the lookup finds. The flag is true for a registered player and
    // false for an unknown number or the training opponent, while the reply stays the same.
    state.issueOtp("reset", phone, user !== undefined && user.userId !== TRAINING_OPPONENT_ID);
    return { success: true, message: AUTH_TEXT.resetCodeSent };
  });

  app.post("/api/quiz/auth/reset", async (req, reply) => {
    const body = bodyOf(req);
    const phone = phoneOf(body);
    const otp = toAsciiDigits(textField(body, "otp")).trim();
    const newPassword = toAsciiDigits(textField(body, "newPassword"));
    if (!PHONE_PATTERN.test(phone)) return fail(reply, 400, AUTH_TEXT.badPhone);
    if (!CODE_PATTERN.test(otp)) return fail(reply, 400, AUTH_TEXT.resetCodeRefused);
    // Checked before the code, so a new password of the wrong length is refused without checkOtp
    // being called.
    if (newPassword.length < 1 || newPassword.length > 8) return fail(reply, 400, AUTH_TEXT.badNewPassword);
    // One text for every refusal, so the answer never tells whether the number is registered.
    const { result } = state.checkOtp("reset", phone, otp);
    const user = state.userByPhone(phone);
    if (result !== "ok" || !user) return fail(reply, 400, AUTH_TEXT.resetCodeRefused);
    user.passwordHash = await hashPassword(newPassword);
    // Runs once the new hash is in place, so when the account's sessions are revoked the old
    // password no longer opens new ones.
    state.revokeAndNotify(user.userId, AUTH_TEXT.passwordChangedRevoked);
    return { success: true, message: AUTH_TEXT.passwordChanged };
  });
}
