/*
 * Renders the shared pieces the board's bars are put together from: icon buttons, the surface
 * under them, dividers, colour samples, stroke width dots and a pop-up grid of tiles. The width
 * dots, the tiles and the panel's close cross all go through BarButton, which gives them the same
 * haptic tap, disabled state and pressed state. The pieces keep no state of their own: the current
 * value comes in as props and a choice goes out through a callback, so a ring or fill moves only
 * when the caller renders again with the new value.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Haptics } from '../../../../core/platform/haptics';
import { tr } from '../../../../l10n/tr';
import { useBackCloses } from '../../../../shared/widgets/back_closes';
import { cssColor, white, withOpacity } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { BoardTool } from '../canvas/board_tool';

/**
 * The Record type makes the compiler ask for a label for each BoardTool. The order of the keys
 * matters too, because `boardTools` is read from them: moving a line here moves the tool in that
 * list.
 */
const toolLabels: Readonly<Record<BoardTool, string>> = {
  select: 'Выбор',
  hand: 'Рука - двигать холст',
  sticky: 'Стикер',
  rect: 'Прямоугольник',
  ellipse: 'Эллипс',
  text: 'Текст',
  connector: 'Стрелка',
  pen: 'Ручка',
  marker: 'Маркер',
  eraser: 'Ластик',
  frame: 'Фрейм',
  comment: 'Комментарий',
};

/** The tools in tool bar order. */
export const boardTools = Object.keys(toolLabels) as BoardTool[];

/**
 * Translates at the call, not when the module loads, so a render after a language change gets the
 * new words.
 */
export function boardToolLabel(tool: BoardTool): string {
  return tr(toolLabels[tool]);
}

/**
 * A square icon button of the board bars; without an action it is disabled. `current` reports a
 * choice shown as the current one by its own look (a ring) as pressed, without the selected fill.
 */
export function BarButton({
  label,
  onTap,
  selected = false,
  current = false,
  danger = false,
  size = 40,
  children,
}: {
  label: string;
  /**
   * Undefined and null both disable the button, so a caller can write a condition that yields
   * null.
   */
  onTap?: (() => void) | null;
  selected?: boolean;
  current?: boolean;
  danger?: boolean;
  size?: number;
  children: ReactNode;
}) {
  const p = usePalette();
  const enabled = !!onTap;
  // The first match wins: disabled beats selected, and selected beats danger. A selected danger
  // button is therefore white on the accent fill, and a disabled one is faded whatever else is
  // set.
  const color = !enabled ? withOpacity(p.textMuted, 0.4) : selected ? white : danger ? p.danger : p.textSecondary;
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      aria-pressed={selected || current}
      disabled={!enabled}
      onClick={() => {
        if (!onTap) return;
        Haptics.selectionClick();
        onTap();
      }}
      style={{
        width: size,
        height: size,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 'none',
        padding: 0,
        borderRadius: size * 0.3,
        background: selected ? cssColor(p.accent) : 'transparent',
        color: cssColor(color),
        cursor: enabled ? 'pointer' : 'default',
        transition: 'background-color 200ms, color 200ms',
      }}
    >
      {children}
    </button>
  );
}

/** The rounded surface under every bar. */
export function FloatingPanel({ children, padding = 4, radius = 14, style, label }: { children: ReactNode; padding?: number; radius?: number; style?: CSSProperties; label?: string }) {
  // The caller's `style` is spread last and so wins over the defaults; ChoicePanel turns the row
  // into a column this way.
  const p = usePalette();
  return (
    <div
      role="toolbar"
      aria-label={label}
      style={{
        background: cssColor(p.surface),
        borderRadius: radius,
        padding,
        boxShadow: '0 2px 10px rgba(0,0,0,0.16)',
        display: 'flex',
        pointerEvents: 'auto',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export function Separator({ vertical }: { vertical: boolean }) {
  const p = usePalette();
  const line = cssColor(p.divider);
  return vertical ? (
    <div style={{ width: 1, height: 22, margin: '0 4px', background: line, alignSelf: 'center', flex: 'none' }} />
  ) : (
    <div style={{ width: 22, height: 1, margin: '4px 0', background: line, alignSelf: 'center', flex: 'none' }} />
  );
}

/** A round colour sample; the no-colour look is a plain circle crossed in red. */
export function Swatch({ color, noColor = false, size = 20, red = '#E5484D' }: { color: string; noColor?: boolean; size?: number; red?: string }) {
  const p = usePalette();
  const ring = cssColor(withOpacity(p.text, 0.18));
  // The circle's radius is half a pixel less than this because a stroke straddles its path. At
  // size 20 the path lies at 9.5 and the 1 pixel ring ends at 10, just inside the box.
  const r = size / 2;
  return (
    <svg width={size} height={size} aria-hidden="true" data-swatch={noColor ? 'none' : color}>
      <circle cx={r} cy={r} r={r - 0.5} fill={noColor ? cssColor(p.surface) : color} stroke={ring} strokeWidth={1} />
      {noColor && <line x1={size * 0.2} y1={size * 0.8} x2={size * 0.8} y2={size * 0.2} stroke={red} strokeWidth={1.5} />}
    </svg>
  );
}

/**
 * The index in this array is the level and also picks the name in `levelNames`, so both need the
 * same length and order.
 */
const dots = [4, 6, 9, 13, 18];
const levelNames = ['Тонкая', 'Обычная', 'Толстая', 'Очень толстая', 'Самая толстая'];

/** Five width levels as dots of 4 to 18 pixels, whatever the presets. */
export function WidthPicker({ level, color, ring, onChanged }: { level: number | null; color: string; ring: string; onChanged: (level: number) => void }) {
  // A null level rings no dot. The others keep a transparent border of the same width, so nothing
  // shifts when the ring moves. `onChanged` gets the index, not the dot's pixels: the 9 pixel dot
  // reports 2.
  return (
    <>
      {dots.map((d, i) => (
        <BarButton key={i} size={34} label={tr('Толщина: {value}', { value: tr(levelNames[i]!).toLowerCase() })} current={i === level} onTap={() => onChanged(i)}>
          <span
            data-level={i}
            data-on={i === level || undefined}
            style={{
              width: 26,
              height: 26,
              borderRadius: 13,
              boxSizing: 'border-box',
              border: i === level ? `2px solid ${ring}` : '2px solid transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <span style={{ width: d, height: d, borderRadius: d / 2, background: color }} />
          </span>
        </BarButton>
      ))}
    </>
  );
}

/** A small outline glyph on a 24 grid. */
export function Glyph({ d, size = 22 }: { d: string; size?: number }) {
  // The stroke is `currentColor`, so the glyph follows the text colour BarButton sets, the
  // disabled fade included. It also scales with the size: 2 units on the 24 grid are about 1.3
  // pixels at size 16.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d={d} />
    </svg>
  );
}

/** A titled grid of tiles floating over the bar; a tile's value comes back, nothing when dismissed. */
export function ChoicePanel<T extends string>({
  title,
  columns = 5,
  tiles,
  onChoose,
  onDismiss,
}: {
  title: string;
  columns?: number;
  /**
   * `value` is both the React key and what `onChoose` receives, so it must be unique within the
   * panel.
   */
  tiles: readonly { value: T; label: string; on: boolean; face: ReactNode }[];
  /**
   * Choosing a tile doesn't call `onDismiss`; the caller closes the panel if a choice should end
   * it.
   */
  onChoose: (value: T) => void;
  onDismiss: () => void;
}) {
  const p = usePalette();
  // The back closes the panel, not the selection or the board under it.
  useBackCloses(onDismiss);
  return (
    <div
      role="dialog"
      aria-label={title}
      onKeyDown={(e) => {
        // Key events bubble up from the focused button, so this handler hears Escape only while
        // the focus is inside the panel.
        if (e.key !== 'Escape') return;
        // The panel closes, not the selection or the board under it.
        e.preventDefault();
        onDismiss();
      }}
      style={{ position: 'absolute', bottom: '100%', left: 0, marginBottom: 8, zIndex: 5 }}
    >
      <FloatingPanel padding={10} radius={16} style={{ flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', color: cssColor(p.text), fontSize: 14, fontWeight: 600 }}>
          <span>{title}</span>
          <BarButton size={28} label={tr('Закрыть')} onTap={onDismiss}>
            <Glyph d="M6 6l12 12M18 6L6 18" size={16} />
          </BarButton>
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 40px)`, gap: 4 }}>
          {tiles.map((t) => (
            <BarButton key={t.value} label={t.label} selected={t.on} onTap={() => onChoose(t.value)}>
              {t.face}
            </BarButton>
          ))}
        </div>
      </FloatingPanel>
    </div>
  );
}
