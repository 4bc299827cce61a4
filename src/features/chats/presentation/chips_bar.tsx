import { lazy, Suspense, useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { cssColor, lerpColor, type Color } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { tr, trPlural } from '../../../l10n/tr';
import { NamedCurves } from '../../../shared/widgets/curve_functions';
import { Icon } from '../../../shared/widgets/icons';
import { SuperellipseBox } from '../../../shared/widgets/superellipse_box';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useLongPress } from '../../../shared/widgets/use_long_press';
import type { ChatTab } from '../domain/chat_tab';
import { ChatTabsEdit, allChatsSlot, type TabOrder } from '../domain/chat_tabs_edit';
import type { FolderPagesController } from './folder_pages_controller';

/** The bar's height. */
export const chipsBarHeight = 48;
const chipRadius = 14;
const centerMs = 250;

/** A chip's place on the screen: top-left corner and size. */
export interface ChipAnchor {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** How much the chip of `index` is selected while the pages move: 1 at rest on it, 0 elsewhere. */
export function chipSelection(pages: FolderPagesController, index: number): number {
  if (index === pages.index) return 1 - pages.progress;
  if (index === pages.target) return pages.progress;
  return 0;
}

/** The badge's number: "99+" from 100 on. */
export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

function anchorOf(el: Element): ChipAnchor {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** The rectangle of the chip of page `index` in the row, or null when it is not laid out. */
function chipRect(row: HTMLElement, index: number): { left: number; top: number; width: number; height: number } | null {
  const el = row.querySelector<HTMLElement>(`[data-chip-page="${index}"]`);
  if (!el || el.offsetWidth === 0) return null;
  return { left: el.offsetLeft, top: el.offsetTop, width: el.offsetWidth, height: el.offsetHeight };
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** Scrolls the row so that the chip is centred, over 250 ms, ease-out cubic. */
function centerChip(scroller: HTMLElement, chip: HTMLElement): () => void {
  const from = scroller.scrollLeft;
  const max = scroller.scrollWidth - scroller.clientWidth;
  const to = Math.max(0, Math.min(max, chip.offsetLeft + chip.offsetWidth / 2 - scroller.clientWidth / 2));
  if (Math.abs(to - from) < 0.5) return () => {};
  const started = performance.now();
  let frame = requestAnimationFrame(function step(now) {
    const t = Math.min(1, (now - started) / centerMs);
    scroller.scrollLeft = lerp(from, to, NamedCurves.easeOutCubic(t));
    if (t < 1) frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}

/** The thumb under the chips: at the current page's chip, sliding to the target's with the turn. */
function Thumb({ pages, row }: { pages: FolderPagesController; row: React.RefObject<HTMLDivElement | null> }) {
  const p = usePalette();
  const thumb = useRef<HTMLDivElement>(null);
  useListenable(pages);
  useListenable(pages.shift);
  useLayoutEffect(() => {
    const el = thumb.current;
    const host = row.current;
    if (!el || !host) return;
    let r = chipRect(host, pages.index);
    const to = pages.target === null ? null : chipRect(host, pages.target);
    if (r && to) {
      const t = pages.progress;
      r = { left: lerp(r.left, to.left, t), top: lerp(r.top, to.top, t), width: lerp(r.width, to.width, t), height: lerp(r.height, to.height, t) };
    }
    el.style.display = r ? 'block' : 'none';
    if (r) Object.assign(el.style, { left: `${r.left}px`, top: `${r.top}px`, width: `${r.width}px`, height: `${r.height}px` });
  });
  return (
    <SuperellipseBox
      ref={thumb}
      radius={chipRadius}
      data-chips-thumb=""
      aria-hidden
      style={{ position: 'absolute', display: 'none', background: cssColor(p.accentSoft), pointerEvents: 'none' }}
    />
  );
}

/** One chip: the kit's rounded surface with its text cross-fading to the accent as it is selected. */
export function Chip({
  page,
  selected,
  selection,
  onTap,
  onLongPress,
  label,
  color,
  children,
  style,
  chipRef,
  ...rest
}: {
  page?: number;
  selected: boolean;
  selection: number;
  onTap?: () => void;
  onLongPress?: (anchor: ChipAnchor) => void;
  label?: string | null;
  color?: Color | null;
  children: ReactNode;
  style?: CSSProperties;
  chipRef?: (el: HTMLDivElement | null) => void;
} & Record<`data-${string}`, string | undefined> & { role?: string; tabIndex?: number; 'aria-roledescription'?: string; 'aria-describedby'?: string }) {
  const p = usePalette();
  const el = useRef<HTMLDivElement | null>(null);
  const press = useLongPress(onLongPress ? () => el.current && onLongPress(anchorOf(el.current)) : undefined);
  return (
    <SuperellipseBox
      ref={(node: HTMLDivElement | null) => {
        el.current = node;
        chipRef?.(node);
      }}
      radius={chipRadius}
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      aria-label={label ?? undefined}
      data-chip-page={page}
      {...press}
      {...rest}
      onClick={onTap}
      onKeyDown={(e) => {
        if (onTap && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        position: 'relative',
        flex: 'none',
        margin: '0 2px',
        height: '100%',
        padding: '0 12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        boxSizing: 'border-box',
        cursor: onTap ? 'pointer' : undefined,
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        background: color == null ? 'transparent' : cssColor(color),
        color: cssColor(lerpColor(p.textSecondary, p.accentText, selection)),
        fontSize: 15,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        ...style,
      }}
    >
      {children}
    </SuperellipseBox>
  );
}

/** A chip's text with its unread badge. */
export function ChipLabel({ text, count, isEmoji }: { text: string; count: number; isEmoji: boolean }) {
  const p = usePalette();
  return (
    <>
      <span style={{ fontSize: isEmoji ? 20 : 15, lineHeight: 1 }}>{text}</span>
      {count >= 1 && (
        <span
          data-chip-badge=""
          aria-label={`${count} ${trPlural(count, ['chat', 'chats'], ['чат', 'чата', 'чатов'])} ${tr('с непрочитанным')}`}
          style={{
            minWidth: 20,
            height: 20,
            padding: '0 6px',
            boxSizing: 'border-box',
            borderRadius: 10,
            background: cssColor(p.accent),
            color: '#fff',
            fontSize: 12,
            fontWeight: 700,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {badgeText(count)}
        </span>
      )}
    </>
  );
}

/** The bar's frame: a horizontally scrolling row, inset by the dock fraction, with the thumb under the chips. */
function ChipRow({
  pages,
  dock,
  selectedKey,
  children,
}: {
  pages: FolderPagesController;
  dock: number;
  selectedKey: string;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const shownKey = useRef<string | null>(null);
  useEffect(() => {
    if (shownKey.current === selectedKey) return;
    const first = shownKey.current === null;
    shownKey.current = selectedKey;
    const host = scroller.current;
    const chip = row.current?.querySelector<HTMLElement>(`[data-chip-key="${cssEscape(selectedKey)}"]`);
    if (!host || !chip || first) return;
    return centerChip(host, chip);
  }, [selectedKey]);
  return (
    <div
      ref={scroller}
      data-chips-scroll=""
      style={{ height: '100%', overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', minWidth: 0, flex: '1 1 auto' }}
    >
      <div
        ref={row}
        data-chips-row=""
        style={{ position: 'relative', display: 'flex', height: '100%', boxSizing: 'border-box', padding: `6px ${12 - 12 * dock}px 6px ${12 - 8 * dock}px`, width: 'max-content', minWidth: '100%' }}
      >
        <Thumb pages={pages} row={row} />
        {children}
      </div>
    </div>
  );
}

function cssEscape(text: string): string {
  return typeof globalThis.CSS?.escape === 'function' ? globalThis.CSS.escape(text) : text.replace(/["\\]/g, '\\$&');
}

export const keyOf = (entry: ChatTab | null): string => (entry === allChatsSlot ? '' : entry.id);
// The drag library loads with the reorder row, the first time it is asked for.
const ReorderRow = lazy(() => import('./chips_reorder_row').then((m) => ({ default: m.ReorderRow })));

export interface ChatFoldersBarProps {
  /** The folders in their saved order. */
  readonly tabs: readonly ChatTab[];
  /** The folder the all-chats chip follows; null: it stands first. */
  readonly allAfter: string | null;
  /** The selected folder; null: all chats. */
  readonly selected: string | null;
  readonly pages: FolderPagesController;
  /** Folder id to the number of its unread chats. */
  readonly unread: ReadonlyMap<string, number>;
  readonly allUnread: number;
  readonly onSelect: (folderId: string | null) => void;
  readonly onAdd: () => void;
  readonly onFolderMenu: (folder: ChatTab, anchor: ChipAnchor) => void;
  /** Without it the all-chats chip has no long press. */
  readonly onAllMenu?: ((anchor: ChipAnchor) => void) | null;
  /** The order being edited (null stands for all chats); null outside reorder mode. */
  readonly reorder: TabOrder | null;
  readonly onReorder: (order: TabOrder) => void;
  readonly onDone: () => void;
  /** How far the bar has docked into the header's title row, 0 to 1. */
  readonly dock: number;
}

/** The chat list's chips: all chats and one per folder with their badges, a new-folder chip, and the reorder row. */
export function ChatFoldersBar(props: ChatFoldersBarProps) {
  const p = usePalette();
  const { tabs, allAfter, selected, pages, unread, allUnread, dock } = props;
  useListenable(pages);
  useListenable(pages.shift);
  if (props.reorder) {
    return (
      <Suspense fallback={<div style={{ height: chipsBarHeight, width: '100%' }} />}>
        <ReorderRow {...props} order={props.reorder} />
      </Suspense>
    );
  }
  const sequence = ChatTabsEdit.withAll(tabs, allAfter);
  return (
    <div data-chats-folders-bar="" style={{ height: chipsBarHeight, width: '100%', display: 'flex' }}>
      <ChipRow pages={pages} dock={dock} selectedKey={selected ?? ''}>
        {sequence.map((entry, i) => {
          const id = entry === allChatsSlot ? null : entry.id;
          const common = {
            page: i,
            'data-chip-key': keyOf(entry),
            selected: id === selected,
            selection: chipSelection(pages, i),
            onTap: () => props.onSelect(id),
          };
          if (entry === allChatsSlot) {
            const menu = props.onAllMenu;
            return (
              <Chip key="" {...common} onLongPress={menu ? (a) => menu(a) : undefined}>
                <ChipLabel text={tr('Все чаты')} count={allUnread} isEmoji={false} />
              </Chip>
            );
          }
          return (
            <Chip key={entry.id} {...common} label={tr('Папка {emoji}', { emoji: entry.emoji })} onLongPress={(a) => props.onFolderMenu(entry, a)}>
              <ChipLabel text={entry.emoji} count={unread.get(entry.id) ?? 0} isEmoji />
            </Chip>
          );
        })}
        <Chip selected={false} selection={0} onTap={props.onAdd} label={tr('Новая папка')} data-new-folder-chip="">
          <span title={tr('Новая папка')} style={{ display: 'flex', color: cssColor(p.textSecondary) }}>
            <Icon name="add" size={22} />
          </span>
        </Chip>
      </ChipRow>
    </div>
  );
}

/** A plain bar of text chips, one per page, with the same thumb. */
export function PageChipsBar({ labels, controller, onSelect, dock }: { labels: readonly string[]; controller: FolderPagesController; onSelect: (index: number) => void; dock: number }) {
  useListenable(controller);
  useListenable(controller.shift);
  const current = controller.target ?? controller.index;
  return (
    <div data-page-chips-bar="" style={{ height: chipsBarHeight, width: '100%', display: 'flex' }}>
      <ChipRow pages={controller} dock={dock} selectedKey={String(current)}>
        {labels.map((label, i) => (
          <Chip key={i} page={i} data-chip-key={String(i)} selected={i === current} selection={chipSelection(controller, i)} onTap={() => onSelect(i)}>
            <span>{label}</span>
          </Chip>
        ))}
      </ChipRow>
    </div>
  );
}
