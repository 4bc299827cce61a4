import type { ReactNode } from 'react';
import { AppShapes } from '../../ui_base/theme/app_shapes';
import { cssColor } from '../../ui_base/theme/color';
import { usePalette } from '../../ui_base/theme/theme_scope';
import { BuildWithContext } from './build_with_context';
import type { NavContext } from './nav_context';
import { AppRoute } from './route';
import { SheetHandle, SheetHeader } from './sheet_header';
import { SuperellipseBox } from './superellipse_box';

function SheetFrame({ title, children }: { title?: string | null; children: ReactNode }) {
  const p = usePalette();
  return (
    <SuperellipseBox
      radius={AppShapes.sheet}
      role="dialog"
      aria-modal="true"
      aria-label={title ?? undefined}
      data-app-sheet=""
      tabIndex={-1}
      style={{ outline: 'none', background: cssColor(p.surface), display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: '100%', overflow: 'hidden' }}
    >
      <SheetHandle />
      {title && <SheetHeader title={title} />}
      <div
        style={{
          flex: '0 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
        }}
      >
        {children}
      </div>
    </SuperellipseBox>
  );
}

/**
 * A modal bottom sheet on the nearest navigator (inside the detail pane when opened from it) or,
 * with `useRootNavigator`, over the whole window; with `stops`, it rests at those heights (fractions
 * of the window height, the first the one it opens at) as it is dragged. Resolves to the value it is popped with, or
 * null for every dismissal.
 */
export function showAppSheet<T>(
  context: NavContext,
  builder: (context: NavContext) => ReactNode,
  { title = null, useRootNavigator = false, stops }: { title?: string | null; useRootNavigator?: boolean; stops?: readonly number[] } = {},
): Promise<T | null> {
  const nav = useRootNavigator ? context.root : context.navigator;
  if (!nav) return Promise.resolve(null);
  return nav.push(
    new AppRoute<T>(
      () => (
        <SheetFrame title={title}>
          <BuildWithContext builder={builder} />
        </SheetFrame>
      ),
      { kind: 'sheet', sheetStops: stops },
    ),
  );
}
