import path from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { serviceSettings } from "./scripts/build_settings.ts";
import { appCodeSplitting } from "./scripts/chunk_groups";

const service = process.env.LOCAL_SERVICE_URL ?? "http://127.0.0.1:8787";

// The app's theme never uses CSS variables, yet the toolkit's `createTheme` imports its CSS-variables theme
// maker for that case. The build puts a stand-in there that refuses loudly, so the first load does not carry
// that machinery; a browser test checks it stays out.
const cssVariablesThemeStandIn = "\0css-variables-theme-stand-in";

function withoutCssVariablesTheme(): Plugin {
  return {
    name: "without-css-variables-theme",
    enforce: "pre",
    resolveId(source, importer) {
      const fromToolkitStyles = importer?.replaceAll("\\", "/").includes("/@mui/material/styles/") ?? false;
      return source === "./createThemeWithVars.mjs" && fromToolkitStyles ? cssVariablesThemeStandIn : null;
    },
    load(id) {
      if (id !== cssVariablesThemeStandIn) return null;
      return 'export default function createThemeWithVars() { throw new Error("This app has no CSS-variables theme."); }';
    },
  };
}

export default defineConfig({
  plugins: [react(), withoutCssVariablesTheme(), serviceSettings()],
  // Assets referenced by path at run time (video, music, icon) live in public/.
  publicDir: "public",
  build: {
    outDir: "dist",
    sourcemap: true,
    // The lazy code in a few chunks, one a screen (scripts/chunk_groups.ts).
    rolldownOptions: {
      output: { codeSplitting: appCodeSplitting(path.resolve(import.meta.dirname, "src")) },
    },
  },
  server: {
    port: 5173,
    proxy: {
      "/api": { target: service, ws: true },
      "/avatar": service,
      "/question-images": service,
    },
  },
});
