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
 * Gives the focus back to `element` when nothing else has it; when it left the page or sits under another
 * page (hidden), the heading of the page on top gets the focus instead.
 */
export function returnFocusTo(element: HTMLElement | undefined): void {
  if (typeof document === "undefined" || !focusIsLost()) return;
  if (element?.isConnected) element.focus({ preventScroll: true });
  // The opener went away with its page: the page now on top starts again from its heading.
  focusTopPageHeading();
}

/** True when the focus is inside `container`, or nowhere (fallen to the page body). */
export function focusIsWithinOrLost(container: HTMLElement | null): boolean {
  if (typeof document === "undefined") return false;
  return focusIsLost() || (container?.contains(document.activeElement) ?? false);
}

/**
 * True unless the player has the focus on a control of `page` outside `area`: the focus is nowhere, in
 * `area`, on the page's heading (where opening it put the focus) or on another page.
 */
export function focusIsFreeFor(area: HTMLElement | null, page: HTMLElement | null): boolean {
  if (focusIsWithinOrLost(area)) return true;
  const active = document.activeElement;
  return (
    !page?.contains(active) || (active instanceof HTMLElement && active.hasAttribute("data-page-heading"))
  );
}

/** Moves the focus to `element` (a heading made focusable), without scrolling the page. */
export function focusElement(element: HTMLElement): void {
  element.focus({ preventScroll: true });
}

const headingSelector = "[data-page-heading]";

/** Gives the focus to the heading of the page on top, when nothing else has it. */
export function focusTopPageHeading(): void {
  if (typeof document === "undefined" || !focusIsLost()) return;
  const heading = document.querySelector<HTMLElement>(`[data-route-top] ${headingSelector}`);
  if (heading) focusElement(heading);
}

/**
 * Once a page has come on top: gives the focus back to what last had it on that page (a page the player
 * returns to), or else to the page's heading, as soon as the page has drawn it (a page whose code is still
 * loading draws it later). A page that put the focus somewhere itself, or a dialog that holds it, keeps it.
 * Answers the cancel.
 */
export function focusPageWhenReady(page: HTMLElement, returnTo: HTMLElement | undefined): () => void {
  if (typeof document === "undefined" || placePageFocus(page, returnTo)) return () => undefined;
  const observer = new MutationObserver(() => {
    if (placePageFocus(page, returnTo)) observer.disconnect();
  });
  observer.observe(page, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/** One try; answers whether the focus is settled. */
function placePageFocus(page: HTMLElement, returnTo: HTMLElement | undefined): boolean {
  const active = document.activeElement;
  const settled =
    !focusIsLost() &&
    active instanceof HTMLElement &&
    (page.contains(active) || active.closest("[role='dialog']") !== null || !active.closest("[data-route]"));
  if (settled) return true;
  if (returnTo?.isConnected && page.contains(returnTo)) {
    focusElement(returnTo);
    if (document.activeElement === returnTo) return true;
  }
  const heading = page.querySelector<HTMLElement>(headingSelector);
  if (!heading) return false;
  focusElement(heading);
  return true;
}
