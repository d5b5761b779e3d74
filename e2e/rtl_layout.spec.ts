import type { Locator, Page } from "@playwright/test";
import { expect, expectRoute, signedInWithHub, test } from "./fixtures";

/**
 * Elements laid out left to right that no `dir="ltr"` asked for, outermost only. The style pass that
 * mirrors the styles for right to left also turns a written `direction` around, so a page that writes
 * its direction in its styles comes out left to right.
 */
async function strayLeftToRight(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const askedLtr = (el: Element) => el.closest("[dir]")?.getAttribute("dir") === "ltr";
    const stray = (el: Element) => getComputedStyle(el).direction === "ltr" && !askedLtr(el);
    const found: string[] = [];
    for (const el of [root, ...root.querySelectorAll("*")]) {
      if (!stray(el) || (el.parentElement && el !== root && stray(el.parentElement))) continue;
      found.push(
        `${el.tagName} ${el.getAttribute("data-testid") ?? ""} «${(el.textContent ?? "").slice(0, 30)}»`,
      );
    }
    return found;
  });
}

/** Left edge of the first match of each locator, to compare where things sit. */
async function leftOf(...locators: Locator[]): Promise<number[]> {
  return Promise.all(
    locators.map(async (l) => {
      const box = await l.first().boundingBox();
      if (!box) throw new Error("not laid out");
      return box.x;
    }),
  );
}

const main = (page: Page) => page.locator('[data-route-top="/main"]');

/**
 * Buttons whose icon comes within `gap` pixels of their border (the rounded corners cut it there), or
 * whose icon is not at their right: an icon written as if already mirrored ends up on the wrong side.
 */
async function iconsOffTheirEdge(scope: Locator, gap = 6): Promise<string[]> {
  return scope.evaluate((root, gap) => {
    const found: string[] = [];
    for (const icon of root.querySelectorAll('[data-testid="neon-button-icon"]')) {
      const button = icon.closest("button");
      if (!button) continue;
      const b = button.getBoundingClientRect();
      const i = icon.getBoundingClientRect();
      const label = (button.textContent ?? "").slice(0, 30);
      if (i.right > b.right - gap || i.left < b.left + gap) found.push(`«${label}» touches its border`);
      if (i.left < b.left + b.width / 2) found.push(`«${label}» has its icon at the left`);
    }
    return found;
  }, gap);
}

test.describe("right-to-left layout", () => {
  test("the sign-in pages lay out right to left, their button icons at the right and clear of the border", async ({
    page,
    service,
  }) => {
    const top = page.locator("[data-route-top]");
    await page.goto("/");
    await expectRoute(page, "/login");
    expect(await strayLeftToRight(top)).toEqual([]);
    expect(await iconsOffTheirEdge(top)).toEqual([]);

    await top.getByRole("button", { name: "فراموشی گذرواژه" }).click();
    await expectRoute(page, "/forgot");
    expect(await strayLeftToRight(top)).toEqual([]);
    await page.goBack();
    await expectRoute(page, "/login");
    await top.getByRole("button", { name: "ثبتنام" }).click();
    await expectRoute(page, "/register");
    expect(await strayLeftToRight(top)).toEqual([]);

    // The splash's error card and the update screen carry icon buttons too.
    await service.call("version", { fail: true });
    await page.goto("/");
    await expect(top.getByRole("button", { name: "تلاش دوباره" })).toBeVisible();
    expect(await iconsOffTheirEdge(top)).toEqual([]);
    await service.call("version", {
      policy: { requiredVersion: 9, updateRequired: true, updateUrl: "https://example.test/app.apk" },
    });
    await top.getByRole("button", { name: "تلاش دوباره" }).click();
    await expectRoute(page, "/update-required");
    expect(await strayLeftToRight(top)).toEqual([]);
    expect(await iconsOffTheirEdge(top)).toEqual([]);
  });

  test("the home and community pages lay out right to left", async ({ page, service: _ }) => {
    await signedInWithHub(page);
    const home = main(page);
    expect(await strayLeftToRight(home)).toEqual([]);

    // Each tab with something that shows once its page has loaded.
    const tabs: [string, (page: Locator) => Locator][] = [
      ["پروفایل", (p) => p.getByLabel("کد ملی")],
      ["رتبهبندی", (p) => p.getByTestId("rank-card").first()],
      ["گفتوگو", (p) => p.getByRole("button", { name: "ارسال پیام" })],
    ];
    for (const [tab, loaded] of tabs) {
      await home.getByRole("tab", { name: tab, exact: true }).click();
      const tabPage = home.getByTestId("main-tab-page");
      await expect(loaded(tabPage)).toBeVisible();
      expect(await strayLeftToRight(tabPage), tab).toEqual([]);
    }

    // The leaderboard: the first tab at the right, and a card's avatar right of its rank.
    await home.getByRole("tab", { name: "رتبهبندی", exact: true }).click();
    const card = home.getByTestId("rank-card").first();
    await expect(card).toBeVisible();
    const [allTab, correctTab] = await leftOf(
      home.getByRole("tab", { name: /^کل/ }),
      home.getByRole("tab", { name: /^صحیح/ }),
    );
    expect(allTab).toBeGreaterThan(correctTab);
    const [avatar, rank] = await leftOf(card.getByTestId("neon-avatar"), card.getByText(/^رتبه: /));
    expect(avatar).toBeGreaterThan(rank);

    // A player's profile and its report dialog.
    await home.getByTestId("rank-card").nth(1).click();
    await expectRoute(page, "/profile");
    const profile = page.locator('[data-route-top="/profile"]');
    await profile.getByRole("button", { name: "گزارش تخلف این کاربر" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    expect(await strayLeftToRight(profile)).toEqual([]);
    expect(await strayLeftToRight(dialog)).toEqual([]);
    await dialog.getByRole("button", { name: "انصراف" }).click();
    await page.goBack();
    await expectRoute(page, "/main");

    // The history: avatar at the right of the card, the result badge at its left.
    await home.getByRole("tab", { name: "خانه", exact: true }).click();
    await home.getByRole("button", { name: "سوابق مسابقات من" }).click();
    await expectRoute(page, "/history");
    const history = page.locator('[data-route-top="/history"]');
    const match = history.getByTestId("match-card").first();
    await expect(match).toBeVisible();
    expect(await strayLeftToRight(history)).toEqual([]);
    const [matchAvatar, badge] = await leftOf(
      match.getByTestId("neon-avatar"),
      match.getByTestId("match-result"),
    );
    expect(matchAvatar).toBeGreaterThan(badge);
  });
});
