/*
 * Runs the token store over in-memory storage and looks at the raw values beside the store's
 * answers. Two independent keys are involved, one for the current session token and one for a
 * token whose sign-out is still owed. Reads trim and turn blank into null, writes store the text
 * as given, and storage failures are passed on.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStorage } from "../platform/secure_storage";
import { SecureSessionTokenStore, SessionRestoreResult } from "./session_token_store";

/**
 * Spelled out here instead of imported, so changing a key in the store fails these tests; tokens
 * already saved under the old key would no longer be found.
 */
const SESSION = "vendrilo.session_token.v1";
const OWED = "vendrilo.pending_session_revocation.v1";

describe("SecureSessionTokenStore", () => {
  // An absent key and a blank value both read as null, so callers have a single "no token" case to
  // handle.
  it.each([
    ["absent", undefined, null],
    ["empty", "", null],
    ["only spaces", "   \n\t ", null],
    ["padded", "  abc.def  ", "abc.def"],
    ["plain", "abc", "abc"],
  ])("reads a %s value of both keys trimmed", async (_name, stored, expected) => {
    const storage = new MemorySecureStorage();
    if (stored !== undefined) {
      storage.values.set(SESSION, stored);
      storage.values.set(OWED, stored);
    }
    const store = new SecureSessionTokenStore(storage);
    expect(await store.read()).toBe(expected);
    expect(await store.readPendingRevocation()).toBe(expected);
  });

  // Clearing the session must leave the owed token in place, because the sign-out it stands for is
  // still due after the local session is gone.
  it("writes and clears the session key unchanged, apart from the owed key", async () => {
    const storage = new MemorySecureStorage();
    const store = new SecureSessionTokenStore(storage);
    await store.write("tok-1");
    await store.queueRevocation("old-1");
    expect(storage.values.get(SESSION)).toBe("tok-1");
    await store.clear();
    expect(storage.values.has(SESSION)).toBe(false);
    expect(await store.readPendingRevocation()).toBe("old-1");
    await store.clearPendingRevocation();
    expect(storage.values.size).toBe(0);
  });

  it("keeps only the newest owed token", async () => {
    const store = new SecureSessionTokenStore(new MemorySecureStorage());
    await store.queueRevocation("first");
    await store.queueRevocation("second");
    expect(await store.readPendingRevocation()).toBe("second");
  });

  // Each of the three storage operations is reached through both keys, and the rejection must
  // arrive with its original message.
  it.each([
    ["get", (s: SecureSessionTokenStore) => s.read()],
    ["set", (s: SecureSessionTokenStore) => s.write("t")],
    ["remove", (s: SecureSessionTokenStore) => s.clear()],
    ["get", (s: SecureSessionTokenStore) => s.readPendingRevocation()],
    ["set", (s: SecureSessionTokenStore) => s.queueRevocation("t")],
    ["remove", (s: SecureSessionTokenStore) => s.clearPendingRevocation()],
  ] as const)("lets a storage %s failure reach the caller", async (op, call) => {
    const storage = new MemorySecureStorage();
    storage.failOn(op, new Error("storage down"));
    await expect(call(new SecureSessionTokenStore(storage))).rejects.toThrow("storage down");
  });

  it("names the three restore results", () => {
    expect(Object.values(SessionRestoreResult)).toEqual(["authenticated", "noSession", "unavailable"]);
  });
});
