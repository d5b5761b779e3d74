import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeAll } from "vitest";
import { preloadCustomDialogView } from "./widgets/custom_dialog";

// findBy*/waitFor give up after one second by default, which a busy machine can spend on a single render.
// Only a screen that never gets there should fail them.
configure({ asyncUtilTimeout: 10_000 });

// The app fetches the dialogs' look ahead of the first dialog; tests start with it in, so a shown dialog
// renders at once as it does in the app.
beforeAll(() => preloadCustomDialogView());

afterEach(() => {
  cleanup();
});
