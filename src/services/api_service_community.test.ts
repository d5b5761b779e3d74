/*
 * Exercises the leaderboard and match history reads of ApiService through a replaced fetch, so URL
 * building, reply decoding and time-outs run for real while nothing reaches a network. Each test
 * assigns `reply`, calls the service, then checks the recorded `urls`, the parsed rows or the
 * error. The stub looks `reply` up when a request is made, which is why it can be installed before
 * the test chooses its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JsonTypeError } from "../models/json_readers";
import { setHttpFetchForTests } from "../platform/http";
import { leaderboardRow } from "../testing/leaderboard_item_fixture";
import { ApiService, ApiTimeoutError } from "./api_service";

let urls: string[] = [];
let reply: () => Response | Promise<Response> = () => new Response("{}");
let restore: () => void = () => undefined;

beforeEach(() => {
  urls = [];
  ApiService.baseUrl = "https://quiz.example/api";
  restore = setHttpFetchForTests((url, init = {}) => {
    urls.push(url);
    const signal = init.signal;
    return new Promise((resolve, reject) => {
      // Mimics how a real fetch ends on abort; withTimeout turns this AbortError into
      // ApiTimeoutError once its deadline has expired.
      signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      Promise.resolve(reply()).then(resolve, reject);
    });
  });
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

/**
 * A string body is sent unencoded, which lets a case supply an HTML page or an empty body that
 * JSON.stringify would have quoted.
 */
const json = (body: unknown, status = 200) =>
  new Response(typeof body === "string" ? body : JSON.stringify(body), { status });

describe("ApiService.getLeaderboard", () => {
  it("reads the top-level list in the service's order", async () => {
    reply = () =>
      json({ success: true, leaderboard: [leaderboardRow({ userId: 2 }), leaderboardRow({ userId: 1 })] });
    const rows = await ApiService.getLeaderboard();
    expect(urls).toEqual(["https://quiz.example/api/quiz/QuizUserStats/leaderboard"]);
    expect(rows.map((r) => r.userId)).toEqual([2, 1]);
  });

  // A row without a fourth entry runs with status 200. With status 500 the body's own `success:
  // true` loses, because _decodeMapResponse forces it to false. Past that check a misplaced list
  // or one bad row raises JsonTypeError, so good rows are not returned without the bad one.
  it.each([
    ["success not exactly true", { success: "true", leaderboard: [] }, "Failed to load leaderboard"],
    ["a failed status", { success: true, leaderboard: [] }, "Failed to load leaderboard", 500],
    ["the list under data", { success: true, data: { leaderboard: [] } }, JsonTypeError],
    ["a list that is not a list", { success: true, leaderboard: { 0: leaderboardRow() } }, JsonTypeError],
    [
      "an element that is not an object",
      { success: true, leaderboard: [leaderboardRow(), 3] },
      JsonTypeError,
    ],
    [
      "one malformed row among good ones",
      { success: true, leaderboard: [leaderboardRow(), leaderboardRow({ userId: "9" })] },
      JsonTypeError,
    ],
    ["an HTML error page", "<html>502</html>", "Failed to load leaderboard", 502],
  ])("fails for %s", async (_name, body, error, status = 200) => {
    reply = () => json(body, status);
    await expect(ApiService.getLeaderboard()).rejects.toThrow(error as string);
  });

  it("fails after 12 seconds without an answer", async () => {
    vi.useFakeTimers();
    reply = () => new Promise<Response>(() => undefined);
    const call = ApiService.getLeaderboard();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(call).rejects.toBeInstanceOf(ApiTimeoutError);
    await vi.advanceTimersByTimeAsync(12_000);
    await failed;
  });
});

describe("ApiService.getMatchHistory", () => {
  it("asks for the page with 20 rows and reads the page from the whole reply", async () => {
    reply = () => json({ success: true, history: [{ matchId: 3 }], hasMore: true });
    const page = await ApiService.getMatchHistory(7, 2);
    expect(urls).toEqual(["https://quiz.example/api/quiz/QuizUserStats/history/7?page=2&pageSize=20"]);
    expect(page.items.map((i) => i.matchId)).toEqual([3]);
    expect(page.hasMore).toBe(true);
  });

  // The empty body still has status 200; it fails because _decodeMapResponse answers a blank body
  // with `success: false`.
  it.each([
    ["a refused reply", { success: false, message: "x" }],
    ["an empty body", ""],
  ])("fails for %s", async (_name, body) => {
    reply = () => json(body);
    await expect(ApiService.getMatchHistory(7, 1)).rejects.toThrow("Failed to load match history");
  });
});
