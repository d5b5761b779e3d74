/*
 * Runs the AES-GCM store on Node's Web Crypto with a Map in place of IndexedDB, so tests can
 * inspect, damage or delete raw records. A store remembers its key after its first write, which is
 * why the restart and failed-read cases open a second store over the same backend. The
 * platform-selected store is checked only for how it fails without IndexedDB, and the in-memory
 * fake only for its injected failures.
 */
import { randomBytes, webcrypto } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import {
  type KeyValueBackend,
  MemorySecureStorage,
  SecureStorageDecryptError,
  secureStorage,
  WebCryptoSecureStorage,
} from "./secure_storage";

/**
 * Records are held by reference, so changing a stored array in place changes what the store reads
 * next. The mock wrappers record calls and let a single call be made to reject.
 */
class MapBackend implements KeyValueBackend {
  readonly entries = new Map<string, unknown>();
  readonly get = vi.fn(async (key: string) => this.entries.get(key));
  readonly put = vi.fn(async (key: string, value: unknown) => {
    this.entries.set(key, value);
  });
  readonly delete = vi.fn(async (key: string) => {
    this.entries.delete(key);
  });
  readonly putIfAbsent = vi.fn(async (key: string, value: unknown) => {
    // There is no await between the check and the write, so two concurrent callers cannot both
    // find the key absent; the second gets the first one's value.
    if (!this.entries.has(key)) this.entries.set(key, value);
    return this.entries.get(key);
  });
}

/**
 * Passing in an existing backend gives a store with an empty key cache over the same records,
 * which stands for a restart or another tab.
 */
function makeStore(backend = new MapBackend()) {
  const store = new WebCryptoSecureStorage({
    subtle: webcrypto.subtle as unknown as SubtleCrypto,
    backend,
    randomBytes: (n) => new Uint8Array(randomBytes(n)),
  });
  return { store, backend };
}

function bytesContain(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The start index stops where the needle would run past the end. TOKEN is 31 bytes and its
  // ciphertext with the 16-byte tag is 47, so starts 0 to 16 are tried.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

const TOKEN = "tok-1234567890-abcdefghijklmnop";

describe("WebCryptoSecureStorage", () => {
  it("round-trips values, including Persian text, and reads an absent key as null", async () => {
    const { store } = makeStore();
    expect(await store.get("a")).toBeNull();
    await store.set("a", TOKEN);
    await store.set("b", "رمز ۱۲۳");
    expect(await store.get("a")).toBe(TOKEN);
    expect(await store.get("b")).toBe("رمز ۱۲۳");
    await store.remove("a");
    expect(await store.get("a")).toBeNull();
    expect(await store.get("b")).toBe("رمز ۱۲۳");
  });

  it("keeps no clear text, uses a fresh 12-byte IV per write and one non-extractable key", async () => {
    const { store, backend } = makeStore();
    await store.set("session", TOKEN);
    const first = backend.entries.get("value:session") as { iv: Uint8Array; data: Uint8Array };
    await store.set("session", TOKEN);
    const second = backend.entries.get("value:session") as { iv: Uint8Array; data: Uint8Array };

    expect(first.iv).toHaveLength(12);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    const plain = new TextEncoder().encode(TOKEN);
    for (const value of backend.entries.values()) {
      if (ArrayBuffer.isView(value)) expect(bytesContain(new Uint8Array(value.buffer), plain)).toBe(false);
      expect(JSON.stringify(value) ?? "").not.toContain(TOKEN);
    }
    expect(bytesContain(second.data, plain)).toBe(false);

    // The key record and one value: the second write replaced the first under the same name.
    expect(backend.entries.size).toBe(2);
    const key = backend.entries.get("__aes_key") as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe("AES-GCM");
    await expect(webcrypto.subtle.exportKey("raw", key as never)).rejects.toThrow();
  });

  it("reuses the stored key across instances (an app restart)", async () => {
    const { store, backend } = makeStore();
    await store.set("session", TOKEN);
    const { store: reopened } = makeStore(backend);
    expect(await reopened.get("session")).toBe(TOKEN);
  });

  it.each<[string, (b: MapBackend) => Promise<string>]>([
    [
      "tampered ciphertext",
      async (b) => {
        // Flips every bit of the first ciphertext byte in the stored record itself, so the
        // authentication tag no longer matches.
        (b.entries.get("value:session") as { data: Uint8Array }).data[0] ^= 0xff;
        return "session";
      },
    ],
    [
      "ciphertext copied under another key",
      async (b) => {
        // The record is intact, but it was sealed with "session" as additional data and is now
        // opened with "other", so authentication fails.
        b.entries.set("value:other", b.entries.get("value:session"));
        return "other";
      },
    ],
    [
      "lost key",
      async (b) => {
        // With no key record to load, the read throws before it tries to decrypt.
        b.entries.delete("__aes_key");
        return "session";
      },
    ],
    [
      "replaced key",
      async (b) => {
        const other = await webcrypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
          "encrypt",
          "decrypt",
        ]);
        b.entries.set("__aes_key", other);
        return "session";
      },
    ],
    [
      "record of another shape",
      async (b) => {
        // A plain string fails the shape check, so this read throws before the key is looked up.
        b.entries.set("value:session", "not sealed");
        return "session";
      },
    ],
  ])("a read that cannot decrypt (%s) throws and deletes nothing", async (_name, corrupt) => {
    const { store: writer, backend } = makeStore();
    await writer.set("session", TOKEN);
    const key = await corrupt(backend);
    // Taken after the damage, so the comparison below shows only what the failed read itself
    // changed.
    const before = new Map(backend.entries);
    // The writer still has the key in memory and could read on after the key record is lost; a new
    // store has to load it from the backend.
    const { store: reader } = makeStore(backend);
    await expect(reader.get(key)).rejects.toBeInstanceOf(SecureStorageDecryptError);
    expect(backend.delete).not.toHaveBeenCalled();
    expect(new Map(backend.entries)).toEqual(before);
  });

  it("seals with one key when two tabs write their first value at the same time", async () => {
    const backend = new MapBackend();
    const { store: tabA } = makeStore(backend);
    const { store: tabB } = makeStore(backend);
    // Both stores can find no key and each generate one. putIfAbsent keeps the first and hands it
    // to both, so the losing key never seals anything.
    await Promise.all([tabA.set("a", "from A"), tabB.set("b", "from B")]);
    // This write uses the key tabA has cached. If that were a discarded one, the restarted store
    // could not read "a2".
    await tabA.set("a2", "later from A");
    const { store: restarted } = makeStore(backend);
    expect(await restarted.get("a")).toBe("from A");
    expect(await restarted.get("b")).toBe("from B");
    expect(await restarted.get("a2")).toBe("later from A");
  });

  it("lets backend errors reach the caller", async () => {
    const backend = new MapBackend();
    // Only the value write goes through put; the key is stored with putIfAbsent, so it is already
    // kept when this fails and the retry seals with it.
    backend.put.mockRejectedValueOnce(new Error("quota"));
    const { store } = makeStore(backend);
    await expect(store.set("session", TOKEN)).rejects.toThrow("quota");
    await store.set("session", TOKEN);
    expect(await store.get("session")).toBe(TOKEN);
  });
});

describe("secureStorage", () => {
  it("rejects, never throws, when the browser store cannot be built", async () => {
    // The test relies on this: building the browser backend refers to the missing global and
    // throws, and the async method turns that into a rejection.
    expect(typeof globalThis.indexedDB).toBe("undefined");
    let pending: Promise<unknown> | undefined;
    expect(() => {
      pending = secureStorage.set("k", "v");
    }).not.toThrow();
    await expect(pending).rejects.toThrow();
  });
});

describe("MemorySecureStorage", () => {
  it.each(["get", "set", "remove"] as const)(
    "can be told to fail on %s, once or until cleared",
    async (op) => {
      const storage = new MemorySecureStorage({ k: "v" });
      const call = () =>
        op === "get" ? storage.get("k") : op === "set" ? storage.set("k", "w") : storage.remove("k");
      storage.failOn(op, new Error("boom"), true);
      await expect(call()).rejects.toThrow("boom");
      // A failure set to happen once is removed as it is thrown, so the second call succeeds.
      await call();
      // Without the last argument the failure stays, so both calls below reject until it is
      // cleared.
      storage.failOn(op);
      await expect(call()).rejects.toThrow();
      await expect(call()).rejects.toThrow();
      storage.clearFailures();
      await call();
    },
  );
});
