// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Haptics, type RecordingHaptics } from '../../../core/platform/haptics';
import { ReducedMotion } from '../../../core/platform/reduced_motion';
import { AppLang } from '../../../l10n/app_lang';
import { TextEditingController } from '../../../shared/widgets/text_editing_controller';
import { codeDigits, codeFieldLabel, OtpInput, shakeOffset } from './otp_input';

/**
 * Replaced before each test, so the taps counted in one do not carry into another.
 */
let haptics: RecordingHaptics;
beforeEach(() => {
  // Must come before the render: field() finds the input by its Russian label.
  AppLang.choose('ru');
  haptics = Haptics.record();
});
afterEach(() => {
  AppLang.reset();
  Haptics.reset();
  ReducedMotion.force(null);
});

/**
 * Controller and ref live in state, so a rerender with another count, shake or error keeps the
 * same text and input, as a parent screen would.
 */
function Harness({ count, onCompleted, shake = 0, error = false }: { count: number; onCompleted: (code: string) => void; shake?: number; error?: boolean }) {
  const [controller] = useState(() => new TextEditingController());
  const [ref] = useState(() => createRef<HTMLInputElement>());
  return <OtpInput count={count} controller={controller} inputRef={ref} error={error} shakeCounter={shake} enabled autofocus onCompleted={onCompleted} />;
}

/**
 * Matches any count and all three Russian endings, so the lookup still works after the number of
 * boxes changes.
 */
const field = () => screen.getByLabelText(/^Код из письма, \d+ цифр[аы]?$/) as HTMLInputElement;
/**
 * Sets the whole value, it does not append: type('12') after type('1') leaves '12'.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Empty boxes and the cursor add no text, so this joins just the digits drawn.
 */
const digitsShown = () => [...document.querySelectorAll('[data-otp-box]')].map((b) => b.textContent).join('');

describe('codeDigits', () => {
  // Normalising comes first, which turns full-width digits into ASCII; then everything that is not
  // a digit goes, and the cut to the count comes last. So '12-34 56' keeps all six digits, while
  // '12345678' loses its last two.
  it.each([
    ['12-34 56', 6, '123456'],
    ['12345678', 6, '123456'],
    ['код: 4 2 7', 4, '427'],
    ['\uFF11\uFF12\uFF13 \uFF14\uFF15\uFF16', 6, '123456'],
    ['\u200E123\u00A0456\u200B\n', 6, '123456'],
    ['', 6, ''],
  ])('%j with %i boxes gives %j', (text, count, digits) => expect(codeDigits(text, count)).toBe(digits));
});

describe('codeFieldLabel', () => {
  // Russian goes by the last digit except in the teens: 1, 21 and 101 take 'цифра' but 11 and 111
  // take 'цифр'; 2 and 22 take 'цифры' but 12 and 14 do not. English has the singular for 1 alone,
  // so 21 and 101 are plural.
  it.each([
    [0, 'Код из письма, 0 цифр', 'Code from the email, 0 digits'],
    [1, 'Код из письма, 1 цифра', 'Code from the email, 1 digit'],
    [2, 'Код из письма, 2 цифры', 'Code from the email, 2 digits'],
    [5, 'Код из письма, 5 цифр', 'Code from the email, 5 digits'],
    [11, 'Код из письма, 11 цифр', 'Code from the email, 11 digits'],
    [12, 'Код из письма, 12 цифр', 'Code from the email, 12 digits'],
    [14, 'Код из письма, 14 цифр', 'Code from the email, 14 digits'],
    [21, 'Код из письма, 21 цифра', 'Code from the email, 21 digits'],
    [22, 'Код из письма, 22 цифры', 'Code from the email, 22 digits'],
    [25, 'Код из письма, 25 цифр', 'Code from the email, 25 digits'],
    [101, 'Код из письма, 101 цифра', 'Code from the email, 101 digits'],
    [111, 'Код из письма, 111 цифр', 'Code from the email, 111 digits'],
  ])('%i digits', (count, russian, english) => {
    expect(codeFieldLabel(count)).toBe(russian);
    // The label is built on each call, so the second call follows the new language with no render
    // in between.
    AppLang.choose('en');
    expect(codeFieldLabel(count)).toBe(english);
  });
});

describe('OtpInput', () => {
  it('completes by itself at the last digit, typed or pasted, and ignores what does not fit', () => {
    const done = vi.fn();
    render(<Harness count={6} onCompleted={done} />);
    expect(field()).toHaveAttribute('autocomplete', 'one-time-code');
    expect(field()).toHaveAttribute('aria-label', 'Код из письма, 6 цифр');
    expect(field()).toHaveFocus();

    // Each entry is the full text so far, one digit longer each time; five of six must not
    // complete.
    for (const partial of ['1', '12', '123', '1234', '12345']) type(partial);
    expect(done).not.toHaveBeenCalled();
    type('123456');
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenLastCalledWith('123456');
    // A seventh keystroke changes nothing and completes nothing again.
    type('1234567');
    // The handler cuts '1234567' to '123456', finds it equal to the controller's text and returns
    // before it reaches onCompleted.
    expect(field().value).toBe('123456');
    expect(done).toHaveBeenCalledTimes(1);

    // The next text goes through the change handler, which keeps the first six of its nine digits.
    // The paste handler would leave such a text alone, since it takes over just when the digits
    // number exactly the count.
    type('');
    type('98-76 54 321');
    expect(field().value).toBe('987654');
    expect(digitsShown()).toBe('987654');
    expect(done).toHaveBeenLastCalledWith('987654');
  });

  it.each([
    ['a digit typed before', '1', 'Код: 987-654', '987654'],
    ['a whole code there already', '123456', '987654', '987654'],
    ['a digit typed before, in full-width digits', '1', '\uFF19\uFF18\uFF17-\uFF16\uFF15\uFF14', '987654'],
    ['the same code, whose check did not get through', '987654', '987-654', '987654'],
  ])('a whole code pasted over %s is the code', (_, typed, pasted, code) => {
    const done = vi.fn();
    render(<Harness count={6} onCompleted={done} />);
    type(typed);
    // Typing a whole code already completes once, so the calls are cleared and what remains comes
    // from the paste.
    done.mockClear();
    // The clipboard answers for 'text/plain' alone, the type the paste handler asks for.
    const paste = fireEvent.paste(field(), { clipboardData: { getData: (t: string) => (t === 'text/plain' ? pasted : '') } });
    // fireEvent returns false when the default was prevented. Without that the browser would also
    // insert the pasted text itself.
    expect(paste).toBe(false);
    expect([field().value, digitsShown()]).toEqual([code, code]);
    // Exactly one call, even when the pasted code equals the one in the field: the paste handler
    // does not compare with the old text, unlike the change handler.
    expect(done.mock.calls).toEqual([[code]]);
  });

  it('draws one box per digit and follows a new count', () => {
    const { rerender } = render(<Harness count={6} onCompleted={() => {}} />);
    expect(document.querySelectorAll('[data-otp-box]')).toHaveLength(6);
    rerender(<Harness count={4} onCompleted={() => {}} />);
    expect(document.querySelectorAll('[data-otp-box]')).toHaveLength(4);
    expect(field()).toHaveAttribute('aria-label', 'Код из письма, 4 цифры');
  });

  it('gives a heavy tap each time the shake counter goes up, not on the first draw', () => {
    // The component remembers the counter it was first drawn with, so starting at 2 is no rise and
    // gives no tap.
    const { rerender } = render(<Harness count={6} onCompleted={() => {}} shake={2} />);
    expect(haptics.taps).toEqual([]);
    rerender(<Harness count={6} onCompleted={() => {}} shake={3} error />);
    // The counter stays at 3, so the effect does not run again; two rises, 2 to 3 and 3 to 4, make
    // two taps.
    rerender(<Harness count={6} onCompleted={() => {}} shake={3} error />);
    rerender(<Harness count={6} onCompleted={() => {}} shake={4} error />);
    expect(haptics.taps).toEqual(['heavy', 'heavy']);
    expect(document.querySelector('[data-otp]')).toHaveAttribute('data-error');
  });

  it('blinks the cursor of the empty active box, and shows it steadily once reduced motion is asked for while open', () => {
    // Forced before the render, so the first expectation does not depend on the environment's own
    // setting.
    ReducedMotion.force(false);
    render(<Harness count={4} onCompleted={() => {}} />);
    // Two digits of four make the third box active and empty; a box that holds a digit draws no
    // cursor.
    type('12');
    // Queried anew on each call, so a redrawn cursor is the one examined.
    const cursor = () => document.querySelector<HTMLElement>('[data-otp-box="active"] [data-otp-cursor]')!;
    expect(cursor().style.animation).toContain('otp-blink');
    act(() => ReducedMotion.force(true));
    expect(cursor().style.animation).toBe('none');
    act(() => ReducedMotion.force(false));
    expect(cursor().style.animation).toContain('otp-blink');
  });

  it('shakes in three decaying swings that end in place', () => {
    expect(shakeOffset(0)).toBeCloseTo(0);
    expect(shakeOffset(1)).toBeCloseTo(0);
    // Both points are peaks of the sine, so they differ by the decay alone: at 1/12 the offset is
    // 10 × 11/12, about 9.17 px, and at 5/12 it is 10 × 7/12, about 5.83 px.
    expect(Math.abs(shakeOffset(1 / 12))).toBeGreaterThan(Math.abs(shakeOffset(5 / 12)));
  });
});
