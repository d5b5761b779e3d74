/*
 * Drives the public chat screen through a real controller backed by an in-memory hub. Each test
 * prepares the hub, opens the screen and then checks the page or the hub's record of sent texts.
 * The hub is replaced before each test and the dialogs are reset afterwards, so neither carries
 * over.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PublicChatController, type PublicChatHub } from "../controllers/public_chat_controller";
import type { JsonObject } from "../models/json_readers";
import { PublicChatMessage } from "../models/public_chat_message";
import { Get } from "../platform/container";
import { dialogHost } from "../platform/dialog_host";
import { DialogHostView } from "../platform/dialog_host_view";
import { BroadcastStream } from "../services/broadcast_stream";
import { plain, resetApp } from "../testing/community_test_kit";
import { PublicChatScreen } from "./public_chat_screen";

/**
 * Tests steer this hub by assigning its fields: `room` is what a load returns, `isConnected` makes
 * a load come back empty, and `sending` decides when a send completes.
 */
class RoomHub implements PublicChatHub {
  isConnected = true;
  room: JsonObject[] = [];
  sent: string[] = [];
  /**
   * Already resolved by default, so sends finish at once. A test that needs to look at the page
   * during a send replaces it with a promise it resolves itself.
   */
  sending: Promise<void> = Promise.resolve();
  readonly publicChatMessageStream = new BroadcastStream<PublicChatMessage>();
  readonly publicChatAdminReplyStream = new BroadcastStream<void>();
  async init(): Promise<void> {}
  async getPublicChatMessages(): Promise<PublicChatMessage[]> {
    // A disconnected hub gives the same empty list as an empty room instead of throwing, so the
    // list alone does not tell the two apart.
    if (!this.isConnected) return [];
    return this.room.map((map) => PublicChatMessage.fromJson(map));
  }
  async sendPublicChatMessage(text: string): Promise<void> {
    // Recorded before the wait, so a text counts as sent even while the send is still held open.
    // Nothing is put on the message stream here; a test adds the echo itself.
    this.sent.push(text);
    await this.sending;
  }
  async leavePublicChat(): Promise<void> {}
}

let hub: RoomHub;

/**
 * `extra` is spread last, so it can replace any default field. The text holds Latin digits on
 * purpose, to show that message text is not converted to Persian digits.
 */
function message(id: number, extra: JsonObject = {}): JsonObject {
  return {
    messageId: id,
    userId: 5,
    message: `پیام 12 شماره ${id}`,
    username: "مریم",
    isUsernameApproved: true,
    createdAt: "2024-03-05T09:05:00Z",
    persianDate: "۱۴۰۲/۱۲/۱۵",
    localTime: "12:35",
    ...extra,
  };
}

/**
 * The controller is registered before rendering, so the screen finds this one and does not create
 * its own with the default hub. `hub.room` must be set before the call, because loading starts in
 * `onInit`; the awaited `act` lets the loaded messages reach the page.
 */
async function open() {
  Get.put(PublicChatController, new PublicChatController({ hub, userId: () => 5 })).onInit();
  render(
    <>
      <PublicChatScreen />
      <DialogHostView />
    </>,
  );
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  resetApp();
  hub = new RoomHub();
});

afterEach(() => dialogHost.reset());

describe("PublicChatScreen", () => {
  it("shows each message with its text unchanged, the sender and its time above its date", async () => {
    hub.room = [message(1)];
    await open();
    const card = screen.getByTestId("chat-message");
    expect(within(card).getByTestId("chat-message-text").textContent).toBe("پیام 12 شماره 1");
    expect(within(card).getByText("مریم")).toBeInTheDocument();
    // The text of both spans is joined without a gap, so this checks the order as well: time
    // first, then date.
    expect(within(card).getByTestId("chat-message-moment").textContent).toBe("12:35۱۴۰۲/۱۲/۱۵");
    expect(within(card).queryByTestId("admin-reply")).toBeNull();
  });

  it.each([
    [
      "a reply with its date line",
      { adminReply: "پاسخ", adminReplyPersianDate: "۱۴۰۲/۱۲/۱۶", adminReplyLocalTime: "08:00" },
      true,
      true,
    ],
    ["a reply without date or time", { adminReply: "پاسخ" }, true, false],
    ["a reply of only blanks", { adminReply: "   " }, false, false],
  ])("%s", async (_name, extra, box, dateLine) => {
    // The last two columns say whether the reply box and its date line are expected. A reply of
    // three spaces counts as no reply, so neither appears.
    hub.room = [message(1, extra)];
    await open();
    const reply = screen.queryByTestId("admin-reply");
    expect(reply !== null).toBe(box);
    expect(screen.queryByTestId("admin-reply-moment") !== null).toBe(dateLine);
    // Two spaces separate date and time, and the time "08:00" comes out in Persian digits, unlike
    // the time of the message itself.
    if (dateLine)
      expect(plain(screen.getByTestId("admin-reply-moment").textContent)).toBe("۱۴۰۲/۱۲/۱۶  ۰۸:۰۰");
  });

  it("an empty room says so; a room that could not be loaded says that instead, with a retry", async () => {
    await open();
    expect(screen.getByText("هنوز پیامی ثبت نشده است.")).toBeInTheDocument();
    hub.isConnected = false;
    await act(async () => {
      await Get.find(PublicChatController).refreshMessages();
    });
    expect(screen.queryByText("هنوز پیامی ثبت نشده است.")).toBeNull();
    expect(screen.getByText("پیام‌های گفت‌وگو دریافت نشد.")).toBeInTheDocument();
    // The failed refresh has opened a notice as well; it is dismissed before the retry button is
    // used.
    fireEvent.click(await screen.findByRole("button", { name: "باشه" }));
    hub.isConnected = true;
    hub.room = [message(2)];
    fireEvent.click(await screen.findByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByTestId("chat-message")).toBeInTheDocument();
  });

  it("sends from the button, shows a spinner while sending and lists the message only when echoed", async () => {
    // The promise executor runs synchronously, so `release` already holds the real resolver when
    // the screen opens.
    let release: () => void = () => undefined;
    hub.sending = new Promise((r) => {
      release = r;
    });
    await open();
    const input = screen.getByLabelText("پیام خود را بنویسید…");
    fireEvent.change(input, { target: { value: " درود " } });
    fireEvent.click(screen.getByRole("button", { name: "ارسال پیام" }));
    expect(screen.getByRole("button", { name: "ارسال پیام" })).toBeDisabled();
    await act(async () => {
      release();
      await hub.sending;
    });
    // The blanks around " درود " were trimmed before sending.
    expect(hub.sent).toEqual(["درود"]);
    expect(input).toHaveValue("");
    expect(screen.queryByTestId("chat-message")).toBeNull();
    // The empty room is already the log the message arrives in, so a screen reader speaks it.
    const log = screen.getByRole("log", { name: "گفت‌وگوی بازیکنان" });
    act(() => hub.publicChatMessageStream.add(PublicChatMessage.fromJson(message(3, { message: "درود" }))));
    expect(screen.getByTestId("chat-message-text").textContent).toBe("درود");
    // Compares the element itself: the log must be the same DOM node before and after the first
    // message, not a new one with the same name.
    expect(screen.getByRole("log", { name: "گفت‌وگوی بازیکنان" })).toBe(log);
    expect(log).toContainElement(screen.getByTestId("chat-message"));
  });

  it("refuses a 501st character", async () => {
    await open();
    const input = screen.getByLabelText("پیام خود را بنویسید…");
    fireEvent.change(input, { target: { value: "a".repeat(500) } });
    // One character past the limit is dropped and the 500 accepted before it remain, so the field
    // is not emptied.
    fireEvent.change(input, { target: { value: `${"a".repeat(500)}b` } });
    expect((input as HTMLTextAreaElement).value).toHaveLength(500);
  });

  it("Enter sends and Shift+Enter does not", async () => {
    await open();
    const input = screen.getByLabelText("پیام خود را بنویسید…");
    fireEvent.change(input, { target: { value: "یک" } });
    // Tried first, while nothing has been sent, so the empty list proves that the shifted key did
    // nothing.
    fireEvent.keyDown(input, { key: "Enter", shiftKey: true });
    expect(hub.sent).toEqual([]);
    await act(async () => {
      fireEvent.keyDown(input, { key: "Enter" });
    });
    expect(hub.sent).toEqual(["یک"]);
  });
});
