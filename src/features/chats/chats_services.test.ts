import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaintBoundMs } from '../../base/after_paint';
import { ApiClient } from '../../core/api/api_client';
import { accountDirectories } from '../../core/storage/account_directories';
import { deferred } from '../../test_support/deferred';
import { IdleChatService } from '../../test_support/idle_chat_service';
import { memoryPlatform } from '../../test_support/memory_platform';
import type { AccountChats } from './application/deferred_chat_service';
import { deferredOf } from './application/deferred_chat_service';
import { createChatsServices, type ChatEngineModule } from './chats_services';
import { encodeChatListPicture, type ChatListPicture } from './domain/list/chat_list_picture';

const picture: ChatListPicture = {
  myUserId: '@me:hs',
  totalUnread: 0,
  folders: null,
  rows: [{ id: '!a:hs', name: 'Север', isBot: false, muted: false, avatar: { kind: 'group' }, emphasised: false, draftShown: false, preview: 'привет', status: null, lastActivity: null, mark: null }],
};

/**
 * Holds what `setup` creates. `splice(0)` empties the list while handing over its items, so
 * nothing is disposed again after the next test.
 */
const made: { dispose(): void }[] = [];
afterEach(() => {
  for (const chats of made.splice(0)) chats.dispose();
  vi.useRealTimers();
});

/** The chats services over a memory platform whose picture read waits for `release`, and the engine loads they ask for. */
async function setup(
  saved: ChatListPicture | null,
  { held: holding = true, owner = () => 'u1', engineCode = Promise.resolve() }: { held?: boolean; owner?: () => string; engineCode?: Promise<void> } = {},
) {
  const platform = memoryPlatform();
  // Only u1 and u2 get a file, and only when a picture is given; u3 never has one, nor a directory
  // made here.
  for (const user of ['u1', 'u2']) if (saved) await platform.fs.writeText(`/support/accounts/${user}/chat_list.json`, encodeChatListPicture(saved));
  const held = deferred<void>();
  if (!holding) held.resolve();
  // Every file read waits until released.
  for (const name of ['readBlob', 'readText', 'readBytes', 'stat', 'exists'] as const) {
    // Taken before the spy replaces the method; otherwise the wrapper would call itself.
    const real = platform.fs[name].bind(platform.fs) as (path: string) => Promise<unknown>;
    vi.spyOn(platform.fs, name).mockImplementation((async (path: string) => (await held.promise, real(path))) as never);
  }
  const engine = new IdleChatService();
  const loads: { pictureRead: boolean }[] = [];
  const aheads: (() => Promise<string>)[] = [];
  // Set by `build` and read later inside `load`, which the services call after a promise settles,
  // when `build` has already stored the chats.
  let chats: AccountChats | null = null;
  const module: ChatEngineModule<null> = { makeChatService: () => engine, warmChatCache: async () => {} };
  const services = createChatsServices({
    platform,
    apiBase: new URL('http://stack.test/api/'),
    client: new ApiClient('http://stack.test/api/', async () => null),
    accountDirectory: accountDirectories(platform.dirs, platform.fs),
    userId: owner,
    chatEngine: {
      parts: null,
      load: async () => {
        // Notes whether the picture had been read at the moment of the request; checking after the
        // test's waits would not show the order.
        loads.push({ pictureRead: deferredOf(chats!)?.pictureRead ?? false });
        await engineCode;
        return module;
      },
      readAhead: (folder) => void aheads.push(folder),
    },
  });
  // Building again replaces `chats`, so later loads are recorded against the newest ones.
  const build = () => {
    chats = services.chatServiceFactory();
    made.push(chats);
    return chats;
  };
  made.push(engine);
  // Calls `build` once itself, so each test starts with chats already made for whoever `owner`
  // names at that time, and their picture read under way.
  return { chats: build(), build, services, platform, loads, aheads, release: () => held.resolve() };
}

describe("an account's chats", () => {
  it.each([
    { name: 'a saved picture', saved: picture, rows: 1 },
    { name: 'no picture', saved: null, rows: null },
  ])("ask for the engine's code only after the picture's read, with $name", async ({ saved, rows }) => {
    // Switched on before `setup`, so the frame and paint waits begun while building are under the
    // test's control.
    vi.useFakeTimers();
    const { chats, loads, release } = await setup(saved);
    void chats.start().catch(() => {});
    // Past every frame the chats could wait for while the read is held.
    await vi.advanceTimersByTimeAsync(afterPaintBoundMs * 4);
    expect(loads).toEqual([]);

    release();
    // With fake timers, `waitFor` moves the clock forward between its checks, which lets the frame
    // wait after the read run out.
    await vi.waitFor(() => expect(loads.length).toBeGreaterThan(0));
    expect(loads.every((load) => load.pictureRead)).toBe(true);
    expect(deferredOf(chats)!.picture?.rows.length ?? null).toBe(rows);
  });

  it("ask for the cache file and the send code of their folder, and prepare that folder, beside the engine's code, before it has come", async () => {
    const code = deferred<void>();
    // The engine's module stays pending until `code` resolves, so whatever is seen before that was
    // started beside the download.
    const { chats, loads, aheads, platform } = await setup(null, { held: false, engineCode: code.promise });
    // In the frame that draws the picture (here: finds it missing), before the chats start.
    await vi.waitFor(() => expect(aheads).toHaveLength(1));
    expect(loads.length).toBeGreaterThan(0);
    expect(await aheads[0]!()).toBe('/support/accounts/u1');
    // The engine's first reads find the directory there.
    await vi.waitFor(async () => expect(await platform.fs.exists('/support/accounts/u1')).toBe(true));
    const started = chats.start().catch(() => {});
    code.resolve();
    await started;
    // Starting the chats and receiving the code must not begin the early reads a second time.
    expect(aheads).toHaveLength(1);
  });
});

describe("a user's picture read ahead", () => {
  it.each([
    { name: 'is taken by the next chats of that user', aheadFor: 'u1', rows: 1 },
    { name: 'is dropped by the chats of another user', aheadFor: 'u2', rows: null },
  ])('$name', async ({ aheadFor, rows }) => {
    // The chats built by `setup` belong to u2, before anything is read ahead. Building clears all
    // reads kept so far, so the read under test has to begin after them.
    let owner = 'u2';
    const { chats: first, build, services, platform } = await setup(picture, { held: false, owner: () => owner });
    await vi.waitFor(() => expect(deferredOf(first)!.pictureRead).toBe(true));
    void services.readChatListPictureAhead(aheadFor);
    // Lets the read ahead finish over the memory files before they are deleted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Gone from disk once read ahead: only the kept read can still give it.
    await platform.fs.delete('/support/accounts/u1/chat_list.json');
    await platform.fs.delete('/support/accounts/u2/chat_list.json');
    // The next chats are u1's. With a read kept for u1 they show its 1 row; with one kept for u2
    // they drop it, read u1's deleted file and get null.
    owner = 'u1';
    const chats = build();
    await vi.waitFor(() => expect(deferredOf(chats)!.pictureRead).toBe(true));
    expect(deferredOf(chats)!.picture?.rows.length ?? null).toBe(rows);
  });

  it("reads without preparing the account's directory, which stays missing when it was", async () => {
    const { services, platform, build } = await setup(picture, { held: false, owner: () => 'u3' });
    const made = vi.spyOn(platform.fs, 'createDirectory');
    await services.readChatListPictureAhead('u3');
    // Directories elsewhere may be created; just those below the accounts folder count here.
    expect(made.mock.calls.map(([path]) => path).filter((path) => path.startsWith('/support/accounts'))).toEqual([]);
    expect(await platform.fs.exists('/support/accounts/u3')).toBe(false);
    // The chats that take it prepare the directory for their engine, once the picture is drawn.
    const chats = build();
    await vi.waitFor(() => expect(deferredOf(chats)!.pictureRead).toBe(true));
    expect(deferredOf(chats)!.picture).toBeNull();
  });

  it('once settled gives the next chats of that user their rows from the start, and a second ask shares the read', async () => {
    const { chats: first, services, build, platform } = await setup(picture, { held: false, owner: () => 'u1' });
    // The first chats' own read must be over before the counter is cleared, or it could be counted
    // as well.
    await vi.waitFor(() => expect(deferredOf(first)!.pictureRead).toBe(true));
    const reads = vi.mocked(platform.fs.readBlob);
    reads.mockClear();
    await Promise.all([services.readChatListPictureAhead('u1'), services.readChatListPictureAhead('u1')]);
    const chats = build();
    // Checked right after building, with no wait: a finished read is handed over together with its
    // picture.
    expect([deferredOf(chats)!.pictureRead, deferredOf(chats)!.picture?.rows.length]).toEqual([true, 1]);
    // Both asks and the chats built afterwards share this one file read.
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe("the account's recent emoji", () => {
  it("is one store per signed-in account, its file in that account's directory", async () => {
    let user = 'u1';
    const { services, platform, release } = await setup(null, { owner: () => user });
    // The emoji store uses the same files, so its reads would hang too if they stayed held.
    release();
    const first = services.recentEmoji();
    expect(services.recentEmoji()).toBe(first);
    first.learn('кот', '🐱');
    await vi.waitFor(async () => expect(await platform.fs.exists('/support/accounts/u1/recent_emoji.json')).toBe(true));
    user = 'u2';
    const second = services.recentEmoji();
    expect(second).not.toBe(first);
    // Loaded first, so the empty answer comes from u2's own file and not from a store that has yet
    // to read.
    await second.load();
    expect(second.learned('кот')).toEqual([]);
    user = 'u1';
    // Switching back finds the store kept for u1, not a new one.
    expect(services.recentEmoji()).toBe(first);
  });
});
