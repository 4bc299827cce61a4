import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { withoutIsolates } from '../../../../shared/format/peer_text';
import { straddlingCases } from '../../../../test_support/grapheme_cases';
import { TodoChange } from './todo_change';
import { TodoItem } from './todo_item';
import { TodoList } from './todo_list';
import { TodoNotice } from '../notices/todo_notice';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

const item = (id: string, text = id) => ({ id, text });
/**
 * `fields` is spread last, so a case can replace the empty `items`, and a case about another key
 * still parses. The `!` holds as long as `items` stays a list.
 */
const list = (fields: Record<string, unknown>) => TodoList.fromContent({ items: [], ...fields })!;
const at = (s: number) => new Date(s * 1000);
/**
 * The null item id is what makes this an add change. The time defaults to 0, so changes in one
 * test usually share a date and their array order decides.
 */
const add = (sender: string, items: { id: string; text: string }[], s = 0) => new TodoChange(sender, at(s), null, false, items.map((i) => new TodoItem(i.id, i.text)));
const check = (sender: string, itemId: string, done: boolean, s = 0) => new TodoChange(sender, at(s), itemId, done);

describe('TodoList.fromContent', () => {
  // Exact equality works because the sample has every key that `toContent` writes: title and
  // `others_can_add` are written in any case, `removed` when it is not empty. The keys `color`,
  // `meta`, `assignee` and `x` travel through `extra`.
  it('round trips content → model → content, unknown keys included', () => {
    const content = { title: 'Trip', items: [{ id: 'a', text: 'Tent', assignee: '@b:x', x: [1] }, item('b', 'Map')], others_can_add: false, removed: ['z'], color: 'green', meta: { v: 2 } };
    const model = TodoList.fromContent(content)!;
    expect(model.toContent()).toEqual(content);
    expect(TodoList.fromContent(model.toContent())!.toContent()).toEqual(content);
    expect(model.messageContent()).toEqual({ msgtype: 'com.quorvella.todo', body: '📋 Trip\n☐ Tent\n☐ Map', 'com.quorvella.todo': content });
  });

  // Limits count UTF-16 code units, and the emoji takes two. 119 letters plus an emoji make 121
  // units, and a cut at 120 would fall inside the emoji, so it is dropped whole and 119 remain.
  // The item case does the same at 200. A blank item is skipped before its id is recorded, which
  // is why a later item may use that id.
  it.each<[string, Record<string, unknown>, (l: TodoList) => unknown, unknown]>([
    ['31 items keep the first 30', { items: Array.from({ length: 31 }, (_, i) => item(`i${i}`)) }, (l) => [l.items.length, l.items[29]!.id], [30, 'i29']],
    ['a repeated id keeps the first', { items: [item('a', 'one'), item('a', 'two')] }, (l) => l.items.map((i) => i.text), ['one']],
    ['a blank item leaves its id free', { items: [item('a', '   '), item('a', 'real')] }, (l) => l.items.map((i) => i.text), ['real']],
    ['bad elements are skipped', { items: ['a', { id: '', text: 'x' }, { id: 1, text: 'x' }, { id: 'k', text: 2 }, item('ok')] }, (l) => l.items.map((i) => i.id), ['ok']],
    ['a long title is cut without an ellipsis', { title: ` ${'t'.repeat(130)} ` }, (l) => l.title, 't'.repeat(120)],
    ['a cut never splits an emoji', { title: 't'.repeat(119) + '😀' }, (l) => l.title, 't'.repeat(119)],
    ['item texts are cut to 200 without splitting an emoji', { items: [item('a', 'x'.repeat(199) + '😀')] }, (l) => l.items[0]!.text, 'x'.repeat(199)],
    ['others_can_add absent reads true', {}, (l) => l.othersCanAdd, true],
    ['others_can_add as text reads true', { others_can_add: 'no' }, (l) => l.othersCanAdd, true],
    ['others_can_add false reads false', { others_can_add: false }, (l) => l.othersCanAdd, false],
    ['removed keeps its texts', { removed: ['a', 3, null, 'b'] }, (l) => l.removed, ['a', 'b']],
    ['a title of the wrong type is empty', { title: ['x'] }, (l) => l.displayTitle, 'Список задач'],
  ])('%s', (_, content, pick, expected) => {
    expect(pick(list(content))).toEqual(expected);
  });

  it.each([{ items: 'a' }, { title: 'no items' }, [], 'x', null])('needs an items list: %j', (value) => {
    expect(TodoList.fromContent(value)).toBeNull();
  });

  // The permission to add is the one setting that survives besides title and items. The `removed`
  // key is absent from the result because an empty list of removed ids is not written.
  it('copies for forwarding without extras, checks or removed ids', () => {
    const original = list({ title: 'T', items: [{ id: 'a', text: 'A', note: 1 }], removed: ['x'], color: 'red', others_can_add: false });
    const checked = original.withChanges('@me:x', [check('@me:x', 'a', true)]);
    expect(checked.copy.toContent()).toEqual({ title: 'T', items: [item('a', 'A')], others_can_add: false });
    expect(checked.copy.doneCount).toBe(0);
  });

  // The "* " prefix belongs to the outer body alone; the new content is the same as that of a
  // fresh message.
  it('builds the edit content', () => {
    const l = list({ title: 'T', items: [item('a', 'A')] });
    expect(l.editContent('$list')).toEqual({
      msgtype: 'com.quorvella.todo',
      body: '* 📋 T\n☐ A',
      'm.new_content': l.messageContent(),
      'm.relates_to': { rel_type: 'm.replace', event_id: '$list' },
    });
  });
});

describe('TodoList.withChanges', () => {
  // Items are named `i0`, `i1` and so on, and the id `gone` counts as deleted from the start.
  const base = (othersCanAdd: boolean, count = 2) => list({ items: Array.from({ length: count }, (_, i) => item(`i${i}`)), others_can_add: othersCanAdd, removed: ['gone'] });

  it('applies adds only from the author when others may not add', () => {
    expect(base(false).withChanges('@me:x', [add('@b:x', [item('n')])]).items.length).toBe(2);
    const byAuthor = base(false).withChanges('@me:x', [add('@me:x', [item('n')])]);
    expect(byAuthor.items.map((i) => [i.id, i.addedBy])).toEqual([['i0', null], ['i1', null], ['n', '@me:x']]);
  });

  // With 29 items there is one place left. `gone` and `i0` are skipped without using it, `n1`
  // becomes the 30th, and then `n2` and the next change's `n3` find the list full.
  it('stops at 30 items, skips removed and present ids', () => {
    const l = base(true, 29).withChanges('@me:x', [add('@b:x', [item('gone'), item('i0'), item('n1'), item('n2')]), add('@c:x', [item('n3')])]);
    expect(l.items.map((i) => i.id).slice(28)).toEqual(['i28', 'n1']);
  });

  // These checks have equal dates, so position alone decides. `i0` goes on, off and on again and
  // ends with the last sender; `i1` ends unchecked. The check of `nope` matches no item and has no
  // effect.
  it('takes the latest check of each item', () => {
    const l = base(true).withChanges('@me:x', [check('@a:x', 'i0', true), check('@b:x', 'i0', false), check('@c:x', 'i0', true), check('@a:x', 'i1', true), check('@a:x', 'i1', false), check('@a:x', 'nope', true)]);
    expect(l.items.map((i) => i.doneBy)).toEqual(['@c:x', null]);
    expect(l.doneCount).toBe(1);
    expect(l.checklistText).toBe('☑ i0\n☐ i1');
  });
});

describe('TodoList.edited', () => {
  // `a` is passed without extras, so it takes `{ note: 1 }` from the old item. The first edit
  // drops `b`, the second drops `c`, and each is appended after the ids already removed.
  it('adds each dropped id to removed once and keeps old extras', () => {
    const original = list({ items: [{ id: 'a', text: 'A', note: 1 }, item('b'), item('c')], removed: ['x'] });
    const once = original.edited([new TodoItem('a', 'A!'), new TodoItem('c', 'C')], false, 'New');
    expect(once.removed).toEqual(['x', 'b']);
    expect(once.items[0]!.extra).toEqual({ note: 1 });
    expect([once.title, once.othersCanAdd]).toEqual(['New', false]);
    expect(once.edited([new TodoItem('a', 'A!')], false, 'New').removed).toEqual(['x', 'b', 'c']);
  });
});

describe('TodoChange', () => {
  const reference = { 'm.relates_to': { rel_type: 'm.reference', event_id: '$list' } };

  const checkType = 'com.quorvella.todo.check';
  const addType = 'com.quorvella.todo.add';
  // The expected tuple is the kind, the done flag and the item texts; null means the event is
  // refused. An empty item id is accepted because a check needs just some string there, and `done:
  // 'yes'` does not count as true.
  it.each<[string, string, unknown, [string, boolean, string[]] | null]>([
    ['a check', checkType, { ...reference, item: 'a', done: true }, ['check', true, []]],
    ['an empty item id', checkType, { ...reference, item: '', done: 'yes' }, ['check', false, []]],
    ['a check without item', checkType, { ...reference, done: true }, null],
    ['an add', addType, { ...reference, items: [item('a', '  A  '), item('a', 'dup'), 'x'] }, ['add', false, ['A']]],
    ['an add without valid items', addType, { ...reference, items: [{ id: 'a', text: ' ' }] }, null],
    ['no reference', checkType, { item: 'a' }, null],
    ['a replace relation', checkType, { 'm.relates_to': { rel_type: 'm.replace', event_id: '$l' }, item: 'a' }, null],
    ['a non-text list id', checkType, { 'm.relates_to': { rel_type: 'm.reference', event_id: 5 }, item: 'a' }, null],
    ['content that is not a map', addType, ['items'], null],
  ])('%s', (_, type, content, expected) => {
    const found = TodoChange.fromEvent(type, content, at(0), '@b:x');
    if (expected === null) return expect(found).toBeNull();
    expect(found!.listId).toBe('$list');
    expect([found!.change.isCheck ? 'check' : 'add', found!.change.done, found!.change.items.map((i) => i.text)]).toEqual(expected);
  });

  // Contents are compared rather than whole changes, because the sender and the date are not part
  // of the content and are handed to `fromEvent` separately.
  it('round trips both kinds of content', () => {
    for (const change of [check('@b:x', 'a', true), add('@b:x', [item('a', 'A')])]) {
      const found = TodoChange.fromEvent(change.eventType, change.toContent('$list'), change.at, change.sender)!;
      expect(found.listId).toBe('$list');
      expect(found.change.toContent('$list')).toEqual(change.toContent('$list'));
    }
  });

  it('ignores other event types', () => {
    expect(TodoChange.fromEvent('com.quorvella.played', { ...reference, item: 'a' }, at(0), '@b:x')).toBeNull();
  });
});

describe('TodoItem.newId', () => {
  // There are 36^10 possible ids, about 3.7 × 10^15, so a repeat among 200 draws is far too
  // unlikely to make this test flaky.
  it('draws ten characters of a–z and 0–9', () => {
    const ids = new Set(Array.from({ length: 200 }, () => TodoItem.newId()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]{10}$/);
  });
});

describe('TodoNotice', () => {
  const l = list({ title: 'Trip', items: [item('a', 'Tent'), item('b', 'Map')], others_can_add: false });

  it.each<[string, TodoChange, boolean, string | null]>([
    ['my check', check('@me:x', 'a', true), true, 'Вы отметили «Tent» в списке «Trip»'],
    ['their uncheck', check('@b:x', 'b', false), false, 'Борис снял(а) отметку с «Map» в списке «Trip»'],
    ['a check of a missing item', check('@b:x', 'zz', true), false, null],
    ['an add by the author', add('@me:x', [item('c', 'Stove'), item('d', 'Pot')]), true, 'Вы добавили в список «Trip»: «Stove», «Pot»'],
    ['an add by a member that may not add', add('@b:x', [item('c', 'Stove')]), false, null],
  ])('%s', (_, change, mine, text) => {
    // Isolate characters are stripped to keep the expected sentences readable; the next test
    // checks them.
    const line = TodoNotice.describe(change, l, 'Борис', '@me:x', mine);
    expect(line === null ? null : withoutIsolates(line)).toBe(text);
  });

  // U+2068 and U+2069 open and close an isolate, so right-to-left text cannot reorder the sentence
  // around it. The U+202E override in the title and in the name must be gone from the output.
  it('isolates the name, the title and the items, their direction controls left out', () => {
    const rtl = list({ title: 'טיול\u202E', items: [item('a', 'אוהל 2')], others_can_add: true });
    expect([
      TodoNotice.describe(check('@b:x', 'a', true), rtl, '\u202Eדנה', '@me:x', false),
      TodoNotice.describe(add('@b:x', [item('c', 'מפה'), item('d', 'Pot')]), rtl, 'דנה', '@me:x', false),
    ]).toEqual([
      '\u2068דנה\u2069 отметил(а) «\u2068אוהל 2\u2069» в списке «\u2068טיול\u2069»',
      '\u2068דנה\u2069 добавил(а) в список «\u2068טיול\u2069»: «\u2068מפה\u2069», «\u2068Pot\u2069»',
    ]);
  });

  // The title has 41 code units and the item 62. Both are cut just before the emoji, leaving 38
  // and 58 letters and an ellipsis.
  it('clips long texts without splitting an emoji', () => {
    const long = list({ title: 'x'.repeat(38) + '😀z', items: [item('a', 'y'.repeat(58) + '😀zz')] });
    expect(withoutIsolates(TodoNotice.describe(check('@me:x', 'a', true), long, '', '@me:x', true)!)).toBe(`Вы отметили «${'y'.repeat(58)}…» в списке «${'x'.repeat(38)}…»`);
  });

  it('speaks English', () => {
    AppLang.choose('en');
    expect(withoutIsolates(TodoNotice.describe(add('@b:x', [item('c', 'A'), item('d', 'B')]), list({ items: [] }), 'Bo', '@me:x', false)!)).toBe('Bo added to “Task list”: “A”, “B”');
  });

  // The two rows sit on either side of the boundary: 119 seconds still counts as undone, exactly
  // 120 does not.
  it.each<[number, boolean]>([
    [119, true],
    [120, false],
  ])('a check undone %i s later by the same member: %s', (seconds, undone) => {
    const first = new TodoNotice('$1', '$list', check('@b:x', 'a', true, 0), 't', at(0));
    const later = new TodoNotice('$2', '$list', check('@b:x', 'a', false, seconds), 't', at(seconds));
    expect(first.undoneBy(later)).toBe(undone);
    // One second is well inside the time limit, so here the different sender is what prevents the
    // undo.
    const other = new TodoNotice('$3', '$list', check('@c:x', 'a', false, 1), 't', at(1));
    expect(first.undoneBy(other)).toBe(false);
  });
});

describe('received texts cut between graphemes', () => {
  // The numbers given to `straddlingCases` here and below must equal the title and item limits, or
  // the samples would no longer cross the cut.
  it.each(straddlingCases(120))('the title: %s', (_, title, kept) => {
    expect(list({ title }).title).toBe(kept);
  });

  it.each(straddlingCases(200))('an item: %s', (_, text, kept) => {
    expect(list({ items: [{ id: 'a', text }] }).items[0]!.text).toBe(kept);
  });
});
