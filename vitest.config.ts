import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    // Fake timers keep the tests fast; these bounds only catch a hang. A machine busy with other work
    // can make a heavy first render or a local service's start (seed passwords hashed once per worker)
    // take many times its usual second.
    testTimeout: 60_000,
    hookTimeout: 60_000,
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
        test: {
          name: "tooling",
          include: ["e2e/**/*.test.ts", "bench/**/*.test.ts", "scripts/**/*.test.ts", "*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
