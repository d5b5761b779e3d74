import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, expectRoute, seeded, signedInWithHub, signIn, test } from "./fixtures";

// The app's title is empty on purpose; every other WCAG 2.2 A/AA rule must hold.
async function expectNoViolations(page: Page, screen: string): Promise<void> {
  // Contrast is judged on the drawn colours: entrances that fade in (the rank cards) must be over first.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const { violations } = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"])
    .disableRules(["document-title"])
    .analyze();
  const found = violations.map(
    (v) => `${screen}: ${v.id} at ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
  );
  expect(found).toEqual([]);
}

function top(page: Page) {
  return page.locator("[data-route-top]");
}

async function openRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((route) => window.__appNav?.toNamed(route), name);
  await expectRoute(page, name);
}

test.describe("accessibility", () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
  });

  test("the sign-in, sign-up and reset screens pass the checks", async ({ page, service: _ }) => {
    await page.goto("/");
    await expectRoute(page, "/login");
    await expect(page.getByLabel("شماره موبایل")).toBeVisible();
    await expectNoViolations(page, "/login");
    for (const route of ["/register", "/forgot"]) {
      await openRoute(page, route);
      await expect(top(page).getByRole("textbox").first()).toBeVisible();
      await expectNoViolations(page, route);
      await page.goBack();
      await expectRoute(page, "/login");
    }
  });

  test("the main screen's tabs and the pages it opens pass the checks", async ({ page, service: _ }) => {
    test.setTimeout(120_000);
    await signedInWithHub(page);
    const main = top(page);
    await expect(main.getByRole("button", { name: "خروج از حساب" })).toBeVisible();
    await expectNoViolations(page, "home");
    for (const [tab, ready] of [
      ["پروفایل", "ویرایش پروفایل"],
      ["رتبهبندی", "رتبهبندی"],
      ["گفتوگو", "گفتوگوی بازیکنان"],
    ] as const) {
      await main.getByRole("tab", { name: tab, exact: true }).click();
      await expect(main.getByText(ready, { exact: true }).first()).toBeVisible();
      await expectNoViolations(page, tab);
    }
    for (const route of ["/history", "/contact_us", "/contribute_question"]) {
      await openRoute(page, route);
      await expectNoViolations(page, route);
      await page.goBack();
      await expectRoute(page, "/main");
    }
  });

  test("the admin console passes the checks", async ({ page, service: _ }) => {
    await signIn(page, seeded.admin.phone, seeded.admin.password);
    await expectRoute(page, "/main");
    await openRoute(page, "/admin");
    await expect(page.getByRole("tab")).toHaveCount(14);
    await expectNoViolations(page, "/admin");
  });

  test("a notice is named and described, Escape dismisses it and the focus goes back to its opener", async ({
    page,
    service: _,
  }) => {
    await page.goto("/");
    await expectRoute(page, "/login");
    const signInButton = page.getByRole("button", { name: "ورود", exact: true });
    await signInButton.focus();
    await page.keyboard.press("Enter");
    const notice = page.getByRole("dialog", { name: "خطا" });
    await expect(notice).toHaveAccessibleDescription("شماره موبایل و رمز عبور را وارد کنید");
    await expectNoViolations(page, "notice");
    await page.keyboard.press("Escape");
    await expect(notice).toBeHidden();
    await expect(signInButton).toBeFocused();
  });
});
