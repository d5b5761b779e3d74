import { isNativePlatform } from "./device";

/** Encrypted key-value storage for secrets such as session tokens. Errors reach the caller. */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The few key-value operations the browser store needs from IndexedDB (replaceable in tests). */
export interface KeyValueBackend {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /** Stores `value` only when `key` holds nothing, in one step; answers what `key` holds afterwards. */
  putIfAbsent(key: string, value: unknown): Promise<unknown>;
}

interface SealedValue {
  v: 1;
  iv: Uint8Array;
  data: Uint8Array;
}

const KEY_RECORD = "__aes_key";
const VALUE_PREFIX = "value:";

export class SecureStorageDecryptError extends Error {
  constructor(key: string) {
    super(`The stored value of "${key}" cannot be decrypted.`);
    this.name = "SecureStorageDecryptError";
  }
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Partial<SealedValue>;
  return v.v === 1 && ArrayBuffer.isView(v.iv) && ArrayBuffer.isView(v.data);
}

/**
 * A private copy in a view of its own buffer: a view, not the bare buffer, because Node 20's crypto (the
 * unit tests' engine) refuses an ArrayBuffer made in the test page's realm, while every engine takes a view.
 */
function ownBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy;
}

/**
 * Browser store: every value is sealed with AES-GCM (a fresh 12-byte IV per write) under one
 * non-extractable key that lives, like the ciphertexts, in IndexedDB. The key material never
 * leaves the crypto engine, and nothing is kept in clear text. A value that cannot be decrypted
 * makes `get` throw; it is never deleted, so a passing fault does not sign the user out for good.
 */
export class WebCryptoSecureStorage implements SecureStorage {
  private _keyPromise: Promise<CryptoKey> | null = null;
  private readonly _subtle: SubtleCrypto;
  private readonly _backend: KeyValueBackend;
  private readonly _randomBytes: (length: number) => Uint8Array;

  constructor(options: {
    subtle: SubtleCrypto;
    backend: KeyValueBackend;
    randomBytes: (length: number) => Uint8Array;
  }) {
    this._subtle = options.subtle;
    this._backend = options.backend;
    this._randomBytes = options.randomBytes;
  }

  async get(key: string): Promise<string | null> {
    const sealed = await this._backend.get(VALUE_PREFIX + key);
    if (sealed === undefined || sealed === null) return null;
    if (!isSealedValue(sealed)) throw new SecureStorageDecryptError(key);
    const cryptoKey = await this._existingKey();
    if (!cryptoKey) throw new SecureStorageDecryptError(key);
    let plain: ArrayBuffer;
    try {
      plain = await this._subtle.decrypt(
        { name: "AES-GCM", iv: ownBytes(sealed.iv), additionalData: this._aad(key) },
        cryptoKey,
        ownBytes(sealed.data),
      );
    } catch {
      throw new SecureStorageDecryptError(key);
    }
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this._key();
    const iv = this._randomBytes(12);
    const data = await this._subtle.encrypt(
      { name: "AES-GCM", iv: ownBytes(iv), additionalData: this._aad(key) },
      cryptoKey,
      ownBytes(new TextEncoder().encode(value)),
    );
    const sealed: SealedValue = { v: 1, iv: new Uint8Array(iv), data: new Uint8Array(data) };
    await this._backend.put(VALUE_PREFIX + key, sealed);
  }

  async remove(key: string): Promise<void> {
    await this._backend.delete(VALUE_PREFIX + key);
  }

  // Binds each ciphertext to its key name, so values cannot be swapped between keys.
  private _aad(key: string): Uint8Array<ArrayBuffer> {
    return ownBytes(new TextEncoder().encode(key));
  }

  private async _existingKey(): Promise<CryptoKey | null> {
    if (this._keyPromise) return this._keyPromise;
    const stored = await this._backend.get(KEY_RECORD);
    return stored ? (stored as CryptoKey) : null;
  }

  private _key(): Promise<CryptoKey> {
    if (!this._keyPromise) {
      const pending = this._loadOrCreateKey();
      this._keyPromise = pending;
      pending.catch(() => {
        if (this._keyPromise === pending) this._keyPromise = null;
      });
    }
    return this._keyPromise;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this._backend.get(KEY_RECORD);
    if (stored) return stored as CryptoKey;
    const created = await this._subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have stored its key meanwhile: everyone must seal with the one that is kept.
    return (await this._backend.putIfAbsent(KEY_RECORD, created)) as CryptoKey;
  }
}

const DB_NAME = "app-secure-store";
const DB_STORE = "entries";

/** One IndexedDB object store as a key-value backend; the database opens on first use. */
export class IndexedDbBackend implements KeyValueBackend {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(private readonly _factory: IDBFactory = indexedDB) {}

  get(key: string): Promise<unknown> {
    return this._run("readonly", (store) => store.get(key));
  }

  async put(key: string, value: unknown): Promise<void> {
    await this._run("readwrite", (store) => store.put(value, key));
  }

  async delete(key: string): Promise<void> {
    await this._run("readwrite", (store) => store.delete(key));
  }

  async putIfAbsent(key: string, value: unknown): Promise<unknown> {
    const db = await this._open();
    return new Promise((resolve, reject) => {
      // One readwrite transaction: IndexedDB runs those of other tabs on this store strictly apart.
      const tx = db.transaction(DB_STORE, "readwrite");
      const store = tx.objectStore(DB_STORE);
      let result: unknown;
      const read = store.get(key);
      read.onsuccess = () => {
        if (read.result !== undefined) {
          result = read.result;
          return;
        }
        result = value;
        store.add(value, key);
      };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? new Error("Secure store request failed."));
      tx.onabort = () => reject(tx.error ?? new Error("Secure store request aborted."));
    });
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      const pending = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this._factory.open(DB_NAME, 1);
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains(DB_STORE)) {
            request.result.createObjectStore(DB_STORE);
          }
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error("Secure store cannot be opened."));
      });
      this._db = pending;
      pending.catch(() => {
        if (this._db === pending) this._db = null;
      });
    }
    return this._db;
  }

  private async _run(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this._open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(DB_STORE, mode);
      const request = op(tx.objectStore(DB_STORE));
      let result: unknown;
      request.onsuccess = () => {
        result = request.result;
      };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error("Secure store request failed."));
      tx.onabort = () => reject(tx.error ?? new Error("Secure store request aborted."));
    });
  }
}

/** Android: the Keystore-backed plugin, loaded only on the device. */
class NativeSecureStorage implements SecureStorage {
  private _plugin: ReturnType<typeof loadPlugin> | null = null;

  private _load(): ReturnType<typeof loadPlugin> {
    if (!this._plugin) this._plugin = loadPlugin();
    return this._plugin;
  }

  async get(key: string): Promise<string | null> {
    return (await this._load()).getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this._load()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this._load()).removeItem(key);
  }
}

async function loadPlugin() {
  const mod = await import("@aparajita/capacitor-secure-storage");
  return mod.SecureStorage;
}

/** Picks the store of the current platform lazily, so importing this module has no side effects. */
class PlatformSecureStorage implements SecureStorage {
  private _impl: SecureStorage | null = null;

  private _store(): SecureStorage {
    if (!this._impl) {
      this._impl = isNativePlatform()
        ? new NativeSecureStorage()
        : new WebCryptoSecureStorage({
            subtle: globalThis.crypto.subtle,
            backend: new IndexedDbBackend(),
            randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
          });
    }
    return this._impl;
  }

  // Async, so a store that cannot even be built (no IndexedDB) rejects instead of throwing.
  async get(key: string): Promise<string | null> {
    return this._store().get(key);
  }

  async set(key: string, value: string): Promise<void> {
    return this._store().set(key, value);
  }

  async remove(key: string): Promise<void> {
    return this._store().remove(key);
  }
}

export const secureStorage: SecureStorage = new PlatformSecureStorage();

export type SecureStorageOperation = "get" | "set" | "remove";

/** In-memory fake; `failOn` makes chosen operations reject (once or until cleared). */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  private readonly _failures = new Map<SecureStorageOperation, { error: Error; once: boolean }>();

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  failOn(
    op: SecureStorageOperation,
    error: Error = new Error(`secure storage ${op} failed`),
    once = false,
  ): void {
    this._failures.set(op, { error, once });
  }

  clearFailures(): void {
    this._failures.clear();
  }

  async get(key: string): Promise<string | null> {
    this._maybeFail("get");
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this._maybeFail("set");
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._maybeFail("remove");
    this.values.delete(key);
  }

  private _maybeFail(op: SecureStorageOperation): void {
    const failure = this._failures.get(op);
    if (!failure) return;
    if (failure.once) this._failures.delete(op);
    throw failure.error;
  }
}
