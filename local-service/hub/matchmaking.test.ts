/*
 * Tests how players enter matches when matchmaking switches are set, and what is kept of a
 * finished match. Switches are set directly on the game service, while the parser that turns a
 * request body into switch changes is tested on its own. Queue waits run on fake timers, so an
 * offer can be checked to the millisecond. The outcome is read from the events recorded for a user
 * and from the queue and match queries.
 */
import { describe, expect, it, vi } from "vitest";
import { parseMatchmakingSwitches } from "../rest/matchmaking_test_controls";
import { TRAINING_OPPONENT_ID } from "../state";
import { eventsOf, type Payload, setup, T, withFixedMorningClock } from "./match_fixture";

withFixedMorningClock();

describe("matchmaking switches", () => {
  it.each([
    ["capacityReached", { capacityReached: true }, "MatchCapacityReached"],
    ["newMatchesPaused", { newMatchesPaused: true }, "NewMatchesPaused"],
    ["both (the update wins)", { capacityReached: true, newMatchesPaused: true }, "NewMatchesPaused"],
  ])(
    "%s: every way into a match is refused with its event and nobody is queued",
    (_name, switches, event) => {
      const env = setup();
      // User 5 has to queue before the switches are set, as the last check needs someone already
      // waiting.
      env.game.joinQueue(5);
      env.game.setMatchmakingSwitches(switches);
      env.game.joinQueue(1);
      env.game.requestTrainingOpponent(1);
      env.game.continueWaitingForRealOpponent(1);
      // The exact list shows one refusal for each of the three attempts and no other event for the
      // user.
      expect(eventsOf(env, 1)).toEqual([event, event, event]);
      expect(env.game.isQueued(1)).toBe(false);
      expect(env.game.getActiveMatch(1)).toBeNull();
      // Already queued before the switch, a player is taken out when they ask again.
      env.game.joinQueue(5);
      expect(env.game.isQueued(5)).toBe(false);
    },
  );

  it("training unavailable: the player hears so, stays in the queue and is paired with the next real player", () => {
    const env = setup();
    env.game.setMatchmakingSwitches({ trainingUnavailable: true });
    env.game.joinQueue(1);
    vi.advanceTimersByTime(T.trainingOfferMs);
    expect(env.events(1, "TrainingOpponentAvailable")).toHaveLength(1);
    env.game.requestTrainingOpponent(1);
    expect(env.events(1, "TrainingOpponentUnavailable")).toHaveLength(1);
    expect(env.game.isQueued(1)).toBe(true);
    expect(env.game.getActiveMatch(1)).toBeNull();
    // Joining again (the app does) keeps one entry and makes no second offer.
    env.game.joinQueue(1);
    // Twice the wait gives a second offer time to appear if joining again had restarted the timer.
    vi.advanceTimersByTime(T.trainingOfferMs * 2);
    expect(env.events(1, "TrainingOpponentAvailable")).toHaveLength(1);
    env.game.joinQueue(5);
    expect((env.last(1, "OpponentJoined")!.opponent as Payload).userId).toBe(5);
  });

  it("the offer wait can be set, and null puts the service's own back; a reset clears every switch", () => {
    const env = setup();
    // Zero is a real setting, meaning an offer without delay, and must not be mistaken for an
    // unset value.
    expect(env.game.setMatchmakingSwitches({ trainingOfferMs: 0 })).toMatchObject({ trainingOfferMs: 0 });
    env.game.joinQueue(1);
    vi.advanceTimersByTime(0);
    expect(env.events(1, "TrainingOpponentAvailable")).toHaveLength(1);
    env.game.leaveQueue(1);
    expect(env.game.setMatchmakingSwitches({ trainingOfferMs: undefined })).not.toHaveProperty(
      "trainingOfferMs",
    );
    env.game.setMatchmakingSwitches({ capacityReached: true, trainingUnavailable: true });
    env.game.reset();
    env.game.joinQueue(1);
    expect(env.game.isQueued(1)).toBe(true);
    // The offer sent under the zero wait is still in the record, so the count starts at 1. It
    // stays there at 4,999 ms and becomes 2 at 5,000 ms, the fixture's own wait.
    vi.advanceTimersByTime(T.trainingOfferMs - 1);
    expect(env.events(1, "TrainingOpponentAvailable")).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(env.events(1, "TrainingOpponentAvailable")).toHaveLength(2);
  });

  it.each([
    [{}, {}],
    [
      { capacityReached: true, trainingOfferMs: 250 },
      { capacityReached: true, trainingOfferMs: 250 },
    ],
    [{ trainingOfferMs: null }, { trainingOfferMs: undefined }],
    [{ capacityReached: "yes" }, undefined],
    [{ trainingOfferMs: -1 }, undefined],
    [{ trainingOfferMs: 1.5 }, undefined],
    [{ trainingOfferMs: 10_000_000 }, undefined],
  ])("the control reads %j as %j", (body, changes) => {
    // A bad value makes the result undefined, while an empty body is valid and changes nothing. A
    // null wait is read as undefined, the value that restores the default.
    expect(parseMatchmakingSwitches(body)).toEqual(changes);
  });
});

describe("the last finished match", () => {
  it("keeps the summary each player was sent, training matches too", () => {
    const env = setup();
    env.game.requestTrainingOpponent(1);
    const matchId = env.last(1, "MatchPrepared")!.matchId as number;
    env.game.playerReady(1, matchId);
    expect(env.game.lastFinishedSummary(1)).toBeUndefined();
    // Start delay plus three full rounds is 3,000 + 36,000 = 39,000 ms, enough for the match to
    // end although user 1 never answers.
    vi.advanceTimersByTime(T.startDelayMs + 3 * (T.questionMs + T.betweenQuestionsMs));
    const sent = env.last(1, "MatchFinished")!;
    expect(env.game.lastFinishedSummary(1)).toEqual(sent);
    expect(sent).toMatchObject({ matchId, player2Id: TRAINING_OPPONENT_ID });
    // The training opponent gets no stored summary, although it took part as player 2.
    expect(env.game.lastFinishedSummary(TRAINING_OPPONENT_ID)).toBeUndefined();
  });
});
