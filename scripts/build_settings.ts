// What the build makes of the service settings: the page's Content-Security-Policy, and the check that a
// release build names every service setting instead of shipping the local service's defaults.
import { resolve } from "node:path";
import { loadEnv, type Plugin } from "vite";

export type BuildEnv = Readonly<Record<string, string | undefined>>;

/** The local service's key, which no release may carry. */
const localApiKey = "local-dev-api-key";

/** Where the voice SDK connects: its gateways and edges listen on their own ports, hence ":*". */
const voiceSdkSources = ["agora.io", "sd-rtn.com", "rtnsvc.com", "rtesvc.com"].flatMap((domain) => [
  `https://*.${domain}:*`,
  `wss://*.${domain}:*`,
]);

/** The placeholder in index.html that the build replaces with the policy. */
export const policyPlaceholder = "%APP_CONTENT_SECURITY_POLICY%";

function value(env: BuildEnv, name: string): string {
  return (env[name] ?? "").trim();
}

/** The origin of an absolute address; undefined for a relative one (the page's own origin). */
function originOf(address: string): string | undefined {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(address)) return undefined;
  try {
    const origin = new URL(address).origin;
    return origin === "null" ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The first setting given, in the order the app falls back through them. */
function firstOf(env: BuildEnv, ...names: string[]): string {
  for (const name of names) {
    const v = value(env, name);
    if (v !== "") return v;
  }
  return "";
}

function voiceEngineMayBeSdk(env: BuildEnv): boolean {
  return value(env, "VITE_VOICE_ENGINE") !== "local";
}

/**
 * The page's policy. Addresses left relative are the page's own origin ('self'); absolute ones add their
 * origin, and the hub its WebSocket form. The voice SDK's hosts are allowed unless the build fixes the
 * local engine, since the Android app picks the SDK by default.
 */
export function contentSecurityPolicy(env: BuildEnv): string {
  const api = firstOf(env, "VITE_API_BASE", "VITE_SITE_ROOT");
  const hub = firstOf(env, "VITE_HUB_BASE", "VITE_API_BASE", "VITE_SITE_ROOT");
  const avatars = firstOf(env, "VITE_AVATAR_BASE", "VITE_SITE_ROOT");
  const images = firstOf(env, "VITE_QUESTION_IMAGE_BASE", "VITE_SITE_ROOT");
  const hubOrigin = originOf(hub);
  const hubSocket = hubOrigin?.replace(/^http(s?):/, "ws$1:");
  const imageOrigins = [originOf(avatars), originOf(images)];
  const unique = (list: (string | undefined)[]) => [...new Set(list.filter((s): s is string => !!s))];
  const connect = unique([
    "'self'",
    originOf(api),
    hubOrigin,
    hubSocket,
    ...imageOrigins,
    ...(voiceEngineMayBeSdk(env) ? voiceSdkSources : []),
  ]);
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'"]],
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["img-src", unique(["'self'", "blob:", "data:", ...imageOrigins])],
    ["media-src", ["'self'", "blob:"]],
    ["font-src", ["'self'", "data:"]],
    ["connect-src", connect],
    // The voice SDK runs a worker from a blob.
    ["worker-src", ["'self'", "blob:"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'self'"]],
    ["object-src", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}

function httpsProblem(name: string, address: string): string | undefined {
  if (address === "") return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `${name}: "${address}" is not an absolute address (the Android app has no service origin of its own)`;
  }
  if (url.protocol !== "https:") return `${name}: "${address}" must use https`;
  if (["localhost", "127.0.0.1", "[::1]"].includes(url.hostname))
    return `${name}: "${address}" points at this machine`;
  return undefined;
}

/** Every reason the settings cannot make a release, one line each naming the setting; empty when they can. */
export function releaseSettingProblems(env: BuildEnv): string[] {
  const problems: string[] = [];
  const missing = (name: string, what: string) => problems.push(`${name}: missing (${what})`);

  for (const [name, what] of [
    ["VITE_SITE_ROOT", "the service's web site, https"],
    ["VITE_API_BASE", "the REST base address, https"],
  ] as const) {
    const address = value(env, name);
    if (address === "") missing(name, what);
    else {
      const problem = httpsProblem(name, address);
      if (problem) problems.push(problem);
    }
  }
  for (const name of ["VITE_HUB_BASE", "VITE_AVATAR_BASE", "VITE_QUESTION_IMAGE_BASE"]) {
    const problem = httpsProblem(name, value(env, name));
    if (problem) problems.push(problem);
  }

  const apiKey = value(env, "VITE_API_KEY");
  if (apiKey === "") missing("VITE_API_KEY", "the ApiKey header's value");
  else if (apiKey === localApiKey) problems.push("VITE_API_KEY: is the local service's key");

  const storeHost = value(env, "VITE_STORE_WEB_HOST");
  if (storeHost === "") missing("VITE_STORE_WEB_HOST", "host of the store's web site");
  else if (storeHost === "localhost" || storeHost.includes("/"))
    problems.push(`VITE_STORE_WEB_HOST: "${storeHost}" is not a public host name`);

  const phone = value(env, "VITE_SUPPORT_PHONE");
  if (phone === "") missing("VITE_SUPPORT_PHONE", "the support phone number");
  else if (!/^\+?\d{8,15}$/.test(phone) || phone === "02100000000")
    problems.push(`VITE_SUPPORT_PHONE: "${phone}" is not a real phone number`);

  if (voiceEngineMayBeSdk(env)) {
    const appId = value(env, "VITE_VOICE_APP_ID");
    if (appId === "")
      missing("VITE_VOICE_APP_ID", "the voice service's application id; or VITE_VOICE_ENGINE=local");
    else if (!/^[0-9a-f]{32}$/.test(appId))
      problems.push("VITE_VOICE_APP_ID: must be 32 lower-case hex digits");
  }
  return problems;
}

/** The mode of `npm run build:release`, the build that ships. */
export const releaseMode = "release";

/**
 * Reads the settings as the app's build does (.env files of the mode, then the shell), writes the policy
 * into index.html in every mode (so the dev server and the tests run under it too) and, for a release,
 * refuses missing settings before anything is built and leaves the source maps out.
 */
export function serviceSettings(): Plugin {
  let env: BuildEnv = {};
  return {
    name: "service-settings",
    config(config, { mode }) {
      const root = resolve(config.root ?? process.cwd());
      env = loadEnv(mode, typeof config.envDir === "string" ? resolve(root, config.envDir) : root, "VITE_");
      if (mode !== releaseMode) return undefined;
      const problems = releaseSettingProblems(env);
      if (problems.length > 0) {
        throw new Error(
          `A release build needs every service setting (.env.release.local or the shell):\n  ${problems.join("\n  ")}`,
        );
      }
      return { build: { sourcemap: false } };
    },
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        if (!html.includes(policyPlaceholder)) throw new Error(`index.html has no ${policyPlaceholder}`);
        return html.replace(policyPlaceholder, contentSecurityPolicy(env).replaceAll('"', "&quot;"));
      },
    },
  };
}
