import { expect, seeded, test } from "./fixtures";
import { battleAgainstDevice, stopDevices } from "./match_devices";

const opponentId = 5;

test.afterEach(stopDevices);

test.describe("quick chat in a battle", () => {
  test("a flood of phrases draws one short bubble per player, and the page still takes an answer", async ({
    page,
    service,
    localService,
  }) => {
    await service.questionsWaitForPlayers();
    const { matchId } = await battleAgainstDevice(page, localService, opponentId);
    await expect(page.getByTestId("battle-question")).toBeVisible();

    // Everything the page ever draws as a bubble, counted as it is drawn.
    await page.evaluate(() => {
      const seen = {
        mostAtOnce: 0,
        longestText: 0,
        tallest: 0,
        drawn: 0,
        lastText: "",
        overOwnBox: 0,
        firstAt: 0,
        lastAt: 0,
        said: [] as { text: string; at: number }[],
      };
      (window as unknown as { __bubbles: typeof seen }).__bubbles = seen;
      const known = new WeakSet<Element>();
      const region = document.querySelector('[data-testid="quick-chat-announcement"]');
      new MutationObserver(() => {
        // What a screen reader is handed to say: each new text of the polite region.
        const text = region?.textContent ?? "";
        if (text !== "" && seen.said.at(-1)?.text !== text) seen.said.push({ text, at: performance.now() });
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
            seen.lastAt = performance.now();
            if (seen.firstAt === 0) seen.firstAt = seen.lastAt;
          }
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });

    // 400 phrases from the opponent at once, every third a 20,000-letter word.
    const word = "ب".repeat(20_000);
    for (let i = 0; i < 400; i++) {
      const message = i % 3 === 0 ? word : `پیام ${i}`;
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
      firstAt: number;
      lastAt: number;
      said: { text: string; at: number }[];
    };
    const seen = () => page.evaluate(() => (window as unknown as { __bubbles: Seen }).__bubbles);
    // The burst ends with a phrase of its own; once the page speaks it, the page got through the burst.
    localService.hub.pushToUser(seeded.player.userId, "ReceiveQuickChat", {
      matchId,
      senderUserId: opponentId,
      message: "پایان 👋",
    });
    await expect(page.getByTestId("quick-chat-announcement")).toContainText("پایان 👋");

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
    // The burst is drawn as a few bubbles, not one per phrase: a new bubble waits for the last one's fade
    // (250 ms), however many phrases arrive meanwhile; the long words were drawn cut.
    expect(drawn.drawn).toBeLessThanOrEqual(Math.floor((drawn.lastAt - drawn.firstAt) / 250) + 1);
    // Spoken the same way, never phrase by phrase: the first, then at most the latest once a bubble's life
    // (2 s) is over, ending on the burst's last phrase (one more allowed for a late first render).
    const said = drawn.said;
    expect(said.length).toBeGreaterThanOrEqual(2);
    expect(said.length).toBeLessThanOrEqual(Math.floor((said[said.length - 1].at - said[0].at) / 2_000) + 2);
    expect(said[said.length - 1].text).toContain("پایان 👋");
  });

  test("the quick-chat button works as a menu from the keyboard, and an answer tapped beside the open menu is taken", async ({
    page,
    service,
    localService,
  }) => {
    await service.questionsWaitForPlayers();
    await battleAgainstDevice(page, localService, opponentId);
    await expect(page.getByTestId("battle-question")).toHaveAttribute("data-live", "true");
    const fab = page.getByTestId("quickChatFab");
    await expect(fab).toHaveAttribute("aria-haspopup", "menu");

    await fab.focus();
    await page.keyboard.press("Enter");
    await expect(fab).toHaveAttribute("aria-expanded", "true");
    const items = page.getByRole("menu").getByRole("menuitem");
    await expect(items.first()).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(items.nth(1)).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("menu")).toHaveCount(0);
    await expect(fab).toBeFocused();
    await expect(fab).toHaveAttribute("aria-expanded", "false");

    // Open again; a tap on an answer where the menu does not lie is taken, and closes the menu.
    await fab.click();
    await expect(page.getByRole("menu")).toBeVisible();
    const tile = page.getByTestId("neon-option-tile").nth(3);
    const menu = await page.getByRole("menu").boundingBox();
    const box = await tile.boundingBox();
    if (!menu || !box) throw new Error("not laid out");
    // The menu stands at the left (the end of a right-to-left line): tap the answer at its right.
    await tile.click({ position: { x: box.width - 20, y: box.height / 2 } });
    await expect(tile).toHaveAttribute("data-selected", "true");
    await expect(page.getByRole("menu")).toHaveCount(0);
    expect(menu.x + menu.width).toBeLessThan(box.x + box.width - 20);
  });
});
