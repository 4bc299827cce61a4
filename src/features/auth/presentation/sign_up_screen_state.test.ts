/*
 * Drives SignUpScreenState without rendering anything, with a fake API, recorded haptics and mocks
 * for dropping the focus and signing in again. The clock is fixed before each test, so the age
 * limits can be checked to the day. Helpers bring a new state to the birth date or the name, and
 * each test goes on from there. Promises settled by hand hold a request or a picker open where a
 * test needs to act in the meantime. The last group moves the app's time zone away from the
 * device's and checks which day counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Haptics, type RecordingHaptics } from '../../../core/platform/haptics';
import { AppLang } from '../../../l10n/app_lang';
import { AppTime } from '../../../shared/app_time';
import type { PickDateOptions } from '../../../shared/widgets/date_picker';
import { authControllerOver, FakeAuthApi } from '../../../test_support/fake_auth_api';
import type { AuthController } from '../application/auth_controller';
import { RegistrationExpired, ServerError } from '../domain/auth_failure';
import { RegistrationTicket } from '../domain/auth_outcome';
import { SignUpScreenState } from './sign_up_screen_state';

const ticket = new RegistrationTicket('reg-1', 'Анна');
// Noon, so that local midnight is the same calendar day in every zone the tests run in.
const now = new Date(2025, 2, 10, 12);
/**
 * Months count from 0, so this is 17 May 1995: 29 years old on the fixed date, well above the
 * limit of 18.
 */
const adult = new Date(1995, 4, 17);

let api: FakeAuthApi;
let auth: AuthController;
let haptics: RecordingHaptics;
let dropFocus: ReturnType<typeof vi.fn<() => void>>;
let signInAgain: ReturnType<typeof vi.fn<() => void>>;

function shownState(): SignUpScreenState {
  // Uses the mocks and the controller made in beforeEach, so it has to be called inside a test.
  // The attach call stands in for the component that would otherwise own the state.
  const state = new SignUpScreenState(auth, ticket, { dropFocus, signInAgain });
  state.attach();
  return state;
}

/** The terms accepted and `date` chosen, on the birth-date step. */
async function atBirthDate(state: SignUpScreenState, date: Date = adult): Promise<void> {
  // Stops before proceeding from the birth date, so that a test can check the refusal of that date
  // itself.
  state.toggleTerms();
  await state.proceed();
  await state.chooseBirthDate(async () => date);
}

/** Through the birth date with an adult's date, on the name step. */
async function atName(state: SignUpScreenState): Promise<void> {
  await atBirthDate(state);
  await state.proceed();
}

beforeEach(() => {
  // Comes first so that whatever reads the clock during setup and in the test already sees the
  // fixed date.
  vi.useFakeTimers({ now });
  AppLang.choose('ru');
  haptics = Haptics.record();
  api = new FakeAuthApi();
  auth = authControllerOver(api);
  dropFocus = vi.fn<() => void>();
  signInAgain = vi.fn<() => void>();
});
afterEach(() => {
  vi.useRealTimers();
  AppLang.reset();
  Haptics.reset();
});

describe('SignUpScreenState', () => {
  it('goes on only once each step allows it, without the focus and the banner; back keeps the input', async () => {
    const state = shownState();
    expect([state.step, state.mayContinue, state.canPop]).toEqual(['terms', false, true]);
    state.toggleTerms();
    expect(state.mayContinue).toBe(true);
    await state.proceed();
    expect([state.step, state.mayContinue, state.canPop]).toEqual(['birthDate', false, false]);
    expect(dropFocus).toHaveBeenCalledTimes(1);

    await state.chooseBirthDate(async () => adult);
    expect(state.mayContinue).toBe(true);
    await state.proceed();
    expect(state.step).toBe('name');
    expect(state.name.text).toBe('Анна');
    // Two blanks don't count as a name, so the button is off before any check of the text is made.
    state.name.text = '  ';
    expect(state.mayContinue).toBe(false);
    state.name.text = 'Анна Ли';
    await state.proceed();
    expect([state.step, state.mayContinue]).toEqual(['usageData', true]);

    state.back();
    state.back();
    expect(state.step).toBe('birthDate');
    expect(state.birthDate).toEqual(adult);
    // The second of these two calls finds the state already on the terms and has no step to go to.
    state.back();
    state.back();
    expect([state.step, state.termsAccepted]).toEqual(['terms', true]);
    // Three steps forward and three back make six. The fourth back, made on the terms, adds none,
    // and neither does choosing a date.
    expect(dropFocus).toHaveBeenCalledTimes(6);
    expect(api.calls).toEqual([]);
  });

  it('opens the picker from 120 years back to the 18th birthday, at the chosen date or 25 years back', async () => {
    const state = shownState();
    // The first call picks a date and the second is dismissed, which stands for a user who reopens
    // the picker and changes nothing.
    const pick = vi.fn<(o: PickDateOptions) => Promise<Date | null>>().mockResolvedValueOnce(adult).mockResolvedValueOnce(null);
    await state.chooseBirthDate(pick);
    await state.chooseBirthDate(pick);
    // With 10 March 2025 as today, the first day offered is 1 January of 2025 - 120 = 1905 and the
    // last is 10 March of 2025 - 18 = 2007. With no date chosen the picker opens at the first of
    // the current month in 2025 - 25 = 2000; the second time it opens at the chosen date.
    expect(pick.mock.calls.map(([o]) => o)).toEqual([
      { title: 'Дата рождения', first: new Date(1905, 0, 1), last: new Date(2007, 2, 10), initial: new Date(2000, 2, 1), startWithYear: true },
      expect.objectContaining({ initial: adult }),
    ]);
    // Dismissing the picker keeps the date.
    expect(state.birthDate).toEqual(adult);
  });

  // The inputs lie just past the limits: 11 March 2007 turns 18 one day after the fixed date, 10
  // March 1904 is exactly 121 years back, and 61 letters are one too many. The type of the input
  // tells which step it is for.
  it.each<[string, Date | string, string]>([
    ['too young a birth date', new Date(2007, 2, 11), 'Сервисом можно пользоваться с 18 лет'],
    ['a birth date 121 years back', new Date(1904, 2, 10), 'Проверьте дату'],
    ['a one-letter name', 'А', 'Слишком короткое имя'],
    ['a 61-letter name', 'а'.repeat(61), 'Не длиннее 60 символов'],
    ['a name with a digit', 'Анна 3', 'Только буквы, пробел, дефис и апостроф'],
  ])('refuses %s with a light tap and stays on the step until the input changes', async (_case, input, message) => {
    const state = shownState();
    if (typeof input === 'string') {
      await atName(state);
      state.name.text = input;
    } else {
      // The supplied picker returns the date whatever range it was offered, so the state's own
      // check is tested and not the picker's limits.
      await atBirthDate(state, input);
    }
    // Noted before proceeding, so the check below compares with the step the refused input was on.
    const step = state.step;
    const error = () => (step === 'name' ? state.nameError : state.dateError);
    await state.proceed();
    expect(state.step).toBe(step);
    expect(error()).toBe(message);
    // Exactly one tap also shows that the accepted steps leading here gave none.
    expect(haptics.taps).toEqual(['light']);
    if (step === 'name') state.name.text = 'Анна Ли';
    else await state.chooseBirthDate(async () => adult);
    // The new input alone removes the error; no further press is needed.
    expect(error()).toBeNull();
  });

  it('sends the name as typed and the consent only when given, and signs the new account in', async () => {
    const state = shownState();
    await atName(state);
    // Outer blanks are dropped and the inner run of three shrinks to one, so both requests below
    // carry the same tidy name.
    state.name.text = ' Анна   Ли ';
    await state.proceed();
    api.answer('completeRegistration', new ServerError());
    await state.proceed();
    expect(state.error?.actionLabel).toBe('Повторить');
    // Changed between the failure and the retry. The two calls differ in their last value, which
    // shows that the retry reads the current consent and doesn't resend the old arguments.
    state.setShareUsage(true);
    state.error?.onAction?.();
    // The action returns nothing that could be awaited, so the test waits for the session to
    // appear.
    await vi.waitFor(() => expect(auth.session).not.toBeNull());
    expect(api.callsOf('completeRegistration')).toEqual([
      [ticket, adult, 'Анна Ли', false],
      [ticket, adult, 'Анна Ли', true],
    ]);
    expect(auth.session?.user.name).toBe('Анна Ли');
    expect(state.busy).toBe(false);
  });

  it('sends once while sending, and keeps the consent and the step meanwhile', async () => {
    const state = shownState();
    await atName(state);
    await state.proceed();
    // The promise executor runs at once, so fail is assigned as soon as the answer is prepared;
    // the exclamation mark tells TypeScript so.
    let fail!: () => void;
    api.answer('completeRegistration', new Promise((_resolve, reject) => (fail = () => reject(new ServerError()))));
    // Not awaited, because the request is still open. The busy flag is already set when the call
    // returns, which is what makes the second proceed below end without sending.
    const sending = state.proceed();
    expect(state.busy).toBe(true);
    await state.proceed();
    state.setShareUsage(true);
    state.back();
    expect([state.step, state.shareUsage]).toEqual(['usageData', false]);
    fail();
    // Settles normally although the request was rejected: the state handles the failure itself and
    // clears busy.
    await sending;
    expect(api.callsOf('completeRegistration')).toHaveLength(1);
    expect(state.busy).toBe(false);
  });

  it('offers "Войти" for an expired ticket, which goes back to sign-in', async () => {
    api.answer('completeRegistration', new RegistrationExpired());
    const state = shownState();
    await atName(state);
    await state.proceed();
    await state.proceed();
    expect(state.error).toMatchObject({ message: 'Время на регистрацию истекло. Войдите заново.', actionLabel: 'Войти' });
    // A failed request gives a medium tap, unlike the light one for refused input.
    expect(haptics.taps).toEqual(['medium']);
    state.error?.onAction?.();
    expect(signInAgain).toHaveBeenCalledTimes(1);
  });

  it('changes nothing once gone: a date picked late, a registration answered late', async () => {
    const state = shownState();
    await atName(state);
    await state.proceed();
    let answer!: (date: Date) => void;
    let fail!: () => void;
    api.answer('completeRegistration', new Promise((_resolve, reject) => (fail = () => reject(new ServerError()))));
    const sending = state.proceed();
    // Both the registration and the picker are now waiting, so disposing of the state catches each
    // of them halfway.
    const picking = state.chooseBirthDate(() => new Promise((resolve) => (answer = resolve)));
    const listener = vi.fn();
    state.addListener(listener);
    // Must come before the two answers: the point is what happens when they arrive at a state that
    // is gone.
    state.dispose();
    answer(new Date(1990, 0, 1));
    fail();
    // Waits until both have run to their end; without it the checks could pass merely because
    // nothing had happened yet.
    await Promise.all([picking, sending]);
    expect(state.birthDate).toEqual(adult);
    expect(state.error).toBeNull();
    expect(listener).not.toHaveBeenCalled();
    expect(haptics.taps).toEqual([]);
  });
});

describe('SignUpScreenState in the app time zone', () => {
  afterEach(() => AppTime.reset());

  // The device runs in UTC; near its midnight the app's zone is on another day.
  it.each<[string, string, Date, Date]>([
    ['America/Los_Angeles', '2025-03-10T05:00:00Z', new Date(2007, 2, 9), new Date(2007, 2, 10)],
    ['Pacific/Kiritimati', '2025-03-10T11:00:00Z', new Date(2007, 2, 11), new Date(2007, 2, 12)],
  ])('in %s at %s the 18th birthday is counted on the zone\'s day', async (zone, instant, eighteen, tooYoung) => {
    // At 05:00 UTC on 10 March it is 22:00 on the 9th in Los Angeles; at 11:00 UTC it is 01:00 on
    // the 11th in Kiritimati. The last day offered is therefore 9 March 2007 in one and 11 March
    // 2007 in the other, though the UTC date is the 10th in both.
    AppTime.setZone(zone);
    vi.setSystemTime(new Date(instant));
    const state = shownState();
    state.toggleTerms();
    await state.proceed();
    // Picks the latest day offered, somebody who turns 18 today in the app's zone, so the picker's
    // limit and the check on proceeding have to agree.
    const pick = vi.fn(async (o: PickDateOptions) => o.last);
    await state.chooseBirthDate(pick);
    expect(pick.mock.calls[0]![0].last).toEqual(eighteen);
    await state.proceed();
    expect(state.step).toBe('name');
    state.back();
    // One day later than the accepted date is refused, which pins the limit from the other side.
    await state.chooseBirthDate(async () => tooYoung);
    await state.proceed();
    expect([state.step, state.dateError]).toEqual(['birthDate', 'Сервисом можно пользоваться с 18 лет']);
  });
});
