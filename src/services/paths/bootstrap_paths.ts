import { withQuery } from "./query";

// The version check at start-up.

export const bootstrapPaths = {
  version: (versionCode: number) => withQuery("/quiz/bootstrap/version", [["version", versionCode]]),
} as const;
