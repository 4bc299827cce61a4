/*
 * Plays a WebSocket in memory: frames the client sends are parsed and kept, and the test fires the
 * client's handlers by calling the methods that act for the server. Nothing fires by itself, and
 * an event with no handler assigned yet is lost. The leak tracker, when there is one, hears of
 * each socket's creation and of a close from either side.
 */
import { leakTracker } from '../base/leak_tracker';
import type { WebSocketFactory, WebSocketLike } from '../core/realtime/web_socket_like';

/** An in-memory WebSocket the test drives: open it, feed it frames, close it from the server. */
export class FakeWebSocket implements WebSocketLike {
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];
  closedWith: number | null = null;

  constructor(readonly url: string) {
    leakTracker()?.opened(this, `FakeWebSocket ${url}`);
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  close(code = 1000): void {
    // The first code stays on a repeated close, and firing `onclose` is left to `serverClose`.
    this.closedWith ??= code;
    leakTracker()?.closed(this);
  }

  open(): void {
    this.onopen?.({});
  }

  /** Opens and sends "pusher:connection_established" (data as JSON text, as servers do). */
  establish(socketId = '1.1', activityTimeout?: unknown): void {
    this.open();
    const data: Record<string, unknown> = { socket_id: socketId };
    if (activityTimeout !== undefined) data['activity_timeout'] = activityTimeout;
    this.receive({ event: 'pusher:connection_established', data: JSON.stringify(data) });
  }

  receive(frame: unknown): void {
    // A string passes through unchanged, so a test can feed text that is not JSON.
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  /**
   * Leaves `closedWith` null unless the client closed too.
   */
  serverClose(code: number, reason = ''): void {
    leakTracker()?.closed(this);
    this.onclose?.({ code, reason });
  }

  fail(): void {
    this.onerror?.(new Error('connection refused'));
  }

  framesOf(event: string): Record<string, unknown>[] {
    return this.sent.filter((f) => f['event'] === event);
  }
}

/** A factory that records every socket it makes. */
export function fakeWebSockets(): { factory: WebSocketFactory; sockets: FakeWebSocket[]; last(): FakeWebSocket } {
  const sockets: FakeWebSocket[] = [];
  return {
    factory: (url) => {
      const socket = new FakeWebSocket(url);
      sockets.push(socket);
      return socket;
    },
    sockets,
    // Needs a socket made first; an empty list gives undefined.
    last: () => sockets[sockets.length - 1]!,
  };
}
