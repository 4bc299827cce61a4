import { useContext, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useChatLook } from '../../../../ui_base/look/chat_look_scope';
import { cssColor, withOpacity } from '../../../../ui_base/theme/color';
import { useChatPalette, usePalette } from '../../../../ui_base/theme/theme_scope';
import { keyRowsWidth, measuredLabel } from './key_rows_width';
import { BubbleKeysRoom } from '../widgets/bubble_keys_room';
import { LineGlyph } from '../widgets/line_glyph';
import { useBotMotion, type BotMotionNow } from './bot_motion';

/** One key of a key grid. */
export interface KeyTile {
  readonly label: string;
  /** A small corner mark: a link key's or a copy key's. */
  readonly mark?: 'link' | 'copy' | null;
  /** Absent: the key is disabled. */
  readonly onTap?: (() => void) | null;
  /** Its press is in flight: full opacity and a shimmer. */
  readonly busy?: boolean;
  /** Drawn before the label. */
  readonly icon?: ReactNode;
}

const styleId = 'qv-key-rows';
const rules = `
@keyframes qv-key-shine { from { transform: translateX(-100%) } to { transform: translateX(100%) } }
.qv-key:active:not(:disabled) { transform: scale(0.97); }
`;

/** A key's fade to its opacity and its press scale. */
export const keyTransition = (motion: BotMotionNow): string => `opacity ${motion.of(150)}ms, transform ${motion.of(110)}ms ease-out`;

function ensureStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(styleId)) return;
  const sheet = document.createElement('style');
  sheet.id = styleId;
  sheet.textContent = rules;
  document.head.appendChild(sheet);
}

/** Line-icon code points of the corner marks. */
const marks = { link: 0xe0b9, copy: 0xe09e } as const;

/** Rows of keys, each row sharing its width equally, 4 px apart; the last row closes the bubble's corners. */
export function KeyRows({ rows }: { rows: readonly (readonly KeyTile[])[] }) {
  ensureStyle();
  const look = useChatLook();
  const corner = look.corners;
  const small = Math.min(6, corner);
  // The bubble above grows to the width the keys want, within its own limit; the labels are
  // measured in the font the keys are drawn in.
  const box = useRef<HTMLDivElement | null>(null);
  const [family, setFamily] = useState('sans-serif');
  useLayoutEffect(() => {
    const found = box.current ? getComputedStyle(box.current).fontFamily : '';
    if (found !== '' && found !== family) setFamily(found);
  }, [family]);
  const measure = measuredLabel(`500 14.5px ${family}`);
  const wanted = keyRowsWidth(
    rows.map((row) => row.map((tile) => ({ label: tile.label, icon: tile.icon != null }))),
    measure,
  );
  // Under a bubble, no wider than the bubble may grow: past it the keys would stick out of it.
  const room = useContext(BubbleKeysRoom);
  return (
    <div ref={box} data-key-rows="" style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: room === null ? `min(${wanted}px, calc(100vw - 96px))` : Math.min(wanted, room) }}>
      {rows.map((row, r) => (
        <div key={r} style={{ display: 'flex', gap: 4 }}>
          {row.map((tile, c) => {
            const last = r === rows.length - 1;
            return <KeyTileView key={c} tile={tile} radius={`${small}px ${small}px ${last && c === row.length - 1 ? corner : small}px ${last && c === 0 ? corner : small}px`} />;
          })}
        </div>
      ))}
    </div>
  );
}

function KeyTileView({ tile, radius }: { tile: KeyTile; radius: string }) {
  const palette = usePalette();
  const chat = useChatPalette();
  const motion = useBotMotion();
  const [pressed, setPressed] = useState(false);
  const enabled = tile.onTap != null;
  const busy = tile.busy === true;
  const style: CSSProperties = {
    flex: '1 1 0',
    minWidth: 0,
    minHeight: 38,
    padding: '9px 16px',
    position: 'relative',
    overflow: 'hidden',
    border: 'none',
    borderRadius: radius,
    background: cssColor(pressed && enabled ? withOpacity(palette.accent, 0.1) : chat.incoming),
    color: cssColor(palette.accent),
    fontSize: 14.5,
    fontWeight: 500,
    lineHeight: 1.2,
    fontFamily: 'inherit',
    opacity: enabled || busy ? 1 : 0.55,
    transition: keyTransition(motion),
    cursor: enabled ? 'pointer' : 'default',
    whiteSpace: 'nowrap',
    textOverflow: 'ellipsis',
  };
  return (
    <button
      type="button"
      className="qv-key"
      data-bot-key={tile.label}
      data-busy={busy ? '' : undefined}
      disabled={!enabled}
      aria-label={tile.label}
      onClick={enabled ? () => tile.onTap?.() : undefined}
      onPointerDown={enabled ? () => setPressed(true) : undefined}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={style}
    >
      <span aria-hidden style={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {tile.icon != null ? <span style={{ display: 'inline-flex', verticalAlign: '-3px', marginRight: 6 }}>{tile.icon}</span> : null}
        {tile.label}
      </span>
      {tile.mark ? (
        <span aria-hidden data-key-mark={tile.mark} style={{ position: 'absolute', top: 4, right: 5, lineHeight: 0, opacity: 0.6 }}>
          <LineGlyph code={marks[tile.mark]} size={11} color={cssColor(palette.accent)} />
        </span>
      ) : null}
      {busy ? <Shine /> : null}
    </button>
  );
}

function Shine() {
  const palette = usePalette();
  const color = palette.accent;
  if (useBotMotion().reduced) return <span aria-hidden style={{ position: 'absolute', inset: 0, background: cssColor(withOpacity(color, 0.1)), pointerEvents: 'none' }} />;
  return (
    <span
      aria-hidden
      data-shine=""
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        background: `linear-gradient(100deg, transparent 30%, ${cssColor(withOpacity(color, 0.16))} 50%, transparent 70%)`,
        animation: 'qv-key-shine 1100ms linear infinite',
      }}
    />
  );
}
