/*
 * Exercises two kinds of stored community data through the hub's services. The first group posts
 * to the public chat, answers as an administrator and checks both the stored reply and the event
 * that tells players about it. The second plays a real match to its end and reads the history
 * pages of both players.
 */
import { describe, expect, it, vi } from "vitest";
import { SEEDED_HISTORY_ROWS } from "../state/community";
import { setup, startRealMatch, T, withFixedMorningClock } from "./match_fixture";

withFixedMorningClock();

describe("administrator replies in the public chat", () => {
  it("stores the reply with its date and tells the room to reload", () => {
    const env = setup();
    env.chats.getPublicChatMessages(1);
    env.chats.sendPublicChatMessage(5, "امتیازها کی بهروز می‌شوند؟");
    const sent = env.last(1, "PublicChatMessage")!;
    expect(sent).toMatchObject({ adminReply: null });
    // The reply is trimmed before it is stored, as the expected text below has no spaces around
    // it.
    expect(env.chats.replyToPublicMessage(sent.messageId as number, "  هر شب  ")).toBe(true);
    // Player 1 has only read the chat and player 5 has only written to it, yet both are told once.
    expect(env.events(1, "PublicChatAdminReplyUpdated")).toHaveLength(1);
    expect(env.events(5, "PublicChatAdminReplyUpdated")).toHaveLength(1);
    // The date must use Persian digits and the time ASCII ones, as \d matches nothing else in
    // JavaScript.
    expect(env.chats.getPublicChatMessages(1)[0]).toMatchObject({
      adminReply: "هر شب",
      adminReplyPersianDate: expect.stringMatching(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/),
      adminReplyLocalTime: expect.stringMatching(/^\d\d:\d\d$/),
    });
  });

  it.each([
    ["an unknown message", 999, "پاسخ"],
    ["a blank reply", 1, "   "],
    ["a reply over 500 characters", 1, "a".repeat(501)],
  ])("refuses %s", (_name, messageId, reply) => {
    const env = setup();
    env.chats.sendPublicChatMessage(5, "سلام");
    expect(env.chats.replyToPublicMessage(messageId, reply)).toBe(false);
    // Looks at what was sent to anyone, so a refused reply must stay silent for the whole room.
    expect(env.sent.filter((s) => s.event === "PublicChatAdminReplyUpdated")).toEqual([]);
  });
});

describe("finished matches in the history", () => {
  it("puts a finished match at the top of both players' histories", () => {
    const env = setup();
    const matchId = startRealMatch(env);
    // Nobody answers, so all three questions run to their deadlines, each followed by a break.
    vi.advanceTimersByTime(3 * (T.questionMs + T.betweenQuestionsMs));
    expect(env.events(1, "MatchFinished")).toHaveLength(1);
    const sara = env.state.historyStore.page(1, 1, 20);
    expect(sara.total).toBe(SEEDED_HISTORY_ROWS + 1);
    expect(sara.rows[0]).toMatchObject({ matchId, opponentId: 5, isTrainingMatch: false });
    // Player 5 starts without seeded rows, so the finished match is the whole page.
    expect(env.state.historyStore.page(5, 1, 20).rows).toEqual([
      expect.objectContaining({ matchId, opponentId: 1 }),
    ]);
  });
});
