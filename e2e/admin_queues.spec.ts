/*
 * Plays both sides of each review queue: the player works in the fixture page, and adminPage opens
 * a second context where one console tab is handled. The outcome is then read away from the
 * console, either from the catalogue over HTTP or on the player's page, which has stayed open. The
 * player is connected through signedInWithHub before the administrator acts, because the reply and
 * the notification are expected without a reload. Each test closes the administrator's context in
 * a finally block, so a failed step does not leave it open.
 */
import type { Browser, Page } from "@playwright/test";
import {
  dismissNotice,
  expect,
  expectRoute,
  type ServiceControls,
  seeded,
  signedInWithHub,
  signIn,
  test,
} from "./fixtures";

// The administrator's review queues end to end: a player's proposal approved into the catalogue, a
// public-chat reply that reaches the room, and a notification that reaches one player's app.

async function adminPage(browser: Browser): Promise<Page> {
  // The new context keeps the administrator's session apart from the player's. The caller owns it
  // and closes it through the returned page.
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, seeded.admin.phone, seeded.admin.password);
  await expectRoute(page, "/main");
  await page.evaluate(() =>
    (window as unknown as { __appNav: { toNamed(n: string): void } }).__appNav.toNamed("/admin"),
  );
  await expectRoute(page, "/admin");
  // Waits until the whole tab row is present before a tab is chosen. Adding or removing a console
  // tab means changing this number.
  await expect(page.getByRole("tab")).toHaveCount(14);
  return page;
}

async function openTab(page: Page, title: string): Promise<void> {
  await page.getByRole("tab", { name: title }).click();
  // panel() picks whichever panel is not hidden, so returning before the selection has moved could
  // leave the caller reading the previous tab.
  await expect(page.getByRole("tab", { name: title })).toHaveAttribute("aria-selected", "true");
}

/** The visible tab panel of the console. */
function panel(page: Page) {
  // The locator is evaluated at each use, so a stored panel follows the console when another tab
  // is opened.
  return page.locator('[role="tabpanel"]:not([hidden])');
}

/** The service's text catalogue as an administrator reads it. */
async function textCatalogue(service: ServiceControls, search: string): Promise<Record<string, unknown>[]> {
  const headers = { "Content-Type": "application/json", ApiKey: "local-dev-api-key" };
  // Signs in separately from the test process, so the answer comes from the service and not from
  // what the console has already loaded.
  const login = await fetch(`${service.url}/api/quiz/auth/login`, {
    method: "POST",
    headers,
    body: JSON.stringify({
      phone: seeded.admin.phone,
      password: seeded.admin.password,
      deviceType: "web",
      deviceName: "آزمون",
    }),
  });
  const { sessionToken } = (await login.json()) as { sessionToken: string };
  // URLSearchParams percent-encodes the Persian search text, so it can be placed in the address as
  // it is.
  const query = new URLSearchParams({ search, searchBy: "question" });
  const res = await fetch(`${service.url}/api/quiz/admin/questions/text?${query}`, {
    headers: { ...headers, Authorization: `Bearer ${sessionToken}` },
  });
  return ((await res.json()) as { data: { items: Record<string, unknown>[] } }).data.items;
}

test("a player's proposal is edited and approved by the administrator and joins the text catalogue", async ({
  page,
  browser,
  service,
}) => {
  // The player lands on the main screen's home tab.
  await signedInWithHub(page);
  await page.getByRole("button", { name: "طراحی و ارسال سؤال" }).click();
  await expectRoute(page, "/contribute_question");
  // Fields are looked up within this route's element, so an equal label elsewhere in the page
  // cannot match.
  const form = page.locator('[data-route-top="/contribute_question"]');
  await form.getByLabel("متن سؤال").fill("کدام سیاره به خورشید نزدیک‌تر است؟");
  for (const [i, text] of ["عطارد", "زهره", "زمین", "مریخ"].entries()) {
    // Index 0 picks ۱, index 3 picks ۴. The exact match matters because the checkbox name "پاسخ
    // صحیح: گزینه ۱" contains the same words as the field's label.
    await form.getByLabel(`گزینه ${"۱۲۳۴"[i]}`, { exact: true }).fill(text);
  }
  await form.getByRole("checkbox", { name: "پاسخ صحیح: گزینه ۱" }).check();
  await form.getByRole("button", { name: "ارسال سؤال برای بررسی مدیر" }).click();
  await dismissNotice(page, "سؤال ارسال شد");

  const admin = await adminPage(browser);
  try {
    await openTab(admin, "سؤالات پیشنهادی");
    const card = panel(admin).getByTestId(/^proposal-/);
    // A single card is required here, so the edit below cannot land on another proposal.
    await expect(card).toHaveCount(1);
    await expect(card).toContainText("طراح: سارا");
    await card.getByRole("button", { name: "ویرایش و تأیید" }).click();
    const dialog = admin.getByRole("dialog");
    await dialog.getByLabel("متن سؤال").fill("کدام سیاره نزدیک‌ترین سیاره به خورشید است؟");
    await dialog.getByLabel("گزینه ۴").fill("نپتون");
    // A plain http address must be refused with the dialog still open. The field is optional, so
    // emptying it lets the second save go through with the other edits kept.
    await dialog.getByLabel("لینک HTTPS تصویر (اختیاری)").fill("http://evil.example/q.webp");
    await dialog.getByRole("button", { name: "ذخیره و افزودن به بانک" }).click();
    await expect(dialog.getByRole("alert")).toContainText("و با HTTPS باشد.");
    await dialog.getByLabel("لینک HTTPS تصویر (اختیاری)").fill("");
    await dialog.getByRole("button", { name: "ذخیره و افزودن به بانک" }).click();
    await expect(admin.getByText("سؤال تأیید و به بانک سؤالات اضافه شد.")).toBeVisible();
    await dismissNotice(admin, "انجام شد");
    await expect(panel(admin).getByText("سؤال پیشنهادی در انتظار بررسی وجود ندارد.")).toBeVisible();

    // The search phrase occurs in the administrator's wording but not in the player's, so a hit
    // shows that the edited text was stored. The one-element array also demands a single match.
    // Option 4 comes from the edit, while the correct option, counted from 1, and the designer
    // come from the proposal.
    expect(await textCatalogue(service, "نزدیک‌ترین سیاره")).toEqual([
      expect.objectContaining({ option4: "نپتون", correctOption: 1, designerUserId: seeded.player.userId }),
    ]);
  } finally {
    await admin.context().close();
  }
});

test("the administrator answers a public-chat message and the player sees the reply in the room", async ({
  page,
  browser,
  service: _service,
}) => {
  await signedInWithHub(page);
  await page.locator('[data-route-top="/main"]').getByRole("tab", { name: "گفت‌وگو", exact: true }).click();
  await expect(
    page.locator('[data-route-top="/main"]').getByText("گفت‌وگوی بازیکنان", { exact: true }),
  ).toBeVisible();
  await page.getByLabel("پیام خود را بنویسید…").fill("امتیاز هفتگی کی اعلام می‌شود؟");
  await page.getByRole("button", { name: "ارسال پیام" }).click();
  // Kept for the end of the test, where the reply is looked for inside this same message.
  const mine = page.getByTestId("chat-message").filter({ hasText: "امتیاز هفتگی کی اعلام می‌شود؟" });
  await expect(mine).toHaveCount(1);

  const admin = await adminPage(browser);
  try {
    await openTab(admin, "پاسخ پیام‌ها");
    const card = panel(admin)
      .getByTestId(/^chat-/)
      .filter({ hasText: "امتیاز هفتگی" });
    await expect(card).toHaveCount(1);
    await card.getByRole("button", { name: "پاسخ مدیر" }).click();
    const dialog = admin.getByRole("dialog");
    await dialog.getByLabel("پاسخ خود را برای این پیام بنویسید…").fill("هر جمعه شب.");
    await dialog.getByRole("button", { name: "ثبت" }).click();
    await dismissNotice(admin, "انجام شد");
    // The empty-list text appears only if no other message awaits an answer, so this test depends
    // on the seed data leaving none.
    await expect(panel(admin).getByText("همه پیام‌های کاربران پاسخ داده شده‌اند.")).toBeVisible();
  } finally {
    await admin.context().close();
  }
  // The player's page has not been reloaded since the message was sent; the assertion retries
  // until the reply arrives.
  await expect(mine.getByTestId("admin-reply")).toContainText("هر جمعه شب.");
});

test("a notification sent to one player appears in that player's app", async ({
  page,
  browser,
  service: _service,
}) => {
  await signedInWithHub(page);
  const admin = await adminPage(browser);
  try {
    await openTab(admin, "اعلان‌ها");
    const tab = panel(admin);
    await tab.getByLabel("شناسه دقیق کاربر (برای اعلان اختصاصی)").fill(String(seeded.player.userId));
    await tab.getByLabel("عنوان اعلان").fill("جایزه ویژه");
    await tab.getByLabel("متن اعلان").fill("امشب مسابقه با جایزه داریم.");
    await tab.getByRole("button", { name: "ارسال اعلان" }).click();
    await dismissNotice(admin, "انجام شد");
    await expect(tab.getByTestId("sent-notification").first()).toContainText("جایزه ویژه");
    // The isolate character before the digit is optional in the pattern, so the id matches with or
    // without it.
    await expect(tab.getByTestId("sent-notification").first()).toContainText(/شناسه \u2066?۱/);
  } finally {
    await admin.context().close();
  }
  // The text is read while the notice is still open; dismissing it comes last.
  await expect(page.getByText("امشب مسابقه با جایزه داریم.")).toBeVisible();
  await dismissNotice(page, "جایزه ویژه");
});
