import { expect, seeded, signedInWithHub, test } from "./fixtures";
import { matchAgainstDevice, openBattle, stopDevices } from "./match_devices";

const opponentId = 5;

test.afterEach(stopDevices);

test.describe("quick chat in a battle", () => {
  test("a flood of phrases draws one short bubble per player, and the page still takes an answer", async ({
    page,
    service,
    localService,
  }) => {
    await service.questionsWaitForPlayers();
    await signedInWithHub(page);
    const { matchId } = await matchAgainstDevice(localService, seeded.player.userId, opponentId);
    await openBattle(page);
    await expect(page.getByTestId("battle-question")).toBeVisible();

    // Everything the page ever draws as a bubble, counted as it is drawn.
    await page.evaluate(() => {
      const seen = { mostAtOnce: 0, longestText: 0, tallest: 0, drawn: 0, lastText: "", overOwnBox: 0 };
      (window as unknown as { __bubbles: typeof seen }).__bubbles = seen;
      const known = new WeakSet<Element>();
      new MutationObserver(() => {
        const bubbles = document.querySelectorAll('[data-me="false"] [data-testid="chat-bubble"]');
        seen.overOwnBox += document.querySelectorAll('[data-me="true"] [data-testid="chat-bubble"]').length;
        seen.mostAtOnce = Math.max(seen.mostAtOnce, bubbles.length);
        for (const b of bubbles) {
          seen.longestText = Math.max(seen.longestText, (b.textContent ?? "").length);
          seen.tallest = Math.max(seen.tallest, b.getBoundingClientRect().height);
          if (!known.has(b)) {
            known.add(b);
            seen.drawn++;
            seen.lastText = b.textContent ?? "";
          }
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });

    // 120 phrases from the opponent at once, every third a 20,000-letter word; the last one is such a
    // word of its own letter. Each phrase's bubble ends two seconds after that phrase arrived, so the last
    // one is drawn only when the page takes the whole burst within two seconds: 400 phrases took longer on
    // a busy machine, and an earlier phrase's end then took the last one away before it was drawn.
    const word = (letter: string) => letter.repeat(20_000);
    const phrases = 120;
    for (let i = 0; i < phrases; i++) {
      const message = i === phrases - 1 ? word("پ") : i % 3 === 0 ? word("ب") : `پیام ${i}`;
      localService.hub.pushToUser(seeded.player.userId, "ReceiveQuickChat", {
        matchId,
        senderUserId: opponentId,
        message,
      });
    }

    type Seen = {
      mostAtOnce: number;
      longestText: number;
      tallest: number;
      drawn: number;
      lastText: string;
      overOwnBox: number;
    };
    const seen = () => page.evaluate(() => (window as unknown as { __bubbles: Seen }).__bubbles);
    // The last phrase ends up drawn over the opponent's box, cut short with an ellipsis.
    await expect.poll(async () => (await seen()).lastText).toMatch(/^پ+…$/);

    // The page still answers: a tap on an option takes.
    const tile = page.getByTestId("neon-option-tile").first();
    await tile.click();
    await expect(tile).toHaveAttribute("data-selected", "true");

    const drawn = await seen();
    // One bubble shown and one fading out at most; no bubble ever held the whole word.
    expect(drawn.mostAtOnce).toBeLessThanOrEqual(2);
    expect(drawn.overOwnBox).toBe(0);
    expect(drawn.longestText).toBeLessThan(200);
    // A few lines high: a bubble is drawn over the box, never down the page.
    expect(drawn.tallest).toBeLessThan(100);
    // The burst is drawn as a few bubbles, not one per phrase: a bubble stays at least one fade, however
    // many phrases arrive meanwhile (how many fades the burst lasts depends on the socket).
    expect(drawn.drawn).toBeLessThan(20);
  });
});
