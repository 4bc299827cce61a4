/*
 * Draws small buttons: a pill, a square icon button with two wrappers around it, and a button of
 * text alone. The wrappers only choose colour, size and options and hand them to the shared icon
 * button, which holds the click rules. No button here keeps state of its own: what can be pressed,
 * what is muted and what spins follow from the props of each render. A caller that shows a spinner
 * must therefore set `busy` when its work starts and clear it when the work ends.
 */
import type { CSSProperties } from 'react';
import { cssColor, white, withOpacity, type Color } from '../../ui_base/theme/color';
import { useAppTheme, usePalette } from '../../ui_base/theme/theme_scope';
import { AdaptiveSpinner } from './adaptive_spinner';
import { Icon, type IconName } from './icons';
import { SuperellipseBox } from './superellipse_box';

/** A tonal pill button, at least 36 high. */
export function PillButton({ label, onPress, busy = false, filled = false }: { label: string; onPress?: (() => void) | null; busy?: boolean; filled?: boolean }) {
  const theme = useAppTheme();
  const p = theme.palette;
  // Busy counts as enabled, so a caller may pass a null `onPress` while it works and the pill
  // keeps its full colours around the spinner. The click handler still checks `busy`, because
  // `pointerEvents: 'none'` stops the pointer but not Enter or Space on a focused button.
  const enabled = !!onPress || busy;
  const fill = filled ? p.accent : p.accentSoft;
  const text = filled ? white : p.onAccentSoft;
  return (
    <SuperellipseBox radius={10} style={{ display: 'inline-flex' }}>
      <button
        type="button"
        aria-label={label}
        aria-busy={busy || undefined}
        disabled={!enabled}
        onClick={() => !busy && onPress?.()}
        style={{
          minHeight: 36,
          padding: '0 14px',
          border: 'none',
          fontFamily: 'inherit',
          fontSize: 14,
          fontWeight: 600,
          cursor: enabled && !busy ? 'pointer' : 'default',
          background: cssColor(enabled ? fill : withOpacity(p.text, 0.12)),
          color: cssColor(enabled ? text : withOpacity(p.text, 0.38)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: busy ? 'none' : undefined,
        }}
      >
        {busy ? <AdaptiveSpinner size={16} color={filled ? white : p.onAccentSoft} /> : label}
      </button>
    </SuperellipseBox>
  );
}

/** `once`: the later clicks of a double click do nothing, so a double tap does not undo its first. */
function IconButton({ icon, tooltip, onPress, color, size = 24, busy = false, once = false }: { icon: IconName; tooltip: string; onPress?: (() => void) | null; color: Color; size?: number; busy?: boolean; once?: boolean }) {
  // Here a missing `onPress` disables and fades the button even while busy, so keep passing it
  // during the work. With `once`, `event.detail` is the click count: 1 goes through, 2 is dropped.
  // A key press reports 0 and so goes through each time.
  return (
    <button
      type="button"
      aria-label={tooltip}
      title={tooltip}
      disabled={!onPress}
      aria-busy={busy || undefined}
      onClick={(event) => !busy && !(once && event.detail > 1) && onPress?.()}
      style={{
        width: 48,
        height: 48,
        border: 'none',
        background: 'none',
        padding: 0,
        cursor: onPress && !busy ? 'pointer' : 'default',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: onPress ? 1 : 0.38,
        pointerEvents: busy ? 'none' : undefined,
      }}
    >
      {busy ? <AdaptiveSpinner size={18} color={color} /> : <Icon name={icon} size={size} color={cssColor(color)} />}
    </button>
  );
}

/** An icon button in the accent colour for app bars. */
export function HeaderButton({ icon, tooltip, onPress }: { icon: IconName; tooltip: string; onPress?: (() => void) | null }) {
  const p = usePalette();
  return <IconButton icon={icon} tooltip={tooltip} onPress={onPress} color={p.accent} once />;
}

/** An icon button for rows; a spinner replaces the icon while busy. */
export function RowIconButton({ icon, tooltip, onPress, color, busy = false }: { icon: IconName; tooltip: string; onPress?: (() => void) | null; color?: Color; busy?: boolean }) {
  const p = usePalette();
  // Without `once`, both clicks of a double click reach `onPress` unless `busy` is set in between.
  return <IconButton icon={icon} tooltip={tooltip} onPress={onPress} color={color ?? p.accent} size={22} busy={busy} />;
}

/**
 * A button of text alone, in the accent or the danger colour, at least 44 high; muted while
 * disabled.
 */
export function LinkButton({
  label,
  onPress,
  danger = false,
  disabled = false,
  fontSize = 15,
  padding = 8,
  style,
}: {
  label: string;
  onPress: () => void;
  danger?: boolean;
  /**
   * Wins over `danger` in the colour; the native attribute also blocks the click, so `onPress`
   * needs no check.
   */
  disabled?: boolean;
  fontSize?: number;
  /** Left and right. */
  padding?: number;
  /**
   * Spread last, so it can override any style above, the minimum height and the colour included.
   */
  style?: CSSProperties;
}) {
  const p = usePalette();
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onPress}
      style={{
        border: 'none',
        background: 'none',
        fontFamily: 'inherit',
        fontSize,
        fontWeight: 600,
        minHeight: 44,
        padding: `0 ${padding}px`,
        cursor: disabled ? 'default' : 'pointer',
        color: cssColor(disabled ? p.textMuted : danger ? p.danger : p.accentText),
        ...style,
      }}
    >
      {label}
    </button>
  );
}
