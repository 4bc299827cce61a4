/*
 * Draws a row of theme cards, each a radio button holding a small SVG chat, its label and a round
 * mark. The caller owns the selection: ThemeCards receives the current choice, hands each card a
 * selected flag and reports taps through onSelect, keeping no state of its own. Labels and marks
 * take their colours from the palette in scope, while a miniature looks up palettes for the theme
 * it depicts, so a dark card stays dark whatever theme is active.
 */
import { useId } from 'react';
import { AccentColor } from '../../../../ui_base/theme/accent_color';
import { AppPalette } from '../../../../ui_base/theme/app_palette';
import type { AppThemeKind } from '../../../../ui_base/theme/app_theme_kind';
import { ChatPalette } from '../../../../ui_base/theme/chat_palette';
import { cssColor, white, withOpacity } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { ThemeChoice } from '../../../../ui_base/look/theme_choice';
import { clampedLines } from '../../../../shared/widgets/text_measure';

/**
 * Shared by the ring's colour and the disc's size, so both changes finish together.
 */
const markMs = 150;

/** The round mark under a picker option: a ring, with an accent disc inside while selected. */
export function SelectionMark({ selected }: { selected: boolean }) {
  const p = usePalette();
  // The disc stays mounted at size 0 while unselected, because a CSS transition needs an existing
  // element to grow from and shrink back to. With border-box the ring leaves 18 px inside its
  // border, so the 10 px disc has a 4 px gap all round.
  return (
    <span
      data-selection-mark={selected ? 'on' : 'off'}
      style={{
        width: 22,
        height: 22,
        boxSizing: 'border-box',
        borderRadius: 11,
        border: `2px solid ${cssColor(selected ? p.accent : p.textMuted)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition: `border-color ${markMs}ms`,
      }}
    >
      <span style={{ width: selected ? 10 : 0, height: selected ? 10 : 0, borderRadius: 5, background: cssColor(p.accent), transition: `width ${markMs}ms, height ${markMs}ms` }} />
    </span>
  );
}

/** Four cards, light, gray, dark and system, each a miniature chat in that theme with the accent. */
export function ThemeCards({ choice, accent, onSelect }: { choice: ThemeChoice; accent: AccentColor; onSelect: (choice: ThemeChoice) => void }) {
  // Selection is compared by identity, so the choice passed in must be one of the objects in
  // ThemeChoice.values; an equal-looking copy would leave no card marked.
  return (
    <div role="radiogroup" style={{ display: 'flex', gap: 10, maxWidth: 470, margin: '0 auto', width: '100%' }}>
      {ThemeChoice.values.map((c) => (
        <ThemeOption key={c.name} choice={c} accent={accent} selected={c === choice} onTap={() => onSelect(c)} />
      ))}
    </div>
  );
}

function ThemeOption({ choice, accent, selected, onTap }: { choice: ThemeChoice; accent: AccentColor; selected: boolean; onTap: () => void }) {
  const p = usePalette();
  // A flex basis of 0 with minWidth 0 gives the cards equal widths however long their labels are.
  // At the full 470 px, four cards and three 10 px gaps leave 110 px each, and the 0.6 ratio makes
  // the preview about 183 px tall.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={choice.label}
      data-theme-option={choice.name}
      onClick={onTap}
      style={{ flex: '1 1 0', minWidth: 0, border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}
    >
      <div style={{ width: '100%', aspectRatio: '0.6', borderRadius: 14, overflow: 'hidden', position: 'relative' }}>
        <ThemePreview choice={choice} accent={accent} />
      </div>
      <span aria-hidden style={{ fontSize: 13, color: cssColor(p.text), textAlign: 'center', ...clampedLines(2) }}>
        {choice.label}
      </span>
      <SelectionMark selected={selected} />
    </button>
  );
}

function ThemePreview({ choice, accent }: { choice: ThemeChoice; accent: AccentColor }) {
  // The cast is not checked at run time: it relies on each choice other than system having a name
  // that is also a theme kind with palettes.
  if (choice !== ThemeChoice.system) return <ChatMiniature kind={choice.name as AppThemeKind} accent={accent} />;
  // Both miniatures fill the same box, so their shapes line up along the diagonal. The dark one
  // comes later and paints on top, clipped to the triangle of top right, bottom right and bottom
  // left corners; light remains visible at the upper left.
  return (
    <>
      <ChatMiniature kind="light" accent={accent} />
      <div data-lower-right="" style={{ position: 'absolute', inset: 0, clipPath: 'polygon(100% 0, 100% 100%, 0 100%)' }}>
        <ChatMiniature kind="dark" accent={accent} />
      </div>
    </>
  );
}

/** The miniature's width in its own units; the height follows the card's 0.6 aspect ratio. */
const w = 100;
const h = w / 0.6;
/**
 * Tops step by 21: a bubble is 15 high with a gap of 6. They also serve as React keys, so no two
 * may be equal.
 */
const bubbles: readonly { top: number; width: number; out: boolean }[] = [
  { top: 32, width: 58, out: false },
  { top: 53, width: 54, out: true },
  { top: 74, width: 44, out: false },
  { top: 95, width: 36, out: true },
];

/** A miniature chat painted from the theme's palettes. */
export function ChatMiniature({ kind, accent }: { kind: AppThemeKind; accent: AccentColor }) {
  const app = AppPalette.of(kind, accent);
  const chat = ChatPalette.of(kind, accent);
  // Several miniatures share one page and url(#id) is resolved across the whole document, so a
  // fixed id would make them all use the first one's gradient.
  const gradient = useId();
  const composerY = h - 22;
  // Gradient stops are spread evenly: three colours land at 0, 0.5 and 1. The division needs at
  // least two outgoing colours.
  return (
    <svg data-chat-miniature={kind} viewBox={`0 0 ${w} ${h}`} preserveAspectRatio="none" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}>
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          {chat.outgoing.map((c, i) => (
            <stop key={i} offset={i / (chat.outgoing.length - 1)} stopColor={cssColor(c)} />
          ))}
        </linearGradient>
      </defs>
      <rect width={w} height={h} fill={cssColor(chat.wallpaper)} />
      <rect width={w} height={22} fill={cssColor(chat.bar)} />
      <circle cx={14} cy={11} r={6} fill={cssColor(app.accent)} />
      <rect x={25} y={9} width={36} height={4.5} rx={2.25} fill={cssColor(withOpacity(app.text, 0.8))} />
      {bubbles.map((b) => {
        // Outgoing bubbles end 8 units from the right edge: a width of 54 gives x = 100 - 8 - 54 =
        // 38.
        const x = b.out ? w - 8 - b.width : 8;
        return (
          <g key={b.top}>
            <rect x={x} y={b.top} width={b.width} height={15} rx={6} fill={b.out ? `url(#${gradient})` : cssColor(chat.incoming)} />
            <rect
              x={x + 6}
              y={b.top + 7.5 - 1.75}
              width={b.width * 0.6}
              height={3.5}
              rx={1.75}
              fill={cssColor(b.out ? withOpacity(white, 0.7) : withOpacity(app.textSecondary, 0.45))}
            />
          </g>
        );
      })}
      <rect x={6} y={composerY} width={68} height={14} rx={7} fill={cssColor(chat.bar)} />
      <circle cx={w - 13} cy={composerY + 7} r={7} fill={cssColor(chat.action)} />
    </svg>
  );
}
