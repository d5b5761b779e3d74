// What the admin console keeps beside the players' own records: the activity log, the service
// controls of the overview, the training opponent's settings, the notifications sent from the
// console and the question catalogue.
import { type BankQuestion, QUESTION_BANK } from "../hub/questions";
import type { DomainStore, StoreContext } from "./context";

/** The action codes of the activity log, as the console titles them. */
export const AUDIT_ACTIONS = [
  "approve_username",
  "reject_username",
  "approve_avatar",
  "reject_avatar",
  "reply_public_chat",
  "send_notification",
  "ban_user",
  "unban_user",
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export interface AuditEntry {
  auditId: number;
  adminUserId: number;
  /** One of AUDIT_ACTIONS, or another code for actions the console shows by their code. */
  actionName: string;
  targetType: string;
  targetId: string;
  details: string;
  createdAt: number;
}

export interface TrainingOpponentSettings {
  isEnabled: boolean;
  displayName: string;
  offerDelayMinSeconds: number;
  offerDelayMaxSeconds: number;
  reofferDelaySeconds: number;
  correctMin: number;
  correctMax: number;
  wrongMin: number;
  wrongMax: number;
  unansweredMin: number;
  unansweredMax: number;
  answerDelayMinSeconds: number;
  answerDelayMaxSeconds: number;
  offerMessage: string;
  saveInHistory: boolean;
}

export const DEFAULT_TRAINING_OPPONENT: Readonly<TrainingOpponentSettings> = Object.freeze({
  isEnabled: true,
  displayName: "حریف تمرینی",
  offerDelayMinSeconds: 8,
  offerDelayMaxSeconds: 15,
  reofferDelaySeconds: 30,
  correctMin: 4,
  correctMax: 8,
  wrongMin: 1,
  wrongMax: 4,
  unansweredMin: 0,
  unansweredMax: 2,
  answerDelayMinSeconds: 2,
  answerDelayMaxSeconds: 8,
  offerMessage: "حریفی پیدا نشد. با حریف تمرینی بازی می‌کنید؟",
  saveInHistory: false,
});

export interface SentNotification {
  notificationId: number;
  /** null: sent to every player. */
  targetUserId: number | null;
  title: string;
  message: string;
  createdAt: number;
}

/** The settings of the home screen's announcement strip; colours "#AARRGGBB". */
export interface HomeAnnouncementSettings {
  message: string;
  isEnabled: boolean;
  travelDurationSeconds: number;
  fontSize: number;
  isBold: boolean;
  textColor: string;
  backgroundColor: string;
}

export const DEFAULT_HOME_ANNOUNCEMENT: Readonly<HomeAnnouncementSettings> = Object.freeze({
  message: "",
  isEnabled: false,
  travelDurationSeconds: 12,
  fontSize: 14,
  isBold: false,
  textColor: "#FFFFAB40",
  backgroundColor: "#E6000000",
});

export interface CatalogQuestion extends BankQuestion {
  isActive: boolean;
  isImageQuestion: boolean;
}

export const DEFAULT_MAXIMUM_ACTIVE_MATCHES = 25;

/** Uploaded pictures are numbered from here, past the drawn ones. */
export const UPLOADED_IMAGE_FIRST_NUMBER = 1000;

/** A picture uploaded from the console, served under "/question-images/". */
export interface UploadedQuestionImage {
  bytes: Buffer;
  type: string;
}

export class AdminStore implements DomainStore {
  readonly audit: AuditEntry[] = [];
  readonly sentNotifications: SentNotification[] = [];
  readonly catalog: CatalogQuestion[] = [];
  trainingOpponent: TrainingOpponentSettings = { ...DEFAULT_TRAINING_OPPONENT };
  homeAnnouncement: HomeAnnouncementSettings = { ...DEFAULT_HOME_ANNOUNCEMENT };
  newMatchesEnabled = true;
  maximumActiveMatches = DEFAULT_MAXIMUM_ACTIVE_MATCHES;
  /** Uploaded pictures by file name. */
  readonly questionImages = new Map<string, UploadedQuestionImage>();
  private nextAuditId = 1;
  private nextImageSerial = 1;

  constructor(
    private readonly ctx: StoreContext,
    private readonly bank: readonly BankQuestion[] = QUESTION_BANK,
  ) {
    this.reset();
  }

  reset(): void {
    this.audit.length = 0;
    this.sentNotifications.length = 0;
    this.nextAuditId = 1;
    this.trainingOpponent = { ...DEFAULT_TRAINING_OPPONENT };
    this.homeAnnouncement = { ...DEFAULT_HOME_ANNOUNCEMENT };
    this.newMatchesEnabled = true;
    this.maximumActiveMatches = DEFAULT_MAXIMUM_ACTIVE_MATCHES;
    this.catalog.length = 0;
    this.questionImages.clear();
    this.nextImageSerial = 1;
    for (const q of this.bank) {
      this.catalog.push({
        ...q,
        options: [...q.options],
        isActive: true,
        isImageQuestion: q.imageUrl !== undefined && q.imageUrl !== "",
      });
    }
  }

  /** A new catalogue question with the next free id. */
  addQuestion(q: {
    text: string;
    options: string[];
    correctOption: number;
    isActive: boolean;
    isImageQuestion: boolean;
  }): CatalogQuestion {
    const questionId = this.catalog.reduce((max, c) => Math.max(max, c.questionId), 0) + 1;
    const question: CatalogQuestion = { questionId, ...q };
    this.catalog.push(question);
    return question;
  }

  /** Keeps an uploaded picture under a new name; answers its address. */
  storeQuestionImage(_questionId: number, bytes: Buffer, format: { ext: string; type: string }): string {
    // The app takes only "q-" digits ".webp" names; the picture keeps the format it came in,
    // which its content type says.
    const name = `q-${UPLOADED_IMAGE_FIRST_NUMBER + this.nextImageSerial++}.webp`;
    this.questionImages.set(name, { bytes: Buffer.from(bytes), type: format.type });
    return `/question-images/${name}`;
  }

  /** The questions a match may draw: active ones, and image questions only with their picture. */
  playableQuestions(): CatalogQuestion[] {
    return this.catalog.filter(
      (q) => q.isActive && (!q.isImageQuestion || (q.imageUrl !== undefined && q.imageUrl !== "")),
    );
  }

  /** A new active question at the end of the catalogue (matches draw from the active ones). */
  addCatalogQuestion(question: Omit<BankQuestion, "questionId">): CatalogQuestion {
    const questionId = this.catalog.reduce((max, q) => Math.max(max, q.questionId), 0) + 1;
    const added: CatalogQuestion = {
      ...question,
      questionId,
      options: [...question.options],
      isActive: true,
      isImageQuestion: question.imageUrl !== undefined && question.imageUrl !== "",
    };
    this.catalog.push(added);
    return added;
  }

  recordSentNotification(targetUserId: number | null, title: string, message: string): SentNotification {
    const sent: SentNotification = {
      notificationId: this.sentNotifications.reduce((max, n) => Math.max(max, n.notificationId), 0) + 1,
      targetUserId,
      title,
      message,
      createdAt: this.ctx.now(),
    };
    this.sentNotifications.push(sent);
    return sent;
  }

  /** Every admin action ends here, newest last. */
  appendAudit(
    adminUserId: number,
    actionName: string,
    target: { type: string; id: string | number },
    details = "",
  ): AuditEntry {
    const entry: AuditEntry = {
      auditId: this.nextAuditId++,
      adminUserId,
      actionName,
      targetType: target.type,
      targetId: String(target.id),
      details,
      createdAt: this.ctx.now(),
    };
    this.audit.push(entry);
    return entry;
  }

  /** Newest first. */
  auditNewestFirst(limit = 200): AuditEntry[] {
    return [...this.audit].sort((a, b) => b.createdAt - a.createdAt || b.auditId - a.auditId).slice(0, limit);
  }
}
