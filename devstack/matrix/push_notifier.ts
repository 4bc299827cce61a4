import type { StackContext } from '../context';
import { StackState } from '../stack_state';
import { isObject, type JsonObject, type StoredEvent } from './matrix_event';
import { actionsNotify, decide } from './matrix_push_rules';
import { MatrixStore } from './matrix_store';

/** Call signals that end a ringing screen; they reach the callee's devices whatever the rules say. */
const callEndTypes: readonly string[] = ['com.quorvella.call.hangup', 'com.quorvella.call.accept'];

/** One request the homeserver sent to a push gateway, and how it ended. */
export interface PushSend {
  at: number;
  userId: string;
  url: string;
  eventId: string | null;
  pushkeys: string[];
  /** The rule that decided, or what raised the push ("counts", "call end"). */
  reason: string;
  status: number | null;
  rejected: string[];
  error: string | null;
}

/** The homeserver's sends to push gateways, kept for the test controls. */
export class PushSends {
  readonly list: PushSend[] = [];
  /** What each user's devices were last told of the unread rooms. */
  readonly lastUnread = new Map<string, number>();
  /** Sends under way, so a test can wait for them. */
  readonly running = new Set<Promise<void>>();

  static of(ctx: StackContext): PushSends {
    return StackState.of(ctx).part(PushSends, () => new PushSends());
  }

  /** Resolves once every send started so far has ended. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  reset(): void {
    this.list.length = 0;
    this.lastUnread.clear();
  }
}

/**
 * Pushes of the homeserver: every new event is weighed by the push rules of each member but its
 * sender who has HTTP pushers, and a notifying one is posted to each pusher's gateway; a read
 * receipt that changes a user's unread rooms sends their devices the counts alone. Pushkeys a
 * gateway rejects lose their pushers.
 */
export function startPushNotifier(ctx: StackContext): void {
  const store = MatrixStore.of(ctx);
  const sends = PushSends.of(ctx);

  const unreadRooms = (userId: string) =>
    store.roomsOf(userId).filter(({ room }) => store.membership(room.id, userId) === 'join' && store.notificationCount(room.id, userId) > 0).length;

  const httpPushers = (userId: string) => (store.pushers.get(userId) ?? []).filter((p) => p.kind === 'http' && isObject(p.data) && typeof p.data.url === 'string');

  const post = (userId: string, notification: JsonObject, reason: string, eventId: string | null) => {
    const byUrl = new Map<string, JsonObject[]>();
    for (const pusher of httpPushers(userId)) {
      const url = (pusher.data as JsonObject).url as string;
      byUrl.set(url, [...(byUrl.get(url) ?? []), pusher]);
    }
    for (const [url, pushers] of byUrl) {
      const devices = pushers.map((p) => {
        const { url: _url, ...data } = p.data as JsonObject;
        return { app_id: p.app_id, pushkey: p.pushkey, pushkey_ts: Math.floor(ctx.now() / 1000), data, tweaks: notification.tweaks ?? {} };
      });
      const { tweaks: _tweaks, ...rest } = notification;
      const record: PushSend = { at: ctx.now(), userId, url, eventId, pushkeys: pushers.map((p) => p.pushkey as string), reason, status: null, rejected: [], error: null };
      sends.list.push(record);
      const run = send(url, { notification: { ...rest, devices } }).then(
        ({ status, rejected }) => {
          record.status = status;
          record.rejected = rejected;
          if (rejected.length === 0) return;
          const kept = (store.pushers.get(userId) ?? []).filter((p) => !(rejected.includes(p.pushkey as string) && pushers.some((q) => q.app_id === p.app_id && q.pushkey === p.pushkey)));
          store.pushers.set(userId, kept);
        },
        (error: unknown) => {
          record.error = error instanceof Error ? error.message : String(error);
        },
      );
      sends.running.add(run);
      void run.finally(() => sends.running.delete(run));
    }
  };

  store.watchEvents((event) => {
    const room = store.rooms.get(event.roomId);
    if (!room) return;
    const targets = new Set(store.members(room.id));
    // An invite reaches the invitee, who is not joined yet.
    if (event.type === 'm.room.member' && event.stateKey !== undefined && store.contentOf(event).membership === 'invite') targets.add(event.stateKey);
    const callEnd = callEndTypes.includes(event.type);
    for (const userId of targets) {
      if (userId === event.sender && !(callEnd && event.type.endsWith('.accept'))) continue;
      if (httpPushers(userId).length === 0) continue;
      if (callEnd) {
        post(userId, notificationOf(store, event, userId, unreadRooms(userId), 'high', {}), 'call end', event.eventId);
        continue;
      }
      const decision = decide(store.ruleSet(userId), eventForRules(event), store.ruleContext(room.id, userId, event.sender));
      if (decision === null) continue;
      const { notify, highlight } = actionsNotify(decision.actions);
      if (!notify) continue;
      const unread = unreadRooms(userId);
      sends.lastUnread.set(userId, unread);
      const tweaks = tweaksOf(decision.actions);
      // Highlighted or sounding pushes are urgent; the others may wait for the device.
      post(userId, notificationOf(store, event, userId, unread, highlight || 'sound' in tweaks ? 'high' : 'low', tweaks), decision.ruleId, event.eventId);
    }
  });

  store.watchReceipts(({ userId, type }) => {
    if (type !== 'm.read' && type !== 'm.read.private') return;
    if (httpPushers(userId).length === 0) return;
    const unread = unreadRooms(userId);
    if (sends.lastUnread.get(userId) === unread) return;
    sends.lastUnread.set(userId, unread);
    post(userId, { counts: { unread }, prio: 'low' }, 'counts', null);
  });
}

function eventForRules(event: StoredEvent) {
  return { type: event.type, sender: event.sender, roomId: event.roomId, content: event.content, ...(event.stateKey !== undefined ? { stateKey: event.stateKey } : {}) };
}

function tweaksOf(actions: readonly unknown[]): JsonObject {
  const tweaks: JsonObject = {};
  for (const action of actions) if (isObject(action) && typeof action.set_tweak === 'string') tweaks[action.set_tweak] = action.value ?? true;
  return tweaks;
}

/** The push gateway's "notification" for one user (its "devices" added per gateway). */
function notificationOf(store: MatrixStore, event: StoredEvent, userId: string, unread: number, prio: 'high' | 'low', tweaks: JsonObject): JsonObject {
  const senderMember = store.stateEvent(event.roomId, 'm.room.member', event.sender);
  const senderName = senderMember ? store.contentOf(senderMember).displayname : undefined;
  const nameEvent = store.stateEvent(event.roomId, 'm.room.name');
  const roomName = nameEvent ? store.contentOf(nameEvent).name : undefined;
  return {
    event_id: event.eventId,
    room_id: event.roomId,
    type: event.type,
    sender: event.sender,
    ...(typeof senderName === 'string' && senderName.length > 0 ? { sender_display_name: senderName } : {}),
    ...(typeof roomName === 'string' && roomName.length > 0 ? { room_name: roomName } : {}),
    ...(event.type === 'm.room.member' && event.stateKey !== undefined ? { membership: store.contentOf(event).membership, user_is_target: event.stateKey === userId } : {}),
    content: store.contentOf(event),
    prio,
    counts: { unread },
    tweaks,
  };
}

/** Posts one request to a gateway: its status and the rejected pushkeys of its answer. */
async function send(url: string, body: JsonObject): Promise<{ status: number; rejected: string[] }> {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), signal: AbortSignal.timeout(10_000) });
  const answer: unknown = await response.json().catch(() => null);
  const rejected = isObject(answer) && Array.isArray(answer.rejected) ? answer.rejected.filter((k): k is string => typeof k === 'string') : [];
  return { status: response.status, rejected };
}
