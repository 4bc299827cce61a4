// @vitest-environment jsdom
import { createElement } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { boardSizeClass } from '../screen/board_layout';
import { aroundKeyboard, visualViewportEachTest } from '../../../../test_support/fake_visual_viewport';
import { BoardSidePanel, sidePanelPlace, useSidePanelPlace } from './board_side_panel';

/**
 * Spells the offset exactly as sidePanelPlace does, because the styles are compared as strings.
 */
const inset = (side: string, px: number) => `calc(env(safe-area-inset-${side}, 0px) + ${px}px)`;

// The bottom gap is the larger of a minimum, 128 on a phone and 60 elsewhere, and the chrome's
// rounded-up height plus 16. A chrome of 94 gives 110, one of 92 on a phone stays at 128, and
// 143.5 becomes 144 + 16 = 160. A keyboard of 335.5 adds a second bound of 336 + 8 = 344.
describe('where the open side panel stands', () => {
  it.each([
    ['a wide window, its bottom row 44 high', 1100, 760, 44, 0, { bottom: inset('bottom', 60), width: 340 }],
    ['a short window', 800, 450, 0, 0, { bottom: inset('bottom', 60), width: 340 }],
    // The view controls over the tool bar, 94 high: the panel ends 8 px above them.
    ['a window between phone and wide', 650, 800, 94, 0, { bottom: inset('bottom', 110), width: 340 }],
    ['a phone, across its width', 390, 844, 92, 0, { bottom: inset('bottom', 128), left: inset('left', 8) }],
    // A selection's style bar lifts the view controls; the panel leaves them free.
    ['a phone with the style bar up', 390, 844, 143.5, 0, { bottom: inset('bottom', 160), left: inset('left', 8) }],
    // A comment draft's keyboard: the panel ends 8 px above it, or above the chrome when that is higher.
    ['a phone with the keyboard up', 390, 844, 92, 335.5, { bottom: `max(344px, ${inset('bottom', 128)})`, left: inset('left', 8) }],
    ['a tablet with the keyboard up', 820, 1180, 44, 398, { bottom: `max(406px, ${inset('bottom', 60)})`, width: 340 }],
  ] as const)('on %s', (_, width, height, bottomHeight, keyboard, want) => {
    // The whole style is compared, so a phone must have a left edge and no width, and larger
    // windows the reverse.
    const place = sidePanelPlace(boardSizeClass(width, height), bottomHeight, keyboard);
    expect(place).toEqual({ position: 'absolute', top: inset('top', 60), right: inset('right', 8), ...want });
  });
});

describe('the open side panel as the viewport shortens', () => {
  const viewport = visualViewportEachTest();
  const phone = boardSizeClass(390, 844);
  // A hook needs a component to run in; this one prints the bottom offset as text for the test to
  // read.
  function Probe() {
    return createElement('output', null, String(useSidePanelPlace(phone, 92).bottom));
  }

  // The three readings are before, during and after the keyboard. While it is up, 308 is its 300
  // px plus the 8 px gap. At scale 2 the shorter viewport comes from zooming, so the offset must
  // not move.
  it.each([
    ['rises over the keyboard and comes down after it', 1, `max(308px, ${inset('bottom', 128)})`],
    ['stays where it is while the page is zoomed in by a pinch', 2, inset('bottom', 128)],
  ])('%s', (_case, scale, up) => {
    // Set before rendering, so the very first reading already uses this scale.
    Object.assign(viewport(), { scale });
    render(createElement(Probe));
    const bottom = () => document.querySelector('output')!.textContent;
    expect(aroundKeyboard(viewport(), bottom)).toEqual([inset('bottom', 128), up, inset('bottom', 128)]);
  });
});

// The flag sits in an object that Body reads on each render, so the same element can fail first
// and succeed later.
describe('a side panel whose body throws', () => {
  const broken = { now: true };
  function Body() {
    if (broken.now) throw new TypeError('no versions');
    return createElement('p', null, 'versions');
  }

  it('keeps its title and close, and draws the body again on "Повторить" once it no longer throws', () => {
    AppLang.choose('ru');
    // React reports every error a boundary caught on the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const onClose = vi.fn();
      render(createElement(BoardSidePanel, { title: 'Версии', onClose, body: createElement(Body) }));
      expect(screen.getByRole('region', { name: 'Версии' })).toHaveTextContent('Что-то пошло не так. Попробуйте ещё раз.');
      // The close button sits outside the failure boundary and has to work while the fallback is
      // showing.
      fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
      expect(onClose).toHaveBeenCalledTimes(1);

      // Changed before the retry, since drawing the body again would otherwise throw once more.
      broken.now = false;
      fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
      expect(screen.getByText('versions')).toBeInTheDocument();
    } finally {
      // Runs even when an expectation fails, so the silenced console and the language do not leak
      // into other tests.
      vi.restoreAllMocks();
      AppLang.reset();
    }
  });
});
