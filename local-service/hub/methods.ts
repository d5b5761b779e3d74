// The hub's method table: each domain contributes handlers by method name; the transport looks them
// up and reports a HubError's text to the caller.

/** A refusal the caller of a hub method sees as its error text. */
export class HubError extends Error {
  override name = "HubError";
}

/** Called with the signed-in user's id (never one the client sends) and the raw arguments. */
export type HubMethod = (userId: number, args: unknown[]) => unknown;

/** Returned by a method to leave the call unanswered (test mode: a service that never replies). */
export const NO_REPLY: unique symbol = Symbol("no reply");

export type HubMethodTable = Readonly<Record<string, HubMethod>>;

export function intArg(args: unknown[], index: number): number {
  const v = args[index];
  if (typeof v !== "number" || !Number.isInteger(v)) throw new HubError("invalid_arguments");
  return v;
}

export function textArg(args: unknown[], index: number): string {
  const v = args[index];
  if (typeof v !== "string") throw new HubError("invalid_arguments");
  return v;
}

export interface MethodEntry {
  name: string;
  fn: HubMethod;
}

/**
 * Joins the domains' tables into one index. Method names match regardless of letter case, as hub
 * clients expect; two domains claiming one name is a programming error.
 */
export function indexMethods(tables: readonly HubMethodTable[]): Map<string, MethodEntry> {
  const index = new Map<string, MethodEntry>();
  for (const table of tables) {
    for (const [name, fn] of Object.entries(table)) {
      const key = name.toLowerCase();
      const taken = index.get(key);
      if (taken) throw new Error(`hub method '${name}' is defined twice (also as '${taken.name}')`);
      index.set(key, { name, fn });
    }
  }
  return index;
}
