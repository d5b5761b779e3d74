/*
 * Checks behaviour that belongs to the app as a whole: text direction and language, opening a
 * route by name while signed out, and the browser's back button. Each test starts from its own
 * load of "/".
 */
import { expect, expectRoute, test } from "./fixtures";

test.describe("app shell", () => {
  test("opens on the splash, right to left and in Persian", async ({ page, service: _service }) => {
    await page.goto("/");
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(page.locator("html")).toHaveAttribute("lang", "fa");
    await expect(page.locator('[data-route="/splash"]')).toBeAttached();
  });

  test("opening /main by name while signed out lands on the splash", async ({ page, service: _service }) => {
    await page.goto("/");
    // The optional call below does nothing when the hook is missing, and the page could then be on
    // /splash without the navigation having been tried.
    await page.waitForFunction(() => window.__appNav !== undefined);
    await page.evaluate(() => window.__appNav?.toNamed("/main"));
    await expectRoute(page, "/splash");
  });
});

test.describe("system back", () => {
  test("the browser's back pops one page at a time and never leaves the app", async ({
    page,
    service: _service,
  }) => {
    await page.goto("/");
    await expectRoute(page, "/login");
    await page.getByRole("button", { name: "ثبت‌نام" }).click();
    await expectRoute(page, "/register");
    await page.goBack();
    await expectRoute(page, "/login");
    await page.getByRole("button", { name: "فراموشی گذرواژه" }).click();
    await expectRoute(page, "/forgot");
    await page.goBack();
    await expectRoute(page, "/login");
    // /login is the bottom page here, so this back has nothing left to pop and must leave the app
    // in place.
    await page.goBack();
    await expectRoute(page, "/login");
    await expect(page).toHaveURL(/\/$/);
  });
});
