// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceLanguage } from '../l10n/device_language';
import { memoryPlatform, type MemoryPlatform } from '../test_support/memory_platform';
import type { AuthController } from '../features/auth/application/auth_controller';
import { SecureSessionStorage } from '../features/auth/data/session_storage';
import { AuthSession } from '../features/auth/domain/auth_session';
import { AuthUser } from '../features/auth/domain/auth_user';
import { AppLang } from '../l10n/app_lang';
import { buildDeployment } from '../core/platform/deployment';
import { AppRoute } from '../shared/widgets/route';
import { QuorvellaApp, rootNavigatorKey } from './quorvella_app';
import { UnavailableGoogleIdentity } from './stand_ins/unavailable_google_identity';
import { main } from './start_up';
import type { AppServices } from '../container/app_services';
import { useChatLook } from '../ui_base/look/chat_look_scope';
import { AppTheme } from '../ui_base/theme/app_theme';
import { cssColor } from '../ui_base/theme/color';
import { ThemeChoice } from '../ui_base/look/theme_choice';

/**
 * Replaced before each test, so stored sessions and files do not carry over from one test to the
 * next.
 */
let platform: MemoryPlatform;

beforeEach(() => {
  // Fixes the device language, so the first frame and the Russian texts looked up below do not
  // depend on the machine running the tests.
  DeviceLanguage.use(() => ['ru']);
  platform = memoryPlatform();
});

afterEach(() => {
  AppLang.reset();
  DeviceLanguage.reset();
  // Takes back the spies on the console and on the navigator's getter even when a test fails
  // before restoring them itself.
  vi.restoreAllMocks();
});

const answersOk = async () => new Response('{}', { status: 200 });

/**
 * Starts the app through the real `main` with in-memory storage and a replaceable fetch, and hands
 * back the auth controller so that tests can sign out or restore a session. Anything that should
 * be found at launch, such as a stored session, must be written before this call.
 */
function launch(fetch: typeof globalThis.fetch = answersOk): { auth: AuthController; firstView: string[] } {
  let auth: AuthController | null = null;
  const firstView: string[] = [];
  main([], platform, {
    deployment: buildDeployment({}, 'http://127.0.0.1:9'),
    googleIdentity: new UnavailableGoogleIdentity(),
    fetch,
    runApp: (controller, services) => {
      auth = controller;
      render(<QuorvellaApp auth={controller} services={services} />);
      // Read straight after the render, while the stored session and language are still being
      // fetched, so it holds what the very first frame showed.
      firstView.push(screen.getByTestId('app-root').getAttribute('lang')!, screen.queryByTestId('auth-unknown') ? 'auth-unknown' : 'other');
    },
  });
  // Relies on `main` calling runApp before it returns; were that call deferred, `auth` would still
  // be null here.
  return { auth: auth!, firstView };
}

/**
 * Writes the session under the key the app itself reads. Calling it again replaces the stored
 * account, and restoreSession then makes the running app switch to it, which is how the tests
 * below change users.
 */
async function storeSession(userId: string, name: string): Promise<void> {
  // The expiry lies one hour ahead (3,600,000 ms), so the stored session is still current when the
  // app reads it.
  const session = new AuthSession('a', 'r', new Date(Date.now() + 3_600_000), new AuthUser(userId, name, 'a@x.ru', 'email'));
  await platform.secureStorage.write(SecureSessionStorage.key, JSON.stringify(session.toJson()));
}

// Screens load their code on demand, which a busy machine may take seconds to do.
vi.setConfig({ testTimeout: 20_000 });

// The engine's code is loaded on demand; loaded once here, a signed-in start does not wait for it.
beforeAll(async () => {
  // A module is evaluated once and then kept, so later imports of it resolve without loading. The
  // 30 seconds are this hook's own limit, apart from the test timeout.
  await import('./chat_engine');
}, 30_000);

describe('QuorvellaApp', () => {
  it('draws the first frame before the session and the language are read, then follows them', async () => {
    await storeSession('u7', 'Мира Ким');
    await platform.fs.writeText('/support/lang.json', '{"lang":"en"}');
    const { firstView } = launch();
    // Russian comes from the device language although the stored choice is English, and the auth
    // state is still unknown: neither read has finished by this frame.
    expect(firstView).toEqual(['ru', 'auth-unknown']);

    const home = await screen.findByTestId('signed-in', {}, { timeout: 10_000 });
    expect(home).toHaveAttribute('data-user-name', 'Мира Ким');
    expect(home).toHaveAttribute('data-user-id', 'u7');
    // The English table loads on demand; a busy machine may take a while.
    await waitFor(() => expect(screen.getByTestId('app-root')).toHaveAttribute('lang', 'en'), { timeout: 10_000 });
  });

  it('shows the signed-out view when no session is stored, and follows a sign-out', async () => {
    await storeSession('u8', 'Лев');
    const { auth } = launch();
    await screen.findByTestId('signed-in', {}, { timeout: 10_000 });
    // The asynchronous form of act waits for the sign-out and flushes the updates it causes before
    // the checks run.
    await act(() => auth.signOut());
    expect(await screen.findByTestId('signed-out', undefined, { timeout: 10_000 })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Продолжить' }, { timeout: 10_000 })).toBeInTheDocument();
    expect(screen.queryByTestId('signed-in')).toBeNull();
  });

  it('takes its themes from the appearance and gives every page the chat look', async () => {
    let services!: AppServices;
    // Calls `main` directly instead of `launch`, since this test needs the theme argument and the
    // service container.
    main(['--theme=light'], platform, {
      deployment: buildDeployment({}, 'http://127.0.0.1:9'),
      googleIdentity: new UnavailableGoogleIdentity(),
      fetch: async () => new Response('{}', { status: 200 }),
      runApp: (controller, container) => {
        services = container;
        render(<QuorvellaApp auth={controller} services={container} />);
      },
    });
    // A style may hand a colour back in another notation than it was given. Sending the expected
    // colour through a probe element puts both sides in the same notation.
    const css = (colour: number) => {
      const probe = document.createElement('div');
      probe.style.background = cssColor(colour);
      return probe.style.background;
    };
    const root = screen.getByTestId('app-root');
    expect(root.style.background).toBe(css(services.appearance.lightTheme.palette.background));
    await act(() => services.appearance.select(ThemeChoice.gray));
    // The 200 ms animation runs on animation frames, which a loaded test machine may draw slowly.
    await waitFor(() => expect(root.style.background).toBe(css(AppTheme.of('gray').palette.background)), { timeout: 10_000 });

    // Reads the chat look from inside a pushed route, so it passes only if the scope lies above
    // the navigator and not just around the home page.
    function TextSize() {
      return <div data-testid="text-size">{useChatLook('text').textSize}</div>;
    }
    // `void` drops the result of the push, so act receives nothing to wait for and stays
    // synchronous.
    act(() => void rootNavigatorKey.current!.push(new AppRoute(() => <TextSize />)));
    expect(await screen.findByTestId('text-size')).toHaveTextContent('16');
    // The page is already open, so the new size has to reach it through the scope without the
    // route being pushed again.
    act(() => services.chatLookPrefs.update(services.chatLookPrefs.value.copyWith({ textSize: 22 })));
    expect(screen.getByTestId('text-size')).toHaveTextContent('22');
  });

  it('draws the failure page in the themed root when what is around the screens throws, and the app again on "Повторить"', async () => {
    launch();
    await screen.findByTestId('signed-out', undefined, { timeout: 10_000 });
    const root = rootNavigatorKey.current!;
    // React reports every error a boundary caught on the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Makes reading the navigator's rendered routes throw, which places the error outside any
    // single screen, so only the boundary at the root can catch it. The push below causes the
    // redraw that runs into it.
    const drawing = vi.spyOn(root, 'rendered', 'get').mockImplementation(() => {
      throw new TypeError('no routes');
    });
    act(() => void root.push(new AppRoute(() => <div>code screen</div>)));
    expect(screen.getByTestId('app-root')).toHaveTextContent('Что-то пошло не так. Попробуйте ещё раз.');
    // The getter has to work again before the button is pressed, or the retry would throw once
    // more and bring back the failure page.
    drawing.mockRestore();
    act(() => screen.getByRole('button', { name: 'Повторить' }).click());
    // The navigator controller is held above the failure boundary, so the route pushed while
    // drawing failed is still there after the retry.
    expect(screen.getByText('code screen')).toBeInTheDocument();
  });

  it('rebuilds when the app language changes', async () => {
    launch();
    await screen.findByTestId('signed-out', undefined, { timeout: 10_000 });
    act(() => AppLang.choose('en'));
    // No waiting is needed: the attribute has already changed when act returns.
    expect(screen.getByTestId('app-root')).toHaveAttribute('lang', 'en');
  });
});

describe('AuthGate', () => {
  it('closes the screens pushed above it once someone signs in, and lays the old screen over the new one while it goes', async () => {
    const { auth } = launch();
    await screen.findByTestId('signed-out', undefined, { timeout: 10_000 });
    const root = rootNavigatorKey.current!;
    act(() => void root.push(new AppRoute(() => <div>code screen</div>, { settings: { name: 'verify-code' } })));
    // The gate's home route and the pushed one. Checking for two here gives the later drop to one
    // its meaning.
    expect(root.routes).toHaveLength(2);

    // The copy fades on the clock, and may be gone again before a loaded machine shows the new
    // view: note the moment it is laid over.
    const laid: boolean[] = [];
    // Notes a single value, at the first sight of the copy: true if the signed-out view was
    // already gone from the page by then.
    const watch = new MutationObserver(() => {
      if (laid.length === 0 && document.querySelector('[data-gate-snapshot]')) laid.push(screen.queryByTestId('signed-out') === null);
    });
    // Watching has to begin before the session is restored, as the copy may be laid over during
    // that very call.
    watch.observe(document.body, { childList: true, subtree: true });
    await storeSession('u9', 'Ян Фа');
    await act(() => auth.restoreSession());
    await screen.findByTestId('signed-in', {}, { timeout: 10_000 });
    watch.disconnect();
    // The old screen's copy carries no test ids, so once it is laid over no view answers to "signed-out".
    expect(laid).toEqual([true]);
    expect(screen.queryByTestId('signed-out')).toBeNull();
    // The pushed route and the fading copy both go some time after the signed-in view appears, so
    // each is waited for.
    await waitFor(() => expect(root.routes).toHaveLength(1));
    await waitFor(() => expect(document.querySelector('[data-gate-snapshot]')).toBeNull());
  });

  it('covers the new shell with the screen it leaves on a second switch made while the first one fades', async () => {
    await storeSession('u11', 'Ева Ру');
    const { auth } = launch();
    await screen.findByTestId('signed-in', {}, { timeout: 10_000 });
    const leaving = () => document.querySelector<HTMLElement>('[data-leaving-account]');
    await storeSession('u12', 'Ким Ли');
    await act(() => auth.restoreSession());
    // The first copy fades once the next shell is ready.
    await waitFor(() => expect(leaving()?.style.opacity).toBe('0'), { timeout: 10_000 });
    // Kept so that the box of the second switch can be compared with it by identity, even after it
    // has left the page.
    const faded = leaving();
    // The second copy may fade, and go, before a loaded machine gets here: note every box laid over.
    const laid: Element[] = [];
    const watch = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof Element) laid.push(...(node.matches('[data-leaving-account]') ? [node] : node.querySelectorAll('[data-leaving-account]')));
    });
    watch.observe(document.body, { childList: true, subtree: true });
    await storeSession('u13', 'Оля Ма');
    await act(() => auth.restoreSession());
    // The observer starts after the first box was laid, so exactly one entry means that the second
    // switch added one of its own.
    await waitFor(() => expect(laid).toHaveLength(1));
    watch.disconnect();
    expect(screen.getByTestId('signed-in')).toHaveAttribute('data-user-id', 'u13');
    // A box of its own: the faded one would hide the copy from the start.
    expect(laid[0]).not.toBe(faded);
  });

  it('tells a user whose session the server no longer knows why they are signed out', async () => {
    await storeSession('u10', 'Ада Ли');
    const requests: string[] = [];
    launch(async (input) => {
      // fetch accepts a string, a URL or a Request, and only a Request carries its address in
      // `url`; the other two turn into the address as strings.
      requests.push(new URL(input instanceof Request ? input.url : String(input)).pathname);
      // Every request gets a 401, the refresh included, so there is no way for the stored session
      // to be renewed.
      return new Response('{"message":"Unauthenticated."}', { status: 401, headers: { 'content-type': 'application/json' } });
    });
    await screen.findByTestId('signed-out', undefined, { timeout: 10_000 });
    expect(await screen.findByRole('status')).toHaveTextContent('Сессия истекла. Войдите снова.');
    // Shows that a refresh was asked for, and that the sign-out did not come about without one.
    expect(requests).toContain('/api/mobile/auth/refresh');
  });
});
