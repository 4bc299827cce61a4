/*
 * Checks how one list of boards becomes the pages of the boards tab. The same fixture goes through
 * byChatsRows for the grouped page and through flatBoards for the recent and mine pages, with each
 * query first prepared by boardsQueryOf. Neither function sorts the boards themselves, so the
 * fixture's own order carries into the expected ids. The last cases check the edited label under a
 * fixed time, language and zone.
 */
import { describe, expect, it } from 'vitest';
import { Board } from '../domain/board_records';
import { AppLang } from '../../../l10n/app_lang';
import { AppTime } from '../../../shared/app_time';
import { boardEditedLabel, boardsQueryOf, byChatsRows, flatBoards } from './boards_tab';

/**
 * The extra fields are spread last, so a case can replace the default title.
 */
const board = (id: string, extra: Record<string, unknown> = {}) => Board.fromJson({ id, title: `Доска ${id}`, ...extra });
const at = (day: number) => `2026-12-${String(day).padStart(2, '0')}T10:00:00Z`;

/**
 * Neither !x nor !left is listed: the board in !x still shows through the shared row, while the
 * one in !left gets no row at all.
 */
const rooms = [
  { id: '!a', name: 'Alpha' },
  { id: '!b', name: 'Beta' },
  { id: '!c', name: 'Gamma' },
  { id: '!d', name: 'Delta' },
];

// In the controller's order: the most recently edited first, boards without edit times last.
const boards = [
  board('call', { meeting_id: 'm1', is_mine: true, last_edited_at: at(20) }),
  board('b1', { room_id: '!b', title: 'Roadmap', last_edited_at: at(19) }),
  board('s1', { room_id: '!x', shared: true, title: 'Budget', last_edited_at: at(18) }),
  board('a1', { room_id: '!a', last_edited_at: at(2) }),
  board('b2', { room_id: '!b', last_edited_at: at(1) }),
  board('p1', { is_mine: true, title: 'Ideas' }),
  board('c1', { room_id: '!c', is_mine: true }),
  board('gone', { room_id: '!left' }),
];

const rowsOf = (list: readonly Board[], query: string) => byChatsRows(list, rooms, boardsQueryOf(query)).map((r) => `${r.key}:${r.boards.map((b) => b.id).join(',')}`);

describe('the by-chats page', () => {
  // Rooms rank by their first board's edit: !b (day 19) comes before !a (day 2), and !c has a
  // board without an edit time, so it ranks last of those with boards. The call board has no chat
  // and gets no row. A title match keeps the whole group, so "roadmap" also brings b2.
  it.each([
    ['every row: shared, personal, chats by their latest edit, then the chats without boards', '', ['__shared__:s1', '__personal__:p1', '!b:b1,b2', '!a:a1', '!c:c1', '!d:']],
    ['a chat name, in any case and with spaces', '  ALPHA ', ['!a:a1']],
    ["a board's title shows its chat's row", 'roadmap', ['!b:b1,b2']],
    ["the personal row's own title", 'personal', ['__personal__:p1']],
    ['a shared board title', 'budget', ['__shared__:s1']],
    ['nothing', 'zzz', []],
  ])('%s', (_name, query, rows) => {
    expect(rowsOf(boards, query)).toEqual(rows);
  });

  it.each([
    ['a composed query, the chat name decomposed', 'йога'],
    ['a decomposed query, a board title composed', 'ЗАЙМЫ'.normalize('NFD')],
    ['a plain space, a board title with a no-break space', 'план продаж'],
  ])('finds the chat’s row by %s', (_name, query) => {
    // NFD splits Й into a base letter and a combining mark, so a plain substring search would miss
    // it; both the query and the text have to go through searchText.
    const spelled = [{ id: '!y', name: 'Йога'.normalize('NFD') }];
    const list = [board('y1', { room_id: '!y', title: 'Займы' }), board('y2', { room_id: '!y', title: 'План\u00A0продаж' })];
    expect(byChatsRows(list, spelled, boardsQueryOf(query)).map((r) => `${r.key}:${r.boards.map((b) => b.id).join(',')}`)).toEqual(['!y:y1,y2']);
  });

  it('keeps the personal row with no personal boards and leaves out the shared one with none shared', () => {
    // Having a board is enough to put !a first, even without an edit time; the other rooms keep
    // their given order.
    expect(rowsOf([board('a1', { room_id: '!a' })], '')).toEqual(['__personal__:', '!a:a1', '!b:', '!c:', '!d:']);
  });
});

describe('the recent and mine pages', () => {
  const placeOf = (b: Board) => (b.meetingId !== null && b.roomId === null ? 'Call board' : (rooms.find((r) => r.id === b.roomId)?.name ?? 'Chat'));
  // "beta" is in neither title, so b1 and b2 are found by their place alone.
  it.each([
    ['recent', '', ['call', 'b1', 's1', 'a1', 'b2', 'p1', 'c1', 'gone']],
    ['mine', '', ['call', 'p1', 'c1']],
    ['recent', 'beta', ['b1', 'b2']],
    ['mine', 'call board', ['call']],
    ['mine', 'roadmap', []],
  ] as const)('%s with "%s"', (tab, query, ids) => {
    expect(flatBoards(boards, tab, boardsQueryOf(query), placeOf).map((b) => b.id)).toEqual(ids);
  });
});

describe('the edited label', () => {
  // This is 18:00 in Moscow on the day of at(20), so the label shows just a time, 13:00 for 10:00
  // UTC.
  const now = new Date('2026-12-20T15:00:00Z');
  it.each([
    ['without the author', { last_edited_at: at(20) }, false, 'изменена 13:00'],
    ['with its author', { last_edited_at: at(20), last_edited_by: { id: 'u', name: 'Вера' } }, true, '\u2068Вера\u2069 · 13:00'],
    // A name with a direction override turns nothing after it around.
    ['with an author whose name overrides the direction', { last_edited_at: at(20), last_edited_by: { id: 'u', name: '\u202Eабв' } }, true, '\u2068абв\u2069 · 13:00'],
    ['from the creation without an edit', { created_at: at(20) }, false, 'изменена 13:00'],
    ['of neither', {}, true, ''],
  ])('%s', (_, extra, withAuthor, label) => {
    // Language and zone are shared by the whole module, so the finally block resets them even when
    // the expectation throws.
    AppLang.choose('ru');
    AppTime.setZone('Europe/Moscow');
    try {
      expect(boardEditedLabel(board('x', extra), now, withAuthor)).toBe(label);
    } finally {
      AppTime.reset();
      AppLang.reset();
    }
  });
});
