// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../../l10n/app_lang';
import type { EditableTextMenuState } from '../../../../../shared/widgets/app_context_menu';
import type { ContextMenuButtonItem } from '../../../../../shared/widgets/selection_toolbar_item';
import { AppTheme } from '../../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../../ui_base/theme/theme_scope';
import { RichInputController } from '../../../application/rich_input/rich_input_controller';
import { RichBits, RichRange } from '../../../domain/text/rich_range';
import { richInputContextMenu } from './rich_format_menu';

/**
 * Shared by all the tests, so call counts on these mocks would carry over from one test to the
 * next; none of the tests asserts on them.
 */
const fieldItems: ContextMenuButtonItem[] = [
  { type: 'cut', onPressed: vi.fn() },
  { type: 'copy', onPressed: vi.fn() },
  { type: 'paste', onPressed: vi.fn() },
  { type: 'selectAll', onPressed: vi.fn() },
];

function showMenu(controller: RichInputController | null) {
  // A bare mock: calling it doesn't take the menu off the screen, so tests can go on querying the
  // menu after it was asked to hide.
  const hideToolbar = vi.fn();
  // The field's own selection stays at 0 whatever the controller has selected, so the format
  // entries and their checks follow from the controller. The state is built once and never
  // refreshed; later changes reach the menu through the controller.
  const state: EditableTextMenuState = {
    contextMenuAnchors: { primary: { x: 200, y: 300 }, secondary: { x: 200, y: 320 } },
    contextMenuButtonItems: fieldItems,
    value: { text: controller?.text ?? '', selectionStart: 0, selectionEnd: 0 },
    hideToolbar,
  };
  render(<ThemeScope theme={AppTheme.of('light')}>{richInputContextMenu(state, controller)}</ThemeScope>);
  return { hideToolbar };
}

/**
 * Buttons without an aria-label are listed by their visible text.
 */
const barLabels = () => within(screen.getByRole('toolbar')).getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
/**
 * The role is matched by its prefix, which takes in checkable entries as well as plain ones. A
 * checked entry gets " ✓" after its text.
 */
const entries = () =>
  [...screen.getByRole('menu').querySelectorAll('[role^="menuitem"]')].map((b) => `${b.textContent}${b.getAttribute('aria-checked') === 'true' ? ' ✓' : ''}`);
/**
 * Looks the entry up anew on each call, as the list redraws between taps, and matches the bare
 * text without the check mark. A missing entry fails with its name.
 */
const entry = (name: string) => {
  const found = [...screen.getByRole('menu').querySelectorAll<HTMLElement>('[role^="menuitem"]')].find((b) => b.textContent === name);
  if (!found) throw new Error(`no entry ${name}`);
  return found;
};

/** "Привет мир" with "Привет" bold, the selection over [from, to). */
function controllerWith(from: number, to: number): RichInputController {
  const c = new RichInputController();
  c.setRich('Привет мир', [new RichRange(0, 6, RichBits.bold)]);
  c.select(from, to);
  return c;
}

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('richInputContextMenu', () => {
  it('lists the format entries, checked where the whole selection has the style, before the field’s other entries', () => {
    const c = controllerWith(0, 6);
    showMenu(c);
    // The bar keeps cut, copy and paste; the fourth field item, select all, turns up at the end of
    // the list behind the last button.
    expect(barLabels()).toEqual(['Вырезать', 'Копировать', 'Вставить', 'Ещё']);
    fireEvent.click(screen.getByRole('button', { name: 'Ещё' }));
    // The open state is kept on the controller, not in the menu.
    expect(c.formatMenu).toBe(true);
    expect(entries()).toEqual(['Цитировать', 'Жирный ✓', 'Курсив', 'Моноширинный', 'Зачёркнутый', 'Подчёркнутый', 'Скрытый', 'Обычный', 'Выбрать все']);
    expect(entry('Жирный').querySelector('span')).toHaveStyle({ fontWeight: '700' });
  });

  it('stays on its format list while styles are switched, and falls back to the bar when the selection moves', () => {
    // Characters 3 to 6 are bold and 6 to 9 plain, so bold starts unchecked.
    const c = controllerWith(3, 9);
    showMenu(c);
    fireEvent.click(screen.getByRole('button', { name: 'Ещё' }));
    // Partly bold: the first tap makes all of it bold, the second takes bold off all of it.
    expect(entries()).toContain('Жирный');
    fireEvent.click(entry('Жирный'));
    expect(entries()).toContain('Жирный ✓');
    expect(c.ranges).toEqual([new RichRange(0, 9, RichBits.bold)]);
    fireEvent.click(entry('Жирный'));
    expect(c.ranges).toEqual([new RichRange(0, 3, RichBits.bold)]);
    // The selection is still 3 to 9 after two taps, so italic applies to the same stretch.
    fireEvent.click(entry('Курсив'));
    expect(entries()).toContain('Курсив ✓');
    // Collapsing the selection to a caret closes the list. Opened again, it offers no format
    // entries, since nothing is selected.
    act(() => c.select(1));
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Ещё' }));
    expect(entries()).toEqual(['Выбрать все']);
  });

  it('hides the toolbar after quoting unquoted text, and stays open after unquoting', () => {
    const c = controllerWith(2, 4);
    const { hideToolbar } = showMenu(c);
    fireEvent.click(screen.getByRole('button', { name: 'Ещё' }));
    fireEvent.click(entry('Цитировать'));
    // Only the two selected letters become a quote, and a quote takes up whole lines, so line
    // breaks are put in before and after them.
    expect(c.text).toBe('Пр\nив\nет мир');
    expect(hideToolbar).toHaveBeenCalledTimes(1);

    // The quoted letters now sit at 3 to 5, behind the inserted break. The selection is set first
    // because moving it closes the format list, which the second assignment opens again.
    act(() => {
      c.select(3, 5);
      c.formatMenu = true;
    });
    expect(entries()).toContain('Цитировать ✓');
    fireEvent.click(entry('Цитировать'));
    expect(c.hasQuotes).toBe(false);
    // Still one call, the one from quoting: unquoting added none.
    expect(hideToolbar).toHaveBeenCalledTimes(1);
    expect(entries()).toContain('Цитировать');
  });

  it('"Обычный" removes every style of the selection and closes the menu', () => {
    const c = controllerWith(0, 10);
    // Italic now covers all 10 characters and bold the first 6, so clearing has to remove
    // overlapping styles.
    c.toggle(RichBits.italic);
    const { hideToolbar } = showMenu(c);
    fireEvent.click(screen.getByRole('button', { name: 'Ещё' }));
    fireEvent.click(entry('Обычный'));
    expect(c.ranges).toEqual([]);
    expect(c.formatMenu).toBe(false);
    expect(hideToolbar).toHaveBeenCalledTimes(1);
  });

  it('without a rich controller offers no format entries and keeps its open state itself', () => {
    showMenu(null);
    fireEvent.click(screen.getByRole('button', { name: 'Ещё' }));
    expect(entries()).toEqual(['Выбрать все']);
    // With no controller to hold the open state, the back button must return to the bar through
    // the menu's own state.
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(barLabels()).toEqual(['Вырезать', 'Копировать', 'Вставить', 'Ещё']);
  });

  it('shows English labels in the English app', () => {
    // Overrides the Russian set before each test and must come before the render, so that the
    // labels are drawn in English.
    AppLang.choose('en');
    showMenu(controllerWith(0, 6));
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    // Cuts off the ninth entry, which belongs to the field and not to the formatting.
    expect(entries().slice(0, 8)).toEqual(['Quote', 'Bold ✓', 'Italic', 'Monospace', 'Strikethrough', 'Underline', 'Hidden', 'Plain']);
  });
});
