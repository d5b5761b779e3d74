import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    // Fake timers keep the tests fast; the margin is for a machine busy with other work.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          setupFiles: ["src/test_setup.ts"],
          benchmark: { include: ["src/**/*.bench.ts"] },
        },
      },
      {
        extends: true,
        test: {
          name: "service",
          include: ["local-service/**/*.test.ts"],
          environment: "node",
          benchmark: { include: ["local-service/**/*.bench.ts"] },
        },
      },
      {
        extends: true,
        test: { name: "tooling", include: ["e2e/**/*.test.ts", "*.test.ts"], environment: "node" },
      },
    ],
  },
});
