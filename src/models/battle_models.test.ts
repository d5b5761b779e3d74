/*
 * Checks how a next-question payload becomes a frozen model and which bad values it forgives. One
 * valid payload is the base, and the table rows vary it field by field, so a failure points at the
 * value that caused it. A fixed clock is passed in place of the default Date.now, which lets
 * deadlines be compared exactly. The tables cover deadline arithmetic, values that fall back to a
 * default, and values that make parsing throw.
 */
import { describe, expect, it } from "vitest";
import { NextQuestionModel } from "./battle_models";
import { JsonTypeError } from "./json_readers";

/**
 * Far from the server times used below, so a deadline taken straight from the server clock could
 * not match by chance.
 */
const localNow = 5_000_000;
const clock = () => localNow;

const question = {
  matchId: 7,
  questionId: 31,
  order: 2,
  text: "کدام؟",
  options: ["الف", "ب", "ج", "د"],
  serverNowUtcMs: 1000,
  deadlineUtcMs: 11000,
};

describe("NextQuestionModel", () => {
  it("reads a live question and keeps the server's option order", () => {
    const q = NextQuestionModel.fromJson(question, clock);
    expect(q).toMatchObject({
      matchId: 7,
      questionId: 31,
      order: 2,
      text: "کدام؟",
      options: ["الف", "ب", "ج", "د"],
      designerUserId: undefined,
      designerName: "",
      imageUrl: "",
      isImageQuestion: false,
    });
  });

  // The deadline is the local time plus what the server says is left, less 120 ms: 11000 - 1000 -
  // 120 = 9880. With only 100 ms left the difference is -20, which is raised to 0, so the deadline
  // is the present moment and the question still counts as timed. Unusable times give 0, which
  // means untimed.
  it.each<[string, Record<string, unknown>, number, boolean]>([
    [
      "ten seconds left less the margin",
      { serverNowUtcMs: 1000, deadlineUtcMs: 11000 },
      localNow + 9880,
      true,
    ],
    ["texts for the two times", { serverNowUtcMs: "1000", deadlineUtcMs: "11000" }, localNow + 9880, true],
    ["less time left than the margin", { serverNowUtcMs: 1000, deadlineUtcMs: 1100 }, localNow, true],
    ["no server time", { serverNowUtcMs: undefined, deadlineUtcMs: 11000 }, 0, false],
    ["a deadline before the server time", { serverNowUtcMs: 11000, deadlineUtcMs: 1000 }, 0, false],
    ["equal times", { serverNowUtcMs: 1000, deadlineUtcMs: 1000 }, 0, false],
    ["a negative server time", { serverNowUtcMs: -5, deadlineUtcMs: 1000 }, 0, false],
  ])("deadline with %s", (_label, times, deadline, active) => {
    const q = NextQuestionModel.fromJson({ ...question, ...times }, clock);
    expect(q.deadline).toBe(deadline);
    expect(q.isActive).toBe(active);
  });

  it("stays active after its deadline has passed", () => {
    let now = 1;
    // The clock is read once, during parsing: 1 + 9880 gives a deadline of 9881. Moving it on
    // afterwards changes nothing, because isActive looks only at the stored deadline.
    const q = NextQuestionModel.fromJson(question, () => now);
    now = q.deadline + 60_000;
    expect(q.isActive).toBe(true);
  });

  // Fields read leniently: text numbers are parsed, and an unreadable match id becomes 0 instead
  // of failing the question.
  it.each<[string, Record<string, unknown>, Partial<NextQuestionModel>]>([
    ["a missing order", { order: undefined }, { order: 1 }],
    ["a text match id", { matchId: "42" }, { matchId: 42 }],
    ["an unreadable match id", { matchId: "x" }, { matchId: 0 }],
    ["a designer id below 1", { designerUserId: 0 }, { designerUserId: undefined }],
    ["a designer id as text", { designerUserId: "5" }, { designerUserId: 5 }],
    [
      "padded designer and picture",
      { designerName: "  علی ", imageUrl: " q-1.webp " },
      { designerName: "علی", imageUrl: "q-1.webp" },
    ],
    ["the capitalised picture flag", { IsImageQuestion: true }, { isImageQuestion: true }],
    ["a picture flag that is not exactly true", { isImageQuestion: "true" }, { isImageQuestion: false }],
  ])("reads %s", (_label, change, expected) => {
    expect(NextQuestionModel.fromJson({ ...question, ...change }, clock)).toMatchObject(expected);
  });

  // JSON.parse already turns 3.0 into 3, so a real fraction stands for a non-integer order.
  it.each<[string, unknown]>([
    ["an order of 3.5", { ...question, order: 3.5 }],
    ["a text order", { ...question, order: "3" }],
    ["a missing question id", { ...question, questionId: undefined }],
    ["a text question id", { ...question, questionId: "31" }],
    ["a missing text", { ...question, text: undefined }],
    ["a number among the options", { ...question, options: ["a", 2] }],
    ["missing options", { ...question, options: undefined }],
    ["a list in place of the object", [question]],
  ])("fails on %s", (_label, payload) => {
    expect(() => NextQuestionModel.fromJson(payload, clock)).toThrow(JsonTypeError);
  });

  it("is immutable", () => {
    const q = NextQuestionModel.fromJson(question, clock);
    expect(Object.isFrozen(q)).toBe(true);
    // Freezing the model is shallow, so the option list has to be frozen separately.
    expect(Object.isFrozen(q.options)).toBe(true);
  });
});
