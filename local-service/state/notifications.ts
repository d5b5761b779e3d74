// The notifications each player reads in the app's notification list.
import type { DomainStore, StoreContext } from "./context";

export interface NotificationRecord {
  notificationId: number;
  userId: number;
  title: string;
  message: string;
  isRead: boolean;
  createdAt: number;
}

export interface SeedNotification {
  userId: number;
  title: string;
  message: string;
}

export class NotificationStore implements DomainStore {
  readonly notifications: NotificationRecord[] = [];
  private nextNotificationId = 1;

  constructor(
    private readonly ctx: StoreContext,
    private readonly seed: readonly SeedNotification[],
  ) {
    this.reset();
  }

  /**
   * Seeds go through `add`, so they get ids from 1 in seed order, start unread and carry the
   * clock's time at the reset.
   */
  reset(): void {
    // Emptied in place because `ServiceState.notifications` hands out this same array.
    this.notifications.length = 0;
    this.nextNotificationId = 1;
    for (const n of this.seed) this.add(n.userId, n.title, n.message);
  }

  add(userId: number, title: string, message: string): NotificationRecord {
    const record: NotificationRecord = {
      notificationId: this.nextNotificationId++,
      userId,
      title,
      message,
      isRead: false,
      createdAt: this.ctx.now(),
    };
    this.notifications.push(record);
    return record;
  }

  /** The user's own, newest first. */
  listFor(userId: number, count: number): NotificationRecord[] {
    // The filtered copy is sorted, not the stored array. Seeds added within one millisecond share
    // a `createdAt`, so the higher id decides which is newer.
    return this.notifications
      .filter((n) => n.userId === userId)
      .sort((a, b) => b.createdAt - a.createdAt || b.notificationId - a.notificationId)
      .slice(0, count);
  }

  /** Someone else's notification is answered like a missing one. */
  ownedBy(userId: number, notificationId: number | undefined): NotificationRecord | undefined {
    // An undefined id matches nothing, since every id given out by `add` is a number.
    return this.notifications.find((n) => n.notificationId === notificationId && n.userId === userId);
  }

  /**
   * Leaves out `userId` and turns the epoch milliseconds into ISO 8601 text in UTC, so 0 becomes
   * 1970-01-01T00:00:00.000Z.
   */
  json(n: NotificationRecord): Record<string, unknown> {
    return {
      notificationId: n.notificationId,
      title: n.title,
      message: n.message,
      isRead: n.isRead,
      createdAt: new Date(n.createdAt).toISOString(),
    };
  }
}
