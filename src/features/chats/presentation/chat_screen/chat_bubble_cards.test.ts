// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiRejected } from '../../../../core/api/api_failure';
import { message } from '../../../../test_support/chat_list_rooms';
import { kitHostPerTest } from '../../../../test_support/kit_host_per_test';
import type { ChatService } from '../../application/chat_service';
import type { TodoItem } from '../../domain/tasks/todo_item';
import { chatBubbleCards } from './chat_bubble_cards';

/**
 * Real timers, since the tests poll with `vi.waitFor` and one of them sleeps for 100 ms.
 */
const kit = kitHostPerTest({ fakeTimers: false });

describe('adding a task to a checklist from its bubble', () => {
  // Opens the dialog through `addTodo` over an engine that fails the first send with `failure`, if
  // given, and accepts later ones. An attempt is recorded before the throw, so `sent` counts
  // refused ones too.
  const addingWith = (failure: ApiRejected | null) => {
    const sent: string[] = [];
    const engine = {
      addTodoItems: async (roomId: string, eventId: string, items: readonly TodoItem[]) => {
        sent.push(`${roomId} ${eventId} ${items.map((i) => i.text).join(',')}`);
        if (sent.length === 1 && failure) throw failure;
      },
    } as unknown as ChatService;
    const errors: string[] = [];
    const cards = chatBubbleCards(kit.ctx, { liveEngine: engine, engine: async () => engine }, '!r:x', '@me:x', new Map(), true, (text) => errors.push(text));
    cards.addTodo(message({ id: '$list' }));
    return { sent, errors };
  };

  it('a task the homeserver refuses as too large is refused as a text, not a file, and offered again as typed', async () => {
    const { sent, errors } = addingWith(new ApiRejected(413, 'The event is too large.', 'M_TOO_LARGE'));
    fireEvent.change(await screen.findByRole('textbox'), { target: { value: ' Молоко ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    // The spaces around the typed task are gone from what is sent, and the refusal is shown with
    // the general text.
    await vi.waitFor(() => expect([sent, errors]).toEqual([['!r:x $list Молоко'], ['Не получилось. Попробуйте ещё раз.']]));
    await vi.waitFor(() => expect(screen.getByRole('textbox')).toHaveValue('Молоко'));
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    await vi.waitFor(() => expect(sent).toEqual(['!r:x $list Молоко', '!r:x $list Молоко']));
    await vi.waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
    // Still the one error from the first attempt: the successful second one reports nothing.
    expect(errors).toEqual(['Не получилось. Попробуйте ещё раз.']);
  });

  // A list keeps 200 code units of a task when it is read: more would show cut once sent.
  it('takes a task as long as a checklist keeps it, whole emoji', async () => {
    const { sent } = addingWith(null);
    // This emoji is two code points of two UTF-16 units each, so 60 of them make 240 units. The
    // limit of 200 leaves 200 / 4 = 50, and none is cut in half.
    fireEvent.change(await screen.findByRole('textbox'), { target: { value: '👍🏽'.repeat(60) } });
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    await vi.waitFor(() => expect(sent).toEqual([`!r:x $list ${'👍🏽'.repeat(50)}`]));
  });

  // Here the refusal concerns the room or the list, so another wording wouldn't help and the
  // dialog must not return.
  it.each([
    ['no right to the room', new ApiRejected(403, 'You may not send this event here.', 'M_FORBIDDEN'), 'Нет доступа.'],
    ['the room gone', new ApiRejected(404, 'Unknown room.', 'M_NOT_FOUND'), 'Не найдено.'],
    ['the room gone for good', new ApiRejected(410, '', null), 'Больше недоступно.'],
  ])('with %s says so and asks for no other text', async (_name, failure, text) => {
    const { sent, errors } = addingWith(failure);
    fireEvent.change(await screen.findByRole('textbox'), { target: { value: 'Молоко' } });
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    await vi.waitFor(() => expect([sent, errors]).toEqual([['!r:x $list Молоко'], [text]]));
    await vi.waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
    // The box is also absent for a moment between closing and a possible reopening, so the test
    // waits a little and looks again before it concludes that nothing was offered.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([screen.queryByRole('textbox'), sent.length]).toEqual([null, 1]);
  });
});
