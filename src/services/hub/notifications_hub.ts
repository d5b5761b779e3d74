// The notifications domain of the hub client: notices pushed by the service and the sync of unread ones.
import { displayText, isJsonObject, type JsonObject, readJsonInt } from "../../models/json_readers";
import { CustomNotificationDialog } from "../../widgets/custom_notification_dialog";
import { ApiService } from "../api_service";
import { notificationPaths } from "../paths/notification_paths";
import type { HubEventTable } from "./hub_link";
import { hubSession } from "./hub_link";

export type NotificationEventName = "NotificationReceived";

/** Shows each notification once while the hub client lives for the user, and marks it read. */
export class NotificationsHub {
  readonly shownNotificationIds = new Set<number>();
  _isSyncingNotifications = false;
  // Ids whose notice is queued or on screen, so two deliveries of one id do not both show.
  private readonly _deliveringIds = new Set<number>();

  readonly events: HubEventTable<NotificationEventName> = {
    NotificationReceived: (payload) => {
      if (!isJsonObject(payload)) return;
      this._deliverNotification({ ...payload }).catch(() => {});
    },
  };

  async _syncPendingNotifications(): Promise<void> {
    if (this._isSyncingNotifications || ApiService.bearerToken === "") return;
    this._isSyncingNotifications = true;
    try {
      const reply = await ApiService.get(notificationPaths.list(20));
      const data = reply["data"];
      if (reply["success"] !== true || !Array.isArray(data)) return;
      const unread = data.filter(isJsonObject).filter((n) => n["isRead"] !== true);
      for (let i = unread.length - 1; i >= 0; i--) {
        await this._deliverNotification({ ...unread[i] });
      }
      const auth = hubSession();
      if (auth) await auth.refreshCareerStats();
    } catch {
      // A failed sync is tried again after the next (re)connection.
    } finally {
      this._isSyncingNotifications = false;
    }
  }

  async _deliverNotification(payload: JsonObject): Promise<void> {
    const title = displayText(payload["title"]).trim();
    const message = displayText(payload["message"]).trim();
    const id = readJsonInt(payload["notificationId"]);
    if (title === "" || message === "") return;
    if (id >= 1) {
      if (this.shownNotificationIds.has(id) || this._deliveringIds.has(id)) return;
      this._deliveringIds.add(id);
    }
    let shown: boolean;
    try {
      shown = await CustomNotificationDialog.show("notifications_active", message, title);
    } finally {
      if (id >= 1) this._deliveringIds.delete(id);
    }
    // A notice no screen could show stays unread for the next sync.
    if (!shown || id < 1) return;
    this.shownNotificationIds.add(id);
    try {
      await ApiService.post(notificationPaths.markRead(id), {});
    } catch {
      // Not marked now: the id is remembered, so it is not shown again in this session.
    }
  }
}
