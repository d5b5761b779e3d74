import { describe, expect, it } from "vitest";
import { chunkGroupNamer, type ModuleGraph } from "./chunk_groups";

/** A module graph from "id: import, import" lines; every module's code is `size` characters. */
function graph(lines: string[], sizes: Record<string, number> = {}): ModuleGraph {
  const imports = new Map<string, string[]>();
  for (const line of lines) {
    const [id, rest = ""] = line.split(":");
    imports.set(
      id.trim(),
      rest
        .split(",")
        .map((s) => s.trim())
        .filter(Boolean),
    );
  }
  return {
    getModuleInfo: (id) =>
      imports.has(id) ? { importedIds: imports.get(id) ?? [], code: "x".repeat(sizes[id] ?? 100) } : null,
  };
}

// The entry reaches a toolkit index module that re-exports a small hook, a small widget that needs a
// large module and a large dialog; home uses the index, the profile tab uses the dialog directly.
const app = graph(
  [
    "main: react, index",
    "react:",
    "index: hook, widget, dialog",
    "hook: react",
    "widget: heavy",
    "heavy:",
    "dialog: react",
    "home: index, avatar, react",
    "avatar: react",
    "profile: avatar, dialog, picker",
    "picker: react",
  ],
  { dialog: 10_000, heavy: 50_000 },
);

describe("chunkGroupNamer", () => {
  const name = chunkGroupNamer("main", [
    { name: "home", root: "home" },
    { name: "profile", root: "profile" },
  ]);

  // What the entry really loads is kept in the first load by the bundler's own group, which outranks these.
  it.each([
    ["what no screen reaches is left alone", ["main"], null],
    ["a screen's own modules, the first group winning a shared one", ["home", "avatar"], "home"],
    [
      "a later screen takes what it imports, also from the entry's index",
      ["profile", "picker", "dialog"],
      "profile",
    ],
    ["a small module reached only through the entry's index comes along", ["hook"], "home"],
    ["but not one that would pull in a module no group holds", ["widget", "heavy"], null],
  ] as const)("%s", (_what, ids, expected) => {
    for (const id of ids) expect(name(id, app), id).toBe(expected);
  });

  it("works the sets out again for a new build's graph", () => {
    const other = graph(["main: react", "react:", "home: react, fresh", "fresh:", "profile:"]);
    expect(name("avatar", app)).toBe("home");
    expect(name("fresh", other)).toBe("home");
    expect(name("avatar", other)).toBeNull();
  });
});
