/*
 * Checks token redaction, log filtering and the reconnect schedule without opening a connection.
 * The logger writes to a mock sink, so both the call counts and the printed text can be examined.
 * The backoff tests play the library's part: they report each connection through `connected()`,
 * ask for the next delay and move a hand-driven clock between the two, so no real time passes.
 */
import { LogLevel } from "@microsoft/signalr";
import { describe, expect, it, vi } from "vitest";
import { ReconnectBackoff, RedactingHubLogger, redactSessionToken } from "./hub_connection";

describe("hub logging", () => {
  // The value ends at `&`, whitespace, a quote, `#` or an angle bracket, so `t%2Bk` goes whole
  // while `&b=2` stays. The name matches in any case and is put back as written.
  it.each([
    [
      "WebSocket connected to ws://h/api/hubs/quiz?sessionToken=abc.DEF-1",
      "WebSocket connected to ws://h/api/hubs/quiz?sessionToken=***",
    ],
    ["x?a=1&sessionToken=t%2Bk&b=2 more", "x?a=1&sessionToken=***&b=2 more"],
    ["'https://h/q?SessionToken=zz'", "'https://h/q?SessionToken=***'"],
    ["encoded sessionToken%3Dsecret", "encoded sessionToken%3D***"],
    ["nothing to hide", "nothing to hide"],
  ])("redacts %s", (input, expected) => {
    expect(redactSessionToken(input)).toBe(expected);
  });

  it("prints only warnings and errors, never the token", () => {
    const sink = { warn: vi.fn(), error: vi.fn() };
    const logger = new RedactingHubLogger(sink);
    logger.log(LogLevel.Information, "WebSocket connected to http://h/quiz?sessionToken=secret");
    logger.log(LogLevel.Debug, "debug sessionToken=secret");
    logger.log(LogLevel.Warning, "retrying http://h/quiz?sessionToken=secret");
    logger.log(LogLevel.Error, "failed http://h/quiz?sessionToken=secret&x=1");
    logger.log(LogLevel.Critical, "sessionToken=secret");
    expect(sink.warn).toHaveBeenCalledTimes(1);
    // Error and Critical share this sink method; Information and Debug reach neither.
    expect(sink.error).toHaveBeenCalledTimes(2);
    const printed = [...sink.warn.mock.calls, ...sink.error.mock.calls].flat().join("\n");
    expect(printed).not.toContain("secret");
    expect(printed).toContain("sessionToken=***");
  });
});

describe("ReconnectBackoff", () => {
  // A count of 0 opens an interruption, the only moment the backoff looks at how long the
  // connection lived.
  const retry = (previousRetryCount: number) => ({
    previousRetryCount,
    elapsedMilliseconds: 0,
    retryReason: new Error("dropped"),
  });

  it("a hub that drops every connection at once walks the delays once and then gives up", () => {
    let now = 0;
    const backoff = new ReconnectBackoff([0, 2000, 10000, 30000], 10_000, () => now);
    backoff.connected();
    const waits: (number | null)[] = [];
    for (let cycle = 0; cycle < 5; cycle++) {
      // Each reconnection succeeds and the connection drops 50 ms later.
      const wait = backoff.nextRetryDelayInMilliseconds(retry(0));
      waits.push(wait);
      if (wait === null) break;
      now += wait;
      backoff.connected();
      // 50 ms is under the 10,000 ms threshold, so the next ask continues with the following delay
      // although its count is 0 again.
      now += 50;
    }
    expect(waits).toEqual([0, 2000, 10000, 30000, null]);
  });

  it("a connection that lived long starts the schedule afresh; retries within one interruption go on", () => {
    let now = 0;
    const backoff = new ReconnectBackoff([0, 2000, 10000, 30000], 10_000, () => now);
    backoff.connected();
    now += 50;
    expect(backoff.nextRetryDelayInMilliseconds(retry(0))).toBe(0);
    expect(backoff.nextRetryDelayInMilliseconds(retry(1))).toBe(2000);
    backoff.connected();
    // Exactly the threshold: the comparison is inclusive, so this already counts as stable and the
    // next delay is 0, not 10000.
    now += 10_000;
    expect(backoff.nextRetryDelayInMilliseconds(retry(0))).toBe(0);
    expect(backoff.nextRetryDelayInMilliseconds(retry(1))).toBe(2000);
    expect(backoff.nextRetryDelayInMilliseconds(retry(2))).toBe(10000);
    expect(backoff.nextRetryDelayInMilliseconds(retry(3))).toBe(30000);
    expect(backoff.nextRetryDelayInMilliseconds(retry(4))).toBeNull();
  });

  it("tells of each failed attempt with its count, without changing the schedule, even when a listener throws", () => {
    const backoff = new ReconnectBackoff([0, 2000, 10000, 30000], 10_000, () => 0);
    const told: number[] = [];
    // Registered first, so the second listener is reached only if the throw is contained.
    backoff.onAttemptFailed(() => {
      throw new Error("listener fault");
    });
    backoff.onAttemptFailed((error, failedAttempts) => {
      expect(error.message).toBe("dropped");
      told.push(failedAttempts);
    });
    // The last ask returns null yet still reports failure 4, because listeners are told before the
    // delays are checked.
    const waits = [0, 1, 2, 3, 4].map((n) => backoff.nextRetryDelayInMilliseconds(retry(n)));
    expect(waits).toEqual([0, 2000, 10000, 30000, null]);
    // The first ask opens the interruption; no attempt has failed yet.
    expect(told).toEqual([1, 2, 3, 4]);
  });
});
