import { Suspense, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { tr } from '../../../l10n/tr';
import { NamedCurves } from '../../../shared/widgets/curve_functions';
import { Icon } from '../../../shared/widgets/icons';
import { SuperellipseBox } from '../../../shared/widgets/superellipse_box';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { ChatTabsEdit, allChatsSlot } from '../domain/list/chat_tabs_edit';
import { Chip, ChipLabel, chipRadius, chipsBarHeight, keyOf, type ChatFoldersBarProps } from './chips';
import type { FolderPagesController } from './folder_pages_controller';
import { lazyView } from '../../../shared/widgets/lazy_view';

const centerMs = 250;

/** How much the chip of `index` is selected while the pages move: 1 at rest on it, 0 elsewhere. */
export function chipSelection(pages: FolderPagesController, index: number): number {
  if (index === pages.index) return 1 - pages.progress;
  if (index === pages.target) return pages.progress;
  return 0;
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

/**
 * The thumb under the chips: at the current page's chip, sliding to the target's with the turn.
 * It is placed again as the pages turn and the chips change, and when a chip or the row changes
 * size, from their resize observation: the observers report after the frame's layout, so a
 * render of the bar, and its first one, lays nothing out before the frame does.
 */
function Thumb({ pages, dock }: { pages: FolderPagesController; dock: number }) {
  const p = usePalette();
  const thumb = useRef<HTMLDivElement>(null);
  useListenable(pages);
  useListenable(pages.shift);
  const place = useRef(() => {});
  place.current = () => {
    const el = thumb.current;
    const host = el?.parentElement;
    if (!el || !host) return;
    let r = chipRect(host, pages.index);
    const to = pages.target === null ? null : chipRect(host, pages.target);
    if (r && to) {
      const t = pages.progress;
      r = { left: lerp(r.left, to.left, t), top: lerp(r.top, to.top, t), width: lerp(r.width, to.width, t), height: lerp(r.height, to.height, t) };
    }
    el.style.display = r ? 'block' : 'none';
    if (r) Object.assign(el.style, { left: `${r.left}px`, top: `${r.top}px`, width: `${r.width}px`, height: `${r.height}px` });
  };
  const observer = useRef<ResizeObserver | null>(null);
  const observed = useRef(new Set<Element>());
  const drawn = useRef<string | null>(null);
  useLayoutEffect(() => {
    // The row, found from the thumb: its own ref is set after its children's effects have run in
    // the commit that mounts it.
    const host = thumb.current?.parentElement;
    if (!host) return;
    const chips = [...host.querySelectorAll<HTMLElement>('[data-chip-page]')];
    // What places the thumb, read without layout: the turn, the inset and the chips in order.
    const state = [pages.index, pages.target, pages.progress, dock, ...chips.map((chip) => chip.dataset.chipKey)].join('|');
    if (state === drawn.current) return;
    const first = drawn.current === null;
    drawn.current = state;
    if (observer.current === null && typeof ResizeObserver !== 'undefined') observer.current = new ResizeObserver(() => place.current());
    if (observer.current !== null) {
      for (const el of [host, ...chips]) {
        if (observed.current.has(el)) continue;
        observed.current.add(el);
        observer.current.observe(el);
      }
      for (const el of observed.current) {
        if (el.isConnected) continue;
        observed.current.delete(el);
        observer.current.unobserve(el);
      }
      // The observers' first reports place it, after the first layout.
      if (first) return;
    }
    place.current();
  });
  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = null;
      observed.current.clear();
      drawn.current = null;
    },
    [],
  );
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
        <Thumb pages={pages} dock={dock} />
        {children}
      </div>
    </div>
  );
}

function cssEscape(text: string): string {
  return typeof globalThis.CSS?.escape === 'function' ? globalThis.CSS.escape(text) : text.replace(/["\\]/g, '\\$&');
}

// The drag library loads with the reorder row, the first time it is asked for.
const ReorderRow = lazyView(() => import('./chips_reorder_row'), 'ReorderRow');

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
