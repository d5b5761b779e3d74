/*
 * Runs the private chat of one match for a single minute and draws it. The component makes one
 * state object, starts it in an effect and disposes of it on unmount; the views read that state
 * and call back into it. Starting subscribes to pushed messages first, then connects, loads the
 * history, merges both by message id and starts the countdown. A sent text is not added locally
 * but arrives through the push stream like the opponent's. Results that come in after disposal are
 * dropped.
 */
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlineOutlined";
import Send from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Collapse from "@mui/material/Collapse";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import { action, makeObservable, observable, observableRef } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { TextInputController } from "../controllers/text_input_controller";
import type { MatchChatMessage } from "../models/match_chat_message";
import { Get } from "../platform/container";
import { screenHeight } from "../platform/device";
import { withTimeLimit } from "../platform/time_limits";
import { afterNextFrame } from "../platform/viewport";
import type { MatchEventStream } from "../services/hub/hub_streams";
import { ServiceNames } from "../services/service_names";
import { SignalRService } from "../services/signalr_service";
import { cyanAccent, fieldFill, orangeAccent, redAccent, withOpacity } from "./colors";
import { CustomNotificationDialog } from "./custom_notification_dialog";
import { toPersianDigits } from "./digits";
import { ExpandToggleButton } from "./expand_toggle_button";
import { PersianText } from "./persian_text";
import { sp } from "./text_size";

/** What the match chat needs from the hub client. */
export interface MatchChatHub {
  /**
   * Awaited before the history is requested; a failure here ends the load with the same notice as
   * a failed history.
   */
  init(userId: number): Promise<void>;
  /**
   * The list is shown in the order returned, with later pushes after it, so it has to run from
   * oldest to newest.
   */
  getMatchChatMessages(matchId: number): Promise<MatchChatMessage[]>;
  sendMatchChatMessage(matchId: number, text: string): Promise<void>;
  /** `listenFor(matchId)` hears exactly that match's messages. */
  readonly matchChatMessageStream: Pick<MatchEventStream<MatchChatMessage>, "listenFor">;
}

export const matchChatTexts = {
  title: "گفت‌وگوی خصوصی مسابقه",
  windowOver: "زمان گفت‌وگو تمام شد",
  empty: "هنوز پیامی ارسال نشده است.",
  hint: "پیام خود را بنویسید…",
  loadFailed: "دریافت پیام‌های مسابقه ناموفق بود.",
  expired: "زمان یک‌دقیقه‌ای گفت‌وگو تمام شده است.",
  sendFailed: "ارسال پیام ناموفق بود.",
  collapse: "جمع کردن گفت‌وگوی خصوصی",
  expand: "باز کردن گفت‌وگوی خصوصی",
} as const;

/**
 * The connection and the history call are limited one after the other, so a load can take up to 15
 * + 12 = 27 seconds before it is given up.
 */
export const matchChatLimits = {
  windowSeconds: 60,
  maxLength: 500,
  connectMs: 15_000,
  callMs: 12_000,
} as const;

/** "m:ss" of whole seconds, e.g. 60 → "1:00", 45 → "0:45". */
export function minutesAndSeconds(seconds: number): string {
  // Fractions are cut and negatives count as 0: 75.9 gives 75 and reads "1:15", -3 reads "0:00".
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

/**
 * Gives 0 when there is no controller or it holds no user id.
 */
function signedInUserId(): number {
  return Get.findByName<{ userId: number }>(ServiceNames.AuthController)?.userId ?? 0;
}

export interface MatchChatOptions {
  hub?: MatchChatHub;
  userId?: number;
}

/** The panel's state: the history, pushed messages, the one-minute window and sending. */
export class _MatchPrivateChatPanelState {
  /**
   * Replaced by a new array on each change and never altered in place: only the reference is
   * observed, so a push into the array would not redraw the list.
   */
  chatMessages: readonly MatchChatMessage[] = [];
  readonly inputController = new TextInputController();
  isLoadingHistory = true;
  isSending = false;
  isChatExpanded = true;
  chatSecondsLeft: number = matchChatLimits.windowSeconds;
  /** Bumped whenever the list should scroll to the newest message. */
  scrollRequests = 0;
  /**
   * Undefined while no countdown is running.
   */
  windowTimer: ReturnType<typeof setInterval> | undefined = undefined;

  readonly matchId: number;
  private readonly _signalR: MatchChatHub;
  private readonly _currentUserId: number;
  private _unsubscribe: (() => void) | undefined;
  /**
   * True until dispose and never set back. Work that resumes after an await checks it before
   * touching the state or showing a notice.
   */
  private _shown = true;
  /**
   * Keyed by the record object, not by its message id. The weak map lets a record that is no
   * longer used be freed together with its key.
   */
  private readonly _keys = new WeakMap<MatchChatMessage, number>();
  private _lastKey = 0;

  constructor(matchId: number, options: MatchChatOptions = {}) {
    this.matchId = matchId;
    this._currentUserId = options.userId ?? signedInUserId();
    this._signalR = options.hub ?? SignalRService.ensureRegistered();
    // The type argument names the private members, which makeObservable would otherwise not accept
    // as keys. The setters that run after an await wrap their own changes in an action, as an
    // async method is outside any action once it resumes.
    makeObservable<_MatchPrivateChatPanelState, "_receive" | "_tick">(this, {
      chatMessages: observableRef,
      isLoadingHistory: observable,
      isSending: observable,
      isChatExpanded: observable,
      chatSecondsLeft: observable,
      scrollRequests: observable,
      toggleExpanded: action,
      _receive: action,
      _tick: action,
    });
  }

  /** A list key for each message record, stable while it is shown. */
  keyOf(message: MatchChatMessage): number {
    let key = this._keys.get(message);
    if (key === undefined) {
      key = ++this._lastKey;
      this._keys.set(message, key);
    }
    return key;
  }

  get currentUserId(): number {
    return this._currentUserId;
  }

  /**
   * Both the input row and _send go by this, so a key press that gets past a disabled control
   * still sends nothing.
   */
  get canSend(): boolean {
    return !this.isSending && this.chatSecondsLeft > 0;
  }

  /** Subscribes to pushed messages and loads the history. */
  start(): void {
    // Subscribed before the load begins; the other way round, a message sent between the history
    // answer and the subscription would be lost.
    this._unsubscribe = this._signalR.matchChatMessageStream.listenFor(this.matchId, (message) =>
      this._receive(message),
    );
    void this._load();
  }

  dispose(): void {
    // Set first, so a load or send still under way finds the panel gone and neither restarts the
    // timer nor shows a notice.
    this._shown = false;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._stopTimer();
    this.inputController.dispose();
  }

  toggleExpanded(): void {
    this.isChatExpanded = !this.isChatExpanded;
  }

  async _load(): Promise<void> {
    try {
      await withTimeLimit(this._signalR.init(this._currentUserId), matchChatLimits.connectMs);
      const history = await withTimeLimit(
        this._signalR.getMatchChatMessages(this.matchId),
        matchChatLimits.callMs,
      );
      // The panel may have been closed during the waits; going on would start an interval that
      // nobody stops.
      if (!this._shown) return;
      // Messages pushed while the history was on its way are kept when it does not list them.
      const listed = new Set(history.map((m) => m.messageId));
      // With history [4] and pushed [5] the list becomes [4, 5]; with history [5] and pushed [5]
      // it is [5]. There is no await between this read and _apply, so no push can slip in and be
      // overwritten.
      const pushedMeanwhile = this.chatMessages.filter((m) => !listed.has(m.messageId));
      this._apply([...history, ...pushedMeanwhile]);
      // The minute begins when the history is in, not when the panel opens. After a failed load
      // there is no countdown: 60 seconds stay on display and sending remains open.
      this._startTimer();
    } catch {
      if (!this._shown) return;
      // Not awaited, so the loading indicator goes away while the notice is still open.
      void CustomNotificationDialog.error(matchChatTexts.loadFailed);
    } finally {
      // This also runs after the early returns above, hence its own check.
      if (this._shown) this._setLoading(false);
    }
  }

  async _send(): Promise<void> {
    const text = this.inputController.text.trim();
    // Checked and then marked as sending without an await between, so a second Enter right after
    // the first finds isSending set and stops here.
    if (text === "" || !this.canSend) return;
    this._setSending(true);
    try {
      await withTimeLimit(this._signalR.sendMatchChatMessage(this.matchId, text), matchChatLimits.callMs);
      // The message shows when the service pushes it back.
      if (this._shown) this.inputController.clear();
    } catch (error) {
      if (this._shown) {
        const message = error instanceof Error ? error.message : String(error);
        // Searched for within the message because the hub client may put text before the code, as
        // in "HubException: match_chat_expired".
        if (message.includes("match_chat_expired")) {
          // The service's answer overrules the local countdown: sending closes at once, even with
          // seconds left on display. The typed text is kept, as after any failed send.
          this._closeWindow();
          void CustomNotificationDialog.error(matchChatTexts.expired);
        } else {
          void CustomNotificationDialog.error(matchChatTexts.sendFailed);
        }
      }
    } finally {
      if (this._shown) this._setSending(false);
    }
  }

  private _receive(message: MatchChatMessage): void {
    // A message id is taken once, whether it came from the history or an earlier push; a repeat
    // neither scrolls the list nor reopens the panel.
    if (this.chatMessages.some((m) => m.messageId === message.messageId)) return;
    this.chatMessages = [...this.chatMessages, message];
    // Only the opponent's messages reopen a collapsed panel. The own message coming back leaves it
    // as the user set it.
    if (message.senderUserId !== this._currentUserId) this.isChatExpanded = true;
    this.scrollRequests++;
  }

  private _startTimer(): void {
    // Clears an earlier interval, as two at once would count the minute down twice as fast.
    this._stopTimer();
    this.windowTimer = setInterval(() => this._tick(), 1_000);
  }

  private _tick(): void {
    if (!this._shown) {
      this._stopTimer();
      return;
    }
    // From 2 the count goes to 1, and the next tick takes the other branch, which stops the timer
    // and sets 0. Starting at 60 it therefore ends on the 60th tick and never goes below 0.
    if (this.chatSecondsLeft > 1) {
      this.chatSecondsLeft -= 1;
    } else {
      this._stopTimer();
      this.chatSecondsLeft = 0;
    }
  }

  private _stopTimer(): void {
    if (this.windowTimer !== undefined) clearInterval(this.windowTimer);
    this.windowTimer = undefined;
  }

  private _closeWindow(): void {
    this._stopTimer();
    // Called after an await in _send, so the change needs an action of its own.
    action(() => {
      this.chatSecondsLeft = 0;
    })();
  }

  private _apply(messages: MatchChatMessage[]): void {
    // One action for both changes, so the views see the new list and the scroll request together.
    action(() => {
      this.chatMessages = messages;
      this.scrollRequests++;
    })();
  }

  private _setLoading(value: boolean): void {
    action(() => {
      this.isLoadingHistory = value;
    })();
  }

  private _setSending(value: boolean): void {
    action(() => {
      this.isSending = value;
    })();
  }
}

export interface MatchPrivateChatPanelProps {
  matchId: number;
  /** For tests: the hub client and the signed-in user. */
  options?: MatchChatOptions;
}

/** The collapsible one-minute text chat between the two players of a finished match. */
export function MatchPrivateChatPanel({ matchId, options }: MatchPrivateChatPanelProps) {
  // The initializer runs for the first render only, so a mounted panel keeps its match: a later
  // change of matchId or options has no effect unless the parent gives the panel a new key.
  const [state] = useState(() => new _MatchPrivateChatPanelState(matchId, options));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return <PanelView state={state} />;
}

const PanelView = observer(function PanelView({ state }: { state: _MatchPrivateChatPanelState }) {
  const expanded = state.isChatExpanded;
  // A fifth of the screen height, held between 200 and 340, less 50: a height of 800 gives 160,
  // raised to 200, so 150; 1200 gives 240, so 190; 2000 gives 400, cut to 340, so 290.
  const areaHeight = Math.min(340, Math.max(200, screenHeight() * 0.2)) - 50;
  return (
    <Box
      data-testid="match-private-chat"
      data-expanded={expanded ? "true" : "false"}
      dir="rtl"
      sx={{
        borderRadius: "16px",
        backgroundColor: "rgba(0, 0, 0, 0.55)",
        border: `1px solid ${withOpacity(cyanAccent, 0.7)}`,
        px: 1.5,
        py: 1,
        my: 1,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <ChatBubbleOutline sx={{ color: cyanAccent, fontSize: 20 }} />
        {/* The title stays one line: where it and the time do not fit side by side, the time moves under it. */}
        <Box
          sx={{
            flex: "1 1 auto",
            minWidth: 0,
            display: "flex",
            flexWrap: "wrap",
            alignItems: "center",
            columnGap: 1,
          }}
        >
          <Box data-testid="match-chat-title" sx={{ flex: "1 1 auto", minWidth: 0, maxWidth: "100%" }}>
            <PersianText
              text={matchChatTexts.title}
              shrinkToFit
              style={{ color: "#FFFFFF", fontSize: 14, fontWeight: 700 }}
            />
          </Box>
          <Box sx={{ marginInlineStart: "auto" }}>
            <WindowTime state={state} />
          </Box>
        </Box>
        <ExpandToggleButton
          expanded={expanded}
          label={expanded ? matchChatTexts.collapse : matchChatTexts.expand}
          onToggle={() => state.toggleExpanded()}
        />
      </Box>
      <Collapse in={expanded} timeout={240} easing="ease-in-out">
        <Divider sx={{ borderColor: withOpacity(cyanAccent, 0.3), my: 1 }} />
        <Box sx={{ height: areaHeight, display: "flex", flexDirection: "column", gap: 1 }}>
          <MessageList state={state} />
          <InputRow state={state} />
        </Box>
      </Collapse>
    </Box>
  );
});

/**
 * The seconds are read here and not in PanelView, so a tick does not redraw the whole panel.
 */
const WindowTime = observer(function WindowTime({ state }: { state: _MatchPrivateChatPanelState }) {
  const over = state.chatSecondsLeft < 1;
  return (
    <Box
      component="span"
      data-testid="match-chat-time"
      sx={{ color: over ? redAccent : "rgba(255, 255, 255, 0.6)", fontSize: sp(12), whiteSpace: "nowrap" }}
    >
      {over
        ? matchChatTexts.windowOver
        : `زمان: ${toPersianDigits(minutesAndSeconds(state.chatSecondsLeft))}`}
    </Box>
  );
});

const MessageList = observer(function MessageList({ state }: { state: _MatchPrivateChatPanelState }) {
  const listRef = useRef<HTMLDivElement>(null);
  const requests = state.scrollRequests;
  // Runs once per scroll request, and 0 means none has been made yet. Waiting for the next frame
  // lets the new bubble be laid out before the scroll; the value returned by afterNextFrame serves
  // as the effect's cleanup.
  useEffect(() => {
    if (requests === 0) return;
    return afterNextFrame(() => {
      const list = listRef.current;
      // Bottom-anchored: offset 0 is the newest message.
      if (list && typeof list.scrollTo === "function") list.scrollTo({ top: 0, behavior: "smooth" });
    });
  }, [requests]);

  // Comes after the hooks, which React needs to run in the same order on every render.
  if (state.isLoadingHistory) {
    return (
      <Box sx={{ flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress size={22} sx={{ color: cyanAccent }} />
      </Box>
    );
  }
  // A log that is there before its first message, so a screen reader speaks that one too. It reads oldest
  // to newest, each new message added at its end; the reversed column around them only anchors the view at
  // the bottom (offset 0 is the newest message, and stays in view as the list grows).
  const empty = state.chatMessages.length === 0;
  // Both the empty and the filled case return this same outer element, so the log stays in place
  // when the first message arrives. The ref is attached only when there are messages, which leaves
  // nothing to scroll while the list is empty.
  return (
    <Box
      ref={empty ? undefined : listRef}
      data-testid={empty ? undefined : "match-chat-messages"}
      role="log"
      aria-label={matchChatTexts.title}
      sx={{
        flex: "1 1 auto",
        minHeight: 0,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column-reverse",
      }}
    >
      {empty ? (
        <Box sx={{ flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <PersianText
            text={matchChatTexts.empty}
            style={{ color: "rgba(255, 255, 255, 0.6)", fontSize: 13 }}
          />
        </Box>
      ) : (
        <Box sx={{ flexShrink: 0, display: "flex", flexDirection: "column" }}>
          {state.chatMessages.map((message) => (
            <_MessageBubble
              key={state.keyOf(message)}
              message={message}
              isMine={message.senderUserId === state.currentUserId}
            />
          ))}
        </Box>
      )}
    </Box>
  );
});

/**
 * Whether a message is one's own decides both its colour and its side; the bubble itself shows no
 * sender name.
 */
export function _MessageBubble({ message, isMine }: { message: MatchChatMessage; isMine: boolean }) {
  const tint = isMine ? cyanAccent : orangeAccent;
  return (
    <Box
      data-testid="match-chat-bubble"
      data-mine={isMine ? "true" : "false"}
      sx={{
        // The panel is right to left: flex-start is the right edge.
        alignSelf: isMine ? "flex-start" : "flex-end",
        maxWidth: "min(330px, 100%)",
        boxSizing: "border-box",
        // A long unbroken word (a pasted link) wraps inside the bubble instead of running off the panel.
        overflowWrap: "anywhere",
        my: 0.5,
        px: 1.25,
        py: 0.75,
        borderRadius: "12px",
        backgroundColor: withOpacity(tint, 0.16),
        border: `1px solid ${withOpacity(tint, 0.55)}`,
      }}
    >
      <PersianText text={message.message} style={{ color: "#FFFFFF", fontSize: 14 }} />
    </Box>
  );
}

const InputRow = observer(function InputRow({ state }: { state: _MatchPrivateChatPanelState }) {
  const input = state.inputController;
  // The field is locked during a send too, so the text cannot be edited before it is cleared on
  // success or kept on failure.
  const enabled = state.canSend;
  return (
    <Box sx={{ display: "flex", alignItems: "flex-end", gap: 1 }}>
      <InputBase
        value={input.text}
        onChange={(e) => input.setText(e.target.value.slice(0, matchChatLimits.maxLength))}
        onKeyDown={(e) => {
          // Shift+Enter stays a line break, and an Enter that only confirms an input method's
          // composition does not send. Preventing the default keeps the sending Enter from adding
          // a line break to the multiline field.
          if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
            e.preventDefault();
            void state._send();
          }
        }}
        placeholder={matchChatTexts.hint}
        disabled={!enabled}
        multiline
        minRows={1}
        maxRows={3}
        inputProps={{ maxLength: matchChatLimits.maxLength, dir: "rtl", "aria-label": matchChatTexts.hint }}
        sx={{
          flex: "1 1 auto",
          color: "#FFFFFF",
          fontSize: sp(14),
          px: 1.25,
          py: 0.75,
          borderRadius: "12px",
          backgroundColor: fieldFill,
          border: `1px solid ${withOpacity(cyanAccent, 0.4)}`,
        }}
      />
      <IconButton
        aria-label="ارسال"
        data-testid="match-chat-send"
        disabled={!enabled}
        onClick={() => void state._send()}
        sx={{
          backgroundColor: cyanAccent,
          color: "#000000",
          "&:hover": { backgroundColor: withOpacity(cyanAccent, 0.85) },
          "&.Mui-disabled": { backgroundColor: withOpacity(cyanAccent, 0.25) },
        }}
      >
        {state.isSending ? (
          <CircularProgress size={18} sx={{ color: "#000000" }} />
        ) : (
          <Send fontSize="small" />
        )}
      </IconButton>
    </Box>
  );
});
