import { useId, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { AppShapes } from '../../ui_base/theme/app_shapes';
import { cssColor } from '../../ui_base/theme/color';
import { usePalette } from '../../ui_base/theme/theme_scope';
import { BuildWithContext } from './build_with_context';
import type { NavContext } from './nav_context';
import { AppRoute } from './route';
import { SheetHandle, SheetHeader } from './sheet_header';
import { SuperellipseBox } from './superellipse_box';

const headings = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/**
 * The id of the first heading the sheet's content shows, given one when it has none; followed as
 * the content changes. Null while `wanted` is false or there is no heading.
 */
function useFirstHeading(content: RefObject<HTMLElement | null>, wanted: boolean): string | null {
  const fallback = useId();
  const [id, setId] = useState<string | null>(null);
  useLayoutEffect(() => {
    const el = content.current;
    if (!wanted || !el) return;
    const find = () => {
      const heading = el.querySelector<HTMLElement>(headings);
      if (heading && !heading.id) heading.id = fallback;
      setId(heading?.id ?? null);
    };
    find();
    const observer = new MutationObserver(find);
    observer.observe(el, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [content, wanted, fallback]);
  return wanted ? id : null;
}

/** `modal` false for a sheet in the detail pane: the list beside the pane stays usable. */
function SheetFrame({ title, label, modal, children }: { title?: string | null; label?: string | null; modal: boolean; children: ReactNode }) {
  const p = usePalette();
  const content = useRef<HTMLDivElement>(null);
  // Named by its title, else by what the caller says it is about, else by its first heading.
  const name = title ?? label ?? null;
  const heading = useFirstHeading(content, name === null);
  return (
    <SuperellipseBox
      radius={AppShapes.sheet}
      role="dialog"
      aria-modal={modal}
      aria-label={name ?? undefined}
      aria-labelledby={heading ?? undefined}
      data-app-sheet=""
      tabIndex={-1}
      style={{ outline: 'none', background: cssColor(p.surface), display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: '100%', overflow: 'hidden' }}
    >
      <SheetHandle />
      {title && <SheetHeader title={title} />}
      {/* Content taller than the sheet scrolls here, unless it scrolls within itself. */}
      <div
        ref={content}
        style={{
          minHeight: 0,
          overflowY: 'auto',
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
 * A modal bottom sheet on the nearest navigator (inside the detail pane when opened from it, and
 * then modal to the pane only) or,
 * with `useRootNavigator`, over the whole window; with `stops`, it rests at those heights (fractions
 * of the window height, the first the one it opens at) as it is dragged. Resolves to the value it is popped with, or
 * null for every dismissal. Without a `title` the dialog is named by `label` (not shown) or else by
 * the content's first heading.
 */
export function showAppSheet<T>(
  context: NavContext,
  builder: (context: NavContext) => ReactNode,
  { title = null, label = null, useRootNavigator = false, stops }: { title?: string | null; label?: string | null; useRootNavigator?: boolean; stops?: readonly number[] } = {},
): Promise<T | null> {
  const nav = useRootNavigator ? context.root : context.navigator;
  if (!nav) return Promise.resolve(null);
  const modal = nav !== context.pane?.navigator;
  return nav.push(
    new AppRoute<T>(
      () => (
        <SheetFrame title={title} label={label} modal={modal}>
          <BuildWithContext builder={builder} />
        </SheetFrame>
      ),
      { kind: 'sheet', sheetStops: stops },
    ),
  );
}
