// Passwords are kept as salted scrypt hashes and session tokens only as SHA-256 hashes.
import { createHash, createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

/**
 * Unsalted on purpose of lookup: the same token gives the same hash, which serves as the key of
 * the session map.
 */
export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** A signature of `parts` under `secret`, fit for an address: nobody without the secret can make one. */
export function signParts(secret: Buffer, ...parts: (string | Buffer)[]): string {
  const mac = createHmac("sha256", secret);
  // Each part is hashed to a fixed 32 bytes first, so the boundaries count: "ab", "c" signs
  // differently from "a", "bc".
  for (const part of parts) mac.update(createHash("sha256").update(part).digest());
  // Keeps 32 base64url characters, 192 of the 256 bits.
  return mac.digest("base64url").slice(0, 32);
}

/** Compares two signatures in constant time. */
export function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // `timingSafeEqual` throws on buffers of unequal length, so the length test must come first.
  return x.length === y.length && timingSafeEqual(x, y);
}

const SCRYPT_KEY_LENGTH = 32;

/**
 * The base64url alphabet has no "$", so `verifyPassword` can split the text on it.
 */
function encodeHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${salt.toString("base64url")}$${key.toString("base64url")}`;
}

/**
 * Blocks the process while it hashes; `hashPassword` gives the same format without blocking.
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
  // Text in another format counts as a mismatch, not an error.
  const [scheme, saltText, keyText] = stored.split("$");
  if (scheme !== "scrypt" || !saltText || !keyText) return Promise.resolve(false);
  const salt = Buffer.from(saltText, "base64url");
  const expected = Buffer.from(keyText, "base64url");
  return new Promise((resolve) => {
    // The stored salt and key length must be reused to derive a comparable key; an error handed to
    // the callback also resolves to false.
    scrypt(password, salt, expected.length, (err, key) => {
      resolve(!err && key.length === expected.length && timingSafeEqual(key, expected));
    });
  });
}
