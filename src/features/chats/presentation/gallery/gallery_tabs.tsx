/*
 * Draws a horizontally scrolling tab strip whose highlight slides between chips. The parent owns
 * the selection: a click only calls `onSelect`, and the slide begins when the new `tab` comes back
 * as a prop. That change resets the progress, a ticker raises it from 0 to 1, and each render
 * writes the thumb's interpolated box straight to its element from the measured chips. The chip
 * colours follow the same eased progress, so text and thumb change together.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { NamedCurves, lerp } from '../../../../shared/widgets/curve_functions';
import { observeSize } from '../../../../shared/widgets/shared_size_observer';
import { useSuperellipse } from '../../../../shared/widgets/superellipse_box';
import { Ticker } from '../../../../shared/widgets/ticker';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { wheelMovesStrip } from '../../../../shared/widgets/wheel_strip';
import { cssColor, lerpColor, withOpacity } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { galleryTabs, type GalleryTab, type RoomGallery } from '../../application/chat_screen/room_gallery';
import { galleryTabLabel, galleryTabTitle } from './gallery_style';

/**
 * Duration of a slide in ms, whatever the distance between the two chips.
 */
const moveMs = 240;

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The count of each tab once its history is read to the start, else null. */
function countsOf(gallery: RoomGallery): readonly (number | null)[] {
  return galleryTabs.map((t) => (gallery.hasMore(t) ? null : gallery.items(t).length));
}

/**
 * `countsOf` builds a new array on each call, so the counts are compared by value; both arrays
 * have one entry per gallery tab.
 */
const sameCounts = (a: readonly (number | null)[], b: readonly (number | null)[]) => a.every((n, i) => n === b[i]);

/** The element id of a tab over the panel `panelId`. */
export function galleryTabId(panelId: string, tab: GalleryTab): string {
  return `${panelId}-${tab}`;
}

/**
 * The gallery's chips, one per tab, with the item count once a tab's history is all read; a
 * thumb behind them slides from the chip chosen before to the chosen one.
 */
export function GalleryTabs({ tab, onSelect, gallery, panelId }: { tab: GalleryTab; onSelect: (tab: GalleryTab) => void; gallery: RoomGallery; panelId: string }) {
  const p = usePalette();
  const counts = useListenable(gallery, countsOf, sameCounts);
  const row = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement | null>(null);
  const chips = useRef(new Map<GalleryTab, HTMLElement>());
  const clip = useSuperellipse<HTMLDivElement>(14);
  // `from` equals `to` until the first change, so nothing slides on mount and the thumb rests on
  // its chip.
  const [move, setMove] = useState({ from: tab, to: tab });
  const [value, setValue] = useState(1);

  // Set during render, so React starts over with both values before committing; no frame pairs the
  // new target with the old progress, which could show the thumb already there. The condition is
  // false on the second pass, which ends the loop.
  if (move.to !== tab) {
    setMove({ from: move.to, to: tab });
    setValue(0);
  }
  const v = NamedCurves.easeOutCubic(value);

  // Keyed on the `move` object, which stays the same across `setValue` renders, so a slide's own
  // frames don't restart it. A new choice or an unmount stops the ticker through the cleanup.
  useEffect(() => {
    if (move.from === move.to) return;
    const running = new Ticker((elapsed) => {
      const t = Math.min(1, elapsed / moveMs);
      setValue(t);
      if (t >= 1) running.stop();
    });
    running.start();
    return () => running.stop();
  }, [move]);

  // Offsets are relative to the row, which is positioned, so they hold while the strip is
  // scrolled. A zero width means nothing is laid out yet, and gives null.
  const rectOf = (t: GalleryTab): Rect | null => {
    const chip = chips.current.get(t);
    if (!chip || !row.current || chip.offsetWidth === 0 || row.current.offsetWidth === 0) return null;
    return { left: chip.offsetLeft, top: chip.offsetTop, width: chip.offsetWidth, height: chip.offsetHeight };
  };
  const paint = () => {
    const el = thumb.current;
    if (!el) return;
    const to = rectOf(move.to);
    if (to === null) {
      el.style.visibility = 'hidden';
      return;
    }
    // With no box for the old chip, the thumb is placed on the new one without sliding.
    const from = rectOf(move.from) ?? to;
    el.style.visibility = 'visible';
    el.style.left = `${lerp(from.left, to.left, v)}px`;
    el.style.top = `${lerp(from.top, to.top, v)}px`;
    el.style.width = `${lerp(from.width, to.width, v)}px`;
    el.style.height = `${lerp(from.height, to.height, v)}px`;
  };
  // The size observer is registered once, so it calls through this ref to paint with the latest
  // `move` and progress.
  const paintRef = useRef(paint);
  paintRef.current = paint;
  // Without a dependency list this runs after every render, before the browser paints. The
  // `hidden` in the thumb's JSX style never changes, so React leaves the visibility written here
  // alone.
  useLayoutEffect(paint);
  useEffect(() => {
    const el = row.current;
    return el ? observeSize(el, () => paintRef.current()) : undefined;
  }, []);

  useEffect(() => wheelMovesStrip(row.current), []);

  // How far a chip is coloured as selected: at `v` = 0.75 the new chip gets 0.75, the old one 0.25
  // and the others 0.
  const selection = (t: GalleryTab) => (t === move.to ? (t === move.from ? 1 : v) : t === move.from ? 1 - v : 0);

  return (
    <div ref={row} role="tablist" data-gallery-tabs="" style={{ position: 'relative', display: 'flex', gap: 4, height: 36, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}>
      <div
        ref={(el) => {
          thumb.current = el;
          clip(el);
        }}
        data-gallery-thumb=""
        aria-hidden
        style={{ position: 'absolute', visibility: 'hidden', background: cssColor(p.accentSoft), pointerEvents: 'none' }}
      />
      {galleryTabs.map((t, i) => {
        // A count of 0 is spoken in the label but not drawn on the chip.
        const count = counts[i] ?? null;
        const color = lerpColor(p.textSecondary, p.accentText, selection(t));
        return (
          <button
            key={t}
            ref={(el) => {
              if (el) chips.current.set(t, el);
              else chips.current.delete(t);
            }}
            type="button"
            role="tab"
            id={galleryTabId(panelId, t)}
            aria-selected={t === tab}
            aria-controls={panelId}
            aria-label={count === null ? galleryTabTitle(t) : `${galleryTabTitle(t)}: ${count}`}
            data-gallery-tab={t}
            onClick={() => onSelect(t)}
            style={{ position: 'relative', flex: 'none', display: 'flex', alignItems: 'center', height: 36, padding: '0 14px', border: 'none', borderRadius: 14, background: 'none', cursor: 'pointer', font: 'inherit', whiteSpace: 'nowrap', color: cssColor(color) }}
          >
            <span style={{ fontSize: 14, fontWeight: 600 }}>{galleryTabLabel(t)}</span>
            {count !== null && count > 0 && <span style={{ marginLeft: 5, fontSize: 13, fontWeight: 500, color: cssColor(withOpacity(color, 0.6)) }}>{count}</span>}
          </button>
        );
      })}
    </div>
  );
}
