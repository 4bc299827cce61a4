/*
 * Pins down how the poll and to-do editor forms react to typing, pasting, reordering, picking a
 * deadline and saving, without rendering anything. Most cases build a fresh form, push one edit
 * through it and read the rows, text or deadline back, and many are tables of inputs with expected
 * results. Poll forms take a clock function, so deadline cases run at a fixed moment. The zone
 * cases change state shared by the process, the app zone and in places the TZ variable, and must
 * put it back even when an assertion fails, or later cases would compute other wall times.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { AppTime } from '../../../../shared/app_time';
import { ChatPoll } from '../../domain/polls/chat_poll';
import { TodoItem } from '../../domain/tasks/todo_item';
import { TodoList } from '../../domain/tasks/todo_list';
import { deadlineInput, PollEditorState } from './poll_editor_state';
import { TodoEditorState } from './todo_editor_state';

/**
 * The structural parameter type lets the same helper read both poll rows and to-do lines.
 */
const texts = (rows: readonly { text: string }[]) => rows.map((r) => r.text);

// Emoji sequences; each starts two code units before a field's limit.
const sequences = ['👨\u200D👩\u200D👧\u200D👦', '🏳\uFE0F\u200D🌈', '👍🏽', '🇷🇺', '1\uFE0F\u20E3', '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}', '\u2764\uFE0F'];

/**
 * The edit's result is typed unknown because it is ignored here: changeRow, for one, returns the
 * index of the row to focus.
 */
type LimitRow<F> = [name: string, edit: (form: F, text: string) => unknown, read: (form: F) => string, limit: number];

/** Each edit with each sequence at its limit: the text typed, and what is kept (the sequence only when it fits whole). */
function acrossLimit<F>(rows: readonly LimitRow<F>[]): [string, string, LimitRow<F>[1], LimitRow<F>[2], string, string][] {
  // Pairs each field with each sequence, so three fields and seven sequences make 21 cases. The
  // fifth element of a case is the text to enter, the sixth the text expected back.
  return rows.flatMap(([name, edit, read, limit]) =>
    sequences.map((emoji): [string, string, LimitRow<F>[1], LimitRow<F>[2], string, string] => {
      // The filler letter is one UTF-16 code unit, so a limit of 200 gives 198 letters and leaves
      // room for exactly two units.
      const head = 'ю'.repeat(limit - 2);
      // Length is counted in code units, as the limit is. The heart with its variation selector
      // has 2 and stays; the thumb with a skin tone has 4, so it must go whole, leaving just the
      // 198 letters. Keeping its first two units would show a different emoji.
      return [name, emoji, edit, read, `${head}${emoji}`, emoji.length <= 2 ? `${head}${emoji}` : head];
    }),
  );
}
const at = (iso: string) => new Date(iso);

describe('PollEditorState', () => {
  it('starts with two blank rows and appends one when the last gets text', () => {
    const form = new PollEditorState(true);
    expect(texts(form.rows)).toEqual(['', '']);
    // Filling row 1 uses up the last blank row, so a third appears although row 0 is still empty.
    form.changeRow(1, 'Б');
    expect(texts(form.rows)).toEqual(['', 'Б', '']);
    expect(form.isTrailing(2)).toBe(true);
  });

  it.each([
    { name: 'five lines fill rows 1 to 5 and keep a blank one', lines: 5, rows: 6, focus: 4, lastBlank: true },
    { name: 'twenty lines never make more than 12 rows, the 12th filled', lines: 20, rows: 12, focus: 11, lastBlank: false },
  ])('a paste of $name', ({ lines, rows, focus, lastBlank }) => {
    const form = new PollEditorState(true);
    const pasted = Array.from({ length: lines }, (_, i) => ` Вариант ${i + 1} `).join('\n');
    // The returned index is that of the last row the paste filled: 4 for five lines, 11 once the
    // 12-row cap cuts twenty lines short. The spaces around each pasted line are trimmed away.
    expect(form.changeRow(0, pasted)).toBe(focus);
    expect(form.rows).toHaveLength(rows);
    expect(form.rows[0]!.text).toBe('Вариант 1');
    expect(form.isTrailing(rows - 1)).toBe(lastBlank);
  });

  it('cuts a pasted line of 250 characters to 200', () => {
    const form = new PollEditorState(true);
    form.changeRow(0, `${'я'.repeat(250)}\nБ`);
    expect(form.rows[0]!.text).toHaveLength(200);
  });

  // The emoji takes two code units, so 199 letters plus it make 201. A plain cut at 200 would
  // leave half a surrogate pair, hence 199 letters are expected; for the question the same sum is
  // 299 plus 2 against 300.
  it.each<[string, (form: PollEditorState) => unknown, (form: PollEditorState) => string, number]>([
    ['a typed row', (f) => f.changeRow(0, `${'я'.repeat(199)}😀`), (f) => f.rows[0]!.text, 199],
    ['a pasted row', (f) => f.changeRow(0, `${'я'.repeat(199)}😀\nБ`), (f) => f.rows[0]!.text, 199],
    ['the question', (f) => f.setQuestion(`${'я'.repeat(299)}😀`), (f) => f.question, 299],
  ])('cuts %s before an emoji that passes the limit, never through it', (_name, edit, read, kept) => {
    const form = new PollEditorState(true);
    edit(form);
    expect(read(form)).toBe('я'.repeat(kept));
  });

  it.each(
    acrossLimit<PollEditorState>([
      ['a typed row', (f, text) => f.changeRow(0, text), (f) => f.rows[0]!.text, 200],
      ['a pasted row', (f, text) => f.changeRow(0, `${text}\nБ`), (f) => f.rows[0]!.text, 200],
      ['the question', (f, text) => f.setQuestion(text), (f) => f.question, 300],
    ]),
  )('cuts %s before %s when it passes the limit, never inside it', (_name, _emoji, edit, read, text, want) => {
    const form = new PollEditorState(true);
    edit(form, text);
    expect(read(form)).toBe(want);
  });

  // Options count as duplicates after case, Unicode composition and inner whitespace are evened
  // out. The decomposed word spells its first letter as two code points, and the last pair differs
  // by a no-break space plus a space against one space.
  it.each([
    { name: 'an empty question', question: ' ', options: ['A', 'B'], can: false },
    { name: 'one option', question: 'Q', options: ['A'], can: false },
    { name: 'options differing in case only', question: 'Q', options: ['Да', 'да'], can: false },
    { name: 'options composed and decomposed', question: 'Q', options: ['Йогурт', 'Йогурт'.normalize('NFD')], can: false },
    { name: 'options differing in the spaces between words only', question: 'Q', options: ['Да, конечно', 'Да,\u00A0 конечно'], can: false },
    { name: 'a question and two options', question: 'Q', options: ['A', 'B'], can: true },
  ])('can save with $name: $can', ({ question, options, can }) => {
    const form = new PollEditorState(true);
    form.setQuestion(question);
    // Filling by index works because a blank row is there to receive each next option.
    options.forEach((o, i) => form.changeRow(i, o));
    expect(form.canSave).toBe(can);
  });

  it('a row dragged below the blank row lands just before it', () => {
    const form = new PollEditorState(true);
    form.changeRow(0, 'A\nB\nC');
    // The three options sit at 0 to 2 and the blank row at 3. Dropping the first at 3 must not
    // push it past the blank row, which stays last.
    form.reorder(0, 3);
    expect(texts(form.rows)).toEqual(['B', 'C', 'A', '']);
  });

  // The hours are added first, then the result is rounded up to a five-minute mark: 10:02 plus one
  // hour is 11:02, which becomes 11:05. An exact mark stays as it is, while 30 seconds past one is
  // enough to move to the next.
  it.each([
    { now: '2026-03-02T10:02:00.000Z', hours: 1, want: '2026-03-02T11:05:00.000Z' },
    { now: '2026-03-02T10:00:00.000Z', hours: 1, want: '2026-03-02T11:00:00.000Z' },
    { now: '2026-03-02T10:00:30.000Z', hours: 24, want: '2026-03-03T10:05:00.000Z' },
  ])('the $hours h preset from $now closes at $want', ({ now, hours, want }) => {
    expect(PollEditorState.presetDeadline(at(now), hours).toISOString()).toBe(want);
  });

  it('a custom date from no deadline proposes a day ahead; one 30 s away counts as past', () => {
    const now = at('2026-03-02T10:02:00.000Z');
    const form = new PollEditorState(true, null, () => now);
    form.pick({ kind: 'custom' });
    expect(form.deadline?.toISOString()).toBe('2026-03-03T10:05:00.000Z');
    // The deadline is still 30 seconds ahead of the fixed clock, so being past includes a margin
    // and is not a plain comparison with now.
    form.setDeadline(new Date(now.getTime() + 30_000));
    expect(form.deadlinePast).toBe(true);
  });

  it('in a direct chat the draft is never anonymous; only the deadline is editable without the edit right', () => {
    const form = new PollEditorState(false);
    form.set({ anonymous: true });
    expect(form.draft().anonymous).toBe(false);
    const locked = new PollEditorState(true, ChatPoll.fromJson({ id: 'p', question: 'Q', options: [{ id: 'a', text: 'A' }], can_edit: false }));
    // An empty question would block saving an editable poll, but with the structure locked it must
    // not stop a change of deadline.
    locked.setQuestion('');
    expect([locked.structureEditable, locked.canSave]).toEqual([false, true]);
  });

  it('a failed save keeps the form and clears saving', async () => {
    const form = new PollEditorState(true);
    form.setQuestion('Q');
    form.changeRow(0, 'A\nB');
    // The rejection has to reach the caller as well as reset the saving flag, so the form can be
    // submitted again with its options intact.
    await expect(form.save(async () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect([form.saving, form.filled]).toEqual([false, ['A', 'B']]);
  });
});

describe("the deadline field in the app's zone", () => {
  it('shows the wall clock of the app zone, whatever the device', () => {
    try {
      AppTime.setZone('Pacific/Kiritimati');
      // Kiritimati is 14 hours ahead of UTC, so noon on the 14th reads as 02:00 on the 15th.
      expect(deadlineInput(at('2030-03-14T12:00:00Z'))).toBe('2030-03-15T02:00');
    } finally {
      AppTime.reset();
    }
  });

  // Berlin skips 02:00–02:59 on 29 March 2026, New York on 8 March; the app's zone shows that hour.
  it.each<[string, string, string, (form: PollEditorState) => void, string]>([
    ['Europe/Berlin', 'Asia/Tokyo', '2026-03-29T01:00:00Z', (form) => form.pickedTime({ hour: 2, minute: 30 }), '2026-03-28T17:30:00.000Z'],
    ['America/New_York', 'Europe/London', '2026-03-01T02:30:00Z', (form) => form.pickedDate(new Date(2026, 2, 8)), '2026-03-08T02:30:00.000Z'],
  ])('on a device in %s keeps a deadline picked in %s in the hour the device skips', (device, zone, closesAt, pick, deadline) => {
    // Node applies a new TZ value to later local date calculations. In the first row 02:30 in
    // Tokyo is 17:30 UTC the day before; going through a local Date in Berlin would shift it,
    // since that hour does not exist there.
    process.env.TZ = device;
    onTestFinished(() => {
      process.env.TZ = 'UTC';
      AppTime.reset();
    });
    AppTime.setZone(zone);
    const poll = ChatPoll.fromJson({ id: 'p', question: 'Q', options: [{ id: 'a', text: 'A' }], closes_at: closesAt });
    const form = new PollEditorState(true, poll, () => at('2026-02-20T00:00:00Z'));
    pick(form);
    expect(form.deadline?.toISOString()).toBe(deadline);
  });

  // Berlin shows 02:30 twice that night, at 00:30 and at 01:30 UTC. The poll closes at the second,
  // so picking the same day keeps 01:30 and picking 02:45 gives 01:45, not 00:45.
  it("keeps a deadline in the hour Berlin shows twice on its side of the change as its time or day is picked again", () => {
    try {
      AppTime.setZone('Europe/Berlin');
      // 02:30 after the clocks went back on 25 October 2026.
      const poll = ChatPoll.fromJson({ id: 'p', question: 'Q', options: [{ id: 'a', text: 'A' }], closes_at: '2026-10-25T01:30:00Z' });
      const form = new PollEditorState(true, poll, () => at('2026-10-20T00:00:00Z'));
      form.pickedDate(new Date(2026, 9, 25));
      expect(form.deadline?.toISOString()).toBe('2026-10-25T01:30:00.000Z');
      form.pickedTime({ hour: 2, minute: 45 });
      expect(form.deadline?.toISOString()).toBe('2026-10-25T01:45:00.000Z');
    } finally {
      AppTime.reset();
    }
  });

  // Wall dates are the device's local dates: here the device's clocks turn back within the year,
  // whatever zone the app shows (null: the device's own).
  it.each([
    { zone: 'America/New_York', now: '2025-11-02T04:30:00Z', first: [2025, 11, 2], last: [2026, 11, 2] },
    { zone: null, now: '2025-11-02T04:30:00Z', first: [2025, 11, 2], last: [2026, 11, 2] },
    { zone: 'America/New_York', now: '2027-03-14T05:30:00Z', first: [2027, 3, 14], last: [2028, 3, 13] },
  ])('offers end days up to 365 calendar days on in the zone $zone from $now, though the clocks turn between', ({ zone, now, first, last }) => {
    // Kept so that the finally block can restore it. An unset variable has to be deleted there,
    // because assigning undefined would store the text "undefined".
    const device = process.env['TZ'];
    try {
      process.env['TZ'] = 'America/New_York';
      AppTime.setZone(zone);
      const form = new PollEditorState(true, null, () => at(now));
      form.pick({ kind: 'custom' });
      // The range is counted in calendar days. From 00:30 on 2 November 2025, adding 365 times 24
      // hours would land at 23:30 on 1 November 2026, a day short. The 2027 row ends on 13 March
      // because 29 February 2028 falls in between.
      const range = form.dateRequest()!;
      const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];
      expect([day(range.first), day(range.last)]).toEqual([first, last]);
    } finally {
      if (device === undefined) delete process.env['TZ'];
      else process.env['TZ'] = device;
      AppTime.reset();
    }
  });
});

describe('TodoEditorState', () => {
  it('starts with one blank line and submits nothing', () => {
    const form = new TodoEditorState();
    expect(texts(form.lines)).toEqual(['']);
    expect(form.submit()).toBeNull();
  });

  it('a paste of 40 lines gives exactly 30 filled lines and no blank one', () => {
    const form = new TodoEditorState();
    form.changeLine(0, Array.from({ length: 40 }, (_, i) => `Задача ${i + 1}`).join('\n'));
    // At the cap of 30 no blank line is added and no room is left; the ten surplus lines are
    // dropped from the end.
    expect([form.lines.length, form.filled.length, form.room]).toEqual([30, 30, 0]);
    expect(form.lines[29]!.text).toBe('Задача 30');
  });

  it('a single typed line of 250 characters keeps its first 200', () => {
    const form = new TodoEditorState();
    form.changeLine(0, 'ж'.repeat(250));
    expect(form.lines[0]!.text).toHaveLength(200);
  });

  // The title's limit is 120, so 119 letters plus a two-unit emoji come to 121 and the emoji is
  // left out.
  it.each<[string, (form: TodoEditorState) => unknown, (form: TodoEditorState) => string, number]>([
    ['a typed line', (f) => f.changeLine(0, `${'ж'.repeat(199)}😀`), (f) => f.lines[0]!.text, 199],
    ['a pasted line', (f) => f.changeLine(0, `${'ж'.repeat(199)}😀\nБ`), (f) => f.lines[0]!.text, 199],
    ['the title', (f) => f.setTitle(`${'ж'.repeat(119)}😀`), (f) => f.title, 119],
  ])('cuts %s before an emoji that passes the limit, never through it', (_name, edit, read, kept) => {
    const form = new TodoEditorState();
    edit(form);
    expect(read(form)).toBe('ж'.repeat(kept));
  });

  it.each(
    acrossLimit<TodoEditorState>([
      ['a typed line', (f, text) => f.changeLine(0, text), (f) => f.lines[0]!.text, 200],
      ['a pasted line', (f, text) => f.changeLine(0, `${text}\nБ`), (f) => f.lines[0]!.text, 200],
      ['the title', (f, text) => f.setTitle(text), (f) => f.title, 120],
    ]),
  )('cuts %s before %s when it passes the limit, never inside it', (_name, _emoji, edit, read, text, want) => {
    const form = new TodoEditorState();
    edit(form, text);
    expect(read(form)).toBe(want);
  });

  it('editing keeps the ids of surviving lines and lists the removed one', () => {
    const list = new TodoList('Дела', [new TodoItem('a', 'Хлеб', null, '@me:x'), new TodoItem('b', 'Молоко')]);
    const form = new TodoEditorState(list);
    expect(form.lines[0]!.done).toBe(true);
    form.removeLine(1);
    const edited = form.submit()!;
    // The first item counts as done because it carries a member id, yet the submitted copy has no
    // doneBy. Removed ids are reported separately, and the blank line adds no item.
    expect([edited.items.map((i) => i.id), edited.removed, edited.items[0]!.doneBy]).toEqual([['a'], ['b'], null]);
  });
});
