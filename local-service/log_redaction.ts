// What the request log lines show of a request: never a query, which can carry a searched phone
// number or national code.
import type { FastifyRequest } from "fastify";

export function logSafeUrl(url: string): string {
  const q = url.indexOf("?");
  return q < 0 ? url : `${url.slice(0, q)}?…`;
}

export function logSafeRequest(req: FastifyRequest): Record<string, unknown> {
  return { method: req.method, url: logSafeUrl(req.url) };
}
