import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, posix, relative, sep } from "node:path";
import ts from "typescript";

// The import graph of src/ and the rules it must keep: no cycles (type imports count too), the platform
// layer imports nothing above it, services and models never reach screens, the route table or any
// widget view other than the two dialog modules (the view-less .ts helpers of widgets/ are fine), and only
// tests and the test support in testing/ import testing/. `npm run lint` runs it; `checkImports` is tested on fixtures.

export interface ImportEdge {
  /** Both paths relative to src/, with "/" separators. */
  from: string;
  to: string;
  typeOnly: boolean;
}

const sourceExtensions = [".ts", ".tsx"];

function listSources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...listSources(full));
    else if (sourceExtensions.some((ext) => name.endsWith(ext)) && !name.endsWith(".d.ts")) out.push(full);
  }
  return out;
}

function resolveRelative(srcDir: string, fromFile: string, specifier: string): string | undefined {
  const base = join(fromFile, "..", specifier);
  const candidates = [
    base,
    ...sourceExtensions.map((ext) => base + ext),
    ...sourceExtensions.map((ext) => join(base, `index${ext}`)),
  ];
  for (const candidate of candidates) {
    if (
      existsSync(candidate) &&
      statSync(candidate).isFile() &&
      sourceExtensions.some((e) => candidate.endsWith(e))
    ) {
      return relative(srcDir, candidate).split(sep).join(posix.sep);
    }
  }
  return undefined;
}

/** The module specifiers a file imports, re-exports or loads lazily, each with whether it is type-only. */
function specifiersOf(file: string, text: string): { specifier: string; typeOnly: boolean }[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: { specifier: string; typeOnly: boolean }[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: node.importClause?.isTypeOnly === true });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: node.isTypeOnly });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length === 1 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every import between two files of `srcDir` (package imports are left to the linter). */
export function importGraph(srcDir: string): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const file of listSources(srcDir)) {
    const from = relative(srcDir, file).split(sep).join(posix.sep);
    for (const { specifier, typeOnly } of specifiersOf(file, readFileSync(file, "utf8"))) {
      if (!specifier.startsWith(".")) continue;
      const to = resolveRelative(srcDir, file, specifier);
      if (to !== undefined) edges.push({ from, to, typeOnly });
    }
  }
  return edges;
}

/** Each cycle once, as the list of files around it (the first file repeated at the end). */
export function findCycles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const e of edges) next.set(e.from, [...(next.get(e.from) ?? []), e.to]);
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  const cycles: string[][] = [];
  const seen = new Set<string>();
  const walk = (file: string) => {
    state.set(file, "open");
    path.push(file);
    for (const to of [...(next.get(file) ?? [])].sort()) {
      if (state.get(to) === "open") {
        const cycle = [...path.slice(path.indexOf(to)), to];
        const key = [...cycle.slice(0, -1)].sort().join("|");
        if (!seen.has(key)) {
          seen.add(key);
          cycles.push(cycle);
        }
      } else if (!state.has(to)) {
        walk(to);
      }
    }
    path.pop();
    state.set(file, "done");
  };
  for (const file of [...next.keys()].sort()) if (!state.has(file)) walk(file);
  return cycles;
}

function isTest(file: string): boolean {
  return /\.(test|bench)\.tsx?$/.test(file) || file === "test_setup.ts" || file.startsWith("testing/");
}

const dialogModules = new Set(["widgets/custom_dialog.tsx", "widgets/custom_notification_dialog.tsx"]);
const routeNames = "routes/route_names.ts";

/** Why this import breaks a layer rule, or undefined when it keeps them. */
export function layerViolation(edge: ImportEdge): string | undefined {
  const { from, to } = edge;
  if (isTest(from)) return undefined;
  if (to.startsWith("testing/")) return "product code never imports the test support in testing/";
  if (from.startsWith("platform/")) {
    if (to.startsWith("platform/")) return undefined;
    if (to === routeNames && edge.typeOnly) return undefined;
    return "the platform layer imports only platform modules (and the route names as a type)";
  }
  if (from.startsWith("services/") || from.startsWith("models/")) {
    if (to.startsWith("screens/")) return "services and models never import screens";
    if (to.startsWith("routes/") && to !== routeNames)
      return "services and models never import the route table";
    if (to === "my_app.tsx" || to === "main.tsx") return "services and models never import the app shell";
    // Views are .tsx; the .ts modules of widgets/ are helpers without views (digits, formats, colours).
    if (to.startsWith("widgets/") && to.endsWith(".tsx") && !dialogModules.has(to)) {
      return "services and models reach widget views only through the dialog modules";
    }
  }
  return undefined;
}

/** Every broken rule of the tree under `srcDir`, one line each; empty when it keeps them all. */
export function checkImports(srcDir: string): string[] {
  const edges = importGraph(srcDir);
  const problems: string[] = [];
  for (const edge of edges) {
    const why = layerViolation(edge);
    if (why !== undefined) problems.push(`${edge.from} imports ${edge.to}: ${why}`);
  }
  for (const cycle of findCycles(edges)) problems.push(`import cycle: ${cycle.join(" -> ")}`);
  return problems;
}
