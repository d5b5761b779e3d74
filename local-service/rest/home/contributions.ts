// Question proposals from players, kept for the administrators' review.
import type { FastifyInstance } from "fastify";
import { bodyOf, fail, requireSession } from "../common";
import type { RouteContext } from "../context";

/**
 * The limits are written into these messages as Persian digits, so a change to the constants below
 * needs a change here too.
 */
export const CONTRIBUTION_TEXT = {
  accepted: "سؤال شما ثبت شد و در انتظار بررسی مدیر است.",
  questionLength: "متن سؤال باید بین ۱۰ تا ۵۰۰ نویسه باشد.",
  optionMissing: "هر چهار گزینه را کامل وارد کنید.",
  optionLength: "هر گزینه حداکثر ۳۰۰ نویسه می‌تواند داشته باشد.",
  optionsRepeated: "چهار گزینه باید با یکدیگر متفاوت باشند.",
  correctOption: "گزینه صحیح باید عددی از ۱ تا ۴ باشد.",
} as const;

const QUESTION_MIN = 10;
const QUESTION_MAX = 500;
const OPTION_MAX = 300;

/**
 * A missing or non-text field becomes empty text, so it falls to the length and missing-option
 * checks without a type check of its own.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * Counts code points, so a character made of two UTF-16 units counts once.
 */
function length(value: string): number {
  return Array.from(value).length;
}

export function registerContributionRoutes(app: FastifyInstance, { state }: RouteContext): void {
  app.post("/api/quiz/questions/contributions", async (req, reply) => {
    const authed = requireSession(state, req, reply);
    if (!authed) return reply;
    const body = bodyOf(req);
    const questionText = text(body.questionText);
    // The order is fixed: index 0 is option1, and correctOption counts from 1, so 1 means
    // options[0].
    const options = [1, 2, 3, 4].map((n) => text(body[`option${n}`]));
    // The text is already trimmed, so nine letters padded with spaces are still too short.
    if (length(questionText) < QUESTION_MIN || length(questionText) > QUESTION_MAX) {
      return fail(reply, 400, CONTRIBUTION_TEXT.questionLength);
    }
    // Runs before the comparison below, so two blank options are reported as missing and not as
    // repeated.
    if (options.some((o) => o === "")) return fail(reply, 400, CONTRIBUTION_TEXT.optionMissing);
    if (options.some((o) => length(o) > OPTION_MAX)) return fail(reply, 400, CONTRIBUTION_TEXT.optionLength);
    // Case is ignored: "Tehran" and "tehran" leave three distinct values out of four and are
    // refused. Lower case serves only the comparison; the options are stored as typed, apart from
    // the trimming.
    if (new Set(options.map((o) => o.toLowerCase())).size !== options.length) {
      return fail(reply, 400, CONTRIBUTION_TEXT.optionsRepeated);
    }
    const correct = body.correctOption;
    // A number sent as text, such as "2", is refused, not converted.
    if (typeof correct !== "number" || !Number.isInteger(correct) || correct < 1 || correct > 4) {
      return fail(reply, 400, CONTRIBUTION_TEXT.correctOption);
    }
    const record = state.contributionStore.add({
      // The proposer is the session's user, whatever the body says.
      userId: authed.user.userId,
      questionText,
      option1: options[0],
      option2: options[1],
      option3: options[2],
      option4: options[3],
      correctOption: correct,
    });
    return {
      success: true,
      message: CONTRIBUTION_TEXT.accepted,
      data: { contributionId: record.contributionId },
    };
  });
}
