/*
 * Checks the opponent's planned outcomes and answer delays by passing fixed numbers where the code
 * expects a random source, so the results can be stated exactly. Cases start from the default
 * settings with a few values changed, and plans are compared by how often each outcome occurs,
 * since their order depends on the shuffle. One test runs a grid of draws and checks limits
 * instead of exact counts.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_TRAINING_OPPONENT, type TrainingOpponentSettings } from "../state";
import { drawBetween, planTrainingAnswers, trainingAnswerDelayMs } from "./training_opponent";

const settings = (changes: Partial<TrainingOpponentSettings>): TrainingOpponentSettings => ({
  ...DEFAULT_TRAINING_OPPONENT,
  ...changes,
});

function counts(plan: readonly string[]) {
  const of = (k: string) => plan.filter((o) => o === k).length;
  return [of("right"), of("wrong"), of("none")];
}

const DRAWS = [0, 0.25, 0.5, 0.75, 0.999];

describe("the training opponent's plan", () => {
  // With maximums of 2, right and wrong take 2 each and the last share takes the 6 left over. With
  // minimums of 8 and 4, right takes 8 and wrong gets the remaining 2.
  it.each([
    ["the lowest draw of the default ranges", {}, 10, 0, [4, 4, 2]],
    ["the highest draw of the default ranges", {}, 10, 0.999, [8, 2, 0]],
    ["an exact count of right answers", { correctMin: 10, correctMax: 10 }, 10, 0.5, [10, 0, 0]],
    [
      "ranges too small to fill the match: silent on the rest",
      { correctMax: 2, wrongMax: 2, unansweredMax: 2, correctMin: 0, wrongMin: 0 },
      10,
      0.5,
      [2, 2, 6],
    ],
    [
      "minimums beyond the match: right answers first, then wrong",
      { correctMin: 8, correctMax: 8, wrongMin: 4, wrongMax: 4 },
      10,
      0.5,
      [8, 2, 0],
    ],
    ["fewer questions than the ranges ask for", {}, 3, 0, [3, 0, 0]],
  ])("%s", (_name, changes, count, draw, expected) => {
    const plan = planTrainingAnswers(settings(changes), count, () => draw);
    expect(plan).toHaveLength(count);
    expect(counts(plan)).toEqual(expected);
  });

  it("stays within every range whatever the draws, and spreads the outcomes over the questions", () => {
    const ranges = settings({ correctMin: 3, correctMax: 6, wrongMin: 2, wrongMax: 5, unansweredMax: 3 });
    const orders = new Set<string>();
    for (const first of DRAWS) {
      for (const rest of DRAWS) {
        // The first draw settles the right answers, later ones the wrong answers and the shuffle.
        // A first draw of 0 gives 3 right, so at least 4 must be wrong, as at most 3 may stay
        // unanswered.
        let calls = 0;
        const plan = planTrainingAnswers(ranges, 10, () => (calls++ === 0 ? first : rest));
        const [right, wrong, none] = counts(plan);
        expect(right + wrong + none).toBe(10);
        expect(right).toBeGreaterThanOrEqual(3);
        expect(right).toBeLessThanOrEqual(6);
        expect(wrong).toBeGreaterThanOrEqual(2);
        expect(wrong).toBeLessThanOrEqual(5);
        expect(none).toBeLessThanOrEqual(3);
        orders.add(plan.join());
      }
    }
    expect(orders.size).toBeGreaterThan(5);
  });
});

describe("the training opponent's answer delay", () => {
  // At 0.5, 2 to 4 seconds gives 2,000 + floor(0.5 × 2,001) = 3,000 ms.
  it.each([
    ["the settings' seconds", { answerDelayMinSeconds: 2, answerDelayMaxSeconds: 4 }, undefined, 0.5, 3_000],
    ["a test's own milliseconds", {}, { minMs: 300, maxMs: 301 }, 0.999, 301],
    [
      "never past the question's time",
      { answerDelayMinSeconds: 30, answerDelayMaxSeconds: 40 },
      undefined,
      0,
      9_999,
    ],
  ])("follows %s", (_name, changes, override, draw, ms) => {
    expect(trainingAnswerDelayMs(settings(changes), 10_000, () => draw, override)).toBe(ms);
  });

  it("draws every whole number of a range, its ends included", () => {
    expect(DRAWS.map((d) => drawBetween(2, 4, () => d))).toEqual([2, 2, 3, 4, 4]);
    expect(drawBetween(5, 3, () => 0.999)).toBe(5);
  });
});
