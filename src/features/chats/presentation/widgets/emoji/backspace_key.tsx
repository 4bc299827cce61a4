import { useEffect, useRef } from 'react';
import { trc } from '../../../../../l10n/tr';
import { cssColor } from '../../../../../ui_base/theme/color';
import { usePalette } from '../../../../../ui_base/theme/theme_scope';

/** How long a press is held before it repeats, and the repeat's period. */
export const longPressMs = 500;
export const repeatMs = 80;

/**
 * The picker's backspace: a tap erases once; a long press erases once when recognised and then
 * every 80 ms until it ends.
 */
export function BackspaceKey({ onBackspace }: { onBackspace: () => void }) {
  const palette = usePalette();
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  const repeat = useRef<ReturnType<typeof setInterval> | null>(null);
  const repeated = useRef(false);
  const latest = useRef(onBackspace);
  latest.current = onBackspace;
  const stop = () => {
    if (hold.current !== null) clearTimeout(hold.current);
    if (repeat.current !== null) clearInterval(repeat.current);
    hold.current = null;
    repeat.current = null;
  };
  useEffect(() => stop, []);
  return (
    <button
      type="button"
      aria-label={trc('Стереть', 'backspace')}
      data-emoji-backspace=""
      onPointerDown={(e) => {
        e.preventDefault();
        stop();
        repeated.current = false;
        hold.current = setTimeout(() => {
          hold.current = null;
          repeated.current = true;
          latest.current();
          repeat.current = setInterval(() => latest.current(), repeatMs);
        }, longPressMs);
      }}
      onPointerUp={stop}
      onPointerCancel={stop}
      onPointerLeave={stop}
      onClick={() => {
        // A long press has erased already.
        if (!repeated.current) latest.current();
        repeated.current = false;
      }}
      onContextMenu={(e) => e.preventDefault()}
      style={{ width: 52, height: 44, flex: 'none', border: 'none', background: 'none', padding: 0, cursor: 'pointer', fontSize: 22, color: cssColor(palette.textSecondary) }}
    >
      <span aria-hidden="true">⌫</span>
    </button>
  );
}
