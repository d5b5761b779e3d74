// @vitest-environment node
// The real hub client library against a hub that accepts every connection and drops it as soon
// as the client has it up. The drop waits for the client so a loaded machine cannot turn a
// reconnection into a failed attempt.
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocketServer } from "ws";
import { createHubConnection, type HubConnectionLike } from "./hub_connection";

const recordSeparator = "\u001e";

let server: WebSocketServer;
let sockets: number;
let url: string;
let latest: { close(): void } | undefined;

beforeEach(async () => {
  sockets = 0;
  latest = undefined;
  server = new WebSocketServer({ port: 0 });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/hubs/quiz?sessionToken=t`;
  server.on("connection", (socket) => {
    sockets += 1;
    latest = socket;
    socket.once("message", () => socket.send(`{}${recordSeparator}`));
  });
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  for (const client of server.clients) client.terminate();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe("a hub that drops every connection at once", () => {
  it("is reconnected once per delay of the schedule, then the connection closes", async () => {
    const connection: HubConnectionLike = createHubConnection(url, { reconnectDelaysMs: [0, 20, 40, 60] });
    let reconnections = 0;
    let closed = false;
    connection.onreconnected(() => {
      reconnections += 1;
      latest?.close();
    });
    connection.onclose(() => {
      closed = true;
    });
    await connection.start();
    latest?.close();
    // Restarting the schedule after each short success would reconnect without end.
    await vi.waitFor(() => expect(closed).toBe(true), { timeout: 5000, interval: 20 });
    expect(reconnections).toBe(4);
    expect(sockets).toBe(5);
  });
});

describe("a hub that turns every reconnection away", () => {
  it("tells of each failed attempt, once each, and closes after the last one as before", async () => {
    const connection: HubConnectionLike = createHubConnection(url, { reconnectDelaysMs: [0, 20, 40, 60] });
    const failed: number[] = [];
    let closed = false;
    connection.onreconnectattemptfailed((_error, failedAttempts) => {
      failed.push(failedAttempts);
    });
    connection.onclose(() => {
      closed = true;
    });
    await connection.start();
    // From now on every socket is closed before its handshake.
    server.removeAllListeners("connection");
    server.on("connection", (socket) => {
      sockets += 1;
      socket.close();
    });
    latest?.close();
    await vi.waitFor(() => expect(closed).toBe(true), { timeout: 5000, interval: 20 });
    expect(failed).toEqual([1, 2, 3, 4]);
    expect(sockets).toBe(5);
  });
});
