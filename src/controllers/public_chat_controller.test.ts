/*
 * Drives PublicChatController against an in-memory hub whose replies the tests steer, covering
 * full loads, pushed messages, admin replies and sends. A test sets the hub's room, connection
 * flags or sendReply, calls the controller, then reads its fields, the hub's recorded traffic or
 * the next dialog. The hub, the dialog host and the notification dialog are shared module state,
 * so they are rebuilt or reset before each test. A load left pending is answered through
 * pendingLoads, and the test then lets promise callbacks run before it asserts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../models/json_readers";
import { PublicChatMessage } from "../models/public_chat_message";
import { dialogHost } from "../platform/dialog_host";
import { BroadcastStream } from "../services/broadcast_stream";
import { dialogDriver } from "../testing/dialog_test_driver";
import { CustomNotificationDialog } from "../widgets/custom_notification_dialog";
import {
  PublicChatController,
  type PublicChatHub,
  publicChatTexts,
  publicChatTimeouts,
} from "./public_chat_controller";

function msg(id: number, text = `پیام ${id}`): JsonObject {
  return {
    messageId: id,
    userId: 5,
    message: text,
    username: "مریم",
    isUsernameApproved: true,
    createdAt: "2024-03-05T09:05:00Z",
  };
}

/** Pushed maps read the way the hub client reads them: one that cannot be read is dropped. */
class PushedMessages extends BroadcastStream<PublicChatMessage> {
  /**
   * Delivery is synchronous: the tests push and read the controller's list on the next line
   * without awaiting.
   */
  push(map: JsonObject): void {
    let message: PublicChatMessage;
    try {
      message = PublicChatMessage.fromJson(map);
    } catch {
      return;
    }
    super.add(message);
  }
}

class FakeHub implements PublicChatHub {
  isConnected = true;
  connectOnInit = true;
  readonly publicChatMessageStream = new PushedMessages();
  readonly publicChatAdminReplyStream = new BroadcastStream<void>();
  readonly sent: string[] = [];
  leaves = 0;
  /**
   * Loads waiting for an answer, oldest first; a load lands here when room is undefined.
   */
  pendingLoads: { resolve: (v: JsonObject[]) => void; reject: (e: unknown) => void }[] = [];
  /**
   * An array answers a load at once, while undefined leaves it waiting for the test.
   */
  room: JsonObject[] | undefined = [];
  sendReply: () => Promise<void> = async () => undefined;

  init = vi.fn(async () => {
    // Init can turn the connection on but never off, so a test that wants a dead hub must clear
    // both flags.
    if (this.connectOnInit) this.isConnected = true;
  });

  // Listed maps are read as the hub client reads them: one that cannot be read fails the call.
  getPublicChatMessages(): Promise<PublicChatMessage[]> {
    const read = (maps: JsonObject[]) => maps.map((map) => PublicChatMessage.fromJson(map));
    // An empty array is truthy, so an empty room still answers at once.
    if (this.room) return Promise.resolve(this.room).then(read);
    return new Promise<JsonObject[]>((resolve, reject) => this.pendingLoads.push({ resolve, reject })).then(
      read,
    );
  }

  async sendPublicChatMessage(text: string): Promise<void> {
    // Recorded before the reply is awaited, so a send that hangs or fails still counts as having
    // reached the hub.
    this.sent.push(text);
    await this.sendReply();
  }

  async leavePublicChat(): Promise<void> {
    this.leaves++;
  }
}

let hub: FakeHub;
const driver = dialogDriver();

function make(): PublicChatController {
  const controller = new PublicChatController({ hub, userId: () => 5 });
  return controller;
}

const ids = (c: PublicChatController) => c.messages.map((m) => m.messageId);
/**
 * A load crosses several awaits (init, its time limit, the fetch, the read), and one promise turn
 * would not reach the end. Ten turns do, without touching any timer.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  hub = new FakeHub();
  dialogHost.reset();
  dialogHost.setOverlayForTests(true);
  CustomNotificationDialog.resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
  dialogHost.reset();
});

describe("PublicChatController full load", () => {
  it("joins with the signed-in id and lists the room in order", async () => {
    hub.room = [msg(1), msg(2)];
    const controller = make();
    await controller.refreshMessages();
    expect(hub.init).toHaveBeenCalledWith(5);
    expect(ids(controller)).toEqual([1, 2]);
    expect(controller).toMatchObject({ isLoading: false, loadFailed: false });
  });

  it("a room that could not be loaded says so and keeps what it showed", async () => {
    hub.room = [msg(1)];
    const controller = make();
    await controller.refreshMessages();
    // The second map is unreadable, which fails the whole reply: message 2 is not listed either,
    // and message 1 stays.
    hub.room = [msg(2), { messageId: "x" }];
    await controller.refreshMessages();
    expect(ids(controller)).toEqual([1]);
    expect(controller.loadFailed).toBe(true);
    expect((await driver.next()).message).toBe(publicChatTexts.loadFailed);
  });

  it("a hub still not connected after init fails the load instead of showing an empty room", async () => {
    hub.isConnected = false;
    hub.connectOnInit = false;
    const controller = make();
    await controller.refreshMessages();
    expect(controller.loadFailed).toBe(true);
    expect(controller.isLoading).toBe(false);
  });

  it("a room that never answers ends the wait", async () => {
    vi.useFakeTimers();
    hub.room = undefined;
    const controller = make();
    const load = controller.refreshMessages();
    // Init answers at once, so the 15 s connect limit plays no part; the 12 s call limit is what
    // ends this load.
    await vi.advanceTimersByTimeAsync(publicChatTimeouts.callMs);
    await load;
    expect(controller).toMatchObject({ isLoading: false, loadFailed: true });
  });

  it("messages pushed during a load are merged by id, never lost", async () => {
    hub.room = undefined;
    const controller = make();
    // onInit subscribes before it starts the load, so the pushes below arrive while that load is
    // running and are logged for the merge.
    controller.onInit();
    await settle();
    hub.publicChatMessageStream.push(msg(3));
    hub.publicChatMessageStream.push(msg(4));
    expect(ids(controller)).toEqual([3, 4]);
    // Message 3 is in both the reply and the push log. The reply gives 1, 2, 3; the log then adds
    // only 4, because id 3 is already taken.
    hub.pendingLoads[0].resolve([msg(1), msg(2), msg(3)]);
    await settle();
    expect(ids(controller)).toEqual([1, 2, 3, 4]);
  });

  it("an older load that finishes after a newer one is dropped", async () => {
    hub.room = undefined;
    const controller = make();
    const older = controller.refreshMessages();
    const newer = controller.refreshMessages();
    await settle();
    // The second load is applied first and becomes the last applied one, so load 1 is below it and
    // its shorter list is discarded.
    hub.pendingLoads[1].resolve([msg(1), msg(2)]);
    await newer;
    // The spinner follows the number of running loads, and the older one is still out.
    expect(controller.isLoading).toBe(true);
    hub.pendingLoads[0].resolve([msg(1)]);
    await older;
    expect(ids(controller)).toEqual([1, 2]);
    expect(controller.isLoading).toBe(false);
  });
});

describe("PublicChatController pushed messages and admin replies", () => {
  it("lists a message pushed twice once and drops unreadable ones", async () => {
    hub.room = [];
    const controller = make();
    controller.onInit();
    await settle();
    // 15.0 and 15 are the same number in JavaScript, so the next push is a duplicate id.
    hub.publicChatMessageStream.push(msg(15.0));
    hub.publicChatMessageStream.push(msg(15));
    hub.publicChatMessageStream.push({ messageId: 16, userId: 5 });
    expect(ids(controller)).toEqual([15]);
  });

  it("an admin reply event reloads the room and shows the reply", async () => {
    hub.room = [msg(1)];
    const controller = make();
    controller.onInit();
    await settle();
    // The id is unchanged, so a push of this map would be ignored as a duplicate; the reload shows
    // the reply because it replaces the list.
    hub.room = [{ ...msg(1), adminReply: "پاسخ داده شد", adminReplyPersianDate: "۱۴۰۲/۱۲/۱۵" }];
    hub.publicChatAdminReplyStream.add();
    await settle();
    expect(controller.messages[0].adminReply).toBe("پاسخ داده شد");
  });

  it("closing leaves the room and stops listening", async () => {
    const controller = make();
    controller.onInit();
    await settle();
    controller.onClose();
    hub.publicChatMessageStream.push(msg(9));
    expect(hub.leaves).toBe(1);
    expect(ids(controller)).toEqual([]);
    expect(hub.publicChatMessageStream.hasListeners).toBe(false);
  });
});

describe("PublicChatController send", () => {
  it("sends the trimmed text and empties the input, without listing it before the echo", async () => {
    const controller = make();
    controller.setInputText("  سلام  ");
    await controller.send();
    expect(hub.sent).toEqual(["سلام"]);
    expect(controller.inputText).toBe("");
    expect(controller.messages).toEqual([]);
  });

  it("sends nothing for blanks and ignores a second send while one runs", async () => {
    const controller = make();
    controller.setInputText("   ");
    await controller.send();
    expect(hub.sent).toEqual([]);
    let release: () => void = () => undefined;
    hub.sendReply = () => new Promise<void>((r) => (release = r));
    controller.setInputText("یک");
    const first = controller.send();
    void controller.send();
    expect(controller.isSending).toBe(true);
    // With the hub connected, send() runs synchronously as far as sendReply, so release already
    // holds the promise's resolver here.
    release();
    await first;
    expect(hub.sent).toEqual(["یک"]);
    expect(controller.isSending).toBe(false);
  });

  it("while not connected keeps the text, sends nothing and tells the player why", async () => {
    // With both flags off the reconnect attempt completes but leaves the hub unconnected, which is
    // the case that keeps the text.
    hub.isConnected = false;
    hub.connectOnInit = false;
    const controller = make();
    controller.setInputText("سلام");
    await controller.send();
    expect(hub.sent).toEqual([]);
    expect(controller.inputText).toBe("سلام");
    expect((await driver.next()).message).toBe(publicChatTexts.notConnected);
  });

  it("reconnects once before sending when the connection came back", async () => {
    // connectOnInit is still true, so the init call made by send() restores the connection and the
    // same send goes through.
    hub.isConnected = false;
    const controller = make();
    controller.setInputText("سلام");
    await controller.send();
    expect(hub.sent).toEqual(["سلام"]);
  });

  it("a failed send keeps the input and shows the notice", async () => {
    hub.sendReply = async () => {
      throw new Error("HubException");
    };
    const controller = make();
    controller.setInputText("سلام");
    await controller.send();
    expect(controller.inputText).toBe("سلام");
    expect((await driver.next()).message).toBe(publicChatTexts.sendFailed);
  });
});
