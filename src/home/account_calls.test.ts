/*
 * Checks when the home shell loads the call history: with the live chat list or after a set wait,
 * on return to the foreground, and on opening the calls tab. The chats are held on their saved
 * picture, so a test decides with `live()` when the live list arrives. Requests are counted on a
 * replaced `history` method, and the outcome is read from `shell.calls.status`.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline } from '../core/api/api_failure';
import { AppLifecycle } from '../core/platform/app_lifecycle';
import type { MeetingPage } from '../features/calls/domain/meeting';
import type { NavContext } from '../shared/widgets/nav_context';
import { picturedChats, shellLoadsSettled, shellUpkeepAttached } from '../test_support/home_shell_fakes';
import { offlineMeetingsApi } from '../test_support/offline_meetings_api';
import { testAppServices } from '../test_support/test_app_services';
import { HomeShellState, liveListWaitMs } from './home_shell_state';

const built: { dispose(): void }[] = [];
afterEach(() => {
  for (const b of built.splice(0).reverse()) b.dispose();
  // One test runs on fake timers; later ones need real ones for `vi.waitFor` and the loads.
  vi.useRealTimers();
});
afterAll(shellLoadsSettled, 90_000);

const context = { live: () => null } as unknown as NavContext;
const emptyPage: MeetingPage = { meetings: [], currentPage: 1, lastPage: 1 };

/** A shown shell whose chats stay on their saved picture until `live()`; `answers` are the history's, in turn. */
function setUpShell(answers: (MeetingPage | Error)[] = []) {
  const { auth, engine, factory, live } = picturedChats();
  const history = vi.fn(async () => {
    // Answers are used up in order and an Error among them is thrown; once they run out, each
    // request gets an empty page.
    const answer = answers.shift() ?? emptyPage;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const offline = offlineMeetingsApi();
  // Only `history` is replaced; the rest of the client stays offline.
  const meetingsApi = new Proxy(offline, { get: (_, name) => (name === 'history' ? history : Reflect.get(offline, name)) });
  const lifecycle = new AppLifecycle();
  const shell = new HomeShellState(testAppServices({ chatServiceFactory: factory, meetingsApi }), auth, lifecycle);
  built.push(lifecycle, shell, engine);
  shell.setUp();
  shell.activate(context);
  return { shell, history, lifecycle, live };
}

describe("the home shell's call history", () => {
  it('loads nothing of the calls before the live chat list, then starts once', async () => {
    // Set before the shell is made, so that its wait runs on the fake clock.
    vi.useFakeTimers();
    const { shell, history } = setUpShell();
    shell.afterFirstFrame(context);
    await vi.advanceTimersByTimeAsync(liveListWaitMs - 1);
    expect([history.mock.calls.length, shell.calls.status]).toEqual([0, 'idle']);
    // At one millisecond short of the limit there is no request; this last millisecond brings the
    // first, without any live list.
    await vi.advanceTimersByTimeAsync(1);
    expect([history.mock.calls.length, shell.calls.status]).toEqual([1, 'ready']);
  });

  it('starts with the live list when it comes first', async () => {
    const { shell, history, live } = setUpShell();
    shell.afterFirstFrame(context);
    live();
    await vi.waitFor(() => expect(shell.calls.status).toBe('ready'));
    expect(history).toHaveBeenCalledTimes(1);
  });

  it('reloads quietly on return to the foreground once started, not before', async () => {
    const { shell, history, lifecycle, live } = setUpShell();
    // Going away and back before the first load must not fetch the history.
    lifecycle.value = 'paused';
    lifecycle.value = 'resumed';
    expect(history).not.toHaveBeenCalled();
    shell.afterFirstFrame(context);
    live();
    await vi.waitFor(() => expect(shell.calls.status).toBe('ready'));
    // The reload on return is attached by itself, so a ready history does not yet mean that it
    // listens.
    await shellUpkeepAttached();
    const load = vi.spyOn(shell.calls, 'load');
    lifecycle.value = 'paused';
    lifecycle.value = 'resumed';
    expect(load).toHaveBeenCalledWith({ quiet: true });
  });

  // A failed first request is repeated on opening the tab, making 2; a ready history is left
  // alone, staying at 1; one never started is started by the tab, also 1.
  it.each([
    ['failed', [ApiOffline.instance], true, 2],
    ['ready', [], true, 1],
    ['idle', [], false, 1],
  ] as const)('on the calls tab with the history %s, loads as needed', async (status, answers, started, requests) => {
    // Copied because the history takes answers off its list, which would change the table's row.
    const { shell, history, live } = setUpShell([...answers]);
    if (started) {
      shell.afterFirstFrame(context);
      live();
      await vi.waitFor(() => expect(shell.calls.status).toBe(status));
    }
    shell.select(shell.tabs.tabs.indexOf('calls'));
    await vi.waitFor(() => expect(shell.calls.status).toBe('ready'));
    expect(history).toHaveBeenCalledTimes(requests);
  });

  it('leaves the docked call when the app is closed', () => {
    const { shell, lifecycle } = setUpShell();
    const leave = vi.fn(async () => {});
    // Only the parts of a session that the dock is given here; `leave` is the one being watched.
    shell.dock.begin({ session: { leave, phase: 'connected', addListener() {}, removeListener() {} }, title: '', open: () => {}, slug: 's', groupCall: false });
    lifecycle.value = 'detached';
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
