/*
 * Draws a controlled check box row: a click, Space or Enter gives a haptic tick and reports the
 * opposite of value through onChanged. No state is kept here, so the mark changes only when the
 * parent passes the new value back.
 */
import { Haptics } from '../../../../core/platform/haptics';
import { cssColor, withOpacity } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { Icon } from '../../../../shared/widgets/icons';

/** A round check box with its label, announced as a checkable button. */
export function CheckRow({ label, value, onChanged }: { label: string; value: boolean; onChanged: (value: boolean) => void }) {
  const p = usePalette();
  return (
    <div
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      tabIndex={0}
      data-check-row=""
      onClick={() => {
        Haptics.selectionClick();
        onChanged(!value);
      }}
      onKeyDown={(e) => {
        if (e.key !== ' ' && e.key !== 'Enter') return;
        // Stops Space from scrolling the page. As the row is a div and not a button, the browser
        // makes no click out of these keys, so onChanged runs once for each key event and not
        // twice.
        e.preventDefault();
        Haptics.selectionClick();
        onChanged(!value);
      }}
      style={{ display: 'flex', alignItems: 'center', alignSelf: 'flex-start', gap: 10, padding: '6px 0', cursor: 'pointer', userSelect: 'none' }}
    >
      <span
        style={{
          width: 22,
          height: 22,
          borderRadius: 11,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: cssColor(value ? p.accent : withOpacity(p.textMuted, 0.28)),
          transition: 'background-color 150ms',
        }}
      >
        <span style={{ opacity: value ? 1 : 0, transform: `scale(${value ? 1 : 0.5})`, transition: 'opacity 150ms, transform 150ms', display: 'flex' }}>
          <Icon name="check" size={16} color="#fff" />
        </span>
      </span>
      <span style={{ fontWeight: 500, fontSize: 15, color: cssColor(p.text) }}>{label}</span>
    </div>
  );
}
