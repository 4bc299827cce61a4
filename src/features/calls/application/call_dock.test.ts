/*
 * Drives a CallDock through fake sessions whose phase the tests set by hand. Each test starts with
 * a fresh dock and a listener that counts notifications in `heard`, so state and notification
 * count are checked together. Docking changes notify synchronously, while opened and closed
 * screens notify in a microtask, so the tests that count those await first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../base/listenable';
import { CallDock, type ActiveCall } from './call_dock';

class FakeSession extends ChangeNotifier {
  constructor(public phase = 'connecting') {
    super();
  }
  readonly leave = vi.fn(async () => {});
  setPhase(phase: string): void {
    // The phase must change before the notification, because the dock reads it inside its
    // listener.
    this.phase = phase;
    this.notifyListeners();
  }
  /** A change of something else than the phase. */
  touch(): void {
    this.notifyListeners();
  }
}

let dock: CallDock;
let heard: number;

const activeCall = (session = new FakeSession()): ActiveCall & { session: FakeSession } => ({
  session,
  title: 'Планёрка',
  open: vi.fn(),
  slug: 'team-sync',
  groupCall: false,
});

beforeEach(() => {
  dock = new CallDock();
  heard = 0;
  dock.addListener(() => heard++);
});

// Tests that dispose the dock themselves reach this as a second call, which relies on dispose()
// returning early.
afterEach(() => dock.dispose());

describe('CallDock docking', () => {
  it('docks a call, follows its session to the end and undocks it', () => {
    const call = activeCall();
    dock.begin(call);
    expect([dock.call, dock.ended, dock.windowShown, heard]).toEqual([call, false, true, 1]);
    call.session.setPhase('connected');
    // The phase is still "connected", so the dock's ended flag stays false and the count stays at
    // 1.
    call.session.touch();
    expect(heard).toBe(1);
    call.session.setPhase('ended');
    expect([dock.ended, dock.windowShown, heard]).toEqual([true, false, 2]);
    dock.end(call);
    expect([dock.call, heard, call.session.hasListeners]).toEqual([null, 3, false]);
  });

  it('docks a session that has already ended as ended, so the window stays hidden', () => {
    dock.begin(activeCall(new FakeSession('ended')));
    expect([dock.ended, dock.windowShown]).toEqual([true, false]);
  });

  it('lets go of the call docked before without leaving it', () => {
    const first = activeCall();
    const second = activeCall();
    dock.begin(first);
    dock.begin(second);
    // Docking the second call removed the dock's listener from this session, so its end must not
    // mark the second call as ended.
    first.session.setPhase('ended');
    expect([dock.call, dock.ended, first.session.hasListeners, first.session.leave.mock.calls.length]).toEqual([second, false, false, 0]);
  });

  it('ignores the end of a call that is not the docked one', () => {
    const old = activeCall();
    const current = activeCall();
    dock.begin(old);
    dock.begin(current);
    // The two begin() calls have already counted 2; from 0, any notification by end() would show.
    heard = 0;
    dock.end(old);
    expect([dock.call, heard, current.session.hasListeners]).toEqual([current, 0, true]);
  });

  it('leaves the docked call, and does nothing without one', async () => {
    await dock.leaveCall();
    const call = activeCall();
    dock.begin(call);
    await dock.leaveCall();
    expect(call.session.leave).toHaveBeenCalledTimes(1);
  });

  it('stops listening to the session when disposed', () => {
    const call = activeCall();
    dock.begin(call);
    dock.dispose();
    call.session.setPhase('ended');
    expect([call.session.hasListeners, heard]).toEqual([false, 1]);
  });
});

describe('CallDock screens', () => {
  it('counts open screens, never below 0, and notifies after the current task', async () => {
    dock.begin(activeCall());
    heard = 0;
    dock.screenOpened();
    dock.screenOpened();
    expect([dock.openScreens, dock.windowShown, heard]).toEqual([2, false, 0]);
    // This continuation is queued behind the two pending notifications, so both have run when it
    // resumes.
    await Promise.resolve();
    expect(heard).toBe(2);
    dock.screenClosed();
    expect(dock.windowShown).toBe(false);
    dock.screenClosed();
    // Closing at 0 keeps the count at 0 but still queues a notification: 2 opens and 3 closes make
    // 5.
    dock.screenClosed();
    await Promise.resolve();
    expect([dock.openScreens, dock.windowShown, heard]).toEqual([0, true, 5]);
  });

  it('notifies nothing after disposal', async () => {
    dock.screenOpened();
    // The notification is already queued here; it is dropped because the dock checks for disposal
    // when the microtask runs.
    dock.dispose();
    await Promise.resolve();
    expect(heard).toBe(0);
  });

  it.each([
    ['the call goes on with no screen open', 0, 'connected', 1],
    ['a call screen is open', 1, 'connected', 0],
    ['the call has ended', 0, 'ended', 0],
  ])('expands when %s', (_name, screens, phase, opened) => {
    const call = activeCall();
    dock.begin(call);
    for (let i = 0; i < screens; i++) dock.screenOpened();
    call.session.setPhase(phase);
    dock.expand();
    expect(call.open).toHaveBeenCalledTimes(opened);
  });

  it('expands nothing without a call', () => {
    expect(() => dock.expand()).not.toThrow();
  });
});
