// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthScope } from './auth_scope';
import { Haptics } from '../../../core/platform/haptics';
import { AppLang } from '../../../l10n/app_lang';
import { authControllerOver, FakeAuthApi } from '../../../test_support/fake_auth_api';
import { createKitHost } from '../../../test_support/kit_test_host';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { RegistrationExpired } from '../domain/auth_failure';
import { RegistrationTicket } from '../domain/auth_outcome';
import { SignUpScreen, SignUpScreenView } from './sign_up_screen';
import { SignUpScreenState } from './sign_up_screen_state';

/**
 * The second argument comes back as the prefilled text of the name step, which is why the tests
 * can pass that step without typing.
 */
const ticket = new RegistrationTicket('reg-1', 'Анна');
let api: FakeAuthApi;
/**
 * Filled by the host's builder during render, so it can be used only after render has run.
 */
let ctx!: NavContext;

/**
 * Puts the registration page over a placeholder for sign-in, which gives the navigator two routes.
 * A test that ends with one route has therefore left the registration.
 */
function mount() {
  const auth = authControllerOver(api);
  const host = createKitHost((c) => {
    ctx = c;
    return <div>sign-in</div>;
  });
  render(<AuthScope auth={auth}>{host.view}</AuthScope>);
  // Has to follow render, since ctx is assigned there; act lets the pushed page finish rendering
  // before the test queries it.
  act(() => void ctx.navigator!.push(SignUpScreen.route(ticket)));
  return host.navigator;
}

// By text: a query by role names every button, and the open date picker has a hundred of them.
const continueButton = () => screen.getByText('Продолжить', { selector: 'button' });

/** Terms ticked, a birth date 30 years back picked, on to the name step. */
async function throughBirthDate() {
  fireEvent.click(screen.getByRole('checkbox'));
  fireEvent.click(continueButton());
  fireEvent.click(screen.getByText('Выбрать'));
  // Counted from the current date, so the choice stays between the 18 and 120 year limits whenever
  // the test runs: in 2025 it is 1995.
  const year = String(new Date().getFullYear() - 30);
  fireEvent.click(await screen.findByText(year, { selector: 'button' }));
  // Takes the first day that can be pressed, whatever month the picker opens on. Anyone born in
  // that year is 29 or 30 now, so the exact day doesn't matter to the age check.
  const firstDay = document.querySelectorAll('[data-day-grid] button:not([disabled])')[0]!;
  fireEvent.click(firstDay);
  // The picked date reaches the state through a promise; the async act lets it settle and the page
  // redraw.
  await act(async () => fireEvent.click(screen.getByText('ОК', { selector: 'button' })));
  // The placeholder text disappears once a date is set. Pressing the button before that would do
  // nothing, because it is disabled without a date.
  await waitFor(() => expect(screen.queryByText('Выбрать')).toBeNull());
  fireEvent.click(continueButton());
  await screen.findByText('Как вас зовут?');
}

// The tests find elements by their Russian texts, so the language is fixed first. A new API per
// test keeps call lists and prepared answers apart.
beforeEach(() => {
  AppLang.choose('ru');
  Haptics.record();
  api = new FakeAuthApi();
});
afterEach(() => {
  AppLang.reset();
  Haptics.reset();
});

describe('SignUpScreen', () => {
  it('keeps "Продолжить" off for blanks, refuses a 61-character name, and sends no consent unless given', async () => {
    mount();
    expect(continueButton()).toBeDisabled();
    await throughBirthDate();

    const name = screen.getByRole('textbox', { name: 'Имя и фамилия' });
    expect(name).toHaveValue('Анна');
    // Blanks and overlong names are stopped at different points: three spaces leave the button
    // disabled, while 61 characters leave it enabled and are refused on the press.
    fireEvent.change(name, { target: { value: '   ' } });
    expect(continueButton()).toBeDisabled();
    fireEvent.change(name, { target: { value: 'а'.repeat(61) } });
    fireEvent.click(continueButton());
    expect(screen.getByText('Не длиннее 60 символов')).toBeInTheDocument();
    fireEvent.change(name, { target: { value: 'Анна Ли' } });
    expect(screen.queryByText('Не длиннее 60 символов')).toBeNull();
    fireEvent.click(continueButton());

    const usage = screen.getByRole('switch', { name: 'Отправлять статистику' });
    expect(usage).toHaveAttribute('aria-checked', 'false');
    // The call ends in a promise, so the async act waits for its result to be drawn. Later presses
    // add further calls, and at(-1) reads the newest.
    await act(async () => fireEvent.click(continueButton()));
    expect(api.callsOf('completeRegistration').at(-1)).toEqual([ticket, expect.any(Date), 'Анна Ли', false]);

    fireEvent.click(usage);
    expect(usage).toHaveAttribute('aria-checked', 'true');
    await act(async () => fireEvent.click(continueButton()));
    expect(api.callsOf('completeRegistration').at(-1)).toEqual([ticket, expect.any(Date), 'Анна Ли', true]);
  });

  it('an expired ticket offers "Войти", which goes back to sign-in', async () => {
    // Prepared before mounting but used only at the last step, as the earlier steps make no
    // request.
    api.answer('completeRegistration', new RegistrationExpired());
    const nav = mount();
    await throughBirthDate();
    // The first press accepts the prefilled name, the second one sends the registration from the
    // consent step.
    fireEvent.click(continueButton());
    await act(async () => fireEvent.click(continueButton()));
    expect(screen.getByText('Время на регистрацию истекло. Войдите заново.')).toBeInTheDocument();
    act(() => { fireEvent.click(screen.getByRole('button', { name: 'Войти' })); });
    expect(nav.routes).toHaveLength(1);
  });

  it('back goes to the previous step with its input kept, and leaves only from the terms', async () => {
    const nav = mount();
    await throughBirthDate();
    // A pop asked of the navigator takes the same path as the system's back: the page refuses it
    // and steps back instead. From the name step it takes two such steps to reach the terms, and
    // the third pop removes the route.
    await act(async () => void (await nav.maybePop()));
    expect(screen.getByText('Когда у вас день рождения?')).toBeInTheDocument();
    expect(screen.queryByText('Выбрать')).toBeNull();
    await act(async () => void (await nav.maybePop()));
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    await act(async () => void (await nav.maybePop()));
    expect(nav.routes).toHaveLength(1);
  });
});

describe('SignUpScreenView', () => {
  const adult = new Date(1995, 4, 17);
  let state: SignUpScreenState;
  let signInAgain: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    // The holder is built directly here, so a test can bring it to a step or an error before
    // anything is rendered. No component owns it, which is why attach and dispose are called by
    // hand. The outer beforeEach runs first and has already set the API used here.
    signInAgain = vi.fn<() => void>();
    state = new SignUpScreenState(authControllerOver(api), ticket, { dropFocus: () => {}, signInAgain });
    state.attach();
  });
  afterEach(() => state.dispose());

  /** The terms accepted and `date` chosen; `steps` more steps on from the birth date. */
  async function reach(steps: number, date: Date = adult) {
    state.toggleTerms();
    await state.proceed();
    await state.chooseBirthDate(async () => date);
    // With 0 the state stays on the birth date, 1 leads to the name and 2 to the consent, the
    // prefilled name being accepted on the way.
    for (let i = 0; i < steps; i++) await state.proceed();
  }

  function show() {
    const host = createKitHost(() => <SignUpScreenView state={state} />);
    render(host.view);
    return host.navigator;
  }

  it('shows the name step with the refused name, and typing clears the error', async () => {
    await reach(1);
    // The refusal happens before rendering, so the test shows that the view draws an error already
    // present in the state and not just one caused by its own events.
    state.name.text = 'А';
    await state.proceed();
    show();
    expect(document.querySelector('[data-screen="sign-up"]')).toHaveAttribute('data-step', 'name');
    expect(screen.getByText('Как вас зовут?')).toBeInTheDocument();
    expect(screen.getByText('Слишком короткое имя')).toBeInTheDocument();
    const field = screen.getByRole('textbox', { name: 'Имя и фамилия' });
    expect(field).toHaveValue('А');
    fireEvent.change(field, { target: { value: 'Ан' } });
    expect(screen.queryByText('Слишком короткое имя')).toBeNull();
    expect(state.name.text).toBe('Ан');
  });

  it('shows the birth-date step with the chosen date and its error as a live message', async () => {
    await reach(0, new Date(2020, 0, 15));
    await state.proceed();
    show();
    const error = document.querySelector('[data-date-error]');
    expect(error).toHaveTextContent('Сервисом можно пользоваться с 18 лет');
    expect(error).toHaveAttribute('role', 'alert');
    expect(document.querySelector('[data-birth-date]')).toHaveTextContent('2020');
    // The message is also tied to the date button through aria-describedby, so it is announced
    // with the button and not just when it appears.
    expect(document.querySelector('[data-birth-date]')).toHaveAccessibleDescription('Сервисом можно пользоваться с 18 лет');
    expect(screen.queryByText('Выбрать')).toBeNull();
    // Having a date is enough to enable the button; whether the date is acceptable is decided on
    // the press.
    expect(continueButton()).toBeEnabled();
  });

  it('ties the terms check mark and the card to the holder', () => {
    show();
    const check = screen.getByRole('checkbox', { name: 'Принимаю Terms of Service и Privacy Policy' });
    expect(check).toHaveAttribute('aria-checked', 'false');
    expect(continueButton()).toBeDisabled();
    // A press on the card ticks the box and a key on the box unticks it, so the final false proves
    // that each of the two toggled exactly once.
    fireEvent.click(document.querySelector('[data-terms-card]')!);
    expect(check).toHaveAttribute('aria-checked', 'true');
    fireEvent.keyDown(check, { key: ' ' });
    expect(state.termsAccepted).toBe(false);
  });

  it('while sending: the button busy, the switch locked, back stays on the step', async () => {
    await reach(2);
    // A promise that never settles holds the state in its sending phase for the rest of the test.
    // For the same reason the proceed below must not be awaited.
    api.answer('completeRegistration', new Promise(() => {}));
    const nav = show();
    const usage = screen.getByRole('switch', { name: 'Отправлять статистику' });
    await act(async () => void state.proceed());
    expect(screen.getByRole('button', { name: 'Продолжить, Загрузка' })).toHaveAttribute('aria-busy', 'true');
    expect(usage).toHaveAttribute('aria-disabled', 'true');
    // aria-disabled doesn't block events as the native attribute would, so both the click and the
    // key do reach the handlers, which have to ignore them.
    fireEvent.click(usage);
    fireEvent.keyDown(usage, { key: 'Enter' });
    expect(usage).toHaveAttribute('aria-checked', 'false');
    await act(async () => void (await nav.maybePop()));
    expect(document.querySelector('[data-screen="sign-up"]')).toHaveAttribute('data-step', 'usageData');
  });

  it('shows the banner of an expired ticket, whose "Войти" the holder handles', async () => {
    api.answer('completeRegistration', new RegistrationExpired());
    await reach(2);
    await state.proceed();
    show();
    expect(screen.getByRole('alert')).toHaveTextContent('Время на регистрацию истекло. Войдите заново.');
    // The view passes the action on to the holder's callback, here a mock; leaving the page is up
    // to whoever supplied that callback.
    fireEvent.click(screen.getByRole('button', { name: 'Войти' }));
    expect(signInAgain).toHaveBeenCalledTimes(1);
  });
});
