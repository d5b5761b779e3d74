import { HttpTransportType, type HubConnection, HubConnectionBuilder, LogLevel } from "@microsoft/signalr";
import { HUB_PATH, type LocalService, startLocalService } from "./server";
import { clientFor } from "./test_client";

// The REST side and the hub share one state: what the test controls do reaches connected players.
let service: LocalService;
let api: ReturnType<typeof clientFor>;
const connections: HubConnection[] = [];

beforeAll(async () => {
  service = await startLocalService({ testMode: true });
  api = clientFor(service);
});
afterEach(async () => {
  await Promise.all(connections.splice(0).map((c) => c.stop()));
  service.controls.reset();
});
afterAll(() => service.close());

async function connect(
  token: string,
  headers?: Record<string, string>,
): Promise<{ conn: HubConnection; events: Array<[string, unknown]> }> {
  const conn = new HubConnectionBuilder()
    .withUrl(`${service.url}${HUB_PATH}?sessionToken=${encodeURIComponent(token)}`, {
      skipNegotiation: true,
      transport: HttpTransportType.WebSockets,
      headers,
    })
    .configureLogging(LogLevel.None)
    .build();
  const events: Array<[string, unknown]> = [];
  for (const name of ["NotificationReceived", "AccountStatusChanged", "SessionRevoked", "UserDataChanged"]) {
    conn.on(name, (arg) => {
      events.push([name, arg]);
    });
  }
  connections.push(conn);
  await conn.start();
  return { conn, events };
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise<void>((resolve) => setImmediate(resolve));
}

describe("test controls through the hub", () => {
  it.each([
    [
      "notify",
      { userId: 1, title: "سلام", message: "متن" },
      "NotificationReceived",
      { title: "سلام", message: "متن" },
    ],
    ["ban", { userId: 1, reason: "تقلب" }, "AccountStatusChanged", { isBanned: true, reason: "تقلب" }],
    ["revoke", { userId: 1, message: "نشست بسته شد." }, "SessionRevoked", { message: "نشست بسته شد." }],
    ["push", { userId: 1, event: "UserDataChanged", args: [] }, "UserDataChanged", undefined],
  ])("%s reaches the signed-in player", async (control, body, event, payload) => {
    const token = await api.login("09120000001", "1234");
    const { events } = await connect(token);
    const r = await api.call(`/__test/${control}`, { body });
    expect(r.json.success).toBe(true);
    await until(() => events.length > 0);
    expect(events[0][0]).toBe(event);
    if (payload) expect(events[0][1]).toMatchObject(payload);
  });

  it("stops telling a device that signed out, and closes its connection", async () => {
    const token = await api.login("09120000001", "1234");
    const { conn, events } = await connect(token);
    const closed = new Promise<void>((resolve) => conn.onclose(() => resolve()));
    await api.call("/api/quiz/auth/logout", { body: {}, token });
    expect(service.hub.pushToUser(1, "UserDataChanged")).toBe(0);
    await closed;
    expect(events).toEqual([]);
  });

  it.each([
    ["the right key", { ApiKey: "local-dev-api-key" }, true],
    ["no key, as a browser sends", undefined, true],
    ["a wrong key", { ApiKey: "nope" }, false],
  ])("takes a hub connection with %s only when it is not wrong", async (_label, headers, ok) => {
    const token = await api.login("09120000001", "1234");
    const attempt = connect(token, headers);
    if (ok) await expect(attempt).resolves.toBeDefined();
    else await expect(attempt).rejects.toThrow();
  });

  it("refuses a hub connection with a revoked token", async () => {
    const token = await api.login("09120000001", "1234");
    await api.call("/api/quiz/auth/logout", { body: {}, token });
    await expect(connect(token)).rejects.toThrow();
  });
});
