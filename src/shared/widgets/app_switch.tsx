import { cssColor, white, type Color } from '../../app/theme/color';
import { usePalette } from '../../app/theme/theme_scope';

/** The kit's on/off switch. */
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
        transition: 'background 150ms',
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
