// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../ui_base/theme/app_theme';
import { ThemeScope } from '../../ui_base/theme/theme_scope';
import { AppTextField } from './app_text_field';
import { TextEditingController } from './text_editing_controller';

afterEach(cleanup);

describe('Enter in a text field', () => {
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
    expect(onSubmitted.mock.calls.map((c) => c[0])).toEqual(submitted);
  });
});
