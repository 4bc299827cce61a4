// @vitest-environment jsdom
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../base/listenable';
import { AppLang } from '../../../l10n/app_lang';
import { createKitHost } from '../../../test_support/kit_test_host';
import type { UpdatePhase } from '../application/app_updates';
import { AppRelease } from '../domain/app_release';
import { barContent, UpdateBar, type UpdateBarPort } from './update_bar';
import { UpdateBarSlot } from './update_bar_slot';
import { releaseDetails } from './update_details';

// The expected texts in these tests are Russian, so the language is chosen before each test and
// reset afterwards, which keeps the choice from carrying over into other tests.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

/**
 * The size is 3 × 1024 × 1024 bytes, which the rows expect as "3,0 МБ". The notes have two lines
 * so that a subtitle holding more than the first one would fail.
 */
const release = new AppRelease('2.5.0', 250, 3_145_728, 'ab'.repeat(32), 'Звонки быстрее\nИ ещё');
/**
 * Leaves the notes at their null default, which leads to the fallback subtitle and to the
 * placeholder text in the details.
 */
const bare = new AppRelease('2.5.0', 250, 3_145_728, 'ab'.repeat(32));
/**
 * With a size of 100, one byte is one percent, so 29 bytes must read as 29 and not be floored to
 * 28.
 */
const hundred = new AppRelease('2.5.0', 250, 100, 'ab'.repeat(32));

describe('barContent', () => {
  it.each<[string, Partial<Parameters<typeof barContent>[0]>, [string, string | null, string | null, string | null, unknown]]>([
    ['available, with notes', { phase: 'available' }, ['Версия 2.5.0', 'Звонки быстрее', 'update', 'hide', null]],
    ['available, without notes', { phase: 'available', release: bare }, ['Версия 2.5.0', 'Доступно обновление', 'update', 'hide', null]],
    ['downloading at 42.7 %', { phase: 'downloading', progress: 0.427 }, ['Загрузка 42 %', 'Версия 2.5.0 · 3,0 МБ', null, 'stop', 0.427]],
    // 29 of 100 bytes: 0.29 × 100 is 28.999….
    ['downloading at 29 of 100 bytes', { phase: 'downloading', release: hundred, progress: 29 / 100 }, ['Загрузка 29 %', 'Версия 2.5.0 · 100 Б', null, 'stop', 0.29]],
    ['verifying', { phase: 'downloading', progress: 1, checking: true }, ['Проверка…', 'Версия 2.5.0', null, null, 'running']],
    ['ready', { phase: 'ready' }, ['Версия 2.5.0', 'Загружена', 'install', 'hide', null]],
    ['waiting for the permission', { phase: 'permission' }, ['Нужно разрешение', 'Для установки обновлений', 'allow', null, null]],
    ['installing', { phase: 'installing' }, ['Установка…', 'Версия 2.5.0', null, null, null]],
    ['failed with a text', { phase: 'failed', errorText: 'Не удалось установить обновление.' }, ['Не удалось установить обновление.', null, 'retry', 'hide', null]],
    ['failed without one', { phase: 'failed' }, ['Не удалось обновить', null, 'retry', 'hide', null]],
  ])('%s', (_name, state, [title, subtitle, action, end, line]) => {
    // The row's state is spread last, so it overrides these defaults, including the release. A row
    // without a progress or error text runs with 0 and null.
    const content = barContent({ release, phase: 'none', progress: 0, checking: false, errorText: null, ...state });
    expect([content.title, content.subtitle, content.action, content.end, content.line]).toEqual([title, subtitle, action, end, line]);
  });

  it('reads the release details with the placeholder notes and the size', () => {
    expect(releaseDetails(bare)).toEqual({ title: 'Версия 2.5.0', message: 'Новая версия Quorvella.\n\nРазмер: 3,0 МБ' });
  });
});

/**
 * A hand-driven service: the action methods record their names in `calls` and leave the phase
 * alone, so a test moves from phase to phase itself through `set`.
 */
class FakeUpdates extends ChangeNotifier implements UpdateBarPort {
  release: AppRelease | null = release;
  phase: UpdatePhase = 'available';
  progress = 0;
  checking = false;
  errorText: string | null = null;
  calls: string[] = [];
  /**
   * Visibility follows from the recorded calls: one "dismiss" hides the bar for the rest of this
   * instance's life, whatever the phase.
   */
  get barVisible(): boolean {
    return this.phase !== 'none' && !this.calls.includes('dismiss');
  }
  async update(): Promise<void> {
    this.calls.push('update');
  }
  cancel(): void {
    this.calls.push('cancel');
  }
  dismiss(): void {
    this.calls.push('dismiss');
    // `barVisible` has just changed, and the bar reads it again only when told.
    this.notifyListeners();
  }
  allowInstall(): void {
    this.calls.push('allow');
  }
  set(fields: Partial<Pick<FakeUpdates, 'phase' | 'progress' | 'checking'>>): void {
    // The fields are assigned together before the one notification, so a listener never sees the
    // new phase with the old progress.
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

describe('UpdateBar', () => {
  const show = (updates: FakeUpdates) => render(createKitHost(() => <UpdateBar updates={updates} padding="0 8px 6px" />).view);
  const dialog = () => document.querySelector('[role="dialog"]');
  // The selector names the wrapper and the click lands on the button inside it, so the event
  // bubbles through the wrapper as a real one does. The async `act` also lets promises started by
  // the click settle.
  const click = (selector: string) => act(async () => void fireEvent.click(document.querySelector(`${selector} button`)!));

  it('takes each button to its action without opening the details; a tap elsewhere opens them', async () => {
    const updates = new FakeUpdates();
    show(updates);
    await click('[data-update-action="update"]');
    act(() => updates.set({ phase: 'downloading', progress: 0.5 }));
    await click('[data-update-end="stop"]');
    act(() => updates.set({ phase: 'permission' }));
    expect(document.querySelector('[data-update-end]')).toBeNull();
    await click('[data-update-action="allow"]');
    // The calls prove each button's action and their order; the missing dialog proves that none of
    // the three clicks reached the bar's own handler.
    expect([updates.calls, dialog()]).toEqual([['update', 'cancel', 'allow'], null]);
    await act(async () => void fireEvent.click(document.querySelector('[data-update-title]')!));
    // Only informs while waiting for the permission.
    expect(dialog()?.textContent).toContain('Закрыть');
  });

  it.each(['Enter', ' '])('opens the details on %j on the bar; the key on one of its buttons stays that button\'s', async (key) => {
    const updates = new FakeUpdates();
    show(updates);
    // `fireEvent` returns false when a handler prevented the default. True here means the bar left
    // the key alone, so the browser can still turn it into a press of the button.
    const kept = fireEvent.keyDown(document.querySelector('[data-update-action] button')!, { key });
    expect([kept, dialog()]).toEqual([true, null]);
    await act(async () => void fireEvent.keyDown(document.querySelector('[data-update-bar]')!, { key }));
    expect(dialog()?.textContent).toContain('Звонки быстрее');
  });

  it('hides on "Скрыть" and takes no space then', async () => {
    const updates = new FakeUpdates();
    show(updates);
    await click('[data-update-end="hide"]');
    expect([updates.calls, document.querySelector('[data-update-bar]')]).toEqual([['dismiss'], null]);
  });
});

describe('UpdateBarSlot', () => {
  it('takes no space and loads no bar while the service has nothing to show, then shows the bar', async () => {
    const updates = new FakeUpdates();
    // Set directly rather than through `set`, because nothing is listening before the render.
    updates.phase = 'none';
    render(createKitHost(() => <UpdateBarSlot updates={updates} padding="0 16px 8px" />).view);
    expect(document.querySelector('[data-update-bar]')).toBeNull();
    act(() => updates.set({ phase: 'available' }));
    // The slot gets the bar through a dynamic import, so the title appears some time after the
    // notification and has to be waited for.
    await waitFor(() => expect(document.querySelector('[data-update-title]')?.textContent).toBe('Версия 2.5.0'));
  });
});
