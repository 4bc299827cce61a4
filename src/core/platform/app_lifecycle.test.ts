// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from './app_lifecycle';

function setVisibility(state: 'hidden' | 'visible') {
  // An own property on the document hides the inherited getter; it must be configurable, or the
  // second call would throw on redefining it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => vi.restoreAllMocks());

describe('AppLifecycle in the browser', () => {
  it('goes through hidden to paused when the page is hidden, and back to resumed or inactive when shown', () => {
    const lifecycle = new AppLifecycle();
    lifecycle.attach();
    const seen: string[] = [];
    lifecycle.addListener(() => seen.push(lifecycle.value));
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);

    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    // Hiding gives two entries, hidden then paused; showing with focus gives resumed, then blur
    // and focus add one each: five in all.
    expect(seen).toEqual(['hidden', 'paused', 'resumed', 'inactive', 'resumed']);
    expect(lifecycle.isForeground).toBe(true);

    lifecycle.dispose();
    setVisibility('hidden');
    expect(seen).toHaveLength(5);
    // Restoring mocks does not undo the defined property, so the page is left visible.
    setVisibility('visible');
  });
});
