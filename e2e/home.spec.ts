/*
 * Checks the home tab of the built app in a browser: what it shows, how it copes when the service
 * fails or stays silent, and where its buttons lead. Each test signs in through openHome and then
 * works the page as a player would. Service controls called before openHome shape the first load;
 * those called after it change the service under an open page. The resume tests start a match from
 * the service side, and one of them also uses the worker's service object directly, to put two
 * events in an order the page could not arrange.
 */
import type { Page } from "@playwright/test";
import { dismissNotice, expect, expectRoute, seeded, signedInWithHub, test } from "./fixtures";

/** Signs in the seeded player, who lands on the main screen's home tab. */
async function openHome(page: Page): Promise<void> {
  // The welcome notice is already dismissed when this returns, so it cannot sit over the buttons a
  // test presses next.
  await signedInWithHub(page);
  await expect(page.getByRole("tab", { name: "خانه", exact: true })).toHaveAttribute("aria-selected", "true");
}

test.describe("home screen", () => {
  test("shows the player card, the totals, the announcement and the highlights", async ({
    page,
    service,
  }) => {
    // Set before the app opens, so the home screen's first load already finds the announcement.
    await service.call("home", {
      announcementSettings: { isEnabled: true, message: "جام هفتگی وندریلو از شنبه آغاز می‌شود" },
    });
    await openHome(page);
    const home = page.locator('[data-route-top="/main"]');
    await expect(home.getByTestId("home-player-card")).toContainText("سارا");
    await expect(home.getByText("آمار کلی من")).toBeVisible();
    await expect(home.getByText("مجموع بردها")).toBeVisible();
    await expect(home.getByTestId("home-announcement-ticker")).toBeVisible();
    await expect(home.getByTestId("home-announcement-ticker")).toContainText("جام هفتگی");
    const highlights = home.getByTestId("home-highlights");
    await expect(highlights).toBeVisible();
    // Several slides may carry this text, and a visibility check on a locator with more than one
    // match throws, hence first().
    await expect(
      highlights.getByTestId("game-carousel-pages").getByText("نفر اول جدول امتیاز").first(),
    ).toBeVisible();
    await expect(home.getByText(/^خانه امروز /)).toBeVisible();
  });

  test("keeps fall-back slides and offers a retry when the highlights fail", async ({ page, service }) => {
    // The failure has to be in place before sign-in, because the first load of the highlights is
    // the one that must fail.
    await service.call("home", { carousel: "failing" });
    await openHome(page);
    const home = page.locator('[data-route-top="/main"]');
    await expect(home.getByText("اطلاعات تازه دریافت نشد؛ نسخهٔ جایگزین نمایش داده می‌شود.")).toBeVisible();
    // The service recovers before the retry is pressed; the other way round the retry would meet
    // the same failure and the message would stay.
    await service.call("home", { carousel: "normal" });
    await home.getByRole("button", { name: "تلاش دوباره" }).click();
    await expect(home.getByText("اطلاعات تازه دریافت نشد؛ نسخهٔ جایگزین نمایش داده می‌شود.")).toBeHidden();
    await expect(
      home.getByTestId("game-carousel-pages").getByText("شناسه کاربر:", { exact: false }).first(),
    ).toBeVisible();
  });

  test("the start button opens the waiting room", async ({ page }) => {
    await openHome(page);
    await page.getByRole("button", { name: "شروع مسابقه" }).click();
    await expectRoute(page, "/waiting");
  });

  test("a match left running is offered again and resumed", async ({ page, service }) => {
    // The match must outlast the reload however slow the page is.
    await service.questionsWaitForPlayers();
    await openHome(page);
    await service.call("start-match", { userId: seeded.player.userId });
    // Leaving: the app is closed and opened again while the match runs on.
    await page.reload();
    await expectRoute(page, "/main");
    await page.getByRole("button", { name: "شروع مسابقه" }).click();
    await expect(page.getByText("مسابقه در جریان", { exact: true })).toBeVisible();
    // Declining must leave the match running: the next press of the start button has to bring the
    // same offer again, and only then is it accepted.
    await page.getByRole("button", { name: "خیر" }).click();
    await expectRoute(page, "/main");
    await page.getByRole("button", { name: "شروع مسابقه" }).click();
    await page.getByRole("button", { name: "بله، بازگشت" }).click();
    await expectRoute(page, "/battle");
  });

  test("a resume the service never answers ends with the notice", async ({ page, service }) => {
    await service.questionsWaitForPlayers();
    await openHome(page);
    await service.call("start-match", { userId: seeded.player.userId });
    // Held before the offer is accepted, so the resume request gets no answer and the cover can
    // only end by its own time limit.
    await service.call("hold-resume", { on: true });
    await page.getByRole("button", { name: "شروع مسابقه" }).click();
    await page.getByRole("button", { name: "بله، بازگشت" }).click();
    await expect(page.getByTestId("home-resume-cover")).toBeVisible();
    // The cover gives up after its 15 seconds.
    await expect(page.getByText("دریافت اطلاعات مسابقه انجام نشد. لطفاً دوباره تلاش کنید.")).toBeVisible({
      timeout: 40_000,
    });
    await expect(page.getByTestId("home-resume-cover")).toBeHidden();
    await dismissNotice(page, "خطای ارتباط");
    await expectRoute(page, "/main");
  });

  test("a resume answered as the match ends shows its result, and the next start joins the queue", async ({
    page,
    service,
    localService,
  }) => {
    const player = seeded.player.userId;
    // The service runs in this test's own process, so its game object can be read and called
    // without going through HTTP.
    const game = localService.hub.domains.game;
    await service.questionsWaitForPlayers();
    await service.trainingOpponentAnswersAll();
    await openHome(page);
    const { matchId } = (await service.call("start-match", { userId: player })) as { matchId: number };
    // The polls below read phase, current and answers from this object, so it has to be the
    // running match itself and not a snapshot.
    const match = game.matchById(matchId);
    if (!match) throw new Error("no match");
    // The app is closed and opened again while the match runs on.
    await page.reload();
    await expectRoute(page, "/main");
    // Every question but the last is answered on another device; the training opponent answers by itself.
    const last = match.questions.length - 1;
    // Each turn waits until question i is open; all but the last turn then answer it. With 3
    // questions last is 2: turns 0 and 1 answer, turn 2 only waits, which leaves the match open on
    // its final question.
    for (let i = 0; i <= last; i++) {
      await expect.poll(() => match.phase === "question" && match.current === i).toBe(true);
      if (i < last) game.submitAnswer(player, matchId, match.questions[i].questionId, 1);
    }
    const bot = match.players.find((p) => p.isBot);
    // Once the opponent has answered, the player's own answer is the only one the last question
    // still waits for, so sending it closes the question.
    await expect.poll(() => bot?.answers[last] !== null).toBe(true);
    // The other device's last answer lands just before the resume: the match comes back closing, and ends.
    const resume = game.resumeMatch;
    // The answer and the real resume run in one call with no await between them, so the page's
    // request itself sets the moment the match starts to close. The original is run through call
    // because a method taken off its object loses its `this`.
    game.resumeMatch = (userId, id) => {
      game.submitAnswer(player, matchId, match.questions[last].questionId, 1);
      resume.call(game, userId, id);
    };
    // The worker's service outlives this test, so the original method goes back even when a step
    // in here fails; later tests on this worker would otherwise answer for a match that is gone.
    try {
      await page.getByRole("button", { name: "شروع مسابقه" }).click();
      await page.getByRole("button", { name: "بله، بازگشت" }).click();
      await expectRoute(page, "/result");
      await expect(page.getByTestId("neon-result-title")).toBeVisible();
    } finally {
      game.resumeMatch = resume;
    }
    expect(match.phase).toBe("finished");

    await page.goBack();
    await page.getByRole("button", { name: "بله", exact: true }).click();
    await expectRoute(page, "/main");
    // With the match finished there is nothing to resume, so the same button must now lead
    // straight to the waiting room without an offer.
    await page.getByRole("button", { name: "شروع مسابقه" }).click();
    await expectRoute(page, "/waiting");
    const lobby = page.locator('[data-route-top="/waiting"]');
    await expect(lobby.getByText("در انتظار بازیکن دیگر...")).toBeVisible();
    // The screen can show before the service has handled the join, so the queue is polled instead
    // of read once.
    await expect.poll(() => game.isQueued(player)).toBe(true);
  });

  test("a question proposal is sent and the form is emptied", async ({ page, service }) => {
    await openHome(page);
    await page.getByRole("button", { name: "طراحی و ارسال سؤال" }).click();
    await expectRoute(page, "/contribute_question");
    const form = page.locator('[data-route-top="/contribute_question"]');
    await form.getByLabel("متن سؤال").fill("کدام سیاره به خورشید نزدیک‌تر است؟");
    for (const [i, text] of ["عطارد", "زهره", "زمین", "مریخ"].entries()) {
      // Picks the Persian digit by position: i = 0 gives "۱" and the label "گزینه ۱". The match is
      // exact because the checkbox name "پاسخ صحیح: گزینه ۱" contains the same words.
      await form.getByLabel(`گزینه ${"۱۲۳۴"[i]}`, { exact: true }).fill(text);
    }
    await form.getByRole("checkbox", { name: "پاسخ صحیح: گزینه ۱" }).check();
    await form.getByRole("button", { name: "ارسال سؤال برای بررسی مدیر" }).click();
    await dismissNotice(page, "سؤال ارسال شد");
    await expect(form.getByLabel("متن سؤال")).toHaveValue("");
    const stored = (await service.call("contributions")) as {
      items: { questionText: string; userId: number }[];
    };
    // The array has to match in length too: exactly one stored proposal, so a double send fails
    // here, while fields not named are left open.
    expect(stored.items).toEqual([
      expect.objectContaining({
        questionText: "کدام سیاره به خورشید نزدیک‌تر است؟",
        userId: seeded.player.userId,
      }),
    ]);
  });

  test("the support phone is copied to the clipboard", async ({ page, context }) => {
    // Reading the clipboard from the page below needs this permission; without the grant the
    // browser would ask or refuse.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openHome(page);
    await page.getByRole("button", { name: "ارتباط با ما" }).click();
    await expectRoute(page, "/contact_us");
    await page.getByRole("button", { name: "کپی شماره تماس" }).click();
    await dismissNotice(page, "کپی شد");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("02100000000");
    await page.getByRole("button", { name: "بازگشت به صفحه خانه" }).click();
    await expectRoute(page, "/main");
  });
});
