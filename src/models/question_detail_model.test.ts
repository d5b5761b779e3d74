/*
 * Checks how a reviewed question is read from JSON, starting from one good record and overriding a
 * few keys per case. The first table covers key spellings, precedence and defaults; the second
 * covers values that make the whole reading fail.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "./json_readers";
import { QuestionDetailModel } from "./question_detail_model";

/**
 * `correctOption` 2 means "b", because options count from 1. The null answer must come out as
 * undefined.
 */
const reviewed = {
  order: 1,
  questionId: 9,
  text: "پایتخت؟",
  options: ["a", "b", "c", "d"],
  correctOption: 2,
  player1Answer: 2,
  player2Answer: null,
};

describe("QuestionDetailModel", () => {
  it("reads a reviewed question", () => {
    expect(QuestionDetailModel.fromJson(reviewed)).toMatchObject({
      order: 1,
      questionId: 9,
      text: "پایتخت؟",
      options: ["a", "b", "c", "d"],
      correctOption: 2,
      player1Answer: 2,
      player2Answer: undefined,
      designerUserId: undefined,
      designerName: "",
      imageUrl: "",
      isImageQuestion: false,
    });
  });

  // An override of undefined leaves the key present without a value, which is how these rows play
  // a missing key. Where both spellings are given, 3 under `questionId` beats 9 under
  // `QuestionId`.
  it.each<[string, Record<string, unknown>, Partial<QuestionDetailModel>]>([
    ["QuestionId without questionId", { questionId: undefined, QuestionId: 9 }, { questionId: 9 }],
    ["questionId over QuestionId", { questionId: 3, QuestionId: 9 }, { questionId: 3 }],
    ["a text order and id", { order: "4", questionId: "12" }, { order: 4, questionId: 12 }],
    ["a missing order", { order: undefined }, { order: 0 }],
    ["a missing correct option", { correctOption: undefined }, { correctOption: undefined }],
    [
      "the display name over the name",
      { designerDisplayName: " نمایش ", designerName: "نام" },
      { designerName: "نمایش" },
    ],
    [
      "a blank display name over the name",
      { designerDisplayName: "  ", designerName: "نام" },
      { designerName: "" },
    ],
    ["the name without a display name", { designerName: " نام " }, { designerName: "نام" }],
    ["a designer id", { designerUserId: 4 }, { designerUserId: 4 }],
    ["a designer id of 0", { designerUserId: 0 }, { designerUserId: undefined }],
    [
      "the capitalised picture flag",
      { IsImageQuestion: true, imageUrl: " q-3.webp" },
      { isImageQuestion: true, imageUrl: "q-3.webp" },
    ],
  ])("reads %s", (_label, change, expected) => {
    expect(QuestionDetailModel.fromJson({ ...reviewed, ...change })).toMatchObject(expected);
  });

  // The text "4" is fine as an order, but the text "2" is refused as a correct option: answers and
  // options are read strictly, since a wrong guess there would change the shown result.
  it.each<[string, Record<string, unknown>]>([
    ["a text correct option", { correctOption: "2" }],
    ["a fractional answer", { player1Answer: 1.5 }],
    ["a missing text", { text: undefined }],
    ["options that are not a list", { options: "a,b" }],
  ])("fails on %s", (_label, change) => {
    expect(() => QuestionDetailModel.fromJson({ ...reviewed, ...change })).toThrow(JsonTypeError);
  });
});
