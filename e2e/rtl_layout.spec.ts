import type { Locator, Page } from "@playwright/test";
import { expect, expectRoute, seeded, signedInWithHub, test } from "./fixtures";
import { battleAgainstDevice, stopDevices } from "./match_devices";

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
    await top.getByRole("button", { name: "ثبت‌نام" }).click();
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
      ["رتبه‌بندی", (p) => p.getByTestId("rank-card").first()],
      ["گفت‌وگو", (p) => p.getByRole("button", { name: "ارسال پیام" })],
    ];
    for (const [tab, loaded] of tabs) {
      await home.getByRole("tab", { name: tab, exact: true }).click();
      const tabPage = home.getByTestId("main-tab-page");
      await expect(loaded(tabPage)).toBeVisible();
      expect(await strayLeftToRight(tabPage), tab).toEqual([]);
    }

    // The leaderboard: the first tab at the right, and a card's avatar right of its rank.
    await home.getByRole("tab", { name: "رتبه‌بندی", exact: true }).click();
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

type Rect = { top: number; bottom: number; left: number; right: number };

async function rectOf(locator: Locator): Promise<Rect> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not laid out");
  return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
}

const overlap = (a: Rect, b: Rect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

const smallPhones = [
  { width: 360, height: 740 },
  { width: 320, height: 568 },
];

test.describe("small phones", () => {
  test.afterEach(stopDevices);

  test("an image question's picture leaves room for all four answers, none under the quick-chat button", async ({
    page,
    service,
    localService,
  }) => {
    await service.questionsWaitForPlayers();
    // Image questions only, each with a designer line: the tallest column a question can make.
    for (const q of localService.state.adminStore.catalog) {
      q.isActive = q.isImageQuestion;
      q.designerUserId = seeded.player.userId;
      q.designerName = "سارا";
    }
    await battleAgainstDevice(page, localService, 5);
    await expect(page.locator("[data-testid=question-image] img")).toBeVisible();
    await expect(page.getByTestId("question-designer")).toBeVisible();
    for (const size of smallPhones) {
      await page.setViewportSize(size);
      const tiles = page.getByTestId("neon-option-tile");
      await expect(tiles).toHaveCount(4);
      // The layout follows the new size a frame or two later.
      for (let i = 0; i < 4; i++) {
        const answer = `answer ${i + 1} at ${size.width}×${size.height}`;
        await expect(tiles.nth(i), answer).toBeInViewport({ ratio: 1 });
        await expect
          .poll(
            async () => overlap(await rectOf(tiles.nth(i)), await rectOf(page.getByTestId("quickChatFab"))),
            {
              message: `${answer} under the quick-chat button`,
            },
          )
          .toBe(false);
      }
      const picture = await rectOf(page.getByTestId("question-image"));
      expect(picture.bottom - picture.top).toBeGreaterThanOrEqual(size.height < 600 ? 44 : 60);
      expect(picture.bottom - picture.top).toBeLessThanOrEqual(250);
    }
  });

  test("the leaderboard shows three ranks under its search fields; the proposal form's labels sit in the outline's gap", async ({
    page,
    service: _,
  }) => {
    await page.setViewportSize(smallPhones[0]);
    await signedInWithHub(page);
    const home = main(page);
    await home.getByRole("tab", { name: "رتبه‌بندی", exact: true }).click();
    await expect(home.getByTestId("rank-card").first()).toBeVisible();
    // Two whole cards and the most of a third stand between the search fields and the own rank.
    const footer = await rectOf(home.getByTestId("my-rank-footer"));
    const third = home.getByTestId("rank-card").nth(2);
    await expect(third).toBeVisible();
    await expect
      .poll(async () => {
        const card = await rectOf(third);
        return (footer.top - card.top) / (card.bottom - card.top);
      })
      .toBeGreaterThanOrEqual(0.75);
    for (let i = 0; i < 2; i++) {
      expect((await rectOf(home.getByTestId("rank-card").nth(i))).bottom).toBeLessThanOrEqual(footer.top);
    }

    await page.evaluate(() => window.__appNav?.toNamed("/contribute_question"));
    await expectRoute(page, "/contribute_question");
    const form = page.locator('[data-route-top="/contribute_question"]');
    await form.getByRole("textbox", { name: /^گزینه ۱/ }).fill("پاسخ اول");
    await form.getByRole("textbox", { name: /^گزینه ۲/ }).fill("دوم");
    await form.getByRole("textbox", { name: /^گزینه ۱/ }).focus();
    for (const size of smallPhones) {
      await page.setViewportSize(size);
      // Measured once the page's entrance and the label's raise are over: the page slides in, and the rects
      // below are read one after another, so a moving page puts the label below the text it stands above.
      await page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
            .map((a) => a.finished.catch(() => undefined)),
        ),
      );
      // Focused and resting, a raised label lies in the outline's gap at the field's right, above the text.
      for (const n of ["۱", "۲"]) {
        const field = form
          .locator(".MuiTextField-root")
          .filter({ has: page.getByRole("textbox", { name: new RegExp(`^گزینه ${n}`) }) });
        const label = await rectOf(field.locator("label"));
        const gap = await rectOf(field.locator("legend > span"));
        const text = await rectOf(field.getByRole("textbox"));
        const outline = await rectOf(field.locator("fieldset"));
        expect(label.bottom, `label ${n} above its text`).toBeLessThanOrEqual(text.top);
        expect(Math.abs(label.right - gap.right), `gap ${n} under its label`).toBeLessThanOrEqual(8);
        expect(gap.right - gap.left, `gap ${n} as wide as its label`).toBeGreaterThanOrEqual(
          label.right - label.left - 2,
        );
        expect(outline.right - gap.right, `gap ${n} at the right`).toBeLessThan(
          (outline.right - outline.left) / 4,
        );
      }
    }
  });
});
