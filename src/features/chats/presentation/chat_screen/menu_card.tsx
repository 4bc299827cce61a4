/*
 * Draws a menu card that switches between two views: summary rows with the entries, and the people
 * behind one summary. The card stores only the kind of the opened summary and looks its people up
 * in `reads` on each draw, so the list follows live changes and closes when its people are gone.
 * Each switch passes through refs: the render measures the old height, then one layout effect
 * hands the focus over and the next animates the new view and the height. These effects share
 * `left`, the view last committed, so their order matters.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../../../l10n/tr';
import { cssColor, withOpacity } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { Icon } from '../../../../shared/widgets/icons';
import type { MenuSummary } from '../../application/chat_screen/menu_summaries';
import { LineGlyph } from '../widgets/line_glyph';
import { menuCardHeight } from './message_menu_placement';
import { focusDropped } from '../../../../shared/widgets/focus_handover';
import { LazyRows, lazyScrollMark } from '../../../../shared/widgets/lazy_rows';
import { neverChanges, type Listenable } from '../../../../base/listenable';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { Curves } from '../../../../shared/widgets/curves';

/** One entry of a menu card; a disabled one is dimmed but still chosen when tapped. */
export interface MenuCardEntry<T> {
  readonly value: T;
  readonly label: string;
  /** Code point of the line icon. */
  readonly glyph?: number;
  readonly destructive?: boolean;
  readonly enabled?: boolean;
}

/**
 * Sizes in px. The row heights have to agree with `menuCardHeight`, which works out the reader
 * list's limit from the number of rows.
 */
const metrics = {
  normal: { row: 46, padding: 16, icon: 20, gap: 16, label: 16, summary: 15 },
  dense: { row: 34, padding: 12, icon: 17, gap: 12, label: 14, summary: 14 },
} as const;

/** A menu's summary rows, fixed or as they change while it is open. */
export type MenuReads = readonly MenuSummary[] | (Listenable & { readonly value: readonly MenuSummary[] });

/** The summary rows as they are now; a page showing them draws again when they change. */
export function useMenuReads(reads: MenuReads | undefined): readonly MenuSummary[] {
  // Arrays have no `value` property, so its presence marks the live form.
  const live = reads !== undefined && 'value' in reads ? reads : null;
  // Hooks must run on each draw, so fixed rows subscribe to a source that doesn't change.
  useListenable(live ?? neverChanges);
  return live?.value ?? (reads as readonly MenuSummary[] | undefined) ?? [];
}

/** The avatar of a user in a summary row (22 px) or a reader list (32 px). */
export type AvatarOf = (userId: string, size: number) => ReactNode;

/**
 * The card of the message menus: summary rows (tapping one slides to the people behind it, "Назад"
 * slides back), a strip, then the entries. Choosing an entry calls `onChoose` with its value.
 */
export function MenuCard<T>({
  actions,
  reads = [],
  dense = false,
  maxHeight = null,
  width,
  avatarOf,
  onChoose,
}: {
  actions: readonly MenuCardEntry<T>[];
  reads?: readonly MenuSummary[];
  dense?: boolean;
  maxHeight?: number | null;
  width: number;
  avatarOf: AvatarOf;
  onChoose: (value: T) => void;
}) {
  const p = usePalette();
  const m = dense ? metrics.dense : metrics.normal;
  // The list opened by its kind: its people follow the rows as they change.
  const [openedKind, setOpened] = useState<MenuSummary['kind'] | null>(null);
  // Found anew on each draw. If the opened summary disappears or loses its last reader, this
  // becomes null and the entries return by themselves; as the kind stays stored, the list opens
  // again if readers come back. Kinds must be unique among the rows, as they also serve as keys.
  const opened = reads.find((summary) => summary.kind === openedKind && summary.readers.length > 0) ?? null;
  const openedShown = opened?.kind ?? null;
  const card = useRef<HTMLDivElement>(null);
  // The kind whose people were on show at the last commit, or null for the entries.
  const left = useRef<string | null>(null);
  // The button pressed goes as the card switches: the focus it held moves to "Назад" in the reader
  // list, and back to the summary it came from.
  useLayoutEffect(() => {
    // The view being left. Going back from the reactions, this is "reactions" and `openedShown` is
    // null, so the row with that `data-summary` gets the focus.
    const back = left.current;
    // Updated before the early return below, so it stays right when the focus needn't move.
    left.current = openedShown;
    const el = card.current;
    // The focus is moved only if the switch dropped it; focus held elsewhere is left alone.
    if (!el || !focusDropped()) return;
    const to = openedShown !== null ? el.querySelector<HTMLElement>('[data-reader-back]') : [...el.querySelectorAll<HTMLElement>('[data-summary]')].find((b) => b.dataset.summary === back);
    to?.focus({ preventScroll: true });
  }, [openedShown]);
  // The incoming view slides in by 15 % (the people from the right, the entries from the left) and
  // fades in while the card moves from its old height to the new one.
  const view = useRef<HTMLDivElement>(null);
  const heightBefore = useRef<number | null>(null);
  // Measured during the render because the document still holds the old view; by the time an
  // effect runs it has been replaced. On the first draw there is no card yet, so nothing is
  // stored.
  if (openedShown !== left.current && card.current) heightBefore.current = card.current.getBoundingClientRect().height;
  useLayoutEffect(() => {
    const from = heightBefore.current;
    heightBefore.current = null;
    const el = card.current;
    const incoming = view.current;
    // Without an earlier height, as on the first draw, or where elements can't animate, the new
    // view simply appears.
    if (from === null || !el || !incoming || typeof incoming.animate !== 'function') return;
    const shift = openedShown !== null ? '15%' : '-15%';
    const slide = incoming.animate([{ opacity: 0, transform: `translateX(${shift})` }, { opacity: 1, transform: 'none' }], { duration: switchMs, easing: Curves.easeOutCubic });
    // The slide is only a transform and doesn't affect this height. Going from 242 to 160 animates
    // the card between the two; equal heights need no animation.
    const to = el.getBoundingClientRect().height;
    const grow = from === to ? null : el.animate([{ height: `${from}px` }, { height: `${to}px` }], { duration: switchMs, easing: Curves.easeOutCubic });
    // Runs at the next switch or when the card goes. The render has measured by then, so a quick
    // switch back starts from the height reached midway.
    return () => {
      slide.cancel();
      grow?.cancel();
    };
  }, [openedShown]);
  const strip = <div style={{ height: 6, background: cssColor(withOpacity(p.text, 0.06)) }} />;

  // With a limit the block takes exactly that height and scrolls; without one it grows with its
  // rows. Summaries without readers get a null `onOpen`, which disables them.
  const entries = (
    <div data-menu-entries="" style={{ display: 'flex', flexDirection: 'column', ...(maxHeight === null ? {} : { height: maxHeight, overflowY: 'auto' }) }}>
      {reads.length > 0 && (
        <>
          {reads.map((summary) => (
            <SummaryRow key={summary.kind} summary={summary} dense={dense} avatarOf={avatarOf} onOpen={summary.readers.length > 0 ? () => setOpened(summary.kind) : null} />
          ))}
          {strip}
        </>
      )}
      {actions.map((action, i) => {
        const enabled = action.enabled ?? true;
        // Destructive wins over disabled: such an entry stays in the danger colour even when it
        // can't be used.
        const iconColor = action.destructive ? p.danger : enabled ? p.textSecondary : withOpacity(p.textSecondary, 0.6);
        const labelColor = action.destructive ? p.danger : enabled ? p.text : p.textSecondary;
        // Marked with `aria-disabled` only, so a dimmed entry still gets its click and the owner
        // of `onChoose` decides what to do with it.
        return (
          <button
            key={i}
            type="button"
            role="menuitem"
            aria-disabled={enabled ? undefined : true}
            data-destructive={action.destructive ? '' : undefined}
            onClick={() => onChoose(action.value)}
            style={{ ...rowStyle(m.row, m.padding), gap: m.gap, color: cssColor(labelColor), fontSize: m.label }}
          >
            {action.glyph !== undefined && <LineGlyph code={action.glyph} size={m.icon} color={cssColor(iconColor)} />}
            <span style={ellipsis}>{action.label}</span>
          </button>
        );
      })}
    </div>
  );

  // Null while nothing is opened, which lets the entries take its place below. The list's limit is
  // the height of the view it replaces: three entries and two summaries give 5 × 46 + 6 = 236.
  // `minHeight: 0` lets the people shrink and scroll under a fixed "Назад". The estimate of 52
  // must match the row's height, or the lazy rows would be misplaced.
  const readerList = opened && (
    <div data-reader-list="" style={{ display: 'flex', flexDirection: 'column', maxHeight: maxHeight ?? menuCardHeight(actions.length, reads.length, dense) }}>
      <button type="button" data-reader-back="" onClick={() => setOpened(null)} style={{ ...rowStyle(m.row, 16), gap: 16, color: cssColor(p.text), fontSize: 16 }}>
        <Icon name="back" size={20} color={cssColor(p.textSecondary)} />
        <span>{tr('Назад')}</span>
      </button>
      {strip}
      <div {...lazyScrollMark} style={{ overflowY: 'auto', minHeight: 0 }}>
        <LazyRows
          items={opened.readers}
          keyOf={(_, i) => i}
          estimate={52}
          row={(reader) => (
            <div data-reader="" style={{ height: 52, padding: '0 12px', display: 'flex', alignItems: 'center', gap: 12 }}>
              {avatarOf(reader.userId, 32)}
              <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}>
                <span style={{ ...ellipsis, fontSize: 15, fontWeight: 500, lineHeight: 1.2, color: cssColor(p.text) }}>{reader.name}</span>
                {reader.time !== null && <span style={{ ...ellipsis, fontSize: 13, lineHeight: 1.2, color: cssColor(p.textSecondary) }}>{reader.time}</span>}
              </div>
              {reader.reaction !== null && <span style={{ marginLeft: 8, fontSize: 22, lineHeight: 1 }}>{reader.reaction}</span>}
            </div>
          )}
        />
      </div>
    </div>
  );

  // The hidden overflow clips the sliding view and whatever sticks out while the height is moving.
  return (
    <div
      ref={card}
      role="menu"
      data-menu-card=""
      style={{
        width,
        borderRadius: 14,
        overflow: 'hidden',
        padding: '2px 0',
        background: cssColor(p.surface),
        boxShadow: '0 6px 18px rgba(0, 0, 0, 0.18), 0 1px 4px rgba(0, 0, 0, 0.08)',
        cornerShape: 'squircle',
      } as React.CSSProperties}
    >
      <div ref={view} data-menu-view={opened ? 'readers' : 'entries'}>
        {readerList ?? entries}
      </div>
    </div>
  );
}

/**
 * A null `onOpen` disables the button and drops the chevron. Avatars overlap by 7 px, each
 * starting 15 px after the last, so three take 2 × 15 + 22 = 52 px. Each is drawn at 19 px because
 * the 1.5 px border on both sides comes out of the 22.
 */
function SummaryRow({ summary, dense, avatarOf, onOpen }: { summary: MenuSummary; dense: boolean; avatarOf: AvatarOf; onOpen: (() => void) | null }) {
  const p = usePalette();
  const m = dense ? metrics.dense : metrics.normal;
  const shown = summary.avatars.slice(0, 3);
  return (
    <button
      type="button"
      data-summary={summary.kind}
      disabled={onOpen === null}
      onClick={onOpen ?? undefined}
      style={{ ...rowStyle(m.row, m.padding), gap: m.gap, color: cssColor(p.text), fontSize: m.summary, cursor: onOpen ? 'pointer' : 'default' }}
    >
      <LineGlyph code={summary.glyph} size={m.icon} color={cssColor(p.textSecondary)} />
      <span style={{ ...ellipsis, flex: 1 }}>{summary.label}</span>
      {shown.length > 0 && (
        <span data-summary-avatars="" style={{ position: 'relative', flex: 'none', width: (shown.length - 1) * 15 + 22, height: 22 }}>
          {shown.map((userId, i) => (
            <span
              key={userId}
              style={{ position: 'absolute', left: i * 15, top: 0, width: 22, height: 22, borderRadius: 11, boxSizing: 'border-box', border: `1.5px solid ${cssColor(p.surface)}`, overflow: 'hidden', display: 'flex' }}
            >
              {avatarOf(userId, 19)}
            </span>
          ))}
        </span>
      )}
      {onOpen && (
        <span style={{ marginLeft: 4, display: 'flex' }}>
          <Icon name="chevronRight" size={20} color={cssColor(p.textSecondary)} />
        </span>
      )}
    </button>
  );
}

/**
 * Shared by the slide and the height change, so both end together.
 */
const switchMs = 180;

/**
 * `minWidth: 0` matters inside a flex row: without it the text wouldn't shrink below its full
 * width and the dots wouldn't show.
 */
const ellipsis: React.CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };

/**
 * `flex: 'none'` keeps rows at full height in a limited column, so it scrolls instead of squeezing
 * them. Spread this first: `font: 'inherit'` would reset a `fontSize` set before it.
 */
function rowStyle(height: number, padding: number): React.CSSProperties {
  return {
    height,
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    padding: `0 ${padding}px`,
    border: 'none',
    background: 'transparent',
    textAlign: 'start',
    cursor: 'pointer',
    font: 'inherit',
    width: '100%',
  };
}
