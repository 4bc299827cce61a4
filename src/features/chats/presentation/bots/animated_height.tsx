import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observeSize } from '../../../../shared/widgets/shared_size_observer';

/**
 * A box whose height follows its content's with an ease-out transition; without a duration it
 * simply takes the content's height. Content that sits outside the flow (a fading old view) is
 * clipped at the box.
 */
export function AnimatedHeight({ durationMs, children }: { durationMs: number; children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = inner.current;
    if (element === null) return;
    return observeSize(element, (size) => setHeight(size.height));
  }, []);
  const animated = durationMs > 0 && height !== null;
  return (
    <div
      data-animated-height={animated ? 'on' : 'off'}
      style={animated ? { height, overflow: 'hidden', transition: `height ${durationMs}ms cubic-bezier(0.215, 0.61, 0.355, 1)` } : undefined}
    >
      <div ref={inner}>{children}</div>
    </div>
  );
}
