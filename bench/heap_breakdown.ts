// What a JS heap is made of, from a DevTools heap snapshot: the growth between two snapshots split into
// compiled code, the engine's feedback and hidden classes, other engine data and the page's own objects,
// so a heap that grows only because the engine compiles more of the app can be told from a leak.
import type { CDPSession } from "@playwright/test";

export type HeapKind =
  "compiled code" | "feedback and hidden classes" | "bytecode and engine data" | "objects";
export const heapKinds: HeapKind[] = [
  "compiled code",
  "feedback and hidden classes",
  "bytecode and engine data",
  "objects",
];

/** The parts of a heap snapshot this module reads (the format DevTools writes). */
export interface RawHeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export interface CodeByOrigin {
  app: number;
  other: number;
  untraced: number;
}

export interface HeapTally {
  /** Self size by kind, DOM and other browser-side objects left out (they are not in the JS heap). */
  bytes: Record<HeapKind, number>;
  /** Count and self size of the page's objects by constructor (or "(strings)", "(arrays)", ...). */
  objects: Map<string, { count: number; bytes: number }>;
  /**
   * The instruction streams of compiled code (the largest part of it) by the script their function comes
   * from: the app's chunks, another script (the browser driver's own), or not traced to a script.
   */
  codeByOrigin: CodeByOrigin;
}

const feedbackNames = new Set([
  "system / FeedbackVector",
  "system / FeedbackCell",
  "system / ClosureFeedbackCellArray",
  "system / FeedbackMetadata",
  "system / LoadHandler",
  "system / StoreHandler",
  "system / AllocationSite",
]);
const codeNames = new Set([
  "system / InstructionStream",
  "system / Code",
  "system / CodeWrapper",
  "system / TrustedByteArray",
  "system / ProtectedFixedArray",
  "system / TrustedWeakFixedArray",
  "system / TrustedFixedArray",
]);

function kindOf(type: string, name: string): HeapKind | null {
  if (type === "code") {
    if (codeNames.has(name)) return "compiled code";
    if (feedbackNames.has(name)) return "feedback and hidden classes";
    // Bytecode, constant pools, scope infos, shared function infos and the like.
    return "bytecode and engine data";
  }
  if (type === "object shape") return "feedback and hidden classes";
  if (type === "native") return name.startsWith("system / ") ? "bytecode and engine data" : null;
  if (type === "synthetic") return null;
  return "objects";
}

function objectKey(type: string, name: string): string {
  switch (type) {
    case "object":
      return name || "(object)";
    case "closure":
      return "(closures)";
    case "string":
    case "concatenated string":
    case "sliced string":
      return "(strings)";
    case "array":
      return "(arrays)";
    case "number":
    case "bigint":
      return "(numbers)";
    default:
      return `(${type})`;
  }
}

/** Tallies a snapshot; `appScript(url)` says whether compiled code from that script is the app's. */
export function tallyHeap(raw: RawHeapSnapshot, appScript: (url: string) => boolean): HeapTally {
  const { meta } = raw.snapshot;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const at = (fields: string[], name: string) => fields.indexOf(name);
  const [typeAt, nameAt, sizeAt, edgeCountAt] = ["type", "name", "self_size", "edge_count"].map((f) =>
    at(meta.node_fields, f),
  );
  const [edgeTypeAt, edgeNameAt, toAt] = ["type", "name_or_index", "to_node"].map((f) =>
    at(meta.edge_fields, f),
  );
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const { nodes, edges, strings } = raw;

  const bytes = Object.fromEntries(heapKinds.map((k) => [k, 0])) as Record<HeapKind, number>;
  const objects = new Map<string, { count: number; bytes: number }>();
  const firstEdge = new Int32Array(nodes.length / nf + 1);
  const codeNodes: number[] = [];
  for (let i = 0, n = 0, e = 0; i < nodes.length; i += nf, n++) {
    firstEdge[n] = e;
    e += nodes[i + edgeCountAt] * ef;
    firstEdge[n + 1] = e;
    const type = nodeTypes[nodes[i + typeAt]];
    const name = strings[nodes[i + nameAt]];
    const kind = kindOf(type, name);
    if (kind === null) continue;
    const size = nodes[i + sizeAt];
    bytes[kind] += size;
    if (kind === "objects") {
      const key = objectKey(type, name);
      const entry = objects.get(key) ?? { count: 0, bytes: 0 };
      entry.count++;
      entry.bytes += size;
      objects.set(key, entry);
    }
    if (type === "code" && name === "system / InstructionStream") codeNodes.push(i);
  }

  // A function's machine code is reached from its closure or shared function info, which names its script.
  const outEdge = (from: number, label: string): number | undefined => {
    const n = from / nf;
    for (let j = firstEdge[n]; j < firstEdge[n + 1]; j += ef) {
      const type = edgeTypes[edges[j + edgeTypeAt]];
      if (type === "element" || type === "hidden") continue;
      if (strings[edges[j + edgeNameAt]] === label) return edges[j + toAt];
    }
    return undefined;
  };
  const retainers = new Map<number, number[]>();
  for (let i = 0, n = 0; i < nodes.length; i += nf, n++) {
    for (let j = firstEdge[n]; j < firstEdge[n + 1]; j += ef) {
      const to = edges[j + toAt];
      const list = retainers.get(to);
      if (list) list.push(i);
      else retainers.set(to, [i]);
    }
  }
  const scriptOf = (code: number): string | undefined => {
    const queue = [code];
    const seen = new Set(queue);
    while (queue.length > 0 && seen.size < 64) {
      const current = queue.shift() as number;
      for (const from of retainers.get(current) ?? []) {
        if (seen.has(from)) continue;
        seen.add(from);
        const type = nodeTypes[nodes[from + typeAt]];
        const shared = type === "closure" ? outEdge(from, "shared") : from;
        const script = shared === undefined ? undefined : outEdge(shared, "script");
        if (script !== undefined) {
          const source = outEdge(script, "name");
          return source === undefined ? "" : strings[nodes[source + nameAt]];
        }
        queue.push(from);
      }
    }
    return undefined;
  };
  const codeByOrigin: CodeByOrigin = { app: 0, other: 0, untraced: 0 };
  for (const i of codeNodes) {
    const script = scriptOf(i);
    codeByOrigin[script === undefined ? "untraced" : appScript(script) ? "app" : "other"] +=
      nodes[i + sizeAt];
  }
  return { bytes, objects, codeByOrigin };
}

export interface HeapGrowth {
  bytes: Record<HeapKind, number>;
  codeByOrigin: CodeByOrigin;
  /** The object kinds that grew most in bytes, largest first. */
  grownObjects: { name: string; count: number; bytes: number }[];
}

export function heapGrowth(before: HeapTally, after: HeapTally, top = 5): HeapGrowth {
  const bytes = Object.fromEntries(heapKinds.map((k) => [k, after.bytes[k] - before.bytes[k]])) as Record<
    HeapKind,
    number
  >;
  const grownObjects = [...after.objects]
    .map(([name, a]) => {
      const b = before.objects.get(name) ?? { count: 0, bytes: 0 };
      return { name, count: a.count - b.count, bytes: a.bytes - b.bytes };
    })
    .filter((g) => g.bytes > 0)
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, top);
  return {
    bytes,
    codeByOrigin: {
      app: after.codeByOrigin.app - before.codeByOrigin.app,
      other: after.codeByOrigin.other - before.codeByOrigin.other,
      untraced: after.codeByOrigin.untraced - before.codeByOrigin.untraced,
    },
    grownObjects,
  };
}

const kb = (n: number) => `${n >= 0 ? "+" : ""}${Math.round(n / 1e3)} KB`;

/** One line for a figure's note. */
export function describeGrowth(g: HeapGrowth): string {
  const kinds = heapKinds
    .map((k) =>
      k === "compiled code"
        ? `${k} ${kb(g.bytes[k])} (instructions of the app's functions ${kb(g.codeByOrigin.app)}, of other scripts ${kb(g.codeByOrigin.other)}${g.codeByOrigin.untraced ? `, not traced ${kb(g.codeByOrigin.untraced)}` : ""})`
        : `${k} ${kb(g.bytes[k])}`,
    )
    .join(", ");
  const grown = g.grownObjects.map((o) => `${o.name} ${o.count >= 0 ? "+" : ""}${o.count}`).join(", ");
  return `${kinds}${grown ? `; objects that grew most: ${grown}` : ""}`;
}

/** Takes a heap snapshot of the page (after a garbage collection, as DevTools does). */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<RawHeapSnapshot> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  return JSON.parse(chunks.join("")) as RawHeapSnapshot;
}
