/*
 * Works through the console's editing tabs as the administrator and follows each change to where
 * it shows: a player's match start, the served picture, a proposal's card or a player's home. The
 * tests share two helpers, one that signs in and waits for the complete console and one that
 * switches tabs, and the first must come before the second. Where the screen cannot tell the whole
 * story, the tests look at the service's recorded requests, the response bytes or the measured
 * layout.
 */
import type { Page } from "@playwright/test";
import { dismissNotice, expect, expectRoute, seeded, signIn, test } from "./fixtures";

async function openAdminAs(page: Page, phone: string, password: string): Promise<void> {
  await signIn(page, phone, password);
  await expectRoute(page, "/main");
  await page.evaluate(() =>
    (window as unknown as { __appNav: { toNamed(n: string): void } }).__appNav.toNamed("/admin"),
  );
  await expectRoute(page, "/admin");
  // The route changes before the lists arrive, so the tabs are what shows that the console can be
  // used.
  await expect(page.getByRole("tab")).toHaveCount(14);
}

/**
 * Waits for the tab to be marked selected, so that later lookups in the tab panel meet the new
 * tab's content.
 */
async function openTab(page: Page, title: string): Promise<void> {
  await page.getByRole("tab", { name: title }).click();
  await expect(page.getByRole("tab", { name: title })).toHaveAttribute("aria-selected", "true");
}

/** A small PNG drawn here: 8 × 8 blue pixels. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGMwaPiPFTEMLQkA5m9rwRjnNGcAAAAASUVORK5CYII=",
  "base64",
);

test.describe("admin console content", () => {
  test("the administrator pauses new matches and a player starting one is sent home with the update notice", async ({
    page,
    service,
  }) => {
    void service;
    await openAdminAs(page, seeded.admin.phone, seeded.admin.password);
    await page.getByRole("button", { name: "توقف ورود به مسابقات جدید" }).click();
    await expect(page.getByText("توقف مسابقات جدید", { exact: true })).toBeVisible();
    // Pausing takes two steps; nothing is expected to change until this confirmation.
    await page.getByRole("button", { name: "متوقف شود" }).click();
    await dismissNotice(page, "انجام شد");
    await expect(page.getByTestId("admin-availability-state")).toHaveText("شروع مسابقات جدید متوقف است");
    await openTab(page, "گزارش فعالیت");
    // The first row is read, so the newest action has to stand at the top.
    await expect(page.getByTestId("admin-audit-row").first()).toContainText("pause_new_matches");

    await page.getByRole("button", { name: "بازگشت به خانه" }).first().click();
    await expectRoute(page, "/main");
    // Opens the home page as a route of its own, so being sent to the main screen afterwards is a
    // visible change.
    await page.evaluate(() => window.__appNav?.toNamed("/home"));
    await expectRoute(page, "/home");
    await page.getByRole("button", { name: "شروع مسابقه" }).click();
    await dismissNotice(page, "در حال بروزرسانی");
    await expectRoute(page, "/main");
  });

  test("an image question is created with its picture, which is then served and shown", async ({
    page,
    service,
  }) => {
    void service;
    await openAdminAs(page, seeded.admin.phone, seeded.admin.password);
    await openTab(page, "سؤالات تصویری");
    await page.getByRole("button", { name: "افزودن سؤال تصویری" }).click();
    const dialog = page.getByRole("dialog");
    // Not awaited yet: the wait must already be running when the click opens the chooser.
    const chooser = page.waitForEvent("filechooser");
    await dialog.getByRole("button", { name: "انتخاب تصویر سؤال" }).click();
    await (await chooser).setFiles({ name: "square.png", mimeType: "image/png", buffer: PNG });
    // The chosen file was square.png, but the button names square.jpg because the app has already
    // converted it.
    const change = dialog.getByRole("button", { name: "تغییر تصویر: square.jpg" });
    await expect(change).toBeVisible();
    // The file name reads as it is named, not in capitals: the rendered text, so innerText.
    // biome-ignore lint/performance/useDomNodeTextContent: textContent ignores the text's styling
    expect(await change.evaluate((el) => (el as HTMLElement).innerText)).toContain("square.jpg");
    await dialog.getByLabel("متن سؤال").fill("رنگ این مربع آزمایشی مدیر چیست؟");
    for (const [i, text] of ["قرمز", "آبی", "سبز", "زرد"].entries()) {
      // The labels count in Persian digits, so index 0 picks "۱" and index 3 picks "۴".
      await dialog.getByLabel(`گزینه ${"۱۲۳۴"[i]}`, { exact: true }).fill(text);
    }
    // The new card shows its picture at once, from the page reloaded after the creation.
    const served = page.waitForResponse((r) => /\/question-images\/q-\d{4,}\.webp$/.test(r.url()));
    await dialog.getByRole("button", { name: "ثبت سؤال" }).click();
    await dismissNotice(page, "انجام شد");
    await expect(page.getByRole("dialog")).toHaveCount(0);

    const requests = (await service.call("requests?prefix=/api/quiz/admin/question")) as {
      requests: { method: string; path: string }[];
    };
    const writes = requests.requests.filter((r) => r.method !== "GET").map((r) => `${r.method} ${r.path}`);
    // The order matters: the question is created first, its picture is then sent to a path that
    // ends in a number, and an update of the question comes last.
    expect(writes).toEqual([
      "POST /api/quiz/admin/questions/image",
      expect.stringMatching(/^POST \/api\/quiz\/admin\/question-images\/\d+$/),
      expect.stringMatching(/^PUT \/api\/quiz\/admin\/questions\/image\/\d+$/),
    ]);

    await page.getByRole("combobox", { name: "جست‌وجو بر اساس" }).click();
    await page.getByRole("option", { name: "متن سؤال" }).click();
    // Part of the question text entered above, so the search should leave just the new card.
    await page.getByRole("tabpanel").getByLabel("عبارت جست‌وجو").fill("آزمایشی مدیر");
    const card = page.getByRole("tabpanel").getByTestId("admin-question-card");
    await expect(card).toHaveCount(1);
    await expect(card).toHaveAttribute("data-active", "true");
    await expect(card.locator("img")).toBeVisible();
    // The wait began before the question was submitted, so the response is caught even if the
    // picture loaded long before this line.
    const response = await served;
    expect(response.status()).toBe(200);
    // Scaled and re-encoded in the app before the upload.
    expect(response.headers()["content-type"]).toMatch(/^image\/jpeg/);
    // FF D8 FF opens every JPEG file. The address ends in .webp, so the name alone would not tell
    // what is served.
    expect([...(await response.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  test("a proposal with long unbroken words stays inside its card", async ({ page, service }) => {
    const headers = { "Content-Type": "application/json", ApiKey: "local-dev-api-key" };
    // The proposal is sent straight to the service as the player, which leaves the browser page
    // free for the administrator.
    const login = await fetch(`${service.url}/api/quiz/auth/login`, {
      method: "POST",
      headers,
      body: JSON.stringify({ phone: seeded.player.phone, password: seeded.player.password }),
    });
    const { sessionToken } = (await login.json()) as { sessionToken: string };
    const proposed = await fetch(`${service.url}/api/quiz/questions/contributions`, {
      method: "POST",
      headers: { ...headers, Authorization: `Bearer ${sessionToken}` },
      body: JSON.stringify({
        questionText: `نشانی ${"w".repeat(120)} کدام است؟`,
        option1: "a".repeat(90),
        option2: "زهره",
        option3: "زمین",
        option4: "مریخ",
        correctOption: 1,
      }),
    });
    expect(proposed.status).toBe(200);

    await openAdminAs(page, seeded.admin.phone, seeded.admin.password);
    await openTab(page, "سؤالات پیشنهادی");
    const card = page.getByTestId(/^proposal-/);
    await expect(card).toBeVisible();
    // Counts the card and everything inside it whose content is wider than its box. One pixel is
    // allowed for rounding: 201 in a box of 200 passes, 202 does not.
    const overflow = await card.evaluate(
      (el) => [el, ...el.querySelectorAll("*")].filter((e) => e.scrollWidth > e.clientWidth + 1).length,
    );
    expect(overflow).toBe(0);
    // Persian lines run from right to left, so a word that is too long would stick out past the
    // card's left edge. A box that is missing also fails the check.
    const [cardBox, optionBox] = [await card.boundingBox(), await card.getByTestId("option-1").boundingBox()];
    expect(optionBox && cardBox && optionBox.x >= cardBox.x).toBe(true);
  });

  test("on a 360-px phone every field label of the content tabs is shown whole", async ({
    page,
    service,
  }) => {
    void service;
    await page.setViewportSize({ width: 360, height: 780 });
    await openAdminAs(page, seeded.admin.phone, seeded.admin.password);
    for (const title of ["نمای کلی", "سؤالات متنی", "سؤالات تصویری", "حریف تمرینی", "اعلان خانه"]) {
      await openTab(page, title);
      // Labels in hidden panels are left out, as they have no width to measure.
      const labels = page.locator('[role="tabpanel"]:not([hidden]) label');
      // The evaluation below does not wait, and with no labels yet it would return an empty list
      // and pass.
      await expect(labels.first()).toBeVisible();
      const cut = await labels.evaluateAll((all) =>
        all.filter((l) => l.scrollWidth > l.clientWidth + 1).map((l) => l.textContent),
      );
      expect(cut, title).toEqual([]);
    }
  });

  test("the announcement edited in the console shows on a player's home", async ({
    page,
    browser,
    service,
  }) => {
    void service;
    await openAdminAs(page, seeded.admin.phone, seeded.admin.password);
    await openTab(page, "اعلان خانه");
    // The tags are typed on purpose: both the preview and the player's home must show them as
    // plain characters.
    await page.getByRole("tabpanel").getByLabel("متن اعلان").fill("<b>جام</b> هفته از شنبه");
    await expect(page.getByTestId("admin-announcement-preview")).toContainText("<b>جام</b> هفته از شنبه");
    await page.getByRole("switch", { name: "نمایش اعلان در صفحه خانه" }).check();
    await page.getByRole("button", { name: "ذخیره اعلان صفحه خانه" }).click();
    await dismissNotice(page, "انجام شد");

    // A page made from the browser has its own context, so the player's session stays apart from
    // the administrator's. It does not take over the base address, which is therefore passed on.
    const player = await browser.newPage({ baseURL: new URL(page.url()).origin });
    try {
      await signIn(player, seeded.player.phone, seeded.player.password);
      await expectRoute(player, "/main");
      await player.evaluate(() => window.__appNav?.toNamed("/home"));
      await expectRoute(player, "/home");
      // The main screen's home tab stays below with a strip of its own once its announcement arrives.
      const strip = player.locator('[data-route-top="/home"]').getByTestId("home-announcement-ticker");
      await expect(strip).toContainText("<b>جام</b> هفته از شنبه");
      // The text check alone is not enough; this one proves that no bold element was made from the
      // typed tags.
      await expect(strip.locator("b")).toHaveCount(0);
    } finally {
      // Closed even when a check fails, because the page fixture does not manage this second page
      // and the browser is shared with other tests.
      await player.close();
    }
  });
});
