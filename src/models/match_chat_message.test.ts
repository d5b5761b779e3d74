/*
 * Checks that a chat message is read leniently: one message has readable values, the other missing
 * or odd ones, and neither may throw.
 */
import { describe, expect, it } from "vitest";
import { MatchChatMessage } from "./match_chat_message";

describe("MatchChatMessage.fromJson", () => {
  it("reads every field, integers from numbers or numeric texts", () => {
    const m = MatchChatMessage.fromJson({
      messageId: 12.7,
      matchId: "1001",
      senderUserId: 7,
      receiverUserId: "8",
      message: "سلام",
      persianDate: "۱۴۰۳/۰۱/۰۲",
      localTime: "10:05",
      senderUsername: "سارا",
      senderUsernameApproved: true,
    });
    // The spread gives a plain object with the message's own fields, and `toEqual` rejects
    // additional ones, so `senderUsernameApproved` from the input must not turn up.
    expect({ ...m }).toEqual({
      messageId: 12,
      matchId: 1001,
      senderUserId: 7,
      receiverUserId: 8,
      message: "سلام",
      persianDate: "۱۴۰۳/۰۱/۰۲",
      localTime: "10:05",
      senderUsername: "سارا",
    });
  });

  it("gives 0 and empty texts for missing or unreadable values, and text forms for others", () => {
    const m = MatchChatMessage.fromJson({
      messageId: "x",
      matchId: null,
      message: 42,
      senderUsername: false,
    });
    // "x" does not parse, and null and the two absent ids have an empty text form, so all four
    // give 0.
    expect([m.messageId, m.matchId, m.senderUserId, m.receiverUserId]).toEqual([0, 0, 0, 0]);
    expect([m.message, m.persianDate, m.localTime, m.senderUsername]).toEqual(["42", "", "", "false"]);
  });
});
