/*
 * Checks the task-card adapter against a hand-driven task source. FakeTasks holds a list the tests
 * replace, records each watch request, and notifies only when changed() is called, so loading,
 * updates and disposal can be stepped one at a time. The first test relies on fake timers, the
 * second on a fixed clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../base/listenable';
import { ChatTask } from '../features/chats/domain/tasks/chat_task';
import { AppLang } from '../l10n/app_lang';
import { ChatBoardCards } from './board_cards';

class FakeTasks extends ChangeNotifier {
  watched: string[] = [];
  list: ChatTask[] = [];
  isLoadedNow = false;
  today = '2030-03-14';
  task(_room: string, id: string) {
    return this.list.find((t) => t.id === id) ?? null;
  }
  isLoaded() {
    return this.isLoadedNow;
  }
  watch(room: string) {
    this.watched.push(room);
  }
  changed() {
    this.notifyListeners();
  }
}

describe('ChatBoardCards', () => {
  it('loads the room tasks once, after the paint that first asked, and follows their changes', async () => {
    vi.useFakeTimers();
    try {
      const tasks = new FakeTasks();
      const cards = new ChatBoardCards(tasks, '!room', (u) => `name of ${u}`);
      let heard = 0;
      cards.addListener(() => heard++);
      expect(cards.task('t1')).toBeNull();
      cards.task('t2');
      // Both task() calls have run, but the zero-delay timer is still pending under fake timers.
      // Once it runs, a single watch shows that the second call queued nothing.
      expect(tasks.watched).toEqual([]);
      await vi.runAllTimersAsync();
      expect(tasks.watched).toEqual(['!room']);
      tasks.list = [new ChatTask({ id: 't1', roomId: '!room', text: 'Ship it', status: 'done', assignees: ['@a:x'], dueDate: '2030-03-15' })];
      tasks.changed();
      expect([heard, cards.changes]).toEqual([1, 1]);
      expect(cards.task('t1')).toEqual({ text: 'Ship it', status: 'done', assignees: ['@a:x'], dueDate: '2030-03-15' });
      cards.dispose();
      // Disposing must detach the cards from the source, so this second notification leaves the
      // count at 1.
      tasks.changed();
      expect(cards.changes).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('labels due dates as the task list does', () => {
    AppLang.choose('ru');
    // Months count from zero, so 2 is March. Labels and tomorrow come from this clock.
    const cards = new ChatBoardCards(new FakeTasks(), '!room', (u) => u, () => new Date(2030, 2, 14, 12));
    expect(cards.tomorrow).toBe('2030-03-15');
    expect(cards.dateLabel('2030-03-14', false)).toBe('Сегодня');
    expect(cards.dateLabel('2030-03-15', false)).toBe('Завтра');
    expect(cards.dateLabel('2030-03-10', true)).toBe('10 мар.');
    AppLang.reset();
  });
});
