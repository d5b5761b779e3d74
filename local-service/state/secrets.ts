// Passwords are kept as salted scrypt hashes and session tokens only as SHA-256 hashes.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

/**
 * Unsalted on purpose of lookup: the same token must give the same 64 hex characters, as sessions
 * are found by this value.
 */
export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

const SCRYPT_KEY_LENGTH = 32;

/**
 * The base64url alphabet has no `$`, so `verifyPassword` can split the three parts apart again.
 */
function encodeHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${salt.toString("base64url")}$${key.toString("base64url")}`;
}

/**
 * Blocks the event loop while scrypt runs. The fresh salt makes two hashes of one password differ.
 */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encodeHash(salt, scryptSync(password, salt, SCRYPT_KEY_LENGTH));
}

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT_KEY_LENGTH, (err, key) =>
      err ? reject(err) : resolve(encodeHash(salt, key)),
    );
  });
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, keyText] = stored.split("$");
  if (scheme !== "scrypt" || !saltText || !keyText) return Promise.resolve(false);
  const salt = Buffer.from(saltText, "base64url");
  const expected = Buffer.from(keyText, "base64url");
  return new Promise((resolve) => {
    // The salt and key length come from the stored text. Lengths are compared first because
    // `timingSafeEqual` throws on unequal ones; a scrypt error counts as a mismatch.
    scrypt(password, salt, expected.length, (err, key) => {
      resolve(!err && key.length === expected.length && timingSafeEqual(key, expected));
    });
  });
}
