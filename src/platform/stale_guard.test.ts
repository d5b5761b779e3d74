/*
 * Checks the two ways a ticket goes stale: the run number moves on, or the owner is closed. A
 * ticket computes `isStale` on every read, so each case keeps old tickets and asks them again
 * after each change.
 */
import { describe, expect, it } from "vitest";
import { StaleGuard } from "./stale_guard";

describe("StaleGuard", () => {
  it("a newer run makes the older tickets stale, the current one stays fresh", () => {
    const guard = new StaleGuard();
    const first = guard.next();
    const sameRun = guard.current();
    expect([first.isStale, sameRun.isStale]).toEqual([false, false]);
    const second = guard.next();
    expect([first.isStale, sameRun.isStale, second.isStale]).toEqual([true, true, false]);
    guard.invalidate();
    expect(second.isStale).toBe(true);
    expect(guard.current().isStale).toBe(false);
  });

  it("closing makes every ticket stale until the owner opens again", () => {
    const guard = new StaleGuard();
    const ticket = guard.current();
    guard.close();
    expect(ticket.isStale).toBe(true);
    expect(guard.current().isStale).toBe(true);
    expect(guard.isClosed).toBe(true);
    guard.open();
    // Closing leaves the run number alone, so reopening revives this ticket.
    expect(ticket.isStale).toBe(false);
    const overtaken = guard.current();
    guard.close();
    guard.open();
    // Run 0 becomes 1 here; reopening alone would leave `overtaken` fresh.
    guard.next();
    expect(overtaken.isStale).toBe(true);
  });
});
