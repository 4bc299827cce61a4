/*
 * Lets a chat row be dragged sideways to start a reply. The wrapper catches pointer events in the
 * capture phase and passes them to a recognizer, whose callbacks feed a drag model; the shift it
 * returns goes into state that moves the content and fades in a badge. Letting go fires the reply
 * if the drag is armed, then a spring driven by animation frames brings the row back to 0.
 * Handlers, recognizer callbacks and frames outlive single renders, so they share one mutable ref
 * instead of reading state.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Haptics } from '../../../../../core/platform/haptics';
import { DirectionalDragGestureRecognizer, type PointerSample } from '../../../../../shared/widgets/directional_drag_gesture_recognizer';
import { springMotion } from '../../../../../shared/widgets/spring';
import { cssColor } from '../../../../../ui_base/theme/color';
import { useChatPalette } from '../../../../../ui_base/theme/theme_scope';
import { LineGlyph } from '../line_glyph';
import { badgeProgress, badgeScale, SwipeDrag, swipeBackSpring } from './swipe_drag';

const replyGlyph = 57898;

export interface SwipeToReplyProps {
  /** Starts a reply to the message; absent, the row has no swipe. */
  readonly onReply?: () => void;
  readonly children?: ReactNode;
}

/** A message that a finger drags towards the line's start to reply to it; it springs back on release. */
export function SwipeToReply({ onReply, children }: SwipeToReplyProps) {
  // The split keeps the hooks of SwipeArea unconditional and spares rows without a reply their
  // cost. Since the two branches render different element types, gaining or losing onReply
  // remounts the children.
  if (!onReply) return <>{children}</>;
  return <SwipeArea onReply={onReply}>{children}</SwipeArea>;
}

const sample = (e: React.PointerEvent): PointerSample => ({
  pointerId: e.pointerId,
  pointerType: e.pointerType,
  clientX: e.clientX,
  clientY: e.clientY,
  timeStamp: e.timeStamp,
});

function SwipeArea({ onReply, children }: { onReply: () => void; children?: ReactNode }) {
  const chat = useChatPalette();
  const ref = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [armed, setArmed] = useState(false);
  // Holds what callbacks created on the first render must read at its current value; state
  // captured in their closures would be stale.
  const live = useRef({ offset: 0, frame: 0, rtl: false, cancelled: false, swallowClick: false, onReply });
  // Refreshed on each render, so the recognizer, built once, still calls the latest callback.
  live.current.onReply = onReply;
  const [drag] = useState(() => new SwipeDrag());

  // Writes the ref and the state together: the ref is what a new drag or a release starts from,
  // the state is what gets drawn.
  const moveTo = (value: number) => {
    live.current.offset = value;
    setOffset(value);
  };
  const stopSpring = () => cancelAnimationFrame(live.current.frame);
  const release = (velocity: number) => {
    const s = live.current;
    drag.release();
    setArmed(false);
    stopSpring();
    // The spring runs from the present offset to 0 and takes over the speed of the finger, so the
    // motion doesn't jump at the lift.
    const motion = springMotion(swipeBackSpring, s.offset, 0, velocity);
    const started = performance.now();
    const step = (now: number) => {
      // Frame times are in milliseconds and the spring is asked in seconds: 250 ms after the
      // release gives t = 0.25.
      const t = (now - started) / 1000;
      // Ends on exactly 0, which also drops the transform, and asks for no further frame.
      if (motion.isDone(t)) return moveTo(0);
      moveTo(motion.x(t));
      // The id is stored anew for each frame, so stopSpring cancels the one still pending.
      s.frame = requestAnimationFrame(step);
    };
    s.frame = requestAnimationFrame(step);
  };

  const recognizer = useMemo(() => {
    const s = live.current;
    const r: DirectionalDragGestureRecognizer = new DirectionalDragGestureRecognizer({
      positive: false,
      enabled: () => {
        const el = ref.current;
        // Read from the computed style, so a direction inherited from an ancestor counts too.
        s.rtl = el ? getComputedStyle(el).direction === 'rtl' : false;
        r.setDirection(s.rtl);
        return true;
      },
      onStart: () => {
        stopSpring();
        s.cancelled = false;
        s.swallowClick = true;
        // Starting from the current offset lets a finger catch a row that is still springing back
        // without a jump.
        drag.start(s.offset);
      },
      onUpdate: (deltaX) => {
        // Offsets count towards the line's start: mirrored in right-to-left layouts.
        const { shift, armedChanged } = drag.update(s.rtl ? -deltaX : deltaX);
        moveTo(shift);
        if (armedChanged) {
          // The tap is felt only on crossing into the armed state, not on each move and not on
          // dropping back out.
          if (drag.armed) Haptics.lightImpact();
          setArmed(drag.armed);
        }
      },
      onEnd: (velocityX) => {
        // A cancelled gesture never replies, even when armed, and springs back from zero velocity.
        const replies = drag.armed && !s.cancelled;
        if (replies) s.onReply();
        release(s.cancelled ? 0 : s.rtl ? -velocityX : velocityX);
      },
    });
    return r;
    // The recognizer lives with the row.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => () => stopSpring(), []);

  const progress = badgeProgress(offset);
  const shown = live.current.rtl ? -offset : offset;
  return (
    <div
      ref={ref}
      data-swipe-to-reply=""
      style={{ position: 'relative', touchAction: 'pan-y' }}
      onPointerDownCapture={(e) => {
        // A swipe may end without a click, so the flag is cleared on each press; otherwise the
        // next real tap would be swallowed.
        live.current.swallowClick = false;
        recognizer.handlePointerDown(sample(e));
      }}
      onPointerMoveCapture={(e) => {
        // Read before the move is handled, so that the pointer is captured just once, on the move
        // that makes the recognizer active. Capture keeps the events coming when the finger leaves
        // the row.
        const wasActive = recognizer.active;
        if (recognizer.handlePointerMove(sample(e)) && !wasActive) {
          try {
            ref.current?.setPointerCapture(e.pointerId);
          } catch {
            // The pointer may already be gone.
          }
        }
      }}
      onPointerUpCapture={(e) => recognizer.handlePointerUp(sample(e))}
      onPointerCancelCapture={(e) => {
        // Must be set before the recognizer hears of the cancel, since its end callback reads the
        // flag.
        live.current.cancelled = true;
        recognizer.handlePointerCancel(e);
      }}
      onClickCapture={(e) => {
        // The lift of a swipe is no tap on the message.
        if (!live.current.swallowClick) return;
        live.current.swallowClick = false;
        e.stopPropagation();
      }}
    >
      <div data-swipe-content="" style={{ transform: shown === 0 ? undefined : `translateX(${shown}px)` }}>
        {children}
      </div>
      {progress > 0 ? (
        <div
          data-reply-badge=""
          data-armed={armed ? '' : undefined}
          aria-hidden
          style={{
            position: 'absolute',
            top: '50%',
            insetInlineEnd: 4,
            width: 32,
            height: 32,
            marginTop: -16,
            borderRadius: '50%',
            background: cssColor(chat.pill),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: progress,
            transform: `scale(${badgeScale(progress, armed)})`,
            transition: 'transform 140ms cubic-bezier(0.175, 0.885, 0.32, 1.275)',
            pointerEvents: 'none',
          }}
        >
          <LineGlyph code={replyGlyph} size={18} color={cssColor(chat.onPill)} />
        </div>
      ) : null}
    </div>
  );
}
