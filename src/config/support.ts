const env = import.meta.env;

/** Support phone number shown on the contact screen. */
export const supportPhone =
  (env.VITE_SUPPORT_PHONE ?? "").trim() || (import.meta.env.MODE === "release" ? "" : "02100000000");

/** Handle of the support channel on the Bale messenger. */
export const baleHandle = (env.VITE_BALE_HANDLE ?? "").trim() || "vendrilo_support";
