/*
 * Checks how ChatCalls reacts to its controller, with a fake controller and navigator around a
 * real CallDock. A test moves the fake to a phase and notifies; ChatCalls then docks, undocks or
 * pushes the call screen, and the test reads the spies and `dock.call`. The pushed screen stays
 * open until the test resolves its promise, so a test decides whether a call ends before or after
 * its screen closes. That order matters throughout, because the end of a call is handled by
 * different paths in the two cases.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ChangeNotifier } from '../base/listenable';
import { ApiOffline } from '../core/api/api_failure';
import { CallDock, type ActiveCall } from '../features/calls/application/call_dock';
import type { ChatCallPhase } from '../features/calls/domain/chat_call';
import { AppLang } from '../l10n/app_lang';
import type { NavContext } from '../shared/widgets/nav_context';
import type { AppRoute } from '../shared/widgets/route';
import { ChatCalls, type ChatCallDriver } from './chat_calls';

/**
 * Only the spies matter here: `start` shows that the docked conversation was begun, `leave` that
 * another call made way for it. Neither changes `phase` or notifies.
 */
class FakeSession extends ChangeNotifier {
  phase = 'connecting';
  readonly start = vi.fn(async () => {});
  readonly leave = vi.fn(async () => {});
}

/**
 * The spied commands record a request but leave `phase` alone, so after `start` or `accept` the
 * controller stays where the test put it.
 */
class FakeController extends ChangeNotifier implements ChatCallDriver {
  phase: ChatCallPhase = 'idle';
  call: { roomId: string; callerName: string } | null = null;
  session: FakeSession | null = null;
  lastDuration: number | null = null;
  readonly start = vi.fn(async (_roomId: string) => {});
  readonly accept = vi.fn(async () => {});
  readonly decline = vi.fn(async () => {});
  readonly cancel = vi.fn(async () => {});

  /**
   * Assigns every given field before the one notification, so ChatCalls sees phase and session
   * change together. Fields left out keep their values: moving to 'active' with just a session
   * keeps the earlier `call`, which supplies the docked title.
   */
  set(fields: Partial<Pick<FakeController, 'phase' | 'call' | 'session' | 'lastDuration'>>): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

const call = { roomId: '!dm:q.test', callerName: 'Ann' };

/**
 * Takes a controller so that a test can move it before ChatCalls is constructed. The language is
 * pinned because toast texts are compared in Russian.
 */
function setUp(controller = new FakeController(), { noOtherCall = true } = {}) {
  AppLang.choose('ru');
  onTestFinished(() => AppLang.reset());
  const dock = new CallDock();
  // Resolvers of the pushed screens, oldest first; calling one completes that push, which is how
  // ChatCalls learns of the close.
  const closes: (() => void)[] = [];
  const root = { disposed: false, push: vi.fn(() => new Promise<null>((resolve) => closes.push(() => resolve(null)))) };
  const context = { root } as unknown as NavContext;
  const screen = {} as AppRoute;
  const parts = {
    controller,
    dock,
    context: () => context,
    screenRoute: () => screen,
    ensureNoOtherCall: vi.fn(async () => noOtherCall),
    refreshHistory: vi.fn(async () => {}),
    showInfo: vi.fn(),
    showError: vi.fn(),
    takeShare: vi.fn(),
  };
  const calls = new ChatCalls(parts);
  onTestFinished(() => calls.dispose());
  /** Closes the screen on top, as its own close or a back gesture does. */
  const closeScreen = async () => {
    closes.shift()!();
    // The open flag is cleared in the push promise's `finally`, a little after the resolver runs.
    // This wait suits only calls that are docked or over: a call still ringing undocked reopens
    // the screen in that same callback, so the flag would be true again.
    await vi.waitFor(() => expect(calls.screenOpen).toBe(false));
  };
  return { calls, controller, dock, root, parts, screen, closes, closeScreen };
}

describe('the shell running one-to-one calls', () => {
  it('shows the call screen once while a call rings, docks and starts the conversation, and undocks it at its end', async () => {
    const { controller, dock, root, parts, screen, closeScreen } = setUp();
    controller.set({ phase: 'incoming', call });
    // A repeated notification must not stack a second screen; the open flag stops it.
    controller.set({ phase: 'incoming', call });
    expect(root.push.mock.calls).toEqual([[screen]]);
    const session = new FakeSession();
    controller.set({ phase: 'active', session });
    expect(dock.call).toMatchObject({ session, title: 'Ann', slug: null, groupCall: false });
    expect(session.start).toHaveBeenCalledTimes(1);
    // Minimised: the docked call is not pushed again; its opener brings the screen back.
    await closeScreen();
    // The same session is already docked, so this neither docks nor starts it again, and a docked
    // call does not open the screen by itself.
    controller.set({ phase: 'active', session });
    expect(root.push).toHaveBeenCalledTimes(1);
    dock.expand();
    expect(root.push).toHaveBeenCalledTimes(2);
    await closeScreen();
    // With the screen closed, ChatCalls announces the end itself. 65,400 ms is 65 whole seconds,
    // shown as 1:05.
    controller.set({ phase: 'idle', call: null, session: null, lastDuration: 65_400 });
    expect(dock.call).toBeNull();
    expect(parts.showInfo).toHaveBeenCalledWith('Звонок завершён · 1:05');
    expect(parts.refreshHistory).toHaveBeenCalledTimes(1);
    expect(session.start).toHaveBeenCalledTimes(1);
  });

  it.each(['incoming', 'outgoing'] as const)('brings a screen ringing %s back when something else closed it while the call still rings, and not once it is over', async (phase) => {
    const { controller, root, screen, closes, closeScreen } = setUp();
    controller.set({ phase, call });
    // Resolved directly instead of through `closeScreen`, since the ringing call opens the screen
    // again at once and the wait for a closed screen would time out.
    closes.shift()!();
    await vi.waitFor(() => expect(root.push).toHaveBeenCalledTimes(2));
    expect(root.push.mock.calls.at(-1)).toEqual([screen]);
    // The call ends under the reopened screen, so closing it now finds an idle controller and
    // pushes nothing.
    controller.set({ phase: 'idle', call: null });
    await closeScreen();
    controller.set({ phase: 'idle', call: null });
    expect(root.push).toHaveBeenCalledTimes(2);
  });

  it('leaves the end to the call screen that shows it', () => {
    const { controller, dock, parts } = setUp();
    controller.set({ phase: 'outgoing', call });
    controller.set({ phase: 'active', session: new FakeSession() });
    // The screen pushed by the outgoing ring is still open, so the call is undocked without a
    // toast, and the reload waits for the close.
    controller.set({ phase: 'idle', call: null, session: null });
    expect(dock.call).toBeNull();
    expect(parts.showInfo).not.toHaveBeenCalled();
    expect(parts.refreshHistory).not.toHaveBeenCalled();
  });

  // Each `run` stops one step short of the end and returns that step uncalled, so the test can
  // check the counts on both sides of it. The first row ends through the screen's close, the
  // second through the controller's move to idle.
  it.each([
    {
      name: 'the call screen closes with the call over',
      run: async ({ controller, closeScreen }: ReturnType<typeof setUp>) => {
        controller.set({ phase: 'active', session: new FakeSession() });
        controller.set({ phase: 'idle', call: null, session: null });
        return closeScreen;
      },
    },
    {
      name: 'a call still running after its screen closed ends',
      run: async ({ controller, closeScreen }: ReturnType<typeof setUp>) => {
        controller.set({ phase: 'active', session: new FakeSession() });
        await closeScreen();
        return async () => controller.set({ phase: 'idle', call: null, session: null });
      },
    },
  ])('holds a share and the history reload until $name', async ({ run }) => {
    const shell = setUp();
    shell.controller.set({ phase: 'outgoing', call });
    const end = await run(shell);
    expect([shell.parts.takeShare.mock.calls.length, shell.parts.refreshHistory.mock.calls.length]).toEqual([0, 0]);
    await end();
    // Exactly one each: the two ending paths must not both fire for the same call.
    expect([shell.parts.takeShare.mock.calls.length, shell.parts.refreshHistory.mock.calls.length]).toEqual([1, 1]);
  });

  it('leaves another docked call when the one-to-one conversation begins', () => {
    const { controller, dock } = setUp();
    const meeting = new FakeSession();
    const other: ActiveCall = { session: meeting, title: 'Planning', open: () => {}, slug: 'abc', groupCall: false };
    dock.begin(other);
    // The new session differs from the docked meeting's, so ChatCalls leaves the meeting before
    // docking its own call.
    controller.set({ phase: 'active', call, session: new FakeSession() });
    expect(meeting.leave).toHaveBeenCalledTimes(1);
    expect(dock.call?.title).toBe('Ann');
  });

  // The columns are whether a meeting is docked, what the check for another call answers, and how
  // often the controller is told to accept.
  it.each([
    ['no other call is docked', false, true, 1],
    ['the user goes back to the docked meeting', true, false, 0],
  ] as const)('answers the ringing call when %s', async (_what, meeting, noOtherCall, accepted) => {
    const { calls, controller, dock, parts } = setUp(new FakeController(), { noOtherCall });
    if (meeting) dock.begin({ session: new FakeSession(), title: 'Planning', open: () => {}, slug: 'abc', groupCall: false });
    controller.set({ phase: 'incoming', call });
    await calls.accept();
    // With nothing docked the check is skipped altogether, so an ordinary answer is not held up by
    // it.
    expect(parts.ensureNoOtherCall).toHaveBeenCalledTimes(meeting ? 1 : 0);
    expect(controller.accept).toHaveBeenCalledTimes(accepted);
  });

  it('shows a ring that moved the controller on before the shell listened', () => {
    const controller = new FakeController();
    // Set directly, with no notification: ChatCalls must find the ring through the look it takes
    // at the end of its constructor.
    controller.phase = 'incoming';
    controller.call = call;
    const { root } = setUp(controller);
    expect(root.push).toHaveBeenCalledTimes(1);
  });

  it('starts a call from an idle controller, showing a failure to start', async () => {
    const { calls, controller, parts } = setUp();
    await calls.start('!dm:q.test');
    expect(controller.start).toHaveBeenCalledWith('!dm:q.test');
    // The fake stayed idle after the first start, so the second reaches the controller too. The
    // rejection is an ApiFailure, the one kind turned into a toast; other errors are rethrown.
    controller.start.mockRejectedValueOnce(ApiOffline.instance);
    await calls.start('!dm:q.test');
    expect(parts.showError).toHaveBeenCalledWith('Нет подключения к интернету. Проверьте сеть и попробуйте снова.');
  });

  it.each([
    ['another call is docked and the user goes back to it', 'idle', false, 0],
    ['a call rings already', 'incoming', true, 1],
  ] as const)('starts no call when %s', async (_what, phase, noOtherCall, pushes) => {
    const controller = new FakeController();
    const { calls, root } = setUp(controller, { noOtherCall });
    // Changed silently, so no screen is open yet. In the 'incoming' row the one push therefore
    // comes from `start`, which shows the ringing call before it would ask about others.
    controller.phase = phase;
    await calls.start('!dm:q.test');
    expect(controller.start).not.toHaveBeenCalled();
    expect(root.push).toHaveBeenCalledTimes(pushes);
  });

  it('brings the running call of that room forward instead of ringing again', async () => {
    const { calls, controller, root, parts } = setUp();
    // Going from idle straight to active docks the call in the same step, so no screen opens until
    // `start` expands the dock.
    controller.set({ phase: 'active', call, session: new FakeSession() });
    expect(root.push).not.toHaveBeenCalled();
    await calls.start('!dm:q.test');
    expect(root.push).toHaveBeenCalledTimes(1);
    expect(parts.ensureNoOtherCall).not.toHaveBeenCalled();
    expect(controller.start).not.toHaveBeenCalled();
  });

  it('undocks the call and disposes the controller with the account', () => {
    const { calls, controller, dock } = setUp();
    // ChatCalls looks `dispose` up on the controller when it is disposed itself, so a spy placed
    // after construction still catches the call.
    const dispose = vi.spyOn(controller, 'dispose');
    controller.set({ phase: 'active', call, session: new FakeSession() });
    calls.dispose();
    expect(dock.call).toBeNull();
    expect(dispose).toHaveBeenCalled();
  });
});
