// Serves the built app compressed, as a production host would: brotli or gzip by the request's
// Accept-Encoding, each file compressed once and kept while it is unchanged on disk.
import { readFileSync, statSync } from "node:fs";
import { extname, relative, resolve, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyInstance, FastifyRequest } from "fastify";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

/** Smaller files gain nothing worth the header; scripts and style sheets go compressed whatever their size. */
const MIN_BYTES = 1024;
const ALWAYS_COMPRESSED = new Set([".js", ".mjs", ".css"]);

export type Encoding = "br" | "gzip";

/** The best encoding the client accepts, br before gzip; null for none (or an explicit q=0). */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const accepted = new Map<string, number>();
  for (const part of text.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) =>
    accepted.get(name) ?? (accepted.has("*") ? (accepted.get("*") ?? 0) : 0);
  if (weightOf("br") > 0) return "br";
  if (weightOf("gzip") > 0) return "gzip";
  return null;
}

interface Entry {
  mtimeMs: number;
  size: number;
  br?: Buffer;
  gzip?: Buffer;
}

function compress(bytes: Buffer, encoding: Encoding): Buffer {
  return encoding === "br"
    ? brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      })
    : gzipSync(bytes, { level: 9 });
}

/** The app file a request names, inside `root` only; "/" is the index. */
function fileFor(root: string, req: FastifyRequest): string | undefined {
  const raw = req.url.split("?")[0].split("#")[0];
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  if (path.includes("\0")) return undefined;
  const file = resolve(root, `.${path === "/" ? "/index.html" : path}`);
  const inside = relative(root, file);
  if (inside.startsWith("..") || inside.includes(`..${sep}`) || resolve(root, inside) !== file)
    return undefined;
  return file;
}

export function installCompressedApp(
  app: FastifyInstance,
  appDir: string,
  isReserved: (path: string) => boolean,
): void {
  const root = resolve(appDir);
  const cache = new Map<string, Entry>();
  app.addHook("onRequest", async (req, reply) => {
    if (req.method !== "GET" && req.method !== "HEAD") return;
    if (isReserved(req.url.split("?")[0])) return;
    const encoding = chooseEncoding(req.headers["accept-encoding"]);
    if (!encoding) return;
    const file = fileFor(root, req);
    const extension = file ? extname(file).toLowerCase() : "";
    const type = file ? TYPES[extension] : undefined;
    if (!file || !type) return;
    let stat: ReturnType<typeof statSync>;
    try {
      stat = statSync(file);
    } catch {
      return;
    }
    if (!stat.isFile() || (stat.size < MIN_BYTES && !ALWAYS_COMPRESSED.has(extension))) return;
    let entry = cache.get(file);
    if (!entry || entry.mtimeMs !== stat.mtimeMs || entry.size !== stat.size) {
      entry = { mtimeMs: stat.mtimeMs, size: stat.size };
      cache.set(file, entry);
    }
    entry[encoding] ??= compress(readFileSync(file), encoding);
    const hashed = relative(root, file).split(sep)[0] === "assets";
    return (
      reply
        .code(200)
        .header("content-encoding", encoding)
        .header("vary", "Accept-Encoding")
        // Built files under assets/ carry their content's hash in the name; the rest may change in place.
        .header("cache-control", hashed ? "public, max-age=31536000, immutable" : "no-cache")
        .type(type)
        .send(entry[encoding])
    );
  });
}
