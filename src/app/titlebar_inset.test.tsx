// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TitlebarInset } from './titlebar_inset';
import { WindowTitleBarTheme } from './window_title_bar_theme';

// The theme-colour meta is appended to `document.head`, outside the rendered container, so it
// would outlive its test. Emptying the head keeps the check for no meta independent of test order.
afterEach(() => {
  vi.unstubAllGlobals();
  document.head.innerHTML = '';
});

function stubOverlay(height: number) {
  // A real `EventTarget`, so that subscribing and dispatching `geometrychange` work as in a
  // browser.
  const overlay = Object.assign(new EventTarget(), {
    visible: true,
    getTitlebarAreaRect: () => ({ height }) as DOMRect,
  });
  // The overlay becomes an own property of an object inheriting from `navigator`, which leaves the
  // real one unmodified.
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { windowControlsOverlay: overlay }));
  return overlay;
}

describe('TitlebarInset and WindowTitleBarTheme', () => {
  it('show the child unchanged outside a desktop window', () => {
    const { container } = render(
      <WindowTitleBarTheme>
        <TitlebarInset>
          <p>чат</p>
        </TitlebarInset>
      </WindowTitleBarTheme>,
    );
    expect(container.innerHTML).toBe('<p>чат</p>');
    expect(document.querySelector('meta[name="theme-color"]')).toBeNull();
  });

  it('leave room for the title bar and paint it in the theme, following its changes', () => {
    const overlay = stubOverlay(32);
    render(
      <WindowTitleBarTheme>
        <TitlebarInset>
          <p>чат</p>
        </TitlebarInset>
      </WindowTitleBarTheme>,
    );
    expect(screen.getByText('чат').parentElement!.style.paddingTop).toBe('32px');
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).not.toBe('');

    // The new rectangle must be in place before the event, because the hook's listener reads the
    // area afresh. `act` then flushes the state change, so the padding is already 40px when
    // checked.
    overlay.getTitlebarAreaRect = () => ({ height: 40 }) as DOMRect;
    act(() => void overlay.dispatchEvent(new Event('geometrychange')));
    expect(screen.getByText('чат').parentElement!.style.paddingTop).toBe('40px');
  });
});
