import {
  callTagPrefix,
  notificationData,
  type NotificationData,
  type WorkerRecord,
} from '../../../core/platform/notification_bridge';
import type { NotificationsRegistration } from '../../../core/platform/browser_notifications';
import { defaultCallRingMs, showCallNotification } from '../../../core/platform/browser_call_screen';
import { byTag } from '../../../core/platform/ordered_notifications';
import { tr } from '../../../l10n/tr';
import { shownPeerText } from '../../../shared/format/peer_text';
import { targetText } from '../domain/notification_target';
import { PushBoard, PushCallEnded, PushCallInvite, PushMessage, PushPayload } from '../domain/push_payload';

/** A push message as it reaches the background handler. */
export interface BackgroundPushMessage {
  readonly data: Readonly<Record<string, string>>;
}

/** A window of the app, as the worker sees it. */
export interface WorkerWindow {
  readonly visibilityState?: DocumentVisibilityState;
  postMessage(message: unknown): void;
}

/** What the background handler uses of the app's service worker. */
export interface BackgroundDevice {
  readonly registration: NotificationsRegistration;
  /** The app's open windows. */
  windows(): Promise<readonly WorkerWindow[]>;
  /** The accounts and texts the page left for the worker; null when it left none. */
  readRecord(): Promise<WorkerRecord | null>;
  now(): number;
  /** A call's notification was shown at `shownAt`: the worker closes it when its time runs out. */
  ringShown?(callId: string, shownAt: number): void;
  /** The answers kept while no window ran; a call that ended is no longer joined. */
  readonly accepted?: { forget(callId: string): Promise<void> };
}

/**
 * Runs for every push the app's service worker receives (from the push service, or from the
 * page's own connection). While a window of the app shows, or when a page's own connection
 * brought it (so the app runs), the pages are told and the app announces the messages of the
 * account signed in now itself, with their text; the worker shows the rest. A push carries no message text: a message
 * is announced with the "new message" text, under the account's name when it is not the one
 * signed in now; one to a topic of no account the page listed (signed out) is not shown. Calls:
 * an invite shows a call notification (one to another signed-in account's topic even while a
 * window shows, without buttons: its tap opens the call's chat in that account), a call's end or
 * its record in the room closes it; a ring nobody answers closes after its time.
 */
export async function handleBackgroundPush(message: BackgroundPushMessage, device: BackgroundDevice, { fromPage = false } = {}): Promise<void> {
  const payload = PushPayload.parse(message.data);
  if (!payload) return;
  const windows = await device.windows();
  const shows = fromPage || windows.some((w) => w.visibilityState === 'visible');
  if (shows) for (const w of windows) w.postMessage({ type: 'quorvella-push-received', data: { ...message.data } });

  if (payload instanceof PushCallEnded) {
    if (payload.callId !== null) await device.accepted?.forget(payload.callId).catch(() => {});
    await closeCalls(device, (data, tag) =>
      payload.callId !== null ? tag === callTagPrefix + payload.callId : data.roomId === payload.roomId,
    );
    return;
  }
  if (payload instanceof PushMessage && payload.isCall) {
    await closeCalls(device, (data) => data.roomId === payload.roomId);
    return;
  }
  // A push to the own route names its topic: a call to another signed-in account rings here, as
  // no page runs that account's calls.
  const topic = payload instanceof PushMessage ? payload.pushkey : payload instanceof PushCallInvite ? message.data['pushkey'] || null : null;
  if (shows && !(payload instanceof PushMessage) && topic === null) return;
  const record = await device.readRecord().catch(() => null);
  const text = (key: string, fallback: string) => record?.texts[key] ?? fallback;
  const now = device.now();
  const account = topic === null ? undefined : record?.accounts.find((a) => a.topic === topic);
  // A topic the page no longer lists is of an account signed out or removed here.
  if (record && topic !== null && account === undefined) return;
  const other = account !== undefined && !account.active ? account : null;

  if (payload instanceof PushMessage) {
    // The app announces only the messages of the account signed in now.
    if (shows && other === null) return;
    const eventId = message.data['event_id'] || null;
    const { registration } = device;
    await byTag(registration, payload.roomId, async () => {
      if (eventId !== null) {
        const shown = await registration.getNotifications({ tag: payload.roomId });
        if (shown.some((n) => notificationData(n.data)?.eventId === eventId)) return;
      }
      const data: NotificationData = {
        kind: 'message',
        roomId: payload.roomId,
        eventId,
        // In its account even when it is the one signed in now: another may be by the tap.
        target: targetText(payload.roomId, account?.id ?? null),
        push: null,
        shownAt: now,
        bare: true,
      };
      await registration.showNotification(text('message', tr('Новое сообщение')), {
        body: other?.name ?? '',
        tag: payload.roomId,
        // A new message alerts also where it takes the room's last notification's place.
        renotify: true,
        data,
      } as NotificationOptions);
    });
    return;
  }
  if (payload instanceof PushCallInvite) {
    // The app rings the calls of the account signed in now while it shows.
    if (shows && other === null) return;
    const push = payload.toJson();
    const call = text('call', tr('Аудиозвонок'));
    await showCallNotification(
      device.registration,
      push,
      { title: shownPeerText(payload.callerName), body: other === null ? call : `${call} · ${other.name}`, accept: text('accept', tr('Принять')), decline: text('decline', tr('Отклонить')) },
      // Another account's call is answered in that account: a tap switches to it and opens the chat.
      { now, ringMs: defaultCallRingMs, target: other === null ? null : targetText(payload.roomId, other.id) },
    );
    device.ringShown?.(payload.callId, now);
    return;
  }
  if (payload instanceof PushBoard) {
    const data: NotificationData = { kind: 'push', roomId: null, eventId: null, target: null, push: { ...message.data }, shownAt: now };
    await device.registration.showNotification(text('board', tr('Новый комментарий')), {
      tag: `board:${payload.boardId}`,
      renotify: true,
      data,
    } as NotificationOptions);
  }
}

async function closeCalls(device: BackgroundDevice, which: (data: NotificationData, tag: string) => boolean): Promise<void> {
  for (const shown of await device.registration.getNotifications()) {
    const data = notificationData(shown.data);
    if (shown.tag.startsWith(callTagPrefix) && data && which(data, shown.tag)) shown.close();
  }
}
