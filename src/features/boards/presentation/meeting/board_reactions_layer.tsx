/*
 * Draws live emoji reactions as an overlay that lets clicks through, and moves them by rendering
 * again on animation frames. A render turns each reaction's age into a place through
 * reactionPlacement; the frame loop prunes the shared list and asks for the next render. The loop
 * ends once that list is empty and starts again when it fills.
 */
import { useEffect, useState } from 'react';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { cssColor, scaleOpacity } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { reactionLifeMs, type BoardReaction, type BoardReactions } from '../screen/board_reactions';

/** Where the i-th floating reaction stands t of its life in: three staggered columns rising 160 px. */
export function reactionPlacement(i: number, t: number): { right: number; bottom: number; opacity: number } {
  // A negative age stays at the start, and an expired reaction waits at the top, invisible, until
  // it is pruned.
  const k = Math.min(1, Math.max(0, t));
  // At k = 0.85 the bottom is 140 + 136 = 276 and the opacity 1 − 0.15 / 0.3 = 0.5. The max
  // catches rounding just below 0 at k = 1.
  return { right: 16 + 18 * (i % 3), bottom: 140 + 160 * k, opacity: k < 0.7 ? 1 : Math.max(0, 1 - (k - 0.7) / 0.3) };
}

/** The emoji reactions rising and fading at the right edge; ticks only while some are shown. */
export function BoardReactionsLayer({ reactions, now = Date.now }: { reactions: BoardReactions; now?: () => number }) {
  const list = useListenable(reactions, (r) => r.list);
  const p = usePalette();
  const [, setFrame] = useState(0);
  // A boolean dependency, so another reaction joining a non-empty list does not restart the loop.
  const running = list.length > 0;
  useEffect(() => {
    if (!running) return;
    let id = 0;
    const tick = () => {
      reactions.prune();
      // The counter's value is unused; changing it forces a render, which reads the clock again.
      setFrame((n) => n + 1);
      // Reads the live list after pruning, since the rendered one belongs to an older render.
      if (reactions.list.length > 0) id = requestAnimationFrame(tick);
    };
    id = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(id);
  }, [reactions, running]);
  const at = now();
  return (
    <div data-board-reactions style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {list.map((r: BoardReaction, i) => {
        const place = reactionPlacement(i, (at - r.at) / reactionLifeMs);
        return (
          <div key={r.id} data-board-reaction={r.emoji} style={{ position: 'absolute', right: place.right, bottom: place.bottom, opacity: place.opacity, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <span style={{ fontSize: 34, lineHeight: 1.15 }}>{r.emoji}</span>
            {r.name !== '' && <span style={{ fontSize: 11.5, color: cssColor(p.textSecondary), background: cssColor(scaleOpacity(p.surface, 0.9)), borderRadius: 999, padding: '1px 7px', whiteSpace: 'nowrap' }}>{r.name}</span>}
          </div>
        );
      })}
    </div>
  );
}
