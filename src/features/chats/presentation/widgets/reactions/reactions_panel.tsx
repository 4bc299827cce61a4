import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { tr } from '../../../../../l10n/tr';
import { cssColor } from '../../../../../ui_base/theme/color';
import { cubicBezier } from '../../../../../shared/widgets/curve_functions';
import { useOwnedHolder } from '../../../../../shared/widgets/use_owned_holder';
import { usePalette } from '../../../../../ui_base/theme/theme_scope';
import { emojiCatalog, type EmojiGroup } from '../../../domain/emoji/emoji';
import { sameReactionKey } from '../../../domain/emoji/quick_reactions';
import { EmojiPicker } from '../emoji/emoji_picker';
import { SlideReveal } from '../emoji/emoji_reveal';

/** Where the panel grows from and to, in window coordinates. */
export interface PanelBoxes {
  readonly bar: { readonly left: number; readonly top: number; readonly width: number; readonly height: number };
  readonly panel: { readonly left: number; readonly top: number; readonly width: number; readonly height: number };
}

/** The expansion's length and curve. */
const expandMs = 260;
const expandCurve = 'cubic-bezier(0.3, 0, 0.1, 1)';
const expandEase = cubicBezier(0.3, 0, 0.1, 1);
// Every emoji a current device draws.
const drawnVersion = 99;

const cell = 44;
const titleHeight = 30;
const sidePadding = 8;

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


/**
 * Every reaction, by group, in a panel that grows out of the quick reaction bar; the user's current
 * reaction is marked; a search finds them by name. Picking one calls `onPick`.
 */
export function ReactionsPanel({ boxes, selected, onPick }: { boxes: PanelBoxes; selected: string | null; onPick: (emoji: string) => void }) {
  const palette = usePalette();
  const [grown, setGrown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setGrown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // It opens in the place of the bar whose button opened it: the keyboard's focus moves in with it.
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => root.current?.focus({ preventScroll: true }), []);
  const { width, height } = boxes.panel;
  // The picker stands at the window's top as it grows: it lays out only what the window shows.
  const reveal = useOwnedHolder(() => new SlideReveal());
  useLayoutEffect(() => {
    if (grown) reveal.slide(boxes.panel.height, expandMs, expandEase);
    else reveal.jump(boxes.bar.height);
  }, [reveal, grown, boxes.panel.height, boxes.bar.height]);
  // Other clients send "❤" for "❤️": the catalogue's form is the one marked.
  const marked = selected === null ? null : (emojiCatalog().find((emoji) => sameReactionKey(emoji, selected)) ?? selected);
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
    <div ref={root} data-reactions-panel="" role="dialog" aria-label={tr('Все реакции')} tabIndex={-1} style={{ ...style, outline: 'none' }}>
      <div data-reactions-scroll="" style={{ width, height, opacity: grown ? 1 : 0, transition: `opacity ${expandMs * 0.35}ms linear` }}>
        <EmojiPicker searchable size={boxes.panel} selected={marked} onPick={onPick} version={drawnVersion} cellLabel={(emoji) => tr('Реакция {emoji}', { emoji })} reveal={reveal} />
      </div>
    </div>
  );
}
