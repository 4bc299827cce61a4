// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiRejected } from '../../../../core/api/api_failure';
import { message } from '../../../../test_support/chat_list_rooms';
import { kitHostPerTest } from '../../../../test_support/kit_host_per_test';
import type { ChatService } from '../../application/chat_service';
import type { TodoItem } from '../../domain/tasks/todo_item';
import { chatBubbleCards } from './chat_bubble_cards';

const kit = kitHostPerTest({ fakeTimers: false });

describe('adding a task to a checklist from its bubble', () => {
  it('a refused task says so and offers the typed text again', async () => {
    const sent: string[] = [];
    const engine = {
      addTodoItems: async (roomId: string, eventId: string, items: readonly TodoItem[]) => {
        sent.push(`${roomId} ${eventId} ${items.map((i) => i.text).join(',')}`);
        if (sent.length === 1) throw new ApiRejected(403, 'Нет прав', null);
      },
    } as unknown as ChatService;
    const errors: string[] = [];
    const cards = chatBubbleCards(kit.ctx, { liveEngine: engine, engine: async () => engine }, '!r:x', '@me:x', new Map(), true, (text) => errors.push(text));

    cards.addTodo(message({ id: '$list' }));
    fireEvent.change(await screen.findByRole('textbox'), { target: { value: ' Молоко ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    await vi.waitFor(() => expect([sent, errors]).toEqual([['!r:x $list Молоко'], ['Нет прав']]));
    await vi.waitFor(() => expect(screen.getByRole('textbox')).toHaveValue('Молоко'));
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    await vi.waitFor(() => expect(sent).toEqual(['!r:x $list Молоко', '!r:x $list Молоко']));
    await vi.waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
    expect(errors).toEqual(['Нет прав']);
  });
});
