import { afterEach, beforeAll, beforeEach } from 'vitest';
import { AppLifecycle } from '../core/platform/app_lifecycle';
import { AppLang } from '../l10n/app_lang';
import { ensureNoLeaks } from './leak_check';

/**
 * The hooks of a block of tests on the settings tab: no leaks, a lifecycle of its own, in
 * Russian, and `ahead` (the tab's and its screens' code) compiled first: loading it under a busy
 * runner is not what is checked.
 */
export function settingsTabScope(ahead: () => Promise<unknown>): void {
  ensureNoLeaks();
  beforeAll(ahead, 60_000);
  beforeEach(() => {
    AppLifecycle.use(new AppLifecycle());
    AppLang.choose('ru');
  });
  afterEach(() => {
    AppLifecycle.use(null);
    AppLang.reset();
  });
}
