/*
 * Lays a transparent layer over the board that turns pointer events into moves and picks on a
 * BoardEyedropper, and draws the loupe from the position and colour it holds. A press captures the
 * pointer, each captured move samples again, and lifting samples once more before picking. The
 * hint bar on top keeps its presses to itself, so cancelling does not sample a colour.
 */
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { LinkButton } from '../../../../shared/widgets/small_buttons';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { hexOf } from '../chrome/pen_color';
import { BoardEyedropper, type EyedropperPorts } from './board_eyedropper';

/** Over the whole board screen: takes every touch, shows the loupe and reports the colour on lifting. */
export function BoardEyedropperView({ ports }: { ports: EyedropperPorts }) {
  const latest = useRef(ports);
  // The wrappers below read this ref when they are called, so a dropper built in an earlier render
  // still reaches the newest callbacks.
  latest.current = ports;
  const dropper = useOwnedHolder(
    () =>
      new BoardEyedropper({
        capture: () => latest.current.capture(),
        background: ports.background,
        picked: (hex) => latest.current.picked(hex),
        cancelled: () => latest.current.cancelled(),
        noColor: () => latest.current.noColor(),
      }),
  );
  // The position and colour live in the dropper, not in React state, so the loupe follows the
  // finger only if its notifications redraw this view.
  useListenable(dropper);
  const p = usePalette();
  const box = useRef<HTMLDivElement>(null);
  const at = (e: ReactPointerEvent) => {
    // Measured on each event, so the point stays relative to this layer wherever it sits: clientX
    // 150 with a left edge at 30 gives 120.
    const r = box.current!.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top] as const;
  };
  // Null hides the loupe. Otherwise its 72 wide circle is centred on x, and its top lies 110 above
  // the finger, leaving 38 between the circle and the touch point.
  const pos = dropper.position;
  // Null while a finger is down means no colour here: the loupe then shows the background and says
  // so in words.
  const sampled = dropper.sampled;
  return (
    <div
      ref={box}
      data-board-eyedropper={dropper.ready ? 'ready' : 'waiting'}
      onPointerDown={(e) => {
        // Keeps the moves and the lift coming here when the finger slides over the hint bar or off
        // the layer. Holding the capture also marks a press as begun here, so a hovering mouse
        // moves nothing.
        e.currentTarget.setPointerCapture(e.pointerId);
        dropper.move(...at(e));
      }}
      onPointerMove={(e) => e.currentTarget.hasPointerCapture(e.pointerId) && dropper.move(...at(e))}
      onPointerUp={(e) => {
        // A press that began on the hint bar never reached the handler above, so its release must
        // not pick.
        if (!e.currentTarget.hasPointerCapture(e.pointerId)) return;
        dropper.move(...at(e));
        // Reports the stored sample, so the move before it has to come first for the colour to be
        // the one under the lift point.
        dropper.pick();
      }}
      onPointerCancel={() => dropper.position && dropper.pick()}
      style={{ position: 'absolute', inset: 0, touchAction: 'none', cursor: 'crosshair', zIndex: 5 }}
    >
      <div
        onPointerDown={(e) => e.stopPropagation()}
        style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 12px)', left: '50%', transform: 'translateX(-50%)', display: 'flex', alignItems: 'center', gap: 10, padding: '8px 12px', borderRadius: 14, background: cssColor(p.surfaceRaised), boxShadow: '0 2px 10px rgba(0,0,0,0.18)', maxWidth: 'calc(100% - 24px)', cursor: 'default' }}
      >
        <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke={cssColor(p.textSecondary)} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
          <path d="M14 4l6 6-2 2-6-6zM12 8l-7 7v4h4l7-7" />
        </svg>
        <span data-eyedropper-hint style={{ fontSize: 14, color: cssColor(p.text) }}>
          {dropper.ready ? tr('Коснитесь места, откуда взять цвет для ручки') : tr('Готовлю пипетку…')}
        </span>
        <LinkButton label={tr('Отмена')} onPress={() => dropper.cancel()} />
      </div>
      {pos && (
        <div data-eyedropper-loupe style={{ position: 'absolute', left: pos.x - 36, top: pos.y - 110, width: 72, pointerEvents: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
          <div style={{ width: 72, height: 72, borderRadius: 36, boxSizing: 'border-box', border: '3px solid #fff', boxShadow: '0 2px 8px rgba(0,0,0,0.3)', background: cssColor(sampled ?? ports.background) }} />
          <span style={{ fontSize: 12, padding: '1px 6px', borderRadius: 6, background: cssColor(p.surfaceRaised), color: cssColor(p.text), whiteSpace: 'nowrap' }}>{sampled === null ? tr('нет цвета') : hexOf(sampled)}</span>
        </div>
      )}
    </div>
  );
}
