import type { Page } from "@playwright/test";
import { dismissNotice, expect, expectRoute, seeded, signedInWithHub, signIn, test } from "./fixtures";
import { next, openBattle, otherDeviceOf, stopDevices, trainingBattleOnDevice } from "./match_devices";

const secondPlayer = { phone: "09120000005", password: "1234", userId: 5 };

test.afterEach(stopDevices);

const persianDigits = "۰۱۲۳۴۵۶۷۸۹";
function readNumber(text: string | null): number {
  const ascii = (text ?? "").replace(/[۰-۹]/g, (d) => String(persianDigits.indexOf(d))).replace(/\D/g, "");
  return ascii === "" ? Number.NaN : Number(ascii);
}

/** Questions counted so far in a player's box: right, wrong and unanswered together. */
async function countedQuestions(page: Page, box: number): Promise<number> {
  const card = page.getByTestId("neon-player-box").nth(box);
  let sum = 0;
  for (const id of ["player-correct", "player-wrong", "player-no-answer"]) {
    sum += readNumber(await card.getByTestId(id).textContent());
  }
  return sum;
}

test.describe("battle", () => {
  test("a training match: every question answered, the score moves, the result opens", async ({
    page,
    service,
    localService,
  }) => {
    test.setTimeout(180_000);
    await service.questionsWaitForPlayers();
    await service.trainingOpponentAnswersAll();
    const { totalQuestions } = await trainingBattleOnDevice(page, localService);

    // A training match has no quick chat.
    await expect(page.getByTestId("quickChatFab")).toHaveCount(0);
    const [mine, opponent] = [
      page.getByTestId("neon-player-box").nth(0),
      page.getByTestId("neon-player-box").nth(1),
    ];
    await expect(mine).toHaveAttribute("data-me", "true");
    await expect(opponent).toHaveAttribute("data-training-opponent", "true");

    for (let order = 1; order <= totalQuestions; order++) {
      const question = page.getByTestId("battle-question");
      await expect(question).toHaveAttribute("data-order", String(order));
      await expect(page.getByTestId("neon-countdown")).toBeVisible();
      const current = page.locator(`[data-testid="battle-question"][data-order="${order}"]`);
      const tile = current.getByTestId("neon-option-tile").nth(order % 4);
      if (order === 2) {
        // The service refuses this answer once: the notice says so and the tiles open again.
        await service.call("match/fail-next-answer", { userId: seeded.player.userId });
        await tile.click();
        await dismissNotice(page, "ثبت پاسخ ناموفق بود");
        await expect(tile).toHaveAttribute("data-selected", "false");
      }
      if (order === 3) {
        await service.call("match/pause", { userId: seeded.player.userId, message: "لحظه‌ای صبر کنید" });
        await dismissNotice(page, "توقف موقت مسابقه");
      }
      await tile.click();
      // The options lock once answered, until the next question replaces this one; with the questions
      // waiting for the player that can be before a busy page gets here, and then only the answer moved it on.
      await expect(current.locator('[data-testid="battle-options"][data-locked="false"]')).toHaveCount(0);
      // The running score counts the question for both players once it closes.
      await expect.poll(() => countedQuestions(page, 0)).toBe(order);
      await expect.poll(() => countedQuestions(page, 1)).toBe(order);
    }

    await expectRoute(page, "/result");
  });

  test("back in a running battle asks first; declining stays, leaving goes home and the match goes on at the service", async ({
    page,
    service,
    localService,
  }) => {
    // The match must still be running when the test asks for it at the end.
    await service.questionsWaitForPlayers();
    const { matchId, device } = await trainingBattleOnDevice(page, localService);
    await expect(page.getByTestId("battle-question")).toBeVisible();

    await page.goBack();
    await expect(page.getByText("آیا برای بازگشت به خانه مطمئن هستید؟")).toBeVisible();
    await page.getByRole("button", { name: "نه", exact: true }).click();
    await expectRoute(page, "/battle");

    await page.goBack();
    await page.getByRole("button", { name: "بله", exact: true }).click();
    await expectRoute(page, "/main");
    // Nothing was said to the service: the match is still the player's, to be resumed from home.
    expect(await device.invoke("GetActiveMatch")).toBe(matchId);
  });

  test("two players: a quick-chat phrase shows as a bubble on the other player's page", async ({
    page,
    browser,
    service,
    localService,
  }) => {
    test.setTimeout(180_000);
    await service.questionsWaitForPlayers();
    await signedInWithHub(page);
    const otherContext = await browser.newContext({
      baseURL: localService.url,
      locale: "fa-IR",
      viewport: { width: 412, height: 870 },
    });
    try {
      const other = await otherContext.newPage();
      await signIn(other, secondPlayer.phone, secondPlayer.password);
      await expectRoute(other, "/main");
      // The second player's page is connected once the service can reach it.
      await expect
        .poll(async () => {
          const reply = (await service.call("push", {
            userId: secondPlayer.userId,
            event: "PlayerOnline",
            args: [],
          })) as { reached: number };
          return reply.reached;
        })
        .toBeGreaterThan(0);

      const first = await otherDeviceOf(localService, seeded.player.userId);
      const second = await otherDeviceOf(localService, secondPlayer.userId);
      const prepared = next<{ matchId: number }>(first, "MatchPrepared");
      const live = next<unknown>(first, "NextQuestion");
      await first.invoke("JoinQueue");
      await second.invoke("JoinQueue");
      const { matchId } = await prepared;
      await first.invoke("PlayerReady", matchId);
      await second.invoke("PlayerReady", matchId);
      await live;
      await openBattle(page);
      await openBattle(other);

      // Each page marks its own player's box.
      await expect(page.getByTestId("neon-player-box").nth(0)).toHaveAttribute("data-me", "true");
      await expect(other.getByTestId("neon-player-box").nth(1)).toHaveAttribute("data-me", "true");

      // On a short screen the page scrolls; the button still floats inside the screen, and so does
      // its panel when it opens.
      await page.setViewportSize({ width: 360, height: 520 });
      await expect(page.getByTestId("quickChatFab")).toBeInViewport({ ratio: 1 });
      await page.getByTestId("quickChatFab").click();
      await expect(page.getByTestId("quick-chat-panel")).toBeInViewport({ ratio: 1 });
      await page.getByRole("menuitem", { name: "دمت گرم 🔥" }).click();
      await expect(page.getByTestId("quick-chat-panel")).toHaveCount(0);
      // The sender is player 1: the bubble sits over the first box on the other page.
      const bubble = other.getByTestId("neon-player-box").nth(0).getByTestId("chat-bubble");
      await expect(bubble).toHaveText("دمت گرم 🔥");
      await expect(bubble).toHaveCount(0);
    } finally {
      await otherContext.close();
    }
  });
});
