/** Takes the focus from the focused field, which closes the on-screen keyboard. */
export function dismissKeyboard(): void {
  if (typeof document === "undefined") return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

// A button that turns busy (disabled) as it is pressed drops the focus to the page body; what it opens
// must still find its way back to it, so the last element that held the focus is remembered.
let lastFocused: WeakRef<HTMLElement> | undefined;
let tracking = false;

function rememberFocus(event: FocusEvent): void {
  if (event.target instanceof HTMLElement) lastFocused = new WeakRef(event.target);
}

/** Starts remembering the last focused element; the app calls it once at start-up. */
export function startFocusTracking(): void {
  if (tracking || typeof document === "undefined") return;
  tracking = true;
  document.addEventListener("focusin", rememberFocus, true);
}

function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

/** The element that holds the focus, or the last one that did when the focus has fallen to the page body. */
export function focusOrigin(): HTMLElement | undefined {
  if (typeof document === "undefined") return undefined;
  const active = document.activeElement;
  if (!focusIsLost() && active instanceof HTMLElement) return active;
  return lastFocused?.deref();
}

/**
 * Gives the focus back to `element` when nothing else has it; an element that left the page or sits
 * under another page (hidden) stays unfocused.
 */
export function returnFocusTo(element: HTMLElement | undefined): void {
  if (!element?.isConnected || typeof document === "undefined" || !focusIsLost()) return;
  element.focus({ preventScroll: true });
}

/** True when the focus is inside `container`, or nowhere (fallen to the page body). */
export function focusIsWithinOrLost(container: HTMLElement | null): boolean {
  if (typeof document === "undefined") return false;
  return focusIsLost() || (container?.contains(document.activeElement) ?? false);
}

/** Moves the focus to `element` (a heading made focusable), without scrolling the page. */
export function focusElement(element: HTMLElement): void {
  element.focus({ preventScroll: true });
}
