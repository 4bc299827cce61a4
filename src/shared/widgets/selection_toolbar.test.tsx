// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../ui_base/theme/app_theme';
import { alphaOf } from '../../ui_base/theme/color';
import { ThemeScope } from '../../ui_base/theme/theme_scope';
import { AppLang } from '../../l10n/app_lang';
import { AppSelectionToolbar } from './selection_toolbar';
import type { SelectionToolbarAnchors } from './selection_toolbar_anchors';
import { SelectionToolbarItem, type ContextMenuButtonItem, type ContextMenuButtonType } from './selection_toolbar_item';
import { placeSelectionToolbar, toolbarLeft } from './selection_toolbar_layout';

/**
 * Both points share x 200, and the selection's end lies 20 px under its top. With a gap of 10 the
 * bar's bottom edge comes to 300 − 10 = 290, the number the last test counts on.
 */
const anchors: SelectionToolbarAnchors = { primary: { x: 200, y: 300 }, secondary: { x: 200, y: 320 } };
const show = (view: ReactNode) => render(<ThemeScope theme={AppTheme.of('light')}>{view}</ThemeScope>);
const button = (type: ContextMenuButtonType, label?: string): ContextMenuButtonItem => ({ type, label, onPressed: vi.fn() });
/**
 * The aria-label is read before the text because the more button holds an icon and gets its name
 * from the label. Without a toolbar the result is an empty array, so a missing bar shows up as a
 * failed comparison rather than a thrown query.
 */
const barLabels = () => {
  const bar = screen.queryByRole('toolbar');
  return bar ? within(bar).getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent) : [];
};
/**
 * The prefix match takes in menuitem and menuitemcheckbox alike. Back carries no role attribute,
 * so it stays out of the result.
 */
const listLabels = () => [...screen.getByRole('menu').querySelectorAll('[role^="menuitem"]')].map((b) => b.textContent);

// The chosen language is shared state: the expected labels are Russian, and the reset after each
// test keeps the English choice made below from reaching the next one.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('AppSelectionToolbar.standard', () => {
  // Each row gives the case name, the items passed in, the labels expected in the bar and those
  // expected in the list. An empty last column means that no more button may appear.
  it.each<[string, ContextMenuButtonItem[], string[], string[]]>([
    ['three items all in the bar', [button('copy'), button('paste'), button('selectAll')], ['Копировать', 'Вставить', 'Выбрать все'], []],
    [
      'four: the clipboard ones in the bar, the rest in the list',
      [button('cut'), button('copy'), button('paste'), button('selectAll')],
      ['Вырезать', 'Копировать', 'Вставить', 'Ещё'],
      ['Выбрать все'],
    ],
    [
      'clipboard items keep their order wherever they stand',
      [button('selectAll'), button('paste'), button('custom', 'Цитировать'), button('copy')],
      ['Вставить', 'Копировать', 'Ещё'],
      ['Выбрать все', 'Цитировать'],
    ],
    [
      'four without a clipboard item: the first in the bar',
      [button('custom', 'Цитировать'), button('selectAll'), button('share'), button('lookUp')],
      ['Цитировать', 'Ещё'],
      ['Выбрать все', 'Поделиться', 'Найти'],
    ],
  ])('%s', (_, items, bar, list) => {
    show(AppSelectionToolbar.standard(anchors, items));
    expect(barLabels()).toEqual(bar);
    // Stops here when no list is expected, since looking up a more button that is not there would
    // throw.
    if (list.length === 0) return;
    fireEvent.click(screen.getByRole('button', { name: 'Ещё' }));
    // The list takes the bar's place in the bubble, so the toolbar role has to be gone once the
    // menu shows.
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(listLabels()).toEqual(list);
  });

  it('shows nothing without items', () => {
    expect(AppSelectionToolbar.standard(anchors, [])).toBeNull();
  });

  it('uses an item’s own label and the English standard ones', () => {
    AppLang.choose('en');
    show(AppSelectionToolbar.standard(anchors, [button('copy'), button('custom', 'Quote'), button('selectAll')]));
    expect(barLabels()).toEqual(['Copy', 'Quote', 'Select all']);
  });
});

describe('AppSelectionToolbar list', () => {
  // Built once and shared by both tests below. The call count of 1 holds because the mock is
  // pressed once in the whole group. The ticked entry has a null handler, so it renders disabled
  // but still shows its state.
  const items = [new SelectionToolbarItem('Жирный', null, { checked: true }), new SelectionToolbarItem('Курсив', vi.fn())];

  it('opens behind the more button, runs an entry, and Back returns to the bar', () => {
    show(<AppSelectionToolbar anchors={anchors} items={[new SelectionToolbarItem('Копировать', vi.fn(), { type: 'copy' })]} moreItems={items} />);
    fireEvent.click(screen.getByRole('button', { name: 'Ещё' }));
    // A pattern is needed here because the tick's own label joins the button's accessible name
    // after the text.
    const ticked = screen.getByRole('menuitemcheckbox', { name: /Жирный/ });
    expect(ticked).toHaveAttribute('aria-checked', 'true');
    expect(within(ticked).getByRole('img', { name: 'включено' })).toBeInTheDocument();
    expect(screen.getByRole('menuitem', { name: 'Курсив' }).querySelector('[data-icon="check"]')).toBeNull();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Курсив' }));
    expect(items[1]!.onPressed).toHaveBeenCalledTimes(1);
    // Running an entry leaves the list open, which is why Back can still be found and pressed
    // here.
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(barLabels()).toEqual(['Копировать', 'Ещё']);
  });

  it('leaves the open state to its owner when given one', () => {
    const onOpenChanged = vi.fn();
    const view = (open: boolean) => (
      <ThemeScope theme={AppTheme.of('light')}>
        <AppSelectionToolbar anchors={anchors} items={[]} moreItems={items} open={open} onOpenChanged={onOpenChanged} />
      </ThemeScope>
    );
    const { rerender } = render(view(false));
    // The click only reports the wish to open. The menu stays away until the owner renders again
    // with open set to true, and Back below works the same way in reverse.
    fireEvent.click(screen.getByRole('button', { name: 'Ещё' }));
    expect(onOpenChanged).toHaveBeenLastCalledWith(true);
    expect(screen.queryByRole('menu')).toBeNull();
    rerender(view(true));
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(onOpenChanged).toHaveBeenLastCalledWith(false);
    expect(screen.getByRole('menu')).toBeInTheDocument();
  });
});

describe('AppSelectionToolbar fill and placement', () => {
  it.each([
    ['light', 0.94],
    ['dark', 0.7],
    ['gray', 0.7],
  ] as const)('the %s fill keeps %s of the bar colour’s opacity', (kind, factor) => {
    const theme = AppTheme.of(kind);
    const fill = AppSelectionToolbar.fill(theme);
    // Masking off the top byte compares red, green and blue alone; the next line checks the alpha.
    // A bar alpha of 255 would give 239.7 in the light theme, rounded to 240.
    expect(fill & 0xffffff).toBe(theme.chatPalette.bar & 0xffffff);
    expect(alphaOf(fill)).toBe(Math.round(alphaOf(theme.chatPalette.bar) * factor));
  });

  const screenOf = (over: Partial<Parameters<typeof placeSelectionToolbar>[2]> = {}) => ({
    width: 390,
    height: 844,
    topInset: 24,
    bottomInset: 20,
    keyboardHeight: 0,
    ...over,
  });

  // Going above needs 44 px between the top limit of 32 and the edge: 86 − 10 − 32 is exactly 44,
  // while 85 leaves 43 and flips the toolbar below. There the edge is the selection's end plus 22,
  // so 106 gives 128; without an end the primary y stands in, and 85 gives 107.
  it.each([
    // primary y, gap, secondary y, keyboard → above, edge, max height (top limit 24 + 8)
    [300, 10, 320, 0, true, 290, 290 - 32],
    // Exactly a bar's height of room still goes above.
    [86, 10, 106, 0, true, 76, 44],
    // One pixel less: below the selection's end, down to the bottom inset.
    [85, 10, 106, 0, false, 128, 844 - 20 - 8 - 128],
    [85, 10, null, 0, false, 107, 844 - 20 - 8 - 107],
    // The keyboard lowers the bottom limit; the height never drops below one bar.
    [60, 22, 800, 300, false, 822, 44],
  ])('anchor at %s with gap %s (end %s, keyboard %s) → above %s at %s, up to %s high', (y, gap, secondary, keyboard, above, edge, maxHeight) => {
    const p = placeSelectionToolbar(
      { primary: { x: 100, y }, secondary: secondary === null ? null : { x: 100, y: secondary } },
      gap,
      screenOf({ keyboardHeight: keyboard }),
    );
    expect([p.above, p.edge, p.maxHeight]).toEqual([above, edge, maxHeight]);
    // The width limit is the same for every row: 390 less a margin of 8 on both sides.
    expect(p.maxWidth).toBe(374);
  });

  // Half the width is taken from x, then the result is kept 8 px from both sides: 380 − 50 = 330
  // is pulled back to 390 − 100 − 8 = 282. A toolbar too wide for the screen keeps the left
  // margin.
  it.each([
    [200, 100, 150],
    [20, 100, 8],
    [380, 100, 282],
    [200, 500, 8],
  ])('centred on x %s, a %s px wide toolbar starts at %s', (x, w, left) => {
    expect(toolbarLeft(x, w, 390)).toBe(left);
  });

  it('stands above with its bottom at the gap, or below with its top 22 under the selection', () => {
    const { rerender } = show(<AppSelectionToolbar anchors={anchors} items={[new SelectionToolbarItem('A', null)]} />);
    const el = () => document.querySelector<HTMLElement>('[data-selection-toolbar]')!;
    expect(el().dataset.selectionToolbar).toBe('above');
    expect(el().style.bottom).toBe(`${window.innerHeight - 290}px`);
    // The theme scope is repeated because rerender replaces the whole tree that show built.
    // Keeping the same shape updates the mounted toolbar instead of creating another.
    rerender(
      <ThemeScope theme={AppTheme.of('light')}>
        <AppSelectionToolbar anchors={{ primary: { x: 200, y: 20 }, secondary: { x: 200, y: 40 } }} items={[new SelectionToolbarItem('A', null)]} />
      </ThemeScope>,
    );
    expect(el().dataset.selectionToolbar).toBe('below');
    // A primary y of 20 leaves no room above, so the top is the selection's end at 40 plus 22.
    expect(el().style.top).toBe('62px');
  });
});
