/*
 * Checks over HTTP that the auth routes answer 429 once a phone number or a client has used up its
 * budget, and that other numbers and routes go on working. One service is shared, and the reset
 * before each test restores the real limits and drops the counts, so a test can lower limits
 * without affecting the next. The last block checks the wording of the refusal by itself.
 */
import { type LocalService, startLocalService } from "../server";
import { clientFor, type TestClient } from "../test_client";
import { AUTH_LIMITS, throttledText } from "./auth_throttle";

// A test-mode service (for its controls) with the limits a real start uses.
let service: LocalService;
let api: TestClient;

beforeAll(async () => {
  service = await startLocalService({ testMode: true, authLimits: AUTH_LIMITS });
  api = clientFor(service);
});
beforeEach(() => service.controls.reset());
afterAll(() => service.close());

const LOGIN = "/api/quiz/auth/login";
/**
 * The resend wait also answers 429, with a different text, so the tests tell the two apart by how
 * the message starts.
 */
const throttledStart = "تعداد تلاش‌ها بیش از حد مجاز است.";

/**
 * The wait may be anything from one second to the full window, since it depends on when the window
 * began; callers pass the window's length as the upper bound.
 */
function expectThrottled(
  r: { status: number; json: Record<string, unknown>; headers: Headers },
  maxSeconds: number,
) {
  expect(r.status).toBe(429);
  expect(r.json).toMatchObject({ success: false });
  expect(String(r.json.message).startsWith(throttledStart)).toBe(true);
  const retryAfter = Number(r.headers.get("retry-after"));
  expect(retryAfter).toBeGreaterThan(0);
  expect(retryAfter).toBeLessThanOrEqual(maxSeconds);
}

/**
 * Limits left out of the body keep their value. Each call also moves the throttle to a new
 * generation, so counting restarts from zero.
 */
function limits(body: unknown) {
  return api.call("/__test/auth-limits", { apiKey: null, body });
}

describe("sign-in throttling", () => {
  it("stops guessing one player's password after ten tries, the right one included, while others sign in", async () => {
    const { perPhone, windowMs } = AUTH_LIMITS.signIn;
    // Tries "90" to "99", none of them the real password; ten requests use up the phone's budget
    // but stay below the client's 30.
    for (let i = 0; i < perPhone; i++) {
      const r = await api.call(LOGIN, { body: { phone: "09120000001", password: `9${i}` } });
      expect(r.status).toBe(401);
    }
    // The same number in Persian digits must fall under the same count, and the right password no
    // longer helps because the throttle runs before the sign-in handler.
    const guess = await api.call(LOGIN, { body: { phone: "۰۹۱۲۰۰۰۰۰۰۱", password: "1234" } });
    expectThrottled(guess, windowMs / 1000);
    expect(guess.json.sessionToken).toBeUndefined();
    // Another number from the same client still signs in.
    expect((await api.call(LOGIN, { body: { phone: "09120000005", password: "1234" } })).status).toBe(200);
  });

  it("a reset forgets every count and puts the limits back", async () => {
    await limits({ signIn: { perPhone: 1 } });
    await api.call(LOGIN, { body: { phone: "09120000001", password: "0" } });
    // The failed try used the single allowed request, so the right password is refused too; after
    // the reset the same request succeeds.
    expect((await api.call(LOGIN, { body: { phone: "09120000001", password: "1234" } })).status).toBe(429);
    service.controls.reset();
    expect((await api.call(LOGIN, { body: { phone: "09120000001", password: "1234" } })).status).toBe(200);
  });
});

describe("throttled routes", () => {
  // Each route, its budget, and a body that passes the route's own checks or fails after them.
  it.each([
    ["sign-in", LOGIN, "signIn", { password: "0" }],
    ["sign-up", "/api/quiz/auth/register", "codeRequest", { username: "تازه‌وارد", password: "1234" }],
    ["the sign-up code check", "/api/quiz/auth/register/verify", "codeCheck", { otp: "000000" }],
    ["a reset code request", "/api/quiz/auth/forgot", "codeRequest", {}],
    ["a reset", "/api/quiz/auth/reset", "codeCheck", { otp: "000000", newPassword: "55" }],
  ])("%s is refused per phone number past its limit", async (_name, path, group, body) => {
    await limits({ [group]: { perPhone: 2 } });
    const phone = "09351234567";
    // The status is not checked, because the second code request for a number may meet the resend
    // wait and get its 429. That request still counts, as the throttle runs first.
    for (let i = 0; i < 2; i++) {
      const r = await api.call(path, { body: { ...body, phone } });
      expect(String(r.json.message ?? "").startsWith(throttledStart), `try ${i + 1}`).toBe(false);
    }
    // 3600 seconds is the longest window, that of codeRequest; the 15-minute groups stay below it.
    expectThrottled(await api.call(path, { body: { ...body, phone } }), 3600);
    // A different number is still answered.
    const other = await api.call(path, { body: { ...body, phone: "09351234568" } });
    expect(String(other.json.message ?? "").startsWith(throttledStart)).toBe(false);
  });

  it("one client cannot ask codes for any number of phone numbers", async () => {
    await limits({ codeRequest: { perClient: 3 } });
    // Each number is used once, so neither the budget per phone nor the resend wait can cause the
    // refusal. Two resets and one sign-up make three, and the fourth request goes past the
    // client's limit.
    const numbers = ["09351110001", "09351110002", "09351110003", "09351110004"];
    for (const phone of numbers.slice(0, 2))
      expect((await api.call("/api/quiz/auth/forgot", { body: { phone } })).status).toBe(200);
    // Sign-up and reset codes draw from the same budget.
    const signUp = { username: "مهمان", password: "1", phone: numbers[2] };
    expect((await api.call("/api/quiz/auth/register", { body: signUp })).status).toBe(200);
    expectThrottled(await api.call("/api/quiz/auth/forgot", { body: { phone: numbers[3] } }), 3600);
    // The refusal comes before the route's handler, so no code was issued for the last number.
    expect(service.state.lastOtp(numbers[3])).toBeUndefined();
  });

  it("leaves the other routes alone", async () => {
    // The login below takes the client's single sign-in. The session route belongs to no group and
    // gets no check, so it still answers three times.
    await limits({ signIn: { perClient: 1 } });
    const token = await api.login("09120000001", "1234");
    for (let i = 0; i < 3; i++)
      expect((await api.call("/api/quiz/auth/session", { token })).status).toBe(200);
  });
});

// Covers both sides of the switch from seconds to minutes: 90 is still told in seconds, while 91 /
// 60 rounds up to 2 minutes and 900 / 60 is exactly 15.
describe("throttledText", () => {
  it.each([
    [1, "تعداد تلاش‌ها بیش از حد مجاز است. لطفاً ۱ ثانیه دیگر دوباره تلاش کنید."],
    [90, "تعداد تلاش‌ها بیش از حد مجاز است. لطفاً ۹۰ ثانیه دیگر دوباره تلاش کنید."],
    [91, "تعداد تلاش‌ها بیش از حد مجاز است. لطفاً ۲ دقیقه دیگر دوباره تلاش کنید."],
    [900, "تعداد تلاش‌ها بیش از حد مجاز است. لطفاً ۱۵ دقیقه دیگر دوباره تلاش کنید."],
  ])("%i s reads %s", (seconds, text) => {
    expect(throttledText(seconds)).toBe(text);
  });
});
