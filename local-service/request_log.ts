// Test mode only: what reached the REST interface, so tests can check a client's requests (their
// order, query and the order of the body's keys) against the service's own view of them.
import type { FastifyInstance } from "fastify";

export interface LoggedRequest {
  method: string;
  path: string;
  /** The raw query after "?", "" when none. */
  query: string;
  /** The top-level keys of a JSON object body, in the order sent; [] otherwise. */
  bodyKeys: string[];
}

const MAX_ENTRIES = 2000;

export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
  }

  /** Oldest first; only paths that start with the prefix when one is given. */
  list(prefix = ""): LoggedRequest[] {
    return this.entries
      .filter((e) => e.path.startsWith(prefix))
      .map((e) => ({ ...e, bodyKeys: [...e.bodyKeys] }));
  }

  clear(): void {
    this.entries = [];
  }
}

declare module "fastify" {
  interface FastifyRequest {
    loggedRequest?: LoggedRequest;
  }
}

/**
 * Records every request under "/api/" in arrival order (refused ones included); the body's keys are
 * filled in once the body was read.
 */
export function installRequestLog(app: FastifyInstance, log: RequestLog): void {
  app.addHook("onRequest", async (req) => {
    const q = req.url.indexOf("?");
    const path = q < 0 ? req.url : req.url.slice(0, q);
    if (!path.startsWith("/api/")) return;
    const entry: LoggedRequest = {
      method: req.method,
      path,
      query: q < 0 ? "" : req.url.slice(q + 1),
      bodyKeys: [],
    };
    req.loggedRequest = entry;
    log.add(entry);
  });
  app.addHook("preValidation", async (req) => {
    const entry = req.loggedRequest;
    const body = req.body;
    // A multipart body arrives as a Buffer, whose "keys" would be every byte index.
    if (entry && typeof body === "object" && body !== null && !Array.isArray(body) && !Buffer.isBuffer(body))
      entry.bodyKeys = Object.keys(body);
  });
}
