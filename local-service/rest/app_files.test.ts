/*
 * Starts one real service over a throwaway app folder and checks over HTTP how the app's files are
 * answered: the encoding chosen, the cache and policy headers, HEAD, and paths that point outside
 * the folder. The folder has to be filled before the service starts, because the page policy is
 * read from index.html when its hook is installed. All tests share that folder and service, so
 * none of them may change the served files. Bodies are compared with the same strings that were
 * written to disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalService, startLocalService } from "../server";

let dir: string;
let service: LocalService;
/**
 * 4017 characters, nearly all one repeated letter, so compressed it falls far below the quarter
 * (about 1004 bytes) that the size check allows.
 */
const script = `console.log(${JSON.stringify("x".repeat(4000))});\n`;
/**
 * Holds no double quote, since pagePolicyOf reads the attribute up to the next one, and no closing
 * semicolon, so the expected header is this text plus the framing rule.
 */
const pagePolicy = "default-src 'self'; connect-src 'self' https://api.example.ir; object-src 'none'";
const page = `<!doctype html><meta http-equiv="Content-Security-Policy" content="${pagePolicy}" /><title>app</title>${"<p>متن</p>".repeat(200)}`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "app-files-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), page);
  writeFileSync(join(dir, "assets", "app-1a2b.js"), script);
  writeFileSync(join(dir, "assets", "tiny.js"), "1;");
  // The content type follows from the extension, so a bare header is enough to stand for a
  // picture.
  writeFileSync(join(dir, "assets", "tiny.webp"), Buffer.from("RIFF\0\0\0\0WEBP"));
  // Port 0 lets the system pick a free port; the tests reach it through service.url.
  service = await startLocalService({ port: 0, appDir: dir });
});

afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Uses node:http rather than fetch, which would add its own Accept-Encoding and unpack the body,
 * hiding what these tests look at.
 */
function get(path: string, acceptEncoding?: string, method = "GET") {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(
        `${service.url}${path}`,
        { method, headers: acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      req.on("error", reject);
      req.end();
    },
  );
}

describe("the app served compressed", () => {
  it.each([
    ["br", "br", brotliDecompressSync],
    ["gzip, deflate", "gzip", gunzipSync],
    ["gzip;q=1, br;q=0", "gzip", gunzipSync],
  ] as const)(
    "Accept-Encoding %s gets %s of the same bytes, cached for good under assets/",
    async (accept, encoding, inflate) => {
      const res = await get("/assets/app-1a2b.js", accept);
      expect(res.status).toBe(200);
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers["content-type"]).toContain("javascript");
      expect(res.headers["cache-control"]).toContain("immutable");
      expect(res.body.length).toBeLessThan(script.length / 4);
      expect(inflate(res.body).toString()).toBe(script);
    },
  );

  it("the index is compressed too but revalidated; plain without Accept-Encoding; every script, even a tiny one, compressed; pictures stay as they are", async () => {
    const index = await get("/", "br");
    expect(index.headers["content-encoding"]).toBe("br");
    expect(index.headers["cache-control"]).toBe("no-cache");
    expect(brotliDecompressSync(index.body).toString()).toBe(page);
    const plain = await get("/assets/app-1a2b.js");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    const tiny = await get("/assets/tiny.js", "br");
    expect(tiny.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(tiny.body).toString()).toBe("1;");
    // An image type does not count as compressible, so it goes out plain although the client
    // accepts br.
    expect((await get("/assets/tiny.webp", "br")).headers["content-encoding"]).toBeUndefined();
  });

  it.each([
    ["/assets/app-1a2b.js", "gzip"],
    ["/assets/app-1a2b.js", "br"],
    ["/", "br"],
    ["/assets/app-1a2b.js", undefined],
  ])("HEAD %s (Accept-Encoding %s) answers the headers GET does, without a body", async (path, accept) => {
    const [whole, head] = [await get(path, accept), await get(path, accept, "HEAD")];
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // The length is not among the compared headers; these four are what a client needs to judge
    // encoding, caching and type.
    for (const name of ["content-encoding", "cache-control", "content-type", "vary"])
      expect(head.headers[name], name).toEqual(whole.headers[name]);
  });

  it("never reaches outside the app folder nor answers for the service's own paths", async () => {
    writeFileSync(join(dir, "..", "outside-app.txt"), "not the app's");
    // The slashes are written as %2f because a plain ".." segment would be folded away when the
    // client parses the URL, and the server would not see it.
    for (const path of [
      "/..%2f..%2f..%2fetc%2fpasswd",
      "/..%2foutside-app.txt",
      "/assets/..%2f..%2foutside-app.txt",
      "/%00",
    ]) {
      const res = await get(path);
      // A path without a file name may be a deep link, which gets the app's page.
      if (res.status === 200) expect(res.body.toString(), path).toBe(page);
      else expect(res.status, path).toBeGreaterThanOrEqual(400);
      expect(res.body.toString(), path).not.toMatch(/not the app's|root:/);
    }
    // The app's files are served by a wildcard at "/", so this checks that an unknown API path
    // still gets the service's 401 and not the page.
    const api = await get("/api/nothing", "br");
    expect(api.status).toBe(401);
  });

  it("sends the page's own policy as headers on the app's pages, framing refused and no referrer", async () => {
    // "/leaderboard" has no file in the folder: it is a deep link answered with the page, so it
    // must carry the same headers.
    for (const [path, accept] of [
      ["/", "br"],
      ["/index.html", undefined],
      ["/leaderboard", "gzip"],
    ] as const) {
      const res = await get(path, accept);
      expect(res.status, path).toBe(200);
      expect(res.headers["content-security-policy"], path).toBe(`${pagePolicy}; frame-ancestors 'none'`);
      expect(res.headers["referrer-policy"], path).toBe("no-referrer");
    }
    const script = await get("/assets/app-1a2b.js", "br");
    // The policy hook looks at the content type and adds its headers to text/html alone.
    expect(script.headers["content-security-policy"]).toBeUndefined();
  });

  // With equal weights the server's own order decides, so "gzip, br" gives br. Deflate is not
  // offered, so gzip is taken even at q=0.5, and q=0 on both leaves the reply plain.
  it.each([
    [undefined, undefined],
    ["identity", undefined],
    ["br;q=0, gzip;q=0", undefined],
    ["*", "gzip"],
    ["deflate, gzip;q=0.5", "gzip"],
    ["gzip, br", "br"],
  ] as const)("Accept-Encoding %j gets %s", async (accept, encoding) => {
    expect((await get("/assets/app-1a2b.js", accept)).headers["content-encoding"]).toBe(encoding);
  });
});
