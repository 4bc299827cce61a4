// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../l10n/app_lang';
import { botProfile, FakeBotsApi } from '../test_support/fake_bots_api';
import { createKitHost } from '../test_support/kit_test_host';
import { deferred } from '../test_support/deferred';
import type { BotStart } from '../features/chats/data/rest/bots_api';
import { BotChats } from '../features/chats/application/bots/bot_chats';
import type { AccountChats } from '../features/chats/application/deferred_chat_service';
import { ChatMember } from '../features/chats/domain/rooms/chat_member';
import { ChatRoom } from '../features/chats/domain/rooms/chat_room';
import { botPageOf } from './bot_deps';

// The button is looked up by its Russian label, so the language has to be fixed before each
// render.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => {
  cleanup();
  AppLang.reset();
});

const bot = '@bot_demo_bot:x';
const me = '@me:x';
const direct = new ChatRoom({ id: '!dm:x', name: 'Демо-бот', isDirect: true, otherUserId: bot, ownServer: 'x', members: new Map([[me, new ChatMember(me, 'join')], [bot, new ChatMember(bot, 'join')]]) });

/**
 * Renders one bot page over the given rooms. The same list feeds the chat object and BotChats, so
 * an empty list means the user has no chat with the bot yet and starting one has to ask the API.
 * write searches the container afresh on each call and gives null when the button is absent.
 */
function page(fromRoomId: string | null, rooms: ChatRoom[] = [direct]) {
  const api = new FakeBotsApi();
  api.profiles.set('demo_bot', botProfile('demo_bot'));
  const chat = { rooms, room: (id: string) => rooms.find((r) => r.id === id) ?? null, mediaUri: () => null, mediaHeaders: null, hasConnection: true, addListener() {}, removeListener() {} };
  const bots = new BotChats(api, { rooms, joinRoom: () => Promise.resolve(), sendText: () => Promise.resolve() });
  const shown: string[] = [];
  // Made once, outside the render callback: the flag that blocks a second press lives in this
  // call's closure, and a page made anew on each render would start with it cleared.
  const Page = botPageOf(bots, chat as unknown as AccountChats, (roomId) => shown.push(roomId))(bot, 'demo_bot', 'Демо-бот', fromRoomId, null);
  const { container, unmount } = render(createKitHost(() => <Page />).view);
  const write = () => [...container.querySelectorAll('button')].find((b) => b.textContent === 'Написать') ?? null;
  return { shown, write, api, unmount };
}

describe('a bot profile page', () => {
  it('opened from a group, "Написать" opens the chat the user already has with the bot', async () => {
    const { shown, write } = page(null);
    await act(async () => fireEvent.click(write()!));
    expect(shown).toEqual(['!dm:x']);
  });

  it('"Написать" pressed again while the bot\'s chat is being made opens it once', async () => {
    const { shown, write, api } = page(null, []);
    const answer = deferred<BotStart>();
    // The held answer keeps the start pending, so the second click arrives while the first is
    // still under way and returns early.
    api.startAnswer = () => answer.promise;
    fireEvent.click(write()!);
    fireEvent.click(write()!);
    await act(async () => answer.resolve({ created: true, fresh: true, roomId: '!new:x' }));
    expect(shown).toEqual(['!new:x']);
    // The flag is cleared once the start settles, so a later press opens the chat again and the
    // list grows to two.
    await act(async () => fireEvent.click(write()!));
    expect(shown).toEqual(['!new:x', '!new:x']);
  });

  it('closed while the bot\'s chat is being made, opens nothing once it is made', async () => {
    const { shown, write, api, unmount } = page(null, []);
    const answer = deferred<BotStart>();
    api.startAnswer = () => answer.promise;
    fireEvent.click(write()!);
    // Unmounted before the answer comes, so the page's live check must be false by the time the
    // room id arrives.
    unmount();
    await act(async () => answer.resolve({ created: true, fresh: true, roomId: '!new:x' }));
    expect(shown).toEqual([]);
  });

  it("opened from the bot's own chat, offers no \"Написать\"", () => {
    // A room id in place of null makes the page pass no openChat to the profile screen, which then
    // has no button to show.
    expect(page('!dm:x').write()).toBeNull();
  });
});
