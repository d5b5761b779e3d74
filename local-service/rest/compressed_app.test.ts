/*
 * Starts a real service over a temporary app folder and checks how its files come back for
 * different Accept-Encoding headers. The folder is filled before the service starts and removed
 * after it closes. Requests go through a small helper that returns the raw bytes, so the tests can
 * decompress them and compare with what was written. The last table tests the choice of encoding
 * directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalService, startLocalService } from "../server";
import { chooseEncoding } from "./compressed_app";

let dir: string;
let service: LocalService;
/**
 * One repeated letter, 4017 characters in all, so a compressed body is easily told from a plain
 * one by its size.
 */
const script = `console.log(${JSON.stringify("x".repeat(4000))});\n`;
const pagePolicy = "default-src 'self'; connect-src 'self' https://api.example.ir; object-src 'none'";
/**
 * The page carries its policy in a meta tag, which the header test compares against. The 200
 * paragraphs take 13 bytes each in UTF-8, 2600 together, which lifts the page over the 1024-byte
 * minimum for compressing HTML.
 */
const page = `<!doctype html><meta http-equiv="Content-Security-Policy" content="${pagePolicy}" /><title>app</title>${"<p>متن</p>".repeat(200)}`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "compressed-app-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), page);
  writeFileSync(join(dir, "assets", "app-1a2b.js"), script);
  // Both tiny files are two bytes long and differ only in extension, so they show that scripts
  // skip the size minimum and JSON does not.
  writeFileSync(join(dir, "assets", "tiny.js"), "1;");
  writeFileSync(join(dir, "assets", "tiny.json"), "{}");
  // Port 0 lets the system pick a free port, so requests must be built from service.url.
  service = await startLocalService({ port: 0, appDir: dir });
});

afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Uses node's plain request because it neither adds an Accept-Encoding header nor decompresses the
 * answer, as fetch would. Leaving acceptEncoding out therefore sends no such header at all.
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
      expect(res.headers.vary).toContain("Accept-Encoding");
      expect(res.headers["content-type"]).toContain("javascript");
      expect(res.headers["cache-control"]).toContain("immutable");
      // A quarter of the script is about 1004 bytes; a body sent uncompressed would be four times
      // too long.
      expect(res.body.length).toBeLessThan(script.length / 4);
      expect(inflate(res.body).toString()).toBe(script);
    },
  );

  it("the index is compressed too but revalidated; plain without Accept-Encoding; every script, even a tiny one, compressed; other tiny files and HEAD stay as they are", async () => {
    const index = await get("/", "br");
    expect(index.headers["content-encoding"]).toBe("br");
    expect(index.headers["cache-control"]).toBe("no-cache");
    expect(brotliDecompressSync(index.body).toString()).toBe(page);
    // Without the header no encoding is chosen, so the compressing hook steps aside and the file
    // is served as it is.
    const plain = await get("/assets/app-1a2b.js");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    const tiny = await get("/assets/tiny.js", "br");
    expect(tiny.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(tiny.body).toString()).toBe("1;");
    expect((await get("/assets/tiny.json", "br")).headers["content-encoding"]).toBeUndefined();
    const head = await get("/assets/app-1a2b.js", "gzip", "HEAD");
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
  });

  it("never reaches outside the app folder nor answers for the service's own paths", async () => {
    // The slashes and the null byte are percent-encoded, so they take effect only after decoding.
    // The check is that no compressed file comes back; the status is left open.
    for (const path of ["/..%2f..%2f..%2fetc%2fpasswd", "/assets/..%2f..%2fpackage.json", "/%00"]) {
      const res = await get(path, "br");
      expect(res.headers["content-encoding"], path).toBeUndefined();
    }
    // A path under /api must get the service's own 401, not a page of the app.
    const api = await get("/api/nothing", "br");
    expect(api.status).toBe(401);
  });

  it("sends the page's own policy as headers on the app's pages, framing refused and no referrer", async () => {
    // The three cases cover a compressed index, a plain one, and an address that matches no file
    // in the folder but must still answer as a page.
    for (const [path, accept] of [
      ["/", "br"],
      ["/index.html", undefined],
      ["/leaderboard", "gzip"],
    ] as const) {
      const res = await get(path, accept);
      expect(res.status, path).toBe(200);
      // Browsers ignore frame-ancestors in a meta tag, so it can only take effect in this header,
      // added after the page's own directives.
      expect(res.headers["content-security-policy"], path).toBe(`${pagePolicy}; frame-ancestors 'none'`);
      expect(res.headers["referrer-policy"], path).toBe("no-referrer");
    }
    const script = await get("/assets/app-1a2b.js", "br");
    expect(script.headers["content-security-policy"]).toBeUndefined();
  });

  // Weights only switch an encoding on or off: gzip at 0.5 is still chosen, and q=0 rules it out.
  // When both are allowed br wins, whatever the order, and "*" allows both. An array is treated as
  // one joined header.
  it.each([
    [undefined, null],
    ["identity", null],
    ["br;q=0, gzip;q=0", null],
    ["*", "br"],
    ["deflate, gzip;q=0.5", "gzip"],
    [["gzip", "br"], "br"],
  ] as const)("chooseEncoding(%j) is %s", (header, expected) => {
    expect(chooseEncoding(header as string | string[] | undefined)).toBe(expected);
  });
});
