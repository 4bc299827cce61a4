/*
 * Checks how an engine fills a room's message list from a real homeserver: by jumping into old
 * history, from pages kept on the device, and by search. Bob's texts are put into the room before
 * Ann's engine starts, so her first load holds only the newest of them and the rest has to be
 * fetched. Comparing whole lists of event ids catches gaps, repeats and wrong order at once, while
 * the counted requests tell device history from server history.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { roomWith, send, seg, type MatrixTestUser } from '../../../devstack/matrix/matrix_test_support';
import { MemoryFileSystem } from '../../core/platform/memory_file_system';
import { OnePageDeviceHistory } from '../../test_support/one_page_device_history';
import { messageIn, until, type StackChatEngineOptions } from '../../test_support/stack_chat_engine';
import { chatStackTest } from '../../test_support/chat_stack_test';

const chat = chatStackTest();
let ann: MatrixTestUser;
let bob: MatrixTestUser;
// Assigned before each test, so a test uses the users `chat` holds at that moment and not those
// from load time.
beforeEach(() => ({ ann, bob } = chat));

const annEngine = (options?: StackChatEngineOptions) => chat.engine(ann, options);
/** Bob's texts put into the room one after another; their event ids in order. */
const inject = (roomId: string, bodies: string[]) => chat.inject(roomId, bob, bodies);

/**
 * `numbered(3)` gives m0, m1, m2; another word keeps filler texts from matching a search.
 */
const numbered = (n: number, word = 'm') => Array.from({ length: n }, (_, i) => `${word}${i}`);
const messagesRoute = '_matrix/client/v3/rooms/:roomId/messages';
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('history against the local stack', () => {
  it('jumps to an old message and pages forwards until the window joins the live timeline, with no gap and no repeat', async () => {
    const roomId = await roomWith(bob, [ann], {});
    const sent = await inject(roomId, numbered(120));
    const engine = await annEngine();
    const { service } = engine;
    await messageIn(engine, roomId, sent[119]!);
    // With fewer than 30 of the 120 messages loaded, m5 is far out of the timeline and the jump
    // has to fetch it.
    expect(service.room(roomId)!.messages.length).toBeLessThan(30);

    expect(await service.openHistoryAt(roomId, sent[5]!)).toBe(true);
    const window = service.room(roomId)!;
    // The window runs from m0 to m65: the five messages before m5, m5 itself and the 60 after it.
    // The 54 from m66 to m119 are still missing, hence `windowHasNewer`.
    expect([window.windowed, window.windowHasNewer, window.messages.map((m) => m.id)]).toEqual([true, true, sent.slice(0, 66)]);
    // The chat list still sees the live end.
    expect(window.lastMessage?.id).toBe(sent[119]);

    // This one call must bring all 54 missing messages; a message dropped or doubled where the
    // window meets the live timeline would break the comparison of ids.
    await service.loadNewer(roomId);
    const joined = service.room(roomId)!;
    expect([joined.windowed, joined.hasMore, joined.messages.map((m) => m.id)]).toEqual([false, false, sent]);

    // After the join a new message must land at the end of the same list, just once.
    const [later] = await inject(roomId, ['later']);
    await messageIn(engine, roomId, later!);
    expect(service.room(roomId)!.messages.map((m) => m.id)).toEqual([...sent, later]);
  });

  it('keeps the device history over a restart and pages back from it before asking the server', async () => {
    // Both engines get this same file system, so the second one finds what the first one wrote, as
    // after a restart.
    const fs = new MemoryFileSystem();
    const deviceHistory: StackChatEngineOptions['deviceHistory'] = (fetch, store) => new OnePageDeviceHistory(fetch, store);
    const roomId = await roomWith(bob, [ann], {});
    const sent = await inject(roomId, numbered(60));
    const first = await annEngine({ fs, deviceHistory });
    await messageIn(first, roomId, sent[59]!);
    await first.service.keepHistory(roomId);
    // The fill has to be over before the engine is disposed, or the second engine could find no
    // stored page.
    await (first.service.deviceHistory as OnePageDeviceHistory).filled;
    // The file is named by the SHA-1 of the room id, which keeps characters such as "!" and ":"
    // out of the path.
    const file = `/support/accounts/me/history/${createHash('sha1').update(roomId, 'utf8').digest('hex')}.json`;
    expect((await fs.readText(file)).startsWith(`{"room":${JSON.stringify(roomId)},"pages":`)).toBe(true);
    // The restart also needs the cache on disk, so this waits until it holds the newest event id.
    await until(async () => (await fs.exists(first.cachePath)) && (await fs.readText(first.cachePath)).includes(sent[59]!));
    first.dispose();

    const engine = await annEngine({ fs, deviceHistory });
    const { service } = engine;
    await until(() => service.status === 'ready' && service.room(roomId));
    const loaded = service.room(roomId)!.messages.length;
    // Something must be left to load, or the paging below would prove nothing.
    expect(loaded).toBeLessThan(60);
    // The first engine's fill read one page.
    const before = await chat.controls.requestCount('GET', messagesRoute);
    expect(before).toBe(1);
    await service.loadOlder(roomId);
    // An unchanged count means the older messages came from the device and not from the server.
    expect(await chat.controls.requestCount('GET', messagesRoute)).toBe(before);
    expect(service.room(roomId)!.messages.map((m) => m.id)).toEqual(sent);
    expect(service.isOnDevice(roomId, sent[0]!)).toBe(true);
  });

  it('searches loaded and server messages, never showing hidden ones or those up to the cleared point', async () => {
    const roomId = await roomWith(bob, [ann], {});
    const [old] = await inject(roomId, ['apple old']);
    // The clear point is a server time in milliseconds. Without the pause the next messages could
    // share the old one's timestamp and be cut off with it.
    await pause(5);
    const [hidden, visible] = await inject(roomId, ['apple hidden', 'apple visible']);
    await inject(roomId, numbered(25, 'filler'));
    const [recent] = await inject(roomId, ['apple recent']);
    const engine = await annEngine();
    const { service } = engine;
    await messageIn(engine, roomId, recent!);
    // The 25 fillers push the earlier apples out of the loaded timeline, so the local search sees
    // just the recent one.
    expect(service.localSearch(roomId, 'apple').map((m) => m.id)).toEqual([recent]);

    // The clear point equals the old message's own timestamp, so this also checks that a message
    // exactly at the point is left out.
    const clearedAt = (await bob.call('GET', `rooms/${seg(roomId)}/event/${seg(old!)}`)).json.origin_server_ts as number;
    await chat.controls.setMatrixAccountData(ann.userId, 'com.quorvella.room_prefs', { hidden_events: [hidden], cleared_before_ts: clearedAt }, roomId);
    await until(() => service.room(roomId)?.clearedBefore);
    // The upper-case query must match lower-case texts, and results come newest first, loaded and
    // server ones together.
    expect((await service.searchMessages(roomId, 'APPLE')).map((m) => m.id)).toEqual([recent, visible]);
  });

  it('finds a message out of the loaded timeline by the words an edit gave it, showing the edited text', async () => {
    const roomId = await roomWith(bob, [ann], {});
    const [original] = await inject(roomId, ['pear before']);
    // The outer body with the asterisk is the fallback for clients that don't know edits; the
    // search result must show the text of `m.new_content` instead.
    await send(bob, roomId, { msgtype: 'm.text', body: '* plum after', 'm.new_content': { msgtype: 'm.text', body: 'plum after' }, 'm.relates_to': { rel_type: 'm.replace', event_id: original } });
    const recent = (await inject(roomId, numbered(25, 'filler'))).at(-1)!;
    const engine = await annEngine();
    const { service } = engine;
    await messageIn(engine, roomId, recent);
    expect(service.room(roomId)!.messageById(original!)).toBeNull();

    const found = await service.searchMessages(roomId, 'plum');
    expect(found.map((m) => [m.id, m.body, m.edited])).toEqual([[original, 'plum after', true]]);
    // The word "pear" stood only in the text before the edit, so it must not find the message any
    // more.
    expect(await service.searchMessages(roomId, 'pear')).toEqual([]);
  });
});
