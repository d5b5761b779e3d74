/*
 * Checks the browser search order, its two forced modes and its reuse of an earlier answer, with
 * stub scripts standing in for browsers. Each test gets a fresh root folder, and the environment
 * points PATH and TMPDIR inside it, so what is installed on the machine plays no part. Since
 * findBrowser leaves its answer in the environment, a test that searches twice must clear that
 * variable in between.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { findBrowser } from "./browser";

/**
 * Has to equal the version findBrowser reads, because the unpack folder is named after it; with
 * another value the stub would be missed and a real unpack would start.
 */
const bundledVersion = (
  JSON.parse(
    readFileSync(
      path.join(
        path.dirname(createRequire(import.meta.url).resolve("@sparticuz/chromium")),
        "..",
        "package.json",
      ),
      "utf8",
    ),
  ) as { version: string }
).version;

const touched = ["CHROME_PATH", "PATH", "TMPDIR", "E2E_BROWSER", "E2E_BROWSER_RESOLVED"] as const;

describe("findBrowser", () => {
  let root: string;
  const saved = new Map<string, string | undefined>();

  function executable(dir: string, name: string): string {
    mkdirSync(dir, { recursive: true });
    const file = path.join(dir, name);
    writeFileSync(file, "#!/bin/sh\n");
    chmodSync(file, 0o755);
    return file;
  }

  /** A bundled browser already unpacked into this run's temp folder, so nothing is unpacked here. */
  function unpackedBundled(): string {
    // The ready file is what makes the search accept the folder as unpacked; the stub alone would
    // not do.
    const dir = path.join(root, "tmp", `e2e-chromium-${bundledVersion}`);
    const file = executable(dir, "chromium");
    writeFileSync(path.join(dir, "ready"), "");
    return file;
  }

  beforeEach(() => {
    for (const name of touched) saved.set(name, process.env[name]);
    // Made while the caller's TMPDIR still applies, and before it is redirected into this very
    // folder.
    root = mkdtempSync(path.join(tmpdir(), "find-browser-"));
    for (const name of touched) delete process.env[name];
    process.env.TMPDIR = path.join(root, "tmp");
    // This folder is never created, so a PATH search finds nothing in it.
    process.env.PATH = path.join(root, "empty");
  });

  afterEach(() => {
    for (const [name, value] of saved) {
      // Assigning undefined to a process.env entry would store the text "undefined", so a variable
      // that was unset is deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    rmSync(root, { recursive: true, force: true });
  });

  it("takes CHROME_PATH first, then a Chromium on PATH, then the bundled one", () => {
    const bundled = unpackedBundled();
    const onPath = executable(path.join(root, "bin"), "chromium-browser");
    const named = executable(path.join(root, "custom"), "my-chrome");
    process.env.PATH = [path.join(root, "empty"), path.join(root, "bin")].join(path.delimiter);

    process.env.CHROME_PATH = named;
    expect(findBrowser()).toMatchObject({ source: "CHROME_PATH", executablePath: named });

    // Without this the next call would return the CHROME_PATH answer stored by the previous one.
    delete process.env.E2E_BROWSER_RESOLVED;
    delete process.env.CHROME_PATH;
    expect(findBrowser()).toMatchObject({ source: "system", executablePath: onPath, env: {} });

    delete process.env.E2E_BROWSER_RESOLVED;
    process.env.PATH = path.join(root, "empty");
    const found = findBrowser();
    expect(found).toMatchObject({ source: "bundled", executablePath: bundled });
    expect(found.env.FONTCONFIG_FILE).toBe(path.join(path.dirname(bundled), "fonts.conf"));
  });

  it("E2E_BROWSER=bundled skips CHROME_PATH and PATH; =system refuses the bundled one", () => {
    const bundled = unpackedBundled();
    const onPath = executable(path.join(root, "bin"), "chromium");
    process.env.PATH = path.join(root, "bin");
    process.env.CHROME_PATH = onPath;
    process.env.E2E_BROWSER = "bundled";
    expect(findBrowser()).toMatchObject({ source: "bundled", executablePath: bundled });

    delete process.env.E2E_BROWSER_RESOLVED;
    delete process.env.CHROME_PATH;
    process.env.PATH = path.join(root, "empty");
    process.env.E2E_BROWSER = "system";
    expect(() => findBrowser()).toThrow(/no Chromium is on PATH/);
  });

  it("a CHROME_PATH that names no file is an error, not a silent fallback", () => {
    // With a usable bundled copy in place, a fallback would succeed, so the throw proves there is
    // none.
    unpackedBundled();
    process.env.CHROME_PATH = path.join(root, "missing", "chrome");
    expect(() => findBrowser()).toThrow(/CHROME_PATH names no file/);
  });

  it("answers from the first search afterwards, as Playwright's workers need", () => {
    const first = executable(path.join(root, "bin"), "chromium");
    process.env.PATH = path.join(root, "bin");
    expect(findBrowser().executablePath).toBe(first);
    // A new search would no longer find the stub here, so the same path can only come from the
    // stored answer.
    process.env.PATH = path.join(root, "empty");
    expect(findBrowser().executablePath).toBe(first);
  });
});
