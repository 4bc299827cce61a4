import { render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { AppLang } from '../l10n/app_lang';
import type { NavContext } from '../shared/widgets/nav_context';
import type { NavigatorController } from '../shared/widgets/navigator_controller';
import { TextMeasure } from '../shared/widgets/text_measure';
import { createKitHost } from './kit_test_host';

/**
 * For each test of the file: fake timers (unless `fakeTimers` is false), the app in Russian and a
 * kit host rendered with a bare home page, whose context and navigator it gives; `measure` also
 * gives text a fixed width.
 */
export function kitHostPerTest({ measure = false, fakeTimers = true }: { measure?: boolean; fakeTimers?: boolean } = {}): { readonly ctx: NavContext; readonly nav: NavigatorController } {
  const kit = { ctx: null as unknown as NavContext, nav: null as unknown as NavigatorController };
  beforeEach(() => {
    if (fakeTimers) vi.useFakeTimers();
    AppLang.choose('ru');
    if (measure) TextMeasure.use((text, size) => text.length * size * 0.5625);
    const host = createKitHost((c) => {
      kit.ctx = c;
      return <div>home</div>;
    });
    render(host.view);
    kit.nav = host.navigator;
  });
  afterEach(() => {
    vi.useRealTimers();
    AppLang.reset();
    if (measure) TextMeasure.use(null);
  });
  return kit;
}
