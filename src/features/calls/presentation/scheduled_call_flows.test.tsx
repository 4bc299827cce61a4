// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline, ApiRejected } from '../../../core/api/api_failure';
import type { CalendarEvent } from '../../../core/platform/device_calendar';
import { DebugLog } from '../../../core/platform/debug_log';
import { Haptics } from '../../../core/platform/haptics';
import { AppLang } from '../../../l10n/app_lang';
import { ScheduledMeeting, ScheduledSeries, scheduledFallbackText, type ScheduledCall } from '../domain/scheduled_call';
import { FakeGroupCallChats } from '../../../test_support/fake_group_calls';
import { changedCall, scheduledCallOf } from '../../../test_support/fake_scheduled_calls';
import { roomId, setUpFlows, type FlowsSetup } from '../../../test_support/group_call_flows_harness';
import { enterMeeting } from './meeting_flows';
import { ScheduleCallScreen } from './schedule_call_screen';
import {
  addScheduledToCalendar,
  cancelScheduledCall,
  canManageScheduled,
  rescheduleCall,
  respondScheduledCall,
  scheduleCallIn,
  showScheduledCallMenu,
  startScheduledCall,
  type ScheduledCallPost,
} from './scheduled_call_flows';

vi.mock('./meeting_flows', async (importOriginal) => ({ ...(await importOriginal<typeof import('./meeting_flows')>()), enterMeeting: vi.fn() }));
vi.mock('./schedule_call_screen', () => ({ ScheduleCallScreen: { open: vi.fn() } }));

const minuteMs = 60_000;
const toastText = () => document.querySelector('[data-toast]')?.textContent ?? null;
const weekly = (ended = false) => new ScheduledSeries('s1', 'week', 1, [1], false, null, null, null, ended);
const values = { title: 'Ретро', startsAt: new Date(Date.now() + 3_600_000), duration: 45 * minuteMs, description: 'Итоги спринта' };

let setup: FlowsSetup;
/** The schedule form's save action and initial call of each time it was opened. */
let forms: { save: Parameters<typeof ScheduleCallScreen.open>[1]; initial: ScheduledCall | null }[];

beforeEach(() => {
  AppLang.choose('ru');
  DebugLog.clear();
  const made = setUpFlows();
  setup = made;
  forms = [];
  vi.mocked(enterMeeting).mockImplementation(made.enterMeeting);
});
afterEach(() => {
  setup.dispose();
  vi.mocked(enterMeeting).mockReset();
  vi.mocked(ScheduleCallScreen.open).mockReset();
  AppLang.reset();
});

/** The form saves `values` once opened and reports what the save action did. */
function formSaves(): void {
  vi.mocked(ScheduleCallScreen.open).mockImplementation(async (_context, save, options) => {
    forms.push({ save, initial: options?.initial ?? null });
    await save(values);
    return true;
  });
}

describe('scheduling a call in a chat', () => {
  const cards = () => {
    const sent: { roomId: string; card: ScheduledCallPost; text: string }[] = [];
    return { sent, chats: { sendScheduledCall: async (room: string, card: ScheduledCallPost, text: string) => void sent.push({ roomId: room, card, text }) } };
  };

  it('schedules what the form gives and posts the new call\'s card into the chat', async () => {
    formSaves();
    const { sent, chats } = cards();
    await act(() => scheduleCallIn(setup.context, setup.deps, { id: roomId, name: 'Команда' }, chats));
    const call = setup.scheduledApi.stored('100')!;
    expect([call.title, call.description, call.duration]).toEqual(['Ретро', 'Итоги спринта', 45 * minuteMs]);
    await vi.waitFor(() =>
      expect(sent).toEqual([{ roomId, card: { id: '100', title: 'Ретро', startsAt: values.startsAt, durationMinutes: 45 }, text: scheduledFallbackText(call, new Date()) }]),
    );
  });

  it('only logs a card that could not be posted', async () => {
    formSaves();
    const chats = { sendScheduledCall: () => Promise.reject(ApiOffline.instance) };
    await act(() => scheduleCallIn(setup.context, setup.deps, { id: roomId, name: 'Команда' }, chats));
    await vi.waitFor(() => expect(DebugLog.lines).toContain('scheduleCallIn: сообщение не отправлено: ApiOffline'));
    expect(setup.scheduledApi.stored('100')).not.toBeNull();
  });

  it('hands a refused schedule to the form and posts nothing', async () => {
    let refused: unknown = null;
    vi.mocked(ScheduleCallScreen.open).mockImplementation(async (_context, save) => {
      refused = await save(values).catch((error: unknown) => error);
      return false;
    });
    setup.scheduledApi.failNext('scheduleCall', new ApiRejected(422, 'Время уже прошло.', 'past'));
    const { sent, chats } = cards();
    await act(() => scheduleCallIn(setup.context, setup.deps, { id: roomId, name: 'Команда' }, chats));
    expect([refused instanceof ApiRejected, sent]).toEqual([true, []]);
  });
});

describe('starting a scheduled call', () => {
  it('only brings back the room\'s call the user is already in', async () => {
    setup.dockCall('plan-sync');
    setup.groupCalls.joined(roomId, 'plan-sync');
    const chats = new FakeGroupCallChats();
    await act(() => startScheduledCall(setup.context, setup.deps, roomId, '1', chats));
    expect([setup.reopened, setup.scheduledApi.count('startScheduledCall 1'), screen.queryByRole('dialog')]).toEqual([['plan-sync'], 0, null]);
  });

  it('brings back the docked call when it is the scheduled call\'s own meeting', async () => {
    setup.scheduledApi.put(scheduledCallOf({ meeting: new ScheduledMeeting('plan-sync', true) }));
    await setup.scheduled.refresh('1');
    setup.dockCall('plan-sync');
    await act(() => startScheduledCall(setup.context, setup.deps, roomId, '1', new FakeGroupCallChats()));
    expect([setup.reopened, setup.scheduledApi.count('startScheduledCall 1'), screen.queryByRole('dialog')]).toEqual([['plan-sync'], 0, null]);
  });

  it('asks about another docked call and starts nothing when the user declines', async () => {
    setup.scheduledApi.put(scheduledCallOf());
    setup.dockCall('elsewhere');
    const done = startScheduledCall(setup.context, setup.deps, roomId, '1', new FakeGroupCallChats());
    fireEvent.click(await screen.findByRole('button', { name: 'Отмена' }));
    await act(() => done);
    expect([setup.scheduledApi.count('startScheduledCall 1'), setup.entries.length, setup.groupCalls.isBusy(roomId)]).toEqual([0, 0, false]);
  });

  it.each([
    ['this user started it', true, null, [`${roomId} plan-sync`]],
    ['someone else started it', false, null, []],
    ['the notice could not be posted', true, ApiOffline.instance, []],
  ])('joins the call when %s, announcing only a call it made', async (_label, created, sendFailure, sent) => {
    setup.scheduledApi.put(scheduledCallOf());
    setup.scheduledApi.startAnswer = { created, slug: 'plan-sync' };
    const chats = new FakeGroupCallChats();
    chats.sendFailure = sendFailure;
    const gate = setup.scheduledApi.hold('startScheduledCall');
    void startScheduledCall(setup.context, setup.deps, roomId, '1', chats);
    await vi.waitFor(() => expect(setup.scheduledApi.count('startScheduledCall 1')).toBe(1));
    // A second tap during the start request starts nothing more.
    expect([setup.groupCalls.isBusy(roomId), setup.scheduled.isBusy('1')]).toEqual([true, true]);
    await startScheduledCall(setup.context, setup.deps, roomId, '1', chats);
    gate.resolve();
    await vi.waitFor(() => expect(setup.entries.map((e) => e.slug)).toEqual(['plan-sync']));
    expect([chats.sent, setup.scheduledApi.count('startScheduledCall 1')]).toEqual([sent, 1]);
    if (sendFailure !== null) await vi.waitFor(() => expect(DebugLog.lines).toContain('startScheduledCall: о звонке не написали: ApiOffline'));
  });

  it('shows a refused start and clears the busy marks', async () => {
    setup.scheduledApi.put(scheduledCallOf());
    setup.scheduledApi.failNext('startScheduledCall', new ApiRejected(403, 'Звонок ещё не начался.', null));
    await act(() => startScheduledCall(setup.context, setup.deps, roomId, '1', new FakeGroupCallChats()));
    expect([toastText(), setup.entries.length, setup.groupCalls.isBusy(roomId), setup.scheduled.isBusy('1')]).toEqual(['Звонок ещё не начался.', 0, false, false]);
  });

  it('clears the busy marks when the screen went away during the start, joining nothing', async () => {
    setup.scheduledApi.put(scheduledCallOf());
    const gate = setup.scheduledApi.hold('startScheduledCall');
    const done = startScheduledCall(setup.context, setup.deps, roomId, '1', new FakeGroupCallChats());
    await vi.waitFor(() => expect(setup.groupCalls.isBusy(roomId)).toBe(true));
    setup.gone.value = true;
    gate.resolve();
    await act(() => done);
    expect([setup.entries.length, setup.groupCalls.isBusy(roomId), setup.scheduled.isBusy('1')]).toEqual([0, false, false]);
  });
});

describe('rescheduling', () => {
  it.each([
    ['saved', true, 'Звонок перенесён'],
    ['closed without saving', false, null],
  ])('opens the form with the call and confirms only a saved change (%s)', async (_label, saves, toast) => {
    const call = scheduledCallOf({ canManage: true });
    setup.scheduledApi.put(call);
    vi.mocked(ScheduleCallScreen.open).mockImplementation(async (_context, save, options) => {
      forms.push({ save, initial: options?.initial ?? null });
      if (saves) await save(values);
      return saves;
    });
    await act(() => rescheduleCall(setup.context, setup.deps, call));
    expect([forms.map((f) => f.initial), toastText(), setup.scheduledApi.stored('1')!.title]).toEqual([[call], toast, saves ? 'Ретро' : 'Планёрка']);
  });
});

describe('cancelling', () => {
  it.each([
    ['a single call', null, 'Отменить звонок', 'cancelScheduledCall 1 this', 'Звонок отменён'],
    ['a call of an ended series', weekly(true), 'Отменить звонок', 'cancelScheduledCall 1 this', 'Звонок отменён'],
    ['only the next meeting of a series', weekly(), 'Только эту встречу', 'cancelScheduledCall 1 this', 'Встреча отменена'],
    ['a series meeting with the following ones', weekly(), 'Эту и следующие', 'cancelScheduledCall 1 following', 'Звонок отменён'],
  ])('%s', async (_label, series, button, request, toast) => {
    const call = scheduledCallOf({ series, canManage: true });
    setup.scheduledApi.put(call);
    const done = cancelScheduledCall(setup.context, setup.deps, call);
    fireEvent.click(await screen.findByRole('button', { name: button }));
    await act(() => done);
    expect([setup.scheduledApi.requests.filter((r) => r.startsWith('cancel')), toastText()]).toEqual([[request], toast]);
  });

  it('tells how a running series repeats and keeps the call when the user says so', async () => {
    const call = scheduledCallOf({ series: weekly(), canManage: true });
    setup.scheduledApi.put(call);
    const done = cancelScheduledCall(setup.context, setup.deps, call);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Звонок «Планёрка» повторяется: каждую неделю по пн. Отменить только ближайшую встречу или её и все следующие?');
    fireEvent.click(screen.getByRole('button', { name: 'Не отменять' }));
    await act(() => done);
    expect([setup.scheduledApi.requests.filter((r) => r.startsWith('cancel')), toastText()]).toEqual([[], null]);
  });

  it.each([
    ['a single call', null, 'Звонок «Планёрка» отменится для всех - в чате будет видно, что он отменён.'],
    ['a running series', weekly(), 'Звонок «Планёрка» повторяется: каждую неделю по пн. Отменить только ближайшую встречу или её и все следующие?'],
  ])('keeps the title of %s with an override to itself in the question', async (_label, series, question) => {
    const call = scheduledCallOf({ title: 'Планёрка\u202E', series, canManage: true });
    setup.scheduledApi.put(call);
    const done = cancelScheduledCall(setup.context, setup.deps, call);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(question);
    expect([...dialog.querySelectorAll('bdi')].map((b) => b.textContent)).toContain('Планёрка');
    fireEvent.click(screen.getByRole('button', { name: 'Не отменять' }));
    await act(() => done);
  });

  it('shows a refused cancel', async () => {
    const call = scheduledCallOf({ canManage: true });
    setup.scheduledApi.put(call);
    setup.scheduledApi.failNext('cancelScheduledCall', ApiOffline.instance);
    const done = cancelScheduledCall(setup.context, setup.deps, call);
    fireEvent.click(await screen.findByRole('button', { name: 'Отменить звонок' }));
    await act(() => done);
    expect(toastText()).toBe('Не удалось отменить звонок. Нет подключения к интернету. Проверьте сеть и попробуйте снова.');
  });
});

describe('the scheduled call menu', () => {
  it.each([
    ['Перенести', 1, null],
    ['Отменить звонок', 0, 'Отменить звонок?'],
  ])('runs what %s stands for', async (entry, formsOpened, dialog) => {
    formSaves();
    const call = scheduledCallOf({ canManage: true });
    setup.scheduledApi.put(call);
    void showScheduledCallMenu(setup.context, setup.deps, call);
    expect(await screen.findByText('Планёрка')).toBeTruthy();
    fireEvent.click(screen.getByText(entry));
    if (dialog === null) await vi.waitFor(() => expect(toastText()).toBe('Звонок перенесён'));
    else expect(await screen.findByRole('dialog', { name: dialog })).toBeTruthy();
    expect(forms).toHaveLength(formsOpened);
  });
});

describe('answering', () => {
  it('taps lightly and shows a refused answer', async () => {
    const haptics = Haptics.record();
    setup.scheduledApi.put(scheduledCallOf());
    await setup.scheduled.refresh('1');
    setup.scheduledApi.failNext('respondScheduledCall', ApiOffline.instance);
    await act(() => respondScheduledCall(setup.context, setup.deps, '1', 'yes'));
    Haptics.reset();
    expect([haptics.taps, toastText(), setup.scheduled.call('1')?.myResponse]).toEqual([
      ['selection'],
      'Не удалось сохранить ответ. Нет подключения к интернету. Проверьте сеть и попробуйте снова.',
      null,
    ]);
  });
});

describe('adding a scheduled call to the calendar', () => {
  const apiBase = 'https://api.example.test/api';
  const link = 'https://api.example.test/app/messenger?room=%21a%3Atest';

  it.each([
    ['a description and a chat name', 'Итоги спринта', 'Команда', `Итоги спринта\nЧат: Команда\n${link}`],
    ['no description and no chat name', null, null, link],
    ['a blank chat name', null, '  ', link],
  ])('writes the notes from %s', async (_label, description, chatName, notes) => {
    const added: CalendarEvent[] = [];
    const call = scheduledCallOf({ roomId, description });
    await act(() => addScheduledToCalendar(setup.context, call, chatName, { add: async (event) => (added.push(event), true) }, apiBase));
    expect(added.map((e) => [e.title, e.start, e.end, e.description])).toEqual([['Планёрка', call.startsAt, new Date(call.startsAt.getTime() + 30 * minuteMs), notes]]);
    expect(added[0]!.ics).toContain(`UID:1@api.example.test\r\n`);
    expect(added[0]!.ics).toContain(`URL:${link}\r\n`);
    expect(toastText()).toBeNull();
  });

  it.each([
    ['the calendar took nothing', async () => false, null],
    ['the calendar failed', () => Promise.reject(new Error('no calendar')), 'addScheduledToCalendar: Error: no calendar'],
  ])('says so when %s', async (_label, add, logged) => {
    await act(() => addScheduledToCalendar(setup.context, scheduledCallOf(), 'Команда', { add }, apiBase));
    expect(toastText()).toBe('Не удалось открыть календарь.');
    if (logged !== null) expect(DebugLog.lines).toContain(logged);
  });
});

describe('who may manage a scheduled call', () => {
  const call = scheduledCallOf({ canManage: true });
  const at = (minutes: number) => new Date(call.startsAt.getTime() + minutes * minuteMs);

  it.each([
    ['before it starts', call, at(-10), true],
    ['while it is due', call, at(10), true],
    ['while it runs, even its creator', changedCall(call, { meeting: new ScheduledMeeting('plan-sync', true) }), at(10), false],
    ['after it was held', changedCall(call, { meeting: new ScheduledMeeting('plan-sync', false, at(0), at(20)) }), at(25), false],
    ['after it was missed', call, at(40), false],
    ['once cancelled', changedCall(call, { cancelled: true }), at(-10), false],
    ['without the right to', changedCall(call, { canManage: false }), at(-10), false],
  ])('%s', (_label, subject, now, may) => {
    expect(canManageScheduled(subject, now)).toBe(may);
  });
});
