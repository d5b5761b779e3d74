/*
 * Lets tests steer the running service: reset it, read codes and logged requests, inject faults,
 * ban players, decide on waiting names and pictures, and disturb realtime connections and matches.
 * The class does the work on the shared state, fault registry, request log and hub; the routes
 * below it check the JSON body, call one of its methods and turn the result into an answer. An
 * undefined, null or false result generally becomes an error status there, so those return values
 * are part of the contract.
 */
import type { FastifyInstance } from "fastify";
import { type Fault, type FaultRegistry, parseFault } from "../faults";
import type { HubHost } from "../hub/hub";
import { type LoggedRequest, RequestLog } from "../request_log";
import {
  DEFAULT_VERSION_POLICY,
  type NotificationRecord,
  type ServiceState,
  toAsciiDigits,
  type VersionPolicy,
} from "../state";
import type { ReportRecord } from "../state/community";
import { bodyOf, fail, TEXT } from "./common";

/** What the test controls need from the realtime hub: all of it but closing it. */
export type HubControls = Omit<HubHost, "close">;

/**
 * Used when revoke gets no message. A default parameter replaces undefined but not an empty
 * string, which is why the route turns blank text into undefined.
 */
export const DEFAULT_REVOKE_MESSAGE = "نشست این دستگاه پایان یافت.";
const USER_NOT_FOUND = "کاربر یافت نشد.";

/** The controls browser tests reach over HTTP and unit tests call directly. */
export class TestControls {
  /**
   * The log must be the same object that the request recording writes to; the default is a fresh
   * one nobody else holds. The other objects are likewise shared with the running service, so
   * changes made here take effect there.
   */
  constructor(
    private readonly state: ServiceState,
    private readonly faults: FaultRegistry,
    private readonly hub: HubControls,
    private readonly requestLog: RequestLog = new RequestLog(),
    /** What else a reset puts back (the auth limits and their counts). */
    private readonly alsoReset: readonly (() => void)[] = [],
  ) {}

  /**
   * Puts back what these objects hold, then runs the extra resets in the order they were given. If
   * one throws, the ones after it do not run.
   */
  reset(): void {
    this.faults.clear();
    this.requestLog.clear();
    this.state.reset();
    for (const reset of this.alsoReset) reset();
  }

  /**
   * Normalises the phone before the lookup, so spaces around it do not matter; undefined means no
   * code is known for it.
   */
  lastOtp(phone: string): string | undefined {
    return this.state.lastOtp(toAsciiDigits(phone).trim());
  }

  /**
   * Builds the policy from the defaults each time, not from the one in force: a field left out
   * goes back to its default, and calling with nothing restores them all. Fields of the wrong type
   * are ignored, and a version of 3.9 becomes 3.
   */
  setVersion(opts: { policy?: Partial<VersionPolicy>; fail?: boolean } = {}): VersionPolicy {
    const p = opts.policy ?? {};
    // A copy, so the assignments below do not alter the shared defaults.
    const policy: VersionPolicy = { ...DEFAULT_VERSION_POLICY };
    if (typeof p.requiredVersion === "number") policy.requiredVersion = Math.trunc(p.requiredVersion);
    if (typeof p.updateRequired === "boolean") policy.updateRequired = p.updateRequired;
    if (typeof p.updateUrl === "string") policy.updateUrl = p.updateUrl;
    if (typeof p.message === "string") policy.message = p.message;
    this.state.versionPolicy = policy;
    // Leaving out fail also switches an earlier failure off.
    this.state.versionCheckFails = opts.fail === true;
    return policy;
  }

  ban(userId: number, reason: string): boolean {
    return this.state.ban(userId, reason);
  }

  unban(userId: number): boolean {
    return this.state.unban(userId);
  }

  /** Ends every session of the user; answers how many were live. */
  revoke(userId: number, message = DEFAULT_REVOKE_MESSAGE): number | undefined {
    // Keeps an unknown user (undefined) apart from a known one with no live session (0). The route
    // depends on that difference.
    if (!this.state.userById(userId)) return undefined;
    return this.state.revokeAndNotify(userId, message).length;
  }

  addFault(fault: Fault): void {
    this.faults.add(fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** The REST requests received in test mode, oldest first; only paths under `prefix` when given. */
  requests(prefix = ""): LoggedRequest[] {
    return this.requestLog.list(prefix);
  }

  clearRequests(): void {
    this.requestLog.clear();
  }

  notify(userId: number, title: string, message: string): NotificationRecord | undefined {
    // Checked first, so no record is made for a user who does not exist.
    if (!this.state.userById(userId)) return undefined;
    const record = this.state.addNotification(userId, title, message);
    // The record is stored before the push, so the event can carry its id, and the notification
    // exists whether or not a device is listening.
    this.hub.pushToUser(userId, "NotificationReceived", {
      notificationId: record.notificationId,
      title: record.title,
      message: record.message,
    });
    return record;
  }

  /**
   * A moderator's decision on the player's waiting name or picture, told to the player's devices as
   * the service does ("AvatarChanged" for a picture, then "UserDataChanged"); false when nothing waits.
   */
  decide(userId: number, kind: "username" | "avatar", approved = true): boolean {
    const users = this.state.userStore;
    const decided =
      kind === "avatar" ? users.decideAvatar(userId, approved) : users.decideUsername(userId, approved);
    // Nothing is pushed unless a decision was really made, so repeating a call sends no second
    // event.
    if (!decided) return false;
    if (kind === "avatar") this.hub.pushToUser(userId, "AvatarChanged", { userId, isApproved: approved });
    this.hub.pushToUser(userId, "UserDataChanged");
    return true;
  }

  push(userId: number, event: string, args: unknown[] = []): number {
    // The arguments are spread: [1, 2] reaches the hub as two separate values, not as one array.
    return this.hub.pushToUser(userId, event, ...args);
  }

  drop(userId: number): number {
    return this.hub.dropUser(userId);
  }

  refuseUpgrades(ms: number): void {
    this.hub.refuseUpgradesFor(ms);
  }

  failNextAnswer(userId: number, message?: string): void {
    this.hub.failNextAnswer(userId, message);
  }

  /** Answers the paused match's id, or null when the user plays none. */
  pauseMatch(userId: number, message?: string): number | null {
    return this.hub.pauseMatch(userId, message);
  }

  /** Ends a finished match's chat and voice minute now; false when no such match is kept. */
  endMatchChat(matchId: number): boolean {
    return this.hub.endMatchChat(matchId);
  }

  /** Turns the community routes' faults on or off; a reset turns them off. */
  setCommunitySwitches(opts: { malformedLeaderboardRow?: boolean }): { malformedLeaderboardRow: boolean } {
    // This is the state's own object, changed in place so the community routes see the new value.
    // Without a boolean nothing changes, and the call simply reports the current setting.
    const switches = this.state.communitySwitches;
    if (typeof opts.malformedLeaderboardRow === "boolean") {
      switches.malformedLeaderboardRow = opts.malformedLeaderboardRow;
    }
    return { malformedLeaderboardRow: switches.malformedLeaderboardRow };
  }

  /** Every stored player report, newest first. */
  reports(): ReportRecord[] {
    return this.state.reportStore.list();
  }

  /** An administrator's reply to a public chat message, as the admin console would send it. */
  replyToPublicChat(messageId: number, reply: string): boolean {
    return this.hub.domains.chats.replyToPublicMessage(messageId, reply);
  }
}

/**
 * Tests the trimmed text but returns the original: " hi " keeps its spaces, while "   " becomes
 * undefined.
 */
function optionalText(v: unknown): string | undefined {
  return typeof v === "string" && v.trim() !== "" ? v : undefined;
}

/**
 * Accepts JSON numbers only: "5", 0, -1 and 2.5 all give undefined.
 */
function positiveInt(v: unknown): number | undefined {
  return typeof v === "number" && Number.isInteger(v) && v > 0 ? v : undefined;
}

/**
 * Adds the HTTP face of the controls. Ids pass through positiveInt first, so the methods are not
 * called with a missing or malformed one.
 */
export function registerTestControlRoutes(app: FastifyInstance, controls: TestControls): void {
  app.post("/__test/reset", async () => {
    controls.reset();
    return { success: true };
  });

  app.get<{ Querystring: { phone?: string } }>("/__test/otp", async (req, reply) => {
    const code = controls.lastOtp(req.query.phone ?? "");
    // Compared with undefined, since the lookup reports a missing code that way and not with an
    // empty text.
    if (code === undefined) return fail(reply, 404, "کدی برای این شماره ارسال نشده است.");
    return { success: true, code };
  });

  app.post("/__test/version", async (req) => {
    const body = bodyOf(req);
    // The null test is needed because typeof null is "object" too. The fields inside are not
    // checked here; setVersion tests the type of each.
    const policy = typeof body.policy === "object" && body.policy !== null ? body.policy : undefined;
    return { success: true, policy: controls.setVersion({ policy, fail: body.fail === true }) };
  });

  app.post("/__test/ban", async (req, reply) => {
    const body = bodyOf(req);
    const userId = positiveInt(body.userId);
    const reason = typeof body.reason === "string" ? body.reason : "";
    // A malformed id and an unknown user get the same 404; the first ends the condition before ban
    // is called.
    if (userId === undefined || !controls.ban(userId, reason)) return fail(reply, 404, USER_NOT_FOUND);
    return { success: true };
  });

  app.post("/__test/unban", async (req, reply) => {
    const userId = positiveInt(bodyOf(req).userId);
    if (userId === undefined || !controls.unban(userId)) return fail(reply, 404, USER_NOT_FOUND);
    return { success: true };
  });

  app.post("/__test/revoke", async (req, reply) => {
    const body = bodyOf(req);
    const userId = positiveInt(body.userId);
    const message = typeof body.message === "string" && body.message.trim() !== "" ? body.message : undefined;
    // Undefined covers both a bad id and an unknown user. The comparison below must stay a strict
    // one: zero ended sessions is a success, and a plain falsy test would answer it with 404.
    const revoked = userId === undefined ? undefined : controls.revoke(userId, message);
    if (revoked === undefined) return fail(reply, 404, USER_NOT_FOUND);
    return { success: true, revoked };
  });

  app.post("/__test/fault", async (req, reply) => {
    const fault = parseFault(req.body);
    // parseFault gives back a string when it cannot accept the body, and that string is passed on
    // as the detail so the test's author can see the reason.
    if (typeof fault === "string") return fail(reply, 400, TEXT.badRequest, { detail: fault });
    controls.addFault(fault);
    return { success: true };
  });

  app.post("/__test/faults/clear", async () => {
    controls.clearFaults();
    return { success: true };
  });

  app.get<{ Querystring: { prefix?: string } }>("/__test/requests", async (req) => {
    return { success: true, requests: controls.requests(req.query.prefix ?? "") };
  });

  app.post("/__test/requests/clear", async () => {
    controls.clearRequests();
    return { success: true };
  });

  app.post("/__test/notify", async (req, reply) => {
    const body = bodyOf(req);
    const userId = positiveInt(body.userId);
    const title = typeof body.title === "string" ? body.title : "";
    const message = typeof body.message === "string" ? body.message : "";
    // A missing title or message is sent as empty text; only a bad id or an unknown user leads to
    // the 404.
    const record = userId === undefined ? undefined : controls.notify(userId, title, message);
    if (!record) return fail(reply, 404, USER_NOT_FOUND);
    return { success: true, notificationId: record.notificationId };
  });

  app.post("/__test/approve", async (req, reply) => {
    const body = bodyOf(req);
    const userId = positiveInt(body.userId);
    const kind = body.kind === "avatar" || body.kind === "username" ? body.kind : undefined;
    if (userId === undefined || kind === undefined) return fail(reply, 400, TEXT.badRequest);
    // Only a literal false rejects. With "approved" absent or of another type, the decision is an
    // approval.
    if (!controls.decide(userId, kind, body.approved !== false))
      return fail(reply, 404, "چیزی در انتظار تأیید این کاربر نیست.");
    return { success: true };
  });

  app.post("/__test/push", async (req, reply) => {
    const body = bodyOf(req);
    const userId = positiveInt(body.userId);
    const event = typeof body.event === "string" ? body.event.trim() : "";
    // Anything but an array counts as no arguments, so the event is still sent, just bare.
    const args = Array.isArray(body.args) ? body.args : [];
    if (userId === undefined || event === "") return fail(reply, 400, TEXT.badRequest);
    // The user is not looked up first: the answer is a success whatever count the hub returns, so
    // a test should read "reached".
    return { success: true, reached: controls.push(userId, event, args) };
  });

  app.post("/__test/drop", async (req, reply) => {
    const userId = positiveInt(bodyOf(req).userId);
    if (userId === undefined) return fail(reply, 400, TEXT.badRequest);
    return { success: true, dropped: controls.drop(userId) };
  });

  app.post("/__test/match/fail-next-answer", async (req, reply) => {
    const body = bodyOf(req);
    const userId = positiveInt(body.userId);
    if (userId === undefined) return fail(reply, 400, TEXT.badRequest);
    // A blank message is passed as undefined, which leaves the wording to the hub.
    controls.failNextAnswer(userId, optionalText(body.message));
    return { success: true };
  });

  app.post("/__test/match/pause", async (req, reply) => {
    const body = bodyOf(req);
    const userId = positiveInt(body.userId);
    if (userId === undefined) return fail(reply, 400, TEXT.badRequest);
    const matchId = controls.pauseMatch(userId, optionalText(body.message));
    // Null is the hub's sign that the user plays no match; it is answered as 404 rather than 400
    // because the request itself was well formed.
    if (matchId === null) return fail(reply, 404, "مسابقه در جریانی برای این کاربر نیست.");
    return { success: true, matchId };
  });

  app.post("/__test/community", async (req) => {
    const malformed = bodyOf(req).malformedLeaderboardRow;
    return {
      success: true,
      ...controls.setCommunitySwitches({
        malformedLeaderboardRow: typeof malformed === "boolean" ? malformed : undefined,
      }),
    };
  });

  app.get("/__test/reports", async () => ({ success: true, reports: controls.reports() }));

  app.post("/__test/public-chat-reply", async (req, reply) => {
    const body = bodyOf(req);
    const messageId = positiveInt(body.messageId);
    const text = typeof body.reply === "string" ? body.reply : "";
    // The text is not judged here. A bad id and a reply the chat refuses, for whatever reason,
    // share one 404, and its message names both possibilities.
    if (messageId === undefined || !controls.replyToPublicChat(messageId, text)) {
      return fail(reply, 404, "پیام یافت نشد یا پاسخ نامعتبر است.");
    }
    return { success: true };
  });

  app.post("/__test/match/end-chat", async (req, reply) => {
    const matchId = positiveInt(bodyOf(req).matchId);
    if (matchId === undefined) return fail(reply, 400, TEXT.badRequest);
    if (!controls.endMatchChat(matchId)) return fail(reply, 404, "مسابقه پایان‌یافته‌ای با این شناسه نیست.");
    return { success: true };
  });

  app.post("/__test/refuse-upgrades", async (req, reply) => {
    const ms = bodyOf(req).ms;
    // Both ends are allowed, from 0 up to 600,000 ms (ten minutes), and fractions pass too.
    // Written as a negated range so that NaN, which fails every comparison, is refused as well.
    if (typeof ms !== "number" || !(ms >= 0 && ms <= 600_000)) return fail(reply, 400, TEXT.badRequest);
    controls.refuseUpgrades(ms);
    return { success: true };
  });
}
