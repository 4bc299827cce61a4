// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccentColor } from '../../ui_base/theme/accent_color';
import { AppTheme } from '../../ui_base/theme/app_theme';
import { cssColor, withOpacity } from '../../ui_base/theme/color';
import { ThemeScope } from '../../ui_base/theme/theme_scope';
import { AppTextField, limitEdit } from './app_text_field';
import { TextEditingController } from './text_editing_controller';

// Unmounts each field, so the next test's role query finds just its own.
afterEach(cleanup);

describe('Enter in a text field', () => {
  // Enter also confirms a candidate in an input method, and submitting then would send unfinished
  // text. Safari fires that key after the composition has ended, when isComposing is already
  // false, so the key code 229 is the remaining sign.
  it.each([
    { name: 'a plain Enter', press: {}, submitted: ['名前'] },
    { name: 'the Enter that picks an input method candidate', press: { isComposing: true }, submitted: [] },
    { name: 'the Enter Safari sends as the composition ends', press: { keyCode: 229 }, submitted: [] },
  ])('$name submits: $submitted', ({ press, submitted }) => {
    const onSubmitted = vi.fn();
    render(
      <ThemeScope theme={AppTheme.of('light')}>
        <AppTextField controller={new TextEditingController('名前')} label="Название" keyboardAction="done" onSubmitted={onSubmitted} />
      </ThemeScope>,
    );
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Название' }), { key: 'Enter', ...press });
    // Only the first argument of each call is compared; an empty list means the callback was never
    // called.
    expect(onSubmitted.mock.calls.map((c) => c[0])).toEqual(submitted);
  });
});

describe('a right-to-left text in a field', () => {
  // Both element kinds are covered because the keyboard type decides between input and textarea.
  // jsdom lays nothing out, so the test checks the attributes that control direction: dir auto
  // takes it from the text, and the alignment start follows it, where left would not.
  it.each([false, true])('is laid out in its own direction, found from its first strong letter (multiline: %s)', (multiline) => {
    render(
      <ThemeScope theme={AppTheme.of('light')}>
        <AppTextField controller={new TextEditingController('مرحبا!')} label="Название" keyboardType={multiline ? 'multiline' : 'text'} />
      </ThemeScope>,
    );
    const field = screen.getByRole('textbox', { name: 'Название' });
    expect([field.tagName, field.getAttribute('dir'), field.style.textAlign]).toEqual([multiline ? 'TEXTAREA' : 'INPUT', 'auto', 'start']);
  });
});

describe('an error under a field', () => {
  // The validator's message waits for showValidation, while a forced error shows without it. The
  // last row has the same failing validator as the first, so the flag alone makes the difference.
  it.each([
    { name: 'the validator, once validation shows', props: { validator: () => 'Слишком короткое имя', showValidation: true }, error: 'Слишком короткое имя' },
    { name: 'a forced error (a taken name)', props: { forcedErrorText: 'Имя уже занято' }, error: 'Имя уже занято' },
    { name: 'the validator before validation shows', props: { validator: () => 'Слишком короткое имя' }, error: null },
  ])('$name: announced and tied to its field', ({ props, error }) => {
    render(
      <ThemeScope theme={AppTheme.of('light')}>
        <AppTextField controller={new TextEditingController('Ян')} label="Имя" {...props} />
      </ThemeScope>,
    );
    const field = screen.getByRole('textbox', { name: 'Имя' });
    // A field without an error must have neither aria-invalid nor an alert, hence null for both.
    expect([field.getAttribute('aria-invalid'), screen.queryByRole('alert')?.textContent ?? null]).toEqual([error ? 'true' : null, error]);
    // The description is resolved through the ids in aria-describedby, so this fails if the
    // message is on the page but not linked to the field.
    if (error) expect(field).toHaveAccessibleDescription(error);
    else expect(field).not.toHaveAttribute('aria-describedby');
  });
});

describe('a field at its length limit', () => {
  // Null means the edit stands; otherwise the result is the text to show and its caret. By default
  // code points are counted: the flag is two, so abcx with it makes 6, over 5, and half a flag may
  // not stay. In the long paste the old 4 letters are kept, leaving room for 6 pasted ones, and
  // the caret follows them.
  it.each([
    ['fits: left as it is', 'Иван', 'Петров Иван', 20, null],
    ['pasted at the start: the pasted text is cut, the name kept', 'Иван', 'Петров-Водкин Иван', 10, { text: 'ПетровИван', caret: 6 }],
    ['pasted in the middle', 'ab', 'a123456b', 5, { text: 'a123b', caret: 4 }],
    ['a flag the limit would split goes whole', 'abc', 'abcx🇷🇺', 5, { text: 'abcx', caret: 4 }],
    ['a text already over the limit is cut at the end', '123456', '1234567', 5, { text: '12345', caret: 5 }],
    ['a text already over the limit is cut at the end, never inside a flag', '1234🇷🇺', '1234🇷🇺x', 5, { text: '1234', caret: 4 }],
  ])('%s', (_, before, after, max, expected) => {
    expect(limitEdit(before, after, max)).toEqual(expected);
  });

  // The fourth argument switches to UTF-16 code units, where a simple emoji takes two. In the
  // paste row a and b take 2 of 6, so two emoji fit and the caret lands at 1 + 4 = 5. The joined
  // family emoji is 8 units long and goes whole, since no part of it may be left behind.
  it.each([
    ['fits', 'ab', 'ab🎉', 4, null],
    ['an emoji counts as its two units', '', '🎉🎉🎉', 5, { text: '🎉🎉', caret: 4 }],
    ['a paste with emoji is cut to the units that fit', 'ab', 'a😀😀😀b', 6, { text: 'a😀😀b', caret: 5 }],
    ['a text already over the limit is cut at the end, never inside an emoji', '123456', '1234🎉56', 5, { text: '1234', caret: 4 }],
    ['a text already over the limit is cut at the end, never inside a joined emoji', '12👨‍👩‍👧', '12👨‍👩‍👧x', 6, { text: '12', caret: 2 }],
  ])('counted in code units, as a server counts: %s', (_, before, after, max, expected) => {
    expect(limitEdit(before, after, max, true)).toEqual(expected);
  });

  it('keeps the text after the caret when a long paste goes in before it', () => {
    const controller = new TextEditingController('Иван');
    render(
      <ThemeScope theme={AppTheme.of('light')}>
        <AppTextField controller={controller} label="Имя" maxLength={10} />
      </ThemeScope>,
    );
    const input = screen.getByRole('textbox', { name: 'Имя' }) as HTMLInputElement;
    // The caret after the paste, as the browser leaves it.
    fireEvent.change(input, { target: { value: 'Петров-Водкин Иван', selectionStart: 14, selectionEnd: 14 } });
    expect([controller.text, input.value, input.selectionStart]).toEqual(['ПетровИван', 'ПетровИван', 6]);
  });

  // Among equal letters the two texts alone don't show where the edit was made. Caret 3 in helllo
  // means the letter at index 2 is new; there is no room for it, so the caret goes back to 2. In
  // the last row XYc replaced the selected c: ab and de are kept, one place is left, and only X
  // goes in.
  it.each([
    ['a letter typed among equal ones: nothing goes in and the caret stays', 'hello', 'helllo', 5, 3, { text: 'hello', caret: 2 }],
    ['a digit typed into a full number', '1000', '10000', 4, 2, { text: '1000', caret: 1 }],
    ['a paste over a selection, cut to the room left', 'abcde', 'abXYcde', 5, 5, { text: 'abXde', caret: 3 }],
  ])('with the caret the field has after the edit, %s', (_, before, after, max, caret, expected) => {
    expect(limitEdit(before, after, max, false, caret)).toEqual(expected);
  });

  it('leaves the caret where a letter was typed into a full field', () => {
    const controller = new TextEditingController('hello');
    render(
      <ThemeScope theme={AppTheme.of('light')}>
        <AppTextField controller={controller} label="Имя" maxLength={5} />
      </ThemeScope>,
    );
    const input = screen.getByRole('textbox', { name: 'Имя' }) as HTMLInputElement;
    // The same edit as the first row above, through the rendered field: the refused letter must
    // leave the controller, the shown text and the caret as they were before typing.
    fireEvent.change(input, { target: { value: 'helllo', selectionStart: 3, selectionEnd: 3 } });
    expect([controller.text, input.value, input.selectionStart]).toEqual(['hello', 'hello', 2]);
  });
});

describe('the caret, the selection and the hint', () => {
  // Two themes with different accents, so a colour fixed in the field could not pass both rows.
  it.each([
    ['light', 'blue'],
    ['dark', 'orange'],
  ] as const)('take the accent and the muted text colour of the theme (%s, %s)', (kind, accent) => {
    const theme = AppTheme.of(kind, AccentColor.preset(accent));
    render(
      <ThemeScope theme={theme}>
        <AppTextField controller={new TextEditingController('Текст')} label="Поле" hint="Подсказка" />
      </ThemeScope>,
    );
    const field = screen.getByRole('textbox', { name: 'Поле' });
    expect(field).toHaveStyle({ caretColor: cssColor(theme.palette.accent) });
    // The selection and placeholder are pseudo-elements, which inline styles can't reach, so the
    // field carries their colours as custom properties for a stylesheet rule to read.
    expect([field.style.getPropertyValue('--field-selection'), field.style.getPropertyValue('--field-hint')]).toEqual([
      cssColor(withOpacity(theme.palette.accent, 0.25)),
      cssColor(theme.palette.textMuted),
    ]);
    // The rules are looked for across all style elements, so it doesn't matter which one holds
    // them.
    const rules = [...document.querySelectorAll('style')].map((s) => s.textContent ?? '').join('\n');
    // Ties the two halves together: the rules below apply only if the field matches their
    // selector.
    expect(field.matches('[data-field-input]')).toBe(true);
    expect(rules).toContain('[data-field-input]::selection { background: var(--field-selection); }');
    // The opacity is part of the expected rule because some browsers dim placeholders by default,
    // which would alter the muted colour.
    expect(rules).toContain('[data-field-input]::placeholder { color: var(--field-hint); opacity: 1; }');
  });
});
