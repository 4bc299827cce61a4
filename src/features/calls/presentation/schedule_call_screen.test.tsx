// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiOffline, ApiRejected } from '../../../core/api/api_failure';
import { AppLang } from '../../../l10n/app_lang';
import { AppTime } from '../../../shared/app_time';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { actResult } from '../../../test_support/act_result';
import { deferred } from '../../../test_support/deferred';
import { createKitHost } from '../../../test_support/kit_test_host';
import { ScheduledCall } from '../domain/scheduled_call';
import { ScheduleCallScreen, type ScheduleCallValues } from './schedule_call_screen';

const minute = 60_000;
/**
 * A planned call whose 45 minutes match none of the four standard chips, so editing it also
 * exercises the extra chip. `extra` is spread last and replaces base fields by their JSON names,
 * as in `call({ duration_minutes: 30 })`.
 */
const call = (extra: Record<string, unknown> = {}) =>
  ScheduledCall.fromJson({ id: 's1', room_id: '!r:hs', title: 'Планёрка', starts_at: '2027-01-20T09:30:00Z', duration_minutes: 45, description: 'Повестка', ...extra });

/**
 * Filled while the host renders, so it is set before a test body runs, and each test gets the
 * context of its own host.
 */
let context: NavContext;

beforeEach(() => {
  AppLang.choose('ru');
  onTestFinished(() => AppLang.reset());
  // Only the clock is fixed; the pages still animate on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The expectations hang on this instant: with the clock at 10:10 UTC a new call is offered at
  // 11:30, and a start at 10:08:59 counts as gone by.
  vi.setSystemTime(new Date('2027-01-15T10:10:00Z'));
  const host = createKitHost((c) => {
    context = c;
    return <div />;
  });
  render(host.view);
});
afterEach(() => {
  // Both settings outlive a single test: the faked `Date` and the zone that the time zone cases
  // choose would otherwise carry over into the next one.
  vi.useRealTimers();
  AppTime.reset();
});

/** Opens the form; the promise settles once it has closed. */
function open(onSave: (values: ScheduleCallValues) => Promise<void>, initial: ScheduledCall | null = null) {
  // Callers keep the promise and await it only after driving the form, since awaiting it at once
  // would wait for a close that no one has triggered yet.
  return actResult(() => ScheduleCallScreen.open(context, onSave, { initial }));
}

/** The form while it is shown; a closed one may still slide away. */
const form = () => {
  // A page that is sliding out is still in the document, so the `data-leaving` ancestor is what
  // tells a closed form from an open one. Helpers that use `form()!` therefore fail once the form
  // has closed.
  const found = document.querySelector<HTMLElement>('[data-schedule-call]');
  return found && !found.closest('[data-leaving]') ? found : null;
};
const field = (hint: string) => form()!.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[aria-label="${hint}"]`)!;
/**
 * The change event delivers the whole text at once, like a paste, rather than key by key. `void`
 * drops the boolean result so that `act` sees a synchronous callback.
 */
const type = (hint: string, text: string) => act(() => void fireEvent.change(field(hint), { target: { value: text } }));
/**
 * Flushes only what the handler does before its first wait, which lets a test look at the form
 * while a save is still pending.
 */
const tap = (element: Element) => act(() => void fireEvent.click(element));
/** A tap whose handler goes on after a wait (a save, a picker's answer). */
const tapAndSettle = (element: Element) => act(async () => void fireEvent.click(element));
const saveButton = () => form()!.querySelector<HTMLButtonElement>('[data-schedule-save] button')!;
/**
 * Reads the chips in display order and marks the pressed one with a star, so one array comparison
 * checks labels, order and selection together.
 */
const chips = () => [...form()!.querySelectorAll<HTMLButtonElement>('[data-duration-chip]')].map((b) => `${b.textContent}${b.getAttribute('aria-pressed') === 'true' ? '*' : ''}`);
const chip = (label: string) => [...form()!.querySelectorAll<HTMLButtonElement>('[data-duration-chip]')].find((b) => b.textContent === label)!;
const tileValue = (name: 'date' | 'time') => form()!.querySelector(`[data-schedule-${name}]`)!.textContent;
/**
 * Takes the newest toast when several are on screen, and null when there is none.
 */
const toast = () => [...document.querySelectorAll('[data-toast]')].at(-1)?.textContent ?? null;

describe('ScheduleCallScreen', () => {
  it('plans a call with the topic and chip chosen, then closes with true', async () => {
    const got: ScheduleCallValues[] = [];
    const done = open(async (values) => void got.push(values));
    expect(form()!.querySelector('h1')).toHaveTextContent('Запланировать звонок');
    expect(document.activeElement).toBe(field('Тема звонка'));
    expect(chips()).toEqual(['15 мин', '30 мин*', '1 ч', '1,5 ч']);
    expect(tileValue('time')).toContain('11:30–12:00');
    expect(saveButton()).toBeDisabled();
    // Blanks alone do not make a topic, so the save button has to stay disabled.
    type('Тема звонка', '   ');
    expect(saveButton()).toBeDisabled();
    type('Тема звонка', '  Ретро  ');
    tap(chip('1 ч'));
    expect(chips()).toEqual(['15 мин', '30 мин', '1 ч*', '1,5 ч']);
    expect(tileValue('time')).toContain('11:30–12:30');
    expect(saveButton()).toHaveTextContent('Запланировать');
    await tapAndSettle(saveButton());
    await expect(done).resolves.toBe(true);
    // The topic arrives trimmed, the untouched description as null rather than an empty string,
    // and the duration in milliseconds: 60 × 60,000 = 3,600,000.
    expect(got).toEqual([{ title: 'Ретро', startsAt: new Date('2027-01-15T11:30:00Z'), duration: 60 * minute, description: null }]);
    expect(form()).toBeNull();
  });

  it.each([
    ['Тема звонка', 200],
    ['Описание (необязательно)', 2000],
  ])('takes into "%s" only the %i UTF-16 units the server counts, emoji whole', (hint, limit) => {
    void open(async () => {});
    // The leading one-unit letter puts the limit in the middle of an emoji, which takes two units.
    // For 200, the letter and 99 emoji make 199 units; half of the next emoji would still fit, but
    // it must be left out whole.
    type(hint, `я${'🎉'.repeat(limit)}`);
    expect(field(hint).value).toBe(`я${'🎉'.repeat(limit / 2 - 1)}`);
  });

  it('closes with false when left by its back button to the chat, sending nothing', async () => {
    const onSave = vi.fn(async () => {});
    const done = open(onSave);
    type('Тема звонка', 'Ретро');
    // The back button is found by its label, which names the chat as the place it leads to.
    await tapAndSettle(form()!.querySelector('[data-app-bar] button[aria-label="Чат"]')!);
    await expect(done).resolves.toBe(false);
    expect(onSave).not.toHaveBeenCalled();
  });

  it('moves a 45-minute call: its values filled in, the extra chip gone once 30 minutes is chosen', async () => {
    const got: ScheduleCallValues[] = [];
    const done = open(async (values) => void got.push(values), call());
    expect(form()!.querySelector('h1')).toHaveTextContent('Перенести звонок');
    expect(document.activeElement).not.toBe(field('Тема звонка'));
    expect([field('Тема звонка').value, field('Описание (необязательно)').value]).toEqual(['Планёрка', 'Повестка']);
    // 45 minutes is not a standard choice, so it is appended after the four fixed chips and starts
    // out selected.
    expect(chips()).toEqual(['15 мин', '30 мин', '1 ч', '1,5 ч', '45 мин*']);
    tap(chip('30 мин'));
    expect(chips()).toEqual(['15 мин', '30 мин*', '1 ч', '1,5 ч']);
    expect(saveButton()).toHaveTextContent('Сохранить');
    await tapAndSettle(saveButton());
    await expect(done).resolves.toBe(true);
    // Only the duration differs from the call that was passed in: the start, topic and description
    // come back unchanged although none of them was touched.
    expect(got).toEqual([{ title: 'Планёрка', startsAt: new Date('2027-01-20T09:30:00Z'), duration: 30 * minute, description: 'Повестка' }]);
  });

  // A refusal shows the server's own message as it is, while a lost connection gets a sentence
  // saying what failed, followed by the advice on the network.
  it.each([
    ['a refusal', new ApiRejected(403, 'Нет доступа.', null), 'Нет доступа.'],
    ['no network', ApiOffline.instance, 'Не удалось сохранить звонок. Нет подключения к интернету. Проверьте сеть и попробуйте снова.'],
  ])('stays open after %s with the toast and the values, ready to try again', async (_, failure, text) => {
    // Holds the save open until the test rejects it, so the busy state can be checked in between.
    const answer = deferred<void>();
    const onSave = vi.fn(() => answer.promise);
    const done = open(onSave);
    type('Тема звонка', 'Ретро');
    // A plain tap is enough here, because the save cannot finish before `answer` is settled.
    tap(saveButton());
    expect(saveButton()).toHaveAttribute('aria-busy', 'true');
    expect(field('Описание (необязательно)')).toBeDisabled();
    await act(async () => answer.reject(failure));
    expect(toast()).toBe(text);
    expect(form()).not.toBeNull();
    expect(field('Тема звонка').value).toBe('Ретро');
    expect(saveButton()).not.toHaveAttribute('aria-busy');
    expect(saveButton()).toBeEnabled();
    // The second attempt succeeds on the same form, which shows that the failure left neither the
    // busy state nor the values broken.
    onSave.mockImplementation(async () => {});
    await tapAndSettle(saveButton());
    await expect(done).resolves.toBe(true);
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  // The call is in July while the clock stands in January. Berlin shows both offsets at once:
  // 10:30 UTC reads as 12:30 in summer time, yet the footer names UTC+1, the offset in force now.
  it.each([
    ['in the app zone', 'Asia/Kolkata', '16:00–16:30', 'UTC+5:30'],
    ['at UTC', 'UTC', '10:30–11:00', 'UTC+0'],
    ['of the present moment, not of a summer start', 'Europe/Berlin', '12:30–13:00', 'UTC+1'],
  ])('reads times and names the zone %s', (_, zone, time, zoneName) => {
    AppTime.setZone(zone);
    void open(async () => {}, call({ starts_at: '2027-07-20T10:30:00Z', duration_minutes: 30 }));
    const footer = `В назначенное время позвоним всем, кто ответит «Приду», за 15 минут - напоминание. Время - по вашему часовому поясу (${zoneName}).`;
    expect(tileValue('time')).toContain(time);
    expect(form()).toHaveTextContent(footer);
  });

  it('warns of a start gone by in place of the footer and will not save it', () => {
    // This start lies 61 seconds before the fixed clock. The form is never closed here, so its
    // promise is left pending on purpose.
    void open(async () => {}, call({ starts_at: '2027-01-15T10:08:59Z' }));
    expect(form()!.querySelector('[data-schedule-past]')).toHaveTextContent('Это время уже прошло - выберите другое');
    expect(form()).not.toHaveTextContent('В назначенное время');
    expect(saveButton()).toBeDisabled();
  });

  it('sets the time from the picker, keeping the date', async () => {
    void open(async () => {});
    const before = tileValue('date');
    tap(form()!.querySelector('[data-schedule-time] [data-sheet-tile]')!);
    const hours = document.querySelector<HTMLInputElement>('input[aria-label="Часы"]')!;
    expect(hours.value).toBe('11');
    // Only the hour changes. The minutes stay at the 30 of the default 11:30 start, so the result
    // is 18:30, and the half-hour duration moves the end to 19:00.
    act(() => void fireEvent.change(hours, { target: { value: '18' } }));
    // The picker answers through a promise, so the new time reaches the form only after a wait.
    await tapAndSettle([...document.querySelectorAll('button')].find((b) => b.textContent === 'ОК')!);
    expect(tileValue('time')).toContain('18:30–19:00');
    expect(tileValue('date')).toBe(before);
  });
});
