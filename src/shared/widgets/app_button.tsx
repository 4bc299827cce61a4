import { cssColor, white, withOpacity } from '../../ui_base/theme/color';
import { useAppTheme } from '../../ui_base/theme/theme_scope';
import { tr } from '../../l10n/tr';
import { AdaptiveSpinner } from './adaptive_spinner';
import { SuperellipseBox } from './superellipse_box';
import { usePressed } from './use_pressed';

/**
 * The main button: full width, 52 high; while busy a spinner replaces the label and taps are
 * ignored. In the danger colour it is disabled as a danger tint with the label at 60 %.
 */
export function AppButton({ label, onPress, busy = false, danger = false }: { label: string; onPress?: (() => void) | null; busy?: boolean; danger?: boolean }) {
  const theme = useAppTheme();
  const p = theme.palette;
  // Busy, it keeps the look of a live button (its owner may have taken the press away meanwhile).
  const enabled = !!onPress || busy;
  const [pressed, handlers] = usePressed(enabled && !busy);
  const fill = danger
    ? enabled
      ? pressed
        ? withOpacity(p.danger, 0.85)
        : p.danger
      : p.dangerSoft
    : !enabled
      ? withOpacity(p.accent, theme.isDark ? 0.3 : 0.45)
      : pressed
        ? p.accentPressed
        : p.accent;
  const labelColor = enabled ? white : danger ? withOpacity(p.danger, 0.6) : withOpacity(white, theme.isDark ? 0.45 : 0.9);
  return (
    <SuperellipseBox radius={14} style={{ display: 'flex', width: '100%' }}>
      <button
        type="button"
        disabled={!onPress && !busy}
        aria-busy={busy || undefined}
        aria-valuetext={busy ? tr('Загрузка') : undefined}
        aria-label={busy ? `${label}, ${tr('Загрузка')}` : undefined}
        onClick={() => {
          if (!busy) onPress?.();
        }}
        {...handlers}
        style={{
          width: '100%',
          minHeight: 52,
          border: 'none',
          padding: '0 16px',
          cursor: enabled && !busy ? 'pointer' : 'default',
          background: cssColor(fill),
          color: cssColor(labelColor),
          fontFamily: 'inherit',
          fontSize: 16,
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: busy ? 'none' : undefined,
        }}
      >
        {busy ? <AdaptiveSpinner size={20} color={white} /> : label}
      </button>
    </SuperellipseBox>
  );
}
