// The built page carries its Content-Security-Policy in a meta tag, which cannot say who may frame the page;
// served from here, the app's pages get the same policy as headers, framing refused, and no referrer.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";

/** The policy of the built index.html's meta tag, or undefined when it has none. */
export function pagePolicyOf(html: string): string | undefined {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return meta
    ? meta[1].replaceAll("&quot;", '"').replaceAll("&#39;", "'").replaceAll("&amp;", "&")
    : undefined;
}

export function installAppPolicy(app: FastifyInstance, appDir: string): void {
  const pagePolicy = pagePolicyOf(readFileSync(join(appDir, "index.html"), "utf8")) ?? "default-src 'self'";
  const policy = `${pagePolicy.replace(/;\s*$/, "")}; frame-ancestors 'none'`;
  app.addHook("onSend", async (_req, reply, payload) => {
    const type = String(reply.getHeader("content-type") ?? "");
    if (type.startsWith("text/html")) {
      reply.header("content-security-policy", policy);
      reply.header("referrer-policy", "no-referrer");
    }
    return payload;
  });
}
