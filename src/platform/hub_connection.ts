import {
  HttpTransportType,
  type HubConnection,
  HubConnectionBuilder,
  type ILogger,
  type IRetryPolicy,
  LogLevel,
  type RetryContext,
} from "@microsoft/signalr";

export type HubConnectionStateName =
  "Disconnected" | "Connecting" | "Connected" | "Disconnecting" | "Reconnecting";

export type HubEventHandler = (...args: unknown[]) => unknown;

/** The part of a hub connection the app relies on. */
export interface HubConnectionLike {
  readonly state: HubConnectionStateName;
  start(): Promise<void>;
  stop(): Promise<void>;
  on(event: string, handler: HubEventHandler): void;
  invoke<T = unknown>(method: string, ...args: unknown[]): Promise<T>;
  send(method: string, ...args: unknown[]): Promise<void>;
  onreconnecting(callback: (error?: Error) => void): void;
  /** After each automatic reconnection attempt that failed, `failedAttempts` counted from 1 in its interruption. */
  onreconnectattemptfailed(callback: (error: Error, failedAttempts: number) => void): void;
  onreconnected(callback: (connectionId?: string) => void): void;
  onclose(callback: (error?: Error) => void): void;
}

export interface HubConnectionOptions {
  headers?: Record<string, string>;
  /** Waits before each automatic reconnection attempt; after the last one fails the connection closes. */
  reconnectDelaysMs?: readonly number[];
}

export type HubConnectionFactory = (url: string, options: HubConnectionOptions) => HubConnectionLike;

export const defaultReconnectDelaysMs: readonly number[] = [0, 2000, 10000, 30000];

/** A connection that lived at least this long counts as stable: its next interruption starts the schedule afresh. */
export const stableConnectionMs = 10_000;

/**
 * The reconnect schedule of one connection, kept across short-lived reconnections. The library
 * starts its delays again after every successful reconnection; against a hub that accepts each
 * connection and drops it at once that means reconnecting without pause. Here a reconnection
 * that lived less than `stableMs` goes on with the next delay, and when the delays are used up
 * the connection closes.
 */
export class ReconnectBackoff implements IRetryPolicy {
  private next = 0;
  private connectedAt: number | undefined = undefined;
  private readonly failedListeners: ((error: Error, failedAttempts: number) => void)[] = [];

  constructor(
    private readonly delaysMs: readonly number[],
    private readonly stableMs = stableConnectionMs,
    private readonly now: () => number = Date.now,
  ) {}

  /** The connection is up (started or reconnected). */
  connected(): void {
    this.connectedAt = this.now();
  }

  /** Told of each failed attempt; the schedule is not changed by it. */
  onAttemptFailed(listener: (error: Error, failedAttempts: number) => void): void {
    this.failedListeners.push(listener);
  }

  nextRetryDelayInMilliseconds(context: RetryContext): number | null {
    // The library asks again after each failed attempt, with the count so far.
    if (context.previousRetryCount > 0) this.tellAttemptFailed(context);
    if (context.previousRetryCount === 0) {
      const lived = this.connectedAt === undefined ? 0 : this.now() - this.connectedAt;
      if (lived >= this.stableMs) this.next = 0;
    }
    if (this.next >= this.delaysMs.length) return null;
    const delay = this.delaysMs[this.next];
    this.next += 1;
    return delay;
  }

  private tellAttemptFailed(context: RetryContext): void {
    for (const listener of this.failedListeners) {
      try {
        listener(context.retryReason, context.previousRetryCount);
      } catch {
        // A listener's fault must not end the reconnection: the library reads a throw as giving up.
      }
    }
  }
}

/** Hides the session token that travels in the hub address. */
export function redactSessionToken(text: string): string {
  return text.replace(/(sessionToken(?:=|%3D))[^&\s"'#<>]*/gi, "$1***");
}

function redactError(error: unknown): unknown {
  if (error instanceof Error) {
    const message = redactSessionToken(error.message);
    if (message !== error.message) {
      const copy = new Error(message);
      copy.name = error.name;
      return copy;
    }
    return error;
  }
  return typeof error === "string" ? redactSessionToken(error) : error;
}

function redactOptionalError(error?: Error): Error | undefined {
  return error === undefined ? undefined : (redactError(error) as Error);
}

/** Warnings and errors only, and never the token. */
export class RedactingHubLogger implements ILogger {
  constructor(private readonly sink: Pick<Console, "warn" | "error"> = console) {}

  log(logLevel: LogLevel, message: string): void {
    if (logLevel < LogLevel.Warning || logLevel === LogLevel.None) return;
    const text = `[hub] ${redactSessionToken(String(message))}`;
    if (logLevel === LogLevel.Warning) this.sink.warn(text);
    else this.sink.error(text);
  }
}

class SignalRHubConnection implements HubConnectionLike {
  constructor(
    private readonly inner: HubConnection,
    private readonly backoff: ReconnectBackoff,
  ) {
    inner.onreconnected(() => backoff.connected());
  }

  get state(): HubConnectionStateName {
    return this.inner.state as HubConnectionStateName;
  }

  async start(): Promise<void> {
    try {
      await this.inner.start();
      this.backoff.connected();
    } catch (error) {
      throw redactError(error);
    }
  }

  async stop(): Promise<void> {
    try {
      await this.inner.stop();
    } catch (error) {
      throw redactError(error);
    }
  }

  on(event: string, handler: HubEventHandler): void {
    // The library answers a returned value as a client result; handlers never give one.
    this.inner.on(event, (...args: unknown[]) => {
      handler(...args);
    });
  }

  async invoke<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    try {
      return await this.inner.invoke<T>(method, ...args);
    } catch (error) {
      throw redactError(error);
    }
  }

  async send(method: string, ...args: unknown[]): Promise<void> {
    try {
      await this.inner.send(method, ...args);
    } catch (error) {
      throw redactError(error);
    }
  }

  onreconnecting(callback: (error?: Error) => void): void {
    this.inner.onreconnecting((error) => {
      callback(redactOptionalError(error));
    });
  }

  onreconnectattemptfailed(callback: (error: Error, failedAttempts: number) => void): void {
    this.backoff.onAttemptFailed((error, failedAttempts) => {
      callback(redactError(error) as Error, failedAttempts);
    });
  }

  onreconnected(callback: (connectionId?: string) => void): void {
    this.inner.onreconnected((connectionId) => {
      callback(connectionId);
    });
  }

  onclose(callback: (error?: Error) => void): void {
    this.inner.onclose((error) => {
      callback(redactOptionalError(error));
    });
  }
}

/**
 * Builds a hub connection over WebSockets only, without negotiation.
 * From Node the address must be http(s)://; browsers take ws(s):// too.
 * Browsers cannot put headers on a WebSocket: `headers` only travel from Node.
 */
export function createHubConnection(url: string, options: HubConnectionOptions = {}): HubConnectionLike {
  const backoff = new ReconnectBackoff(options.reconnectDelaysMs ?? defaultReconnectDelaysMs);
  const inner = new HubConnectionBuilder()
    .withUrl(url, {
      skipNegotiation: true,
      transport: HttpTransportType.WebSockets,
      headers: { ...(options.headers ?? {}) },
      logger: new RedactingHubLogger(),
    })
    .withAutomaticReconnect(backoff)
    .configureLogging(new RedactingHubLogger())
    .build();
  return new SignalRHubConnection(inner, backoff);
}
