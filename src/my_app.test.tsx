/*
 * Tests the root view as a whole: its first route, and the theme, direction and text scale that
 * reach a dialog. A small probe component prints what it receives from its surroundings, so the
 * tests can read it from the page. The dialog host and the text scale outlive a single test, so
 * both are put back after each one.
 */
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import { useTheme } from "@mui/material/styles";
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildTheme, MyApp } from "./my_app";
import { dialogHost } from "./platform/dialog_host";
import { Navigation } from "./platform/navigation";
import { setTextScaleForTests } from "./platform/text_scale";
import { useTextScale } from "./widgets/responsive_app_frame";

/**
 * Prints mode, direction and scale as one text, and carries a left margin of one spacing unit to
 * show whether styles are flipped.
 */
function Probe() {
  const theme = useTheme();
  return (
    <Dialog open>
      <Box data-testid="probe" sx={{ ml: 1 }}>
        {`${theme.palette.mode} ${theme.direction} ${useTextScale()}`}
      </Box>
    </Dialog>
  );
}

beforeEach(() => {
  // The system asks for dark mode.
  vi.stubGlobal(
    "matchMedia",
    (query: string) =>
      ({
        matches: query.includes("dark"),
        media: query,
        onchange: null,
        // Listeners do nothing, so the answer stays fixed for the whole test.
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        addListener: () => undefined,
        removeListener: () => undefined,
        dispatchEvent: () => false,
      }) as MediaQueryList,
  );
});

afterEach(() => {
  // Both resets can update mounted views, so they run inside act.
  act(() => {
    dialogHost.reset();
    setTextScaleForTests(1);
  });
  vi.unstubAllGlobals();
});

describe("root view", () => {
  it("opens the initial route inside the frame", () => {
    // A fresh stack is empty, which is the condition for the root view to open its initial route.
    const navigation = new Navigation();
    render(<MyApp initialRoute="/contact_us" navigation={navigation} />);
    expect(navigation.stack.map((e) => e.name)).toEqual(["/contact_us"]);
    expect(document.querySelector('[data-route-top="/contact_us"]')).not.toBeNull();
  });

  it("shows a dialog with the one light theme, right to left, at the capped text scale", () => {
    // Set above the limit on purpose: 2 goes in and the probe reads 1.3.
    act(() => setTextScaleForTests(2));
    render(<MyApp initialRoute="/contact_us" navigation={new Navigation()} />);
    act(() => {
      dialogHost.open({ info: { buttons: [] }, render: () => <Probe /> });
    });
    const probe = screen.getByTestId("probe");
    // Light is expected although the stubbed system asks for dark.
    expect(probe.textContent).toBe("light rtl 1.3");
    // The dialog is portalled out of the app's tree; its styles are still flipped.
    expect(getComputedStyle(probe).marginRight).toBe("8px");
    // One spacing unit is 8px by default. The left margin must have moved to the right, not been
    // copied there.
    expect(getComputedStyle(probe).marginLeft).not.toBe("8px");
  });

  it("carries the app's font; the date picker's Persian texts come with the picker's own chunk", () => {
    const theme = buildTheme();
    expect(theme.typography.fontFamily).toContain("Vazirmatn");
    const components = (theme.components ?? {}) as Record<string, unknown>;
    // Locale texts would arrive as default props under this component key.
    expect(components.MuiLocalizationProvider).toBeUndefined();
  });
});
