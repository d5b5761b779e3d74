export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

const defaultFetch: FetchLike = (input, init) => globalThis.fetch(input, init);
let current: FetchLike = defaultFetch;

/** The one way app code reaches the network over HTTP. */
export function httpFetch(input: string, init?: RequestInit): Promise<Response> {
  return current(input, init);
}

/** Replaces the network for a test; returns the function that restores it. */
export function setHttpFetchForTests(fn: FetchLike): () => void {
  const previous = current;
  current = fn;
  return () => {
    current = previous;
  };
}
