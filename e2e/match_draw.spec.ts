/*
 * Plays a two-player match to a tie, the seeded player on the page and the opponent on a bare hub
 * connection, then checks the outcome in the service's record, on the result page and in the
 * history. Both players' totals are read before the match starts, because the result page is
 * compared with those earlier figures.
 */
import { expect, expectRoute, seeded, signedInWithHub, test } from "./fixtures";
import { matchAgainstDevice, openBattle, stopDevices } from "./match_devices";

const opponentId = 5;

// Runs after a failed test too, so no hub connection stays open.
test.afterEach(stopDevices);

/**
 * Swaps each ASCII digit for the Persian one at that index, so 407 becomes ۴۰۷.
 */
const persian = (n: number) => String(n).replace(/[0-9]/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)]);

test("equal scores: the result shows a draw beside the totals from before the match, and the history a draw", async ({
  page,
  service,
  localService,
}) => {
  test.setTimeout(120_000);
  await service.questionsWaitForPlayers();
  await signedInWithHub(page);
  // Both players' totals as they stand before the match; the draw's +1 each changes them.
  const before = [seeded.player.userId, opponentId].map((id) => {
    const user = localService.state.userById(id);
    if (!user) throw new Error(`no user ${id}`);
    // Copies the numbers out, so later changes to the user's record leave this snapshot alone.
    return { score: user.totalScore, correct: user.totalCorrectAnswers, wrong: user.totalWrongAnswers };
  });
  const { matchId, opponent, first } = await matchAgainstDevice(
    localService,
    seeded.player.userId,
    opponentId,
  );
  await openBattle(page);
  // Both give the same answer to the first question; the other nine close quickly with no answer.
  await service.call("match/timings", { questionMs: 300, betweenQuestionsMs: 100 });
  await page.getByTestId("neon-option-tile").first().click();
  await opponent.invoke("SubmitAnswer", matchId, first.questionId, 1);

  await expectRoute(page, "/result");
  const summary = (await service.call(`match/last?userId=${seeded.player.userId}`)) as {
    winnerId: number;
    player1Score: number;
    player2Score: number;
  };
  expect(summary.winnerId).toBe(0);
  expect(summary.player1Score).toBe(summary.player2Score);
  const title = page.getByTestId("neon-result-title");
  await expect(title).toHaveText("🤝 مساوی!");
  await expect(title).toHaveAttribute("data-outcome", "draw");
  const boxes = page.getByTestId("neon-player-box");
  // The index pairs totals with boxes, so `before` must list the seeded player, who joins the
  // queue first, ahead of the opponent.
  for (const [i, totals] of before.entries()) {
    const career = boxes.nth(i).getByTestId("player-career");
    await expect(career).toContainText("آمار کلی پیش از مسابقه");
    // The page wraps the number in Unicode directional isolates, which the expected text must
    // include.
    await expect(career).toContainText(`امتیاز کل\u2066${persian(totals.score)}\u2069`);
    await expect(career).toContainText(`پاسخ صحیح کل\u2066${persian(totals.correct)}\u2069`);
    await expect(career).toContainText(`پاسخ غلط کل\u2066${persian(totals.wrong)}\u2069`);
  }

  await page.evaluate(() => window.__appNav?.toNamed("/history"));
  await expectRoute(page, "/history");
  const card = page.locator(`[data-testid="match-card"][data-match-id="${matchId}"]`);
  await expect(card.getByTestId("match-result")).toHaveText("مساوی");
  await expect(card.getByTestId("match-result")).toHaveAttribute("data-outcome", "draw");
});
