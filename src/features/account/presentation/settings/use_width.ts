import { useCallback, useRef, useState } from 'react';
import { observeSize } from '../../../../shared/widgets/shared_size_observer';

/** A ref for a box and its current width (0 before its first layout). */
export function useSharedSize(): [(el: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(0);
  const stop = useRef<(() => void) | null>(null);
  const ref = useCallback((el: HTMLElement | null) => {
    stop.current?.();
    stop.current = el ? observeSize(el, (size) => setWidth(size.width)) : null;
  }, []);
  return [ref, width];
}
