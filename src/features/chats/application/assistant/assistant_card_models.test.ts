/*
 * Builds the cards for sample assistant answers and compares them with the exact Russian texts,
 * button labels and faded state expected. Language, time zone and the viewer's clock are fixed, so
 * dates and expiry come out the same on every machine. Cards are snapshots: after a decision or an
 * undo, the checks build them again from the same answer and the same assistant service to see the
 * new state. The date texts and the opener of the task list are checked on their own at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Broadcast } from '../../../../base/listenable';
import { ApiRejected } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTime } from '../../../../shared/app_time';
import { FakeChatAssistantApi } from '../../../../test_support/fake_chat_assistant_api';
import { FakeChatRoomList } from '../../../../test_support/fake_chat_room_list';
import { AssistantInfo } from '../../domain/assistant/assistant_info';
import type { SentMessage } from '../chat_ports';
import { assistantCardModels, cardTasksOpener, type AssistantCardViewer } from './assistant_card_models';
import { AssistantFormat } from './assistant_format';
import { TavikAssistant } from './tavik_assistant';

const me = '@me:x';
const viewer: AssistantCardViewer = { ownUserId: me, memberName: (id) => (id === '@ann:x' ? 'Аня' : null), openTasks: null, now: new Date('2030-01-01T00:00:00Z') };
/**
 * The payload is spread after `asker`, so a case could replace the asker; none here does, which
 * makes the viewer the one who asked.
 */
const info = (payload: Record<string, unknown>) => AssistantInfo.fromContent({ body: 'a', 'com.quorvella.assistant': { asker: me, ...payload } })!;

/**
 * Each call gives a new service over a new fake API, so a decision or undo from one case can't
 * colour the cards of another.
 */
function assistant() {
  const api = new FakeChatAssistantApi();
  return { api, tavik: new TavikAssistant(api, new FakeChatRoomList(), { cancelScheduledCall: async () => {} }, { delete: async () => {}, update: async () => {} }, new Broadcast<SentMessage>()) };
}

/**
 * Keeps what can be compared by value: the `run` closures are new on each build and would break
 * `toEqual`.
 */
const shape = (cards: ReturnType<typeof assistantCardModels>) => cards.map((c) => ({ title: c.title, subtitle: c.subtitle, lines: c.lines, buttons: c.buttons.map((b) => b.label), faded: c.faded }));

// Both settings are global and are read while the cards are built, so they must be in place before
// the first build.
beforeEach(() => {
  AppLang.choose('ru');
  AppTime.setZone('UTC');
});
// Puts the shared settings back, so that later suites don't inherit Russian or UTC.
afterEach(() => {
  AppLang.reset();
  AppTime.setZone(null);
});

describe('assistantCardModels', () => {
  // Two "create_task" items and one "schedule_call" give the title "2 задачи, 1 звонок" and the
  // count 3 on the confirm button. The first item has `text`, the others only `title`, so both
  // sources of a line's first part are covered.
  const batch = { id: 'p1', status: 'pending', expires_at: '2030-02-01T00:00:00Z', items: [{ action: 'create_task', text: 'Отчёт', assignees: ['@ann:x', me], due_date: '2030-01-05' }, { action: 'create_task', title: 'План' }, { action: 'schedule_call', title: 'Созвон', starts_at: '2030-01-03T14:30:00Z' }] };
  it.each([
    ['a batch for the asker', { pending: batch }, me, [{ title: '2 задачи, 1 звонок', subtitle: 'Подтвердите, и TAVIK выполнит', lines: ['Отчёт · Аня · Вы · 5 янв.', 'План', 'Созвон · 3 янв., 14:30'], buttons: ['Выполнить все (3)', 'Отмена'], faded: false }]],
    ['a batch seen by another member', { pending: batch }, '@bob:x', [{ title: '2 задачи, 1 звонок', subtitle: 'Ждёт подтверждения того, кто просил', lines: ['Отчёт · Аня · @me:x · 5 янв.', 'План', 'Созвон · 3 янв., 14:30'], buttons: [], faded: false }]],
    ['an expired batch the server still holds open', { pending: { ...batch, expires_at: '2029-12-31T00:00:00Z', items: [] } }, me, [{ title: 'Действия', subtitle: 'Срок подтверждения истёк - попросите TAVIK ещё раз', lines: [], buttons: [], faded: true }]],
    ['an access request', { access: { status: 'pending', chats: [{ room_id: '!a', name: 'Команда' }] } }, me, [{ title: 'Разрешить TAVIK читать чаты?', subtitle: 'Ответьте кнопкой или словом «да»', lines: ['Команда'], buttons: ['Разрешить', 'Не разрешать'], faded: false }]],
    ['a granted request', { access: { status: 'allowed', chats: [] } }, me, [{ title: 'Разрешить TAVIK читать чаты?', subtitle: 'Разрешено', lines: [], buttons: [], faded: true }]],
    ['only a deleted and a "delete_task" action', { actions: [{ action: 'delete_task', ok: true, task: { id: 't' } }, { action: 'create_task', ok: true, deleted: true, task: { id: 't' } }] }, me, []],
    ['a reminder for a non-member and the viewer', { actions: [{ action: 'set_reminder', ok: true, reminder: { id: 'r', text: 'Созвон', targets: ['@zed:x', me], due_at: '2030-01-03T09:05:00Z' } }] }, me, [{ title: 'Созвон', subtitle: 'Напомню · @zed:x · Вы · 3 янв., 09:05', lines: [], buttons: ['Отменить'], faded: false }]],
    ['a digest', { actions: [{ action: 'schedule_digest', ok: true, digest: { id: 'd', prompt: 'Итоги', days: [1, 5], time: '09:00' } }] }, me, [{ title: 'Итоги', subtitle: 'Сводка по расписанию · пн, пт 09:00', lines: [], buttons: ['Отменить'], faded: false }]],
    ['an action that cannot be undone', { actions: [{ action: 'update_call', ok: true, call: { id: 'c', title: 'Планёрка' } }] }, me, [{ title: 'Планёрка', subtitle: 'Звонок перенесён', lines: [], buttons: [], faded: false }]],
  ])('%s', (_name, payload, ownUserId, cards) => {
    expect(shape(assistantCardModels('$m', info(payload), { ...viewer, ownUserId }, assistant().tavik))).toEqual(cards);
  });

  it('shows no buttons without an assistant, and the task list key only for task actions', () => {
    // Gives three cards in order: the batch, the task and the memory. The last two differ in that
    // only the task can offer the way into the task list.
    const answer = info({ pending: batch, actions: [{ action: 'create_task', ok: true, task: { id: 't', text: 'Отчёт' } }, { action: 'remember', ok: true, memory: { id: 'm', text: 'Пятница' } }] });
    expect(shape(assistantCardModels('$m', answer, viewer, null)).map((c) => c.buttons)).toEqual([[], [], []]);
    expect(shape(assistantCardModels('$m', answer, { ...viewer, openTasks: () => {} }, assistant().tavik)).map((c) => c.buttons)).toEqual([['Выполнить все (3)', 'Отмена'], ['Открыть в задачах', 'Отменить'], ['Отменить']]);
  });

  it('shows a decision at once, and an undo as done and faded', async () => {
    const { api, tavik } = assistant();
    // The action "x" gets no card but still takes index 0 in the answer. The memory is therefore
    // the second card, right after the batch, while its undo is keyed by action index 1.
    const answer = info({ pending: batch, actions: [{ action: 'x', ok: true }, { action: 'remember', ok: true, memory: { id: 'm', text: 'Пятница' } }] });
    api.hold = true;
    const [pendingCard] = assistantCardModels('$m', answer, viewer, tavik);
    // Not awaited on purpose: the held request keeps the decision in flight, so the next build
    // sees the state before the server has answered.
    const confirming = pendingCard!.buttons[0]!.run();
    const busy = assistantCardModels('$m', answer, viewer, tavik)[0]!;
    expect([busy.subtitle, busy.faded, busy.buttons]).toEqual(['Выполнено', true, []]);
    api.held[0]!.resolve();
    await confirming;
    api.hold = false;
    // `openTasks` is null for this viewer and the card is a memory, so its first button is the
    // undo.
    await assistantCardModels('$m', answer, viewer, tavik)[1]!.buttons[0]!.run();
    expect(api.calls.at(-1)).toEqual(['forget', 'm']);
    expect(shape(assistantCardModels('$m', answer, viewer, tavik))[1]).toEqual({ title: 'Пятница', subtitle: 'Отменено', lines: [], buttons: [], faded: true });
  });

  it('puts the buttons back after a refused decision', async () => {
    const { api, tavik } = assistant();
    api.failure = new ApiRejected(403, 'Нет доступа', null);
    const answer = info({ access: { status: 'pending', chats: [] } });
    // The second button is the refusal. The very error of the API must reach the caller, and the
    // local decision must be gone afterwards, or the next build would still show the request as
    // settled.
    await expect(assistantCardModels('$m', answer, viewer, tavik)[0]!.buttons[1]!.run()).rejects.toBe(api.failure);
    expect(shape(assistantCardModels('$m', answer, viewer, tavik))[0]!.buttons).toEqual(['Разрешить', 'Не разрешать']);
  });
});

describe('AssistantFormat', () => {
  it.each([
    ['ru', [1, 3, 9], '5 мая, 14:30', '5 мая', 'пн, ср'],
    ['en', [1, 3, 9], 'May 5, 14:30', 'May 5', 'Mon, Wed'],
  ] as const)('%s', (lang, days, at, due, dayNames) => {
    AppLang.choose(lang);
    // Day 9 is outside 1 to 7 and drops out. 23:30 at -05:00 is already 6 May in UTC, yet the due
    // date stays 5 May because it is taken from the text without conversion.
    expect([AssistantFormat.at(new Date('2030-05-05T14:30:00Z')), AssistantFormat.due('2030-05-05T23:30:00-05:00'), AssistantFormat.days(days)]).toEqual([at, due, dayNames]);
    // Three ways to get null: text that is no date, a value that is not a string, and a text that
    // has the shape of a date but names month 13.
    expect([AssistantFormat.moment('soon'), AssistantFormat.due(5), AssistantFormat.due('2030-13-01')]).toEqual([null, null, null]);
  });
});

describe('cardTasksOpener', () => {
  const room = { id: '!g', isNotes: false, isAssistant: false, isBot: false };
  it.each([
    ['a group with tasks', room, true],
    ['the notes', { ...room, isNotes: true }, false],
    ["the assistant's own chat", { ...room, isAssistant: true }, false],
    ['a bot chat', { ...room, isBot: true }, false],
  ])('%s', (_, target, offered) => {
    const opened: string[] = [];
    const open = cardTasksOpener(target, (id) => opened.push(id));
    expect(open !== null).toBe(offered);
    // Where nothing is offered this call does nothing, so `opened` has to stay empty.
    open?.();
    expect(opened).toEqual(offered ? ['!g'] : []);
  });

  it('offers nothing where the account has no task list', () => {
    expect(cardTasksOpener(room, null)).toBeNull();
  });
});
