// Building blocks of REST paths: encoded segments and form-encoded queries.

export type QueryValue = string | number | boolean | null | undefined;

/**
 * The path followed by its query, form-encoded (UTF-8, a blank as "+") in the order given. Pairs whose
 * value is null or undefined are left out; without any pair the path has no "?".
 */
export function withQuery(path: string, params: ReadonlyArray<readonly [string, QueryValue]>): string {
  const kept: [string, string][] = [];
  for (const [key, value] of params) {
    if (value === null || value === undefined) continue;
    kept.push([key, String(value)]);
  }
  const query = new URLSearchParams(kept).toString();
  return query === "" ? path : `${path}?${query}`;
}

/** One path segment: a number as its whole part, a text percent-encoded (so "/" or "?" stay inside it). */
export function segment(value: string | number): string {
  return typeof value === "number" ? String(Math.trunc(value)) : encodeURIComponent(value);
}
