/*
 * Tests the chat service that stands in while the real engine loads: what it answers early, when
 * it hands over, and what becomes of calls, listeners, disposal and the saved picture. `setup`
 * gives each test a service whose engine load and picture reading stay open until the test settles
 * them, so every order of events can be played out. Most tests settle the picture, let the load
 * finish through `loaded`, then move the engine's status or its held start to bring about the
 * take-over. Engines and services are collected and disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../core/platform/debug_log';
import { deferred, type Deferred } from '../../../test_support/deferred';
import { bob, directRoom, groupRoom } from '../../../test_support/chat_list_rooms';
import { HeldChatEngine } from '../../../test_support/held_chat_engine';
import { IdleChatService } from '../../../test_support/idle_chat_service';
import { ensureNoLeaks } from '../../../test_support/leak_check';
import { ChatContact } from '../domain/messages/chat_contact';
import type { ChatListPicture, ChatListPictureRow } from '../domain/list/chat_list_picture';
import { ChatTab } from '../domain/list/chat_tab';
import type { ChatListView, ChatStatus } from './chat_ports';
import type { ChatService } from './chat_service';
import { deferredChatService, deferredOf, type DeferredChatService } from './deferred_chat_service';

ensureNoLeaks();
/**
 * The one row that makes `saved` a picture worth showing; with rows present, the take-over has to
 * wait for more than the load.
 */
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
/**
 * Differs from a null picture in that one was read, yet it has nothing to show; both let the
 * engine take over as soon as it is loaded.
 */
const empty: ChatListPicture = { ...saved, totalUnread: 0, rows: [] };

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Filled by `setup` and emptied after each test, so a test need not clean up even when an
 * expectation fails midway.
 */
const made: DeferredChatService[] = [];
const engines: HeldChatEngine[] = [];

interface Setup {
  readonly chat: DeferredChatService;
  readonly engine: HeldChatEngine;
  /** One per `load` call, in order; settled by the test. */
  readonly loads: Deferred<ChatService>[];
  readonly reading: Deferred<ChatListPicture | null>;
  readonly written: ChatListPicture[];
  readonly calls: string[];
  /** Settles the load in flight with the engine. */
  loaded(): Promise<void>;
}

/**
 * `write` and `remove` run inside the picture callbacks, so a test can hold them open or make them
 * fail.
 */
function setup(options: { write?: (picture: ChatListPicture) => Promise<void>; remove?: () => Promise<void> } = {}): Setup {
  const engine = new HeldChatEngine();
  engines.push(engine);
  const loads: Deferred<ChatService>[] = [];
  // A single promise per test: until it is settled, the picture counts as not read yet.
  const reading = deferred<ChatListPicture | null>();
  const written: ChatListPicture[] = [];
  const calls: string[] = [];
  const chat = deferredChatService({
    load: () => {
      // A new promise for each call, so a test can fail the first load and let a later one
      // succeed.
      const load = deferred<ChatService>();
      loads.push(load);
      return load.promise;
    },
    readPicture: () => reading.promise,
    removePicture: async () => {
      // Noted before the wait, so `calls` shows when a removal began, even one that then fails.
      calls.push('remove');
      await options.remove?.();
    },
    writePicture: async (picture) => {
      calls.push('write');
      await options.write?.(picture);
      // Reached only when the write succeeded; a failed one shows in `calls` but not in `written`.
      written.push(picture);
    },
  });
  made.push(chat);
  const loaded = async () => {
    // Takes the newest load, so it also works after a failed one was repeated.
    loads.at(-1)!.resolve(engine);
    await settle();
  };
  return { chat, engine, loads, reading, written, calls, loaded };
}

// The log outlives a single test, and the tests below look for lines of their own in it.
beforeEach(() => DebugLog.clear());

afterEach(() => {
  // Some tests have disposed the service or the engine already, so `dispose` has to bear a second
  // call.
  for (const chat of made.splice(0)) chat.dispose();
  for (const engine of engines.splice(0)) engine.dispose();
});

describe('the chats before their engine', () => {
  it.each([
    { saved: null, totalUnread: 0, myUserId: null },
    { saved, totalUnread: 7, myUserId: '@me:hs' },
  ])('answer from the early state (picture $saved.totalUnread)', async ({ saved: picture, totalUnread, myUserId }) => {
    const { chat, reading } = setup();
    // A function, not a value, so that each comparison reads the service afresh.
    const early = () => ({
      status: chat.status,
      failure: chat.failure,
      catchingUp: chat.catchingUp,
      rooms: chat.rooms,
      room: chat.room('!a:hs'),
      totalUnread: chat.totalUnread,
      myUserId: chat.myUserId,
      disposed: chat.disposed,
      liveEngine: chat.liveEngine,
    });
    const before = { status: 'idle', failure: null, catchingUp: false, rooms: [], room: null, totalUnread: 0, myUserId: null, disposed: false, liveEngine: null };
    // Read before the picture is settled, so both rows of the table start from the same blank
    // state.
    expect(early()).toEqual(before);
    expect(Object.isFrozen(chat.rooms)).toBe(true);

    reading.resolve(picture);
    await settle();
    // The picture supplies only the unread total and the user id here. The room list stays empty,
    // since picture rows are not rooms.
    expect(early()).toEqual({ ...before, totalUnread, myUserId });
    expect(chat.picture).toEqual(picture);
    expect(chat.live).toBe(false);

    // The load never finishes in this test, so a rejection at disposal is swallowed here instead
    // of surfacing as unhandled.
    void chat.start().catch(() => {});
    // Starting shows as connecting at once, though there is no engine yet to report a status.
    expect(chat.status).toBe('connecting');
  });

  it('is told apart from other chat services', () => {
    const { chat } = setup();
    const other = new IdleChatService();
    expect(deferredOf(other)).toBeNull();
    expect(deferredOf(chat)).toBe(chat);
    other.dispose();
  });

  it('notify early listeners on the picture and on going live, and hand them to the engine', async () => {
    const { chat, engine, reading, loaded } = setup();
    let heard = 0;
    const listener = () => heard++;
    chat.addListener(listener);

    reading.resolve(saved);
    await settle();
    // One notice for the picture; the engine is not loaded at this point.
    expect(heard).toBe(1);

    // Keeps the engine's start open, so that the status change below is what brings the take-over.
    const start = engine.holdStart();
    void chat.start();
    await loaded();
    // The engine has the listeners as soon as it is loaded, before it goes live; its first change
    // would otherwise go unheard.
    expect(engine.hasListeners).toBe(true);
    heard = 0;
    engine.update({ status: 'ready' });
    // Once for the engine's change, once for the take-over.
    expect(heard).toBe(2);
    expect(chat.live).toBe(true);

    // Added before the engine existed and removed after it took over, so the removal has to reach
    // the engine as well.
    chat.removeListener(listener);
    heard = 0;
    engine.update({ status: 'failed' });
    expect(heard).toBe(0);
    start.resolve();
  });

  it('pass the last foreground state, then start the engine once', async () => {
    const { chat, engine, reading, loaded } = setup();
    reading.resolve(saved);
    // Two opposite states before the load: only the later one may be passed on, and it has to
    // arrive before the start.
    chat.setForeground(false);
    chat.setForeground(true);
    const first = chat.start();
    const second = chat.start();
    await loaded();
    await Promise.all([first, second]);
    // Two calls to `start` give one engine start, and both promises resolve.
    expect(engine.calls).toEqual(['foreground', 'start']);
  });

  it('read as an engine with nothing yet, then the engine’s values', async () => {
    const { chat, engine, reading, loaded } = setup();
    const contact = new ChatContact('u1', 'Борис', bob, 'https://q.test/b.jpg', null, 'Боб');
    const direct = directRoom({ id: '!d:hs' });
    const tab = new ChatTab('f1', '📁', [direct.id]);
    const photo = new Uint8Array([1, 2]);
    // Reads everything through the shared view type, so the same function serves before and after
    // the take-over. `aliases` is spread into an array to compare its entries.
    const values = (c: ChatListView) => ({
      chatTabs: c.chatTabs,
      allChatsAfter: c.allChatsAfter,
      contacts: c.contacts,
      contactsLoaded: c.contactsLoaded,
      aliases: [...c.aliases],
      myPhoto: c.myPhoto,
      notesRoomId: c.notesRoomId,
      hasConnection: c.hasConnection,
      mediaHeaders: c.mediaHeaders,
      contactFor: c.contactFor(bob),
      contactById: c.contactById('u1'),
      isMessagingBlocked: c.isMessagingBlocked(direct),
      profilePhotoFor: c.profilePhotoFor(bob),
      presenceOf: c.presenceOf(bob),
      mediaUri: c.mediaUri('mxc://hs/a'),
      sentPhoto: c.sentPhoto('mxc://hs/p'),
    });
    reading.resolve(saved);
    await settle();
    // The picture has been read by now, yet these values stay empty, because a picture does not
    // carry them.
    expect(values(chat)).toEqual({
      chatTabs: [],
      allChatsAfter: null,
      contacts: [],
      contactsLoaded: false,
      aliases: [],
      myPhoto: null,
      notesRoomId: null,
      hasConnection: false,
      mediaHeaders: null,
      contactFor: null,
      contactById: null,
      isMessagingBlocked: false,
      profilePhotoFor: null,
      presenceOf: null,
      mediaUri: null,
      sentPhoto: null,
    });
    // A photo remembered early reaches the engine once it takes over.
    expect(chat.rememberSentPhoto('mxc://hs/p', photo)).toBe(photo);

    await loaded();
    // Set on the engine after it was loaded, so the service has to read them through at each call
    // and not copy them at the load.
    Object.assign(engine, { allChatsAfter: 'f1' });
    Object.defineProperties(engine, { hasConnection: { value: true }, mediaHeaders: { value: { authorization: 'Bearer t' } } });
    vi.spyOn(engine, 'presenceOf').mockReturnValue({ online: true } as never);
    vi.spyOn(engine, 'mediaUri').mockReturnValue('https://hs.test/media/a');
    engine.updateContacts([contact]);
    engine.updateMyPhoto('https://q.test/me.jpg');
    // `ready` brings the take-over. The notes room id expected below comes from the room flagged
    // `isNotes`, not from a value set by the test.
    engine.update({ status: 'ready', chatTabs: [tab], rooms: [direct, groupRoom({ id: '!n:hs', isNotes: true })] });
    expect(chat.live).toBe(true);
    await settle();
    expect(values(chat)).toEqual({
      chatTabs: [tab],
      allChatsAfter: 'f1',
      contacts: [contact],
      contactsLoaded: true,
      aliases: [[bob, 'Боб']],
      myPhoto: 'https://q.test/me.jpg',
      notesRoomId: '!n:hs',
      hasConnection: true,
      mediaHeaders: { authorization: 'Bearer t' },
      contactFor: contact,
      contactById: contact,
      // A direct chat with someone who is no contact.
      isMessagingBlocked: true,
      profilePhotoFor: 'https://q.test/b.jpg',
      presenceOf: { online: true },
      mediaUri: 'https://hs.test/media/a',
      sentPhoto: photo,
    });
  });
});

describe('calls made before the engine takes over', () => {
  it('wait for it, then reach it with their arguments; once it is live, at once', async () => {
    const { chat, engine, reading, loaded } = setup();
    const marked = vi.spyOn(engine, 'markRead');
    reading.resolve(saved);
    // Held so that there is a stretch in which the engine is loaded but not yet live.
    const held = engine.holdStart();
    const marking = chat.markRead('!a:hs');
    let given: ChatService | null = null;
    void chat.engine().then((e) => (given = e));
    void chat.start();
    await loaded();
    // A loaded engine is not enough: the call and the wait for the engine hold until the
    // take-over.
    expect(marked).not.toHaveBeenCalled();
    expect(given).toBeNull();

    // The start settling completes the take-over, which lets the waiting call through with its
    // argument unchanged.
    held.resolve();
    await marking;
    expect(marked.mock.calls).toEqual([['!a:hs']]);
    expect(given).toBe(engine);

    void chat.markRead('!b:hs');
    // Checked without any wait in between: once live, the call must reach the engine within the
    // same turn.
    expect(marked.mock.calls).toEqual([['!a:hs'], ['!b:hs']]);
  });

  it('reject once the service is disposed, as does the wait for the engine', async () => {
    const { chat, reading, loaded } = setup();
    reading.resolve(saved);
    await loaded();
    // The picture has rows and nothing was started, so the loaded engine is not live and both
    // promises are still open when the service is disposed.
    const marking = chat.markRead('!a:hs');
    const waiting = chat.engine();
    chat.dispose();
    await expect(marking).rejects.toThrow('disposed');
    await expect(waiting).rejects.toThrow('disposed');
  });
});

describe('the take-over', () => {
  const room = groupRoom({ id: '!a:hs' });
  // Each row names one event that alone must complete the take-over, and the status to be seen
  // afterwards. `act` gets the engine and its held start.
  it.each<{ name: string; picture: ChatListPicture | null; act: (engine: HeldChatEngine, start: Deferred<void>) => void; status: ChatStatus }>([
    { name: 'rooms appear', picture: saved, act: (e) => e.update({ status: 'connecting', rooms: [room] }), status: 'connecting' },
    { name: 'the engine is ready', picture: saved, act: (e) => e.update({ status: 'ready' }), status: 'ready' },
    { name: 'the engine failed', picture: saved, act: (e) => e.update({ status: 'failed' }), status: 'failed' },
    { name: 'no chat account', picture: saved, act: (e) => e.update({ status: 'unavailable' }), status: 'unavailable' },
    { name: 'there is no picture', picture: null, act: () => {}, status: 'idle' },
    { name: 'the picture has no rows', picture: empty, act: () => {}, status: 'idle' },
    { name: 'the start settles while still connecting', picture: saved, act: (e, start) => (e.update({ status: 'connecting' }), start.resolve()), status: 'connecting' },
  ])('happens when $name', async ({ picture, act, status }) => {
    const { chat, engine, reading, loaded } = setup();
    reading.resolve(picture);
    // Held before the load finishes, so the start cannot settle by itself and hide which event
    // caused the take-over.
    const start = engine.holdStart();
    await loaded();
    engine.update({ status: 'connecting' });
    // With rows to show, a loaded and connecting engine must not take over yet, or the list on
    // screen would give way to an empty one.
    if (picture?.rows.length) {
      void chat.start();
      await settle();
      expect(chat.live).toBe(false);
      expect(chat.liveEngine).toBeNull();
      expect(chat.status).toBe('connecting');
    } else {
      // Without rows the load alone was enough. The status goes back to `idle`, as the table
      // expects, to show that it is the engine's own status that is read.
      engine.update({ status: 'idle' });
    }
    act(engine, start);
    await settle();
    expect(chat.live).toBe(true);
    await chat.whenLive;
    expect(chat.status).toBe(status);
    // Compared by identity: after the take-over the service hands out the engine's own list and
    // streams, not copies.
    expect(chat.rooms).toBe(engine.rooms);
    expect(chat.liveEngine).toBe(engine);
    await expect(chat.engine()).resolves.toBe(engine);
    expect(chat.incomingMessages).toBe(engine.incomingMessages);
    start.resolve();
  });

  // Here the load wins the race. Until the picture has been read, nobody can tell whether there
  // are rows to keep showing, so the engine has to wait.
  it('does not happen before the picture is read', async () => {
    const { chat, reading, loaded } = setup();
    await loaded();
    expect(chat.live).toBe(false);
    reading.resolve(null);
    await settle();
    expect(chat.live).toBe(true);
  });
});

describe('streams before the engine takes over', () => {
  it.each<{ name: 'incomingMessages' | 'photoChanges'; emit: (engine: HeldChatEngine, event: never) => void }>([
    { name: 'incomingMessages', emit: (e, event) => e.incoming.emit(event) },
    { name: 'photoChanges', emit: (e, event) => e.photos.emit(event) },
  ])('$name relays the engine’s events to its listeners', async ({ name, emit }) => {
    const { chat, engine, reading, loaded } = setup();
    reading.resolve(saved);
    const kept: unknown[] = [];
    const dropped: unknown[] = [];
    const stopKept = chat[name].listen((event) => kept.push(event));
    // Stopped straight away, before there is an engine; it must not be attached when one arrives.
    chat[name].listen((event) => dropped.push(event))();
    await loaded();

    // The engine is loaded but not live here, so the event can arrive only through the relay.
    const event = { n: 1 } as never;
    emit(engine, event);
    expect(kept).toEqual([event]);
    expect(dropped).toEqual([]);

    // The stop function was handed out before the engine came, and must still work once the
    // engine's events are relayed.
    stopKept();
    emit(engine, event);
    expect(kept).toHaveLength(1);
  });

  it.each<{ name: 'incomingMessages' | 'photoChanges'; emit: (engine: HeldChatEngine, event: never) => void }>([
    { name: 'incomingMessages', emit: (e, event) => e.incoming.emit(event) },
    { name: 'photoChanges', emit: (e, event) => e.photos.emit(event) },
  ])('$name still reaches the later listeners when one before them throws', async ({ name, emit }) => {
    const { chat, engine, reading, loaded } = setup();
    reading.resolve(saved);
    const kept: unknown[] = [];
    const stops = [
      chat[name].listen(() => {
        // Registered first, so the recording listener comes after the failure. The error must not
        // escape from `emit` either, or the test would stop there.
        throw new TypeError('listener broke');
      }),
      chat[name].listen((event) => kept.push(event)),
    ];
    await loaded();

    const event = { n: 1 } as never;
    emit(engine, event);
    expect(kept).toEqual([event]);
    for (const stop of stops) stop();
  });
});

describe('disposal', () => {
  it('before the load resolves, never keeps the engine', async () => {
    const { chat, engine, reading, loaded } = setup();
    chat.addListener(() => {});
    chat.photoChanges.listen(() => {});
    reading.resolve(saved);
    // Leaves a start and two kinds of listener waiting, so disposal has something to drop; the
    // rejection is swallowed as it is not the subject.
    void chat.start().catch(() => {});
    chat.dispose();
    expect(chat.disposed).toBe(true);
    await loaded();
    // An engine that arrives too late has no other owner, so the service has to dispose it, and
    // must neither start it nor pass it the foreground state.
    expect(engine.disposed).toBe(true);
    expect(engine.calls).toEqual([]);
    expect(chat.live).toBe(false);
  });

  it('after the take-over, disposes the engine', async () => {
    const { chat, engine, reading, loaded } = setup();
    // With no picture the load is enough to go live, so the engine belongs to the service when
    // `dispose` is called.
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
    const { chat, engine, reading, loads, calls, written } = setup();
    reading.resolve(saved);
    let done = false;
    const clearing = chat.clearLocalData().then(() => (done = true));
    await settle();
    // The engine clears its own files, so the wipe cannot end before the engine is loaded.
    expect(done).toBe(false);
    loads.at(-1)!.resolve(engine);
    await clearing;
    expect(calls).toEqual(['remove']);
    expect(engine.calls).toEqual(['clear']);

    // This picture differs from the one read, so it is the wipe that stops the write and not the
    // check for equal pictures. A write here would bring back what was just removed.
    chat.savePicture({ ...saved, totalUnread: 1 });
    await settle();
    expect(written).toEqual([]);
  });

  it('waits for a picture being written before removing it', async () => {
    const writing = deferred<void>();
    const { chat, reading, loaded, calls } = setup({ write: () => writing.promise });
    reading.resolve(null);
    await loaded();
    chat.savePicture(saved);
    await settle();
    const clearing = chat.clearLocalData();
    await settle();
    // Only the write has begun. Removing now would let the unfinished write put the picture back
    // afterwards.
    expect(calls).toEqual(['write']);
    writing.resolve();
    await clearing;
    expect(calls).toEqual(['write', 'remove']);
  });

  it.each([
    { name: 'before the wipe', disposeFirst: true },
    { name: 'while the wipe waits for the engine', disposeFirst: false },
  ])('wipes the engine’s files with an engine of its own when disposed $name', async ({ disposeFirst }) => {
    const { chat, engine, reading, loads, calls } = setup();
    reading.resolve(null);
    // The two cases differ only in when the service is disposed; the wipe must finish in both.
    if (disposeFirst) chat.dispose();
    const clearing = chat.clearLocalData();
    await settle();
    if (!disposeFirst) chat.dispose();
    // The engine loading for the chats comes after they are gone, and is not kept.
    loads[0]!.resolve(engine);
    await settle();
    expect(engine.disposed).toBe(true);
    const wiper = new HeldChatEngine();
    engines.push(wiper);
    // The second load is the wipe's own, as the first engine went with the service.
    expect(loads).toHaveLength(2);
    loads[1]!.resolve(wiper);
    await clearing;
    expect(wiper.calls).toEqual(['clear']);
    // The wiping engine was made for this one task, so the wipe also disposes it.
    expect(wiper.disposed).toBe(true);
    expect(calls).toEqual(['remove']);
  });

  it.each([
    { name: 'the engine’s files', engineFails: true },
    { name: 'the picture', engineFails: false },
  ])('fails when $name could not be removed', async ({ engineFails }) => {
    const error = new Error('disk');
    // One half fails per case: the removal rejects, or the engine's clearing does through
    // `clearFailure`.
    const s = setup(engineFails ? {} : { remove: () => Promise.reject(error) });
    if (engineFails) s.engine.clearFailure = error;
    s.reading.resolve(null);
    await s.loaded();
    // The very same error object has to come out, not a wrapped one.
    await expect(s.chat.clearLocalData()).rejects.toBe(error);
    // The other half still ran.
    expect(s.engine.calls).toEqual(['clear']);
    expect(s.calls).toEqual(['remove']);
  });
});

describe('saving the picture', () => {
  it('writes only what differs from what was last read or written', async () => {
    const { chat, reading, written } = setup();
    reading.resolve(saved);
    await settle();
    // A new object with a new rows array but equal contents: the comparison must go by content, so
    // nothing is written.
    chat.savePicture({ ...saved, rows: [...saved.rows] });
    const changed = { ...saved, totalUnread: 8 };
    chat.savePicture(changed);
    // The same picture twice with no wait between the calls still gives a single write.
    chat.savePicture(changed);
    await settle();
    expect(written).toEqual([changed]);
  });

  it('logs a failed write and tries the same picture again next time', async () => {
    let fail = true;
    const write = async () => {
      if (!fail) return;
      // Only the first write fails, so the second attempt can show that the picture is sent again.
      fail = false;
      throw new Error('full');
    };
    const { chat, reading, written } = setup({ write });
    reading.resolve(null);
    chat.savePicture(saved);
    await settle();
    expect(DebugLog.lines).toContain('DeferredChatService: картинка списка не сохранена: Error: full');
    // A failed write must not count as the last one written, or this equal picture would be
    // skipped.
    chat.savePicture(saved);
    await settle();
    expect(written).toEqual([saved]);
  });

  it('stops after disposal', async () => {
    const { chat, reading, written } = setup();
    reading.resolve(null);
    // Disposed before anything was saved, and the picture differs from the null one read, so only
    // the disposal can hold the write back.
    chat.dispose();
    chat.savePicture(saved);
    await settle();
    expect(written).toEqual([]);
  });
});

describe('a failed load', () => {
  it('is logged, shown as failed once started, and tried again on retry', async () => {
    const { chat, engine, reading, loads } = setup();
    reading.resolve(saved);
    // The first load is already there without a call to `start`, so its failure has no caller to
    // go to and is only logged.
    loads[0]!.reject(new Error('chunk'));
    await settle();
    expect(DebugLog.lines).toContain('DeferredChatService: движок чатов не загружен: Error: chunk');

    const started = chat.start();
    // Checked right after the call: starting after a failed load must ask for a new one and not
    // reuse the rejected promise.
    expect(loads).toHaveLength(2);
    loads[1]!.reject(new Error('chunk'));
    // This time someone is waiting, so the failure reaches the caller as well as the status.
    await expect(started).rejects.toThrow('chunk');
    expect(chat.status).toBe('failed');

    const retried = chat.retry();
    // The failed status gives way at once, before the third load has settled.
    expect(chat.status).toBe('connecting');
    loads[2]!.resolve(engine);
    await retried;
    // A retry before the engine ever started is its start.
    expect(engine.calls).toEqual(['start']);
    expect(chat.live).toBe(true);
  });
});
