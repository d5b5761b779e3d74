/*
 * Runs the local voice engine against a stubbed HTTP fetch and fake timers. `members` is what the
 * pretend service answers and `bodies` collects what the engine sent. A test changes `members`
 * between timer steps to play the other player arriving or leaving, or the service failing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHttpFetchForTests } from "./http";
import { LocalVoiceEngine, localVoicePollMs } from "./local_voice_engine";

const options = {
  publishMicrophoneTrack: true,
  autoSubscribeAudio: true,
  clientRoleType: "broadcaster",
} as const;
let restore: () => void = () => undefined;
let members: number[] | "fail" = [7];
const bodies: { present: boolean; uid: number; token: string }[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  bodies.length = 0;
  members = [7];
  restore = setHttpFetchForTests(async (_url, init = {}) => {
    bodies.push(JSON.parse(String(init.body)));
    // An error status makes the request fail for the engine without the fetch itself throwing.
    if (members === "fail") return new Response("<html></html>", { status: 502 });
    return new Response(JSON.stringify({ success: true, data: { uids: members } }), { status: 200 });
  });
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

describe("LocalVoiceEngine", () => {
  it("joins through the service, reports the other player coming and going, and leaves", async () => {
    const engine = new LocalVoiceEngine({ channelUrl: "http://svc/api/quiz/voice/channel", headers: {} });
    const events: unknown[] = [];
    engine.registerEventHandler({
      onJoinChannelSuccess: () => events.push("joined"),
      onUserJoined: (uid) => events.push(["in", uid]),
      onUserOffline: (uid) => events.push(["out", uid]),
      onConnectionLost: () => events.push("lost"),
    });
    await engine.joinChannel("tok", "match-1", 7, options);
    members = [7, 8];
    await vi.advanceTimersByTimeAsync(localVoicePollMs);
    members = [7];
    await vi.advanceTimersByTimeAsync(localVoicePollMs);
    members = "fail";
    // Three failed polls in a row are exactly the threshold, so "lost" comes once, on the third.
    await vi.advanceTimersByTimeAsync(localVoicePollMs * 3);
    members = [7, 8];
    await vi.advanceTimersByTimeAsync(localVoicePollMs);
    await engine.leaveChannel();
    // The second "joined" comes from the first good poll after the loss; the same answer then
    // brings player 8 in again.
    expect(events).toEqual(["joined", ["in", 8], ["out", 8], "lost", "joined", ["in", 8]]);
    expect(bodies[0]).toMatchObject({ token: "tok", uid: 7, present: true });
    expect(bodies.at(-1)).toMatchObject({ present: false });
    const count = bodies.length;
    // Three more poll intervals without a request show that leaving cleared the timer.
    await vi.advanceTimersByTimeAsync(localVoicePollMs * 3);
    expect(bodies).toHaveLength(count);
  });

  it("a refused join fails the join", async () => {
    members = "fail";
    const engine = new LocalVoiceEngine({ channelUrl: "http://svc/x", headers: {} });
    await expect(engine.joinChannel("tok", "match-1", 7, options)).rejects.toThrow();
  });
});
