/*
 * Checks the guide's steps and explanation, how a step becomes done, and the row about background
 * work on the notifications screen. A fake phone holds the battery exemption and can be told to
 * fail, while a plain notifier plays the app's lifecycle. Guides made through the helper are
 * collected and disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../base/listenable';
import { tr } from '../../../l10n/tr';
import { FakeBackgroundAccess } from '../../../test_support/fake_background_access';
import type { PhoneSkin } from '../domain/phone_skin';
import { BackgroundGuideState } from './background_guide_state';
import { backgroundRow } from './notifications_screen_state';

/**
 * The notifier's value is the foreground flag itself, so one assignment both changes it and tells
 * the listeners.
 */
class Lifecycle extends ValueNotifier<boolean> {
  get isForeground(): boolean {
    return this.value;
  }
}

let access: FakeBackgroundAccess;
let lifecycle: Lifecycle;
const made: BackgroundGuideState[] = [];
/**
 * Waits for the battery read that the constructor starts, so a test's later change to the fake
 * phone cannot be mistaken for the first answer.
 */
const guide = async (skin: PhoneSkin, withoutGoogle = false) => {
  const state = new BackgroundGuideState(access, skin, withoutGoogle, lifecycle);
  made.push(state);
  await vi.waitFor(() => expect(state.batteryExempt).not.toBeNull());
  return state;
};
/**
 * Leaves out `run`, which is a new function on each read of `steps` and would never compare equal.
 */
const view = (state: BackgroundGuideState) => state.steps.map((s) => [s.number, s.title, s.done, s.label]);

beforeEach(() => {
  access = new FakeBackgroundAccess();
  // Starts restricted, so the battery step begins undone.
  access.exempt = false;
  lifecycle = new Lifecycle(true);
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the states over, so none is disposed again after the
  // next test.
  for (const state of made.splice(0)) state.dispose();
});

describe('BackgroundGuideState', () => {
  it.each([
    ['another maker', 'other', false, 1, 'Чтобы телефон не задерживал сообщения и звонки, когда экран выключен, снимите ограничение батареи.'],
    ['another maker, on the own route', 'other', true, 1, 'Сервисы Google недоступны, и уведомления приходят через сервер Quorvella: приложение само держит с ним связь. Телефон разрешает это только с вашего разрешения - без него сообщения и звонки придут, лишь когда Quorvella открыт.'],
    ['a known maker', 'miui', false, 2, 'Телефон не даёт приложениям работать в фоне без вашего разрешения. Тогда сообщения и звонки не приходят, если закрыть Quorvella.'],
  ] as const)('on a phone of %s: its steps and explanation', async (_, skin, withoutGoogle, count, explanation) => {
    const state = await guide(skin, withoutGoogle);
    expect([state.steps.length, state.explanation]).toEqual([count, tr(explanation)]);
  });

  it('shows the battery step done once the user granted it and came back', async () => {
    const state = await guide('vivo');
    expect(view(state)[0]).toEqual([1, tr('Не ограничивать расход батареи'), false, tr('Разрешить')]);
    // The refresh after the request still reads false, as the fake phone is unchanged; the step
    // turns done only through the return below.
    await state.steps[0]!.run();
    expect(access.opened).toEqual(['battery']);
    // Leaving first is necessary: only a change from background to foreground reads the battery
    // again, and setting true over true would not be one.
    lifecycle.value = false;
    access.exempt = true;
    lifecycle.value = true;
    // Nobody awaits the refresh started by the lifecycle, so the test polls until its result
    // shows.
    await vi.waitFor(() => expect(view(state)[0]).toEqual([1, tr('Не ограничивать расход батареи'), true, tr('Открыть снова')]));
  });

  it('marks the settings step done once its button was pressed, whatever the settings say, and keeps a failure out of the way', async () => {
    const state = await guide('huawei');
    expect(view(state)[1]).toEqual([2, tr('Разрешить запуск приложения'), false, tr('Открыть настройки')]);
    access.failure = new Error('no settings');
    // The error is caught and logged inside `run`, so this await does not throw. The step still
    // counts as done because its flag is raised before the settings are opened.
    await state.steps[1]!.run();
    expect(view(state)).toEqual([
      [1, tr('Не ограничивать расход батареи'), false, tr('Разрешить')],
      [2, tr('Разрешить запуск приложения'), true, tr('Открыть снова')],
    ]);
    // The battery could not be read: it counts as not lifted.
    expect(state.batteryExempt).toBe(false);
  });
});

describe('backgroundRow', () => {
  // The row depends on `viaOwn` alone; the state and detail only complete the type.
  const registered = (viaOwn: boolean) => ({ state: 'registered' as const, detail: null, viaOwn });
  it.each([
    ['another maker off the own route: no row', 'other', false, false, null],
    ['not read yet, off the own route: no row', null, false, false, null],
    ['a known maker off the own route', 'miui', false, false, { value: null, footer: 'Без этого телефон может не будить закрытый Quorvella, и уведомления придут, только когда вы его откроете.' }],
    ['another maker on the own route, battery restricted', 'other', true, false, { value: 'Не разрешена', footer: 'Через Quorvella приложение само держит связь с сервером. Телефон разрешает это, только если не ограничивать расход батареи, - иначе уведомления придут, лишь когда Quorvella открыт.' }],
    ['a known maker on the own route, battery free', 'vivo', true, true, { value: null, footer: 'Через Quorvella приложение само держит связь с сервером. Телефон разрешает это, только если не ограничивать расход батареи и разрешить автозапуск, - иначе уведомления придут, лишь когда Quorvella открыт.' }],
  ] as const)('%s', (_, skin, viaOwn, exempt, row) => {
    // Null stands for a missing row or value and must stay null, so only real texts go through
    // `tr`.
    const expected = row === null ? null : { value: row.value === null ? null : tr(row.value), footer: tr(row.footer) };
    expect(backgroundRow(skin, registered(viaOwn), exempt)).toEqual(expected);
  });
});
