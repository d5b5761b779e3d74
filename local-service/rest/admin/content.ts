// The console's writes to the service as a whole: match availability and capacity, the question
// catalogue with its pictures, the home announcement and the training opponent. Every one is
// checked like a real service would and ends in the activity log. All of them sit behind the
// admin check of ./index.ts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type {
  CatalogQuestion,
  HomeAnnouncementSettings,
  ServiceState,
  TrainingOpponentSettings,
} from "../../state";
import { type Body, bodyOf, fail, parseId, TEXT } from "../common";
import type { RouteContext } from "../context";
import { readUploadedFile } from "../uploads";
import { requireAdmin } from "./access";
import { dashboardJson, questionJson } from "./console";

/**
 * Equals ADMIN_PATH_PREFIX in ./index.ts, which imports this module, so importing the constant
 * back would make a cycle. Change both together, because guardAdminPaths recognises admin routes
 * by that prefix.
 */
const P = "/api/quiz/admin";

/** The picture bound of the app's question image loader: a bigger one could never be shown. */
export const MAX_QUESTION_IMAGE_BYTES = 2_097_152;

/**
 * Some texts state bounds that the checks below hold as numbers: 1 to 10000 matches, answers 1 to
 * 4, 2 megabytes. Changing a bound means changing its sentence too.
 */
export const CONTENT_TEXT = {
  availability: "وضعیت شروع مسابقات معتبر نیست.",
  capacity: "سقف مسابقات فعال باید عددی بین ۱ تا ۱۰۰۰۰ باشد.",
  question: "متن سؤال و چهار گزینه متفاوت را کامل وارد کنید.",
  correctOption: "شماره پاسخ صحیح باید بین ۱ تا ۴ باشد.",
  questionNotFound: "سؤال پیدا نشد.",
  imageWithoutPicture: "سؤال تصویری بدون تصویر فعال نمی‌شود.",
  notImageQuestion: "این سؤال تصویری نیست.",
  noFile: "فایل تصویر ارسال نشده است.",
  notImage: "فقط فایل تصویری (JPEG، PNG، GIF یا WebP) پذیرفته می‌شود.",
  tooLarge: "حجم تصویر نباید بیشتر از ۲ مگابایت باشد.",
  announcement: "متن، رنگ، اندازه یا سرعت اعلان معتبر نیست.",
  training: "تنظیمات حریف تمرینی معتبر نیست.",
  trainingRange: "حداقل هر بازه نباید از حداکثر آن بیشتر باشد.",
} as const;

/**
 * Both limits count UTF-16 units after trimming and are inclusive: a question of 500 passes, one
 * of 501 is refused.
 */
const MAX_QUESTION_TEXT = 500;
const MAX_OPTION_TEXT = 200;

/**
 * Accepts real JSON numbers only, with both bounds included: the string "5", 2.5 and NaN all fail.
 * As a type guard it lets callers use the value as a number without a cast.
 */
function isInt(v: unknown, min: number, max: number): v is number {
  return typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;
}

/**
 * The scope's hook has already admitted the request; this second call fetches the account id that
 * each audit entry needs. On undefined the handlers just return the reply.
 */
function adminId(state: ServiceState, req: FastifyRequest, reply: FastifyReply): number | undefined {
  return requireAdmin(state, req, reply)?.user.userId;
}

/** The picture's format by its first bytes, or undefined for anything that is not one we serve. */
export function imageFormat(bytes: Buffer): { ext: string; type: string } | undefined {
  // Latin-1 maps each byte to one character, so a byte such as 0x89 compares exactly, which UTF-8
  // decoding would spoil. Past the end of a short buffer subarray gives fewer bytes, so the
  // comparison is false rather than an error.
  const at = (i: number, text: string) => bytes.subarray(i, i + text.length).toString("latin1") === text;
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { ext: "jpg", type: "image/jpeg" };
  if (at(0, "\x89PNG\r\n\x1a\n")) return { ext: "png", type: "image/png" };
  // Four characters cover both GIF87a and GIF89a.
  if (at(0, "GIF8")) return { ext: "gif", type: "image/gif" };
  // RIFF is a container that WAV and AVI use as well, so the form name at byte 8 decides. Bytes 4
  // to 7 hold a size that differs per file and are skipped.
  if (at(0, "RIFF") && at(8, "WEBP")) return { ext: "webp", type: "image/webp" };
  return undefined;
}

/**
 * Holds values that passed questionInput: trimmed strings, exactly four distinct options, and a
 * correctOption counted from 1, so 3 means options[2].
 */
interface QuestionInput {
  text: string;
  options: string[];
  correctOption: number;
  isActive: boolean;
}

/** The create or update body, or the refusal text. */
function questionInput(body: Body): QuestionInput | string {
  // A missing or non-string value becomes the empty string, so it meets the same refusal as a
  // blank one.
  const text = typeof body.questionText === "string" ? body.questionText.trim() : "";
  const options = ["option1", "option2", "option3", "option4"].map((k) =>
    typeof body[k] === "string" ? (body[k] as string).trim() : "",
  );
  if (text === "" || text.length > MAX_QUESTION_TEXT) return CONTENT_TEXT.question;
  // Duplicates are compared after trimming: "A", "A ", "B", "C" leave a set of three and are
  // refused. Letter case still counts as a difference.
  if (options.some((o) => o === "" || o.length > MAX_OPTION_TEXT) || new Set(options).size !== 4)
    return CONTENT_TEXT.question;
  if (!isInt(body.correctOption, 1, 4)) return CONTENT_TEXT.correctOption;
  if (typeof body.isActive !== "boolean") return TEXT.badRequest;
  return { text, options, correctOption: body.correctOption, isActive: body.isActive };
}

/**
 * Returns undefined for every fault, since the caller has one message for them all. There are no
 * defaults: a body that leaves out a field is refused, not merged with the current announcement.
 */
function announcementInput(body: Body): HomeAnnouncementSettings | undefined {
  const message = typeof body.message === "string" ? body.message.trim() : "";
  // Exactly eight hex digits are needed after the hash, so "#FF0000" is refused. "#ff00aa80"
  // passes and is stored in upper case.
  const colour = (v: unknown) =>
    typeof v === "string" && /^#[0-9A-Fa-f]{8}$/.test(v.trim()) ? v.trim() : "";
  const textColor = colour(body.textColor);
  const backgroundColor = colour(body.backgroundColor);
  if (message === "" || message.length > 500) return undefined;
  if (typeof body.isEnabled !== "boolean" || typeof body.isBold !== "boolean") return undefined;
  if (!isInt(body.travelDurationSeconds, 5, 60) || !isInt(body.fontSize, 10, 28)) return undefined;
  if (textColor === "" || backgroundColor === "") return undefined;
  return {
    message,
    isEnabled: body.isEnabled,
    travelDurationSeconds: body.travelDurationSeconds,
    fontSize: body.fontSize,
    isBold: body.isBold,
    textColor: textColor.toUpperCase(),
    backgroundColor: backgroundColor.toUpperCase(),
  };
}

/**
 * Each row gives the keys of a range's two ends, then the lowest and highest value either end may
 * take. A new range needs a row here and its two fields in the object trainingInput returns.
 */
const TRAINING_RANGES = [
  ["offerDelayMinSeconds", "offerDelayMaxSeconds", 0, 600],
  ["correctMin", "correctMax", 0, 20],
  ["wrongMin", "wrongMax", 0, 20],
  ["unansweredMin", "unansweredMax", 0, 20],
  ["answerDelayMinSeconds", "answerDelayMaxSeconds", 0, 60],
] as const;

/** The training opponent's settings a body gives, checked; a Persian refusal when they do not hold. */
export function trainingInput(body: Body): TrainingOpponentSettings | string {
  const name = typeof body.displayName === "string" ? body.displayName.trim() : "";
  const message = typeof body.offerMessage === "string" ? body.offerMessage.trim() : "";
  // The offer message may be empty, the display name may not.
  if (name === "" || name.length > 40 || message.length > 300) return CONTENT_TEXT.training;
  if (typeof body.isEnabled !== "boolean" || typeof body.saveInHistory !== "boolean")
    return CONTENT_TEXT.training;
  if (!isInt(body.reofferDelaySeconds, 0, 600)) return CONTENT_TEXT.training;
  // Rows are checked in order and the first failure answers. The bounds come before the
  // comparison, so the casts there act on proven integers. With correctMin 8 and correctMax 5 the
  // answer is trainingRange; with correctMax 25 it is training; 5 and 5 pass.
  for (const [min, max, low, high] of TRAINING_RANGES) {
    if (!isInt(body[min], low, high) || !isInt(body[max], low, high)) return CONTENT_TEXT.training;
    if ((body[min] as number) > (body[max] as number)) return CONTENT_TEXT.trainingRange;
  }
  // Casts without checking, so it may be used only after the loop and the reofferDelaySeconds
  // test, and only for keys those have covered.
  const n = (k: string) => body[k] as number;
  return {
    isEnabled: body.isEnabled,
    displayName: name,
    offerDelayMinSeconds: n("offerDelayMinSeconds"),
    offerDelayMaxSeconds: n("offerDelayMaxSeconds"),
    reofferDelaySeconds: n("reofferDelaySeconds"),
    correctMin: n("correctMin"),
    correctMax: n("correctMax"),
    wrongMin: n("wrongMin"),
    wrongMax: n("wrongMax"),
    unansweredMin: n("unansweredMin"),
    unansweredMax: n("unansweredMax"),
    answerDelayMinSeconds: n("answerDelayMinSeconds"),
    answerDelayMaxSeconds: n("answerDelayMaxSeconds"),
    offerMessage: message,
    saveInHistory: body.saveInHistory,
  };
}

function hasPicture(q: CatalogQuestion): boolean {
  return q.imageUrl !== undefined && q.imageUrl !== "";
}

/**
 * The handlers keep one order: admin id, checks, write to the store, audit entry, answer. A
 * refusal returns before the first write, so it changes nothing and logs nothing. The store is
 * read from the state once, at registration, and shared by all the handlers.
 */
export function registerAdminContentRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;
  const store = state.adminStore;
  const ok = (data: unknown) => ({ success: true, data });

  app.put(`${P}/match-availability`, async (req, reply) => {
    const admin = adminId(state, req, reply);
    // Returning the reply from an async handler tells Fastify that the response is dealt with
    // outside the return value.
    if (admin === undefined) return reply;
    const enabled = bodyOf(req).newMatchesEnabled;
    if (typeof enabled !== "boolean") return fail(reply, 400, CONTENT_TEXT.availability);
    store.newMatchesEnabled = enabled;
    store.appendAudit(admin, enabled ? "resume_new_matches" : "pause_new_matches", {
      type: "service",
      id: "",
    });
    return ok(dashboardJson(state, ctx));
  });

  app.put(`${P}/match-capacity`, async (req, reply) => {
    const admin = adminId(state, req, reply);
    if (admin === undefined) return reply;
    const value = bodyOf(req).maximumActiveMatches;
    // Zero is refused, so the cap can't be used to stop new matches; that is what
    // match-availability switches.
    if (!isInt(value, 1, 10_000)) return fail(reply, 400, CONTENT_TEXT.capacity);
    store.maximumActiveMatches = value;
    store.appendAudit(admin, "set_match_capacity", { type: "service", id: "" }, String(value));
    return ok(dashboardJson(state, ctx));
  });

  // The path alone decides whether a question is a text or an image one; the body has no say, and
  // an update can't turn one kind into the other.
  for (const kind of ["text", "image"] as const) {
    const isImage = kind === "image";

    app.post(`${P}/questions/${kind}`, async (req, reply) => {
      const admin = adminId(state, req, reply);
      if (admin === undefined) return reply;
      const input = questionInput(bodyOf(req));
      if (typeof input === "string") return fail(reply, 400, input);
      // A picture comes only after the question exists: an image question starts inactive.
      if (isImage && input.isActive) return fail(reply, 400, CONTENT_TEXT.imageWithoutPicture);
      const question = store.addQuestion({
        text: input.text,
        options: input.options,
        correctOption: input.correctOption,
        isActive: input.isActive,
        isImageQuestion: isImage,
      });
      store.appendAudit(admin, "create_question", { type: "question", id: question.questionId });
      return ok(questionJson(question, state));
    });

    app.put<{ Params: { id: string } }>(`${P}/questions/${kind}/:id`, async (req, reply) => {
      const admin = adminId(state, req, reply);
      if (admin === undefined) return reply;
      const id = parseId(req.params.id);
      // An id that doesn't parse ends in the same 404 as an unknown one. So does a question of the
      // other kind, and all of this comes before the body is checked.
      const question = id === undefined ? undefined : store.catalog.find((q) => q.questionId === id);
      if (!question || question.isImageQuestion !== isImage)
        return fail(reply, 404, CONTENT_TEXT.questionNotFound);
      const input = questionInput(bodyOf(req));
      if (typeof input === "string") return fail(reply, 400, input);
      // Looks at the stored question, not the body. An image question therefore goes live in three
      // calls: create it inactive, upload the picture, then update it with isActive true.
      if (isImage && input.isActive && !hasPicture(question))
        return fail(reply, 400, CONTENT_TEXT.imageWithoutPicture);
      // The catalogue's own object is changed in place, after every check has passed. Its id, kind
      // and picture stay as they were.
      question.text = input.text;
      question.options = input.options;
      question.correctOption = input.correctOption;
      question.isActive = input.isActive;
      store.appendAudit(admin, "update_question", { type: "question", id: question.questionId });
      return ok(questionJson(question, state));
    });
  }

  app.post<{ Params: { id: string } }>(`${P}/question-images/:id`, async (req, reply) => {
    const admin = adminId(state, req, reply);
    if (admin === undefined) return reply;
    const id = parseId(req.params.id);
    const question = id === undefined ? undefined : store.catalog.find((q) => q.questionId === id);
    if (!question) return fail(reply, 404, CONTENT_TEXT.questionNotFound);
    if (!question.isImageQuestion) return fail(reply, 400, CONTENT_TEXT.notImageQuestion);
    const file = await readUploadedFile(req, "File", MAX_QUESTION_IMAGE_BYTES);
    // "tooLarge" is itself a string, so it must be tested before the general string case, or an
    // oversized file would get 400 instead of 413.
    if (file === "tooLarge") return fail(reply, 413, CONTENT_TEXT.tooLarge);
    if (typeof file === "string") return fail(reply, 400, CONTENT_TEXT.noFile);
    // The bytes decide the format that is stored; the file's name and declared type aren't
    // consulted.
    const format = imageFormat(file.bytes);
    if (!format) return fail(reply, 415, CONTENT_TEXT.notImage);
    const url = store.storeQuestionImage(question.questionId, file.bytes, format);
    // Sets only the address: an inactive question stays inactive until a later update.
    question.imageUrl = url;
    store.appendAudit(admin, "upload_question_image", { type: "question", id: question.questionId });
    // The address is given both beside data and inside it, so the ok helper, which wraps data
    // alone, doesn't fit.
    return { success: true, url, data: { questionId: question.questionId, imageUrl: url } };
  });

  app.put(`${P}/home-announcement`, async (req, reply) => {
    const admin = adminId(state, req, reply);
    if (admin === undefined) return reply;
    const input = announcementInput(bodyOf(req));
    if (!input) return fail(reply, 400, CONTENT_TEXT.announcement);
    // Replaces the whole announcement; the answer below is a shallow copy, not the stored object.
    store.homeAnnouncement = input;
    store.appendAudit(admin, "update_home_announcement", { type: "announcement", id: "" });
    return ok({ ...store.homeAnnouncement });
  });

  app.put(`${P}/training-opponent`, async (req, reply) => {
    const admin = adminId(state, req, reply);
    if (admin === undefined) return reply;
    const input = trainingInput(bodyOf(req));
    // trainingInput returns either settings or a refusal text, so the type of the result tells the
    // two apart.
    if (typeof input === "string") return fail(reply, 400, input);
    store.trainingOpponent = input;
    store.appendAudit(admin, "update_training_opponent", { type: "training", id: "" });
    return ok({ ...store.trainingOpponent });
  });
}
