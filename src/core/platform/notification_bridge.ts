// What the page and the app's service worker tell each other about notifications and pushes.
// Worker → page: a tapped notification, a push received while a window shows, a new push
// subscription. Page → worker: a push that arrived over the app's own connection. The worker
// reads the signed-in accounts and the notification texts from Cache Storage.

/** Worker → page. */
export type WorkerToPage =
  | { readonly type: 'quorvella-notification-click'; readonly target: string | null; readonly push: Readonly<Record<string, string>> | null }
  | { readonly type: 'quorvella-push-received'; readonly data: Readonly<Record<string, string>> }
  | { readonly type: 'quorvella-push-token'; readonly token: string };

/** Page → worker. */
export interface OwnPushToWorker {
  readonly type: 'quorvella-own-push';
  readonly data: Readonly<Record<string, string>>;
}

/** What a shown notification carries. */
export interface NotificationData {
  readonly kind: 'message' | 'call' | 'push';
  readonly roomId: string | null;
  /** The message event it announces, when known. */
  readonly eventId: string | null;
  /** What a tap opens: a notification target text. */
  readonly target: string | null;
  /** The push's data map, for a tap handed to push messaging. */
  readonly push: Readonly<Record<string, string>> | null;
  readonly shownAt: number;
  /** A call's ringing time, ms. */
  readonly ringMs?: number;
  /** Shown by the worker from a push, which carries no text: the app may put in what the message says. */
  readonly bare?: boolean;
}

/** What the worker knows of the app: the signed-in accounts and its texts in the app's language. */
export interface WorkerRecord {
  readonly accounts: readonly { readonly id: string; readonly name: string; readonly topic: string; readonly active: boolean }[];
  readonly texts: Readonly<Record<string, string>>;
}

export const workerCache = 'quorvella-push';
export const workerRecordUrl = '/__push/record.json';

/** The launch query keys of a window the worker opens for a tap. */
export const launchTargetKey = 'notification';
export const launchPushKey = 'push';

/**
 * The Web Lock the page and the worker take around their notification calls: shows shared,
 * lists exclusive (see ordered_notifications.ts).
 */
export const notificationsLock = 'quorvella-notifications';

/** Call notifications are tagged by call; message notifications by room. */
export const callTagPrefix = 'call:';

export function notificationData(value: unknown): NotificationData | null {
  if (typeof value !== 'object' || value === null) return null;
  const data = value as Record<string, unknown>;
  const kind = data['kind'];
  if (kind !== 'message' && kind !== 'call' && kind !== 'push') return null;
  const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : null);
  const push = data['push'];
  return {
    kind,
    roomId: text('roomId'),
    eventId: text('eventId'),
    target: text('target'),
    push: typeof push === 'object' && push !== null ? stringMap(push) : null,
    shownAt: typeof data['shownAt'] === 'number' ? data['shownAt'] : 0,
    ...(typeof data['ringMs'] === 'number' && data['ringMs'] > 0 ? { ringMs: data['ringMs'] } : {}),
    ...(data['bare'] === true ? { bare: true } : {}),
  };
}

/** The text values of a map; others are left out. */
export function stringMap(value: object): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) if (typeof entry === 'string') result[key] = entry;
  return result;
}

export function workerToPage(value: unknown): WorkerToPage | null {
  if (typeof value !== 'object' || value === null) return null;
  const message = value as Record<string, unknown>;
  switch (message['type']) {
    case 'quorvella-notification-click': {
      const push = message['push'];
      return {
        type: 'quorvella-notification-click',
        target: typeof message['target'] === 'string' ? message['target'] : null,
        push: typeof push === 'object' && push !== null ? stringMap(push) : null,
      };
    }
    case 'quorvella-push-received': {
      const data = message['data'];
      return typeof data === 'object' && data !== null ? { type: 'quorvella-push-received', data: stringMap(data) } : null;
    }
    case 'quorvella-push-token':
      return typeof message['token'] === 'string' ? { type: 'quorvella-push-token', token: message['token'] } : null;
    default:
      return null;
  }
}
