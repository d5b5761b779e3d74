/*
 * Runs a BattleController against a real SignalRService whose connection is a fake, so a test
 * plays the server: it emits a hub event, moves the fake clock, then reads the controller, the
 * recorded sends, the route and the dialog on top. The set-up before each test builds a fresh hub,
 * session and navigation stack and announces one match, because a battle started without arguments
 * takes its match from the hub. The controller itself is started inside each test, which lets some
 * tests send events before it exists. Time moves only when a test advances it, so countdowns,
 * bubbles and waits can be checked to the millisecond.
 */
import { autorun } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnswerResultModel } from "../models/answer_result_model";
import { MatchInfo } from "../models/hub_match_records";
import type { JsonObject } from "../models/json_readers";
import { lastMatchSummary } from "../models/last_match_summary";
import type { MatchSummaryModel } from "../models/match_summary_model";
import { FakeAudioPlayer } from "../platform/audio";
import { Get } from "../platform/container";
import { dialogHost } from "../platform/dialog_host";
import { nav } from "../platform/navigation";
import { MemorySecureStorage } from "../platform/secure_storage";
import { GameExitService } from "../services/game_exit_service";
import { SecureSessionTokenStore } from "../services/session_token_store";
import { SignalRService } from "../services/signalr_service";
import { dialogDriver } from "../testing/dialog_test_driver";
import { type FakeHubConnection, fakeHubConnectionFactory } from "../testing/hub_connection_fake";
import { CustomNotificationDialog } from "../widgets/custom_notification_dialog";
import { MusicService } from "../widgets/music_service";
import { AuthController } from "./auth_controller";
import {
  answerNotSentNotice,
  BattleController,
  connectionCheckMs,
  finishWaitMs,
  quickChatBubbleMs,
} from "./battle_controller";

/**
 * The signed-in user is player 1 in the default match. Tests that look at "my" score or bubble
 * therefore read the player1 fields, and the opponent's are the player2 ones.
 */
const MATCH = 1001;
const ME = 7;
const OTHER = 8;
const page = () => null;

/**
 * Player 2 comes without a name approval, birth date or province on purpose: the start-up test
 * reads the defaults for absent keys from them. Overrides are spread last, so they win over any
 * key here.
 */
function matchMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    matchId: MATCH,
    player1Id: ME,
    player1Name: "سارا",
    player1NameApproved: true,
    player1AvatarApproved: true,
    player1BirthDate: "1380/05/20",
    player1Province: "تهران",
    player2Id: OTHER,
    player2Name: "امیر",
    player2AvatarApproved: false,
    isTrainingMatch: false,
    ...overrides,
  };
}

/** A live question with `remainingMs` on the server clock. */
function question(order: number, overrides: Record<string, unknown> = {}, remainingMs = 10_000) {
  // The id follows the order, so question 3 is 503 and answers can be told apart by id. The server
  // clock value is unrelated to the fake system date; the time left comes from the difference
  // between the two stamps, here remainingMs.
  return {
    matchId: MATCH,
    questionId: 500 + order,
    order,
    text: `سؤال شماره ${order}`,
    options: ["الف", "ب", "ج", "د"],
    serverNowUtcMs: 1_000_000,
    deadlineUtcMs: 1_000_000 + remainingMs,
    ...overrides,
  };
}

/**
 * Overrides come last and may also blank a key: passing winnerId as undefined hides the default
 * winner. The career total of 120 differs from the 100 the session starts with, which lets the
 * finish test tell copying from adding.
 */
function summaryPayload(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...matchMap(),
    player1Score: 2,
    player2Score: 1,
    player1Correct: 3,
    player1Wrong: 1,
    player1NoAnswer: 1,
    player2Correct: 2,
    player2Wrong: 1,
    player2NoAnswer: 2,
    player1TotalScore: 120,
    player1TotalWins: 6,
    player1TotalLosses: 2,
    player1TotalGames: 9,
    player1TotalCorrectAnswers: 40,
    player1TotalWrongAnswers: 11,
    player1TotalUnanswered: 4,
    winnerId: ME,
    questions: [{ order: 1, questionId: 501, text: "q", options: ["a", "b"], correctOption: 1 }],
    ...overrides,
  };
}

/**
 * Shared by the tests and replaced before each one. `opened` collects the summaries the controller
 * hands to its result opener, so a finish can be counted without a result page.
 */
let hubFactory: ReturnType<typeof fakeHubConnectionFactory>;
let hub: SignalRService;
let connection: FakeHubConnection;
let auth: AuthController;
let opened: MatchSummaryModel[];
const driver = dialogDriver();

/**
 * Lets chained promise callbacks run without moving the fake clock. Each await drains one round of
 * microtasks, so a chain longer than `turns` steps would still be pending on return.
 */
async function settle(turns = 30): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/**
 * Waits for the fake's handlers and then for the promise work they started, so assertions right
 * after it see the final state. No timer fires here.
 */
async function emit(event: string, ...args: unknown[]): Promise<void> {
  await connection.emit(event, ...args);
  await settle();
}

/** A controller registered on the "/battle" route and started, as the route binding and the screen do. */
function startBattle(args?: unknown): BattleController {
  // Registration comes before onInit, so if start-up or a later event leaves the battle route, the
  // container already holds the controller that has to be removed.
  const controller = new BattleController({ hub, openResult: (s) => opened.push(s) });
  Get.put(BattleController, controller);
  // A map is the match record the hub client reads from it.
  controller.onInit(
    args !== null && typeof args === "object" ? MatchInfo.fromJson(args as JsonObject) : args,
  );
  return controller;
}

beforeEach(async () => {
  // The fake clock goes in before anything is built, since a timer created earlier would run on
  // the real clock and escape both the advances and the timer counts.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-03-01T10:00:00Z"));
  Get.reset();
  nav.reset();
  nav.setRoutes(["/main", "/battle", "/result", "/waiting"].map((name) => ({ name, page })));
  // The battle route must be current before a controller is registered: the teardown test relies
  // on leaving this route to delete the controller.
  nav.offAllNamed("/battle");
  dialogHost.reset();
  dialogHost.setOverlayForTests(true);
  CustomNotificationDialog.resetForTests();
  GameExitService.resetForTests();
  lastMatchSummary.clear();
  MusicService.setInstanceForTests(new MusicService(new FakeAudioPlayer()));
  opened = [];

  auth = new AuthController({
    tokenStore: new SecureSessionTokenStore(new MemorySecureStorage()),
    // A promise that never settles keeps a career fetch from changing the totals, so what the
    // finish tests read can come only from the user JSON or the match summary.
    careerStatsFetcher: () => new Promise(() => {}),
  });
  // Starts at 100 so that a finish carrying 120 has one right result: 120 when copied, 220 if it
  // were added.
  auth._applyUserJson({ userId: ME, username: "سارا", totalScore: 100 });
  auth.sessionToken = "tok-7";
  Get.put(AuthController, auth, { permanent: true });

  hubFactory = fakeHubConnectionFactory();
  hub = new SignalRService({
    connectionFactory: hubFactory.factory,
    hubBaseUrl: "https://game.test/api/hubs",
  });
  Get.put(SignalRService, hub, { permanent: true });
  // The fake connection is fetched after init, because the factory has a last connection to return
  // only once the hub has asked for one.
  await hub.init(ME);
  connection = hubFactory.last();
  // Gives the hub its current match. Tests that need a start without one call hub.resetState()
  // first.
  await emit("MatchPrepared", matchMap());
});

// Real timers return last, so anything the resets cancel is still cancelled on the clock that
// created it.
afterEach(() => {
  Get.reset();
  nav.reset();
  dialogHost.reset();
  CustomNotificationDialog.resetForTests();
  GameExitService.resetForTests();
  MusicService.setInstanceForTests(null);
  vi.useRealTimers();
});

describe("start-up", () => {
  it("reads the hub's match map, writes the match ids to the session and plays the battle music", () => {
    const music = new MusicService(new FakeAudioPlayer());
    const change = vi.spyOn(music, "change");
    // The spied service has to replace the one from the set-up before startBattle, because the
    // music change happens during onInit.
    MusicService.setInstanceForTests(music);
    const c = startBattle();
    expect(change).toHaveBeenCalledWith("battle");
    expect(c.matchId).toBe(MATCH);
    expect(auth.currentMatchId).toBe(MATCH);
    expect(auth.currentRoomId).toBe(MATCH);
    // Player ids are exposed as text although the hub sends numbers; myUserId below stays a
    // number.
    expect([c.player1Id, c.player2Id, c.player1Name, c.player2Name]).toEqual(["7", "8", "سارا", "امیر"]);
    // Player 2's name approval is absent from the map and reads as true, while the explicit false
    // for the avatar is kept.
    expect([c.player1NameApproved, c.player2NameApproved]).toEqual([true, true]);
    expect([c.player1AvatarApproved, c.player2AvatarApproved]).toEqual([true, false]);
    expect([c.player2BirthDate, c.player2Province]).toEqual(["", ""]);
    expect(c.myUserId).toBe(ME);
    expect(c.amPlayer1).toBe(true);
    expect(c.isTrainingMatch).toBe(false);
    expect(c.activeQuestion).toBeUndefined();
  });

  it("without route arguments or a hub match goes to /main and listens to nothing", () => {
    // Drops the match announced in the set-up, which leaves neither of the two sources a start can
    // read from.
    hub.resetState();
    const c = startBattle();
    expect(nav.currentRoute).toBe("/main");
    expect(c.hasLiveWork).toBe(false);
    expect(hub.nextQuestionStream.hasListeners).toBe(false);
  });

  // Both events arrive before the controller exists, so it has to pick them up from what the hub
  // kept. The route arguments say 1-1 and the hub's last result 5-4; the result is applied second,
  // so 5-4 stands. Applied the other way round, a resumed player would see the older score.
  it("a resumed match applies its own score keys, then the hub's last result, and shows the live question", async () => {
    await emit("NextQuestion", question(3));
    await emit("AnswerResult", { matchId: MATCH, player1Score: 5, player2Score: 4, player1Correct: 5 });
    const c = startBattle(matchMap({ resume: true, player1Score: 1, player2Score: 1 }));
    expect([c.player1Score, c.player2Score, c.player1Correct]).toEqual([5, 4, 5]);
    expect(c.activeQuestion?.questionId).toBe(503);
    expect(c.secondsLeft).toBe(10);
  });

  it("takes the prepared first question in an action, so a page already watching it hears no strict-mode warning", async () => {
    // Removing the two clock fields turns the question into a preview: it can be shown as prepared
    // but has no deadline to count down to.
    const { serverNowUtcMs: _now, deadlineUtcMs: _deadline, ...preview } = question(1);
    await emit("MatchPrepared", matchMap({ firstQuestion: preview }));
    // Built by hand instead of through startBattle, because the autorun must be watching between
    // construction and onInit. MobX's default strict mode warns about a change outside an action
    // only when the observable is being observed.
    const c = new BattleController({ hub, openResult: (s) => opened.push(s) });
    Get.put(BattleController, c);
    const seen: unknown[] = [];
    const stop = autorun(() => seen.push(c.preparedQuestion?.questionId));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      c.onInit();
      expect(warn).not.toHaveBeenCalled();
    } finally {
      // Restored in the finally block so a failed expectation cannot leave console.warn silenced
      // or the autorun running for later tests.
      warn.mockRestore();
      stop();
    }
    // Exactly two values: the empty one from before onInit and the prepared question, with no
    // state in between.
    expect(seen).toEqual([undefined, 501]);
  });
});

describe("question and countdown", () => {
  it("counts down from the server's deadline, minus the transit margin, and ends at 0", async () => {
    const c = startBattle();
    // 10,000 ms on the server clock: the local deadline is 9,880 ms away.
    await emit("NextQuestion", question(1));
    expect(c.activeQuestion?.order).toBe(1);
    // Seconds are rounded up. 9,880 ms shows 10; after 800 ms 9,080 are left and still show 10;
    // after 1,000 ms 8,880 show 9; after 7,000 ms 2,880 show 3.
    expect(c.secondsLeft).toBe(10);
    vi.advanceTimersByTime(800);
    expect(c.secondsLeft).toBe(10);
    vi.advanceTimersByTime(200);
    expect(c.secondsLeft).toBe(9);
    vi.advanceTimersByTime(6_000);
    expect(c.secondsLeft).toBe(3);
    vi.advanceTimersByTime(3_000);
    expect(c.secondsLeft).toBe(0);
    expect(c.questionCountdown.isRunning).toBe(false);
  });

  it("ignores another match's question, an inactive preview and the hub reset's empty value", async () => {
    const c = startBattle();
    await emit("NextQuestion", question(1));
    // The same empty value a hub reset puts on the stream. It must not clear the question the
    // player is looking at.
    hub.nextQuestionStream.add(undefined);
    expect(c.activeQuestion?.order).toBe(1);
    // A preview without a live deadline, sent on the hub stream as another reader would see it.
    const { NextQuestionModel } = await import("../models/battle_models");
    // Handed straight to the controller, past the hub's own handling, so it is the controller's
    // check that refuses a question without a live deadline. The next call has a good deadline but
    // names match 77, which tests the match check alone.
    c._activateQuestion(
      NextQuestionModel.fromJson({ matchId: MATCH, questionId: 9, text: "x", options: [] }),
    );
    c._activateQuestion(NextQuestionModel.fromJson(question(2, { matchId: 77 })));
    expect(c.activeQuestion?.order).toBe(1);
    // The controller holds its own question and countdown, so a reset of the hub's state leaves
    // both running.
    hub.resetState();
    expect(c.activeQuestion?.order).toBe(1);
    expect(c.questionCountdown.isRunning).toBe(true);
  });
});

describe("answers", () => {
  it("sends match, question and the 1-based option once, and locks the tiles", async () => {
    const c = startBattle();
    await emit("NextQuestion", question(1));
    // Index 2 goes out as option 3. The first tap sets the selection, and while one is set further
    // taps are ignored, so the second call neither changes the choice nor sends.
    c.selectOption(2);
    c.selectOption(0);
    expect(c.selectedOption).toBe(2);
    expect(connection.sends).toEqual([{ method: "SubmitAnswer", args: [MATCH, 501, 3] }]);
  });

  it("sends nothing after the countdown reached 0 or before a question is live", async () => {
    const c = startBattle();
    c.selectOption(0);
    await emit("NextQuestion", question(1, {}, 2_000));
    // The transit margin ends the local countdown slightly before these 2,000 ms are over. A
    // refused tap leaves no selection either, so the tiles never show an answer that was not sent.
    vi.advanceTimersByTime(2_000);
    expect(c.secondsLeft).toBe(0);
    c.selectOption(1);
    expect(c.selectedOption).toBeUndefined();
    expect(connection.sends).toEqual([]);
  });

  it("a tap while the hub is reconnecting is not taken and says why; after the reconnection it is", async () => {
    const c = startBattle();
    await emit("NextQuestion", question(1));
    connection.simulateReconnecting(new Error("socket closed"));
    // The choice must stay empty here: had it been stored, the tiles would be locked and the same
    // tap after the reconnection would be ignored.
    c.selectOption(1);
    expect(c.selectedOption).toBeUndefined();
    expect(c.answerNotice).toBe(answerNotSentNotice);
    expect(connection.sends).toEqual([]);

    connection.simulateReconnected();
    // The reconnection itself clears the notice. No fake time has passed, so the question is still
    // open for the second tap.
    expect(c.answerNotice).toBe("");
    c.selectOption(1);
    expect(c.selectedOption).toBe(1);
    expect(connection.sends).toHaveLength(1);
  });

  it("an older question arriving late leaves the live one, its choice and its answer; the same one again clears the choice", async () => {
    const c = startBattle();
    await emit("NextQuestion", question(3));
    c.selectOption(1);
    await emit("NextQuestion", question(2));
    // The hub's current question id matters as much as the controller's: had it gone back to 502,
    // the next answer would name the wrong question.
    expect([c.activeQuestion?.order, c.selectedOption, hub.currentQuestionId]).toEqual([3, 1, 503]);
    // Sent again: shown afresh, the choice cleared, and the answer still names the live question.
    await emit("NextQuestion", question(3));
    expect([c.activeQuestion?.order, c.selectedOption]).toEqual([3, undefined]);
    c.selectOption(0);
    await emit("NextQuestion", question(4));
    expect(c.activeQuestion?.order).toBe(4);
    // Both answers carry 503: option 2 from the first tap, then option 1 after the resend unlocked
    // the tiles. Question 4 adds no send because nothing was tapped.
    expect(connection.sends.map((s) => s.args)).toEqual([
      [MATCH, 503, 2],
      [MATCH, 503, 1],
    ]);
  });

  it("a failure for the live question reopens the tiles and tells the player; an older one only tells", async () => {
    const c = startBattle();
    await emit("NextQuestion", question(1));
    c.selectOption(0);
    // Id 400 is not the live 501, so the choice stays locked while the message is still shown.
    await emit("AnswerSubmissionFailed", { matchId: MATCH, questionId: 400, message: "دیر شد" });
    expect(c.selectedOption).toBe(0);
    expect(driver.top()).toMatchObject({ title: "ثبت پاسخ ناموفق بود", message: "دیر شد" });
    // Closes the first dialog so that the next driver.top() can only be the second failure's.
    driver.press("باشه");
    await settle();

    // Carries neither a match id nor a message: it still counts for this match, and the dialog
    // falls back to its default text.
    await emit("AnswerSubmissionFailed", { questionId: 501 });
    expect(c.selectedOption).toBeUndefined();
    expect(driver.top()).toMatchObject({ title: "ثبت پاسخ ناموفق بود", message: "لطفاً دوباره پاسخ دهید." });
    driver.press("باشه");
    c.selectOption(3);
    // The third argument is the option: index 0 went out as 1 and, once the tiles reopened, index
    // 3 as 4.
    expect(connection.sends.map((s) => s.args[2])).toEqual([1, 4]);
  });
});

describe("running score", () => {
  it("follows each AnswerResult of this match, one without a match id too, and not another match's", async () => {
    const c = startBattle();
    await emit("AnswerResult", { matchId: MATCH, player1Score: 1, player1Correct: 1, player2Wrong: 1 });
    expect([c.player1Score, c.player1Correct, c.player2Wrong]).toEqual([1, 1, 1]);
    await emit("AnswerResult", { matchId: 999, player1Score: 50 });
    expect(c.player1Score).toBe(1);
    // The hub fills a missing match id with its own current match.
    await emit("AnswerResult", { player1Score: 2, player2Score: 1, player2NoAnswer: 1 });
    // player1Correct drops from 1 to 0 because a result replaces the whole score; keys it leaves
    // out read as 0 instead of keeping the earlier value.
    expect([c.player1Score, c.player2Score, c.player2NoAnswer, c.player1Correct]).toEqual([2, 1, 1, 0]);
    // Called directly because the hub would fill in the match id. An id of 0 is accepted as this
    // match, the text "3" reads as 3 and null as 0.
    c._applyScoreSnapshot(AnswerResultModel.fromJson({ matchId: 0, player2Score: "3", player1Score: null }));
    expect([c.player1Score, c.player2Score]).toEqual([0, 3]);
  });
});

describe("quick chat", () => {
  it("sends the chosen phrase, closes the panel and shows received phrases over the sender's box", async () => {
    connection.invokeImpl = () => undefined;
    const c = startBattle();
    c.toggleQuickChat();
    expect(c.isQuickChatOpen).toBe(true);
    c.setSelectedQuickChat("سلام 👋");
    c.sendQuickChat();
    expect(connection.invoked("SendQuickChat").map((x) => x.args)).toEqual([[MATCH, "سلام 👋"]]);
    expect([c.isQuickChatOpen, c.selectedQuickChat]).toEqual([false, ""]);
    // Sending cleared the selected phrase, so a second call has nothing to send and the count
    // stays at one.
    c.sendQuickChat();
    expect(connection.invoked("SendQuickChat")).toHaveLength(1);

    // The sender's id picks the box: 8 is player 2 here and 7 is player 1. A phrase from match 999
    // is dropped even though its sender is known.
    await emit("ReceiveQuickChat", { matchId: MATCH, senderUserId: OTHER, message: "دمت گرم 🔥" });
    expect([c.player1Bubble, c.player2Bubble]).toEqual([undefined, "دمت گرم 🔥"]);
    await emit("ReceiveQuickChat", { matchId: MATCH, senderUserId: ME, message: "لایک 👍" });
    expect(c.player1Bubble).toBe("لایک 👍");
    await emit("ReceiveQuickChat", { matchId: 999, senderUserId: ME, message: "دیس 👎" });
    expect(c.player1Bubble).toBe("لایک 👍");
  });

  it("a second phrase a second after the first disappears two seconds after the first", async () => {
    const c = startBattle();
    await emit("ReceiveQuickChat", { matchId: MATCH, senderUserId: OTHER, message: "یک" });
    vi.advanceTimersByTime(1_000);
    await emit("ReceiveQuickChat", { matchId: MATCH, senderUserId: OTHER, message: "دو" });
    expect(c.player2Bubble).toBe("دو");
    // Together with the earlier second this makes quickChatBubbleMs since the first phrase. A
    // newer phrase replaces the text but does not restart the timer, so "دو" is shown for one
    // second less than a full bubble.
    vi.advanceTimersByTime(quickChatBubbleMs - 1_000);
    expect(c.player2Bubble).toBeUndefined();
  });

  it("a training match has no panel, sends nothing and shows no bubble", async () => {
    hub.resetState();
    // The opponent's id matches the sender used below, so the training flag is the only thing left
    // that can suppress the bubble.
    await emit("MatchPrepared", matchMap({ isTrainingMatch: true, player2Id: 100 }));
    const c = startBattle();
    c.toggleQuickChat();
    c.setSelectedQuickChat("سلام 👋");
    c.sendQuickChat();
    await emit("ReceiveQuickChat", { matchId: MATCH, senderUserId: 100, message: "سلام" });
    expect([c.isQuickChatOpen, c.player2Bubble]).toEqual([false, undefined]);
    expect(connection.invoked("SendQuickChat")).toEqual([]);
  });
});

describe("notices", () => {
  it("a pause shows its notice and the countdown goes on", async () => {
    const c = startBattle();
    await emit("NextQuestion", question(1));
    await emit("MatchPaused", "بازی چند لحظه متوقف شد");
    expect(driver.top()).toMatchObject({
      icon: "pause_circle_outline",
      title: "توقف موقت مسابقه",
      message: "بازی چند لحظه متوقف شد",
    });
    // 8,880 ms remain, shown as 9: the pause notice is only a message and does not stop the clock.
    vi.advanceTimersByTime(1_000);
    expect(c.secondsLeft).toBe(9);
  });

  it("when the hub stops reconnecting the battle says so, and says nothing more once it is back", async () => {
    const c = startBattle();
    await emit("NextQuestion", question(1));
    connection.simulateReconnecting();
    expect(c.connectionState).toBe("reconnecting");
    // However many checks pass, an attempt still in progress is not reported as lost. Only after
    // the close does the next check, one connectionCheckMs later, change the state.
    vi.advanceTimersByTime(connectionCheckMs * 3);
    expect(c.connectionState).toBe("reconnecting");
    connection.simulateClose();
    vi.advanceTimersByTime(connectionCheckMs);
    expect(c.connectionState).toBe("lost");
    // A later connection (a new start) clears it.
    connection.simulateReconnected();
    expect(c.connectionState).toBe("connected");
  });
});

describe("finish", () => {
  it("opens the result once with the summary; the totals are copied once, not added", async () => {
    const c = startBattle();
    await emit("NextQuestion", question(5));
    await emit("MatchFinished", summaryPayload());
    // A repeated finish must not open a second result page or touch the totals again.
    await emit("MatchFinished", summaryPayload());
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({
      matchId: MATCH,
      winnerId: ME,
      player1Score: 2,
      player1TotalScore: 120,
    });
    expect(c.hasShownResult).toBe(true);
    expect(auth.totalScore).toBe(120);
    expect(auth.totalGames).toBe(9);
  });

  it("another match's finish leaves the battle running", async () => {
    const c = startBattle();
    await emit("NextQuestion", question(2));
    // Its content is a readable summary, so the match id alone is what makes the battle ignore it.
    await emit("MatchFinished", summaryPayload({ matchId: 999 }));
    expect(opened).toEqual([]);
    expect(c.hasShownResult).toBe(false);
    expect(c.questionCountdown.isRunning).toBe(true);
  });

  it("an unreadable summary shows the match error and goes home through the exit service", async () => {
    const c = startBattle();
    await emit("NextQuestion", question(10));
    // Without a winner the finish still reaches the controller, which gives up at once: no time is
    // advanced before the error and the route change are expected.
    await emit("MatchFinished", summaryPayload({ winnerId: undefined }));
    expect(opened).toEqual([]);
    expect(nav.currentRoute).toBe("/main");
    expect(Get.isRegistered(BattleController)).toBe(false);
    expect(c.hasLiveWork).toBe(false);
    expect(hub.matchInfo).toBeUndefined();
    expect(driver.top()).toMatchObject({ title: "خطای مسابقه", message: "دریافت اطلاعات مسابقه انجام نشد." });
    // Leaving a running battle never gives it up on the service.
    expect(connection.invocations.map((i) => i.method)).not.toContain("LeaveQueue");
    expect(connection.invocations.map((i) => i.method)).not.toContain("LeaveGame");
  });
});

describe("a finish that never becomes readable", () => {
  it("after the last question's time, a dropped finish and nothing else: the notice and home, once the wait is over", async () => {
    const c = startBattle();
    await emit("NextQuestion", question(5, {}, 2_000));
    vi.advanceTimersByTime(2_000);
    expect(c.secondsLeft).toBe(0);
    // Its questions are not a list: the hub drops it.
    await emit("MatchFinished", summaryPayload({ questions: "none" }));
    // The two advances pin the wait to the millisecond: nothing at one before the end, notice and
    // home at the end. The async form also runs promise callbacks between timers, which the way
    // home needs.
    await vi.advanceTimersByTimeAsync(finishWaitMs - 1);
    expect(nav.currentRoute).toBe("/battle");
    expect(driver.top()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(driver.top()).toMatchObject({ title: "خطای مسابقه", message: "دریافت اطلاعات مسابقه انجام نشد." });
    expect(nav.currentRoute).toBe("/main");
    expect(Get.isRegistered(BattleController)).toBe(false);
    expect(c.hasLiveWork).toBe(false);
    expect(opened).toEqual([]);
  });

  it("what follows in time ends the wait: the next question, a pause notice's fresh wait, the finish", async () => {
    const c = startBattle();
    await emit("NextQuestion", question(1, {}, 1_000));
    // Stops one millisecond before the first wait would end, so question 2 arrives just in time to
    // cancel it.
    vi.advanceTimersByTime(1_000 + finishWaitMs - 1);
    await emit("NextQuestion", question(2, {}, 1_000));
    // The first 1,000 ms use up question 2; the rest leaves its wait one second short. The pause
    // then starts a full wait again, which is why the battle is still open finishWaitMs - 1 later.
    vi.advanceTimersByTime(1_000 + finishWaitMs - 1_000);
    await emit("MatchPaused", "مسابقه برای چند لحظه متوقف شده است.");
    driver.press("باشه");
    vi.advanceTimersByTime(finishWaitMs - 1);
    expect(nav.currentRoute).toBe("/battle");
    await emit("MatchFinished", summaryPayload());
    expect(opened).toHaveLength(1);
    vi.advanceTimersByTime(finishWaitMs);
    // A wait left running after the finish would have put the error dialog over the result; the
    // timer count shows that nothing is pending.
    expect(dialogHost.dialogs).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(c.hasShownResult).toBe(true);
  });

  it("while the hub is down the connection watch speaks; once it is back the wait starts again", async () => {
    const c = startBattle();
    await emit("NextQuestion", question(5, {}, 1_000));
    vi.advanceTimersByTime(1_000);
    connection.simulateReconnecting();
    // Longer than the whole wait, yet the battle stays open, because a finish cannot arrive while
    // the hub is down. The time spent offline does not count: after the reconnection the full
    // finishWaitMs runs from the start.
    vi.advanceTimersByTime(finishWaitMs + 5_000);
    expect(nav.currentRoute).toBe("/battle");
    expect(c.connectionState).toBe("reconnecting");
    connection.simulateReconnected();
    vi.advanceTimersByTime(finishWaitMs - 1);
    expect(nav.currentRoute).toBe("/battle");
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.currentRoute).toBe("/main");
    expect(driver.top()).toMatchObject({ title: "خطای مسابقه" });
  });
});

describe("a misbehaving service", () => {
  it("wrong types read leniently or not at all, and a flood of phrases leaves no timers behind", async () => {
    const c = startBattle();
    await emit("AnswerResult", {
      matchId: String(MATCH),
      player1Score: "4",
      player2Score: { x: 1 },
      player1Wrong: 2.9,
    });
    // The text "4" reads as 4, an object as 0, and 2.9 is cut to 2. The match id sent as text is
    // accepted here, unlike in the finish at the end of this test.
    expect([c.player1Score, c.player2Score, c.player1Wrong]).toEqual([4, 0, 2]);
    await emit("AnswerResult", "not an object");
    // The sender "8" still matches player 2, and a message that is an object is shown as its JSON
    // text.
    await emit("ReceiveQuickChat", { matchId: MATCH, senderUserId: "8", message: { text: "x" } });
    expect(c.player2Bubble).toBe('{"text":"x"}');
    // No fake time passes in the loop, so the last phrase stands and one bubble period is enough
    // to clear it. No question was sent in this test, so no countdown adds to the timer count.
    for (let i = 0; i < 500; i++) {
      await connection.emit("ReceiveQuickChat", {
        matchId: MATCH,
        senderUserId: OTHER,
        message: `پیام ${i}`,
      });
    }
    expect(c.player2Bubble).toBe("پیام 499");
    vi.advanceTimersByTime(quickChatBubbleMs);
    expect(c.player2Bubble).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    // A finish whose match id is a text is not a readable summary: home, with the notice.
    await emit("MatchFinished", summaryPayload({ matchId: String(MATCH) }));
    expect(opened).toEqual([]);
    expect(nav.currentRoute).toBe("/main");
  });
});

describe("teardown", () => {
  it("leaves no timer or subscription once the route deletes it", async () => {
    const c = startBattle();
    // Starts a countdown and a bubble timer and puts the hub into reconnecting, so the teardown
    // has several kinds of work to stop at once.
    await emit("NextQuestion", question(1));
    await emit("ReceiveQuickChat", { matchId: MATCH, senderUserId: OTHER, message: "سلام" });
    connection.simulateReconnecting();
    expect(c.hasLiveWork).toBe(true);
    expect(vi.getTimerCount()).toBeGreaterThan(0);

    // Only the route changes; the test never closes the controller itself. Deleting it must cancel
    // its timers and its stream subscriptions, or the longer-lived hub would go on calling it.
    nav.offAllNamed("/main");
    expect(Get.isRegistered(BattleController)).toBe(false);
    expect(c.hasLiveWork).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    for (const stream of [
      hub.nextQuestionStream,
      hub.quickChatStream,
      hub.answerResultStream,
      hub.answerSubmissionFailedStream,
      hub.matchPausedStream,
      hub.matchFinishedStream,
    ]) {
      expect(stream.hasListeners).toBe(false);
    }
    // Closing puts the fields back to their resting values; for the countdown that is 10, not 0.
    expect([c.matchId, c.secondsLeft, c.activeQuestion, c.player2Bubble]).toEqual([
      0,
      10,
      undefined,
      undefined,
    ]);
    // Events after the close change nothing.
    connection.simulateReconnected();
    await emit("ReceiveQuickChat", { matchId: MATCH, senderUserId: OTHER, message: "x" });
    expect(c.player2Bubble).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});
