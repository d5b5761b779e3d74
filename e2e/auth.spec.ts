import type { Page } from "@playwright/test";
import { expect, expectRoute, seeded, signIn, test, topRoute } from "./fixtures";

function dialogMessage(page: Page) {
  return page.getByTestId("custom-dialog-message");
}

test.describe("sign-in", () => {
  test("a seeded player signs in and lands on /main; a reload keeps the session", async ({
    page,
    service: _service,
  }) => {
    await signIn(page, seeded.player.phone, seeded.player.password);
    await expectRoute(page, "/main");
    await page.reload();
    await expectRoute(page, "/main");
  });

  test("a wrong password shows the service's message and stays on /login", async ({
    page,
    service: _service,
  }) => {
    await signIn(page, seeded.player.phone, "9999");
    await expect(dialogMessage(page)).toHaveText("شماره موبایل یا رمز عبور اشتباه است.");
    await page.getByRole("button", { name: "باشه", exact: true }).click();
    await expectRoute(page, "/login");
  });

  test("an empty password is refused without asking the service", async ({ page, service: _service }) => {
    await page.goto("/");
    await expectRoute(page, "/login");
    await topRoute(page).getByLabel("شماره موبایل").fill(seeded.player.phone);
    await topRoute(page).getByRole("button", { name: "ورود", exact: true }).click();
    await expect(dialogMessage(page)).toHaveText("شماره موبایل و رمز عبور را وارد کنید");
  });

  test("the banned player sees the ban notice with its reason", async ({ page, service: _service }) => {
    await signIn(page, seeded.banned.phone, seeded.banned.password);
    await expect(page.getByText("حساب مسدود است")).toBeVisible();
    await expect(dialogMessage(page)).toContainText("علت مسدودی: رفتار نامناسب در گفتگو");
    await page.getByRole("button", { name: "باشه", exact: true }).click();
    await expectRoute(page, "/login");
  });

  test("sign-out returns to /login and forgets the stored session", async ({ page, service: _service }) => {
    // A player without unread notifications, so no notice covers the page.
    await signIn(page, "09120000005", "1234");
    await expectRoute(page, "/main");
    await topRoute(page).getByRole("button", { name: "خروج از حساب" }).click();
    await expect(dialogMessage(page)).toHaveText("آیا برای خروج از حساب کاربری مطمئن هستید؟");
    await page.getByRole("button", { name: "بله، خروج", exact: true }).click();
    await expectRoute(page, "/login");
    // A fresh start finds no saved session.
    await page.reload();
    await expectRoute(page, "/login");
    await expect(page.getByText("خروج انجام شد")).toHaveCount(0);
  });
});
