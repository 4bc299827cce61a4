import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { normaliseTaskText, TodoImport } from './todo_import';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

const listEvent = (id: string, sender: string, ts: number, todo: unknown) => ({
  event_id: id,
  type: 'm.room.message',
  sender,
  origin_server_ts: ts,
  content: { msgtype: 'com.quorvella.todo', body: 'fallback', 'com.quorvella.todo': todo },
});
/**
 * The fixed time of 99 is later than the lists' own times, so a list that took its date from an
 * edit would show up in the expected dates.
 */
const editEvent = (id: string, target: string, sender: string, todo: unknown) => ({
  event_id: id,
  type: 'm.room.message',
  sender,
  origin_server_ts: 99,
  content: { msgtype: 'com.quorvella.todo', 'm.new_content': { msgtype: 'com.quorvella.todo', 'com.quorvella.todo': todo }, 'm.relates_to': { rel_type: 'm.replace', event_id: target } },
});
const checkEvent = (target: string, sender: string, itemId: string, done: boolean) => ({
  event_id: `$c${Math.random()}`,
  type: 'com.quorvella.todo.check',
  sender,
  origin_server_ts: 50,
  content: { 'm.relates_to': { rel_type: 'm.reference', event_id: target }, item: itemId, done },
});

describe('TodoImport.listsFromEvents', () => {
  it('applies edits from the author that follow their list, and the changes, oldest list first', () => {
    // `$e0` comes before its list, so there is nothing yet to edit. `$e1` has another sender than
    // the list. `$e2` meets both conditions and adds item `b`, which the check then marks.
    const lists = TodoImport.listsFromEvents([
      editEvent('$e0', '$b', '@me:x', { items: [{ id: 'z', text: 'too early' }] }),
      listEvent('$b', '@me:x', 20, { items: [{ id: 'a', text: 'A' }] }),
      listEvent('$a', '@me:x', 10, { title: 'Old', items: [{ id: 'a', text: 'A' }] }),
      editEvent('$e1', '$b', '@b:x', { items: [{ id: 'x', text: 'not the author' }] }),
      editEvent('$e2', '$b', '@me:x', { items: [{ id: 'a', text: 'A' }, { id: 'b', text: 'B' }] }),
      checkEvent('$b', '@b:x', 'b', true),
      { event_id: '$junk', type: 'm.room.message', sender: '@me:x', content: 'x' },
      listEvent('$bad', '@me:x', 5, { items: 'x' }),
      null,
    ]);
    expect(lists.map((l) => [l.eventId, l.at.getTime(), l.list.items.map((i) => [i.id, i.doneBy])])).toEqual([
      ['$a', 10, [['a', null]]],
      ['$b', 20, [['a', null], ['b', '@b:x']]],
    ]);
  });
});

describe('TodoImport.candidates', () => {
  it('merges equal texts across lists, skipping checked and imported items', () => {
    // "купить ёлку!" and "  Купить   елку " share the key "купить елку", while "?!…" has no letter
    // or digit and gives no key.
    const lists = TodoImport.listsFromEvents([
      listEvent('$new', '@me:x', 20, { title: 'Week', items: [{ id: 'a', text: 'купить ёлку!' }, { id: 'b', text: 'Done thing' }, { id: 'c', text: 'Imported' }] }),
      listEvent('$old', '@me:x', 10, { items: [{ id: 'a', text: '  Купить   елку ', assignee: '@b:x' }, { id: 'p', text: '?!…' }] }),
      listEvent('$other', '@me:x', 30, { title: 'Skip', items: [{ id: 'c', text: 'Imported' }] }),
      checkEvent('$new', '@me:x', 'b', true),
    ]);
    // `$other` holds nothing but an imported item, so two of the three lists count.
    const { candidates, listCount } = TodoImport.candidates(lists, new Set(['$new:c', '$other:c']));
    expect(listCount).toBe(2);
    expect(candidates.map((c) => [c.key, c.text, c.assignee, c.sources, c.titles, c.known])).toEqual([
      ['купить елку', 'Купить   елку', '@b:x', ['$old:a', '$new:a'], ['Список задач', 'Week'], false],
    ]);
    expect(candidates[0]!.from).toBe('из «Список задач» и ещё 1');
    expect(candidates[0]!.copyWith({ known: true }).known).toBe(true);
  });

  // In NFD, "Ё" is "Е" plus a combining mark. Without composing first, that mark would become a
  // space and give "е жик".
  it.each<[string, string]>([
    ['Hello, World!', 'hello world'],
    ['ЁЖИК — 2 шт.', 'ежик 2 шт'],
    ['...', ''],
    ['ЁЖИК — 2 шт.'.normalize('NFD'), 'ежик 2 шт'],
    ['Йогурт'.normalize('NFD'), 'йогурт'],
  ])('normalises %j', (text, key) => {
    expect(normaliseTaskText(text)).toBe(key);
  });
});
