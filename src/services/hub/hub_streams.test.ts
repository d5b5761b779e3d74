/*
 * Checks which events a match listener hears, with and without `exact`, and that one call closes
 * streams of both kinds.
 */
import { describe, expect, it } from "vitest";
import { HubStreams } from "./hub_streams";

interface Event {
  matchId: number;
  n: number;
}

describe("match event streams", () => {
  it.each([
    { exact: false, heard: [1, 3, 4] },
    { exact: true, heard: [1] },
  ])("listenFor a match hears its events (exact $exact)", ({ exact, heard }) => {
    const stream = new HubStreams().ofMatch<Event>({ exact });
    const seen: number[] = [];
    stream.listenFor(7, (e) => seen.push(e.n));
    // Pairs are [n, matchId]: 1 names match 7, 2 names another, 3 and 4 name none, so only the
    // exact stream leaves out 3 and 4.
    for (const [n, matchId] of [
      [1, 7],
      [2, 8],
      [3, 0],
      [4, -1],
    ]) {
      stream.add({ matchId, n });
    }
    expect(seen).toEqual(heard);
  });

  it("closes every stream made, plain or of a match, together", () => {
    const streams = new HubStreams();
    const made = [streams.plain<string>(), streams.ofMatch<Event>(), streams.plain<void>()];
    streams.closeAll();
    expect(made.map((s) => s.isClosed)).toEqual([true, true, true]);
  });
});
