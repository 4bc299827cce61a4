// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRejected, ApiServerError, ApiValidationFailed } from '../../../core/api/api_failure';
import { AppLang } from '../../../l10n/app_lang';
import { AppTime } from '../../../shared/app_time';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { createKitHost } from '../../../test_support/kit_test_host';
import { ScriptedAccountApi } from '../../../test_support/scripted_account_api';
import { AccountController } from '../application/account_controller';
import { DeletionRequest } from '../domain/deletion_request';
import { UserProfile } from '../domain/user_profile';
import { openDeleteAccountScreen } from './account_deletion_screen';

/**
 * Only the address varies; the other fields are fixed, and deletionDueAt is null, so each test
 * starts from an account with no deletion pending.
 */
const profile = (email: string) =>
  new UserProfile({ id: '1', name: 'Анна', email, primaryPhone: null, birthdate: null, avatarUrl: null, deletionDueAt: null, timezone: null });

let api: ScriptedAccountApi;
let account: AccountController;
let signOuts: unknown[];
let confirmed: [string | null, string | null][];
let ctx!: NavContext;

/**
 * Brings a test to the open deletion page. The order matters: the profile is scripted and loaded
 * before the page is pushed, so the first stage already knows the address for its button, and the
 * host is rendered before that because rendering it is what fills ctx. The address is passed on as
 * given, spaces included, so a test can see how the screen treats blanks.
 */
async function mount(email = 'ann@mail.test') {
  api.fetchProfile = async () => profile(email);
  api.fetchMyLanguages = async () => null;
  account = new AccountController(api);
  await account.load();
  const host = createKitHost((c) => {
    ctx = c;
    return <div>data page</div>;
  });
  render(host.view);
  // The promise of the push is dropped rather than awaited, as the test goes on working with the
  // page it opened. The sign-out records its options, or an empty object when there are none, so a
  // call without options would still leave a trace in signOuts.
  act(() => void openDeleteAccountScreen(ctx, account, { signOut: async (options) => void signOuts.push(options ?? {}) }));
  // An empty async act lets the promises and effects started by opening the page finish before the
  // first query.
  await act(async () => {});
  return host;
}
/**
 * Looked up again at each call, because the page changes stage and an element kept from before
 * might be gone. Queries scoped to it leave out the host's own page behind.
 */
const page = () => document.querySelector('[data-account-page="account-deletion"]') as HTMLElement;
const field = () => within(page()).getByRole('textbox') as HTMLInputElement;
const deleteButton = () => within(page()).getByRole('button', { name: 'Удалить аккаунт' });
/**
 * Toasts are searched in the whole document, since they are shown in the navigator's overlay and
 * not inside the page. Gives null when none is up.
 */
const toastText = () => document.querySelector('[data-toast]')?.textContent ?? null;
/**
 * Replaces the whole value in one change event, as a paste over everything would, and does not
 * append. A value set from script is not cut by the browser's own length limit, so the cuts
 * checked below come from the field's own handling.
 */
const type = (text: string) => act(() => fireEvent.change(field(), { target: { value: text } }));
/**
 * The async act waits for the promise work a press starts, so the request's outcome is on screen
 * when the next line runs.
 */
const click = (button: HTMLElement) => act(async () => fireEvent.click(button));

// The defaults are a server that answers with a code challenge and accepts any confirmation; a
// test replaces just the answer it is about. Both arguments of a confirmation are recorded, so the
// tests can also check that the unused one is null.
beforeEach(() => {
  AppLang.choose('ru');
  api = new ScriptedAccountApi();
  signOuts = [];
  confirmed = [];
  api.requestDeletion = async () => new DeletionRequest('email', 'ann@mail.test');
  api.confirmDeletion = async (code, word) => {
    confirmed.push([code, word]);
    // Months count from zero, so 2 is March: this is 31 March 2025, 10:00 in the device's zone.
    return new Date(2025, 2, 31, 10, 0);
  };
});
// The language, the app zone and the timers outlive a test, so they are put back here. The account
// is created in mount, which means a test that never mounts has nothing of its own to dispose.
afterEach(() => {
  account.dispose();
  vi.useRealTimers();
  AppLang.reset();
  AppTime.reset();
});

describe('DeleteAccountScreen first stage', () => {
  it('lists what will happen and sends the code to the profile address', async () => {
    // The address comes with a space on each side, yet the button and the instruction below must
    // show it without them.
    await mount(' ann@mail.test ');
    expect(within(page()).getByText('Что произойдёт')).toBeInTheDocument();
    expect(page().querySelectorAll('[data-consequences] li')).toHaveLength(3);
    expect(within(page()).getByText('Сообщения, которые вы отправили в общие чаты, останутся у собеседников без вашего имени.')).toBeInTheDocument();
    await click(within(page()).getByRole('button', { name: 'Отправить код на ann@mail.test' }));
    expect(within(page()).getByText('Мы отправили код на ann@mail.test. Введите его, чтобы подтвердить удаление.')).toBeInTheDocument();
    expect(document.activeElement).toBe(field());
  });

  it('without an e-mail it says "Продолжить", and a code sent to no known address says so', async () => {
    // Neither side knows an address here: the challenge names none and the profile's is two
    // spaces, which counts as none. That leads to the general wording about the account's mail.
    api.requestDeletion = async () => new DeletionRequest('email', null);
    await mount('  ');
    await click(within(page()).getByRole('button', { name: 'Продолжить' }));
    expect(within(page()).getByText('Мы отправили код на почту аккаунта. Введите его, чтобы подтвердить удаление.')).toBeInTheDocument();
  });

  it.each([
    ['a scheduled deletion (409)', new ApiRejected(409, '', 'deletion_scheduled', {}), 'Удаление аккаунта уже назначено.'],
    ['a server failure', new ApiServerError('HTTP 500'), 'Что-то пошло не так на нашей стороне. Попробуйте чуть позже.'],
  ])('%s refusing the challenge shows its toast and stays on the warnings', async (_name, failure, text) => {
    api.requestDeletion = async () => Promise.reject(failure);
    await mount();
    await click(within(page()).getByRole('button', { name: 'Отправить код на ann@mail.test' }));
    expect(toastText()).toContain(text);
    // The warnings still being there shows that a refused challenge leaves the request null, so
    // the second stage is not entered.
    expect(within(page()).getByText('Что произойдёт')).toBeInTheDocument();
  });
});

describe('DeleteAccountScreen by code', () => {
  const toCode = async () => {
    await mount();
    await click(within(page()).getByRole('button', { name: 'Отправить код на ann@mail.test' }));
  };

  it('keeps the button disabled for blanks, takes at most 8 characters, and signs out after the confirmation', async () => {
    // The faked clock still moves along with real time, so waits inside the test and the library
    // do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await toCode();
    await type('   ');
    expect(deleteButton()).toBeDisabled();
    await type('1234567890');
    expect(field().value).toBe('12345678');
    // Six digits and two spaces make exactly 8 characters, so the length limit leaves the code
    // whole and the spaces are dropped only for sending.
    await type(' 123456 ');
    await click(deleteButton());
    // The code goes in the first place and the word stays null; the word stage does the reverse.
    expect(confirmed).toEqual([['123456', null]]);
    expect(signOuts).toEqual([{ revoked: true }]);
    expect(toastText()).toContain('Аккаунт будет удалён 31 марта 2025 г. Передумаете - просто войдите снова.');
  });

  // Each pasted text is at most 8 characters long, for example "12 34 56" with six digits and two
  // spaces, so the field's limit cuts no digit before the code is cleaned.
  it.each([
    ['spaces', '123 456'],
    ['a dash', '123-456'],
    ['pairs', '12 34 56'],
    ['direction marks', '\u200E123456\u200F'],
    ['zero-width spaces', '\u200B123456\u200B'],
    ['full-width digits', '\uFF11\uFF12\uFF13\uFF14\uFF15\uFF16'],
  ])('sends a code pasted with %s as its digits', async (_name, pasted) => {
    await toCode();
    await type(pasted);
    await click(deleteButton());
    expect(confirmed).toEqual([['123456', null]]);
  });

  it('offers the system one-time code autofill', async () => {
    await toCode();
    expect(field()).toHaveAttribute('autocomplete', 'one-time-code');
  });

  it('names the deletion day as the app zone reads it, not the device', async () => {
    // Tokyo is nine hours ahead of UTC, so 20:00 UTC on 31 March is 05:00 on 1 April there. The
    // toast must name 1 April whatever zone the tests run in.
    AppTime.setZone('Asia/Tokyo');
    api.confirmDeletion = async () => new Date('2025-03-31T20:00:00Z');
    await toCode();
    await type('123456');
    await click(deleteButton());
    expect(toastText()).toContain('Аккаунт будет удалён 1 апреля 2025 г.');
  });

  it('says "через 30 дней" when the server names no date', async () => {
    api.confirmDeletion = async () => null;
    await toCode();
    await type('123456');
    await click(deleteButton());
    expect(toastText()).toContain('Аккаунт будет удалён через 30 дней. Передумаете - просто войдите снова.');
  });

  it.each([
    ['a wrong code', new ApiRejected(422, '', 'invalid_code', {}), 'Неверный код'],
    ['an expired code', new ApiRejected(410, '', 'code_expired', {}), 'Код устарел - запросите новый'],
    ['a validation failure', new ApiValidationFailed('', {}), 'Неверный код'],
  ])('%s shows its text under the field; editing clears it', async (_name, failure, text) => {
    api.confirmDeletion = async () => Promise.reject(failure);
    await toCode();
    await type('111111');
    await click(deleteButton());
    expect(within(page()).getByText(text)).toBeInTheDocument();
    // A refused code must not sign the user out, and what was typed stays in the field to be
    // corrected.
    expect([signOuts, field().value]).toEqual([[], '111111']);
    // The new text is no better a code than the old one; the edit alone is enough to remove the
    // message.
    await type('1111112');
    expect(within(page()).queryByText(text)).toBeNull();
  });

  it('any other failure is a toast without a field error; a resend asks again and empties the field', async () => {
    api.confirmDeletion = async () => Promise.reject(new ApiServerError('HTTP 503'));
    let requests = 0;
    // The comma expression counts the request and then gives the challenge. Reaching the code
    // stage makes one request and the resend another, hence 2 below.
    api.requestDeletion = async () => (++requests, new DeletionRequest('email', 'ann@mail.test'));
    await toCode();
    await type('111111');
    await click(deleteButton());
    expect(toastText()).toContain('Что-то пошло не так на нашей стороне. Попробуйте чуть позже.');
    expect(within(page()).queryByText('Неверный код')).toBeNull();
    await click(within(page()).getByRole('button', { name: 'Отправить код ещё раз' }));
    expect([requests, field().value]).toEqual([2, '']);
  });
});

describe('DeleteAccountScreen by word', () => {
  const toWord = async () => {
    // The server picks the method, so the first button still offers to send a code to the known
    // address even though a word will be asked for.
    api.requestDeletion = async () => new DeletionRequest('word', null);
    await mount();
    await click(within(page()).getByRole('button', { name: 'Отправить код на ann@mail.test' }));
  };

  it('asks for the word, accepts it in any case and with invisible marks around, and always sends "DELETE"', async () => {
    await toWord();
    expect(within(page()).getByText('Чтобы подтвердить, введите слово DELETE.')).toBeInTheDocument();
    expect(within(page()).queryByRole('button', { name: 'Отправить код ещё раз' })).toBeNull();
    await type('D'.repeat(25));
    expect(field().value).toHaveLength(20);
    // The marks on both sides and the mixed case are accepted, but the request carries the plain
    // upper-case word and not the typed text.
    await type('\u200EdElEtE\u200B');
    await click(deleteButton());
    expect(confirmed).toEqual([[null, 'DELETE']]);
    expect(signOuts).toEqual([{ revoked: true }]);
  });

  it('refuses another word with "Введите слово DELETE" and sends nothing', async () => {
    await toWord();
    await type('remove');
    // Enter goes through the field's own submit and not the button, so the check of the word has
    // to hold on this path too.
    await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    expect(within(page()).getByText('Введите слово DELETE')).toBeInTheDocument();
    expect(confirmed).toEqual([]);
  });
});

it('the English table gives the first stage in English', async () => {
  // Replaces the Russian set before each test, and must come before mount so that the page is
  // first drawn in English.
  AppLang.choose('en');
  await mount();
  expect(screen.getByText('What will happen')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Send code to ann@mail.test' })).toBeInTheDocument();
});
