/*
 * Plays whole lobby visits against a fake hub connection, a fake session and fake timers, from the
 * queue through training offers and readiness to the battle or back home. A test scripts the
 * connection, opens the lobby, sends hub events with `emit` and moves the clock with `advance`;
 * both helpers settle the promises that follow before the assertions run. Results are read from
 * the status text, the hub methods invoked, the current route and the recorded battle arguments.
 * `beforeEach` has to build the hub client and register both services before the lobby opens, and
 * `afterEach` takes the screen down before it clears them.
 */
import { act, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserInfo } from "../models/user_info";
import { FakeAudioPlayer } from "../platform/audio";
import { Get, type ServiceToken } from "../platform/container";
import { dialogHost } from "../platform/dialog_host";
import { nav } from "../platform/navigation";
import { RouterView } from "../platform/navigation_view";
import { GameExitService } from "../services/game_exit_service";
import { type SessionStanding, SignalRService } from "../services/signalr_service";
import { dialogDriver } from "../testing/dialog_test_driver";
import { fakeRest } from "../testing/fake_rest";
import { type FakeHubConnection, fakeHubConnectionFactory } from "../testing/hub_connection_fake";
import { CustomNotificationDialog } from "../widgets/custom_notification_dialog";
import { MusicService } from "../widgets/music_service";
import { WaitingRoomScreen } from "./waiting_room_screen";
import {
  connectAttemptLimitMs,
  formattedWaitingTime,
  lobbyTexts,
  queueCallLimitMs,
  retryAttemptLimit,
  retryIntervalMs,
  trainingOfferTexts,
  trainingStartLimitMs,
} from "./waiting_room_state";

const MATCH = 1001;
const driver = dialogDriver();
let hubFactory: ReturnType<typeof fakeHubConnectionFactory>;
let hub: SignalRService;
/**
 * Gets one entry each time the battle route opens, so its length tells whether the battle opened
 * and whether it opened twice.
 */
let battleArgs: unknown[];
/** Applied to every connection the hub client builds. */
let everyConnection: ((c: FakeHubConnection) => void) | undefined;
let restoreRest: () => void;

/**
 * Registered under its class and found again through `serviceName`, so that text has to match the
 * one `session()` looks up.
 */
class FakeSession {
  static readonly serviceName = "AuthController";
  sessionToken = "tok";
  userId = 1;
  setCurrentMatch = vi.fn();
  refreshCareerStats = vi.fn(async () => {});
  checkSessionStanding = vi.fn(async (): Promise<SessionStanding> => ({ kind: "active" }));
  /**
   * Empties the session and moves to the login route, so a test can check both the reason passed
   * and where the user ends up.
   */
  endSession = vi.fn(async (_reason: string) => {
    this.sessionToken = "";
    this.userId = 0;
    nav.offAllNamed("/login");
  });
  userInfo(): UserInfo {
    return UserInfo.fromJson({ userId: 1, username: "سارا", isUsernameApproved: true, totalScore: 42 });
  }
}

const player = (userId: number, username: string) => ({
  userId,
  username,
  isUsernameApproved: true,
  isAvatarApproved: false,
  birthDate: "",
  province: "",
  totalScore: 7,
});

/**
 * Runs 30 turns of the promise queue without moving the fake clock, inside `act` so that React
 * applies the updates. A chain of more awaits than that would need a higher count.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

/**
 * Timers that fall due run in order together with their promises; the flush afterwards settles
 * what the last of them started. With 0 only work that is already due runs.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await flush();
}

/**
 * Looked up at each call, because a retry may have built a newer connection since the last one.
 */
const conn = (): FakeHubConnection => hubFactory.last();

async function emit(event: string, ...args: unknown[]): Promise<void> {
  await act(async () => {
    await conn().emit(event, ...args);
  });
  await flush();
}

const session = () => Get.findByName<FakeSession>("AuthController") as FakeSession;
const status = () => (screen.getByTestId("lobby-status").textContent ?? "").trim();
const waitingTime = () => (screen.getByTestId("waiting-time").textContent ?? "").replace(/\s+/g, " ").trim();
/**
 * Gathers the calls from all connections built so far, so a call repeated on a new connection is
 * counted too.
 */
const calls = (method: string) => hubFactory.connections.flatMap((c) => c.invoked(method));

/** Opens the lobby; `script` prepares the first hub connection before it is built. */
async function openLobby(script?: (c: FakeHubConnection) => void): Promise<void> {
  if (script) hubFactory.prepare(script);
  render(<RouterView reducedMotion />);
  act(() => nav.offAllNamed("/waiting"));
  // Lets the start-up run through without spending waiting time, so tests begin with the lobby
  // connected and queued unless their script prevents it.
  await advance(0);
}

function opponentJoined(isTrainingMatch = false) {
  return emit("OpponentJoined", {
    me: player(1, "سارا"),
    opponent: isTrainingMatch ? player(100, "حریف تمرینی") : player(8, "امیر"),
    isTrainingMatch,
  });
}

/**
 * The question carries no server time and no deadline, which makes it a preview: the battle can
 * lay it out, but it does not count as the live question.
 */
function matchPrepared(matchId = MATCH) {
  return emit("MatchPrepared", {
    matchId,
    player1Id: 1,
    player2Id: 8,
    isTrainingMatch: false,
    firstQuestion: { matchId, questionId: 501, order: 1, text: "؟", options: ["a", "b", "c", "d"] },
  });
}

function matchStarting(seconds: number, matchId = MATCH) {
  // For 10 seconds the start lies at 5,010,120; less the margin of 120 that leaves 10,000 ms,
  // exactly ten whole seconds. Without the addition the countdown would begin below the number a
  // test asks for.
  const serverNow = 5_000_000;
  return emit("MatchStarting", {
    matchId,
    serverNowUtcMs: serverNow,
    // The hub client keeps a margin of 120 ms for the transit.
    startsAtUtcMs: serverNow + seconds * 1000 + 120,
  });
}

/**
 * The overrides are spread last, so passing undefined for the two times turns the live question
 * into a preview, and another `matchId` turns it into a stranger's.
 */
function nextQuestion(overrides: Record<string, unknown> = {}) {
  return emit("NextQuestion", {
    matchId: MATCH,
    questionId: 501,
    order: 1,
    text: "؟",
    options: ["a", "b", "c", "d"],
    serverNowUtcMs: 5_000_000,
    deadlineUtcMs: 5_010_000,
    ...overrides,
  });
}

beforeEach(() => {
  // Comes before the services are built, so that timers they start are fake ones as well.
  vi.useFakeTimers();
  // No request leaves the test: a real one (the avatars the lobby draws) would leave the network's
  // own timers among the fake ones, pending or not depending on how fast the machine answers.
  restoreRest = fakeRest({}).restore;
  Get.reset();
  nav.reset();
  battleArgs = [];
  nav.setRoutes([
    { name: "/login", page: () => <p>sign-in page</p> },
    { name: "/main", page: () => <p>home page</p> },
    { name: "/waiting", page: () => <WaitingRoomScreen /> },
    {
      name: "/battle",
      page: () => <p>battle page</p>,
      // Runs when the route is opened, at which point the current arguments are already those of
      // the battle.
      binding: () => {
        battleArgs.push(nav.currentArguments);
      },
    },
  ]);
  dialogHost.reset();
  dialogHost.setOverlayForTests(true);
  CustomNotificationDialog.resetForTests();
  GameExitService.resetForTests();
  MusicService.setInstanceForTests(new MusicService(new FakeAudioPlayer()));
  hubFactory = fakeHubConnectionFactory();
  everyConnection = undefined;
  hub = new SignalRService({
    connectionFactory: (url, options) => {
      const c = hubFactory.factory(url, options) as FakeHubConnection;
      // The variable is read at each build, so a test can assign it after this hook and still
      // reach every connection, retries included.
      everyConnection?.(c);
      return c;
    },
    hubBaseUrl: "https://game.test/api/hubs",
  });
  Get.put(SignalRService, hub, { permanent: true });
  Get.put(FakeSession as ServiceToken<FakeSession>, new FakeSession(), { permanent: true });
});

afterEach(() => {
  // The lobby is unmounted while the container still holds the services it may use on its way out.
  act(() => nav.reset());
  Get.reset();
  dialogHost.reset();
  CustomNotificationDialog.resetForTests();
  GameExitService.resetForTests();
  MusicService.setInstanceForTests(null);
  restoreRest();
  // Last, so that the teardown above still clears its timers on the fake clock that created them.
  vi.useRealTimers();
});

describe("formattedWaitingTime", () => {
  // Minutes are not carried over into hours: 75 is 1 × 60 + 15 and reads 01:15, while 3600 reads
  // 60:00.
  it.each([
    [0, "00:00"],
    [9, "00:09"],
    [75, "01:15"],
    [3599, "59:59"],
    [3600, "60:00"],
  ])("%i s reads %s", (seconds, text) => {
    expect(formattedWaitingTime(seconds)).toBe(text);
  });
});

describe("WaitingRoomScreen: queue and waiting time", () => {
  it("connects, joins the queue once, shows the own column and counts the waiting time", async () => {
    await openLobby();
    expect(calls("JoinQueue")).toHaveLength(1);
    expect(status()).toBe(lobbyTexts.waiting);
    expect(screen.getByTestId("lobby-me").dataset.userId).toBe("1");
    expect(screen.getByTestId("lobby-opponent-placeholder")).toHaveTextContent("در انتظار حریف…");
    expect(screen.getByTestId("rotating-game-tips")).toBeInTheDocument();
    await advance(75_000);
    // Persian digits, the time one left-to-right run after the label, as numbers read everywhere.
    expect(waitingTime()).toBe("زمان انتظار \u2066۰۱:۱۵\u2069");
    // 75 seconds cover 25 retry intervals, so a loop that kept running after the successful join
    // would show up here.
    expect(calls("JoinQueue")).toHaveLength(1);
  });

  it("shows only a progress indicator until the own player is known", async () => {
    hubFactory.prepare((c) => {
      // A start that never settles keeps the lobby in front of the point where it knows its own
      // player.
      c.startImpl = () => new Promise(() => {});
    });
    render(<RouterView reducedMotion />);
    act(() => nav.offAllNamed("/waiting"));
    await advance(0);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByTestId("lobby-status")).toBeNull();
  });

  it("a failed and a hung JoinQueue show the failure and are retried every 3 s until one succeeds", async () => {
    // The first call throws, the second never settles and the third succeeds, which covers both
    // kinds of failure in one run.
    let attempt = 0;
    await openLobby((c) => {
      c.invokeImpl = (method) => {
        if (method !== "JoinQueue") return undefined;
        attempt += 1;
        if (attempt === 1) throw new Error("queue refused");
        if (attempt === 2) return new Promise(() => {});
        return undefined;
      };
    });
    expect(status()).toBe(lobbyTexts.joinFailed);
    await advance(retryIntervalMs);
    expect(attempt).toBe(2);
    expect(status()).toBe(lobbyTexts.joining);
    // The hung call becomes a failure only when its own limit runs out; the next try then follows
    // one interval later.
    await advance(queueCallLimitMs);
    expect(status()).toBe(lobbyTexts.joinFailed);
    await advance(retryIntervalMs);
    expect(attempt).toBe(3);
    expect(status()).toBe(lobbyTexts.waiting);
    await advance(retryIntervalMs * 3);
    expect(attempt).toBe(3);
  });

  it("a JoinQueue the service refuses every time on a live connection stops at the limit and says so", async () => {
    await openLobby((c) => {
      c.invokeImpl = (method) => {
        if (method === "JoinQueue") throw new Error("queue refused");
        return undefined;
      };
    });
    // The start-up's call, then one every 3 s with its text.
    await advance(retryIntervalMs * (retryAttemptLimit - 2));
    // One call from the start-up plus limit − 2 retries. With a limit of 5, three intervals would
    // give 1 + 3 = 4 calls, one short of the end.
    expect(calls("JoinQueue")).toHaveLength(retryAttemptLimit - 1);
    expect(status()).toBe(lobbyTexts.joinFailed);
    await advance(retryIntervalMs);
    expect(calls("JoinQueue")).toHaveLength(retryAttemptLimit);
    expect(status()).toBe(lobbyTexts.queueFailed);
    await advance(retryIntervalMs * 5);
    expect(calls("JoinQueue")).toHaveLength(retryAttemptLimit);
    // A refusal on a live connection repeats the call on that connection and does not build
    // another one.
    expect(hubFactory.connections).toHaveLength(1);
    // The way home stays open.
    await act(async () => {
      // Not awaited, since the exit question it opens is answered only by the press further down.
      void nav.handleSystemBack();
    });
    await flush();
    act(() => driver.press("بله"));
    await flush();
    expect(nav.currentRoute).toBe("/main");
  });

  it("refusals count in a row: a joined queue starts the count again, and a re-queue refusal counts too", async () => {
    let refusing = true;
    await openLobby((c) => {
      c.invokeImpl = (method) => {
        if (method === "ContinueWaitingForRealOpponent") throw new Error("refused");
        if (method === "JoinQueue" && refusing) throw new Error("queue refused");
        return undefined;
      };
    });
    // The start-up call and limit − 3 retries leave limit − 2 refusals, two short of the end. If
    // the join that follows did not clear them, the second refusal after it would already stop the
    // lobby.
    await advance(retryIntervalMs * (retryAttemptLimit - 3));
    expect(calls("JoinQueue")).toHaveLength(retryAttemptLimit - 2);
    refusing = false;
    await advance(retryIntervalMs);
    expect(status()).toBe(lobbyTexts.waiting);
    refusing = true;
    // Declining an offer re-queues (refused, 1), then the retries join (refused, 2 … ).
    await emit("TrainingOpponentAvailable", {});
    act(() => driver.press(trainingOfferTexts.cancel));
    await flush();
    expect(status()).toBe(lobbyTexts.rejoinFailed);
    // The refused re-queue and limit − 2 refused joins make limit − 1 in a row, so the lobby still
    // retries; the next interval brings the last one.
    await advance(retryIntervalMs * (retryAttemptLimit - 2));
    expect(status()).toBe(lobbyTexts.joinFailed);
    await advance(retryIntervalMs);
    expect(status()).toBe(lobbyTexts.queueFailed);
  });

  it("a JoinQueue lost with the connection is no refusal: the reconnection joins as usual", async () => {
    let joins = 0;
    // Set for every connection and not just the first, because each lost one is replaced by a new
    // one that has to fail in the same way.
    everyConnection = (c) => {
      c.invokeImpl = (method) => {
        if (method !== "JoinQueue") return undefined;
        joins += 1;
        // Two losses more than the number of refusals allowed, so the lobby would have given up if
        // a lost call were counted as a refusal.
        if (joins <= retryAttemptLimit + 2) {
          // The socket drops while the call is on its way.
          c.simulateReconnecting(new Error("dropped"));
          // The connection is closed before the call fails, so at the moment of the error the
          // lobby can tell a lost connection from a refusal by the service.
          c.simulateClose(new Error("dropped"));
          throw new Error("Invocation canceled due to the underlying connection being closed.");
        }
        return undefined;
      };
    };
    await openLobby();
    // Leaves a few intervals to spare after the last loss, so the successful join falls within
    // this time.
    await advance(retryIntervalMs * (retryAttemptLimit + 6));
    expect(joins).toBe(retryAttemptLimit + 3);
    expect(status()).toBe(lobbyTexts.waiting);
  });

  it("retries a connection that cannot be made: attempts 1 and 2 say connecting, from 3 on still retrying", async () => {
    let failing = true;
    everyConnection = (c) => {
      c.startImpl = async () => {
        if (failing) throw new Error("refused");
      };
    };
    await openLobby();
    // The first start-up attempt failed; attempt 1 of the retry follows at once.
    expect(status()).toBe(lobbyTexts.connecting);
    await advance(retryIntervalMs);
    expect(status()).toBe(lobbyTexts.connecting);
    // Attempt 1 ran at once, attempt 2 after the first interval and attempt 3 after this one,
    // where the text changes.
    await advance(retryIntervalMs);
    expect(status()).toBe(lobbyTexts.stillRetrying);
    failing = false;
    await advance(retryIntervalMs);
    expect(status()).toBe(lobbyTexts.waiting);
    expect(calls("JoinQueue")).toHaveLength(1);
    // Taken after the success, to show that the loop builds no further connection once the lobby
    // is queued.
    const built = hubFactory.connections.length;
    await advance(retryIntervalMs * 3);
    expect(hubFactory.connections).toHaveLength(built);
  });

  it("leaves a connection the client is still reconnecting alone, and joins again once it is back", async () => {
    await openLobby();
    act(() => conn().simulateReconnecting(new Error("network")));
    await flush();
    expect(status()).toBe(lobbyTexts.disconnected);
    await advance(retryIntervalMs * 4);
    // Four intervals pass without a second connection: while the client reconnects by itself, the
    // retry loop must not build a rival one.
    expect(hubFactory.connections).toHaveLength(1);
    expect(status()).toBe(lobbyTexts.disconnected);
    act(() => conn().simulateReconnected());
    await flush();
    // The first join does not outlive the interruption; the lobby queues anew on the connection
    // that came back.
    expect(calls("JoinQueue")).toHaveLength(2);
    expect(status()).toBe(lobbyTexts.waiting);
  });

  it("a refused session ends the start-up: no connection, no retries, and the status says so", async () => {
    // Emptied before the lobby opens, so the start-up ends before any connection is built.
    session().sessionToken = "";
    await openLobby();
    await advance(retryIntervalMs * 3);
    expect(hubFactory.connections).toHaveLength(0);
    // The own player never becomes known here, yet the progress indicator must give way to the
    // failure text, or the user would wait without end.
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(status()).toBe(lobbyTexts.connectFailed);
    // The way out stays open.
    await act(async () => {
      void nav.handleSystemBack();
    });
    expect(driver.top()?.title).toBe("بازگشت به خانه");
  });

  it("stops after its last failed attempt and says so; nothing more is tried and the way home stays open", async () => {
    everyConnection = (c) => {
      c.startImpl = async () => {
        throw new Error("refused");
      };
    };
    await openLobby();
    // The start-up's connection, then attempt 1 at once and one every 3 s.
    await advance(retryIntervalMs * (retryAttemptLimit - 2));
    // The start-up, attempt 1 at once and limit − 2 more on the timer add up to the limit.
    expect(hubFactory.connections).toHaveLength(retryAttemptLimit);
    expect(status()).toBe(lobbyTexts.stillRetrying);
    await advance(retryIntervalMs);
    // The start-up's connection is not counted among the attempts, so the total is one above the
    // limit. The queue differs: there the start-up's call counts.
    expect(hubFactory.connections).toHaveLength(1 + retryAttemptLimit);
    expect(status()).toBe(lobbyTexts.connectFailed);
    await advance(retryIntervalMs * 5);
    expect(hubFactory.connections).toHaveLength(1 + retryAttemptLimit);
    expect(status()).toBe(lobbyTexts.connectFailed);
    await act(async () => {
      void nav.handleSystemBack();
    });
    await flush();
    act(() => driver.press("بله"));
    await flush();
    expect(nav.currentRoute).toBe("/main");
  });

  it("attempts that hang are each cut off, counted, and end in the same way", async () => {
    everyConnection = (c) => {
      // The start neither succeeds nor fails, so only the lobby's own time limit can end an
      // attempt.
      c.startImpl = () => new Promise(() => {});
    };
    await openLobby();
    // Each attempt waits for its start at most its limit, then the next one follows on the timer.
    await advance(connectAttemptLimitMs * (retryAttemptLimit + 1) + retryIntervalMs * retryAttemptLimit);
    expect(status()).toBe(lobbyTexts.connectFailed);
    // The exact number is left open; what matters is that several attempts were made and that none
    // follow the final text.
    const built = hubFactory.connections.length;
    expect(built).toBeGreaterThan(2);
    await advance(connectAttemptLimitMs * 2);
    expect(hubFactory.connections).toHaveLength(built);
  });

  it("a session the hub turns away ends as a revoked one: /login, and the lobby stops trying", async () => {
    // The start fails each time, so what differs between the attempts is the answer of the
    // standing check: active lets the retries go on, refused ends the session.
    let hubUp = false;
    everyConnection = (c) => {
      c.startImpl = async () => {
        if (!hubUp) throw new Error("WebSocket failed to connect.");
      };
    };
    // The first refusal is the hub being down; the second is the session.
    session()
      .checkSessionStanding.mockResolvedValueOnce({ kind: "active" })
      .mockResolvedValue({ kind: "refused" });
    await openLobby();
    await flush();
    expect(session().endSession).toHaveBeenCalledWith("revoked", "");
    expect(nav.currentRoute).toBe("/login");
    const built = hubFactory.connections.length;
    // With the hub reachable again a further attempt would succeed, so the silence that follows
    // comes from the lobby having stopped.
    hubUp = true;
    await advance(retryIntervalMs * 3);
    expect(hubFactory.connections).toHaveLength(built);
    expect(calls("JoinQueue")).toHaveLength(0);
  });
});

describe("WaitingRoomScreen: the training offer", () => {
  async function offer(message?: string) {
    // Without a message the payload stays empty, which is what makes the lobby fall back to its
    // default text.
    await emit("TrainingOpponentAvailable", message === undefined ? {} : { message });
    return driver.top();
  }

  it("shows the offer with the service's message or the default, and pauses the waiting time", async () => {
    await openLobby();
    await advance(5_000);
    const shown = await offer("بازی تمرینی؟");
    expect(shown).toMatchObject({
      icon: "smart_toy_outlined",
      title: trainingOfferTexts.title,
      message: "بازی تمرینی؟",
    });
    expect(shown?.buttons.map((b) => b.label)).toEqual([
      trainingOfferTexts.cancel,
      trainingOfferTexts.confirm,
    ]);
    // The offer stays open for 20 seconds while the time keeps reading 00:05, so only time spent
    // waiting is counted.
    await advance(20_000);
    expect(waitingTime()).toContain("۰۰:۰۵");
    act(() => driver.press(trainingOfferTexts.cancel));
    await flush();
    // A second offer after a declined one opens a dialog again; declining does not silence later
    // offers.
    expect((await offer())?.message).toBe(trainingOfferTexts.message);
  });

  it("accepted: asks for the training opponent and shows the preparation", async () => {
    await openLobby();
    await offer();
    act(() => driver.press(trainingOfferTexts.confirm));
    await flush();
    // Accepting takes the place of the re-queue: one request goes out, and the hub client gives up
    // the offer it held.
    expect(calls("RequestTrainingOpponent")).toHaveLength(1);
    expect(status()).toBe(lobbyTexts.preparingTraining);
    expect(hub.trainingOffer).toBeUndefined();
  });

  it.each([
    ["declined", () => act(() => driver.press(trainingOfferTexts.cancel))],
    ["closed without an answer", () => act(() => void dialogHost.closeTop())],
  ])("%s: back in the queue with the waiting time from 0", async (_name, close) => {
    await openLobby();
    await advance(4_000);
    await offer();
    close();
    await flush();
    // Closing the dialog without an answer has to count as declining, otherwise the player would
    // be left outside the queue.
    expect(calls("ContinueWaitingForRealOpponent")).toHaveLength(1);
    expect(calls("RequestTrainingOpponent")).toHaveLength(0);
    expect(status()).toBe(lobbyTexts.waiting);
    expect(waitingTime()).toContain("۰۰:۰۰");
    // The 4 seconds before the offer are dropped: three more read 00:03 and not 00:07.
    await advance(3_000);
    expect(waitingTime()).toContain("۰۰:۰۳");
  });

  it("a failed re-queue shows its text and falls back to the retry loop", async () => {
    await openLobby((c) => {
      c.invokeImpl = (method) => {
        if (method === "ContinueWaitingForRealOpponent") throw new Error("refused");
        return undefined;
      };
    });
    await offer();
    act(() => driver.press(trainingOfferTexts.cancel));
    await flush();
    expect(status()).toBe(lobbyTexts.rejoinFailed);
    await advance(retryIntervalMs);
    // The re-queue uses its own hub method, so the second `JoinQueue` is the retry loop's, one
    // interval after the refusal.
    expect(calls("JoinQueue")).toHaveLength(2);
    expect(status()).toBe(lobbyTexts.waiting);
  });

  it("training unavailable after accepting: queue joined again, waiting text, waiting time running", async () => {
    await openLobby();
    await offer();
    act(() => driver.press(trainingOfferTexts.confirm));
    await flush();
    await emit("TrainingOpponentUnavailable");
    // After an accepted offer the way back is a fresh `JoinQueue`, as the player had already left
    // waiting for a real opponent.
    expect(calls("JoinQueue")).toHaveLength(2);
    expect(status()).toBe(lobbyTexts.waiting);
    await advance(2_000);
    expect(waitingTime()).toContain("۰۰:۰۲");
  });

  it.each([
    [
      "the request fails",
      (c: FakeHubConnection) => {
        c.invokeImpl = (method) => {
          if (method === "RequestTrainingOpponent") return Promise.reject(new Error("no bots"));
          return undefined;
        };
      },
      0,
    ],
    ["the training match never arrives", undefined, trainingStartLimitMs],
  ])("%s: back to the queue, nothing escapes", async (_name, script, wait) => {
    const unhandled = vi.fn();
    // Catches rejections that nobody handles. The listener sits on the process, so it is removed
    // in `finally` even when an assertion fails; it would otherwise stay for later tests.
    process.on("unhandledRejection", unhandled);
    try {
      await openLobby(script);
      await offer();
      act(() => driver.press(trainingOfferTexts.confirm));
      await flush();
      // The failing request needs no time at all, while the silent one needs the whole limit
      // before the lobby gives up on it.
      await advance(wait);
      expect(calls("JoinQueue")).toHaveLength(2);
      expect(status()).toBe(lobbyTexts.waiting);
      // One more turn, so that a rejection surfacing late is still seen by the check below.
      await advance(0);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off("unhandledRejection", unhandled);
    }
  });

  it("a flood of offers opens one dialog", async () => {
    await openLobby();
    // Each offer has its own text, so it is the open dialog that holds the others back and not a
    // comparison of messages.
    for (let i = 0; i < 5; i++) await offer(`پیشنهاد ${i}`);
    expect(driver.all().filter((d) => d.title === trainingOfferTexts.title)).toHaveLength(1);
  });

  it("an opponent found while the offer is open closes it without an answer", async () => {
    await openLobby();
    await offer();
    await opponentJoined();
    expect(driver.all().filter((d) => d.title === trainingOfferTexts.title)).toHaveLength(0);
    // Closed by the opponent's arrival, the dialog must not count as declined: that would put a
    // player who already has an opponent back in the queue.
    expect(calls("ContinueWaitingForRealOpponent")).toHaveLength(0);
    expect(status()).toBe(lobbyTexts.preparingFull);
  });
});

describe("WaitingRoomScreen: opponent, readiness, countdown and the battle", () => {
  it("opponent found: both columns, the waiting box gone and its time frozen", async () => {
    await openLobby();
    await advance(3_000);
    await opponentJoined();
    expect(screen.getByTestId("lobby-opponent").dataset.userId).toBe("8");
    expect(screen.queryByTestId("waiting-time")).toBeNull();
    expect(screen.queryByTestId("rotating-game-tips")).toBeNull();
    expect(screen.getAllByTestId("neon-character-stats")).toHaveLength(2);
    expect(status()).toBe(lobbyTexts.preparingFull);
    // A screen reader hears the state politely, with the opponent's name first.
    expect(screen.getByRole("status")).toHaveTextContent(`حریف شما: امیر. ${lobbyTexts.preparingFull}`);
    // Both names stand out on the dark lobby (the name view's own default is the page's dark text).
    for (const column of ["lobby-me", "lobby-opponent"]) {
      const name = within(screen.getByTestId(column)).getByTestId("approved-user-name");
      // The colour is set inline on some element inside the name view, so the first descendant
      // that has one is taken; the column passed to `expect` names the side that failed.
      const drawn = [...name.querySelectorAll<HTMLElement>("*")].find((el) => el.style.color !== "");
      expect(drawn?.style.color, column).toBe("rgb(255, 255, 255)");
    }
  });

  it("a training opponent shows its plain name without totals", async () => {
    await openLobby();
    await opponentJoined(true);
    expect(screen.getByTestId("lobby-opponent")).toHaveTextContent("حریف تمرینی");
    // The one that remains belongs to the own player.
    expect(screen.getAllByTestId("neon-character-stats")).toHaveLength(1);
  });

  it("reports readiness once per match, counts down and opens the battle in the countdown's last second, its first question prepared", async () => {
    await openLobby();
    await opponentJoined();
    await matchPrepared();
    expect(calls("PlayerReady")).toEqual([{ method: "PlayerReady", args: [MATCH] }]);
    expect(status()).toBe(lobbyTexts.readySent);
    await matchPrepared();
    // The same match prepared twice sends one report, because the lobby remembers which match it
    // has reported.
    expect(calls("PlayerReady")).toHaveLength(1);

    await matchStarting(10);
    expect(status()).toBe("حریف پیدا شد؛ شروع بازی در ۱۰ ثانیه...");
    expect(screen.getByTestId("neon-countdown").dataset.seconds).toBe("10");
    await advance(7_000);
    expect(status()).toBe("شروع بازی در ۳ ثانیه...");
    // A repeated start does not restart the count.
    await matchStarting(10);
    // A restarted count would read 10 here; seven seconds in, the first start still rules.
    expect(status()).toBe("شروع بازی در ۳ ثانیه...");
    // Eight seconds have passed and two remain, so the battle must still be closed. The next
    // second brings the countdown to its last one, where it opens.
    await advance(1_000);
    expect(battleArgs).toHaveLength(0);
    // The battle lays out the prepared question while the last second runs; the live one only fills it in.
    await advance(1_000);
    expect(battleArgs).toHaveLength(1);
    expect(nav.currentArguments).toMatchObject({ matchId: MATCH });
    expect(nav.currentRoute).toBe("/battle");
    // The battle replaces the lobby and does not lie on top of it, so going back cannot return to
    // a finished lobby.
    expect(nav.stack.map((e) => e.name)).toEqual(["/battle"]);
    await nextQuestion();
    // Runs past the end of the countdown: neither the live question nor the count reaching zero
    // may open the battle a second time.
    await advance(2_000);
    expect(battleArgs).toHaveLength(1);
  });

  it("held back past the countdown, it waits for the first question; a preview or another match's question does not open the battle", async () => {
    await openLobby();
    await opponentJoined();
    await matchPrepared();
    await matchStarting(2);
    // The exit question is open through the last second; declined, the lobby tries the battle at once.
    await act(async () => {
      void nav.handleSystemBack();
    });
    await flush();
    // The whole countdown runs out behind the open question, so the moment for opening with the
    // prepared question has passed and a live one is needed.
    await advance(2_000);
    expect(battleArgs).toHaveLength(0);
    act(() => driver.press("نه"));
    await flush();
    expect(status()).toBe(lobbyTexts.startingFirstQuestion);
    // Without times this is a preview and the next one belongs to match 999; each lacks one of the
    // two things the lobby asks for.
    await nextQuestion({ serverNowUtcMs: undefined, deadlineUtcMs: undefined });
    await nextQuestion({ matchId: 999 });
    expect(battleArgs).toHaveLength(0);
    await nextQuestion();
    expect(battleArgs).toHaveLength(1);
  });

  it.each([
    ["a text", "abc"],
    ["an object", { id: MATCH }],
    ["missing", undefined],
  ])("a match id that is %s reports no readiness", async (_name, matchId) => {
    await openLobby();
    await opponentJoined();
    // The question inside holds a valid id, yet the report must not fall back on it: only the id
    // of the message itself counts.
    await emit("MatchPrepared", {
      matchId,
      firstQuestion: { matchId: MATCH, questionId: 501, order: 1, text: "؟", options: ["a", "b"] },
    });
    expect(calls("PlayerReady")).toHaveLength(0);
    expect(status()).toBe(lobbyTexts.preparingFull);
  });

  it("a failed readiness report is sent again on the next preparation run", async () => {
    let first = true;
    await openLobby((c) => {
      c.invokeImpl = (method) => {
        if (method === "PlayerReady" && first) {
          // Only the first report fails; a failed one must not be remembered as sent, or the
          // service would never learn that the player is ready.
          first = false;
          throw new Error("not yet");
        }
        return undefined;
      };
    });
    await opponentJoined();
    await matchPrepared();
    // The start message sets off another preparation run, which finds the match unreported and
    // sends again.
    await matchStarting(5);
    expect(calls("PlayerReady")).toHaveLength(2);
  });

  it("a reconnection after readiness sends PlayerReady again and does not join the queue", async () => {
    await openLobby();
    await opponentJoined();
    await matchPrepared();
    act(() => conn().simulateReconnecting());
    await flush();
    expect(status()).toBe(lobbyTexts.disconnected);
    act(() => conn().simulateReconnected());
    await flush();
    // Readiness is reported anew after the interruption, while the queue stays at one join because
    // the player already has a match.
    expect(calls("PlayerReady")).toHaveLength(2);
    expect(calls("JoinQueue")).toHaveLength(1);
  });

  it("a fast match: connected with a match and a live question already there, it enters at once without queueing", async () => {
    // Connects the hub client before any lobby exists, so the events below arrive with no screen
    // listening and have to be picked up from the client's state.
    await hub.init(1);
    await act(async () => {
      await conn().emit("OpponentJoined", { me: player(1, "سارا"), opponent: player(8, "امیر") });
      await conn().emit("MatchPrepared", {
        matchId: MATCH,
        firstQuestion: { matchId: MATCH, questionId: 501, order: 1, text: "؟", options: ["a", "b"] },
      });
      await conn().emit("NextQuestion", {
        matchId: MATCH,
        questionId: 501,
        order: 1,
        text: "؟",
        options: ["a", "b"],
        serverNowUtcMs: 5_000_000,
        deadlineUtcMs: 5_008_000,
      });
    });
    await openLobby();
    expect(calls("JoinQueue")).toHaveLength(0);
    // The fast way in still reports readiness once and does not skip it just because the question
    // is already live.
    expect(calls("PlayerReady")).toHaveLength(1);
    expect(battleArgs).toHaveLength(1);
  });
});

describe("WaitingRoomScreen: leaving", () => {
  it("the exit question holds the battle back until it is declined", async () => {
    await openLobby();
    await opponentJoined();
    await matchPrepared();
    await act(async () => {
      void nav.handleSystemBack();
    });
    await flush();
    // A second back press while the question is open must not stack another one on top.
    await act(async () => {
      void nav.handleSystemBack();
    });
    await flush();
    expect(driver.all().filter((d) => d.title === "بازگشت به خانه")).toHaveLength(1);
    // A live question would open the battle at once if the exit question were not in the way.
    await nextQuestion();
    expect(battleArgs).toHaveLength(0);
    act(() => driver.press("نه"));
    await flush();
    // Declining is enough to enter: the question that arrived meanwhile was kept, and no further
    // event is needed.
    expect(battleArgs).toHaveLength(1);
  });

  it("a confirmed exit sends LeaveQueue and opens home; the lobby's timers stop", async () => {
    await openLobby();
    await act(async () => {
      void nav.handleSystemBack();
    });
    await flush();
    act(() => driver.press("بله"));
    await flush();
    expect(calls("LeaveQueue")).toHaveLength(1);
    expect(nav.currentRoute).toBe("/main");
    // Counts all pending fake timers, so a retry, waiting-time or tips timer that outlived the
    // lobby would fail the test.
    expect(vi.getTimerCount()).toBe(0);
  });
});
