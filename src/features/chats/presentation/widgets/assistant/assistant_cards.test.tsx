// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Broadcast } from '../../../../../base/listenable';
import { ApiRejected, ApiServerError } from '../../../../../core/api/api_failure';
import { AppLang } from '../../../../../l10n/app_lang';
import { FakeChatAssistantApi } from '../../../../../test_support/fake_chat_assistant_api';
import { FakeChatRoomList } from '../../../../../test_support/fake_chat_room_list';
import { feedMessage } from '../../../../../test_support/feed_fixtures';
import { TavikAssistant } from '../../../application/assistant/tavik_assistant';
import type { SentMessage } from '../../../application/chat_ports';
import { AssistantInfo } from '../../../domain/assistant/assistant_info';
import { AssistantCards, AssistantCardsScope } from './assistant_cards';

// Unmounts what a test has rendered. Tests that render more than once call it themselves in
// between.
afterEach(cleanup);
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

/**
 * The payload is spread after `asker`, so a test could name another asker; none here does.
 */
const answer = (payload: Record<string, unknown>) =>
  feedMessage('$m', 100, { sender: '@tavik:x', body: 'Ответ', assistant: AssistantInfo.fromContent({ 'com.quorvella.assistant': { asker: '@me:x', ...payload } }) });

/**
 * The viewer is the asker by default, which is what gives the cards their buttons; another id
 * shows them as a bystander sees them. Texts passed to `showError` are collected in `errors`.
 */
function setUp(payload: Record<string, unknown>, ownUserId = '@me:x') {
  const api = new FakeChatAssistantApi();
  const assistant = new TavikAssistant(api, new FakeChatRoomList(), { cancelScheduledCall: async () => {} }, { delete: async () => {}, update: async () => {} }, new Broadcast<SentMessage>());
  const errors: string[] = [];
  const view = render(
    <AssistantCardsScope.Provider value={{ assistant, ownUserId, memberName: () => null, openTasks: null, showError: (t) => errors.push(t) }}>
      <AssistantCards message={answer(payload)} />
    </AssistantCardsScope.Provider>,
  );
  // Searches the page as it is at the moment of the call, by part of the label, since a button may
  // also hold an icon. Null lets a test assert that a button is gone.
  const button = (label: string) => [...view.container.querySelectorAll('button')].find((b) => b.textContent?.includes(label)) ?? null;
  return { api, errors, view, button };
}

/**
 * An empty async `act` lets settled promises run their callbacks and React apply the updates that
 * follow.
 */
const settle = () => act(async () => {});

describe('AssistantCards', () => {
  // One item, hence the "(1)" in the confirm button's label.
  const batch = { pending: { id: 'p1', status: 'pending', items: [{ action: 'create_task', text: 'Отчёт' }] } };

  it('confirms a batch on the asker\'s tap, then shows it done without buttons', async () => {
    const { api, view, button } = setUp(batch);
    fireEvent.click(button('Выполнить все (1)')!);
    await settle();
    // The last value is the decision: true for confirming.
    expect(api.calls).toEqual([['decide', 'p1', true]]);
    expect(view.container.querySelector('[data-card-subtitle]')!.textContent).toBe('Выполнено');
    expect(view.container.querySelectorAll('button')).toHaveLength(0);
  });

  it('while an undo is on its way, shows a spinner in its button and takes no more taps', async () => {
    const { api, button } = setUp({ actions: [{ action: 'remember', ok: true, memory: { id: 'm1', text: 'Релиз в пятницу' } }] });
    // Set before the tap, so the call stays unanswered until `held[0]` is resolved below.
    api.hold = true;
    fireEvent.click(button('Отменить')!);
    await settle();
    const busy = button('Отменить')!;
    expect([busy.disabled, busy.querySelector('[data-spinner]') !== null, busy.style.fontWeight]).toEqual([true, true, '600']);
    // This second tap meets a disabled button; the single `forget` at the end shows that it sent
    // nothing.
    fireEvent.click(busy);
    api.held[0]!.resolve();
    await settle();
    expect(api.calls).toEqual([['forget', 'm1']]);
  });

  it('shows the server\'s words or the fixed text when a decision fails, and the buttons again', async () => {
    // A rejection worded in Russian is shown as the server put it; a server error gets the
    // button's fixed text.
    for (const [failure, text] of [[new ApiRejected(410, 'Время вышло', null), 'Время вышло'], [new ApiServerError(new Error('x')), 'Не получилось - попробуйте ещё раз']] as const) {
      const { api, errors, button, view } = setUp({ access: { status: 'pending', chats: [{ room_id: '!a', name: '<b>Команда</b>' }] } });
      api.failure = failure;
      fireEvent.click(button('Не разрешать')!);
      await settle();
      expect(errors).toEqual([text]);
      expect(button('Разрешить')).not.toBeNull();
      // The chat's name contains tags. They must appear as plain text and create no `b` element.
      expect(view.container.querySelector('b')).toBeNull();
      expect(view.container.textContent).toContain('<b>Команда</b>');
      cleanup();
    }
  });

  it.each([
    ['in its own words', 'Решение уже принято.', 'Решение уже принято.'],
    ['in English, with the fixed text', 'Already decided', 'Это действие уже выполнено.'],
  ])('says so when the server has decided the batch already (409), %s, and shows it done', async (_, message, text) => {
    const { api, errors, button, view } = setUp(batch);
    // The conflict carries the batch's real status. The tap below declines, yet the card ends up
    // done, because the server's status wins over the tap.
    api.failure = new ApiRejected(409, message, null, { status: 'done' });
    fireEvent.click(button('Отмена')!);
    await settle();
    expect(errors).toEqual([text]);
    expect([view.container.querySelector('[data-card-subtitle]')!.textContent, view.container.querySelectorAll('button').length]).toEqual(['Выполнено', 0]);
  });

  it('turns a waiting batch expired, without buttons, when its time to confirm runs out while it is shown', () => {
    // The clock is replaced before rendering, so the card reads 12:00 as the current time and its
    // timer is a fake one.
    vi.useFakeTimers({ now: new Date('2026-06-10T12:00:00Z') });
    // Registered at once, so the real clock comes back even when an expectation fails.
    onTestFinished(() => void vi.useRealTimers());
    const { view, button } = setUp({ pending: { ...batch.pending, expires_at: '2026-06-10T12:05:00Z' } });
    expect(button('Выполнить все (1)')).not.toBeNull();
    // From 12:00 to 12:05 is 300,000 ms; one more puts the clock past the expiry.
    act(() => void vi.advanceTimersByTime(5 * 60_000 + 1));
    expect([view.container.querySelector('[data-card-subtitle]')!.textContent, view.container.querySelectorAll('button').length]).toEqual(['Срок подтверждения истёк - попросите TAVIK ещё раз', 0]);
    // Once expired, the card must not schedule another redraw for a moment already gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives another member the cards without buttons, and a plain answer nothing', () => {
    // The same waiting batch, seen by someone who didn't ask for it.
    expect(setUp(batch, '@bob:x').view.container.querySelectorAll('[data-assistant-card] button')).toHaveLength(0);
    cleanup();
    expect(setUp({}).view.container.innerHTML).toBe('');
  });
});
