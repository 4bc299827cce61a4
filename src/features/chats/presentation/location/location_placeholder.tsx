import type { GeoPoint } from '../../../../base/geo_point';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { LocationIcon } from './location_icons';

/** Stands in for a map where no map can be drawn: a pin and the point's coordinates. */
export function LocationPlaceholder({ point }: { point: GeoPoint }) {
  const p = usePalette();
  return (
    <div data-location-placeholder="" style={{ width: '100%', height: '100%', background: cssColor(p.surfaceRaised), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
      <LocationIcon name="pin" size={32} color={cssColor(p.accent)} />
      <span style={{ fontSize: 13, color: cssColor(p.textSecondary) }}>{point.coords}</span>
    </div>
  );
}

/** The pin alone on the raised surface, for a static card without a map. */
export function PinPlaceholder() {
  const p = usePalette();
  return (
    <div data-location-placeholder="" style={{ width: '100%', height: '100%', background: cssColor(p.surfaceRaised), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <LocationIcon name="pin" size={32} color={cssColor(p.accent)} />
    </div>
  );
}
