/*
 * Checks that the frame caps the text scale, both in the context read by `ShowScale` and in the
 * root font size: a system scale of 2 must give 16 × 1.3 = 20.8 px.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setTextScaleForTests } from "../platform/text_scale";
import { ResponsiveAppFrame, useTextScale } from "./responsive_app_frame";

function ShowScale() {
  return <span data-testid="scale">{useTextScale()}</span>;
}

afterEach(() => {
  // The scale outlives a test, so it goes back to 1.
  act(() => setTextScaleForTests(1));
});

describe("app frame text scale", () => {
  it.each([
    [2.0, 1.3],
    [1.3, 1.3],
    [1.1, 1.1],
    [0.9, 0.9],
  ])("system %s lays out at %s", (system, expected) => {
    act(() => setTextScaleForTests(system));
    render(
      <ResponsiveAppFrame>
        <ShowScale />
      </ResponsiveAppFrame>,
    );
    expect(screen.getByTestId("scale").textContent).toBe(String(expected));
    expect(document.documentElement.style.fontSize).toBe(`${16 * expected}px`);
  });
});
