import { Clipboard as NativeClipboard } from "@capacitor/clipboard";
import { isNativePlatform } from "./device";

/** Writes plain text to the system clipboard; resolves true only when the text got there. */
export interface ClipboardWriter {
  writeText(text: string): Promise<boolean>;
}

/** The copy of last resort: a hidden text area selected and copied the old way. */
function copyWithSelection(text: string): boolean {
  if (typeof document === "undefined" || !document.body) return false;
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.top = "0";
  area.style.left = "0";
  area.style.opacity = "0";
  area.style.pointerEvents = "none";
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.appendChild(area);
  try {
    area.focus();
    area.select();
    area.setSelectionRange(0, text.length);
    return typeof document.execCommand === "function" && document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
    active?.focus();
  }
}

/** The browser's Clipboard API, falling back to a selection copy where it is missing or refused. */
export class BrowserClipboard implements ClipboardWriter {
  async writeText(text: string): Promise<boolean> {
    const api = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
    if (api && typeof api.writeText === "function") {
      try {
        await api.writeText(text);
        return true;
      } catch {
        // Refused (no permission, page not focused, insecure origin): try the old way.
      }
    }
    return copyWithSelection(text);
  }
}

/** The Android system clipboard through the native plugin. */
export class NativeClipboardWriter implements ClipboardWriter {
  async writeText(text: string): Promise<boolean> {
    try {
      await NativeClipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }
}

/** Remembers what was written; can be told to refuse. */
export class FakeClipboard implements ClipboardWriter {
  readonly written: string[] = [];
  fail = false;

  async writeText(text: string): Promise<boolean> {
    if (this.fail) return false;
    this.written.push(text);
    return true;
  }

  get text(): string | undefined {
    return this.written[this.written.length - 1];
  }
}

let current: ClipboardWriter | undefined;

/** The app's clipboard: the native one inside the Android app, the browser's elsewhere. */
export function clipboard(): ClipboardWriter {
  current ??= isNativePlatform() ? new NativeClipboardWriter() : new BrowserClipboard();
  return current;
}

/** Replaces the clipboard for a test; returns the function that restores it. */
export function setClipboardForTests(writer: ClipboardWriter): () => void {
  const previous = current;
  current = writer;
  return () => {
    current = previous;
  };
}
