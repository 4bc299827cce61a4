/*
 * Draws a scrolling strip of emoji buttons and, when given a handler, a button beside it that
 * stays put while the strip scrolls. A tap on an emoji that is not selected first records the
 * button's screen box in `ReactionFlight` and then reports the emoji through `onPick`; the chip
 * that comes to show the reaction takes that box as the start of its flight. The bar holds no
 * state of its own: the pressed look follows `selected`, so it changes when the parent passes a
 * new value.
 */
import { tr } from '../../../../../l10n/tr';
import { cssColor } from '../../../../../ui_base/theme/color';
import { usePalette } from '../../../../../ui_base/theme/theme_scope';
import { quickReactions, sameReactionKey } from '../../../domain/emoji/quick_reactions';
import { LineGlyph } from '../line_glyph';
import { ReactionFlight } from './reaction_motion';
import { wheelMovesStrip } from '../../../../../shared/widgets/wheel_strip';

export interface ReactionBarProps {
  /** The user's current reaction on the message. */
  readonly selected?: string | null;
  /**
   * Called for a tap on the selected emoji too, so telling a new pick from a repeated one is left
   * to the handler.
   */
  readonly onPick: (emoji: string) => void;
  /** Opens all reactions; without it the bar has no button for them. */
  readonly onExpand?: (() => void) | null;
  /** The bar's width; it fills its place without one. */
  readonly width?: number;
  /** The emoji offered, in order; the standard set without it. */
  readonly reactions?: readonly string[];
}

const chevronDown = 57453;
const barShadow = '0 6px 18px rgba(0, 0, 0, 0.18), 0 1px 4px rgba(0, 0, 0, 0.078)';

/** The row of quick reactions with the button that opens all of them. */
export function ReactionBar({ selected = null, onPick, onExpand = null, width, reactions = quickReactions }: ReactionBarProps) {
  const palette = usePalette();
  return (
    <div
      data-reaction-bar=""
      style={{
        width,
        height: 52,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        borderRadius: 26,
        background: cssColor(palette.surface),
        boxShadow: barShadow,
        overflow: 'hidden',
      }}
    >
      <div
        ref={wheelMovesStrip}
        data-reaction-strip=""
        style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', padding: '0 4px 0 6px', scrollbarWidth: 'none', touchAction: 'pan-x' }}
      >
        {reactions.map((emoji) => {
          // Compared with `sameReactionKey` because another client may send the heart as U+2764
          // alone while the bar offers U+2764 U+FE0F; plain equality would leave that cell
          // unpressed and launch a flight for a reaction already there.
          const isSelected = selected !== null && sameReactionKey(selected, emoji);
          return (
            <div key={emoji} style={{ padding: '6px 0', flex: 'none' }}>
              <button
                type="button"
                aria-label={tr('Реакция {emoji}', { emoji })}
                aria-pressed={isSelected}
                onClick={(e) => {
                  // The chip that shows the new reaction flies it in from here.
                  if (!isSelected) {
                    // `currentTarget` is the button itself, so the box is the 40 by 40 px cell,
                    // and the flight starts from its centre. It is measured before `onPick`, whose
                    // handler may change what is on screen.
                    const r = e.currentTarget.getBoundingClientRect();
                    // Has to come before `onPick`: a chip looks for a pending flight in its layout
                    // effect, as soon as it shows the reaction, and would find none if the launch
                    // came later.
                    ReactionFlight.launch(emoji, { left: r.left, top: r.top, width: r.width, height: r.height });
                  }
                  onPick(emoji);
                }}
                style={{
                  width: 40,
                  height: 40,
                  padding: 0,
                  border: 'none',
                  borderRadius: '50%',
                  background: isSelected ? cssColor(palette.accentSoft) : 'transparent',
                  fontSize: 24,
                  lineHeight: 1,
                  cursor: 'pointer',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {emoji}
              </button>
            </div>
          );
        })}
      </div>
      {onExpand ? (
        <button
          type="button"
          title={tr('Все реакции')}
          aria-label={tr('Все реакции')}
          onClick={onExpand}
          style={{
            flex: 'none',
            width: 40,
            height: 40,
            padding: 0,
            marginRight: 6,
            border: 'none',
            borderRadius: '50%',
            background: cssColor(palette.surfaceRaised),
            cursor: 'pointer',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LineGlyph code={chevronDown} size={22} color={cssColor(palette.textSecondary)} />
        </button>
      ) : null}
    </div>
  );
}
