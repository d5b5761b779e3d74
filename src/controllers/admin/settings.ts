import { makeObservable, observableRef, runInAction } from "mobx";
import { AdminAuditItem, AdminDashboard, AdminTrainingOpponentSettings } from "../../models/admin_models";
import { HomeAnnouncement } from "../../models/home_announcement";
import type { JsonObject } from "../../models/json_readers";
import { adminPaths } from "../../services/paths/admin_paths";
import { ensureSuccess, type ReplyMap, readMap } from "../../services/reply_readers";
import { CustomDialog } from "../../widgets/custom_dialog";
import { normalizeDigits } from "../../widgets/digits";
import { FieldRefusalState } from "../../widgets/field_refusal_state";
import { TextInputController } from "../text_input_controller";
import { type AdminDesk, recordOf, rowsOf } from "./desk";

// The service as a whole: the dashboard with its two controls (new matches on or off, how many may
// run at once), the home announcement, the training opponent and the activity log.

const texts = {
  trainingFailed: "دریافت تنظیمات حریف تمرینی انجام نشد.",
  availabilityOff: {
    icon: "system_update_alt_rounded",
    title: "توقف مسابقات جدید",
    message: "آیا مطمئن هستید؟ بازی‌های درحال اجرا ادامه پیدا می‌کنند، اما هیچ مسابقه جدیدی شروع نخواهد شد.",
    confirm: "متوقف شود",
    done: "شروع مسابقات جدید متوقف شد؛ مسابقات درحال اجرا ادامه دارند.",
  },
  availabilityOn: {
    icon: "play_circle_outline",
    title: "فعال‌سازی مسابقات جدید",
    message: "آیا مطمئن هستید که ورود بازیکنان به مسابقات جدید دوباره فعال شود؟",
    confirm: "فعال شود",
    done: "شروع مسابقات جدید برای همه بازیکنان فعال شد.",
  },
  availabilityShownStale: "تغییر وضعیت مسابقات جدید ثبت شد، اما به‌روزرسانی نمای کلی ناموفق بود.",
  capacityRange: "سقف مسابقات فعال باید عددی بین ۱ تا ۱۰۰۰۰ باشد.",
  capacitySaved: "سقف مسابقات فعال با موفقیت ذخیره شد.",
  capacityShownStale: "سقف مسابقات فعال ذخیره شد، اما به‌روزرسانی نمای کلی ناموفق بود.",
  announcementInvalid: "متن، رنگ، اندازه یا سرعت اعلان معتبر نیست.",
  announcementSaved: "تنظیمات اعلان صفحه خانه ذخیره شد.",
  trainingSaved: "تنظیمات حریف تمرینی ذخیره شد.",
} as const;

export type AnnouncementField = "message" | "textColor" | "backgroundColor";

/** What `saveHomeAnnouncement` says when it refuses the values. */
export const announcementInvalidText = texts.announcementInvalid;

/**
 * The announcement's inputs `saveHomeAnnouncement` refuses (with `announcementInvalidText`): a trimmed
 * message empty or over 500 characters, a colour that is not "#" and eight hexadecimal digits.
 */
export function refusedAnnouncementFields(
  message: string,
  textColor: string,
  backgroundColor: string,
): AnnouncementField[] {
  const text = message.trim();
  const colour = /^#[0-9A-Fa-f]{8}$/;
  const refused: AnnouncementField[] = [];
  if (text.length < 1 || text.length > 500) refused.push("message");
  if (!colour.test(textColor.trim())) refused.push("textColor");
  if (!colour.test(backgroundColor.trim())) refused.push("backgroundColor");
  return refused;
}

/** What the other groups reload after a decision: the counters and the activity log. */
export type AdminLog = Pick<AdminSettings, "loadDashboard" | "loadAudit">;

export class AdminSettings {
  dashboard = new AdminDashboard();
  auditItems: readonly AdminAuditItem[] = [];
  homeAnnouncement: HomeAnnouncement | undefined = undefined;
  trainingOpponentSettings: AdminTrainingOpponentSettings | undefined = undefined;

  /** The maximum of concurrent matches; written by every dashboard load. */
  readonly matchCapacityController = new TextInputController();
  /** The capacity input while the last save refused it, until it is edited. */
  readonly capacityRefusal = new FieldRefusalState<"capacity">();

  /** The capacity text the last dashboard load wrote; a different text is an unsaved edit. */
  private _capacityWritten = "";

  constructor(private readonly _desk: AdminDesk) {
    makeObservable(this, {
      dashboard: observableRef,
      auditItems: observableRef,
      homeAnnouncement: observableRef,
      trainingOpponentSettings: observableRef,
    });
  }

  dispose(): void {
    this.matchCapacityController.dispose();
  }

  // ---- loaders ----

  loadDashboard(): Promise<void> {
    return this._desk.load(adminPaths.dashboard, recordOf(AdminDashboard.fromJson), (dashboard) => {
      this.dashboard = dashboard;
      this._syncCapacityInput(dashboard.maximumActiveMatches);
    });
  }

  loadAudit(): Promise<void> {
    return this._desk.load(adminPaths.audit, rowsOf(AdminAuditItem.fromJson), (rows) => {
      this.auditItems = rows;
    });
  }

  loadHomeAnnouncement(): Promise<void> {
    return this._desk.load(adminPaths.homeAnnouncement, recordOf(HomeAnnouncement.fromJson), (settings) => {
      this.homeAnnouncement = settings;
    });
  }

  /** Never fails: a failure shows its own notice and keeps the previous settings. */
  async loadTrainingOpponentSettings(): Promise<void> {
    if (!this._desk.isAdmin) return;
    await this._desk.loadOrTell(
      () =>
        this._desk.load(
          adminPaths.trainingOpponent,
          recordOf(AdminTrainingOpponentSettings.fromJson),
          (settings) => {
            this.trainingOpponentSettings = settings;
          },
        ),
      texts.trainingFailed,
    );
  }

  // ---- new matches and their number ----

  /** Writes the loaded limit into the capacity input, unless it holds an edit not saved yet. */
  private _syncCapacityInput(maximum: number): void {
    const input = this.matchCapacityController;
    if (input.text !== this._capacityWritten) return;
    this._capacityWritten = String(maximum);
    input.setText(this._capacityWritten);
  }

  /** Asks for confirmation and switches only when confirmed; resolves once all of it is over. */
  confirmMatchAvailability(enable: boolean): Promise<void> {
    const t = enable ? texts.availabilityOn : texts.availabilityOff;
    return new Promise((resolve) => {
      void CustomDialog.show(t.icon, t.message, t.title, {
        confirmText: t.confirm,
        cancelText: "انصراف",
        onCancel: () => resolve(),
        onConfirm: () => void this.setNewMatchesEnabled(enable).finally(resolve),
      });
    });
  }

  setNewMatchesEnabled(enable: boolean): Promise<void> {
    const desk = this._desk;
    return desk.runAction("match-availability", async () => {
      ensureSuccess(await desk.api.put(adminPaths.matchAvailability, { newMatchesEnabled: enable }));
      const shown = await desk.reloadShowing(() => this.loadDashboard());
      // The overview never shows the state from before a stored switch.
      if (!shown) this._changeDashboard({ newMatchesEnabled: enable });
      await desk.refreshQuietly([() => this.loadAudit()]);
      desk.storedNotice(
        enable ? texts.availabilityOn.done : texts.availabilityOff.done,
        shown,
        texts.availabilityShownStale,
      );
    });
  }

  updateMatchCapacity(): Promise<void> {
    const desk = this._desk;
    const typed = this.matchCapacityController.text;
    const text = normalizeDigits(typed.trim());
    const value = /^[+-]?[0-9]+$/.test(text) ? Number(text) : Number.NaN;
    if (!Number.isInteger(value) || value < 1 || value > 10_000) {
      this.capacityRefusal.refuse("capacity", texts.capacityRange);
      desk.error(texts.capacityRange);
      return Promise.resolve();
    }
    this.capacityRefusal.clear();
    return desk.runAction("match-capacity", async () => {
      ensureSuccess(await desk.api.put(adminPaths.matchCapacity, { maximumActiveMatches: value }));
      // Saved: the reload below may write the stored limit over what was typed.
      if (this.matchCapacityController.text === typed) this._capacityWritten = typed;
      const shown = await desk.reloadShowing(() => this.loadDashboard());
      if (!shown) this._changeDashboard({ maximumActiveMatches: value });
      await desk.refreshQuietly([() => this.loadAudit()]);
      desk.storedNotice(texts.capacitySaved, shown, texts.capacityShownStale);
    });
  }

  /** The dashboard with the stored service settings written over the ones shown. */
  private _changeDashboard(change: { newMatchesEnabled?: boolean; maximumActiveMatches?: number }): void {
    const d = this.dashboard;
    runInAction(() => {
      this.dashboard = new AdminDashboard(
        d.totalUsers,
        d.onlineUsers,
        d.bannedUsers,
        d.pendingUsernames,
        d.pendingAvatars,
        d.pendingQuestions,
        d.unansweredChats,
        d.activeMatches,
        d.matchesToday,
        change.maximumActiveMatches ?? d.maximumActiveMatches,
        change.newMatchesEnabled ?? d.newMatchesEnabled,
      );
    });
  }

  // ---- home announcement and training opponent ----

  saveHomeAnnouncement(
    message: string,
    isEnabled: boolean,
    travelDurationSeconds: number,
    fontSize: number,
    isBold: boolean,
    textColor: string,
    backgroundColor: string,
  ): Promise<void> {
    const desk = this._desk;
    const text = message.trim();
    const valid =
      refusedAnnouncementFields(message, textColor, backgroundColor).length === 0 &&
      Number.isInteger(travelDurationSeconds) &&
      travelDurationSeconds >= 5 &&
      travelDurationSeconds <= 60 &&
      Number.isInteger(fontSize) &&
      fontSize >= 10 &&
      fontSize <= 28;
    if (!valid) {
      desk.error(texts.announcementInvalid);
      return Promise.resolve();
    }
    return desk.runAction("home:announcement", async () => {
      const reply = await desk.api.put(adminPaths.homeAnnouncement, {
        message: text,
        isEnabled,
        travelDurationSeconds,
        fontSize,
        isBold,
        textColor: textColor.trim().toUpperCase(),
        backgroundColor: backgroundColor.trim().toUpperCase(),
      });
      ensureSuccess(reply);
      // What the service holds now, which another administrator may have changed since.
      const stored = await this._storedAfterSave(adminPaths.homeAnnouncement, reply);
      runInAction(() => {
        this.homeAnnouncement = HomeAnnouncement.fromJson(stored);
      });
      await desk.refreshQuietly([() => this.loadAudit()]);
      desk.success(texts.announcementSaved);
    });
  }

  async saveTrainingOpponentSettings(settings: AdminTrainingOpponentSettings): Promise<boolean> {
    const desk = this._desk;
    let saved = false;
    await desk.runAction("training-opponent", async () => {
      const reply = await desk.api.put(adminPaths.trainingOpponent, settings.toJson());
      ensureSuccess(reply);
      const stored = await this._storedAfterSave(adminPaths.trainingOpponent, reply);
      runInAction(() => {
        this.trainingOpponentSettings = AdminTrainingOpponentSettings.fromJson(stored);
      });
      saved = true;
      await desk.refreshQuietly([() => this.loadAudit()]);
      desk.success(texts.trainingSaved);
    });
    return saved;
  }

  /** The record as the service stores it after a save: read again, else the save's own reply. */
  private async _storedAfterSave(path: string, saveReply: ReplyMap): Promise<JsonObject> {
    try {
      return readMap(await this._desk.getEnsured(path));
    } catch {
      return readMap(saveReply);
    }
  }
}
