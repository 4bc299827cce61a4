import type { NotificationsRegistration, ShownNotification } from './browser_notifications';
import { notificationsLock } from './notification_bridge';

// Chromium's getNotifications() keeps its list in step with what the screen shows: a stored
// notification not on screen, and older than the call, is deleted. A show still on its way is
// stored but not on screen yet, so a list taken meanwhile deletes it for good while it goes on
// to show. Lists therefore wait for the shows asked before them, on the page and in the worker
// alike: both take one Web Lock, shows side by side (shared), a list alone (exclusive).

/** The part of the browser's Web Locks used here. */
export interface NotificationLocks {
  request<T>(name: string, options: { mode: 'shared' | 'exclusive' }, run: () => Promise<T>): Promise<T>;
}

/** A registration whose lists never overlap a show, this side's or the other's. */
export class OrderedNotifications implements NotificationsRegistration {
  constructor(
    private readonly _registration: NotificationsRegistration,
    private readonly _locks: NotificationLocks,
  ) {}

  showNotification(title: string, options?: NotificationOptions): Promise<void> {
    return this._locks.request(notificationsLock, { mode: 'shared' }, () => this._registration.showNotification(title, options));
  }

  getNotifications(filter?: GetNotificationOptions): Promise<readonly ShownNotification[]> {
    return this._locks.request(notificationsLock, { mode: 'exclusive' }, () => this._registration.getNotifications(filter));
  }

  forTag<T>(tag: string, run: () => Promise<T>): Promise<T> {
    return this._locks.request(`${notificationsLock}:${tag}`, { mode: 'exclusive' }, run);
  }
}

/**
 * Runs `run`, a look at the notification of `tag` and the show it decides on, while no other such
 * run for the tag goes on, in another tab or in the worker: one message is shown, and alerts, once.
 */
export function byTag<T>(registration: NotificationsRegistration, tag: string, run: () => Promise<T>): Promise<T> {
  return registration.forTag ? registration.forTag(tag, run) : run();
}

/** `registration` ordered through `locks`; as it is where the browser has no Web Locks. */
export function orderedNotifications(registration: NotificationsRegistration, locks: NotificationLocks | null | undefined = browserLocks()): NotificationsRegistration {
  return locks ? new OrderedNotifications(registration, locks) : registration;
}

function browserLocks(): NotificationLocks | null {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: NotificationLocks });
  return nav?.locks ?? null;
}
