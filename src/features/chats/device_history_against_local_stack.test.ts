/*
 * Runs the chat engine against the local Matrix stack to show that saved history alone can page a
 * room back to its start. A first engine saves the room and is disposed; a second one starts on
 * the same in-memory file system with a page source that fails. Counting the server's message
 * requests around the paging then proves that the older messages came from the files.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { roomWith, type MatrixTestUser } from '../../../devstack/matrix/matrix_test_support';
import { ApiOffline } from '../../core/api/api_failure';
import { MemoryFileSystem } from '../../core/platform/memory_file_system';
import { messageIn, until, type StackChatEngineOptions } from '../../test_support/stack_chat_engine';
import { DeviceHistory } from './application/device_history';
import type { HistoryPageSource } from './application/device_history_access';
import { chatStackTest } from '../../test_support/chat_stack_test';

const chat = chatStackTest();
let ann: MatrixTestUser;
let bob: MatrixTestUser;
// The parentheses make this an assignment to the outer variables; a bare brace would open a
// function body.
beforeEach(() => ({ ann, bob } = chat));

const annEngine = (options?: StackChatEngineOptions) => chat.engine(ann, options);
/** Bob's texts put into the room one after another; their event ids in order. */
const inject = (roomId: string, bodies: string[]) => chat.inject(roomId, bob, bodies);

const numbered = (n: number) => Array.from({ length: n }, (_, i) => `m${i}`);
const messagesRoute = '_matrix/client/v3/rooms/:roomId/messages';

describe('the device history against the local stack', () => {
  it('saves an opened room in pages and, after a restart without a page source, pages back from it with no server request', async () => {
    // Both engines get this file system, which is what makes the second one a restart of the
    // first.
    const fs = new MemoryFileSystem();
    const roomId = await roomWith(bob, [ann], {});
    const sent = await inject(roomId, numbered(150));

    // Page fetches now in flight, so that the test can wait until the first engine has no read
    // left.
    let reading = 0;
    const counted = (fetch: HistoryPageSource): HistoryPageSource => async (...page) => {
      reading += 1;
      try {
        return await fetch(...page);
      } finally {
        // Runs for failed fetches too; otherwise the count would stay above zero and the wait
        // after `dispose` would not end.
        reading -= 1;
      }
    };
    const first = await annEngine({ fs, deviceHistory: (fetch, store) => new DeviceHistory(counted(fetch), store) });
    await messageIn(first, roomId, sent[149]!);
    await first.service.keepHistory(roomId);
    // The history file is named by the SHA-1 of the room id in hex.
    const file = `/support/accounts/me/history/${createHash('sha1').update(roomId, 'utf8').digest('hex')}.json`;
    // Every event of the room is saved as the server gave it, the room's own state events too.
    const saved = await until(async () => {
      if (!(await fs.exists(file))) return null;
      const json = JSON.parse(await fs.readText(file)) as { pages: { back: string | null; events: { event_id: string; type: string }[] }[] };
      // False makes `until` ask again, so an early save holding one page does not end the wait.
      return json.pages.length === 2 && json;
    });
    const events = saved.pages.flatMap((page) => page.events);
    // A null "back" on the first page means the room's beginning is reached. The later page holds
    // 100 events and the first the remainder; the total exceeds 150 because state events are saved
    // along with the 150 messages.
    expect([saved.pages[0]!.back, saved.pages[1]!.events.length, events.length > 150]).toEqual([null, 100, true]);
    expect(events.filter((event) => event.type === 'm.room.message').map((event) => event.event_id)).toEqual(sent);
    // The restarted engine opens from this cache, so the newest message must be in it before the
    // first engine goes.
    await until(async () => (await fs.exists(first.cachePath)) && (await fs.readText(first.cachePath)).includes(sent[149]!));
    first.dispose();
    await until(() => reading === 0);

    // The restarted engine cannot reach the server for the device history: only the files serve it.
    const offline: HistoryPageSource = () => Promise.reject(ApiOffline.instance);
    const engine = await annEngine({ fs, deviceHistory: (_fetch, store) => new DeviceHistory(offline, store) });
    const { service } = engine;
    await until(() => service.status === 'ready' && service.room(roomId));
    // Guards the test itself: had the restart already shown the whole room, `loadOlder` would
    // prove nothing.
    expect(service.room(roomId)!.messages.length).toBeLessThan(50);
    // Taken after the start, so requests made by the engine's own sync are not blamed on the
    // paging.
    const asked = await chat.controls.requestCount('GET', messagesRoute);
    await service.loadOlder(roomId);
    await service.loadOlder(roomId);
    expect(await chat.controls.requestCount('GET', messagesRoute)).toBe(asked);
    const room = service.room(roomId)!;
    // The full list in sending order shows no gap or duplicate where the cached messages meet the
    // saved pages.
    expect([room.messages.map((m) => m.id), room.hasMore]).toEqual([sent, false]);
    expect(service.isOnDevice(roomId, sent[0]!)).toBe(true);
  });
});
