import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { AppLang } from '../l10n/app_lang';

const heights = ['offsetHeight', 'clientHeight'] as const;

/**
 * The set-up of chat list view tests under jsdom: fake timers (from `now` when given), Russian
 * texts, and every box 800 high, so the list's window holds the rows. After each test the
 * pending timers run out, the views go and what the test put in the returned list is disposed,
 * the last first.
 */
export function chatListViewTests({ now }: { now?: Date } = {}): { dispose(): void }[] {
  const owned: { dispose(): void }[] = [];
  let kept: (PropertyDescriptor | undefined)[] = [];
  beforeEach(() => {
    vi.useFakeTimers(now === undefined ? undefined : { now });
    AppLang.choose('ru');
    kept = heights.map((name) => Object.getOwnPropertyDescriptor(Element.prototype, name) ?? Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    for (const name of heights) Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => 800 });
  });
  afterEach(() => {
    // Toasts and the header's measuring run out before the views go.
    for (let i = 0; i < 10 && vi.getTimerCount() > 0; i++) act(() => { vi.runOnlyPendingTimers(); });
    cleanup();
    vi.useRealTimers();
    for (const holder of owned.splice(0).reverse()) holder.dispose();
    heights.forEach((name, i) => {
      if (kept[i]) Object.defineProperty(HTMLElement.prototype, name, kept[i]!);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
    });
    AppLang.reset();
  });
  return owned;
}
