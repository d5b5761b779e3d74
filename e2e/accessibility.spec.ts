/*
 * Drives the app in a browser at phone size, runs axe on its screens and checks what a scan cannot
 * judge: where the focus goes, what is announced and how controls are named. Each test reaches a
 * screen through the fixtures or the app's own navigator, waits until it is drawn, and then scans
 * it. The battle and chat tests add a second player who acts over a hub connection while the page
 * is watched. Settings of the local service that shape a match are made before that match starts.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { dismissNotice, expect, expectRoute, seeded, signedInWithHub, signIn, test } from "./fixtures";
import {
  battleAgainstDevice,
  next,
  otherDeviceOf,
  stopDevices,
  trainingBattleOnDevice,
} from "./match_devices";

// Runs after each test here, also after one that failed or connected no other device, so it has to
// cope with having nothing to stop.
test.afterEach(stopDevices);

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
  // Endless animations were left out of the wait, because their finished promise would never
  // settle. A cancelled one rejects, which counts as over.
  const { violations } = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"])
    .disableRules(["document-title"])
    .analyze();
  // One line for each broken rule, such as "/login: color-contrast at .hint, .title", so a failed
  // comparison with the empty list names the screen, the rule and the elements.
  const found = violations.map(
    (v) => `${screen}: ${v.id} at ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
  );
  expect(found).toEqual([]);
}

/**
 * A locator is looked up anew at each use, so a constant made from this follows whichever route is
 * on top at that moment, not the one that was on top when it was made.
 */
function top(page: Page) {
  return page.locator("[data-route-top]");
}

/**
 * Goes through the app's navigator instead of a page load, which keeps the running session. If the
 * navigator is absent the call does nothing, and the route check then fails.
 */
async function openRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((route) => window.__appNav?.toNamed(route), name);
  await expectRoute(page, name);
}

test.describe("accessibility", () => {
  test.beforeEach(async ({ page }) => {
    // Set before the first page load, so the screens are laid out at phone width from the start.
    await page.setViewportSize({ width: 360, height: 740 });
  });

  // Naming the service fixture is what makes Playwright set it up; its value is not needed here.
  test("the sign-in, sign-up and reset screens pass the checks", async ({ page, service: _ }) => {
    await page.goto("/");
    await expectRoute(page, "/login");
    await expect(page.getByLabel("شماره موبایل")).toBeVisible();
    await expectNoViolations(page, "/login");
    for (const route of ["/register", "/forgot"]) {
      await openRoute(page, route);
      // The route can change before its form is drawn, and a scan of a half-drawn page would prove
      // little.
      await expect(top(page).getByRole("textbox").first()).toBeVisible();
      await expectNoViolations(page, route);
      // Each screen is opened from sign-in, so the loop has to return there before the next one.
      await page.goBack();
      await expectRoute(page, "/login");
    }
  });

  test("the main screen's tabs and the pages it opens pass the checks", async ({ page, service: _ }) => {
    // Seven scans share this limit: the home tab, three other tabs and three pages.
    test.setTimeout(120_000);
    await signedInWithHub(page);
    const main = top(page);
    await expect(main.getByRole("button", { name: "خروج از حساب" })).toBeVisible();
    await expectNoViolations(page, "home");
    // Each tab is paired with a text that must be visible before the scan; the first match is
    // taken because a text can occur more than once.
    for (const [tab, ready] of [
      ["پروفایل", "ویرایش پروفایل"],
      ["رتبه‌بندی", "رتبه‌بندی"],
      ["گفت‌وگو", "گفت‌وگوی بازیکنان"],
    ] as const) {
      await main.getByRole("tab", { name: tab, exact: true }).click();
      await expect(main.getByText(ready, { exact: true }).first()).toBeVisible();
      await expectNoViolations(page, tab);
    }
    // Where the second value is null, the focused heading alone shows that the page is ready.
    for (const [route, ready] of [
      ["/history", "match-card"],
      ["/contact_us", null],
      ["/contribute_question", null],
    ] as const) {
      await openRoute(page, route);
      await expect(top(page).getByRole("heading", { level: 1 })).toBeFocused();
      // The history's cards carry the small coloured counts whose contrast is judged.
      if (ready) await expect(top(page).getByTestId(ready).first()).toBeVisible();
      await expectNoViolations(page, route);
      await page.goBack();
      await expectRoute(page, "/main");
    }
  });

  test("the waiting room opens at its heading, says its state as a status and passes the checks", async ({
    page,
    service,
  }) => {
    // No training offer over the lobby while it is looked at.
    await service.call("matchmaking", { trainingOfferMs: 600_000 });
    await signedInWithHub(page);
    await openRoute(page, "/waiting");
    const lobby = top(page);
    await expect(lobby.getByRole("heading", { level: 1, name: "اتاق انتظار" })).toBeFocused();
    // Filtered by text, since the screen may hold more than one status element.
    await expect(lobby.getByRole("status").filter({ hasText: "در انتظار بازیکن دیگر..." })).toBeVisible();
    await expectNoViolations(page, "/waiting");
  });

  test("the admin console passes the checks", async ({ page, service: _ }) => {
    await signIn(page, seeded.admin.phone, seeded.admin.password);
    await expectRoute(page, "/main");
    await openRoute(page, "/admin");
    // The full set of tabs also proves that access was granted, so the scan does not judge a
    // refusal screen instead.
    await expect(page.getByRole("tab")).toHaveCount(14);
    await expectNoViolations(page, "/admin");
  });

  test("an admin editor's refused input is marked, read with the notice's message until edited, and passes the checks", async ({
    page,
    service: _,
  }) => {
    await signIn(page, seeded.admin.phone, seeded.admin.password);
    await expectRoute(page, "/main");
    await openRoute(page, "/admin");
    await page.getByRole("tab", { name: "حریف تمرینی" }).click();
    const panel = page.getByRole("tabpanel");
    const refused = panel.getByLabel("حداکثر پاسخ غلط");
    // A word in a numeric field, so that saving is refused.
    await refused.fill("چند");
    await panel.getByRole("button", { name: "ذخیره تنظیمات" }).click();
    // The notice is closed first: the mark and the message on the field must outlast it.
    await dismissNotice(page, "اطلاعات نامعتبر");
    await expect(refused).toHaveAttribute("aria-invalid", "true");
    await expect(refused).toHaveAccessibleDescription("تمام مقادیر عددی را به‌درستی وارد کنید.");
    // Only the refused field is marked, not its neighbour.
    await expect(panel.getByLabel("حداقل پاسخ غلط")).not.toHaveAttribute("aria-invalid", "true");
    await expectNoViolations(page, "/admin training opponent, refused");
    // Editing alone clears the mark and the description; nothing is saved in between.
    await refused.fill("2");
    await expect(refused).not.toHaveAttribute("aria-invalid", "true");
    await expect(refused).toHaveAccessibleDescription("");
  });

  test("a notice is named and described, Escape dismisses it and the focus goes back to its opener", async ({
    page,
    service: _,
  }) => {
    await page.goto("/");
    await expectRoute(page, "/login");
    const signInButton = page.getByRole("button", { name: "ورود", exact: true });
    // Opened from the keyboard with both fields empty, so the button certainly holds the focus
    // that must come back to it after Escape.
    await signInButton.focus();
    await page.keyboard.press("Enter");
    const notice = page.getByRole("dialog", { name: "خطا" });
    await expect(notice).toHaveAccessibleDescription("شماره موبایل و رمز عبور را وارد کنید");
    await expectNoViolations(page, "notice");
    await page.keyboard.press("Escape");
    await expect(notice).toBeHidden();
    await expect(signInButton).toBeFocused();
  });

  test("a page that opens takes the focus to its heading; back gives it to the button that opened it", async ({
    page,
    service: _,
  }) => {
    await signedInWithHub(page);
    const main = top(page);
    // Looked up under the top route, so after going back it finds the main screen's button again.
    const opener = main.getByRole("button", { name: "سوابق مسابقات من" });
    await opener.focus();
    await page.keyboard.press("Enter");
    await expectRoute(page, "/history");
    await expect(top(page).getByRole("heading", { level: 1, name: "سوابق مسابقات من" })).toBeFocused();
    await page.goBack();
    await expectRoute(page, "/main");
    await expect(opener).toBeFocused();

    // Signing out lands on the sign-in screen, whose heading has the focus.
    await main.getByRole("button", { name: "خروج از حساب" }).click();
    await page.getByRole("button", { name: "بله، خروج", exact: true }).click();
    await expectRoute(page, "/login");
    await expect(top(page).getByRole("heading", { level: 1 })).toBeFocused();
  });

  test("a battle against another player: the timer, the question said or focused, the phrase spoken once", async ({
    page,
    service,
    localService,
  }) => {
    test.setTimeout(120_000);
    await service.questionsWaitForPlayers();
    const { matchId, opponent, first } = await battleAgainstDevice(page, localService, 5);
    const battle = top(page);
    await expect(battle.getByTestId("battle-question")).toHaveAttribute("data-order", "1");
    // The seconds keep running, so only the form is checked: Persian digits and the fixed words.
    await expect(battle.getByRole("timer")).toHaveAccessibleName(/^[۰-۹]+ ثانیه مانده$/);
    // The question took the focus as the battle opened, named by its number and text.
    const heading = battle.getByTestId("battle-question-text");
    // As drawn, without the marks that keep numbers left to right.
    const questionText = ((await heading.textContent()) ?? "").replace(/[\u2066-\u2069]/g, "");
    await expect(heading).toBeFocused();
    // The expected name is built from the cleaned text, so the direction marks drawn around
    // numbers must not appear in the name.
    await expect(heading).toHaveAccessibleName(`سؤال ۱ از ۱۰: ${questionText}`);
    await expectNoViolations(page, "/battle");

    await opponent.invoke("SendQuickChat", matchId, "دمت گرم 🔥");
    // Anchored at the end only, which leaves the sender's name before the colon free.
    await expect(battle.getByTestId("quick-chat-announcement")).toHaveText(/: دمت گرم 🔥$/);

    // Answered from the keyboard: the next question takes the focus from the option button.
    const nextQuestion = next<{ order: number }>(opponent, "NextQuestion");
    // Both players answer question 1, the opponent over the hub and the page by keyboard, before
    // question 2 is awaited.
    await opponent.invoke("SubmitAnswer", matchId, first.questionId, 1);
    await battle.getByTestId("neon-option-tile").first().focus();
    await page.keyboard.press("Enter");
    expect((await nextQuestion).order).toBe(2);
    await expect(heading).toBeFocused();
    await expect(heading).toHaveAccessibleName(/^سؤال ۲ از ۱۰: /);

    // On another control (the quick chat), the player keeps it and the next question is spoken.
    const third = next<{ order: number; questionId: number }>(opponent, "NextQuestion");
    // The focus moves away from the options first, so that the coming question finds the player on
    // another control.
    await battle.getByTestId("quickChatFab").focus();
    // The id is read from the page, because the value returned at the start belongs to question 1
    // and this answer is for question 2.
    await opponent.invoke(
      "SubmitAnswer",
      matchId,
      Number(await battle.getByTestId("battle-question").getAttribute("data-question-id")),
      1,
    );
    // A tap that does not move the focus, as on a touch screen with a screen reader's focus elsewhere.
    await battle.getByTestId("neon-option-tile").first().dispatchEvent("click");
    expect((await third).order).toBe(3);
    // Here the separate announcement carries the question, since the heading must not pull the
    // focus away from the chat button.
    await expect(battle.getByTestId("question-announcement")).toHaveText(/^سؤال ۳ از ۱۰: /);
  });

  test("a whole training match: the result says its outcome, the review says the right answer and who chose it", async ({
    page,
    service,
    localService,
  }) => {
    test.setTimeout(180_000);
    await service.questionsWaitForPlayers();
    await service.trainingOpponentAnswersAll();
    const { totalQuestions } = await trainingBattleOnDevice(page, localService);
    // Bound to the question's order number, so the click waits until that very question is drawn
    // and cannot land on the one before.
    for (let order = 1; order <= totalQuestions; order++) {
      const current = page.locator(`[data-testid="battle-question"][data-order="${order}"]`);
      await current.getByTestId("neon-option-tile").first().click();
      // Counts unlocked options of this question, so it passes both when they lock and when the
      // next question has already replaced them.
      await expect(current.locator('[data-testid="battle-options"][data-locked="false"]')).toHaveCount(0);
    }

    await expectRoute(page, "/result");
    const result = top(page);
    // Any of the three outcomes is accepted. A score may be negative, written with the true minus
    // sign U+2212 inside the direction marks, so minus five reads "−۵" there.
    await expect(result.getByRole("status").filter({ hasText: "امتیاز شما" })).toHaveText(
      /^(شما برنده شدید!|باختی!|مساوی!) امتیاز شما \u2066\u2212?[۰-۹]+\u2069، امتیاز حریف \u2066\u2212?[۰-۹]+\u2069\.$/,
    );
    await expect(result.getByRole("heading", { level: 1, name: "نتیجه مسابقه" })).toBeFocused();
    await expectNoViolations(page, "/result");

    // Nothing is pressed here: the app moves on from the result to the review by itself.
    await expectRoute(page, "/match_details");
    const review = top(page).getByRole("region", { name: "مرور سؤالات مسابقه" });
    await expect(review.getByTestId("review-question")).toHaveCount(totalQuestions);
    // Every question names its right answer in words; the player chose the first option of each.
    await expect(review.getByText("، پاسخ درست", { exact: false })).toHaveCount(totalQuestions);
    const firstOptions = review.locator(
      '[data-testid="review-question"] [data-testid="neon-option-row"]:first-of-type',
    );
    // Taking all rows does not wait for them to appear; the counts checked above ensure that every
    // question is already drawn.
    for (const row of await firstOptions.all()) await expect(row).toContainText("انتخاب ");
    await expectNoViolations(page, "/match_details");
  });

  test("the public chat is a log that a message from another player arrives in", async ({
    page,
    service: _,
    localService,
  }) => {
    await signedInWithHub(page);
    const main = top(page);
    await main.getByRole("tab", { name: "گفت‌وگو", exact: true }).click();
    const log = main.getByRole("log", { name: "گفت‌وگوی بازیکنان" });
    await expect(log).toBeVisible();
    // The other player joins after the log is visible, so the message has to arrive live and
    // cannot come from the first load.
    const other = await otherDeviceOf(localService, 5);
    await other.invoke("SendPublicChatMessage", "سلام به همه");
    await expect(log.getByTestId("chat-message-text").filter({ hasText: "سلام به همه" })).toBeVisible();
    // Oldest to newest in the page's order: the new message is the log's last.
    await expect(log.getByTestId("chat-message-text").last()).toContainText("سلام به همه");
  });
});
