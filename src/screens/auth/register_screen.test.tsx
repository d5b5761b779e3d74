/*
 * Drives the rendered sign-up screen by its Persian labels, with `ApiService.post` spied on so
 * that each test supplies its own reply. The clock is faked before each test, which lets the
 * 60-second resend wait be stepped by hand; tests that type key by key switch back to real time.
 * Refusals are checked in three places: the marked field, its accessible description and the
 * dialog's message. The teardown restores the clock, the spies and the dialog host, so nothing
 * carries over.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dialogHost } from "../../platform/dialog_host";
import { nav } from "../../platform/navigation";
import { ApiService } from "../../services/api_service";
import { refusedFields } from "../../testing/refused_fields";
import { RegisterScreen } from "./register_screen";

let post: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  dialogHost.setOverlayForTests(true);
  post = vi.spyOn(ApiService, "post");
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  dialogHost.reset();
});

/**
 * Replaces the field's whole text in one change event, so a second call overwrites the first
 * rather than adding to it.
 */
function type(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * The async `act` lets the mocked reply and the state changes after it settle, so the next
 * `expect` sees the updated screen.
 */
async function click(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
}

describe("RegisterScreen", () => {
  it("moves from the form to the code step and back, keeping the form", async () => {
    render(<RegisterScreen />);
    expect(screen.getByText("ثبت‌نام")).toBeInTheDocument();
    type("نام کاربری", "player");
    type("شماره موبایل", "۰۹۱۲۳۴۵۶۷۸۹");
    type("رمز عبور (حداکثر ۸ کاراکتر)", "secret");
    // Queued before the click, since the request goes out during it.
    post.mockResolvedValueOnce({ success: true, verificationRequired: true });
    await click("ارسال کد تأیید");

    expect(post).toHaveBeenCalledExactlyOnceWith("/quiz/auth/register", {
      username: "player",
      phone: "09123456789",
      password: "secret",
    });
    // The step's heading takes the focus, so a screen reader starts the new step there.
    expect(screen.getByRole("heading", { name: "تأیید شماره موبایل" })).toHaveFocus();
    expect(screen.getByText("کد شش‌رقمی ارسال‌شده به 09123456789 را وارد کنید.")).toBeInTheDocument();
    expect(screen.getByLabelText("کد تأیید شش‌رقمی")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "تکمیل ثبت نام" })).toBeInTheDocument();

    // A function, because the label changes with the countdown and the button must be looked up
    // afresh; the pattern fits both labels.
    const resend = () => screen.getByRole("button", { name: /ارسال دوباره/ });
    expect(resend()).toHaveTextContent("ارسال دوباره تا ۶۰ ثانیه دیگر");
    expect(resend()).toBeDisabled();
    act(() => {
      // 60 − 59 leaves 1 second, so the button must still be disabled; the next 1000 ms bring it
      // to 0.
      vi.advanceTimersByTime(59_000);
    });
    expect(resend()).toHaveTextContent("ارسال دوباره تا ۱ ثانیه دیگر");
    expect(resend()).toBeDisabled();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(resend()).toHaveTextContent("ارسال دوباره کد");
    expect(resend()).toBeEnabled();

    await click("ویرایش اطلاعات ثبت نام");
    expect(screen.getByRole("heading", { name: "ثبت‌نام" })).toHaveFocus();
    expect(screen.getByLabelText("نام کاربری")).toHaveValue("player");
    // The Persian digits are back as typed although ASCII was sent: the conversion worked on a
    // copy.
    expect(screen.getByLabelText("شماره موبایل")).toHaveValue("۰۹۱۲۳۴۵۶۷۸۹");
  });

  it("takes at most 11 digits for the number and 8 characters for the password", async () => {
    // `userEvent` waits on timers between keystrokes, and under the fake clock nobody would
    // advance them.
    vi.useRealTimers();
    const user = userEvent.setup();
    render(<RegisterScreen />);
    // Twelve digits are typed and the last "0" is lost; of the nine password characters below, the
    // "9" is.
    await user.type(screen.getByLabelText("شماره موبایل"), "091234567890");
    await user.type(screen.getByLabelText("رمز عبور (حداکثر ۸ کاراکتر)"), "123456789");
    expect(screen.getByLabelText("شماره موبایل")).toHaveValue("09123456789");
    expect(screen.getByLabelText("رمز عبور (حداکثر ۸ کاراکتر)")).toHaveValue("12345678");
  });

  // Each row holds a title, the form, the label of the field to be refused and the message. One
  // field is bad per row, so the order of the checks plays no part here.
  it.each([
    [
      "a short name",
      { "نام کاربری": "ab", "شماره موبایل": "09123456789", pass: "1234" },
      "نام کاربری",
      "نام کاربری باید بین ۳ تا ۳۰ کاراکتر باشد",
    ],
    [
      "a bad number",
      { "نام کاربری": "player", "شماره موبایل": "0912", pass: "1234" },
      "شماره موبایل",
      "شماره موبایل معتبر نیست",
    ],
    [
      "no password",
      { "نام کاربری": "player", "شماره موبایل": "09123456789", pass: "" },
      "رمز عبور (حداکثر ۸ کاراکتر)",
      "رمز عبور باید بین ۱ تا ۸ کاراکتر باشد",
    ],
  ])(
    "%s: the refused field is marked invalid and described by the dialog's message, until it is edited",
    async (_name, form, field, message) => {
      render(<RegisterScreen />);
      type("نام کاربری", form["نام کاربری"]);
      type("شماره موبایل", form["شماره موبایل"]);
      type("رمز عبور (حداکثر ۸ کاراکتر)", form.pass);
      await click("ارسال کد تأیید");
      expect(post).not.toHaveBeenCalled();
      // The mark is set before the dialog is awaited, so it already shows while the dialog is
      // open.
      expect(refusedFields()).toEqual([[field, message]]);
      expect(screen.getByLabelText(field)).toHaveAccessibleDescription(message);
      // The message is the dialog's: the page itself draws it nowhere.
      expect(dialogHost.dialogs.map((d) => d.info.message)).toEqual([message]);
      expect(screen.getByText(message).closest("[hidden]")).not.toBeNull();
      // "123" would be a bad phone number too: the mark goes because the field was edited, not
      // because it became valid.
      type(field, "123");
      expect(refusedFields()).toEqual([]);
      expect(screen.getByLabelText(field)).not.toHaveAttribute("aria-describedby");
    },
  );

  it("a refused code is marked, and described, until it is edited", async () => {
    render(<RegisterScreen />);
    type("نام کاربری", "player");
    type("شماره موبایل", "09123456789");
    type("رمز عبور (حداکثر ۸ کاراکتر)", "secret");
    post.mockResolvedValueOnce({ success: true, verificationRequired: true });
    await click("ارسال کد تأیید");
    expect(refusedFields()).toEqual([]);
    type("کد تأیید شش‌رقمی", "12345");
    await click("تکمیل ثبت نام");
    expect(refusedFields()).toEqual([["کد تأیید شش‌رقمی", "کد تأیید باید شش رقمی باشد."]]);
    // Typing alone removes the mark; the code is not sent or checked again here.
    type("کد تأیید شش‌رقمی", "123456");
    expect(refusedFields()).toEqual([]);
  });

  it("goes back with 'بازگشت'", async () => {
    // Stubbed, so the click is recorded without any real navigation.
    const back = vi.spyOn(nav, "back").mockImplementation(() => undefined);
    render(<RegisterScreen />);
    await click("بازگشت");
    expect(back).toHaveBeenCalledOnce();
  });
});
