/*
 * Drives the battle screen through the real router, hub service and controller, with fakes only at
 * the edges: the hub connection, the audio player, the session and the picture cache. A test opens
 * a match with openBattle, pushes server events through emit, and then reads the drawn page and
 * the calls the fake connection recorded. Time is faked, so countdowns and chat bubbles move only
 * when a test advances the clock. The services are shared singletons, so they are set up before a
 * test and reset after it.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BattleController } from "../../controllers/battle_controller";
import { FakeAudioPlayer } from "../../platform/audio";
import { Get, type ServiceToken } from "../../platform/container";
import { dialogHost } from "../../platform/dialog_host";
import { nav } from "../../platform/navigation";
import { RouterView } from "../../platform/navigation_view";
import { GameExitService } from "../../services/game_exit_service";
import { QuestionImageCacheService } from "../../services/question_image_cache_service";
import { SignalRService } from "../../services/signalr_service";
import { dialogDriver } from "../../testing/dialog_test_driver";
import { type FakeHubConnection, fakeHubConnectionFactory } from "../../testing/hub_connection_fake";
import { CustomNotificationDialog } from "../../widgets/custom_notification_dialog";
import { MusicService } from "../../widgets/music_service";
import { BattleScreen, connectionLostText, quickChatPhrases } from "./vendrilo_screen";

const MATCH = 1001;
const driver = dialogDriver();
/**
 * Set by openBattle once the hub has connected, so emit can be used only after that point.
 */
let connection: FakeHubConnection;
let hub: SignalRService;

function matchMap(overrides: Record<string, unknown> = {}) {
  return {
    matchId: MATCH,
    player1Id: 7,
    player1Name: "سارا",
    player2Id: 8,
    player2Name: "امیر",
    player1NameApproved: true,
    player2NameApproved: true,
    isTrainingMatch: false,
    ...overrides,
  };
}

/**
 * The answer window is the difference of the two server times: 1 010 000 - 1 000 000 = 10 000 ms,
 * so ten seconds. A test shortens it by overriding the deadline.
 */
function question(overrides: Record<string, unknown> = {}) {
  return {
    matchId: MATCH,
    questionId: 501,
    order: 1,
    text: "پایتخت ایران کدام شهر است؟",
    options: ["تبریز", "تهران", "شیراز", "مشهد"],
    serverNowUtcMs: 1_000_000,
    deadlineUtcMs: 1_010_000,
    ...overrides,
  };
}

/**
 * Delivers one server event and lets its effects settle inside act. The loop gives chained
 * promises twenty turns to finish; promises are not held back by the fake timers, so no clock time
 * passes.
 */
async function emit(event: string, ...args: unknown[]): Promise<void> {
  await act(async () => {
    await connection.emit(event, ...args);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * The order matters. The hub must be started before there is a connection to take, and
 * MatchPrepared is sent while no battle controller exists yet. Navigating runs the route's
 * binding, which creates the controller, so it can be looked up only at the end. The same map
 * serves as the event's payload and as the route's arguments.
 */
async function openBattle(map = matchMap(), userId = 7): Promise<BattleController> {
  await hub.init(userId);
  connection = hubFactory.last();
  await emit("MatchPrepared", map);
  render(<RouterView reducedMotion />);
  act(() => nav.offAllNamed("/battle", map));
  return Get.find(BattleController);
}

let hubFactory: ReturnType<typeof fakeHubConnectionFactory>;

/**
 * Stands in for the session under the service name "AuthController". Its userId stays 7 even when
 * openBattle is given another id, which goes to hub.init alone.
 */
class FakeSession {
  static readonly serviceName = "AuthController";
  sessionToken = "tok";
  userId = 7;
  currentMatchId = 0;
  currentRoomId = 0;
  /**
   * Without a second argument the room follows the match: a call with 1001 sets both ids to 1001,
   * and a call with 0 sets both to 0.
   */
  setCurrentMatch = vi.fn((matchId: number, roomId = matchId) => {
    this.currentMatchId = matchId;
    this.currentRoomId = roomId;
  });
  refreshCareerStats = vi.fn(async () => {});
}

beforeEach(() => {
  // Comes first, so that the services built below take their timers from the fake clock.
  vi.useFakeTimers();
  Get.reset();
  nav.reset();
  nav.setRoutes([
    { name: "/main", page: () => <p>home page</p> },
    { name: "/result", page: () => <p>result page</p> },
    {
      name: "/battle",
      page: () => <BattleScreen />,
      // Reads hub when the route is opened, not when it is registered, so it sees the service
      // assigned further down. A new controller is made for each test's battle.
      binding: () => {
        Get.put(BattleController, new BattleController({ hub }));
      },
    },
  ]);
  dialogHost.reset();
  dialogHost.setOverlayForTests(true);
  CustomNotificationDialog.resetForTests();
  GameExitService.resetForTests();
  MusicService.setInstanceForTests(new MusicService(new FakeAudioPlayer()));
  // Only the members given here exist, hence the cast. load never settles, so a picture stays
  // pending and no test depends on a download.
  QuestionImageCacheService.setInstanceForTests({
    normalizeUrl: (u: string) => u,
    peek: () => undefined,
    load: () => new Promise(() => {}),
  } as unknown as QuestionImageCacheService);
  hubFactory = fakeHubConnectionFactory();
  hub = new SignalRService({
    connectionFactory: hubFactory.factory,
    hubBaseUrl: "https://game.test/api/hubs",
  });
  Get.put(SignalRService, hub, { permanent: true });
  Get.put(FakeSession as ServiceToken<FakeSession>, new FakeSession(), { permanent: true });
});

afterEach(() => {
  // The router view may still be mounted, so the reset runs in act to let React handle the change
  // of route.
  act(() => nav.reset());
  Get.reset();
  dialogHost.reset();
  CustomNotificationDialog.resetForTests();
  GameExitService.resetForTests();
  QuestionImageCacheService.setInstanceForTests(undefined);
  MusicService.setInstanceForTests(null);
  vi.useRealTimers();
});

/** Visible text without the number isolates. */
const plain = (el: Element) => (el.textContent ?? "").replace(/[\u2066\u2069]/g, "");

/**
 * Queries again at each call, in the order of the question's options, so tiles()[1] is the second
 * option of whatever question is drawn now.
 */
const tiles = () => screen.getAllByTestId("neon-option-tile");

describe("BattleScreen", () => {
  it("before the first question shows only the two boxes and the waiting line", async () => {
    await openBattle();
    expect(screen.getAllByTestId("neon-player-box")).toHaveLength(2);
    expect(screen.getByText("در انتظار سؤال...")).toBeInTheDocument();
    expect(screen.queryByTestId("neon-countdown")).toBeNull();
    expect(screen.queryByTestId("neon-option-tile")).toBeNull();
  });

  it("a prepared first question waits laid out, hidden and locked, under the waiting line; live, it shows and takes a tap", async () => {
    // Drops the two clock fields, which leaves a question that can be laid out but has no deadline
    // yet.
    const { serverNowUtcMs: _now, deadlineUtcMs: _deadline, ...preview } = question();
    await openBattle(matchMap({ firstQuestion: preview }));
    const area = screen.getByTestId("battle-question");
    expect(area).toHaveAttribute("data-live", "false");
    expect(area).toHaveStyle({ visibility: "hidden" });
    expect(screen.getByTestId("battle-question-waiting")).toHaveTextContent("در انتظار سؤال...");
    // Lookups by test id also find elements hidden by style, so the four tiles are counted
    // although they cannot be seen.
    expect(tiles()).toHaveLength(4);
    expect(screen.getByTestId("battle-options")).toHaveAttribute("data-locked", "true");
    // fireEvent ignores visibility, so this proves the lock itself: the tiles get no tap handler
    // until a question is active.
    fireEvent.click(tiles()[1]);
    expect(connection.sends).toEqual([]);

    await emit("NextQuestion", question());
    // The same elements go live: nothing is built anew.
    expect(screen.getByTestId("battle-question")).toBe(area);
    expect(area).toHaveAttribute("data-live", "true");
    expect(area).toHaveStyle({ visibility: "visible" });
    expect(screen.queryByTestId("battle-question-waiting")).toBeNull();
    fireEvent.click(tiles()[1]);
    // Tiles count from 0 but the server's options from 1, so a tap on index 1 sends 2.
    expect(connection.sends).toEqual([{ method: "SubmitAnswer", args: [MATCH, 501, 2] }]);
  });

  it("highlights the own box whether the player is player 1 or player 2", async () => {
    // The players keep their places and only the user id changes: 8 is player2Id, so the second
    // box becomes the player's own.
    await openBattle(matchMap(), 8);
    const [p1, p2] = screen.getAllByTestId("neon-player-box");
    expect(p1).toHaveAttribute("data-me", "false");
    expect(p2).toHaveAttribute("data-me", "true");
  });

  it("shows the live question; a tap keeps the chosen tile lit and locks all; the last three seconds are red", async () => {
    await openBattle();
    await emit("NextQuestion", question({ designerUserId: 12, designerName: "حسین" }));
    const area = screen.getByTestId("battle-question");
    expect(plain(area)).toContain("سؤال ۱ از ۱۰ ( شناسه : ۵۰۱ )");
    expect(plain(screen.getByTestId("question-designer"))).toBe("طراح: حسین  |  شناسه کاربر: ۱۲");
    expect(tiles().map((t) => t.textContent)).toEqual(["تبریز", "تهران", "شیراز", "مشهد"]);

    fireEvent.click(tiles()[1]);
    expect(connection.sends).toEqual([{ method: "SubmitAnswer", args: [MATCH, 501, 2] }]);
    expect(tiles()[1]).toHaveAttribute("data-selected", "true");
    // The first tap has set the selected option, which takes the handler off all tiles, so this
    // one must add no send.
    fireEvent.click(tiles()[2]);
    expect(connection.sends).toHaveLength(1);
    expect(screen.getByTestId("battle-options")).toHaveAttribute("data-locked", "true");

    // Seven of the ten seconds pass, which leaves 3: the first value of the red range.
    act(() => {
      vi.advanceTimersByTime(7_000);
    });
    const cell = screen.getByTestId("countdown-cell-3");
    expect(cell).toHaveAttribute("data-state", "current");
    expect(cell).toHaveAttribute("data-critical", "true");
  });

  it("an image question names its picture id; no designer line without a designer name", async () => {
    await openBattle();
    await emit(
      "NextQuestion",
      question({ isImageQuestion: true, imageUrl: "/question-images/q-1.webp", designerUserId: 4 }),
    );
    expect(plain(screen.getByTestId("battle-question"))).toContain("( شناسه سؤال تصویری : ۵۰۱ )");
    expect(screen.getByTestId("question-image")).toBeInTheDocument();
    expect(screen.queryByTestId("question-designer")).toBeNull();
  });

  it("at 0 seconds no tile reacts", async () => {
    await openBattle();
    // A window of 1 002 000 - 1 000 000 = 2 000 ms, so advancing two seconds brings the countdown
    // exactly to 0.
    await emit("NextQuestion", question({ deadlineUtcMs: 1_002_000 }));
    act(() => {
      vi.advanceTimersByTime(2_000);
    });
    fireEvent.click(tiles()[0]);
    expect(connection.sends).toEqual([]);
  });

  it("a tap without a connection leaves the tiles open and says why", async () => {
    await openBattle();
    await emit("NextQuestion", question());
    // While reconnecting, the tap is refused and no option is stored as selected. That keeps the
    // tiles open, so the player can tap again.
    act(() => connection.simulateReconnecting());
    fireEvent.click(tiles()[0]);
    expect(screen.getByTestId("answer-notice")).toHaveTextContent("پاسخ شما ثبت نشد");
    expect(tiles()[0]).toHaveAttribute("data-selected", "false");
    expect(screen.getByTestId("battle-options")).toHaveAttribute("data-locked", "false");
    expect(screen.getByTestId("battle-connection")).toHaveAttribute("data-state", "reconnecting");
  });

  it("when the hub gives up the player is told and can go home", async () => {
    await openBattle();
    await emit("NextQuestion", question());
    // Goes through reconnecting to closed, as the home button is drawn only in the lost state and
    // not while a reconnect is still being tried.
    act(() => {
      connection.simulateReconnecting();
      connection.simulateClose();
      vi.advanceTimersByTime(1_000);
    });
    const banner = screen.getByTestId("battle-connection");
    expect(banner).toHaveTextContent(connectionLostText);
    // Going home is asynchronous and the click does not wait for it, so the promise turns are
    // flushed here before the route is read.
    await act(async () => {
      fireEvent.click(within(banner).getByRole("button"));
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(nav.currentRoute).toBe("/main");
    expect(Get.isRegistered(BattleController)).toBe(false);
  });

  it("the quick-chat button is a menu button: the focus goes into the phrases, the arrows move it, Escape gives it back", async () => {
    await openBattle();
    await emit("NextQuestion", question());
    const fab = screen.getByTestId("quickChatFab");
    expect(fab).toHaveAttribute("aria-haspopup", "menu");
    expect(fab).toHaveAttribute("aria-expanded", "false");
    // Enter on a button presses it.
    fab.focus();
    fireEvent.click(fab);
    const menu = screen.getByRole("menu");
    expect(fab).toHaveAttribute("aria-expanded", "true");
    expect(fab).toHaveAttribute("aria-controls", menu.id);
    const items = within(menu).getAllByRole("menuitem");
    expect(items[0]).toHaveFocus();
    fireEvent.keyDown(items[0], { key: "ArrowDown" });
    expect(items[1]).toHaveFocus();
    // Back to index 0, then up once more: (0 - 1 + 13) % 13 = 12, so the focus wraps to the last
    // of the thirteen phrases.
    fireEvent.keyDown(items[1], { key: "ArrowUp" });
    fireEvent.keyDown(items[0], { key: "ArrowUp" });
    expect(items[12]).toHaveFocus();
    fireEvent.keyDown(items[12], { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(fab).toHaveFocus();
    expect(fab).toHaveAttribute("aria-expanded", "false");

    // The arrow keys open it from the button too; the focus moving to an answer closes it, and the answer
    // is taken.
    fireEvent.keyDown(fab, { key: "ArrowDown" });
    expect(within(screen.getByRole("menu")).getAllByRole("menuitem")[0]).toHaveFocus();
    const answer = tiles()[1];
    // The blur names the answer as the next focused element. It lies outside the quick-chat area,
    // so the menu closes without pulling the focus back to its button.
    act(() => answer.focus());
    expect(screen.queryByRole("menu")).toBeNull();
    fireEvent.click(answer);
    expect(answer).toHaveAttribute("data-selected", "true");
    expect(connection.invoked("SendQuickChat")).toEqual([]);
  });

  it("the quick-chat panel lists the thirteen phrases and sends the tapped one exactly", async () => {
    await openBattle();
    expect(quickChatPhrases).toHaveLength(13);
    // Written with escapes because the variation selector after the heart is invisible; losing it
    // would change the message that is sent.
    expect(quickChatPhrases[10]).toBe("عالی بود \u2764\uFE0F");
    // The zero-width non-joiner cannot be seen either, so this pins exactly which phrases carry
    // it.
    expect(quickChatPhrases.filter((p) => p.includes("\u200C"))).toEqual([
      quickChatPhrases[6],
      quickChatPhrases[7],
      quickChatPhrases[8],
    ]);
    fireEvent.click(screen.getByTestId("quickChatFab"));
    const items = within(screen.getByTestId("quick-chat-panel")).getAllByRole("menuitem");
    expect(items.map((i) => i.textContent)).toEqual([...quickChatPhrases]);
    await act(async () => {
      fireEvent.click(items[6]);
    });
    expect(connection.invoked("SendQuickChat").map((c) => c.args)).toEqual([[MATCH, quickChatPhrases[6]]]);
    // After a send the focus returns to the button, which is inside the quick-chat area and so
    // closes nothing by itself. The closing comes from the controller's handling of the send.
    expect(screen.queryByTestId("quick-chat-panel")).toBeNull();

    // Sender 8 is player 2, so the bubble belongs in the second box.
    await emit("ReceiveQuickChat", { matchId: MATCH, senderUserId: 8, message: "دمت گرم 🔥" });
    const [, p2] = screen.getAllByTestId("neon-player-box");
    expect(within(p2).getByTestId("chat-bubble")).toHaveTextContent("دمت گرم 🔥");
  });

  it("a new question takes the focus from the last one's options or from nowhere, and is spoken when the focus is elsewhere", async () => {
    await openBattle();
    const spoken = () => screen.getByTestId("question-announcement").textContent;
    const heading = () => screen.getByTestId("battle-question-text");
    await emit("NextQuestion", question());
    // The focus was nowhere: it goes to the question, which names its number and text.
    expect(heading()).toHaveFocus();
    expect(heading()).toHaveAccessibleName("سؤال ۱ از ۱۰: پایتخت ایران کدام شهر است؟");
    // The focused heading is read out through its label, so the live region stays empty; filling
    // it as well would speak the question twice.
    expect(spoken()).toBe("");

    // The player is on the quick-chat button: the focus stays, the question is spoken.
    act(() => screen.getByTestId("quickChatFab").focus());
    await emit("NextQuestion", question({ questionId: 502, order: 2, text: "کوه 5610 متری ایران؟" }));
    expect(screen.getByTestId("quickChatFab")).toHaveFocus();
    // In Persian digits, as the question is drawn.
    expect(spoken()).toBe("سؤال ۲ از ۱۰: کوه ۵۶۱۰ متری ایران؟");

    // Answered from the keyboard: the focused option button would hold the next question's option.
    act(() => tiles()[1].focus());
    fireEvent.click(tiles()[1]);
    await emit("NextQuestion", question({ questionId: 503, order: 3, text: "بزرگ‌ترین دریاچه؟" }));
    expect(heading()).toHaveFocus();
    expect(heading()).toHaveAccessibleName("سؤال ۳ از ۱۰: بزرگ‌ترین دریاچه؟");
  });

  it("speaks the other player's quick-chat phrase once per message, never the own one", async () => {
    await openBattle();
    const region = () => screen.getByTestId("quick-chat-announcement");
    await emit("ReceiveQuickChat", { matchId: MATCH, senderUserId: 8, message: "دمت گرم 🔥" });
    expect(region()).toHaveTextContent("امیر: دمت گرم 🔥");
    // The element is kept, not its text: the repeated phrase reads the same, and only a new
    // element shows that it was announced again.
    const first = region().firstElementChild;
    // The bubble goes away; the same phrase sent again is a new message, spoken again.
    act(() => {
      // The announcement reacts to a change of phrase. The bubble must empty in between, or the
      // second identical message would count as no change.
      vi.advanceTimersByTime(2_500);
    });
    await emit("ReceiveQuickChat", { matchId: MATCH, senderUserId: 8, message: "دمت گرم 🔥" });
    expect(region().firstElementChild).not.toBe(first);
    expect(region()).toHaveTextContent("امیر: دمت گرم 🔥");
    const second = region().firstElementChild;
    // Sent by the player's own id 7. It fills the own bubble, which the announcement does not
    // watch, so the region keeps its element.
    await emit("ReceiveQuickChat", { matchId: MATCH, senderUserId: 7, message: "سلام 👋" });
    expect(region().firstElementChild).toBe(second);
  });

  it("a flood of the other player's phrases is spoken as its first and latest, one phrase per bubble's life", async () => {
    await openBattle();
    const region = screen.getByTestId("quick-chat-announcement");
    const said: string[] = [];
    // Records what the region said over time. Empty texts and a repeat of the last entry are
    // skipped, so the list holds only changes of speech.
    new MutationObserver(() => {
      const text = region.textContent ?? "";
      if (text !== "" && said.at(-1) !== text) said.push(text);
    }).observe(region, { childList: true, subtree: true, characterData: true });
    // The async form also lets promises run between timers, which the observer's callback needs,
    // since it is delivered as a microtask.
    const wait = (ms: number) =>
      act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
    // 300 phrases over three seconds: the first at once, then the latest each time a bubble's life is over.
    for (let i = 0; i < 300; i++) {
      await emit("ReceiveQuickChat", { matchId: MATCH, senderUserId: 8, message: `پیام ${i}` });
      await wait(10);
    }
    // Message i is sent at i × 10 ms. Message 0 is spoken at once; when 2 000 ms are over, the
    // latest is number 199, sent at 1 990 ms. The loop ends at 3 000 ms, before the next turn at 4
    // 000 ms, so message 299 is still waiting.
    expect(said).toEqual(["امیر: پیام 0", "امیر: پیام 199"]);
    await wait(2_000);
    expect(said).toEqual(["امیر: پیام 0", "امیر: پیام 199", "امیر: پیام 299"]);
    // Quiet again: nothing more is said, and the next phrase is spoken at once.
    await wait(10_000);
    expect(said).toHaveLength(3);
    await emit("ReceiveQuickChat", { matchId: MATCH, senderUserId: 8, message: "لایک 👍" });
    // Advances no time and only lets pending work finish: the phrase must be spoken without
    // waiting out another interval.
    await wait(0);
    expect(said.at(-1)).toBe("امیر: لایک 👍");
    // One text in the region at a time: nothing queues behind it.
    expect(region.children).toHaveLength(1);
  });

  it("a training match has no quick-chat button", async () => {
    // The player is player 1 here, so the training mark goes to the second box.
    await openBattle(matchMap({ isTrainingMatch: true, player2Id: 100, player2Name: "حریف تمرینی" }));
    expect(screen.queryByTestId("quickChatFab")).toBeNull();
    const [, p2] = screen.getAllByTestId("neon-player-box");
    expect(p2).toHaveAttribute("data-training-opponent", "true");
  });

  it("back asks the exit question and never pops the battle", async () => {
    await openBattle();
    // Pressed twice on purpose: the second back arrives while the exit question is open and must
    // neither leave the battle nor stack another dialog.
    await act(async () => {
      await nav.handleSystemBack();
    });
    await act(async () => {
      await nav.handleSystemBack();
    });
    expect(nav.currentRoute).toBe("/battle");
    expect(driver.all()).toHaveLength(1);
    expect(driver.top()?.title).toBe("بازگشت به خانه");
  });
});
