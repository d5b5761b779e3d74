import { setHttpFetchForTests } from "../platform/http";

/** One request as a fake service saw it. */
export interface FakeRequest {
  method: string;
  path: string;
  body: unknown;
}

/** What a route answers: a JSON body (status 200), a full reply, or a promise of one. */
export type FakeAnswer = unknown | Response | Promise<unknown | Response>;

/**
 * Answers the app's REST calls from a table of "METHOD /path" handlers (for tests); unknown paths
 * answer 404. Returns the requests seen and the restore.
 */
export function fakeRest(routes: Record<string, (request: FakeRequest) => FakeAnswer>): {
  requests: FakeRequest[];
  restore: () => void;
} {
  const requests: FakeRequest[] = [];
  const restore = setHttpFetchForTests(async (input, init = {}) => {
    const url = new URL(input);
    const path = url.pathname.replace(/^\/api/, "");
    const method = (init.method ?? "GET").toUpperCase();
    const body = typeof init.body === "string" ? JSON.parse(init.body) : undefined;
    const request = { method, path, body };
    requests.push(request);
    const handler = routes[`${method} ${path}`];
    if (!handler) return jsonResponse({ success: false, message: "مسیر یافت نشد." }, 404);
    const answer = await handler(request);
    return answer instanceof Response ? answer : jsonResponse(answer);
  });
  return { requests, restore };
}

export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}
