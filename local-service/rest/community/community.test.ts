/*
 * Runs the leaderboard, match history and report routes over HTTP against a test service, and
 * reads or changes the service's stores directly where a response alone cannot prove the point.
 * The setup callback fills the shared service and client, then a login before each test supplies
 * the token that the history and report helpers send by default. Player 1 is the signed-in user
 * throughout, and player 5 stands in where another player's session is needed. The exact list
 * checks on reports count on no report being left over from an earlier test.
 */
import type { LocalService } from "../../server";
import { SEEDED_HISTORY_ROWS } from "../../state/community";
import type { TestClient } from "../../test_client";
import { withTestService } from "../../test_service";

/**
 * These are assigned by the setup callback and the login hook, so read them inside hooks and tests
 * only; at describe time they are still undefined.
 */
let service: LocalService;
let api: TestClient;
let sara: string;

withTestService((s, a) => {
  service = s;
  api = a;
});
// Needs the client from the setup callback. Each test gets a token of its own, so a test that
// resets the service cannot spoil the next one's session.
beforeEach(async () => {
  sara = await api.login("09120000001", "1234");
});

describe("leaderboard", () => {
  it("lists every ranked player with the leaderboard's keys, best score first", async () => {
    const r = await api.call("/api/quiz/QuizUserStats/leaderboard", { token: sara });
    expect(r.status).toBe(200);
    const rows = r.json.leaderboard as Record<string, unknown>[];
    const ids = rows.map((row) => row.userId);
    expect(ids[0]).toBe(1);
    // The banned player and the training opponent are not ranked.
    expect(ids).not.toContain(4);
    expect(ids).not.toContain(100);
    expect(rows[0]).toMatchObject({
      totalCorrect: 71,
      totalWrong: 22,
      totalGames: 20,
      avatar: "/avatar/1.webp",
    });
    const scores = rows.map((row) => row.totalScore as number);
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass for
    // any order. Only the scores are compared, so players with equal scores may stand in either
    // order.
    expect([...scores].sort((a, b) => b - a)).toEqual(scores);
  });

  it("hides a name that waits for approval from other players", async () => {
    const r = await api.call("/api/quiz/QuizUserStats/leaderboard", { token: sara });
    const ali = (r.json.leaderboard as Record<string, unknown>[]).find((row) => row.userId === 2);
    // The row stays in the list with a blank name; the flag tells a client why it is blank.
    expect(ali).toMatchObject({ username: "", isUsernameApproved: false });
  });

  it("needs a session", async () => {
    expect((await api.call("/api/quiz/QuizUserStats/leaderboard")).status).toBe(401);
  });

  it("sends one malformed row while the test switch is on", async () => {
    expect((await api.call("/__test/community", { body: { malformedLeaderboardRow: true } })).status).toBe(
      200,
    );
    const r = await api.call("/api/quiz/QuizUserStats/leaderboard", { token: sara });
    const rows = r.json.leaderboard as Record<string, unknown>[];
    // The malformed row is recognised by a userId sent as text; exactly one is expected, so the
    // other rows must keep their numeric ids.
    expect(rows.filter((row) => typeof row.userId === "string")).toHaveLength(1);
    service.controls.reset();
    // Logs in again instead of using sara's token, so the second read does not depend on a session
    // from before the reset.
    const again = await api.call("/api/quiz/QuizUserStats/leaderboard", {
      token: await api.login("09120000001", "1234"),
    });
    expect(
      (again.json.leaderboard as Record<string, unknown>[]).every((row) => typeof row.userId === "number"),
    ).toBe(true);
  });
});

describe("match history", () => {
  // The path is fixed to player 1, so passing another player's token is enough to test ownership.
  // The default token is evaluated at each call, after the login hook has set it.
  const history = (query: string, token = sara) =>
    api.call(`/api/quiz/QuizUserStats/history/1${query}`, { token });

  it("pages the seeded history twenty at a time, newest first, to its end", async () => {
    const seen: number[] = [];
    // The loop has no page limit of its own: it ends when hasMore is anything but true. If that
    // came too early, the length check below would fail.
    for (let page = 1; ; page++) {
      const r = await history(`?page=${page}&pageSize=20`);
      expect(r.status).toBe(200);
      seen.push(...(r.json.history as { matchId: number }[]).map((row) => row.matchId));
      if (r.json.hasMore !== true) break;
    }
    expect(seen).toHaveLength(SEEDED_HISTORY_ROWS);
    // The length alone would miss a row repeated on two pages while another is skipped; the set of
    // ids catches that.
    expect(new Set(seen).size).toBe(SEEDED_HISTORY_ROWS);
    expect([...seen].sort((a, b) => b - a)).toEqual(seen);
  });

  it("rows carry the opponent and the numbers the cards show", async () => {
    const r = await history("?page=1&pageSize=20");
    const first = (r.json.history as Record<string, unknown>[])[0];
    expect(first).toMatchObject({ opponentId: 5, opponentName: "مریم", isTrainingMatch: false });
    expect(typeof first.endTime).toBe("string");
    const rows = r.json.history as Record<string, unknown>[];
    // Player 2's name still waits for approval, so history hides it just as the leaderboard does.
    expect(rows.find((row) => row.opponentId === 2)).toMatchObject({ opponentName: "" });
  });

  it("seeds no training match, as the history keeps none while saveInHistory is off; a kept one reads as training", async () => {
    // States the precondition: the seeded rows are expected to hold no training match because this
    // setting is off.
    expect(service.state.adminStore.trainingOpponent.saveInHistory).toBe(false);
    // Fifty is the largest page the route accepts. The filter below sees just this page, while
    // totalCount comes from the store's own total.
    const all = await history("?page=1&pageSize=50");
    expect(all.json.totalCount).toBe(SEEDED_HISTORY_ROWS);
    expect(
      (all.json.history as Record<string, unknown>[]).filter((row) => row.isTrainingMatch !== false),
    ).toEqual([]);
    // What a training match finished with the setting on leaves behind.
    service.state.historyStore.record(1, {
      matchId: 5000,
      isTrainingMatch: true,
      startTime: Date.UTC(2024, 3, 4, 8, 0),
      endTime: Date.UTC(2024, 3, 4, 8, 4),
      winnerId: 1,
      loserId: 100,
      opponentId: 100,
      finalScore: 4,
      scoreChange: 0,
      correctAnswers: 6,
      wrongAnswers: 2,
      unanswered: 2,
    });
    // With one row per page, the check passes only if the match just recorded sorts ahead of all
    // the seeded ones.
    const first = ((await history("?page=1&pageSize=1")).json.history as Record<string, unknown>[])[0];
    expect(first).toMatchObject({
      matchId: 5000,
      isTrainingMatch: true,
      opponentId: 100,
      opponentName: "حریف تمرینی",
      scoreChange: 0,
    });
  });

  it("refuses another player's history", async () => {
    const maryam = await api.login("09120000005", "1234");
    // The paging values are valid and the path still names player 1, so the 403 can only come from
    // the ownership check.
    const r = await history("?page=1&pageSize=20", maryam);
    expect(r.status).toBe(403);
    expect(r.json.success).toBe(false);
  });

  // Each query breaks one parameter and leaves the other to its default, so the 400 has a single
  // cause. A pageSize of 500 is refused, not cut down to 50.
  it.each(["?page=0", "?page=x", "?pageSize=500", "?page=-1"])("refuses %s", async (query) => {
    expect((await history(query)).status).toBe(400);
  });

  it("a player without matches gets an empty page", async () => {
    const maryam = await api.login("09120000005", "1234");
    const r = await api.call("/api/quiz/QuizUserStats/history/5?page=1&pageSize=20", { token: maryam });
    expect(r.json).toMatchObject({ success: true, history: [], hasMore: false });
  });
});

describe("reports", () => {
  // Passing a body makes this a report by sara unless a test hands in another token.
  const report = (body: unknown, token = sara) => api.call("/api/quiz/reports", { body, token });

  it("stores a report for the moderators with the session's user as reporter", async () => {
    // The body claims reporter 8 and pads the details with spaces; the stored report must show
    // reporter 1 and the trimmed text.
    const r = await report({
      reportedUserId: 6,
      reasonCode: "cheating",
      details: "  از ربات کمک می‌گیرد  ",
      reporterUserId: 8,
    });
    expect(r.status).toBe(200);
    expect(r.json.success).toBe(true);
    const stored = service.state.reportStore.list(0);
    expect(stored).toEqual([
      expect.objectContaining({
        reporterUserId: 1,
        reportedUserId: 6,
        reasonCode: "cheating",
        details: "از ربات کمک می‌گیرد",
      }),
    ]);
    const listed = await api.call("/__test/reports");
    expect(listed.json.reports).toEqual([expect.objectContaining({ reportedUserId: 6 })]);
  });

  // Every row is a valid report except for the one fault it names. The text id "6" gets 404
  // although player 6 exists, since only a number is looked up. The 501 letters are one past the
  // limit.
  it.each([
    ["an unknown player", { reportedUserId: 999, reasonCode: "other", details: "x" }, 404],
    ["a text id", { reportedUserId: "6", reasonCode: "other", details: "x" }, 404],
    ["the training opponent", { reportedUserId: 100, reasonCode: "cheating", details: "x" }, 404],
    ["oneself", { reportedUserId: 1, reasonCode: "other", details: "x" }, 400],
    ["an unknown reason", { reportedUserId: 6, reasonCode: "spam", details: "x" }, 400],
    [
      "blank details where they are needed",
      { reportedUserId: 6, reasonCode: "abusive_behavior", details: "  " },
      400,
    ],
    ["details that are not a text", { reportedUserId: 6, reasonCode: "other", details: 5 }, 400],
    [
      "details over 500 characters",
      { reportedUserId: 6, reasonCode: "other", details: "a".repeat(501) },
      400,
    ],
  ])("refuses %s", async (_name, body, status) => {
    const r = await report(body);
    expect(r.status).toBe(status);
    expect(typeof r.json.message).toBe("string");
    // A refusal must also leave the store untouched, which the status alone would not show.
    expect(service.state.reportStore.list()).toEqual([]);
  });

  it("accepts empty details for a name or avatar report, once per open report", async () => {
    expect(
      (await report({ reportedUserId: 2, reasonCode: "inappropriate_avatar", details: "" })).status,
    ).toBe(200);
    // Leaving details out counts as empty text, so this repeats the same reporter, player and
    // reason and gets 409. The next report changes only the reason and is accepted.
    expect((await report({ reportedUserId: 2, reasonCode: "inappropriate_avatar" })).status).toBe(409);
    expect((await report({ reportedUserId: 2, reasonCode: "inappropriate_username" })).status).toBe(200);
  });

  it("needs a session", async () => {
    // The body is a valid report, so the missing token is the only ground for refusal.
    expect(
      (
        await api.call("/api/quiz/reports", {
          body: { reportedUserId: 6, reasonCode: "other", details: "x" },
        })
      ).status,
    ).toBe(401);
  });
});
