/*
 * Checks how the chat service drives its device history: when fills start, which rooms they cover,
 * and what disposal and a wipe of local data do. A real service runs over a scripted server, an
 * in-memory file system and a device history that records its calls. `setUp` builds these parts,
 * `connected` carries them through the first sync, and each test then moves the fake time on.
 * Services are collected in `built`, so that `afterEach` can dispose them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeout } from '../../../base/disposable';
import type { JsonMap } from '../../../core/api/json';
import { MemoryFileSystem } from '../../../core/platform/memory_file_system';
import { FakeChatCache } from '../../../test_support/fake_chat_cache';
import { ensureNoLeaks } from '../../../test_support/leak_check';
import { ManualNetworkChanges } from '../../../test_support/manual_network_changes';
import { RecordingDeviceHistory } from '../../../test_support/recording_device_history';
import { ScriptedFetch } from '../../../test_support/scripted_fetch';
import { ScriptedUploadTransport } from '../../../test_support/scripted_upload_transport';
import { ChatChunkUploader } from '../data/rest/chat_chunk_uploader';
import { FileHistoryStore } from '../data/device/file_history_store';
import { FileOutboxStore } from '../data/device/file_outbox_store';
import type { HttpChatUploadsApi } from '../data/rest/http_chat_uploads_api';
import { MatrixApi } from '../data/matrix/matrix_api';
import { HistoryPage, RoomHistory } from '../data/matrix/room_history';
import type { ChatAccount, ChatLogin } from './chat_account';
import type { ChatClock } from './chat_clock';
import { MatrixChatService } from './matrix_chat_service';

ensureNoLeaks();

const login: ChatLogin = { userId: '@me:x', accessToken: 'token-1', homeserverUrl: new URL('https://hs.test'), deviceId: 'D' };
const account: ChatAccount = { fetchMatrixCredentials: async () => login, refreshMatrixCredentials: async () => null };
/**
 * Both the current time and the delays follow vitest's fake timers, so advancing them by 20 s
 * moves the service's clock by 20 s too.
 */
const clock: ChatClock = { now: () => new Date(), after: (ms, callback) => timeout(callback, ms) };
const dayMs = 86_400_000;
const built: MatrixChatService[] = [];

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
});

afterEach(() => {
  // Disposal comes before the real timers return, so a service can still cancel timers it started
  // under the fake ones. `splice(0)` also empties the list for the next test, and a service that a
  // test has already disposed ignores the second call.
  for (const service of built.splice(0)) service.dispose();
  vi.useRealTimers();
});

/**
 * With `withDevice` false the service gets no factory and its `deviceHistory` is null. The
 * recorder is still returned, but nothing is connected to it, so its list of calls stays empty.
 */
function setUp(withDevice = true) {
  const server = new ScriptedFetch();
  const fs = new MemoryFileSystem();
  // The history and the outbox share this folder on one file system, which is why the wipe test
  // looks for `/a/history`.
  const folder = async () => '/a';
  const device = new RecordingDeviceHistory();
  const historyStore = new FileHistoryStore(folder, fs);
  const service = new MatrixChatService(
    account,
    new FakeChatCache(),
    new ChatChunkUploader({} as HttpChatUploadsApi, [], new Map()),
    historyStore,
    new ManualNetworkChanges(),
    new FileOutboxStore(folder, fs),
    () => 'u1',
    {
      clock,
      matrixApi: (credentials, refresh) => new MatrixApi(credentials, refresh, { fetch: server.fetch, upload: new ScriptedUploadTransport() }),
      deviceHistory: withDevice ? () => device : undefined,
    },
  );
  built.push(service);
  return { server, fs, device, historyStore, service };
}

/** A joined room whose one message was written `ageMs` ago. */
const roomActive = (ageMs: number): JsonMap => ({
  timeline: {
    events: [{ type: 'm.room.message', event_id: `$${ageMs}`, sender: '@b:x', origin_server_ts: Date.now() - ageMs, content: { msgtype: 'm.text', body: 'hi' } }],
  },
});

/**
 * Answers the first sync with two rooms on either side of the 20-day limit: one active a day ago,
 * the other 21 days ago. It returns only when the service is ready.
 */
async function connected(withDevice = true) {
  const parts = setUp(withDevice);
  await parts.service.start();
  const first = await parts.server.next();
  first.answer(200, { next_batch: 's1', rooms: { join: { '!new:x': roomActive(dayMs), '!old:x': roomActive(21 * dayMs) } } });
  // Advancing by zero moves no time but lets the pending promise callbacks run, so the answer is
  // processed before the status is checked.
  await vi.advanceTimersByTimeAsync(0);
  expect(parts.service.status).toBe('ready');
  return parts;
}

describe('the engine and its device history', () => {
  it('on connecting starts the background fills and fills the recent rooms once 20 s later', async () => {
    const { device, service } = await connected();
    expect(device.calls).toEqual(['startBackground']);
    // `!old:x` is missing because 21 days exceeds the limit. The list is computed at each call, so
    // the switch to the background below empties it at once.
    expect(device.rooms!()).toEqual(['!new:x']);
    service.setForeground(false);
    expect(device.rooms!()).toEqual([]);
    service.setForeground(true);

    // Stops at 19,999 ms to show that the fill has not begun; the single millisecond further down
    // then triggers it.
    await vi.advanceTimersByTimeAsync(20_000 - 1);
    expect(device.calls).toEqual(['startBackground']);
    await vi.advanceTimersByTimeAsync(1);
    expect(device.calls).toEqual(['startBackground', 'fillAll !new:x']);
  });

  it('disposed before the first fill: closes the device history and never fills', async () => {
    const { device, service } = await connected();
    service.dispose();
    // Three times the delay of the first fill, so a timer that survived disposal would have shown
    // up in the calls.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(device.calls).toEqual(['startBackground', 'close']);
  });

  it.each([
    ['clears the device history', true],
    ['deletes the history files itself when it has no device history', false],
  ])('wiping local data %s', async (_name, withDevice) => {
    const { device, fs, historyStore, service } = await connected(withDevice);
    // Puts a history file on the file system first; otherwise the folder's absence at the end
    // would prove nothing.
    await historyStore.write('!new:x', new RoomHistory([new HistoryPage(null, [])], 'f'));
    await service.clearLocalData();
    expect(device.calls.includes('clear')).toBe(withDevice);
    // The recording fake deletes nothing.
    expect(await fs.exists('/a/history')).toBe(withDevice);
  });
});
