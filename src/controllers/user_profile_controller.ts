import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { ApiService, type ReplyMap } from "../services/api_service";
import { communityPaths } from "../services/paths/community_paths";
import { isSuccess, replyMessage } from "../services/reply_readers";
import { ServiceNames } from "../services/service_names";

export type StatsMap = Readonly<Record<string, unknown>>;

/** The tag of one viewed player's controller. */
export function userProfileTag(userId: number): string {
  return `user-profile-${userId}`;
}

/** Report reasons in the order offered; the first is chosen when the dialog opens. */
export const reportReasons = [
  { code: "inappropriate_username", label: "نام کاربری نامناسب", detailsRequired: false },
  { code: "inappropriate_avatar", label: "تصویر پروفایل نامناسب", detailsRequired: false },
  { code: "abusive_behavior", label: "توهین یا رفتار آزاردهنده", detailsRequired: true },
  { code: "cheating", label: "تقلب در مسابقه", detailsRequired: true },
  { code: "other", label: "سایر موارد", detailsRequired: true },
] as const;

export type ReportReasonCode = (typeof reportReasons)[number]["code"];

export const reportTexts = {
  detailsRequired: "برای دلیل انتخاب‌شده توضیحات تکمیلی را بنویسید.",
  sent: "گزارش شما ثبت شد و بررسی می‌شود.",
  refused: "ثبت گزارش انجام نشد.",
  requestFailed: "ثبت گزارش انجام نشد. دوباره تلاش کنید.",
} as const;

export const reportDetailsMaxLength = 500;

export type ReportOutcome =
  | { kind: "invalid"; message: string }
  | { kind: "sent"; message: string }
  | { kind: "failed"; message: string };

/** One viewed player's public card and totals. */
export class UserProfileController {
  static readonly serviceName = ServiceNames.UserProfileController;

  isLoading = true;
  stats: StatsMap = {};

  private _loads = 0;

  constructor(
    readonly userId: number,
    private readonly _fetch: (userId: number) => Promise<Record<string, unknown>> = (id) =>
      ApiService.getUserStats(id),
    private readonly _post: (path: string, body: Record<string, unknown>) => Promise<ReplyMap> = (
      path,
      body,
    ) => ApiService.post(path, body),
  ) {
    makeObservable(this, { isLoading: observable, stats: observableRef });
  }

  onInit(): void {
    void this.loadStats();
  }

  onClose(): void {
    this._loads++;
  }

  /** A failure keeps the values held before. */
  async loadStats(): Promise<void> {
    const run = ++this._loads;
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const stats = await this._fetch(this.userId);
      if (run !== this._loads) return;
      runInAction(() => {
        this.stats = { ...stats };
      });
    } catch {
      // The page keeps what it showed; pulling down loads again.
    } finally {
      if (run === this._loads) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  /**
   * Checks and sends one report. "invalid" sends nothing; "failed" carries the service's text, or the
   * fallback for a refused reply or a request that never got an answer.
   */
  async submitReport(reasonCode: ReportReasonCode, details: string): Promise<ReportOutcome> {
    const reason = reportReasons.find((r) => r.code === reasonCode);
    const trimmed = details.trim();
    if (!reason) return { kind: "invalid", message: reportTexts.refused };
    if (reason.detailsRequired && trimmed === "")
      return { kind: "invalid", message: reportTexts.detailsRequired };
    let reply: ReplyMap;
    try {
      reply = await this._post(communityPaths.reports, {
        reportedUserId: this.userId,
        reasonCode: reason.code,
        details: trimmed,
      });
    } catch {
      return { kind: "failed", message: reportTexts.requestFailed };
    }
    if (isSuccess(reply)) return { kind: "sent", message: replyMessage(reply, reportTexts.sent) };
    return { kind: "failed", message: replyMessage(reply, reportTexts.refused) };
  }
}
