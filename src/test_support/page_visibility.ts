import { act } from '@testing-library/react';
import { onTestFinished } from 'vitest';

/**
 * Puts `document.visibilityState` under the test's hand for the rest of the test: `hide()` and
 * `show()` set it and dispatch `visibilitychange`, inside `act`.
 */
export function stubPageVisibility(): { hide(): void; show(): void } {
  let state: DocumentVisibilityState = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  onTestFinished(() => {
    delete (document as { visibilityState?: unknown }).visibilityState;
  });
  const set = (next: DocumentVisibilityState) =>
    act(() => {
      state = next;
      document.dispatchEvent(new Event('visibilitychange'));
    });
  return { hide: () => set('hidden'), show: () => set('visible') };
}
