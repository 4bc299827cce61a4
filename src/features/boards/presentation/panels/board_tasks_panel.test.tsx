// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import { ApiRejected } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { aroundKeyboard, installVisualViewport, sheetBottoms } from '../../../../test_support/fake_visual_viewport';
import type { BoardChatTask, BoardChatTasks, BoardTaskMember } from '../../application/board_chat_tasks';
import { BoardEl } from '../../domain/board_el';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { BoardTasksPanel, cardActions, showCardTaskSheet } from './board_tasks_panel';

/**
 * Builds a task of room !r with no assignees and no due date; tests that need either spread their
 * own values over it.
 */
const task = (id: string, status: BoardChatTask['status'], text = `Задача ${id}`): BoardChatTask => ({ id, roomId: '!r', text, status, assignees: [], dueDate: null });

/** A room's task list that changes at once and answers as told. */
class Tasks extends ChangeNotifier implements BoardChatTasks {
  /**
   * The service's own idea of the current day, as an ISO date; tests about dates set the clock to
   * the same day.
   */
  today = '2030-03-14';
  /**
   * While true, add, setDone, setAssignees and setDue reject with a 500. It is read during the
   * call, so a test can switch it on after mounting. The default rename ignores it.
   */
  refuse = false;
  /**
   * Each attempt is logged as text in the order made, such as "done a true". Refused attempts are
   * logged too, which lets a test tell a refusal from a call that never happened.
   */
  readonly calls: string[] = [];
  constructor(public list: BoardChatTask[]) {
    super();
  }
  /**
   * The room id is ignored because the fake holds a single list. The same array is returned until
   * a change replaces it, so listeners can compare by reference.
   */
  tasksIn = () => this.list;
  task = (_: string, id: string) => this.list.find((t) => t.id === id) ?? null;
  isLoading = () => false;
  watch = () => void this.calls.push('watch');
  /** Shows the new task at once and takes it away again when refused, like the tasks service. */
  add = async (_: string, text: string) => {
    this.calls.push(`add ${text}`);
    // Kept so that a refusal can restore the list exactly as it was.
    const before = this.list;
    this.list = [task('tmp-1', 'open', text), ...this.list];
    this.notifyListeners();
    // Leaves a gap between showing the new task and the outcome, in which a test can see the
    // temporary row or type into the field.
    await Promise.resolve();
    if (!this.refuse) return;
    this.list = before;
    this.notifyListeners();
    throw new ApiRejected(500, '', null);
  };
  /**
   * Only logs the wish; the status in the list stays as it was even when accepted.
   */
  setDone = async (t: BoardChatTask, done: boolean) => {
    this.calls.push(`done ${t.id} ${done}`);
    if (this.refuse) throw new ApiRejected(500, '', null);
  };
  /**
   * Does nothing by default. Tests of renaming replace it on the instance, which works because it
   * is a property and not a prototype method.
   */
  rename = async (_task: BoardChatTask, _text: string) => {};
  myUserId: string | null = '@me:x';
  /**
   * Null stands for a chat room that is not known yet. One entry has the same id as myUserId, so
   * the list can be checked for naming the user as "you".
   */
  people: readonly BoardTaskMember[] | null = [
    { userId: '@me:x', name: 'Вера Ким' },
    { userId: '@b:x', name: 'Борис' },
  ];
  members = () => this.people;
  /** The list as another device left it. */
  replace(list: BoardChatTask[]) {
    // Assigns a new array before notifying, so listeners read the new state when called.
    this.list = list;
    this.notifyListeners();
  }
  /** Applies a change at once, like the tasks service, unless it is refused. */
  private change(t: BoardChatTask, next: Partial<BoardChatTask>, call: string) {
    // Logged first and refused before the list is touched, so a refused change leaves no trace in
    // the data. An accepted one builds a new array and a new task object, leaving the old ones
    // unchanged.
    this.calls.push(call);
    if (this.refuse) return Promise.reject(new ApiRejected(500, '', null));
    this.list = this.list.map((x) => (x.id === t.id ? { ...x, ...next } : x));
    this.notifyListeners();
    return Promise.resolve();
  }
  /**
   * The ids passed are the whole new set, not a difference. An empty set is logged as "assign a "
   * with the space left at the end.
   */
  setAssignees = (t: BoardChatTask, ids: readonly string[]) => this.change(t, { assignees: ids }, `assign ${t.id} ${ids.join(',')}`);
  /**
   * Null removes the date and is logged as "due a null".
   */
  setDue = (t: BoardChatTask, due: string | null) => this.change(t, { dueDate: due }, `due ${t.id} ${due}`);
}

/**
 * The part of the canvas the panel listens to: the elements, and a notification when they change.
 * That is how a row learns whether its task has a card.
 */
class Canvas extends ChangeNotifier {
  elements: readonly BoardEl[] = [];
  show(elements: readonly BoardEl[]): void {
    this.elements = elements;
    this.notifyListeners();
  }
}

let tasks: Tasks;
let canvas: Canvas;
/**
 * One log for three callbacks: a bare id means placed, "locate" means shown, and "drop" means
 * dragged onto the board.
 */
const placed: string[] = [];

beforeEach(() => {
  AppLang.choose('ru');
  // Emptied in place, since the callbacks and the tests share this one array.
  placed.length = 0;
  canvas = new Canvas();
});
afterEach(() => AppLang.reset());

/**
 * The tasks and the canvas stay reachable through the outer variables, so a test can change them
 * after the panel is mounted.
 */
function mount(list: BoardChatTask[]) {
  tasks = new Tasks(list);
  return render(
    createKitHost((context) => (
      <BoardTasksPanel tasks={tasks} roomId="!r" canvas={canvas} context={context} drag onClose={() => {}} onPlace={(t) => placed.push(t.id)} onLocate={(id) => placed.push(`locate ${id}`)} onDropAt={(t) => placed.push(`drop ${t.id}`)} />
    )).view,
  );
}

/**
 * Looks the row up anew on each call and gives null when it is absent, so it serves both to find a
 * row and to prove one is gone.
 */
const rowOf = (id: string) => document.querySelector(`[data-board-task="${id}"]`) as HTMLElement | null;

describe('BoardTasksPanel', () => {
  // The suggested task belongs to neither group: it does not stop the "no open tasks" message and
  // has no row after the done ones are shown.
  it('lists open tasks, shows done ones on demand and watches the room', () => {
    mount([task('a', 'done'), task('b', 'done'), task('s', 'suggested')]);
    expect(tasks.calls).toContain('watch');
    expect(screen.getByText('Открытых задач нет. Новые - в поле выше, они появятся и в чате.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Выполненные · 2' }));
    expect([rowOf('a'), rowOf('b'), rowOf('s')].map((r) => r !== null)).toEqual([true, true, false]);
    expect(rowOf('a')!.textContent).toContain('Задача a');
    expect(screen.getByRole('button', { name: 'Скрыть выполненные' })).toBeTruthy();
  });

  it('adds a real text only, and a new unsaved task does nothing yet', async () => {
    mount([]);
    const field = screen.getByRole('textbox', { name: 'Новая задача' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // Spaces alone are not a task, and the field is left as typed rather than cleared.
    expect(field.value).toBe('   ');
    fireEvent.change(field, { target: { value: ' Купить бумагу ' } });
    // The async act lets the add settle, so the state checked below is the one after the promise
    // resolves.
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    expect(field.value).toBe('');
    expect(tasks.calls).toContain('add Купить бумагу');
    const row = rowOf('tmp-1')!;
    // The row still carries its temporary id, so its checkbox and its place button must be
    // disabled: a change or a card would otherwise refer to an id that does not last.
    expect((row.querySelector('[role="checkbox"]') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'На доску' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // The field is cleared on Enter, before the answer is known. A refusal gives the text back only
  // if the field is still empty, so that it does not overwrite what was typed in the meantime.
  it.each([
    { name: 'an empty field gets the text back', typed: '', kept: 'Купить бумагу' },
    { name: 'a new text typed meanwhile stays', typed: 'Позвонить', kept: 'Позвонить' },
  ])('a refused new task: $name', async ({ typed, kept }) => {
    vi.useFakeTimers();
    try {
      mount([]);
      tasks.refuse = true;
      const field = screen.getByRole('textbox', { name: 'Новая задача' }) as HTMLInputElement;
      fireEvent.change(field, { target: { value: ' Купить бумагу ' } });
      // A synchronous act, so the cleared field can be checked before the refusal arrives.
      act(() => void fireEvent.keyDown(field, { key: 'Enter' }));
      expect(field.value).toBe('');
      fireEvent.change(field, { target: { value: typed } });
      // Lets the rejection go through and the toast appear.
      await act(() => vi.advanceTimersByTimeAsync(10));
      expect(document.querySelector('[data-toast]')?.textContent).toContain('Не удалось сохранить задачу');
      // The temporary row must be gone too, as the list went back to its earlier state.
      expect([field.value, rowOf('tmp-1')]).toEqual([kept, null]);
    } finally {
      vi.useRealTimers();
    }
  });

  // Enter also confirms a candidate in an input method. It is recognised by isComposing or by key
  // code 229, and the half-written text has to stay in the field without being added.
  it.each([
    { name: 'picks an input method candidate', press: { isComposing: true } },
    { name: 'Safari sends as the composition ends', press: { keyCode: 229 } },
  ])('the Enter that $name adds no task', ({ press }) => {
    mount([]);
    const field = screen.getByRole('textbox', { name: 'Новая задача' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: '買い' } });
    fireEvent.keyDown(field, { key: 'Enter', ...press });
    expect([field.value, tasks.calls.filter((c) => c.startsWith('add'))]).toEqual(['買い', []]);
  });

  // The move event reports which buttons are down. With none held, the release happened elsewhere,
  // so the earlier press must not turn into a drag.
  it.each([
    { name: 'dragged past the slop is dropped where it is let go', buttons: 1, dropped: ['drop t1'] },
    { name: 'pressed by a mouse let go off the row is no drag for the hover after it', buttons: 0, dropped: [] },
  ])('a task $name', ({ buttons, dropped }) => {
    mount([task('t1', 'open')]);
    const row = rowOf('t1')!;
    row.setPointerCapture = () => {};
    fireEvent.pointerDown(row, { pointerId: 1, pointerType: 'mouse', button: 0, buttons: 1, clientX: 10, clientY: 10 });
    // Moves 50 px right and 2 px down, far enough to count as a drag when the button is held.
    fireEvent.pointerMove(row, { pointerId: 1, pointerType: 'mouse', buttons, clientX: 60, clientY: 12 });
    expect(document.querySelector('[data-board-task-drag]') !== null).toBe(buttons !== 0);
    fireEvent.pointerUp(row, { pointerId: 1, pointerType: 'mouse', button: 0, buttons: 0, clientX: 60, clientY: 12 });
    expect(placed).toEqual(dropped);
  });

  // The button depends on the canvas and not on the task, so changing the elements alone switches
  // it from placing to showing and back.
  it('offers to show a task whose card is on the board, and to place it again once the card is gone', () => {
    mount([task('a', 'open')]);
    act(() => canvas.show([new BoardEl({ id: 'c', type: 'card', task_id: 'a', x: 0, y: 0, w: 420, h: 138 })]));
    fireEvent.click(screen.getByRole('button', { name: 'Показать на доске' }));
    act(() => canvas.show([]));
    fireEvent.click(screen.getByRole('button', { name: 'На доску' }));
    expect(placed).toEqual(['locate a', 'a']);
  });

  // Today is 14 March 2030 for the tasks service and for the clock.
  it.each<[string, BoardChatTask['status'], string | null, [kind: string, text: string, label: string] | null]>([
    ['no due date', 'open', null, null],
    ['a past day', 'open', '2030-03-10', ['overdue', '10 мар.', 'Срок прошёл: 10 мар.']],
    ['today', 'open', '2030-03-14', ['soon', 'Сегодня', 'Срок: Сегодня']],
    ['tomorrow', 'open', '2030-03-15', ['soon', 'Завтра', 'Срок: Завтра']],
    ['a later day', 'open', '2030-04-02', ['later', '2 апр.', 'Срок: 2 апр.']],
    ['a day of next year', 'open', '2031-01-05', ['later', '5 янв. 2031 г.', 'Срок: 5 янв. 2031 г.']],
    ['a done task past its day', 'done', '2030-03-10', null],
  ])('shows the due chip of a row for %s', (_, status, due, chip) => {
    // Only Date is replaced, so real timers keep running. Months count from zero, which makes 2
    // March.
    vi.useFakeTimers({ now: new Date(2030, 2, 14, 9, 30), toFake: ['Date'] });
    try {
      mount([{ ...task('a', status), dueDate: due }]);
      // Done rows are hidden until asked for, so the row has to be revealed before its missing
      // chip means anything.
      if (status === 'done') fireEvent.click(screen.getByRole('button', { name: 'Выполненные · 1' }));
      const shown = rowOf('a')!.querySelector<HTMLElement>('[data-due-chip]');
      // Without a chip the left side is null, which matches the null in the table; with one, its
      // kind, text and label are compared together.
      expect(shown && [shown.dataset.dueKind, shown.textContent, shown.getAttribute('aria-label')]).toEqual(chip);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['nobody', [], null, null],
    ['two people, one of them gone from the room', ['@b:x', '@gone:x'], ['Б', 'G'], 'Исполнители: \u2068Борис\u2069, \u2068gone\u2069'],
    ['five people, two shown and a count of the rest', ['@me:x', '@b:x', '@c:x', '@d:x', '@e:x'], ['ВК', 'Б', '+3'], 'Исполнители: \u2068Вера Ким\u2069, \u2068Борис\u2069, \u2068c\u2069, \u2068d\u2069, \u2068e\u2069'],
  ])('shows the avatars of a row given to %s', (_, assignees, discs, label) => {
    mount([{ ...task('a', 'open'), assignees }]);
    const avatars = rowOf('a')!.querySelector('[data-assignees]');
    const texts = avatars && [...avatars.children].map((c) => c.textContent);
    expect([texts, avatars?.getAttribute('aria-label') ?? null]).toEqual([discs, label]);
  });

  it('tells a refused change in a toast', async () => {
    vi.useFakeTimers();
    try {
      mount([task('a', 'open')]);
      tasks.refuse = true;
      // The click is logged even though it is refused, which shows that the toast comes from a
      // real attempt.
      await act(async () => fireEvent.click(screen.getByRole('checkbox', { name: 'Задача a' })));
      await act(() => vi.advanceTimersByTimeAsync(10));
      expect(tasks.calls).toContain('done a true');
      expect(document.querySelector('[data-toast]')?.textContent).toContain('Не удалось сохранить задачу');
    } finally {
      vi.useRealTimers();
    }
  });
});

// The first label names the change a press would make, so it is the opposite of the task's present
// state.
describe('a task card’s style-bar buttons', () => {
  const card = new BoardEl({ id: 'c', type: 'card', task_id: 'a', x: 0, y: 0, w: 240, h: 120 });
  it.each([
    ['ru', 'open', ['Выполнено', 'Изменить задачу']],
    ['ru', 'done', ['Вернуть в работу', 'Изменить задачу']],
    ['en', 'open', ['Mark as done', 'Edit task']],
    ['en', 'done', ['Mark as not done', 'Edit task']],
  ] as const)('in %s for a task that is %s', (lang, status, labels) => {
    AppLang.choose(lang);
    // Only the labels are read and no action is run, so an empty object is enough for the context.
    const actions = cardActions({} as NavContext, card, new Tasks([task('a', status)]), '!r', () => {});
    expect(actions.map((a) => a.label)).toEqual(labels);
  });
});

/** The card task sheet of task "a", opened on fake timers; its text field. */
async function openCardSheet(list: Tasks, onTitle: (title: string) => void) {
  // The caller must have switched to fake timers already, as the wait below advances them. The
  // host is returned so that a test can close the sheet through its navigator.
  const host = createKitHost((context) => (
    <button type="button" onClick={() => void showCardTaskSheet(context, list, '!r', 'a', onTitle)}>
      open
    </button>
  ));
  render(host.view);
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  // Gives the sheet time to open before its field is looked up.
  await act(() => vi.advanceTimersByTimeAsync(400));
  return { host, field: screen.getByRole('textbox', { name: 'Текст задачи' }) };
}

describe('the task card sheet', () => {
  // kept: the text the task list holds after the rename; null when the server refuses it.
  it.each([
    ['writes the card title once the task took the text', '  Написать поставщику ', 'Написать поставщику', ['Написать поставщику'], null],
    ['writes the text as the server kept it, not as typed', 'Написать   поставщику', 'Написать поставщику', ['Написать поставщику'], null],
    ['keeps the card title and tells a refused rename', '  Написать поставщику ', null, [], 'Не удалось сохранить задачу'],
  ])('%s', async (_, typed, kept, titles, toastText) => {
    vi.useFakeTimers();
    try {
      const list = new Tasks([task('a', 'open', 'Позвонить поставщику')]);
      // Replaces the fake's empty rename. It either refuses or stores the text chosen by the case,
      // regardless of what was typed, which separates the server's text from the user's.
      list.rename = async (t: BoardChatTask) => {
        if (kept === null) throw new ApiRejected(500, '', null);
        list.replace(list.list.map((x) => (x.id === t.id ? { ...x, text: kept } : x)));
      };
      const written: string[] = [];
      const { host, field } = await openCardSheet(list, (t) => written.push(t));
      fireEvent.change(field, { target: { value: typed } });
      // No Enter is pressed: closing the sheet is what saves the text.
      await act(async () => host.navigator.pop());
      await act(() => vi.advanceTimersByTimeAsync(400));
      // The title is written only after the rename succeeds and comes from the list. Typing three
      // spaces between the words therefore still writes the single-spaced text.
      expect(written).toEqual(titles);
      expect(document.querySelector('[data-toast]')?.textContent ?? null).toEqual(toastText === null ? null : expect.stringContaining(toastText));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the task card sheet over the on-screen keyboard', () => {
  it('keeps its bottom above the keyboard while it is up', async () => {
    const { viewport, uninstall } = installVisualViewport();
    vi.useFakeTimers();
    try {
      await openCardSheet(new Tasks([task('a', 'open', 'Купить')]), () => {});
      // Each pair is a reading before, during and after the keyboard. The first value stays at
      // 16px, and the second rises to the keyboard's 300px and returns to zero.
      expect(aroundKeyboard(viewport, sheetBottoms('[data-card-task-sheet]'))).toEqual([['16px', '0px'], ['16px', '300px'], ['16px', '0px']]);
    } finally {
      vi.useRealTimers();
      // The fake viewport is installed for this test alone, so it is removed even when the check
      // fails.
      uninstall();
    }
  });
});

// A plain Enter saves at once, with the sheet still open. An Enter that belongs to the input
// method must not, or an unfinished word would become the task's text.
describe('the task card sheet’s text', () => {
  it.each([
    { name: 'a plain Enter', press: {}, renames: ['a 買い物'] },
    { name: 'the Enter that picks an input method candidate', press: { isComposing: true }, renames: [] },
    { name: 'the Enter Safari sends as the composition ends', press: { keyCode: 229 }, renames: [] },
  ])('$name saves the text: $renames', async ({ press, renames }) => {
    vi.useFakeTimers();
    try {
      const list = new Tasks([task('a', 'open', 'Купить')]);
      const renamed: string[] = [];
      // Logs the id with the text, so a rename of the wrong task would show as well.
      list.rename = async (t: BoardChatTask, text: string) => void renamed.push(`${t.id} ${text}`);
      const { field } = await openCardSheet(list, () => {});
      fireEvent.change(field, { target: { value: '買い物' } });
      await act(async () => fireEvent.keyDown(field, { key: 'Enter', ...press }));
      expect(renamed).toEqual(renames);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the task card sheet’s assignees and due date', () => {
  let list: Tasks;
  beforeEach(() => {
    // Both the clock and the timers are faked: the sheets need their timers advanced, and
    // "tomorrow" has to be 15 March.
    vi.useFakeTimers({ now: new Date(2030, 2, 14, 9, 30) });
    // Built afresh for every test, since the tests change its list, its people and its refusals.
    list = new Tasks([task('a', 'open', 'Позвонить поставщику')]);
  });
  afterEach(() => vi.useRealTimers());

  const open = async () => (await openCardSheet(list, () => {})).host;
  // The wait used after each step that opens or closes a sheet.
  const settle = () => act(() => vi.advanceTimersByTimeAsync(400));
  // Reads the row's title at the time of the call and gives undefined when the row is missing.
  const rowTitle = (name: 'assignees' | 'due') => document.querySelector(`[data-card-task-${name}] [data-tile-title]`)?.textContent;
  const tap = async (name: 'assignees' | 'due') => {
    fireEvent.click(document.querySelector<HTMLElement>(`[data-card-task-${name}] [data-sheet-tile]`)!);
    await settle();
  };

  // Every tap sends the full set of people in the order tapped. The second call contains both ids
  // because the first change was applied at once and the choice stayed open between them.
  it('gives the task to the chat’s people one tap at a time and shows them on the row', async () => {
    await open();
    expect(rowTitle('assignees')).toBe('Назначить исполнителей');
    await tap('assignees');
    expect([...document.querySelectorAll('[data-assignee-option]')].map((o) => o.textContent)).toEqual(['Вы', 'Борис']);
    fireEvent.click(document.querySelector('[data-assignee-option="@b:x"]')!);
    fireEvent.click(document.querySelector('[data-assignee-option="@me:x"]')!);
    expect(list.calls.filter((c) => c.startsWith('assign'))).toEqual(['assign a @b:x', 'assign a @b:x,@me:x']);
    expect(rowTitle('assignees')).toBe('Исполнители · 2');
    expect(document.querySelector('[data-card-task-assignees] [data-assignees]')?.getAttribute('data-assignees')).toBe('@b:x @me:x');
    // Clearing sends one empty set instead of one removal per person.
    fireEvent.click(screen.getByRole('button', { name: 'Снять всех' }));
    expect([list.calls.at(-1), rowTitle('assignees')]).toEqual(['assign a ', 'Назначить исполнителей']);
  });

  // Without a list of people there is nobody to offer, so the tap opens nothing.
  it('opens no people while the chat room is unknown', async () => {
    list.people = null;
    await open();
    await tap('assignees');
    expect(document.querySelector('[data-assignee-sheet]')).toBeNull();
  });

  it('sets the due date, shows its chip, removes it, and changes nothing when the choice is dismissed', async () => {
    const host = await open();
    expect(rowTitle('due')).toBe('Поставить срок');
    await tap('due');
    // The task has no date yet, so the choice does not offer to remove one.
    expect(screen.queryByText('Убрать срок')).toBeNull();
    fireEvent.click(screen.getByText('Завтра'));
    await settle();
    expect(list.calls.at(-1)).toBe('due a 2030-03-15');
    expect([rowTitle('due'), document.querySelector('[data-card-task-due] [data-due-chip]')?.textContent]).toEqual(['Срок', 'Завтра']);
    await tap('due');
    // Closing the choice gives no answer, which must not be taken for removing the date. The last
    // logged call is still the one that set it.
    await act(async () => host.navigator.pop());
    await settle();
    expect(list.calls.at(-1)).toBe('due a 2030-03-15');
    await tap('due');
    fireEvent.click(screen.getByText('Убрать срок'));
    await settle();
    expect([list.calls.at(-1), rowTitle('due')]).toEqual(['due a null', 'Поставить срок']);
  });

  it('drops a due date chosen after the task was deleted, and the sheet says so', async () => {
    await open();
    await tap('due');
    // The task disappears while the date choice lies open above its sheet, as if it was deleted on
    // another device.
    act(() => {
      list.replace([]);
    });
    fireEvent.click(screen.getByText('Завтра'));
    await settle();
    // No due call may be made for a task that is gone. getByText throws when the notice is
    // missing, so the lookup itself is the second check.
    expect([list.calls.filter((c) => c.startsWith('due')), screen.getByText('Задача удалена')]).toEqual([[], expect.anything()]);
  });

  it('tells a refused assignee or due change in a toast', async () => {
    // Set before the sheet opens. The fake logs the date before rejecting, so both the attempt and
    // the toast can be checked.
    list.refuse = true;
    await open();
    await tap('due');
    fireEvent.click(screen.getByText('Сегодня'));
    await settle();
    expect(list.calls.at(-1)).toBe('due a 2030-03-14');
    expect(document.querySelector('[data-toast]')?.textContent).toContain('Не удалось сохранить задачу');
  });
});
