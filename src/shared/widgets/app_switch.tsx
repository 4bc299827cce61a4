import { cssColor, white, type Color } from '../../ui_base/theme/color';
import { usePalette } from '../../ui_base/theme/theme_scope';

/**
 * The kit's on/off switch. Off, its track is outlined in the thumb's colour, since the default
 * off track is the colour of the cards it stands on; a caller that gives its own off track
 * (grouped lists) gets the track alone.
 */
export function AppSwitch({
  value,
  onChanged,
  label,
  thumbOff,
  trackOff,
  tabIndex,
}: {
  value: boolean;
  onChanged?: (value: boolean) => void;
  label?: string;
  thumbOff?: Color;
  trackOff?: Color;
  tabIndex?: number;
}) {
  const p = usePalette();
  const thumb = value ? white : (thumbOff ?? p.textMuted);
  const track = value ? p.accent : (trackOff ?? p.surfaceRaised);
  const ring = !value && !trackOff ? `inset 0 0 0 2px ${cssColor(thumb)}` : undefined;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      tabIndex={tabIndex}
      disabled={!onChanged}
      onClick={(e) => {
        e.stopPropagation();
        onChanged?.(!value);
      }}
      style={{
        flex: 'none',
        width: 48,
        height: 28,
        borderRadius: 14,
        border: 'none',
        padding: 0,
        position: 'relative',
        cursor: onChanged ? 'pointer' : 'default',
        background: cssColor(track),
        boxShadow: ring,
        transition: 'background 150ms, box-shadow 150ms',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: value ? 3 : 6,
          left: value ? 23 : 6,
          width: value ? 22 : 16,
          height: value ? 22 : 16,
          borderRadius: 11,
          background: cssColor(thumb),
          transition: 'all 150ms',
        }}
      />
    </button>
  );
}
