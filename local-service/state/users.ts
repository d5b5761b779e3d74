// Player accounts: records, avatars, approvals of name and picture, bans.

import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BannedEvent, DomainStore, StoreContext } from "./context";
import { hashPasswordSync, sameSignature, signParts } from "./secrets";

export const TRAINING_OPPONENT_ID = 100;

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

export interface PendingRegistration {
  username: string;
  passwordHash: string;
}

export interface SeedUser extends Partial<UserRecord> {
  userId: number;
  phone: string;
  password: string;
  username: string;
}

/** A new player's totals. */
export const ZERO_TOTALS: Readonly<CareerTotals> = {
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
  ...ZERO_TOTALS,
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

const FIRST_NEW_USER_ID = 9;

// Hashing is slow on purpose; the seed is re-created on every reset, so hash once per process.
let seedHashes: Map<number, string> | undefined;
function seedPasswordHash(seed: SeedUser): string {
  seedHashes ??= new Map();
  let hash = seedHashes.get(seed.userId);
  if (!hash) {
    hash = hashPasswordSync(seed.password);
    seedHashes.set(seed.userId, hash);
  }
  return hash;
}

const assetsDir = join(dirname(fileURLToPath(import.meta.url)), "..", "assets");

function readAvatarAsset(userId: number): Buffer | undefined {
  try {
    return readFileSync(join(assetsDir, "avatar", `${userId}.webp`));
  } catch {
    return undefined;
  }
}

/** The name the player's own device is told: the waiting one while nothing is approved yet. */
export function ownName(user: UserRecord): string {
  return user.isUsernameApproved ? user.username : (user.pendingUsername ?? user.username);
}

/**
 * The name other players are told: only an approved one. A name still waiting for a moderator
 * stays hidden; with a pending change the last approved name is still the shown one.
 */
export function publicName(user: UserRecord): string {
  if (user.isUsernameApproved || user.pendingUsername !== undefined) return user.username;
  return "";
}

export function careerTotals(user: CareerTotals): CareerTotals {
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

export class UserStore implements DomainStore {
  readonly users = new Map<number, UserRecord>();
  /** Avatar picture bytes by user id. */
  readonly avatars = new Map<number, Buffer>();
  private nextUserId = FIRST_NEW_USER_ID;
  /** Signs the review addresses of pictures awaiting approval; new on every start. */
  private readonly reviewSecret = randomBytes(32);

  constructor(
    private readonly ctx: StoreContext,
    private readonly seed: readonly SeedUser[],
  ) {
    this.reset();
  }

  reset(): void {
    this.users.clear();
    this.avatars.clear();
    this.nextUserId = FIRST_NEW_USER_ID;
    for (const seed of this.seed) {
      const { password: _password, ...fields } = seed;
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
        if (bytes) this.avatars.set(user.userId, bytes);
        else user.hasAvatar = false;
      }
    }
  }

  byId(userId: number): UserRecord | undefined {
    return this.users.get(userId);
  }

  byPhone(phone: string): UserRecord | undefined {
    for (const user of this.users.values()) if (user.phone === phone) return user;
    return undefined;
  }

  create(phone: string, registration: PendingRegistration): UserRecord {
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
   * Where the moderators see a picture awaiting approval: its avatar address with a key signed for these
   * very bytes, so the address changes with every upload and no other picture opens with it.
   */
  pendingAvatarReviewPath(user: UserRecord): string | undefined {
    const key = this.reviewKey(user);
    return key === undefined ? undefined : `/avatar/${user.userId}.webp?review=${key}`;
  }

  /** Whether `key` opens the user's picture awaiting approval. */
  opensPendingAvatar(user: UserRecord, key: string): boolean {
    const expected = this.reviewKey(user);
    return expected !== undefined && sameSignature(expected, key);
  }

  private reviewKey(user: UserRecord): string | undefined {
    const bytes = this.avatars.get(user.userId);
    if (!user.hasAvatar || user.isAvatarApproved || !bytes) return undefined;
    return signParts(this.reviewSecret, String(user.userId), bytes);
  }

  /** The player's own account, as sign-in and the session check answer it. */
  userJson(user: UserRecord): Record<string, unknown> {
    return {
      userId: user.userId,
      username: ownName(user),
      phone: user.phone,
      isUsernameApproved: user.isUsernameApproved,
      isAvatarApproved: user.isAvatarApproved,
      avatar: this.avatarPath(user),
      ...careerTotals(user),
      nationalCode: user.nationalCode,
      birthDate: user.birthDate,
      province: user.province,
      isOnline: user.isOnline,
      currentMatchId: user.currentMatchId,
      currentRoomId: user.currentRoomId,
    };
  }

  /**
   * Another player asking sees only an approved name. Birth date and province are public: the
   * profile page shows them under the name.
   */
  careerStatsJson(user: UserRecord, viewerId: number): Record<string, unknown> {
    return {
      userId: user.userId,
      ...careerTotals(user),
      username: viewerId === user.userId ? ownName(user) : publicName(user),
      isUsernameApproved: user.isUsernameApproved,
      isAvatarApproved: user.isAvatarApproved,
      avatar: this.avatarPath(user),
      birthDate: user.birthDate,
      province: user.province,
    };
  }

  setProfileDetails(
    user: UserRecord,
    details: { nationalCode: string; birthDate: string; province: string },
  ): void {
    user.nationalCode = details.nationalCode;
    user.birthDate = details.birthDate;
    user.province = details.province;
  }

  /** A new name waits for a moderator; the last approved one stays the public name meanwhile. */
  requestUsername(user: UserRecord, name: string): void {
    if (!user.isUsernameApproved && user.pendingUsername === undefined) {
      // A new account's first name is still waiting: the new choice replaces it.
      user.username = name;
      return;
    }
    user.pendingUsername = name;
    user.isUsernameApproved = false;
  }

  /** A moderator's decision on the waiting name; false when nothing waits. */
  decideUsername(userId: number, approved: boolean): boolean {
    const user = this.users.get(userId);
    if (!user || user.isUsernameApproved) return false;
    if (user.pendingUsername !== undefined) {
      if (approved) user.username = user.pendingUsername;
      user.pendingUsername = undefined;
      user.isUsernameApproved = true;
    } else if (approved) {
      user.isUsernameApproved = true;
    }
    return true;
  }

  /** An uploaded picture, hidden from others until a moderator approves it. */
  storePendingAvatar(user: UserRecord, bytes: Buffer): void {
    this.avatars.set(user.userId, bytes);
    user.hasAvatar = true;
    user.isAvatarApproved = false;
  }

  /** A moderator's decision on the waiting picture; false when nothing waits. */
  decideAvatar(userId: number, approved: boolean): boolean {
    const user = this.users.get(userId);
    if (!user?.hasAvatar || user.isAvatarApproved) return false;
    if (approved) {
      user.isAvatarApproved = true;
    } else {
      user.hasAvatar = false;
      this.avatars.delete(userId);
    }
    return true;
  }

  ban(userId: number, reason: string): boolean {
    const user = this.users.get(userId);
    if (!user) return false;
    user.isBanned = true;
    user.banReason = reason;
    this.ctx.events.emit("banned", { userId, reason } satisfies BannedEvent);
    return true;
  }

  unban(userId: number): boolean {
    const user = this.users.get(userId);
    if (!user) return false;
    user.isBanned = false;
    user.banReason = "";
    return true;
  }
}
