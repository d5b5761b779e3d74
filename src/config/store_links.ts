const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  const v = (value ?? "").trim();
  return v === "" ? fallback : v;
}

/** Package id of the app in the store. */
export const storePackageId = setting(env.VITE_STORE_PACKAGE_ID, "com.vendrilo.app");

/** Host of the store's web site. */
export const storeWebHost = setting(
  env.VITE_STORE_WEB_HOST,
  import.meta.env.MODE === "release" ? "" : "localhost",
);

/** Deep link into the store app's page for this app. */
export const cafeBazaarApplicationUri = `bazaar://details?id=${encodeURIComponent(storePackageId)}`;

/** The store's web page for this app. */
export const cafeBazaarWebUri = `https://${storeWebHost}/app/${encodeURIComponent(storePackageId)}`;
