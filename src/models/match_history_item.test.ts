/*
 * Checks the lenient reading of match history rows and of the page around them. Bad values in a
 * row must turn into defaults instead of errors, and bad elements of a page must drop out without
 * spoiling the rest. One case also fixes the time zone, because the calendar date of a moment
 * depends on it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { jalaliDateText } from "../widgets/jalali_date";
import { MatchHistoryItem, MatchHistoryPage } from "./match_history_item";

describe("MatchHistoryItem.fromJson", () => {
  it("reads every field leniently", () => {
    const item = MatchHistoryItem.fromJson({
      matchId: 57,
      isTrainingMatch: true,
      startTime: "2024-03-05T09:00:00Z",
      endTime: "2024-03-05T09:05:00Z",
      winnerId: 1,
      loserId: 2,
      opponentId: 2,
      opponentName: "  علی ",
      opponentAvatarApproved: true,
      opponentBirthDate: "1380/01/01",
      opponentProvince: "فارس",
      finalScore: 80,
      scoreChange: -15,
      correctAnswers: 4,
      wrongAnswers: 1,
      unanswered: 0,
    });
    // The name loses its outer spaces; the other texts are taken as they come.
    expect(item).toMatchObject({
      matchId: 57,
      isTrainingMatch: true,
      winnerId: 1,
      opponentId: 2,
      opponentName: "علی",
      opponentAvatarApproved: true,
      opponentBirthDate: "1380/01/01",
      opponentProvince: "فارس",
      finalScore: 80,
      scoreChange: -15,
      correctAnswers: 4,
    });
    expect(item.startTime.toISOString()).toBe("2024-03-05T09:00:00.000Z");
    expect(item.shownMoment.toISOString()).toBe("2024-03-05T09:05:00.000Z");
  });

  it.each([
    ["57", 57],
    [57.0, 57],
    [57.9, 57],
    ["x", 0],
    [null, 0],
    [undefined, 0],
  ])("matchId %j reads as %d", (value, expected) => {
    expect(MatchHistoryItem.fromJson({ matchId: value }).matchId).toBe(expected);
  });

  // Both rows run the same three expectations, so a key that one row leaves out is also tested as
  // absent: the first has no name, the second no flags.
  it.each([
    ["true only when exactly true", { isTrainingMatch: "true", opponentAvatarApproved: 1 }],
    ["absent texts read as empty", { opponentName: null }],
  ])("%s", (_name, json) => {
    const item = MatchHistoryItem.fromJson(json);
    expect(item.isTrainingMatch).toBe(false);
    expect(item.opponentAvatarApproved).toBe(false);
    expect(item.opponentName).toBe("");
  });

  it("shows the start time when there is no end time, and the epoch when there is neither", () => {
    // The end time of two spaces is trimmed to an empty text and counts as no end time.
    const noEnd = MatchHistoryItem.fromJson({ startTime: "2024-03-05T09:00:00Z", endTime: "  " });
    expect(noEnd.endTime).toBeUndefined();
    expect(noEnd.shownMoment.toISOString()).toBe("2024-03-05T09:00:00.000Z");
    // The unreadable start becomes the epoch, and with no end time that is the moment shown.
    const neither = MatchHistoryItem.fromJson({ startTime: "not a date" });
    expect(neither.shownMoment.getTime()).toBe(0);
  });
});

describe("the epoch in Iran", () => {
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env.TZ;
    // At the epoch it is already 03:30 on 1 January 1970 in Tehran, while zones west of Greenwich
    // still have 31 December, so the expected date holds only with a fixed zone.
    process.env.TZ = "Asia/Tehran";
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  it("is the Jalali date 1348/10/11", () => {
    expect(jalaliDateText(MatchHistoryItem.fromJson({}).shownMoment)).toBe("۱۳۴۸/۱۰/۱۱");
  });
});

// `hasMore` is read apart from the list, so a page can be empty and still say that more follows.
// In the first row 5, "x", null and [] drop out, and the ids 1 and 2 keep their order.
describe("MatchHistoryPage.fromJson", () => {
  it.each([
    [
      "skips elements that are not objects",
      { history: [{ matchId: 1 }, 5, "x", null, [], { matchId: 2 }], hasMore: true },
      [1, 2],
      true,
    ],
    ["a history that is not a list is an empty page", { history: { matchId: 1 }, hasMore: true }, [], true],
    ["hasMore only when exactly true", { history: [], hasMore: "true" }, [], false],
    ["no history at all", {}, [], false],
  ])("%s", (_name, json, ids, hasMore) => {
    const page = MatchHistoryPage.fromJson(json);
    expect(page.items.map((i) => i.matchId)).toEqual(ids);
    expect(page.hasMore).toBe(hasMore);
  });
});
