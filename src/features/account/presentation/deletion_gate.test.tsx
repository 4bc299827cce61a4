// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline } from '../../../core/api/api_failure';
import { AppLang } from '../../../l10n/app_lang';
import { AppTime } from '../../../shared/app_time';
import { deferred } from '../../../test_support/deferred';
import { AppRoute } from '../../../shared/widgets/route';
import { createKitHost } from '../../../test_support/kit_test_host';
import { ScriptedAccountApi } from '../../../test_support/scripted_account_api';
import { AccountController } from '../application/account_controller';
import { UserProfile } from '../domain/user_profile';
import { deletionGateFadeMs, DeletionGateWatcher } from './deletion_gate';

/**
 * Only the deletion date varies between profiles. Null means no deletion is scheduled, the case in
 * which the watcher shows no gate.
 */
const profile = (deletionDueAt: Date | null) =>
  new UserProfile({ id: '1', name: 'Анна', email: 'ann@mail.test', primaryPhone: null, birthdate: null, avatarUrl: null, deletionDueAt, timezone: null });

let api: ScriptedAccountApi;
let account: AccountController;
let signOuts: unknown[];
/** What each sign-out waits for before it is over. */
let signOutTakes: Promise<void>;
/**
 * Each mount replaces both the watcher and the account, so a test that mounts twice has to dispose
 * the first pair itself. The cleanup after each test reaches only the latest pair.
 */
let watcher: DeletionGateWatcher;
let host: ReturnType<typeof createKitHost>;

async function mount(due: Date | null) {
  api.fetchProfile = async () => profile(due);
  api.fetchMyLanguages = async () => null;
  account = new AccountController(api);
  host = createKitHost(() => <div>home</div>);
  render(host.view);
  watcher = new DeletionGateWatcher(host.navigator, account, {
    signOut: async (options) => {
      // A call without options is recorded as an empty object, so `[{}]` in the tests below means
      // exactly one sign-out that passed no options.
      signOuts.push(options ?? {});
      await signOutTakes;
    },
  });
  // The watcher is already listening when the profile loads, so the gate is laid by the account's
  // change rather than by a date known beforehand.
  await act(() => account.load());
  await act(() => vi.advanceTimersByTimeAsync(deletionGateFadeMs));
}
/**
 * A route that is fading out still sits in the document, so it is left out here. Null therefore
 * means the gate is gone or already on its way out.
 */
const gate = () => document.querySelector('[data-route="account-deletion-gate"]:not([data-leaving]) [data-deletion-gate]');
const toastText = () => document.querySelector('[data-toast]')?.textContent ?? null;

beforeEach(() => {
  AppLang.choose('ru');
  // The fake clock also moves along with real time, so code waiting on a short timer isn't stuck
  // between the explicit advances.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  api = new ScriptedAccountApi();
  signOuts = [];
  signOutTakes = Promise.resolve();
});
afterEach(() => {
  // The watcher goes first, taking its route and its listener off while the account still exists.
  // The last test has disposed its watcher already, so a second dispose must do no harm.
  watcher.dispose();
  account.dispose();
  vi.useRealTimers();
  AppLang.reset();
  AppTime.reset();
});

describe('AccountDeletionGate', () => {
  it('covers the window only while the profile carries a deletion date', async () => {
    await mount(null);
    expect(gate()).toBeNull();
    watcher.dispose();
    account.dispose();
    // The queries search the whole document, so what the first mount rendered has to go before the
    // second one is checked.
    document.body.innerHTML = '';
    await mount(new Date(2025, 3, 30));
    expect(gate()).toHaveTextContent('Аккаунт будет удалён 30 апреля 2025 г.');
    expect(gate()).toHaveTextContent('Вы попросили удалить аккаунт.');
  });

  it.each([
    ['Asia/Kathmandu', '1 мая 2025 г.'],
    ['America/New_York', '30 апреля 2025 г.'],
  ])('names the deletion day as the app zone (%s) reads it', async (zone, day) => {
    AppTime.setZone(zone);
    // 22:30 UTC is 04:15 on 1 May in Kathmandu (+5:45) but 18:30 on 30 April in New York (-4 in
    // summer), so one instant gives two different days.
    await mount(new Date('2025-04-30T22:30:00Z'));
    expect(gate()).toHaveTextContent(`Аккаунт будет удалён ${day}`);
  });

  it('does not give way to back', async () => {
    await mount(new Date(2025, 3, 30));
    await act(() => host.navigator.handleSystemBack());
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(gate()).not.toBeNull();
  });

  it('comes back over a page opened where every page above the first was closed for it', async () => {
    await mount(new Date(2025, 3, 30));
    // Closing and pushing happen in one synchronous step. The watcher's reaction to its closed
    // route runs only after that, when the chat is already on, so the new gate lands above it.
    act(() => {
      host.navigator.popUntil((r) => r.isFirst);
      void host.navigator.push(new AppRoute(() => <div>чат</div>, { kind: 'page', settings: { name: 'chat' } }));
    });
    await act(() => vi.advanceTimersByTimeAsync(500));
    const shown = [...document.querySelectorAll('[data-route]:not([data-leaving])')].map((r) => r.getAttribute('data-route'));
    expect(shown.slice(-2)).toEqual(['chat', 'account-deletion-gate']);
    expect(gate()).not.toBeNull();
  });

  it('restores the account: a spinner meanwhile, then the toast and the gate is gone', async () => {
    const answer = deferred<UserProfile>();
    api.cancelDeletion = () => answer.promise;
    await mount(new Date(2025, 3, 30));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Восстановить аккаунт' })));
    expect(screen.getByRole('button', { name: 'Восстановить аккаунт, Загрузка' })).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('button', { name: 'Выйти' })).toBeDisabled();
    // The answer carries no deletion date, and that is what makes the watcher take the gate away.
    // The 500 ms that follow outlast the 220 ms fade.
    await act(async () => answer.resolve(profile(null)));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(gate()).toBeNull();
    expect(toastText()).toContain('Аккаунт восстановлен');
  });

  it('a failed restore shows the error toast and the gate stays; "Выйти" signs out normally', async () => {
    api.cancelDeletion = async () => Promise.reject(ApiOffline.instance);
    await mount(new Date(2025, 3, 30));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Восстановить аккаунт' })));
    expect(toastText()).toContain('Нет подключения к интернету. Проверьте сеть и попробуйте снова.');
    expect(gate()).not.toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Выйти' })));
    expect(signOuts).toEqual([{}]);
  });

  it('"Выйти" pressed again while the sign-out runs signs out once', async () => {
    const leaving = deferred<void>();
    signOutTakes = leaving.promise;
    await mount(new Date(2025, 3, 30));
    const signOut = screen.getByRole('button', { name: 'Выйти' });
    await act(async () => fireEvent.click(signOut));
    // The button is disabled only while a restore runs, so this second press does reach the state.
    // Its own signing-out flag has to turn it down.
    await act(async () => fireEvent.click(signOut));
    expect(signOuts).toEqual([{}]);
    await act(async () => leaving.resolve());
    expect(signOuts).toEqual([{}]);
  });

  it('goes when its watcher is disposed with the account tree', async () => {
    await mount(new Date(2025, 3, 30));
    // The date still stands here, so the route goes because of the disposal alone. A disposed
    // watcher doesn't lay the gate again when its route closes.
    act(() => watcher.dispose());
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(gate()).toBeNull();
  });
});
