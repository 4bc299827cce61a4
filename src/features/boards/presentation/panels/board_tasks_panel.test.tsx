// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import { ApiRejected } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { createKitHost } from '../../../../test_support/kit_test_host';
import type { BoardChatTask, BoardChatTasks } from '../../application/board_chat_tasks';
import { BoardEl } from '../../domain/board_el';
import { BoardTasksPanel, showCardTaskSheet } from './board_tasks_panel';

const task = (id: string, status: BoardChatTask['status'], text = `Задача ${id}`): BoardChatTask => ({ id, roomId: '!r', text, status, assignees: [], dueDate: null });

/** A room's task list that changes at once and answers as told. */
class Tasks extends ChangeNotifier implements BoardChatTasks {
  today = '2030-03-14';
  refuse = false;
  readonly calls: string[] = [];
  constructor(public list: BoardChatTask[]) {
    super();
  }
  tasksIn = () => this.list;
  task = (_: string, id: string) => this.list.find((t) => t.id === id) ?? null;
  isLoading = () => false;
  watch = () => void this.calls.push('watch');
  add = async (_: string, text: string) => {
    this.calls.push(`add ${text}`);
    this.list = [task('tmp-1', 'open', text), ...this.list];
    this.notifyListeners();
  };
  setDone = async (t: BoardChatTask, done: boolean) => {
    this.calls.push(`done ${t.id} ${done}`);
    if (this.refuse) throw new ApiRejected(500, '', null);
  };
  rename = async () => {};
}

class Canvas extends ChangeNotifier {
  elements: readonly BoardEl[] = [];
  show(elements: readonly BoardEl[]): void {
    this.elements = elements;
    this.notifyListeners();
  }
}

let tasks: Tasks;
let canvas: Canvas;
const placed: string[] = [];

beforeEach(() => {
  AppLang.choose('ru');
  placed.length = 0;
  canvas = new Canvas();
});
afterEach(() => AppLang.reset());

function mount(list: BoardChatTask[]) {
  tasks = new Tasks(list);
  return render(
    createKitHost((context) => (
      <BoardTasksPanel tasks={tasks} roomId="!r" canvas={canvas} context={context} drag onClose={() => {}} onPlace={(t) => placed.push(t.id)} onLocate={(id) => placed.push(`locate ${id}`)} onDropAt={() => {}} />
    )).view,
  );
}

const rowOf = (id: string) => document.querySelector(`[data-board-task="${id}"]`) as HTMLElement | null;

describe('BoardTasksPanel', () => {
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
    expect(field.value).toBe('   ');
    fireEvent.change(field, { target: { value: ' Купить бумагу ' } });
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    expect(field.value).toBe('');
    expect(tasks.calls).toContain('add Купить бумагу');
    const row = rowOf('tmp-1')!;
    expect((row.querySelector('[role="checkbox"]') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'На доску' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('offers to show a task whose card is on the board, and to place it again once the card is gone', () => {
    mount([task('a', 'open')]);
    act(() => canvas.show([new BoardEl({ id: 'c', type: 'card', task_id: 'a', x: 0, y: 0, w: 420, h: 138 })]));
    fireEvent.click(screen.getByRole('button', { name: 'Показать на доске' }));
    act(() => canvas.show([]));
    fireEvent.click(screen.getByRole('button', { name: 'На доску' }));
    expect(placed).toEqual(['locate a', 'a']);
  });

  it('tells a refused change in a toast', async () => {
    vi.useFakeTimers();
    try {
      mount([task('a', 'open')]);
      tasks.refuse = true;
      await act(async () => fireEvent.click(screen.getByRole('checkbox', { name: 'Задача a' })));
      await act(() => vi.advanceTimersByTimeAsync(10));
      expect(tasks.calls).toContain('done a true');
      expect(document.querySelector('[data-toast]')?.textContent).toContain('Не удалось сохранить задачу');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the task card sheet', () => {
  it.each([
    ['writes the card title once the task took the text', false, ['Написать поставщику'], null],
    ['keeps the card title and tells a refused rename', true, [], 'Не удалось сохранить задачу'],
  ])('%s', async (_, refuse, titles, toastText) => {
    vi.useFakeTimers();
    try {
      const list = new Tasks([task('a', 'open', 'Позвонить поставщику')]);
      list.rename = async () => {
        if (refuse) throw new ApiRejected(500, '', null);
      };
      const written: string[] = [];
      const host = createKitHost((context) => (
        <button type="button" onClick={() => void showCardTaskSheet(context, list, '!r', 'a', (t) => written.push(t))}>
          open
        </button>
      ));
      render(host.view);
      fireEvent.click(screen.getByRole('button', { name: 'open' }));
      await act(() => vi.advanceTimersByTimeAsync(400));
      const field = screen.getByRole('textbox', { name: 'Текст задачи' });
      fireEvent.change(field, { target: { value: '  Написать поставщику ' } });
      await act(async () => host.navigator.pop());
      await act(() => vi.advanceTimersByTimeAsync(400));
      expect(written).toEqual(titles);
      expect(document.querySelector('[data-toast]')?.textContent ?? null).toEqual(toastText === null ? null : expect.stringContaining(toastText));
    } finally {
      vi.useRealTimers();
    }
  });
});
