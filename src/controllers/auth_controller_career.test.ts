/*
 * Pins down how AuthController turns account records, career fetches and match summaries into its
 * public fields, and when it must refuse them. The tests start from signedIn(), a controller for
 * user 5 with a score of 10 and a live token, then drive one or two methods and read the fields
 * back, often through totals(). Answers arrive when the test decides: career records through an
 * injected fetcher with hand-settled promises, session replies through a stubbed HTTP fetch. That
 * control lets a test change the user, token or totals while a request is still open. The
 * container and the static ApiService settings are shared by the tests, so they are set afresh
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { avatarBaseUrl } from "../api";
import { MatchSummaryModel } from "../models/match_summary_model";
import { Get } from "../platform/container";
import { setHttpFetchForTests } from "../platform/http";
import { MemorySecureStorage } from "../platform/secure_storage";
import { ApiService } from "../services/api_service";
import { AvatarCacheService } from "../services/avatar_cache_service";
import { SecureSessionTokenStore } from "../services/session_token_store";
import { AuthController } from "./auth_controller";

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the compiler what it cannot infer.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * Lets pending promise callbacks run, one microtask turn per loop. It advances no timers, so it
 * also works under fake ones. The default of 30 is slack for chains of awaits; a small count stops
 * part-way through such a chain, and 0 yields no turn of its own.
 */
async function settle(turns = 30): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/** A career fetcher whose answers the test gives one by one. */
function fetcherFake() {
  const calls: Deferred<Record<string, unknown>>[] = [];
  const fetcher = vi.fn((_userId: number) => {
    const d = deferred<Record<string, unknown>>();
    // Calls are stored in order, so calls[1] exists only once a second fetch has begun. Reading it
    // too early gives undefined and the test fails there.
    calls.push(d);
    return d.promise;
  });
  return { fetcher, calls };
}

const avatarOf = (id: number) => `${avatarBaseUrl}${id}.webp`;

/**
 * The record sets no total but the score, so the starting totals are 10 and six zeros. The token
 * is set separately because a refresh needs both a user id and a token before it will ask for
 * anything.
 */
function signedIn(fetcher?: (id: number) => Promise<Record<string, unknown>>): AuthController {
  const auth = new AuthController({
    tokenStore: new SecureSessionTokenStore(new MemorySecureStorage()),
    careerStatsFetcher: fetcher,
  });
  auth._applyUserJson({ userId: 5, username: "سارا", totalScore: 10 });
  auth.sessionToken = "live-token";
  return auth;
}

/**
 * Player 1 is the signed-in user 5. The two players' totals differ at every position, so copying
 * the wrong side shows up at once. Overrides are spread last and therefore win over the defaults.
 */
function summary(overrides: Record<string, unknown> = {}): MatchSummaryModel {
  return MatchSummaryModel.fromJson({
    matchId: 42,
    isTrainingMatch: false,
    player1Id: 5,
    player2Id: 8,
    winnerId: 5,
    questions: [],
    player1TotalScore: 300,
    player1TotalWins: 7,
    player1TotalLosses: 2,
    player1TotalGames: 9,
    player1TotalCorrectAnswers: 40,
    player1TotalWrongAnswers: 5,
    player1TotalUnanswered: 3,
    player2TotalScore: 90,
    player2TotalWins: 1,
    player2TotalLosses: 4,
    player2TotalGames: 5,
    player2TotalCorrectAnswers: 11,
    player2TotalWrongAnswers: 12,
    player2TotalUnanswered: 13,
    ...overrides,
  });
}

/**
 * The expected arrays below rely on this order: score, wins, losses, games, correct, wrong,
 * unanswered.
 */
function totals(auth: AuthController) {
  return [
    auth.totalScore,
    auth.totalWins,
    auth.totalLosses,
    auth.totalGames,
    auth.totalCorrectAnswers,
    auth.totalWrongAnswers,
    auth.totalUnanswered,
  ];
}

beforeEach(() => {
  Get.reset();
  // The HTTP stub in the refreshAccountData tests strips this prefix to record bare paths.
  ApiService.baseUrl = "https://quiz.example/api";
  ApiService.bearerToken = "";
});

afterEach(() => {
  // Restores real time even when a test with fake timers fails before its end.
  vi.useRealTimers();
});

describe("_applyUserJson", () => {
  // Numbers may come as strings or fractions: "7" becomes 7, "4" becomes 4 and 12.7 is cut to 12.
  // totalWins is absent and becomes 0, while the two absent approval flags count as true. The
  // avatar address follows the new id 7, not the earlier 5.
  it("fills every field from the record, missing numbers as 0", () => {
    const auth = signedIn();
    auth._applyUserJson({
      userId: "7",
      username: "نیما",
      phone: "09120000002",
      currentMatchId: 11,
      currentRoomId: 12.7,
      totalScore: 50,
      totalLosses: 1,
      totalGames: "4",
      nationalCode: "0012345678",
      birthDate: "1370/01/01",
      province: "فارس",
      totalCorrectAnswers: 9,
      totalWrongAnswers: 2,
      totalUnanswered: 1,
      isOnline: true,
    });
    expect(auth).toMatchObject({
      userId: 7,
      username: "نیما",
      phone: "09120000002",
      currentMatchId: 11,
      currentRoomId: 12,
      totalScore: 50,
      totalWins: 0,
      totalLosses: 1,
      totalGames: 4,
      nationalCode: "0012345678",
      birthDate: "1370/01/01",
      province: "فارس",
      totalCorrectAnswers: 9,
      totalWrongAnswers: 2,
      totalUnanswered: 1,
      isOnline: true,
      isUsernameApproved: true,
      isAvatarApproved: true,
      avatarUrl: avatarOf(7),
    });
  });

  it("shows a placeholder name and the default picture while name and avatar await approval", () => {
    const auth = signedIn();
    auth.pendingUsername = "قدیمی";
    // The unapproved name goes to pendingUsername, replacing the older value there, and the
    // visible name is built from the id in this same record, 9.
    auth._applyUserJson({ userId: 9, username: "تازه", isUsernameApproved: false, isAvatarApproved: false });
    expect(auth.username).toBe("کاربر 9");
    expect(auth.pendingUsername).toBe("تازه");
    expect(auth.avatarUrl).toBe("default.jpg");
    expect(auth.pendingAvatarUrl).toBe(avatarOf(9));

    // An approved name leaves the pending one as it was.
    auth._applyUserJson({ userId: 9, username: "تازه" });
    expect(auth.username).toBe("تازه");
    expect(auth.pendingUsername).toBe("تازه");
    expect(auth.pendingAvatarUrl).toBe(avatarOf(9));
  });

  // The third column shows how far the writes got, which fixes their order. currentMatchId comes
  // first, then the approval flags, and userId after both, so a bad flag leaves the id at 5.
  // isOnline is read later, when userId 6 and totalUnanswered 4 are already in. Nothing is rolled
  // back, so moving a field changes what a failed record leaves behind.
  it.each([
    ["isUsernameApproved", "yes", { currentMatchId: 3, userId: 5 }],
    ["isAvatarApproved", 1, { currentMatchId: 3, isUsernameApproved: false, userId: 5 }],
    ["isOnline", "true", { currentMatchId: 3, userId: 6, totalUnanswered: 4 }],
  ])("a %s of %j fails part-way, keeping what was written before it", (key, value, written) => {
    const auth = signedIn();
    // The computed key stands last, so in the first row it replaces the valid isUsernameApproved
    // above it.
    expect(() =>
      auth._applyUserJson({
        currentMatchId: 3,
        isUsernameApproved: false,
        userId: 6,
        totalUnanswered: 4,
        [key]: value,
      }),
    ).toThrow();
    expect(auth).toMatchObject(written);
  });
});

describe("refreshAccountData", () => {
  let restore: () => void;
  let replies: Response[];
  let paths: string[];

  beforeEach(() => {
    replies = [];
    paths = [];
    restore = setHttpFetchForTests(async (url) => {
      paths.push(url.replace(ApiService.baseUrl, ""));
      const next = replies.shift();
      // An empty queue acts as a lost connection: fetch itself rejects with a TypeError when the
      // network fails.
      if (!next) throw new TypeError("network down");
      return next;
    });
  });
  afterEach(() => restore());

  it("applies the account record and the admin flag", async () => {
    const auth = signedIn();
    // isAdmin sits beside the user record in the reply, not inside it.
    replies.push(
      new Response(JSON.stringify({ success: true, isAdmin: true, user: { userId: 5, username: "سارا۲" } })),
    );
    await auth.refreshAccountData();
    expect(paths).toEqual(["/quiz/auth/session"]);
    expect(auth.username).toBe("سارا۲");
    expect(auth.isAdmin).toBe(true);
  });

  it.each([
    ["401", () => new Response(JSON.stringify({ success: false }), { status: 401 })],
    [
      "a bad record",
      () => new Response(JSON.stringify({ success: true, user: { userId: 6, isUsernameApproved: "x" } })),
    ],
    ["no network", undefined],
  ])("changes nothing on %s", async (_case, reply) => {
    const auth = signedIn();
    // The "no network" row queues nothing, so the stub throws.
    if (reply) replies.push(reply());
    // The await must not reject in any of the three cases: the refresh swallows the failure. Even
    // a 401 leaves the token in place, so this call does not sign the user out.
    await auth.refreshAccountData();
    expect(auth.userId).toBe(5);
    expect(auth.sessionToken).toBe("live-token");
    expect(auth.totalScore).toBe(10);
  });

  it.each([
    ["a sign-out", (auth: AuthController) => auth.clearSession(), { userId: 0, username: "" }],
    [
      "a sign-in as someone else",
      (auth: AuthController) => {
        auth.clearSession();
        auth._applyUserJson({ userId: 8, username: "نیما" });
        auth.sessionToken = "other-token";
      },
      { userId: 8, username: "نیما" },
    ],
  ])("drops a reply that arrives after %s", async (_case, change, expected) => {
    const auth = signedIn();
    let answer: (r: Response) => void = () => undefined;
    // Replaces the stub from beforeEach with one that stays open until answer() is called.
    // restoreSlow() has to run before the afterEach restore, so that the stubs come off in reverse
    // order.
    const restoreSlow = setHttpFetchForTests(() => new Promise<Response>((r) => (answer = r)));
    const refresh = auth.refreshAccountData();
    // The request must be out before the session changes. Until the stub is called, answer is
    // still the empty default; a reply given then would be lost and the awaited refresh would
    // never end.
    await settle();
    change(auth);
    answer(
      new Response(JSON.stringify({ success: true, isAdmin: true, user: { userId: 5, username: "سارا" } })),
    );
    await refresh;
    restoreSlow();
    // The late reply carries isAdmin true for user 5. Finding false shows that the flag is dropped
    // along with the record, so the next user cannot inherit it.
    expect(auth).toMatchObject({ ...expected, isAdmin: false });
  });

  it("asks nothing without a session", async () => {
    const auth = signedIn();
    auth.sessionToken = "";
    await auth.refreshAccountData();
    expect(paths).toEqual([]);
  });
});

describe("refreshCareerStats", () => {
  // Plain calls join the running fetch. An ensureLatest call cannot rely on it, since that fetch
  // may have read older data, so it asks for one more pass, and several such calls share that
  // pass. Here four calls cost two fetches: 20 is applied after the first and 30 after the second.
  it("two calls share one fetch; a third with ensureLatest during it gives exactly one more", async () => {
    const { fetcher, calls } = fetcherFake();
    const auth = signedIn(fetcher);
    const a = auth.refreshCareerStats();
    const b = auth.refreshCareerStats();
    await settle();
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(fetcher).toHaveBeenCalledWith(5);

    const c = auth.refreshCareerStats({ ensureLatest: true });
    const d = auth.refreshCareerStats({ ensureLatest: true });
    calls[0].resolve({ totalScore: 20 });
    await settle();
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(auth.totalScore).toBe(20);

    calls[1].resolve({ totalScore: 30 });
    await Promise.all([a, b, c, d]);
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(auth.totalScore).toBe(30);
    // The field holds a value only while a run is open, and must be empty again after the last
    // pass.
    expect(auth._careerStatsRefresh).toBeUndefined();
  });

  // The turn counts sweep across the moments in which a finished run applies its answer and winds
  // down. A request landing there must neither be lost nor be satisfied by the old answer. Whether
  // it extends the old run or starts a new one, the count has to reach two.
  it.each([0, 1, 2, 3, 4, 5, 6, 8, 12])(
    "a latest-pass request %i turns after the last answer still gets its fetch",
    async (turns) => {
      const { fetcher, calls } = fetcherFake();
      const auth = signedIn(fetcher);
      const first = auth.refreshCareerStats();
      await settle();
      calls[0].resolve({ totalScore: 20 });
      await settle(turns);
      const late = auth.refreshCareerStats({ ensureLatest: true });
      await settle();
      expect(fetcher).toHaveBeenCalledTimes(2);
      calls[1].resolve({ totalScore: 30 });
      await Promise.all([first, late]);
      expect(auth.totalScore).toBe(30);
    },
  );

  // Each guard is tried alone: first user 5 with no token, then a token with user id 0.
  // ensureLatest does not get past them.
  it("does nothing without a user or a token", async () => {
    const { fetcher } = fetcherFake();
    const auth = signedIn(fetcher);
    auth.sessionToken = "";
    await auth.refreshCareerStats();
    auth.sessionToken = "t";
    auth.userId = 0;
    await auth.refreshCareerStats({ ensureLatest: true });
    expect(fetcher).not.toHaveBeenCalled();
  });

  it("drops a result when a match summary arrived during the fetch; the summary's totals stay", async () => {
    const { fetcher, calls } = fetcherFake();
    const auth = signedIn(fetcher);
    const run = auth.refreshCareerStats();
    await settle();
    auth.applyMatchSummaryCareerStats(summary());
    // These figures were asked for before the summary came, so they must not replace its 300 and
    // 7. The run must also end without asking again, because a second fetch would stay unanswered
    // here and `await run` would hang.
    calls[0].resolve({ totalScore: 1, totalWins: 1 });
    await run;
    expect(totals(auth)).toEqual([300, 7, 2, 9, 40, 5, 3]);
  });

  // The last two rows change one field each, so a different user id or a different token must be
  // enough by itself to stop the run.
  it.each([
    ["a sign-out", (auth: AuthController) => auth.clearSession()],
    [
      "another user",
      (auth: AuthController) => {
        auth.userId = 6;
      },
    ],
    [
      "a new token",
      (auth: AuthController) => {
        auth.sessionToken = "other";
      },
    ],
  ])("stops without applying after %s during the fetch, even with a rerun asked", async (_case, change) => {
    const { fetcher, calls } = fetcherFake();
    const auth = signedIn(fetcher);
    const run = auth.refreshCareerStats();
    // Queues a second pass while the first is open. The single fetch counted below shows that a
    // session change cancels this pass too, rather than running it for the new session.
    const rerun = auth.refreshCareerStats({ ensureLatest: true });
    await settle();
    change(auth);
    calls[0].resolve({ totalScore: 999 });
    await Promise.all([run, rerun]);
    expect(fetcher).toHaveBeenCalledTimes(1);
    // Compared with 999 instead of 10, because a sign-out need not leave the old score in place.
    expect(auth.totalScore).not.toBe(999);
  });

  it("ignores a failed fetch and a time-out after 10 s, keeping the totals", async () => {
    vi.useFakeTimers();
    const { fetcher, calls } = fetcherFake();
    const auth = signedIn(fetcher);
    const run = auth.refreshCareerStats();
    // At 9,990 ms the run is still open; 20 ms more brings it to 10,010, just past the limit. The
    // async form lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(9_990);
    expect(auth._careerStatsRefresh).toBeDefined();
    await vi.advanceTimersByTimeAsync(20);
    await run;
    expect(auth._careerStatsRefresh).toBeUndefined();
    // The fetch itself is not settled by the time-out, so its answer can still arrive. It must
    // find the run closed and leave the score at 10.
    calls[0].resolve({ totalScore: 5 });
    await settle();
    expect(auth.totalScore).toBe(10);

    const again = auth.refreshCareerStats();
    // There is no await since the call above, so this line needs refreshCareerStats to call the
    // fetcher synchronously. Adding an await before that call would leave calls[1] undefined here.
    calls[1].reject(new Error("Failed to load user stats"));
    await again;
    expect(auth.totalScore).toBe(10);
  });

  it("ignores a record of another user", async () => {
    // The id is compared with the signed-in user, 5. Records without an id, as in the tests above,
    // are accepted.
    const auth = signedIn(async () => ({ userId: 6, totalScore: 999 }));
    await auth.refreshCareerStats();
    expect(auth.totalScore).toBe(10);
  });
});

describe("_applyCareerStatsJson", () => {
  it("sets the seven totals, missing ones to 0, and leaves name and avatar alone without their flags", () => {
    const auth = signedIn();
    // A userId of 0 does not get the record refused. "70" becomes 70 and 2.9 is cut to 2; the four
    // totals left out become 0 instead of keeping their old values.
    auth._applyCareerStatsJson({ userId: 0, totalScore: "70", totalWins: 2.9, totalGames: 3 });
    expect(totals(auth)).toEqual([70, 2, 0, 3, 0, 0, 0]);
    expect(auth.username).toBe("سارا");
    expect(auth.avatarUrl).toBe(avatarOf(5));
  });

  // Flags are read more loosely here than in _applyUserJson: the string "true" counts as not
  // approved instead of throwing. An approved name also clears the pending one. For a waiting
  // avatar the pending address is built from the user id, not from the path in the record, and
  // "default.jpg", even with spaces around it, means that nothing was uploaded, so nothing is
  // pending.
  it.each([
    [
      "approved name",
      { isUsernameApproved: true, username: "سارا نو" },
      { username: "سارا نو", pendingUsername: "" },
    ],
    [
      "name awaiting approval",
      { isUsernameApproved: "true", username: "سارا نو" },
      { username: "کاربر 5", pendingUsername: "سارا نو", isUsernameApproved: false },
    ],
    [
      "avatar awaiting approval",
      { isAvatarApproved: false, avatar: "uploads/5.webp" },
      { avatarUrl: "default.jpg", pendingAvatarUrl: avatarOf(5), isAvatarApproved: false },
    ],
    [
      "no avatar uploaded",
      { isAvatarApproved: false, avatar: " default.jpg " },
      { avatarUrl: "default.jpg", pendingAvatarUrl: "" },
    ],
    ["approved avatar", { isAvatarApproved: true }, { avatarUrl: avatarOf(5), pendingAvatarUrl: "" }],
  ])("%s", (_case, record, expected) => {
    const auth = signedIn();
    // Seeds both pending fields so that an expected "" proves they were cleared, not merely never
    // set.
    auth.pendingUsername = "x";
    auth.pendingAvatarUrl = "y";
    auth._applyCareerStatsJson(record);
    expect(auth).toMatchObject(expected);
  });

  it("tells the avatar cache to forget the user only when the approval changes", () => {
    const cache = new AvatarCacheService("https://quiz.example/avatar/");
    const forget = vi.spyOn(cache, "invalidateUser");
    // The controller is handed no cache, so it has to find this instance through the container.
    Get.put(AvatarCacheService, cache, { permanent: true });
    const auth = signedIn();
    // signedIn() already left the avatar approved by default, so this record changes nothing and
    // must not touch the cache. The next one turns the flag from true to false.
    auth._applyCareerStatsJson({ isAvatarApproved: true });
    expect(forget).not.toHaveBeenCalled();
    auth._applyCareerStatsJson({ isAvatarApproved: false });
    expect(forget).toHaveBeenCalledWith(5);
  });
});

describe("applyMatchSummaryCareerStats", () => {
  // The side is picked by matching the user id against both player ids: 5 takes the player 1
  // totals, 8 those of player 2.
  it.each([
    ["player 1", 5, [300, 7, 2, 9, 40, 5, 3]],
    ["player 2", 8, [90, 1, 4, 5, 11, 12, 13]],
  ])("copies the totals of the user as %s and zeroes the match ids", (_case, userId, expected) => {
    const auth = signedIn();
    auth.userId = userId;
    auth.currentMatchId = 42;
    auth.currentRoomId = 42;
    auth.applyMatchSummaryCareerStats(summary());
    expect(totals(auth)).toEqual(expected);
    expect([auth.currentMatchId, auth.currentRoomId]).toEqual([0, 0]);
  });

  // Applied match ids are remembered, so match 42 moves the generation from g to g + 1 only the
  // first time. The copy does not depend on that memory: the score set to 1 goes back to 300.
  it("the same summary twice changes the generation once but copies the totals both times", () => {
    const auth = signedIn();
    const g = auth._sessionGeneration;
    auth.applyMatchSummaryCareerStats(summary());
    auth.totalScore = 1;
    auth.applyMatchSummaryCareerStats(summary());
    expect(auth._sessionGeneration).toBe(g + 1);
    expect(auth.totalScore).toBe(300);
  });

  it("a training summary changes no totals and no generation, but zeroes the match ids", () => {
    const auth = signedIn();
    auth.currentMatchId = 42;
    auth.currentRoomId = 42;
    const g = auth._sessionGeneration;
    auth.applyMatchSummaryCareerStats(summary({ isTrainingMatch: true }));
    expect(totals(auth)).toEqual([10, 0, 0, 0, 0, 0, 0]);
    expect(auth._sessionGeneration).toBe(g);
    expect([auth.currentMatchId, auth.currentRoomId]).toEqual([0, 0]);
  });

  // The membership check has to come before any write, since even the match ids 42 and 41 stay.
  // They differ so that one copied over the other would show.
  it.each([
    ["not a player of it", 9],
    ["signed out", 0],
  ])("changes nothing when the user is %s", (_case, userId) => {
    const auth = signedIn();
    auth.userId = userId;
    auth.currentMatchId = 42;
    auth.currentRoomId = 41;
    const g = auth._sessionGeneration;
    auth.applyMatchSummaryCareerStats(summary());
    expect(totals(auth)).toEqual([10, 0, 0, 0, 0, 0, 0]);
    expect([auth.currentMatchId, auth.currentRoomId, auth._sessionGeneration]).toEqual([42, 41, g]);
  });

  it("forgets the applied ids once 128 are held, so an old id invalidates again", () => {
    const auth = signedIn();
    for (let id = 1; id <= 128; id++) auth.applyMatchSummaryCareerStats(summary({ matchId: id }));
    expect(auth._appliedMatchSummaryIds.size).toBe(128);
    const g = auth._sessionGeneration;
    // Id 1 is still among the 128 held, yet it counts as new. So the full set is emptied before
    // the duplicate check, and then holds just this id. The limit bounds memory at the price of
    // one extra generation change for a repeated summary.
    auth.applyMatchSummaryCareerStats(summary({ matchId: 1 }));
    expect(auth._appliedMatchSummaryIds.size).toBe(1);
    expect(auth._sessionGeneration).toBe(g + 1);
  });
});

describe("userInfo", () => {
  // A pending name is ignored once the name is approved. While approval is awaited, the pending
  // name is shown, and without one a name built from the id. The username field still holds the
  // old name in these rows, so userInfo() must not simply copy it.
  it.each([
    ["approved", true, "x", "سارا"],
    ["awaiting approval", false, "نام تازه", "نام تازه"],
    ["awaiting approval without a pending name", false, "", "کاربر 5"],
  ])("names the player when %s", (_case, approved, pending, expected) => {
    const auth = signedIn();
    auth.isUsernameApproved = approved;
    auth.pendingUsername = pending;
    auth.birthDate = "1370/01/01";
    const info = auth.userInfo();
    expect(info).toMatchObject({ userId: 5, username: expected, birthDate: "1370/01/01", totalScore: 10 });
    expect(info.isUsernameApproved).toBe(approved);
  });
});

describe("named writes of the account state", () => {
  // keepPending matters in the approved case: without it the older pending name is cleared. An
  // unapproved name becomes the pending one, and the visible name falls back to the one built from
  // the id.
  it.each([
    { approved: true, keepPending: false, username: "نیما", pending: "" },
    { approved: true, keepPending: true, username: "نیما", pending: "قبلی" },
    { approved: false, keepPending: false, username: "کاربر 5", pending: "نیما" },
  ])(
    "applyUsername approved=$approved keepPending=$keepPending",
    ({ approved, keepPending, username, pending }) => {
      const auth = signedIn();
      auth.pendingUsername = "قبلی";
      auth.applyUsername("نیما", approved, { keepPending });
      expect([auth.username, auth.pendingUsername, auth.isUsernameApproved]).toEqual([
        username,
        pending,
        approved,
      ]);
    },
  );

  // Undefined and "" differ: leaving the argument out keeps "old", while an empty string clears
  // it. Without approval the given value is stored as it is and the default picture is shown.
  it.each([
    { approved: true, pending: undefined, avatar: avatarOf(5), left: "old" },
    { approved: true, pending: "", avatar: avatarOf(5), left: "" },
    { approved: false, pending: "up.webp", avatar: "default.jpg", left: "up.webp" },
  ])("applyAvatarApproval approved=$approved pending=$pending", ({ approved, pending, avatar, left }) => {
    const auth = signedIn();
    auth.pendingAvatarUrl = "old";
    auth.applyAvatarApproval(approved, pending);
    expect([auth.avatarUrl, auth.pendingAvatarUrl, auth.isAvatarApproved]).toEqual([avatar, left, approved]);
  });

  it("setCurrentMatch sets the room to the match unless told otherwise; totals and details go in at once", () => {
    const auth = signedIn();
    auth.setCurrentMatch(12);
    expect([auth.currentMatchId, auth.currentRoomId]).toEqual([12, 12]);
    // An explicit room is kept even when the match id is 0, so 3 is not overwritten by the match.
    auth.setCurrentMatch(0, 3);
    expect([auth.currentMatchId, auth.currentRoomId]).toEqual([0, 3]);
    auth.applyCareerTotals({
      totalScore: 1,
      totalWins: 2,
      totalLosses: 3,
      totalGames: 4,
      totalCorrectAnswers: 5,
      totalWrongAnswers: 6,
      totalUnanswered: 7,
    });
    expect(totals(auth)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Object.values follows insertion order, so careerTotals must build its keys in the same order
    // as totals().
    expect(Object.values(auth.careerTotals)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    auth.applyProfileDetails({ nationalCode: "0012345678", birthDate: "1370/01/01", province: "قم" });
    expect([auth.nationalCode, auth.birthDate, auth.province]).toEqual(["0012345678", "1370/01/01", "قم"]);
  });
});
