/*
 * Checks the leaderboard controller's sorting, searching and loading without a network, by passing
 * the constructor a fetch function that the test controls. The sorting and search cases share one
 * fixed set of four rows and start from a controller that has finished loading. The loading cases
 * hold replies open instead, so a test can look at the state during a load and choose which load
 * ends first.
 */
import { describe, expect, it } from "vitest";
import { LeaderboardItem } from "../models/leaderboard_item";
import { leaderboardRow } from "../testing/leaderboard_item_fixture";
import {
  LeaderboardController,
  leaderboardLoadFailedText,
  leaderboardMeasures,
} from "./leaderboard_controller";

function item(overrides: Record<string, unknown>): LeaderboardItem {
  return LeaderboardItem.fromJson(leaderboardRow(overrides));
}

/**
 * A promise settled from outside. The executor runs synchronously inside the Promise constructor,
 * so both functions are assigned before the return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * No two rows tie on any of the six totals, so each tab has exactly one right order. The ids
 * overlap on purpose of the search cases: "12" is part of 12, 120 and 312 but not of 1. Changing a
 * number here can change the expected ids below.
 */
const players = [
  item({
    userId: 1,
    username: "ali",
    totalScore: 10,
    totalCorrect: 40,
    totalWrong: 3,
    totalUnanswered: 9,
    totalWins: 1,
    totalLosses: 7,
  }),
  item({
    userId: 12,
    username: "Alireza",
    totalScore: 30,
    totalCorrect: 55,
    totalWrong: 1,
    totalUnanswered: 2,
    totalWins: 8,
    totalLosses: 2,
  }),
  item({
    userId: 120,
    username: "سارا",
    totalScore: 20,
    totalCorrect: 10,
    totalWrong: 9,
    totalUnanswered: 5,
    totalWins: 4,
    totalLosses: 4,
  }),
  item({
    userId: 312,
    username: "Bob",
    totalScore: 5,
    totalCorrect: 1,
    totalWrong: 5,
    totalUnanswered: 1,
    totalWins: 0,
    totalLosses: 9,
  }),
];

/**
 * `loadLeaderboard` catches a failed fetch, so awaiting it gives a settled controller and never
 * rejects.
 */
async function loaded(rows = players): Promise<LeaderboardController> {
  const controller = new LeaderboardController(async () => rows);
  await controller.loadLeaderboard();
  return controller;
}

describe("LeaderboardController sorting", () => {
  it.each([
    [0, [12, 120, 1, 312]],
    [1, [12, 1, 120, 312]],
    [2, [120, 312, 1, 12]],
    [3, [1, 120, 12, 312]],
    [4, [12, 120, 1, 312]],
    [5, [312, 1, 120, 12]],
  ])("tab %d sorts descending by its total", async (tab, ids) => {
    const controller = await loaded();
    controller.setSelectedTab(tab);
    // Tabs 0 and 4 give the same order for these rows, so only this check tells the two measures
    // apart.
    expect(controller.measure).toBe(leaderboardMeasures[tab]);
    expect(controller.sortedPlayers.map((p) => p.userId)).toEqual(ids);
    // The service's order is kept in `players`.
    expect(controller.players.map((p) => p.userId)).toEqual([1, 12, 120, 312]);
  });

  it("ignores a tab outside 0..5", async () => {
    const controller = await loaded();
    // 6 is one past the last index and -1 one before the first; both leave the starting tab 0 in
    // place.
    controller.setSelectedTab(6);
    controller.setSelectedTab(-1);
    expect(controller.selectedTab).toBe(0);
  });
});

describe("LeaderboardController search", () => {
  // Matches come back by descending total score, as tab 0 is selected: "ALI" finds Alireza (30)
  // before ali (10). Persian and Arabic-Indic digits must match like Latin ones, and a blank
  // search returns every row.
  it.each([
    ["userId", "۱۲", [12, 120, 312]],
    ["userId", " 12 ", [12, 120, 312]],
    ["userId", "١٢", [12, 120, 312]],
    ["username", "ALI", [12, 1]],
    ["username", "  ali  ", [12, 1]],
    ["username", "سا", [120]],
    ["username", "12", []],
    ["username", "", [12, 120, 1, 312]],
  ] as const)("%s %j finds %j in sorted order", async (field, text, ids) => {
    const controller = await loaded();
    controller.changeSearchField(field);
    controller.setSearchText(text);
    expect(controller.filteredPlayers.map((p) => p.userId)).toEqual(ids);
  });

  it("keeps ranks from the full sorted list while searching", async () => {
    const controller = await loaded();
    controller.changeSearchField("userId");
    controller.setSearchText("312");
    expect(controller.filteredPlayers.map((p) => p.userId)).toEqual([312]);
    // The row is first in the filtered list, yet its 0-based rank stays 3, behind the scores 30,
    // 20 and 10.
    expect(controller.rankIndexOf(312)).toBe(3);
  });

  it("switching the field empties the search and shows the whole list", async () => {
    const controller = await loaded();
    controller.setSearchText("ali");
    controller.changeSearchField("userId");
    expect(controller.searchText).toBe("");
    expect(controller.filteredPlayers).toHaveLength(4);
  });
});

describe("LeaderboardController loading", () => {
  it("is loading until the first load ends", async () => {
    const reply = deferred<LeaderboardItem[]>();
    const controller = new LeaderboardController(() => reply.promise);
    expect(controller.isLoading).toBe(true);
    const load = controller.loadLeaderboard();
    reply.resolve(players);
    await load;
    expect(controller.isLoading).toBe(false);
    expect(controller.players).toHaveLength(4);
  });

  it("a failed first load shows the failure, not an empty board, and a retry fills it", async () => {
    // The fetch reads this flag at each call, so clearing it lets the same controller succeed on
    // the retry.
    let fail = true;
    const controller = new LeaderboardController(async () => {
      if (fail) throw new Error("row 3 is malformed");
      return players;
    });
    await controller.loadLeaderboard();
    expect(controller).toMatchObject({ isLoading: false, error: leaderboardLoadFailedText });
    expect(controller.players).toEqual([]);
    fail = false;
    await controller.loadLeaderboard();
    expect(controller.error).toBeUndefined();
    expect(controller.players).toHaveLength(4);
  });

  it("a reload keeps the rows while it runs and after it fails", async () => {
    const replies = [deferred<LeaderboardItem[]>(), deferred<LeaderboardItem[]>()];
    let call = 0;
    // The first load takes `replies[0]` and the second `replies[1]`; a third call would find no
    // entry.
    const controller = new LeaderboardController(() => replies[call++].promise);
    const first = controller.loadLeaderboard();
    replies[0].resolve(players);
    await first;
    const second = controller.loadLeaderboard();
    // The flag is set before the load's first await, so it can be checked without waiting.
    expect(controller.isLoading).toBe(true);
    expect(controller.players).toHaveLength(4);
    replies[1].reject(new Error("offline"));
    await second;
    expect(controller.players).toHaveLength(4);
    expect(controller.error).toBe(leaderboardLoadFailedText);
  });

  it("an older load that ends after a newer one changes nothing", async () => {
    const replies = [deferred<LeaderboardItem[]>(), deferred<LeaderboardItem[]>()];
    let call = 0;
    const controller = new LeaderboardController(() => replies[call++].promise);
    const older = controller.loadLeaderboard();
    const newer = controller.loadLeaderboard();
    // The newer load ends with one row and the older with four, so the final list shows which was
    // kept. The older run is number 1 while the counter stands at 2, so its rows are dropped.
    replies[1].resolve(players.slice(0, 1));
    await newer;
    replies[0].resolve(players);
    await older;
    expect(controller.players.map((p) => p.userId)).toEqual([1]);
    expect(controller.isLoading).toBe(false);
  });
});
