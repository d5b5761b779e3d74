/*
 * Walks through the two flows that depend on a one-time code, sign-up and password reset, from the
 * login screen to a sign-in with the new password. The code is fetched from the service controls
 * by phone number once the form that asks for it is open. Each flow ends on the login screen, so
 * the new password is proved by a separate sign-in.
 */
import type { Page } from "@playwright/test";
import { expect, expectRoute, seeded, signIn, test, topRoute } from "./fixtures";

function dialogMessage(page: Page) {
  return page.getByTestId("custom-dialog-message");
}

/**
 * Waits for /login before pressing, because a load of "/" passes through the splash first. It
 * returns once the target route is open, so callers can fill the form at once.
 */
async function openFromLogin(page: Page, button: string, route: string): Promise<void> {
  await page.goto("/");
  await expectRoute(page, "/login");
  await topRoute(page).getByRole("button", { name: button, exact: true }).click();
  await expectRoute(page, route);
}

test.describe("sign-up with a one-time code", () => {
  test("a new player signs up, then signs in with the new password", async ({ page, service }) => {
    // The same number as the Persian digits typed below. The code lookup and the later sign-in use
    // this ASCII form, so they depend on the app having converted what was typed.
    const phone = "09351234567";
    await openFromLogin(page, "ثبت‌نام", "/register");

    await topRoute(page).getByLabel("نام کاربری").fill("بازیکن تازه");
    // Typed in Persian digits: the service must get the ASCII number.
    await topRoute(page).getByLabel("شماره موبایل").fill("۰۹۳۵۱۲۳۴۵۶۷");
    await topRoute(page).getByLabel("رمز عبور (حداکثر ۸ کاراکتر)").fill("new123");
    await topRoute(page).getByRole("button", { name: "ارسال کد تأیید" }).click();

    await expect(topRoute(page).getByText("تأیید شماره موبایل")).toBeVisible();
    await expect(topRoute(page).getByText(`کد شش‌رقمی ارسال‌شده به ${phone} را وارد کنید.`)).toBeVisible();
    // The pattern takes one or two Persian digits, with a first digit of ۱ to ۶ when there are
    // two: ۷, ۵۹ and ۶۰ match, while ۷۵ or a Latin 59 does not. A range is needed because the
    // count moves on while the test runs.
    await expect(
      // The seconds count down in Persian digits, like every number on screen.
      topRoute(page).getByRole("button", { name: /^ارسال دوباره تا [۱-۶]?[۰-۹] ثانیه دیگر$/ }),
    ).toBeDisabled();

    // Read only after the code step is showing, since the request that creates the code is sent by
    // the button above.
    const code = await service.otp(phone);
    await topRoute(page).getByLabel("کد تأیید شش‌رقمی").fill(code);
    await topRoute(page).getByRole("button", { name: "تکمیل ثبت نام" }).click();

    await expect(dialogMessage(page)).toContainText("شماره موبایل تأیید و ثبت‌نام تکمیل شد.");
    await page.getByRole("button", { name: "ورود", exact: true }).click();
    await expectRoute(page, "/login");

    await signIn(page, phone, "new123");
    await expectRoute(page, "/main");
  });

  test("a number already taken is refused with the service's message", async ({
    page,
    service: _service,
  }) => {
    await openFromLogin(page, "ثبت‌نام", "/register");
    await topRoute(page).getByLabel("نام کاربری").fill("تکراری");
    await topRoute(page).getByLabel("شماره موبایل").fill(seeded.player.phone);
    await topRoute(page).getByLabel("رمز عبور (حداکثر ۸ کاراکتر)").fill("1234");
    await topRoute(page).getByRole("button", { name: "ارسال کد تأیید" }).click();
    await expect(dialogMessage(page)).toHaveText("این شماره موبایل قبلاً ثبت شده است.");
    await page.getByRole("button", { name: "باشه" }).click();
    // The send button is still there, so the refusal left the form on its first step and did not
    // move on to the code.
    await expect(topRoute(page).getByRole("button", { name: "ارسال کد تأیید" })).toBeVisible();
  });
});

test.describe("password reset", () => {
  test("a player resets a forgotten password; only the new one signs in", async ({ page, service }) => {
    // The old password is kept under its own name because the test must later show that it is
    // refused.
    const { phone, password: oldPassword } = seeded.player;
    await openFromLogin(page, "فراموشی گذرواژه", "/forgot");

    await topRoute(page).getByLabel("شماره موبایل").fill(phone);
    await topRoute(page).getByRole("button", { name: "ارسال کد بازیابی" }).click();
    await expectRoute(page, "/reset-password");
    await expect(topRoute(page).getByText(`کد ارسال‌شده به ${phone} را وارد کنید.`)).toBeVisible();
    await expect(
      topRoute(page).getByRole("button", { name: /^ارسال دوباره تا [۱-۶]?[۰-۹] ثانیه دیگر$/ }),
    ).toBeDisabled();

    const code = await service.otp(phone);
    await topRoute(page).getByLabel("کد شش‌رقمی").fill(code);
    await topRoute(page).getByLabel("گذرواژه جدید (حداکثر ۸ کاراکتر)").fill("fresh99");
    await topRoute(page).getByLabel("تکرار گذرواژه جدید").fill("fresh99");
    await topRoute(page).getByRole("button", { name: "ثبت گذرواژه جدید" }).click();

    await expect(dialogMessage(page)).toHaveText("گذرواژه با موفقیت تغییر کرد.");
    await page.getByRole("button", { name: "ورود", exact: true }).click();
    await expectRoute(page, "/login");

    // The old password goes first: its refusal leaves the page on /login, whereas a successful
    // sign-in would move on to /main.
    await signIn(page, phone, oldPassword);
    await expect(dialogMessage(page)).toHaveText("شماره موبایل یا رمز عبور اشتباه است.");
    await page.getByRole("button", { name: "باشه" }).click();
    await expectRoute(page, "/login");

    await signIn(page, phone, "fresh99");
    await expectRoute(page, "/main");
  });
});
