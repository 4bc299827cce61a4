import type { PresenceMember, RealtimeChannel, RealtimeHandlers, RealtimeSocket } from '../core/realtime/realtime_socket';

/** A client event the fake channel was asked to send. */
export interface SentClientEvent {
  readonly event: string;
  readonly data: Record<string, unknown>;
  /** `Date.now()` when it was sent. */
  readonly at: number;
}

/**
 * One subscription of a `FakeRealtimeSocket`: the test plays the server through its handlers and
 * reads what was triggered. Like the real channel it sends only while subscribed.
 */
export class FakeRealtimeChannel implements RealtimeChannel {
  readonly sent: SentClientEvent[] = [];
  subscribed = false;
  unsubscribed = false;

  constructor(
    readonly name: string,
    readonly handlers: RealtimeHandlers,
  ) {}

  trigger(event: string, data: Readonly<Record<string, unknown>>): void {
    if (!this.subscribed || this.unsubscribed || !event.startsWith('client-')) return;
    // A copy through JSON, as the wire would carry it.
    this.sent.push({ event, data: JSON.parse(JSON.stringify(data)) as Record<string, unknown>, at: Date.now() });
  }

  unsubscribe(): void {
    this.unsubscribed = true;
    this.subscribed = false;
  }

  /** The server accepted the subscription; `members` include the own one. */
  succeed(myId: string, members: readonly (string | PresenceMember)[] = []): void {
    this.subscribed = true;
    const list = members.map((m) => (typeof m === 'string' ? { id: m, info: { name: m } } : m));
    this.handlers.onSubscribed(myId, [{ id: myId, info: { name: myId } }, ...list]);
  }

  join(id: string, info: Record<string, unknown> = { name: id }): void {
    this.handlers.onMemberAdded({ id, info });
  }

  leave(id: string): void {
    this.handlers.onMemberRemoved(id);
  }

  /** A server event (no sender) or, with `from`, a relayed client event. */
  receive(event: string, data: unknown, from: string | null = null): void {
    this.handlers.onEvent(event, data, from);
  }

  lose(): void {
    this.subscribed = false;
    this.handlers.onConnection(false);
  }

  /** The sent events with this name, oldest first, and forgets all sent so far. */
  take(event?: string): SentClientEvent[] {
    const all = this.sent.splice(0);
    return event === undefined ? all : all.filter((e) => e.event === event);
  }
}

/** A realtime socket whose channels are `FakeRealtimeChannel`s. */
export class FakeRealtimeSocket implements RealtimeSocket {
  readonly channels: FakeRealtimeChannel[] = [];
  closed = false;

  subscribe(name: string, handlers: RealtimeHandlers): FakeRealtimeChannel {
    const channel = new FakeRealtimeChannel(name, handlers);
    this.channels.push(channel);
    return channel;
  }

  /** The latest subscription of the channel. */
  channel(name: string): FakeRealtimeChannel {
    const found = this.channels.filter((c) => c.name === name).at(-1);
    if (!found) throw new Error(`no subscription of ${name}`);
    return found;
  }

  close(): void {
    this.closed = true;
  }
}
