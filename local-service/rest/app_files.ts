// Serves the built app as a production host would: compressed (brotli or gzip, by Accept-Encoding) for GET
// and HEAD alike, files under assets/ (their names carry their content's hash) cached for good and the
// rest revalidated. Only the app's own files: the compression is scoped to them, never the service's replies.
import { relative, sep } from "node:path";
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

export const HASHED_CACHE = "public, max-age=31536000, immutable";
export const REVALIDATED_CACHE = "no-cache";

export async function installAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(async (scope) => {
    // Streams are compressed whatever their size; the size bound applies to the service's own bodies only.
    await scope.register(fastifyCompress, { global: true, encodings: ["br", "gzip"] });
    await scope.register(fastifyStatic, {
      root: appDir,
      prefix: "/",
      wildcard: true,
      index: "index.html",
      setHeaders(reply, path) {
        const hashed = relative(appDir, path).split(sep)[0] === "assets";
        reply.header("cache-control", hashed ? HASHED_CACHE : REVALIDATED_CACHE);
      },
    });
  });
}
