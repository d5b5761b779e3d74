/*
 * Exercises sign-in, the session check, sign-out, sign-up and password reset over HTTP, and looks
 * into the service's state to confirm what was or was not stored. The tests share a clock variable
 * that stands in for the service's time, so waits and expiry are tested by adding to it rather
 * than by sleeping. One-time codes never come from an answer: the tests fetch them through
 * service.controls and send them back in the next request. Refusals are compared with AUTH_TEXT,
 * so both the status and the exact wording are part of what is checked.
 */
import type { LocalService } from "../server";
import { hashToken, OTP_LIFETIME_MS, OTP_RESEND_MS } from "../state";
import type { TestClient } from "../test_client";
import { withTestService } from "../test_service";
import { AUTH_TEXT } from "./auth";

let service: LocalService;
let api: TestClient;
let now = 0;

withTestService((s, a) => {
  service = s;
  api = a;
});
// Stands after withTestService because service must already be set when this hook runs. Resetting
// the clock keeps time added by one test from reaching the next.
beforeEach(() => {
  now = 1_700_000_000_000;
  // The function reads the variable at each call, so a later change to now moves the service's
  // clock at once.
  service.state.now = () => now;
});

const LOGIN = "/api/quiz/auth/login";
const SESSION = "/api/quiz/auth/session";

describe("sign-in", () => {
  // The same phone number and password in three digit scripts must reach the same account, so both
  // fields have to be normalised before they are compared.
  it.each([
    ["ASCII digits", "09120000001", "1234"],
    ["Persian digits", "۰۹۱۲۰۰۰۰۰۰۱", "۱۲۳۴"],
    ["Arabic-Indic digits", "٠٩١٢٠٠٠٠٠٠١", "١٢٣٤"],
  ])("accepts the seeded player typed with %s", async (_label, phone, password) => {
    const r = await api.call(LOGIN, {
      body: { phone, password, deviceType: "web", deviceName: "مرورگر وب" },
    });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ success: true, isAdmin: false, user: { userId: 1, username: "سارا" } });
    const token = r.json.sessionToken as string;
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Sessions are stored under the hash of the token, so looking one up by the token itself would
    // find nothing.
    expect(service.state.sessions.get(hashToken(token))).toMatchObject({ userId: 1, deviceType: "web" });
  });

  it("reports the admin flag", async () => {
    const r = await api.call(LOGIN, { body: { phone: "09120000003", password: "admin12" } });
    expect(r.json).toMatchObject({ success: true, isAdmin: true });
  });

  // A wrong password and an unknown number get the same status and text, so the answer does not
  // tell whether a number is registered. The banned player with a wrong password gets that answer
  // too: the ban is revealed only to someone who knows the password.
  it.each([
    ["a wrong password", { phone: "09120000001", password: "9999" }, 401, AUTH_TEXT.wrongCredentials],
    ["an unknown number", { phone: "09129876543", password: "1234" }, 401, AUTH_TEXT.wrongCredentials],
    ["a missing password", { phone: "09120000001" }, 400, AUTH_TEXT.missingCredentials],
    [
      "a password that is not a text",
      { phone: "09120000001", password: 1234 },
      400,
      AUTH_TEXT.missingCredentials,
    ],
    [
      "a banned player with a wrong password",
      { phone: "09120000004", password: "x" },
      401,
      AUTH_TEXT.wrongCredentials,
    ],
  ])("refuses %s", async (_label, body, status, message) => {
    const r = await api.call(LOGIN, { body });
    expect(r.status).toBe(status);
    expect(r.json).toEqual({ success: false, message });
    // No refused attempt may leave a session behind; the count of 0 also relies on the service
    // starting without any.
    expect(service.state.sessions.size).toBe(0);
  });

  // With the right password the answer changes from 401 to 403 and carries a code the app can act
  // on, besides the reason to show.
  it("answers a banned player with the ban code and reason and no session", async () => {
    const r = await api.call(LOGIN, { body: { phone: "09120000004", password: "1234" } });
    expect(r.status).toBe(403);
    expect(r.json).toMatchObject({
      success: false,
      code: "account_banned",
      reason: "رفتار نامناسب در گفتگو",
    });
    expect(typeof r.json.message).toBe("string");
    expect(r.json.sessionToken).toBeUndefined();
    expect(service.state.sessions.size).toBe(0);
  });
});

describe("session check and sign-out", () => {
  it("confirms a live token and refuses it after sign-out", async () => {
    const token = await api.login("09120000002", "1234");
    const ok = await api.call(SESSION, { token });
    expect(ok.json).toMatchObject({
      success: true,
      isAdmin: false,
      user: { userId: 2, username: "علی", isUsernameApproved: false, isAvatarApproved: false },
    });
    expect((await api.call("/api/quiz/auth/logout", { body: {}, token })).json).toEqual({ success: true });
    // The same token that was accepted a moment ago must now fail, which shows that sign-out ends
    // the session on the service and not just in the app.
    expect((await api.call(SESSION, { token })).status).toBe(401);
    // Signing out needs a live session, so a second attempt is refused instead of being reported
    // as a success.
    expect((await api.call("/api/quiz/auth/logout", { body: {}, token })).status).toBe(401);
  });

  // The unknown token has the length and alphabet of a real one, so its form alone does not give
  // it away.
  it.each([
    ["no token", undefined],
    ["an unknown token", "A".repeat(43)],
  ])("refuses %s with 401", async (_label, token) => {
    const r = await api.call(SESSION, { token });
    expect(r.status).toBe(401);
    expect(r.json.success).toBe(false);
  });

  // A ban does not turn the token into an unknown one: the check gives 403 with the reason, not
  // 401, and sign-out still works.
  it("answers 403 with the ban code once the player is banned; the token can still be revoked", async () => {
    const token = await api.login("09120000001", "1234");
    service.controls.ban(1, "تقلب");
    const r = await api.call(SESSION, { token });
    expect(r.status).toBe(403);
    expect(r.json).toMatchObject({ success: false, code: "account_banned", reason: "تقلب" });
    expect((await api.call("/api/quiz/auth/logout", { body: {}, token })).json).toEqual({ success: true });
  });

  // Sends the JSON content type with no body at all. Fastify's standard JSON parser refuses that
  // combination, so the service has to allow for it.
  it("an empty logout body without content is accepted", async () => {
    const token = await api.login("09120000001", "1234");
    const res = await api.raw("/api/quiz/auth/logout", {
      method: "POST",
      token,
      headers: { "Content-Type": "application/json" },
    });
    expect(res.status).toBe(200);
  });
});

describe("sign-up", () => {
  // The blanks around the name and the Persian digits are deliberate: later checks expect the
  // trimmed name and the number in ASCII digits.
  const form = { username: "  نیما  ", phone: "۰۹۱۲۱۱۱۱۱۱۱", password: "abc" };

  it("sends a code, creates the account on verification and lets it sign in", async () => {
    const reg = await api.call("/api/quiz/auth/register", { body: form });
    expect(reg.json).toMatchObject({ success: true, verificationRequired: true });
    // The answer must not contain a run of six digits, since that could give away the code to
    // someone who does not hold the phone.
    expect(JSON.stringify(reg.json)).not.toMatch(/\d{6}/);
    const code = service.controls.lastOtp("09121111111")!;
    const verify = await api.call("/api/quiz/auth/register/verify", {
      body: { phone: "09121111111", otp: code },
    });
    expect(verify.json).toMatchObject({ success: true });
    // Verification creates the account but this test still signs in separately, with the password
    // given at registration.
    const token = await api.login("09121111111", "abc");
    const session = await api.call(SESSION, { token });
    // A new account starts with its name and avatar unapproved and with no games played.
    expect(session.json.user).toMatchObject({
      username: "نیما",
      phone: "09121111111",
      isUsernameApproved: false,
      isAvatarApproved: false,
      totalGames: 0,
    });
  });

  // Each row replaces one field of a valid form. The name " ab " has four characters as typed but
  // two after trimming, and 31 letters are one above the limit, which the next test shows to be
  // 30.
  it.each([
    ["a short name", { ...form, username: " ab " }, 400, AUTH_TEXT.badUsername],
    ["a long name", { ...form, username: "ن".repeat(31) }, 400, AUTH_TEXT.badUsername],
    ["a number without the leading 0", { ...form, phone: "9121111111" }, 400, AUTH_TEXT.badPhone],
    ["a number with +98", { ...form, phone: "+989121111111" }, 400, AUTH_TEXT.badPhone],
    ["an empty password", { ...form, password: "" }, 400, AUTH_TEXT.badPassword],
    ["a 9-character password", { ...form, password: "123456789" }, 400, AUTH_TEXT.badPassword],
    ["a registered number", { ...form, phone: "09120000005" }, 409, AUTH_TEXT.phoneTaken],
  ])("refuses %s", async (_label, body, status, message) => {
    const r = await api.call("/api/quiz/auth/register", { body });
    expect(r.status).toBe(status);
    expect(r.json).toEqual({ success: false, message });
    // A refused form must not cause a code to be issued for the form's number.
    expect(service.controls.lastOtp("09121111111")).toBeUndefined();
  });

  it("accepts a 30-character name", async () => {
    const r = await api.call("/api/quiz/auth/register", { body: { ...form, username: "ن".repeat(30) } });
    expect(r.json.success).toBe(true);
  });

  it("asks to wait 60 seconds between codes for one number", async () => {
    expect((await api.call("/api/quiz/auth/register", { body: form })).status).toBe(200);
    // Leaves one second of the wait, which is the ۱ in the expected message.
    now += OTP_RESEND_MS - 1000;
    const early = await api.call("/api/quiz/auth/register", { body: form });
    expect(early.status).toBe(429);
    expect(early.json).toEqual({ success: false, message: "برای دریافت کد جدید ۱ ثانیه دیگر صبر کنید." });
    // The clock now stands at exactly OTP_RESEND_MS after the first request, and that is already
    // enough.
    now += 1000;
    const later = await api.call("/api/quiz/auth/register", { body: form });
    expect(later.status).toBe(200);
  });

  // The number is the time in milliseconds added before verifying. The next column picks the real
  // code, a wrong one, or a literal to send as it is. At exactly OTP_LIFETIME_MS the code already
  // counts as expired.
  it.each([
    ["a wrong code", 0, "wrong", AUTH_TEXT.codeWrong],
    ["an expired code", OTP_LIFETIME_MS, "right", AUTH_TEXT.codeExpired],
    ["a five-digit code", 0, "12345", AUTH_TEXT.badCodeFormat],
  ])("refuses %s and creates nobody", async (_label, wait, which, message) => {
    await api.call("/api/quiz/auth/register", { body: form });
    const code = service.controls.lastOtp("09121111111")!;
    now += wait;
    // The code is not known in advance, so the wrong one is 000000 unless that happens to be the
    // real code, in which case 111111 is used.
    const otp =
      which === "right" ? code : which === "wrong" ? (code === "000000" ? "111111" : "000000") : which;
    const r = await api.call("/api/quiz/auth/register/verify", { body: { phone: "09121111111", otp } });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ success: false, message });
    expect(service.state.userByPhone("09121111111")).toBeUndefined();
  });

  // The clock stands still in this test, so neither expiry nor the resend wait can explain the
  // refusals.
  it("locks the code after five wrong attempts", async () => {
    await api.call("/api/quiz/auth/register", { body: form });
    const code = service.controls.lastOtp("09121111111")!;
    const wrong = code === "000000" ? "111111" : "000000";
    const messages: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await api.call("/api/quiz/auth/register/verify", {
        body: { phone: "09121111111", otp: wrong },
      });
      messages.push(r.json.message);
    }
    // The fifth wrong attempt is itself answered with the lock message; no sixth is needed to
    // trigger it.
    expect(messages.at(-1)).toBe(AUTH_TEXT.codeLocked);
    // Even the right code is now refused, with the text for a number that has no code, so guessing
    // can't go on after the lock.
    const late = await api.call("/api/quiz/auth/register/verify", {
      body: { phone: "09121111111", otp: code },
    });
    expect(late.json).toEqual({ success: false, message: AUTH_TEXT.codeMissing });
  });
});

describe("password reset", () => {
  // Equal status and body keep the answer from telling whether a number has an account.
  it("answers an unknown number exactly like a known one, wait included", async () => {
    const known = await api.call("/api/quiz/auth/forgot", { body: { phone: "09120000001" } });
    const unknown = await api.call("/api/quiz/auth/forgot", { body: { phone: "09127777777" } });
    expect(unknown.status).toBe(known.status);
    expect(unknown.json).toEqual(known.json);
    // No code is made for the unknown number, although the answer looks as if one had been sent.
    expect(service.controls.lastOtp("09127777777")).toBeUndefined();
    // The resend wait must be kept for unknown numbers as well; without it, a second request would
    // reveal the difference.
    const again = await api.call("/api/quiz/auth/forgot", { body: { phone: "09127777777" } });
    expect(again.status).toBe(429);
  });

  it("changes the password, ends every session of the player and tells the hub", async () => {
    const other = await api.login("09120000001", "1234");
    const revoked: unknown[] = [];
    // The listener has to be in place before the reset, because the event is raised while that
    // request is handled.
    service.state.events.on("revoked", (e) => revoked.push(e));
    await api.call("/api/quiz/auth/forgot", { body: { phone: "۰۹۱۲۰۰۰۰۰۰۱" } });
    const otp = service.controls.lastOtp("09120000001")!;
    // Each ASCII digit of the code is swapped for its Persian counterpart, so 5 becomes ۵. The new
    // password is typed in Persian digits too, and the sign-in at the end uses 5678 to prove that
    // both forms are the same password.
    const r = await api.call("/api/quiz/auth/reset", {
      body: {
        phone: "09120000001",
        otp: otp.replace(/\d/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)]),
        newPassword: "۵۶۷۸",
      },
    });
    expect(r.json).toEqual({ success: true, message: "گذرواژه با موفقیت تغییر کرد." });
    expect((await api.call(SESSION, { token: other })).status).toBe(401);
    // One event names the player and the hashes of the ended sessions; the token itself does not
    // appear in it.
    expect(revoked).toEqual([expect.objectContaining({ userId: 1, tokenHashes: [hashToken(other)] })]);
    expect((await api.call(LOGIN, { body: { phone: "09120000001", password: "1234" } })).status).toBe(401);
    expect(await api.login("09120000001", "5678")).toBeTruthy();
  });

  // The two password rows send the right code, so the new password alone causes their refusal. An
  // empty one is too short, and nine characters are too many.
  it.each([
    ["a wrong code", "wrong", "abcd", AUTH_TEXT.resetCodeRefused],
    ["an empty new password", "right", "", AUTH_TEXT.badNewPassword],
    ["a 9-character new password", "right", "123456789", AUTH_TEXT.badNewPassword],
  ])("refuses %s and keeps the old password", async (_label, which, newPassword, message) => {
    await api.call("/api/quiz/auth/forgot", { body: { phone: "09120000001" } });
    const code = service.controls.lastOtp("09120000001")!;
    const otp = which === "right" ? code : code === "000000" ? "111111" : "000000";
    const r = await api.call("/api/quiz/auth/reset", { body: { phone: "09120000001", otp, newPassword } });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ success: false, message });
    // Signing in with the old password shows that a refused reset changed nothing.
    expect(await api.login("09120000001", "1234")).toBeTruthy();
  });

  // No code exists for this number, yet the refusal has the same text as a wrong code for a real
  // account, so this step does not reveal registration either.
  it("refuses any code for an unknown number with the same text", async () => {
    await api.call("/api/quiz/auth/forgot", { body: { phone: "09127777777" } });
    const r = await api.call("/api/quiz/auth/reset", {
      body: { phone: "09127777777", otp: "123456", newPassword: "1" },
    });
    expect(r.json).toEqual({ success: false, message: AUTH_TEXT.resetCodeRefused });
  });
});
