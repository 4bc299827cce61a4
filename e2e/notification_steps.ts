// Reading the notifications of the app's worker from a journey, in a page or in the worker itself.
// Chromium deletes from its list a notification whose show is still on its way when the list is
// taken (it still shows, but is listed never again), so a journey lists them as the app does:
// under the app's lock, once the shows asked before have landed.
import type { Page, Worker } from '@playwright/test';
import { notificationsLock } from '../src/core/platform/notification_bridge';

export interface Listed {
  title: string;
  body: string;
  tag: string;
  requireInteraction: boolean;
  actions: string[];
  data: Record<string, unknown> | null;
}

/** The notifications the app's worker shows now, with `tag` only when given; `where` is a page of the app or its worker. */
export function listedNotifications(where: Page | Worker, tag?: string): Promise<Listed[]> {
  const read = async ([lock, t]: readonly [string, string | null]): Promise<Listed[]> => {
    const own = (self as unknown as { registration?: ServiceWorkerRegistration }).registration;
    const registration = own ?? (await navigator.serviceWorker.ready);
    const list = await navigator.locks.request(lock, { mode: 'exclusive' }, () => registration.getNotifications(t === null ? undefined : { tag: t }));
    return list.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      requireInteraction: n.requireInteraction,
      actions: ((n as unknown as { actions?: { action: string }[] }).actions ?? []).map((a) => a.action),
      data: (n.data as Record<string, unknown> | null) ?? null,
    }));
  };
  const arg = [notificationsLock, tag ?? null] as const;
  return 'mainFrame' in where ? where.evaluate(read, arg) : where.evaluate(read, arg);
}
