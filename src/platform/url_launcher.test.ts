/*
 * Runs `launchUrl` down both of its branches: in a browser with `window.open` spied on, and in the
 * native shell with the launcher plugin mocked. Table rows pair an address with a count of
 * expected opens, so a refused address has to show zero calls as well as a false answer. Native
 * tests override the platform, and the shared cleanup puts it back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setPlatformForTests } from "./device";
import { launchUrl } from "./url_launcher";

/**
 * Vitest lifts `vi.mock` above the imports; `vi.hoisted` lifts this function too, so it exists
 * whenever the factory runs.
 */
const openUrl = vi.hoisted(() => vi.fn());
vi.mock("@capacitor/app-launcher", () => ({ AppLauncher: { openUrl } }));

/**
 * Starts as a no-op because the cleanup also runs after browser tests, which never override the
 * platform.
 */
let restorePlatform: () => void = () => undefined;

afterEach(() => {
  restorePlatform();
  vi.restoreAllMocks();
  // Rows check exact call counts, so calls left from an earlier row would break the next one.
  openUrl.mockReset();
});

describe("launchUrl in a browser", () => {
  it.each([
    ["a store deep link", "bazaar://details?id=com.example", false, 0],
    ["a script address", "javascript:alert(1)", false, 0],
    ["not an address", "store page", false, 0],
    ["an https page", "https://store.example.test/app/x", true, 1],
  ])("%s", async (_name, url, expected, opens) => {
    // `opener` starts as an object, so the null check below passes only if the launcher cleared
    // it.
    const fakeWindow = { opener: {} } as unknown as Window;
    const open = vi.spyOn(window, "open").mockReturnValue(fakeWindow);
    await expect(launchUrl(url)).resolves.toBe(expected);
    expect(open).toHaveBeenCalledTimes(opens);
    if (opens > 0) {
      expect(open).toHaveBeenCalledWith(url, "_blank");
      expect(fakeWindow.opener).toBeNull();
    }
  });

  it("reports false when the browser blocks the new window", async () => {
    vi.spyOn(window, "open").mockReturnValue(null);
    await expect(launchUrl("https://example.test/")).resolves.toBe(false);
  });
});

describe("launchUrl in the native shell", () => {
  it.each([
    ["a store deep link the store app takes", "bazaar://details?id=com.example", true, 1],
    ["a store deep link with no store app", "bazaar://details?id=com.example", false, 1],
    ["an https page", "https://store.example.test/app/x", true, 1],
    ["a script address", "javascript:alert(1)", true, 0],
    ["a data address", "data:text/html,<b>x</b>", true, 0],
    ["a local file", "file:///sdcard/x.apk", true, 0],
    ["an intent address", "intent://scan/#Intent;scheme=zxing;package=com.example;end", true, 0],
    ["a content address", "content://com.example.provider/file", true, 0],
    ["a plain http page", "http://store.example.test/app/x", true, 0],
    ["a phone number", "tel:02100000000", true, 0],
    ["an upper-case store deep link", "BAZAAR://details?id=com.example", true, 1],
  ])("%s", async (_name, url, completed, opens) => {
    restorePlatform = setPlatformForTests("android");
    const open = openUrl.mockResolvedValue({ completed });
    // `completed` is the plugin's reply, not the expected result. Refused rows set it to true on
    // purpose: for `tel:02100000000`, 0 > 0 is false, so the answer must be false although the
    // plugin would have said true.
    await expect(launchUrl(url)).resolves.toBe(opens > 0 && completed);
    expect(open).toHaveBeenCalledTimes(opens);
    if (opens > 0) expect(open).toHaveBeenCalledWith({ url: new URL(url).toString() });
  });

  it("reports false when the system refuses the address", async () => {
    restorePlatform = setPlatformForTests("android");
    openUrl.mockRejectedValue(new Error("no activity"));
    await expect(launchUrl("bazaar://details?id=x")).resolves.toBe(false);
  });
});
