import type { StackContext } from '../context';
import type { Router, StackResponse } from '../router';
import { NtfyHub } from './ntfy_hub';
import { PushStore, type GatewayRecord } from './push_store';

/** The path of the Matrix push gateway on the backend's origin. */
export const gatewayPath = '_matrix/push/v1/notify';

/** Call signals after which a ringing screen ends; the stack raises these itself. */
export const callEndTypes: readonly string[] = ['com.quorvella.call.hangup', 'com.quorvella.call.accept'];

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string | undefined => (typeof value === 'string' && value.length > 0 ? value : undefined);

/**
 * The flat data map of a notification for one device, every value a text. It names the room, the
 * event and the kind; no text the users wrote (a message body, a name they typed) goes into it,
 * except the caller's name of a call invite, which the ringing screen shows.
 */
export function dataMapOf(notification: Json, pushkey: string): Record<string, string> | null {
  const content = isObject(notification.content) ? notification.content : {};
  const type = text(notification.type);
  const roomId = text(notification.room_id);
  const eventId = text(notification.event_id);
  const strip = (map: Record<string, string | undefined>): Record<string, string> =>
    Object.fromEntries(Object.entries(map).filter((entry): entry is [string, string] => entry[1] !== undefined));
  if (eventId === undefined) {
    const counts = isObject(notification.counts) ? notification.counts : {};
    const unread = typeof counts.unread === 'number' && Number.isFinite(counts.unread) ? Math.max(0, Math.trunc(counts.unread)) : 0;
    return { type: 'badge', unread: String(unread) };
  }
  if (type === 'com.quorvella.call.invite') {
    const callId = text(content.call_id);
    if (callId === undefined || roomId === undefined) return null;
    return strip({
      type: 'call',
      call_id: callId,
      room_id: roomId,
      caller_name: text(content.caller_name) ?? text(notification.sender_display_name),
      title: text(notification.sender_display_name),
      sender: text(notification.sender),
      call_room_name: text(content.room_name),
    });
  }
  if (type !== undefined && callEndTypes.includes(type)) {
    const callId = text(content.call_id);
    if (callId === undefined && roomId === undefined) return null;
    return strip({ type: 'call_ended', call_id: callId, room_id: roomId });
  }
  if (roomId === undefined) return null;
  return strip({ type: 'message', room_id: roomId, event_id: eventId, msgtype: text(content.msgtype), pushkey });
}

/**
 * Hands one data map to the device holding `pushkey`: into the Google route's outbox when its
 * subscription has an FCM token, else as an ntfy message on the topic. False when no device
 * holds the pushkey (or a test rejects it).
 */
export function deliverToDevice(ctx: StackContext, pushkey: string, data: Record<string, string>, priority: 'high' | 'normal' = 'high'): 'google' | 'ntfy' | null {
  const store = PushStore.of(ctx);
  const subscription = store.settings.rejectPushkeys.has(pushkey) ? null : store.byTopic(pushkey);
  if (!subscription) return null;
  if (subscription.fcmToken !== null) {
    store.outbox.push({ token: subscription.fcmToken, pushkey, data, priority, at: ctx.now() });
    return 'google';
  }
  NtfyHub.of(ctx).publish(pushkey, { message: JSON.stringify(data) });
  return 'ntfy';
}

/**
 * POST "/_matrix/push/v1/notify": {"notification": {…, "devices": [{"app_id", "pushkey", …}]}}
 * → {"rejected": [pushkeys no device holds]}, which the homeserver then removes.
 */
export function registerPushGateway(pages: Router, ctx: StackContext): void {
  const store = PushStore.of(ctx);
  pages.post(gatewayPath, (req): StackResponse => {
    const notification = isObject(req.json) ? req.json.notification : undefined;
    if (!isObject(notification) || !Array.isArray(notification.devices)) {
      return { status: 400, json: { errcode: 'M_BAD_JSON', error: '"notification" with its "devices" is required.' } };
    }
    const rejected: string[] = [];
    const record: GatewayRecord = { at: ctx.now(), notification: withoutContent(notification), deliveries: [] };
    for (const device of notification.devices) {
      const pushkey = isObject(device) ? text(device.pushkey) : undefined;
      if (pushkey === undefined) continue;
      const data = dataMapOf(notification, pushkey);
      const route = data === null ? null : deliverToDevice(ctx, pushkey, data, notification.prio === 'low' ? 'normal' : 'high');
      if (data !== null && route === null) rejected.push(pushkey);
      record.deliveries.push({ pushkey, route: route ?? 'rejected', data });
    }
    store.gatewayLog.push(record);
    return { status: 200, json: { rejected } };
  });
}

/** The notification as the log keeps it: the event content left out, it may hold what users wrote. */
function withoutContent(notification: Json): Json {
  const { content: _content, ...rest } = notification;
  return rest;
}
