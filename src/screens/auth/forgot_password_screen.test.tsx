/*
 * Drives the password-recovery request twice: on the bare controller, then through the rendered
 * form. ApiService.post is a spy throughout, so a test decides the reply and can prove that a
 * refused number sent nothing. Refusals and failures end in a dialog that the pending call waits
 * on, which is why such tests start the action, answer the dialog and then await the action. The
 * navigation stack and the dialog host are shared between tests and are reset after each one.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dialogHost } from "../../platform/dialog_host";
import { nav } from "../../platform/navigation";
import { ApiService, type ReplyMap } from "../../services/api_service";
import { dialogDriver } from "../../testing/dialog_test_driver";
import { refusedFields } from "../../testing/refused_fields";
import { ForgotPasswordController, ForgotPasswordScreen } from "./forgot_password_screen";

const dialogs = dialogDriver();
let post: ReturnType<typeof vi.spyOn>;

/**
 * Takes the promise of an action already under way, because the action cannot finish until its
 * dialog is pressed. Awaiting it before the press would hang.
 */
async function dismiss(
  run: Promise<void>,
  expected: { icon: string; title: string; message: string },
  whileOpen?: () => void,
): Promise<void> {
  const info = await dialogs.next();
  expect(info).toMatchObject(expected);
  expect(info.buttons.map((b) => b.label)).toEqual(["باشه"]);
  // Runs between opening and pressing, the moment when state held during the dialog can be
  // observed.
  whileOpen?.();
  dialogs.press("باشه");
  await run;
}

beforeEach(() => {
  dialogHost.setOverlayForTests(true);
  post = vi.spyOn(ApiService, "post");
});

afterEach(() => {
  vi.restoreAllMocks();
  dialogHost.reset();
  nav.reset();
});

describe("ForgotPasswordController.sendResetCode", () => {
  // The third number has ten digits, one short. The fourth reaches eleven characters but ends in a
  // letter, so a check of length alone would let it through.
  it.each([["9123456789"], ["+989123456789"], ["0912345678"], ["0912345678a"], [""]])(
    "refuses %j without a request",
    async (phone) => {
      const c = new ForgotPasswordController();
      c.setPhone(phone);
      await dismiss(c.sendResetCode(), {
        icon: "error",
        title: "خطا",
        message: "شماره موبایل معتبر وارد کنید.",
      });
      expect(post).not.toHaveBeenCalled();
      expect(nav.stack).toHaveLength(0);
    },
  );

  it.each([
    ["ASCII digits", "09123456789"],
    ["Persian digits", "۰۹۱۲۳۴۵۶۷۸۹"],
    ["Arabic-Indic digits inside spaces", " ٠٩١٢٣٤٥٦٧٨٩ "],
  ])("accepts %s and opens the reset page with the ASCII number", async (_case, phone) => {
    const c = new ForgotPasswordController();
    c.setPhone(phone);
    post.mockResolvedValueOnce({ success: true });
    await c.sendResetCode();
    expect(post).toHaveBeenCalledExactlyOnceWith("/quiz/auth/forgot", { phone: "09123456789" });
    expect(nav.currentRoute).toBe("/reset-password");
    expect(c.isBusy).toBe(false);
    // Builds the page that was pushed, since the route name alone would not show which number it
    // received. For the Persian and Arabic-Indic cases the text proves that the converted number
    // was handed over, not the typed one.
    render(<div>{nav.top!.build()}</div>);
    expect(screen.getByText("کد ارسال‌شده به 09123456789 را وارد کنید.")).toBeInTheDocument();
  });

  it.each<[string, ReplyMap | Error, { icon: string; title: string; message: string }]>([
    [
      "a refusal with a message",
      { success: false, message: "شماره ثبت نشده است" },
      { icon: "sms_failed", title: "ارسال ناموفق", message: "شماره ثبت نشده است" },
    ],
    [
      "a reply without success",
      { statusCode: 200 },
      { icon: "sms_failed", title: "ارسال ناموفق", message: "ارسال کد انجام نشد." },
    ],
    [
      "a failed request",
      new Error("offline"),
      { icon: "wifi_off", title: "خطای ارتباط", message: "ارتباط با سرور برقرار نشد." },
    ],
  ])("shows %s and stays, clearing busy after the dialog", async (_case, reply, expected) => {
    const c = new ForgotPasswordController();
    c.setPhone("09123456789");
    if (reply instanceof Error) post.mockRejectedValueOnce(reply);
    else post.mockResolvedValueOnce(reply);
    // The busy flag is cleared in a finally block that waits for the dialog, so it must still be
    // true while the dialog is open.
    await dismiss(c.sendResetCode(), expected, () => expect(c.isBusy).toBe(true));
    expect(c.isBusy).toBe(false);
    expect(c.phone).toBe("09123456789");
    expect(nav.stack).toHaveLength(0);
  });

  it("ignores a second tap while the request runs, and a reply after the screen went", async () => {
    const c = new ForgotPasswordController();
    c.setPhone("09123456789");
    let answer: (r: ReplyMap) => void = () => undefined;
    // A promise runs its executor at once, so answer is the real resolver as soon as this line is
    // done, and the test picks the moment of the reply.
    post.mockReturnValueOnce(new Promise<ReplyMap>((r) => (answer = r)));
    const run = c.sendResetCode();
    // Can be awaited while the first call is pending, because a busy controller returns
    // immediately.
    await c.sendResetCode();
    // Must come before the answer: the reply then arrives for a closed screen and, although
    // successful, must not open the reset page.
    c.dispose();
    answer({ success: true });
    await run;
    expect(post).toHaveBeenCalledOnce();
    expect(nav.stack).toHaveLength(0);
  });
});

describe("ForgotPasswordScreen", () => {
  it("sends the typed number from the form and goes back with 'بازگشت'", async () => {
    const user = userEvent.setup();
    // Stubbed so that the click is recorded without changing the navigation stack.
    const back = vi.spyOn(nav, "back").mockImplementation(() => undefined);
    post.mockResolvedValueOnce({ success: true });
    render(<ForgotPasswordScreen />);
    expect(screen.getByText("کد شش‌رقمی بازیابی به شماره موبایل ثبت‌شده ارسال می‌شود.")).toBeInTheDocument();
    // Types twelve Persian digits. The request below carries eleven, so the last ۰ was cut by the
    // field and the rest converted.
    await user.type(screen.getByLabelText("شماره موبایل"), "۰۹۱۲۳۴۵۶۷۸۹۰");
    await user.click(screen.getByRole("button", { name: "ارسال کد بازیابی" }));
    expect(post).toHaveBeenCalledExactlyOnceWith("/quiz/auth/forgot", { phone: "09123456789" });
    await user.click(screen.getByRole("button", { name: "بازگشت" }));
    expect(back).toHaveBeenCalledOnce();
  });

  it("marks a refused number invalid, described by the dialog's message, until it is edited", async () => {
    const user = userEvent.setup();
    render(<ForgotPasswordScreen />);
    await user.type(screen.getByLabelText("شماره موبایل"), "0912");
    await user.click(screen.getByRole("button", { name: "ارسال کد بازیابی" }));
    await dialogs.next();
    expect(refusedFields()).toEqual([["شماره موبایل", "شماره موبایل معتبر وارد کنید."]]);
    // The text becomes 09123, which is still no valid number. The mark goes because of the edit,
    // not because the value passes.
    await user.type(screen.getByLabelText("شماره موبایل"), "3");
    expect(refusedFields()).toEqual([]);
  });
});
