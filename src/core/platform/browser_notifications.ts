import { tr } from '../../l10n/tr';
import { NoNativeSideError, PlatformCallError } from './method_channel';
import {
  callTagPrefix,
  launchTargetKey,
  notificationData,
  workerCache,
  workerRecordUrl,
  workerToPage,
  type NotificationData,
  type WorkerRecord,
} from './notification_bridge';
import { byTag, orderedNotifications } from './ordered_notifications';

export { listenToWorker } from './app_worker_messages';

/** A shown notification, as the worker's registration lists it. */
export interface ShownNotification {
  readonly tag: string;
  readonly data: unknown;
  close(): void;
}

/** The part of the service worker's registration that shows and lists notifications. */
export interface NotificationsRegistration {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
  getNotifications(filter?: GetNotificationOptions): Promise<readonly ShownNotification[]>;
  /** Runs `run` alone among the runs for `tag`, on every side; absent where nothing else shows. */
  forTag?<T>(tag: string, run: () => Promise<T>): Promise<T>;
}

export interface BrowserNotificationsDeps {
  /** The app's worker registration; null where there is none. */
  registration(): Promise<NotificationsRegistration | null>;
  /** The notification permission; null where the browser has no notifications. */
  permission(): NotificationPermission | null;
  /** The page's query at launch, read once; `forget` removes the launch keys from the address. */
  launchQuery(): URLSearchParams;
  forgetLaunch(keys: readonly string[]): void;
  /** Keeps what the worker reads of the app. */
  writeRecord(record: WorkerRecord): Promise<void>;
  now(): number;
}

type MethodTable = Record<string, (args: unknown) => Promise<unknown>>;
type Dispatch = (method: string, args: unknown) => Promise<unknown>;

const channel = 'quorvella/notifications';

/**
 * The browser's side of "quorvella/notifications": message notifications through the app's
 * service worker (tagged by room, so a room's notification replaces the last one), the rooms
 * that have one, the target a tap opened the app with, and the taps the worker posts, handed to
 * the app as "openRoom". The Matrix session is not kept: nothing on this side needs it.
 */
export class BrowserNotifications {
  readonly methods: MethodTable;
  private _launchTaken = false;

  constructor(
    private readonly _deps: BrowserNotificationsDeps,
    private readonly _dispatch: Dispatch,
  ) {
    this.methods = {
      show: (args) => this._show(args),
      cancel: (args) => this._cancel(args),
      activeRooms: () => this._activeRooms(),
      takeLaunchRoom: async () => this._takeLaunch(),
      accounts: (args) => this._accounts(args),
      session: async () => null,
      closeIncomingCall: () => this._closeCalls(() => true),
      cleanCalls: (args) => {
        const stale = Number((args as { staleAfterMs?: unknown } | null)?.staleAfterMs);
        const now = this._deps.now();
        return this._closeCalls((data) => Number.isFinite(stale) && now - data.shownAt > stale);
      },
    };
  }

  /** A message the worker posted; a tap with a target opens its room. */
  receive(message: unknown): void {
    const parsed = workerToPage(message);
    if (parsed?.type === 'quorvella-notification-click' && parsed.target !== null) {
      this._dispatch('openRoom', parsed.target).catch(() => {});
    }
  }

  private async _registration(method: string): Promise<NotificationsRegistration> {
    const registration = await this._deps.registration();
    if (!registration) throw new NoNativeSideError(channel, method);
    return registration;
  }

  private async _show(args: unknown): Promise<boolean> {
    const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
    const roomId = typeof map['roomId'] === 'string' ? map['roomId'] : '';
    if (!roomId) throw new PlatformCallError('bad_args', 'show needs a room id');
    const permission = this._deps.permission();
    if (permission === null) throw new NoNativeSideError(channel, 'show');
    if (permission !== 'granted') throw new PlatformCallError('permission_denied', `notifications ${permission}`);
    const registration = await this._registration('show');
    return byTag(registration, roomId, async () => {
      const eventId = typeof map['eventId'] === 'string' ? map['eventId'] : null;
      // Already shown: by the app, or by the worker from a push, whose text (which a push never
      // carries) the app puts in, in its place and without alerting again. An edited message's
      // text ("replace") goes in the same way, only where its notification is still shown.
      const replace = map['replace'] === true;
      let fromPush = false;
      if (eventId !== null) {
        const shown = (await registration.getNotifications({ tag: roomId })).map((n) => notificationData(n.data)).filter((d) => d?.eventId === eventId);
        if (replace ? shown.length === 0 : shown.length > 0 && !shown.every((d) => d?.bare === true)) return false;
        fromPush = shown.length > 0;
      } else if (replace) return false;
      const data: NotificationData = { kind: 'message', roomId, eventId, target: text(map['target']) ?? roomId, push: null, shownAt: this._deps.now() };
      const icon = text(map['senderPhoto']) ?? text(map['roomPhoto']) ?? text(map['senderAvatar']);
      const time = map['time'];
      await registration.showNotification(text(map['title']) ?? '', {
        body: text(map['body']) ?? '',
        tag: roomId,
        // A new message alerts also where it takes the room's last notification's place.
        ...(replace || fromPush ? {} : { renotify: true }),
        data,
        ...(icon !== null ? { icon } : {}),
        ...(typeof time === 'number' ? { timestamp: time } : {}),
      } as NotificationOptions);
      return !fromPush;
    });
  }

  private async _cancel(args: unknown): Promise<null> {
    if (typeof args !== 'string' || !args) return null;
    const registration = await this._registration('cancel');
    for (const shown of await registration.getNotifications({ tag: args })) shown.close();
    return null;
  }

  private async _activeRooms(): Promise<string[]> {
    const registration = await this._registration('activeRooms');
    const rooms = new Set<string>();
    for (const shown of await registration.getNotifications()) {
      const data = notificationData(shown.data);
      if (data?.kind === 'message' && data.roomId) rooms.add(data.roomId);
    }
    return [...rooms];
  }

  private _takeLaunch(): string | null {
    if (this._launchTaken) return null;
    this._launchTaken = true;
    const target = this._deps.launchQuery().get(launchTargetKey);
    if (target === null) return null;
    this._deps.forgetLaunch([launchTargetKey]);
    return target || null;
  }

  private async _accounts(args: unknown): Promise<null> {
    const accounts = (Array.isArray(args) ? args : []).flatMap((entry: unknown) => {
      if (typeof entry !== 'object' || entry === null) return [];
      const a = entry as Record<string, unknown>;
      if (typeof a['id'] !== 'string' || typeof a['topic'] !== 'string') return [];
      return [{ id: a['id'], name: typeof a['name'] === 'string' ? a['name'] : '', topic: a['topic'], active: a['active'] === true }];
    });
    await this._deps.writeRecord({ accounts, texts: workerTexts() });
    return null;
  }

  private async _closeCalls(which: (data: NotificationData) => boolean): Promise<null> {
    const registration = await this._registration('cleanCalls');
    for (const shown of await registration.getNotifications()) {
      const data = notificationData(shown.data);
      if (shown.tag.startsWith(callTagPrefix) && data && which(data)) shown.close();
    }
    return null;
  }
}

/** The texts the worker shows, in the app's language of now. */
export function workerTexts(): Record<string, string> {
  return {
    message: tr('Новое сообщение'),
    call: tr('Аудиозвонок'),
    accept: tr('Принять'),
    decline: tr('Отклонить'),
    board: tr('Новый комментарий'),
  };
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

const readyTimeoutMs = 10_000;

/** The page's own dependencies: its worker registration, permission, address and Cache Storage. */
export function browserNotificationsDeps(): BrowserNotificationsDeps {
  return {
    registration: async () => {
      const registration = await workerRegistration();
      return registration && orderedNotifications(registration);
    },
    permission: () => (typeof Notification === 'undefined' ? null : Notification.permission),
    launchQuery: () => new URLSearchParams(typeof location === 'undefined' ? '' : location.search),
    forgetLaunch: (keys) => {
      if (typeof location === 'undefined' || typeof history === 'undefined') return;
      const url = new URL(location.href);
      for (const key of keys) url.searchParams.delete(key);
      history.replaceState(history.state, '', url.href);
    },
    writeRecord: async (record) => {
      if (typeof caches === 'undefined') return;
      const cache = await caches.open(workerCache);
      await cache.put(workerRecordUrl, new Response(JSON.stringify(record), { headers: { 'content-type': 'application/json' } }));
    },
    now: () => Date.now(),
  };
}

/** The app's worker registration once it is active; null without one (or after 10 s). */
export async function workerRegistration(): Promise<ServiceWorkerRegistration | null> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), readyTimeoutMs)));
  try {
    return await Promise.race([container.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Sets the app badge where the browser has one (an installed app); elsewhere nothing. */
export async function browserAppBadge(count: number): Promise<void> {
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as
    | { setAppBadge?: (count?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
    | undefined;
  try {
    if (count > 0) await nav?.setAppBadge?.(count);
    else await nav?.clearAppBadge?.();
  } catch {
    // Not installed, or not allowed: the badge is left as it is.
  }
}
