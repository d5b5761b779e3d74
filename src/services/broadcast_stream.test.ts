/*
 * Checks the order of delivery, unsubscribing during a delivery, a listener that throws, and
 * silence after closing.
 */
import { describe, expect, it } from "vitest";
import { BroadcastStream } from "./broadcast_stream";

describe("BroadcastStream", () => {
  it("delivers to every current listener in order and nothing to late or removed ones", () => {
    const s = new BroadcastStream<number>();
    const seen: string[] = [];
    s.add(0);
    const offA = s.listen((v) => seen.push(`a${v}`));
    let offB: () => void = () => {};
    offB = s.listen((v) => {
      seen.push(`b${v}`);
      // By now "a" has received 1, so a1 stays in the list and a2 never appears.
      offA();
    });
    s.listen((v) => seen.push(`c${v}`));
    s.add(1);
    offB();
    s.add(2);
    expect(seen).toEqual(["a1", "b1", "c1", "c2"]);
  });

  it("keeps delivering past a throwing listener and stops after close", async () => {
    const s = new BroadcastStream<number>();
    const seen: number[] = [];
    const errors: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // Runs the stream's deferred rethrow at once and records the error; in a real microtask it
    // would escape the test as an uncaught exception.
    globalThis.queueMicrotask = (cb) => {
      try {
        cb();
      } catch (e) {
        errors.push(e);
      }
    };
    try {
      s.listen(() => {
        throw new Error("boom");
      });
      s.listen((v) => seen.push(v));
      s.add(1);
    } finally {
      globalThis.queueMicrotask = original;
    }
    expect(seen).toEqual([1]);
    expect(errors).toHaveLength(1);
    s.close();
    s.add(2);
    // Listening on a closed stream registers nothing, so 3 is not seen.
    s.listen((v) => seen.push(v));
    s.add(3);
    expect(seen).toEqual([1]);
    expect(s.isClosed).toBe(true);
  });
});
