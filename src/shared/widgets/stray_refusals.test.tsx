// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useStrayRefusals } from './stray_refusals';

/**
 * The button gives the right click a target whose menu is refused.
 */
function Refusing() {
  useStrayRefusals();
  return <button type="button">Кнопка</button>;
}

/** Whether a file let go and a right click on the button were refused. */
function refused(): [boolean, boolean] {
  // Dispatched on the body, the drop bubbles to the window without meeting any drop target.
  const drop = new Event('drop', { bubbles: true, cancelable: true });
  Object.defineProperty(drop, 'dataTransfer', { value: { types: ['Files'], dropEffect: 'copy' } });
  document.body.dispatchEvent(drop);
  const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 });
  (document.querySelector('button') ?? document.body).dispatchEvent(menu);
  return [drop.defaultPrevented, menu.defaultPrevented];
}

describe('the stray drops and menus refused', () => {
  it('hold while any screen using them is shown, and end with the last', async () => {
    const first = render(<Refusing />);
    const second = render(<Refusing />);
    // Drops are refused as soon as the effect runs, but the menu listener comes with a dynamic
    // import, so the pair is polled until both hold.
    await vi.waitFor(() => expect(refused()).toEqual([true, true]));
    // Two holders become one, so the shared listeners must stay.
    first.unmount();
    expect(refused()).toEqual([true, true]);
    second.unmount();
    // Unmounting took the rendered buttons away. A fresh one keeps the right click on a button, so
    // the result can change only through the listeners.
    document.body.innerHTML = '<button type="button"></button>';
    expect(refused()).toEqual([false, false]);
  });

  it('take no menu listener when the screen left before its module loaded', async () => {
    render(<Refusing />).unmount();
    await import('./browser_menu');
    // `hold` has its own `then` on the import. Waiting for a timer lets that callback run first,
    // and it must find that `refusing` is no longer its list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    document.body.innerHTML = '<button type="button"></button>';
    expect(refused()).toEqual([false, false]);
  });
});
