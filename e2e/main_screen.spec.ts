/*
 * Checks the main screen's frame and its profile tab in the built app: switching tabs, the back
 * question, the bar's geometry, and profile changes that must outlast a reload or wait for
 * approval. Each test signs in first and then moves with openTab, which returns only once the tab
 * is selected. Lookups inside the screen go through main, while notices, dialogs and option lists
 * are looked up on the whole page. The avatar test also plays the service's side, approving the
 * upload and watching the page fetch the result.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { expect, expectRoute, seeded, signedInWithHub, test } from "./fixtures";

function main(page: Page) {
  // A locator is resolved anew at each use, so one made before a reload still finds the new page's
  // elements.
  return page.locator('[data-route-top="/main"]');
}

function tab(page: Page, label: string) {
  return main(page).getByRole("tab", { name: label, exact: true });
}

async function openTab(page: Page, label: string): Promise<void> {
  await tab(page, label).click();
  // Waiting for the selection keeps the next lookup from running against the tab that was open
  // before.
  await expect(tab(page, label)).toHaveAttribute("aria-selected", "true");
}

/**
 * Resolved against the working directory, so the run has to start in the folder that holds
 * local-service.
 */
const picture = path.resolve("local-service/assets/avatar/5.webp");

test.describe("main screen", () => {
  // The service fixture is requested though its value goes unused: its set-up awaits a reset
  // before the test body starts.
  test("lands on the home tab above the bar and switches through the four tabs", async ({
    page,
    service: _,
  }) => {
    await signedInWithHub(page);
    // Given an array, the check covers number and order as well: exactly these four tabs, in this
    // sequence in the document.
    await expect(main(page).getByRole("tab")).toHaveText(["خانه", "پروفایل", "رتبه‌بندی", "گفت‌وگو"]);
    await expect(tab(page, "خانه")).toHaveAttribute("aria-selected", "true");
    // Home is the leftmost item although the page is right to left.
    const homeBox = await tab(page, "خانه").boundingBox();
    const chatBox = await tab(page, "گفت‌وگو").boundingBox();
    // boundingBox gives null for an element that is not visible; the expression is then not true
    // and the check fails instead of throwing.
    expect(homeBox && chatBox && homeBox.x < chatBox.x).toBe(true);
    await expect(main(page).getByRole("button", { name: "خروج از حساب" })).toBeVisible();

    await openTab(page, "پروفایل");
    await expect(main(page).getByText("ویرایش پروفایل", { exact: true })).toBeVisible();
    // The sign-out button is on the home tab, so its absence here and its return below show that
    // the page really changed with the tab.
    await expect(main(page).getByRole("button", { name: "خروج از حساب" })).toHaveCount(0);
    await openTab(page, "رتبه‌بندی");
    await expect(main(page).getByRole("banner")).toContainText("رتبه‌بندی");
    await openTab(page, "گفت‌وگو");
    await expect(main(page).getByText("گفت‌وگوی بازیکنان", { exact: true })).toBeVisible();
    await openTab(page, "خانه");
    await expect(main(page).getByRole("button", { name: "خروج از حساب" })).toBeVisible();
    // Only the selected tab's page exists.
    await expect(main(page).getByTestId("main-tab-page")).toHaveCount(1);

    // Back asks; "نه" stays on the tab, "بله" lands on a new main screen on home.
    await openTab(page, "رتبه‌بندی");
    // The open tab is deliberately not home: staying and landing on home could not be told apart
    // otherwise.
    await page.goBack();
    await page.getByRole("button", { name: "نه", exact: true }).click();
    await expect(tab(page, "رتبه‌بندی")).toHaveAttribute("aria-selected", "true");
    await page.goBack();
    await expect(page.getByText("بازگشت به خانه", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "بله", exact: true }).click();
    await expect(tab(page, "خانه")).toHaveAttribute("aria-selected", "true");
  });

  // Registers one test for each width, a phone's and a desktop's.
  for (const width of [360, 1200]) {
    test(`at ${width} px the bar spans the screen and the bubble sits over its notch`, async ({
      page,
      service: _,
    }) => {
      // Sized before sign-in, so the app lays the bar out at this width from the start.
      await page.setViewportSize({ width, height: 800 });
      await signedInWithHub(page);
      const bar = main(page).getByTestId("curved-bottom-bar");
      const box = await bar.boundingBox();
      const body = await bar.getByTestId("curved-bar-body").boundingBox();
      const bubble = await bar.getByTestId("curved-bar-bubble").boundingBox();
      if (!box || !body || !bubble) throw new Error("the bar is not laid out");
      // Less than one pixel of difference is allowed, since browser layout can give fractional
      // positions.
      expect(Math.abs(body.x - box.x)).toBeLessThan(1);
      expect(Math.abs(body.width - box.width)).toBeLessThan(1);
      // The notch is drawn around the bubble's centre in the bar's own units: those must be the page's.
      const notchCentre = box.x + Number(await bar.getAttribute("data-bubble-x"));
      // With the bar at x = 0 and data-bubble-x at 315, a bubble 50 px wide must start at 290.
      // Were the bar drawn 360 units wide and stretched to 1200 px, the notch would appear at 1050
      // while the attribute still said 315.
      expect(Math.abs(bubble.x + bubble.width / 2 - notchCentre)).toBeLessThan(1);
    });
  }

  test("the profile tab scrolls under its app bar, which stays in view", async ({ page, service: _ }) => {
    await page.setViewportSize({ width: 360, height: 560 });
    await signedInWithHub(page);
    await openTab(page, "پروفایل");
    const save = main(page).getByRole("button", { name: "ذخیره تغییرات" });
    await save.scrollIntoViewIfNeeded();
    await expect(save).toBeInViewport();
    // Ratio 1 asks for the whole app bar; by default a sliver still in view would be enough.
    await expect(main(page).getByRole("banner")).toBeInViewport({ ratio: 1 });
  });

  test("a changed name, birth date and province are there after a reload", async ({ page, service: _ }) => {
    await signedInWithHub(page);
    await openTab(page, "پروفایل");
    const screen = main(page);
    await screen.getByLabel("نام کاربری", { exact: true }).fill("سارا جان");
    await screen.getByRole("button", { name: "تاریخ تولد (شمسی)" }).click();
    // The calendar opens on its years: pick 1375, then Farvardin, then day 2.
    const calendar = page.getByRole("dialog");
    await calendar.getByRole("radio", { name: "1375" }).click();
    await calendar.getByRole("radio", { name: /فروردین/ }).click();
    // Exact, because a plain "2" would also match days such as 12 and 20.
    await calendar.getByRole("gridcell", { name: "2", exact: true }).click();
    // Year 1375, first month, day 2, shown in Persian digits with month and day padded to two
    // places.
    await expect(screen.getByTestId("birth-date-value")).toHaveText(/۱۳۷۵\/۰۱\/۰۲/);
    await screen.getByRole("combobox", { name: "استان محل سکونت" }).click();
    await page.getByRole("option", { name: "گیلان" }).click();
    await screen.getByRole("button", { name: "ذخیره تغییرات" }).click();
    // One save has two outcomes: the birth date and province are stored at once, while the name
    // waits for approval. That is why the name is looked for in the pending card and not in the
    // field.
    await expect(page.getByText("اطلاعات ذخیره شد و نام کاربری جدید منتظر تأیید مدیر است.")).toBeVisible();
    await page.getByRole("button", { name: "باشه", exact: true }).click();
    await expect(screen.getByTestId("pending-name-card")).toContainText("سارا جان");

    // The welcome notice was read before the reload, so nothing covers the tabs now.
    await page.reload();
    await expectRoute(page, "/main");
    await openTab(page, "پروفایل");
    await expect(main(page).getByTestId("pending-name-card")).toContainText("نام انتخاب‌شده: سارا جان");
    await expect(main(page).getByTestId("birth-date-value")).toHaveText(/۱۳۷۵\/۰۱\/۰۲/);
    await expect(main(page).getByRole("combobox", { name: "استان محل سکونت" })).toContainText("گیلان");
  });

  test("an uploaded avatar shows while it waits, and the approved one arrives over the hub", async ({
    page,
    service,
  }) => {
    await signedInWithHub(page);
    await openTab(page, "پروفایل");
    const section = main(page).getByTestId("avatar-section");

    // Not a picture: refused before anything is sent.
    let chooser = page.waitForEvent("filechooser");
    // The wait for the file chooser is set up before the click; started afterwards, it could miss
    // the event.
    await section.click();
    // Name and type both claim a JPEG, so only the content can give the file away.
    await (await chooser).setFiles({
      name: "notes.jpg",
      mimeType: "image/jpeg",
      buffer: Buffer.from("not a picture"),
    });
    await expect(page.getByText("آپلود عکس انجام نشد", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "باشه", exact: true }).click();

    // Each wait resolves once, so the second upload needs a new one.
    chooser = page.waitForEvent("filechooser");
    await section.click();
    await (await chooser).setFiles({
      name: "me.webp",
      mimeType: "image/webp",
      buffer: fs.readFileSync(picture),
    });
    await expect(page.getByText("در انتظار تأیید", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "باشه", exact: true }).click();
    const img = section.locator('[data-testid="neon-avatar"] img');
    // A blob: address means the picture is shown from bytes the page holds, not from a public
    // avatar address.
    await expect(img).toHaveAttribute("src", /^blob:/);
    // naturalWidth stays 0 until an image has loaded, and for a broken one, so a positive width
    // shows that the picture really decoded.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // Others do not see it yet.
    expect((await page.request.get("/avatar/1.webp")).status()).toBe(404);

    // Listening starts before the approval, or a quick fetch could slip by. Only a 200 counts,
    // since the same address answered 404 just above; the 1 in it is the seeded player's id.
    const served = page.waitForResponse((r) => r.url().endsWith("/avatar/1.webp") && r.status() === 200);
    await service.call("approve", { userId: seeded.player.userId, kind: "avatar" });
    // The address shown is a blob: one before and after, so this response is what tells that the
    // approved picture was fetched, without a reload.
    await served;
    await expect(img).toHaveAttribute("src", /^blob:/);
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });
});
