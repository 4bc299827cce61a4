/*
 * Wraps a message so that a sideways drag moves it and may trigger a reply. Pointer events go to a
 * recognizer, whose callbacks feed the drag rules; the resulting shift is drawn, and on release a
 * spring brings it back to zero frame by frame. The shift lives both in a ref, for callbacks that
 * outlast a render, and in React state, for drawing.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Haptics } from '../../../../core/platform/haptics';
import { cssColor } from '../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
import { Curves } from '../../../../shared/widgets/curves';
import { DirectionalDragGestureRecognizer } from '../../../../shared/widgets/directional_drag_gesture_recognizer';
import { springMotion } from '../../../../shared/widgets/spring';
import { LineGlyph } from '../widgets/line_glyph';
import { replyBadge, SwipeReplyDrag } from './swipe_reply_drag';

/**
 * Damping is below the critical value of 2·√420 ≈ 41, so a spring with these values swings
 * slightly past rest before settling.
 */
const spring = { mass: 1, stiffness: 420, damping: 32 };
/** The reply arrow of the line-icon font. */
const replyGlyph = 0xe22a;

function SwipeArea({ onReply, children }: { onReply: () => void; children: ReactNode }) {
  const theme = useAppTheme();
  const [shift, setShift] = useState(0);
  const [armed, setArmed] = useState(false);
  const state = useRef({ shift: 0, frame: 0, drag: new SwipeReplyDrag() });
  const reply = useRef(onReply);
  // Runs after every render, because the recognizer is built once and would otherwise keep calling
  // the first render's handler.
  useEffect(() => {
    reply.current = onReply;
  });

  const move = (value: number) => {
    state.current.shift = value;
    setShift(value);
  };
  const stopSpring = () => {
    if (state.current.frame !== 0) cancelAnimationFrame(state.current.frame);
    state.current.frame = 0;
  };
  const release = (velocity: number) => {
    setArmed(false);
    stopSpring();
    // Starts from the shift on screen, which the ref still holds although the drag has already
    // reset its own position.
    const motion = springMotion(spring, state.current.shift, 0, velocity);
    const startedAt = performance.now();
    const tick = (now: number) => {
      // Frame times are in milliseconds; the motion is sampled in seconds.
      const t = (now - startedAt) / 1000;
      if (motion.isDone(t)) {
        state.current.frame = 0;
        // Landing on exactly 0 removes the transform and unmounts the badge; a tiny remainder
        // would keep the transform in place.
        move(0);
        return;
      }
      move(motion.x(t));
      state.current.frame = requestAnimationFrame(tick);
    };
    state.current.frame = requestAnimationFrame(tick);
  };

  // The lazy initializer keeps one recognizer for the component's life, so a gesture survives the
  // re-render that each move causes. Its callbacks belong to the first render and must read
  // changing values through refs.
  const [recognizer] = useState(
    () =>
      new DirectionalDragGestureRecognizer({
        positive: typeof document !== 'undefined' && document.dir === 'rtl',
        onStart: () => {
          // The spring has to stop first, or its next frame would overwrite the shift the finger
          // is setting.
          stopSpring();
          state.current.drag.start(state.current.shift);
        },
        onUpdate: (delta) => {
          const { shift: next, armedChanged } = state.current.drag.update(delta);
          move(next);
          if (armedChanged) {
            // The haptic marks arming only; dragging back below the threshold disarms silently.
            if (state.current.drag.armed) Haptics.lightImpact();
            setArmed(state.current.drag.armed);
          }
        },
        onEnd: (velocity) => {
          // The drag's release both answers whether to reply and clears its state, so it is called
          // once per gesture.
          if (state.current.drag.release()) reply.current();
          release(velocity);
        },
        onCancel: () => {
          // The result is ignored: this call only resets the drag, and the bubble returns with no
          // starting velocity.
          state.current.drag.release(true);
          release(0);
        },
      }),
  );
  // Unmounting cancels a pending frame, so the spring stops with the component.
  useEffect(() => stopSpring, []);

  const sample = (e: ReactPointerEvent) => ({ pointerId: e.pointerId, pointerType: e.pointerType, clientX: e.clientX, clientY: e.clientY, timeStamp: e.timeStamp });
  // Derived from the drawn shift, so the badge fades along with the returning bubble: at −32
  // unarmed it has opacity 0.5 and scale 0.7.
  const badge = replyBadge(shift, armed);
  const chat = theme.chatPalette;
  return (
    <div
      data-swipe-reply=""
      style={{ position: 'relative', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        // Capture keeps the moves coming here when the pointer leaves the bubble; the optional
        // call skips it where the DOM lacks that method.
        if (recognizer.handlePointerDown(sample(e))) e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        // A move the recognizer reports as handled is kept from the handlers of enclosing
        // elements.
        if (recognizer.handlePointerMove(sample(e))) e.stopPropagation();
      }}
      onPointerUp={(e) => recognizer.handlePointerUp(sample(e))}
      onPointerCancel={(e) => recognizer.handlePointerCancel(e)}
    >
      <div data-swipe-shift={Math.round(shift)} style={{ transform: shift === 0 ? undefined : `translateX(${shift}px)` }}>
        {children}
      </div>
      {badge.progress > 0 && (
        <div
          data-reply-badge={armed ? 'armed' : ''}
          aria-hidden
          style={{
            position: 'absolute',
            right: 0,
            top: '50%',
            width: 32,
            height: 32,
            marginTop: -16,
            borderRadius: 16,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: cssColor(chat.pill),
            opacity: badge.opacity,
            transform: `scale(${badge.scale})`,
            transition: `transform 140ms ${Curves.easeOutBack}`,
          }}
        >
          <LineGlyph code={replyGlyph} size={18} color={cssColor(chat.onPill)} />
        </div>
      )}
    </div>
  );
}

/**
 * Lets a message be dragged towards the start of the line to reply to it: past 64 px letting go
 * replies, and the bubble springs back. Without `onReply` the content is shown unchanged.
 */
export function SwipeToReply({ onReply, children }: { onReply: (() => void) | null; children: ReactNode }) {
  // The hooks sit in the inner component, so this early return does not disturb their order.
  // Switching between null and a handler changes the element type, which makes React remount the
  // children.
  if (!onReply) return <>{children}</>;
  return <SwipeArea onReply={onReply}>{children}</SwipeArea>;
}
