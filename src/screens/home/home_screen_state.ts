import { reaction, when } from "mobx";
import type { AuthController } from "../../controllers/auth_controller";
import type { AppLifecycle } from "../../platform/lifecycle";
import { nav } from "../../platform/navigation";
import { Deadline, expired, waitAtMost, withTimeLimit } from "../../platform/time_limits";
import { avatarAddressFor } from "../../services/avatar_address";
import { AvatarCacheService } from "../../services/avatar_cache_service";
import type { SignalRService } from "../../services/signalr_service";
import { CustomDialog } from "../../widgets/custom_dialog";
import { CustomNotificationDialog } from "../../widgets/custom_notification_dialog";
import { MusicService } from "../../widgets/music_service";

/** How long the start button waits for the hub to connect and name an unfinished match. */
export const startStepTimeoutMs = 15_000;
/** How long the resume cover may wait for the match to come back before it gives up. */
export const resumeCoverTimeoutMs = 15_000;
/** The career refresh before the waiting room; the room opens anyway after this. */
export const careerBeforeWaitingMs = 12_000;

export const resumeFailedText = "دریافت اطلاعات مسابقه انجام نشد. لطفاً دوباره تلاش کنید.";
export const resumeFailedTitle = "خطای ارتباط";
export const startFailedText = "اتصال به سرور بازی برقرار نشد. لطفاً دوباره تلاش کنید.";

export type HomeHub = Pick<
  SignalRService,
  "init" | "getActiveMatch" | "resumeMatch" | "isResumingMatch" | "endResumeCover" | "resetState"
>;

export interface HomeScreenStateOptions {
  auth: AuthController;
  hub: HomeHub;
  lifecycle: AppLifecycle;
  /** The avatar cache to preload into; the registered one by default. */
  avatarCache?: () => Pick<AvatarCacheService, "preload">;
}

/**
 * What the home screen does besides drawing: keeps the hub and the player's data fresh, and runs
 * the start button (one run per tap at a time).
 */
export class HomeScreenState {
  mounted = false;
  private readonly auth: AuthController;
  private readonly hub: HomeHub;
  private readonly lifecycle: AppLifecycle;
  private readonly avatarCache: () => Pick<AvatarCacheService, "preload">;
  private _refresh: Promise<void> | undefined;
  private _starting = false;

  constructor(options: HomeScreenStateOptions) {
    this.auth = options.auth;
    this.hub = options.hub;
    this.lifecycle = options.lifecycle;
    this.avatarCache = options.avatarCache ?? (() => AvatarCacheService.ensureRegistered());
  }

  /** Whether a start run is under way (a tap now is ignored). */
  get isStarting(): boolean {
    return this._starting;
  }

  /** Mounts the state: the first-frame steps, the user watcher and the lifecycle observer. */
  attach(): () => void {
    this.mounted = true;
    const stopLifecycle = this.lifecycle.onChange((state) => {
      if (state === "resumed") void this.refreshAfterResume();
    });
    const stopWatcher = reaction(
      () => this.auth.userId,
      (userId) => {
        if (userId > 0) this._freshen(userId);
      },
    );
    this._firstFrame();
    return () => {
      this.mounted = false;
      stopLifecycle();
      stopWatcher();
    };
  }

  private _firstFrame(): void {
    if (!this.mounted) return;
    const userId = this.auth.userId;
    if (userId < 1) {
      nav.offAllNamed("/splash");
      return;
    }
    this._freshen(userId);
  }

  private _freshen(userId: number): void {
    void this.ensureNotificationConnection(userId);
    void this.preloadOwnAvatar(userId);
    this.auth.refreshCareerStats().catch(() => undefined);
  }

  async ensureNotificationConnection(userId: number): Promise<void> {
    if (this.auth.sessionToken === "") return;
    try {
      await this.hub.init(userId);
    } catch (error) {
      // The error's text may carry the hub address (and its token): name only its kind.
      console.debug(
        `Notification connection could not be initialized: ${error instanceof Error ? error.name : "error"}`,
      );
    }
  }

  async preloadOwnAvatar(userId: number): Promise<void> {
    if (!this.auth.isAvatarApproved) return;
    try {
      await this.avatarCache().preload(avatarAddressFor(userId));
    } catch {
      // The avatar view loads it itself.
    }
  }

  /** The foreground refresh; one at a time. */
  refreshAfterResume(): Promise<void> {
    if (this._refresh) return this._refresh;
    const task = this._performResumeRefresh().finally(() => {
      if (this._refresh === task) this._refresh = undefined;
    });
    this._refresh = task;
    return task;
  }

  private _signedIn(): boolean {
    return this.auth.userId > 0 && this.auth.sessionToken !== "";
  }

  private async _performResumeRefresh(): Promise<void> {
    if (this._signedIn()) {
      await this.auth.refreshAccountData().catch(() => undefined);
      if (!this.mounted) return;
      if (this._signedIn()) {
        const userId = this.auth.userId;
        await Promise.all([
          this.ensureNotificationConnection(userId),
          this.auth.refreshCareerStats({ ensureLatest: true }).catch(() => undefined),
          this.preloadOwnAvatar(userId),
        ]);
        return;
      }
    } else if (!this.mounted) {
      return;
    }
    nav.offAllNamed("/splash");
  }

  /** The start button: resume an unfinished match, or go to the waiting room. */
  async startOrResumeMatch(): Promise<void> {
    // Set before the first wait, so a second tap in the same frame finds it.
    if (this._starting) return;
    this._starting = true;
    try {
      await this._startOrResume();
    } finally {
      this._starting = false;
    }
  }

  private async _startOrResume(): Promise<void> {
    let matchId: number | undefined;
    try {
      await withTimeLimit(this.hub.init(this.auth.userId), startStepTimeoutMs);
      matchId = await withTimeLimit(this.hub.getActiveMatch(), startStepTimeoutMs);
    } catch {
      if (this.mounted) await CustomNotificationDialog.error(startFailedText, { title: resumeFailedTitle });
      return;
    }
    if (!this.mounted) return;
    if (matchId === undefined || matchId < 1) {
      await waitAtMost(this.auth.refreshCareerStats({ ensureLatest: true }), careerBeforeWaitingMs);
      if (!this.mounted) return;
      // The service knows no unfinished match: a match the hub still holds (a resume that gave up,
      // one that ended unseen) is over, and the waiting room must not take it for one being prepared.
      this.hub.resetState();
      this.enterWaitingRoom();
      return;
    }
    const id = matchId;
    this.auth.setCurrentMatch(id);
    let resume = false;
    await CustomDialog.show(
      "warning",
      "شما یک مسابقه در جریان دارید. آیا می‌خواهید به آن برگردید؟",
      "مسابقه در جریان",
      {
        confirmText: "بله، بازگشت",
        cancelText: "خیر",
        onConfirm: () => {
          resume = true;
        },
        onCancel: () => undefined,
      },
    );
    if (resume) await this.resumeActiveMatch(id);
  }

  /**
   * Asks the hub to resume with the cover shown. The cover has a bound: when neither an answer nor
   * the match arrives in time it clears and the failure notice is shown.
   */
  async resumeActiveMatch(matchId: number): Promise<void> {
    const bound = new Deadline(resumeCoverTimeoutMs);
    let failed = false;
    // The call raises the cover before its first wait; the match clears it.
    const call = this.hub.resumeMatch(matchId, { showLoading: true });
    const arrived = when(() => !this.hub.isResumingMatch);
    // Cancelling rejects the wait; nobody needs to hear that.
    arrived.catch(() => undefined);
    try {
      const answer = await bound.race(call);
      if (answer === expired || (await bound.race(arrived)) === expired) {
        failed = this.hub.isResumingMatch;
      }
    } catch {
      failed = true;
    } finally {
      bound.cancel();
      arrived.cancel();
    }
    if (!failed) return;
    this.hub.endResumeCover();
    if (this.mounted) await CustomNotificationDialog.error(resumeFailedText, { title: resumeFailedTitle });
  }

  enterWaitingRoom(): void {
    this.auth.setCurrentMatch(0);
    nav.toNamed("/waiting");
    void MusicService.instance.change("waiting");
  }
}
