// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiRejected, ApiServerError } from '../../../../core/api/api_failure';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import { ChatPoll } from '../../domain/polls/chat_poll';
import { PollDraft } from '../../domain/polls/poll_draft';
import { ChatRoom } from '../../domain/rooms/chat_room';
import { TodoItem } from '../../domain/tasks/todo_item';
import { TodoList } from '../../domain/tasks/todo_list';
import { closePoll, editTodo, pollEditSave, retractVote, type MenuPolls } from './poll_menu_actions';
import { kitHostPerTest } from '../../../../test_support/kit_host_per_test';

/**
 * Runs the poll and checklist actions of the message menu against recording fakes, and compares
 * the calls they make and the toast left on screen. Poll cases go through the real confirm dialog,
 * or call the action directly where it asks nothing. Checklist cases pass in their own editor
 * function, which answers at once and notes what it was opened with, so the loop that reopens the
 * editor after a refusal can be followed step by step.
 */
const kit = kitHostPerTest({ measure: true });

/**
 * Moves Vitest's fake clock on by 400 ms inside act, so timers started by opening a dialog have
 * run before the test looks for its buttons.
 */
const settle = () => act(() => { vi.advanceTimersByTime(400); });
const toast = () => document.querySelector('[data-toast]')?.textContent ?? null;

/**
 * Only the right to edit varies, since pollEditSave chooses its path by it. The id 'p1' is what
 * the recorded calls show.
 */
function poll(canEdit: boolean): ChatPoll {
  return new ChatPoll('p1', '!r:x', '$m', 'Куда?', [], false, false, false, false, null, null, null, '@me:x', false, true, 1, ['o1'], canEdit, true, false);
}

/** The polls service's calls, recorded; `fail` makes each of them throw it. */
function polls(fail: Error | null = null): MenuPolls & { calls: string[] } {
  // Each call is noted before its promise settles, so a refused call is still listed. A failure
  // comes back as a rejected promise, not as a throw from the call itself.
  const calls: string[] = [];
  const call = (text: string) => {
    calls.push(text);
    return fail ? Promise.reject(fail) : Promise.resolve();
  };
  return {
    calls,
    close: (id) => call(`close ${id}`),
    vote: (id, options) => call(`vote ${id} [${options.join(',')}]`),
    edit: (id, draft) => call(`edit ${id} ${draft.question}`),
    setDeadline: (id, at) => call(`deadline ${id} ${at?.toISOString() ?? 'none'}`),
  };
}

describe('poll actions of the message menu', () => {
  it.each([
    { name: 'confirmed, the poll closes', answer: 'Завершить', fail: null, calls: ['close p1'], shown: null },
    { name: 'cancelled, nothing happens', answer: 'Отмена', fail: null, calls: [], shown: null },
    { name: 'a refusal says so', answer: 'Завершить', fail: new ApiRejected(403, 'Forbidden', 'forbidden'), calls: ['close p1'], shown: 'Не удалось завершить голосование' },
  ])('closing: $name', async ({ answer, fail, calls, shown }) => {
    const service = polls(fail);
    let done = false;
    // The promise is not awaited here because it stays pending until the dialog is answered below.
    // The flag then shows that it resolved, also after a refusal, which ends in a toast and is not
    // thrown on.
    act(() => void closePoll(kit.ctx, service, poll(true)).then(() => (done = true)));
    settle();
    expect(screen.getByRole('dialog')).toHaveTextContent('Завершить голосование?Итоги увидят все участники, голосовать больше будет нельзя.');
    act(() => { fireEvent.click(screen.getByRole('button', { name: answer })); });
    await act(async () => {});
    expect([done, service.calls, toast()]).toEqual([true, calls, shown]);
  });

  it.each([
    { name: 'takes the vote back with no options', fail: null, shown: null },
    { name: 'a failure says the vote was not counted', fail: new ApiServerError('x'), shown: 'Голос не учтён - попробуйте ещё раз' },
  ])('retracting $name', async ({ fail, shown }) => {
    const service = polls(fail);
    // Retracting asks nothing, so it can be awaited directly. It is sent as a vote with an empty
    // option list, recorded as 'vote p1 []'.
    await act(() => retractVote(kit.ctx, service, poll(true)));
    expect([service.calls, toast()]).toEqual([['vote p1 []'], shown]);
  });

  it('saving the editor edits the whole poll with the right to edit, else only its deadline', async () => {
    const closes = new Date('2026-04-01T12:00:00Z');
    const draft = new PollDraft('Куда теперь?', ['A', 'B'], false, false, false, false, closes);
    const service = polls();
    // The same draft takes both paths: with the right to edit the whole draft goes out, without it
    // only its closing time does and the new question is dropped. The third draft has no closing
    // time, which is passed on as an empty deadline and recorded as 'none'.
    await pollEditSave(service, poll(true))(draft);
    await pollEditSave(service, poll(false))(draft);
    await pollEditSave(service, poll(false))(new PollDraft('Куда?', ['A', 'B']));
    expect(service.calls).toEqual(['edit p1 Куда теперь?', `deadline p1 ${closes.toISOString()}`, 'deadline p1 none']);
  });

  it('does not close a poll once the screen has gone while asking', async () => {
    const service = polls();
    // The dialog still opens from this context, because closePoll asks whether the screen is live
    // only after the answer. The confirmation is therefore given, yet nothing may be sent.
    const gone = { ...kit.ctx, live: () => null } as NavContext;
    act(() => void closePoll(gone, service, poll(true)));
    settle();
    act(() => { fireEvent.click(screen.getByRole('button', { name: 'Завершить' })); });
    await act(async () => {});
    expect(service.calls).toEqual([]);
  });
});

describe('editing a checklist from the message menu', () => {
  const list = new TodoList('Дела', [new TodoItem('a1', 'Хлеб')]);
  const edited = new TodoList('Дела', [new TodoItem('a1', 'Хлеб'), new TodoItem('a2', 'Молоко')]);
  const message = new ChatMessage({ id: '$list', sender: '@me:x', time: 0, kind: MessageKind.todo, body: 'Дела', todo: list, status: MessageStatus.sent });

  // The opened pair is the direct and notes flags given to the editor. A missing room counts as
  // direct and not as notes, hence true and false in the closed editor case. Each sent entry ends
  // with the number of items, 2 for the edited list.
  it.each([
    { name: 'a direct chat: the edited list goes out as the edit', room: new ChatRoom({ id: '!r:x', name: 'r', isDirect: true }), answer: edited, fail: null, opened: [true, false], sent: ['!r:x $list 2'], shown: null },
    { name: 'the notes room', room: new ChatRoom({ id: '!n:x', name: 'n', isNotes: true }), answer: edited, fail: null, opened: [false, true], sent: ['!n:x $list 2'], shown: null },
    { name: 'a closed editor sends nothing', room: null, answer: null, fail: null, opened: [true, false], sent: [], shown: null },
    {
      name: 'a refusal says so',
      room: new ChatRoom({ id: '!r:x', name: 'r' }),
      answer: edited,
      fail: new ApiRejected(403, 'Forbidden', 'forbidden'),
      opened: [false, false],
      sent: ['!r:x $list 2'],
      shown: 'Нет доступа.',
    },
    {
      name: 'a refusal as too large is of the text, not a file',
      room: new ChatRoom({ id: '!r:x', name: 'r' }),
      answer: edited,
      fail: new ApiRejected(413, 'The event is too large.', 'M_TOO_LARGE'),
      opened: [false, false],
      sent: ['!r:x $list 2'],
      shown: 'Не получилось. Попробуйте ещё раз.',
    },
  ])('$name', async ({ room, answer, fail, opened, sent, shown }) => {
    const calls: string[] = [];
    const engine = {
      editTodo: async (roomId: string, eventId: string, next: TodoList) => {
        calls.push(`${roomId} ${eventId} ${next.items.length}`);
        if (fail) throw fail;
      },
    };
    const openings: unknown[][] = [];
    const openEditor = async (_c: NavContext, direct: boolean, notes: boolean, initial: TodoList) => {
      openings.push([direct, notes, initial]);
      // Only the first opening gives the case's answer. A refusal opens the editor again, and the
      // null given then ends the loop, which would otherwise repeat for as long as the engine
      // refuses.
      return openings.length === 1 ? answer : null;
    };
    await act(() => editTodo(kit.ctx, engine, room?.id ?? '!r:x', room, message, openEditor));
    expect([openings[0], calls, toast()]).toEqual([[...opened, list], sent, shown]);
  });

  it('a refused edit opens the editor again on the edited list, checks as shown, and sends it once saved', async () => {
    // In the message's own list bob has checked 'a1', and 'a3' is still there. The edit built from
    // it next drops 'a3', adds 'a2' and gives 'a1' without its check.
    const checked = new TodoList('Дела', [new TodoItem('a1', 'Хлеб', null, '@bob:x'), new TodoItem('a3', 'Сыр')]);
    const refused = checked.edited([new TodoItem('a1', 'Хлеб'), new TodoItem('a2', 'Молоко')], true, 'Дела');
    const calls: TodoList[] = [];
    const engine = {
      editTodo: async (_roomId: string, _eventId: string, next: TodoList) => {
        calls.push(next);
        // Refuses the first edit only, so the second one ends the loop.
        if (calls.length === 1) throw new ApiRejected(403, 'Forbidden', 'forbidden');
      },
    };
    const openings: TodoList[] = [];
    const openEditor = async (_c: NavContext, _direct: boolean, _notes: boolean, initial: TodoList) => {
      openings.push(initial);
      // The second opening saves what it was given with no change, so the second call shows what
      // the reopened editor holds.
      return openings.length === 1 ? refused : initial.edited(initial.items, initial.othersCanAdd, initial.title);
    };
    await act(() => editTodo(kit.ctx, engine, '!r:x', null, message.copyWith({ todo: checked }), openEditor));
    const again = openings[1]!;
    // The check on 'a1' is put back by looking its id up in the message's list; 'a2' is not in
    // that list and stays unchecked. The removal of 'a3' has to survive the reopening as well.
    expect([openings.length, again.items.map((i) => [i.id, i.text, i.done]), again.removed, toast() !== null]).toEqual([
      2,
      [
        ['a1', 'Хлеб', true],
        ['a2', 'Молоко', false],
      ],
      ['a3'],
      true,
    ]);
    // Both sends must name 'a3' as removed. The second edit starts from a list that no longer
    // holds that item, so the removal reaches the engine only if it was carried over from the
    // refused list.
    expect(calls.map((l) => [l.items.map((i) => i.text), l.removed])).toEqual([
      [['Хлеб', 'Молоко'], ['a3']],
      [['Хлеб', 'Молоко'], ['a3']],
    ]);
  });
});
