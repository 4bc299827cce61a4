import { Broadcast } from '../../base/listenable';
import { listenToWorker } from './app_worker_messages';
import { workerRegistration, type NotificationsRegistration, type ShownNotification } from './browser_notifications';
import { debugLog } from './debug_log';
import { IdbDatabase } from './idb_database';
import { NoNativeSideError } from './method_channel';
import { callTagPrefix, notificationData, stringMap, type NotificationData } from './notification_bridge';
import { orderedNotifications } from './ordered_notifications';

// The browser's incoming-call screen: a notification of the app's worker that stays until acted
// on, with an answer and a decline button, tagged by call. An answer given while no window of the
// app runs is kept in IndexedDB for the next start; a ring nobody answers closes after its time.

/** How long a call notification rings. */
export const defaultCallRingMs = 45_000;
/** An answer kept while no window ran joins the call only this soon after it was given. */
export const acceptedFreshMs = 60_000;

export const callAcceptAction = 'accept';
export const callDeclineAction = 'decline';

/** How a call notification reads, in the app's language. */
export interface CallNotificationLook {
  /** The title as drawn; the invite's caller name as it came without it. */
  readonly title?: string;
  readonly body: string;
  readonly accept: string;
  readonly decline: string;
  readonly icon?: string | null;
}

/**
 * Shows the ringing notification of the call whose invite data map is `push`. With a `target` (a
 * call to another signed-in account, answered there) it has no buttons: a tap opens the target.
 */
export async function showCallNotification(
  registration: NotificationsRegistration,
  push: Readonly<Record<string, string>>,
  look: CallNotificationLook,
  { now, ringMs = defaultCallRingMs, target = null }: { now: number; ringMs?: number; target?: string | null },
): Promise<void> {
  const callId = push['call_id'] ?? '';
  const data: NotificationData = { kind: 'call', roomId: push['room_id'] ?? null, eventId: null, target, push: { ...push }, shownAt: now, ringMs };
  await registration.showNotification(look.title ?? push['caller_name'] ?? '', {
    body: look.body,
    tag: callTagPrefix + callId,
    requireInteraction: true,
    renotify: true,
    ...(target === null
      ? {
          actions: [
            { action: callAcceptAction, title: look.accept },
            { action: callDeclineAction, title: look.decline },
          ],
        }
      : {}),
    data,
    ...(look.icon ? { icon: look.icon } : {}),
  } as NotificationOptions);
}

/** A call notification on screen. */
export interface ShownCall {
  readonly callId: string;
  readonly data: NotificationData;
  readonly notification: ShownNotification;
}

export async function shownCalls(registration: NotificationsRegistration): Promise<ShownCall[]> {
  const calls: ShownCall[] = [];
  for (const notification of await registration.getNotifications()) {
    const data = notificationData(notification.data);
    if (!notification.tag.startsWith(callTagPrefix) || data?.kind !== 'call') continue;
    const callId = notification.tag.slice(callTagPrefix.length);
    if (callId !== '') calls.push({ callId, data, notification });
  }
  return calls;
}

/** Whether a ring shown at `shownAt` has run out of time at `now`. */
export function ringRunOut(data: NotificationData, now: number): boolean {
  return now - data.shownAt >= (data.ringMs ?? defaultCallRingMs);
}

/** Closes the ring of `callId` shown at `shownAt`, unless it was shown again since; gives whether it did. */
export async function closeRunOutRing(registration: NotificationsRegistration, callId: string, shownAt: number): Promise<boolean> {
  const call = (await shownCalls(registration)).find((c) => c.callId === callId);
  if (call === undefined || call.data.shownAt !== shownAt) return false;
  call.notification.close();
  return true;
}

/** A call answered on its notification while no window of the app ran. */
export interface AcceptedCall {
  readonly callId: string;
  readonly push: Readonly<Record<string, string>>;
  readonly acceptedAt: number;
}

const acceptedStore = 'accepted';
const acceptedKey = 'calls';

/** The answers kept for the next start, shared by the page and the worker: one short list. */
export class AcceptedCalls {
  private readonly _db: IdbDatabase;

  constructor(factory?: IDBFactory) {
    this._db = new IdbDatabase(
      'quorvella-calls',
      1,
      (db) => {
        if (!db.objectStoreNames.contains(acceptedStore)) db.createObjectStore(acceptedStore);
      },
      factory ?? (typeof indexedDB === 'undefined' ? undefined : indexedDB),
    );
  }

  async keep(call: AcceptedCall): Promise<void> {
    const others = (await this._all()).filter((c) => c.callId !== call.callId);
    await this._db.put(acceptedStore, acceptedKey, [...others, { callId: call.callId, push: { ...call.push }, acceptedAt: call.acceptedAt }]);
  }

  async forget(callId: string): Promise<void> {
    const all = await this._all();
    if (all.some((c) => c.callId === callId)) await this._db.put(acceptedStore, acceptedKey, all.filter((c) => c.callId !== callId));
  }

  /** The answers still fresh at `now`, oldest first; older ones are dropped. */
  async list(now: number): Promise<AcceptedCall[]> {
    const all = await this._all();
    const fresh = all.filter((c) => now - c.acceptedAt >= 0 && now - c.acceptedAt < acceptedFreshMs);
    // A storage that refuses the clean-up still gives the fresh answers.
    if (fresh.length !== all.length) await this._db.put(acceptedStore, acceptedKey, fresh).catch((error: unknown) => debugLog('AcceptedCalls', 'старые ответы не удалены', error));
    return fresh.sort((a, b) => a.acceptedAt - b.acceptedAt);
  }

  private async _all(): Promise<AcceptedCall[]> {
    const stored = await this._db.get<unknown>(acceptedStore, acceptedKey);
    return Array.isArray(stored) ? stored.flatMap((entry) => acceptedCallOf(entry) ?? []) : [];
  }
}

function acceptedCallOf(value: unknown): AcceptedCall | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v['callId'] !== 'string' || typeof v['acceptedAt'] !== 'number' || typeof v['push'] !== 'object' || v['push'] === null) return null;
  return { callId: v['callId'], push: stringMap(v['push']), acceptedAt: v['acceptedAt'] };
}

/** Worker → page: the user acted on a call notification. */
export interface CallActionMessage {
  readonly type: 'quorvella-call-action';
  readonly action: 'accepted' | 'declined';
  readonly callId: string;
  readonly push: Readonly<Record<string, string>> | null;
}

/** A window of the app as the worker's call buttons reach it. */
export interface CallActionWindow {
  readonly url: string;
  readonly focused?: boolean;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface CallActionDevice {
  windows(): Promise<readonly CallActionWindow[]>;
  openWindow(url: string): Promise<unknown>;
  readonly origin: string;
  readonly accepted: Pick<AcceptedCalls, 'keep'>;
  now(): number;
}

/**
 * A button of a call notification: the notification closes and the app's windows are told: of an
 * answer only the window brought forward, which joins the call (the others hear of the answer
 * from the room), of a decline all. An answer with no window of the app running is kept for the
 * next start, which it opens.
 */
export async function handleCallAction(notification: ShownNotification, action: string, device: CallActionDevice): Promise<void> {
  notification.close();
  const data = notificationData(notification.data);
  const callId = notification.tag.startsWith(callTagPrefix) ? notification.tag.slice(callTagPrefix.length) : '';
  if (callId === '' || data?.kind !== 'call') return;
  const windows = (await device.windows()).filter((w) => sameOrigin(w.url, device.origin));
  const accepted = action === callAcceptAction;
  const message: CallActionMessage = { type: 'quorvella-call-action', action: accepted ? 'accepted' : 'declined', callId, push: data.push };
  if (windows.length > 0) {
    if (!accepted) {
      for (const w of windows) w.postMessage(message);
      return;
    }
    const answering = windows.find((w) => w.focused) ?? windows[0]!;
    answering.postMessage(message);
    await answering.focus().catch(() => {});
    return;
  }
  // Nothing runs to send a decline: the caller's ring runs out on its side.
  if (!accepted || data.push === null) return;
  // A storage that refuses the answer still opens the app.
  await device.accepted.keep({ callId, push: data.push, acceptedAt: device.now() }).catch((error: unknown) => debugLog('CallScreen', 'ответ не сохранён', error));
  await device.openWindow(new URL('/', device.origin).href).catch(() => {});
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

export function callActionOf(value: unknown): CallActionMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  if (m['type'] !== 'quorvella-call-action' || typeof m['callId'] !== 'string' || m['callId'] === '') return null;
  if (m['action'] !== 'accepted' && m['action'] !== 'declined') return null;
  const push = m['push'];
  return { type: 'quorvella-call-action', action: m['action'], callId: m['callId'], push: typeof push === 'object' && push !== null ? stringMap(push) : null };
}

/** A call as the page's call screen lists it. */
export interface BrowserCall {
  readonly callId: string;
  readonly push: Readonly<Record<string, string>> | null;
  readonly shownAt: number | null;
  readonly accepted: boolean;
}

/** What happened on a call notification, as the page hears it. */
export interface BrowserCallEvent {
  readonly action: 'accepted' | 'declined' | 'timedOut';
  readonly callId: string;
  readonly push: Readonly<Record<string, string>> | null;
}

export interface BrowserCallScreenDeps {
  registration(): Promise<NotificationsRegistration | null>;
  readonly accepted: Pick<AcceptedCalls, 'list' | 'forget'>;
  /** Subscribes to what the worker posts; gives the stop. */
  listen(listener: (message: unknown) => void): () => void;
  /** The notification permission; null where the browser has none. */
  permission(): NotificationPermission | null;
  requestPermission(): Promise<NotificationPermission>;
  now(): number;
  after(ms: number, run: () => void): () => void;
  /** How long a ring lasts. */
  readonly ringMs?: number;
}

/** The page's side of the call notifications. */
export class BrowserCallScreen {
  readonly events = new Broadcast<BrowserCallEvent>();
  private readonly _timers = new Map<string, () => void>();
  private _stopListening: (() => void) | null = null;

  constructor(private readonly _deps: BrowserCallScreenDeps) {}

  get ringMs(): number {
    return this._deps.ringMs ?? defaultCallRingMs;
  }

  /** Starts hearing the worker's call buttons; once. */
  listen(): void {
    if (this._stopListening !== null) return;
    this._stopListening = this._deps.listen((message) => {
      const action = callActionOf(message);
      if (action === null) return;
      this._clearTimer(action.callId);
      this.events.emit({ action: action.action, callId: action.callId, push: action.push });
    });
  }

  async show(push: Readonly<Record<string, string>>, look: CallNotificationLook): Promise<void> {
    const registration = await this._registration();
    const callId = push['call_id'] ?? '';
    const shownAt = this._deps.now();
    const ringMs = this.ringMs;
    await showCallNotification(registration, push, look, { now: shownAt, ringMs });
    this._clearTimer(callId);
    const stop = this._deps.after(ringMs, () => {
      this._timers.delete(callId);
      void this._timeOut(callId, shownAt).catch(() => {});
    });
    this._timers.set(callId, stop);
  }

  /** Closes the call's notification and forgets its answer. */
  async end(callId: string): Promise<void> {
    this._clearTimer(callId);
    await this._deps.accepted.forget(callId).catch(() => {});
    const registration = await this._deps.registration();
    if (registration === null) return;
    for (const call of await shownCalls(registration)) if (call.callId === callId) call.notification.close();
  }

  /** The rings on screen and the answers kept; rings whose time ran out close on the way. */
  async calls(): Promise<BrowserCall[]> {
    const now = this._deps.now();
    const result: BrowserCall[] = [];
    const registration = await this._deps.registration();
    if (registration !== null) {
      for (const call of await shownCalls(registration)) {
        if (ringRunOut(call.data, now)) {
          call.notification.close();
          continue;
        }
        result.push({ callId: call.callId, push: call.data.push, shownAt: call.data.shownAt || null, accepted: false });
      }
    }
    for (const accepted of await this._deps.accepted.list(now).catch(() => [])) {
      if (!result.some((c) => c.callId === accepted.callId)) result.push({ callId: accepted.callId, push: accepted.push, shownAt: null, accepted: true });
    }
    return result;
  }

  async requestPermission(): Promise<NotificationPermission | null> {
    const permission = this._deps.permission();
    if (permission === null || permission !== 'default') return permission;
    return this._deps.requestPermission();
  }

  dispose(): void {
    this._stopListening?.();
    for (const stop of this._timers.values()) stop();
    this._timers.clear();
    this.events.close();
  }

  private async _timeOut(callId: string, shownAt: number): Promise<void> {
    const registration = await this._deps.registration();
    // A ring shown again since has its own time.
    if (registration === null || !(await closeRunOutRing(registration, callId, shownAt))) return;
    this.events.emit({ action: 'timedOut', callId, push: null });
  }

  private _clearTimer(callId: string): void {
    this._timers.get(callId)?.();
    this._timers.delete(callId);
  }

  private async _registration(): Promise<NotificationsRegistration> {
    const registration = await this._deps.registration();
    if (registration === null) throw new NoNativeSideError('call screen', 'show');
    return registration;
  }
}

/** The page's own worker registration, permission, clock and kept answers. */
export function browserCallScreenDeps(): BrowserCallScreenDeps {
  return {
    registration: async () => {
      const registration = await workerRegistration();
      return registration && orderedNotifications(registration);
    },
    accepted: new AcceptedCalls(),
    listen: (listener) => listenToWorker(listener),
    permission: () => (typeof Notification === 'undefined' ? null : Notification.permission),
    requestPermission: () => Notification.requestPermission(),
    now: () => Date.now(),
    after: (ms, run) => {
      const handle = setTimeout(run, ms);
      return () => clearTimeout(handle);
    },
  };
}
