import { apiKey, avatarBaseUrl, baseApiService } from "../api";
import { strictObjectList, textForm } from "../models/json_readers";
import type { LeaderboardItem } from "../models/leaderboard_item";
import type { MatchHistoryPage } from "../models/match_history_item";
import { httpFetch } from "../platform/http";
import { Deadline, expired } from "../platform/time_limits";
import { communityPaths } from "./paths/community_paths";
import { profilePaths } from "./paths/profile_paths";
import { statsPaths } from "./paths/stats_paths";
import { isSuccess, type ReplyMap, replyMessage } from "./reply_readers";

// The readers and uploads of the signed-in screens load with their first use (the module is cached after
// that), so the sign-in path does not carry them.

export type { ReplyMap };

export interface RequestOptions {
  /** Milliseconds before the call fails with a time-out; 12 s when absent. */
  timeoutMs?: number;
  /** A token for this request alone, in place of `ApiService.bearerToken`. */
  bearerToken?: string;
}

export const DEFAULT_TIMEOUT_MS = 12_000;

/** Rows per page of the match history. */
export const matchHistoryPageSize = 20;

/** The service did not answer in time; the message is shown to the player after the caller's own text. */
export class ApiTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super("پاسخی در زمان مقرر از سرور نرسید.");
    this.name = "ApiTimeoutError";
  }
}

/** The request never reached the service (no network, refused connection). */
export class ApiTransportError extends Error {
  constructor(cause: unknown) {
    super("ارتباط با سرور برقرار نشد.", { cause });
    this.name = "ApiTransportError";
  }
}

/** The avatar upload was refused or answered unreadably; the message is shown to the player as it is. */
export class AvatarUploadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AvatarUploadException";
  }
}

export const avatarUploadTexts = {
  noAddress: "آدرس عکس از سرور دریافت نشد.",
  notSaved: "ذخیره عکس روی سرور انجام نشد. لطفاً دوباره تلاش کنید.",
} as const;

/** The avatar upload must be answered within this. */
export const avatarUploadTimeoutMs = 30_000;

/** The answer to a name change: whether the service took it, and its message. */
export interface NameChangeResult {
  accepted: boolean;
  /** The service's text ("" when it gave none). */
  message: string;
}

/** A network failure of the fetch itself, told apart from errors of our own code. */
async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await httpFetch(url, init);
  } catch (error) {
    if (error instanceof DOMException && error.name === "AbortError") throw error;
    throw new ApiTransportError(error);
  }
}

const NO_REPLY_MESSAGE = "پاسخی از سرور دریافت نشد.";
const INVALID_REPLY_MESSAGE = "پاسخ نامعتبر از سرور دریافت شد.";

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

function effectivePort(url: URL): string {
  if (url.port !== "") return url.port;
  if (url.protocol === "https:" || url.protocol === "wss:") return "443";
  if (url.protocol === "http:" || url.protocol === "ws:") return "80";
  return "";
}

function sameOrigin(a: URL, b: URL): boolean {
  return a.protocol === b.protocol && a.hostname === b.hostname && effectivePort(a) === effectivePort(b);
}

/**
 * Runs `work` with an abort signal that fires after `timeoutMs`; the time-out covers reading the body
 * too, and surfaces as `ApiTimeoutError` whatever the fetch itself threw on abort.
 */
async function withTimeout<T>(timeoutMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const deadline = new Deadline(timeoutMs, () => controller.abort());
  try {
    const result = await deadline.race(work(controller.signal));
    if (result === expired) throw new ApiTimeoutError(timeoutMs);
    return result;
  } catch (error) {
    if (deadline.hasExpired) throw new ApiTimeoutError(timeoutMs);
    throw error;
  } finally {
    deadline.cancel();
  }
}

/** The charset the reply names in its content type; UTF-8 when it names none or one we cannot read. */
function replyDecoder(response: Response): TextDecoder {
  const type = response.headers?.get("content-type") ?? "";
  const label = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type)?.[1];
  if (label) {
    try {
      return new TextDecoder(label);
    } catch {
      // Unknown label: fall through to UTF-8.
    }
  }
  return new TextDecoder("utf-8");
}

async function readBodyText(response: Response): Promise<string> {
  const decoder = replyDecoder(response);
  return decoder.decode(await response.arrayBuffer());
}

/** The app's one REST client. */
export class ApiService {
  static baseUrl: string = baseApiService;

  /** The avatar folder, the one other place images may come from. */
  static _avatarBaseUrl: string = avatarBaseUrl;

  /** Session token for the bearer header; the empty text means none. */
  static bearerToken = "";

  /** Request headers, built fresh for every request. */
  static get headers(): Record<string, string> {
    return ApiService._headersWith(ApiService.bearerToken);
  }

  static get(path: string, opts: RequestOptions = {}): Promise<ReplyMap> {
    return ApiService._send("GET", path, undefined, opts);
  }

  static post(
    path: string,
    body: Record<string, unknown> = {},
    opts: RequestOptions = {},
  ): Promise<ReplyMap> {
    return ApiService._send("POST", path, body, opts);
  }

  /**
   * A POST under the same time limit and error mapping as `post`, giving the bare status and body text
   * for a caller that reads the reply itself.
   */
  static postForText(
    path: string,
    body: Record<string, unknown>,
    opts: RequestOptions = {},
  ): Promise<{ status: number; text: string }> {
    const headers = ApiService._headersWith(opts.bearerToken ?? ApiService.bearerToken);
    return withTimeout(opts.timeoutMs ?? DEFAULT_TIMEOUT_MS, async (signal) => {
      const response = await send(ApiService.baseUrl + path, {
        method: "POST",
        headers,
        body: JSON.stringify(body),
        credentials: "omit",
        signal,
      });
      return { status: response.status, text: await response.text() };
    });
  }

  static put(path: string, body: unknown, opts: RequestOptions = {}): Promise<ReplyMap> {
    return ApiService._send("PUT", path, body, opts);
  }

  /**
   * Downloads an image from the API origin or the avatar folder only; any other address is refused
   * before a request is made. Redirects are not followed and no cookies go along.
   */
  static async getBytes(address: string, opts: { timeoutMs?: number } = {}): Promise<Uint8Array> {
    const url = ApiService._resolveImageAddress(address);
    const api = new URL(ApiService.baseUrl);
    const avatar = new URL(ApiService._avatarBaseUrl);
    const onApiOrigin = sameOrigin(url, api);
    const underAvatars = sameOrigin(url, avatar) && url.pathname.startsWith(avatar.pathname);
    if (!onApiOrigin && !underAvatars) throw new Error("The image address is not trusted.");

    const headers: Record<string, string> = { Accept: "image/webp,image/*" };
    if (onApiOrigin) Object.assign(headers, ApiService.headers);

    return withTimeout(opts.timeoutMs ?? DEFAULT_TIMEOUT_MS, async (signal) => {
      const response = await send(url.toString(), {
        method: "GET",
        headers,
        signal,
        redirect: "manual",
        credentials: "omit",
      });
      if (response.status === 200) {
        const bytes = new Uint8Array(await response.arrayBuffer());
        if (bytes.byteLength > 0) {
          const type = (response.headers.get("content-type") ?? "").toLowerCase();
          if (!type.startsWith("image/")) throw new Error("The response is not an image.");
          return bytes;
        }
      }
      throw new Error(`Image download failed (${response.status}).`);
    });
  }

  /** Uploads a catalogue question's picture (multipart, one "File" part); fails with `QuestionImageUploadError`. */
  static async uploadQuestionImage(
    questionId: number,
    bytes: Uint8Array,
    fileName: string,
  ): Promise<ReplyMap> {
    const { questionImageUploadPath, uploadQuestionImageBytes } = await import("./question_image_upload");
    return uploadQuestionImageBytes({
      url: ApiService.baseUrl + questionImageUploadPath(questionId),
      apiKey,
      bearerToken: ApiService.bearerToken,
      bytes,
      fileName,
    });
  }

  /** The career statistics object of a user. */
  static async getUserStats(userId: number, opts: RequestOptions = {}): Promise<Record<string, unknown>> {
    const reply = await ApiService.get(statsPaths.user(userId), opts);
    const data = isSuccess(reply) ? reply.data : undefined;
    if (typeof data !== "object" || data === null || Array.isArray(data)) {
      throw new Error("Failed to load user stats");
    }
    return data as Record<string, unknown>;
  }

  /** Every ranked player in the service's order; fails for a failed reply or one unreadable row. */
  static async getLeaderboard(opts: RequestOptions = {}): Promise<LeaderboardItem[]> {
    const reply = await ApiService.get(communityPaths.leaderboard, opts);
    if (!isSuccess(reply)) throw new Error("Failed to load leaderboard");
    const rows = strictObjectList(reply, "leaderboard");
    const { LeaderboardItem } = await import("../models/leaderboard_item");
    return rows.map((row) => LeaderboardItem.fromJson(row));
  }

  /** One page (20 rows) of a player's finished matches. */
  static async getMatchHistory(
    userId: number,
    page: number,
    opts: RequestOptions = {},
  ): Promise<MatchHistoryPage> {
    const reply = await ApiService.get(communityPaths.history(userId, page, matchHistoryPageSize), opts);
    if (!isSuccess(reply)) throw new Error("Failed to load match history");
    const { MatchHistoryPage } = await import("../models/match_history_item");
    return MatchHistoryPage.fromJson(reply);
  }

  /** Saves the own profile details; the reply map, whose `data` holds what the service stored. */
  static updateProfileDetails(
    birthDate: string,
    nationalCode: string,
    province: string,
    opts: RequestOptions = {},
  ): Promise<ReplyMap> {
    return ApiService.post(profilePaths.details, { nationalCode, birthDate, province }, opts);
  }

  /** Asks for a new name, which then waits for a moderator. */
  static async editProfile(
    userId: number,
    username: string,
    opts: RequestOptions = {},
  ): Promise<NameChangeResult> {
    const reply = await ApiService.post(profilePaths.updateUsername, { userId, username }, opts);
    return { accepted: reply.success === true, message: replyMessage(reply, "") };
  }

  /**
   * Uploads a new avatar as multipart ("UserId", "File"); answers the new picture's address. A
   * refusal, or an answer that is not a success with an address, fails with `AvatarUploadException`.
   */
  static async uploadAvatar(
    userId: number,
    bytes: Uint8Array,
    opts: { timeoutMs?: number; onProgress?: (fraction: number) => void } = {},
  ): Promise<string> {
    const url = new URL(ApiService.baseUrl + profilePaths.avatarUpload).toString();
    const headers = ApiService._headersWith(ApiService.bearerToken);
    delete headers["Content-Type"];
    const { httpUpload } = await import("../platform/http_upload");
    const response = await withTimeout(opts.timeoutMs ?? avatarUploadTimeoutMs, async (signal) => {
      try {
        return await httpUpload({
          url,
          headers,
          fields: [["UserId", String(userId)]],
          file: { field: "File", fileName: "avatar.jpg", contentType: "application/octet-stream", bytes },
          signal,
          onProgress: opts.onProgress,
        });
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") throw error;
        throw new ApiTransportError(error);
      }
    });
    let reply: Record<string, unknown> | undefined;
    try {
      const decoded: unknown = JSON.parse(new TextDecoder("utf-8").decode(response.body));
      if (typeof decoded === "object" && decoded !== null && !Array.isArray(decoded)) {
        reply = decoded as Record<string, unknown>;
      }
    } catch {
      reply = undefined;
    }
    if (response.status === 200 && reply?.success === true) {
      const address = textForm(reply.url).trim();
      if (address === "") throw new AvatarUploadException(avatarUploadTexts.noAddress);
      return address;
    }
    const message = reply ? textForm(reply.message) : "";
    throw new AvatarUploadException(message.trim() === "" ? avatarUploadTexts.notSaved : message);
  }

  /** Turns any answer of the service into one reply map. */
  static async _decodeMapResponse(response: Response): Promise<ReplyMap> {
    const status = response.status;
    const body = (await readBodyText(response)).trim();
    if (body === "") return { success: false, statusCode: status, message: NO_REPLY_MESSAGE };
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch (error) {
      if (error instanceof SyntaxError) {
        return { success: false, statusCode: status, message: INVALID_REPLY_MESSAGE };
      }
      throw error;
    }
    if (typeof decoded === "object" && decoded !== null && !Array.isArray(decoded)) {
      const map: ReplyMap = { ...(decoded as ReplyMap) };
      if (!Object.hasOwn(map, "statusCode")) map.statusCode = status;
      if (!isSuccessStatus(status)) map.success = false;
      return map;
    }
    return { success: isSuccessStatus(status), statusCode: status, data: decoded };
  }

  static _headersWith(token: string): Record<string, string> {
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      ApiKey: apiKey,
    };
    if (token !== "") headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private static _resolveImageAddress(address: string): URL {
    const trimmed = address.trim();
    try {
      const url = new URL(trimmed);
      if (url.protocol !== "") return url;
    } catch {
      // Not absolute: placed under the API base below.
    }
    return new URL(ApiService.baseUrl + trimmed);
  }

  private static async _send(
    method: "GET" | "POST" | "PUT",
    path: string,
    body: unknown,
    opts: RequestOptions,
  ): Promise<ReplyMap> {
    const url = new URL(ApiService.baseUrl + path);
    const headers = ApiService._headersWith(opts.bearerToken ?? ApiService.bearerToken);
    const init: RequestInit = { method, headers, credentials: "omit" };
    if (method !== "GET") init.body = JSON.stringify(body === undefined ? {} : body);
    return withTimeout(opts.timeoutMs ?? DEFAULT_TIMEOUT_MS, async (signal) => {
      const response = await send(url.toString(), { ...init, signal });
      return ApiService._decodeMapResponse(response);
    });
  }
}
