import { type CSSProperties, type RefObject, useEffect, useRef } from "react";
import { focusElement } from "../platform/focus";

/**
 * Marks a screen's heading: the focus moves to it when the screen opens (or its step changes), so a
 * screen reader starts there. Focusable by script only.
 */
export const pageHeadingProps = { tabIndex: -1, "data-page-heading": "" } as const;

/** A heading drawn exactly as the plain text it replaces: no margins, no own size or weight, no focus ring. */
export const pageHeadingStyle: CSSProperties = {
  margin: 0,
  fontSize: "inherit",
  fontWeight: "inherit",
  outline: "none",
};

/** Moves the focus to the heading whenever `step` changes after the first draw (a form's next step). */
export function useHeadingFocusOnStep(heading: RefObject<HTMLElement | null>, step: unknown): void {
  const shown = useRef(step);
  useEffect(() => {
    if (Object.is(shown.current, step)) return;
    shown.current = step;
    if (heading.current) focusElement(heading.current);
  }, [heading, step]);
}
