/*
 * Exercises the two-step sign-up without a screen: requestCode leads from the form to the code
 * step, and verifyCode completes it there. The post spy supplies one scripted reply per request,
 * and fake timers let the 60-second resend wait pass instantly. An action that ends in a dialog
 * stays pending until its button is pressed, so expectDialog takes the running promise and
 * finishes it. Tests of the later step go through toCodeStep, whose own request already counts as
 * one call on the spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dialogHost } from "../../platform/dialog_host";
import { nav } from "../../platform/navigation";
import { ApiService, type ReplyMap } from "../../services/api_service";
import { dialogDriver } from "../../testing/dialog_test_driver";
import { RegisterController, resendLabel } from "./register_controller";

const dialogs = dialogDriver();

/**
 * Uses the setters, as a form would, and passes the texts on unchanged, so spaces and non-ASCII
 * digits reach the checks.
 */
function fill(c: RegisterController, username: string, phone: string, password: string): void {
  c.setUsername(username);
  c.setPhone(phone);
  c.setPassword(password);
}

/** Runs an action that ends in a dialog, checks the dialog while it is open, then dismisses it. */
async function expectDialog(
  run: Promise<void>,
  expected: { icon?: string; title: string; message: string; button: string },
  whileOpen?: () => void,
): Promise<void> {
  // The action is already running and blocked on this dialog. It is awaited last, after the press
  // that releases it.
  const info = await dialogs.next();
  expect(info).toMatchObject({ title: expected.title, message: expected.message });
  if (expected.icon) expect(info.icon).toBe(expected.icon);
  expect(info.buttons.map((b) => b.label)).toEqual([expected.button]);
  // The last moment at which the action is still pending, so busy flags and calls that must wait
  // for the press are checked here.
  whileOpen?.();
  dialogs.press(expected.button);
  await run;
}

/**
 * Reaches the code step by a real request instead of setting state, so the countdown is running
 * and post has one call when it returns.
 */
async function toCodeStep(c: RegisterController, post: ReturnType<typeof vi.spyOn>): Promise<void> {
  fill(c, "player", "09123456789", "secret");
  post.mockResolvedValueOnce({ success: true, verificationRequired: true });
  await c.requestCode();
  // Fails here if the setup did not work, rather than later in an unrelated assertion.
  expect(c.isCodeStep).toBe(true);
}

let post: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Installed before any controller exists, so the countdown it starts runs on the fake clock.
  vi.useFakeTimers();
  dialogHost.setOverlayForTests(true);
  post = vi.spyOn(ApiService, "post");
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  dialogHost.reset();
});

describe("RegisterController.requestCode checks", () => {
  // The rows with two faults fix the order of the checks: name, then number, then password. The
  // name is measured without its outer spaces, so "  ab  " counts as two characters although six
  // were typed.
  it.each([
    [
      "a two-letter name inside spaces",
      "  ab  ",
      "09123456789",
      "1234",
      "نام کاربری باید بین ۳ تا ۳۰ کاراکتر باشد",
    ],
    ["a 31-letter name", "a".repeat(31), "09123456789", "1234", "نام کاربری باید بین ۳ تا ۳۰ کاراکتر باشد"],
    ["a bad name before a bad number", "ab", "123", "", "نام کاربری باید بین ۳ تا ۳۰ کاراکتر باشد"],
    ["a number starting with 9", "player", "9123456789", "1234", "شماره موبایل معتبر نیست"],
    ["a number with +98", "player", "+989123456789", "1234", "شماره موبایل معتبر نیست"],
    ["a ten-digit number", "player", "0912345678", "1234", "شماره موبایل معتبر نیست"],
    ["a bad number before an empty password", "player", "0912", "", "شماره موبایل معتبر نیست"],
    ["an empty password", "player", "09123456789", "", "رمز عبور باید بین ۱ تا ۸ کاراکتر باشد"],
    [
      "a nine-character password",
      "player",
      "09123456789",
      "123456789",
      "رمز عبور باید بین ۱ تا ۸ کاراکتر باشد",
    ],
  ])("refuses %s without a request", async (_case, username, phone, password, message) => {
    const c = new RegisterController();
    fill(c, username, phone, password);
    await expectDialog(c.requestCode(), { icon: "error", title: "خطا", message, button: "باشه" });
    expect(post).not.toHaveBeenCalled();
    // A refusal must leave the form open and not busy, so the user can correct the text and try
    // again at once.
    expect(c.isCodeStep).toBe(false);
    expect(c.isBusy).toBe(false);
  });

  // These rows sit on the accepting side of the limits: names of 3 and 30 characters pass where 2
  // and 31 were refused.
  it.each([
    ["a 30-letter name", "a".repeat(30), "09123456789", "1234", { username: "a".repeat(30) }],
    ["a three-letter name inside spaces", "  abc ", "09123456789", "1234", { username: "abc" }],
    ["Persian digits", "player", "۰۹۱۲۳۴۵۶۷۸۹", "۱۲۳۴", { phone: "09123456789", password: "1234" }],
    ["Arabic-Indic digits", "player", "٠٩١٢٣٤٥٦٧٨٩", "٥٦٧٨", { phone: "09123456789", password: "5678" }],
    ["mixed digits and spaces", "player", " ۰9١2۳4٥6۷8٩ ", "12", { phone: "09123456789" }],
    ["a password of spaces only", "player", "09123456789", "   ", { password: "   " }],
  ])("accepts %s and sends ASCII digits", async (_case, username, phone, password, sent) => {
    const c = new RegisterController();
    fill(c, username, phone, password);
    post.mockResolvedValueOnce({ success: true, verificationRequired: true });
    await c.requestCode();
    expect(post).toHaveBeenCalledTimes(1);
    const [path, body] = post.mock.calls[0];
    expect(path).toBe("/quiz/auth/register");
    // Compares the exact list of keys, so a field added to the request by accident would fail. The
    // next check looks just at the values a row names.
    expect(Object.keys(body as object)).toEqual(["username", "phone", "password"]);
    // A password of three spaces goes out as three spaces. Unlike the name and the number it is
    // not trimmed, since trimming would leave it empty and refused.
    expect(body).toMatchObject(sent);
    expect(c.isCodeStep).toBe(true);
    expect(dialogs.all()).toEqual([]);
  });
});

describe("RegisterController.requestCode replies", () => {
  it("enters the code step with an empty code and a 60-second wait", async () => {
    const c = new RegisterController();
    // Leaves an old code behind on purpose, so the empty code below proves that entering the step
    // clears it.
    c.setCode("999");
    await toCodeStep(c, post);
    expect(c.code).toBe("");
    expect(c.secondsLeft).toBe(60);
    expect(c.isBusy).toBe(false);
  });

  // Moving on takes both success and verificationRequired as a real true; the text "true" is not
  // enough. A message is shown if it has content, even the number 42, while a missing or blank one
  // gives way to the default text.
  it.each<[string, ReplyMap, string]>([
    ["success without verificationRequired", { success: true, message: "ثبت شد" }, "ثبت شد"],
    ["success without verificationRequired or message", { success: true }, "ارسال کد انجام نشد"],
    ["verificationRequired as a text", { success: true, verificationRequired: "true" }, "ارسال کد انجام نشد"],
    [
      "a refusal with a message",
      { success: false, message: "این شماره قبلا ثبت شده" },
      "این شماره قبلا ثبت شده",
    ],
    [
      "a refusal that still asks for verification",
      { success: false, verificationRequired: true },
      "ارسال کد انجام نشد",
    ],
    ["a numeric message", { success: false, message: 42 }, "42"],
    ["a blank message", { success: false, message: "  " }, "ارسال کد انجام نشد"],
  ])("stays in the form step on %s", async (_case, reply, message) => {
    const c = new RegisterController();
    fill(c, "player", "09123456789", "secret");
    post.mockResolvedValueOnce(reply);
    // Still busy behind the dialog, so a second request cannot start until the user has dismissed
    // the first result.
    await expectDialog(c.requestCode(), { icon: "error", title: "خطا", message, button: "باشه" }, () =>
      expect(c.isBusy).toBe(true),
    );
    expect(c.isCodeStep).toBe(false);
    expect(c.isBusy).toBe(false);
    // A failed attempt must not cost the user what was typed.
    expect([c.username, c.phone, c.password]).toEqual(["player", "09123456789", "secret"]);
  });

  it("reports a failed request and clears the busy flag only after the dialog", async () => {
    const c = new RegisterController();
    fill(c, "player", "09123456789", "secret");
    // A rejected post is turned into a dialog; if the error escaped instead, awaiting the run
    // inside expectDialog would throw.
    post.mockRejectedValueOnce(new Error("offline"));
    await expectDialog(
      c.requestCode(),
      { icon: "error", title: "خطا", message: "ارتباط با سرور برقرار نشد", button: "باشه" },
      () => expect(c.isBusy).toBe(true),
    );
    expect(c.isBusy).toBe(false);
    expect(c.isCodeStep).toBe(false);
  });

  it("ignores a second request while one runs", async () => {
    const c = new RegisterController();
    fill(c, "player", "09123456789", "secret");
    let answer: (r: ReplyMap) => void = () => undefined;
    post.mockReturnValueOnce(new Promise<ReplyMap>((r) => (answer = r)));
    const first = c.requestCode();
    // Returns while the first request is still unanswered, which is possible just because the busy
    // check comes before any waiting.
    await c.requestCode();
    answer({ success: true, verificationRequired: true });
    await first;
    expect(post).toHaveBeenCalledTimes(1);
  });

  it("does nothing more when the screen went away during the request", async () => {
    const c = new RegisterController();
    fill(c, "player", "09123456789", "secret");
    let answer: (r: ReplyMap) => void = () => undefined;
    post.mockReturnValueOnce(new Promise<ReplyMap>((r) => (answer = r)));
    const run = c.requestCode();
    // Disposing between the request and its answer is the point of the test; in the other order
    // the answer would open the code step.
    c.dispose();
    answer({ success: true, verificationRequired: true });
    await run;
    expect(c.isCodeStep).toBe(false);
    // No timer may be left: a countdown started for a screen that has gone would have nobody to
    // stop it.
    expect(vi.getTimerCount()).toBe(0);
    expect(dialogs.all()).toEqual([]);
  });
});

describe("resend wait", () => {
  it("keeps the resend disabled for 60 seconds, counting the label down", async () => {
    const c = new RegisterController();
    await toCodeStep(c, post);
    expect(resendLabel(c.secondsLeft)).toBe("ارسال دوباره تا ۶۰ ثانیه دیگر");
    expect(c.canResend).toBe(false);
    // After 59 of the 60 seconds one is left. This is the last value at which resending must still
    // be refused.
    vi.advanceTimersByTime(59_000);
    expect(c.secondsLeft).toBe(1);
    expect(resendLabel(c.secondsLeft)).toBe("ارسال دوباره تا ۱ ثانیه دیگر");
    expect(c.canResend).toBe(false);
    await c.resend();
    // The one call is the request made by toCodeStep, so the early resend sent nothing.
    expect(post).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(c.secondsLeft).toBe(0);
    expect(resendLabel(c.secondsLeft)).toBe("ارسال دوباره کد");
    expect(c.canResend).toBe(true);
    // The countdown removes its own timer on reaching zero instead of ticking on.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("restarts the wait after a successful resend, which posts the whole form again", async () => {
    const c = new RegisterController();
    await toCodeStep(c, post);
    // The wait has to run out first, or resend would return without posting and the scripted reply
    // would stay unused.
    vi.advanceTimersByTime(60_000);
    c.setCode("12");
    post.mockResolvedValueOnce({ success: true, verificationRequired: true });
    await c.resend();
    expect(post).toHaveBeenLastCalledWith("/quiz/auth/register", {
      username: "player",
      phone: "09123456789",
      password: "secret",
    });
    expect(c.secondsLeft).toBe(60);
    // The half-typed 12 is dropped, because it belonged to the code that the new one replaces.
    expect(c.code).toBe("");
    // One millisecond short of the full minute, then the missing one: this shows that a whole new
    // wait began with the resend.
    vi.advanceTimersByTime(59_999);
    expect(c.canResend).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.canResend).toBe(true);
  });

  it("does not restart the wait after a failed resend", async () => {
    const c = new RegisterController();
    await toCodeStep(c, post);
    vi.advanceTimersByTime(60_000);
    post.mockResolvedValueOnce({ success: false, message: "لطفا صبر کنید" });
    // The wait is already over here, so resending is blocked by the run that is still pending
    // behind its dialog.
    await expectDialog(c.resend(), { title: "خطا", message: "لطفا صبر کنید", button: "باشه" }, () =>
      expect(c.canResend).toBe(false),
    );
    expect(c.isCodeStep).toBe(true);
    // A refused resend starts no new wait, so the user may try again as soon as the dialog is
    // closed.
    expect(c.secondsLeft).toBe(0);
    expect(c.canResend).toBe(true);
  });

  it("'edit' stops the wait and goes back to the form, keeping its texts", async () => {
    const c = new RegisterController();
    await toCodeStep(c, post);
    c.setCode("123");
    // Leaves 55 seconds on the clock, so the zero below comes from editInfo and not from the wait
    // running out.
    vi.advanceTimersByTime(5000);
    c.editInfo();
    expect(c.isCodeStep).toBe(false);
    expect(c.secondsLeft).toBe(0);
    expect(c.code).toBe("");
    expect([c.username, c.phone, c.password]).toEqual(["player", "09123456789", "secret"]);
    // A timer that survived would go on counting behind the form and could disturb the wait of the
    // next request.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops the timer when the screen goes", async () => {
    const c = new RegisterController();
    await toCodeStep(c, post);
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("RegisterController.verifyCode", () => {
  // Six characters are not enough by themselves: 12a456 has the right length and is refused for
  // its letter.
  it.each([
    ["a five-digit code", "12345"],
    ["a seven-digit code", "1234567"],
    ["letters", "12a456"],
    ["an empty code", ""],
  ])("refuses %s without a request", async (_case, code) => {
    const c = new RegisterController();
    await toCodeStep(c, post);
    c.setCode(code);
    await expectDialog(c.verifyCode(), {
      icon: "error",
      title: "خطا",
      message: "کد تأیید باید شش رقمی باشد.",
      button: "باشه",
    });
    // The single call is again the one from toCodeStep; no verification was posted.
    expect(post).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["ASCII digits", "09123456789", "123456", "123456"],
    ["Persian digits inside spaces", "۰۹۱۲۳۴۵۶۷۸۹", " ۱۲۳۴۵۶ ", "123456"],
    ["Arabic-Indic digits", "٠٩١٢٣٤٥٦٧٨٩", "٦٥٤٣٢١", "654321"],
  ])("completes the sign-up with %s and offers the sign-in", async (_case, phone, code, otp) => {
    // Does not use toCodeStep, because that helper fills in its own ASCII number and these rows
    // need theirs.
    const c = new RegisterController();
    fill(c, "player", phone, "secret");
    post.mockResolvedValueOnce({ success: true, verificationRequired: true });
    await c.requestCode();
    c.setCode(code);
    post.mockResolvedValueOnce({ success: true });
    // Stubbed so that the jump to the sign-in page is recorded but not carried out.
    const offAll = vi.spyOn(nav, "offAllNamed").mockImplementation(() => undefined);
    await expectDialog(
      c.verifyCode(),
      {
        icon: "check_circle",
        title: "ثبت‌نام موفق",
        message:
          "شماره موبایل تأیید و ثبت‌نام تکمیل شد.\n\nتا تأیید مدیر، نام و عکس شما برای دیگران نمایش داده نمی‌شود.",
        button: "ورود",
      },
      () => expect(offAll).not.toHaveBeenCalled(),
    );
    // The number goes through the same conversion a second time, so both requests name the account
    // in ASCII digits, whatever was typed.
    expect(post).toHaveBeenLastCalledWith("/quiz/auth/register/verify", { phone: "09123456789", otp });
    // The assertion inside the dialog found no call yet, so the jump follows the press and the
    // user gets to read the notice first.
    expect(offAll).toHaveBeenCalledExactlyOnceWith("/login");
  });

  it.each<[string, ReplyMap | Error, string]>([
    ["a refusal with a message", { success: false, message: "کد منقضی شده" }, "کد منقضی شده"],
    ["a refusal without a message", { success: false }, "کد تأیید صحیح نیست."],
    ["a reply without success", { message: null }, "کد تأیید صحیح نیست."],
    ["a failed request", new Error("timeout"), "ارتباط با سرور برقرار نشد."],
  ])("stays in the code step on %s", async (_case, reply, message) => {
    const c = new RegisterController();
    await toCodeStep(c, post);
    c.setCode("123456");
    if (reply instanceof Error) post.mockRejectedValueOnce(reply);
    else post.mockResolvedValueOnce(reply);
    await expectDialog(c.verifyCode(), { icon: "error", title: "خطا", message, button: "باشه" }, () =>
      expect(c.isBusy).toBe(true),
    );
    expect(c.isBusy).toBe(false);
    expect(c.isCodeStep).toBe(true);
    // The code stays after a failure, so it can be corrected or sent again without typing it anew.
    expect(c.code).toBe("123456");
  });
});
