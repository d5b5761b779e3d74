// The native SDK's own platform test (a custom platform, else the bridge object the Android or iOS shell puts on
// the page before any script runs), made without loading the SDK: a browser never fetches it, and inside the
// app it and its plugins load with their first use.
interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

let platformForTests: string | undefined;

/** The platform name as the SDK gives it: "android", "ios", a custom platform's name, or "web". */
export function platformName(): string {
  if (platformForTests !== undefined) return platformForTests;
  if (typeof window === "undefined") return "web";
  const shell = window as unknown as ShellWindow;
  const custom = shell.CapacitorCustomPlatform;
  if (custom) return String(custom.name);
  if (shell.androidBridge) return "android";
  if (shell.webkit?.messageHandlers?.bridge) return "ios";
  return "web";
}

/** Makes the app believe it runs on `name` ("android", "web", ...); the returned function undoes it. */
export function setPlatformForTests(name: string): () => void {
  const previous = platformForTests;
  platformForTests = name;
  return () => {
    platformForTests = previous;
  };
}

/** The platform word sent at sign-in: "android" inside the app, "web" in a browser. */
export function platformWord(): string {
  const p = platformName();
  return p === "android" || p === "ios" ? p : "web";
}

export function isNativePlatform(): boolean {
  return platformName() !== "web";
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
