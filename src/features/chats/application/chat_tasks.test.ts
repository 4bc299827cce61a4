/*
 * Drives ChatTasks through a scripted API whose requests stay open until the test answers them, so
 * each state between a change and its answer can be checked. Changes show at once, wait in a queue
 * and are sent one at a time; an answer replaces the local guess and a refusal takes it back.
 * Loads, the room's task marker and the day's change work around that queue. Time is faked twice,
 * as the now variable ChatTasks reads and as vitest's timers, and tests that wait for a timer at a
 * given hour move both. The last group covers offering and importing items of older to-do lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline, ApiRejected } from '../../../core/api/api_failure';
import { AppLang } from '../../../l10n/app_lang';
import { AppTime } from '../../../shared/app_time';
import { ScriptedChatService } from '../../../test_support/scripted_chat_service';
import { ScriptedChatTasksApi } from '../../../test_support/scripted_chat_tasks_api';
import { ChatMember } from '../domain/rooms/chat_member';
import { ChatRoom } from '../domain/rooms/chat_room';
import { ChatTask } from '../domain/tasks/chat_task';
import { ChatTasks } from './chat_tasks';

const me = '@me:x';
const room = '!r';

/**
 * ChatTasks reads this through a function, so assigning it moves its clock at once. Timers don't
 * follow it and have to be advanced separately.
 */
let now = 0;
let chats: ScriptedChatService;
let api: ScriptedChatTasksApi;
let tasks: ChatTasks;
let notified = 0;

/**
 * Advancing by 0 ms lets settled promises and timers already due run while the clock stays where
 * it is.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Takes the changes in the server's field names, and they override the defaults. The text defaults
 * to the id in capitals, so task 'a' reads 'A' where a test gives no text.
 */
function task(id: string, changes: Record<string, unknown> = {}): ChatTask {
  return ChatTask.fromJson({ id, room_id: room, text: id.toUpperCase(), status: 'open', position: 0, can_delete: true, ...changes });
}

/**
 * Replaces the room list with one room that carries the marker, which is how ChatTasks learns that
 * tasks changed elsewhere.
 */
function mark(marker: string) {
  chats.update({ rooms: [new ChatRoom({ id: room, name: 'R', latestTaskEvent: marker })] });
}

/**
 * Starts a load and answers it with the list. The request is looked up right after reload is
 * called, so reload has to send it before its first wait.
 */
async function loaded(list: ChatTask[]) {
  void tasks.reload(room);
  api.of('list').at(-1)!.answer.resolve(list);
  await flush();
}

const texts = () => tasks.tasksIn(room).map((t) => t.text);
/**
 * Leaves out the loads, so the expectations name only the requests that change something, each as
 * its method followed by its arguments.
 */
const sent = () => api.calls.filter((c) => c.method !== 'list').map((c) => [c.method, ...c.args]);

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is noon on 14 March 2030 in local time. The timers' clock is
  // set to the same moment on the next line.
  now = new Date(2030, 2, 14, 12, 0).getTime();
  vi.setSystemTime(now);
  chats = new ScriptedChatService();
  chats.update({ myUserId: me });
  api = new ScriptedChatTasksApi();
  tasks = new ChatTasks(api, chats, () => now);
  notified = 0;
  // The listener is added after construction, so the count starts at zero.
  tasks.addListener(() => notified++);
});

afterEach(() => {
  tasks.dispose();
  vi.useRealTimers();
});

describe('ChatTasks changes', () => {
  it('shows new tasks at once above the open ones and sends them one after another', async () => {
    await loaded([task('a', { position: 5 })]);
    void tasks.add(room, '   ');
    // The one call is the load. Text that is blank after trimming makes neither a draft nor a
    // request.
    expect(api.calls.length).toBe(1);
    const first = tasks.add(room, ' Первая ', { assignees: ['@b:x', '@b:x'], due: '2030-03-20' });
    void tasks.add(room, 'Вторая');
    // The newest draft stands on top: the first gets position -1, above the open task at 5, and
    // the second goes one lower to -2. The text is trimmed before it is shown.
    expect(tasks.tasksIn(room).map((t) => [t.id, t.text, t.position, t.isDraft])).toEqual([
      ['tmp-2', 'Вторая', -2, true],
      ['tmp-1', 'Первая', -1, true],
      ['a', 'A', 5, false],
    ]);
    expect(tasks.tasksIn(room)[1]!.createdBy?.matrixUserId).toBe(me);
    await flush();
    // Only the first create is out. The second waits for its answer, so the server gets the tasks
    // in the order they were added.
    expect(sent()).toEqual([['create', room, 'Первая', ['@b:x'], '2030-03-20']]);
    api.of('create')[0]!.answer.resolve(task('t1', { text: 'Первая', position: -1 }));
    await first;
    await flush();
    expect(sent().map((c) => c[2])).toEqual(['Первая', 'Вторая']);
    // The server's t1 takes the place of its draft, while the unanswered second draft keeps its
    // temporary id above it.
    expect(tasks.tasksIn(room).map((t) => t.id)).toEqual(['tmp-2', 't1', 'a']);
  });

  it('ignores drafts, unchanged values and suggested tasks without sending anything', async () => {
    const open = task('a', { text: 'Текст', due_date: '2030-01-01' });
    const suggested = task('s', { status: 'suggested' });
    await loaded([open, suggested]);
    void tasks.add(room, 'Черновик');
    const draft = tasks.task(room, 'tmp-1')!;
    // The create is still unanswered at this point, yet this wait ends. The ignored calls
    // therefore finish at once and don't join the queue behind it.
    await Promise.all([
      tasks.rename(draft, 'x'),
      tasks.setDue(draft, '2030-01-02'),
      tasks.setAssignees(draft, ['@b:x']),
      tasks.remove(draft),
      tasks.setDone(draft, true),
      tasks.setDone(suggested, true),
      tasks.rename(open, '  Текст '),
      tasks.rename(open, '  '),
      tasks.setDue(open, '2030-01-01'),
    ]);
    await flush();
    // A draft has no server id a request could name, so the calls on it send nothing. '  Текст '
    // equals the current text once trimmed, and the blank name is dropped.
    expect(sent()).toEqual([['create', room, 'Черновик', [], null]]);
  });

  // A removed due date travels as { value: null }, which sets it apart from an update that doesn't
  // touch the date. The 0 in the first row only holds the place of the time, because the table is
  // built before beforeEach sets now.
  it.each([
    { name: 'done', act: (t: ChatTask) => tasks.setDone(t, true), update: { status: 'done' }, check: (t: ChatTask) => [t.status, t.doneBy?.matrixUserId, t.doneAt?.getTime()], expected: ['done', me, 0] },
    { name: 'a removed due date', act: (t: ChatTask) => tasks.setDue(t, null), update: { due: { value: null } }, check: (t: ChatTask) => t.dueDate, expected: null },
    { name: 'renamed', act: (t: ChatTask) => tasks.rename(t, ' Новое '), update: { text: 'Новое' }, check: (t: ChatTask) => t.text, expected: 'Новое' },
  ])('shows a task $name at once and sends only that field', async ({ act, update, check, expected }) => {
    await loaded([task('a', { due_date: '2030-01-01' })]);
    void act(tasks.task(room, 'a')!);
    const shown = check(tasks.task(room, 'a')!);
    // Fills in the current time for the row that checks doneAt.
    if (Array.isArray(expected)) expected[2] = now;
    expect(shown).toEqual(expected);
    await flush();
    expect(sent()).toEqual([['update', 'a', update]]);
  });

  it('sends the first 20 distinct assignees in their first order', async () => {
    await loaded([task('a')]);
    const ids = Array.from({ length: 25 }, (_, i) => `@u${i % 22}:x`);
    void tasks.setAssignees(tasks.task(room, 'a')!, ids);
    await flush();
    const expected = Array.from({ length: 20 }, (_, i) => `@u${i}:x`);
    expect(sent()).toEqual([['update', 'a', { assignees: expected }]]);
    expect(tasks.task(room, 'a')!.assignees).toEqual(expected);
  });

  it('takes back only the refused change, still sends the queued requests and reloads once nothing is pending', async () => {
    await loaded([task('a', { position: 1 }), task('b', { position: 2 })]);
    const done = tasks.setDone(tasks.task(room, 'a')!, true);
    void tasks.rename(tasks.task(room, 'b')!, 'Бэ');
    // The done task moves below the open one at once, before anything is answered.
    expect(tasks.tasksIn(room).map((t) => [t.id, t.status, t.text])).toEqual([['b', 'open', 'Бэ'], ['a', 'done', 'A']]);
    await flush();
    const refusal = new ApiRejected(422, 'нет', null);
    api.of('update')[0]!.answer.reject(refusal);
    // The caller gets the very error the API gave, not a wrapped one.
    await expect(done).rejects.toBe(refusal);
    // Task a is open and on top again, but the new name of b stays, because its own request has
    // not been refused. Restoring a copy of the whole list would have lost it.
    expect(tasks.tasksIn(room).map((t) => [t.id, t.status, t.text])).toEqual([['a', 'open', 'A'], ['b', 'open', 'Бэ']]);
    await flush();
    expect(api.of('update').length).toBe(2);
    // A load now could bring back b under its old name, so the reload waits until the second
    // update is answered.
    expect(api.of('list').length).toBe(1);
    api.of('update')[1]!.answer.resolve(task('b', { text: 'Бэ', position: 2 }));
    await flush();
    expect(api.of('list').length).toBe(2);
  });

  it.each([
    {
      name: 'an answer of an earlier change keeps a later one shown',
      // The answer to the rename still says 'open', as the server has not seen the second change
      // yet. The pending 'done' has to be laid over it again.
      act: async () => {
        const a = tasks.task(room, 'a')!;
        void tasks.rename(a, 'Новое');
        void tasks.setDone(tasks.task(room, 'a')!, true);
        await flush();
        api.of('update')[0]!.answer.resolve(task('a', { text: 'Новое', position: 1 }));
      },
      expected: [['b', 'open', 'B'], ['a', 'done', 'Новое']],
    },
    {
      name: 'a refusal after an earlier change was answered keeps that answer',
      // The refused change was made before the create was answered. Going back to the list of that
      // moment would turn task c into a draft again.
      act: async () => {
        void tasks.add(room, 'Новая');
        // The refusal is expected, and without the catch its unhandled rejection would fail the
        // run.
        void tasks.setDone(tasks.task(room, 'b')!, true).catch(() => {});
        await flush();
        api.of('create')[0]!.answer.resolve(task('c', { text: 'Новая', position: 0 }));
        await flush();
        api.of('update')[0]!.answer.reject(new ApiRejected(422, 'нет', null));
      },
      expected: [['c', 'open', 'Новая'], ['a', 'open', 'A'], ['b', 'open', 'B']],
    },
  ])('$name', async ({ act, expected }) => {
    await loaded([task('a', { position: 1 }), task('b', { position: 2 })]);
    await act();
    await flush();
    expect(tasks.tasksIn(room).map((t) => [t.id, t.status, t.text])).toEqual(expected);
  });

  it('drops a draft the server did not create', async () => {
    await loaded([]);
    const added = tasks.add(room, 'X');
    await flush();
    api.of('create')[0]!.answer.reject(new ApiOffline());
    // The failure reaches whoever added the task, so it can be shown, and the draft is gone by
    // then.
    await expect(added).rejects.toBeInstanceOf(ApiOffline);
    expect(tasks.tasksIn(room)).toEqual([]);
  });

  it('still reports a refusal that arrives after disposal', async () => {
    await loaded([task('a')]);
    const done = tasks.setDone(tasks.task(room, 'a')!, true);
    await flush();
    tasks.dispose();
    // Disposal drops the listeners' owner, not the request already sent, so the caller's promise
    // still has to settle with the failure.
    api.of('update')[0]!.answer.reject(new ApiOffline());
    await expect(done).rejects.toBeInstanceOf(ApiOffline);
  });

  it('accepts suggested tasks above the open ones in the given order', async () => {
    await loaded([task('a', { position: -3 }), task('s1', { status: 'suggested', position: 0 }), task('s2', { status: 'suggested', position: 1 })]);
    void tasks.accept(room, ['s2', 's1']);
    // Two tasks go above the top position -3, so they get -5 and -4. The order asked for decides,
    // s2 first, although s2 had the larger position as a suggestion.
    expect(tasks.tasksIn(room).map((t) => [t.id, t.status, t.position])).toEqual([
      ['s2', 'open', -5],
      ['s1', 'open', -4],
      ['a', 'open', -3],
    ]);
    await flush();
    expect(sent()).toEqual([['accept', room, ['s2', 's1']]]);
  });

  // With neighbours at 1 and 2 the new position is their middle, 1.5, so no other task has to be
  // renumbered. The top is one below the first position: 1 - 1 = 0.
  it.each([
    { name: 'between two neighbours', index: 1, position: 1.5 },
    { name: 'to the top', index: 0, position: 0 },
    { name: 'to the bottom', index: 2, position: 3 },
  ])('moves an open task $name', async ({ index, position }) => {
    // The list arrives in reverse, so the index has to count in the display order and not in the
    // order of the answer.
    await loaded([task('a', { position: 1 }), task('b', { position: 2 }), task('c', { position: 3 })].reverse());
    const c = tasks.task(room, 'c')!;
    void tasks.move(c, index);
    await flush();
    // Task c already stands at index 2, so that row expects no request and its position is not
    // compared.
    expect(index === 2 ? sent() : sent()[0]).toEqual(index === 2 ? [] : ['update', 'c', { position }]);
  });
});

describe('ChatTasks loading', () => {
  it('answers for a room it never saw', () => {
    // A room without any load counts as loading and not as empty, so a screen doesn't claim there
    // are no tasks before it knows.
    expect([tasks.tasksIn('!x'), tasks.isLoading('!x'), tasks.isLoaded('!x'), tasks.failureIn('!x')]).toEqual([[], true, false, null]);
  });

  it('keeps the list in display order: open by position then creation, done ones latest first', async () => {
    await loaded([
      task('d1', { status: 'done', done_at: '2030-01-01T00:00:00Z' }),
      task('b', { position: 1, created_at: '2030-01-02T00:00:00Z' }),
      task('a', { position: 1, created_at: '2030-01-01T00:00:00Z' }),
      task('d2', { status: 'done', done_at: '2030-02-01T00:00:00Z' }),
      task('s', { status: 'suggested', position: 0 }),
    ]);
    // The two open tasks share position 1, so the earlier creation puts a before b. The suggestion
    // comes first, and d2, done in February, comes before d1 from January.
    expect(tasks.tasksIn(room).map((t) => t.id)).toEqual(['s', 'a', 'b', 'd2', 'd1']);
  });

  it('keeps a first failure for the screens, and watch retries it', async () => {
    tasks.watch(room);
    api.of('list')[0]!.answer.reject(new ApiOffline());
    await flush();
    expect(tasks.failureIn(room)).toBeInstanceOf(ApiOffline);
    // No time has passed since the failure, so a failed load doesn't count as a recent one and the
    // retry starts at once.
    tasks.watch(room);
    expect(api.of('list').length).toBe(2);
  });

  it.each([
    { name: 'loaded 10 s ago', after: 10_000, loads: 1 },
    { name: 'loaded 31 s ago', after: 31_000, loads: 2 },
  ])('watch on a room $name', async ({ after, loads }) => {
    await loaded([]);
    // Only the clock ChatTasks reads moves here, no timer runs. The second load therefore comes
    // from watch finding the list too old, not from a repeating timer.
    now += after;
    tasks.watch(room);
    expect(api.of('list').length).toBe(loads);
  });

  it('does not let a load overwrite the list while a change is pending, and loads again after it', async () => {
    await loaded([task('a')]);
    void tasks.rename(tasks.task(room, 'a')!, 'Новое');
    void tasks.reload(room);
    // This answer predates the rename and also has a new task z. It is left out as a whole, and
    // the load that follows the rename brings both up to date.
    api.of('list')[1]!.answer.resolve([task('a'), task('z')]);
    await flush();
    expect(texts()).toEqual(['Новое']);
    api.of('update')[0]!.answer.resolve(task('a', { text: 'Новое' }));
    await flush();
    // The three loads are the first one, the one whose answer was left out, and the one sent after
    // the last pending change ended.
    expect(api.of('list').length).toBe(3);
  });

  it('a load sent before a change that has ended by its answer does not take the change back, and loads again', async () => {
    await loaded([task('a')]);
    // The load goes out before the task is added, so its answer can't contain it.
    void tasks.reload(room);
    const adding = tasks.add(room, 'Новая');
    await flush();
    api.of('create')[0]!.answer.resolve(task('n', { text: 'Новая', position: -1 }));
    await adding;
    // Nothing is pending any more when this old answer arrives. Checking only for pending changes
    // would let it through, and the new task would vanish until the next load.
    api.of('list')[1]!.answer.resolve([task('a')]);
    await flush();
    expect(texts()).toEqual(['Новая', 'A']);
    expect(api.of('list').length).toBe(3);
    api.of('list')[2]!.answer.resolve([task('n', { text: 'Новая', position: -1 }), task('a')]);
    await flush();
    expect(texts()).toEqual(['Новая', 'A']);
  });

  it('reloads once, 300 ms after the last change of the room\'s task marker', async () => {
    // The first marker is set before the load, so the later ones count as changes against it.
    mark('$1');
    await loaded([]);
    mark('$2');
    await vi.advanceTimersByTimeAsync(200);
    mark('$3');
    // By now 499 ms have passed since '$2' but only 299 since '$3'. The load still has not
    // started, so each new marker restarts the wait.
    await vi.advanceTimersByTimeAsync(299);
    expect(api.of('list').length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.of('list').length).toBe(2);
  });

  it('a marker change while a load is out loads again after its answer, which may predate the change', async () => {
    mark('$1');
    await loaded([task('a')]);
    void tasks.reload(room);
    mark('$2');
    await vi.advanceTimersByTimeAsync(300);
    // The two loads are the first one and the one still out. The marker's wait is over, but it
    // starts no second load beside the open one.
    expect(api.of('list').length).toBe(2);
    api.of('list')[1]!.answer.resolve([task('a')]);
    await flush();
    expect(api.of('list').length).toBe(3);
    api.of('list')[2]!.answer.resolve([task('a'), task('b', { position: 1 })]);
    await flush();
    expect(texts()).toEqual(['A', 'B']);
    // The third load was sent after the marker changed, so its answer settles the matter and no
    // further load follows.
    expect(api.of('list').length).toBe(3);
  });

  it('moves today one second after local midnight and notifies once; the same day notifies nobody', async () => {
    expect(tasks.today).toBe('2030-03-14');
    // An explicit check on the same day leaves the date alone and wakes no listener.
    tasks.checkToday();
    expect(notified).toBe(0);
    const midnight = new Date(2030, 2, 15).getTime();
    const step = midnight + 999 - now;
    // The clock moves before the timers run, because the timer's callback reads now to find the
    // date.
    now += step;
    await vi.advanceTimersByTimeAsync(step);
    // At 999 ms after midnight the date is still the old one. The last millisecond below completes
    // the second.
    expect(tasks.today).toBe('2030-03-14');
    now += 1;
    await vi.advanceTimersByTimeAsync(1);
    expect([tasks.today, notified]).toEqual(['2030-03-15', 1]);
  });

  it("keeps today by the app's zone: a zone already in tomorrow moves it at once, and again at that zone's midnight", async () => {
    try {
      // 12:00 UTC on 14 March is 02:00 on the 15th at UTC+14, whose next midnight is 10:00 UTC on the 15th.
      now = Date.UTC(2030, 2, 14, 12);
      vi.setSystemTime(now);
      AppTime.setZone('UTC');
      expect(tasks.today).toBe('2030-03-14');
      AppTime.setZone('Pacific/Kiritimati');
      // The date moves inside setZone, with no timer involved. The count is 1 after two zone
      // changes, since setting UTC kept the same date and told nobody.
      expect([tasks.today, notified]).toEqual(['2030-03-15', 1]);
      // A timer still set for midnight in UTC would not fire in this span's right place: the zone
      // change has to set it anew for 10:00 UTC.
      const step = Date.UTC(2030, 2, 15, 10) + 999 - now;
      now += step;
      await vi.advanceTimersByTimeAsync(step);
      expect(tasks.today).toBe('2030-03-15');
      now += 1;
      await vi.advanceTimersByTimeAsync(1);
      expect([tasks.today, notified]).toEqual(['2030-03-16', 2]);
    } finally {
      // The zone is shared by the whole app, so it is put back even when a check fails, or later
      // tests would run in it.
      AppTime.reset();
    }
  });

  it("on a device whose own zone skips a midnight, moves today at the app zone's midnight", async () => {
    // Santiago goes from 23:59 on 5 September 2026 to 01:00; Berlin's midnight is 22:00 UTC.
    process.env.TZ = 'America/Santiago';
    try {
      AppTime.setZone('Europe/Berlin');
      now = Date.UTC(2026, 8, 5, 12);
      vi.setSystemTime(now);
      // A new instance is made once both zones and the clock are set, so its first timer is worked
      // out under them.
      const berlin = new ChatTasks(api, chats, () => now);
      // From 12:00 to 22:00 UTC and one second more, which is ten hours and a second. A midnight
      // computed in the device's zone would come hours later and leave the old date here.
      const step = Date.UTC(2026, 8, 5, 22) + 1000 - now;
      now += step;
      await vi.advanceTimersByTimeAsync(step);
      expect(berlin.today).toBe('2026-09-06');
      berlin.dispose();
    } finally {
      process.env.TZ = 'UTC';
      AppTime.reset();
    }
  });
});

const listEvent = (id: string, ts: number, title: string, items: { id: string; text: string }[]) => ({
  event_id: id,
  type: 'm.room.message',
  sender: '@b:x',
  origin_server_ts: ts,
  content: { msgtype: 'com.quorvella.todo', body: title, 'com.quorvella.todo': { title, items } },
});

describe('ChatTasks import offers', () => {
  // The language is shared by the whole app, so it is chosen before each test and reset after it.
  beforeEach(() => AppLang.choose('ru'));
  afterEach(() => AppLang.reset());

  // The first item of each list is the same purchase written differently, with another case,
  // another letter and no exclamation mark. Four items therefore make three candidates.
  const history = [
    listEvent('$a', 1, 'Дом', [{ id: 'i1', text: 'Купить ёлку!' }, { id: 'i2', text: 'Полить цветы' }, { id: 'i3', text: 'Позвонить' }]),
    listEvent('$b', 2, 'Работа', [{ id: 'j1', text: 'купить елку' }]),
  ];

  async function offered(existing: ChatTask[] = [], imported: string[] = []) {
    await loaded(existing);
    void tasks.loadImportOffer(room);
    void tasks.loadImportOffer(room);
    // The second call comes while the first is still out and must share its requests, so there is
    // one of each.
    expect([api.of('todoHistory').length, api.of('imports').length]).toEqual([1, 1]);
    api.of('todoHistory')[0]!.answer.resolve(history);
    api.of('imports')[0]!.answer.resolve(new Set(imported));
    await flush();
    return tasks.importOffer(room);
  }

  it('merges items that differ in case, "ё" and punctuation, and marks those the room has as known', async () => {
    const offer = (await offered([task('x', { text: 'ПОЛИТЬ ЦВЕТЫ.' })]))!;
    // A merged candidate keeps the wording met first and collects the sources of both, each as the
    // event id and the item id joined by a colon. The existing task matches despite its capitals
    // and full stop.
    expect(offer.candidates.map((c) => [c.text, c.sources, c.titles, c.known])).toEqual([
      ['Купить ёлку!', ['$a:i1', '$b:j1'], ['Дом', 'Работа'], false],
      ['Полить цветы', ['$a:i2'], ['Дом'], true],
      ['Позвонить', ['$a:i3'], ['Дом'], false],
    ]);
    // Of three candidates one is known, which leaves two fresh ones, taken from two lists.
    expect([offer.fresh.length, offer.listCount]).toEqual([2, 2]);
    void tasks.loadImportOffer(room);
    // Once an offer has been loaded, asking again sends nothing.
    expect(api.of('todoHistory').length).toBe(1);
  });

  it('asks again after a failed load', async () => {
    void tasks.loadImportOffer(room);
    // Nothing catches the promise of this load, so the failure must end inside loadImportOffer. It
    // must also not count as loaded, or the second call would send nothing.
    api.of('todoHistory')[0]!.answer.reject(new ApiOffline());
    api.of('imports')[0]!.answer.resolve(new Set());
    await flush();
    void tasks.loadImportOffer(room);
    expect(api.of('todoHistory').length).toBe(2);
  });

  it('imports the chosen fresh items at the top at once, sending the known and unchosen ones as skipped', async () => {
    const offer = (await offered([task('x', { text: 'Полить цветы', position: -1 })]))!;
    // The first two candidates are chosen, but the second is already a task in the room. Only the
    // first may be created.
    void tasks.importLists(room, offer.candidates.slice(0, 2));
    // The offer goes away before the server answers, so the same items can't be imported twice
    // from it.
    expect(tasks.importOffer(room)).toBeNull();
    expect(texts()).toEqual(['Купить ёлку!', 'Полить цветы']);
    await flush();
    // '$a:i2' is skipped as known and '$a:i3' as not chosen. Both sources of the merged item go
    // along with it, so neither list is left with an unsettled entry.
    expect(sent().at(-1)).toEqual(['importItems', room, [{ text: 'Купить ёлку!', assignee: null, sources: ['$a:i1', '$b:j1'] }], ['$a:i2', '$a:i3']]);
    // The answer's position -2 puts the created task above the existing one at -1, where its draft
    // already stood.
    api.of('importItems')[0]!.answer.resolve([task('n1', { text: 'Купить ёлку!', position: -2 })]);
    await flush();
    expect(tasks.tasksIn(room).map((t) => t.id)).toEqual(['n1', 'x']);
  });

  it('gives an imported item to nobody when its assignee is no longer in the room', async () => {
    // Both people are in the member map, so being listed there is not enough: the one whose
    // membership is 'leave' must not get a task.
    chats.update({ rooms: [new ChatRoom({ id: room, name: 'R', members: new Map([['@b:x', new ChatMember('@b:x', 'join')], ['@gone:x', new ChatMember('@gone:x', 'leave')]]) })] });
    await loaded([]);
    void tasks.loadImportOffer(room);
    // Spreads a plain list event and replaces its whole content, as the items listEvent takes have
    // no assignee.
    const assigned = (id: string, text: string, who: string) => ({ ...listEvent(id, 1, 'Дом', [{ id: 'i1', text }]), content: { msgtype: 'com.quorvella.todo', body: 'Дом', 'com.quorvella.todo': { title: 'Дом', items: [{ id: 'i1', text, assignee: who }] } } });
    api.of('todoHistory')[0]!.answer.resolve([assigned('$a', 'Первое', '@b:x'), assigned('$b', 'Второе', '@gone:x')]);
    api.of('imports')[0]!.answer.resolve(new Set());
    await flush();
    void tasks.importLists(room, tasks.importOffer(room)!.candidates);
    expect(tasks.tasksIn(room).map((t) => t.assignees)).toEqual([['@b:x'], []]);
    await flush();
    // The request must agree with what is shown: a task shown without assignees is sent with null.
    expect((api.of('importItems')[0]!.args[1] as { assignee: string | null }[]).map((i) => i.assignee)).toEqual(['@b:x', null]);
  });

  it('brings the offer back when the import fails', async () => {
    const offer = (await offered())!;
    const run = tasks.importLists(room, offer.candidates);
    await flush();
    api.of('importItems')[0]!.answer.reject(new ApiRejected(500, 'x', null));
    await expect(run).rejects.toBeInstanceOf(ApiRejected);
    // The drafts are taken back and all three candidates are fresh again, so the user can try once
    // more.
    expect([texts(), tasks.importOffer(room)?.fresh.length]).toEqual([[], 3]);
  });

  it('gives no offer when hidden or when every candidate is known', async () => {
    // The room has a task for each of the three candidates, so nothing is left to import, although
    // the texts differ in case and punctuation.
    const offer = await offered([task('a', { text: 'купить ёлку' }), task('b', { text: 'полить цветы' }), task('c', { text: 'позвонить' })]);
    expect(offer).toBeNull();
    // The second instance has loaded no tasks, so the same history gives it fresh candidates. This
    // shows an offer that exists before it is hidden.
    const other = new ChatTasks(api, chats, () => now);
    void other.loadImportOffer(room);
    // Both instances use the same API, so the newest request is the one that belongs to the
    // second.
    api.of('todoHistory').at(-1)!.answer.resolve(history);
    api.of('imports').at(-1)!.answer.resolve(new Set());
    await flush();
    expect(other.importOffer(room)).not.toBeNull();
    other.hideImportOffer(room);
    expect(other.importOffer(room)).toBeNull();
    other.dispose();
  });
});
