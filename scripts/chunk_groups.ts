// How the build groups the lazy code into chunks. Left to itself the bundler makes one chunk per set of
// screens sharing a module, so the way from sign-in to home fetched dozens of scripts, most under 1 kB. A
// screen named here takes every module it needs that the first load does not carry into one chunk of its
// own; a later screen that shares some of them imports that chunk, which it has by then.

import path from "node:path";

/** The part of the bundler's module graph the grouping reads. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; code: string | null } | null;
}

export interface ChunkGroup {
  name: string;
  /** The module id (absolute path) where the screen starts. */
  root: string;
}

/**
 * The modules `from` reaches through static imports, itself included; the imports of a module in `stop`
 * (other than `from`) are not followed.
 */
export function staticClosure(graph: ModuleGraph, from: string, stop?: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>();
  const queue = [from];
  while (queue.length > 0) {
    const id = queue.pop() as string;
    if (seen.has(id)) continue;
    seen.add(id);
    if (id !== from && stop?.has(id)) continue;
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) queue.push(next);
  }
  return seen;
}

const smallModuleChars = 6_000;

/**
 * The bundler's `name` function for the groups: a module goes to the first group whose screen reaches it
 * through static imports, not through the modules the entry reaches (the toolkit's index modules lead
 * everywhere; what the first load really holds stays there, its own group outranking these). Everything
 * else is left to the automatic chunking (null).
 */
export function chunkGroupNamer(
  entry: string,
  groups: readonly ChunkGroup[],
): (id: string, graph: ModuleGraph) => string | null {
  // The bundler hands the same graph to every call of one chunking pass.
  let seenGraph: ModuleGraph | undefined;
  let owner = new Map<string, string>();
  return (id, graph) => {
    if (graph !== seenGraph) {
      seenGraph = graph;
      owner = new Map();
      const initial = staticClosure(graph, entry);
      for (const group of groups) {
        const reached = staticClosure(graph, group.root, initial);
        for (const m of reached) if (!owner.has(m)) owner.set(m, group.name);
        // Small modules the screen reaches only through the toolkit's index modules come along rather
        // than stand alone as tiny chunks, when all they import the screen loads anyway.
        for (const m of staticClosure(graph, group.root)) {
          const size = graph.getModuleInfo(m)?.code?.length ?? Number.POSITIVE_INFINITY;
          if (owner.has(m) || size >= smallModuleChars) continue;
          const needs = staticClosure(graph, m, initial);
          needs.delete(m);
          if ([...needs].every((d) => reached.has(d) || owner.get(d) === group.name))
            owner.set(m, group.name);
        }
      }
    }
    return owner.get(id) ?? null;
  };
}

// Everything home needs beyond the first load comes in one chunk, and each later screen in one more. First what a signed-out player may open (the dialogs' look, which the sign-in
// form fetches at its first touch, and the account screens), so those never reach into a signed-in chunk;
// then home, the other tabs (fetched once home has settled) and the match screens.
const appGroups = (source: (file: string) => string): ChunkGroup[] => [
  { name: "dialogs", root: source("widgets/custom_dialog_view.tsx") },
  { name: "account", root: source("screens/auth/register_screen.tsx") },
  { name: "account", root: source("screens/auth/forgot_password_screen.tsx") },
  { name: "update_required", root: source("screens/update_required_screen.tsx") },
  { name: "contact_us", root: source("screens/contact_us_screen.tsx") },
  { name: "home", root: source("screens/main_screen.tsx") },
  { name: "profile_edit", root: source("screens/profile_edit_screen.tsx") },
  { name: "leaderboard", root: source("screens/leaderboard/leaderboard_screen.tsx") },
  { name: "leaderboard", root: source("models/leaderboard_item.ts") },
  { name: "public_chat", root: source("screens/public_chat_screen.tsx") },
  { name: "waiting_room", root: source("screens/waiting_room_screen.tsx") },
  { name: "battle", root: source("screens/battle/vendrilo_screen.tsx") },
  { name: "battle", root: source("controllers/battle_controller.ts") },
  { name: "match_result", root: source("screens/result/match_result_screen.tsx") },
  { name: "match_details", root: source("screens/match_details_screen.tsx") },
  { name: "user_profile", root: source("screens/profile/user_profile_screen.tsx") },
  { name: "match_history", root: source("screens/history/match_history_screen.tsx") },
  { name: "match_history", root: source("models/match_history_item.ts") },
];

/**
 * The build's `codeSplitting` option: the first load as one chunk, then the groups above, each screen's
 * own modules only (its imports from the first load or an earlier group stay where they are).
 */
export function appCodeSplitting(srcDir: string) {
  const source = (file: string) => path.resolve(srcDir, file);
  return {
    groups: [
      { name: "index", tags: ["$initial" as const], priority: 2 },
      {
        name: chunkGroupNamer(source("main.tsx"), appGroups(source)),
        includeDependenciesRecursively: false,
      },
    ],
  };
}
