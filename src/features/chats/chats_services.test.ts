import { afterEach, describe, expect, it, vi } from 'vitest';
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

const made: { dispose(): void }[] = [];
afterEach(() => {
  for (const chats of made.splice(0)) chats.dispose();
});

/** The chats services over a memory platform whose picture read waits for `release`, and the engine loads they ask for. */
async function setup(saved: ChatListPicture | null) {
  const platform = memoryPlatform();
  if (saved) await platform.fs.writeText('/support/accounts/u1/chat_list.json', encodeChatListPicture(saved));
  const held = deferred<void>();
  const readText = platform.fs.readText.bind(platform.fs);
  const stat = platform.fs.stat.bind(platform.fs);
  vi.spyOn(platform.fs, 'readText').mockImplementation(async (path) => (await held.promise, readText(path)));
  vi.spyOn(platform.fs, 'stat').mockImplementation(async (path) => (await held.promise, stat(path)));
  const engine = new IdleChatService();
  const loads: { pictureRead: boolean }[] = [];
  let chats: AccountChats | null = null;
  const module: ChatEngineModule<null> = { makeChatService: () => engine, warmChatCache: async () => {} };
  const services = createChatsServices({
    platform,
    apiBase: new URL('http://stack.test/api/'),
    client: new ApiClient('http://stack.test/api/', async () => null),
    accountDirectory: accountDirectories(platform.dirs, platform.fs),
    userId: () => 'u1',
    chatEngine: {
      parts: null,
      load: async () => {
        loads.push({ pictureRead: deferredOf(chats!)?.pictureRead ?? false });
        return module;
      },
    },
  });
  chats = services.chatServiceFactory();
  made.push(chats, engine);
  return { chats, loads, release: () => held.resolve() };
}

describe("an account's chats", () => {
  it.each([
    { name: 'a saved picture', saved: picture, rows: 1 },
    { name: 'no picture', saved: null, rows: null },
  ])("ask for the engine's code only after the picture's read, with $name", async ({ saved, rows }) => {
    const { chats, loads, release } = await setup(saved);
    void chats.start().catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loads).toEqual([]);

    release();
    await vi.waitFor(() => expect(loads).toEqual([{ pictureRead: true }]));
    expect(deferredOf(chats)!.picture?.rows.length ?? null).toBe(rows);
  });
});
