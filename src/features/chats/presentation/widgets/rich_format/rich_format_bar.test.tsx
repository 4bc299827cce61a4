// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../../l10n/app_lang';
import { AppTheme } from '../../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../../ui_base/theme/theme_scope';
import { RichInputController } from '../../../application/rich_input/rich_input_controller';
import { RichBits, RichRange } from '../../../domain/text/rich_range';
import { RichFormatBar } from './rich_format_bar';

/**
 * The bar takes its colours from the theme scope, so it is rendered inside one.
 */
const show = (c: RichInputController) =>
  render(
    <ThemeScope theme={AppTheme.of('light')}>
      <RichFormatBar controller={c} />
    </ThemeScope>,
  );
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Lists the labels of the pressed buttons in bar order, so an empty list means no style is shown
 * in force.
 */
const pressed = () => screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.getAttribute('aria-label'));

/** "жирный текст" with "жирный" bold. */
function boldStart(): RichInputController {
  const c = new RichInputController();
  // The first word has six letters, so its range is [0, 6) and the space at 6 stays plain.
  c.setRich('жирный текст', [new RichRange(0, 6, RichBits.bold)]);
  return c;
}

// The language is global state and the tests look buttons up by their Russian labels, so it is set
// before each test and reset after.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('RichFormatBar', () => {
  it('has every button disabled and none shown active while the text has no valid selection', () => {
    const c = boldStart();
    act(() => {
      // Only the selection is replaced, by the invalid offset -1; the text and its bold range
      // stay, so the disabled buttons are due to the selection alone.
      c.value = { ...c.value, selection: { base: -1, extent: -1 } };
    });
    show(c);
    const all = screen.getAllByRole('button');
    expect(all.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Цитата',
      'Жирный',
      'Курсив',
      'Подчёркнутый',
      'Зачёркнутый',
      'Моноширинный',
      'Скрытый',
      'Убрать оформление',
    ]);
    expect(all.every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect(pressed()).toEqual([]);
  });

  it('makes a partly bold selection all bold, then takes bold off all of it', () => {
    const c = boldStart();
    // Covers three bold letters, 3 to 6, and three plain characters, 6 to 9. A mixed selection
    // doesn't count as bold, so the first tap adds the style and the new run merges with 0–3.
    c.select(3, 9);
    show(c);
    expect(pressed()).toEqual([]);
    fireEvent.click(button('Жирный'));
    expect(pressed()).toEqual(['Жирный']);
    expect(c.ranges).toEqual([new RichRange(0, 9, RichBits.bold)]);
    fireEvent.click(button('Жирный'));
    expect(pressed()).toEqual([]);
    expect(c.ranges).toEqual([new RichRange(0, 3, RichBits.bold)]);
  });

  it('at a bare caret after bold text shows bold, and a tap makes the next typed letter plain', () => {
    const c = boldStart();
    c.select(6);
    show(c);
    expect(pressed()).toEqual(['Жирный']);
    // With no selection the tap leaves the text as it is and only changes the style of what is
    // typed next, so the "!" inserted at 6 doesn't extend the bold range.
    fireEvent.click(button('Жирный'));
    expect(pressed()).toEqual([]);
    act(() => c.replaceSelection('!'));
    expect(c.ranges).toEqual([new RichRange(0, 6, RichBits.bold)]);
  });

  it('with a caret on a quoted line shows the quote, and a tap unquotes the line', () => {
    const c = new RichInputController();
    c.setRich('цитата\nдальше', [new RichRange(0, 6, RichBits.quote)]);
    // The caret is inside the line with nothing selected, yet the tap removes the quote from the
    // entire line.
    c.select(2);
    show(c);
    expect(pressed()).toEqual(['Цитата']);
    fireEvent.click(button('Цитата'));
    expect(c.hasQuotes).toBe(false);
    expect(pressed()).toEqual([]);
  });

  it('clears every style of the selection with the last button', () => {
    const c = boldStart();
    // Selects all 12 characters. Bold covers only the first 6, so after the italic tap just italic
    // shows as pressed; clearing then removes both.
    c.select(0, 12);
    show(c);
    fireEvent.click(button('Курсив'));
    expect(pressed()).toEqual(['Курсив']);
    fireEvent.click(button('Убрать оформление'));
    expect(c.ranges).toEqual([]);
    expect(pressed()).toEqual([]);
  });
});
