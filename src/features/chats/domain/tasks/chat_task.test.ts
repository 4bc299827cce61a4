/*
 * Pins down how tasks and task events are read from JSON, compared, copied and cached, and how
 * events become notice lines in Russian and English. Tasks go through `fromJson` directly, while
 * the notice tests first turn raw events into `ChatTaskEvent` objects with `parse`, so wording is
 * checked on events as the app would read them. Each test starts in Russian and a fixed `now`
 * stands in for the current day, which keeps the expected texts independent of the machine's
 * language and clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { ChatTask } from './chat_task';
import { ChatTaskEvent } from './chat_task_event';
import { ChatTaskUser } from './chat_task_user';
import { TaskDates } from '../../../../shared/format/task_dates';
import { TaskNotice } from '../notices/task_notice';

// The tables compare the Russian text first and switch to English midway, so every test has to
// begin in Russian whatever the test before it chose.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

/**
 * Months count from zero, so this is 1 June 2030. Its year decides the short labels: a day in 2030
 * is expected without the year, one in 2031 with it.
 */
const now = new Date(2030, 5, 1);

describe('task dates', () => {
  // The pattern alone is not enough: 2030-02-30 is well formed but no such day exists, while
  // 2032-02-29 does because 2032 is a leap year. A missing leading zero or a leading space also
  // fails.
  it.each<[string, boolean]>([['2030-02-28', true], ['2030-02-30', false], ['2030-2-03', false], [' 2030-02-03', false], ['2032-02-29', true]])('parse %s', (text, ok) => {
    expect(TaskDates.parse(text) !== null).toBe(ok);
  });

  // A text that is no day, such as "soon", is expected back unchanged in both languages.
  it.each<[string, string, string]>([
    ['2030-03-14', '14 мар.', 'Mar 14'],
    ['2031-05-02', '2 мая 2031 г.', 'May 2, 2031'],
    ['soon', 'soon', 'soon'],
  ])('short label of %s', (text, ru, en) => {
    expect(TaskDates.short(text, now)).toBe(ru);
    AppLang.choose('en');
    expect(TaskDates.short(text, now)).toBe(en);
  });
});

describe('tasks of the tasks API', () => {
  const full = {
    id: 7,
    room_id: '!r',
    text: 'Write',
    status: 'weird',
    assignees: ['@a:x', '', '@a:x', 5, '@b:x'],
    due_date: '2030-03-14T10:00:00Z',
    position: 2.5,
    created_by: { id: 3, name: 'Ann', matrix_user_id: '@a:x' },
    done_by: 'nobody',
    done_at: 'not a date',
    created_at: '2030-01-01T00:00:00Z',
    source_meeting: { slug: 'm', title: 'Daily', started_at: '2030-01-01T09:00:00Z' },
    can_delete: 'yes',
    mentions: 2.9,
  };

  it('reads leniently where the API allows it', () => {
    const task = ChatTask.fromJson(full);
    expect([task.id, task.status, task.assignees, task.dueDate, task.createdBy, task.doneBy, task.doneAt, task.canDelete, task.mentions]).toEqual(['7', 'open', ['@a:x', '@b:x'], '2030-03-14', new ChatTaskUser('3', 'Ann', '@a:x'), null, null, false, 2]);
    // The first read has already normalised the odd values, so writing the task and reading it
    // again must give an equal one. A field that `toJson` and `fromJson` treat differently would
    // show up here if `equals` compares it.
    expect(ChatTask.fromJson(task.toJson()).equals(task)).toBe(true);
  });

  // JavaScript prints 1e21 as "1e+21" by default, so that row fails if ids are turned into text
  // with plain `String`.
  it.each<[string, unknown, string]>([
    ['a whole number', 7, '7'],
    ['a number from 1e21 on, without an exponent', 1e21, '1000000000000000000000'],
    ['a fraction', 2.5, '2.5'],
  ])('ids and creators\' ids of %s read as decimal digits', (_, id, text) => {
    const task = ChatTask.fromJson({ id, created_by: { id, name: 'Ann' } });
    expect([task.id, task.createdBy?.id]).toEqual([text, text]);
  });

  // Neither row has an `assignees` list, so the single field is used when present and otherwise
  // the result is an empty list, not null.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['single assignee field', { assignee_matrix_id: '@c:x' }, ['@c:x']],
    ['neither', {}, []],
  ])('assignees: %s', (_, extra, ids) => {
    expect(ChatTask.fromJson({ id: 't', ...extra }).assignees).toEqual(ids);
  });

  // "2030-3-4" has eight characters and is dropped by the length check, while "2030-02-30" is long
  // enough and is dropped because it is no real day.
  it.each<[string, unknown, string | null]>([['30 February', '2030-02-30', null], ['no leading zeros', '2030-3-4', null], ['not a text', 20300314, null]])('due date: %s', (_, value, due) => {
    expect(ChatTask.fromJson({ id: 't', due_date: value }).dueDate).toBe(due);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a numeric text', { text: 5 }],
    ['a text position', { position: '1' }],
    ['a numeric user name', { created_by: { name: 1 } }],
    ['a numeric meeting title', { source_meeting: { title: 1 } }],
    ['not an object', 'task' as unknown as Record<string, unknown>],
  ])('fails with a type error on %s', (_, value) => {
    // The plain text is passed on as it is, since spreading it into an object would turn its
    // characters into keys and hide the case. The text position fails inside `numberOr`, so
    // `JsonShapeError` has to count as a `TypeError`.
    expect(() => ChatTask.fromJson(typeof value === 'string' ? value : { id: 't', ...value })).toThrow(TypeError);
  });

  it('knows drafts and late tasks by day text', () => {
    const task = new ChatTask({ id: 'tmp-1', dueDate: '2030-05-31' });
    // Late means strictly before today: a task due on 31 May is late on 1 June but not on 31 May
    // itself.
    expect([task.isDraft, task.isLate('2030-06-01'), task.isLate('2030-05-31')]).toEqual([true, true, false]);
    expect(task.copyWith({ status: 'done' }).isLate('2030-06-01')).toBe(false);
    expect(new ChatTask({ id: 't' }).isLate('2030-06-01')).toBe(false);
  });

  it('copyWith producers can clear; left out they keep', () => {
    const done = new ChatTask({ id: 't', doneBy: new ChatTaskUser('1', 'A'), doneAt: now });
    // A producer returning null clears `doneBy`, while `doneAt`, which is not mentioned, keeps its
    // value.
    const cleared = done.copyWith({ doneBy: () => null });
    expect([cleared.doneBy, cleared.doneAt]).toEqual([null, now]);
  });
});

/**
 * `extra` is spread last, so a test can replace any default field, even `content` itself.
 */
function raw(content: Record<string, unknown>, extra: Record<string, unknown> = {}): unknown {
  return { type: 'com.quorvella.tasks', event_id: '$t', sender: '@ann:x', origin_server_ts: 1000, content, ...extra };
}

describe('task events', () => {
  it('reads "assignee" without "added" as both the assignee and the added one, also after the cache', () => {
    // The raw event has no `added` key, so the single assignee fills both lists. The cache stores
    // the two lists and not the single field, which is why the way back is checked as well.
    const event = ChatTaskEvent.parse(raw({ action: 'assigned', tasks: [{ id: '1', text: 'A' }], assignee: '@b:x' }))!;
    expect([event.assignees, event.added]).toEqual([['@b:x'], ['@b:x']]);
    const back = ChatTaskEvent.fromCache(event.toCache())!;
    expect([back.assignees, back.added, back.tasks]).toEqual([['@b:x'], ['@b:x'], [{ id: '1', text: 'A' }]]);
  });

  it('keeps a null due date through the cache', () => {
    // A null `due_date` means the date was removed, and a missing one means the event says nothing
    // about it. `hasDueDate` tells the two apart and must survive the cache.
    const event = ChatTaskEvent.parse(raw({ action: 'due', tasks: [{ id: '1', text: 'A' }], due_date: null }))!;
    const back = ChatTaskEvent.fromCache(event.toCache())!;
    expect([back.hasDueDate, back.dueDate, back.toCache()]).toEqual([true, null, event.toCache()]);
  });

  // The last column says whether an event comes out. Content of the wrong type counts as empty and
  // so has no action, which gives null, whereas a bad count, time or `unsigned` costs only that
  // value.
  it.each<[string, unknown, boolean]>([
    ['a text count', raw({ action: 'imported', count: 'x' }), true],
    ['content not an object', raw({}, { content: 'x' }), false],
    ['unsigned not an object', raw({ action: 'done' }, { unsigned: 5 }), true],
    ['time not a number', raw({ action: 'done' }, { origin_server_ts: 'soon' }), true],
    ['redacted', raw({ action: 'done' }, { unsigned: { redacted_because: {} } }), false],
    ['another type', { ...(raw({ action: 'done' }) as object), type: 'm.room.message' }, false],
    ['no action', raw({ tasks: [] }), false],
  ])('a peer\'s event with %s never throws', (_, value, read) => {
    expect(ChatTaskEvent.parse(value) !== null).toBe(read);
  });
});

describe('task notices', () => {
  const names: Record<string, string> = { '@ann:x': 'Ann', '@bob:x': 'Bob' };
  const nameOf = (id: string) => names[id] ?? id;
  const ev = (content: Record<string, unknown>, sender = '@ann:x', id = '$t', ts = 1000) => ChatTaskEvent.parse(raw(content, { sender, event_id: id, origin_server_ts: ts }))!;
  const one = [{ id: '1', text: 'Write the report' }];
  const five = ['a', 'b', 'c', 'd', 'e'].map((text, i) => ({ id: `${i}`, text }));

  // With five tasks three texts are quoted and the other two counted. Removing some assignees
  // names them, but an empty `assignees` list together with an empty `added` list gives the line
  // about all being removed.
  it.each<[string, ChatTaskEvent[], string, string]>([
    ['I added one with an assignee', [ev({ action: 'added', tasks: one, assignees: ['@bob:x'] }, '@me:x')], 'Вы добавили задачу «Write the report», исполнитель - Bob', 'You added a task “Write the report”, assignee: Bob'],
    ['five in one run', [ev({ action: 'done', tasks: five })], 'Ann выполнил(а) «a», «b», «c» и ещё 2', 'Ann completed “a”, “b”, “c” and 2 more'],
    ['reopened', [ev({ action: 'reopened', tasks: one })], 'Ann вернул(а) в работу «Write the report»', 'Ann reopened “Write the report”'],
    ['removed two', [ev({ action: 'removed', tasks: five.slice(0, 2) })], 'Ann удалил(а) задачи «a», «b»', 'Ann deleted tasks “a”, “b”'],
    ['accepted', [ev({ action: 'accepted', tasks: one, via: 'assistant' })], 'Ann принял(а) задачу из звонка: «Write the report» · через TAVIK', 'Ann accepted a task from the call: “Write the report” · via TAVIK'],
    ['imported', [ev({ action: 'imported', count: 3 }, '@me:x')], 'Вы перенесли в задачи чата 3 задачи из списков', 'You moved 3 tasks from lists to chat tasks'],
    ['assigned', [ev({ action: 'assigned', tasks: one, added: ['@bob:x'], assignees: ['@bob:x'] })], 'Ann назначил(а) исполнителей задачи «Write the report»: Bob', 'Ann assigned Bob to “Write the report”'],
    ['all assignees removed', [ev({ action: 'assigned', tasks: one, added: [], assignees: [] })], 'Ann снял(а) всех исполнителей с «Write the report»', 'Ann removed all assignees from “Write the report”'],
    ['one assignee removed', [ev({ action: 'assigned', tasks: one, added: [], assignees: ['@ann:x'], removed: ['@me:x'] })], 'Ann снял(а) с задачи «Write the report»: вы', 'Ann removed you from “Write the report”'],
    ['due date set', [ev({ action: 'due', tasks: one, due_date: '2030-03-14' })], 'Ann поставил(а) срок 14 мар. задаче «Write the report»', 'Ann set the due date of “Write the report” to Mar 14'],
    ['my due date', [ev({ action: 'due', tasks: one, due_date: '2030-03-14' }, '@me:x')], 'Вы поставили срок 14 мар. задаче «Write the report»', 'You set the due date of “Write the report” to Mar 14'],
    ['due date removed', [ev({ action: 'due', tasks: one, due_date: null })], 'Ann убрал(а) срок у задачи «Write the report»', 'Ann removed the due date from “Write the report”'],
  ])('%s', (_, events, ru, en) => {
    expect(TaskNotice.describe(events, '@me:x', nameOf, now)!.text).toBe(ru);
    AppLang.choose('en');
    expect(TaskNotice.describe(events, '@me:x', nameOf, now)!.text).toBe(en);
  });

  it('joins a run: id with the count, every text clipped to 40, the last moment', () => {
    const long = 'x'.repeat(50);
    // The notice takes its id from the first event plus the number of events, "$t+2", and its time
    // from the last one, 2000. The long text is cut to 39 characters and an ellipsis, 40 in total.
    const notice = TaskNotice.describe([ev({ action: 'done', tasks: [{ id: '1', text: long }] }), ev({ action: 'done', tasks: [{ id: '2', text: 'b' }] }, '@ann:x', '$u', 2000)], '@me:x', nameOf, now)!;
    expect([notice.id, notice.text, notice.at.getTime()]).toEqual(['$t+2', `Ann выполнил(а) «${'x'.repeat(39)}…», «b»`, 2000]);
    // `end` is exclusive: 0 to 3 covers "Ann".
    expect(notice.marks).toEqual([{ start: 0, end: 3, userId: '@ann:x' }]);
  });

  it('clips a single text to 60 without splitting an emoji', () => {
    // The text is 58 + 2 + 1 = 61 UTF-16 units long, because the emoji takes two. Keeping 59 units
    // before the ellipsis would cut the emoji in half, so only the 58 letters stay.
    const text = `${'y'.repeat(58)}😀z`;
    expect(TaskNotice.describe([ev({ action: 'done', tasks: [{ id: '1', text }] })], null, nameOf, now)!.text).toBe(`Ann выполнил(а) «${'y'.repeat(58)}…»`);
  });

  // Ann assigning Bob names two members and leaves no marks. Ann assigning herself names one
  // member twice, and both places are marked.
  it('drops marks naming two members, keeps both marks of one', () => {
    const two = TaskNotice.describe([ev({ action: 'assigned', tasks: one, added: ['@bob:x'] })], '@me:x', nameOf, now)!;
    expect(two.marks).toEqual([]);
    const same = TaskNotice.describe([ev({ action: 'assigned', tasks: one, added: ['@ann:x'] })], '@me:x', nameOf, now)!;
    expect(same.marks.map((m) => same.text.slice(m.start, m.end))).toEqual(['Ann', 'Ann']);
  });

  it.each<[string, ChatTaskEvent[]]>([
    ['silent', [ev({ action: 'done', tasks: one, silent: true })]],
    ['no texts', [ev({ action: 'done', tasks: [] })]],
    ['unknown action', [ev({ action: 'archived', tasks: one })]],
    ['assigned with nobody changed', [ev({ action: 'assigned', tasks: one, added: [], assignees: ['@bob:x'] })]],
  ])('no line when %s', (_, events) => {
    expect(TaskNotice.describe(events, '@me:x', nameOf, now)).toBeNull();
  });
});
