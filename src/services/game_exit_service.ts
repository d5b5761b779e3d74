import { lastMatchSummary } from "../models/last_match_summary";
import { Get } from "../platform/container";
import { dialogHost, type OpenDialog } from "../platform/dialog_host";
import { nav } from "../platform/navigation";
import { StaleGuard } from "../platform/stale_guard";
import { waitAtMost } from "../platform/time_limits";
import { CustomDialog } from "../widgets/custom_dialog";
import { ServiceNames } from "./service_names";
import { SignalRService } from "./signalr_service";

// Looked up by name: the battle controller itself uses this service, and the voice call lives in a
// feature module this one must not import.
const battleControllerName = ServiceNames.BattleController;
const voiceChatControllerName = ServiceNames.VoiceChatController;
const authControllerName = ServiceNames.AuthController;

interface VoiceCallLike {
  leave(): Promise<void>;
}

interface CareerOwner {
  refreshCareerStats(options?: { ensureLatest?: boolean }): Promise<void>;
}

/** Longest wait for the voice call's leave and for "LeaveQueue"; the way home never hangs on them. */
export const exitStepLimitMs = 5_000;
/** Longest wait for the career refresh after home is shown. */
export const careerRefreshLimitMs = 15_000;

/** Starts `task` at once and waits for it at most `ms`; a failure or a time-out is ignored. */
async function settleQuietly(task: () => Promise<unknown>, ms: number): Promise<void> {
  let started: Promise<unknown>;
  try {
    started = task();
  } catch {
    return;
  }
  await waitAtMost(started, ms);
}

function registered<T>(name: string): T | undefined {
  return Get.isRegistered(name) ? Get.findByName<T>(name) : undefined;
}

/** The one way out of the match screens: one confirmation, then the match is torn down on the client. */
export class GameExitService {
  /** True while the confirmation is shown. */
  static isDialogOpen = false;
  /** True while `exitToHome` runs, until home is shown. */
  static isExiting = false;
  private static _dialog: OpenDialog | undefined = undefined;
  // Each confirmation is one run: a stale one's end must not clear a newer one's flag.
  private static readonly _stale = new StaleGuard();

  /** Asks once; a second call while the question is open or the exit runs does nothing. */
  static async confirmAndExit(): Promise<void> {
    if (GameExitService.isExiting) return;
    if (GameExitService.isDialogOpen) {
      const shown = GameExitService._dialog;
      // A dialog that went away without closing (a reset of the host) must not block the next one.
      if (shown === undefined || dialogHost.dialogs.includes(shown)) return;
    }
    const run = GameExitService._stale.next();
    GameExitService.isDialogOpen = true;
    let confirmed = false;
    try {
      const closed = CustomDialog.show(
        "exit_to_app",
        "آیا برای بازگشت به خانه مطمئن هستید؟",
        "بازگشت به خانه",
        {
          confirmText: "بله",
          cancelText: "نه",
          onCancel: () => undefined,
          onConfirm: () => {
            confirmed = true;
          },
        },
      );
      GameExitService._dialog = dialogHost.dialogs[dialogHost.dialogs.length - 1];
      await closed;
    } finally {
      if (!run.isStale) {
        GameExitService.isDialogOpen = false;
        GameExitService._dialog = undefined;
      }
    }
    if (confirmed) await GameExitService.exitToHome();
  }

  /** Tears the match down on the client and opens "/main"; a running battle is left without a word to the service. */
  static async exitToHome(): Promise<void> {
    if (GameExitService.isExiting) return;
    GameExitService.isExiting = true;
    let careerRefresh: Promise<void> | undefined;
    try {
      lastMatchSummary.clear();

      const voice = registered<VoiceCallLike>(voiceChatControllerName);
      if (voice) await settleQuietly(() => voice.leave(), exitStepLimitMs);

      if (Get.isRegistered(SignalRService)) {
        const hub = Get.find(SignalRService);
        // Only outside a running battle: leaving one must not give it up on the service.
        if (!Get.isRegistered(battleControllerName)) {
          await settleQuietly(() => hub.leaveQueue(), exitStepLimitMs);
        }
        hub.resetState();
      }

      if (Get.isRegistered(battleControllerName)) Get.delete(battleControllerName, { force: true });
      if (Get.isRegistered(voiceChatControllerName)) Get.delete(voiceChatControllerName, { force: true });

      const auth = registered<CareerOwner>(authControllerName);
      if (auth) {
        careerRefresh = settleQuietly(
          () => auth.refreshCareerStats({ ensureLatest: true }),
          careerRefreshLimitMs,
        );
      }

      nav.offAllNamed("/main");
    } finally {
      GameExitService.isExiting = false;
    }
    await careerRefresh;
  }

  /** Closes an open confirmation as if declined (a screen that moves on by itself must not leave it behind). */
  static dismissConfirmation(): void {
    if (!GameExitService.isDialogOpen) return;
    GameExitService._dialog?.close();
  }

  /** Forgets an open confirmation and a running exit; for tests. */
  static resetForTests(): void {
    GameExitService._stale.invalidate();
    GameExitService.isDialogOpen = false;
    GameExitService.isExiting = false;
    GameExitService._dialog = undefined;
  }
}
