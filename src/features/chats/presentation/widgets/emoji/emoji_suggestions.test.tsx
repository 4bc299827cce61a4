// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../../l10n/app_lang';
import { EmojiSuggestions, suggestionColumns } from './emoji_suggestions';

/**
 * The first ten emoji are distinct and the cats get their index appended, so many(12) ends in 🐱10
 * and 🐱11. Unique strings matter because the bar uses each one as a React key and as the button's
 * label.
 */
const many = (n: number) => ['😀', '😃', '😄', '😁', '😆', '😅', '🤣', '😂', '🙂', '🙃'].concat(Array(40).fill('🐱')).slice(0, n).map((e, i) => (i >= 10 ? `${e}${i}` : e));

beforeEach(() => AppLang.choose('ru'));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  AppLang.reset();
});

/**
 * jsdom does no layout, so clientWidth is mocked before the render, as the bar reads it in its
 * layout effect on mount.
 */
function strip(width: number, emoji: readonly string[]) {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  const onPick = vi.fn();
  const view = render(<EmojiSuggestions emoji={emoji} onPick={onPick} />);
  const form = () => view.container.querySelector('[data-emoji-suggestions]')!.getAttribute('data-emoji-suggestions');
  const expand = () => view.queryByRole('button', { name: 'Все подходящие' });
  return { view, onPick, form, expand };
}

describe('the emoji suggestions bar', () => {
  it.each([
    { width: 300, columns: 6 },
    { width: 51, columns: 1 },
    { width: 8 + 44 * 3, columns: 3 },
  ])('fits $columns cells in $width px', ({ width, columns }) => {
    // For 300 px, 292 / 44 is 6.6, cut to 6; 51 px gives 43 / 44, which is 0 and is raised to 1.
    expect(suggestionColumns(width)).toBe(columns);
  });

  it.each([
    { width: 300, count: 6, button: false },
    { width: 300, count: 7, button: true },
    { width: 40, count: 2, button: true },
  ])('with $count emoji in $width px the expand button shows: $button', ({ width, count, button }) => {
    // At 40 px the minimum of one column applies, so two emoji already overflow.
    expect(strip(width, many(count)).expand() !== null).toBe(button);
  });

  it('expands into a grid, hands a tapped emoji on, and folds back when the offer changes', () => {
    const { view, onPick, form, expand } = strip(300, many(7));
    fireEvent.click(expand()!);
    expect(form()).toBe('grid');
    fireEvent.click(view.getByRole('button', { name: '😅' }));
    expect(onPick).toHaveBeenCalledWith('😅');
    // A new array with equal contents keeps the grid open; swapping only the seventh emoji, with
    // the count unchanged, folds it.
    view.rerender(<EmojiSuggestions emoji={many(7)} onPick={onPick} />);
    expect(form()).toBe('grid');
    view.rerender(<EmojiSuggestions emoji={[...many(6), '🙂']} onPick={onPick} />);
    expect(form()).toBe('row');
  });
});
