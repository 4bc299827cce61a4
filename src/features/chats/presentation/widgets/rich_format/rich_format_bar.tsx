/*
 * Draws the toolbar of format buttons and keeps it in step with the controller. Each render
 * derives the button states afresh from the controller, and a tap goes straight back to it, so the
 * bar holds no formatting state of its own. A button keeps only its press feedback locally.
 */
import { tr } from '../../../../../l10n/tr';
import { Curves } from '../../../../../shared/widgets/curves';
import { usePressed } from '../../../../../shared/widgets/use_pressed';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import { cssColor, scaleOpacity, withOpacity } from '../../../../../ui_base/theme/color';
import { usePalette } from '../../../../../ui_base/theme/theme_scope';
import { LineGlyph } from '../line_glyph';
import { formatBarStates, type FormatBarButtonState } from './format_bar_buttons';
import type { RichFormatTarget } from './rich_format_target';
import { wheelMovesStrip } from '../../../../../shared/widgets/wheel_strip';

/**
 * A strip of round format buttons for the expanded composer: each styles the selection, or the
 * text about to be typed at the caret, and shows whether its style is in force there.
 */
export function RichFormatBar({ controller }: { controller: RichFormatTarget }) {
  // Subscribes the bar to the controller, so a moved selection or a switched style redraws the
  // buttons without new props.
  const target = useListenable(controller);
  const states = formatBarStates(target);
  return (
    <div
      role="toolbar"
      aria-label={tr('Оформление текста')}
      data-rich-format-bar=""
      ref={wheelMovesStrip}
      // The bar works on the field's selection: pressing a button must not move the focus or
      // the selection out of the field.
      onPointerDown={(e) => e.preventDefault()}
      onMouseDown={(e) => e.preventDefault()}
      style={{
        height: 44,
        display: 'flex',
        alignItems: 'center',
        padding: '0 6px',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        flex: 'none',
        boxSizing: 'border-box',
      }}
    >
      {states.map((state) => (
        <FormatButton key={state.button.label} state={state} />
      ))}
    </div>
  );
}

/**
 * A null onTap is the one sign that a button is disabled. The press overlay shows at once, with no
 * transition, and fades out over 220 ms after release. An inactive background is the accent colour
 * at zero opacity rather than none, so switching a style fades only the opacity. The press
 * handlers are spread after onClick, so they must not carry an onClick of their own: it would
 * replace the tap.
 */
function FormatButton({ state }: { state: FormatBarButtonState }) {
  const p = usePalette();
  const { button, active, onTap } = state;
  const enabled = onTap !== null;
  // Press tracking is given the enabled state as well, so that it can follow the button being
  // disabled.
  const [pressed, handlers] = usePressed(enabled);
  const label = tr(button.label);
  // Being disabled is decided first: the muted colour at half opacity wins over the active and the
  // normal ink.
  const ink = !enabled ? scaleOpacity(p.textMuted, 0.5) : active ? p.onAccentSoft : p.textSecondary;
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      aria-pressed={active}
      disabled={!enabled}
      data-format-button={button.bit ?? 'clear'}
      data-active={active ? '' : undefined}
      onClick={() => onTap?.()}
      {...handlers}
      style={{
        position: 'relative',
        flex: 'none',
        width: 38,
        height: 38,
        margin: '3px 1px',
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
        background: cssColor(active && enabled ? p.accentSoft : withOpacity(p.accentSoft, 0)),
        transition: `background-color 160ms ${Curves.easeOutCubic}`,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          background: cssColor(withOpacity(p.accent, 0.1)),
          opacity: pressed ? 1 : 0,
          transition: pressed ? 'none' : `opacity 220ms ${Curves.easeOut}`,
          pointerEvents: 'none',
        }}
      />
      <LineGlyph code={button.glyph} size={19} color={cssColor(ink)} style={{ position: 'relative' }} />
    </button>
  );
}
