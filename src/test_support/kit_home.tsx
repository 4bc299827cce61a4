import { render, type RenderResult } from '@testing-library/react';
import type { NavContext } from '../shared/widgets/nav_context';
import type { AppTheme } from '../ui_base/theme/app_theme';
import { createKitHost } from './kit_test_host';

/** Renders the kit's root navigator over a plain home page; that page's context and the render. */
export function renderKitHome(theme?: AppTheme): { context: NavContext; shown: RenderResult } {
  let context!: NavContext;
  const shown = render(
    createKitHost((c) => {
      context = c;
      return <div />;
    }, theme).view,
  );
  return { context, shown };
}
