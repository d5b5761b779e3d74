/*
 * Checks that values written to env.state.adminStore take hold in the game service while it runs.
 * Each test changes the store on a fresh setup(), drives env.game as a player would and reads back
 * the events pushed to that player; waits pass on the fake clock through vi.advanceTimersByTime.
 * The first group covers whether a match or an offer may come at all, and what the offer says. In
 * the second group, two tests pass SETTINGS_TIMINGS so that offer and answer delays come from the
 * store's seconds rather than from the fixture.
 */
import { describe, expect, it, vi } from "vitest";
import { TRAINING_OPPONENT_ID, type TrainingOpponentSettings } from "../state";
import { eventsOf, type Payload, setup, startRealMatch, T, withFixedMorningClock } from "./match_fixture";

// What the administrators set reaches matchmaking and the training opponent.

withFixedMorningClock();

describe("the administrators' controls in matchmaking", () => {
  it("paused new matches refuse every way into a match; running matches go on", () => {
    const env = setup();
    const matchId = startRealMatch(env);
    // The pause is set after the match of player 1 has begun, so the check below shows that it
    // bars new matches without ending a running one.
    env.state.adminStore.newMatchesEnabled = false;
    env.game.joinQueue(2);
    env.game.requestTrainingOpponent(2);
    // Refusals arrive as events, not as exceptions. The exact list also shows that joinQueue did
    // not queue player 2 first, since no WaitingForOpponent precedes the refusal.
    expect(eventsOf(env, 2)).toEqual(["NewMatchesPaused", "NewMatchesPaused"]);
    expect(env.game.getActiveMatch(1)).toBe(matchId);
    env.state.adminStore.newMatchesEnabled = true;
    env.game.requestTrainingOpponent(2);
    expect(env.game.getActiveMatch(2)).not.toBeNull();
  });

  it("a full capacity refuses the next match until the limit rises", () => {
    const env = setup();
    env.state.adminStore.maximumActiveMatches = 1;
    startRealMatch(env);
    expect(env.game.activeMatchCount()).toBe(1);
    // With one match running and a limit of 1, the refusal comes on joining the queue, before any
    // opponent is looked for.
    env.game.joinQueue(2);
    expect(eventsOf(env, 2)).toEqual(["MatchCapacityReached"]);
    env.state.adminStore.maximumActiveMatches = 2;
    env.game.requestTrainingOpponent(2);
    expect(env.game.activeMatchCount()).toBe(2);
    expect(env.game.matchesStartedSince(0)).toBe(2);
    // Both matches started no later than now, so a bound one millisecond ahead must count neither.
    expect(env.game.matchesStartedSince(Date.now() + 1)).toBe(0);
  });

  it("a training opponent turned off is neither offered nor given", () => {
    const env = setup();
    env.state.adminStore.trainingOpponent = { ...env.state.adminStore.trainingOpponent, isEnabled: false };
    env.game.joinQueue(1);
    // Goes past the moment an offer would be due. The exact event list below then proves that none
    // was sent while player 1 waited.
    vi.advanceTimersByTime(T.trainingOfferMs + 1);
    env.game.requestTrainingOpponent(1);
    expect(eventsOf(env, 1)).toEqual(["WaitingForOpponent", "TrainingOpponentUnavailable"]);
    expect(env.game.getActiveMatch(1)).toBeNull();
  });

  it("the offer and the opponent carry the text and the name the administrators set", () => {
    const env = setup();
    const settings = env.state.adminStore.trainingOpponent;
    env.state.adminStore.trainingOpponent = {
      ...settings,
      displayName: "ربات تمرین",
      offerMessage: "بازی با ربات؟",
    };
    env.game.joinQueue(1);
    vi.advanceTimersByTime(T.trainingOfferMs + 1);
    expect(env.last(1, "TrainingOpponentAvailable")).toEqual({ message: "بازی با ربات؟" });
    env.game.requestTrainingOpponent(1);
    const joined = env.last(1, "OpponentJoined") as Payload;
    expect((joined.opponent as Payload).username).toBe("ربات تمرین");
  });
});

// Without a test's own offer and answer delays, the settings' seconds rule.
const SETTINGS_TIMINGS = {
  readyTimeoutMs: T.readyTimeoutMs,
  startDelayMs: T.startDelayMs,
  questionMs: T.questionMs,
  betweenQuestionsMs: T.betweenQuestionsMs,
  matchChatWindowMs: T.matchChatWindowMs,
};

/**
 * Merges the changes over the current settings, so fields a test doesn't name keep their values.
 * The tests call it before the join or request that should follow the new settings.
 */
function withSettings(env: ReturnType<typeof setup>, changes: Partial<TrainingOpponentSettings>): void {
  env.state.adminStore.trainingOpponent = { ...env.state.adminStore.trainingOpponent, ...changes };
}

describe("the training opponent plays by its settings", () => {
  it("offers itself after the offer wait and again after the re-offer wait once the player searches on", () => {
    const env = setup(() => 0.999, SETTINGS_TIMINGS);
    // Equal minimum and maximum leave nothing to chance: the offer is due exactly 8,000 ms after
    // joining, so 7,999 ms must bring none and one more millisecond must bring it.
    withSettings(env, { offerDelayMinSeconds: 8, offerDelayMaxSeconds: 8, reofferDelaySeconds: 30 });
    env.game.joinQueue(1);
    vi.advanceTimersByTime(7_999);
    expect(env.events(1, "TrainingOpponentAvailable")).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(env.events(1, "TrainingOpponentAvailable")).toHaveLength(1);
    // The re-offer wait counts from this call, not from joining: 29,999 ms later there is still
    // one offer, and at 30,000 ms the second arrives.
    env.game.continueWaitingForRealOpponent(1);
    vi.advanceTimersByTime(29_999);
    expect(env.events(1, "TrainingOpponentAvailable")).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(env.events(1, "TrainingOpponentAvailable")).toHaveLength(2);
    // Paired before the next re-offer: none comes.
    env.game.continueWaitingForRealOpponent(1);
    env.game.joinQueue(5);
    // Twice the re-offer wait, so a timer left running after the pairing would show up as a third
    // offer.
    vi.advanceTimersByTime(60_000);
    expect(env.events(1, "TrainingOpponentAvailable")).toHaveLength(2);
  });

  it("answers right, wrong and not at all as many times as set, each answer after the set delay", () => {
    // Draws just under 1: the plan keeps its order right, wrong, silent.
    const env = setup(() => 0.999, SETTINGS_TIMINGS);
    // One right, one wrong and one silent answer fill the three questions of a match, and the
    // equal delay bounds fix each answer at 3,000 ms.
    withSettings(env, {
      correctMin: 1,
      correctMax: 1,
      wrongMin: 1,
      wrongMax: 1,
      unansweredMin: 1,
      unansweredMax: 1,
      answerDelayMinSeconds: 3,
      answerDelayMaxSeconds: 3,
    });
    env.game.requestTrainingOpponent(1);
    const prepared = env.last(1, "MatchPrepared")!;
    expect(prepared).toMatchObject({ isTrainingMatch: true, player2Id: TRAINING_OPPONENT_ID });
    expect(env.last(1, "OpponentJoined")).toMatchObject({ isTrainingMatch: true });
    env.game.playerReady(1, prepared.matchId as number);
    // Only player 1 says ready. The training opponent needs no such call, so the start delay alone
    // leads to the first question.
    vi.advanceTimersByTime(T.startDelayMs);
    const botAnswers = () => env.events(1, "AnswerStatus").filter((a) => a.userId === TRAINING_OPPONENT_ID);
    for (const [order, answered] of [
      [1, true],
      [2, true],
      [3, false],
    ] as const) {
      expect(env.last(1, "NextQuestion")).toMatchObject({ order });
      vi.advanceTimersByTime(2_999);
      // One millisecond before the delay ends, only the answers to earlier questions may be there:
      // none in question 1, one in question 2, two in question 3.
      expect(botAnswers()).toHaveLength(order - 1);
      vi.advanceTimersByTime(1);
      expect(botAnswers()).toHaveLength(answered ? order : order - 1);
      // 3,000 ms of this question have passed already. Player 1 never answers, so the question
      // runs its full time; the rest of it plus the break lands exactly on the next question.
      vi.advanceTimersByTime(T.questionMs - 3_000 + T.betweenQuestionsMs);
    }
    const summary = env.last(1, "MatchFinished")!;
    expect(summary).toMatchObject({ player2Correct: 1, player2Wrong: 1, player2NoAnswer: 1 });
    const answers = (summary.questions as Payload[]).map((q) => q.player2Answer);
    // Option 2 is the right one in the fixture's questions, so the wrong answer may be any of the
    // other three, and silence is stored as null.
    expect(answers[0]).toBe(2);
    expect([1, 3, 4]).toContain(answers[1]);
    expect(answers[2]).toBeNull();
  });

  it.each([
    [false, 0],
    [true, 1],
  ])("keeps a training match in the player's history only when the setting says (%s)", (save, added) => {
    const env = setup(() => 0.999);
    withSettings(env, { saveInHistory: save });
    // The page size is 1, yet total counts the whole history, which makes it comparable before and
    // after the match.
    const before = env.state.historyStore.page(1, 1, 1).total;
    env.game.requestTrainingOpponent(1);
    env.game.playerReady(1, env.last(1, "MatchPrepared")!.matchId as number);
    // Player 1 never answers, so each of the three questions takes its full time and its break
    // before the match finishes.
    vi.advanceTimersByTime(T.startDelayMs + 3 * (T.questionMs + T.betweenQuestionsMs));
    expect(env.events(1, "MatchFinished")).toHaveLength(1);
    const history = env.state.historyStore.page(1, 1, 1);
    expect(history.total).toBe(before + added);
    // A saved training match is marked as such and records no score change, whatever the result
    // was.
    if (added) expect(history.rows[0]).toMatchObject({ isTrainingMatch: true, scoreChange: 0 });
  });
});
