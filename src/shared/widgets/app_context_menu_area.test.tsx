// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../ui_base/theme/app_theme';
import { ThemeScope } from '../../ui_base/theme/theme_scope';
import { AppLang } from '../../l10n/app_lang';
import { AppContextMenuArea, selectableRegionButtonItems } from './app_context_menu_area';
import { SelectionToolbarClipboard } from './selection_toolbar_clipboard';

/**
 * Resolves like a clipboard write that succeeded. It is shared by the tests, so its recorded calls
 * are cleared before each one.
 */
const writeText = vi.fn(async (_: string) => {});
/**
 * Throws when there is no toolbar or it has no buttons, so tests that expect it gone query the
 * document instead.
 */
const bar = () => within(screen.getByRole('toolbar')).getAllByRole('button').map((b) => b.textContent);

/**
 * The first paragraph sits outside the area on purpose: it is the text that select all must not
 * pick up.
 */
function mount() {
  render(
    <ThemeScope theme={AppTheme.of('light')}>
      <p>Вне области</p>
      <AppContextMenuArea>
        <p>Первая строка</p>
        <p>Вторая строка</p>
      </AppContextMenuArea>
    </ThemeScope>,
  );
  return document.querySelector<HTMLElement>('[data-selection-area]')!;
}

/**
 * The offsets count characters only when `node` is a text node, so callers pass a paragraph's
 * `firstChild` and not the paragraph.
 */
function select(node: Node, start: number, end: number) {
  const range = document.createRange();
  range.setStart(node, start);
  range.setEnd(node, end);
  const selection = document.getSelection()!;
  // The old range has to go first: `addRange` does nothing while the selection already holds one.
  selection.removeAllRanges();
  selection.addRange(range);
}

beforeEach(() => {
  AppLang.choose('ru');
  writeText.mockClear();
  // `configurable` lets the cleanup delete the property and the next test define it again.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});
afterEach(() => {
  AppLang.reset();
  SelectionToolbarClipboard.reset();
  Reflect.deleteProperty(navigator, 'clipboard');
  // The selection belongs to the document, not to the rendered tree, so it would otherwise carry
  // over into the next test.
  document.getSelection()?.removeAllRanges();
});

describe('the selectable text’s toolbar', () => {
  // Copy depends on the selected text alone; select all needs some content that isn't fully
  // selected yet. With neither condition met the list is empty.
  it.each([
    ['a selection', { selectedText: 'стро', allSelected: false, hasContent: true }, ['copy', 'selectAll']],
    ['no selection', { selectedText: '', allSelected: false, hasContent: true }, ['selectAll']],
    ['everything selected', { selectedText: 'все', allSelected: true, hasContent: true }, ['copy']],
    ['no text', { selectedText: '', allSelected: false, hasContent: false }, []],
  ])('%s', (_, state, types) => {
    expect(selectableRegionButtonItems(state, { copy() {}, selectAll() {} }).map((i) => i.type)).toEqual(types);
  });

  it('copies the selection and clears it', async () => {
    const area = mount();
    // Characters 0 to 6 are exactly the word "Вторая", which the clipboard is checked for below.
    act(() => select(screen.getByText('Вторая строка').firstChild!, 0, 6));
    let shown = false;
    act(() => {
      // `fireEvent` returns false when a handler prevented the default, so the negation means the
      // area replaced the browser's menu. The event has no pointer type and button 0, so the menu
      // is anchored to the selection, not to a point.
      shown = !fireEvent.contextMenu(area.querySelector('p')!);
    });
    expect(shown).toBe(true);
    expect(bar()).toEqual(['Копировать', 'Выбрать все']);
    // The async `act` lets the clipboard promise and the state updates settle before the checks.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Копировать' })));
    expect(writeText).toHaveBeenCalledWith('Вторая');
    expect(document.getSelection()!.isCollapsed).toBe(true);
    expect(document.querySelector('[data-selection-toolbar]')).toBeNull();
  });

  it('selects the whole area, not the text around it', async () => {
    const area = mount();
    act(() => select(screen.getByText('Первая строка').firstChild!, 0, 3));
    act(() => void fireEvent.contextMenu(area));
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Выбрать все' })));
    expect(document.getSelection()!.toString()).not.toContain('Вне области');
    expect(document.getSelection()!.toString()).toContain('Вторая строка');
    // The toolbar stays open after select all and is rebuilt from the new selection, which leaves
    // copy as its one action.
    expect(bar()).toEqual(['Копировать']);
  });

  it('follows the selection to where the resized window lays it out', () => {
    const area = mount();
    let top = 300;
    // jsdom does no layout, so the area's box is supplied by hand. The function reads `top` on
    // each call, so assigning to `top` later moves the area.
    area.getBoundingClientRect = () => new DOMRect(0, top, 400, 40);
    const place = () => {
      const style = document.querySelector<HTMLElement>('[data-selection-toolbar]')!.style;
      return [style.left, style.top, style.bottom];
    };
    act(() => select(screen.getByText('Первая строка').firstChild!, 0, 3));
    act(() => void fireEvent.contextMenu(area));
    const before = place();
    top = 500;
    act(() => void window.dispatchEvent(new Event('resize')));
    const after = place();
    // Closing and reopening gives a placement worked out from scratch. The one updated by the
    // resize must equal it, so the test needs no fixed pixel values.
    act(() => void fireEvent.keyDown(document, { key: 'Escape' }));
    act(() => void fireEvent.contextMenu(area));
    expect(after).not.toEqual(before);
    expect(after).toEqual(place());
  });

  it('goes away when the selection is cleared', () => {
    const area = mount();
    act(() => select(screen.getByText('Первая строка').firstChild!, 0, 3));
    act(() => void fireEvent.contextMenu(area));
    act(() => {
      document.getSelection()!.removeAllRanges();
      // Dispatched by hand so that the area's listener runs inside this `act` and the check sees
      // its result.
      document.dispatchEvent(new Event('selectionchange'));
    });
    expect(document.querySelector('[data-selection-toolbar]')).toBeNull();
  });
});
