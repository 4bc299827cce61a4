// @vitest-environment jsdom
import { shown as shownWhen } from '../test_support/shown';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, Suspense, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppLang } from '../l10n/app_lang';
import { ServicesScope } from '../container/services_scope';
import { AppLifecycle } from '../core/platform/app_lifecycle';
import { AuthSession } from '../features/auth/domain/auth_session';
import { AuthUser } from '../features/auth/domain/auth_user';
import { UserProfile } from '../features/account/domain/user_profile';
import { AuthScope } from '../features/auth/presentation/auth_scope';
import { EscapeToCloseSlot } from '../shared/widgets/escape_to_close';
import { createKitHost } from '../test_support/kit_test_host';
import { aroundKeyboard, visualViewportEachTest } from '../test_support/fake_visual_viewport';
import { ensureNoLeaks } from '../test_support/leak_check';
import { settingsTabScope } from '../test_support/settings_tab_scope';
import { ChatRoom } from '../features/chats/domain/rooms/chat_room';
import { ApiOffline } from '../core/api/api_failure';
import { scriptedChats, shellAuth } from '../test_support/home_shell_fakes';
import { OfflineAccountApi } from '../test_support/offline_account_api';
import { testAppServices } from '../test_support/test_app_services';
import { LaunchHandoff, LaunchHandoffContext } from '../ui_base/brand/launch_handoff';
import { HomeShell } from './home_shell';
import { HomeShellState } from './home_shell_state';
import type { NavContext } from '../shared/widgets/nav_context';

const me = new AuthUser('me', 'Мира Ким', 'me@mail.test', 'email');

/** An account API that answers the profile and nothing else. */
class ProfileOnlyAccountApi extends OfflineAccountApi {
  /**
   * The spy has a field of its own so that tests can count its calls or make it reject. It must
   * stand above fetchProfile, because fields are set in order and that one takes its value from
   * here.
   */
  readonly fetchProfileCalls = vi.fn(async () => UserProfile.fromJson({ id: 'me', email: 'me@mail.test', name: 'Мира Ким' }));
  override fetchProfile = this.fetchProfileCalls;
  override fetchMyLanguages = async () => null;
  override fetchMatrixCredentials = async () => null;
}

/**
 * Builds a fresh set for each test. The chats array starts with no service in it and gains one
 * entry for each chat service the shell has the factory build, so its length tells how many states
 * were set up.
 */
function fakes() {
  // The date is 3,600,000 ms, one hour, ahead of now, so the session does not run out during a
  // test.
  const { auth, hooks } = shellAuth(new AuthSession('a', 'r', new Date(Date.now() + 3_600_000), me));
  const { chats, factory } = scriptedChats('me');
  const accountApi = new ProfileOnlyAccountApi();
  const services = testAppServices({ accountApi, chatServiceFactory: factory });
  return { auth, services, hooks, fetchProfile: accountApi.fetchProfileCalls, chats };
}

/** The home shell as the app mounts it, inside its container and auth scopes. */
function shellHost({ auth, services }: Pick<ReturnType<typeof fakes>, 'auth' | 'services'>) {
  // Tests unmount the view first and dispose host.navigator after it, so the navigator outlives
  // the widgets that use it.
  return createKitHost(() => (
    <ServicesScope services={services}>
      <AuthScope auth={auth}>
        <HomeShell />
      </AuthScope>
    </ServicesScope>
  ));
}

describe('HomeShell under strict mode', () => {
  ensureNoLeaks();
  let lifecycle: AppLifecycle;
  beforeEach(() => {
    lifecycle = new AppLifecycle();
    // The instance is kept in a variable as well, because the test asks it at the end whether
    // anyone still listens.
    AppLifecycle.use(lifecycle);
  });
  afterEach(() => AppLifecycle.use(null));

  it('keeps one set-up state while mounted, loads the profile once, and leaves nothing live when unmounted', async () => {
    const { auth, services, hooks, fetchProfile, chats } = fakes();
    const host = shellHost({ auth, services });
    // In development strict mode runs the mount effects, cleans them up and runs them again, so
    // the shell goes through set-up, disposal and a second set-up before the test looks at it.
    const view = render(<StrictMode>{host.view}</StrictMode>);
    expect(await screen.findByTestId('signed-in')).toHaveAttribute('data-user-id', 'me');
    // The shell opens on the chats tab.
    expect(document.querySelector('[data-home-tab-area]')).toHaveAttribute('data-home-tab-area', 'chats');
    // Start-up work waits for a painted frame and then for one more task. Waiting for a frame and
    // then a zero timeout, in this order, puts the checks below after that work.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The state strict mode set up first was disposed; only the live one holds the hooks.
    expect(hooks).toHaveLength(1);
    expect(EscapeToCloseSlot.current).not.toBeNull();
    expect(lifecycle.hasListeners).toBe(true);
    // Two states were set up but one load was made: the first was disposed before its frame came,
    // so it never reached the loading.
    expect(fetchProfile).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByTestId('signed-in')).toHaveAttribute('data-user-name', 'Мира Ким'));
    // Each state built its own chat service; only the live one was started.
    expect(chats.map((chat) => [chat.disposed, chat.calls])).toEqual([
      [true, []],
      [false, ['start']],
    ]);

    view.unmount();
    host.navigator.dispose();
    // Hooks, the Escape slot and lifecycle listeners all live outside the component tree, so
    // unmounting clears them only if the state's own disposal does.
    expect([hooks.length, EscapeToCloseSlot.current, lifecycle.hasListeners]).toEqual([0, null, false]);
    expect(chats.every((chat) => chat.disposed)).toBe(true);
  });
});

describe('HomeShell at its first frame', () => {
  ensureNoLeaks();
  beforeEach(() => AppLifecycle.use(new AppLifecycle()));
  afterEach(() => AppLifecycle.use(null));

  it('starts the chats and loads the profile only once the frame that first shows it is painted', async () => {
    // Frames and timers come when the test says, so a slow machine's late frame cannot look like
    // the fallback that starts the work when no frame comes.
    const frames: FrameRequestCallback[] = [];
    // The new length that push returns serves as the frame id, so ids count from 1: the first
    // callback gets id 1 and sits at frames[0].
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    // A cancelled callback is replaced by an empty function and not cut out, which would shift the
    // later ones away from their ids. Cancelling id 2 empties frames[1] and leaves id 3 at
    // frames[2].
    vi.stubGlobal('cancelAnimationFrame', (id: number) => void (frames[id - 1] = () => {}));
    // Only these two are faked; promises keep running by themselves, which the loops below count
    // on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { auth, services, fetchProfile, chats } = fakes();
      const host = shellHost({ auth, services });
      const view = render(host.view);
      expect(screen.getByTestId('signed-in')).toHaveAttribute('data-user-id', 'me');
      // Gives the number of profile loads and then the calls made on each chat service. [0, [[]]]
      // means that one service exists and nothing has been asked of it yet.
      const started = () => [fetchProfile.mock.calls.length, chats.map((chat) => chat.calls)];
      // The frame that draws the rows comes, with its microtasks: nothing else runs in it.
      await act(async () => {
        // splice(0) empties the queue before the callbacks run, so a frame requested by one of
        // them waits for a later frame and is not run in this same loop.
        for (const callback of frames.splice(0)) callback(performance.now());
        // Ten turns let short promise chains finish without moving any timer, so work wrongly
        // started by way of a microtask would show in the next check.
        for (let i = 0; i < 10; i++) await Promise.resolve();
      });
      // Work begun inside the frame callback would run before the browser paints and delay the
      // very frame the user waits for.
      expect(started()).toEqual([0, [[]]]);
      // The task after that frame starts them.
      await act(async () => {
        // Advancing by 0 ms runs the timers already due, such as a zero timeout set during the
        // frame. Timers with a longer delay stay waiting.
        vi.advanceTimersByTime(0);
        for (let i = 0; i < 10; i++) await Promise.resolve();
      });
      // waitFor uses setTimeout itself, so real timers must be back before it is called.
      vi.useRealTimers();
      await waitFor(() => expect(started()).toEqual([1, [['start']]]));
      view.unmount();
      host.navigator.dispose();
    } finally {
      // Runs a second time after a passing test, which does no harm. It matters when a check above
      // throws before the first call, as later tests need real timers.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});

describe('HomeShell beside a view still loading', () => {
  ensureNoLeaks();
  beforeEach(() => AppLifecycle.use(new AppLifecycle()));
  afterEach(() => AppLifecycle.use(null));

  it('builds no state for renders that were thrown away before the first commit', async () => {
    const { auth, services, chats } = fakes();
    // A sibling that suspends three times: each time the shell's render is thrown away.
    let waits = 3;
    // Shared between renders, so that rendering again during a wait throws the same promise and
    // does not start another timer that would also lower the count.
    let pending: Promise<void> | null = null;
    function Loading() {
      if (waits > 0) {
        // Each promise lowers waits by one after 5 ms and clears itself before resolving, so the
        // retry finds either a new wait to start or, after 3, 2, 1, a count of 0 and renders.
        pending ??= new Promise<void>((resolve) => setTimeout(() => {
          waits -= 1;
          pending = null;
          resolve();
        }, 5));
        // Throwing a promise is how a component suspends: React shows the nearest Suspense
        // fallback and tries again once it resolves.
        throw pending;
      }
      return null;
    }
    const host = createKitHost(() => (
      <ServicesScope services={services}>
        <AuthScope auth={auth}>
          <Suspense fallback={null}>
            <HomeShell />
            <Loading />
          </Suspense>
        </AuthScope>
      </ServicesScope>
    ));
    const view = render(host.view);
    expect(await screen.findByTestId('signed-in')).toHaveAttribute('data-user-id', 'me');
    // A single entry is the point here. A state built while rendering would add a chat service for
    // each discarded render, and no clean-up would dispose it, since effects of an uncommitted
    // render never run.
    await waitFor(() => expect(chats.map((chat) => [chat.disposed, chat.calls])).toEqual([[false, ['start']]]));
    view.unmount();
    host.navigator.dispose();
    expect(chats.every((chat) => chat.disposed)).toBe(true);
  });
});

describe('HomeShell tabs and the chats tab', () => {
  ensureNoLeaks();
  // The live list loads on first use; compiling it under a busy runner is not what is checked here.
  beforeAll(() => import('../features/chats/presentation/chats_tab'), 60_000);
  beforeEach(() => AppLifecycle.use(new AppLifecycle()));
  afterEach(() => AppLifecycle.use(null));

  it('the tab labels follow a language picked while the shell is shown', async () => {
    const { auth, services } = fakes();
    const host = shellHost({ auth, services });
    const view = render(host.view);
    await screen.findByTestId('signed-in');
    const bar = () => document.querySelector('[data-home-tab-bar]')!.textContent;
    try {
      // Choosing a language only starts the change; awaiting ready inside act means the new texts
      // are in and drawn before the bar is read.
      await act(async () => {
        AppLang.choose('ru');
        await AppLang.ready();
      });
      expect(bar()).toContain('Чаты');
      await act(async () => {
        AppLang.choose('en');
        await AppLang.ready();
      });
      expect(bar()).toContain('Chats');
    } finally {
      // The choice is static and would outlast this test, so it is reset even when a check fails;
      // the next test compares English texts.
      AppLang.reset();
      view.unmount();
      host.navigator.dispose();
    }
  });

  it('shows five tabs in order, and on the chats tab the connection as it changes', async () => {
    const { auth, services, chats } = fakes();
    const host = shellHost({ auth, services });
    const view = render(host.view);
    await screen.findByTestId('signed-in');
    const order = [...document.querySelectorAll('[data-home-tab-bar] [data-home-tab]')].map((el) => el.getAttribute('data-home-tab'));
    expect(order).toEqual(['calls', 'chats', 'boards', 'friends', 'general']);
    const page = () => document.querySelector('[data-tab-page-of="chats"]')!;
    const body = () => document.querySelector('[data-chats-body]')?.getAttribute('data-chats-body');
    // The newest service is the live one, and changes scripted on it reach the page.
    const chat = chats.at(-1)!;
    const failure = new ApiOffline('down');
    const cases = [
      [{ status: 'connecting', catchingUp: false }, 'connecting', null],
      [{ status: 'connecting', catchingUp: true }, 'connecting', 'Updating…'],
      [{ status: 'unavailable', catchingUp: false }, 'unavailable', 'Chat is temporarily unavailable'],
      [{ status: 'failed', failure }, 'failed', 'Couldn’t connect to chats'],
      [{ status: 'ready', failure: null, rooms: [] }, 'empty', 'No chats yet'],
      [{ status: 'ready', failure, catchingUp: true, rooms: [new ChatRoom({ id: '!a:hs', name: 'A' })] }, 'ready', 'Connecting…'],
      [{ status: 'ready', failure: null, catchingUp: false }, 'ready', 'Chats'],
    ] as const;
    // The changes are applied in turn to one chat, and fields a change leaves out keep their
    // earlier value. That is why the ready cases name failure again, to clear or set what the
    // failed case left behind.
    for (const [change, shown, text] of cases) {
      act(() => chat.update(change));
      // The body and the raw status are separate: a ready chat with no rooms gives ['empty',
      // 'ready'], since the body also depends on the rooms.
      expect([body(), page().getAttribute('data-chat-status')]).toEqual([shown, change.status]);
      // The live list's code loads on first use.
      if (text !== null) await shownWhen(() => (page().textContent?.includes(text) ? true : null), text);
    }
    // The last change names no rooms, so the one room from the change before it must still be
    // counted.
    expect(page()).toHaveAttribute('data-chat-rooms', '1');
    view.unmount();
    host.navigator.dispose();
  });
});

/** A phone-sized window for the test. */
function onPhone() {
  // Remembered before the override so that the hook below can put it back, also after a failing
  // test. Tests call this before rendering, so the first layout is already the narrow one.
  const width = window.innerWidth;
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 400 });
  onTestFinished(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  });
}

/** Signed in, on the general tab with its rows. */
async function generalTabShown() {
  await screen.findByTestId('signed-in');
  // The row awaited next belongs to the tab's page, so its presence shows that the page has been
  // drawn and can be tapped.
  fireEvent.click(document.querySelector('[data-home-tab-bar] [data-home-tab="general"]')!);
  await screen.findByText('Язык приложения');
}

/** The code the taps asked for is in, and what waited for it has run. */
async function languageScreenCodeIn() {
  // This waits for imports already under way, so it must come after the tap that starts one. Being
  // inside act, it also has React draw any route that gets pushed.
  await act(() => vi.dynamicImportSettled());
}

describe('HomeShell settings tab and an account switch', () => {
  settingsTabScope(() => Promise.all([import('./general_page'), import('../features/account/presentation/settings/language_screen')]));

  it.each([
    ['opens it while the shell stays', false, 2],
    ['opens nothing once the next account’s shell has come', true, 1],
  ])('a settings screen tapped just before its code is in, on a phone: %s', async (_name, switched, routes) => {
    onPhone();
    const { auth, services } = fakes();
    // The gate makes a new shell for each account; here a new key stands for the next account.
    let nextAccount = () => {};
    function Gate() {
      const [account, setAccount] = useState(0);
      // Assigned on every render of the gate, so the test can switch accounts from outside the
      // tree.
      nextAccount = () => setAccount(1);
      return <HomeShell key={account} />;
    }
    const host = createKitHost(() => (
      <ServicesScope services={services}>
        <AuthScope auth={auth}>
          <Gate />
        </AuthScope>
      </ServicesScope>
    ));
    const view = render(host.view);
    await generalTabShown();
    // Both steps share one act without an await. An import answers asynchronously even for a
    // module already loaded, so the tap and the switch are both done before the screen's code
    // arrives.
    act(() => {
      // Found again: the page may have drawn its rows anew meanwhile.
      fireEvent.click(screen.getByText('Язык приложения'));
      // The order matters: the old shell has taken the tap and is then replaced, so the arriving
      // code finds the shell that asked for it gone.
      if (switched) nextAccount();
    });
    await languageScreenCodeIn();
    // The count includes the route the shell itself stands on: 1 is the shell alone, 2 is the
    // shell with the settings screen above it.
    expect(host.navigator.routes).toHaveLength(routes);
    view.unmount();
    host.navigator.dispose();
  });

  it('a settings screen tapped twice before its code is in opens once, on a phone', async () => {
    onPhone();
    const host = shellHost(fakes());
    const view = render(host.view);
    await generalTabShown();
    // The second tap lands while the first one's import is still pending. If each tap pushed its
    // own screen there would be three routes: the shell's and two screens.
    act(() => {
      fireEvent.click(screen.getByText('Язык приложения'));
      fireEvent.click(screen.getByText('Язык приложения'));
    });
    await languageScreenCodeIn();
    expect(host.navigator.routes).toHaveLength(2);
    view.unmount();
    host.navigator.dispose();
  });
});

describe('HomeShell settings tab with the profile unreachable', () => {
  settingsTabScope(() => import('./general_page'));

  it('keeps one alert for the failure while the page draws again', async () => {
    onPhone();
    const made = fakes();
    // This changes the same spy that fetchProfile refers to, and does so before rendering, so the
    // shell's first load already fails.
    made.fetchProfile.mockRejectedValue(new ApiOffline('down'));
    const host = shellHost(made);
    const view = render(host.view);
    await generalTabShown();
    // The callback throws until the alert exists, which makes waitFor try again; the element it
    // finally returns is kept for the identity check below.
    const alert = await waitFor(() => {
      const found = document.querySelector('[data-form-error]');
      expect(found).not.toBeNull();
      return found;
    });
    // The cache's size coming in draws the page again; the failure is the same one.
    act(() => {
      made.services.mediaCache.size.value = 4096;
    });
    const alerts = document.querySelectorAll('[data-form-error]');
    expect(alerts).toHaveLength(1);
    // The count alone would also pass if the alert had been removed and built anew; being the same
    // element proves that it stayed in place.
    expect(alerts[0]).toBe(alert);
    view.unmount();
    host.navigator.dispose();
  });
});

describe('HomeShell account tab from the keyboard', () => {
  ensureNoLeaks();
  beforeEach(() => AppLifecycle.use(new AppLifecycle()));
  afterEach(() => AppLifecycle.use(null));

  // Each row holds the test's name, the tab that has the focus, the key pressed and how many times
  // the accounts should be asked for.
  it.each([
    ['the context-menu key opens the accounts', 'general', { key: 'ContextMenu' }, 1],
    ['Shift+F10 opens the accounts', 'general', { key: 'F10', shiftKey: true }, 1],
    ['F10 alone opens nothing', 'general', { key: 'F10' }, 0],
    ['another key opens nothing', 'general', { key: 'Enter' }, 0],
    ['the context-menu key on another tab opens nothing', 'chats', { key: 'ContextMenu' }, 0],
  ])('%s', async (_name, tab, key, opened) => {
    // The shell builds its state itself and the test has no reference to it, so the spy sits on
    // the prototype. Its resolved value stands in for the real sheet, which therefore does not
    // open.
    const show = vi.spyOn(HomeShellState.prototype, 'showAccountsSheet').mockResolvedValue();
    onTestFinished(() => show.mockRestore());
    const host = shellHost(fakes());
    const view = render(host.view);
    await screen.findByTestId('signed-in');
    // The marked element lies within the tab's button, and the button is what takes focus and
    // receives the keys.
    const button = document.querySelector(`[data-home-tab-bar] [data-home-tab="${tab}"]`)!.closest('button')!;
    button.focus();
    // fireEvent answers false when the handler took the key.
    expect([fireEvent.keyDown(button, key), show.mock.calls.length]).toEqual([opened === 0, opened]);
    // The long press's own way in, a right click on the avatar, asks for the same place.
    if (opened) {
      fireEvent.contextMenu(document.querySelector('[data-home-tab-bar] [data-home-tab="general"]')!);
      // Only these five fields are compared, so the two contexts may be different objects as long
      // as they lead to the same place.
      const place = ({ navigator, root, route, detailPane, pane }: NavContext) => [navigator, root, route, detailPane, pane];
      // Takes the first argument of the first two calls: the key's call, then the right click's.
      const [[first], [second]] = show.mock.calls as [[NavContext], [NavContext]];
      expect(place(second)).toEqual(place(first));
    }
    view.unmount();
    host.navigator.dispose();
  });
});

describe('HomeShell over the on-screen keyboard', () => {
  ensureNoLeaks();
  const viewport = visualViewportEachTest();
  beforeEach(() => AppLifecycle.use(new AppLifecycle()));
  afterEach(() => AppLifecycle.use(null));

  it.each([
    // On a phone the tab area ends at the keyboard and the bars stay under it; split, the master keeps its place.
    ['a phone', true, ['0px', '300px', '0px']],
    ['a split window', false, ['0px', '0px', '0px']],
  ] as const)('on %s', async (_name, phone, tabArea) => {
    // Otherwise the window keeps jsdom's own width of 1024, which is wide enough for the split
    // layout.
    if (phone) onPhone();
    const host = shellHost(fakes());
    const view = render(host.view);
    await screen.findByTestId('signed-in');
    // The offset is set on the parent of the marked element, so that is where it has to be read.
    const area = () => document.querySelector<HTMLElement>('[data-home-tab-area]')!.parentElement!;
    // An area that was never moved has an empty inline bottom, read here as 0px. The page room
    // gets no such default and has to state its 0px itself.
    const standing = () => [area().style.bottom || '0px', document.querySelector<HTMLElement>('[data-page-room]')!.style.bottom];
    // The positions are read three times: before the keyboard, while it is up and after it has
    // gone. On a phone the area goes from 0px to 300px and back to 0px.
    const [before, up, after] = aroundKeyboard(viewport(), standing);
    expect([before[0], up[0], after[0]]).toEqual(tabArea);
    // The page itself never rises: the tab bar stays at the window's bottom.
    expect([before[1], up[1], after[1]]).toEqual(['0px', '0px', '0px']);
    view.unmount();
    host.navigator.dispose();
  });
});

describe('HomeShell under the launch curtain', () => {
  ensureNoLeaks();
  beforeEach(() => AppLifecycle.use(new AppLifecycle()));
  afterEach(() => AppLifecycle.use(null));

  const tabs = () => document.querySelectorAll('[data-home-tab-bar] [data-home-tab]').length;
  // The placeholder that keeps the bar's room; it and the tabs are never expected together.
  const space = () => document.querySelector('[data-home-tab-bar] [data-app-tab-bar-space]') !== null;

  it('holds the tab bar, keeping its room, until the live chat list is on screen or the opening has played', async () => {
    // [frames come, the release, the opening still playing after it]
    const cases = [
      [true, async () => waitFor(() => expect(tabs()).toBe(5)), true],
      [false, async (handoff: LaunchHandoff) => act(() => handoff.openingPlayed()), false],
    ] as const;
    for (const [framesCome, release, stillOpening] of cases) {
      // Without frames the first one is never painted, and the live list never shown.
      if (!framesCome) vi.stubGlobal('requestAnimationFrame', () => 0);
      try {
        const handoff = new LaunchHandoff(() => {});
        const { auth, services } = fakes();
        const host = createKitHost(() => (
          <ServicesScope services={services}>
            <AuthScope auth={auth}>
              <LaunchHandoffContext.Provider value={handoff}>
                <HomeShell />
              </LaunchHandoffContext.Provider>
            </AuthScope>
          </ServicesScope>
        ));
        const view = render(host.view);
        await screen.findByTestId('signed-in');
        // Already signed in and rendered, yet no tab is drawn; the placeholder keeps the layout
        // from jumping when the bar appears.
        expect([tabs(), space()]).toEqual([0, true]);
        await release(handoff);
        // The last value tells the two releases apart. In the first case the opening is still
        // playing, so the chat list must have brought the bar; in the second the opening's end
        // did.
        expect([tabs(), space(), handoff.opening]).toEqual([5, false, stillOpening]);
        view.unmount();
        host.navigator.dispose();
        // Disposed after the unmount, as the shell may use the handoff for as long as it is
        // mounted.
        handoff.dispose();
      } finally {
        // Inside the loop, so a stub made for one case cannot reach the next case or a later test.
        vi.unstubAllGlobals();
      }
    }
  });
});
