import { useEffect, useState, type CSSProperties } from 'react';
import { tr } from '../../../../../l10n/tr';
import { cssColor } from '../../../../../ui_base/theme/color';
import { usePalette } from '../../../../../ui_base/theme/theme_scope';
import { emojiGroups, emojiGroupTitle, emojiOfGroup } from '../../../domain/emoji/emoji';
import { sameReactionKey } from '../../../domain/emoji/quick_reactions';

/** Where the panel grows from and to, in window coordinates. */
export interface PanelBoxes {
  readonly bar: { readonly left: number; readonly top: number; readonly width: number; readonly height: number };
  readonly panel: { readonly left: number; readonly top: number; readonly width: number; readonly height: number };
}

/** The expansion's length and curve. */
const expandMs = 260;
const expandCurve = 'cubic-bezier(0.3, 0, 0.1, 1)';
// Every emoji a current device draws.
const drawnVersion = 99;

/**
 * Every reaction, by group, in a panel that grows out of the quick reaction bar; the user's current
 * reaction is marked. Picking one calls `onPick`.
 */
export function ReactionsPanel({ boxes, selected, onPick }: { boxes: PanelBoxes; selected: string | null; onPick: (emoji: string) => void }) {
  const palette = usePalette();
  const [grown, setGrown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setGrown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const box = grown ? boxes.panel : boxes.bar;
  const style: CSSProperties = {
    position: 'fixed',
    left: box.left,
    top: box.top,
    width: box.width,
    height: box.height,
    borderRadius: grown ? 20 : boxes.bar.height / 2,
    overflow: 'hidden',
    background: cssColor(palette.surface),
    boxShadow: '0 6px 18px rgba(0, 0, 0, 0.18), 0 1px 4px rgba(0, 0, 0, 0.08)',
    transition: ['left', 'top', 'width', 'height', 'border-radius'].map((p) => `${p} ${expandMs}ms ${expandCurve}`).join(', '),
  };
  return (
    <div data-reactions-panel="" role="dialog" aria-label={tr('Все реакции')} style={style}>
      <div style={{ width: boxes.panel.width, height: boxes.panel.height, overflowY: 'auto', opacity: grown ? 1 : 0, transition: `opacity ${expandMs * 0.35}ms linear` }}>
        {emojiGroups.map((group) => (
          <section key={group} data-emoji-group={group} style={{ padding: '4px 8px' }}>
            <div style={{ padding: '8px 4px 4px', fontSize: 13, fontWeight: 600, color: cssColor(palette.textSecondary) }}>{emojiGroupTitle(group)}</div>
            <div style={{ display: 'flex', flexWrap: 'wrap' }}>
              {emojiOfGroup(group, drawnVersion).map((emoji) => {
                const isSelected = selected !== null && sameReactionKey(selected, emoji);
                return (
                  <button
                    key={emoji}
                    type="button"
                    aria-label={tr('Реакция {emoji}', { emoji })}
                    aria-pressed={isSelected}
                    onClick={() => onPick(emoji)}
                    style={{
                      width: 44,
                      height: 44,
                      padding: 0,
                      border: 'none',
                      borderRadius: 12,
                      background: isSelected ? cssColor(palette.accentSoft) : 'transparent',
                      fontSize: 26,
                      lineHeight: 1,
                      cursor: 'pointer',
                    }}
                  >
                    {emoji}
                  </button>
                );
              })}
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}
