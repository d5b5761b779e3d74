/*
 * Plays matches through the game service and checks them from the players' side. Tests join the
 * queue or use startRealMatch, submit answers, and move the fake clock past the ready time-out,
 * start delay, question time and breaks. They then compare the pushed events with the stored users
 * and history. The order of a match is fixed: pairing, MatchPrepared, ready, MatchStarting, then a
 * NextQuestion and an AnswerResult per question, and MatchFinished after the last break. Player 1
 * and player 5 are the real opponents throughout.
 */
import { describe, expect, it, vi } from "vitest";
import { TRAINING_OPPONENT_ID } from "../state";
import { type GameService, RESULT_BONUS } from "./game";
import { type Payload, setup, startRealMatch, T, withFixedMorningClock } from "./match_fixture";

withFixedMorningClock();

describe("matchmaking", () => {
  it("pairs two waiting players and tells each who the other is, without private fields", () => {
    const env = setup();
    env.game.joinQueue(1);
    expect(env.events(1, "WaitingForOpponent")).toHaveLength(1);
    env.game.joinQueue(5);

    const joined1 = env.last(1, "OpponentJoined")!;
    const joined5 = env.last(5, "OpponentJoined")!;
    expect((joined1.me as Payload).userId).toBe(1);
    expect((joined1.opponent as Payload).userId).toBe(5);
    expect((joined5.me as Payload).userId).toBe(5);
    expect(joined1.isTrainingMatch).toBe(false);
    // Sorting both sides makes key order irrelevant, while an extra key still fails. A new field
    // on the player record therefore can't reach an opponent unless it is added here on purpose.
    expect(Object.keys(joined1.opponent as Payload).sort()).toEqual(
      [
        "userId",
        "username",
        "birthDate",
        "province",
        "totalScore",
        "totalWins",
        "totalLosses",
        "totalGames",
        "totalCorrectAnswers",
        "totalWrongAnswers",
        "totalUnanswered",
        "isUsernameApproved",
        "isAvatarApproved",
      ].sort(),
    );

    const prepared = env.last(1, "MatchPrepared")!;
    expect(env.last(5, "MatchPrepared")).toEqual(prepared);
    // The player who waited first becomes player 1. The image address of question 2 is already
    // known here, before the match begins.
    expect(prepared).toMatchObject({
      player1Id: 1,
      player2Id: 5,
      player1Name: "سارا",
      player2Name: "مریم",
      isTrainingMatch: false,
      resume: false,
      questionImageUrls: ["/question-images/q-2.webp"],
    });
    const first = prepared.firstQuestion as Payload;
    expect(first).toMatchObject({ matchId: prepared.matchId, order: 1, questionId: expect.any(Number) });
    // The first question travels ahead of the start, when its time isn't running yet. The deadline
    // comes with NextQuestion.
    expect(first).not.toHaveProperty("deadlineUtcMs");
    // The user record and the game service must agree on the running match.
    expect(env.state.userById(1)!.currentMatchId).toBe(prepared.matchId);
    expect(env.game.getActiveMatch(5)).toBe(prepared.matchId);
  });

  it.each([
    ["stays alone", () => {}, 1],
    ["leaves the queue", (g: GameService) => g.leaveQueue(1), 0],
    ["disconnects", (g: GameService) => g.userDisconnected(1), 0],
    ["is paired meanwhile", (g: GameService) => g.joinQueue(5), 0],
  ])("offers the training opponent after the wait only when the player %s", (_name, act, offers) => {
    const env = setup();
    env.game.joinQueue(1);
    vi.advanceTimersByTime(T.trainingOfferMs - 1);
    // Each case acts one millisecond before the offer is due, the last moment at which leaving,
    // disconnecting or being paired can still stop it.
    act(env.game);
    expect(env.events(1, "TrainingOpponentAvailable")).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(env.events(1, "TrainingOpponentAvailable")).toHaveLength(offers);
    if (offers) expect(env.last(1, "TrainingOpponentAvailable")!.message).toEqual(expect.any(String));
  });

  it("does not pair a player with their own second device, nor queue a player who is in a match", () => {
    const env = setup();
    env.game.joinQueue(1);
    env.game.joinQueue(1);
    // Joining twice leaves the player waiting, not matched against themselves.
    expect(env.events(1, "OpponentJoined")).toHaveLength(0);
    env.game.joinQueue(5);
    // Joining while in a match throws, unlike a paused or full service, which answers with an
    // event.
    expect(() => env.game.joinQueue(1)).toThrow("already_in_match");
  });

  it("starts a prepared match after the ready time-out when a player never says ready", () => {
    const env = setup();
    env.game.joinQueue(1);
    env.game.joinQueue(5);
    const matchId = env.last(1, "MatchPrepared")!.matchId as number;
    env.game.playerReady(1, matchId);
    // The clock hasn't moved since the match was prepared, so the time-out is measured from there
    // and not restarted by player 1 saying ready.
    vi.advanceTimersByTime(T.readyTimeoutMs - 1);
    expect(env.events(1, "MatchStarting")).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // Player 5 never said ready and is taken into the match all the same.
    expect(env.events(5, "MatchStarting")).toHaveLength(1);
  });
});

describe("a real match", () => {
  it("runs questions on the server clock, scores answers and updates career totals", () => {
    const env = setup();
    // Copies are needed because userById hands out the live record, whose totals change when the
    // match ends. Without them the later checks would compare the record with itself.
    const before1 = { ...env.state.userById(1)! };
    const before5 = { ...env.state.userById(5)! };
    env.game.joinQueue(1);
    env.game.joinQueue(5);
    const matchId = env.last(1, "MatchPrepared")!.matchId as number;
    env.game.playerReady(1, matchId);
    // One ready player isn't enough; the start is announced as soon as the second one is.
    expect(env.events(1, "MatchStarting")).toHaveLength(0);
    env.game.playerReady(5, matchId);
    const starting = env.last(5, "MatchStarting")!;
    // The start is sent together with the server's present time, so the delay can be worked out
    // without relying on the player's own clock.
    expect((starting.startsAtUtcMs as number) - (starting.serverNowUtcMs as number)).toBe(T.startDelayMs);

    vi.advanceTimersByTime(T.startDelayMs - 1);
    expect(env.events(1, "NextQuestion")).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const q1 = env.last(1, "NextQuestion")!;
    expect((q1.deadlineUtcMs as number) - (q1.serverNowUtcMs as number)).toBe(T.questionMs);
    expect(q1).toMatchObject({
      matchId,
      order: 1,
      text: expect.any(String),
      options: ["الف", "ب", "ج", "د"],
    });

    // Question 1: player 1 right, player 5 wrong; both answered, so the result comes at once.
    env.game.submitAnswer(1, matchId, q1.questionId as number, 2);
    // Player 5 learns that player 1 has answered, while the result is held back until player 5
    // answers too.
    expect(env.events(5, "AnswerStatus")).toEqual([
      expect.objectContaining({ userId: 1, hasAnswered: true }),
    ]);
    expect(env.events(1, "AnswerResult")).toHaveLength(0);
    env.game.submitAnswer(5, matchId, q1.questionId as number, 4);
    // A right answer is worth 1 point and a wrong one costs 1, hence 1 and -1 after the first
    // question.
    expect(env.last(1, "AnswerResult")).toMatchObject({
      matchId,
      correctOption: 2,
      player1Answer: 2,
      player2Answer: 4,
      player1Score: 1,
      player2Score: -1,
      player1Correct: 1,
      player2Wrong: 1,
    });

    // Questions 2 and 3: player 1 answers 2 right, nobody answers 3.
    vi.advanceTimersByTime(T.betweenQuestionsMs);
    const q2 = env.last(1, "NextQuestion")!;
    expect(q2).toMatchObject({ order: 2, isImageQuestion: true, imageUrl: "/question-images/q-2.webp" });
    env.game.submitAnswer(1, matchId, q2.questionId as number, 2);
    // Player 5 stays silent, so question 2 closes at its deadline rather than at once. The silence
    // is counted but costs no points.
    vi.advanceTimersByTime(T.questionMs);
    expect(env.last(5, "AnswerResult")).toMatchObject({
      player1Answer: 2,
      player2Answer: null,
      player2NoAnswer: 1,
    });
    // Covers the break after question 2 and the whole of question 3. The match isn't over at that
    // deadline: one more break passes before MatchFinished.
    vi.advanceTimersByTime(T.betweenQuestionsMs + T.questionMs);
    expect(env.events(1, "MatchFinished")).toHaveLength(0);
    vi.advanceTimersByTime(T.betweenQuestionsMs);

    const summary = env.last(1, "MatchFinished")!;
    expect(env.last(5, "MatchFinished")).toEqual(summary);
    // Player 1 ends on 1 + 1 + 0 = 2 and player 5 on -1 + 0 + 0 = -1.
    expect(summary).toMatchObject({
      matchId,
      isTrainingMatch: false,
      winnerId: 1,
      player1Score: 2,
      player1Correct: 2,
      player1Wrong: 0,
      player1NoAnswer: 1,
      player2Score: -1,
      player2Correct: 0,
      player2Wrong: 1,
      player2NoAnswer: 2,
      // The totals the players brought into the match; the stored ones move on below.
      player1TotalGames: before1.totalGames,
      player1TotalWins: before1.totalWins,
      player1TotalScore: before1.totalScore,
      player1TotalCorrectAnswers: before1.totalCorrectAnswers,
      player2TotalLosses: before5.totalLosses,
      player2TotalScore: before5.totalScore,
      player2TotalWrongAnswers: before5.totalWrongAnswers,
    });
    const questions = summary.questions as Payload[];
    expect(questions.map((q) => [q.order, q.correctOption, q.player1Answer, q.player2Answer])).toEqual([
      [1, 2, 2, 4],
      [2, 2, 2, null],
      [3, 2, null, null],
    ]);

    const u1 = env.state.userById(1)!;
    const u5 = env.state.userById(5)!;
    // The career total takes the match points and the bonus together, 2 + RESULT_BONUS for the
    // winner. A currentMatchId of 0 means that the player is in no match.
    expect(u1).toMatchObject({
      totalGames: before1.totalGames + 1,
      totalWins: before1.totalWins + 1,
      totalLosses: before1.totalLosses,
      totalScore: before1.totalScore + 2 + RESULT_BONUS,
      totalCorrectAnswers: before1.totalCorrectAnswers + 2,
      totalUnanswered: before1.totalUnanswered + 1,
      currentMatchId: 0,
    });
    // The loser pays the bonus on top of the points lost: -1 - RESULT_BONUS.
    expect(u5).toMatchObject({
      totalScore: before5.totalScore - 1 - RESULT_BONUS,
      totalLosses: before5.totalLosses + 1,
      totalWrongAnswers: before5.totalWrongAnswers + 1,
      totalUnanswered: before5.totalUnanswered + 2,
    });
    expect(env.game.getActiveMatch(1)).toBeNull();
  });

  // Answers of players 1 and 5 to the three questions (the right one is 2), and what the match ends with.
  it.each([
    {
      name: "equal scores are a draw: winner 0, no bonus, neither a win nor a loss",
      answers: [
        [2, 3, null],
        [1, 2, null],
      ],
      start5: undefined,
      winnerId: 0,
      scores: [0, 0],
      changes: [0, 0],
    },
    {
      name: "a winner on no points still gains the bonus; wrong answers sink the loser",
      answers: [
        [null, null, null],
        [1, 1, 1],
      ],
      start5: undefined,
      winnerId: 1,
      scores: [0, -3],
      changes: [RESULT_BONUS, -3 - RESULT_BONUS],
    },
    {
      name: "a loser's total stops at zero",
      answers: [
        [2, 2, 2],
        [1, null, null],
      ],
      start5: 2,
      winnerId: 1,
      scores: [3, -1],
      changes: [3 + RESULT_BONUS, -2],
    },
  ])("$name", ({ answers, start5, winnerId, scores, changes }) => {
    const env = setup();
    // Has to come before the copies below, so that the lowered total counts as the starting point.
    if (start5 !== undefined) env.state.userById(5)!.totalScore = start5;
    const before = [1, 5].map((id) => ({ ...env.state.userById(id)! }));
    const matchId = startRealMatch(env);
    for (let i = 0; i < 3; i++) {
      const q = env.last(1, "NextQuestion")!;
      [1, 5].forEach((id, p) => {
        const option = answers[p][i];
        if (option !== null) env.game.submitAnswer(id, matchId, q.questionId as number, option);
      });
      // When both have answered, the result comes at once and only the break remains; with a null
      // on either side the question must first run out. In the draw case, questions 1 and 2 close
      // early and question 3 takes its full time.
      const both = answers.every((a) => a[i] !== null);
      vi.advanceTimersByTime((both ? 0 : T.questionMs) + T.betweenQuestionsMs);
    }
    const summary = env.last(1, "MatchFinished")!;
    // The summary carries the totals from before the match, even though the stored ones have
    // changed by now.
    expect(summary).toMatchObject({
      winnerId,
      player1Score: scores[0],
      player2Score: scores[1],
      player1TotalScore: before[0].totalScore,
      player2TotalScore: before[1].totalScore,
    });
    [1, 5].forEach((id, p) => {
      const user = env.state.userById(id)!;
      // In the last case player 5 starts on 2 and ends the match on -1. The total is held at 0
      // instead of going below it, so the change is -2 and not -1 - RESULT_BONUS.
      expect(user.totalScore).toBe(before[p].totalScore + changes[p]);
      expect(user.totalGames).toBe(before[p].totalGames + 1);
      expect(user.totalWins - before[p].totalWins).toBe(winnerId === id ? 1 : 0);
      // A draw has winnerId 0, which differs from both player ids, so it must be ruled out before
      // anyone is counted as a loser.
      expect(user.totalLosses - before[p].totalLosses).toBe(winnerId !== 0 && winnerId !== id ? 1 : 0);
      const row = env.state.historyStore.page(id, 1, 1).rows[0];
      // finalScore is the points of this match, while scoreChange is what really happened to the
      // career total, bonus and stop at zero included.
      expect(row).toMatchObject({ matchId, winnerId, finalScore: scores[p], scoreChange: changes[p] });
      // The loser is the other one of players 1 and 5, or 0 after a draw.
      expect(row.loserId).toBe(winnerId === 0 ? 0 : winnerId === 1 ? 5 : 1);
    });
  });

  it.each([
    ["an option below 1", 0, 0, "AnswerSubmissionFailed"],
    ["an option past the last", 5, 0, "AnswerSubmissionFailed"],
    ["an answer after the deadline", 2, T.questionMs, "AnswerSubmissionFailed"],
    ["an answer in time", 2, T.questionMs - 1, "AnswerStatus"],
  ])("answers %s with %s", (_name, option, wait, event) => {
    const env = setup();
    const matchId = startRealMatch(env);
    const q = env.last(1, "NextQuestion")!;
    // The deadline itself is already too late: an answer after exactly questionMs is refused, and
    // one sent a millisecond earlier is accepted.
    vi.advanceTimersByTime(wait);
    // Marks the place in the send log, so that only what the answer itself brings about is
    // examined and not the events of the wait.
    const before = env.sent.length;
    env.game.submitAnswer(1, matchId, q.questionId as number, option);
    const after = env.sent.slice(before).filter((s) => s.userId === 1);
    expect(after[0]?.event).toBe(event);
    if (event === "AnswerSubmissionFailed")
      expect(after[0].args[0]).toMatchObject({ questionId: q.questionId });
  });

  it("keeps the first answer and refuses answers to another question", () => {
    const env = setup();
    const matchId = startRealMatch(env);
    const q = env.last(1, "NextQuestion")!;
    // An id that isn't the live question's is refused by event and doesn't use up the player's
    // answer, as the next call still counts.
    env.game.submitAnswer(1, matchId, (q.questionId as number) + 100, 2);
    expect(env.events(1, "AnswerSubmissionFailed")).toHaveLength(1);
    env.game.submitAnswer(1, matchId, q.questionId as number, 1);
    // Option 2 would be right, so if this second answer replaced the first, the result would show
    // no wrong answer for player 1.
    env.game.submitAnswer(1, matchId, q.questionId as number, 2);
    env.game.submitAnswer(5, matchId, q.questionId as number, 2);
    expect(env.last(1, "AnswerResult")).toMatchObject({
      player1Answer: 1,
      player1Wrong: 1,
      player2Correct: 1,
    });
    // Someone who isn't in the match gets an exception, not the AnswerSubmissionFailed event that
    // its players get.
    expect(() => env.game.submitAnswer(6, matchId, q.questionId as number, 1)).toThrow("match_not_found");
  });

  it("resumes a running match with its score and the live question's remaining time", () => {
    const env = setup();
    const matchId = startRealMatch(env);
    const q = env.last(1, "NextQuestion")!;
    env.game.submitAnswer(1, matchId, q.questionId as number, 2);
    env.game.submitAnswer(5, matchId, q.questionId as number, 2);
    // Both answered question 1, so after the break this is 4,000 ms into question 2.
    vi.advanceTimersByTime(T.betweenQuestionsMs + 4_000);

    // Resuming sends MatchPrepared with the score so far, then the live question once more.
    env.game.resumeMatch(1, matchId);
    const prepared = env.last(1, "MatchPrepared")!;
    expect(prepared).toMatchObject({
      matchId,
      resume: true,
      player1Score: 1,
      player1Correct: 1,
    });
    const live = env.last(1, "NextQuestion")!;
    expect(live.order).toBe(2);
    // The question keeps its first deadline, so coming back gains no time: questionMs - 4,000 is
    // left.
    expect((live.deadlineUtcMs as number) - (live.serverNowUtcMs as number)).toBe(T.questionMs - 4_000);
  });

  it.each([
    ["an unknown match", (_e: ReturnType<typeof setup>, id: number) => id + 50, true],
    [
      "a finished match",
      (_e: ReturnType<typeof setup>, id: number) => {
        // Lets the match run out unanswered, so its id is real but no longer active.
        vi.advanceTimersByTime(3 * (T.questionMs + T.betweenQuestionsMs));
        return id;
      },
      false,
    ],
    [
      "a match the player left",
      (e: ReturnType<typeof setup>, id: number) => {
        e.game.leaveGame(1);
        return id;
      },
      false,
    ],
  ])("refuses to resume %s by event", (_name, prepare, stillActive) => {
    const env = setup();
    // The match is started first, then prepare brings about the case and returns the id to resume.
    const matchId = prepare(env, startRealMatch(env));
    env.game.resumeMatch(1, matchId);
    expect(env.events(1, "MatchResumeUnavailable")).toHaveLength(1);
    // Asking for an unknown id leaves the player's real match running; in the other two cases
    // there is none left to return to.
    expect(env.game.getActiveMatch(1) !== null).toBe(stillActive);
  });
});

describe("the training opponent", () => {
  it("plays a whole match that leaves career totals alone and has no chats", () => {
    // A constant draw makes the opponent's plan repeatable.
    const env = setup(() => 0.3);
    const settings = env.state.adminStore.trainingOpponent;
    // At least three right answers and no wrong or silent ones fill the whole match, so the
    // opponent must score on each question.
    env.state.adminStore.trainingOpponent = {
      ...settings,
      correctMin: 3,
      wrongMax: 0,
      wrongMin: 0,
      unansweredMin: 0,
      unansweredMax: 0,
    };
    const before = { ...env.state.userById(1)! };
    env.game.requestTrainingOpponent(1);
    const matchId = env.last(1, "MatchPrepared")!.matchId as number;
    env.game.playerReady(1, matchId);
    // Player 1 never answers, so the match takes its full length and the opponent wins with three
    // right answers.
    vi.advanceTimersByTime(T.startDelayMs + 3 * (T.questionMs + T.betweenQuestionsMs));
    const summary = env.last(1, "MatchFinished")!;
    expect(summary).toMatchObject({
      isTrainingMatch: true,
      winnerId: TRAINING_OPPONENT_ID,
      player2Correct: 3,
    });
    expect(summary.player1TotalGames).toBe(before.totalGames);
    // Even a lost training match adds no game and takes no points from the stored totals.
    expect(env.state.userById(1)).toMatchObject({
      totalGames: before.totalGames,
      totalScore: before.totalScore,
    });
    // The opponent is played by the service itself, so nothing may be addressed to its id as if it
    // were a connected player.
    expect(env.sent.every((s) => s.userId !== TRAINING_OPPONENT_ID)).toBe(true);
    // The match chat refuses by throwing, even for the player who is in the match.
    expect(() => env.chats.sendMatchChatMessage(1, matchId, "سلام")).toThrow("match_chat_unavailable");
  });
});
