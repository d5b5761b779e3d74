import { type SecureStorage, secureStorage } from "../platform/secure_storage";

/** The answer of a session restore. */
export const SessionRestoreResult = {
  authenticated: "authenticated",
  noSession: "noSession",
  unavailable: "unavailable",
} as const;
export type SessionRestoreResult = (typeof SessionRestoreResult)[keyof typeof SessionRestoreResult];

const SESSION_TOKEN_KEY = "vendrilo.session_token.v1";
const PENDING_REVOCATION_KEY = "vendrilo.pending_session_revocation.v1";

/** Stateless wrapper over secure storage; storage errors reach the caller. */
export class SecureSessionTokenStore {
  constructor(private readonly _storage: SecureStorage = secureStorage) {}

  read(): Promise<string | null> {
    return this._readTrimmed(SESSION_TOKEN_KEY);
  }

  write(token: string): Promise<void> {
    return this._storage.set(SESSION_TOKEN_KEY, token);
  }

  clear(): Promise<void> {
    return this._storage.remove(SESSION_TOKEN_KEY);
  }

  /** Remembers one token whose sign-out is still owed; a newer one replaces the older. */
  queueRevocation(token: string): Promise<void> {
    return this._storage.set(PENDING_REVOCATION_KEY, token);
  }

  readPendingRevocation(): Promise<string | null> {
    return this._readTrimmed(PENDING_REVOCATION_KEY);
  }

  clearPendingRevocation(): Promise<void> {
    return this._storage.remove(PENDING_REVOCATION_KEY);
  }

  private async _readTrimmed(key: string): Promise<string | null> {
    const value = (await this._storage.get(key))?.trim() ?? "";
    return value === "" ? null : value;
  }
}
