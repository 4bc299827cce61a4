// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../ui_base/theme/app_theme';
import { cssColor, withOpacity } from '../../ui_base/theme/color';
import { ThemeScope } from '../../ui_base/theme/theme_scope';
import { AppButton } from './app_button';

/**
 * The same theme object supplies the expected colours and wraps the button, so the two can't drift
 * apart.
 */
const theme = AppTheme.of('light');
const p = theme.palette;
/** A colour as the document writes it back. */
const drawn = (color: string) => {
  // A style declaration may rewrite a colour when it is read back. Sending the expected value
  // through a probe element gives both sides the same spelling.
  const probe = document.createElement('div');
  probe.style.background = color;
  return probe.style.background;
};

function show(props: { onPress?: (() => void) | null; busy?: boolean }) {
  render(
    <ThemeScope theme={theme}>
      <AppButton label="Сохранить" {...props} />
    </ThemeScope>,
  );
  return screen.getByRole('button');
}

describe('AppButton', () => {
  // The 0.45 in the last row is the light theme's opacity for a disabled fill; the dark theme uses
  // 0.3, so this row depends on the theme chosen above.
  it.each([
    ['ready', { onPress: () => {} }, cssColor(p.accent), false],
    ['busy', { onPress: () => {}, busy: true }, cssColor(p.accent), false],
    // A form that takes the press away while it saves still shows a live button with its spinner.
    ['busy without a press', { onPress: null, busy: true }, cssColor(p.accent), false],
    ['without a press', { onPress: null }, cssColor(withOpacity(p.accent, 0.45)), true],
  ])('%s: fill and disabled state', (_, props, fill, disabled) => {
    const button = show(props);
    expect(button.style.background).toBe(drawn(fill));
    expect((button as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('ignores presses and reads out loading while busy', () => {
    const onPress = vi.fn();
    const button = show({ onPress, busy: true });
    // A busy button isn't `disabled`, and a dispatched click ignores `pointer-events: none`, so
    // this click reaches the handler and tests its own busy check.
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    // Only the label and the comma are matched, because no language is chosen here and the loading
    // word after them may vary.
    expect(button.getAttribute('aria-label')).toMatch(/^Сохранить, /);
    // The spinner has taken the label's place, so the name now survives only in `aria-label`.
    expect(button).not.toHaveTextContent('Сохранить');
  });
});
