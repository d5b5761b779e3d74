/*
 * Checks the two ways of copying text: the Clipboard API first, then a selection copy through
 * `execCommand`. Both are replaced by stubs on the page's own objects, and what each receives
 * shows which way was taken. The boolean answer tells the caller whether the copy worked, so
 * failures must not surface as rejections.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BrowserClipboard } from "./clipboard";

function stubClipboardApi(writeText: ((t: string) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, "clipboard", {
    configurable: true,
    value: writeText ? { writeText } : undefined,
  });
}

/** Records what a selection copy would have copied: the focused text area's value. */
function stubExecCommand(result: boolean | "throw") {
  const copied: string[] = [];
  Object.defineProperty(document, "execCommand", {
    configurable: true,
    value: (command: string) => {
      if (result === "throw") throw new Error("no");
      if (command === "copy")
        copied.push((document.activeElement as HTMLTextAreaElement | null)?.value ?? "");
      return result;
    },
  });
  return copied;
}

describe("BrowserClipboard", () => {
  // Removes just the clipboard stub; the `execCommand` stub stays, so each test installs its own.
  afterEach(() => {
    stubClipboardApi(undefined);
  });

  it("uses the Clipboard API when it accepts", async () => {
    const written: string[] = [];
    stubClipboardApi(async (t) => void written.push(t));
    const copied = stubExecCommand(true);
    expect(await new BrowserClipboard().writeText("021")).toBe(true);
    expect(written).toEqual(["021"]);
    expect(copied).toEqual([]);
  });

  // A rejecting API and an absent one must end the same way: text copied, temporary text area
  // gone.
  it.each([
    ["refused", async () => Promise.reject(new DOMException("denied", "NotAllowedError"))],
    ["missing", undefined],
  ])("falls back to a selection copy when the API is %s", async (_name, api) => {
    stubClipboardApi(api);
    const copied = stubExecCommand(true);
    expect(await new BrowserClipboard().writeText("vendrilo")).toBe(true);
    expect(copied).toEqual(["vendrilo"]);
    expect(document.querySelector("textarea")).toBeNull();
  });

  // `execCommand` can report failure by returning false or by throwing; both must give false and
  // still clean up the text area.
  it.each([[false], ["throw" as const]])(
    "answers false when the fall-back fails too (%s)",
    async (result) => {
      stubClipboardApi(undefined);
      stubExecCommand(result);
      expect(await new BrowserClipboard().writeText("x")).toBe(false);
      expect(document.querySelector("textarea")).toBeNull();
    },
  );
});
