/*
 * Draws a scrolling grid of emoji in sections, with tabs that jump between them and, on request, a
 * keyword search and a backspace key. The sections are cut into header and cell rows sized from
 * the measured width, and a virtualiser draws those near the view. The offset at which each
 * section starts links scroll position and lit tab both ways: scrolling picks the tab, a tab sets
 * the scroll. Search results, while there are any to show, take the place of the section rows.
 * Answers that arrive too late are told apart by a counter that queries and tab jumps share.
 */
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { neverChanges } from '../../../../../base/listenable';
import { tr } from '../../../../../l10n/tr';
import { SearchField } from '../../../../../shared/widgets/search_field';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import { TextEditingController } from '../../../../../shared/widgets/text_editing_controller';
import { cssColor, withOpacity } from '../../../../../ui_base/theme/color';
import { usePalette } from '../../../../../ui_base/theme/theme_scope';
import { EmojiKeywordIndex, EmojiKeywords } from '../../../application/emoji/emoji_keywords';
import { emojiGroups, emojiGroupTitle, emojiOfGroup, emojiVersionOf, type EmojiGroup } from '../../../domain/emoji/emoji';
import { BackspaceKey } from './backspace_key';
import type { EmojiReveal } from './emoji_reveal';

/** The recent emoji source of a picker: `add` records a pick. */
export interface PickerRecent {
  /**
   * Shown in this order, after leaving out emoji the device cannot draw.
   */
  readonly recent: readonly string[];
  /**
   * While false, the picker calls `load()` from its mount effect and rebuilds its sections when
   * that resolves.
   */
  readonly loaded: boolean;
  load(): Promise<void>;
  add(emoji: string): void;
}

/**
 * One tab, one header and the cells under it. The key also serves as the tab's React key, so it
 * has to be unique among the sections.
 */
export interface EmojiSection {
  readonly key: 'recent' | EmojiGroup;
  readonly title: string;
  readonly icon: string;
  readonly emoji: readonly string[];
}

/**
 * Typed by the section keys, so a group added without an icon fails to compile.
 */
const icons: Record<EmojiSection['key'], string> = {
  recent: '🕘',
  people: '😀',
  nature: '🐻',
  food: '🍔',
  travel: '✈️',
  activities: '⚽',
  objects: '💡',
  symbols: '🔣',
  flags: '🏁',
};

/** "Недавние" with the recent emoji the device draws (when any), then the eight groups. */
export function pickerSections(recent: readonly string[], version: number): EmojiSection[] {
  const sections: EmojiSection[] = [];
  // The store may hold emoji newer than this device: at version 13, 🫎 and 😀 leave only 😀. The
  // groups below are given the version for the same purpose.
  const drawn = recent.filter((emoji) => emojiVersionOf(emoji) <= version);
  if (drawn.length > 0) sections.push({ key: 'recent', title: tr('Недавние'), icon: icons.recent, emoji: drawn });
  for (const group of emojiGroups) sections.push({ key: group, title: emojiGroupTitle(group), icon: icons[group], emoji: emojiOfGroup(group, version) });
  return sections;
}

/**
 * Used for the section offsets, the virtualiser's row sizes and the drawn header alike. If one of
 * them differed, tabs would jump to the wrong place.
 */
const headerHeight = 30;
const fallbackRect = { width: 320, height: 400 };
/**
 * Padding at each end of a cell row, in px; the geometry takes it off the width twice.
 */
const side = 6;

/** Columns and the square cell's side for a grid area width. */
export function gridGeometry(width: number): { columns: number; cell: number } {
  // As many cells of at least 44 px as fit, but never fewer than 5. A width of 320 gives floor(308
  // / 44) = 7; 100 would give 2, so 5 columns of 17.6 px are used.
  const columns = Math.max(5, Math.floor((width - 2 * side) / 44));
  return { columns, cell: (width - 2 * side) / columns };
}

/**
 * `section` is an index into the sections, or -1 in rows of search results, which belong to none.
 */
type Row = { kind: 'header'; section: number } | { kind: 'cells'; section: number; emoji: readonly string[] };

/** The list's rows for a column count, and the offset each section starts at. */
export function pickerRows(sections: readonly EmojiSection[], columns: number, cell: number): { rows: Row[]; offsets: number[] } {
  const rows: Row[] = [];
  const offsets: number[] = [];
  let offset = 0;
  sections.forEach((section, i) => {
    // Stored before the section's own height is added, so it points at the header.
    offsets.push(offset);
    rows.push({ kind: 'header', section: i });
    for (let at = 0; at < section.emoji.length; at += columns) rows.push({ kind: 'cells', section: i, emoji: section.emoji.slice(at, at + columns) });
    // Has to equal the height of the rows just pushed. Three emoji in 5 columns of 40 px take 1 *
    // 40 + 30 = 70, a part-filled row counting as a whole one.
    offset += Math.ceil(section.emoji.length / columns) * cell + headerHeight;
  });
  return { rows, offsets };
}

/** The index of the last section starting at most 1 px below the scroll offset. */
export function sectionAt(offsets: readonly number[], scrollTop: number): number {
  // The offsets ascend, so the last match is the section being read. Cells can have fractional
  // sides, and the spare pixel covers a scroll position that stops just short of a header: for one
  // at 70, 69 is enough.
  let found = 0;
  offsets.forEach((offset, i) => {
    if (offset <= scrollTop + 1) found = i;
  });
  return found;
}

/**
 * The emoji grid: an optional search field, the sections in a virtualised list, a row of group
 * tabs with an optional backspace key. A pick is recorded as recent, then handed to `onPick`.
 * While a host slides it in (`reveal`), only the rows it shows and one more are laid out.
 */
export function EmojiPicker({
  onPick,
  selected = null,
  searchable = false,
  onBackspace = null,
  bottomInset = 0,
  recent = null,
  version,
  keywords = EmojiKeywords,
  cellLabel = (emoji) => emoji,
  size = null,
  reveal = null,
}: {
  onPick: (emoji: string) => void;
  /**
   * Marks each cell that holds this emoji, so one in both the recent row and its group is lit
   * twice.
   */
  selected?: string | null;
  searchable?: boolean;
  onBackspace?: (() => void) | null;
  bottomInset?: number;
  recent?: PickerRecent | null;
  /**
   * The newest emoji version to offer; it limits the sections and is passed on to the search.
   */
  version: number;
  keywords?: EmojiKeywordIndex;
  /** What a cell is announced as. */
  cellLabel?: (emoji: string) => string;
  /** The picker's size when the host fixes it; the grid takes it before it is measured. */
  size?: { readonly width: number; readonly height: number } | null;
  /** How much of the picker its host shows while sliding it in. */
  reveal?: EmojiReveal | null;
}) {
  const palette = usePalette();
  // The sections are fixed while the picker is shown: a pick does not reorder the recent row under the finger.
  const [sections, setSections] = useState(() => pickerSections(recent?.recent ?? [], version));
  // 0 means not measured yet.
  const [width, setWidth] = useState(0);
  // Null shows the sections; an empty list is a search that found nothing and shows the message
  // instead of a grid.
  const [results, setResults] = useState<readonly string[] | null>(null);
  // Index of the lit tab, or -1 while search results are shown and none is lit.
  const [tab, setTab] = useState(0);
  const ids = useId();
  const tabId = (i: number) => `${ids}tab${i}`;
  const panelId = `${ids}panel`;
  const [search] = useState(() => new TextEditingController());
  const generation = useRef(0);
  // True during a smooth jump, when scroll events must not move the tab.
  const jumping = useRef(false);
  const scroller = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup clears it also when `recent` or `version` changes
    // and the picker stays on screen.
    mounted.current = true;
    // A store already loaded was read when the state was first made. This is the one case in which
    // the sections change while the picker is open.
    if (recent && !recent.loaded) {
      void recent.load().then(() => {
        if (mounted.current) setSections(pickerSections(recent.recent, version));
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [recent, version]);

  // A layout effect, so the real width sets the columns before the first paint.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // `||` rather than `??`, because an unmeasured width is 0 and has to fall through to the host's
  // size, then to 320.
  const { columns, cell } = gridGeometry(width || size?.width || 320);
  const { rows, offsets } = useMemo(() => pickerRows(sections, columns, cell), [sections, columns, cell]);
  const shownRows = results === null ? rows : resultRows(results, columns);
  const list = useVirtualizer({
    count: shownRows.length,
    getScrollElement: () => scroller.current,
    // Rows are not measured one by one, so these sizes are final and have to match what is drawn.
    estimateSize: (i) => (shownRows[i]!.kind === 'header' ? headerHeight : cell),
    overscan: 1,
    // Until the list is measured (and where nothing measures it) the host's size, or a phone's, is drawn.
    initialRect: size ?? fallbackRect,
    // A height of 0 is replaced before the virtualiser hears of it, as a view without height would
    // leave it almost no rows to draw.
    observeElementRect: (instance, report) => observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : (size ?? fallbackRect))),
  });
  // Makes the virtualiser drop the row sizes it has cached. Otherwise a new cell size, or the
  // switch between sections and results, could leave rows at their old positions.
  useEffect(() => list.measure(), [list, cell, results]);
  // The rows revealed, counted in whole cells so the grid draws again only when one more shows.
  const revealed = useListenable(reveal?.listenable ?? neverChanges, () => (reveal === null ? null : Math.ceil(Math.max(0, reveal.visible()) / cell)));
  // Without a reveal there is no limit. With 100 px shown of 44 px cells it is (3 + 1) * 44 = 176,
  // counted from the scroll offset.
  const laidOut = revealed === null ? Infinity : (revealed + 1) * cell;
  const top = list.scrollOffset ?? 0;

  const pick = (emoji: string) => {
    if (recent) recent.add(emoji);
    onPick(emoji);
  };

  const onQuery = (text: string) => {
    // Clearing the field takes a number too, so an answer still under way cannot bring results
    // back afterwards.
    const ask = ++generation.current;
    if (EmojiKeywordIndex.normalize(text) === '') {
      setResults(null);
      // The section rows return only with the next render, so the scroll position is read a frame
      // later to light the right tab.
      requestAnimationFrame(() => {
        if (mounted.current && scroller.current) setTab(sectionAt(offsets, scroller.current.scrollTop));
      });
      return;
    }
    void keywords.search(text, version).then((found) => {
      // After "ко" (1) and "кот" (2), an answer to 1 no longer matches the counter and is dropped,
      // even if it comes last.
      if (!mounted.current || ask !== generation.current) return;
      setTab(-1);
      setResults(found);
    });
  };

  const onScroll = () => {
    // During a jump the sections passed on the way would light up one after another, and the
    // offsets mean nothing for search results.
    if (jumping.current || results !== null || !scroller.current) return;
    setTab(sectionAt(offsets, scroller.current.scrollTop));
  };

  const jumpTo = (i: number) => {
    const go = () => {
      const el = scroller.current;
      if (!el || i < 0 || i >= offsets.length) return;
      // A short last section cannot reach the top of the view, so the target stops at the furthest
      // possible scroll.
      const target = Math.min(offsets[i]!, el.scrollHeight - el.clientHeight);
      setTab(i);
      // More than three views away, over 1200 px in a 400 px view, the grid moves at once rather
      // than scrolling through everything between.
      if (Math.abs(target - el.scrollTop) > 3 * el.clientHeight || typeof el.scrollTo !== 'function') {
        el.scrollTop = target;
        return;
      }
      jumping.current = true;
      el.scrollTo({ top: target, behavior: 'smooth' });
      const done = () => {
        jumping.current = false;
        el.removeEventListener('scrollend', done);
      };
      el.addEventListener('scrollend', done);
      // `scrollend` may never come, as when there is nothing to scroll or the browser lacks the
      // event. The timer then ends the jump, or scrolling would no longer move the tabs.
      setTimeout(done, 400);
    };
    if (results !== null) {
      search.clear();
      // Invalidates a search still pending, whose answer would otherwise cover the section being
      // jumped to.
      generation.current += 1;
      setResults(null);
      // The jump needs the height of the section list, which is back in the page only after the
      // next render.
      requestAnimationFrame(() => {
        if (mounted.current) go();
      });
    } else go();
  };


  return (
    <div data-emoji-picker="" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {searchable ? (
        <SearchField controller={search} onChanged={onQuery} hint={tr('Поиск эмодзи')} />
      ) : null}
      <div ref={scroller} role="tabpanel" id={panelId} aria-labelledby={tab < 0 ? undefined : tabId(tab)} aria-label={tab < 0 ? tr('Поиск эмодзи') : undefined} data-emoji-grid="" onScroll={onScroll} style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        {results !== null && results.length === 0 ? (
          <div style={{ padding: 24, textAlign: 'center', fontSize: 15, color: cssColor(palette.textSecondary) }}>{tr('Ничего не нашлось')}</div>
        ) : (
          <div style={{ height: list.getTotalSize(), position: 'relative' }}>
            {list.getVirtualItems().filter((item) => item.start < top + laidOut).map((item) => {
              // Indexes the list the virtualiser was given, results or sections, so both share the
              // drawing below.
              const row = shownRows[item.index]!;
              return (
                <div key={item.key} style={{ position: 'absolute', top: item.start, left: 0, right: 0, height: item.size }}>
                  {row.kind === 'header' ? (
                    <div
                      data-emoji-section={sections[row.section]!.key}
                      style={{ height: headerHeight, boxSizing: 'border-box', padding: '0 14px 4px', display: 'flex', alignItems: 'flex-end', fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: cssColor(palette.textSecondary) }}
                    >
                      {sections[row.section]!.title}
                    </div>
                  ) : (
                    <div data-emoji-row={sections[row.section]?.key ?? 'results'} style={{ display: 'flex', padding: `0 ${side}px` }}>
                      {row.emoji.map((emoji) => (
                        <EmojiCell key={emoji} emoji={emoji} size={cell} selected={emoji === selected} label={cellLabel(emoji)} onTap={() => pick(emoji)} />
                      ))}
                    </div>
                  )}
                </div>
              );
            })}
          </div>
        )}
      </div>
      <div role="tablist" style={{ height: 44, display: 'flex', alignItems: 'center', flex: 'none' }}>
        {sections.map((section, i) => (
          <button
            key={section.key}
            type="button"
            role="tab"
            id={tabId(i)}
            aria-selected={i === tab}
            aria-controls={panelId}
            aria-label={section.title}
            title={section.title}
            data-emoji-tab={section.key}
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => jumpTo(i)}
            style={{ flex: 1, minWidth: 0, height: 44, border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <span
              style={{
                width: 34,
                height: 34,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 20,
                background: i === tab ? cssColor(palette.accentSoft) : 'transparent',
                filter: i === tab ? undefined : 'grayscale(1)',
                opacity: i === tab ? 1 : 0.6,
              }}
            >
              {section.icon}
            </span>
          </button>
        ))}
        {onBackspace ? <BackspaceKey onBackspace={onBackspace} /> : null}
      </div>
      <div style={{ height: bottomInset, flex: 'none' }} />
    </div>
  );
}

function resultRows(results: readonly string[], columns: number): Row[] {
  const rows: Row[] = [];
  // Section -1 finds no entry in the sections, and the drawn row is then marked `results`. There
  // are no header rows here.
  for (let at = 0; at < results.length; at += columns) rows.push({ kind: 'cells', section: -1, emoji: results.slice(at, at + columns) });
  return rows;
}

/** The emoji's font size in a square cell of the side. */
export const cellFontSize = (size: number): number => Math.min(0.66 * size, 30);

/** One emoji: a soft accent circle when selected, a faint one while a finger is down on it. */
function EmojiCell({ emoji, size, selected, label, onTap }: { emoji: string; size: number; selected: boolean; label: string; onTap: () => void }) {
  const palette = usePalette();
  // Also cleared on cancel and leave, so a press that turns into a scroll does not leave the cell
  // lit. Selection takes precedence in the background.
  const [lit, setLit] = useState(false);
  const style: CSSProperties = {
    width: size,
    height: size,
    padding: 0,
    border: 'none',
    borderRadius: '50%',
    background: selected ? cssColor(palette.accentSoft) : lit ? cssColor(withOpacity(palette.text, 0.08)) : 'transparent',
    fontSize: cellFontSize(size),
    lineHeight: 1,
    cursor: 'pointer',
    flex: 'none',
  };
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      data-emoji-cell={emoji}
      onPointerDown={(e) => {
        e.preventDefault();
        setLit(true);
      }}
      onPointerUp={() => setLit(false)}
      onPointerCancel={() => setLit(false)}
      onPointerLeave={() => setLit(false)}
      onClick={onTap}
      style={style}
    >
      {emoji}
    </button>
  );
}
