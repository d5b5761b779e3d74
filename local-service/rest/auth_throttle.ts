// Throttles the sign-in, sign-up and reset routes, per phone number and per client address: without it a
// short password falls to a few hundred guesses, and one client can ask codes for any number of phones.
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { toAsciiDigits, toPersianDigits } from "../state";
import { bodyOf, fail, textField } from "./common";

export type ThrottleGroup = "signIn" | "codeRequest" | "codeCheck";

export interface ThrottleLimit {
  /** Requests one phone number may make in the window. */
  perPhone: number;
  /** Requests one client address may make in the window, whatever the numbers. */
  perClient: number;
  windowMs: number;
}

export type ThrottleLimits = Record<ThrottleGroup, ThrottleLimit>;

const MINUTE = 60_000;

export const AUTH_LIMITS: ThrottleLimits = {
  signIn: { perPhone: 10, perClient: 30, windowMs: 15 * MINUTE },
  // Each one sends a text message; the resend wait already spaces them per number.
  codeRequest: { perPhone: 5, perClient: 10, windowMs: 60 * MINUTE },
  codeCheck: { perPhone: 10, perClient: 30, windowMs: 15 * MINUTE },
};

/** Test mode: high enough that a whole browser-test run from one address never meets them. */
export const TEST_MODE_AUTH_LIMITS: ThrottleLimits = {
  signIn: { perPhone: 10_000, perClient: 100_000, windowMs: 15 * MINUTE },
  codeRequest: { perPhone: 10_000, perClient: 100_000, windowMs: 60 * MINUTE },
  codeCheck: { perPhone: 10_000, perClient: 100_000, windowMs: 15 * MINUTE },
};

/** The throttled routes (all POST) and the budget each one draws from. */
export const THROTTLED_ROUTES: Readonly<Record<string, ThrottleGroup>> = {
  "/api/quiz/auth/login": "signIn",
  // Sign-up sends the code.
  "/api/quiz/auth/register": "codeRequest",
  "/api/quiz/auth/forgot": "codeRequest",
  "/api/quiz/auth/register/verify": "codeCheck",
  "/api/quiz/auth/reset": "codeCheck",
};

const GROUPS: readonly ThrottleGroup[] = ["signIn", "codeRequest", "codeCheck"];

export function throttledText(seconds: number): string {
  const wait =
    seconds <= 90
      ? `${toPersianDigits(String(Math.max(1, seconds)))} ثانیه`
      : `${toPersianDigits(String(Math.ceil(seconds / 60)))} دقیقه`;
  return `تعداد تلاش‌ها بیش از حد مجاز است. لطفاً ${wait} دیگر دوباره تلاش کنید.`;
}

/** The limits in force; test controls may change them, and a reset puts them back and forgets every count. */
export class AuthThrottle {
  limits: ThrottleLimits;
  /** Part of every key, so a reset starts every count afresh. */
  generation = 0;

  constructor(private readonly base: ThrottleLimits) {
    this.limits = structuredClone(base);
  }

  /** Changes some limits (whole positive numbers only); answers the limits now in force. */
  change(changes: Partial<Record<ThrottleGroup, Partial<ThrottleLimit>>>): ThrottleLimits {
    for (const group of GROUPS) {
      for (const [field, value] of Object.entries(changes[group] ?? {})) {
        if (field in this.limits[group] && Number.isInteger(value) && (value as number) > 0)
          this.limits[group][field as keyof ThrottleLimit] = value as number;
      }
    }
    this.generation += 1;
    return structuredClone(this.limits);
  }

  reset(): void {
    this.limits = structuredClone(this.base);
    this.generation += 1;
  }
}

function phoneOf(req: FastifyRequest): string {
  return toAsciiDigits(textField(bodyOf(req), "phone")).trim();
}

/** Registers the limiter and adds its check to the throttled routes; call before the routes are registered. */
export async function installAuthThrottle(app: FastifyInstance, throttle: AuthThrottle): Promise<void> {
  await app.register(rateLimit, { global: false });
  const limiters = new Map(
    GROUPS.map((group) => {
      const windowOf = () => throttle.limits[group].windowMs;
      const perClient = app.createRateLimit({
        keyGenerator: (req) => `${throttle.generation}:${group}:client:${req.ip}`,
        max: () => throttle.limits[group].perClient,
        timeWindow: windowOf,
      });
      const perPhone = app.createRateLimit({
        keyGenerator: (req) => `${throttle.generation}:${group}:phone:${phoneOf(req)}`,
        max: () => throttle.limits[group].perPhone,
        timeWindow: windowOf,
      });
      return [group, { perClient, perPhone }] as const;
    }),
  );

  const refuse = (reply: FastifyReply, ttlInSeconds: number) => {
    const seconds = Math.max(1, ttlInSeconds);
    reply.header("retry-after", String(seconds));
    return fail(reply, 429, throttledText(seconds));
  };

  app.addHook("onRoute", (route) => {
    const group = THROTTLED_ROUTES[route.url];
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!group || !methods.includes("POST")) return;
    const limiter = limiters.get(group);
    if (!limiter) return;
    // After the body is parsed (the phone number is in it), before the route does any work.
    const check = async (req: FastifyRequest, reply: FastifyReply) => {
      const client = await limiter.perClient(req);
      if (!client.isAllowed && client.isExceeded) return refuse(reply, client.ttlInSeconds);
      if (phoneOf(req) === "") return undefined;
      const phone = await limiter.perPhone(req);
      if (!phone.isAllowed && phone.isExceeded) return refuse(reply, phone.ttlInSeconds);
      return undefined;
    };
    const existing = route.preHandler;
    route.preHandler = [
      check,
      ...(existing === undefined ? [] : Array.isArray(existing) ? existing : [existing]),
    ];
  });
}

/** "/__test/auth-limits": changes the limits until the next reset (body: `{ signIn: { perPhone: 2 } }`). */
export function registerAuthThrottleTestControls(app: FastifyInstance, throttle: AuthThrottle): void {
  app.post("/__test/auth-limits", async (req) => ({ success: true, limits: throttle.change(bodyOf(req)) }));
}
