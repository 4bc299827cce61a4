/*
 * Draws the top of the storage page from one usage snapshot: a ring split by category, the cache
 * total in its middle, and a thin bar for the phone's storage. The byte counts become arc angles
 * through ringArcs and pill widths through diskBarPills, so the components here only turn geometry
 * into SVG and styled spans. A growth factor from 0 to 1 is passed to ringArcs on each render and
 * makes the ring open up when it first mounts. The bar appears only when the snapshot carries a
 * disk with a total above zero.
 */
import { useEffect, useState } from 'react';
import { ReducedMotion } from '../../../../core/platform/reduced_motion';
import type { StorageUsage } from '../../../../core/storage/storage_usage';
import { tr } from '../../../../l10n/tr';
import { formatFileSize } from '../../../../shared/format/formatting';
import { cssColor, withOpacity } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { diskBarPills } from './storage_breakdown';
import { bytesIn, categoryShare, ringArcs, shareLine, storageCategories, storageColor } from './storage_categories';

const side = 210;
const growMs = 700;
/**
 * Fast at first, slow at the end: at t = 0.5 it already gives 1 - 0.125 = 0.875, and it reaches
 * exactly 1 at t = 1.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** 0 to 1 over 700 ms from the first show; 1 at once under reduced motion or without frames. */
function useGrow(): number {
  // The starting value also decides whether there is an animation: from 1 the effect below returns
  // before it asks for a frame.
  const [grow, setGrow] = useState(() => (ReducedMotion.enabled || typeof requestAnimationFrame === 'undefined' ? 1 : 0));
  useEffect(() => {
    if (grow >= 1) return;
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      // The first frame's own timestamp is the zero point, so a delay between mounting and that
      // frame does not skip part of the growth.
      start ??= now;
      const t = Math.min(1, (now - start) / growMs);
      setGrow(easeOutCubic(t));
      // The last step has t clamped to 1, so the ring ends whole and no further frame is
      // requested.
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
    // Only the first show grows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return grow;
}

/** The ring of the cache by category with the total in its middle, the title, the share line and the phone bar. */
export function StorageHeader({ usage, unchecked }: { usage: StorageUsage; unchecked: ReadonlySet<string> }) {
  const p = usePalette();
  const grow = useGrow();
  const appBytes = usage.mediaBytes + usage.tempBytes;
  const segments = storageCategories.map((c) => ({ c, bytes: bytesIn(c, usage) }));
  // A stroke is centred on its path, so the radius gives up half the thickness: 0.22 * 210 = 46.2
  // and (210 - 46.2) / 2 = 81.9, which puts the outer edge exactly on the square's border.
  const thickness = 0.22 * side;
  const radius = (side - thickness) / 2;
  const arcs = ringArcs(
    segments.map((s) => s.bytes),
    radius,
    grow,
  );
  const sum = segments.reduce((a, s) => a + s.bytes, 0);
  const size = formatFileSize(appBytes);
  // The last space parts number from unit, "5,7 МБ" into "5,7" and "МБ". The two slices below
  // depend on formatFileSize putting a space there.
  const cut = size.lastIndexOf(' ');
  const parts = sum === 0 ? '' : segments.filter((s) => s.bytes > 0).map((s) => `${tr(s.c.label)} ${categoryShare(s.bytes, sum)}`).join(', ');
  // Angles are in degrees and run clockwise, because y grows downwards in SVG. -90 is the top of
  // the ring: x = 105, y = 105 - 81.9 = 23.1.
  const point = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return `${side / 2 + radius * Math.cos(a)} ${side / 2 + radius * Math.sin(a)}`;
  };
  return (
    <div data-storage-header="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '16px 16px 8px', textAlign: 'center' }}>
      <div role="img" aria-label={tr('Кэш {size}. {parts}', { size: formatFileSize(appBytes), parts })} style={{ position: 'relative', width: side, height: side }}>
        <svg width={side} height={side} style={{ display: 'block' }}>
          <circle cx={side / 2} cy={side / 2} r={radius} fill="none" stroke={cssColor(p.separator)} strokeWidth={thickness} />
          {arcs.map((arc, i) => {
            // Skipped parts stay in the array as null, so index i still points at the matching
            // segment. In the path below the sweep is capped at 359.99, since an SVG arc whose two
            // ends coincide draws nothing.
            if (arc === null) return null;
            const colour = storageColor(segments[i]!.c.colorIndex, p.kind !== 'light', p.textMuted);
            return (
              <path
                key={i}
                data-ring-arc={segments[i]!.c.id}
                data-sweep={arc.sweep.toFixed(2)}
                d={`M ${point(arc.start)} A ${radius} ${radius} 0 ${arc.sweep > 180 ? 1 : 0} 1 ${point(arc.start + Math.min(arc.sweep, 359.99))}`}
                fill="none"
                stroke={cssColor(unchecked.has(segments[i]!.c.id) ? withOpacity(colour, 0.3) : colour)}
                strokeWidth={thickness}
              />
            );
          })}
        </svg>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: cssColor(p.text) }}>
          <span data-storage-total="" style={{ fontSize: 42, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
            {size.slice(0, cut)}
          </span>
          <span style={{ fontSize: 16, fontWeight: 500 }}>{size.slice(cut + 1)}</span>
        </div>
      </div>
      <div style={{ height: 20 }} />
      <div style={{ fontSize: 24, fontWeight: 700, color: cssColor(p.text) }}>{tr('Использование памяти')}</div>
      <div style={{ height: 6 }} />
      <div style={{ fontSize: 14, color: cssColor(p.textSecondary) }}>{shareLine(appBytes, usage.disk?.total ?? null)}</div>
      {usage.disk && usage.disk.total > 0 && <DiskBar disk={usage.disk} appBytes={appBytes} />}
    </div>
  );
}

const barWidth = 300;
const barHeight = 6;

/** The phone's storage as a thin bar: the app's part, the rest used, and what is free. */
export function DiskBar({ disk, appBytes }: { disk: { total: number; free: number }; appBytes: number }) {
  const p = usePalette();
  const pills = diskBarPills(barWidth, barHeight, disk, appBytes);
  const used = Math.max(0, disk.total - disk.free);
  const label = tr('Память телефона: занято {used} из {total}, из них Quorvella - {app}', {
    used: formatFileSize(used),
    total: formatFileSize(disk.total),
    app: formatFileSize(appBytes),
  });
  // A part without width gives no element at all; an empty span would still add a 2 px flex gap to
  // the bar.
  const pill = (name: string, width: number, colour: string) =>
    width > 0 ? <span key={name} data-disk-pill={name} style={{ width, height: barHeight, borderRadius: barHeight / 2, background: colour, flex: 'none' }} /> : null;
  return (
    <div
      role="img"
      aria-label={label}
      data-disk-bar=""
      style={{ marginTop: 12, width: '100%', maxWidth: barWidth, display: 'flex', gap: 2, height: barHeight }}
    >
      {pill('app', pills.app, cssColor(p.accent))}
      {pill('other', pills.other, cssColor(withOpacity(p.textMuted, 0.55)))}
      {pill('free', pills.free, cssColor(withOpacity(p.textMuted, 0.2)))}
    </div>
  );
}
