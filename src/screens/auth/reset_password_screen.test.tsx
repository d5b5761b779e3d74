/*
 * Tests the password reset at two levels: the controller directly, for its checks, requests,
 * dialogs and resend wait, and the rendered screen for labels, marks and navigation. Controller
 * tests build one through `shown`, queue a reply on the spied `ApiService.post`, start an action
 * and let `dismiss` answer the dialog that the action is waiting on. Time is faked by default, so
 * the wait moves only when a test advances it. The teardown disposes of each controller made this
 * way.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dialogHost } from "../../platform/dialog_host";
import { nav } from "../../platform/navigation";
import { ApiService, type ReplyMap } from "../../services/api_service";
import { dialogDriver } from "../../testing/dialog_test_driver";
import { refusedFields } from "../../testing/refused_fields";
import { ResetPasswordController, ResetPasswordScreen } from "./reset_password_screen";

const dialogs = dialogDriver();
const PHONE = "09123456789";

let post: ReturnType<typeof vi.spyOn>;
/**
 * Collects what `shown` creates, so the teardown can stop countdowns that a test leaves running.
 */
const controllers: ResetPasswordController[] = [];

/**
 * Returns a controller as it is once its screen is open: attached, with the 60-second wait already
 * running.
 */
function shown(): ResetPasswordController {
  const c = new ResetPasswordController(PHONE);
  c.attach();
  controllers.push(c);
  return c;
}

function fill(c: ResetPasswordController, code: string, password: string, repeat: string): void {
  c.setCode(code);
  c.setNewPassword(password);
  c.setRepeatPassword(repeat);
}

/**
 * Takes an action that has already started, because the action does not finish until its dialog is
 * answered; awaiting `run` before the press would hang. `whileOpen` runs between the two, which is
 * the moment to check the busy flags.
 */
async function dismiss(
  run: Promise<void>,
  expected: { icon: string; title: string; message: string; button: string },
  whileOpen?: () => void,
): Promise<void> {
  const info = await dialogs.next();
  expect(info).toMatchObject({ icon: expected.icon, title: expected.title, message: expected.message });
  // Compares the full list of labels, so an extra button fails the test as well.
  expect(info.buttons.map((b) => b.label)).toEqual([expected.button]);
  whileOpen?.();
  dialogs.press(expected.button);
  await run;
}

beforeEach(() => {
  vi.useFakeTimers();
  dialogHost.setOverlayForTests(true);
  post = vi.spyOn(ApiService, "post");
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its items, so no controller is disposed
  // of again after a later test. This comes before the real clock returns, so the countdowns are
  // cancelled on the fake clock they were started on.
  for (const c of controllers.splice(0)) c.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  dialogHost.reset();
});

describe("ResetPasswordController.resetPassword", () => {
  // The checks run in the order code, password, repeat. The second row proves it: "12345x" comes
  // with an empty password, yet only the code is marked. The last row shows that the passwords are
  // compared untrimmed, as "abcd" and "abcd " differ.
  it.each([
    ["a five-digit code", "12345", "abc", "abc", "code", "کد بازیابی باید شش‌رقمی باشد."],
    ["a code with a letter, before a bad password", "12345x", "", "", "code", "کد بازیابی باید شش‌رقمی باشد."],
    ["an empty password", "123456", "", "", "newPassword", "گذرواژه جدید باید بین ۱ تا ۸ کاراکتر باشد."],
    [
      "a nine-character password",
      "123456",
      "123456789",
      "123456789",
      "newPassword",
      "گذرواژه جدید باید بین ۱ تا ۸ کاراکتر باشد.",
    ],
    ["a repeat that differs", "123456", "abcd", "abce", "repeatPassword", "گذرواژه و تکرار آن یکسان نیستند."],
    [
      "a repeat that differs only by a space",
      "123456",
      "abcd",
      "abcd ",
      "repeatPassword",
      "گذرواژه و تکرار آن یکسان نیستند.",
    ],
  ] as const)(
    "refuses %s without a request, marking that field",
    async (_case, code, password, repeat, field, message) => {
      const c = shown();
      fill(c, code, password, repeat);
      await dismiss(c.resetPassword(), { icon: "error", title: "خطا", message, button: "باشه" });
      expect(post).not.toHaveBeenCalled();
      // The refusal comes before any request, so the flag must not be left raised.
      expect(c.isSubmitting).toBe(false);
      // The whole list is compared, so a second marked field would fail too.
      expect(c.refusal.fields).toEqual([field]);
      expect(c.refusal.errorOf(field)).toBe(message);
    },
  );

  // In the Persian row " ۱۲۳۴۵۶ " is trimmed and converted to "123456", and the password "۱۲۳۴"
  // matches the repeat "1234" because both are converted before they are compared. The row of
  // spaces shows that a password is not trimmed: two spaces are sent as two.
  it.each([
    ["ASCII digits", "123456", "pass", "pass", { otp: "123456", newPassword: "pass" }],
    ["Persian digits inside spaces", " ۱۲۳۴۵۶ ", "۱۲۳۴", "1234", { otp: "123456", newPassword: "1234" }],
    ["Arabic-Indic digits", "٦٥٤٣٢١", "٥٥", "٥٥", { otp: "654321", newPassword: "55" }],
    ["a password of spaces", "123456", "  ", "  ", { otp: "123456", newPassword: "  " }],
  ])("sends %s as ASCII with the given number", async (_case, code, password, repeat, sent) => {
    const c = shown();
    fill(c, code, password, repeat);
    // A refusal ends the action without navigating; what matters here is the request that was
    // sent. Having no message, the reply also brings up the default text.
    post.mockResolvedValueOnce({ success: false });
    await dismiss(c.resetPassword(), {
      icon: "error",
      title: "خطا",
      message: "تغییر گذرواژه انجام نشد.",
      button: "باشه",
    });
    expect(post).toHaveBeenCalledExactlyOnceWith("/quiz/auth/reset", { phone: PHONE, ...sent });
  });

  // The reply's own message wins; the fixed text appears when there is none.
  it.each<[string, ReplyMap, string]>([
    ["without a message", { success: true }, "گذرواژه با موفقیت تغییر کرد."],
    ["with a message", { success: true, message: "رمز عوض شد" }, "رمز عوض شد"],
  ])("on success %s offers the sign-in, which replaces the stack", async (_case, reply, message) => {
    const c = shown();
    fill(c, "123456", "pass", "pass");
    post.mockResolvedValueOnce(reply);
    const offAll = vi.spyOn(nav, "offAllNamed").mockImplementation(() => undefined);
    // The flag is still up while the success dialog is open, so the form cannot be submitted twice
    // behind it.
    await dismiss(c.resetPassword(), { icon: "check_circle", title: "موفق", message, button: "ورود" }, () =>
      expect(c.isSubmitting).toBe(true),
    );
    expect(offAll).toHaveBeenCalledExactlyOnceWith("/login");
  });

  // An `Error` in the second column stands for a request that rejects, any other value for a
  // reply. The middle row has no `success` key and must be treated as a refusal.
  it.each<[string, ReplyMap | Error, string]>([
    ["a refusal with a message", { success: false, message: "کد نادرست است" }, "کد نادرست است"],
    ["a reply without success", { message: "نامشخص" }, "نامشخص"],
    ["a failed request", new Error("offline"), "ارتباط با سرور برقرار نشد."],
  ])("shows %s and clears the flag after the dialog", async (_case, reply, message) => {
    const c = shown();
    fill(c, "123456", "pass", "pass");
    if (reply instanceof Error) post.mockRejectedValueOnce(reply);
    else post.mockResolvedValueOnce(reply);
    await dismiss(c.resetPassword(), { icon: "error", title: "خطا", message, button: "باشه" }, () =>
      expect(c.isSubmitting).toBe(true),
    );
    expect(c.isSubmitting).toBe(false);
    // A failure keeps all three texts, so the user can correct one and try again.
    expect([c.code, c.newPassword, c.repeatPassword]).toEqual(["123456", "pass", "pass"]);
  });
});

describe("ResetPasswordController.resendCode", () => {
  it("is refused for the first 60 seconds after the screen is shown", async () => {
    const c = shown();
    expect(c.secondsLeft).toBe(60);
    // At 59 seconds 1 is left, so `resendCode` must return without posting; one more second opens
    // it.
    vi.advanceTimersByTime(59_000);
    expect(c.secondsLeft).toBe(1);
    await c.resendCode();
    expect(post).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(c.canResend).toBe(true);
  });

  it("restarts the wait after a successful resend", async () => {
    const c = shown();
    // Uses up the initial wait, without which the resend would be refused.
    vi.advanceTimersByTime(60_000);
    post.mockResolvedValueOnce({ success: true });
    await dismiss(
      c.resendCode(),
      { icon: "message", title: "ارسال شد", message: "کد جدید برای شما ارسال شد.", button: "باشه" },
      () => expect(c.isResending).toBe(true),
    );
    expect(post).toHaveBeenCalledExactlyOnceWith("/quiz/auth/forgot", { phone: PHONE });
    expect(c.isResending).toBe(false);
    // A full 60 again: the fake clock has not moved since the reply, however long the dialog was
    // open.
    expect(c.secondsLeft).toBe(60);
    // Tests the exact edge: at 59,999 ms the resend is still closed, and the last millisecond
    // opens it.
    vi.advanceTimersByTime(59_999);
    expect(c.canResend).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.canResend).toBe(true);
  });

  it.each<[string, ReplyMap | Error, string]>([
    ["a refusal with a message", { success: false, message: "بعدا تلاش کنید" }, "بعدا تلاش کنید"],
    ["a refusal without a message", { success: false }, "ارسال دوباره انجام نشد."],
    ["a failed request", new Error("offline"), "ارتباط با سرور برقرار نشد."],
  ])("does not restart the wait after %s", async (_case, reply, message) => {
    const c = shown();
    vi.advanceTimersByTime(60_000);
    if (reply instanceof Error) post.mockRejectedValueOnce(reply);
    else post.mockResolvedValueOnce(reply);
    await dismiss(c.resendCode(), { icon: "error", title: "خطا", message, button: "باشه" });
    // Still 0, so the user may retry at once instead of waiting another minute for a code that was
    // not sent.
    expect(c.secondsLeft).toBe(0);
    expect(c.canResend).toBe(true);
  });

  it("drops the reply and stops the timer when the screen goes", async () => {
    const c = shown();
    vi.advanceTimersByTime(60_000);
    // The placeholder satisfies the compiler. The promise's executor runs at once and puts the
    // real resolver here, so the test chooses when the reply arrives.
    let answer: (r: ReplyMap) => void = () => undefined;
    post.mockReturnValueOnce(new Promise<ReplyMap>((r) => (answer = r)));
    const run = c.resendCode();
    // Comes between the request and its reply, which is the case under test. The teardown disposes
    // of this controller once more, so `dispose` must bear a second call.
    c.dispose();
    answer({ success: true });
    // Awaited directly rather than through `dismiss`: no dialog may open, so there is nothing to
    // press.
    await run;
    expect(dialogs.all()).toEqual([]);
    // Counts the timers pending on the fake clock; a countdown left running would show up here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("ResetPasswordScreen", () => {
  it("shows the number and a resend button that wakes up after 60 seconds", async () => {
    render(<ResetPasswordScreen phone={PHONE} />);
    expect(screen.getByText(`کد ارسال‌شده به ${PHONE} را وارد کنید.`)).toBeInTheDocument();
    // Looked up anew at each use, with a pattern that fits both the counting and the final label.
    const resend = () => screen.getByRole("button", { name: /ارسال دوباره/ });
    expect(resend()).toHaveTextContent("ارسال دوباره تا ۶۰ ثانیه دیگر");
    expect(resend()).toBeDisabled();
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(resend()).toHaveTextContent("ارسال دوباره کد");
    expect(resend()).toBeEnabled();
  });

  it("marks the refused field invalid, described by the dialog's message, until it is edited", async () => {
    // Key-by-key typing needs a running clock, as `userEvent` waits between keystrokes.
    vi.useRealTimers();
    const user = userEvent.setup();
    render(<ResetPasswordScreen phone={PHONE} />);
    await user.type(screen.getByLabelText("کد شش‌رقمی"), "123456");
    await user.type(screen.getByLabelText("گذرواژه جدید (حداکثر ۸ کاراکتر)"), "abcd");
    await user.type(screen.getByLabelText("تکرار گذرواژه جدید"), "abce");
    await user.click(screen.getByRole("button", { name: "ثبت گذرواژه جدید" }));
    // Waits until the dialog has opened, by which time the refused field has been marked.
    await dialogs.next();
    expect(refusedFields()).toEqual([["تکرار گذرواژه جدید", "گذرواژه و تکرار آن یکسان نیستند."]]);
    // Editing another field leaves the mark; editing the refused one takes it away.
    await user.type(screen.getByLabelText("کد شش‌رقمی"), "{Backspace}");
    // The code is down to five digits, yet it gains no mark: fields are checked on submit, not
    // while typing.
    expect(refusedFields()).toHaveLength(1);
    // Turns "abce" into "abc" and then "abcd", which now equals the password.
    await user.type(screen.getByLabelText("تکرار گذرواژه جدید"), "{Backspace}d");
    expect(refusedFields()).toEqual([]);
  });

  it("goes back one screen with 'بازگشت'", async () => {
    vi.useRealTimers();
    const back = vi.spyOn(nav, "back").mockImplementation(() => undefined);
    render(<ResetPasswordScreen phone={PHONE} />);
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    expect(back).toHaveBeenCalledOnce();
  });
});
