/*
 * Checks how chat folders are read from stored JSON, edited and written back, and where the
 * all-chats slot lands among them. Raw values enter through ChatTab.listFrom, the ChatTabsEdit
 * functions turn one folder list into the next, and toJson or ChatTab.content shows what would be
 * stored. Edits build new folders rather than change the two shared ones, so the cases don't
 * depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { ChatTab, folderEmoji } from './chat_tab';
import { allChatsSlot, ChatTabsEdit } from './chat_tabs_edit';

const A = new ChatTab('a', '💼', ['r1', 'r2'], ['r2']);
const B = new ChatTab('b', '🚀', ['r3']);

describe('reading folders', () => {
  it('drops bad entries and pins of rooms outside the folder', () => {
    // The number 5 is dropped but the repeated r1 stays; pin r9 goes because it isn't among the
    // rooms. Folder 'b' fails for want of an emoji, while 'c' survives without rooms since its
    // value is not a list.
    const tabs = ChatTab.listFrom([
      { id: 'a', emoji: '💼', rooms: ['r1', 5, 'r2', 'r1'], pinned: ['r9', 'r2'] },
      { id: 'b' },
      { id: 5, emoji: 'x' },
      'junk',
      { id: 'c', emoji: '🏠', rooms: 'r1' },
    ]);
    expect(tabs.map((tab) => tab.toJson())).toEqual([
      { id: 'a', emoji: '💼', rooms: ['r1', 'r2', 'r1'], pinned: ['r2'] },
      { id: 'c', emoji: '🏠', rooms: [] },
    ]);
  });

  it('writes "pinned" only when set and reads its own form back equal', () => {
    expect(B.toJson()).toEqual({ id: 'b', emoji: '🚀', rooms: ['r3'] });
    const back = ChatTab.listFrom(ChatTab.content([A, B])['tabs']);
    expect(back.every((tab, i) => tab.equals([A, B][i]))).toBe(true);
    // The hash leaves out the extras, which equals does compare, so equal folders share a hash but
    // a shared hash doesn't prove equality.
    expect(back[0]!.hash).toBe(A.hash);
  });

  it.each<[unknown, string | null]>([[{ after: 'a' }, 'a'], [{ after: '' }, null], [{}, null], [['a'], null], [{ after: 3 }, null]])('all-chats position of %j', (content, after) => {
    expect(ChatTab.allAfterFrom(content)).toBe(after);
  });
});

describe('folder edits', () => {
  it('toggling a pinned room out removes its pin; adding never pins', () => {
    const out = ChatTabsEdit.toggleRoom([A, B], 'a', 'r2');
    expect(out[0]!.toJson()).toEqual({ id: 'a', emoji: '💼', rooms: ['r1'] });
    // Only the folder with the matching id is rebuilt; the other comes back as the same object.
    expect(out[1]).toBe(B);
    expect(ChatTabsEdit.toggleRoom(out, 'a', 'r2')[0]!.pinned).toEqual([]);
  });

  it('pins at the top, unpins on a second toggle, and moves within bounds', () => {
    const tab = new ChatTab('t', 'x', ['r1', 'r2', 'r3'], ['r1', 'r2']);
    const pinned = ChatTabsEdit.togglePin([tab], 't', 'r3');
    expect(pinned[0]!.pinned).toEqual(['r3', 'r1', 'r2']);
    expect(ChatTabsEdit.togglePin(pinned, 't', 'r3')[0]!.pinned).toEqual(['r1', 'r2']);
    // With pins r3, r1, r2, moving r3 by -1 or r2 by 1 leaves the list and changes nothing, while
    // r3 by 2 lands last. The unpinned r9 has index -1, and -1 + 1 = 0 looks like a valid place,
    // so absence needs its own check.
    expect(ChatTabsEdit.movePin(pinned, 't', 'r3', -1)[0]!.pinned).toEqual(['r3', 'r1', 'r2']);
    expect(ChatTabsEdit.movePin(pinned, 't', 'r3', 2)[0]!.pinned).toEqual(['r1', 'r2', 'r3']);
    expect(ChatTabsEdit.movePin(pinned, 't', 'r2', 1)[0]!.pinned).toEqual(['r3', 'r1', 'r2']);
    expect(ChatTabsEdit.movePin(pinned, 't', 'r9', 1)[0]!.equals(pinned[0])).toBe(true);
  });

  // A folder another client wrote, with keys this one does not read.
  const [newer] = ChatTab.listFrom([{ id: 'n', emoji: '🏠', rooms: ['r1', 'r2'], pinned: ['r1'], name: 'Дом', muted: true }]);
  it.each<[string, (tabs: readonly ChatTab[]) => readonly ChatTab[]]>([
    ['a room toggled', (tabs) => ChatTabsEdit.toggleRoom(tabs, 'n', 'r3')],
    ['a pin toggled', (tabs) => ChatTabsEdit.togglePin(tabs, 'n', 'r2')],
    ['a pin moved', (tabs) => ChatTabsEdit.movePin(ChatTabsEdit.togglePin(tabs, 'n', 'r2'), 'n', 'r2', 1)],
    ['the face and rooms edited', (tabs) => ChatTabsEdit.replaced(tabs, tabs[0]!.edited('🚀', ['r2']))],
  ])('keeps the keys it does not read with %s', (_, change) => {
    const [written] = ChatTab.content(change([newer!]))['tabs'] as Record<string, unknown>[];
    expect(written).toMatchObject({ id: 'n', name: 'Дом', muted: true });
  });

  it('an unknown folder id gives an equal list', () => {
    const out = ChatTabsEdit.toggleRoom([A, B], 'zz', 'r1');
    expect(out.every((tab, i) => tab.equals([A, B][i]))).toBe(true);
    expect(ChatTabsEdit.without([A, B], 'a')).toEqual([B]);
    expect(ChatTabsEdit.byId([A, B], 'b')).toBe(B);
  });
});

describe('reordering with the all-chats slot', () => {
  it.each<[string | null, (ChatTab | null)[]]>([
    [null, [allChatsSlot, A, B]],
    ['a', [A, allChatsSlot, B]],
    ['b', [A, B, allChatsSlot]],
    ['gone', [allChatsSlot, A, B]],
  ])('withAll(%s)', (after, view) => {
    // An id that matches no folder gives index -1, so the slot goes in at -1 + 1 = 0, just as for
    // null.
    expect(ChatTabsEdit.withAll([A, B], after)).toEqual(view);
  });

  const C = new ChatTab('c', '🏠');
  // Columns are the stored folders, the dragged order, then the expected "after" and ids. The
  // position is the nearest folder before the slot that is still stored: with A deleted, [A, slot,
  // B] finds none and gives null.
  it.each<[string, ChatTab[], (ChatTab | null)[], string | null, string[]]>([
    ['slot first', [A, B], [allChatsSlot, A, B], null, ['a', 'b']],
    ['slot in the middle', [A, B], [A, allChatsSlot, B], 'a', ['a', 'b']],
    ['moved folders', [A, B], [B, allChatsSlot, A], 'b', ['b', 'a']],
    ['the folder before the slot was deleted elsewhere', [B], [A, allChatsSlot, B], null, ['b']],
    ['a folder made elsewhere is kept at the end', [A, B, C], [B, A, allChatsSlot], 'a', ['b', 'a', 'c']],
    ['the slot missing', [A, B], [B, A], null, ['b', 'a']],
  ])('%s', (_, stored, order, after, ids) => {
    const result = ChatTabsEdit.reordered(stored, order);
    expect([result.after, result.tabs.map((tab) => tab.id)]).toEqual([after, ids]);
  });
});

describe('new folders', () => {
  it('takes the first free emoji, then falls back to the first', () => {
    expect(ChatTab.freeEmoji([])).toBe('💼');
    expect(ChatTab.freeEmoji([A, B])).toBe('🏠');
    // Once every face is taken, the first is reused, so two folders may share one.
    expect(ChatTab.freeEmoji(folderEmoji.map((e, i) => new ChatTab(`${i}`, e)))).toBe('💼');
    expect(folderEmoji[13]).toBe('\u{1F468}\u200D\u{1F469}\u200D\u{1F467}');
    expect(folderEmoji).toHaveLength(20);
  });

  it('makes 8-character ids of lower-case letters and digits', () => {
    // Ids are random, so a single draw could miss a bad character or length.
    for (let i = 0; i < 50; i++) expect(ChatTab.newId()).toMatch(/^[a-z0-9]{8}$/);
  });
});
