/*
 * Checks the summary text of a room's tasks against a real ChatTasks fed by scripted services. A
 * hand-moved clock and fake timers stand in for real time, so the change of day can be played
 * through. Tests that need tasks load them through `loaded` before reading the summary.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { ScriptedChatService } from '../../../../test_support/scripted_chat_service';
import { ScriptedChatTasksApi } from '../../../../test_support/scripted_chat_tasks_api';
import { ChatTasks } from '../../application/chat_tasks';
import { ChatTask } from '../../domain/tasks/chat_task';
import { roomTasksSummary } from './room_tasks_section';

let api: ScriptedChatTasksApi;
let tasks: ChatTasks;
/**
 * Months count from 0, so this is 14 March 2030, local time, one second before midnight.
 */
let now = new Date(2030, 2, 14, 23, 59, 59).getTime();

beforeEach(() => {
  AppLang.choose('ru');
  vi.useFakeTimers();
  vi.setSystemTime(now);
  api = new ScriptedChatTasksApi();
  // The clock is a closure over `now`, so assigning to the variable moves the time ChatTasks sees.
  // Fake timers are already installed at this point.
  tasks = new ChatTasks(api, new ScriptedChatService(), () => now);
});
afterEach(() => {
  // Disposed while the fake timers are still in place, before the real ones return.
  tasks.dispose();
  vi.useRealTimers();
  AppLang.reset();
});

async function loaded(list: Record<string, unknown>[]) {
  // Not awaited, because the request is answered only by the next statement.
  void tasks.reload('!r');
  // The spread comes last, so a test's own fields override the default id and text.
  api.of('list')[0]!.answer.resolve(list.map((t, i) => ChatTask.fromJson({ id: `t${i}`, text: 'x', ...t })));
  await vi.advanceTimersByTimeAsync(0);
}

describe('roomTasksSummary', () => {
  it('reads "Задачи чата" until the first load', () => {
    expect(roomTasksSummary(tasks, '!r')).toEqual({ title: 'Задачи чата', subtitle: null });
  });

  // Russian picks the form by the last digits: 21 goes with 1, but 11 goes with 5.
  it.each<[number, string]>([
    [1, '1 открытая'],
    [3, '3 открытые'],
    [5, '5 открытых'],
    [11, '11 открытых'],
    [21, '21 открытая'],
  ])('counts %i open tasks', async (n, title) => {
    await loaded(Array.from({ length: n }, () => ({ status: 'open' })));
    expect(roomTasksSummary(tasks, '!r').title).toBe(title);
  });

  it('counts only open tasks, but suggested ones when overdue, and moves the overdue line at midnight', async () => {
    await loaded([{ status: 'done', due_date: '2030-01-01' }, { status: 'suggested', due_date: '2030-03-13' }, { status: 'suggested', due_date: '2030-03-14' }]);
    expect(roomTasksSummary(tasks, '!r')).toEqual({ title: 'Открытых задач нет', subtitle: 'Просрочено · 1' });
    // Both clocks move two seconds, to 00:00:01 on the 15th. The task due on the 14th then joins
    // the one due on the 13th; the done task never counts.
    now += 2000;
    await vi.advanceTimersByTimeAsync(2000);
    expect(roomTasksSummary(tasks, '!r').subtitle).toBe('Просрочено · 2');
  });
});
