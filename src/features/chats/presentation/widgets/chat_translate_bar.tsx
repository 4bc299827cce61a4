/*
 * Draws a 44 px bar whose wide main button toggles translation and whose optional close button
 * dismisses the offer. It keeps no state: `on` picks the wording, and taps go straight to the
 * callbacks, so the bar changes only when its owner passes new props. The close button depends on
 * `onDismiss` alone and not on `on`, which leaves it to the owner to pass null while the messages
 * are translated.
 */
import { cssColor } from '../../../../ui_base/theme/color';
import { useAppTheme, useChatPalette } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { BarSurface } from '../../../../shared/widgets/bar_surface';
import { Icon } from '../../../../shared/widgets/icons';

/**
 * The bar offering to translate the room's messages, or to show them as written while they are
 * translated; while off it may be dismissed for the room.
 */
export function ChatTranslateBar({ on, targetName, onToggle, onDismiss }: { on: boolean; targetName: string; onToggle: () => void; onDismiss: (() => void) | null }) {
  const theme = useAppTheme();
  const chat = useChatPalette();
  const p = theme.palette;
  // The label names what a tap will do, not the present state: with "русский" as the target, off
  // reads "Перевести на русский" and on reads "Показать оригиналы".
  const label = on ? tr('Показать оригиналы') : tr('Перевести на {language}', { language: targetName });
  // Null while off, and that null also decides the button's accessible name: the label alone, or
  // the label and this text joined by a comma, so the decorative dot is not read out.
  const secondary = on ? tr('перевод на {language}', { language: targetName }) : null;
  // The main button takes the free width and may shrink to nothing (`minWidth: 0`), so a long
  // language name ends in an ellipsis and the 44 px close button keeps its place.
  return (
    <BarSurface shape="superellipse" radius={16} color={chat.bar} blur style={{ height: 44, display: 'flex' }}>
      <div data-translate-bar={on ? 'on' : 'off'} style={{ display: 'flex', alignItems: 'center', width: '100%', height: 44 }}>
        <button
          type="button"
          onClick={onToggle}
          aria-label={secondary === null ? label : `${label}, ${secondary}`}
          style={{ flex: 1, minWidth: 0, height: '100%', border: 'none', background: 'none', padding: onDismiss ? '0 0 0 14px' : '0 14px', display: 'flex', alignItems: 'center', gap: 10, cursor: 'pointer', font: 'inherit', fontSize: 14.5, fontWeight: 600, color: cssColor(p.accent) }}
        >
          <Icon name="language" size={18} />
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {label}
            {secondary !== null ? (
              <span data-translate-secondary="" style={{ fontWeight: 400, color: cssColor(p.textMuted) }}>
                {/* Two spaces each side of the dot, kept in a line that otherwise folds its spaces. */}
                <span style={{ whiteSpace: 'pre' }}>{'  ·  '}</span>
                {secondary}
              </span>
            ) : null}
          </span>
        </button>
        {onDismiss && (
          <button
            type="button"
            aria-label={tr('Не предлагать в этом чате')}
            title={tr('Не предлагать в этом чате')}
            onClick={onDismiss}
            style={{ width: 44, height: 44, border: 'none', background: 'none', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', color: cssColor(p.textMuted) }}
          >
            <Icon name="close" size={20} />
          </button>
        )}
      </div>
    </BarSurface>
  );
}
