/*
 * Draws a bar of emoji buttons that measures its own width and switches between a single row and a
 * grid. The measured width gives a column count, which decides both whether the expand button
 * appears and how many columns the grid has. Expansion is local state that lasts only while the
 * offered emoji stay the same in content and order. A tapped emoji goes to the caller through
 * onPick, and the bar itself neither closes nor folds on a pick.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../../../../l10n/tr';
import { BarSurface } from '../../../../../shared/widgets/bar_surface';
import { cssColor } from '../../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../../ui_base/theme/theme_scope';
import { LineGlyph } from '../line_glyph';
import { wheelMovesStrip } from '../../../../../shared/widgets/wheel_strip';

const cellSize = 44;
/**
 * Of the 202 px, 4 go to the top padding and 176 to four full rows, so half of a fifth row shows
 * before the grid scrolls.
 */
const gridMax = 202;

/** How many 44 px cells fit in a row of the width beside the 4 px paddings (at least one). */
export function suggestionColumns(width: number): number {
  // A width of 140 gives 132 / 44 = 3. Before the first measurement the width is 0 and the floor
  // is -1; the minimum of one keeps the grid's repeat() count valid.
  return Math.max(1, Math.floor((width - 8) / cellSize));
}

/**
 * The emoji offered for the word before the caret: one scrolling row on a pill, with a button that
 * unfolds them into a grid when they do not all fit. A new offer folds the grid back.
 */
export function EmojiSuggestions({ emoji, onPick }: { emoji: readonly string[]; onPick: (emoji: string) => void }) {
  const theme = useAppTheme();
  const p = theme.palette;
  const box = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [expanded, setExpanded] = useState(false);
  // Joining the emoji into one string compares offers by content, so a parent that passes a fresh
  // array with the same emoji does not fold the grid.
  const offer = emoji.join('\u0000');
  const [shownOffer, setShownOffer] = useState(offer);
  // Setting state during render makes React render again before it paints, so a new offer does not
  // flash in the old grid. shownOffer has to be updated here too, or the condition would stay true
  // and loop.
  if (offer !== shownOffer) {
    setShownOffer(offer);
    setExpanded(false);
  }
  // A layout effect measures before the first paint, which hides the one-column guess made from
  // width 0. The outer div is the same element in both forms, so one observer set up on mount is
  // enough. Without ResizeObserver the first measurement stays.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const columns = suggestionColumns(width);
  // Shared by the row and the grid. Cancelling pointerdown suppresses the compatibility mouse
  // events that follow, while the click still arrives.
  const cell = (e: string) => (
    <button
      key={e}
      type="button"
      aria-label={e}
      data-emoji-hint={e}
      onPointerDown={(ev) => ev.preventDefault()}
      onClick={() => onPick(e)}
      style={{ width: cellSize, height: cellSize, flex: 'none', border: 'none', borderRadius: '50%', background: 'none', padding: 0, fontSize: 28, lineHeight: 1, cursor: 'pointer' }}
    >
      {e}
    </button>
  );
  return (
    <div ref={box} data-emoji-suggestions={expanded ? 'grid' : 'row'} style={{ padding: '0 8px 6px', boxSizing: 'border-box', width: '100%' }}>
      {expanded ? (
        <BarSurface shape="superellipse" radius={20} color={theme.chatPalette.bar} blur style={{ width: '100%' }}>
          <div style={{ maxHeight: gridMax, overflowY: 'auto', padding: 4, boxSizing: 'border-box', display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gridAutoRows: cellSize, justifyItems: 'center' }}>
            {emoji.map(cell)}
          </div>
        </BarSurface>
      ) : (
        <div style={{ display: 'flex' }}>
          <BarSurface radius={26} color={theme.chatPalette.bar} blur style={{ height: 52, maxWidth: '100%', display: 'flex', alignItems: 'center' }}>
            <div ref={wheelMovesStrip} style={{ display: 'flex', alignItems: 'center', overflowX: 'auto', padding: '0 4px', minWidth: 0, flex: 1 }}>{emoji.map(cell)}</div>
            {columns < emoji.length ? (
              <button
                type="button"
                title={tr('Все подходящие')}
                aria-label={tr('Все подходящие')}
                onPointerDown={(ev) => ev.preventDefault()}
                onClick={() => setExpanded(true)}
                style={{ width: 38, height: 38, flex: 'none', marginRight: 6, border: 'none', borderRadius: '50%', background: 'none', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                <LineGlyph code={0xe070} size={22} color={cssColor(p.textMuted)} />
              </button>
            ) : null}
          </BarSurface>
        </div>
      )}
    </div>
  );
}
