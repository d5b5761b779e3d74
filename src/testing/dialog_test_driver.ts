import { type DialogHost, type DialogInfo, dialogHost } from "../platform/dialog_host";

/** Sees what dialogs are open and presses their buttons, without rendering. */
export function dialogDriver(host: DialogHost = dialogHost) {
  return {
    all(): DialogInfo[] {
      return host.dialogs.map((d) => d.info);
    },
    top(): DialogInfo | undefined {
      return host.dialogs[host.dialogs.length - 1]?.info;
    },
    /** Presses the button with this label on the top dialog. */
    press(label: string): void {
      const top = host.dialogs[host.dialogs.length - 1];
      if (!top) throw new Error(`No dialog open to press "${label}"`);
      const button = top.info.buttons.find((b) => b.label === label);
      if (!button) {
        throw new Error(
          `No button "${label}" on "${top.info.title}": ${top.info.buttons.map((b) => b.label)}`,
        );
      }
      button.press();
    },
    /** Waits (over microtasks and timers advanced by the caller) until a dialog is open. */
    async next(maxTurns = 50): Promise<DialogInfo> {
      for (let i = 0; i < maxTurns; i++) {
        const top = host.dialogs[host.dialogs.length - 1];
        if (top) return top.info;
        await Promise.resolve();
      }
      throw new Error("No dialog opened");
    },
  };
}
