import { useEffect, useRef, type ReactNode } from 'react';

const waveMs = 600;

/** The leaving account's screen, cut away by a circle growing from `origin` over 600 ms. */
export function AccountSwitchWave({ origin, frozen, onDone }: { origin: { x: number; y: number }; frozen: ReactNode; onDone: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    const el = box.current;
    let frame = 0;
    const start = performance.now();
    const far = Math.hypot(Math.max(origin.x, innerWidth - origin.x), Math.max(origin.y, innerHeight - origin.y));
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / waveMs);
      const eased = t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
      const r = eased * far;
      if (el) {
        const mask = `radial-gradient(circle at ${origin.x}px ${origin.y}px, transparent ${r}px, #000 ${r + 1}px)`;
        el.style.maskImage = mask;
        el.style.webkitMaskImage = mask;
      }
      if (t < 1) frame = requestAnimationFrame(step);
      else done.current();
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [origin.x, origin.y]);
  return (
    <div ref={box} aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {frozen}
    </div>
  );
}
