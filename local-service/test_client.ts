/*
 * Builds a fetch client bound to one running service, in layers: raw assembles the request and
 * returns the Response untouched, call parses its body as JSON, and login posts credentials
 * through call and returns the session token. The client keeps no token; tests pass it in the
 * options of later calls.
 */
import { DEFAULT_API_KEY, type LocalService } from "./server";

export interface CallOptions {
  method?: string;
  body?: unknown;
  token?: string;
  /** null sends no key at all. */
  apiKey?: string | null;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  json: Record<string, unknown>;
  headers: Headers;
}

/** A small HTTP client for the service's own tests. */
export function clientFor(service: LocalService) {
  async function raw(path: string, opts: CallOptions = {}): Promise<Response> {
    const headers: Record<string, string> = { ...opts.headers };
    // Leaving apiKey out sends the default key, while null omits it. Being set after the copy, it
    // replaces an ApiKey entry from opts.headers.
    if (opts.apiKey !== null) headers.ApiKey = opts.apiKey ?? DEFAULT_API_KEY;
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.body !== undefined) {
      headers["Content-Type"] = "application/json";
      body = JSON.stringify(opts.body);
    }
    // A body switches the default method to POST. Manual redirects keep fetch from following them.
    return fetch(service.url + path, {
      method: opts.method ?? (body === undefined ? "GET" : "POST"),
      headers,
      body,
      redirect: "manual",
    });
  }

  async function call(path: string, opts: CallOptions = {}): Promise<CallResult> {
    const res = await raw(path, opts);
    const text = await res.text();
    // An empty body becomes {}; text that is not JSON throws, so use raw for such answers.
    return { status: res.status, json: text ? JSON.parse(text) : {}, headers: res.headers };
  }

  async function login(phone: string, password: string): Promise<string> {
    const r = await call("/api/quiz/auth/login", {
      body: { phone, password, deviceType: "web", deviceName: "مرورگر وب" },
    });
    if (r.status !== 200) throw new Error(`sign-in failed: ${r.status}`);
    return r.json.sessionToken as string;
  }

  return { raw, call, login };
}

/** The client the service tests call it with. */
export type TestClient = ReturnType<typeof clientFor>;
