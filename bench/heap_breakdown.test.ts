/*
 * Checks the heap tally and the growth report against small hand-made snapshots, so that expected
 * byte counts can be added up from the fixture. Nodes are written as a keyed record, flattened
 * into the number arrays of the DevTools format and passed to tallyHeap; two such tallies then go
 * through heapGrowth and describeGrowth. The expected numbers come from the sizes and edges in
 * page(), so a change there can shift them.
 */
import { describe, expect, it } from "vitest";
import { describeGrowth, heapGrowth, type RawHeapSnapshot, tallyHeap } from "./heap_breakdown";

/**
 * Nodes store a position in this list and tallyHeap reads the name back through the same list, so
 * the order is free, but a type missing here would be written as -1.
 */
const nodeTypes = [
  "hidden",
  "array",
  "string",
  "object",
  "code",
  "closure",
  "native",
  "synthetic",
  "object shape",
];
const edgeTypes = ["context", "element", "property", "internal", "hidden", "shortcut", "weak"];

interface FixtureNode {
  type: string;
  name: string;
  size: number;
  edges?: [type: string, name: string, to: string][];
}

/** A snapshot in the DevTools format from named nodes; edges point at other nodes by their key. */
function snapshot(nodes: Record<string, FixtureNode>): RawHeapSnapshot {
  const strings: string[] = [];
  // Reuses the index of a string already stored; otherwise push returns the new length, so one
  // less is the new index.
  const str = (s: string) => {
    const at = strings.indexOf(s);
    return at >= 0 ? at : strings.push(s) - 1;
  };
  const keys = Object.keys(nodes);
  const fields = ["type", "name", "id", "self_size", "edge_count", "trace_node_id", "detachedness"];
  const flatNodes: number[] = [];
  const flatEdges: number[] = [];
  keys.forEach((key, i) => {
    const n = nodes[key];
    const edges = n.edges ?? [];
    flatNodes.push(nodeTypes.indexOf(n.type), str(n.name), i * 2 + 1, n.size, edges.length, 0, 0);
    // A target is an offset into the flat node array, not a node number: with seven fields, the
    // node at position 3 is 21. Edges must follow node order, because tallyHeap finds a node's
    // edges by adding up the edge counts before it.
    for (const [type, name, to] of edges)
      flatEdges.push(edgeTypes.indexOf(type), str(name), keys.indexOf(to) * fields.length);
  });
  return {
    snapshot: {
      meta: {
        node_fields: fields,
        node_types: [nodeTypes],
        edge_fields: ["type", "name_or_index", "to_node"],
        edge_types: [edgeTypes],
      },
    },
    nodes: flatNodes,
    edges: flatEdges,
    strings,
  };
}

const app = "http://127.0.0.1:4173";
const isApp = (url: string) => url.startsWith(app);

// A page with one app function compiled (through its closure), one driver function compiled (reached
// through its shared function info alone), one instruction stream nothing leads to a script from, a few
// objects, the engine's feedback and hidden classes, and DOM objects that live outside the JS heap.
function page(extra: Record<string, FixtureNode> = {}): RawHeapSnapshot {
  // appStream is traced back through appCode to the closure appFn, then along shared, script and
  // name to the URL. driverScript has no name edge, so its stream counts as other; loneStream has
  // no retainer and stays untraced.
  return snapshot({
    root: { type: "synthetic", name: "(GC roots)", size: 0, edges: [["element", "1", "appFn"]] },
    appFn: {
      type: "closure",
      name: "render",
      size: 32,
      edges: [
        ["internal", "shared", "appSfi"],
        ["internal", "code", "appCode"],
      ],
    },
    appSfi: {
      type: "code",
      name: "system / SharedFunctionInfo / render",
      size: 40,
      edges: [["internal", "script", "appScript"]],
    },
    appScript: { type: "code", name: "system / Script", size: 80, edges: [["internal", "name", "appUrl"]] },
    appUrl: { type: "string", name: `${app}/assets/index-x.js`, size: 48 },
    appCode: {
      type: "code",
      name: "system / Code",
      size: 72,
      edges: [["internal", "instruction_stream", "appStream"]],
    },
    appStream: { type: "code", name: "system / InstructionStream", size: 2000 },
    driverSfi: {
      type: "code",
      name: "system / SharedFunctionInfo",
      size: 40,
      edges: [
        ["internal", "script", "driverScript"],
        ["internal", "code", "driverStream"],
      ],
    },
    driverScript: { type: "code", name: "system / Script", size: 80 },
    driverStream: { type: "code", name: "system / InstructionStream", size: 300 },
    loneStream: { type: "code", name: "system / InstructionStream", size: 5 },
    feedback: { type: "code", name: "system / FeedbackVector", size: 100 },
    shape: { type: "object shape", name: "system / Map", size: 40 },
    model: { type: "object", name: "MatchModel", size: 64 },
    div: { type: "native", name: "HTMLDivElement", size: 500 },
    list: { type: "native", name: "system / WeakArrayList", size: 12 },
    ...extra,
  });
}

describe("heap breakdown", () => {
  it("splits the heap into code, feedback, engine data and objects, leaving the DOM out", () => {
    const tally = tallyHeap(page(), isApp);
    // The engine data is two function infos of 40, two scripts of 80 and the 12-byte
    // WeakArrayList, a native node kept for its "system / " prefix.
    expect(tally.bytes).toEqual({
      "compiled code": 72 + 2000 + 300 + 5,
      "feedback and hidden classes": 100 + 40,
      "bytecode and engine data": 40 + 80 + 40 + 80 + 12,
      objects: 48 + 32 + 64,
    });
    // Only instruction streams are split by origin, so these add up to 2305, short of the compiled
    // total by the 72 bytes of appCode.
    expect(tally.codeByOrigin).toEqual({ app: 2000, other: 300, untraced: 5 });
    expect(tally.objects.get("MatchModel")).toEqual({ count: 1, bytes: 64 });
    expect(tally.objects.get("(strings)")).toEqual({ count: 1, bytes: 48 });
    expect(tally.objects.has("HTMLDivElement")).toBe(false);
  });

  it("reports what grew between two snapshots, the largest object growth first", () => {
    const before = tallyHeap(page(), isApp);
    const after = tallyHeap(
      page({
        model2: { type: "object", name: "MatchModel", size: 64 },
        note: { type: "string", name: "x", size: 16 },
        newStream: { type: "code", name: "system / InstructionStream", size: 700 },
        newCode: {
          type: "code",
          name: "system / Code",
          size: 72,
          edges: [["internal", "instruction_stream", "newStream"]],
        },
        newFn: {
          type: "closure",
          name: "tick",
          size: 32,
          edges: [
            ["internal", "shared", "appSfi"],
            ["internal", "code", "newCode"],
          ],
        },
      }),
      isApp,
    );
    const growth = heapGrowth(before, after);
    expect(growth.bytes["compiled code"]).toBe(772);
    expect(growth.bytes.objects).toBe(64 + 16 + 32);
    // newFn points at the existing appSfi, so the new stream traces to the app's script; the 72
    // bytes of newCode are in the 772 above but not here.
    expect(growth.codeByOrigin).toEqual({ app: 700, other: 0, untraced: 0 });
    expect(growth.grownObjects).toEqual([
      { name: "MatchModel", count: 1, bytes: 64 },
      { name: "(closures)", count: 1, bytes: 32 },
      { name: "(strings)", count: 1, bytes: 16 },
    ]);
    expect(describeGrowth(growth)).toContain("objects that grew most: MatchModel +1, (closures) +1");
    // A tally compared with itself has zero growth, and heapGrowth keeps only entries that gained
    // bytes.
    expect(heapGrowth(after, after).grownObjects).toEqual([]);
  });
});
