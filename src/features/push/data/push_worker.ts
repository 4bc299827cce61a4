import {
  launchPushKey,
  launchTargetKey,
  notificationData,
  stringMap,
  workerCache,
  workerRecordUrl,
  type WorkerRecord,
} from '../../../core/platform/notification_bridge';
import type { NotificationsRegistration, ShownNotification } from '../../../core/platform/browser_notifications';
import { AcceptedCalls, callAcceptAction, callDeclineAction, closeRunOutRing, defaultCallRingMs, handleCallAction } from '../../../core/platform/browser_call_screen';
import { orderedNotifications } from '../../../core/platform/ordered_notifications';
import { handleBackgroundPush, type BackgroundDevice, type WorkerWindow } from './handle_background_push';

/** A window of the app that a tap may bring forward. */
export interface TapWindow extends WorkerWindow {
  readonly url: string;
  readonly focused?: boolean;
  focus(): Promise<unknown>;
}

/** What the tap handler uses of the worker. */
export interface TapDevice {
  windows(): Promise<readonly TapWindow[]>;
  openWindow(url: string): Promise<unknown>;
  readonly origin: string;
}

/**
 * A tap on a notification: closes it, brings a window of the app forward (the focused one, else
 * the first) and posts it what to open; without a window, opens the app with it in the address.
 */
export async function handleNotificationTap(notification: ShownNotification, device: TapDevice): Promise<void> {
  notification.close();
  const data = notificationData(notification.data);
  if (!data || (data.target === null && data.push === null)) return;
  const windows = (await device.windows()).filter((w) => sameOrigin(w.url, device.origin));
  const chosen = windows.find((w) => w.focused) ?? windows[0];
  // A target says what to open; the push map is only for a tap without one.
  const message = { type: 'quorvella-notification-click', target: data.target, push: data.target === null ? data.push : null };
  if (chosen) {
    await chosen.focus().catch(() => {});
    chosen.postMessage(message);
    return;
  }
  const url = new URL('/', device.origin);
  if (data.target !== null) url.searchParams.set(launchTargetKey, data.target);
  else if (data.push !== null) url.searchParams.set(launchPushKey, JSON.stringify(data.push));
  await device.openWindow(url.href);
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

interface WorkerEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

/** Keeps the worker up for `work`; an event made by a script cannot be waited on and just runs it. */
function keepUp(event: WorkerEvent, work: Promise<unknown>): void {
  try {
    event.waitUntil(work);
  } catch {
    // Not dispatched by the browser.
  }
}

interface WorkerGlobal {
  readonly registration: NotificationsRegistration & {
    readonly pushManager?: { getSubscription(): Promise<{ toJSON(): unknown } | null>; subscribe(options: unknown): Promise<{ toJSON(): unknown }> };
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly TapWindow[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly location: { readonly origin: string };
  addEventListener(type: string, listener: (event: WorkerEvent & Record<string, unknown>) => void): void;
}

/** Adds the push, own-push, tap and subscription-change handling to the app's service worker. */
const pushTurnWaitMs = 3_000;

export function installPushWorker(scope: WorkerGlobal): void {
  const windows = () => scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const accepted = new AcceptedCalls();
  // Lists wait for the shows before them, the page's too.
  const registration = orderedNotifications(scope.registration);
  const device: BackgroundDevice = {
    registration,
    windows,
    readRecord: async () => {
      const response = await (await caches.open(workerCache)).match(workerRecordUrl);
      return response ? ((await response.json()) as WorkerRecord) : null;
    },
    now: () => Date.now(),
    ringShown: (callId, shownAt) => {
      rings.push(
        new Promise<void>((resolve) => setTimeout(resolve, defaultCallRingMs))
          .then(() => closeRunOutRing(registration, callId, shownAt))
          .then(() => undefined, () => undefined),
      );
    },
    accepted,
  };
  // The time-outs of the rings a push showed; its event waits for them, beside the pushes after it.
  const rings: Promise<void>[] = [];
  const withRings = (work: Promise<void>): Promise<unknown> => work.then(() => Promise.all(rings.splice(0)));
  // One push at a time, so a message's check for its event sees the one before it shown. A push
  // waits for the one before it at most a few seconds, so one that hangs holds back none of the
  // others for long.
  let handled: Promise<unknown> = Promise.resolve();
  const handle = (data: Record<string, string>, fromPage = false): Promise<void> => {
    const turn = Promise.race([handled, new Promise((resolve) => setTimeout(resolve, pushTurnWaitMs))]);
    const done = turn.then(() => handleBackgroundPush({ data }, device, { fromPage })).catch(() => {});
    handled = done;
    return done;
  };

  scope.addEventListener('push', (event) => {
    const message = event['data'] as { json(): unknown; text(): string } | null;
    let data: unknown;
    try {
      data = message?.json() ?? null;
    } catch {
      data = null;
    }
    if (typeof data !== 'object' || data === null) return;
    // A data message may come wrapped in its "data" key.
    const map = stringMap(typeof (data as { data?: unknown }).data === 'object' && (data as { data: object }).data !== null ? (data as { data: object }).data : data);
    keepUp(event, withRings(handle(map)));
  });

  scope.addEventListener('message', (event) => {
    const message = event['data'] as { type?: unknown; data?: unknown } | null;
    if (message?.type !== 'quorvella-own-push' || typeof message.data !== 'object' || message.data === null) return;
    event.waitUntil(handle(stringMap(message.data), true));
  });

  scope.addEventListener('notificationclick', (event) => {
    const notification = event['notification'] as ShownNotification;
    const action = typeof event['action'] === 'string' ? event['action'] : '';
    const openWindow = (url: string) => scope.clients.openWindow(url);
    const origin = scope.location.origin;
    if (action === callAcceptAction || action === callDeclineAction) {
      keepUp(event, handleCallAction(notification, action, { windows, openWindow, origin, accepted, now: () => Date.now() }).catch(() => {}));
      return;
    }
    keepUp(event, handleNotificationTap(notification, { windows, openWindow, origin }).catch(() => {}));
  });

  scope.addEventListener('pushsubscriptionchange', (event) => {
    const manager = scope.registration.pushManager;
    const old = event['oldSubscription'] as { options?: unknown } | null;
    if (!manager || !old?.options) return;
    event.waitUntil(
      manager
        .subscribe(old.options)
        .then(async (subscription) => {
          const token = JSON.stringify(subscription.toJSON());
          for (const w of await windows()) w.postMessage({ type: 'quorvella-push-token', token });
        })
        .catch(() => {}),
    );
  });
}
