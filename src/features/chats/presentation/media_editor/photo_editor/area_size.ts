/*
 * Gives a component a ref to attach and that element's current size, null until the first
 * measurement after layout.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { observeSize } from '../../../../../shared/widgets/shared_size_observer';
import type { PixelSize } from '../photo_render';

/** An element's size, measured once it is laid out and followed after. */
export function useAreaSize<E extends HTMLElement>(): [RefObject<E | null>, PixelSize | null] {
  const ref = useRef<E | null>(null);
  const [size, setSize] = useState<PixelSize | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    setSize({ width: r.width, height: r.height });
    // Keeping the old object when both sides match lets React skip a render; the returned value
    // becomes the effect's cleanup.
    return observeSize(el, (s) => setSize((old) => (old && old.width === s.width && old.height === s.height ? old : { width: s.width, height: s.height })));
  }, []);
  return [ref, size];
}
