import { PassThrough, Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

export const FAULT_KINDS = [
  "delay",
  "status500",
  "empty",
  "html",
  "status404",
  "oversize",
  "wrong-type",
  "redirect",
  "slow-body",
  "refusal",
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** Any method when absent. */
  method?: string;
  /** An exact path, or a prefix when it ends with "*". The query is not part of it. */
  path: string;
  kind: FaultKind;
  /** For "delay" and "slow-body". */
  ms?: number;
  /** How many requests it spoils; every matching request until cleared when absent. */
  times?: number;
  /** For "refusal": the status (400 when absent) and the message; none sends no "message" at all. */
  status?: number;
  message?: string;
}

export type Sleep = (ms: number) => Promise<void>;

/** Larger than any picture or reply the app accepts. */
export const OVERSIZE_BYTES = 2_097_152 + 1024;
const DEFAULT_MS = 1000;
const MAX_MS = 120_000;

export function parseFault(body: unknown): Fault | string {
  if (typeof body !== "object" || body === null) return "fault must be an object";
  const b = body as Record<string, unknown>;
  if (typeof b.path !== "string" || !b.path.startsWith("/")) return "path must start with /";
  if (typeof b.kind !== "string" || !(FAULT_KINDS as readonly string[]).includes(b.kind)) {
    return `kind must be one of ${FAULT_KINDS.join(", ")}`;
  }
  if (b.method !== undefined && typeof b.method !== "string") return "method must be a text";
  if (b.ms !== undefined && (typeof b.ms !== "number" || !(b.ms >= 0 && b.ms <= MAX_MS))) {
    return `ms must be 0..${MAX_MS}`;
  }
  if (b.times !== undefined && (!Number.isInteger(b.times) || (b.times as number) < 1)) {
    return "times must be a positive integer";
  }
  if (
    b.status !== undefined &&
    (!Number.isInteger(b.status) || (b.status as number) < 400 || (b.status as number) > 599)
  ) {
    return "status must be 400..599";
  }
  if (b.message !== undefined && typeof b.message !== "string") return "message must be a text";
  return {
    status: b.status as number | undefined,
    message: b.message as string | undefined,
    method: b.method ? (b.method as string).toUpperCase() : undefined,
    path: b.path,
    kind: b.kind as FaultKind,
    ms: b.ms as number | undefined,
    times: b.times as number | undefined,
  };
}

export class FaultRegistry {
  private faults: Fault[] = [];
  /** Replaceable so tests can hold a delay open without waiting in real time. */
  sleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
  }

  get active(): readonly Fault[] {
    return this.faults;
  }

  /** Finds the first fault for the request and counts it as used. */
  take(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex((f) => matches(f, method, path));
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (fault.times !== undefined) {
      fault.times--;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return { ...fault };
  }
}

function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method !== method.toUpperCase()) return false;
  if (fault.path.endsWith("*")) return path.startsWith(fault.path.slice(0, -1));
  return path === fault.path;
}

function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q);
}

declare module "fastify" {
  interface FastifyRequest {
    slowBodyMs?: number;
  }
}

/** Spoils matching requests before any route sees them; the test controls stay untouched. */
export function installFaults(app: FastifyInstance, registry: FaultRegistry): void {
  app.addHook("onRequest", async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req.url);
    if (path.startsWith("/__test/")) return;
    const fault = registry.take(req.method, path);
    if (!fault) return;
    const ms = fault.ms ?? DEFAULT_MS;
    switch (fault.kind) {
      case "delay":
        await registry.sleep(ms);
        return;
      case "slow-body":
        req.slowBodyMs = ms;
        return;
      case "status500":
        return reply
          .code(500)
          .type("application/json; charset=utf-8")
          .send({ success: false, message: "خطای داخلی سرور." });
      case "status404":
        return reply
          .code(404)
          .type("application/json; charset=utf-8")
          .send({ success: false, message: "مسیر یافت نشد." });
      case "empty":
        return reply.code(200).type("application/json; charset=utf-8").send("");
      case "html":
        return reply
          .code(502)
          .type("text/html; charset=utf-8")
          .send("<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>");
      case "wrong-type":
        return reply.code(200).type("text/plain; charset=utf-8").send("this is not what was asked for");
      case "refusal":
        // A refusal in the service's own shape, with or without a message ("Request failed" is one).
        return reply
          .code(fault.status ?? 400)
          .type("application/json; charset=utf-8")
          .send(
            fault.message === undefined ? { success: false } : { success: false, message: fault.message },
          );
      case "redirect":
        return reply.code(302).header("location", req.url).send();
      case "oversize": {
        // Sent in chunks without a declared length, so the reader's own limit has to catch it.
        const chunk = Buffer.alloc(64 * 1024, 0x41);
        let left = OVERSIZE_BYTES;
        const body = new Readable({
          read() {
            if (left <= 0) return this.push(null);
            const n = Math.min(left, chunk.length);
            left -= n;
            this.push(chunk.subarray(0, n));
          },
        });
        return reply.code(200).type("image/webp").send(body);
      }
    }
  });

  app.addHook("onSend", async (req, reply, payload) => {
    const ms = req.slowBodyMs;
    if (ms === undefined) return payload;
    reply.removeHeader("content-length");
    const out = new PassThrough();
    const source =
      payload instanceof Readable
        ? payload
        : Readable.from(payload === null || payload === undefined ? [] : [payload as string | Buffer]);
    // The head and the first byte go out at once; the rest follows after the wait.
    (async () => {
      const chunks: Buffer[] = [];
      for await (const chunk of source) chunks.push(Buffer.from(chunk as string | Buffer));
      const all = Buffer.concat(chunks);
      if (all.length > 0) out.write(all.subarray(0, 1));
      await registry.sleep(ms);
      out.end(all.subarray(1));
    })().catch((err) => out.destroy(err));
    return out;
  });
}
