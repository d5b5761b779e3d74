// The app-version policy the bootstrap check answers.
import type { DomainStore } from "./context";

export interface VersionPolicy {
  requiredVersion: number;
  updateRequired: boolean;
  updateUrl: string;
  message: string;
}

export const DEFAULT_VERSION_POLICY: VersionPolicy = Object.freeze({
  requiredVersion: 3,
  updateRequired: false,
  updateUrl: "",
  message: "",
});

export class VersionStore implements DomainStore {
  policy: VersionPolicy = { ...DEFAULT_VERSION_POLICY };
  /** Makes the check answer 500 (test controls). */
  checkFails = false;

  reset(): void {
    this.policy = { ...DEFAULT_VERSION_POLICY };
    this.checkFails = false;
  }
}
