import { useEffect, useRef } from 'react';

/** The launch logo's flight to its place; this build lands it at once, on the next frame. */
export function LaunchReveal({ target, onDone }: { target: () => DOMRect | null; onDone: () => void }) {
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    void target;
    const frame = requestAnimationFrame(() => done.current());
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return null;
}
