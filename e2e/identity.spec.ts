/*
 * Checks how the home player card presents two seeded players, one approved and one whose name and
 * avatar still await approval. Both tests sign in, wait for the main screen and read the same
 * card, so they differ in the account and in what it may show.
 */
import type { Page } from "@playwright/test";
import { expect, expectRoute, seeded, signedInWithHub, signIn, test } from "./fixtures";

function avatarImage(page: Page) {
  return page.locator(
    '[data-route-top="/main"] [data-testid="home-player-card"] [data-testid="neon-avatar"] img',
  );
}

test.describe("identity views", () => {
  test("an approved player shows the downloaded avatar, the name, the id and the age line", async ({
    page,
    service: _service,
  }) => {
    // The seeded player's unread welcome notice is dismissed once it arrives.
    await signedInWithHub(page);
    const main = page.locator('[data-route-top="/main"] [data-testid="home-player-card"]');
    // Exact, so a longer text that merely contains the name does not count.
    await expect(main.getByText("سارا", { exact: true })).toBeVisible();
    await expect(main.getByText(/شناسه کاربر:/)).toContainText("۱");
    await expect(main.getByText(/ساله از تهران/)).toBeVisible();
    const img = avatarImage(page);
    await expect(img).toHaveAttribute("src", /^blob:/);
    // A blob address alone does not prove a picture: naturalWidth stays 0 until the image has
    // loaded, and also if it cannot be decoded. Polled because loading ends after src is set.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });

  test("a name and avatar awaiting approval show the placeholder name and the app icon", async ({
    page,
    service: _service,
  }) => {
    // This player has no notification waiting.
    await signIn(page, seeded.unapproved.phone, seeded.unapproved.password);
    await expectRoute(page, "/main");
    const main = page.locator('[data-route-top="/main"] [data-testid="home-player-card"]');
    await expect(main.getByText("نام(تایید مدیر)", { exact: true })).toBeVisible();
    await expect(main.getByText(/شناسه کاربر:/)).toContainText("۲");
    // The counterpart of the blob address above: the src must point at the icon file.
    await expect(avatarImage(page)).toHaveAttribute("src", /appIcon\.jpg$/);
  });
});
