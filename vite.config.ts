import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const service = process.env.LOCAL_SERVICE_URL ?? "http://127.0.0.1:8787";

export default defineConfig({
  plugins: [react()],
  // Assets referenced by path at run time (video, music, icon) live in public/.
  publicDir: "public",
  build: {
    outDir: "dist",
    sourcemap: true,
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
