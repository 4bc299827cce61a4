// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../core/platform/debug_log';
import { AppLang } from '../../l10n/app_lang';
import { LegalDocument, openLegalDocument } from './legal_document';
import { openLink } from './open_link';
import { createKitHost } from '../../test_support/kit_test_host';
import { pageClipboard } from '../../test_support/page_clipboard';
import type { NavContext } from './nav_context';
import type { NavigatorController } from './navigator_controller';
import { currentToast } from './toast_overlay';

/**
 * Both are filled by mount() before each test, so a test begins with a fresh navigator whose only
 * route is the home page. That is why a route count of 1 below means no browser screen is open.
 */
let ctx!: NavContext;
let nav!: NavigatorController;
const mount = () => {
  const host = createKitHost((c) => {
    ctx = c;
    return <div>home</div>;
  });
  render(host.view);
  nav = host.navigator;
};
/**
 * Reads the toast from the navigator's overlay, not from the page, and gives null when none is up.
 */
const toastText = () => currentToast(nav.overlay)?.text ?? null;
/**
 * Looked up again on each call, so after a reload it gives the frame that is there now, not the
 * earlier one.
 */
const frame = () => document.querySelector('iframe')!;

beforeEach(() => {
  // The fake clock goes in before mount(), so timers the host or a route starts are moved only by
  // advanceTimersByTime.
  vi.useFakeTimers();
  // The expected toasts and button names below are the Russian strings.
  AppLang.choose('ru');
  DebugLog.clear();
  mount();
});
afterEach(() => {
  vi.useRealTimers();
  AppLang.reset();
  vi.unstubAllGlobals();
});

describe('links outside the app', () => {
  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://quorvella.app/6f1c',
    'file:///etc/passwd',
    'intent://scan#Intent;scheme=zxing;end',
    'vbscript:msgbox(1)',
    'not an address',
  ])('refuses %j without calling the opener, and says so', async (address) => {
    // The opener would accept whatever it got, so a false result can only come from the refusal
    // before it, not from a failed launch.
    const opener = vi.fn(() => true);
    let result!: boolean;
    // The async act waits for openLink to finish, so the toast it raises is already in place for
    // the checks.
    await act(async () => {
      result = await openLink(ctx, address, { opener });
    });
    expect(result).toBe(false);
    expect(opener).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
    expect(toastText()).toBe('Не удалось открыть ссылку');
  });

  // The scheme alone decides here: none of these is a web page, so launchExternal passes the text
  // on unchanged, and a true answer raises no toast.
  it.each(['mailto:team@quorvella.app', 'tel:+79991234567', 'quorvella://chat/!room'])('hands %j to the outside opener', async (address) => {
    const opener = vi.fn(() => true);
    expect(await openLink(ctx, address, { opener })).toBe(true);
    expect(opener).toHaveBeenCalledWith(address);
    expect(toastText()).toBeNull();
  });

  // A plain false and a thrown error are the two ways an opener fails. launchExternal catches the
  // second and treats both alike, so the caller never sees the exception.
  it.each([
    ['declines', () => false],
    ['throws', () => { throw new Error('blocked'); }],
  ])('yields false with the error toast when the opener %s', async (_, behaviour) => {
    let result!: boolean;
    await act(async () => {
      result = await openLink(ctx, 'mailto:a@b.c', { opener: vi.fn(behaviour) });
    });
    expect(result).toBe(false);
    expect(toastText()).toBe('Не удалось открыть ссылку');
  });

  it('opens a new window without opener or referrer by default', async () => {
    // With "noopener" the browser returns null even when the window opened. The stub does the
    // same, and openLink must still report true.
    const open = vi.fn(() => null);
    vi.stubGlobal('open', open);
    expect(await openLink(ctx, 'tel:+7')).toBe(true);
    expect(open).toHaveBeenCalledWith('tel:+7', '_blank', 'noopener,noreferrer');
  });
});

describe('the browser screen', () => {
  // Opens a web address and moves the clock 400 ms so that timers begun by the push can run. The
  // opener is handed back because the screen keeps it for its menu.
  async function openPage(address = 'https://www.example.org/docs?q=1') {
    const opener = vi.fn(() => true);
    let result!: boolean;
    await act(async () => {
      result = await openLink(ctx, address, { opener });
    });
    act(() => { vi.advanceTimersByTime(400); });
    return { result, opener };
  }

  it('rises as a full-screen dialog on the root navigator, at once', async () => {
    const { result } = await openPage();
    expect(result).toBe(true);
    // The home route has no name, hence the null. The result is already true while the dialog is
    // still on the stack, as openLink does not await the push.
    expect(nav.routes.map((r) => [r.kind, r.settings?.name ?? null])).toEqual([
      ['page', null],
      ['fullscreenDialog', 'browser'],
    ]);
  });

  it('loads the page in a frame sandboxed without same-origin rights', async () => {
    await openPage();
    expect(frame().getAttribute('src')).toBe('https://www.example.org/docs?q=1');
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    // A page with both scripts and same-origin rights could lift its own sandbox if it shared the
    // app's origin, and top navigation would let it replace the app in the tab.
    expect(frame().getAttribute('sandbox')).not.toContain('allow-same-origin');
    expect(frame().getAttribute('sandbox')).not.toContain('allow-top-navigation');
  });

  it('shows the host without "www." and the moving bar until the frame has loaded', async () => {
    await openPage();
    expect(document.querySelector('[data-browser-host]')!.textContent).toBe('example.org');
    expect(document.querySelector('[data-browser-loading]')).not.toBeNull();
    // The load event is fired by hand. The void keeps its boolean result from being returned to
    // act.
    act(() => void fireEvent.load(frame()));
    expect(document.querySelector('[data-browser-loading]')).toBeNull();
  });

  it.each([
    ['https://пример.рф/страница', 'пример.рф'],
    ['https://www.bücher.test:8080/', 'bücher.test:8080'],
    ['https://аpple.com/', 'xn--pple-43d.com'],
  ])('names %s in the header as %s', async (address, host) => {
    await openPage(address);
    expect(document.querySelector('[data-browser-host]')!.textContent).toBe(host);
  });

  it('closes with its close control and with the system back action', async () => {
    await openPage();
    // More than one control may carry this name; the last in document order is taken.
    act(() => { fireEvent.click(screen.getAllByRole('button', { name: 'Закрыть' }).at(-1)!); });
    // The route leaves the list at once, before the clock moves. The 400 ms after it let the
    // closing finish before the second opening.
    expect(nav.routes).toHaveLength(1);
    act(() => { vi.advanceTimersByTime(400); });
    await openPage();
    await act(() => nav.handleSystemBack());
    expect(nav.routes).toHaveLength(1);
  });

  it('falls back to the outside opener when no frame can be made', async () => {
    const opener = vi.fn(() => true);
    const result = await openLink(ctx, 'https://example.org/', {
      opener,
      // The throw happens before anything is pushed, so openLink can log it and hand the address
      // to the opener with the route list untouched.
      createController: () => {
        throw new Error('no frames');
      },
    });
    expect(result).toBe(true);
    expect(opener).toHaveBeenCalledWith('https://example.org/');
    expect(nav.routes).toHaveLength(1);
    expect(DebugLog.lines).toContain('Browser: нет WebView: Error: no frames');
  });

  // Picks an item of the screen's menu: opens it, gives it 300 ms, then clicks. The click sits in
  // an async act because an item may start asynchronous work, such as a copy, whose toast must be
  // there afterwards.
  async function choose(label: string) {
    act(() => { fireEvent.click(screen.getByRole('button', { name: 'Ещё' })); });
    act(() => { vi.advanceTimersByTime(300); });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: label }));
    });
    await act(async () => {
      vi.advanceTimersByTime(300);
    });
  }

  it.each([
    { clipboard: true, copied: ['https://www.example.org/docs?q=1'], toast: 'Ссылка скопирована' },
    { clipboard: false, copied: [], toast: 'Не удалось скопировать ссылку' },
    { clipboard: 'none', copied: [], toast: 'Не удалось скопировать ссылку' },
  ] as const)('menu: copy with a clipboard that takes text: $clipboard says "$toast"', async ({ clipboard, copied, toast }) => {
    // The array is obtained before the page opens and compared after the copy, so it has to be the
    // one the fake clipboard writes into.
    const written = pageClipboard(clipboard, { copyCommand: false });
    await openPage();
    await choose('Скопировать ссылку');
    expect(written).toEqual(copied);
    expect(toastText()).toBe(toast);
  });

  it('menu: open in browser hands the address out; reload makes the frame anew', async () => {
    const { opener } = await openPage();
    // The bar has to be gone first; otherwise finding it after the reload would prove nothing.
    act(() => void fireEvent.load(frame()));
    const first = frame();
    await choose('Обновить');
    // A different element shows that the frame was replaced and not just given its address again.
    expect(frame()).not.toBe(first);
    expect(document.querySelector('[data-browser-loading]')).not.toBeNull();
    await choose('Открыть в браузере');
    expect(opener).toHaveBeenCalledWith('https://www.example.org/docs?q=1');
  });
});

describe('legal documents', () => {
  it.each([
    ['terms', 'https://legal.example/terms'],
    ['privacy', 'https://legal.example/privacy'],
    ['refund', 'https://legal.example/refund'],
  ] as const)('%s opens its page under the legal base in the browser screen', async (document, url) => {
    // The base ends in a slash here and has none in the last check, yet both must give the same
    // address without a doubled slash. The parameter hides the global document in this callback,
    // but frame() is declared outside and still reads the page.
    await act(() => openLegalDocument(ctx, document, { legalBase: 'https://legal.example/', opener: vi.fn() }));
    expect(frame().getAttribute('src')).toBe(url);
    expect(LegalDocument.url(document, 'https://legal.example')).toBe(url);
  });
});
