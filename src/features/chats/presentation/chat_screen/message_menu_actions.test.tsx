// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiRejected } from '../../../../core/api/api_failure';
import { FakeReportsApi } from '../../../../test_support/fake_reports_api';
import { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import { ChatRoom, type ChatRoomInit } from '../../domain/rooms/chat_room';
import { deleteMessages, reportMessage } from './message_menu_actions';
import { kitHostPerTest } from '../../../../test_support/kit_host_per_test';

/**
 * Drives the delete and report actions through their real dialogs and checks which engine or API
 * calls come out. `run` starts a deletion, lets the dialog open, plays the user's answers, then
 * returns the recorded calls and how often `confirmed` ran. The deletion stays pending while the
 * dialog is open, so the order is fixed: start, settle, answer, flush. The fake engine notes calls
 * as strings, which makes their order and grouping part of each comparison.
 */
const me = '@me:x';
const kit = kitHostPerTest({ measure: true });

/**
 * Moves the mocked clock 400 ms on inside `act`, so timers fire and React applies their updates
 * before the dialog is queried. It needs fake timers to be active.
 */
const settle = () => act(() => { vi.advanceTimersByTime(400); });
const message = (id: string, sender = me, status: MessageStatus = MessageStatus.sent) =>
  new ChatMessage({ id, sender, time: 0, kind: MessageKind.text, body: `текст ${id}`, status });
/**
 * By default the user's own messages may be deleted for everyone and other people's may not.
 */
const room = (init: Partial<ChatRoomInit> = {}) => new ChatRoom({ id: '!r:x', name: 'r', canDeleteOwn: true, canDeleteOthers: false, ...init });

/** The engine's two deletions, recorded; `failOn` makes the delete of that id fail. */
function engine(failOn: string | null = null) {
  const calls: string[] = [];
  return {
    calls,
    delete: async (_room: string, id: string) => {
      // Recorded before the possible throw, so a refused deletion still appears in the list.
      calls.push(`delete ${id}`);
      if (id === failOn) throw new ApiRejected(403, 'Forbidden', 'M_FORBIDDEN');
    },
    hideMessages: async (_room: string, ids: readonly string[]) => {
      // One entry per call with the ids joined: "hide $a,$b" means a single request for both
      // messages, unlike deletion, which makes one call per message.
      calls.push(`hide ${ids.join(',')}`);
    },
  };
}

/**
 * `answer` holds the user's steps in the dialog; null means no step is played, for deletions that
 * should not ask.
 */
async function run(messages: ChatMessage[], r: ChatRoom, answer: (() => void) | (() => void)[] | null, e = engine()) {
  let done = false;
  let confirmed = 0;
  // Not awaited, because the promise cannot settle before the dialog is answered further down.
  act(() => void deleteMessages(kit.ctx, e, r, me, messages, { confirmed: () => confirmed++ }).then(() => (done = true)));
  settle();
  // Each step gets its own `act`, so a change made by one, such as unchecking the box, is rendered
  // before the next one clicks.
  for (const step of answer === null ? [] : Array.isArray(answer) ? answer : [answer]) act(() => { step(); });
  // Lets the pending promise steps run, so the engine calls that follow the answer finish before
  // the result is read.
  await act(async () => {});
  expect(done).toBe(true);
  return { calls: e.calls, confirmed };
}

/**
 * Returns a function so that the button is looked up when the step runs; the dialog does not exist
 * yet when the arguments of `run` are built.
 */
const press = (name: string) => () => fireEvent.click(screen.getByRole('button', { name }));

describe('deleteMessages', () => {
  it('deletes a sent message for everyone by default', async () => {
    const { calls, confirmed } = await run([message('$a')], room(), () => {
      expect(screen.getByRole('dialog')).toHaveTextContent('Удалить сообщение?');
      expect(screen.getByRole('dialog')).toHaveTextContent('Оно пропадёт у всех участников чата.');
      press('Удалить')();
    });
    expect([calls, confirmed]).toEqual([['delete $a'], 1]);
  });

  it('hides for the user alone when the box is unchecked', async () => {
    // The box starts checked, so one click clears it and the answer becomes "not for everyone".
    const { calls } = await run([message('$a'), message('$b')], room(), [
      () => fireEvent.click(screen.getByRole('checkbox', { name: 'Удалить у всех' })),
      press('Удалить'),
    ]);
    expect(calls).toEqual(['hide $a,$b']);
  });

  it("offers no choice where another's message may not be redacted, and only hides", async () => {
    // One message that may not be deleted for everyone limits the whole selection: the user's own
    // "$a" is only hidden as well.
    const { calls } = await run([message('$a'), message('$b', '@ann:x')], room({ canDeleteOthers: false }), () => {
      expect(screen.queryByRole('checkbox')).toBeNull();
      expect(screen.getByRole('dialog')).toHaveTextContent('Удалить 2 сообщения?');
      expect(screen.getByRole('dialog')).toHaveTextContent('Они пропадут только у вас.');
      press('Удалить')();
    });
    expect(calls).toEqual(['hide $a,$b']);
  });

  it('decides by the sent message alone and drops the unsent one too', async () => {
    const { calls } = await run([message('~t', me, MessageStatus.sending), message('$b')], room(), () => {
      // The two sentences touch because text content joins the title and the body without a space.
      expect(screen.getByRole('dialog')).toHaveTextContent('Удалить 2 сообщения?Они пропадут у всех участников чата.');
      press('Удалить')();
    });
    expect(calls).toEqual(['delete ~t', 'delete $b']);
  });

  it('drops only unsent messages without asking', async () => {
    // No reach to choose means no dialog, yet `confirmed` still runs once, so pick mode would end
    // here too.
    const { calls, confirmed } = await run([message('~t', me, MessageStatus.failed)], room(), null);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect([calls, confirmed]).toEqual([['delete ~t'], 1]);
  });

  it('does nothing when cancelled', async () => {
    const { calls, confirmed } = await run([message('$a')], room(), press('Отмена'));
    expect([calls, confirmed]).toEqual([[], 0]);
  });

  it('stops at the first refused deletion and says why', async () => {
    const e = engine('$b');
    const { calls } = await run([message('$a'), message('$b'), message('$c')], room(), press('Удалить'), e);
    // "$a" succeeds, "$b" is recorded and rejected, and "$c" is not attempted.
    expect(calls).toEqual(['delete $a', 'delete $b']);
    expect(document.querySelector('[data-toast="error"]')).not.toBeNull();
  });

  it('deletes from the notes room without a box', async () => {
    const { calls } = await run([message('$a')], room({ isNotes: true }), () => {
      expect(screen.queryByRole('checkbox')).toBeNull();
      expect(screen.getByRole('dialog')).toHaveTextContent('Оно пропадёт из Заметок.');
      press('Удалить')();
    });
    expect(calls).toEqual(['delete $a']);
  });
});

describe('reportMessage', () => {
  it('sends the message with its excerpt and thanks the user', async () => {
    const api = new FakeReportsApi();
    let done = false;
    act(() => void reportMessage(kit.ctx, api, '!r:x', message('$a', '@ann:x')).then(() => (done = true)));
    settle();
    act(() => { fireEvent.click(screen.getByText('Спам или реклама')); });
    act(() => { fireEvent.click(screen.getByRole('button', { name: 'Отправить жалобу' })); });
    await act(async () => {});
    expect(done).toBe(true);
    // The excerpt comes from the message body, and the comment is empty because nothing was typed
    // into the form.
    expect(api.sent).toEqual([{ roomId: '!r:x', eventId: '$a', sender: '@ann:x', excerpt: 'текст $a', reason: 'spam', comment: '' }]);
    expect(document.querySelector('[data-toast]')).toHaveTextContent('Жалоба отправлена - спасибо. Модераторы рассмотрят её.');
  });
});
