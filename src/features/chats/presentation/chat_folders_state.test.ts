/*
 * Checks the folder side of the chat list at two levels: the plain functions that count badges and
 * pick a folder's rooms, and ChatFoldersState following a fake chat service. The state tests
 * change the service's folders or rooms, move page turns along by hand through ManualFrames, and
 * then read the selection, the page position and the calls the service recorded. The service,
 * frames and haptics recorder are made anew before each test, and build() must run after them
 * because it reads both service and frames.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiOffline } from '../../../core/api/api_failure';
import { Haptics, type RecordingHaptics } from '../../../core/platform/haptics';
import { AppLang } from '../../../l10n/app_lang';
import { FolderChatService } from '../../../test_support/folder_chat_service';
import { ManualFrames } from '../../../test_support/manual_frames';
import { ChatRoom } from '../domain/rooms/chat_room';
import { ChatTab } from '../domain/list/chat_tab';
import { allChatsSlot } from '../domain/list/chat_tabs_edit';
import { ChatFoldersState, folderBadges, folderRooms, liveOutside } from './chat_folders_state';

const at = (minute: number | null) => (minute === null ? null : new Date(Date.UTC(2025, 0, 1, 10, minute)));
const room = (id: string, init: Partial<ConstructorParameters<typeof ChatRoom>[0]> = {}) => new ChatRoom({ id, name: id, ...init });

let frames: ManualFrames;
let service: FolderChatService;
let state: ChatFoldersState;
let haptics: RecordingHaptics;

const work = new ChatTab('w', '💼', ['a', 'b']);
const home = new ChatTab('h', '🏠', ['c']);

function build(): ChatFoldersState {
  state = new ChatFoldersState(service, frames);
  return state;
}

beforeEach(() => {
  frames = new ManualFrames();
  service = new FolderChatService();
  haptics = Haptics.record();
  AppLang.choose('ru');
});
afterEach(() => {
  // Only build() assigns state, so it is still undefined while the badge and room tests run.
  state?.dispose();
  service.dispose();
  Haptics.reset();
  AppLang.reset();
});

describe('chip badges', () => {
  it('count unread or marked-unread chats that are not muted, per folder and outside every folder', () => {
    const rooms = [
      room('a', { unread: 3 }),
      room('b', { markedUnread: true }),
      room('c', { unread: 1, muted: true }),
      room('d', { unread: 2 }),
      room('e', { markedUnread: true }),
      room('f'),
    ];
    // Folder w counts a and b, h counts nothing because c is muted, and x counts a alone since
    // 'gone' matches no room. Outside the folders d and e make 2, while f has nothing unread.
    const badges = folderBadges(rooms, [work, home, new ChatTab('x', '⭐', ['a', 'gone'])]);
    expect(Object.fromEntries(badges.byFolder)).toEqual({ w: 2, h: 0, x: 1 });
    expect(badges.all).toBe(2);
  });

  it('count a chat listed twice in one folder once', () => {
    const twice = new ChatTab('t', '⭐', ['a', 'b', 'a']);
    const badges = folderBadges([room('a', { unread: 3 }), room('b')], [twice]);
    expect(badges.byFolder.get('t')).toBe(1);
  });
});

describe('folder rooms', () => {
  it('lists pinned rooms first in pin order, then newest activity, rooms without time last, ties by id', () => {
    const rooms = [room('n2'), room('old', { lastActivity: at(1) }), room('p2', { lastActivity: at(0) }), room('new', { lastActivity: at(9) }), room('n1'), room('p1'), room('out', { lastActivity: at(30) })];
    const folder = new ChatTab('f', '⭐', ['n2', 'old', 'p2', 'new', 'n1', 'p1'], ['p1', 'p2']);
    // p1 leads although it has no activity time, because pin order beats time. Then come minute 9
    // and minute 1, then n1 and n2 by id. 'out' has the newest activity but is not in the folder.
    expect(folderRooms(rooms, folder).map((r) => r.id)).toEqual(['p1', 'p2', 'new', 'old', 'n1', 'n2']);
  });

  it('puts under "now live" only group chats outside the folder with a running call', () => {
    const rooms = [room('dm', { isDirect: true }), room('g1'), room('in'), room('g2'), room('quiet')];
    const folder = new ChatTab('f', '⭐', ['in']);
    // Each room left out fails one condition: dm is direct, 'in' belongs to the folder, and quiet
    // has no call.
    expect(liveOutside(rooms, folder, new Set(['dm', 'g1', 'in', 'g2'])).map((r) => r.id)).toEqual(['g1', 'g2']);
  });
});

describe('chat folders state', () => {
  it('opens the leftmost page once when folders first arrive, then follows arrivals', () => {
    const s = build();
    expect([s.selectedId, s.pages.count, s.pages.index]).toEqual([null, 1, 0]);
    // The row becomes w, h, all chats. The state has not yet opened a first folder, so it picks
    // the entry at 0, which is w.
    service.setFolders([work, home], 'h');
    expect([s.selectedId, s.pages.count, s.pages.index]).toEqual(['w', 3, 0]);
    s.select(null);
    frames.advance(300);
    expect([s.selectedId, s.pages.index]).toEqual([null, 2]);
    // Later folder changes do not choose again.
    service.setFolders([home, work], 'h');
    // The row is now h, all chats, w. The page index moves from 2 to 1 to stay on all chats, and
    // the selection remains null.
    expect([s.selectedId, s.pages.index]).toEqual([null, 1]);
  });

  it('with all chats after the second folder opens on the first folder; a deleted selection shows all chats at rest', async () => {
    service.setFolders([work, home], 'h');
    const s = build();
    expect(s.row.map((e) => e?.id ?? 'all')).toEqual(['w', 'h', 'all']);
    expect(s.selectedId).toBe('w');
    s.select('h');
    // The turn to h is still under way, so the selection is still w when w is deleted. Although h
    // survives, a lost selection takes priority: the turn is dropped and the pages rest on all
    // chats, at 1 in the row h, all chats.
    frames.advance(100);
    service.setFolders([home], 'h');
    expect([s.selectedId, s.pages.index, s.pages.target, s.pages.shift.value]).toEqual([null, 1, null, 0]);
  });

  it('a turn in flight when the row changes goes on to its folder where it now stands, or stops when it is gone', () => {
    const trip = new ChatTab('t', '✈️', ['d']);
    for (const [change, want] of [
      // The folder before the target goes: the target moves one place left.
      [[work, trip], 't'],
      // The target itself goes: the pages rest on the page shown.
      [[work, home], 'w'],
    ] as const) {
      // The row is w, h, t, all chats, so the turn below aims at index 2. Removing h puts t at
      // index 1, and a turn that kept the old number would end on all chats.
      service.setFolders([work, home, trip], 't');
      const s = build();
      s.select('t');
      frames.advance(100);
      service.setFolders([...change], 't');
      frames.advance(400);
      // The place is asked from positionOf because losing t, the folder all chats stood after, can
      // shift the other entries as well.
      expect([s.selectedId, s.pages.index, s.pages.target], change.map((f) => f.id).join()).toEqual([want, s.positionOf(want), null]);
      // Each pass builds its own state on the same service, and afterEach reaches only the last
      // one.
      s.dispose();
    }
  });

  // The state compares the rooms array, the folders array and the all-chats place with what it
  // last saw, by identity. Moving all chats therefore passes the same chatTabs array back, so that
  // only the place differs. The changes are functions because this table is built before
  // beforeEach has made a service.
  it.each<[string, boolean, () => void]>([
    ['a notification changing nothing it shows', false, () => service.update({})],
    ['the header catching up', false, () => service.update({ catchingUp: true })],
    ['new rooms', true, () => service.update({ rooms: [room('a', { unread: 1 })] })],
    ['new folders', true, () => service.setFolders([work])],
    ['all chats moved', true, () => service.setFolders(service.chatTabs, 'w')],
  ])('notifies for %s: %s', (_, drawn, change) => {
    service.update({ rooms: [room('a')] });
    service.setFolders([work, home]);
    build();
    const before = state.changeCount;
    change();
    expect(state.changeCount > before).toBe(drawn);
  });

  it('a created folder becomes the selected page without a turn', () => {
    service.setFolders([work]);
    const s = build();
    service.setFolders([work, home]);
    // The folder must already be in the service's list, or its id would have no place in the row.
    // All chats stand first here, so h is at 2, and no running frames means the page was set
    // without a turn.
    s.folderCreated('h');
    expect([s.selectedId, s.pages.index, frames.running]).toEqual(['h', 2, 0]);
  });

  it('reorder: needs a folder, resets the pages, saves nothing without changes and only the all-chats place when only it moved', async () => {
    const s = build();
    s.startReorder();
    expect(s.reorder).toBeNull();
    service.setFolders([work, home], null);
    // Leaves a turn in flight, so that startReorder has something to stop.
    s.pages.animateTo(1);
    s.startReorder();
    // A single tap also shows that the refused start above gave none.
    expect(haptics.taps).toEqual(['medium']);
    expect([s.pages.target, s.pages.shift.value]).toEqual([null, 0]);
    expect(s.reorder).toEqual([allChatsSlot, work, home]);
    expect(await s.finishReorder()).toBeNull();
    expect(s.reorder).toBeNull();
    expect(service.changes).toEqual([]);

    s.startReorder();
    // The folders keep their order w, h and only all chats moves between them, so saveChatTabs
    // must not be called.
    s.setReorder([work, allChatsSlot, home]);
    await s.finishReorder();
    expect(service.changes).toEqual([['setAllChatsAfter', 'w']]);
  });

  it('reorder: a failed folder save skips the all-chats place and gives its notice', async () => {
    service.setFolders([work, home], null);
    const s = build();
    s.startReorder();
    // Both the folder order and the all-chats place change here, so a successful finish would have
    // two things to store. The service records the failed saveChatTabs call too, which is why it
    // appears alone in the changes.
    s.setReorder([home, work, allChatsSlot]);
    service.saveFailure = ApiOffline.instance;
    expect(await s.finishReorder()).toEqual({ text: 'Не удалось сохранить порядок папок', error: true });
    expect(service.changes.map((c) => c[0])).toEqual(['saveChatTabs']);
    expect(s.reorder).toBeNull();
  });

  it('toggling a chat in a folder writes over the folders current at saving time', async () => {
    service.setFolders([work]);
    const s = build();
    const done = s.toggleRoom('w', 'a');
    // Nothing synced in between here; a change synced before the save is kept.
    expect(await done).toEqual({ text: 'Чат убран из папки 💼', error: false });
    // These folders reach the service after the state was built. Adding z to h must keep w as it
    // stands here, with b alone, and must not bring back an older list.
    service.setFolders([work.copyWith({ rooms: ['b'] }), home]);
    expect(await s.toggleRoom('h', 'z')).toEqual({ text: 'Чат в папке 🏠', error: false });
    expect(service.chatTabs.map((t) => t.toJson())).toEqual([{ id: 'w', emoji: '💼', rooms: ['b'] }, { id: 'h', emoji: '🏠', rooms: ['c', 'z'] }]);
  });

  it('deleting the folder all chats stood after moves all chats to the front', async () => {
    service.setFolders([work, home], 'w');
    const s = build();
    expect(await s.deleteFolder('w')).toEqual({ text: 'Папка удалена', error: false });
    expect(s.row).toEqual([allChatsSlot, home]);
    // Only the folder list is written. The all-chats place is not saved again, yet the row shows
    // all chats first once w is gone.
    expect(service.changes).toEqual([['saveChatTabs', [{ id: 'h', emoji: '🏠', rooms: ['c'] }]]]);
  });
});
