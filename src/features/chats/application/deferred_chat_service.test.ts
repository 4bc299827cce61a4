import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../core/platform/debug_log';
import { deferred, type Deferred } from '../../../test_support/deferred';
import { groupRoom } from '../../../test_support/chat_list_rooms';
import { HeldChatEngine } from '../../../test_support/held_chat_engine';
import { IdleChatService } from '../../../test_support/idle_chat_service';
import { ensureNoLeaks } from '../../../test_support/leak_check';
import type { ChatListPicture, ChatListPictureRow } from '../domain/chat_list_picture';
import { ChatService, type ChatStatus } from './chat_service';
import { deferredChatService, deferredOf, type DeferredChat } from './deferred_chat_service';

ensureNoLeaks();

const row: ChatListPictureRow = {
  id: '!a:hs',
  name: 'Анна',
  isBot: false,
  muted: false,
  avatar: { kind: 'person', seed: '@ann:hs', photo: null },
  emphasised: true,
  draftShown: false,
  preview: 'привет',
  status: null,
  lastActivity: Date.UTC(2026, 11, 20, 9, 30),
  mark: { kind: 'badge', count: 7 },
};
const saved: ChatListPicture = { myUserId: '@me:hs', totalUnread: 7, folders: null, rows: [row] };
const empty: ChatListPicture = { ...saved, totalUnread: 0, rows: [] };

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const made: ChatService[] = [];
const engines: HeldChatEngine[] = [];

interface Setup {
  readonly chat: ChatService;
  readonly handle: DeferredChat;
  readonly engine: HeldChatEngine;
  /** One per `load` call, in order; settled by the test. */
  readonly loads: Deferred<ChatService>[];
  readonly reading: Deferred<ChatListPicture | null>;
  readonly written: ChatListPicture[];
  readonly calls: string[];
  /** Settles the load in flight with the engine. */
  loaded(): Promise<void>;
}

function setup(options: { write?: (picture: ChatListPicture) => Promise<void>; remove?: () => Promise<void> } = {}): Setup {
  const engine = new HeldChatEngine();
  engines.push(engine);
  const loads: Deferred<ChatService>[] = [];
  const reading = deferred<ChatListPicture | null>();
  const written: ChatListPicture[] = [];
  const calls: string[] = [];
  const chat = deferredChatService({
    load: () => {
      const load = deferred<ChatService>();
      loads.push(load);
      return load.promise;
    },
    readPicture: () => reading.promise,
    removePicture: async () => {
      calls.push('remove');
      await options.remove?.();
    },
    writePicture: async (picture) => {
      calls.push('write');
      await options.write?.(picture);
      written.push(picture);
    },
  });
  made.push(chat);
  const loaded = async () => {
    loads.at(-1)!.resolve(engine);
    await settle();
  };
  return { chat, handle: deferredOf(chat)!, engine, loads, reading, written, calls, loaded };
}

beforeEach(() => DebugLog.clear());

afterEach(() => {
  for (const chat of made.splice(0)) chat.dispose();
  for (const engine of engines.splice(0)) engine.dispose();
});

describe('the chat service before its engine', () => {
  it.each([
    { saved: null, totalUnread: 0, myUserId: null },
    { saved, totalUnread: 7, myUserId: '@me:hs' },
  ])('answers from the early state (picture $saved.totalUnread)', async ({ saved: picture, totalUnread, myUserId }) => {
    const { chat, handle, reading } = setup();
    const early = () => ({
      status: chat.status,
      failure: chat.failure,
      catchingUp: chat.catchingUp,
      rooms: chat.rooms,
      room: chat.room('!a:hs'),
      totalUnread: chat.totalUnread,
      myUserId: chat.myUserId,
      userId: chat.userId,
      credentials: chat.credentials,
      disposed: chat.disposed,
    });
    const before = { status: 'idle', failure: null, catchingUp: false, rooms: [], room: null, totalUnread: 0, myUserId: null, userId: null, credentials: null, disposed: false };
    expect(early()).toEqual(before);
    expect(Object.isFrozen(chat.rooms)).toBe(true);

    reading.resolve(picture);
    await settle();
    expect(early()).toEqual({ ...before, totalUnread, myUserId });
    expect(handle.picture).toEqual(picture);
    expect(handle.live).toBe(false);

    void chat.start().catch(() => {});
    expect(chat.status).toBe('connecting');
  });

  it('is told apart from other chat services and is no thenable', async () => {
    const { chat } = setup();
    const other = new IdleChatService();
    expect(deferredOf(other)).toBeNull();
    other.dispose();
    // Handing the service through a promise must not treat it as one.
    await expect(Promise.resolve(chat)).resolves.toBe(chat);
    expect(String(chat)).toBe('[object Object]');
  });

  it('notifies early listeners on the picture and on going live, and hands them to the engine', async () => {
    const { chat, handle, engine, reading, loaded } = setup();
    let heard = 0;
    let heardHandle = 0;
    const listener = () => heard++;
    chat.addListener(listener);
    handle.addListener(() => heardHandle++);

    reading.resolve(saved);
    await settle();
    expect([heard, heardHandle]).toEqual([1, 1]);

    const start = engine.holdStart();
    void chat.start();
    await loaded();
    expect(engine.hasListeners).toBe(true);
    heard = 0;
    engine.update({ status: 'ready' });
    // Once for the engine's change, once for the take-over.
    expect(heard).toBe(2);
    expect(heardHandle).toBe(2);
    expect(handle.live).toBe(true);

    chat.removeListener(listener);
    heard = 0;
    engine.update({ status: 'failed' });
    expect(heard).toBe(0);
    start.resolve();
  });

  it('passes the last foreground state, then starts the engine once', async () => {
    const { chat, engine, reading, loaded } = setup();
    reading.resolve(saved);
    chat.setForeground(false);
    chat.setForeground(true);
    const first = chat.start();
    const second = chat.start();
    await loaded();
    await Promise.all([first, second]);
    expect(engine.calls).toEqual(['foreground', 'start']);
  });
});

describe('calls made before the engine takes over', () => {
  it('wait for it, then reach it with their arguments', async () => {
    const { chat, engine, reading, loaded } = setup();
    reading.resolve(saved);
    const held = engine.holdStart();
    const sent = chat.sendText('!a:hs', 'привет', { replyTo: null } as never);
    void chat.start();
    await loaded();
    expect(engine.sent).toEqual([]);

    held.resolve();
    await sent;
    expect(engine.sent).toEqual([{ op: 'sendText', roomId: '!a:hs', args: ['привет', { replyTo: null }] }]);
  });

  it('reject, naming the member, when the engine has no such method', async () => {
    const { chat, reading, loaded } = setup();
    reading.resolve(null);
    const tabs = chat.chatTabs as unknown as () => Promise<unknown>;
    const rejected = expect(tabs()).rejects.toThrow('"chatTabs"');
    await loaded();
    await rejected;
  });

  it('reject once the service is disposed', async () => {
    const { chat, reading, loaded } = setup();
    reading.resolve(saved);
    await loaded();
    const marking = chat.markRead('!a:hs');
    chat.dispose();
    await expect(marking).rejects.toThrow('disposed');
  });
});

describe('the take-over', () => {
  const room = groupRoom({ id: '!a:hs' });
  it.each<{ name: string; picture: ChatListPicture | null; act: (engine: HeldChatEngine, start: Deferred<void>) => void; status: ChatStatus }>([
    { name: 'rooms appear', picture: saved, act: (e) => e.update({ status: 'connecting', rooms: [room] }), status: 'connecting' },
    { name: 'the engine is ready', picture: saved, act: (e) => e.update({ status: 'ready' }), status: 'ready' },
    { name: 'the engine failed', picture: saved, act: (e) => e.update({ status: 'failed' }), status: 'failed' },
    { name: 'no chat account', picture: saved, act: (e) => e.update({ status: 'unavailable' }), status: 'unavailable' },
    { name: 'there is no picture', picture: null, act: () => {}, status: 'idle' },
    { name: 'the picture has no rows', picture: empty, act: () => {}, status: 'idle' },
    { name: 'the start settles while still connecting', picture: saved, act: (e, start) => (e.update({ status: 'connecting' }), start.resolve()), status: 'connecting' },
  ])('happens when $name', async ({ picture, act, status }) => {
    const { chat, handle, engine, reading, loaded } = setup();
    reading.resolve(picture);
    const start = engine.holdStart();
    await loaded();
    engine.update({ status: 'connecting' });
    if (picture?.rows.length) {
      void chat.start();
      await settle();
      expect(handle.live).toBe(false);
      expect(chat.status).toBe('connecting');
    } else {
      engine.update({ status: 'idle' });
    }
    act(engine, start);
    await settle();
    expect(handle.live).toBe(true);
    await handle.whenLive;
    expect(chat.status).toBe(status);
    expect(chat.rooms).toBe(engine.rooms);
    expect(chat).toBeInstanceOf(ChatService);
    // Read twice, a method is the same function, bound to the engine.
    expect(chat.room).toBe(chat.room);
    expect(chat.callSignals).toBe(engine.callSignals);
    start.resolve();
  });

  it('does not happen before the picture is read', async () => {
    const { handle, reading, loaded } = setup();
    await loaded();
    expect(handle.live).toBe(false);
    reading.resolve(null);
    await settle();
    expect(handle.live).toBe(true);
  });
});

describe('streams before the engine takes over', () => {
  const sentMessage = { content: {}, eventId: '$e', file: null, parts: [], roomId: '!a:hs' };
  it.each<{ name: 'callSignals' | 'incomingMessages' | 'photoChanges' | 'sentMessages'; emit: (engine: HeldChatEngine, event: never) => void }>([
    { name: 'callSignals', emit: (e, event) => e.signals.emit(event) },
    { name: 'incomingMessages', emit: (e, event) => e.incoming.emit(event) },
    { name: 'photoChanges', emit: (e, event) => e.photos.emit(event) },
    { name: 'sentMessages', emit: (e) => e.noteSent(sentMessage.roomId, sentMessage.eventId, sentMessage.content, null, []) },
  ])('$name relays the engine’s events to its listeners', async ({ name, emit }) => {
    const { chat, engine, reading, loaded } = setup();
    reading.resolve(saved);
    const kept: unknown[] = [];
    const dropped: unknown[] = [];
    const stopKept = chat[name].listen((event) => kept.push(event));
    chat[name].listen((event) => dropped.push(event))();
    await loaded();

    const event = (name === 'sentMessages' ? sentMessage : { n: 1 }) as never;
    emit(engine, event);
    expect(kept).toEqual([event]);
    expect(dropped).toEqual([]);

    stopKept();
    emit(engine, event);
    expect(kept).toHaveLength(1);
  });
});

describe('disposal', () => {
  it('before the load resolves, never keeps the engine', async () => {
    const { chat, handle, engine, reading, loaded } = setup();
    chat.addListener(() => {});
    chat.photoChanges.listen(() => {});
    reading.resolve(saved);
    void chat.start().catch(() => {});
    chat.dispose();
    expect(chat.disposed).toBe(true);
    await loaded();
    expect(engine.disposed).toBe(true);
    expect(engine.calls).toEqual([]);
    expect(handle.live).toBe(false);
  });

  it('after the take-over, disposes the engine', async () => {
    const { chat, engine, reading, loaded } = setup();
    reading.resolve(null);
    await loaded();
    chat.incomingMessages.listen(() => {});
    chat.dispose();
    expect(engine.disposed).toBe(true);
    expect(chat.disposed).toBe(true);
  });
});

describe('wiping the local data', () => {
  it('removes the picture and the engine’s files, then saves nothing more', async () => {
    const { chat, handle, engine, reading, loads, calls, written } = setup();
    reading.resolve(saved);
    let done = false;
    const clearing = chat.clearLocalData().then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    loads.at(-1)!.resolve(engine);
    await clearing;
    expect(calls).toEqual(['remove']);
    expect(engine.calls).toEqual(['clear']);

    handle.savePicture({ ...saved, totalUnread: 1 });
    await settle();
    expect(written).toEqual([]);
  });

  it('waits for a picture being written before removing it', async () => {
    const writing = deferred<void>();
    const { chat, handle, reading, loaded, calls } = setup({ write: () => writing.promise });
    reading.resolve(null);
    await loaded();
    handle.savePicture(saved);
    await settle();
    const clearing = chat.clearLocalData();
    await settle();
    expect(calls).toEqual(['write']);
    writing.resolve();
    await clearing;
    expect(calls).toEqual(['write', 'remove']);
  });

  it.each([
    { name: 'the engine’s files', engineFails: true },
    { name: 'the picture', engineFails: false },
  ])('fails when $name could not be removed', async ({ engineFails }) => {
    const error = new Error('disk');
    const s = setup(engineFails ? {} : { remove: () => Promise.reject(error) });
    if (engineFails) s.engine.clearFailure = error;
    s.reading.resolve(null);
    await s.loaded();
    await expect(s.chat.clearLocalData()).rejects.toBe(error);
    // The other half still ran.
    expect(s.engine.calls).toEqual(['clear']);
    expect(s.calls).toEqual(['remove']);
  });
});

describe('saving the picture', () => {
  it('writes only what differs from what was last read or written', async () => {
    const { handle, reading, written } = setup();
    reading.resolve(saved);
    await settle();
    handle.savePicture({ ...saved, rows: [...saved.rows] });
    const changed = { ...saved, totalUnread: 8 };
    handle.savePicture(changed);
    handle.savePicture(changed);
    await settle();
    expect(written).toEqual([changed]);
  });

  it('logs a failed write and tries the same picture again next time', async () => {
    let fail = true;
    const write = async () => {
      if (!fail) return;
      fail = false;
      throw new Error('full');
    };
    const { handle, reading, written } = setup({ write });
    reading.resolve(null);
    handle.savePicture(saved);
    await settle();
    expect(DebugLog.lines).toContain('DeferredChatService: картинка списка не сохранена: Error: full');
    handle.savePicture(saved);
    await settle();
    expect(written).toEqual([saved]);
  });

  it('stops after disposal', async () => {
    const { chat, handle, reading, written } = setup();
    reading.resolve(null);
    chat.dispose();
    handle.savePicture(saved);
    await settle();
    expect(written).toEqual([]);
  });
});

describe('a failed load', () => {
  it('is logged, shown as failed once started, and tried again on retry', async () => {
    const { chat, handle, engine, reading, loads } = setup();
    reading.resolve(saved);
    loads[0]!.reject(new Error('chunk'));
    await settle();
    expect(DebugLog.lines).toContain('DeferredChatService: движок чатов не загружен: Error: chunk');

    const started = chat.start();
    expect(loads).toHaveLength(2);
    loads[1]!.reject(new Error('chunk'));
    await expect(started).rejects.toThrow('chunk');
    expect(chat.status).toBe('failed');

    const retried = chat.retry();
    expect(chat.status).toBe('connecting');
    loads[2]!.resolve(engine);
    await retried;
    // A retry before the engine ever started is its start.
    expect(engine.calls).toEqual(['start']);
    expect(handle.live).toBe(true);
  });
});
