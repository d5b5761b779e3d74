/*
 * Compares three sets of event names by reading source text, without starting the hub. The names
 * in HUB_EVENTS must all appear in the app's own registration list, and must match exactly the
 * names found in the service's push calls.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { HUB_EVENTS } from "./events";

const serviceDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const clientFile = join(serviceDir, "..", "src", "services", "hub", "hub_link.ts");

/** The event names the app registers on every hub connection, read from its source. */
function clientEventNames(): string[] {
  const source = readFileSync(clientFile, "utf8");
  const list = /export const hubEventNames = \[([^\]]*)\] as const/.exec(source);
  // Fails loudly if the declaration is renamed or reshaped, rather than comparing against an empty
  // list.
  if (!list) throw new Error("hubEventNames not found in hub_link.ts");
  return [...list[1].matchAll(/"([A-Za-z]+)"/g)].map((m) => m[1]);
}

function serviceSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Walks subfolders except assets. Test files are left out so that an event named only in a
    // test doesn't count as pushed.
    if (entry.isDirectory()) return entry.name === "assets" ? [] : serviceSources(path);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") ? [path] : [];
  });
}

// Every way the service's code names an event it sends.
const PUSH_CALLS = [
  /\.(?:push|pushToUser)\(\s*[\w.]+,\s*"(\w+)"/g,
  /pushToPlayers\(\s*[\w.]+,\s*"(\w+)"/g,
  /invocation\(\s*"(\w+)"/g,
  /target:\s*"(\w+)"/g,
];

/** Event name → files that push it, found in the service's sources. */
function pushedEvents(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of serviceSources(serviceDir)) {
    const source = readFileSync(file, "utf8");
    // The patterns find an event only when its name is a string literal in the call, and for the
    // push calls when the first argument is a plain name or property path.
    for (const pattern of PUSH_CALLS) {
      for (const m of source.matchAll(pattern)) {
        // A file is listed once per push it contains, so it can appear twice under one event. A
        // failure below prints these paths beside the name.
        found.set(m[1], [...(found.get(m[1]) ?? []), relative(serviceDir, file)]);
      }
    }
  }
  return found;
}

describe("pushed hub events", () => {
  it("are all registered by the app's hub client", () => {
    const registered = clientEventNames();
    expect(registered).toContain("SessionRevoked");
    expect(HUB_EVENTS.filter((name) => !registered.includes(name))).toEqual([]);
  });

  it("are exactly the listed ones: nothing pushed is missing from the list, nothing listed is unused", () => {
    const pushed = pushedEvents();
    // The cast widens the literal union to string, which includes needs before it accepts a name
    // found by a pattern.
    const unlisted = [...pushed].filter(([name]) => !(HUB_EVENTS as readonly string[]).includes(name));
    expect(unlisted).toEqual([]);
    expect(HUB_EVENTS.filter((name) => !pushed.has(name))).toEqual([]);
  });
});
