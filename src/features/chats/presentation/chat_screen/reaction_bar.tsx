import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { Icon } from '../../../../shared/widgets/icons';
import { quickReactions, sameReaction } from '../../domain/messages/reaction_keys';

/**
 * The row of quick reactions over a message's menu card, with the button that expands into all
 * reactions (where there is a picker to expand into). `selected` is the user's current reaction.
 */
export function ReactionBar({ selected, onPick, onExpand, width }: { selected: string | null; onPick: (emoji: string) => void; onExpand?: (() => void) | null; width?: number }) {
  const p = usePalette();
  return (
    <div
      data-reaction-bar=""
      style={{
        height: 52,
        width,
        maxWidth: '100%',
        borderRadius: 26,
        background: cssColor(p.surface),
        boxShadow: '0 6px 18px rgba(0, 0, 0, 0.18), 0 1px 4px rgba(0, 0, 0, 0.08)',
        display: 'flex',
        alignItems: 'center',
        overflow: 'hidden',
        boxSizing: 'border-box',
        paddingRight: 6,
      }}
    >
      <div data-reaction-strip="" style={{ flex: 1, minWidth: 0, display: 'flex', overflowX: 'auto', padding: '0 4px 0 6px', scrollbarWidth: 'none' }}>
        {quickReactions.map((emoji) => {
          const isSelected = sameReaction(emoji, selected);
          return (
            <button
              key={emoji}
              type="button"
              aria-label={tr('Реакция {emoji}', { emoji })}
              aria-pressed={isSelected}
              // The user's own key goes back as it is, so the engine takes it away instead of adding a twin.
              onClick={() => onPick(isSelected && selected !== null ? selected : emoji)}
              style={{
                flex: 'none',
                width: 40,
                height: 40,
                margin: '6px 0',
                borderRadius: 20,
                border: 'none',
                padding: 0,
                cursor: 'pointer',
                fontSize: 24,
                lineHeight: '40px',
                background: isSelected ? cssColor(p.accentSoft) : 'transparent',
              }}
            >
              {emoji}
            </button>
          );
        })}
      </div>
      {onExpand && (
      <button
        type="button"
        aria-label={tr('Все реакции')}
        title={tr('Все реакции')}
        onClick={onExpand}
        style={{ flex: 'none', width: 40, height: 40, borderRadius: 20, border: 'none', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(p.surfaceRaised) }}
      >
        <Icon name="chevronDown" size={22} color={cssColor(p.textSecondary)} />
      </button>
      )}
    </div>
  );
}
