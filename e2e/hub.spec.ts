import { dismissNotice, expect, expectRoute, seeded, signedInWithHub, test } from "./fixtures";

/**
 * The notice signedInWithHub has already dismissed; kept here to check that it stays away after a
 * reload.
 */
const welcomeTitle = "خوش آمدید";

test.describe("realtime hub", () => {
  test("a notification from the service appears once and not again after a reload", async ({
    page,
    service,
  }) => {
    await signedInWithHub(page);
    await service.call("notify", {
      userId: seeded.player.userId,
      title: "پیام آزمایشی",
      message: "سلام بازیکن",
    });
    await expect(page.getByText("سلام بازیکن")).toBeVisible();
    await dismissNotice(page, "پیام آزمایشی");

    await page.reload();
    await expectRoute(page, "/main");
    // The next notice shown is the new one: the read ones are not delivered again.
    await service.call("notify", { userId: seeded.player.userId, title: "پیام دوم", message: "متن دوم" });
    await dismissNotice(page, "پیام دوم");
    await expect(page.getByText("پیام آزمایشی")).toHaveCount(0);
    await expect(page.getByText(welcomeTitle, { exact: true })).toHaveCount(0);
  });

  test("a ban pushed by the service ends on the sign-in screen with the ban notice", async ({
    page,
    service,
  }) => {
    await signedInWithHub(page);
    await service.call("ban", { userId: seeded.player.userId, reason: "رفتار نامناسب" });
    await expectRoute(page, "/login");
    await expect(page.getByText("حساب مسدود شد")).toBeVisible();
    await expect(page.getByText(/علت مسدودی: رفتار نامناسب/)).toBeVisible();
  });

  test("a revoked session ends on the sign-in screen with its notice", async ({ page, service }) => {
    await signedInWithHub(page);
    await service.call("revoke", { userId: seeded.player.userId, message: "از دستگاه دیگری وارد شدید" });
    await expectRoute(page, "/login");
    await expect(page.getByText("خروج از دستگاه")).toBeVisible();
    await expect(page.getByText("از دستگاه دیگری وارد شدید")).toBeVisible();
  });

  for (const route of ["/home", "/waiting"] as const) {
    test(`a session ended on the service while the socket was down: the refused connection ends it, on ${route}`, async ({
      page,
      localService,
    }) => {
      await signedInWithHub(page);
      // Ended without a word to the device, then the socket drops: only the hub's refusal tells the app.
      localService.state.sessionStore.revokeAll(seeded.player.userId);
      localService.hub.dropUser(seeded.player.userId);
      // Both connect when they open: the home screen for its notices, the waiting room for the queue.
      await page.evaluate((name) => window.__appNav?.toNamed(name), route);
      await expectRoute(page, "/login");
      await expect(page.getByText("خروج از دستگاه", { exact: true })).toBeVisible();
      await expect(page.getByText("نشست این دستگاه پایان یافت.")).toBeVisible();
      // The ended session is forgotten: a reload stays on the sign-in screen.
      await page.reload();
      await expectRoute(page, "/login");
    });
  }

  test("a session ended on the service while the library reconnects on its own ends at its first refused attempt", async ({
    page,
    localService,
  }) => {
    await signedInWithHub(page);
    localService.state.sessionStore.revokeAll(seeded.player.userId);
    localService.hub.dropUser(seeded.player.userId);
    // No screen connects again here: the library's own attempts are refused, the first one at once. Its
    // schedule gives up only after some 40 s; the sign-in screen comes well before.
    await expect(page.locator('[data-route-top="/login"]')).toBeVisible({ timeout: 12_000 });
    await expect(page.getByText("نشست این دستگاه پایان یافت.")).toBeVisible();
  });

  test("the connection survives a dropped socket", async ({ page, service }) => {
    await signedInWithHub(page);
    await service.call("drop", { userId: seeded.player.userId });
    // Reconnected within the first retries: a pushed notice still arrives.
    await expect
      .poll(
        async () => {
          await service.call("notify", {
            userId: seeded.player.userId,
            title: "پس از قطع",
            message: "هنوز وصل",
          });
          return page.getByText("هنوز وصل").first().isVisible();
        },
        { timeout: 10_000, intervals: [300, 500, 1000] },
      )
      .toBe(true);
    await expectRoute(page, "/main");
  });
});
