import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// findBy*/waitFor give up after one second by default, which a busy machine can spend on a single render.
// Only a screen that never gets there should fail them.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});
