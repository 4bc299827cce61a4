// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../../../core/platform/secure_storage';
import { AppLang } from '../../../l10n/app_lang';
import { createKitHost } from '../../../test_support/kit_test_host';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { AuthController } from '../application/auth_controller';
import type { AuthApi } from '../data/auth_api';
import { SecureSavedAccountsStore } from '../data/saved_accounts_store';
import { SecureSessionStorage } from '../data/session_storage';
import { SocialSignInSet } from '../data/social_sign_in';
import { AuthSession } from '../domain/auth_session';
import { AuthUser } from '../domain/auth_user';
import { SavedAccount } from '../domain/saved_account';
import { ChangeNotifier } from '../../../base/listenable';
import { addAccountsSheetEntries, showAccountsSheet, type AccountsUnreadCounts } from './accounts_sheet';
import { unreadBadgeText } from './account_unread_counter';

/** Counts set by the test instead of read from homeservers. */
class FixedUnread extends ChangeNotifier implements AccountsUnreadCounts {
  /**
   * Replaced as a whole by `set`, never edited in place, so a map handed out earlier keeps its
   * counts.
   */
  private _fixed: ReadonlyMap<string, number> = new Map();
  refreshes = 0;
  get counts(): ReadonlyMap<string, number> {
    return this._fixed;
  }
  refresh(): Promise<void> {
    // Counts the calls and leaves the counts alone. The promise is needed because the sheet chains
    // `catch` on the result.
    this.refreshes += 1;
    return Promise.resolve();
  }
  set(counts: Record<string, number>): void {
    this._fixed = new Map(Object.entries(counts));
    // An open sheet re-renders only through this call, so once one is mounted `set` belongs inside
    // `act`.
    this.notifyListeners();
  }
}

const user = (id: string) => new AuthUser(id, `Имя ${id}`, `${id}@mail.test`, 'email');
/**
 * The expiry is taken from the clock at each call, one hour ahead, so a stored session is still
 * current when the controller restores it.
 */
const sessionOf = (id: string) => new AuthSession(`a-${id}`, `r-${id}`, new Date(Date.now() + 3_600_000), user(id));
/**
 * Only `signOut` exists here. A test that led the controller to another API call would fail with a
 * TypeError.
 */
const api = { signOut: async () => {} } as unknown as AuthApi;

/** A controller signed in as "me" with the given saved accounts (ids; "-" prefix: signed out). */
async function controllerWith(saved: string[]): Promise<AuthController> {
  const storage = new MemorySecureStorage();
  const accounts = saved.map((entry, i) => {
    const id = entry.replace(/^-/, '');
    // Each account is one second older than the one before it, so the ids are listed from the most
    // recently used to the least, with no equal times.
    return new SavedAccount(user(id), entry.startsWith('-') ? null : sessionOf(id), new Date(Date.now() - i * 1000));
  });
  // Both entries are written in their stored JSON form before the controller restores, so the
  // tests also pass through the real stores and `fromJson`.
  await storage.write(SecureSavedAccountsStore.key, JSON.stringify(accounts.map((a) => a.toJson())));
  await storage.write(SecureSessionStorage.key, JSON.stringify(sessionOf('me').toJson()));
  const auth = new AuthController(new SecureSavedAccountsStore(storage), api, new SocialSignInSet([]), new SecureSessionStorage(storage));
  await auth.restoreSession();
  return auth;
}

/**
 * Filled in by the host's builder in `openSheet`, so it is usable only after that call. The tests
 * reach the navigator through it.
 */
let ctx!: NavContext;
const callbacks = { onAdd: vi.fn(), onRemove: vi.fn(), onSwitch: vi.fn() };

/**
 * Mounts a home screen and opens the sheet over it. The promise of `showAccountsSheet` is dropped
 * on purpose: it settles only when the sheet closes, so awaiting it here would hang.
 */
async function openSheet(auth: AuthController, unread: AccountsUnreadCounts) {
  const host = createKitHost((c) => {
    ctx = c;
    return <div>home</div>;
  });
  render(host.view);
  act(() => {
    void showAccountsSheet(ctx, { auth, photoUrl: null, email: 'me@mail.test', name: 'Имя me', unread, ...callbacks });
  });
  // Climbs from the title to the sheet's root, so that queries made within it do not match text on
  // the home screen.
  return screen.getByText('Аккаунты').closest('[data-app-sheet]') as HTMLElement;
}

/**
 * Searches the document anew on each call, so it finds the row as last rendered. For an id without
 * a row the result is null despite the cast.
 */
const rowOf = (id: string) => document.querySelector(`[data-saved-account="${id}"]`) as HTMLElement;

beforeEach(() => {
  AppLang.choose('ru');
  // The mocks are shared by the whole file. Without the reset, a call from an earlier test could
  // satisfy or break an expectation in a later one.
  for (const f of Object.values(callbacks)) f.mockReset();
});
afterEach(() => {
  // Done here rather than in the test that fakes the timers, so that real ones return even when
  // that test fails midway.
  vi.useRealTimers();
  AppLang.reset();
});

describe('unread badge text', () => {
  // 99 and 100 stand on the two sides of the limit: 99 is still written out, 100 is the first to
  // be cut.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%i shows %s', (count, text) => expect(unreadBadgeText(count)).toBe(text));
});

describe('accounts sheet', () => {
  it('shows each account with its count, "99+" from 100, and no badge for 0 or no count', async () => {
    const auth = await controllerWith(['a', 'b', 'c']);
    const unread = new FixedUnread();
    // "b" has an explicit 0 and "c" has no entry at all. The sheet turns a missing entry into 0,
    // so both must end up without a badge.
    unread.set({ a: 150, b: 0 });
    const sheet = await openSheet(auth, unread);
    expect(unread.refreshes).toBe(1);
    expect(within(sheet).getByText('Имя me').closest('[data-current-account]')).not.toBeNull();
    expect(within(rowOf('a')).getByText('99+')).toBeInTheDocument();
    expect(rowOf('b').querySelector('[data-unread-counter]')).toBeNull();
    expect(rowOf('c').querySelector('[data-unread-counter]')).toBeNull();

    // Counts that arrive while the sheet is open appear at once.
    act(() => unread.set({ a: 3, c: 12 }));
    expect(within(rowOf('a')).getByText('3')).toBeInTheDocument();
    expect(within(rowOf('c')).getByText('12')).toBeInTheDocument();
  });

  it('marks an account without a session, unless a count takes the place', async () => {
    const auth = await controllerWith(['-gone', '-busy']);
    const unread = new FixedUnread();
    // Both accounts are signed out and differ only in the count: "gone" has none and shows the
    // sign-in mark, while the 4 of "busy" takes its place.
    unread.set({ busy: 4 });
    await openSheet(auth, unread);
    expect(within(rowOf('gone')).getByText('Нужно войти снова')).toBeInTheDocument();
    expect(rowOf('gone').querySelector('[data-icon="signInAgain"]')).not.toBeNull();
    expect(rowOf('busy').querySelector('[data-icon="signInAgain"]')).toBeNull();
    expect(within(rowOf('busy')).getByText('4')).toBeInTheDocument();
  });

  it('with five accounts offers no adding; removing one brings the add row back at once', async () => {
    // Four saved accounts plus the current one make 5, and 5 < 5 is false, so the note stands in
    // for the add row.
    const auth = await controllerWith(['a', 'b', 'c', 'd']);
    const sheet = await openSheet(auth, new FixedUnread());
    expect(within(sheet).getByText('На одном устройстве - не больше 5 аккаунтов')).toBeInTheDocument();
    expect(within(sheet).queryByText('Добавить аккаунт')).toBeNull();

    // Three saved plus the current one make 4, which is below the limit. The sheet listens to the
    // controller, so it changes without being reopened.
    await act(() => auth.removeAccount('d'));
    expect(within(sheet).getByText('Добавить аккаунт')).toBeInTheDocument();
    expect(within(sheet).queryByText('На одном устройстве - не больше 5 аккаунтов')).toBeNull();
  });

  it('switching and adding close the sheet first; a long press asks before removing, and a dismissal removes nothing', async () => {
    // Faked before the controller and sheet exist, so that every timer they start is driven by the
    // test.
    vi.useFakeTimers();
    const auth = await controllerWith(['a', 'b']);
    await openSheet(auth, new FixedUnread());

    // As a phone does it: the held finger, then the platform's own long-press menu event.
    const longPress = (el: HTMLElement) => {
      fireEvent.pointerDown(el.querySelector('[data-sheet-tile]')!);
      // The press is held for 600 ms of fake time before the menu event and the release, long
      // enough for the row to take it as a long press.
      act(() => { vi.advanceTimersByTime(600); });
      fireEvent.contextMenu(el.querySelector('[data-sheet-tile]')!);
      fireEvent.pointerUp(el.querySelector('[data-sheet-tile]')!);
    };
    longPress(rowOf('b'));
    expect(screen.getByText('Убрать с этого устройства')).toBeInTheDocument();
    // Dismisses only the topmost route, the removal question. The timers then run on so that its
    // closing is over before the next long press.
    await act(async () => void (await ctx.navigator!.maybePop()));
    act(() => { vi.advanceTimersByTime(400); });
    expect(callbacks.onRemove).not.toHaveBeenCalled();

    longPress(rowOf('b'));
    // A new tap: the click that ended the long press is not an answer to the sheet it opened.
    const remove = screen.getByText('Убрать с этого устройства');
    fireEvent.pointerDown(remove);
    fireEvent.pointerUp(remove);
    await act(async () => fireEvent.click(remove));
    expect(callbacks.onRemove).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }));
    act(() => { vi.advanceTimersByTime(400); });
    // Removing does not go through `closeThen`, so the accounts sheet is still there to take the
    // tap on "a".
    expect(document.querySelector('[data-accounts-sheet]')).not.toBeNull();

    fireEvent.click(within(rowOf('a')).getByText('Имя a'));
    expect(callbacks.onSwitch).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }));
    // Only the home route is left. The popped sheet drops out of `routes` at once, so no timers
    // need to run before this check.
    expect(ctx.navigator!.routes).toHaveLength(1);
  });

  it('shows the rows other parts add while they are added; a tap closes the sheet, then opens from the opener', async () => {
    const opened: (NavContext | null)[] = [];
    // The source below reads this flag whenever a sheet opens, so changing it affects the next
    // sheet, not one already open.
    let offered = true;
    const entries = addAccountsSheetEntries(() => (offered ? [{ key: 'profile', title: 'Профиль', icon: 'person', open: (c) => opened.push(c) }] : []));
    try {
      const auth = await controllerWith([]);
      const sheet = await openSheet(auth, new FixedUnread());
      fireEvent.click(within(sheet).getByText('Профиль'));
      expect(ctx.navigator!.routes).toHaveLength(1);
      // The row receives the context the sheet was opened from, not the sheet's own, which is
      // already popped by then.
      expect(opened).toEqual([ctx]);
      offered = false;
      await act(async () => void showAccountsSheet(ctx, { auth, photoUrl: null, email: 'me@mail.test', name: 'Имя me', unread: new FixedUnread(), ...callbacks }));
      expect(document.querySelector('[data-accounts-sheet]')).not.toBeNull();
      // The first sheet may still be in the document while it leaves, with its row inside, so
      // routes marked as leaving are excluded.
      expect(document.querySelector('[data-route]:not([data-leaving]) [data-accounts-sheet-entry]')).toBeNull();
    } finally {
      // The sources live in a list shared by the module. Left in place after a failure, this one
      // would go on supplying rows to later sheets.
      entries.dispose();
    }
  });
});
