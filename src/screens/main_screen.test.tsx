/*
 * Checks which chat room calls follow from a series of tab taps, using a fake room that records
 * them in an array. The table cases replay taps on a fresh state, and the last test covers the
 * order of leaving and switching as well as the absent room. Nothing is rendered, because the tab
 * rules live in a plain class that takes a function returning the room.
 */
import { describe, expect, it } from "vitest";
import { MainScreenState } from "./main_screen";

function room() {
  const calls: string[] = [];
  return {
    calls,
    chat: {
      leaveChat: async () => {
        calls.push("leave");
      },
      refreshMessages: async () => {
        calls.push("refresh");
      },
    },
  };
}

describe("MainScreenState tab rules", () => {
  it.each<[string, number[], string[]]>([
    ["home → chat refreshes only", [3], ["refresh"]],
    ["chat → chat refreshes again without leaving", [3, 3], ["refresh", "refresh"]],
    ["chat → another tab leaves", [3, 1], ["refresh", "leave"]],
    ["tabs away from the chat call nothing", [1, 2, 0], []],
  ])("%s", (_name, taps, expected) => {
    const { calls, chat } = room();
    const state = new MainScreenState(() => chat);
    // The fakes push before any await, so the calls are recorded by the time the loop ends.
    for (const tap of taps) state.onTabTapped(tap);
    expect(calls).toEqual(expected);
    expect(state.currentIndex).toBe(taps.at(-1));
  });

  it("leaves before switching, and without a registered room calls nothing", () => {
    const order: string[] = [];
    const state = new MainScreenState(() => ({
      leaveChat: async () => {
        // Reading the index inside the call proves the old tab, 3, is still selected.
        order.push(`leave at ${state.currentIndex}`);
      },
      refreshMessages: async () => undefined,
    }));
    state.onTabTapped(3);
    state.onTabTapped(0);
    expect(order).toEqual(["leave at 3"]);
    const alone = new MainScreenState(() => undefined);
    alone.onTabTapped(3);
    alone.onTabTapped(2);
    expect(alone.currentIndex).toBe(2);
  });
});
