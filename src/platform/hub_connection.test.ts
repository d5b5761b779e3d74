import { LogLevel } from "@microsoft/signalr";
import { describe, expect, it, vi } from "vitest";
import { RedactingHubLogger, redactSessionToken } from "./hub_connection";

describe("hub logging", () => {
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
    expect(sink.error).toHaveBeenCalledTimes(2);
    const printed = [...sink.warn.mock.calls, ...sink.error.mock.calls].flat().join("\n");
    expect(printed).not.toContain("secret");
    expect(printed).toContain("sessionToken=***");
  });
});
