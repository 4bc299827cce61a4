// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ValueNotifier } from '../base/listenable';
import { ChangeNotifier } from '../base/listenable';
import type { GroupCallsController } from '../features/calls/application/group_calls_controller';
import type { ScheduledCallsController } from '../features/calls/application/scheduled_calls_controller';
import { Meeting } from '../features/calls/domain/meeting';
import type { CallsContext } from '../features/calls/presentation/calls_context';
import type { GroupCallsDeps } from '../features/calls/presentation/group_calls_deps';
import { AppLang } from '../l10n/app_lang';
import { createKitHost } from '../test_support/kit_test_host';
import { GroupCallResultView, RoomCallHistory, type GroupCallViewsHost } from './group_call_views';

/**
 * Mounts the group-call views on a hand-driven host and checks what they show as their deps arrive
 * or as time passes. The host starts without deps; give() supplies them and notifies, which makes
 * the mounted views redraw. One test follows the room's call history from the request for deps to
 * the listed call, the other follows a finished call's card while only the clock moves.
 */
class Host extends ChangeNotifier {
  depsValue: GroupCallsDeps | null = null;
  /**
   * Records the request without answering it, so the deps come exactly when a test calls give().
   */
  readonly wantDeps = vi.fn();

  give(deps: GroupCallsDeps): void {
    this.depsValue = deps;
    this.notifyListeners();
  }
}

/**
 * Builds only the members these views read and casts the rest away. A test whose view asks the
 * controller for more adds it to `groupCalls` itself.
 */
function depsReading(history: (options: { page?: number; inRoom?: string | null }) => Promise<unknown>): GroupCallsDeps {
  const groupCalls = Object.assign(new ChangeNotifier(), { isBusy: () => false });
  return {
    groupCalls: groupCalls as unknown as GroupCallsController,
    callsContext: { meetings: { history }, userId: 'u-me', nameOf: (user: { name: string }) => user.name } as unknown as CallsContext,
    scheduled: {} as ScheduledCallsController,
    language: 'ru',
  };
}

describe("a group info page's call history", () => {
  it('asks for the group calls, then lists the calls of its room once they are in', async () => {
    AppLang.choose('ru');
    onTestFinished(() => AppLang.reset());
    const host = new Host();
    const history = vi.fn(async () => ({ meetings: [Meeting.fromJson({ id: 'm1', slug: 'call-1', status: 'ended', started_at: '2030-05-05T08:00:00Z' })], currentPage: 1, lastPage: 1 }));
    const { navigator, view } = createKitHost(() => <RoomCallHistory calls={host as unknown as GroupCallViewsHost} roomId="!g" />);
    const shown = render(view);
    // Runs even when an assertion fails; the view is unmounted before the navigator it was drawn
    // in is disposed.
    onTestFinished(() => {
      shown.unmount();
      navigator.dispose();
    });
    // Mounting has asked for the deps once, and without them the section is not drawn at all.
    expect([host.wantDeps.mock.calls.length, shown.container.querySelector('[data-room-calls-section]')]).toEqual([1, null]);
    await act(async () => host.give(depsReading(history)));
    await vi.waitFor(() => expect(shown.container.querySelectorAll('[data-room-calls-section="!g"] [data-meeting-tile]')).toHaveLength(1));
    expect(history.mock.calls).toEqual([[{ page: 1, inRoom: '!g' }]]);
    // The arrival of the deps runs the asking effect again, but it finds them present and does not
    // repeat the request.
    expect(host.wantDeps).toHaveBeenCalledTimes(1);
  });
});

describe("a chat's card of a finished group call", () => {
  it('lets the call be continued once its summary has been waited for, while nothing else changes', async () => {
    AppLang.choose('ru');
    // The faked clock still moves along with real time, so the polling of findByRole can go on.
    vi.useFakeTimers({ now: new Date('2030-05-05T09:00:00Z'), shouldAdvanceTime: true });
    onTestFinished(() => {
      vi.useRealTimers();
      AppLang.reset();
    });
    // Ended two minutes ago, its summary not ready yet.
    const meeting = Meeting.fromJson({ id: 'm1', slug: 'call-1', status: 'ended', is_group: true, room_id: '!g', started_at: '2030-05-05T08:40:00Z', ended_at: '2030-05-05T08:58:00Z' });
    const host = new Host();
    const deps = depsReading(async () => ({ meetings: [], currentPage: 1, lastPage: 1 }));
    Object.assign(deps.groupCalls, { liveIn: () => null, isInCall: () => false });
    // Given before the first render, so the card is drawn at once and has no need to ask for deps.
    host.give(deps);
    // `resultIn` returns the same meeting every time, so a change in the card cannot come from the
    // data.
    const views = Object.assign(host, { resultIn: () => meeting, tasksSource: new ValueNotifier(null), chat: { room: () => null, myUserId: 'u-me' } });
    const { navigator, view } = createKitHost(() => <GroupCallResultView calls={views as unknown as GroupCallViewsHost} roomId="!g" slug="call-1" />);
    const shown = render(view);
    onTestFinished(() => {
      shown.unmount();
      navigator.dispose();
    });
    // Opens the card's menu, reads whether the entry is enabled, then closes the menu through its
    // barrier. It waits until the entry is gone, so that the next call reads a newly opened menu.
    const resume = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Действия со звонком' }));
      const entry = await screen.findByRole('button', { name: 'Продолжить звонок' });
      const enabled = entry.getAttribute('data-enabled') !== 'false';
      await act(async () => void fireEvent.click(document.querySelector('[data-barrier]')!));
      await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'Продолжить звонок' })).toBeNull());
      return enabled;
    };
    expect(await resume()).toBe(false);
    // Moves from about two to about five minutes after the call's end. The host notifies nothing
    // here; the card redraws through the turn it scheduled for itself.
    await act(async () => void vi.advanceTimersByTime(3 * 60_000));
    expect(await resume()).toBe(true);
  });
});
