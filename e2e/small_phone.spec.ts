/*
 * Measures how many lines chosen labels take on the small phone viewport, first in the admin
 * console and then on the home and history pages at the largest text scale. Size and scale are set
 * before sign-in, so the pages measured are laid out under them from the start.
 */
import type { Page } from "@playwright/test";
import { expect, expectRoute, seeded, signedInWithHub, signIn, test } from "./fixtures";
import { largestTextScale, linesOf, smallPhone } from "./layout_checks";

// Layout on the narrowest phones the app is made for: labels and status lines that must stay whole.

async function openAdminTab(page: Page, tab: string): Promise<void> {
  // Waits until the tab is marked as selected, so that later lookups do not run while the previous
  // tab is still current.
  await page.getByRole("tab", { name: tab }).click();
  await expect(page.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
}

test("at 320 pixels the console's card buttons and status lines stay on one line", async ({
  page,
  service: _service,
  localService,
}) => {
  // Puts a report straight into the service's state, so the reports tab has a card to measure.
  localService.state.reportStore.add(seeded.player.userId, 5, "abusive_behavior", "توهین کرد.");
  await page.setViewportSize(smallPhone);
  await signIn(page, seeded.admin.phone, seeded.admin.password);
  await expectRoute(page, "/main");
  await page.evaluate(() => window.__appNav?.toNamed("/admin"));
  await expectRoute(page, "/admin");

  await openAdminTab(page, "کاربران");
  const unapproved = page.getByTestId(`user-card-${seeded.unapproved.userId}`);
  await expect(unapproved).toBeVisible();
  expect(await linesOf(unapproved.getByText("نام کاربر تأیید نشده است"))).toBe(1);
  expect(await linesOf(unapproved.getByRole("button", { name: "مسدودسازی" }))).toBe(1);

  await openAdminTab(page, "گزارش تخلف‌ها");
  // Matched by prefix because the test does not know the id the report was given.
  const report = page.locator('[data-testid^="report-"]').first();
  for (const label of ["بررسی گزارش", "رد گزارش"]) {
    expect(await linesOf(report.getByRole("button", { name: label })), label).toBe(1);
  }

  await openAdminTab(page, "نشست‌های فعال");
  const signOut = page.getByRole("button", { name: "خروج", exact: true }).first();
  await expect(signOut).toBeVisible();
  expect(await linesOf(signOut)).toBe(1);
});

test("at 320 pixels and the largest text size the daily question's heading stays on one line, and a history card keeps each label with its number", async ({
  page,
  service: _service,
}) => {
  await page.setViewportSize(smallPhone);
  await largestTextScale(page);
  await signedInWithHub(page);
  const heading = page.getByTestId("game-carousel-pages").getByText("سؤال آموزشی روز", { exact: true });
  // Attached is enough here, as the heading need not be scrolled into view to be measured.
  await expect(heading.first()).toBeAttached();
  expect(await linesOf(heading.first())).toBe(1);

  await page.evaluate(() => window.__appNav?.toNamed("/history"));
  await expectRoute(page, "/history");
  const card = page.getByTestId("match-card").first();
  await expect(card).toBeVisible();
  // The ids' line is wider than the card's column: it breaks between the pairs, never inside one.
  for (const label of ["حریف:", "مسابقه:", "تاریخ", "ساعت"]) {
    const pair = card.getByText(new RegExp(`^${label} \u2066`));
    expect(await linesOf(pair), label).toBe(1);
  }
});
