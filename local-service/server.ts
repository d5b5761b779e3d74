import { resolve } from "node:path";
import fastifyMultipart from "@fastify/multipart";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { FaultRegistry, installFaults } from "./faults";
import { attachHub, type HubHost, type HubOptions } from "./hub/hub";
import { logSafeRequest } from "./log_redaction";
import { installRequestLog, RequestLog } from "./request_log";
import { installAppFiles } from "./rest/app_files";
import { installAppPolicy } from "./rest/app_policy";
import {
  AUTH_LIMITS,
  AuthThrottle,
  installAuthThrottle,
  registerAuthThrottleTestControls,
  TEST_MODE_AUTH_LIMITS,
  type ThrottleLimits,
} from "./rest/auth_throttle";
import { fail, TEXT } from "./rest/common";
import { registerHomeTestControlRoutes } from "./rest/home/test_controls";
import { registerMatchmakingTestControlRoutes } from "./rest/matchmaking_test_controls";
import { registerRoutes } from "./rest/routes";
import { registerTestControlRoutes, TestControls } from "./rest/test_controls";
import { maskPhone, type OtpPurpose, ServiceState } from "./state";

export const DEFAULT_API_KEY = "local-dev-api-key";
export const HUB_PATH = "/api/hubs/quiz";

export interface LocalServiceOptions {
  port?: number;
  host?: string;
  testMode?: boolean;
  /** Folder of the built app, served at "/". */
  appDir?: string;
  apiKey?: string;
  /** Request logging; in test mode also prints the one-time codes. */
  log?: boolean;
  /** Sign-in, sign-up and reset limits; test mode's are high enough for any test run. */
  authLimits?: ThrottleLimits;
  /** Ping interval, game timings and the like for the realtime hub. */
  hubOptions?: Omit<HubOptions, "path" | "testMode" | "apiKey">;
}

export interface LocalService {
  url: string;
  port: number;
  state: ServiceState;
  hub: HubHost;
  /** The test controls, callable in-process whatever the mode. */
  controls: TestControls;
  faults: FaultRegistry;
  close(): Promise<void>;
}

function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q);
}

function isApiPath(path: string): boolean {
  return path === "/api" || path.startsWith("/api/");
}

/** The path as the router reads it: "/%61pi/..." is routed like "/api/...". */
function decodedPathOf(url: string): string {
  const raw = pathOf(url);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** Judged on both the matched route and the decoded path, so no spelling of "/api" skips the key. */
function isApiRequest(req: FastifyRequest): boolean {
  const route = req.routeOptions.url;
  return (route !== undefined && isApiPath(route)) || isApiPath(decodedPathOf(req.url));
}

/** Paths the app shell must never answer for. */
function isReservedPath(path: string): boolean {
  return (
    isApiPath(path) ||
    path.startsWith("/__test/") ||
    path.startsWith("/avatar/") ||
    path.startsWith("/question-images/")
  );
}

function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => {
    const text = String(body).trim();
    if (text === "") return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error("malformed JSON"), { statusCode: 400 }), undefined);
    }
  });
}

function installApiKeyCheck(app: FastifyInstance, apiKey: string): void {
  app.addHook("onRequest", async (req: FastifyRequest, reply: FastifyReply) => {
    if (!isApiRequest(req)) return;
    if (req.headers.apikey !== apiKey) return fail(reply, 401, TEXT.badApiKey);
    reply.header("cache-control", "no-store");
  });
}

export async function startLocalService(opts: LocalServiceOptions = {}): Promise<LocalService> {
  const testMode = opts.testMode === true;
  const apiKey = opts.apiKey ?? process.env.LOCAL_SERVICE_API_KEY ?? DEFAULT_API_KEY;
  const state = new ServiceState();
  const faults = new FaultRegistry();
  const requests = new RequestLog();

  if (!testMode || opts.log) {
    // Nothing here can send a text message, so the code goes to the console.
    state.onOtpIssued = (phone: string, purpose: OtpPurpose, code: string) => {
      console.log(
        `[local-service] ${purpose === "register" ? "sign-up" : "reset"} code for ${maskPhone(phone)}: ${code}`,
      );
    };
  }

  const app = Fastify({
    // A query can carry a searched phone number or national code: request lines show the path only.
    logger: opts.log ? { level: "info", serializers: { req: logSafeRequest } } : false,
    bodyLimit: 1_048_576,
    // A held-open reply (a slow-body fault) must not keep close() waiting.
    forceCloseConnections: true,
  });
  const hub: HubHost = attachHub(app.server, state, {
    ...opts.hubOptions,
    path: HUB_PATH,
    testMode,
    apiKey,
  });
  const throttle = new AuthThrottle(opts.authLimits ?? (testMode ? TEST_MODE_AUTH_LIMITS : AUTH_LIMITS));
  const controls = new TestControls(state, faults, hub, requests, [() => throttle.reset()]);
  installJsonParser(app);
  app.addHook("onSend", async (_req, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    return payload;
  });
  // Before the faults and the key check, so spoiled and refused requests are logged too.
  if (testMode) installRequestLog(app, requests);
  installFaults(app, faults);
  installApiKeyCheck(app, apiKey);

  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = typeof err.statusCode === "number" && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) req.log.error(err);
    return fail(reply, status, status < 500 ? TEXT.badRequest : TEXT.serverError);
  });

  // Picture uploads stream in, each bounded by its route (rest/uploads.ts).
  await app.register(fastifyMultipart, { throwFileSizeLimit: true });
  await installAuthThrottle(app, throttle);
  registerRoutes(app, { state, hub });
  if (testMode) {
    registerTestControlRoutes(app, controls);
    registerAuthThrottleTestControls(app, throttle);
    registerHomeTestControlRoutes(app, state, hub);
    registerMatchmakingTestControlRoutes(app, state, hub);
  }

  const appDir = opts.appDir ? resolve(opts.appDir) : undefined;
  if (appDir) {
    installAppPolicy(app, appDir);
    await installAppFiles(app, appDir);
  }

  app.setNotFoundHandler((req, reply) => {
    const path = decodedPathOf(req.url);
    const lastSegment = path.slice(path.lastIndexOf("/") + 1);
    const deepLink =
      appDir !== undefined &&
      (req.method === "GET" || req.method === "HEAD") &&
      !isReservedPath(path) &&
      !lastSegment.includes(".");
    if (deepLink) return reply.header("cache-control", "no-cache").sendFile("index.html");
    return fail(reply, 404, TEXT.notFound);
  });

  const host = opts.host ?? "127.0.0.1";
  try {
    await app.listen({ port: opts.port ?? 0, host });
  } catch (err) {
    await hub.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : (opts.port ?? 0);
  const urlHost = host.includes(":") ? `[${host}]` : host;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    state,
    hub,
    controls,
    faults,
    close() {
      closing ??= (async () => {
        await hub.close();
        await app.close();
      })();
      return closing;
    },
  };
}
