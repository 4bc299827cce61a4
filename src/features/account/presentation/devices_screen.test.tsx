// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline, ApiRejected } from '../../../core/api/api_failure';
import { AppLang } from '../../../l10n/app_lang';
import { deferred } from '../../../test_support/deferred';
import { createKitHost } from '../../../test_support/kit_test_host';
import { ScriptedAccountApi } from '../../../test_support/scripted_account_api';
import { DeviceSession } from '../domain/device_session';
import { DevicesScreen } from './devices_screen';
import { deviceIcon } from './devices_screen_state';

/**
 * The fake clock starts at this instant and the sessions' activity times are counted back from it,
 * so the relative times come out the same on every run.
 */
const now = new Date('2025-03-01T12:00:00Z');
/**
 * With `minutesAgo` 5 the last activity is 11:55 UTC. Null leaves the session without one, which
 * is not the same as 0, meaning active right now.
 */
const session = (id: string, platform: string, isCurrent = false, region: string | null = null, minutesAgo: number | null = null) =>
  new DeviceSession(id, platform, isCurrent, region, minutesAgo === null ? null : new Date(now.getTime() - minutesAgo * 60_000));

let api: ScriptedAccountApi;
let ended: string[];

function mount() {
  const host = createKitHost(() => <DevicesScreen api={api} />);
  render(host.view);
}
/**
 * An empty async act lets promises that are already resolved run their callbacks and React render
 * the outcome, without moving the clock by hand.
 */
const settle = () => act(async () => {});
/**
 * The cast hides that the result is null when no such row exists. The tests rely on that null to
 * check that a row is gone.
 */
const rowOf = (id: string) => document.querySelector(`[data-session="${id}"]`) as HTMLElement;
const toastText = () => document.querySelector('[data-toast]')?.textContent ?? null;

beforeEach(() => {
  AppLang.choose('ru');
  vi.useFakeTimers({ now, shouldAdvanceTime: true });
  api = new ScriptedAccountApi();
  ended = [];
  api.endSession = async (id: string) => void ended.push(id);
});
afterEach(() => {
  vi.useRealTimers();
  AppLang.reset();
});

describe('device icons', () => {
  // The match is not a plain search for "web": the bare word counts in either case, while "Web
  // browser on Linux" falls back to the general device icon.
  it.each([
    ['iPhone 15', 'phone'],
    ['Android 14', 'phone'],
    ['Quorvella iOS', 'phone'],
    ['iPad', 'tablet'],
    ['Galaxy Tablet', 'tablet'],
    ['WEB', 'web'],
    ['web', 'web'],
    ['Web browser on Linux', 'device'],
    ['Неизвестное устройство', 'device'],
  ])('%j gets the %s icon', (platform, icon) => {
    expect(deviceIcon(platform)).toBe(icon);
  });
});

describe('DevicesScreen list', () => {
  it('shows a spinner while loading, then this device and the note that nothing else is signed in', async () => {
    const answer = deferred<DeviceSession[]>();
    api.fetchSessions = () => answer.promise;
    mount();
    expect(document.querySelector('[role="progressbar"], [data-spinner]')).not.toBeNull();
    await act(async () => answer.resolve([session('me', 'Chrome, Linux', true, 'Москва')]));
    expect(screen.getByText('Это устройство')).toBeInTheDocument();
    expect(within(rowOf('me')).getByText('Москва · это устройство')).toBeInTheDocument();
    // The session in use offers no button to end it; leaving this device is not done from this
    // list.
    expect(within(rowOf('me')).queryByRole('button', { name: 'Завершить' })).toBeNull();
    expect(screen.queryByText('Другие устройства')).toBeNull();
    expect(screen.getByText('Аккаунт больше нигде не открыт.')).toBeInTheDocument();
  });

  it('lists the other sessions in the server order with region and last activity, and no subtitle without both', async () => {
    // The current session sits between the other two on purpose: it has to move to its own group
    // while b and c keep their order.
    api.fetchSessions = async () => [session('b', 'Android 14', false, 'Казань', 5), session('me', 'web', true), session('c', 'iPad')];
    mount();
    await settle();
    expect(screen.getByText('Если не узнаёте устройство, завершите его сеанс.')).toBeInTheDocument();
    const others = [...document.querySelectorAll('[data-session]:not([data-current-session])')].map((row) => row.getAttribute('data-session'));
    expect(others).toEqual(['b', 'c']);
    expect(rowOf('b')).toHaveTextContent('Казань · 5 минут назад');
    // The exact text is compared, so with neither a region nor a last activity nothing may stand
    // between the title and the button, not even a separator.
    expect(rowOf('c').textContent).toBe('iPadЗавершить');
    expect(rowOf('c').querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('tablet');
  });

  it('ages the last activity while the screen stays open', async () => {
    api.fetchSessions = async () => [session('b', 'Android 14', false, 'Казань', 5)];
    mount();
    await settle();
    expect(rowOf('b')).toHaveTextContent('Казань · 5 минут назад');
    // No new list is fetched here. The minute turn renders the rows again with a fresh current
    // time, so 5 minutes plus 2 reads as 7.
    act(() => void vi.advanceTimersByTime(2 * 60_000));
    expect(rowOf('b')).toHaveTextContent('Казань · 7 минут назад');
  });

  it('shows the failure with a retry that loads again', async () => {
    let calls = 0;
    api.fetchSessions = async () => {
      calls += 1;
      // Only the first call fails, so the list can appear only if the retry really sends a second
      // request.
      if (calls === 1) throw ApiOffline.instance;
      return [session('me', 'web', true)];
    };
    mount();
    await settle();
    expect(screen.getByText('Нет подключения к интернету. Проверьте сеть и попробуйте снова.')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Повторить' })));
    expect(screen.getByText('Это устройство')).toBeInTheDocument();
  });
});

describe('DevicesScreen ending a session', () => {
  // Looked up anew on every call, because each press on a row's button opens another dialog.
  const confirmDialog = () => document.querySelector('[data-route="dialog"]') as HTMLElement;

  // Runs after the outer setup and replaces its `endSession`. Here an ended session also leaves
  // the list, so the load that follows no longer returns it.
  beforeEach(() => {
    let list = [session('me', 'web', true), session('b', 'Android 14')];
    api.fetchSessions = async () => list;
    api.endSession = async (id: string) => {
      ended.push(id);
      // A new array is made instead of changing the old one, which the screen may still be
      // holding. The row thus can't vanish merely because shared data changed.
      list = list.filter((s) => s.id !== id);
    };
  });

  it('asks first; cancelling sends nothing, confirming ends it and the new list no longer has it', async () => {
    mount();
    await settle();
    await act(async () => fireEvent.click(within(rowOf('b')).getByRole('button', { name: 'Завершить' })));
    expect(within(confirmDialog()).getByText('Завершить сеанс?')).toBeInTheDocument();
    expect(within(confirmDialog()).getByText('На устройстве «Android 14» придётся войти заново.')).toBeInTheDocument();
    await act(async () => fireEvent.click(within(confirmDialog()).getByRole('button', { name: 'Отмена' })));
    expect(ended).toEqual([]);

    await act(async () => fireEvent.click(within(rowOf('b')).getByRole('button', { name: 'Завершить' })));
    // The row's button and the dialog's confirm button carry the same label, so the search has to
    // stay within the dialog.
    await act(async () => fireEvent.click(within(confirmDialog()).getByRole('button', { name: 'Завершить' })));
    await settle();
    expect(ended).toEqual(['b']);
    expect(rowOf('b')).toBeNull();
    expect(screen.getByText('Аккаунт больше нигде не открыт.')).toBeInTheDocument();
  });

  it('keeps the list while it loads again, and a failing reload leaves it in place without the ended row', async () => {
    mount();
    await settle();
    const again = deferred<DeviceSession[]>();
    // Replaced only after the first load is over, so it is the reload after the ending that hangs
    // and later fails.
    api.fetchSessions = () => again.promise;
    await act(async () => fireEvent.click(within(rowOf('b')).getByRole('button', { name: 'Завершить' })));
    await act(async () => fireEvent.click(within(confirmDialog()).getByRole('button', { name: 'Завершить' })));
    expect(ended).toEqual(['b']);
    expect(rowOf('me')).not.toBeNull();
    // The reload is still unanswered here, so the row must go as soon as the ending succeeds,
    // without waiting for a new list.
    expect(rowOf('b')).toBeNull();
    await act(async () => again.reject(ApiOffline.instance));
    expect(rowOf('me')).not.toBeNull();
    expect(rowOf('b')).toBeNull();
    // A failed first load fills the page with a failure and a retry button. A failed reload must
    // not, as there is still a list to show, so it is reported by a toast.
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
    expect(toastText()).toContain('Нет подключения к интернету. Проверьте сеть и попробуйте снова.');
  });

  describe('the keyboard focus on the ended row', () => {
    const others = (ids: string[]) => [session('me', 'web', true), ...ids.map((id) => session(id, `Device ${id}`))];
    const endKeyed = async (id: string) => {
      const button = within(rowOf(id)).getByRole('button', { name: 'Завершить' });
      // A click fired by the test doesn't move the focus as a real press would, so the button is
      // focused by hand. Without this there would be no focus to hand over.
      button.focus();
      await act(async () => fireEvent.click(button));
      await act(async () => fireEvent.click(within(confirmDialog()).getByRole('button', { name: 'Завершить' })));
      await settle();
    };

    // Each case gives the other sessions, the one ended and the row expected to take the focus.
    // Ending c in b, c, d leaves d in second place, so d takes it; ending d leaves nothing in
    // third place, so c does. Null stands for the note.
    it.each<[string, string[], string, string | null]>([
      ['one in the middle: the row now in its place', ['b', 'c', 'd'], 'c', 'd'],
      ['the last one: the row before it', ['b', 'c', 'd'], 'd', 'c'],
      ['the only one: the note that nothing else is signed in', ['b'], 'b', null],
    ])('%s takes it', async (_case, ids, gone, next) => {
      let list = others(ids);
      api.fetchSessions = async () => list;
      api.endSession = async (id: string) => void (list = list.filter((s) => s.id !== id));
      mount();
      await settle();
      await endKeyed(gone);
      expect(rowOf(gone)).toBeNull();
      // The note is no control, but its tabindex of -1 lets a script focus it, so the focus
      // doesn't fall back to the body.
      const to = next === null ? document.querySelector('[data-no-other-sessions]') : within(rowOf(next)).getByRole('button', { name: 'Завершить' });
      expect(document.activeElement).toBe(to);
    });

    it('stays in the row while the spinner stands in for the button, and goes back to the button when ending fails', async () => {
      const answer = deferred<void>();
      api.endSession = () => answer.promise;
      mount();
      await settle();
      await endKeyed('b');
      // The button is gone by now, so the focus has to be on the element holding the spinner. Only
      // its being inside the row is checked.
      expect(rowOf('b').contains(document.activeElement)).toBe(true);
      await act(async () => answer.reject(ApiOffline.instance));
      // The button is looked up again because the control is keyed by its state: the one that
      // returns is a new element, not the one focused at the start.
      expect(document.activeElement).toBe(within(rowOf('b')).getByRole('button', { name: 'Завершить' }));
    });
  });

  // Both failures take the same path and differ only in the toast text: a 403 with no message of
  // its own reads as "Нет доступа.", a lost connection as the offline text.
  it.each([
    ['a refusal', new ApiRejected(403, '', null, {}), 'Нет доступа.'],
    ['no connection', ApiOffline.instance, 'Нет подключения к интернету. Проверьте сеть и попробуйте снова.'],
  ])('%s shows the error toast; the row shows a spinner meanwhile and keeps its button', async (_name, failure, text) => {
    const answer = deferred<void>();
    api.endSession = () => answer.promise;
    mount();
    await settle();
    await act(async () => fireEvent.click(within(rowOf('b')).getByRole('button', { name: 'Завершить' })));
    await act(async () => fireEvent.click(within(confirmDialog()).getByRole('button', { name: 'Завершить' })));
    // While the ending runs the spinner replaces the button, so the same session can't be ended
    // twice from its row.
    expect(within(rowOf('b')).queryByRole('button', { name: 'Завершить' })).toBeNull();
    await act(async () => answer.reject(failure));
    expect(toastText()).toContain(text);
    expect(within(rowOf('b')).getByRole('button', { name: 'Завершить' })).toBeInTheDocument();
  });
});
