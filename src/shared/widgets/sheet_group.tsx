import { Children, isValidElement, type CSSProperties, type Key, type ReactNode } from 'react';
import { cssColor, type Color } from '../../ui_base/theme/color';
import { usePalette } from '../../ui_base/theme/theme_scope';
import { SuperellipseBox } from './superellipse_box';

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const paddingOf = (i: Insets) => `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`;

/** A section title in a sheet or a settings list. */
export function SheetLabel({ text }: { text: string }) {
  const p = usePalette();
  return (
    <div role="heading" aria-level={3} style={{ fontSize: 13.5, fontWeight: 600, color: cssColor(p.textSecondary), padding: '4px 20px 8px' }}>
      {text}
    </div>
  );
}

/** A small explaining text. */
export function SheetNote({ text, centered = false }: { text: string; centered?: boolean }) {
  const p = usePalette();
  return (
    <div data-sheet-note={centered ? 'centered' : 'start'} style={{ fontSize: 14, color: cssColor(p.textSecondary), padding: '0 20px 12px', textAlign: centered ? 'center' : 'start' }}>
      {text}
    </div>
  );
}

/**
 * The rows' card keys: each row's own (as `Children.toArray` gave it), so a row added or removed
 * above moves no card's content; a key met again, or none, takes its place as well.
 */
export function rowCardKeys(rows: readonly ReactNode[]): Key[] {
  const seen = new Set<Key>();
  return rows.map((row, i) => {
    const own = isValidElement(row) ? row.key : null;
    const key = own === null || seen.has(own) ? `${own ?? ''}#${i}` : own;
    seen.add(key);
    return key;
  });
}

/** One row's card: 22 at the ends of its group, 6 at the seams. */
export function SheetCard({
  children,
  first = true,
  last = true,
  color,
  style,
}: {
  children?: ReactNode;
  first?: boolean;
  last?: boolean;
  color?: Color;
  style?: CSSProperties;
}) {
  const p = usePalette();
  const top = first ? 22 : 6;
  const bottom = last ? 22 : 6;
  return (
    <SuperellipseBox
      data-sheet-card={`${first ? 'first' : ''}${last ? 'last' : ''}` || 'middle'}
      radius={{ topLeft: top, topRight: top, bottomRight: bottom, bottomLeft: bottom }}
      style={{ background: cssColor(color ?? p.surfaceRaised), overflow: 'hidden', ...style }}
    >
      {children}
    </SuperellipseBox>
  );
}

/** A card for row `index` of `count` built item by item: padded 16 at the sides, 3 below but the last. */
SheetCard.item = function SheetCardItem(child: ReactNode, index: number, count: number, { key }: { key?: Key } = {}) {
  return (
    <div key={key} style={{ padding: `0 16px ${index === count - 1 ? 0 : 3}px` }}>
      <SheetCard first={index === 0} last={index === count - 1}>
        {child}
      </SheetCard>
    </div>
  );
};

/** Rows on cards that read as one rounded block with 3-pixel seams. */
export function SheetGroup({
  children,
  title,
  padding = { left: 16, top: 0, right: 16, bottom: 12 },
  cardColor,
}: {
  children?: ReactNode;
  title?: string | null;
  padding?: Insets;
  cardColor?: Color;
}) {
  const rows = Children.toArray(children);
  const keys = rowCardKeys(rows);
  return (
    <div data-sheet-group="" style={{ padding: paddingOf(padding) }}>
      {title && <SheetLabel text={title} />}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
        {rows.map((row, i) => (
          <SheetCard key={keys[i]} first={i === 0} last={i === rows.length - 1} color={cardColor}>
            {row}
          </SheetCard>
        ))}
      </div>
    </div>
  );
}
