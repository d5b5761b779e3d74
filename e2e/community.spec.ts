/*
 * Drives the leaderboard, the match history and the public chat through a real browser, against a
 * service whose state the tests also set and read directly. A test signs in first, since openRoute
 * starts from the main screen, and then works inside the locator openRoute returns. Calls on the
 * service fixture break the leaderboard on purpose, read back a filed report and post an
 * administrator's reply. The first chat test instead signs two players in side by side and
 * compares what each of them sees.
 */
import type { Browser, Locator, Page } from "@playwright/test";
import { dismissNotice, expect, expectRoute, seeded, signedInWithHub, signIn, test } from "./fixtures";

/** Where each community page is reached from the main screen: a tab of its own, or the home tab's button. */
const ways = {
  "/leaderboard": { tab: "رتبه‌بندی" },
  "/history": { button: "سوابق مسابقات من" },
  "public-chat": { tab: "گفت‌وگو" },
} as const;

/** Opens a community page from the main screen; answers the locator of the page shown. */
async function openRoute(page: Page, name: keyof typeof ways): Promise<Locator> {
  // Controls are looked up inside the main screen's own element, so one with the same name on
  // another route cannot match.
  const main = page.locator('[data-route-top="/main"]');
  const way = ways[name];
  // The two kinds of entry end differently. A tab stays within the main screen, so main itself is
  // returned; "/history" has a button, which leads to a route with an element of its own.
  if ("tab" in way) {
    await main.getByRole("tab", { name: way.tab, exact: true }).click();
    // Waiting for the selected state keeps a caller from querying while the previous tab is still
    // the current one.
    await expect(main.getByRole("tab", { name: way.tab, exact: true })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    return main;
  }
  await main.getByRole("button", { name: way.button, exact: true }).click();
  await expectRoute(page, name);
  return page.locator(`[data-route-top="${name}"]`);
}

/**
 * Strips only the invisible direction isolates U+2066 and U+2069; letters, spaces and slashes
 * stay. With an isolate left between "تاریخ " and the year, the anchored date pattern in the
 * history test would not match. A null text becomes an empty string.
 */
const digitsOnly = (text: string | null) => (text ?? "").replace(/[\u2066\u2069]/g, "");

test.describe("leaderboard and profiles", () => {
  test("sorts, searches and reports a player from the profile", async ({ page, service }) => {
    await signedInWithHub(page);
    const board = await openRoute(page, "/leaderboard");
    const cards = board.getByTestId("rank-card");
    await expect(cards.first()).toBeVisible();
    // Ranked by total score: سارا (1) leads; the own rank is pinned.
    await expect(cards.first()).toHaveAttribute("data-user-id", "1");
    await expect(board.getByTestId("my-rank-footer")).toContainText("رتبه");

    await board.getByRole("tab", { name: /باخت/ }).click();
    // This check retries until the new order is on screen. The getAttribute after it reads just
    // once, so it has to come second.
    await expect(cards.first()).not.toHaveAttribute("data-user-id", "1");
    const lossesLeader = await cards.first().getAttribute("data-user-id");
    // Rules out a first card with no id at all, which the negated check above would let through.
    expect(lossesLeader).not.toBeNull();

    await board.getByLabel("نام کاربری را وارد کنید").fill("مریم");
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toHaveAttribute("data-user-id", "5");

    await board.getByLabel("جست‌وجو بر اساس").click();
    await page.getByRole("option", { name: "شناسه کاربر" }).click();
    // Changing what is searched by must also empty the field, or the name typed before would be
    // used as an id.
    await expect(board.getByLabel("شناسه کاربر را وارد کنید")).toHaveValue("");
    // The id is typed as the Persian digit ۶ while the card carries "6", so the search has to
    // accept Persian digits.
    await board.getByLabel("شناسه کاربر را وارد کنید").fill("۶");
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toHaveAttribute("data-user-id", "6");

    await cards.first().click();
    await expectRoute(page, "/profile");
    const profile = page.locator('[data-route-top="/profile"]');
    await expect(profile.getByText("حسین", { exact: true })).toBeVisible();
    // The age-and-province line comes with the player's totals.
    await expect(profile.getByText("از استان خراسان رضوی", { exact: true })).toBeVisible();
    await profile.getByRole("button", { name: "گزارش تخلف این کاربر" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("combobox").click();
    await page.getByRole("option", { name: "تقلب در مسابقه" }).click();
    // The spaces around the text are deliberate: the stored details are expected without them.
    await dialog.getByLabel("توضیحات تکمیلی").fill("  پاسخ‌ها را از جای دیگری می‌خواند  ");
    await dialog.getByRole("button", { name: "ثبت گزارش" }).click();
    await dismissNotice(page, "انجام شد");

    const reports = (await service.call("reports")) as { reports: Record<string, unknown>[] };
    // The array has one element, so a report filed twice fails here; objectContaining lets the
    // stored report carry further fields.
    expect(reports.reports).toEqual([
      expect.objectContaining({
        reporterUserId: 1,
        reportedUserId: 6,
        reasonCode: "cheating",
        details: "پاسخ‌ها را از جای دیگری می‌خواند",
      }),
    ]);
  });

  test("a board the service breaks shows the failure with a retry", async ({ page, service }) => {
    // The fault is set before sign-in, so the board's first read already meets it. It is lifted
    // before the retry is pressed, and that one press must then recover the board without a
    // reload.
    await service.call("community", { malformedLeaderboardRow: true });
    await signedInWithHub(page);
    const board = await openRoute(page, "/leaderboard");
    await expect(board.getByText("دریافت رتبه‌بندی انجام نشد.")).toBeVisible();
    await service.call("community", { malformedLeaderboardRow: false });
    await board.getByRole("button", { name: "تلاش دوباره" }).click();
    await expect(board.getByTestId("rank-card").first()).toBeVisible();
    await expect(board.getByText("دریافت رتبه‌بندی انجام نشد.")).toBeHidden();
  });
});

test.describe("match history", () => {
  test("pages through the seeded history to its end", async ({ page, service: _service }) => {
    await signedInWithHub(page);
    const history = await openRoute(page, "/history");
    const cards = history.getByTestId("match-card");
    // The 48 seeded matches come in steps of 20: 20 cards at first, 40 after one press, 48 after
    // the second, which brings the last 8. With nothing left to fetch the button goes away.
    await expect(cards).toHaveCount(20);
    const more = history.getByRole("button", { name: "نمایش مسابقات بیشتر" });
    await more.click();
    await expect(cards).toHaveCount(40);
    await more.click();
    await expect(cards).toHaveCount(48);
    await expect(more).toBeHidden();
    // evaluateAll does not wait for cards to appear, so it relies on the count of 48 checked
    // above. Pages that overlapped would repeat an id and make the set smaller than 48.
    const ids = await cards.evaluateAll((els) => els.map((el) => el.getAttribute("data-match-id")));
    expect(new Set(ids).size).toBe(48);
    expect(digitsOnly(await cards.first().getByTestId("match-moment").textContent())).toMatch(
      /^تاریخ ۱۴۰۳\//,
    );
    await history.getByRole("button", { name: "بازگشت به خانه" }).click();
    await expectRoute(page, "/main");
  });
});

/**
 * A context of its own gives each player separate cookies and storage, so one sign-in does not
 * replace the other. The caller closes the context.
 */
async function playerPage(browser: Browser, phone: string, password: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, phone, password);
  await expectRoute(page, "/main");
  return page;
}

test.describe("public chat", () => {
  test("two players see each other's messages once", async ({ browser, service: _service }) => {
    const sara = await playerPage(browser, seeded.player.phone, seeded.player.password);
    await dismissNotice(sara, "خوش آمدید");
    const maryam = await playerPage(browser, "09120000005", "1234");
    try {
      await openRoute(sara, "public-chat");
      await openRoute(maryam, "public-chat");
      // Both players must see the empty chat before anything is sent, so that the counts below
      // cover this test's messages alone.
      for (const p of [sara, maryam]) {
        await expect(p.getByText("هنوز پیامی ثبت نشده است.")).toBeVisible();
      }
      const saraInput = sara.getByLabel("پیام خود را بنویسید…");
      await saraInput.fill("سلام از سارا");
      await sara.getByRole("button", { name: "ارسال پیام" }).click();
      await expect(saraInput).toHaveValue("");
      const fromSara = (p: Page) => p.getByTestId("chat-message-text").filter({ hasText: "سلام از سارا" });
      // A count of exactly one catches a lost message as well as a doubled one, such as a sender
      // seeing both a local copy and the delivered one.
      await expect(fromSara(maryam)).toHaveCount(1);
      await expect(fromSara(sara)).toHaveCount(1);

      await maryam.getByLabel("پیام خود را بنویسید…").fill("درود بر سارا");
      // The second message goes out with Enter, where the first used the button, so both ways of
      // sending are covered.
      await maryam.getByLabel("پیام خود را بنویسید…").press("Enter");
      const fromMaryam = (p: Page) => p.getByTestId("chat-message-text").filter({ hasText: "درود بر سارا" });
      await expect(fromMaryam(sara)).toHaveCount(1);
      await expect(fromMaryam(maryam)).toHaveCount(1);
      // Counted again because the arrival of a second message must not repeat the first.
      await expect(fromSara(sara)).toHaveCount(1);
    } finally {
      await sara.context().close();
      await maryam.context().close();
    }
  });

  test("an administrator's reply shows under the message", async ({ page, service }) => {
    await signedInWithHub(page);
    await openRoute(page, "public-chat");
    await page.getByLabel("پیام خود را بنویسید…").fill("سؤال درباره امتیاز");
    await page.getByRole("button", { name: "ارسال پیام" }).click();
    const card = page.getByTestId("chat-message").filter({ hasText: "سؤال درباره امتیاز" });
    await expect(card).toHaveCount(1);
    // The id is read from the card on screen, which ties the reply to the message just sent.
    const messageId = Number(await card.getAttribute("data-message-id"));
    // The page is not reloaded after this call, so the reply has to reach a chat that is already
    // open.
    await service.call("public-chat-reply", { messageId, reply: "امتیاز هر شب بهروز می‌شود." });
    await expect(card.getByTestId("admin-reply")).toContainText("امتیاز هر شب بهروز می‌شود.");
  });
});
