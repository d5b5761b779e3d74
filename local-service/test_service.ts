import { HttpTransportType, type HubConnection, HubConnectionBuilder, LogLevel } from "@microsoft/signalr";
import { HUB_PATH, type LocalService, startLocalService } from "./server";
import { clientFor, type TestClient } from "./test_client";

// Each test file runs in its own module scope, so this list belongs to one file's service.
const openConnections: HubConnection[] = [];

/**
 * One test-mode service for the calling test file: started before its tests, its state reset before
 * each test, hub connections closed after each, and the service closed at the end.
 */
export function withTestService(ready: (service: LocalService, api: TestClient) => void): void {
  let service: LocalService | undefined;
  beforeAll(async () => {
    service = await startLocalService({ testMode: true });
    ready(service, clientFor(service));
  });
  beforeEach(() => service?.controls.reset());
  afterEach(async () => {
    await Promise.all(openConnections.splice(0).map((c) => c.stop()));
  });
  afterAll(() => service?.close());
}

/** Opens a player's hub connection that records the named events; it is closed after the test. */
export async function connectHub(
  service: LocalService,
  token: string,
  eventNames: readonly string[],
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
  for (const name of eventNames) conn.on(name, (arg) => void events.push([name, arg]));
  openConnections.push(conn);
  await conn.start();
  return { conn, events };
}

/** Waits for a hub event; the bound only catches one that never comes, however busy the machine. */
export async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 10_000, interval: 5 });
}
