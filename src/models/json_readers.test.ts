/*
 * Pins the rules of the JSON readers with tables of values and expected results. The lenient
 * readers get awkward values and must still hand back a number or a text, while the strict ones
 * read keys of one shared map and either return the value or throw JsonTypeError. The strict
 * tables hold functions instead of results, so a read runs inside its own test and a throw does
 * not break the building of the table.
 */
import { describe, expect, it } from "vitest";
import {
  isJsonObject,
  JsonTypeError,
  optionalStrictInt,
  readJsonInt,
  readLenientInt,
  strictFlag,
  strictFlagOr,
  strictInt,
  strictIntOr,
  strictObjectList,
  strictText,
  strictTextList,
  strictTextOr,
  textForm,
} from "./json_readers";

// Values that are not numbers pass through their text form first: true becomes "true" and [1]
// becomes "[1]", and neither matches the integer pattern, so both give 0.
describe("readJsonInt", () => {
  it.each<[string, unknown, number]>([
    ["an integer", 7, 7],
    ["a fraction, toward zero", 7.9, 7],
    ["a negative fraction, toward zero", -7.9, -7],
    ["a text with spaces around it", "  42 ", 42],
    ["a text with a plus sign", "+5", 5],
    ["a negative text", "-12", -12],
    ["a fraction text", "12.5", 0],
    ["letters", "12a", 0],
    ["Persian digits", "۱۲", 0],
    ["an empty text", "", 0],
    ["a sign alone", "-", 0],
    ["a space inside the digits", "1 2", 0],
    ["the flag true", true, 0],
    ["a missing value", undefined, 0],
    ["null", null, 0],
    ["a list", [1], 0],
  ])("reads %s", (_label, value, expected) => {
    expect(readJsonInt(value)).toBe(expected);
  });
});

// The default is -1 so that a fallback can be told from a parsed 0. Flags and objects go straight
// to it, without a text form in between.
describe("readLenientInt", () => {
  it.each<[unknown, number]>([
    [3.7, 3],
    ["7", 7],
    [" -3 ", -3],
    ["x", -1],
    [true, -1],
    [undefined, -1],
    [null, -1],
    [{}, -1],
  ])("reads %j with the default -1 as %d", (value, expected) => {
    expect(readLenientInt(value, -1)).toBe(expected);
  });
});

// A text keeps its outer spaces here; a caller that wants them gone has to trim.
describe("textForm", () => {
  it.each<[unknown, string]>([
    [undefined, ""],
    [null, ""],
    ["  as is ", "  as is "],
    [12, "12"],
    [1.5, "1.5"],
    [false, "false"],
    [[1, "a"], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])("gives %j the text %j", (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe("strict readers", () => {
  // The cases below also read the key "absent", which must stay out of this map. `nothing` covers
  // a key that is present but null.
  const map = {
    int: 3,
    fraction: 3.5,
    intText: "3",
    text: "t",
    flag: false,
    texts: ["a", "b"],
    mixed: ["a", 1],
    objects: [{ a: 1 }],
    notObjects: [{ a: 1 }, [2]],
    nothing: null,
  };

  // The flag false must win over its default true: the readers fall back with `??`, which replaces
  // only null and undefined.
  it.each<[string, () => unknown, unknown]>([
    ["an integer", () => strictInt(map, "int"), 3],
    ["a text", () => strictText(map, "text"), "t"],
    ["a flag", () => strictFlag(map, "flag"), false],
    ["a list of texts", () => strictTextList(map, "texts"), ["a", "b"]],
    ["a list of objects", () => strictObjectList(map, "objects"), [{ a: 1 }]],
    ["a missing optional integer", () => optionalStrictInt(map, "absent"), undefined],
    ["a null optional integer", () => optionalStrictInt(map, "nothing"), undefined],
    ["a missing integer with default", () => strictIntOr(map, "absent", 1), 1],
    ["a missing flag with default", () => strictFlagOr(map, "absent", true), true],
    ["a present flag over its default", () => strictFlagOr(map, "flag", true), false],
    ["a missing text with default", () => strictTextOr(map, "absent", "x"), "x"],
  ])("accepts %s", (_label, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // A default or an optional reader forgives only a missing or null value, so 3.5 with the default
  // 1 throws instead of giving 1.
  it.each<[string, () => unknown]>([
    ["a fraction as integer", () => strictInt(map, "fraction")],
    ["an integer text as integer", () => strictInt(map, "intText")],
    ["a missing required integer", () => strictInt(map, "absent")],
    ["null as a required integer", () => strictInt(map, "nothing")],
    ["a number as text", () => strictText(map, "int")],
    ["a text as flag", () => strictFlag(map, "text")],
    ["a list with a number as texts", () => strictTextList(map, "mixed")],
    ["a text as a list", () => strictTextList(map, "text")],
    ["a list with a list as objects", () => strictObjectList(map, "notObjects")],
    ["a present fraction despite a default", () => strictIntOr(map, "fraction", 1)],
    ["a present text despite an optional integer", () => optionalStrictInt(map, "text")],
  ])("refuses %s", (_label, read) => {
    expect(read).toThrow(JsonTypeError);
  });
});

describe("isJsonObject", () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [[], false],
    [null, false],
    ["{}", false],
  ])("%j → %s", (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
