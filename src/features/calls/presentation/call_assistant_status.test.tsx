// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiOffline } from '../../../core/api/api_failure';
import { AppLang } from '../../../l10n/app_lang';
import { AppTime } from '../../../shared/app_time';
import { formatDayTime } from '../../../shared/format/formatting';
import { callRoom, connectedSession, me, withSessionTestSetup } from '../../../test_support/call_session_harness';
import { AppTheme } from '../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../ui_base/theme/theme_scope';
import { CallAssistantCall, CallAssistantDone, CallAssistantTask, type CallAssistantBackend } from '../application/call_assistant';
import { CallAssistantActions, CallAssistantStatus } from './call_assistant_status';

withSessionTestSetup();

/**
 * Advancing the fake clock by zero milliseconds lets settled promises and zero-delay timers run,
 * and `act` applies the renders they cause before the next expectation reads the DOM.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * The same identity joins the room and sends the packets, so what `say` sends comes from a
 * participant who is present in the call.
 */
const bot = 'quorvella-bot-1';

/**
 * Builds a connected call with the bot in its room and a backend that writes each request into
 * `calls` as one string. `overrides` is spread last, so a replaced method no longer records
 * anything unless the test's own version does.
 */
async function assistantSession(overrides: Partial<CallAssistantBackend> = {}) {
  const calls: string[] = [];
  const backend: CallAssistantBackend = {
    // `push` returns the new length; `void` drops it, so the promise resolves to undefined like a
    // request without a result.
    setOn: async (on) => void calls.push(`setOn ${on}`),
    deleteTask: async (id) => void calls.push(`deleteTask ${id}`),
    setTaskDone: async (id, done) => void calls.push(`setTaskDone ${id} ${done}`),
    cancelCall: async (id) => void calls.push(`cancelCall ${id}`),
    ...overrides,
  };
  const made = await connectedSession({ assistantBackend: backend });
  made.hub.addParticipant({ room: callRoom, identity: bot, name: 'TAVIK' });
  // The switch state travels as room metadata, wrapped under the `assistant` key, while `say`
  // below sends single packets on the assistant's topic. Both run inside `act`, so a test can read
  // the DOM on the very next line.
  const meta = (assistant: object) => act(() => made.hub.setMetadata(callRoom, JSON.stringify({ assistant })));
  const say = (packet: object) => act(() => made.hub.sendData({ room: callRoom, from: bot, topic: 'quorvella.assistant', payload: JSON.stringify(packet) }));
  return { ...made, assistant: made.session.assistant!, calls, meta, say };
}

/**
 * Mounts the node inside a theme, which the views need for their palette, and unmounts it when the
 * test finishes, so that no listener outlives its test.
 */
function show(node: ReactNode) {
  const shown = render(<ThemeScope theme={AppTheme.dark()}>{node}</ThemeScope>);
  onTestFinished(() => shown.unmount());
  return shown;
}

/** The text shown, without the icon glyphs. */
const textOf = (el: Element | null) => {
  // Null passes through, so an expectation can tell a missing element from one that is there but
  // empty.
  if (el === null) return null;
  // The icons are removed from a deep copy; taking them out of the live tree would pull nodes from
  // under React and break its next update.
  const copy = el.cloneNode(true) as Element;
  for (const icon of copy.querySelectorAll('[data-call-icon]')) icon.remove();
  return copy.textContent;
};

describe('what an action card says', () => {
  // A fixed `now` is handed to `describe` as well as to the formatter, so the day wording does not
  // depend on when the tests run.
  const now = new Date('2026-03-02T09:00:00Z');
  const start = new Date('2026-03-03T07:00:00Z');
  const task = (status = 'open') => new CallAssistantTask('t1', 'Проверить релиз', status);
  const call = (startsAt: Date | null) => new CallAssistantCall('c1', 'Планёрка', startsAt);
  // Builds a finished action from the parts a row cares about: it counts as successful unless `ok`
  // is false, and a task, call or message that is not given becomes null.
  const done = (action: string, parts: { task?: CallAssistantTask; call?: CallAssistantCall; ok?: boolean; message?: string } = {}) =>
    new CallAssistantDone(1, action, parts.ok ?? true, parts.task ?? null, parts.call ?? null, parts.message ?? null);

  // Two rows hold edge cases. A completion without a task has no status equal to 'done', so it
  // reads as reopened with empty quotes «». A scheduled call without a start ends right after its
  // title, with no dangling separator.
  it.each([
    { name: 'failed without a message', card: done('create_task', { ok: false }), icon: 'failed', ru: 'Не получилось: ошибка' },
    { name: 'failed with one', card: done('create_task', { ok: false, message: 'нет прав' }), icon: 'failed', ru: 'Не получилось: нет прав' },
    { name: 'created task', card: done('create_task', { task: task() }), icon: 'taskCreated', ru: 'Создал задачу «Проверить релиз»' },
    { name: 'changed task', card: done('update_task', { task: task() }), icon: 'taskChanged', ru: 'Изменил задачу «Проверить релиз»' },
    { name: 'done task', card: done('complete_task', { task: task('done') }), icon: 'taskDone', ru: 'Отметил выполненной «Проверить релиз»' },
    { name: 'reopened task', card: done('complete_task', { task: task('open') }), icon: 'taskReopened', ru: 'Вернул в работу «Проверить релиз»' },
    { name: 'completion without a task', card: done('complete_task'), icon: 'taskReopened', ru: 'Вернул в работу «»' },
    { name: 'deleted task', card: done('delete_task', { task: task() }), icon: 'taskDeleted', ru: 'Удалил задачу «Проверить релиз»' },
    { name: 'scheduled call without a start', card: done('schedule_call', { call: call(null) }), icon: 'callScheduled', ru: 'Запланировал звонок «Планёрка»' },
    { name: 'cancelled call', card: done('cancel_call', { call: call(start) }), icon: 'callCancelled', ru: 'Отменил звонок «Планёрка»' },
    { name: 'something else', card: done('summarize'), icon: 'ai', ru: 'Готово' },
  ])('$name: "$ru"', ({ card, icon, ru }) => {
    expect(CallAssistantActions.describe(card, now)).toEqual({ icon, text: ru });
  });

  // The separator before the start depends on the language: " - " in Russian and ", " in English.
  // The English row also shows that a moved call shares the icon of a scheduled one.
  it.each([
    { lang: 'ru', action: 'schedule_call', text: (when: string) => `Запланировал звонок «Планёрка» - ${when}` },
    { lang: 'en', action: 'update_call', text: (when: string) => `Moved call "Планёрка", ${when}` },
  ])('puts the start of a call after its title in $lang', async ({ lang, action, text }) => {
    // The chosen language has to be ready before `describe` runs, because the text is looked up at
    // the moment of the call.
    AppLang.choose(lang);
    await AppLang.ready();
    const described = CallAssistantActions.describe(done(action, { call: call(start) }), now);
    // The expected time comes from the same formatter the code uses, so this checks where the
    // start is placed and how it is joined, not how a date is written.
    expect(described).toEqual({ icon: 'callScheduled', text: text(formatDayTime(start, now)) });
  });
});

describe('the action cards', () => {
  const created = { type: 'action', asker: me, action: 'create_task', ok: true, data: { task: { id: 't7', text: 'Купить домен', status: 'open' } } };

  // Gathers readers for the cards. They query the DOM anew on every call, because the undo button
  // is replaced by a label once the undo is through. `state` returns the card's text, the undo
  // button's text and the undone label, with null for whatever is absent.
  function cards(made: Awaited<ReturnType<typeof assistantSession>>) {
    const results: (string | null)[] = [];
    const shown = show(<CallAssistantActions assistant={made.assistant} onResult={(t) => results.push(t)} />);
    const card = () => shown.container.querySelector('[data-assistant-card]');
    const undo = () => shown.container.querySelector<HTMLButtonElement>('[data-card-undo]');
    return { shown, results, card, undo, state: () => [textOf(card()?.querySelector('[data-card-text]') ?? null), textOf(undo()), textOf(shown.container.querySelector('[data-card-undone]'))] };
  }

  it('undoes an action through the backend and then shows it undone', async () => {
    const made = await assistantSession();
    const view = cards(made);
    made.say(created);
    // The same action asked for by somebody else adds no card: the count expected below stays at
    // 1.
    made.say({ ...created, asker: 'user-2' });
    expect([view.shown.container.querySelectorAll('[data-assistant-card]').length, view.state()]).toEqual([1, ['Создал задачу «Купить домен»', 'Отменить', null]]);
    fireEvent.click(view.undo()!);
    // Checked before `flush`, while the request is still under way: the button must be disabled
    // right after the click, so a second click cannot send a second undo.
    expect(view.undo()!.disabled).toBe(true);
    await flush();
    // Undoing a created task deletes it, hence 'deleteTask t7'. A successful undo hands null to
    // `onResult`, meaning there is nothing to tell the user.
    expect([made.calls, view.state(), view.results]).toEqual([['deleteTask t7'], ['Создал задачу «Купить домен»', null, 'Отменено'], [null]]);
  });

  it('offers the undo again after a refused one and hands on why', async () => {
    // The override rejects, so the undo fails. The card must then go back from pending to an
    // enabled button, and the reason reaches `onResult` as text.
    const made = await assistantSession({ deleteTask: () => Promise.reject(ApiOffline.instance) });
    const view = cards(made);
    made.say(created);
    fireEvent.click(view.undo()!);
    await flush();
    expect([view.state(), view.undo()!.disabled, view.results]).toEqual([['Создал задачу «Купить домен»', 'Отменить', null], false, ['Не удалось отменить']]);
  });

  it("writes a call's start anew as the app's zone and clock change", async () => {
    // The zone and the clock format belong to the whole app, not to this session, so they are
    // reset for the tests that follow.
    onTestFinished(() => AppTime.reset());
    const made = await assistantSession();
    const view = cards(made);
    // Ten days on, so that the date is written and not "today" or "tomorrow".
    const start = new Date(Date.now() + 10 * 86_400_000);
    // The start is pinned to 09:30 UTC. Vladivostok is ten hours ahead, which makes it 19:30
    // there, or 7:30 PM on the 12-hour clock expected at the end.
    start.setUTCHours(9, 30, 0, 0);
    made.say({ type: 'action', asker: me, action: 'schedule_call', ok: true, data: { call: { id: 'c1', title: 'Планёрка', starts_at: start.toISOString() } } });
    expect(view.state()[0]).toContain('09:30');
    // No packet arrives here and the assistant does not change, so the new text can come only from
    // the card's own subscription to the app's time settings.
    act(() => {
      AppTime.setZone('Asia/Vladivostok');
      AppTime.setHour12(true);
    });
    expect(view.state()[0]).toContain('7:30 PM');
  });

  it('has no undo for a failed action, and goes when closed', async () => {
    const made = await assistantSession();
    const view = cards(made);
    // Without a message the card falls back to the general word for an error, and without a
    // finished action there is nothing to undo.
    made.say({ type: 'action', asker: me, action: 'create_task', ok: false });
    expect(view.state()).toEqual(['Не получилось: ошибка', null, null]);
    fireEvent.click(view.shown.getByRole('button', { name: 'Закрыть' }));
    expect(view.card()).toBeNull();
  });
});

describe('the assistant status line', () => {
  // Renders the status line with readers for it. `shownNow` puts "caption: " before a caption's
  // text, returns a notice's text bare, and gives null when neither is shown, so one string tells
  // which of the two won.
  function status(made: Awaited<ReturnType<typeof assistantSession>>, micOn: boolean) {
    const onOpen = vi.fn();
    const results: (string | null)[] = [];
    const shown = show(<CallAssistantStatus assistant={made.assistant} micOn={micOn} onOpen={onOpen} onResult={(t) => results.push(t)} />);
    const q = (selector: string) => shown.container.querySelector<HTMLElement>(selector);
    return { shown, onOpen, results, q, shownNow: () => (q('[data-assistant-caption]') ? `caption: ${textOf(q('[data-assistant-caption]'))}` : textOf(q('[data-assistant-notice]'))) };
  }

  it('shows the joined notice of the own switch, and the sheet on a tap', async () => {
    const made = await assistantSession();
    const view = status(made, false);
    // Switching on through the own toggle yields a joined notice that names no caller, which picks
    // the wording without "позвал(а)". The microphone is off, so the hint asks to turn it on
    // first.
    await act(() => made.assistant.toggle());
    expect(view.shownNow()).toBe('TAVIK в звонке. Включите микрофон и скажите «Тавик»');
    fireEvent.click(view.shown.getByRole('button'));
    expect(view.onOpen).toHaveBeenCalledOnce();
  });

  it('hides a notice behind the caption while the assistant answers, and keeps the last words for 6 s', async () => {
    const made = await assistantSession();
    const view = status(made, true);
    // The 8 s of this notice start here. The packets that follow take no fake time, so the caption
    // covers the notice without pausing it.
    made.meta({ on: true, by: { id: 'user-2', name: 'Борис' } });
    expect(view.shownNow()).toBe('Борис позвал(а) TAVIK. Скажите «Тавик» и задайте вопрос');
    made.say({ type: 'state', state: 'attending', asker: 'Оля' });
    expect(view.shownNow()).toBe('caption: TAVIKслушает: ОляСлушаю…');
    made.say({ type: 'state', state: 'thinking', question: 'Что решили?', asker: 'Оля' });
    expect(view.shownNow()).toBe('caption: TAVIKотвечает: Оля«Что решили?»Думает…');
    made.say({ type: 'state', state: 'speaking', text: 'В пятницу', question: 'Что решили?', asker: 'Оля' });
    // Going back to listening does not clear the caption at once: the last answer stays for 6 s,
    // so it can still be read.
    made.say({ type: 'state', state: 'listening' });
    expect(view.shownNow()).toBe('caption: TAVIKотвечает: Оля«Что решили?»В пятницу');
    await act(() => vi.advanceTimersByTimeAsync(6_000));
    // The notice, 8 s long, is still due.
    expect(view.shownNow()).toBe('Борис позвал(а) TAVIK. Скажите «Тавик» и задайте вопрос');
    // 6 s and 2 s make the notice's full 8 s; with caption and notice both gone, the empty
    // placeholder is left.
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect([view.shownNow(), view.q('[data-assistant-status-none]')]).toEqual([null, expect.anything()]);
  });

  it('keeps right-to-left names with an override to themselves in the notice and the caption', async () => {
    const made = await assistantSession();
    const view = status(made, true);
    // The name ends in U+202E, a right-to-left override, which would otherwise turn around the
    // text after it. The name has to sit in its own `bdi` element, and the expected strings carry
    // no override.
    made.meta({ on: true, by: { id: 'user-2', name: 'דנה\u202E' } });
    const isolated = () => [...view.shown.container.querySelectorAll('[data-assistant-notice] bdi, [data-assistant-caption] bdi')].map((b) => b.textContent);
    expect([view.shownNow(), isolated()]).toEqual(['דנה позвал(а) TAVIK. Скажите «Тавик» и задайте вопрос', ['דנה']]);
    made.say({ type: 'state', state: 'attending', asker: 'משה\u202E' });
    expect([view.shownNow(), isolated()]).toEqual(['caption: TAVIKслушает: משהСлушаю…', ['משה']]);
  });

  it('offers to call the assistant again after it left for idleness', async () => {
    const made = await assistantSession();
    // The assistant is switched on before the view is rendered, so the idle metadata below is a
    // real change from on to off.
    made.meta({ on: true, by: { id: 'user-2', name: 'Борис' } });
    const view = status(made, true);
    made.meta({ on: false, reason: 'idle' });
    expect(view.shownNow()).toBe('TAVIK вышел из звонка - к нему 20 минут не обращалисьПозвать снова');
    fireEvent.click(view.shown.getByRole('button', { name: 'Позвать снова' }));
    await flush();
    // Calling again goes through the backend once and reports null for success. `onOpen` stays at
    // zero calls, since the button must not also count as a tap on the notice.
    expect([made.calls, view.results, view.onOpen.mock.calls.length]).toEqual([['setOn true'], [null], 0]);
  });
});
