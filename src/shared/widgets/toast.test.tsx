// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../ui_base/theme/app_theme';
import { cssColor } from '../../ui_base/theme/color';
import { createKitHost } from '../../test_support/kit_test_host';
import type { NavContext } from './nav_context';
import { hideToast, showErrorToast, showInfoToast, showToast } from './toast';
import { currentToast, toastVisibleMs } from './toast_overlay';

let ctx!: NavContext;
/**
 * Stores the host's context in `ctx` for the toast calls and returns the navigator, whose overlay
 * holds the current toast. Its one button counts clicks, to show whether a tap reaches the screen.
 */
const mount = (theme?: AppTheme) => {
  const host = createKitHost((c) => {
    ctx = c;
    return <button onClick={() => (clicks += 1)}>под тостом</button>;
  }, theme);
  render(host.view);
  return host.navigator;
};
let clicks = 0;
const toasts = () => [...document.querySelectorAll('[data-toast]')];

beforeEach(() => {
  vi.useFakeTimers();
  // The count lives outside the tests, so it starts again from 0 before each one.
  clicks = 0;
});
afterEach(() => vi.useRealTimers());

describe('toast length', () => {
  // The time is 1400 ms plus 45 per code unit, held between 1800 and 4500. 8 units come to 1760
  // and are raised to 1800, 9 come to 1805, and 69 come to 4505 and are cut to 4500.
  it.each([
    [0, 1800],
    [8, 1800],
    [9, 1805],
    [20, 2300],
    [68, 4460],
    [69, 4500],
    [500, 4500],
  ])('a text of %i code units stays %i ms', (n, ms) => {
    expect(toastVisibleMs('ж'.repeat(n))).toBe(ms);
  });

  it('counts UTF-16 code units', () => {
    // Each of these emoji takes two code units, so five count as 10: 1400 + 450 = 1850.
    expect(toastVisibleMs('😀'.repeat(5))).toBe(1850);
  });

  it('leaves after its time and is removed after the exit', () => {
    mount();
    act(() => showToast(ctx, 'Готово'));
    expect(screen.getByRole('status')).toHaveTextContent('Готово');
    // Six letters come to 1670 ms, raised to the minimum of 1800, so 1799 is the last moment
    // before the toast starts to leave.
    act(() => { vi.advanceTimersByTime(1799); });
    expect(toasts()).toHaveLength(1);
    act(() => { vi.advanceTimersByTime(1); });
    // The exit lasts 200 ms from the moment the hide timer fires: the toast is still in the
    // document at 199 and gone one step later.
    act(() => { vi.advanceTimersByTime(199); });
    expect(toasts()).toHaveLength(1);
    act(() => { vi.advanceTimersByTime(1); });
    expect(toasts()).toHaveLength(0);
  });
});

describe('one toast at a time', () => {
  it('replaces the toast on screen; the old one leaves without clearing the new slot', () => {
    const nav = mount();
    act(() => showToast(ctx, 'Первый'));
    // Read before the second toast is shown, because that one takes over the overlay's slot.
    const first = currentToast(nav.overlay)!;
    act(() => showErrorToast(ctx, 'Второй'));
    const second = currentToast(nav.overlay)!;
    expect(second).not.toBe(first);
    expect(first.phase).toBe('leaving');
    // Both are in the document while the first one plays its exit. When it is removed it clears
    // the slot only if the slot still holds it, so the second stays current.
    expect(toasts()).toHaveLength(2);
    act(() => { vi.advanceTimersByTime(200); });
    expect(toasts().map((t) => t.textContent)).toEqual(['Второй']);
    expect(currentToast(nav.overlay)).toBe(second);
  });

  it('hideToast removes an entering toast at once and its later timer does nothing', () => {
    const nav = mount();
    act(() => showInfoToast(ctx, 'Текст'));
    act(() => hideToast(ctx));
    expect(toasts()).toHaveLength(0);
    expect(currentToast(nav.overlay)).toBeNull();
    act(() => showToast(ctx, 'Новый'));
    // The new toast's own time is 1800 ms, so it must still be there after 1000.
    act(() => { vi.advanceTimersByTime(1000); });
    expect(toasts()).toHaveLength(1);
  });

  it('lets taps through to the screen below', () => {
    mount();
    act(() => showToast(ctx, 'Сохранено'));
    const layer = document.querySelector('[data-toast-layer]') as HTMLElement;
    // `fireEvent` sends the click straight to the button without hit testing, so the layer's style
    // is checked on its own.
    expect(layer.style.pointerEvents).toBe('none');
    fireEvent.click(screen.getByRole('button', { name: 'под тостом' }));
    expect(clicks).toBe(1);
  });
});

describe('toasts told to a screen reader', () => {
  it('are read from one live region that is there before the first, the leaving one hidden from it', () => {
    mount();
    const region = screen.getByRole('status');
    // Texts of the toasts not hidden from a screen reader; a leaving toast is still in the
    // document but must not count.
    const told = () => [...region.querySelectorAll('[data-toast]:not([aria-hidden])')].map((t) => t.textContent);
    const seen = [told()];
    act(() => showToast(ctx, 'Скопировано'));
    seen.push(told());
    act(() => showErrorToast(ctx, 'Сообщение не удалено'));
    seen.push(told());
    act(() => { vi.advanceTimersByTime(200); });
    // Told in turn: nothing, the first toast, then the second alone although the first is still
    // leaving. The 0 means no toast carries a live role of its own inside the region, which could
    // have it read twice.
    expect([seen, region.querySelectorAll('[role="status"], [role="alert"], [aria-live]').length]).toEqual([[[], ['Скопировано'], ['Сообщение не удалено']], 0]);
    // The region has to be the same element throughout, since screen readers announce changes
    // inside a live region they already know.
    expect(screen.getByRole('status')).toBe(region);
    expect(region).toHaveTextContent('Сообщение не удалено');
  });
});

describe('toast look', () => {
  it.each([
    ['light', 'surface'],
    ['gray', 'surfaceRaised'],
    ['dark', 'surfaceRaised'],
  ] as const)('an error toast in %s is drawn on %s with a danger dot', (kind, fill) => {
    const theme = AppTheme.of(kind);
    mount(theme);
    act(() => showErrorToast(ctx, 'Ошибка'));
    const card = document.querySelector('[data-toast] > div') as HTMLElement;
    expect(card.style.background).toBe(hexToRgb(cssColor(theme.palette[fill])));
    const dot = document.querySelector('[data-toast-dot="error"]') as HTMLElement;
    expect(dot.style.background).toBe(hexToRgb(cssColor(theme.palette.danger)));
  });

  it('draws an isolated name in a bidi isolate, without control characters', () => {
    mount();
    // U+2068 and U+2069 open and close the isolated name. They become a `bdi` element, so the text
    // read back no longer has them.
    act(() => showToast(ctx, 'Файл «\u2068שלום 1.pdf\u2069» сохранён'));
    const toast = document.querySelector('[data-toast]')!;
    expect([toast.querySelector('bdi')?.textContent, toast.textContent]).toEqual(['שלום 1.pdf', 'Файл «שלום 1.pdf» сохранён']);
  });

  it('shows info text without a dot', () => {
    mount();
    act(() => showInfoToast(ctx, 'Инфо'));
    expect(document.querySelector('[data-toast-dot]')).toBeNull();
  });
});

/**
 * Inline colours read back from the DOM as rgb(), so the expected hex is put in that form. It
 * takes "#" and six digits: #ff8000 gives rgb(255, 128, 0).
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
