// The account domain of the hub client: the player's own record and picture, a ban and a revoked session.
import { displayText, isJsonObject, readJsonInt } from "../../models/json_readers";
import { AvatarCacheService } from "../avatar_cache_service";
import type { HubEventTable } from "./hub_link";
import { hubSession } from "./hub_link";

export type AccountEventName =
  "PlayerOnline" | "AvatarChanged" | "UserDataChanged" | "AccountStatusChanged" | "SessionRevoked";

/** What ending a session asks of the connection's owner. */
export interface SessionEnds {
  /** The account was banned; `reason` undefined when the service gave none. */
  banned(reason: string | undefined): Promise<void>;
  /** This device's session was ended by the service. */
  revoked(message: string): Promise<void>;
}

/** The account events, read here and handed on. */
export function accountEvents(ends: SessionEnds): HubEventTable<AccountEventName> {
  return {
    PlayerOnline: () => {},
    AvatarChanged: (payload) => avatarChanged(payload),
    UserDataChanged: () => {
      hubSession()
        ?.refreshAccountData()
        .catch(() => {});
    },
    AccountStatusChanged: (payload) => {
      if (!isJsonObject(payload) || payload["isBanned"] !== true) return;
      // A reason that is not a text counts as none.
      const reason = displayText(payload["reason"]);
      return ends.banned(reason === "" ? undefined : reason);
    },
    SessionRevoked: (payload) => {
      const text = isJsonObject(payload) ? displayText(payload["message"]).trim() : "";
      return ends.revoked(text === "" ? "نشست این دستگاه پایان یافت." : text);
    },
  };
}

function avatarChanged(payload: unknown): void {
  if (!isJsonObject(payload)) return;
  const id = readJsonInt(payload["userId"]);
  if (id <= 0) return;
  AvatarCacheService.ensureRegistered().invalidateUser(id);
  const auth = hubSession();
  if (!auth || auth.userId !== id) return;
  const approved = payload["isApproved"] === true;
  auth.invalidateCareerSnapshot();
  // The moderator decided: nothing awaits approval any more.
  auth.applyAvatarApproval(approved, "");
}
