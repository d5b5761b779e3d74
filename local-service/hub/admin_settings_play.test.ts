/*
 * Changes fields of the admin store directly and then calls the game, checking the events a user
 * receives and the matches that are active. A refusal arrives as a pushed event, not as an
 * exception, so the refusal tests compare the user's whole event list. The timers are advanced by
 * hand, which brings the training offer due without real waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { eventsOf, type Payload, setup, startRealMatch, T, withFixedMorningClock } from "./match_fixture";

// What the administrators set reaches matchmaking and the training opponent.

withFixedMorningClock();

describe("the administrators' controls in matchmaking", () => {
  it("paused new matches refuse every way into a match; running matches go on", () => {
    const env = setup();
    const matchId = startRealMatch(env);
    env.state.adminStore.newMatchesEnabled = false;
    env.game.joinQueue(2);
    env.game.requestTrainingOpponent(2);
    // One event for each of the two calls, in call order.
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
    env.game.joinQueue(2);
    expect(eventsOf(env, 2)).toEqual(["MatchCapacityReached"]);
    // With one match running, a limit of 2 leaves one free place, which the training match takes;
    // training matches count toward the total too.
    env.state.adminStore.maximumActiveMatches = 2;
    env.game.requestTrainingOpponent(2);
    expect(env.game.activeMatchCount()).toBe(2);
    expect(env.game.matchesStartedSince(0)).toBe(2);
    // The cutoff lies 1 ms after the present, so neither start falls inside it.
    expect(env.game.matchesStartedSince(Date.now() + 1)).toBe(0);
  });

  it("a training opponent turned off is neither offered nor given", () => {
    const env = setup();
    env.state.adminStore.trainingOpponent = { ...env.state.adminStore.trainingOpponent, isEnabled: false };
    env.game.joinQueue(1);
    // Goes 1 ms past the time of the offer; the list below has no TrainingOpponentAvailable, so
    // none was sent.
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
