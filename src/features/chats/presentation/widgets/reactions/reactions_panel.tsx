import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { tr } from '../../../../../l10n/tr';
import { cssColor } from '../../../../../ui_base/theme/color';
import { usePalette } from '../../../../../ui_base/theme/theme_scope';
import { emojiGroups, emojiGroupTitle, emojiOfGroup, type EmojiGroup } from '../../../domain/emoji/emoji';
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

const cell = 44;
const titleHeight = 30;
const sidePadding = 8;
/** Rows this far outside the visible band are drawn too, so a scroll finds them ready. */
const overscan = 220;

/** One line of the panel: a group's title, or a row of its emoji. */
export interface PanelLine {
  readonly top: number;
  readonly height: number;
  readonly group: EmojiGroup;
  /** Null for the group's title. */
  readonly emoji: readonly string[] | null;
}

/** The panel's lines for a content width: every group's title, then its emoji in rows of whole cells. */
export function panelLines(width: number, groups: readonly (readonly [EmojiGroup, readonly string[]])[]): { lines: PanelLine[]; height: number } {
  const columns = Math.max(1, Math.floor((width - 2 * sidePadding) / cell));
  const lines: PanelLine[] = [];
  let top = 0;
  for (const [group, emoji] of groups) {
    lines.push({ top, height: titleHeight, group, emoji: null });
    top += titleHeight;
    for (let i = 0; i < emoji.length; i += columns) {
      lines.push({ top, height: cell, group, emoji: emoji.slice(i, i + columns) });
      top += cell;
    }
  }
  return { lines, height: top };
}

let _groups: (readonly [EmojiGroup, readonly string[]])[] | null = null;
const allGroups = () => (_groups ??= emojiGroups.map((group) => [group, emojiOfGroup(group, drawnVersion)] as const));

/**
 * Every reaction, by group, in a panel that grows out of the quick reaction bar; the user's current
 * reaction is marked. Only the lines near the visible band are drawn. Picking one calls `onPick`.
 */
export function ReactionsPanel({ boxes, selected, onPick }: { boxes: PanelBoxes; selected: string | null; onPick: (emoji: string) => void }) {
  const palette = usePalette();
  const [grown, setGrown] = useState(false);
  const [scrollTop, setScrollTop] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setGrown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const { width, height } = boxes.panel;
  const layout = useMemo(() => panelLines(width, allGroups()), [width]);
  const shown = layout.lines.filter((line) => line.top + line.height >= scrollTop - overscan && line.top <= scrollTop + height + overscan);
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
      <div
        data-reactions-scroll=""
        onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
        style={{ width, height, overflowY: 'auto', opacity: grown ? 1 : 0, transition: `opacity ${expandMs * 0.35}ms linear` }}
      >
        <div style={{ position: 'relative', height: layout.height }}>
          {shown.map((line) =>
            line.emoji === null ? (
              <div
                key={`${line.group}-title`}
                data-emoji-group={line.group}
                style={{ position: 'absolute', top: line.top, left: sidePadding + 4, height: titleHeight, display: 'flex', alignItems: 'flex-end', fontSize: 13, fontWeight: 600, color: cssColor(palette.textSecondary) }}
              >
                {emojiGroupTitle(line.group)}
              </div>
            ) : (
              <div key={`${line.group}-${line.top}`} data-emoji-row={line.group} style={{ position: 'absolute', top: line.top, left: sidePadding, display: 'flex' }}>
                {line.emoji.map((emoji) => {
                  const isSelected = selected !== null && sameReactionKey(selected, emoji);
                  return (
                    <button
                      key={emoji}
                      type="button"
                      aria-label={tr('Реакция {emoji}', { emoji })}
                      aria-pressed={isSelected}
                      onClick={() => onPick(emoji)}
                      style={{
                        width: cell,
                        height: cell,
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
            ),
          )}
        </div>
      </div>
    </div>
  );
}
