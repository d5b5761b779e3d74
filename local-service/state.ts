/*
 * Keeps the service's users, sessions, notifications, avatars and one-time codes in memory, with
 * the digit, password and token helpers around them. Construction fills the collections from the
 * fixed players, and a reset refills the same objects, so references to them stay valid. For a
 * sign-up, the pending name and password hash wait beside the issued code, come back from a
 * successful check and can then be made into a user record. Bans, announced revocations and resets
 * go out through one event emitter, after the state has changed. Times are read through a
 * replaceable clock.
 */
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import { EventEmitter } from "node:events";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Milliseconds since the epoch, as Date.now gives; the values are compared with expiry times and
 * turned into ISO dates.
 */
export type Clock = () => number;

export interface CareerTotals {
  totalScore: number;
  totalWins: number;
  totalLosses: number;
  totalGames: number;
  totalCorrectAnswers: number;
  totalWrongAnswers: number;
  totalUnanswered: number;
}

export interface UserRecord extends CareerTotals {
  userId: number;
  phone: string;
  passwordHash: string;
  username: string;
  /** A newly chosen name waiting for a moderator while the approved one stays visible. */
  pendingUsername?: string;
  isUsernameApproved: boolean;
  isAvatarApproved: boolean;
  hasAvatar: boolean;
  birthDate: string;
  province: string;
  nationalCode: string;
  isAdmin: boolean;
  isBanned: boolean;
  banReason: string;
  isOnline: boolean;
  currentMatchId: number;
  currentRoomId: number;
}

export interface Session {
  /**
   * Hex SHA-256 of the token, equal to the key in the sessions map, so events can name a session
   * without carrying its token.
   */
  tokenHash: string;
  userId: number;
  deviceType: string;
  deviceName: string;
  createdAt: number;
  /**
   * Revoking sets this flag and leaves the entry in the map; the find methods then treat the
   * session as absent.
   */
  revoked: boolean;
}

export interface NotificationRecord {
  notificationId: number;
  userId: number;
  title: string;
  message: string;
  isRead: boolean;
  createdAt: number;
}

export interface VersionPolicy {
  requiredVersion: number;
  updateRequired: boolean;
  updateUrl: string;
  message: string;
}

export type OtpPurpose = "register" | "reset";

export interface PendingRegistration {
  username: string;
  passwordHash: string;
}

/**
 * One entry exists per purpose and phone. A new code replaces it, which also restarts the count of
 * wrong attempts.
 */
interface OtpEntry {
  code: string;
  expiresAt: number;
  wrongAttempts: number;
  registration?: PendingRegistration;
}

/**
 * "locked" is the answer to the attempt that ends the code; later attempts get "missing", as do
 * codes already used or never stored.
 */
export type OtpCheck = "ok" | "missing" | "expired" | "wrong" | "locked";

export interface BannedEvent {
  userId: number;
  reason: string;
}

export interface RevokedEvent {
  userId: number;
  /**
   * May be empty, since the event is sent even when no live session was left to end.
   */
  tokenHashes: string[];
  message: string;
}

export const TRAINING_OPPONENT_ID = 100;
export const OTP_LIFETIME_MS = 5 * 60_000;
export const OTP_RESEND_MS = 60_000;
export const OTP_MAX_WRONG_ATTEMPTS = 5;
/**
 * Frozen because it is a shared template; the state works on a spread copy, so changing the live
 * policy leaves the defaults intact.
 */
export const DEFAULT_VERSION_POLICY: VersionPolicy = Object.freeze({
  requiredVersion: 3,
  updateRequired: false,
  updateUrl: "",
  message: "",
});

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** Persian and Arabic-Indic digits become ASCII; everything else is kept. */
export function toAsciiDigits(text: string): string {
  let out = "";
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    // The ten digits are consecutive code points, so the offset from zero is the digit's value:
    // U+06F5 minus U+06F0 gives "5".
    if (c >= PERSIAN_ZERO && c <= PERSIAN_ZERO + 9) out += String(c - PERSIAN_ZERO);
    else if (c >= ARABIC_INDIC_ZERO && c <= ARABIC_INDIC_ZERO + 9) out += String(c - ARABIC_INDIC_ZERO);
    else out += ch;
  }
  return out;
}

/**
 * Converts ASCII digits only, so "12" becomes "۱۲" while Arabic-Indic digits stay as they are.
 */
export function toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCodePoint(PERSIAN_ZERO + Number(d)));
}

/**
 * Has no salt on purpose of lookup: the same token must give the same hash to be found as a map
 * key.
 */
export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

const SCRYPT_KEY_LENGTH = 32;

/**
 * "$" is not in the base64url alphabet, so splitting on it in `verifyPassword` gives back exactly
 * these three parts.
 */
function encodeHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${salt.toString("base64url")}$${key.toString("base64url")}`;
}

/**
 * Blocks the event loop while it runs. Seeding uses it because a constructor cannot await the
 * asynchronous variant.
 */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encodeHash(salt, scryptSync(password, salt, SCRYPT_KEY_LENGTH));
}

/**
 * Each call draws a new salt, so hashing one password twice gives different strings; compare
 * through `verifyPassword`, not by equality.
 */
export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT_KEY_LENGTH, (err, key) =>
      err ? reject(err) : resolve(encodeHash(salt, key)),
    );
  });
}

/**
 * Derives a key from the given password with the stored salt and compares the two. A malformed
 * stored value or a scrypt error resolves to false instead of rejecting.
 */
export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, keyText] = stored.split("$");
  if (scheme !== "scrypt" || !saltText || !keyText) return Promise.resolve(false);
  const salt = Buffer.from(saltText, "base64url");
  const expected = Buffer.from(keyText, "base64url");
  return new Promise((resolve) => {
    // Uses the length of the stored key rather than the constant, so hashes made with another key
    // length can still be checked.
    scrypt(password, salt, expected.length, (err, key) => {
      // timingSafeEqual throws on buffers of different length, so the length test has to come
      // first.
      resolve(!err && key.length === expected.length && timingSafeEqual(key, expected));
    });
  });
}

/**
 * Only these four fields are required; other record fields given in a seed replace the defaults.
 */
interface SeedUser extends Partial<UserRecord> {
  userId: number;
  phone: string;
  password: string;
  username: string;
}

const zeroTotals: CareerTotals = {
  totalScore: 0,
  totalWins: 0,
  totalLosses: 0,
  totalGames: 0,
  totalCorrectAnswers: 0,
  totalWrongAnswers: 0,
  totalUnanswered: 0,
};

/** What a new user record starts with, apart from its identity and approvals. */
const blankProfile = {
  ...zeroTotals,
  hasAvatar: false,
  birthDate: "",
  province: "",
  nationalCode: "",
  isAdmin: false,
  isBanned: false,
  banReason: "",
  isOnline: false,
  currentMatchId: 0,
  currentRoomId: 0,
};

/** The fixed players every run starts with; browser tests sign in with them. */
export const SEED_USERS: readonly SeedUser[] = [
  {
    userId: 1,
    phone: "09120000001",
    password: "1234",
    username: "سارا",
    hasAvatar: true,
    birthDate: "1380/05/20",
    province: "تهران",
    nationalCode: "0012345678",
    totalScore: 1250,
    totalWins: 14,
    totalLosses: 6,
    totalGames: 20,
    totalCorrectAnswers: 71,
    totalWrongAnswers: 22,
    totalUnanswered: 7,
  },
  {
    userId: 2,
    phone: "09120000002",
    password: "1234",
    username: "علی",
    isUsernameApproved: false,
    isAvatarApproved: false,
    hasAvatar: true,
    province: "اصفهان",
  },
  { userId: 3, phone: "09120000003", password: "admin12", username: "مدیر", isAdmin: true, hasAvatar: true },
  {
    userId: 4,
    phone: "09120000004",
    password: "1234",
    username: "رضا",
    isBanned: true,
    banReason: "رفتار نامناسب در گفتگو",
  },
  {
    userId: 5,
    phone: "09120000005",
    password: "1234",
    username: "مریم",
    hasAvatar: true,
    province: "فارس",
    totalScore: 980,
    totalWins: 11,
    totalLosses: 7,
    totalGames: 18,
    totalCorrectAnswers: 60,
    totalWrongAnswers: 25,
    totalUnanswered: 5,
  },
  {
    userId: 6,
    phone: "09120000006",
    password: "1234",
    username: "حسین",
    hasAvatar: true,
    province: "خراسان رضوی",
    totalScore: 640,
    totalWins: 7,
    totalLosses: 9,
    totalGames: 16,
    totalCorrectAnswers: 45,
    totalWrongAnswers: 30,
    totalUnanswered: 5,
  },
  {
    userId: 7,
    phone: "09120000007",
    password: "1234",
    username: "زهرا",
    hasAvatar: true,
    province: "گیلان",
    totalScore: 410,
    totalWins: 4,
    totalLosses: 6,
    totalGames: 10,
    totalCorrectAnswers: 28,
    totalWrongAnswers: 18,
    totalUnanswered: 4,
  },
  {
    userId: 8,
    phone: "09120000008",
    password: "1234",
    username: "امیر",
    hasAvatar: true,
    province: "آذربایجان شرقی",
    totalScore: 150,
    totalWins: 1,
    totalLosses: 3,
    totalGames: 4,
    totalCorrectAnswers: 9,
    totalWrongAnswers: 9,
    totalUnanswered: 2,
  },
  {
    // Nobody signs in as the training opponent: its password is random.
    userId: TRAINING_OPPONENT_ID,
    phone: "09129999999",
    password: randomBytes(12).toString("base64url"),
    username: "حریف تمرینی",
    hasAvatar: true,
  },
];

// Hashing is slow on purpose; the seed is re-created on every reset, so hash once per process.
let seedHashes: Map<number, string> | undefined;
/**
 * Cached by user id outside the state object, so several instances and resets share the work. A
 * reset therefore also brings back the seed password after a change.
 */
function seedPasswordHash(seed: SeedUser): string {
  seedHashes ??= new Map();
  let hash = seedHashes.get(seed.userId);
  if (!hash) {
    hash = hashPasswordSync(seed.password);
    seedHashes.set(seed.userId, hash);
  }
  return hash;
}

/** The name the player's own device is told: the waiting one while nothing is approved yet. */
export function ownName(user: UserRecord): string {
  // With "A" approved and "B" pending this gives "A"; unapproved with "B" pending gives "B";
  // unapproved with nothing pending gives the username itself.
  return user.isUsernameApproved ? user.username : (user.pendingUsername ?? user.username);
}

/**
 * The name other players are told: only an approved one. A name still waiting for a moderator
 * stays hidden; with a pending change the last approved name is still the shown one.
 */
export function publicName(user: UserRecord): string {
  // A pending name implies that `username` was approved earlier, so it may still be shown. Seeded
  // user 2 is unapproved with nothing pending, so others get an empty name.
  if (user.isUsernameApproved || user.pendingUsername !== undefined) return user.username;
  return "";
}

/**
 * Resolved from this module's location, so the working directory of the process does not matter.
 */
const assetsDir = join(dirname(fileURLToPath(import.meta.url)), "assets");

/**
 * Any read failure counts as "no picture", so a missing asset does not stop the seeding.
 */
function readAvatarAsset(userId: number): Buffer | undefined {
  try {
    return readFileSync(join(assetsDir, "avatar", `${userId}.webp`));
  } catch {
    return undefined;
  }
}

export class ServiceState {
  /** "banned" (BannedEvent), "revoked" (RevokedEvent) and "reset" (no payload). */
  readonly events = new EventEmitter();
  /** Replaceable so tests can move time without sleeping. */
  now: Clock;
  /** Told about every code sent, since nothing here can send a text message. */
  onOtpIssued: ((phone: string, purpose: OtpPurpose, code: string) => void) | undefined;

  readonly users = new Map<number, UserRecord>();
  /** Keyed by the SHA-256 of the token; the token itself is never kept. */
  readonly sessions = new Map<string, Session>();
  readonly notifications: NotificationRecord[] = [];
  /** Avatar picture bytes by user id. */
  readonly avatars = new Map<number, Buffer>();
  versionPolicy: VersionPolicy = { ...DEFAULT_VERSION_POLICY };
  versionCheckFails = false;

  /**
   * Keyed by purpose and phone together, so a reset code and a registration code for one number do
   * not disturb each other.
   */
  private readonly otps = new Map<string, OtpEntry>();
  /**
   * Separate from the codes, so the resend wait outlives a used, expired or locked code and also
   * applies when none was stored.
   */
  private readonly otpSentAt = new Map<string, number>();
  /**
   * Keyed by phone alone: a newer code replaces the older one whatever its purpose, and using a
   * code does not remove it here.
   */
  private readonly lastCodes = new Map<string, string>();
  /**
   * Continues after the seeded players 1 to 8.
   */
  private nextUserId = 9;
  private nextNotificationId = 1;

  constructor(opts: { now?: Clock } = {}) {
    this.now = opts.now ?? Date.now;
    this.seed();
  }

  /** Puts every collection back to the seeded start; the object itself stays the same. */
  reset(): void {
    this.seed();
    // Emitted after the refill. EventEmitter calls listeners synchronously, so they already see
    // the seeded state.
    this.events.emit("reset");
  }

  /**
   * Empties the collections in place instead of replacing them. The clock, the code callback and
   * the event listeners are left alone, so they survive a reset.
   */
  private seed(): void {
    this.users.clear();
    this.sessions.clear();
    this.notifications.length = 0;
    this.avatars.clear();
    this.otps.clear();
    this.otpSentAt.clear();
    this.lastCodes.clear();
    this.versionPolicy = { ...DEFAULT_VERSION_POLICY };
    this.versionCheckFails = false;
    this.nextUserId = 9;
    this.nextNotificationId = 1;
    for (const seed of SEED_USERS) {
      // Takes the plain password out, so that spreading the rest does not copy it into the user
      // record.
      const { password: _password, ...fields } = seed;
      // Later spreads win: blank values first, then both approvals, then the seed's own fields.
      // That is how user 2 ends up unapproved despite the defaults.
      const user: UserRecord = {
        ...blankProfile,
        isUsernameApproved: true,
        isAvatarApproved: true,
        ...fields,
        passwordHash: seedPasswordHash(seed),
      };
      this.users.set(user.userId, user);
      if (user.hasAvatar) {
        const bytes = readAvatarAsset(user.userId);
        // Keeps flag and bytes in step: without a readable file the flag is cleared and
        // `avatarPath` answers the default picture.
        if (bytes) this.avatars.set(user.userId, bytes);
        else user.hasAvatar = false;
      }
    }
    // Runs after the counter was set back, so the welcome message has id 1 after every reset.
    this.addNotification(1, "خوش آمدید", "به جمع بازیکنان خوش آمدید! اولین مسابقه خود را شروع کنید.");
  }

  // Users

  userById(userId: number): UserRecord | undefined {
    return this.users.get(userId);
  }

  /**
   * Scans the users and compares exact strings, so the number must be in the stored form with
   * ASCII digits, such as "09120000001".
   */
  userByPhone(phone: string): UserRecord | undefined {
    for (const user of this.users.values()) if (user.phone === phone) return user;
    return undefined;
  }

  /**
   * Expects a password that is already hashed and a phone the caller has checked to be free. Both
   * approvals start false, so `publicName` gives an empty name for the new user.
   */
  createUser(phone: string, registration: PendingRegistration): UserRecord {
    const userId = this.nextUserId++;
    const user: UserRecord = {
      ...blankProfile,
      userId,
      phone,
      passwordHash: registration.passwordHash,
      username: registration.username,
      isUsernameApproved: false,
      isAvatarApproved: false,
    };
    this.users.set(userId, user);
    return user;
  }

  avatarPath(user: UserRecord): string {
    return user.hasAvatar ? `/avatar/${user.userId}.webp` : "default.jpg";
  }

  /**
   * Meant for the user's own device: it carries phone, national code and a name still waiting.
   * Fields are listed one by one, which keeps the password hash out.
   */
  userJson(user: UserRecord): Record<string, unknown> {
    return {
      userId: user.userId,
      username: ownName(user),
      phone: user.phone,
      isUsernameApproved: user.isUsernameApproved,
      isAvatarApproved: user.isAvatarApproved,
      avatar: this.avatarPath(user),
      ...this.totals(user),
      nationalCode: user.nationalCode,
      birthDate: user.birthDate,
      province: user.province,
      isOnline: user.isOnline,
      currentMatchId: user.currentMatchId,
      currentRoomId: user.currentRoomId,
    };
  }

  /** Another player asking sees only an approved name. */
  careerStatsJson(user: UserRecord, viewerId: number): Record<string, unknown> {
    // For seeded user 2, viewer 2 gets the real name while viewer 1 gets an empty string.
    return {
      userId: user.userId,
      ...this.totals(user),
      username: viewerId === user.userId ? ownName(user) : publicName(user),
      isUsernameApproved: user.isUsernameApproved,
      isAvatarApproved: user.isAvatarApproved,
      avatar: this.avatarPath(user),
    };
  }

  /**
   * Copies the counters by name, so spreading the result into an answer cannot bring other record
   * fields along.
   */
  private totals(user: UserRecord): CareerTotals {
    return {
      totalScore: user.totalScore,
      totalWins: user.totalWins,
      totalLosses: user.totalLosses,
      totalGames: user.totalGames,
      totalCorrectAnswers: user.totalCorrectAnswers,
      totalWrongAnswers: user.totalWrongAnswers,
      totalUnanswered: user.totalUnanswered,
    };
  }

  /**
   * Updates the record before emitting, so listeners find the ban in place. An unknown user gives
   * false and no event; banning again replaces the reason and emits again.
   */
  ban(userId: number, reason: string): boolean {
    const user = this.users.get(userId);
    if (!user) return false;
    user.isBanned = true;
    user.banReason = reason;
    this.events.emit("banned", { userId, reason } satisfies BannedEvent);
    return true;
  }

  /**
   * Clears the reason along with the flag and, unlike a ban, emits nothing.
   */
  unban(userId: number): boolean {
    const user = this.users.get(userId);
    if (!user) return false;
    user.isBanned = false;
    user.banReason = "";
    return true;
  }

  // Sessions

  createSession(userId: number, deviceType: string, deviceName: string): string {
    // 32 random bytes. The caller gets the only copy, since just the hash is stored and the token
    // cannot be recovered from it.
    const token = randomBytes(32).toString("base64url");
    const tokenHash = hashToken(token);
    this.sessions.set(tokenHash, {
      tokenHash,
      userId,
      deviceType,
      deviceName,
      createdAt: this.now(),
      revoked: false,
    });
    return token;
  }

  /**
   * An empty, unknown or revoked token gives undefined alike, so callers cannot tell these cases
   * apart.
   */
  findSessionByToken(token: string): Session | undefined {
    if (!token) return undefined;
    const session = this.sessions.get(hashToken(token));
    return session && !session.revoked ? session : undefined;
  }

  /**
   * For callers that hold only a hash, such as one taken from a RevokedEvent.
   */
  findSessionByHash(tokenHash: string): Session | undefined {
    const session = this.sessions.get(tokenHash);
    return session && !session.revoked ? session : undefined;
  }

  /**
   * Ends this one session without an event; a second call with the same token gives false.
   */
  revokeSession(token: string): boolean {
    const session = this.findSessionByToken(token);
    if (!session) return false;
    session.revoked = true;
    return true;
  }

  /** Ends every live session of the user but the excepted one; answers the hashes ended. */
  revokeAllSessions(userId: number, exceptToken?: string): string[] {
    // Without an excepted token this stays undefined, which equals no hash, so no session is
    // spared.
    const keep = exceptToken ? hashToken(exceptToken) : undefined;
    const ended: string[] = [];
    for (const session of this.sessions.values()) {
      // Skipping sessions already revoked keeps the answer to those ended by this call; repeating
      // it at once gives an empty list.
      if (session.userId === userId && !session.revoked && session.tokenHash !== keep) {
        session.revoked = true;
        ended.push(session.tokenHash);
      }
    }
    return ended;
  }

  /** Ends the sessions and lets connected devices know why. */
  revokeAndNotify(userId: number, message: string, exceptToken?: string): string[] {
    // The sessions are ended before the event goes out, so a listener looking one up by hash no
    // longer finds it.
    const tokenHashes = this.revokeAllSessions(userId, exceptToken);
    this.events.emit("revoked", { userId, tokenHashes, message } satisfies RevokedEvent);
    return tokenHashes;
  }

  // Notifications

  addNotification(userId: number, title: string, message: string): NotificationRecord {
    const record: NotificationRecord = {
      notificationId: this.nextNotificationId++,
      userId,
      title,
      message,
      isRead: false,
      createdAt: this.now(),
    };
    this.notifications.push(record);
    return record;
  }

  /**
   * `filter` returns a new array, so sorting does not reorder the stored list. Newest come first,
   * and for equal times the higher id wins: ids 4 and 5 from the same millisecond come out as 5,
   * 4.
   */
  notificationsFor(userId: number, count: number): NotificationRecord[] {
    return this.notifications
      .filter((n) => n.userId === userId)
      .sort((a, b) => b.createdAt - a.createdAt || b.notificationId - a.notificationId)
      .slice(0, count);
  }

  notificationJson(n: NotificationRecord): Record<string, unknown> {
    return {
      notificationId: n.notificationId,
      title: n.title,
      message: n.message,
      isRead: n.isRead,
      createdAt: new Date(n.createdAt).toISOString(),
    };
  }

  // One-time codes

  private otpKey(purpose: OtpPurpose, phone: string): string {
    // For example "reset:09120000001".
    return `${purpose}:${phone}`;
  }

  /** Milliseconds until another code may be sent for this purpose and number (0 = now). */
  otpWaitMs(purpose: OtpPurpose, phone: string): number {
    const sentAt = this.otpSentAt.get(this.otpKey(purpose, phone));
    if (sentAt === undefined) return 0;
    // With a code sent 45,000 ms ago this gives 15,000; from 60,000 ms on the difference is no
    // longer positive and the answer is 0.
    return Math.max(0, sentAt + OTP_RESEND_MS - this.now());
  }

  /**
   * Counts a send for the resend wait. Without `store` no code is kept, so a request for an
   * unknown number looks the same from outside as one for a known number.
   */
  issueOtp(purpose: OtpPurpose, phone: string, store: boolean, registration?: PendingRegistration): void {
    // Does not enforce the resend wait itself; a caller that wants it must ask `otpWaitMs` first,
    // because the send time is overwritten here.
    const key = this.otpKey(purpose, phone);
    this.otpSentAt.set(key, this.now());
    if (!store) {
      // Drops an earlier code too, so after such a request the older code no longer works for this
      // purpose.
      this.otps.delete(key);
      return;
    }
    // The upper bound is exclusive, so the number has at most six digits; 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.otps.set(key, { code, expiresAt: this.now() + OTP_LIFETIME_MS, wrongAttempts: 0, registration });
    this.lastCodes.set(phone, code);
    this.onOtpIssued?.(phone, purpose, code);
  }

  /** Checks a code; a right one is used up, the fifth wrong one ends the code. */
  checkOtp(
    purpose: OtpPurpose,
    phone: string,
    code: string,
  ): { result: OtpCheck; registration?: PendingRegistration } {
    const key = this.otpKey(purpose, phone);
    const entry = this.otps.get(key);
    if (!entry) return { result: "missing" };
    // The end is exclusive: exactly 300,000 ms after issue the code is expired, even if it is
    // right.
    if (this.now() >= entry.expiresAt) {
      this.otps.delete(key);
      return { result: "expired" };
    }
    const given = Buffer.from(code);
    const expected = Buffer.from(entry.code);
    // Lengths are compared in UTF-8 bytes, and timingSafeEqual needs them equal. Six Persian
    // digits take 12 bytes against 6, so they count as a wrong attempt unless converted to ASCII
    // beforehand.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      entry.wrongAttempts++;
      // Wrong attempts one to four answer "wrong"; the fifth deletes the entry, so even the right
      // code fails afterwards.
      if (entry.wrongAttempts >= OTP_MAX_WRONG_ATTEMPTS) {
        this.otps.delete(key);
        return { result: "locked" };
      }
      return { result: "wrong" };
    }
    // Removed before answering, so a right code works once; the entry read above still supplies
    // the registration.
    this.otps.delete(key);
    return { result: "ok", registration: entry.registration };
  }

  /** The newest code sent to a number (test controls only). */
  lastOtp(phone: string): string | undefined {
    return this.lastCodes.get(phone);
  }
}
