// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { ChatTranslateBar } from './chat_translate_bar';

// The expected labels are the Russian ones, so the language is fixed before each case and reset
// after it.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

/**
 * Both callbacks write to one list, so a test sees which button fired and in what order. Without
 * `dismiss` the bar gets null, not an idle callback, since null is what hides the close button.
 */
function show(on: boolean, dismiss: boolean) {
  const taps: string[] = [];
  const view = render(
    <ThemeScope theme={AppTheme.of('light')}>
      <ChatTranslateBar on={on} targetName="русский" onToggle={() => taps.push('toggle')} onDismiss={dismiss ? () => taps.push('dismiss') : null} />
    </ThemeScope>,
  );
  return { view, taps };
}

describe('the translate bar', () => {
  it.each([
    { on: false, dismiss: true, text: 'Перевести на русский', label: 'Перевести на русский', close: 1 },
    { on: true, dismiss: false, text: 'Показать оригиналы  ·  перевод на русский', label: 'Показать оригиналы, перевод на русский', close: 0 },
  ])('translating $on: "$text"', ({ on, dismiss, text, label, close }) => {
    const { view, taps } = show(on, dismiss);
    // The accessible name joins the two parts with a comma while the visible text has a spaced
    // dot, so the button is found by one and checked against the other.
    const main = view.getByRole('button', { name: label });
    expect(main.textContent).toBe(text);
    expect(view.queryAllByRole('button', { name: 'Не предлагать в этом чате' })).toHaveLength(close);
    fireEvent.click(main);
    if (close) fireEvent.click(view.getByRole('button', { name: 'Не предлагать в этом чате' }));
    expect(taps).toEqual(close ? ['toggle', 'dismiss'] : ['toggle']);
  });
});
