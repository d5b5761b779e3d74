/*
 * Checks how a chat record becomes a PublicChatMessage: which fields it must have, which ones are
 * filled from the creation time and which are turned into text. The cases spread `base`, the
 * smallest record that reads, and change just the fields under test. The time zone is set around
 * each test because the filled-in time is a local one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PublicChatMessage } from "./public_chat_message";

const base = { messageId: 1, userId: 5, createdAt: "2024-03-05T09:05:00" };

describe("PublicChatMessage.fromJson", () => {
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env.TZ;
    // A fixed zone keeps the expected date and time from depending on the machine that runs the
    // tests.
    process.env.TZ = "Asia/Tehran";
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  it("reads a full message as sent", () => {
    const m = PublicChatMessage.fromJson({
      ...base,
      message: "سلام 12",
      username: "مریم",
      isUsernameApproved: true,
      isAvatarApproved: true,
      birthDate: "1375/01/01",
      province: "فارس",
      persianDate: "۱۴۰۲/۱۲/۱۵",
      localTime: "12:35",
      adminReply: "خوش آمدید",
      adminReplyPersianDate: "۱۴۰۲/۱۲/۱۶",
      adminReplyLocalTime: "08:00",
    });
    // The sent 12:35 differs from the 09:05 in `createdAt`, so this match shows that a sent time
    // wins over the fallback.
    expect(m).toMatchObject({
      messageId: 1,
      userId: 5,
      message: "سلام 12",
      username: "مریم",
      isUsernameApproved: true,
      persianDate: "۱۴۰۲/۱۲/۱۵",
      localTime: "12:35",
      adminReply: "خوش آمدید",
      adminReplyPersianDate: "۱۴۰۲/۱۲/۱۶",
    });
    expect(m.hasAdminReply).toBe(true);
  });

  it("fills an empty date and a missing time from the local creation time", () => {
    const m = PublicChatMessage.fromJson({ ...base, persianDate: "" });
    // 5 March 2024 is 15 Esfand 1402, and the fallback writes it in Persian digits.
    expect(m.persianDate).toBe("۱۴۰۲/۱۲/۱۵");
    expect(m.localTime).toBe("09:05");
    // An empty time counts as sent and stays empty, unlike an empty date.
    expect(PublicChatMessage.fromJson({ ...base, localTime: "" }).localTime).toBe("");
  });

  // Cutting -0.5 gives -0, and `toBe` tells -0 from 0, so the last row passes only because the
  // reader turns -0 into 0.
  it.each([
    ["15.0", 15.0, 15],
    ["15.7", 15.7, 15],
    ["-0.5", -0.5, 0],
  ])("a messageId of %s reads as %d", (_name, value, expected) => {
    expect(PublicChatMessage.fromJson({ ...base, messageId: value }).messageId).toBe(expected);
  });

  it.each([
    ["a text messageId", { messageId: "15" }],
    ["no userId", { userId: undefined }],
    ["no createdAt", { createdAt: undefined }],
    ["an unreadable createdAt", { createdAt: "دیروز" }],
    ["a non-finite id", { messageId: Number.POSITIVE_INFINITY }],
  ])("refuses %s", (_name, overrides) => {
    expect(() => PublicChatMessage.fromJson({ ...base, ...overrides })).toThrow();
  });

  // A blank reply is kept as it came but does not count as one to show.
  it.each([
    [undefined, undefined, false],
    [null, undefined, false],
    ["   ", "   ", false],
    [42, "42", true],
  ])("adminReply %j reads as %j", (value, reply, shown) => {
    const m = PublicChatMessage.fromJson({ ...base, adminReply: value });
    expect(m.adminReply).toBe(reply);
    expect(m.hasAdminReply).toBe(shown);
  });

  it("flags are true only when exactly true; texts take their text form", () => {
    const m = PublicChatMessage.fromJson({
      ...base,
      isUsernameApproved: "true",
      isAvatarApproved: 1,
      message: 7,
    });
    expect([m.isUsernameApproved, m.isAvatarApproved, m.message, m.username]).toEqual([
      false,
      false,
      "7",
      "",
    ]);
  });
});
