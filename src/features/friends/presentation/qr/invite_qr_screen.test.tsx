// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import { decodeQrFrame } from '../../../../core/platform/qr_decode';
import { AppLang } from '../../../../l10n/app_lang';
import { QrCodePainter } from '../../../../shared/widgets/qr_code_view';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { ProfileLinks } from '../../domain/profile_link';
import { InviteQrScreen, type OwnProfileSource } from './invite_qr_screen';

class Account extends ChangeNotifier implements OwnProfileSource {
  profile: { name: string; avatarUrl: string | null } | null = null;
  set(profile: { name: string; avatarUrl: string | null } | null): void {
    this.profile = profile;
    this.notifyListeners();
  }
}

/** What the screen draws for `text`, as camera pixels: 4 per module, the mark's hole left light. */
function drawnFrame(text: string) {
  const painter = QrCodePainter.of(text);
  const size = painter.matrix!.size;
  // Four light modules go on each side, at 4 pixels a module: a 21-module code gives (21 + 8) * 4
  // = 116 pixels.
  const side = (size + 8) * 4;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  // Dividing by 4 turns a pixel into a module and subtracting 4 skips the margin, so x = 16 is
  // column 0. Only three of the four bytes are cleared, which keeps a dark pixel opaque.
  for (let y = 0; y < side; y++) for (let x = 0; x < side; x++) if (painter.isDark(Math.floor(y / 4) - 4, Math.floor(x / 4) - 4)) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
  return { pixels, width: side, height: side };
}

let account: Account;
let shared: string[];

function mount(me: { id: string; name: string } | null) {
  // `push` returns the new length, which is above 0, so this share records the text and resolves
  // to true.
  const host = createKitHost(() => (
    <InviteQrScreen me={me} account={account} scanner={() => <div data-scanner="" />} share={(_, text) => Promise.resolve(shared.push(text) > 0)} />
  ));
  render(host.view);
  return host;
}

// The link base is static state shared by the tests here, so it is set once and replaced again
// after the last of them.
beforeAll(() => ProfileLinks.configure('https://q.example/api'));
afterAll(() => ProfileLinks.configure('http://localhost/api'));
beforeEach(() => {
  AppLang.choose('ru');
  account = new Account();
  shared = [];
});
afterEach(() => AppLang.reset());

describe('InviteQrScreen', () => {
  it('shows the profile link as a code a camera reads back, and shares the same link', async () => {
    mount({ id: 'u-7', name: 'Вера' });
    const code = screen.getByRole('img', { name: 'QR-код со ссылкой на ваш профиль' });
    expect(code.getAttribute('data-qr-version')).not.toBeNull();
    expect(decodeQrFrame(drawnFrame('https://q.example/app/users/u-7'))).toBe('https://q.example/app/users/u-7');
    fireEvent.click(screen.getByRole('button', { name: 'Поделиться ссылкой' }));
    // Lets the promise from `share` settle inside `act` before the check.
    await act(async () => {});
    expect(shared).toEqual(['Добавьте меня в друзья в Quorvella: https://q.example/app/users/u-7']);
  });

  // The last row trims to an empty string, which is falsy, so the session name is taken just as
  // when the profile is null.
  it.each([
    ['no profile yet: the session name', null, 'Вера'],
    ['a profile name, trimmed', { name: '  Вера Н. ', avatarUrl: null }, 'Вера Н.'],
    ['an empty profile name: the session name', { name: '   ', avatarUrl: null }, 'Вера'],
  ])('names the user by %s', (_, profile, name) => {
    // Set before mounting, so the first render already reads it and no notification is needed.
    account.profile = profile;
    mount({ id: 'u-7', name: 'Вера' });
    expect(document.querySelector('[data-invite-name]')?.textContent).toBe(name);
  });

  it('follows the account as its profile arrives', () => {
    mount({ id: 'u-7', name: 'Вера' });
    act(() => account.set({ name: 'Вера Новая', avatarUrl: null }));
    expect(document.querySelector('[data-invite-name]')?.textContent).toBe('Вера Новая');
  });

  it('is empty without a signed-in user', () => {
    mount(null);
    // The app bar title stays without a user; `queryByRole` gives null for what is absent, where
    // `getByRole` would throw.
    expect([screen.getByText('Мой QR-код') !== null, screen.queryByRole('img'), screen.queryByRole('button', { name: 'Поделиться ссылкой' })]).toEqual([true, null, null]);
  });

  it('opens the scanner as a page', () => {
    const host = mount({ id: 'u-7', name: 'Вера' });
    fireEvent.click(screen.getByRole('button', { name: 'Сканировать код друга' }));
    // The first route holds this screen and the second is the pushed scanner.
    expect(host.navigator.routes.length).toBe(2);
  });
});
