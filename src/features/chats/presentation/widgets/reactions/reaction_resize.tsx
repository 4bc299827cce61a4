import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { NamedCurves, type Curve } from '../../../../../shared/widgets/curve_functions';
import type { MessageReaction } from '../../../domain/messages/message_reaction';
import { MessageRow } from '../message_row';
import { ResizeBox, resizeWindowMs, sameReactions, type BoxSize } from './reaction_resize_box';

export interface ReactionResizeProps {
  readonly reactions: readonly MessageReaction[];
  /** Another value whose change also opens the resize window. */
  readonly content?: unknown;
  /** Start a resize one frame late. */
  readonly afterFrame?: boolean;
  readonly duration?: number;
  readonly curve?: Curve;
  /** Where the content sits while the box is larger: the line's start or its end. */
  readonly alignment?: 'start' | 'end';
  readonly children?: ReactNode;
}

/**
 * A box around a bubble's content that grows or shrinks smoothly when the message's reactions
 * change; other size changes more than 600 ms after the last such change follow at once.
 */
export function ReactionResize({ reactions, content, afterFrame = false, duration = 260, curve = NamedCurves.easeOutCubic, alignment = 'start', children }: ReactionResizeProps) {
  const settled = MessageRow.useIsSettled();
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [box] = useState(() => new ResizeBox(curve, afterFrame));
  box.curve = curve;
  box.afterFrame = afterFrame;
  const live = useRef({ animating: false, timer: null as ReturnType<typeof setTimeout> | null, child: null as BoxSize | null, value: 0, ticking: false, frame: 0, mounted: true, observer: null as ResizeObserver | null });
  const last = useRef<{ reactions: readonly MessageReaction[]; content: unknown } | null>(null);
  const durationRef = useRef(duration);
  durationRef.current = duration;

  const apply = (child: BoxSize) => {
    const s = live.current;
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const result = box.layout(child, s.animating, { value: s.value, ticking: s.ticking });
    if (box.running || result.clip) {
      o.style.width = `${result.size.width}px`;
      o.style.height = `${result.size.height}px`;
      // Held at its own size, the content does not reflow while the box moves.
      i.style.width = `${child.width}px`;
      o.style.overflow = result.clip ? 'hidden' : '';
    } else {
      o.style.width = o.style.height = i.style.width = o.style.overflow = '';
    }
    if (result.start === 'now') run();
    else if (result.start === 'nextFrame') {
      requestAnimationFrame(() => {
        if (s.mounted && outer.current?.isConnected && box.frameCame()) run();
      });
    }
  };
  const run = () => {
    const s = live.current;
    cancelAnimationFrame(s.frame);
    s.value = 0;
    s.ticking = true;
    const started = performance.now();
    const step = (now: number) => {
      if (!s.mounted) return;
      const value = Math.min(1, (now - started) / durationRef.current);
      if (value >= 1) s.ticking = false;
      if (value !== s.value || !s.ticking) {
        s.value = value;
        if (s.child) apply(s.child);
      }
      if (s.ticking) s.frame = requestAnimationFrame(step);
    };
    s.frame = requestAnimationFrame(step);
  };
  const measure = () => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    o.style.width = o.style.height = i.style.width = '';
    const r = i.getBoundingClientRect();
    const child = { width: r.width, height: r.height };
    live.current.child = child;
    apply(child);
  };

  // A box that never changed reads no layout: rows mount by the dozen while the feed scrolls. The
  // first change measures and from then on an observer follows the content's size.
  useLayoutEffect(() => {
    const s = live.current;
    const before = last.current;
    last.current = { reactions, content };
    if (before !== null && settled && (!sameReactions(before.reactions, reactions) || !Object.is(before.content, content))) {
      s.animating = true;
      if (s.timer !== null) clearTimeout(s.timer);
      s.timer = setTimeout(() => {
        s.timer = null;
        s.animating = false;
      }, resizeWindowMs);
      const i = inner.current;
      if (s.observer === null && typeof ResizeObserver === 'function' && i) {
        s.observer = new ResizeObserver(() => measure());
        s.observer.observe(i);
      }
    }
    if (s.observer !== null) measure();
  });

  useEffect(() => {
    const s = live.current;
    s.mounted = true;
    return () => {
      s.mounted = false;
      s.observer?.disconnect();
      s.observer = null;
      cancelAnimationFrame(s.frame);
      if (s.timer !== null) clearTimeout(s.timer);
      s.timer = null;
    };
  }, []);

  return (
    <div ref={outer} data-reaction-resize="" style={{ display: 'flex', flexDirection: 'column', alignItems: alignment === 'end' ? 'flex-end' : 'flex-start' }}>
      <div ref={inner} style={{ flex: 'none', maxWidth: '100%' }}>
        {children}
      </div>
    </div>
  );
}
