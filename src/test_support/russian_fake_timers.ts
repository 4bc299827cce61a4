import { afterEach, beforeEach, vi } from 'vitest';
import { AppLang } from '../l10n/app_lang';

/** Each test of the file (or block) that calls it runs on fake timers with the app in Russian. */
export function inRussianOnFakeTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    AppLang.choose('ru');
  });
  afterEach(() => {
    vi.useRealTimers();
    AppLang.reset();
  });
}
