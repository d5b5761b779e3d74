import type { CSSProperties } from "react";
import { dialogHost } from "../platform/dialog_host";
import { StaleGuard } from "../platform/stale_guard";
import { delay } from "../platform/time_limits";
import { CustomDialog, type DialogIcon } from "./custom_dialog";

interface NoticeTask {
  run: () => Promise<boolean>;
  resolve: (shown: boolean) => void;
}

const OVERLAY_LOOKS = 20;
const OVERLAY_WAIT_MS = 50;

/**
 * One-button notices, one at a time in the order raised. Each caller's wait ends when its notice
 * was dismissed (true) or dropped because no screen could show it within about a second (false),
 * so a caller can tell a notice the user never saw.
 */
export class CustomNotificationDialog {
  static _pending: NoticeTask[] = [];
  static _isDraining = false;
  // A reset starts a new run: a drain of an older one stops at its next step.
  private static readonly _stale = new StaleGuard();

  static show(
    icon: DialogIcon,
    message: string,
    title: string,
    options: { messageTextAlign?: CSSProperties["textAlign"] } = {},
  ): Promise<boolean> {
    const { messageTextAlign = "center" } = options;
    return new Promise<boolean>((resolve) => {
      CustomNotificationDialog._pending.push({
        resolve,
        run: async () => {
          for (let look = 0; look < OVERLAY_LOOKS; look++) {
            if (dialogHost.hasOverlay) {
              await CustomDialog.show(icon, message, title, { confirmText: "باشه", messageTextAlign });
              return true;
            }
            await delay(OVERLAY_WAIT_MS);
          }
          return false;
        },
      });
      void CustomNotificationDialog._drain();
    });
  }

  static error(message: string, options: { title?: string } = {}): Promise<boolean> {
    return CustomNotificationDialog.show("error_outline", message, options.title ?? "خطا");
  }

  static success(
    message: string,
    options: { title?: string; messageTextAlign?: CSSProperties["textAlign"] } = {},
  ): Promise<boolean> {
    return CustomNotificationDialog.show("check_circle_outline", message, options.title ?? "انجام شد", {
      messageTextAlign: options.messageTextAlign,
    });
  }

  /** Drops queued notices (their waits end with false) and forgets a running drain. */
  static resetForTests(): void {
    CustomNotificationDialog._stale.invalidate();
    const dropped = CustomNotificationDialog._pending;
    CustomNotificationDialog._pending = [];
    CustomNotificationDialog._isDraining = false;
    for (const task of dropped) task.resolve(false);
  }

  private static async _drain(): Promise<void> {
    if (CustomNotificationDialog._isDraining) return;
    CustomNotificationDialog._isDraining = true;
    const run = CustomNotificationDialog._stale.current();
    try {
      while (!run.isStale) {
        const task = CustomNotificationDialog._pending.shift();
        if (!task) break;
        let shown = false;
        try {
          shown = await task.run();
        } catch {
          // A failing notice must not stall the ones behind it.
        } finally {
          task.resolve(shown);
        }
      }
    } finally {
      if (!run.isStale) CustomNotificationDialog._isDraining = false;
    }
  }
}
