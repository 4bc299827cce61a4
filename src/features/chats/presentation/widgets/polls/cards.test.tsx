// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline, ApiRejected } from '../../../../../core/api/api_failure';
import { createKitHost } from '../../../../../test_support/kit_test_host';
import { ScriptedChatPollsApi } from '../../../../../test_support/scripted_chat_polls_api';
import { ScriptedChatService } from '../../../../../test_support/scripted_chat_service';
import { ChatPolls } from '../../../application/chat_polls';
import { ChatPoll } from '../../../domain/polls/chat_poll';
import { PollMessage } from '../../../domain/polls/poll_message';
import { TodoItem } from '../../../domain/tasks/todo_item';
import { TodoList } from '../../../domain/tasks/todo_list';
import { message as chatMessage } from '../../../../../test_support/chat_list_rooms';
import { BubbleCardsProvider, useBubbleCard, type BubbleCards } from './bubble_cards';
import { PollCard } from './poll_card';
import { appClockAt } from '../../../../../test_support/app_clock_at';
import { TodoListCard } from './todo_list_card';

// Several tests search the whole document, where a card left from an earlier test would be found
// too.
afterEach(cleanup);

/**
 * What the message itself carries, drawn until the poll is loaded. Its id is the one `pollOf` uses
 * by default.
 */
const message = new PollMessage('p', 'Куда?', ['Лес', 'Море', 'Горы'], false, false);
const names: Record<string, string> = { '@bob:x': 'Боб' };
const nameOf = (id: string) => names[id] ?? id;

/**
 * The poll as the server's JSON, parsed by the real `fromJson`. `changes` is spread last and
 * replaces whole top-level fields, so a test passing `options` gives the full list. `my_votes` is
 * empty by default, which makes an open poll offer its options; tests that want an open poll's
 * results fill it.
 */
function pollOf(changes: Record<string, unknown> = {}) {
  return ChatPoll.fromJson({
    id: 'p',
    room_id: '!r',
    question: 'Куда?',
    options: [
      { id: 'a', text: 'Лес', votes: 2, voters: ['@bob:x', '@me:x'] },
      { id: 'b', text: 'Море', votes: 0, voters: [] },
      { id: 'c', text: 'Горы', votes: 1, voters: ['@cid:x'] },
    ],
    total_voters: 3,
    my_votes: [],
    allow_add_options: true,
    can_add_option: true,
    ...changes,
  });
}

let api: ScriptedChatPollsApi;
let polls: ChatPolls;
// Built anew for each test, so the recorded calls start from none and no loaded poll carries over.
// `ChatPolls` is the real one; the API and the chat service under it are scripted.
beforeEach(() => {
  api = new ScriptedChatPollsApi();
  const chats = new ScriptedChatService();
  chats.update({ myUserId: '@me:x' });
  polls = new ChatPolls(api, chats);
});

/**
 * Renders the card and answers its first `get` with `poll`. With null the request stays pending,
 * so a test can look at the card before loading or reject the request itself.
 */
async function shown(poll: ChatPoll | null, interactive = true) {
  const view = render(<PollCard message={message} roomId="!r" polls={polls} mine={false} meta={<span>12:00</span>} interactive={interactive} ownUserId="@me:x" nameOf={nameOf} />);
  // Resolving inside `act` lets the card's updates finish before the caller looks at it.
  if (poll) await act(async () => api.of('get')[0]!.answer.resolve(poll));
  return view;
}

/**
 * Reads the data attribute and not the text content, so ticks, counts or shares drawn in a row
 * cannot get into the comparison.
 */
const texts = (root: HTMLElement, selector: string) => [...root.querySelectorAll<HTMLElement>(selector)].map((e) => e.dataset.pollText);

describe('PollCard', () => {
  it('before loading shows the message options, not tappable, with an empty summary', async () => {
    const { container } = await shown(null);
    expect(texts(container, '[data-poll-option]')).toEqual(['Лес', 'Море', 'Горы']);
    expect(container.querySelector('[data-poll-option][role="radio"]')!.getAttribute('aria-disabled')).toBe('true');
    expect(container.querySelector('[data-poll-summary]')!.textContent).toBe('');
  });

  it('a failed first load says so', async () => {
    const { container } = await shown(null);
    // `shown(null)` left this request open, so the rejection is the outcome of the first load.
    await act(async () => api.of('get')[0]!.answer.reject(new ApiOffline()));
    expect(container.querySelector('[data-poll-summary]')!.textContent).toBe('Could not load the poll');
  });

  it('after voting shows shares, vote counts and, on a tap of the count, the voters with "вы"', async () => {
    const { container } = await shown(pollOf({ my_votes: ['a'] }));
    const shares = [...container.querySelectorAll<HTMLElement>('[data-poll-result]')].map((e) => e.dataset.pollPercent);
    // The votes 2, 0 and 1 of 3 round to 67, 0 and 33.
    expect(shares).toEqual(['67', '0', '33']);
    fireEvent.click(container.querySelector('[data-poll-result="a"] [data-poll-count]')!);
    expect(container.querySelector('[data-poll-voters]')!.textContent).toBe('Боб, you');
    expect(container.querySelector('[data-poll-summary]')!.textContent).toBe('3 votes');
  });

  it('shows the voters from the keyboard too: the count is a tab stop whose Enter is a tap', async () => {
    const { container } = await shown(pollOf({ my_votes: ['a'] }));
    const count = container.querySelector<HTMLElement>('[data-poll-result="a"] [data-poll-count]')!;
    // Focus moves only to an element that can take it, so the next check proves the count can be
    // reached.
    count.focus();
    expect(document.activeElement).toBe(count);
    // A dispatched keydown brings no click with it, so the voters appear only if the count handles
    // Enter itself.
    fireEvent.keyDown(count, { key: 'Enter' });
    expect(container.querySelector('[data-poll-voters]')!.textContent).toBe('Боб, you');
  });

  it('an anonymous poll shows no counts and no voters', async () => {
    // The options come without `voters` here, so parsing has to do without that field as well.
    const { container } = await shown(pollOf({ my_votes: ['a'], anonymous: true, options: [{ id: 'a', text: 'Лес', votes: 2 }, { id: 'b', text: 'Море', votes: 1 }] }));
    expect(container.querySelector('[data-poll-count]')).toBeNull();
    expect(container.textContent).toContain('Anonymous poll');
  });

  it('a closed poll marks every leading option as winner and takes no taps', async () => {
    // Two options tie at 5 votes, so marking just the first leader would fail.
    const { container } = await shown(pollOf({ closed_at: '2026-01-01T00:00:00Z', options: [{ id: 'a', text: 'Лес', votes: 5 }, { id: 'b', text: 'Море', votes: 5 }, { id: 'c', text: 'Горы', votes: 1 }], total_voters: 11 }));
    expect([...container.querySelectorAll<HTMLElement>('[data-poll-winner]')].map((e) => e.dataset.pollText)).toEqual(['Лес', 'Море']);
    fireEvent.click(container.querySelector('[data-poll-result="c"]')!);
    // Lets pending promise callbacks run, so that a vote sent a moment after the tap would be
    // recorded before the check for none.
    await act(async () => {});
    expect(api.of('vote')).toHaveLength(0);
    expect(container.querySelector('[data-poll-add]')).toBeNull();
    expect(container.querySelector('[data-poll-summary]')!.textContent).toContain('Closed');
  });

  it('multiple choice: picks count on the button and are sent in option order', async () => {
    const { container, getByText } = await shown(pollOf({ multiple: true }));
    fireEvent.click(container.querySelector('[data-poll-option="c"]')!);
    fireEvent.click(container.querySelector('[data-poll-option="a"]')!);
    expect(getByText('Vote (2)')).toBeTruthy();
    fireEvent.click(container.querySelector('[data-poll-option="c"]')!);
    // With one pick left the button drops its number; it counted 2 above.
    expect(container.querySelector('[data-poll-vote]')!.textContent).toBe('Vote');
    fireEvent.click(container.querySelector('[data-poll-option="c"]')!);
    fireEvent.click(container.querySelector('[data-poll-vote]')!);
    await act(async () => {});
    // One call argument holding all picked ids, hence the nested array.
    expect(api.of('vote')[0]!.args).toEqual([['a', 'c']]);
    // The vote has no answer yet, so the button goes away without waiting for the server.
    expect(container.querySelector('[data-poll-vote]')).toBeNull();
  });

  it('a refused vote puts the unvoted options back', async () => {
    const { container } = await shown(pollOf());
    // In a single-choice poll the tap sends the vote at once. The row shows as chosen while the
    // request is still open, and the rejection below has to undo that.
    await act(async () => fireEvent.click(container.querySelector('[data-poll-option="b"]')!));
    expect(container.querySelector('[data-poll-result="b"]')!.getAttribute('data-poll-chosen')).toBe('true');
    await act(async () => api.of('vote')[0]!.answer.reject(new ApiOffline()));
    expect(container.querySelector('[data-poll-result]')).toBeNull();
    expect(texts(container, '[data-poll-option]')).toEqual(['Лес', 'Море', 'Горы']);
  });

  it('rebuilt for the same poll it keeps its picks; for another poll it drops them and moves its watch', async () => {
    const props = { roomId: '!r', polls, mine: false, meta: null, interactive: true, ownUserId: '@me:x', nameOf };
    const view = render(<PollCard message={message} {...props} />);
    await act(async () => api.of('get')[0]!.answer.resolve(pollOf({ multiple: true })));
    fireEvent.click(view.container.querySelector('[data-poll-option="a"]')!);
    // A new message object with the same poll id: the picks stay, and the count of `get` calls
    // shows that nothing was loaded again.
    view.rerender(<PollCard message={message.copyWith({ question: 'Куда же?' })} {...props} />);
    expect(view.container.querySelector('[data-poll-vote]')).not.toBeNull();
    expect(api.of('get')).toHaveLength(1);
    view.rerender(<PollCard message={new PollMessage('q', 'Когда?', ['Утром', 'Вечером'])} {...props} />);
    expect(api.of('get').map((c) => c.pollId)).toEqual(['p', 'q']);
    // The second poll has the same option ids as the first, so a pick of 'a' carried over would
    // still match an option and bring the vote button back.
    await act(async () => api.of('get')[1]!.answer.resolve(pollOf({ id: 'q', multiple: true })));
    expect(view.container.querySelector('[data-poll-vote]')).toBeNull();
  });

  it.each([
    { name: 'offers an own option while the server allows one', canAdd: true, shown: 1 },
    { name: 'offers none once the server refuses more (a full poll)', canAdd: false, shown: 0 },
  ])('$name', async ({ canAdd, shown: count }) => {
    // `allow_add_options` stays true in both cases, so `can_add_option` alone decides whether the
    // row is there.
    const { container } = await shown(pollOf({ can_add_option: canAdd }));
    expect(container.querySelectorAll('[data-poll-add]')).toHaveLength(count);
  });

  /** Adds "Озеро" as an own option of a shown poll, and the server refuses it with `fail`. */
  async function addRefused(fail: Error) {
    render(createKitHost(() => <PollCard message={message} roomId="!r" polls={polls} mine={false} meta={null} interactive ownUserId="@me:x" nameOf={nameOf} />).view);
    await act(async () => api.of('get')[0]!.answer.resolve(pollOf()));
    fireEvent.click(document.querySelector('[data-poll-add]')!);
    fireEvent.change(await screen.findByRole('textbox'), { target: { value: 'Озеро' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    // Waits until the request is out and the text field is gone. A field found after the refusal
    // must then be a newly opened one, not the first one still closing.
    await vi.waitFor(() => expect([api.of('addOption').length, screen.queryByRole('textbox')]).toEqual([1, null]));
    // The refusal comes after the dialog has closed, so the callers see how the card reports it
    // without that dialog.
    await act(async () => api.of('addOption')[0]!.answer.reject(fail));
  }

  // Both failures offer the text again, but only the 409 has a message of its own; being offline
  // gets the general one.
  it.each([
    { name: 'a refused own option says so and offers the typed text again', fail: new ApiRejected(409, 'exists', null), shown: 'This option already exists' },
    { name: 'an own option that did not go out says so and offers the typed text again', fail: new ApiOffline(), shown: 'Could not add the option' },
  ])('$name', async ({ fail, shown: text }) => {
    await addRefused(fail);
    await vi.waitFor(() => expect(document.querySelector('[data-toast]')?.textContent).toBe(text));
    await vi.waitFor(() => expect(screen.getByRole('textbox')).toHaveValue('Озеро'));
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    // The offered text can be sent as it stands: the second request carries the same words as the
    // first.
    await vi.waitFor(() => expect(api.of('addOption').map((c) => c.args)).toEqual([['Озеро'], ['Озеро']]));
  });

  // With these three statuses another text would not help, so the toast appears and no field
  // opens, unlike after the 409 or the offline failure above.
  it.each([
    { name: 'closed meanwhile', fail: new ApiRejected(403, 'В это голосование нельзя добавить вариант.', null) },
    { name: 'gone', fail: new ApiRejected(404, 'Голосование не найдено.', null) },
    { name: 'gone for good', fail: new ApiRejected(410, '', null) },
  ])('an own option refused by a poll $name says so and asks for no other text', async ({ fail }) => {
    await addRefused(fail);
    await vi.waitFor(() => expect(document.querySelector('[data-toast]')?.textContent).toBe('Could not add the option'));
    // Gives a dialog the chance to open; checked straight after the toast, its absence would prove
    // little.
    await act(async () => {});
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('in a room the user may not write to nothing is tappable', async () => {
    // The poll itself is open and allows own options, so `interactive` being false is what blocks
    // the vote and hides the add row.
    const { container } = await shown(pollOf(), false);
    fireEvent.click(container.querySelector('[data-poll-option="b"]')!);
    await act(async () => {});
    expect(api.of('vote')).toHaveLength(0);
    expect(container.querySelector('[data-poll-add]')).toBeNull();
  });
});

describe('PollCard in a chat', () => {
  it('moves its deadline\'s day on at midnight, though the bubble is not drawn again', async () => {
    appClockAt('2026-06-10T23:59:00Z');
    const bubble = chatMessage({ id: 'p', poll: message });
    // Memoised and without props, so a render of the parent does not reach it; a change of the
    // context value does.
    const Bubble = memo(function Bubble() {
      return <>{useBubbleCard(bubble, false, null, false)}</>;
    });
    // Created once and never replaced, which leaves the day count as the part of the provider's
    // value that changes at midnight.
    const cards: BubbleCards = { roomId: '!r', polls, ownUserId: '@me:x', canSend: true, nameOf, toggleTodo: () => {}, addTodo: () => {} };
    const { container } = render(
      <BubbleCardsProvider cards={cards}>
        <Bubble />
      </BubbleCardsProvider>,
    );
    await act(async () => api.of('get')[0]!.answer.resolve(pollOf({ closes_at: '2026-06-11T18:00:00Z' })));
    const summary = () => container.querySelector('[data-poll-summary]')!.textContent;
    expect(summary()).toBe('3 votes · until tomorrow, 18:00');
    // 61 seconds take the clock from 23:59:00 to 00:00:01, so the deadline on 11 June changes from
    // tomorrow to today.
    act(() => void vi.advanceTimersByTime(61_000));
    expect(summary()).toBe('3 votes · until 18:00');
  });
});

describe('PollCard scrolled away and back', () => {
  it('keeps the ticked, unsent options of its screen, and starts afresh on another screen', async () => {
    const bubble = chatMessage({ id: 'p', poll: message });
    const cards: BubbleCards = { roomId: '!r', polls, ownUserId: '@me:x', canSend: true, nameOf, toggleTodo: () => {}, addTodo: () => {} };
    function Bubble() {
      return <>{useBubbleCard(bubble, false, null, false)}</>;
    }
    // With `row` false the bubble unmounts while the provider stays, as when a list drops a row
    // that has scrolled out of view.
    const screenOf = (row: boolean) => <BubbleCardsProvider cards={cards}>{row ? <Bubble /> : null}</BubbleCardsProvider>;
    const view = render(screenOf(true));
    await act(async () => api.of('get')[0]!.answer.resolve(pollOf({ multiple: true })));
    fireEvent.click(view.container.querySelector('[data-poll-option="c"]')!);
    fireEvent.click(view.container.querySelector('[data-poll-option="a"]')!);
    view.rerender(screenOf(false));
    // No second request is answered here, so the poll's options have to come from what `polls`
    // already holds, and the ticks from the provider's picks.
    view.rerender(screenOf(true));
    // Collected in the order of the rows, which gives 'a' before 'c' although 'c' was ticked
    // first.
    const ticked = () => [...view.container.querySelectorAll('[data-poll-option][aria-checked="true"]')].map((e) => e.getAttribute('data-poll-option'));
    expect([ticked(), view.container.querySelector('[data-poll-vote]')?.textContent]).toEqual([['a', 'c'], 'Vote (2)']);
    // Unmounting the provider ends its `PollPicks`. The next render uses the same `cards` and
    // `polls`, so ticks kept in either of them would show up again.
    view.unmount();
    const other = render(screenOf(true));
    expect([...other.container.querySelectorAll('[data-poll-option][aria-checked="true"]')]).toEqual([]);
  });
});

describe('TodoListCard', () => {
  // The last argument is who checked the item: the user, a person with a name, an id without a
  // name, and nobody for the fourth.
  const list = new TodoList('', [new TodoItem('1', 'Хлеб', null, '@me:x'), new TodoItem('2', 'Молоко', null, '@bob:x'), new TodoItem('3', 'Сыр', null, '@gone:x'), new TodoItem('4', 'Чай')]);

  it('shows the fallback title, the done count and who checked each item', () => {
    const { container } = render(<TodoListCard list={list} mine={false} meta={null} ownUserId="@me:x" nameOf={nameOf} onToggle={null} onAdd={() => {}} />);
    expect(container.textContent).toContain('Task list');
    expect(container.querySelector('[data-todo-done]')!.textContent).toBe('3 of 4 done');
    // The missing attribute of the unchecked item is read as null, so the list also shows that it
    // names no one.
    expect([...container.querySelectorAll<HTMLElement>('[data-todo-item]')].map((e) => e.dataset.todoDoneBy ?? null)).toEqual(['You', 'Боб', '@gone:x', null]);
  });

  it('hands the tapped item to the toggle; a list of 30 has no add row', () => {
    const toggle = vi.fn();
    // Each id equals the item's place in the list, so the item with the text "Дело 2" has the id
    // '2'.
    const full = new TodoList('Дела', Array.from({ length: 30 }, (_, i) => new TodoItem(String(i), `Дело ${i}`)));
    const { container } = render(<TodoListCard list={full} mine={false} meta={null} ownUserId="@me:x" nameOf={nameOf} onToggle={toggle} onAdd={() => {}} />);
    fireEvent.click(container.querySelector('[data-todo-item="Дело 2"]')!);
    // The toggle receives the item itself and not its id.
    expect(toggle.mock.calls[0]![0].id).toBe('2');
    // `onAdd` is given, so it is the card that holds back the row at 30 items; `useBubbleCard`
    // compares with `maxTodoItems` separately.
    expect(container.querySelector('[data-todo-add]')).toBeNull();
  });
});
