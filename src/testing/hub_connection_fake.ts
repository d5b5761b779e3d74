/*
 * Simulates a hub connection in memory, so a test can play both the server and the network.
 * Outgoing `invoke` and `send` calls are logged, checked against `state`, and then answered by
 * replaceable functions. In the other direction, `emit` and the `simulate...` methods run the
 * callbacks that the code under test registered earlier. The factory at the end builds these
 * connections, lets queued preparers script the next one and keeps the built ones for inspection.
 */
import type {
  HubConnectionFactory,
  HubConnectionLike,
  HubConnectionOptions,
  HubConnectionStateName,
  HubEventHandler,
} from "../platform/hub_connection";

/**
 * One outgoing call. `args` comes from rest parameters, so a call without arguments is logged with
 * an empty array.
 */
export interface HubCall {
  method: string;
  args: unknown[];
}

/** A scriptable hub connection for unit tests. */
export class FakeHubConnection implements HubConnectionLike {
  /**
   * Writable from outside, so a test can put the connection in a state directly. `invoke` and
   * `send` refuse to work unless it is "Connected".
   */
  state: HubConnectionStateName = "Disconnected";
  readonly handlers = new Map<string, HubEventHandler[]>();
  /** Event names in the order handlers were registered. */
  readonly registeredEvents: string[] = [];
  /**
   * Attempts, not successes: a call refused because of the state is listed too.
   */
  readonly invocations: HubCall[] = [];
  readonly sends: HubCall[] = [];
  startCalls = 0;
  stopCalls = 0;
  /** Replace to make `start` slow or fail; the default connects at once. */
  startImpl: () => Promise<void> = async () => {};
  stopImpl: () => Promise<void> = async () => {};
  /** Answers invocations; the default answers undefined. */
  invokeImpl: (method: string, args: unknown[]) => unknown | Promise<unknown> = () => undefined;
  sendImpl: (method: string, args: unknown[]) => Promise<void> = async () => {};

  private readonly reconnectingCallbacks: ((error?: Error) => void)[] = [];
  private readonly attemptFailedCallbacks: ((error: Error, failedAttempts: number) => void)[] = [];
  /**
   * Failures within the current interruption. `simulateReconnecting` resets it, so the count has
   * to begin there.
   */
  private failedAttempts = 0;
  private readonly reconnectedCallbacks: ((connectionId?: string) => void)[] = [];
  private readonly closeCallbacks: ((error?: Error) => void)[] = [];

  constructor(
    readonly url = "",
    readonly options: HubConnectionOptions = {},
  ) {}

  /**
   * Runs synchronously up to the first await, so the caller sees "Connecting" as soon as it has
   * the promise. The counter rises first, so failed starts are counted as well.
   */
  async start(): Promise<void> {
    this.startCalls += 1;
    this.state = "Connecting";
    try {
      await this.startImpl();
      this.state = "Connected";
    } catch (error) {
      // Back to the initial state, so a later `start` can be tried; the error still reaches the
      // caller.
      this.state = "Disconnected";
      throw error;
    }
  }

  async stop(): Promise<void> {
    this.stopCalls += 1;
    this.state = "Disconnecting";
    try {
      // A failing `stopImpl` still ends in "Disconnected", and its error is passed on. Close
      // callbacks are not run here, only by `simulateClose`.
      await this.stopImpl();
    } finally {
      this.state = "Disconnected";
    }
  }

  /**
   * Handlers of one event add up in registration order. Registering an event twice lists its name
   * twice in `registeredEvents`.
   */
  on(event: string, handler: HubEventHandler): void {
    this.registeredEvents.push(event);
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }

  async invoke<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    this.invocations.push({ method, args });
    if (this.state !== "Connected") {
      throw new Error("Cannot send data if the connection is not in the 'Connected' State.");
    }
    // Awaiting accepts both plain values and promises from the script. The cast to T is unchecked,
    // so the script must return the shape the caller expects.
    return (await this.invokeImpl(method, args)) as T;
  }

  async send(method: string, ...args: unknown[]): Promise<void> {
    this.sends.push({ method, args });
    if (this.state !== "Connected") {
      throw new Error("Cannot send data if the connection is not in the 'Connected' State.");
    }
    await this.sendImpl(method, args);
  }

  onreconnecting(callback: (error?: Error) => void): void {
    this.reconnectingCallbacks.push(callback);
  }

  onreconnectattemptfailed(callback: (error: Error, failedAttempts: number) => void): void {
    this.attemptFailedCallbacks.push(callback);
  }

  onreconnected(callback: (connectionId?: string) => void): void {
    this.reconnectedCallbacks.push(callback);
  }

  onclose(callback: (error?: Error) => void): void {
    this.closeCallbacks.push(callback);
  }

  /** Delivers a server event; resolves when every handler's own work has settled. */
  async emit(event: string, ...args: unknown[]): Promise<void> {
    // An event without handlers gives an empty list and resolves. Because the results are awaited
    // with `allSettled`, a handler whose promise rejects does not make `emit` reject.
    const results = (this.handlers.get(event) ?? []).map((handler) => handler(...args));
    await Promise.allSettled(results);
  }

  simulateReconnecting(error?: Error): void {
    this.state = "Reconnecting";
    this.failedAttempts = 0;
    for (const cb of this.reconnectingCallbacks) cb(error);
  }

  /** One automatic reconnection attempt of the current interruption failed; the connection keeps reconnecting. */
  simulateReconnectAttemptFailed(error: Error = new Error("WebSocket failed to connect.")): void {
    // Raised before the callbacks run, so the first failure reports 1 and the second 2.
    this.failedAttempts += 1;
    for (const cb of this.attemptFailedCallbacks) cb(error, this.failedAttempts);
  }

  simulateReconnected(): void {
    this.state = "Connected";
    for (const cb of this.reconnectedCallbacks) cb("reconnected-id");
  }

  simulateClose(error?: Error): void {
    this.state = "Disconnected";
    for (const cb of this.closeCallbacks) cb(error);
  }

  invoked(method: string): HubCall[] {
    return this.invocations.filter((c) => c.method === method);
  }
}

/** A factory that records every connection it builds; `prepare` scripts the next one. */
export function fakeHubConnectionFactory(): {
  factory: HubConnectionFactory;
  connections: FakeHubConnection[];
  prepare: (fn: (c: FakeHubConnection) => void) => void;
  last: () => FakeHubConnection;
} {
  const connections: FakeHubConnection[] = [];
  let preparers: ((c: FakeHubConnection) => void)[] = [];
  const factory: HubConnectionFactory = (url, options) => {
    const c = new FakeHubConnection(url, options);
    // Preparers run before the connection is handed out, so a scripted `startImpl` is in place
    // before the caller can call `start`. Emptying the list afterwards limits each preparer to one
    // connection.
    for (const p of preparers) p(c);
    preparers = [];
    connections.push(c);
    return c;
  };
  return {
    factory,
    connections,
    prepare: (fn) => {
      preparers.push(fn);
    },
    last: () => {
      const c = connections[connections.length - 1];
      // Fails with a clear message instead of handing the test an undefined connection.
      if (!c) throw new Error("no hub connection was built");
      return c;
    },
  };
}
