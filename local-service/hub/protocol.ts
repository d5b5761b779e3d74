// Wire format of the realtime hub: JSON records, each ended by the 0x1E separator.

export const RECORD_SEPARATOR = "\x1e";

/**
 * The const assertion keeps the numbers as literal types, which lets them match the type fields in
 * the message unions below.
 */
export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
} as const;

export interface InvocationMessage {
  type: 1;
  /**
   * Present when the sender wants a completion; the same id is sent back with it.
   */
  invocationId?: string;
  target: string;
  arguments: unknown[];
}

/**
 * The last member admits any numeric type, so unknown kinds pass through and the receiver decides
 * to ignore them.
 */
export type IncomingMessage =
  | InvocationMessage
  | { type: 4; invocationId: string; target: string }
  | { type: 6 }
  | { type: 7; error?: string }
  | { type: number; invocationId?: string };

export type OutgoingMessage =
  | { type: 1; target: string; arguments: unknown[] }
  | { type: 3; invocationId: string; result?: unknown; error?: string }
  | { type: 6 }
  | { type: 7; error?: string; allowReconnect?: boolean };

export function encodeRecord(message: OutgoingMessage | Record<string, unknown>): string {
  return JSON.stringify(message) + RECORD_SEPARATOR;
}

/** Splits incoming text into whole records; a partial record waits for the next frame. */
export class RecordReader {
  private buffer = "";

  push(text: string): string[] {
    this.buffer += text;
    // The piece after the last separator is the unfinished rest. If "A", a separator and "B"
    // arrive, "A" is returned and "B" kept; "C" and a separator then give "BC".
    const parts = this.buffer.split(RECORD_SEPARATOR);
    this.buffer = parts.pop() ?? "";
    // Two separators in a row yield an empty piece, which is no record.
    return parts.filter((p) => p.length > 0);
  }

  /** Bytes held without a separator; lets the caller refuse endless records. */
  get pendingLength(): number {
    return this.buffer.length;
  }
}

export type HandshakeResult = { ok: true } | { ok: false; error: string };

export function checkHandshake(record: string): HandshakeResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(record);
  } catch {
    return { ok: false, error: "Handshake request is not valid JSON." };
  }
  // typeof also gives "object" for null and arrays, so both are excluded separately.
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    return { ok: false, error: "Handshake request must be an object." };
  }
  const { protocol, version } = parsed as { protocol?: unknown; version?: unknown };
  if (protocol !== "json") {
    return { ok: false, error: `The protocol '${String(protocol)}' is not supported.` };
  }
  // The comparison is strict: a version sent as the text "1" is refused.
  if (version !== 1) {
    return {
      ok: false,
      error: `The server does not support version ${String(version)} of the 'json' protocol.`,
    };
  }
  return { ok: true };
}

/** Parses one record into a message; undefined when it is not a hub message at all. */
export function parseMessage(record: string): IncomingMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(record);
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return undefined;
  const m = parsed as Record<string, unknown>;
  if (typeof m.type !== "number") return undefined;
  if (m.invocationId !== undefined && typeof m.invocationId !== "string") return undefined;
  if (m.type === MessageType.Invocation) {
    if (typeof m.target !== "string") return undefined;
    // Missing arguments count as an empty list, but an explicit null is not defaulted and makes
    // the record invalid.
    const args = m.arguments === undefined ? [] : m.arguments;
    if (!Array.isArray(args)) return undefined;
    return {
      type: 1,
      target: m.target,
      arguments: args,
      ...(m.invocationId !== undefined ? { invocationId: m.invocationId } : {}),
    };
  }
  // For the remaining types just type and invocationId have been checked; other fields are passed
  // on as received.
  return m as IncomingMessage;
}
