/*
 * Drives the private match chat through a fake hub and fake timers, mostly by way of the rendered
 * panel and once on the bare state object. The hub's history promise stays open until a case
 * settles it, which lets messages be pushed before, during and after the load. Time moves only
 * when a case advances it, so the countdown and the time limits are exact. Error notices go into a
 * list instead of opening a dialog.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../models/json_readers";
import { MatchChatMessage } from "../models/match_chat_message";
import { MatchEventStream } from "../services/hub/hub_streams";
import { CustomNotificationDialog } from "./custom_notification_dialog";
import {
  _MatchPrivateChatPanelState,
  type MatchChatHub,
  MatchPrivateChatPanel,
  matchChatTexts,
  minutesAndSeconds,
} from "./match_private_chat_panel";

const MATCH = 1001;
const ME = 7;
const OTHER = 8;

/**
 * A message as the raw map that fromJson reads. The receiver is derived from the sender, so both
 * sides stay consistent; another match id makes a message this panel must ignore.
 */
function message(id: number, sender: number, text: string, matchId = MATCH): JsonObject {
  return {
    messageId: id,
    matchId,
    senderUserId: sender,
    receiverUserId: sender === ME ? OTHER : ME,
    message: text,
  };
}

interface Gate<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before they are returned, which is what the `!` declarations rely on.
 */
function gate<T>(): Gate<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Stands in for the hub client. Each case gets a new one, so its open history, its record of sends
 * and its stream are not shared between cases.
 */
class FakeChatHub implements MatchChatHub {
  readonly matchChatMessageStream = new MatchEventStream<MatchChatMessage>(true);
  history: Gate<JsonObject[]> = gate();
  sent: [number, string][] = [];
  sendResult: () => Promise<void> = async () => undefined;
  init = vi.fn(async (_userId: number) => undefined);
  getMatchChatMessages = vi.fn((_matchId: number) =>
    this.history.promise.then((maps) => maps.map((map) => MatchChatMessage.fromJson(map))),
  );
  sendMatchChatMessage(matchId: number, text: string): Promise<void> {
    // Recorded before the result is known, so refused sends count too. The result function is
    // looked up at call time, which lets a case replace it after rendering.
    this.sent.push([matchId, text]);
    return this.sendResult();
  }
  push(map: JsonObject) {
    // Wrapped in act so that the state change is rendered before the next expectation reads the
    // page.
    act(() => this.matchChatMessageStream.add(MatchChatMessage.fromJson(map)));
  }
}

let errors: string[] = [];

beforeEach(() => {
  // Installed before anything renders, so the panel's one-second interval and its time limits run
  // on the fake clock.
  vi.useFakeTimers();
  errors = [];
  vi.spyOn(CustomNotificationDialog, "error").mockImplementation(async (text: string) => {
    errors.push(text);
    return true;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Even with 0 ms this lets pending promise steps run, which is enough for a resolved history to
 * reach the page without a tick of the countdown.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function renderPanel(hub = new FakeChatHub()) {
  render(<MatchPrivateChatPanel matchId={MATCH} options={{ hub, userId: ME }} />);
  return hub;
}

/**
 * Each bubble as its text and its data-mine flag, in document order.
 */
const bubbles = () =>
  screen.queryAllByTestId("match-chat-bubble").map((b) => [b.textContent, b.dataset.mine]);
const time = () => screen.getByTestId("match-chat-time").textContent;
const input = () => screen.getByRole("textbox", { name: matchChatTexts.hint });
const sendButton = () => screen.getByTestId("match-chat-send");

describe("MatchPrivateChatPanel", () => {
  it("loads the history, then counts the minute down and closes the input at 0", async () => {
    const hub = renderPanel();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    hub.history.resolve([message(1, OTHER, "سلام"), message(2, ME, "سلام، بازی خوبی بود")]);
    await settle();
    expect(hub.init).toHaveBeenCalledWith(ME);
    expect(hub.getMatchChatMessages).toHaveBeenCalledWith(MATCH);
    // The own message is mine; a screen reader meets them oldest to newest, in document order.
    expect(bubbles()).toEqual([
      ["سلام", "false"],
      ["سلام، بازی خوبی بود", "true"],
    ]);
    // A new message is added at the end of the log, the newest shown at the bottom.
    hub.push(message(3, OTHER, "ممنون"));
    const log = screen.getByRole("log", { name: matchChatTexts.title });
    const texts = [...log.querySelectorAll('[data-testid="match-chat-bubble"]')].map((b) => b.textContent);
    expect(texts).toEqual(["سلام", "سلام، بازی خوبی بود", "ممنون"]);
    expect(getComputedStyle(log).flexDirection).toBe("column-reverse");
    expect(log.children).toHaveLength(1);
    expect(time()).toBe("زمان: ۱:۰۰");
    // Fifteen ticks from 60 leave 45; the 45 that follow bring it to 0.
    await settle(15_000);
    expect(time()).toBe("زمان: ۰:۴۵");
    expect(input()).not.toBeDisabled();
    await settle(45_000);
    expect(time()).toBe(matchChatTexts.windowOver);
    expect(input()).toBeDisabled();
    expect(sendButton()).toBeDisabled();
  });

  it("keeps messages pushed before the history arrived, once each, and ignores other matches", async () => {
    const hub = renderPanel();
    hub.push(message(5, OTHER, "زودتر رسید"));
    // The stream is listened to for MATCH alone, so the message of match 2002 never reaches the
    // panel.
    hub.push(message(9, OTHER, "مسابقه دیگر", 2002));
    hub.history.resolve([message(4, ME, "اول")]);
    await settle();
    // Both ids are shown by now, 5 from the early push and 4 from the history, so these repeats
    // are dropped.
    hub.push(message(5, OTHER, "زودتر رسید"));
    hub.push(message(4, ME, "اول"));
    expect(bubbles().map(([text]) => text)).toEqual(["اول", "زودتر رسید"]);
  });

  it("when the history already lists a pushed message it is shown once", async () => {
    const hub = renderPanel();
    hub.push(message(5, OTHER, "هر دو"));
    hub.history.resolve([message(5, OTHER, "هر دو")]);
    await settle();
    expect(bubbles()).toHaveLength(1);
  });

  it("sends the trimmed text, clears the input, and shows the message only when it is pushed back", async () => {
    const hub = renderPanel();
    hub.history.resolve([]);
    await settle();
    expect(screen.getByText(matchChatTexts.empty)).toBeInTheDocument();
    // The log is there while it is empty, so a screen reader speaks its first message as it arrives.
    const log = screen.getByRole("log", { name: matchChatTexts.title });
    expect(log).toContainElement(screen.getByText(matchChatTexts.empty));
    // Spaces trim to an empty text, which is not sent.
    fireEvent.change(input(), { target: { value: "   " } });
    fireEvent.click(sendButton());
    expect(hub.sent).toEqual([]);

    const sending = gate<void>();
    hub.sendResult = () => sending.promise;
    fireEvent.change(input(), { target: { value: "  ممنون  " } });
    fireEvent.keyDown(input(), { key: "Enter" });
    // The hub is called before the first await in the send, so the call can be checked without
    // settling.
    expect(hub.sent).toEqual([[MATCH, "ممنون"]]);
    expect(sendButton()).toBeDisabled();
    // One send at a time.
    fireEvent.keyDown(input(), { key: "Enter" });
    expect(hub.sent).toHaveLength(1);
    sending.resolve();
    await settle();
    expect(input()).toHaveValue("");
    expect(bubbles()).toEqual([]);
    hub.push(message(11, ME, "ممنون"));
    expect(bubbles()).toEqual([["ممنون", "true"]]);
    // Still the same element: replacing the empty notice by the first bubble must not remount the
    // log, or a screen reader would meet a new region instead of an addition.
    expect(screen.getByRole("log", { name: matchChatTexts.title })).toBe(log);
  });

  it.each([
    [
      "refused with match_chat_expired",
      new Error("HubException: match_chat_expired"),
      matchChatTexts.expired,
      matchChatTexts.windowOver,
    ],
    ["failed otherwise", new Error("connection lost"), matchChatTexts.sendFailed, "زمان: ۱:۰۰"],
  ])("a send %s says so and keeps the text", async (_name, error, notice, header) => {
    const hub = renderPanel();
    hub.history.resolve([]);
    await settle();
    hub.sendResult = () => Promise.reject(error);
    fireEvent.change(input(), { target: { value: "هنوز هستی؟" } });
    fireEvent.click(sendButton());
    await settle();
    expect(errors).toEqual([notice]);
    expect(input()).toHaveValue("هنوز هستی؟");
    // Only the expiry refusal closes the window. After another failure the header keeps 1:00,
    // since no time was advanced, and the user can try again.
    expect(time()).toBe(header);
  });

  it("a message from the opponent reopens a collapsed panel; an own message does not", async () => {
    const hub = renderPanel();
    hub.history.resolve([]);
    await settle();
    const panel = screen.getByTestId("match-private-chat");
    fireEvent.click(screen.getByRole("button", { name: matchChatTexts.collapse }));
    expect(panel.dataset.expanded).toBe("false");
    // The own message comes first because the panel is collapsed at this point; after the
    // opponent's it would be open anyway.
    hub.push(message(1, ME, "از خودم"));
    expect(panel.dataset.expanded).toBe("false");
    hub.push(message(2, OTHER, "از حریف"));
    expect(panel.dataset.expanded).toBe("true");
  });

  it.each([
    ["fails", (hub: FakeChatHub) => hub.history.reject(new Error("hub down"))],
    ["never answers", (_hub: FakeChatHub) => undefined],
  ])(
    "a history load that %s is shown, ends the loading and leaves the window unstarted",
    async (_n, act_) => {
      const hub = renderPanel();
      act_(hub);
      // 12 seconds is the limit of the history call, so the load that never answers has just been
      // given up here.
      await settle(12_000);
      expect(errors).toEqual([matchChatTexts.loadFailed]);
      expect(screen.queryByRole("progressbar")).toBeNull();
      await settle(10_000);
      // Ten more seconds without a change show that no countdown was started.
      expect(time()).toBe("زمان: ۱:۰۰");
    },
  );

  it("after the panel is gone a late history and pushes change nothing", async () => {
    // The state is used without its component, so disposal can be placed exactly between the start
    // and the arrival of the history.
    const hub = new FakeChatHub();
    const state = new _MatchPrivateChatPanelState(MATCH, { hub, userId: ME });
    state.start();
    state.dispose();
    hub.history.resolve([message(1, OTHER, "دیر")]);
    await settle(2_000);
    hub.matchChatMessageStream.add(MatchChatMessage.fromJson(message(2, OTHER, "دیرتر")));
    expect(state.chatMessages).toEqual([]);
    // Loading stays true because a disposed state is left untouched, even by the step that
    // normally ends the loading.
    expect(state.isLoadingHistory).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe("minutesAndSeconds", () => {
  it.each([
    [60, "1:00"],
    [45, "0:45"],
    [9, "0:09"],
    [0, "0:00"],
  ])("%i reads %s", (s, text) => {
    expect(minutesAndSeconds(s)).toBe(text);
  });
});
