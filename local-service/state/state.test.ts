/*
 * Exercises ServiceState and its helpers in memory: digit conversion, hashed sessions and their
 * revocation, the seeded accounts, and one-time codes. Tests that need state build their own
 * through stateAt, so sessions, codes and listeners do not carry over between them. Expiry and
 * resend tests move a hand-driven clock with advance instead of waiting in real time.
 */
import {
  hashToken,
  OTP_LIFETIME_MS,
  OTP_RESEND_MS,
  ServiceState,
  toAsciiDigits,
  verifyPassword,
} from "./index";

/**
 * The state reads time through a closure over t, so advance also affects a state already built:
 * from 1_000_000, advance(500) makes the next now() return 1_000_500.
 */
function stateAt(start = 1_000_000) {
  let t = start;
  const state = new ServiceState({ now: () => t });
  return {
    state,
    advance(ms: number) {
      t += ms;
    },
  };
}

describe("toAsciiDigits", () => {
  // Persian and Arabic-Indic digits occupy separate Unicode ranges. The third row mixes both with
  // an ASCII digit, a space and letters, which must pass through unchanged.
  it.each([
    ["۰۹۱۲۳۴۵۶۷۸۹", "09123456789"],
    ["٠٩١٢٣٤٥٦٧٨٩", "09123456789"],
    ["۰9١2 ab", "0912 ab"],
    ["", ""],
  ])("%s → %s", (input, expected) => {
    expect(toAsciiDigits(input)).toBe(expected);
  });
});

describe("sessions", () => {
  it("keeps only a hash of the token and finds the session by the token", () => {
    const { state } = stateAt();
    const token = state.createSession(1, "web", "مرورگر وب");
    expect(Buffer.from(token, "base64url")).toHaveLength(32);
    // The entries are spread into an array first because JSON.stringify turns a Map into "{}", and
    // the check would then pass whatever was stored.
    expect(JSON.stringify([...state.sessions.entries()])).not.toContain(token);
    expect([...state.sessions.keys()]).toEqual([hashToken(token)]);
    expect(state.findSessionByToken(token)?.userId).toBe(1);
    expect(state.findSessionByToken(`${token}x`)).toBeUndefined();
    expect(state.findSessionByToken("")).toBeUndefined();
  });

  it("revokes one token, or all of a user's but an excepted one, and reports the revocation", () => {
    const { state } = stateAt();
    const a = state.createSession(1, "web", "a");
    const b = state.createSession(1, "android", "b");
    const c = state.createSession(1, "web", "c");
    const other = state.createSession(5, "web", "d");
    expect(state.revokeSession(a)).toBe(true);
    expect(state.revokeSession(a)).toBe(false);

    const events: unknown[] = [];
    // Attached after the single revocations above, so events can hold only what revokeAndNotify
    // causes.
    state.events.on("revoked", (e) => events.push(e));
    const ended = state.revokeAndNotify(1, "پایان", c);
    // Of user 1's three sessions, a is already gone and c is excepted, which leaves b. Callers get
    // hashes back, not tokens.
    expect(ended).toEqual([hashToken(b)]);
    expect(events).toEqual([{ userId: 1, tokenHashes: [hashToken(b)], message: "پایان" }]);
    expect(state.findSessionByToken(b)).toBeUndefined();
    expect(state.findSessionByToken(c)).toBeDefined();
    expect(state.findSessionByToken(other)).toBeDefined();
  });
});

describe("seed", () => {
  it("stores salted password hashes that verify only the right password", async () => {
    const { state } = stateAt();
    const sara = state.userByPhone("09120000001")!;
    const ali = state.userByPhone("09120000002")!;
    expect(sara.passwordHash).not.toContain("1234");
    expect(sara.passwordHash).not.toBe(ali.passwordHash);
    expect(await verifyPassword("1234", sara.passwordHash)).toBe(true);
    // The wrong password starts with the right one, so a check that compared only a prefix would
    // fail here.
    expect(await verifyPassword("12345", sara.passwordHash)).toBe(false);
  });

  it("reset puts back the seed in the same object and tells listeners", () => {
    const { state } = stateAt();
    const token = state.createSession(1, "web", "x");
    state.ban(1, "r");
    state.versionCheckFails = true;
    let resets = 0;
    state.events.on("reset", () => resets++);
    // The listener was registered before this call and must still fire, so reset has to keep the
    // same emitter.
    state.reset();
    expect(resets).toBe(1);
    expect(state.findSessionByToken(token)).toBeUndefined();
    // Looked up afresh because reset builds new user records; one held from before would still say
    // banned.
    expect(state.userById(1)?.isBanned).toBe(false);
    expect(state.versionCheckFails).toBe(false);
    expect(state.notificationsFor(1, 20)).toHaveLength(1);
  });

  it("describes the account with the keys the app reads", () => {
    const { state } = stateAt();
    const ali = state.userJson(state.userById(2)!);
    // Sorting both sides makes key order irrelevant, yet one extra or missing key fails, so a
    // change to userJson's fields must be matched here.
    expect(Object.keys(ali).sort()).toEqual(
      [
        "userId",
        "username",
        "phone",
        "isUsernameApproved",
        "isAvatarApproved",
        "avatar",
        "totalScore",
        "totalWins",
        "totalLosses",
        "totalGames",
        "totalCorrectAnswers",
        "totalWrongAnswers",
        "totalUnanswered",
        "nationalCode",
        "birthDate",
        "province",
        "isOnline",
        "currentMatchId",
        "currentRoomId",
      ].sort(),
    );
    // The owner is told the unapproved name, since userJson goes through ownName; publicName would
    // return it only with a pending change.
    expect(ali).toMatchObject({
      userId: 2,
      username: "علی",
      isUsernameApproved: false,
      isAvatarApproved: false,
    });
    // Read from the record itself because userJson carries no ban fields.
    expect(state.userById(4)).toMatchObject({ isBanned: true, banReason: "رفتار نامناسب در گفتگو" });
    expect(state.userById(3)?.isAdmin).toBe(true);
    expect(state.userById(100)?.username).toBe("حریف تمرینی");
  });
});

describe("one-time codes", () => {
  it("accepts the right code once", () => {
    const { state } = stateAt();
    state.issueOtp("reset", "09120000001", true);
    const code = state.lastOtp("09120000001")!;
    expect(code).toMatch(/^\d{6}$/);
    expect(state.checkOtp("reset", "09120000001", code).result).toBe("ok");
    // Success uses the code up, so a repeat finds nothing.
    expect(state.checkOtp("reset", "09120000001", code).result).toBe("missing");
  });

  it("keeps codes of the two purposes apart", () => {
    const { state } = stateAt();
    state.issueOtp("register", "09121111111", true, { username: "x", passwordHash: "h" });
    const code = state.lastOtp("09121111111")!;
    // Asking under the other purpose must not consume the code: the next check still succeeds and
    // returns the registration data stored with it.
    expect(state.checkOtp("reset", "09121111111", code).result).toBe("missing");
    expect(state.checkOtp("register", "09121111111", code)).toEqual({
      result: "ok",
      registration: { username: "x", passwordHash: "h" },
    });
  });

  // The lifetime excludes its end: one millisecond before it the code works, exactly at it the
  // code has expired.
  it.each([
    ["just before expiry", OTP_LIFETIME_MS - 1, "ok"],
    ["at expiry", OTP_LIFETIME_MS, "expired"],
  ])("a code %s", (_label, wait, expected) => {
    const { state, advance } = stateAt();
    state.issueOtp("reset", "09120000001", true);
    advance(wait);
    expect(state.checkOtp("reset", "09120000001", state.lastOtp("09120000001")!).result).toBe(expected);
  });

  it("ends the code at the fifth wrong attempt, even for the right code afterwards", () => {
    const { state } = stateAt();
    state.issueOtp("reset", "09120000001", true);
    const code = state.lastOtp("09120000001")!;
    // The code could happen to be "000000", so the guess switches to "111111" in that case and is
    // wrong either way.
    const wrong = code === "000000" ? "111111" : "000000";
    const results = Array.from({ length: 5 }, () => state.checkOtp("reset", "09120000001", wrong).result);
    expect(results).toEqual(["wrong", "wrong", "wrong", "wrong", "locked"]);
    expect(state.checkOtp("reset", "09120000001", code).result).toBe("missing");
  });

  it("lets a new code go out only 60 seconds after the last, stored or not", () => {
    const { state, advance } = stateAt();
    expect(state.otpWaitMs("reset", "09125555555")).toBe(0);
    // With false no code can be read back, but the resend wait starts all the same.
    state.issueOtp("reset", "09125555555", false);
    expect(state.lastOtp("09125555555")).toBeUndefined();
    expect(state.otpWaitMs("reset", "09125555555")).toBe(OTP_RESEND_MS);
    advance(OTP_RESEND_MS - 1);
    // At 60 seconds, 59,999 ms elapsed leaves 1 ms, and one more brings the wait to 0.
    expect(state.otpWaitMs("reset", "09125555555")).toBe(1);
    advance(1);
    expect(state.otpWaitMs("reset", "09125555555")).toBe(0);
  });
});
