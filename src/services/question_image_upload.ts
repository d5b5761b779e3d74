import { httpFetch } from "../platform/http";
import { settleWithin } from "../platform/time_limits";
import { segment } from "./paths/query";
import { readCappedBody } from "./question_image_loader_io";
import type { ReplyMap } from "./reply_readers";

// The multipart upload of a catalogue question's picture. Its reply is a small JSON object; a body
// past the size bound, or one that is not a JSON object, counts as no reply.

export const questionImageUploadHeadTimeoutMs = 45_000;
export const questionImageUploadBodyTimeoutMs = 15_000;
/** The reply of the upload is a few fields; anything bigger is not one. */
export const questionImageUploadReplyMaxBytes = 64 * 1024;
export const questionImageUploadFailed = "ذخیره تصویر سؤال انجام نشد.";

/** The upload was refused, answered unreadably or did not reach the service; the message is shown. */
export class QuestionImageUploadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "QuestionImageUploadError";
  }
}

const MAX_FILE_NAME = 80;

/** Kept out of the admin path module, which stays out of the first load. */
export function questionImageUploadPath(questionId: number): string {
  return `/quiz/admin/question-images/${segment(questionId)}`;
}

/**
 * A file name that is safe in a multipart header and on the service's disk: the last path segment,
 * ASCII letters, digits, ".", "-" and "_" only, no leading dot, at most 80 characters; "question.jpg"
 * when nothing is left.
 */
export function sanitizeUploadFileName(name: string | undefined): string {
  const last = (name ?? "").split(/[/\\]/).pop() ?? "";
  const dot = last.lastIndexOf(".");
  const clean = (part: string) => part.replace(/[^A-Za-z0-9._-]+/g, "_").replace(/^[._]+/, "");
  const ext =
    dot > 0
      ? clean(last.slice(dot + 1))
          .replace(/[._-]/g, "")
          .slice(0, 8)
      : "";
  let base = clean(dot > 0 ? last.slice(0, dot) : last);
  if (!/[A-Za-z0-9]/.test(base)) base = "question";
  if (ext === "" && base === "question") return "question.jpg";
  const suffix = ext === "" ? "" : `.${ext}`;
  return `${base.slice(-(MAX_FILE_NAME - suffix.length))}${suffix}`;
}

function decodeReply(bytes: Uint8Array): ReplyMap {
  try {
    const decoded: unknown = JSON.parse(new TextDecoder("utf-8").decode(bytes));
    if (typeof decoded === "object" && decoded !== null && !Array.isArray(decoded)) {
      return decoded as ReplyMap;
    }
  } catch {
    // Not JSON: no reply map.
  }
  return {};
}

export interface QuestionImageUploadRequest {
  url: string;
  apiKey: string;
  bearerToken: string;
  bytes: Uint8Array;
  fileName: string | undefined;
}

/** Posts the picture as the one file part "File"; answers the reply map of a 200 with success true. */
export async function uploadQuestionImageBytes(request: QuestionImageUploadRequest): Promise<ReplyMap> {
  const form = new FormData();
  form.append(
    "File",
    new Blob([request.bytes as Uint8Array<ArrayBuffer>], { type: "application/octet-stream" }),
    sanitizeUploadFileName(request.fileName),
  );
  const controller = new AbortController();
  try {
    const sent = httpFetch(request.url, {
      method: "POST",
      // The multipart content type with its boundary comes from the form itself.
      headers: uploadHeaders(request.apiKey, request.bearerToken),
      body: form,
      credentials: "omit",
      redirect: "manual",
      signal: controller.signal,
    });
    let head: Response | typeof expiredHead;
    try {
      const result = await settleWithin(sent, questionImageUploadHeadTimeoutMs);
      head = typeof result === "symbol" ? expiredHead : result;
    } catch {
      throw new QuestionImageUploadError(questionImageUploadFailed);
    }
    if (head === expiredHead) {
      sent.catch(() => undefined);
      throw new QuestionImageUploadError(questionImageUploadFailed);
    }
    let body: Awaited<ReturnType<typeof readCappedBody>>;
    try {
      body = await readCappedBody(head, questionImageUploadReplyMaxBytes, questionImageUploadBodyTimeoutMs);
    } catch {
      body = "timeout";
    }
    const reply = typeof body === "string" ? {} : decodeReply(body);
    if (head.status === 200 && reply.success === true) return reply;
    const raw = reply.message;
    const message = raw === undefined || raw === null ? "" : String(raw).trim();
    throw new QuestionImageUploadError(message === "" ? questionImageUploadFailed : message);
  } finally {
    controller.abort();
  }
}

const expiredHead = Symbol("expiredHead");

// Like every other request: no "Bearer " with an empty token.
function uploadHeaders(apiKey: string, bearerToken: string): Record<string, string> {
  const headers: Record<string, string> = { ApiKey: apiKey };
  if (bearerToken !== "") headers.Authorization = `Bearer ${bearerToken}`;
  return headers;
}
