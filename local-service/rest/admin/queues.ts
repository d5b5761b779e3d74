// The admin console's review queues: question proposals (approved into the catalogue or rejected),
// public-chat messages waiting for an administrator (edit, reply, mark read) and notifications to
// one player or to all. Every route sits behind the admin check of ./index.ts; the administrator is
// read from the session again for the activity log.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type ServiceState, TRAINING_OPPONENT_ID, type UserRecord } from "../../state";
import type { QuestionContribution } from "../../state/contributions";
import { type Body, bodyOf, fail, parseId, TEXT } from "../common";
import type { RouteContext } from "../context";
import { requireAdmin } from "./access";

const P = "/api/quiz/admin";
/**
 * All these limits count code points through `length`. Most of the numbers appear again in Persian
 * digits in QUEUE_TEXT, so a changed limit needs its text changed as well.
 */
const QUESTION_MIN = 10;
const QUESTION_MAX = 500;
const OPTION_MAX = 300;
const REASON_MAX = 300;
const CHAT_MAX = 500;
const TITLE_MAX = 100;
const NOTIFICATION_MAX = 500;
const LINK_MAX = 500;

export const QUEUE_TEXT = {
  proposalNotFound: "سؤال پیشنهادی یافت نشد یا قبلاً بررسی شده است.",
  reasonRequired: "برای رد سؤال، وارد کردن علت الزامی است.",
  reasonLength: "علت رد حداکثر ۳۰۰ نویسه می‌تواند داشته باشد.",
  questionLength: "متن سؤال باید بین ۱۰ تا ۵۰۰ نویسه باشد.",
  optionsInvalid: "چهار گزینه متفاوت و حداکثر ۳۰۰ نویسه‌ای لازم است.",
  correctOption: "گزینه صحیح باید عددی از ۱ تا ۴ باشد.",
  imageLink: "لینک تصویر باید با HTTPS و روی دامنه سرویس باشد.",
  rejectedTitle: "سؤال پیشنهادی شما رد شد",
  chatNotFound: "پیام یافت نشد یا قبلاً پاسخ داده شده است.",
  replyInvalid: "پاسخ مدیر باید بین ۱ تا ۵۰۰ نویسه باشد.",
  messageInvalid: "متن پیام باید بین ۱ تا ۵۰۰ نویسه باشد.",
  notificationInvalid: "عنوان (تا ۱۰۰ نویسه) و متن اعلان (تا ۵۰۰ نویسه) را کامل کنید.",
  targetNotFound: "کاربر مقصد یافت نشد.",
} as const;

/** The host (and port, if any) picture links must use; the app's web domain setting names the same. */
export const WEB_DOMAIN = (process.env.LOCAL_SERVICE_WEB_DOMAIN ?? "").trim() || "127.0.0.1";

/** An empty link, or an https address on the service's own host without user-info or another port. */
export function isOwnImageLink(link: string, domain = WEB_DOMAIN): boolean {
  // No link means a question without a picture, which is allowed.
  if (link === "") return true;
  try {
    const own = new URL(`https://${domain}`);
    const url = new URL(link);
    return (
      url.protocol === "https:" &&
      url.username === "" &&
      url.password === "" &&
      url.hostname === own.hostname &&
      url.port === own.port
    );
  } catch {
    // The URL constructor throws on relative or malformed input, and such a link counts as not the
    // service's own.
    return false;
  }
}

function length(text: string): number {
  // Counts code points, so a character stored as two UTF-16 units counts once.
  return Array.from(text).length;
}

/** A text field trimmed; undefined when absent, null when present but not a text. */
function optionalText(body: Body, key: string): string | undefined | null {
  // JSON null is present but not a text, so it gives null and is refused. Length is left to the
  // callers, because each field has its own limit and message.
  const v = body[key];
  if (v === undefined) return undefined;
  return typeof v === "string" ? v.trim() : null;
}

/**
 * Prefers the name waiting for approval, as that is the one an administrator has to judge. An
 * unknown user gives an empty text.
 */
function displayName(user: UserRecord | undefined): string {
  return user ? (user.pendingUsername ?? user.username) : "";
}

/**
 * The row stays complete when the proposer can't be found: an empty name and a false approval
 * flag. An absent picture is sent as an empty text.
 */
export function proposalJson(state: ServiceState, c: QuestionContribution): Record<string, unknown> {
  const user = state.userById(c.userId);
  return {
    submissionId: c.contributionId,
    userId: c.userId,
    username: displayName(user),
    isUsernameApproved: user?.isUsernameApproved ?? false,
    questionText: c.questionText,
    option1: c.option1,
    option2: c.option2,
    option3: c.option3,
    option4: c.option4,
    correctOption: c.correctOption,
    imageUrl: c.imageUrl ?? "",
    createdAt: new Date(c.createdAt).toISOString(),
  };
}

export function pendingProposalsJson(state: ServiceState): Record<string, unknown>[] {
  return state.contributionStore.pending().map((c) => proposalJson(state, c));
}

/**
 * On undefined the refusal has already been sent, so a caller must return the reply at once.
 */
function adminOf(state: ServiceState, req: FastifyRequest, reply: FastifyReply): number | undefined {
  return requireAdmin(state, req, reply)?.user.userId;
}

export function registerAdminQueueRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { state, hub } = ctx;
  // Read from the hub at each use, so a handler works with the chats object in place when the
  // request arrives.
  const chats = () => hub.domains.chats;

  // Records the notification before pushing it, because the push carries the id given to the
  // record.
  const notify = (userId: number, title: string, message: string) => {
    const record = state.addNotification(userId, title, message);
    hub.pushToUser(userId, "NotificationReceived", {
      notificationId: record.notificationId,
      title: record.title,
      message: record.message,
    });
  };

  app.get(`${P}/pending-question-contributions`, async () => ({
    success: true,
    data: pendingProposalsJson(state),
  }));

  app.post<{ Params: { id: string } }>(`${P}/question-contributions/:id/moderate`, async (req, reply) => {
    const adminId = adminOf(state, req, reply);
    if (adminId === undefined) return reply;
    const id = parseId(req.params.id);
    const proposal = id === undefined ? undefined : state.contributionStore.byId(id);
    // One test covers a malformed id, an unknown one and a proposal already decided; all three get
    // 404. This is what keeps a proposal from entering the catalogue twice.
    if (proposal?.status !== "pending") return fail(reply, 404, QUEUE_TEXT.proposalNotFound);
    const body = bodyOf(req);
    if (typeof body.approve !== "boolean") return fail(reply, 400, TEXT.badRequest);
    const reason = optionalText(body, "reason");
    if (reason === null) return fail(reply, 400, TEXT.badRequest);
    // Checked before the branch, so an overlong reason is refused with an approval too.
    if (reason !== undefined && length(reason) > REASON_MAX) return fail(reply, 400, QUEUE_TEXT.reasonLength);

    if (!body.approve) {
      // Covers both an absent reason and one of blanks only, which trimming has turned into "".
      if (!reason) return fail(reply, 400, QUEUE_TEXT.reasonRequired);
      state.contributionStore.decide(proposal.contributionId, "rejected", reason);
      state.adminStore.appendAudit(
        adminId,
        "reject_question",
        { type: "question_contribution", id: proposal.contributionId },
        reason,
      );
      // The proposer reads the reason in the app.
      notify(proposal.userId, QUEUE_TEXT.rejectedTitle, `«${proposal.questionText}»\n${reason}`);
      return { success: true };
    }

    // An approval may carry corrections. An absent field keeps the proposal's value, while one of
    // a wrong type refuses the whole request.
    const questionText = optionalText(body, "questionText");
    const options = [1, 2, 3, 4].map((n) => optionalText(body, `option${n}`));
    const imageUrl = optionalText(body, "imageUrl");
    if (questionText === null || options.includes(null) || imageUrl === null) {
      return fail(reply, 400, TEXT.badRequest);
    }
    const text = questionText ?? proposal.questionText;
    const given = [proposal.option1, proposal.option2, proposal.option3, proposal.option4];
    // If only `option4` is sent, the first three come from the proposal and the fourth from the
    // body. Null was ruled out above, so the cast holds.
    const finalOptions = options.map((o, i) => (o === undefined ? given[i] : (o as string)));
    const correct = body.correctOption === undefined ? proposal.correctOption : body.correctOption;
    // Unlike the other fields, an absent link does not fall back to the proposal: it means no
    // picture.
    const link = imageUrl ?? "";
    // The checks run on the merged values, so the proposal's own text is tested as well as the
    // corrections.
    if (length(text) < QUESTION_MIN || length(text) > QUESTION_MAX) {
      return fail(reply, 400, QUEUE_TEXT.questionLength);
    }
    // Options that differ only in letter case count as equal: "Mars" and "mars" leave three
    // entries in the set, and the request is refused.
    if (
      finalOptions.some((o) => o === "" || length(o) > OPTION_MAX) ||
      new Set(finalOptions.map((o) => o.toLowerCase())).size !== 4
    ) {
      return fail(reply, 400, QUEUE_TEXT.optionsInvalid);
    }
    // The body's value is not converted, so "1" as text and 2.5 are both refused.
    if (typeof correct !== "number" || !Number.isInteger(correct) || correct < 1 || correct > 4) {
      return fail(reply, 400, QUEUE_TEXT.correctOption);
    }
    if (length(link) > LINK_MAX || !isOwnImageLink(link)) return fail(reply, 400, QUEUE_TEXT.imageLink);

    // The designer's name goes into the catalogue only if it is approved; the id is recorded
    // either way.
    const designer = state.userById(proposal.userId);
    // Everything that can be refused has been by now, so a refused approval leaves no question
    // behind. The log entry below needs the id this call gives.
    const added = state.adminStore.addCatalogQuestion({
      text,
      options: finalOptions,
      correctOption: correct,
      imageUrl: link === "" ? undefined : link,
      designerUserId: proposal.userId,
      designerName: designer?.isUsernameApproved ? designer.username : undefined,
    });
    state.contributionStore.decide(proposal.contributionId, "approved");
    state.adminStore.appendAudit(
      adminId,
      "approve_question",
      { type: "question_contribution", id: proposal.contributionId },
      `question ${added.questionId}`,
    );
    return { success: true, data: { questionId: added.questionId } };
  });

  app.get(`${P}/unanswered-chats`, async () => ({ success: true, data: chats().unansweredPublicMessages() }));

  app.post<{ Params: { id: string } }>(`${P}/chats/:id/reply`, async (req, reply) => {
    const adminId = adminOf(state, req, reply);
    if (adminId === undefined) return reply;
    const id = parseId(req.params.id);
    const text = optionalText(bodyOf(req), "reply");
    // An absent, non-text or blank reply stops here, before the message is looked up, so a blank
    // reply to an answered message gives 400.
    if (!text || length(text) > CHAT_MAX) return fail(reply, 400, QUEUE_TEXT.replyInvalid);
    // Asked separately so that a message no longer waiting gives 404, while a reply the chat
    // itself turns down gives 400 on the next line.
    if (id === undefined || !chats().isUnanswered(id)) return fail(reply, 404, QUEUE_TEXT.chatNotFound);
    if (!chats().replyToPublicMessage(id, text)) return fail(reply, 400, QUEUE_TEXT.replyInvalid);
    state.adminStore.appendAudit(adminId, "reply_public_chat", { type: "public_chat", id }, text);
    return { success: true };
  });

  app.put<{ Params: { id: string } }>(`${P}/chats/:id/message`, async (req, reply) => {
    const adminId = adminOf(state, req, reply);
    if (adminId === undefined) return reply;
    const id = parseId(req.params.id);
    const text = optionalText(bodyOf(req), "message");
    if (!text || length(text) > CHAT_MAX) return fail(reply, 400, QUEUE_TEXT.messageInvalid);
    // A false result from the chat is answered as not found, and nothing is logged.
    if (id === undefined || !chats().editPublicMessage(id, text)) {
      return fail(reply, 404, QUEUE_TEXT.chatNotFound);
    }
    state.adminStore.appendAudit(adminId, "edit_public_chat", { type: "public_chat", id }, text);
    return { success: true };
  });

  app.post<{ Params: { id: string } }>(`${P}/chats/:id/mark-read`, async (req, reply) => {
    const adminId = adminOf(state, req, reply);
    if (adminId === undefined) return reply;
    const id = parseId(req.params.id);
    if (id === undefined || !chats().markPublicMessageRead(id)) {
      return fail(reply, 404, QUEUE_TEXT.chatNotFound);
    }
    state.adminStore.appendAudit(adminId, "mark_public_chat_read", { type: "public_chat", id });
    return { success: true };
  });

  app.post(`${P}/notifications`, async (req, reply) => {
    const adminId = adminOf(state, req, reply);
    if (adminId === undefined) return reply;
    const body = bodyOf(req);
    const title = optionalText(body, "title");
    const message = optionalText(body, "message");
    // Title and message share one refusal text, which names both limits.
    if (!title || !message || length(title) > TITLE_MAX || length(message) > NOTIFICATION_MAX) {
      return fail(reply, 400, QUEUE_TEXT.notificationInvalid);
    }
    const target = body.targetUserId;
    let recipients: UserRecord[];
    // Leaving the target out means the same as null: every player except the training opponent.
    if (target === null || target === undefined) {
      recipients = [...state.users.values()].filter((u) => u.userId !== TRAINING_OPPONENT_ID);
    } else {
      // An id sent as text, such as "5", is not converted and ends as an unknown target with 404.
      const user =
        typeof target === "number" && Number.isInteger(target) ? state.userById(target) : undefined;
      if (!user || user.userId === TRAINING_OPPONENT_ID) return fail(reply, 404, QUEUE_TEXT.targetNotFound);
      recipients = [user];
    }
    for (const user of recipients) notify(user.userId, title, message);
    // The first recipient is read only for a single target, where the list holds exactly one user.
    // For a send to all the list may be empty, so it is not touched.
    const targetUserId = target === null || target === undefined ? null : recipients[0].userId;
    // One entry for the whole send, however many players received it. The activity log keeps the
    // title alone, with "all" as the id when there was no single target.
    state.adminStore.recordSentNotification(targetUserId, title, message);
    state.adminStore.appendAudit(
      adminId,
      "send_notification",
      { type: targetUserId === null ? "all_users" : "user", id: targetUserId ?? "all" },
      title,
    );
    return { success: true };
  });
}
