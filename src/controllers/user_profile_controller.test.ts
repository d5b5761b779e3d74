/*
 * Checks UserProfileController through injected fetch and post functions, so no request leaves the
 * test. The stats tests run two loads in a row to show what a failure preserves; the report tests
 * follow one call from the trimmed details to the posted body and the outcome built from the
 * reply.
 */
import { describe, expect, it, vi } from "vitest";
import type { ReplyMap } from "../services/api_service";
import { reportTexts, UserProfileController, userProfileTag } from "./user_profile_controller";

/**
 * For report tests: the stats fetcher is a stub, since submitReport never loads stats.
 */
function controllerWith(post: (path: string, body: Record<string, unknown>) => Promise<ReplyMap>) {
  return new UserProfileController(9, async () => ({}), post);
}

describe("UserProfileController.loadStats", () => {
  it("replaces the stats, and keeps them when a reload fails", async () => {
    // The first load gets stats and the second is rejected, so the final assertions see the state
    // after a failed reload.
    const fetch = vi
      .fn<(id: number) => Promise<Record<string, unknown>>>()
      .mockResolvedValueOnce({ username: "ali", totalScore: 5 })
      .mockRejectedValueOnce(new Error("offline"));
    const controller = new UserProfileController(9, fetch);
    // True before any load has started, so a page opens on its spinner.
    expect(controller.isLoading).toBe(true);
    await controller.loadStats();
    expect(fetch).toHaveBeenCalledWith(9);
    expect(controller.stats).toEqual({ username: "ali", totalScore: 5 });
    await controller.loadStats();
    expect(controller.isLoading).toBe(false);
    expect(controller.stats).toEqual({ username: "ali", totalScore: 5 });
  });

  it("tags each player's controller by id", () => {
    expect(userProfileTag(42)).toBe("user-profile-42");
  });
});

describe("UserProfileController.submitReport", () => {
  // Columns are the reason, the details as typed and the details expected in the body. The first
  // row may be empty because that reason does not require details.
  it.each([
    ["inappropriate_avatar", "", ""],
    ["inappropriate_username", "  نام زشت  ", "نام زشت"],
    ["cheating", "\t از ربات استفاده کرد ", "از ربات استفاده کرد"],
  ] as const)("%s with %j sends the details trimmed", async (code, details, sent) => {
    const post = vi.fn(async () => ({ success: true }) as ReplyMap);
    const outcome = await controllerWith(post).submitReport(code, details);
    expect(post).toHaveBeenCalledWith("/quiz/reports", {
      reportedUserId: 9,
      reasonCode: code,
      details: sent,
    });
    expect(outcome).toEqual({ kind: "sent", message: reportTexts.sent });
  });

  // These reasons require details. Three spaces trim to an empty text, so the check refuses them
  // before post is called.
  it.each(["abusive_behavior", "cheating", "other"] as const)(
    "%s with blank details is refused and nothing is sent",
    async (code) => {
      const post = vi.fn(async () => ({ success: true }) as ReplyMap);
      const outcome = await controllerWith(post).submitReport(code, "   ");
      expect(outcome).toEqual({ kind: "invalid", message: reportTexts.detailsRequired });
      expect(post).not.toHaveBeenCalled();
    },
  );

  // Success must be the boolean true: the text "true" counts as a refusal. A blank service message
  // falls back to the fixed text, and a rejected request has a fallback of its own.
  it.each([
    [
      "the service's message on success",
      async () => ({ success: true, message: "ثبت شد" }),
      { kind: "sent", message: "ثبت شد" },
    ],
    [
      "success not exactly true",
      async () => ({ success: "true" }),
      { kind: "failed", message: reportTexts.refused },
    ],
    [
      "a refusal with its message",
      async () => ({ success: false, message: "قبلا گزارش داده‌اید." }),
      { kind: "failed", message: "قبلا گزارش داده‌اید." },
    ],
    [
      "a refusal with a blank message",
      async () => ({ success: false, message: "  " }),
      { kind: "failed", message: reportTexts.refused },
    ],
    [
      "a request that never reached the service",
      async () => Promise.reject(new Error("offline")),
      { kind: "failed", message: reportTexts.requestFailed },
    ],
  ])("reports %s", async (_name, post, expected) => {
    // "other" requires details, so "x" is there to get past the check and reach post.
    const outcome = await controllerWith(post as () => Promise<ReplyMap>).submitReport("other", "x");
    expect(outcome).toEqual(expected);
  });
});
