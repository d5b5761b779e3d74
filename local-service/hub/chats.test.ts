/*
 * Runs the chats together with the game and reads what each user was sent. The match chat is taken
 * through its whole life: refused while the match runs, open after the finish, and expired once
 * its window has passed. The room tests rely on membership being a side effect of listing or
 * sending messages, so the order of those calls decides who receives a push.
 */
import { describe, expect, it, vi } from "vitest";
import { setup, startRealMatch, T, withFixedMorningClock } from "./match_fixture";

withFixedMorningClock();

describe("chats", () => {
  it("opens the match chat for the window after the match, to both players only", () => {
    const env = setup();
    const matchId = startRealMatch(env);
    expect(() => env.chats.sendMatchChatMessage(1, matchId, "سلام")).toThrow("match_chat_not_open");
    // Three questions, each with its pause, bring the match to its finish.
    vi.advanceTimersByTime(3 * (T.questionMs + T.betweenQuestionsMs));
    expect(env.events(1, "MatchFinished")).toHaveLength(1);

    env.chats.sendMatchChatMessage(1, matchId, "  بازی خوبی بود  ");
    const pushed = env.last(5, "MatchChatMessage")!;
    expect(env.last(1, "MatchChatMessage")).toEqual(pushed);
    expect(pushed).toMatchObject({
      matchId,
      senderUserId: 1,
      receiverUserId: 5,
      message: "بازی خوبی بود",
      senderUsername: "سارا",
      persianDate: expect.stringMatching(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/),
      localTime: expect.stringMatching(/^\d\d:\d\d$/),
    });
    expect(env.chats.getMatchChatMessages(5, matchId)).toEqual([pushed]);
    expect(() => env.chats.getMatchChatMessages(6, matchId)).toThrow("not_a_player");
    // The same outsider gets a different error here, because sending looks the match up through
    // the player, while reading finds the match first and then checks its players.
    expect(() => env.chats.sendMatchChatMessage(6, matchId, "x")).toThrow("match_not_found");
    expect(() => env.chats.sendMatchChatMessage(1, matchId, "   ")).toThrow("invalid_message");

    // The edge of the window: with 1 ms left a message is still accepted, and at exactly 0 left
    // the next is refused.
    vi.advanceTimersByTime(T.matchChatWindowMs - 1);
    env.chats.sendMatchChatMessage(5, matchId, "ممنون");
    vi.advanceTimersByTime(1);
    expect(() => env.chats.sendMatchChatMessage(5, matchId, "خداحافظ")).toThrow("match_chat_expired");
    expect(env.chats.getMatchChatMessages(1, matchId)).toHaveLength(2);
  });

  it("echoes quick chat to both players of a running match", () => {
    const env = setup();
    const matchId = startRealMatch(env);
    env.chats.sendQuickChat(5, matchId, "آفرین");
    expect(env.last(1, "ReceiveQuickChat")).toEqual({ matchId, senderUserId: 5, message: "آفرین" });
    expect(env.last(5, "ReceiveQuickChat")).toEqual({ matchId, senderUserId: 5, message: "آفرین" });
  });

  it("keeps a name still waiting for a moderator from the other players", () => {
    const env = setup();
    env.game.joinQueue(2);
    env.game.joinQueue(1);
    expect(env.last(2, "OpponentJoined")).toMatchObject({
      me: { userId: 2, username: "علی", isUsernameApproved: false },
      opponent: { userId: 1, username: "سارا" },
    });
    expect(env.last(1, "OpponentJoined")!.opponent).toMatchObject({
      userId: 2,
      username: "",
      isUsernameApproved: false,
    });
    expect(env.last(1, "MatchPrepared")).toMatchObject({ player1Id: 2, player1Name: "" });

    // Listing the room makes user 1 a member, without which the push checked below would not
    // arrive.
    env.chats.getPublicChatMessages(1);
    env.chats.sendPublicChatMessage(2, "سلام");
    expect(env.last(1, "PublicChatMessage")).toMatchObject({ userId: 2, username: "" });
  });

  it("broadcasts public messages to the room until a member leaves it", () => {
    const env = setup();
    expect(env.chats.getPublicChatMessages(1)).toEqual([]);
    env.chats.getPublicChatMessages(5);
    env.chats.sendPublicChatMessage(5, " سلام به همه ");
    const msg = env.last(1, "PublicChatMessage")!;
    expect(msg).toMatchObject({ userId: 5, message: "سلام به همه", username: "مریم", adminReply: null });
    expect(new Date(msg.createdAt as string).getTime()).toBe(Date.now());
    expect(env.chats.getPublicChatMessages(6)).toEqual([msg]);

    env.chats.leavePublicChat(1);
    env.chats.sendPublicChatMessage(6, "درود");
    // User 1 has only the message sent before leaving; user 5 has both, counting the sender's own
    // copy.
    expect(env.events(1, "PublicChatMessage")).toHaveLength(1);
    expect(env.events(5, "PublicChatMessage")).toHaveLength(2);
  });
});
