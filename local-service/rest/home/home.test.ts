/*
 * Drives the home endpoints over HTTP as a player would, and match resumption over a hub
 * connection. The withTestService callback supplies the service and its client, and a login before
 * each test supplies the token. Tests that need a special situation first set it through the
 * /__test routes, then call the real endpoint and check its answer. The contribution tests also
 * look into the service's state, to see what was kept.
 */
import type { LocalService } from "../../server";
import type { TestClient } from "../../test_client";
import { connectHub, withTestService } from "../../test_service";
import { CONTRIBUTION_TEXT } from "./contributions";
import { HOME_TEXT } from "./modes";

let service: LocalService;
let api: TestClient;
let token: string;

// The service and client are stored in module variables because the tests read them only when they
// run, after this callback has been called.
withTestService((s, a) => {
  service = s;
  api = a;
});
beforeEach(async () => {
  token = await api.login("09120000001", "1234");
});

const CAROUSEL = "/api/quiz/home/carousel";
const ANNOUNCEMENT = "/api/quiz/home-announcement";
const CONTRIBUTIONS = "/api/quiz/questions/contributions";

describe("home highlights", () => {
  it("names the leaders and the day's question", async () => {
    const r = await api.call(CAROUSEL, { token });
    expect(r.status).toBe(200);
    const data = r.json.data as Record<string, Record<string, unknown>>;
    // leader answers null when no player has a positive value, and null would fail this match, so
    // the test state must hold players with matches, points and correct answers.
    for (const key of ["topScorePlayer", "topCorrectAnswersPlayer", "topGamesPlayer"]) {
      expect(data[key]).toMatchObject({ userId: expect.any(Number), metricValue: expect.any(Number) });
      expect(data[key].userId).not.toBe(100);
    }
    expect(data.dailyQuestion).toMatchObject({ text: expect.any(String), correctOption: expect.any(Number) });
    const q = data.dailyQuestion as {
      options: string[];
      correctOption: number;
      correctAnswer: string;
      date: string;
    };
    // Ties the three fields together: correctOption counts from 1, so option 2 is options[1].
    expect(q.correctAnswer).toBe(q.options[q.correctOption - 1]);
    expect(q.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it("needs a session", async () => {
    // No token is passed, so requireSession must turn the call away before the mode switch is
    // looked at.
    expect((await api.call(CAROUSEL)).status).toBe(401);
    expect((await api.call(ANNOUNCEMENT)).status).toBe(401);
  });

  it.each([
    ["empty", 200, { success: true, data: {} }],
    ["failing", 500, { success: false, message: HOME_TEXT.carouselUnavailable }],
  ])("answers %s when switched", async (mode, status, body) => {
    await api.call("/__test/home", { body: { carousel: mode } });
    const r = await api.call(CAROUSEL, { token });
    expect(r.status).toBe(status);
    expect(r.json).toMatchObject(body);
  });

  it("refuses an unknown switch", async () => {
    // "broken" is not among HOME_ENDPOINT_MODES, so modeOf marks it as bad and no mode is changed.
    expect((await api.call("/__test/home", { body: { carousel: "broken" } })).status).toBe(400);
  });
});

describe("home announcement", () => {
  it("sends the administrators' announcement with its colours as #AARRGGBB", async () => {
    const before = await api.call(ANNOUNCEMENT, { token });
    // Checks the starting state first, so that isEnabled being true later can only come from the
    // settings sent in between.
    expect(before.json).toMatchObject({ success: true, data: { isEnabled: false } });
    // Only two fields are sent; the others, such as textColor, keep their values and are still
    // part of the answer below.
    await api.call("/__test/home", { body: { announcementSettings: { isEnabled: true, message: "خبر" } } });
    const r = await api.call(ANNOUNCEMENT, { token });
    expect(r.json).toMatchObject({
      success: true,
      data: { isEnabled: true, message: "خبر", textColor: expect.stringMatching(/^#[0-9A-F]{8}$/) },
    });
  });

  it("refuses announcement settings of the wrong type", async () => {
    // setAnnouncement compares each value's type with that of the current field, so a string where
    // a boolean stands is refused.
    const r = await api.call("/__test/home", { body: { announcementSettings: { isEnabled: "yes" } } });
    expect(r.status).toBe(400);
  });

  it("is late when switched to slow", async () => {
    await api.call("/__test/home", { body: { announcement: "slow", slowMs: 150 } });
    const started = Date.now();
    const r = await api.call(ANNOUNCEMENT, { token });
    expect(r.status).toBe(200);
    // The bound is 10 ms under the 150 ms delay, because timers and the clock do not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });
});

describe("question contributions", () => {
  // A proposal that passes each check; the spaces around the question are there to show that it is
  // stored trimmed.
  const good = {
    questionText: "  پایتخت فرانسه کدام شهر است؟  ",
    option1: "پاریس",
    option2: "لیون",
    option3: "مارسی",
    option4: "نیس",
    correctOption: 1,
  };

  it("keeps a proposal for review under the session's user", async () => {
    // The body claims userId 3, but the stored record must carry 1, the user of the session behind
    // the token.
    const r = await api.call(CONTRIBUTIONS, { token, body: { ...good, userId: 3 } });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ success: true, message: CONTRIBUTION_TEXT.accepted });
    expect(service.state.contributionStore.pending()).toEqual([
      expect.objectContaining({ userId: 1, questionText: "پایتخت فرانسه کدام شهر است؟", status: "pending" }),
    ]);
  });

  // Each row changes one thing in the valid proposal, so just one rule can be the cause of the
  // refusal. 501 and 301 characters are one over their limits; the blank option counts as missing
  // because it is trimmed to "".
  it.each([
    ["a short question", { questionText: "کوتاه" }, CONTRIBUTION_TEXT.questionLength],
    ["a long question", { questionText: "س".repeat(501) }, CONTRIBUTION_TEXT.questionLength],
    ["a blank option", { option3: "   " }, CONTRIBUTION_TEXT.optionMissing],
    ["an option that is no text", { option2: 5 }, CONTRIBUTION_TEXT.optionMissing],
    ["a long option", { option4: "ن".repeat(301) }, CONTRIBUTION_TEXT.optionLength],
    ["options equal but for case", { option1: "Paris", option2: "paris" }, CONTRIBUTION_TEXT.optionsRepeated],
    ["the correct option as a text", { correctOption: "1" }, CONTRIBUTION_TEXT.correctOption],
    ["the correct option out of range", { correctOption: 5 }, CONTRIBUTION_TEXT.correctOption],
  ])("refuses %s", async (_name, change, message) => {
    const r = await api.call(CONTRIBUTIONS, { token, body: { ...good, ...change } });
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ success: false, message });
    // A refused proposal must leave no record behind, which holds because the route calls add only
    // after the last check.
    expect(service.state.contributionStore.all()).toHaveLength(0);
  });

  it("needs a session", async () => {
    expect((await api.call(CONTRIBUTIONS, { body: good })).status).toBe(401);
  });
});

describe("match resumption controls", () => {
  // A function, not a ready connection, because service and token are set only once a test is
  // running.
  const connect = async () => (await connectHub(service, token, [])).conn;

  it("starts a match the player can resume, and can leave the resume unanswered", async () => {
    const started = await api.call("/__test/start-match", { body: { userId: 1 } });
    expect(started.json).toMatchObject({ success: true, matchId: expect.any(Number) });
    const matchId = started.json.matchId as number;
    const conn = await connect();
    try {
      expect(await conn.invoke("GetActiveMatch")).toBe(matchId);
      // This resume is awaited with the switch still off, which shows that the silence further
      // down comes from the switch and not from the match.
      await conn.invoke("ResumeMatch", matchId);

      await api.call("/__test/hold-resume", { body: { on: true } });
      // Not awaited: while resumes are held this call never settles, and waiting on it would hang
      // the test.
      const answer = conn.invoke("ResumeMatch", matchId).then(() => "answered");
      const late = new Promise((resolve) => setTimeout(() => resolve("unanswered"), 300));
      // The held call races a 300 ms timer, so "unanswered" means that no reply came within that
      // time.
      expect(await Promise.race([answer, late])).toBe("unanswered");
      // Other calls are still answered.
      expect(await conn.invoke("GetActiveMatch")).toBe(matchId);
    } finally {
      // Runs even when an expectation above fails, so the connection is not left open for the
      // tests that follow.
      await conn.stop();
    }
  });

  it("refuses a start for an unknown player", async () => {
    // The route gives 404 when startMatch finds no user with the id, before the game is asked for
    // a match.
    expect((await api.call("/__test/start-match", { body: { userId: 999 } })).status).toBe(404);
  });
});
