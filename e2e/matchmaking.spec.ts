import type { Page } from "@playwright/test";
import { dismissNotice, expect, expectRoute, seeded, signedInWithHub, signIn, test } from "./fixtures";

const secondPlayer = { phone: "09120000005", password: "1234", userId: 5 };

interface FinishedMatch {
  matchId: number;
  player1Id: number;
  player2Id: number;
  player1Score: number;
  player2Score: number;
  questions: { questionId: number }[];
}

const persianDigits = "۰۱۲۳۴۵۶۷۸۹";
function readNumber(text: string | null): number {
  const ascii = (text ?? "")
    .replace(/[۰-۹]/g, (d) => String(persianDigits.indexOf(d)))
    // A negative score shows the minus sign.
    .replace(/\u2212/g, "-")
    .replace(/[^\d-]/g, "");
  return ascii === "" ? Number.NaN : Number(ascii);
}

/** From the home screen's start button to the waiting room. */
async function startFromHome(page: Page): Promise<void> {
  await page.evaluate(() => window.__appNav?.toNamed("/home"));
  await expectRoute(page, "/home");
  await page.getByRole("button", { name: "شروع مسابقه" }).click();
  await expectRoute(page, "/waiting");
}

/**
 * Answers every question of the running battle until the result opens; answers the tile `pick(order)`
 * and runs `afterAnswer(order)` once the options are locked. Gives the question ids in order.
 */
async function playToResult(
  page: Page,
  pick: (order: number) => number = (order) => order % 4,
  afterAnswer: (order: number) => Promise<void> = async () => {},
): Promise<number[]> {
  await expectRoute(page, "/battle");
  const ids: number[] = [];
  const result = page.locator('[data-route-top="/result"]');
  for (let order = 1; ; order++) {
    const question = page.locator(`[data-testid="battle-question"][data-order="${order}"]`);
    await expect(question.or(result)).toBeVisible({ timeout: 20_000 });
    if (await result.isVisible()) break;
    ids.push(Number(await question.getAttribute("data-question-id")));
    await question.getByTestId("neon-option-tile").nth(pick(order)).click();
    // The options lock once answered, until the next question replaces this one; with the questions waiting
    // for both players that can be before a busy page gets here, and then only answers moved it on.
    await expect(question.locator('[data-testid="battle-options"][data-locked="false"]')).toHaveCount(0);
    await afterAnswer(order);
  }
  return ids;
}

/** The match scores the result page shows, player 1 first. */
async function shownScores(page: Page): Promise<number[]> {
  const boxes = page.getByTestId("neon-player-box");
  await expect(boxes).toHaveCount(2);
  return [
    readNumber(await boxes.nth(0).getByTestId("player-score").textContent()),
    readNumber(await boxes.nth(1).getByTestId("player-score").textContent()),
  ];
}

test.describe("matchmaking", () => {
  test("a player accepts the training offer, plays the whole match, sees the result and then the details", async ({
    page,
    service,
  }) => {
    test.setTimeout(180_000);
    await service.questionsWaitForPlayers();
    await service.trainingOpponentAnswersAll();
    // The lobby shows the opponent and the countdown only until the match starts: long enough to be seen.
    await service.call("match/timings", { startDelayMs: 10_000 });
    await signedInWithHub(page);
    await startFromHome(page);
    await expect(page.getByTestId("lobby-me")).toHaveAttribute("data-user-id", String(seeded.player.userId));

    // In test mode the offer comes at once.
    await expect(page.getByText("پیشنهاد مسابقه تمرینی", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "مسابقه تمرینی", exact: true }).click();
    await expect(page.getByTestId("lobby-opponent")).toContainText("حریف تمرینی");
    await expect(page.getByTestId("neon-countdown")).toBeVisible();

    await playToResult(page);
    await expect(page.getByTestId("neon-result-title")).toBeVisible();
    await expect(page.getByText("مسابقه تمرینی — بدون تأثیر در امتیاز و آمار")).toBeVisible();
    const finished = (await service.call(`match/last?userId=${seeded.player.userId}`)) as FinishedMatch;
    expect(await shownScores(page)).toEqual([finished.player1Score, finished.player2Score]);

    // Ten seconds later the details of the same match.
    await expect(page.getByTestId("result-countdown")).toBeVisible();
    await expect(page.locator('[data-route-top="/match_details"]')).toBeVisible({ timeout: 30_000 });
  });

  test("two players are paired, play the same questions and see the same final score", async ({
    page,
    browser,
    service,
    localService,
  }) => {
    test.setTimeout(180_000);
    // Only a real opponent this time.
    await service.call("matchmaking", { trainingOfferMs: 600_000 });
    await service.questionsWaitForPlayers();
    // Both lobbies show the opponent only until the match starts: long enough for both pages to be read.
    await service.call("match/timings", { startDelayMs: 10_000 });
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

      await startFromHome(page);
      await expect(page.getByTestId("waiting-time")).toBeVisible();
      await startFromHome(other);

      await expect(page.getByTestId("lobby-opponent")).toHaveAttribute(
        "data-user-id",
        String(secondPlayer.userId),
      );
      await expect(other.getByTestId("lobby-opponent")).toHaveAttribute(
        "data-user-id",
        String(seeded.player.userId),
      );

      // One answers the first option, the other the second: the scores differ now and then.
      const [mine, theirs] = await Promise.all([playToResult(page, () => 0), playToResult(other, () => 1)]);
      expect(mine.length).toBeGreaterThan(0);
      expect(theirs).toEqual(mine);

      const finished = (await service.call(`match/last?userId=${seeded.player.userId}`)) as FinishedMatch;
      expect(finished.questions.map((q) => q.questionId)).toEqual(mine);
      const expected = [finished.player1Score, finished.player2Score];
      expect(await shownScores(page)).toEqual(expected);
      expect(await shownScores(other)).toEqual(expected);
      const title = page.getByTestId("neon-result-title");
      const otherTitle = other.getByTestId("neon-result-title");
      if (expected[0] === expected[1]) {
        await expect(title).toContainText("مساوی");
        await expect(otherTitle).toContainText("مساوی");
      } else {
        const firstWon = expected[0] > expected[1];
        await expect(firstWon ? title : otherTitle).toContainText("برنده");
        await expect(firstWon ? otherTitle : title).toContainText("باختی");
      }
    } finally {
      await otherContext.close();
    }
  });

  test("a socket dropped in the middle of a match: the client reconnects, the match resumes and ends with the right score", async ({
    page,
    service,
  }) => {
    test.setTimeout(180_000);
    await service.questionsWaitForPlayers();
    await service.trainingOpponentAnswersAll();
    await signedInWithHub(page);
    await startFromHome(page);
    await page.getByRole("button", { name: "مسابقه تمرینی", exact: true }).click();

    let dropped = 0;
    await playToResult(
      page,
      (order) => order % 4,
      async (order) => {
        if (order !== 2) return;
        const reply = (await service.call("drop", { userId: seeded.player.userId })) as { dropped: number };
        dropped = reply.dropped;
      },
    );
    expect(dropped).toBeGreaterThan(0);

    const finished = (await service.call(`match/last?userId=${seeded.player.userId}`)) as FinishedMatch;
    expect(finished.player1Id).toBe(seeded.player.userId);
    expect(await shownScores(page)).toEqual([finished.player1Score, finished.player2Score]);
    const mine = page.getByTestId("neon-player-box").nth(0);
    let counted = 0;
    for (const id of ["player-correct", "player-wrong", "player-no-answer"]) {
      counted += readNumber(await mine.getByTestId(id).textContent());
    }
    expect(counted).toBe(finished.questions.length);
  });

  test("training opponent unavailable after accepting: the room goes back to waiting for a real player", async ({
    page,
    service,
  }) => {
    await service.call("matchmaking", { trainingUnavailable: true });
    await signedInWithHub(page);
    await startFromHome(page);
    const accepted = Date.now();
    await page.getByRole("button", { name: "مسابقه تمرینی", exact: true }).click();
    await dismissNotice(page, "حریف تمرینی در دسترس نیست");
    await expect(page.getByTestId("lobby-status")).toHaveText("در انتظار بازیکن دیگر...");
    // The waiting time runs again from zero: past a second, yet never more than has passed since the offer
    // was taken (a busy machine may take longer than a second to get here, so no exact reading).
    await expect
      .poll(async () => {
        const [, min, sec] =
          /([۰-۹]{2}):([۰-۹]{2})/.exec((await page.getByTestId("waiting-time").textContent()) ?? "") ?? [];
        const shownMs = (readNumber(min ?? "") * 60 + readNumber(sec ?? "")) * 1000;
        return shownMs >= 1000 && shownMs <= Date.now() - accepted;
      })
      .toBe(true);
  });

  test("full capacity sends the player home with its notice", async ({ page, service }) => {
    await service.call("matchmaking", { capacityReached: true });
    await signedInWithHub(page);
    await page.evaluate(() => window.__appNav?.toNamed("/home"));
    await page.getByRole("button", { name: "شروع مسابقه" }).click();
    // The waiting room asks to join, and the service's answer sends the player home.
    await dismissNotice(page, "ظرفیت مسابقات تکمیل است");
    await expectRoute(page, "/main");
    await expect(page.locator('[data-route-top="/waiting"]')).toHaveCount(0);
  });
});
