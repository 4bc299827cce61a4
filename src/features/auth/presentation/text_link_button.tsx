/*
 * Renders a borderless button for secondary actions; the native `disabled` attribute keeps
 * `onPress` from firing and takes the button out of the tab order, so callers need no guard of
 * their own.
 */
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';

/** A text button in the accent text colour; dimmed and inert when disabled. */
export function TextLinkButton({ label, onPress, enabled = true }: { label: string; onPress: () => void; enabled?: boolean }) {
  // Read on render through the theme hook, so the component has to sit where `usePalette` can find
  // its theme.
  const p = usePalette();
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={onPress}
      style={{
        border: 'none',
        background: 'none',
        minHeight: 40,
        padding: '0 12px',
        fontFamily: 'inherit',
        fontSize: 15,
        fontWeight: 600,
        color: cssColor(p.accentText),
        opacity: enabled ? 1 : 0.45,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {label}
    </button>
  );
}
