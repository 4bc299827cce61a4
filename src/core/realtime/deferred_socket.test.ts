/*
 * Exercises a socket that loads on demand, with a fake loaded socket that records each channel
 * asked of it. Subscriptions made before the load ends reach the fake only once `settle` has let
 * the promise callbacks run, while later ones reach it synchronously. The tests follow a load that
 * succeeds, one overtaken by an unsubscribe and a close, and one that fails first.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeferredSocket } from './deferred_socket';
import type { RealtimeChannel, RealtimeHandlers, RealtimeSocket } from './realtime_socket';

function handlers(): RealtimeHandlers {
  return { onSubscribed: vi.fn(), onError: vi.fn(), onMemberAdded: vi.fn(), onMemberRemoved: vi.fn(), onEvent: vi.fn(), onConnection: vi.fn() };
}

function fakeSocket() {
  const channels: { name: string; channel: RealtimeChannel & { trigger: ReturnType<typeof vi.fn>; unsubscribe: ReturnType<typeof vi.fn> } }[] = [];
  const socket = {
    subscribe: vi.fn((name: string) => {
      const channel = { trigger: vi.fn(), unsubscribe: vi.fn() };
      channels.push({ name, channel });
      return channel;
    }),
    close: vi.fn(),
  } satisfies RealtimeSocket;
  return { socket, channels };
}

/**
 * A zero timeout is a task, so it resolves after the queued promise callbacks of the load and of
 * the waiting subscriptions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DeferredSocket', () => {
  it('loads nothing until the first subscription, then subscribes on the loaded socket', async () => {
    const { socket, channels } = fakeSocket();
    const load = vi.fn(async () => socket);
    const deferred = new DeferredSocket(load);
    expect(load).not.toHaveBeenCalled();
    const channel = deferred.subscribe('presence-board.1', handlers());
    deferred.subscribe('private-user.1', handlers());
    // Both subscriptions wait on the same stored promise, so the second starts no load.
    expect(load).toHaveBeenCalledTimes(1);
    await settle();
    expect(channels.map((c) => c.name)).toEqual(['presence-board.1', 'private-user.1']);
    channel.trigger('client-move', { x: 1 });
    expect(channels[0]!.channel.trigger).toHaveBeenCalledWith('client-move', { x: 1 });
    deferred.subscribe('presence-board.2', handlers());
    expect(channels).toHaveLength(3);
  });

  it('drops what was unsubscribed or closed while the socket loaded', async () => {
    const { socket, channels } = fakeSocket();
    const deferred = new DeferredSocket(async () => socket);
    // This one is dropped by its own flag; the next is dropped because `close` moves the
    // generation from 0 to 1.
    deferred.subscribe('presence-board.1', handlers()).unsubscribe();
    deferred.subscribe('presence-board.2', handlers());
    deferred.close();
    await settle();
    expect(channels).toEqual([]);
    deferred.subscribe('presence-board.3', handlers());
    expect(channels.map((c) => c.name)).toEqual(['presence-board.3']);
    deferred.close();
    // The first `close` found nothing loaded to close, so only the second reaches the socket.
    expect(socket.close).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load to the waiting subscriptions and tries again on the next one', async () => {
    const { socket, channels } = fakeSocket();
    const load = vi.fn<() => Promise<RealtimeSocket>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(socket);
    const deferred = new DeferredSocket(load);
    const first = handlers();
    deferred.subscribe('presence-board.1', first);
    await settle();
    expect(first.onError).toHaveBeenCalledWith(new Error('offline'));
    deferred.subscribe('presence-board.1', handlers());
    await settle();
    // The failure cleared the stored promise, so the second subscription loads again; the first is
    // not revived, which leaves one channel.
    expect(load).toHaveBeenCalledTimes(2);
    expect(channels.map((c) => c.name)).toEqual(['presence-board.1']);
  });
});
