import { Broadcast } from '../../../base/listenable';
import { listenToWorker, workerRegistration } from '../../../core/platform/browser_notifications';
import { launchPushKey, workerToPage } from '../../../core/platform/notification_bridge';
import { PushPayload } from '../domain/push_payload';
import type { PushMessaging, PushStart } from './push_messaging';

/** What a push subscription gives and takes. */
interface Subscription {
  toJSON(): unknown;
}

interface PushSubscriber {
  getSubscription(): Promise<Subscription | null>;
  subscribe(options: { userVisibleOnly: boolean; applicationServerKey: string }): Promise<Subscription>;
}

/** What the adapter uses of the browser. */
export interface BrowserPushDevice {
  /** Whether the browser can show notifications from a service worker. */
  supported(): boolean;
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  /** Hears the permission changed in the browser's settings; gives the function that stops hearing. */
  watchPermission(listener: (permission: NotificationPermission) => void): () => void;
  /** The push manager of the app's worker; null without a worker. */
  subscriber(): Promise<PushSubscriber | null>;
  listen(listener: (message: unknown) => void): () => void;
  launchQuery(): URLSearchParams;
  forgetLaunch(key: string): void;
}

export const tokenTimeoutMs = 20_000;

/**
 * Push delivery through the browser's push service. The token is the push subscription's JSON
 * (endpoint and keys), made with the deployment's server key; without a key, or without a
 * reachable push service, asking for it fails. Pushes reach the app's service worker, which tells
 * the page of those received while a window shows and of taps on their notifications.
 */
export class FirebasePushMessaging implements PushMessaging {
  readonly foreground = new Broadcast<PushPayload>();
  readonly opened = new Broadcast<PushPayload>();
  readonly tokenRefresh = new Broadcast<string>();
  readonly permissionChanges = new Broadcast<boolean>();
  private _disposed = false;
  private _launchTaken = false;
  private readonly _stopListening: () => void;
  private readonly _stopWatching: () => void;

  constructor(
    private readonly _serverKey: string | null,
    private readonly _device: BrowserPushDevice = browserPushDevice(),
  ) {
    this._stopListening = _device.listen((message) => this._fromWorker(message));
    this._stopWatching = _device.watchPermission((permission) => this.permissionChanges.emit(permission === 'granted'));
  }

  get disposed(): boolean {
    return this._disposed;
  }

  async start(): Promise<PushStart> {
    if (!this._device.supported()) return 'unavailable';
    let permission = this._device.permission();
    if (permission === 'default') permission = await this._device.requestPermission();
    return permission === 'granted' ? 'granted' : 'denied';
  }

  async token(): Promise<string | null> {
    if (this._serverKey === null) throw new Error('no push service is configured');
    const subscriber = await this._device.subscriber();
    if (!subscriber) throw new Error('the app has no service worker');
    const subscribe = async () =>
      (await subscriber.getSubscription()) ?? (await subscriber.subscribe({ userVisibleOnly: true, applicationServerKey: this._serverKey! }));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the push service did not answer in 20 s')), tokenTimeoutMs);
    });
    try {
      return JSON.stringify((await Promise.race([subscribe(), late])).toJSON());
    } finally {
      clearTimeout(timer);
    }
  }

  async initialOpened(): Promise<PushPayload | null> {
    if (this._launchTaken) return null;
    this._launchTaken = true;
    const text = this._device.launchQuery().get(launchPushKey);
    if (text === null) return null;
    this._device.forgetLaunch(launchPushKey);
    try {
      const map: unknown = JSON.parse(text);
      return typeof map === 'object' && map !== null ? PushPayload.parse(map as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }

  dispose(): void {
    this._disposed = true;
    this._stopListening();
    this._stopWatching();
    this.foreground.close();
    this.opened.close();
    this.tokenRefresh.close();
    this.permissionChanges.close();
  }

  private _fromWorker(message: unknown): void {
    const parsed = workerToPage(message);
    if (!parsed) return;
    if (parsed.type === 'quorvella-push-token') {
      this.tokenRefresh.emit(parsed.token);
      return;
    }
    const map = parsed.type === 'quorvella-push-received' ? parsed.data : parsed.push;
    const payload = map === null ? null : PushPayload.parse(map);
    if (!payload) return;
    if (parsed.type === 'quorvella-push-received') this.foreground.emit(payload);
    else this.opened.emit(payload);
  }
}

/** The page's own browser: notifications, the worker's push manager, its messages and address. */
export function browserPushDevice(): BrowserPushDevice {
  return {
    supported: () =>
      typeof Notification !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator && Boolean(navigator.serviceWorker),
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    watchPermission: (listener) => watchNotificationPermission(listener),
    subscriber: async () => {
      const registration = await workerRegistration();
      return registration && 'pushManager' in registration ? (registration.pushManager as unknown as PushSubscriber) : null;
    },
    listen: (listener) => listenToWorker(listener),
    launchQuery: () => new URLSearchParams(typeof location === 'undefined' ? '' : location.search),
    forgetLaunch: (key) => {
      if (typeof location === 'undefined' || typeof history === 'undefined') return;
      const url = new URL(location.href);
      url.searchParams.delete(key);
      history.replaceState(history.state, '', url.href);
    },
  };
}

/** The Permissions API's answers as the notification permission names them. */
const permissionOfState: Record<PermissionState, NotificationPermission> = { granted: 'granted', denied: 'denied', prompt: 'default' };

/** Follows the notification permission through the Permissions API; nothing where the browser cannot tell. */
function watchNotificationPermission(listener: (permission: NotificationPermission) => void): () => void {
  const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
  if (typeof permissions?.query !== 'function') return () => {};
  let stopped = false;
  let status: PermissionStatus | null = null;
  const changed = () => {
    if (status !== null) listener(permissionOfState[status.state] ?? 'default');
  };
  permissions.query({ name: 'notifications' }).then(
    (answer) => {
      if (stopped) return;
      status = answer;
      answer.addEventListener('change', changed);
    },
    () => {},
  );
  return () => {
    stopped = true;
    status?.removeEventListener('change', changed);
  };
}
