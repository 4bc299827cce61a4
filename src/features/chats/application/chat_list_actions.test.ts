/*
 * Runs the chat list actions against a recording service and compares two things: the notice
 * handed back for the user and the exact calls the service received. Tables of small closures
 * cover failures, successes and cases that must send nothing; separate groups cover finishing a
 * reorder and saving a folder from the editor. Tests start from a fresh service with the same
 * rooms and folders, so expected calls can be derived from the shared constants by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiOffline, ApiRejected } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { AppLang } from '../../../l10n/app_lang';
import { failureOf } from '../../../test_support/failure_of';
import { RecordingChatService } from '../../../test_support/recording_chat_service';
import { storeWith } from '../../../test_support/settings_store';
import { ChatTab } from '../domain/list/chat_tab';
import { allChatsSlot } from '../domain/list/chat_tabs_edit';
import { deleteFolder, finishReorder, markUnread, movePin, saveFolder, setMuted, toggleFolderRoom, togglePin, type ChatListEngine } from './chat_list_actions';

/**
 * Its only pin is '!b:x', a room the service below does not list, so pinning '!a:x' here must give
 * ['!a:x', '!b:x'].
 */
const work = new ChatTab('work0000', '💼', ['!a:x', '!b:x'], ['!b:x']);
const home = new ChatTab('home0000', '🏠', ['!c:x']);
// '!gone:x' was left: the service no longer has it.
const withLeft = new ChatTab('left0000', '🚀', ['!a:x', '!gone:x', '!p:x'], ['!a:x', '!gone:x', '!p:x']);

/**
 * Lists one unpinned room, '!a:x', and one pinned room, '!p:x', so a toggle can be tried in both
 * directions. The all-chats page sits after `work`, giving the starting order work, all chats,
 * home.
 */
function service(): RecordingChatService {
  const store = storeWith([{ id: '!a:x' }, { id: '!p:x', pin: 0.5 }]);
  const engine = new RecordingChatService([store.room('!a:x')!, store.room('!p:x')!]);
  engine.chatTabs = [work, home];
  engine.allChatsAfter = 'work0000';
  return engine;
}

/**
 * Takes the engine as an argument so that table rows can be declared before the test creates its
 * service.
 */
type Action = (engine: ChatListEngine) => Promise<unknown>;

// The expected notices are Russian literals, so the language is fixed before each test and reset
// afterwards to keep the choice from leaking.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('the texts the chat list shows', () => {
  const offline = ApiOffline.instance;
  // The expected text may be a function because rows are built while tests are collected, before
  // `beforeEach` chooses the language. The mute row needs this: its text comes from
  // `apiFailureMessage`, which has to run inside the test.
  it.each<[string, Action, string | (() => string)]>([
    ['pin', (e) => togglePin(e, '!a:x', null), 'Не удалось изменить закрепление'],
    ['pin in a folder', (e) => togglePin(e, '!a:x', 'work0000'), 'Не удалось изменить закрепление'],
    ['move a pin', (e) => movePin(e, '!p:x', null, 1), 'Не удалось изменить закрепление'],
    ['mute', (e) => setMuted(e, '!a:x', true), () => apiFailureMessage(offline)!],
    ['mark unread', (e) => markUnread(e, '!a:x', true), 'Не удалось изменить отметку'],
    ['mark read', (e) => markUnread(e, '!a:x', false), 'Не удалось изменить отметку'],
    ['file into a folder', (e) => toggleFolderRoom(e, 'home0000', '!a:x'), 'Не удалось сохранить папку'],
    ['delete a folder', (e) => deleteFolder(e, 'home0000'), 'Не удалось сохранить папки'],
    ['reorder', (e) => finishReorder(e, [home, work, allChatsSlot]), 'Не удалось сохранить порядок папок'],
  ])('%s: an ApiFailure becomes its error text', async (_, action, text) => {
    const engine = service();
    engine.failure = offline;
    expect(await action(engine)).toEqual({ text: typeof text === 'string' ? text : text(), error: true });
  });

  it('a failure outside the API family is passed on', async () => {
    const engine = service();
    // A plain error is no `ApiFailure`, so `noticed` rethrows it; `toBe` checks that the same
    // object arrives, not a wrapped copy.
    const bug = new TypeError('bug');
    engine.failure = bug;
    expect(await failureOf(setMuted(engine, '!a:x', true))).toBe(bug);
  });

  // Muting differs from the other actions here, which use one fixed text: it shows the failure's
  // own message, so the rejection's wording must come through.
  it('mute failures say what went wrong', async () => {
    const engine = service();
    engine.failure = new ApiRejected(403, 'Доступ запрещён', 'M_FORBIDDEN');
    expect(await setMuted(engine, '!a:x', false)).toEqual({ text: 'Доступ запрещён', error: true });
  });

  // Columns are the name, the action, the success text (null for no notice) and the calls expected
  // in order. Marking read goes through `markReadFully`, not `setMarkedUnread` with false.
  // Deleting `work` sends only the folder save, although the all-chats page is placed after that
  // very folder.
  it.each<[string, Action, string | null, unknown[][]]>([
    ['mute', (e) => setMuted(e, '!a:x', true), 'Уведомления выключены', [['setMuted', '!a:x', true]]],
    ['unmute', (e) => setMuted(e, '!a:x', false), 'Уведомления включены', [['setMuted', '!a:x', false]]],
    ['pin an unpinned chat', (e) => togglePin(e, '!a:x', null), null, [['setChatPinned', '!a:x', true]]],
    ['unpin a pinned chat', (e) => togglePin(e, '!p:x', null), null, [['setChatPinned', '!p:x', false]]],
    ['move a pin down', (e) => movePin(e, '!p:x', null, 1), null, [['movePinnedChat', '!p:x', 1]]],
    ['mark unread', (e) => markUnread(e, '!a:x', true), null, [['setMarkedUnread', '!a:x', true]]],
    ['mark read in full', (e) => markUnread(e, '!a:x', false), null, [['markReadFully', '!a:x']]],
    [
      'pin first inside a folder',
      (e) => togglePin(e, '!a:x', 'work0000'),
      null,
      [['saveChatTabs', [{ ...work.toJson(), pinned: ['!a:x', '!b:x'] }, home.toJson()]]],
    ],
    ['file a chat into a folder', (e) => toggleFolderRoom(e, 'home0000', '!a:x'), 'Чат в папке 🏠', [['saveChatTabs', [work.toJson(), { ...home.toJson(), rooms: ['!c:x', '!a:x'] }]]]],
    ['take a chat out of a folder, with its pin', (e) => toggleFolderRoom(e, 'work0000', '!b:x'), 'Чат убран из папки 💼', [['saveChatTabs', [{ id: 'work0000', emoji: '💼', rooms: ['!a:x'] }, home.toJson()]]]],
    ['delete a folder, leaving the all-chats place', (e) => deleteFolder(e, 'work0000'), 'Папка удалена', [['saveChatTabs', [home.toJson()]]]],
  ])('%s', async (_, action, text, calls) => {
    const engine = service();
    expect(await action(engine)).toEqual(text === null ? null : { text, error: false });
    expect(engine.calls).toEqual(calls);
  });

  // Pins start as a, gone, p, and the service lists only a and p. Moving p up or a down therefore
  // swaps those two around the unlisted one, and both rows end as p, gone, a. Stepping one raw
  // position instead would only trade places with the hidden pin, and the user would see no
  // change.
  it.each([
    ['up', -1, ['!p:x', '!gone:x', '!a:x']],
    ['down', 1, ['!p:x', '!gone:x', '!a:x']],
  ] as const)('moves a pin %s inside a folder past the shown pins only: the pin of a chat left stays in its place', async (_, delta, pinned) => {
    const engine = service();
    engine.chatTabs = [withLeft];
    expect(await movePin(engine, delta < 0 ? '!p:x' : '!a:x', 'left0000', delta)).toBeNull();
    expect(engine.calls).toEqual([['saveChatTabs', [{ ...withLeft.toJson(), pinned }]]]);
  });

  // The two pin moves leave the folders equal to what they were, so `movePin` stops before saving.
  // The other two stop earlier, when the folder or the room is not found. Each answers null, so no
  // notice is shown either.
  it.each<[string, Action]>([
    ['a pin move off the folder list', (e) => movePin(e, '!b:x', 'work0000', -1)],
    ['a pin move of a room not pinned there', (e) => movePin(e, '!a:x', 'work0000', 1)],
    ['filing into a folder that is gone', (e) => toggleFolderRoom(e, 'gone0000', '!a:x')],
    ['pinning a room the service does not show', (e) => togglePin(e, '!zz:x', null)],
  ])('%s sends nothing', async (_, action) => {
    const engine = service();
    expect(await action(engine)).toBeNull();
    expect(engine.calls).toEqual([]);
  });
});

describe('finishing a reorder', () => {
  // The start is work, all chats, home, with the all-chats place stored as the id of the folder
  // before it, or null when first. In home, work, all chats that id is still 'work0000', so only
  // the folders are saved. When both parts change, the folders must go out before the place.
  it.each<[string, (ChatTab | null)[], unknown[][]]>([
    ['unchanged', [work, allChatsSlot, home], []],
    ['only all chats moved', [allChatsSlot, work, home], [['setAllChatsAfter', null]]],
    ['folders swapped, all chats still after work', [home, work, allChatsSlot], [['saveChatTabs', [home.toJson(), work.toJson()]]]],
    ['folders swapped, all chats first', [allChatsSlot, home, work], [['saveChatTabs', [home.toJson(), work.toJson()]], ['setAllChatsAfter', null]]],
    ['a folder left out keeps its place at the end', [work, allChatsSlot], []],
  ])('%s', async (_, order, calls) => {
    const engine = service();
    expect(await finishReorder(engine, order)).toBeNull();
    expect(engine.calls).toEqual(calls);
  });

  // The order changes both parts, so a successful run would make two calls. The recorder notes the
  // failing call too, which shows that the first was tried and the second never reached.
  it('skips the all-chats place when the folder save failed', async () => {
    const engine = service();
    engine.failure = ApiOffline.instance;
    await finishReorder(engine, [allChatsSlot, home, work]);
    expect(engine.calls.map((call) => call[0])).toEqual(['saveChatTabs']);
  });
});

describe('saving a folder from the editor', () => {
  // The folder held a and b with b pinned; saving only a removes b from the rooms and the pins,
  // and `home` keeps its position after it.
  it('replaces an edited folder in place and drops pins of unticked chats', async () => {
    const engine = service();
    expect(await saveFolder(engine, 'work0000', '🚀', ['!a:x'])).toEqual({ id: 'work0000', notice: null });
    expect(engine.calls).toEqual([['saveChatTabs', [{ id: 'work0000', emoji: '🚀', rooms: ['!a:x'] }, home.toJson()]]]);
  });

  // An id that matches no current folder is treated like null: the folder is appended under a
  // generated id, so an edit survives the folder being deleted meanwhile.
  it.each([null, 'gone0000'])('puts a new folder (tab id %s) last with a new id', async (tabId) => {
    const engine = service();
    const saved = await saveFolder(engine, tabId, '🔥', ['!c:x']);
    expect(saved.id).toMatch(/^[a-z0-9]{8}$/);
    expect(engine.chatTabs.map((tab) => tab.toJson())).toEqual([work.toJson(), home.toJson(), { id: saved.id, emoji: '🔥', rooms: ['!c:x'] }]);
  });

  // `id` and `notice` exclude each other, so a caller can tell from a null id that nothing was
  // stored.
  it('answers the failure text and no id when the save fails', async () => {
    const engine = service();
    engine.failure = ApiOffline.instance;
    expect(await saveFolder(engine, null, '🔥', [])).toEqual({ id: null, notice: { text: 'Не удалось сохранить папку', error: true } });
  });
});
