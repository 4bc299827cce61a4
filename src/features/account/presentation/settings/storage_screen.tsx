import { useEffect, useState } from 'react';
import { debugLog } from '../../../../core/platform/debug_log';
import type { MediaCache } from '../../../../core/storage/media_cache';
import type { StorageUsage } from '../../../../core/storage/storage_usage';
import { tr } from '../../../../l10n/tr';
import { formatFileSize } from '../../../../shared/format/formatting';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { openDetail } from '../../../../shared/widgets/detail_pane';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { SettingsGroup, SettingsTile } from '../../../../shared/widgets/settings_group';
import { LinkButton } from '../../../../shared/widgets/small_buttons';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { AccountPage } from '../account_page';
import { bytesIn, ringArcs, shareLine, storageCategories, storageColor, type StorageCategory } from './storage_categories';

export function openStorageScreen(context: NavContext, cache: MediaCache): Promise<unknown> {
  return openDetail(context, () => <StorageScreen cache={cache} />);
}

/** What the cache holds by category, measured from its files, each category cleared on its own. */
export function StorageScreen({ cache }: { cache: MediaCache }) {
  const [usage, setUsage] = useState<StorageUsage | null>(null);
  const [clearing, setClearing] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    cache.usage().then(
      (u) => live && setUsage(u),
      (error: unknown) => debugLog('StorageScreen', 'размер кэша', error),
    );
    return () => {
      live = false;
    };
  }, [cache]);
  const clear = async (category: StorageCategory) => {
    setClearing(category.id);
    try {
      const next = category.id === 'other' ? await cache.clear({ kinds: new Set(), temporary: true }) : await cache.clear({ kinds: new Set([category.id]) });
      setUsage(next);
    } catch (error) {
      debugLog('StorageScreen', 'не очистилось', error);
    } finally {
      setClearing(null);
    }
  };
  return (
    <AccountPage title={tr('Память')} marker="storage">
      {usage === null ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
          <AdaptiveSpinner />
        </div>
      ) : (
        <>
          <StorageHeader usage={usage} />
          <SettingsGroup
            rows={storageCategories.map((c) => {
              const bytes = bytesIn(c, usage);
              return (
                <div key={c.id} data-storage-category={c.id} data-bytes={bytes}>
                  <SettingsTile
                    title={tr(c.label)}
                    leading={<Dot index={c.colorIndex} />}
                    value={formatFileSize(bytes)}
                    trailing={
                      clearing === c.id ? <AdaptiveSpinner size={16} /> : bytes > 0 ? <LinkButton label={tr('Очистить')} onPress={() => void clear(c)} /> : <span />
                    }
                  />
                </div>
              );
            })}
          />
        </>
      )}
    </AccountPage>
  );
}

function Dot({ index }: { index: number }) {
  const p = usePalette();
  return <span style={{ width: 12, height: 12, borderRadius: 6, background: cssColor(storageColor(index, p.kind !== 'light', p.textMuted)) }} />;
}

const side = 210;

function StorageHeader({ usage }: { usage: StorageUsage }) {
  const p = usePalette();
  const appBytes = usage.mediaBytes + usage.tempBytes;
  const segments = storageCategories.map((c) => ({ c, bytes: bytesIn(c, usage) }));
  const thickness = 0.22 * side;
  const radius = (side - thickness) / 2;
  const arcs = ringArcs(
    segments.map((s) => s.bytes),
    radius,
  );
  const sum = segments.reduce((a, s) => a + s.bytes, 0);
  const size = formatFileSize(appBytes);
  const cut = size.lastIndexOf(' ');
  const parts = sum === 0 ? '' : segments.filter((s) => s.bytes > 0).map((s) => `${tr(s.c.label)} ${Math.round((s.bytes / sum) * 100)}%`).join(', ');
  const point = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return `${side / 2 + radius * Math.cos(a)} ${side / 2 + radius * Math.sin(a)}`;
  };
  return (
    <div data-storage-header="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '16px 16px 8px', textAlign: 'center' }}>
      <div role="img" aria-label={tr('Кэш {size}. {parts}', { size: formatFileSize(appBytes), parts })} style={{ position: 'relative', width: side, height: side }}>
        <svg width={side} height={side} style={{ display: 'block' }}>
          <circle cx={side / 2} cy={side / 2} r={radius} fill="none" stroke={cssColor(p.separator)} strokeWidth={thickness} />
          {arcs.map((arc, i) =>
            arc === null ? null : (
              <path
                key={i}
                data-ring-arc={segments[i]!.c.id}
                d={`M ${point(arc.start)} A ${radius} ${radius} 0 ${arc.sweep > 180 ? 1 : 0} 1 ${point(arc.start + Math.min(arc.sweep, 359.99))}`}
                fill="none"
                stroke={cssColor(storageColor(segments[i]!.c.colorIndex, p.kind !== 'light', p.textMuted))}
                strokeWidth={thickness}
              />
            ),
          )}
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
    </div>
  );
}
