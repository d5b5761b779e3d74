import { Capacitor } from "@capacitor/core";

/** The platform word sent at sign-in: "android" inside the app, "web" in a browser. */
export function platformWord(): string {
  const p = Capacitor.getPlatform();
  return p === "android" || p === "ios" ? p : "web";
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Origin of the page the app was loaded from; relative service addresses resolve against it. */
export function pageOrigin(): string {
  if (typeof window !== "undefined" && window.location?.origin && window.location.origin !== "null") {
    return window.location.origin;
  }
  return "http://localhost";
}

/** Height of the visible screen in CSS pixels, 0 when unknown. */
export function screenHeight(): number {
  return typeof window !== "undefined" ? window.innerHeight || 0 : 0;
}

/** The page element the app renders into. */
export function appRootElement(): HTMLElement {
  const root = document.getElementById("root");
  if (!root) throw new Error("The page has no #root element");
  return root;
}
