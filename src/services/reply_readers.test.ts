/*
 * Checks the reply readers on hand-built maps, without any request. The tables mix well-formed
 * replies with missing or wrongly typed fields, since readers must answer a default where a field
 * cannot be used. Only ensureSuccess is expected to throw, and the closing cases check that
 * records taken from a reply are new objects, not the reply's own.
 */
import { describe, expect, it } from "vitest";
import {
  ensureSuccess,
  isSuccess,
  type ReplyMap,
  readList,
  readMap,
  replyMessage,
  ServiceRefusal,
  statusOf,
} from "./reply_readers";

describe("reply readers", () => {
  // Success needs the boolean true, so the text "true" fails, while the status is read more
  // leniently: "201" gives 201 and "x" falls back to 0.
  it.each<[string, ReplyMap, boolean, number]>([
    ["success true", { success: true, statusCode: 200 }, true, 200],
    ["success as text", { success: "true", statusCode: "201" }, false, 201],
    ["no success key", { statusCode: 200 }, false, 200],
    ["unreadable status", { success: false, statusCode: "x" }, false, 0],
  ])("%s", (_name, reply, success, status) => {
    expect(isSuccess(reply)).toBe(success);
    expect(statusOf(reply)).toBe(status);
  });

  // Text and numbers count as a message, so 42 becomes "42"; blank text, true, objects and lists
  // give the fallback.
  it.each<[unknown, string]>([
    ["سرور پاسخ داد", "سرور پاسخ داد"],
    ["   ", "پیش‌فرض"],
    [undefined, "پیش‌فرض"],
    [null, "پیش‌فرض"],
    [42, "42"],
    [{ code: 500, detail: "boom" }, "پیش‌فرض"],
    [["خطا"], "پیش‌فرض"],
    [true, "پیش‌فرض"],
  ])("replyMessage of %j", (message, want) => {
    expect(replyMessage({ success: false, message }, "پیش‌فرض")).toBe(want);
  });

  // The fixed text stands in for a message that is absent, null or an object, but an empty string
  // is kept, because ServiceRefusal.of looks at the raw type before the text.
  it.each<[string, ReplyMap, { status: number; code: string; message: string }]>([
    [
      "a ban with its code",
      { success: false, statusCode: 403, code: "account_banned", message: "مسدود" },
      { status: 403, code: "account_banned", message: "مسدود" },
    ],
    ["no message", { success: false, statusCode: 500 }, { status: 500, code: "", message: "Request failed" }],
    [
      "null message",
      { statusCode: 200, message: null },
      { status: 200, code: "", message: "Request failed" },
    ],
    [
      "a message that is an object",
      { success: false, statusCode: 500, message: { detail: "boom" } },
      { status: 500, code: "", message: "Request failed" },
    ],
    ["an empty message stays empty", { success: false, message: "" }, { status: 0, code: "", message: "" }],
  ])("ensureSuccess refuses %s", (_name, reply, want) => {
    // Stays undefined when nothing is thrown, so the instance check below fails instead of the
    // test passing unnoticed.
    let caught: unknown;
    try {
      ensureSuccess(reply);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ServiceRefusal);
    const refusal = caught as ServiceRefusal;
    expect({ status: refusal.status, code: refusal.code, message: refusal.message }).toEqual(want);
  });

  it("ensureSuccess lets a success through", () => {
    expect(() => ensureSuccess({ success: true })).not.toThrow();
  });

  it("readMap takes `data` when it is an object, else the reply itself, both as copies", () => {
    const data = { id: 3 };
    const inner = readMap({ success: true, data });
    expect(inner).toEqual({ id: 3 });
    expect(inner).not.toBe(data);

    // The array matters here: typeof calls it an object, yet it must not pass for a record.
    for (const other of [[1, 2], "text", null, undefined]) {
      const reply: ReplyMap = { success: true, id: 4, data: other };
      const outer = readMap(reply);
      expect(outer).toEqual(reply);
      expect(outer).not.toBe(reply);
    }
  });

  it("readList keeps the object entries in order as copies and skips the rest", () => {
    const first = { id: 1 };
    const rows = readList({ success: true, data: [first, 2, null, "x", [3], { id: 2 }] });
    expect(rows).toEqual([{ id: 1 }, { id: 2 }]);
    expect(rows[0]).not.toBe(first);
    expect(readList({ success: true, data: { id: 1 } })).toEqual([]);
    expect(readList({ success: true })).toEqual([]);
  });
});
