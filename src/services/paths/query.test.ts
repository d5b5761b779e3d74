/*
 * Compares paths built by the query helpers and by three path modules with the exact strings
 * expected. Every builder in the table runs while the tests are being collected, so the test body
 * only compares two finished strings, and a builder that throws would stop the collection instead
 * of failing a single row.
 */
import { describe, expect, it } from "vitest";
import { bootstrapPaths } from "./bootstrap_paths";
import { notificationPaths } from "./notification_paths";
import { segment, withQuery } from "./query";
import { statsPaths } from "./stats_paths";

describe("REST paths", () => {
  // Two encodings are at work: withQuery writes a blank as "+", while segment percent-encodes "/"
  // and "?" but leaves dots alone, so "1/../admin?x" becomes the single segment
  // 1%2F..%2Fadmin%3Fx.
  it.each<[string, string, string]>([
    ["no pairs: no question mark", withQuery("/x", []), "/x"],
    [
      "absent values left out",
      withQuery("/x", [
        ["a", undefined],
        ["b", null],
      ]),
      "/x",
    ],
    [
      "order kept, blank as +",
      withQuery("/x", [
        ["search", "علی رضا"],
        ["searchBy", "name"],
      ]),
      "/x?search=%D8%B9%D9%84%DB%8C+%D8%B1%D8%B6%D8%A7&searchBy=name",
    ],
    ["reserved characters encoded", withQuery("/x", [["q", "a&b=c?"]]), "/x?q=a%26b%3Dc%3F"],
    [
      "flags and numbers as text",
      withQuery("/x", [
        ["bannedOnly", true],
        ["page", 2],
      ]),
      "/x?bannedOnly=true&page=2",
    ],
    [
      "a text segment cannot leave its place",
      `/users/${segment("1/../admin?x")}`,
      "/users/1%2F..%2Fadmin%3Fx",
    ],
    ["a number segment is its whole part", `/users/${segment(7.9)}`, "/users/7"],
    ["version check", bootstrapPaths.version(3), "/quiz/bootstrap/version?version=3"],
    ["career stats", statsPaths.user(12), "/quiz/QuizUserStats/user/12"],
    ["notifications", notificationPaths.list(20), "/quiz/notifications?count=20"],
    ["notification read", notificationPaths.markRead(5), "/quiz/notifications/5/read"],
  ])("%s", (_name, got, want) => {
    expect(got).toBe(want);
  });
});
