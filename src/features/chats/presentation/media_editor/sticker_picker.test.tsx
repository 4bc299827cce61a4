// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { cssColor } from '../../../../ui_base/theme/color';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { showStickerPicker, stickerSheetHeight } from './sticker_picker';

let ctx!: NavContext;
beforeEach(() => {
  vi.useFakeTimers();
  AppLang.choose('ru');
  // jsdom does no layout and reports zero sizes, so each element is given a fixed 320 × 400 for
  // code that measures itself.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ width: 320, height: 400 }));
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(320);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(320);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(400);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppLang.reset();
});

/**
 * Opens the picker from a host page and runs the timers past the sheet's entrance. The result
 * stays undefined while the sheet is open, which tells "not closed yet" from the null of a
 * dismissal.
 */
const open = () => {
  const host = createKitHost((c) => {
    ctx = c;
    return <div>photo</div>;
  });
  const view = render(host.view);
  let result: string | null | undefined;
  act(() => void showStickerPicker(ctx).then((r) => (result = r)));
  act(() => {
    vi.advanceTimersByTime(400);
  });
  return { view, nav: host.navigator, result: () => result };
};

describe('showStickerPicker', () => {
  // The first and last rows are held by the 9/16 limit, the middle one by the 560 maximum.
  it.each([
    [800, 450],
    [1200, 560],
    [500, 281.25],
  ])('on a screen %i high the sheet is %d high', (screen, sheet) => {
    expect(stickerSheetHeight(screen)).toBe(sheet);
  });

  it('is dark over a light app and closes with the picked emoji', async () => {
    const { view, nav, result } = open();
    const sheet = view.container.querySelector<HTMLElement>('[data-sticker-sheet]')!;
    // jsdom rewrites colours when they are set on a style, so the expected colour takes the same
    // way through an element before the two are compared.
    const probe = document.createElement('div');
    probe.style.color = cssColor(AppTheme.dark().palette.surface);
    expect(sheet.style.background).toBe(probe.style.color);
    expect(view.getByPlaceholderText('Поиск эмодзи')).toBeTruthy();
    // jsdom's selectors miss attribute values outside the BMP.
    fireEvent.click([...sheet.querySelectorAll('[data-emoji-cell]')].find((c) => c.getAttribute('data-emoji-cell') === '😀')!);
    // Lets the promise of the push resolve, so that the result has arrived before it is read.
    await act(async () => {});
    expect(result()).toBe('😀');
    // The result comes before the sheet has gone: its exit has to run out before the home route is
    // the one route left.
    act(() => {
    vi.advanceTimersByTime(400);
  });
    expect(nav.routes).toHaveLength(1);
  });

  it('is a modal dialog named after the stickers tool', () => {
    const { view } = open();
    // The label is Russian because the setup chooses that language.
    expect(view.getByRole('dialog', { name: 'Стикеры' }).getAttribute('aria-modal')).toBe('true');
  });

  it('dismissed, it gives nothing', async () => {
    const { view, result } = open();
    fireEvent.click(view.container.querySelector('[data-barrier]')!);
    await act(async () => {});
    // Null and not undefined, so the promise did resolve.
    expect(result()).toBeNull();
  });
});
