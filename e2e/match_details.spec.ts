import type { Browser, Page } from "@playwright/test";
import { QUESTIONS_PER_MATCH } from "../local-service/hub/game";
import { dismissNotice, expect, expectRoute, seeded, signIn, test } from "./fixtures";
import { linesOf, smallPhone } from "./layout_checks";

// Two players play a match from the waiting room to the details screen, use the post-match minute
// (review, private chat both ways, the voice call over the local stand-in channel) and go home.

const secondPlayer = { phone: "09120000005", password: "1234", userId: 5 };

async function secondPage(browser: Browser, baseURL: string) {
  const context = await browser.newContext({
    baseURL,
    locale: "fa-IR",
    viewport: { width: 412, height: 870 },
  });
  return { context, page: await context.newPage() };
}

/** From the home screen's start button to the waiting room. */
async function startFromHome(page: Page): Promise<void> {
  await page.evaluate(() => window.__appNav?.toNamed("/home"));
  await expectRoute(page, "/home");
  await page.getByRole("button", { name: "شروع مسابقه" }).click();
  await expectRoute(page, "/waiting");
}

/** Answers every question of the battle on this page until the result opens. */
async function playToResult(page: Page, pick: (order: number) => number): Promise<void> {
  await expectRoute(page, "/battle");
  const result = page.locator('[data-route-top="/result"]');
  for (let order = 1; ; order++) {
    const question = page.locator(`[data-testid="battle-question"][data-order="${order}"]`);
    await expect(question.or(result)).toBeVisible({ timeout: 20_000 });
    if (await result.isVisible()) return;
    await question.getByTestId("neon-option-tile").nth(pick(order)).click();
    // The options lock once answered, until the next question replaces this one; with the questions waiting
    // for both players that can be before a busy page gets here, and then only answers moved it on.
    await expect(question.locator('[data-testid="battle-options"][data-locked="false"]')).toHaveCount(0);
  }
}

async function reviewOf(page: Page): Promise<string[]> {
  const cards = page.getByTestId("review-question");
  const ids: string[] = [];
  for (let i = 0; i < (await cards.count()); i++) {
    const card = cards.nth(i);
    const marks = await card
      .getByTestId("neon-option-row")
      .evaluateAll((rows) =>
        rows
          .map(
            (r, n) =>
              `${n}:${(r as HTMLElement).dataset.correct}:${[
                ...r.querySelectorAll("[data-testid=answering-player]"),
              ]
                .map((p) => (p as HTMLElement).dataset.userId)
                .join("+")}`,
          )
          .join(","),
      );
    ids.push(`${await card.getAttribute("data-question-id")}|${marks}`);
  }
  return ids;
}

test.describe("after the match", () => {
  test("two players reach the details screen, chat both ways, hear the call connect and go home", async ({
    page,
    browser,
    service,
    localService,
  }) => {
    test.setTimeout(240_000);
    // Only a real opponent. Questions wait for both players and the minute after the match lasts until
    // the test ends it, so a slow page misses nothing the service would otherwise time out.
    await service.call("matchmaking", { trainingOfferMs: 600_000 });
    await service.call("match/timings", { questionMs: 120_000, matchChatWindowMs: 600_000 });
    // The token replies are held until the test has seen the panel wait for one.
    await service.call("fault", { method: "POST", path: "/api/quiz/voice/token", kind: "delay", ms: 3_000 });
    const realSleep = localService.faults.sleep;
    const held: Array<() => void> = [];
    localService.faults.sleep = () => new Promise<void>((release) => held.push(release));
    const releaseTokens = () => {
      localService.faults.sleep = realSleep;
      for (const release of held.splice(0)) release();
    };
    const other = await secondPage(browser, localService.url);
    try {
      await signIn(page, seeded.player.phone, seeded.player.password);
      await expectRoute(page, "/main");
      await dismissNotice(page, "خوش آمدید");
      await signIn(other.page, secondPlayer.phone, secondPlayer.password);
      await expectRoute(other.page, "/main");

      await startFromHome(page);
      await expect(page.getByTestId("waiting-time")).toBeVisible();
      await startFromHome(other.page);
      await Promise.all([playToResult(page, () => 0), playToResult(other.page, (order) => order % 4)]);
      // The result hands over to the details after its ten seconds.
      await expect(page.locator('[data-route-top="/match_details"]')).toBeVisible({ timeout: 30_000 });
      await expect(page.getByTestId("voice-status")).toHaveText("در حال دریافت توکن صوتی...");
      releaseTokens();
      await expect(other.page.locator('[data-route-top="/match_details"]')).toBeVisible({ timeout: 30_000 });

      // Both see the same review: every question of the match, the same correct options and answers.
      const mine = await reviewOf(page);
      expect(mine).toHaveLength(QUESTIONS_PER_MATCH);
      expect(await reviewOf(other.page)).toEqual(mine);
      const matchId = Number(await page.getByTestId("match-details").getAttribute("data-match-id"));
      expect(matchId).toBeGreaterThan(0);

      // The voice panel runs its steps and the local channel pairs the two players.
      for (const p of [page, other.page]) {
        await expect(p.getByTestId("voice-status")).toHaveText("در حال گفت‌وگوی صوتی...", { timeout: 30_000 });
        await expect(p.getByTestId("voice-mic")).toHaveAttribute("data-joined", "true");
      }

      // Private messages both ways.
      const hint = "پیام خود را بنویسید…";
      await page.getByRole("textbox", { name: hint }).fill("بازی خوبی بود");
      await page.getByTestId("match-chat-send").click();
      await expect(other.page.getByTestId("match-chat-bubble")).toHaveText(["بازی خوبی بود"]);
      await expect(other.page.getByTestId("match-chat-bubble")).toHaveAttribute("data-mine", "false");
      await other.page.getByRole("textbox", { name: hint }).fill("ممنون، دفعه بعد!");
      await other.page.getByRole("textbox", { name: hint }).press("Enter");
      // Oldest to newest in the page's order, as a screen reader meets them; the newest at the bottom.
      await expect(page.getByTestId("match-chat-bubble")).toHaveText(["بازی خوبی بود", "ممنون، دفعه بعد!"]);
      await expect(page.getByTestId("match-chat-bubble")).toHaveCount(2);
      await expect(page.getByRole("textbox", { name: hint })).toHaveValue("");
      // A long unbroken link wraps inside its bubble instead of running off the panel.
      const link = `https://example.com/${"a".repeat(120)}`;
      await other.page.getByRole("textbox", { name: hint }).fill(link);
      await other.page.getByRole("textbox", { name: hint }).press("Enter");
      // The address reads left to right as one, isolated from the Persian line around it.
      await expect(page.getByTestId("match-chat-bubble").last()).toHaveText(`\u2066${link}\u2069`);
      const list = page.getByTestId("match-chat-messages");
      expect(await list.evaluate((e) => e.scrollWidth - e.clientWidth)).toBeLessThanOrEqual(0);
      // The view stays at the newest message, at the bottom of the list.
      await expect
        .poll(() =>
          list.evaluate((e) => {
            const newest = e.querySelectorAll('[data-testid="match-chat-bubble"]');
            const bottom = newest[newest.length - 1].getBoundingClientRect().bottom;
            return Math.abs(e.getBoundingClientRect().bottom - bottom) < 12;
          }),
        )
        .toBe(true);

      // The service ends the minute: the next send is refused and the chat closes.
      await service.call("match/end-chat", { matchId });
      await page.getByRole("textbox", { name: hint }).fill("هنوز هستی؟");
      await page.getByTestId("match-chat-send").click();
      await expect(page.getByText("زمان یک‌دقیقه‌ای گفت‌وگو تمام شده است.")).toBeVisible();
      await dismissNotice(page, "خطا");
      await expect(page.getByTestId("match-chat-time")).toHaveText("زمان گفت‌وگو تمام شد");
      await expect(page.getByRole("textbox", { name: hint })).toBeDisabled();

      // On the narrowest phone the closed chat's title stays one line beside its button.
      await page.setViewportSize(smallPhone);
      await page.getByRole("button", { name: "جمع کردن گفت‌وگوی خصوصی" }).click();
      await expect(page.getByTestId("match-private-chat")).toHaveAttribute("data-expanded", "false");
      expect(await linesOf(page.getByTestId("match-chat-title"))).toBe(1);
      expect(await linesOf(page.getByTestId("match-chat-time"))).toBe(1);

      // Home through the exit question; the other player hears the call end.
      await page.getByRole("button", { name: "بازگشت به خانه" }).click();
      await page.getByRole("button", { name: "بله" }).click();
      await expectRoute(page, "/main");
      await expect(other.page.getByTestId("voice-status")).toHaveText("بازیکن مقابل تماس را ترک کرد");
    } finally {
      releaseTokens();
      await other.context.close();
    }
  });
});
