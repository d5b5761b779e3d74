/*
 * Calls parseTimings directly, without a service, to pin down which fields it takes over and which
 * values make it refuse the whole body.
 */
import { parseTimings } from "./matchmaking_test_controls";

describe("match timings a test asks for", () => {
  it("takes every known field as whole milliseconds and ignores the rest", () => {
    // 0 and 600_000 are the two ends of the accepted range; readyTimeoutMs is not among the known
    // fields, so it is dropped without an error.
    expect(
      parseTimings({
        startDelayMs: 0,
        questionMs: 120_000,
        betweenQuestionsMs: 800,
        trainingAnswerMinMs: 300,
        trainingAnswerMaxMs: 1_500,
        matchChatWindowMs: 600_000,
        readyTimeoutMs: 1,
      }),
    ).toEqual({
      startDelayMs: 0,
      questionMs: 120_000,
      betweenQuestionsMs: 800,
      trainingAnswerMinMs: 300,
      trainingAnswerMaxMs: 1_500,
      matchChatWindowMs: 600_000,
    });
  });

  // A questionMs of 0 lies within the general range and is refused by its own check after the
  // loop.
  it.each([
    ["a text", { matchChatWindowMs: "60000" }],
    ["a fraction", { questionMs: 1.5 }],
    ["a negative wait", { betweenQuestionsMs: -1 }],
    ["more than ten minutes", { matchChatWindowMs: 600_001 }],
    ["a question with no time", { questionMs: 0 }],
  ])("refuses %s", (_name, body) => {
    expect(parseTimings(body)).toBeUndefined();
  });
});
