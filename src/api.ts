import { versionCode } from "../package.json";
import { pageOrigin } from "./platform/device";

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  const v = (value ?? "").trim();
  return v === "" ? fallback : v;
}

/** Resolves a possibly relative setting against the page origin and drops a trailing "/". */
function absolute(value: string): string {
  const url = new URL(value, `${pageOrigin()}/`);
  return url.toString().replace(/\/+$/, "");
}

/** The service's site root: the page's own origin unless the build names another. */
export const siteRoot = absolute(setting(env.VITE_SITE_ROOT, "/"));

/** REST base address: the site root followed by "/api". */
export const baseApiService = absolute(setting(env.VITE_API_BASE, `${siteRoot}/api`));

/** Realtime hub base address: the API base followed by "/hubs". */
export const baseApiHub = absolute(setting(env.VITE_HUB_BASE, `${baseApiService}/hubs`));

/** Avatar folder; always ends with "/". */
export const avatarBaseUrl = `${absolute(setting(env.VITE_AVATAR_BASE, `${siteRoot}/avatar/`))}/`;

/** Question picture folder; always ends with "/". */
export const questionImageBaseUrl = `${absolute(
  setting(env.VITE_QUESTION_IMAGE_BASE, `${siteRoot}/question-images/`),
)}/`;

/** Value of the "ApiKey" request header; the local service's key outside a release build. */
export const apiKey = setting(
  env.VITE_API_KEY,
  import.meta.env.MODE === "release" ? "" : "local-dev-api-key",
);

/** Application id of the voice service. */
export const voiceAppId = setting(env.VITE_VOICE_APP_ID, "");

/** The voice engine: "agora" (the voice service) or "local" (the local service's stand-in channel). */
export const voiceEngineSetting = setting(env.VITE_VOICE_ENGINE, "");

/** Host of the service's web site, shown on the splash and used to check image links. */
export const webDomain = setting(env.VITE_WEB_DOMAIN, new URL(siteRoot).host);

/** Version code of this build, sent to the version check; package.json's, like the Android package's. */
export const appVersionCode =
  Number.parseInt(setting(env.VITE_APP_VERSION_CODE, String(versionCode)), 10) || versionCode;
