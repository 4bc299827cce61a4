import { observeSize } from '../../../../../shared/widgets/shared_size_observer';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { NamedCurves, type Curve } from '../../../../../shared/widgets/curve_functions';
import type { MessageReaction } from '../../../domain/messages/message_reaction';
import { MessageRow } from '../message_row';
import { ensureMessageRowStyle } from '../message_row_style';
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
  ensureMessageRowStyle();
  const settled = MessageRow.useIsSettled();
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [box] = useState(() => new ResizeBox(curve, afterFrame));
  box.curve = curve;
  box.afterFrame = afterFrame;
  const live = useRef({ animating: false, timer: null as ReturnType<typeof setTimeout> | null, child: null as BoxSize | null, value: 0, ticking: false, frame: 0, mounted: true });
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

  // Rows mount by the dozen while the feed scrolls, so a box reads no layout until its reactions
  // change: until then it takes its size from the shared observer's reports.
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
      measure();
    } else if (box.running) {
      measure();
    }
  });

  useEffect(() => {
    const s = live.current;
    s.mounted = true;
    const i = inner.current;
    const stop =
      i === null
        ? () => {}
        : observeSize(i, (size) => {
            // While the box moves the content is held at a width, so its own size needs a measure.
            if (s.animating || box.running) return measure();
            s.child = size;
            apply(size);
          });
    return () => {
      s.mounted = false;
      stop();
      cancelAnimationFrame(s.frame);
      if (s.timer !== null) clearTimeout(s.timer);
      s.timer = null;
    };
    // The observer lives with the box.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div ref={outer} data-reaction-resize="" className={alignment === 'end' ? 'rr-box rr-end' : 'rr-box'}>
      <div ref={inner} className="rr-in">
        {children}
      </div>
    </div>
  );
}
