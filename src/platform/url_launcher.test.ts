import { afterEach, describe, expect, it, vi } from "vitest";
import { launchUrl } from "./url_launcher";

afterEach(() => vi.restoreAllMocks());

describe("launchUrl in a browser", () => {
  it.each([
    ["a store deep link", "bazaar://details?id=com.example", false, 0],
    ["a script address", "javascript:alert(1)", false, 0],
    ["not an address", "store page", false, 0],
    ["an https page", "https://store.example.test/app/x", true, 1],
  ])("%s", async (_name, url, expected, opens) => {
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
