import { makeObservable, observable, observableRef, runInAction } from "mobx";
import type { PublicChatMessage } from "../models/public_chat_message";
import { Get } from "../platform/container";
import { withTimeLimit } from "../platform/time_limits";
import type { BroadcastStream } from "../services/broadcast_stream";
import { ServiceNames } from "../services/service_names";
import { SignalRService } from "../services/signalr_service";
import { CustomNotificationDialog } from "../widgets/custom_notification_dialog";

/** What the room needs from the hub client. */
export interface PublicChatHub {
  readonly isConnected: boolean;
  init(userId: number): Promise<void>;
  /** Fails when a listed message cannot be read. */
  getPublicChatMessages(): Promise<PublicChatMessage[]>;
  sendPublicChatMessage(text: string): Promise<void>;
  leavePublicChat(): Promise<void>;
  /** Pushed messages; the hub drops one it cannot read. */
  readonly publicChatMessageStream: BroadcastStream<PublicChatMessage>;
  readonly publicChatAdminReplyStream: BroadcastStream<void>;
}

export const publicChatTexts = {
  loadFailed: "دریافت پیام‌ها ناموفق بود.",
  sendFailed: "ارسال پیام ناموفق بود.",
  notConnected: "اتصال به سرور برقرار نیست؛ پیام ارسال نشد. اتصال اینترنت را بررسی کنید و دوباره بفرستید.",
  roomUnavailable: "پیام‌های گفت‌وگو دریافت نشد.",
  empty: "هنوز پیامی ثبت نشده است.",
} as const;

export const publicChatMessageMaxLength = 500;

/** Bounds for each hub step, so the spinner never stays forever. */
export const publicChatTimeouts = { connectMs: 15_000, callMs: 12_000 } as const;

function signedInUserId(): number {
  const auth = Get.findByName<{ userId: number }>(ServiceNames.AuthController);
  return auth?.userId ?? 0;
}

/**
 * The public chat room over the hub.
 *
 * Messages pushed while a full load runs are kept: each push is logged with a sequence number, and a
 * load's result is merged with the pushes that arrived after it started (by `messageId`). A load that
 * finishes after a newer one was applied is dropped. When the hub is not connected after `init`, the
 * room reports a failed load instead of an empty room, and a send keeps its text and says why.
 */
export class PublicChatController {
  static readonly serviceName = ServiceNames.PublicChatController;

  messages: readonly PublicChatMessage[] = [];
  isLoading = true;
  isSending = false;
  /** The input's text; the input is bound to it. */
  inputText = "";
  /** The last full load failed; with no messages the room says so instead of "no messages yet". */
  loadFailed = false;
  /** Bumped whenever the list should scroll to its end. */
  scrollRequests = 0;

  private readonly _hub: PublicChatHub;
  private readonly _userId: () => number;
  private _subscriptions: (() => void)[] = [];
  private _pushLog: { seq: number; message: PublicChatMessage }[] = [];
  private _pushSeq = 0;
  private _loadsStarted = 0;
  private _lastApplied = 0;
  private _loadsRunning = 0;
  private _closed = false;

  constructor(options: { hub?: PublicChatHub; userId?: () => number } = {}) {
    this._hub = options.hub ?? SignalRService.ensureRegistered();
    this._userId = options.userId ?? signedInUserId;
    makeObservable(this, {
      messages: observableRef,
      isLoading: observable,
      isSending: observable,
      inputText: observable,
      loadFailed: observable,
      scrollRequests: observable,
    });
  }

  onInit(): void {
    this._subscriptions = [
      this._hub.publicChatMessageStream.listen((message) => this._addMessage(message)),
      this._hub.publicChatAdminReplyStream.listen(() => void this.refreshMessages()),
    ];
    void this.refreshMessages();
  }

  onClose(): void {
    this._closed = true;
    this._hub.leavePublicChat().catch(() => undefined);
    for (const stop of this._subscriptions) stop();
    this._subscriptions = [];
    this._pushLog = [];
  }

  setInputText(text: string): void {
    runInAction(() => {
      this.inputText = text;
    });
  }

  /** The full load: joins the room and replaces the list with the room's messages. */
  async refreshMessages(): Promise<void> {
    if (this._closed) return;
    const load = ++this._loadsStarted;
    const pushedBefore = this._pushSeq;
    this._loadsRunning++;
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      await withTimeLimit(this._hub.init(this._userId()), publicChatTimeouts.connectMs);
      if (!this._hub.isConnected) throw new Error("The hub is not connected.");
      const loaded = await withTimeLimit(this._hub.getPublicChatMessages(), publicChatTimeouts.callMs);
      if (this._closed || load < this._lastApplied) return;
      this._lastApplied = load;
      const ids = new Set(loaded.map((m) => m.messageId));
      const pushedSince: PublicChatMessage[] = [];
      for (const entry of this._pushLog) {
        if (entry.seq <= pushedBefore || ids.has(entry.message.messageId)) continue;
        ids.add(entry.message.messageId);
        pushedSince.push(entry.message);
      }
      runInAction(() => {
        this.messages = [...loaded, ...pushedSince];
        this.loadFailed = false;
        this.scrollRequests++;
      });
    } catch {
      if (this._closed) return;
      runInAction(() => {
        this.loadFailed = true;
      });
      void CustomNotificationDialog.error(publicChatTexts.loadFailed);
    } finally {
      this._loadsRunning--;
      // The log is only needed while some load may still merge it.
      if (this._loadsRunning === 0) this._pushLog = [];
      if (!this._closed && this._loadsRunning === 0) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  /** One pushed message. */
  _addMessage(message: PublicChatMessage): void {
    if (this._closed) return;
    if (this._loadsRunning > 0) this._pushLog.push({ seq: ++this._pushSeq, message });
    else this._pushSeq++;
    if (this.messages.some((m) => m.messageId === message.messageId)) return;
    runInAction(() => {
      this.messages = [...this.messages, message];
      this.scrollRequests++;
    });
  }

  /** Sends the input; the message is listed when the service echoes it. */
  async send(): Promise<void> {
    const text = this.inputText.trim();
    if (text === "" || this.isSending || this._closed) return;
    runInAction(() => {
      this.isSending = true;
    });
    try {
      if (!this._hub.isConnected) {
        // One bounded attempt to reconnect before giving up on this send.
        await withTimeLimit(this._hub.init(this._userId()), publicChatTimeouts.connectMs).catch(
          () => undefined,
        );
      }
      if (!this._hub.isConnected) {
        void CustomNotificationDialog.error(publicChatTexts.notConnected);
        return;
      }
      await withTimeLimit(this._hub.sendPublicChatMessage(text), publicChatTimeouts.callMs);
      runInAction(() => {
        // Only what was sent is cleared: text typed meanwhile stays.
        if (this.inputText.trim() === text) this.inputText = "";
      });
    } catch {
      void CustomNotificationDialog.error(publicChatTexts.sendFailed);
    } finally {
      runInAction(() => {
        this.isSending = false;
      });
    }
  }

  /** Tells the service the player left the room; the controller stays. */
  leaveChat(): Promise<void> {
    return this._hub.leavePublicChat().catch(() => undefined);
  }
}
