// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRejected } from '../../../../core/api/api_failure';
import { AppLifecycle } from '../../../../core/platform/app_lifecycle';
import { AppLang } from '../../../../l10n/app_lang';
import { AppPalette } from '../../../../ui_base/theme/app_palette';
import { cssColor } from '../../../../ui_base/theme/color';
import { AppRoute } from '../../../../shared/widgets/route';
import { deferred, type Deferred } from '../../../../test_support/deferred';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { ScriptedQrScanner } from '../../../../test_support/scripted_qr_scanner';
import { PersonCard } from '../../domain/person_card';
import { ProfileLinks, profileLink } from '../../domain/profile_link';
import { QuorvellaUser } from '../../domain/quorvella_user';
import { QrScanScreen, viewfinderWindow } from './qr_scan_screen';

/**
 * Made anew for each test and handed to the screen through `createScanner`, so a test can script
 * the camera and read its state from outside.
 */
let scanner: ScriptedQrScanner;
let lifecycle: AppLifecycle;
/**
 * One pending lookup for each call of `person`, in call order: a test answers or rejects the first
 * through `asks[0]`, and until then the screen stays busy.
 */
let asks: Deferred<PersonCard>[];

/**
 * Pushes the scanner over an opener page instead of showing it as the first route, so a test can
 * tell replacing the scanner from stacking another page on it.
 */
function mount() {
  const host = createKitHost(() => <div data-opener="" />);
  render(host.view);
  act(() => {
    void host.navigator.push(
      new AppRoute(
        () => (
          <QrScanScreen
            people={{
              person: () => {
                const d = deferred<PersonCard>();
                asks.push(d);
                return d.promise;
              },
            }}
            myUserId="me"
            personScreen={(card) => <div data-person={card.user.id} />}
            createScanner={() => scanner}
            lifecycle={lifecycle}
          />
        ),
        { kind: 'page' },
      ),
    );
  });
  return host;
}
/**
 * Advances the fake clock inside `act` and lets promise callbacks run; with 0 ms it is used just
 * to let start-up or an answer reach the screen.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * An empty string means the status box is drawn with no message; null means there is no box, as
 * when the camera error takes the viewfinder's place.
 */
const status = () => document.querySelector('[data-qr-status]')?.textContent ?? null;

beforeAll(() => ProfileLinks.configure('https://q.example/api'));
afterAll(() => ProfileLinks.configure('http://localhost/api'));
beforeEach(() => {
  AppLang.choose('ru');
  // `shouldAdvanceTime` keeps the fake clock moving with real time as well, so code that waits on
  // a timer is not stuck between calls of `settle`.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  scanner = new ScriptedQrScanner();
  lifecycle = new AppLifecycle('resumed');
  asks = [];
});
afterEach(() => {
  vi.useRealTimers();
  AppLang.reset();
});

describe('QrScanScreen', () => {
  it('replaces itself with the person found; back returns to the opener', async () => {
    const host = mount();
    await settle();
    act(() => scanner.see(profileLink('bob')));
    expect(status()).toBe('Ищем пользователя…');
    asks[0]!.resolve(new PersonCard(new QuorvellaUser('bob', 'Боб')));
    await settle(600);
    expect(document.querySelector('[data-person="bob"]')).toBeTruthy();
    // Two routes are the opener and the person; three would mean the scanner was still underneath.
    // The scanner has stopped because the screen's effect cleanup stops it on unmount.
    expect([host.navigator.routes.length, scanner.running]).toEqual([2, false]);
    act(() => void host.navigator.pop());
    await settle(600);
    expect([document.querySelector('[data-opener]') !== null, document.querySelector('[data-qr-scanner]')]).toEqual([true, null]);
  });

  it('shows a problem in the status box and scans on', async () => {
    mount();
    await settle();
    act(() => scanner.see(profileLink('gone')));
    asks[0]!.reject(new ApiRejected(404, 'gone', null));
    await settle();
    expect(status()).toBe('Пользователь не найден');
    await settle(3_000);
    // Empty rather than null: the message has gone but the viewfinder is still up.
    expect(status()).toBe('');
  });

  it.each([
    ['permissionDenied', 'Нет доступа к камере', 'Открыть настройки'],
    ['unsupported', 'Камера недоступна', null],
    ['other', 'Не удалось включить камеру', 'Повторить'],
  ] as const)('explains a camera that is off (%s)', async (error, title, button) => {
    // Must come before `mount`, since the screen starts the camera in its first effect.
    scanner.startsWith = error;
    mount();
    await settle();
    expect(screen.getByText(title)).toBeTruthy();
    // Other buttons on the screen are filtered out, so the list holds just the error's own button,
    // or nothing for `unsupported`.
    expect(screen.queryAllByRole('button').map((b) => b.textContent).filter((t) => t === 'Открыть настройки' || t === 'Повторить')).toEqual(button ? [button] : []);
  });

  it('is drawn in the fixed neutral dark look, not in the dark theme of an accent', async () => {
    scanner.startsWith = 'other';
    mount();
    await settle();
    const neutral = AppPalette.neutralDark;
    expect(screen.getByText('Сканировать QR-код')).toHaveStyle({ color: cssColor(neutral.text) });
    expect(screen.getByRole('button', { name: 'Повторить' })).toHaveStyle({ background: cssColor(neutral.accent) });
  });

  it('starts the camera again on return when it had been refused', async () => {
    scanner.startsWith = 'permissionDenied';
    mount();
    await settle();
    // From here a start succeeds, but nothing calls it until the lifecycle changes.
    scanner.startsWith = null;
    act(() => void (lifecycle.value = 'paused'));
    // Only `resumed` together with a `permissionDenied` error starts the camera, so the pause
    // before it adds no start: the count of 2 is the mount and this return.
    act(() => void (lifecycle.value = 'resumed'));
    await settle();
    expect([scanner.starts, scanner.running, document.querySelector('[data-camera-error]')]).toEqual([2, true, null]);
  });

  it('offers the torch only while the camera runs and has one', async () => {
    mount();
    await settle();
    expect(screen.queryByRole('button', { name: 'Фонарик' })).toBeNull();
    // Stop and start share one `act`, so the checks below see the camera running again, now with a
    // torch.
    act(() => {
      scanner.torchAvailable = true;
      scanner.stop();
      void scanner.start();
    });
    const torch = screen.getByRole('button', { name: 'Фонарик' });
    fireEvent.click(torch);
    expect([scanner.torchOn, torch.getAttribute('aria-pressed')]).toEqual([true, 'true']);
    // The torch is still available, but the button also needs a running camera.
    act(() => scanner.stop());
    expect(screen.queryByRole('button', { name: 'Фонарик' })).toBeNull();
  });
});

// 223 below: 24 px, a 99 px hint and status block, 12 px, the torch and its 32 px margin.
it.each([
  [390, 844, 0, { side: 265.2, y: 354.48 - 132.6 }],
  [200, 400, 0, { side: 180, y: 168 - 90 }],
  [1200, 900, 0, { side: 300, y: 378 - 150 }],
  [390, 844, 223, { side: 265.2, y: 354.48 - 132.6 }],
  // Too short for both: moved up first, then shrunk, never under 120 nor above 8 px from the top.
  [400, 600, 223, { side: 272, y: 600 - 223 - 272 }],
  [844, 390, 223, { side: 159, y: 8 }],
  [740, 360, 223, { side: 129, y: 8 }],
  [740, 300, 223, { side: 120, y: 8 }],
])('places the viewfinder window in %i × %i with %i below it', (w, h, below, want) => {
  // For 400 × 600 with 223 below, the side is 0.68 * 400 = 272 and y starts at 252 - 136 = 116. As
  // 116 + 272 + 223 = 611 exceeds 600, y moves up to 105; the side keeps its size because 600 -
  // 223 - 8 = 369 leaves room for it.
  const got = viewfinderWindow(w, h, below);
  expect(got.side).toBeCloseTo(want.side);
  expect(got.y).toBeCloseTo(want.y);
  expect(got.x).toBeCloseTo((w - want.side) / 2);
});

// Under a 56 px app bar: the window stays below its edge while the least window and the hint
// still clear the torch (its 12 px gap given up); only shorter than that it goes up into the bar.
it.each([
  [390, 844, 223, { side: 265.2, y: 354.48 - 132.6 }],
  [844, 390, 0, { side: 265.2, y: 56 }],
  [844, 390, 223, { side: 120, y: 56 }],
  [400, 500, 223, { side: 221, y: 56 }],
  [740, 360, 223, { side: 129, y: 8 }],
])('keeps the viewfinder window in %i × %i with %i below it under the app bar', (w, h, below, want) => {
  // The bar's edge holds while height - below + 12 - 56 is at least 120. A height of 390 with 223
  // below gives 123, so y is 56 and the side, with only 111 left, stops at 120. A height of 360
  // gives 93, so the top falls back to 8 and the side is 360 - 223 - 8 = 129.
  const got = viewfinderWindow(w, h, below, 56);
  expect(got.side).toBeCloseTo(want.side);
  expect(got.y).toBeCloseTo(want.y);
  expect(got.x).toBeCloseTo((w - want.side) / 2);
});
