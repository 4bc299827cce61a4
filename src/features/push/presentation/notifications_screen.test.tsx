// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../base/listenable';
import { AppLifecycle } from '../../../core/platform/app_lifecycle';
import { tr } from '../../../l10n/tr';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { createKitHost } from '../../../test_support/kit_test_host';
import { browserAccess, pushProblem, pushStatusLabel, type NotificationsPush } from '../application/notifications_screen_state';
import type { PushRoute } from '../domain/push_route';
import { startingPushStatus, type PushState, type PushStatus } from '../domain/push_status';
import { NotificationsScreen } from './notifications_screen';

/**
 * Stands in for the push service and keeps everything in plain fields, so a test can set what the
 * screen will read and count what it asked for.
 */
class FakePush implements NotificationsPush {
  readonly status = new ValueNotifier<PushStatus>(startingPushStatus);
  stored: PushRoute = 'auto';
  up = true;
  retries = 0;
  /**
   * Records each call of `setRoute` in order, which lets a test tell "not called" from "called
   * with the same route".
   */
  readonly routesSet: PushRoute[] = [];
  /** What the status becomes once a route is applied. */
  afterRoute: (route: PushRoute) => PushStatus = (route) => ({ state: 'registered', detail: null, viaOwn: route === 'quorvella' });

  async route(): Promise<PushRoute> {
    return this.stored;
  }
  /**
   * The stored route and the status both change before the returned promise resolves, so code
   * waiting on it already sees the applied status.
   */
  async setRoute(route: PushRoute): Promise<void> {
    this.routesSet.push(route);
    this.stored = route;
    this.status.value = this.afterRoute(route);
  }
  /**
   * Reads `up` anew on each call. Changing the field notifies nobody, so the screen can learn of
   * it only by asking again.
   */
  async ownConnected(): Promise<boolean> {
    return this.up;
  }
  async retry(): Promise<void> {
    this.retries++;
  }
}

describe('NotificationsScreen', () => {
  let push: FakePush;

  beforeEach(() => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so waits based on
    // timers do not hang, while a test can still jump ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    push = new FakePush();
  });
  afterEach(() => vi.useRealTimers());

  // Sets the status before rendering, so the first draw already has it and no change has to be
  // announced.
  async function show(status: PushStatus) {
    push.status.value = status;
    let ctx!: NavContext;
    const host = createKitHost((c) => {
      ctx = c;
      return <NotificationsScreen push={push} access={browserAccess} lifecycle={new AppLifecycle()} />;
    });
    const view = render(host.view);
    // Advancing by 0 ms inside `act` lets pending promises, such as the read of the stored route,
    // settle and their updates reach the page before the test looks at it.
    await act(() => vi.advanceTimersByTimeAsync(0));
    return { view, ctx: () => ctx };
  }

  // Gives an empty string when the screen is not on the page.
  const text = () => document.querySelector('[data-notifications-screen]')?.textContent ?? '';
  /** The routes whose focusable row reads as the checked radio. */
  const chosen = () =>
    screen
      .queryAllByRole('radio', { checked: true })
      .filter((e) => e.tabIndex === 0)
      .map((e) => e.closest('[data-push-route]')?.getAttribute('data-push-route'));
  // Clicks the tile inside the route's row, or the row itself if it holds no tile, then lets the
  // promises started by the tap settle within the same `act`.
  const tapRoute = (route: PushRoute) =>
    act(async () => {
      const row = document.querySelector(`[data-push-route="${route}"]`)!;
      fireEvent.click(row.querySelector('[data-sheet-tile]') ?? row);
      await vi.advanceTimersByTimeAsync(0);
    });

  it('while starting shows a spinner and no footer', async () => {
    await show(startingPushStatus);
    expect(text()).not.toContain(tr('Повторить'));
    expect(document.querySelector('[data-push-problem]')).toBeNull();
    // The route list does not wait for the status: the stored 'auto' is already marked while push
    // is still starting.
    expect(chosen()).toEqual(['auto']);
  });

  it('a failure shows its problem, an empty line and the detail, and offers a user retry', async () => {
    await show({ state: 'failed', detail: 'HTTP 500', viaOwn: false });
    // The problem text and the detail are joined by two line breaks, which makes the empty line
    // between them.
    expect(document.querySelector('[data-push-problem]')?.textContent).toBe(`${tr('Не удалось подключить уведомления.')}\n\nHTTP 500`);
    await act(async () => {
      fireEvent.click([...document.querySelectorAll('[data-sheet-tile]')].find((e) => e.textContent?.includes(tr('Повторить')))!);
    });
    expect(push.retries).toBe(1);
  });

  it('choosing the chosen route does nothing; another shows at once and toasts its route once registered', async () => {
    await show({ state: 'registered', detail: null, viaOwn: false });
    await tapRoute('auto');
    // An empty list shows that `setRoute` was not called at all, not merely that the route stayed
    // the same.
    expect(push.routesSet).toEqual([]);
    await tapRoute('quorvella');
    expect(push.routesSet).toEqual(['quorvella']);
    // The fake's `afterRoute` answers 'quorvella' with a registered status and `viaOwn` true, and
    // that is what the toast text below depends on.
    expect(chosen()).toEqual(['quorvella']);
    expect(document.body.textContent).toContain(tr('Уведомления приходят через Quorvella'));
  });

  it('on the own route a connection that goes down reads as such within 3 s', async () => {
    await show({ state: 'registered', detail: null, viaOwn: true });
    expect(text()).toContain(tr('Через Quorvella'));
    // The connected label is the beginning of the disconnected one and also the title of a route
    // row, so this negative check is the one that tells the two states apart.
    expect(text()).not.toContain(tr('Через Quorvella · нет связи'));
    push.up = false;
    // No event follows the change of `up`, so the new label proves that the connection is asked
    // about again within 3,000 ms.
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    expect(text()).toContain(tr('Через Quorvella · нет связи'));
  });
});

describe('the status texts', () => {
  // The columns are the state, whether delivery is through the own service, whether its connection
  // is up (null when not known), the label and the problem. Each `PushState` has at least one row.
  // 'registered' has three, since its label also depends on the two flags: own and up gives the
  // plain route name, own and down adds the missing connection.
  it.each<[PushState, boolean, boolean | null, string | null, string | null]>([
    ['starting', false, null, null, null],
    ['registered', false, null, 'Включены', null],
    ['registered', true, true, 'Через Quorvella', null],
    ['registered', true, false, 'Через Quorvella · нет связи', null],
    ['local', false, null, 'Включены', null],
    ['unavailable', false, null, 'Не настроены', 'В этой сборке приложения уведомления не настроены.'],
    ['denied', false, null, 'Запрещены', 'Уведомления запрещены. Разрешите их для Quorvella в настройках телефона и нажмите «Повторить».'],
    ['noToken', false, null, 'Нет связи с Google', 'Телефон не может подключиться к сервисам Google. Выберите «Через Quorvella» - уведомления будут приходить через наш сервер, без Google.'],
    ['serverDisabled', false, null, 'Выключены на сервере', 'Уведомления выключены на сервере.'],
    ['failed', false, null, 'Не подключились', 'Не удалось подключить уведомления.'],
  ])('%s (own %s, up %s)', (state, viaOwn, up, label, problem) => {
    // A null expectation is compared as null and kept away from `tr`, which is given texts only.
    expect(pushStatusLabel({ state, detail: null, viaOwn }, up)).toBe(label === null ? null : tr(label));
    expect(pushProblem(state)).toBe(problem === null ? null : tr(problem));
  });
});
