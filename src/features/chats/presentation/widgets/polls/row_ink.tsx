/*
 * Supplies the shared parts of the poll and checklist cards: a row that may be tappable, the tick
 * mark and the "add" row. RowInk is the base that the cards fill with their own content, and
 * AddRow is built on it. None of them holds state; ticks and handlers come from the caller.
 */
import type { ReactNode } from 'react';
import { Curves } from '../../../../../shared/widgets/curves';
import { LineGlyph } from '../line_glyph';
import type { CardColors } from './card_colors';

/** A card row with its inset; tappable rows react to the pointer. */
export function RowInk({ onTap, children, role, checked, label, ...data }: { onTap?: (() => void) | null; children: ReactNode; role?: string; checked?: boolean; label?: string; [key: `data-${string}`]: string | undefined }) {
  // The `data-` attributes are spread first, so the props written after them take precedence. A
  // row with a handler but no role becomes a button, and one with a role but no handler is
  // announced as disabled.
  return (
    <div
      {...data}
      role={role ?? (onTap ? 'button' : undefined)}
      aria-checked={checked}
      aria-label={label}
      aria-disabled={role && !onTap ? true : undefined}
      onClick={
        onTap
          ? (e) => {
              // Keeps the tap from also reaching click handlers on the elements around the card.
              e.stopPropagation();
              onTap();
            }
          : undefined
      }
      style={{ padding: '6px 2px', borderRadius: 10, cursor: onTap ? 'pointer' : undefined, display: 'flex', alignItems: 'flex-start' }}
    >
      {children}
    </div>
  );
}

/** The round (or, for several answers, rounded square) mark with its tick. */
export function CheckMark({ ticked, round, colors }: { ticked: boolean; round: boolean; colors: CardColors }) {
  // A radius of 11 is half of 22 and makes a circle. The tick stays mounted and only changes
  // opacity and scale, so it can animate both ways.
  return (
    <span
      aria-hidden
      style={{
        flex: 'none',
        width: 22,
        height: 22,
        borderRadius: round ? 11 : 7,
        background: ticked ? colors.markOn : colors.markOff,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition: 'background 150ms',
      }}
    >
      <span style={{ display: 'flex', opacity: ticked ? 1 : 0, transform: `scale(${ticked ? 1 : 0.4})`, transition: `opacity 150ms, transform 150ms ${Curves.easeOutBack}` }}>
        <LineGlyph code={57452} size={14} color={colors.tick} />
      </span>
    </span>
  );
}

/** The "add" row at the bottom of a card. */
export function AddRow({ text, onTap, colors, ...data }: { text: string; onTap: () => void; colors: CardColors; [key: `data-${string}`]: string | undefined }) {
  // Passes no role, so RowInk makes it a button.
  return (
    <RowInk onTap={onTap} {...data}>
      <span style={{ width: 22, height: 22, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <LineGlyph code={57661} size={20} color={colors.accent} />
      </span>
      <span style={{ marginLeft: 10, fontSize: 15.5, fontWeight: 500, color: colors.accent }}>{text}</span>
    </RowInk>
  );
}
