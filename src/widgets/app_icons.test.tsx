/*
 * Checks that icon names lead to the right drawings by comparing the SVG path data of `AppIcon`
 * with that of the Material component expected.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import CheckCircleOutlineOutlined from "@mui/icons-material/CheckCircleOutlineOutlined";
import ErrorIcon from "@mui/icons-material/Error";
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import Info from "@mui/icons-material/Info";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { render } from "@testing-library/react";
import type { ComponentType, ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { AppIcon, type AppIconName } from "./app_icons";

/**
 * Returns the outline data of the first path an element draws, or null without one. It unmounts
 * before returning, so several calls in one test leave nothing behind in the page.
 */
function pathOf(element: ReactElement): string | null {
  const { container, unmount } = render(element);
  const d = container.querySelector("path")?.getAttribute("d") ?? null;
  unmount();
  return d;
}

describe("AppIcon", () => {
  it.each<[string, ComponentType<SvgIconProps>, ComponentType<SvgIconProps>]>([
    ["error_outline", ErrorOutlineOutlined, ErrorIcon],
    ["check_circle_outline", CheckCircleOutlineOutlined, CheckCircle],
  ])("draws %s as the outlined glyph, not the filled one", (name, Outline, Filled) => {
    const drawn = pathOf(<AppIcon name={name as AppIconName} />);
    expect(drawn).toBe(pathOf(<Outline />));
    expect(drawn).not.toBe(pathOf(<Filled />));
  });

  // The cast gets an unlisted name past the type checker, as a string from outside the typed code
  // could.
  it("shows the info icon for a name it does not know", () => {
    expect(pathOf(<AppIcon name={"no_such_icon" as AppIconName} />)).toBe(pathOf(<Info />));
  });
});
