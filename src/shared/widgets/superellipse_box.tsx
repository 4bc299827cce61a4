import { forwardRef, useCallback, useRef, type CSSProperties, type HTMLAttributes } from 'react';
import { superellipsePath, type CornerRadii } from '../../ui_base/theme/app_shapes';
import { observeSize, type ObservedSize } from './shared_size_observer';

const radiiOf = (r: number | CornerRadii): CornerRadii =>
  typeof r === 'number' ? { topLeft: r, topRight: r, bottomRight: r, bottomLeft: r } : r;

/** Clips to the outline at the box's size, in whole pixels as the element's offset size gives it. */
function applyClip(el: HTMLElement, radii: CornerRadii, size: ObservedSize): void {
  const w = Math.round(size.width);
  const h = Math.round(size.height);
  if (w > 0 && h > 0) el.style.clipPath = `path('${superellipsePath(w, h, radii)}')`;
}

/**
 * A ref that clips its element to the rounded superellipse of `radius`, following the element's
 * size. Until the size is known the element is rounded with a plain border radius.
 */
export function useSuperellipse<E extends HTMLElement>(radius: number | CornerRadii): (el: E | null) => void {
  const stop = useRef<(() => void) | null>(null);
  const key = JSON.stringify(radiiOf(radius));
  return useCallback(
    (el: E | null) => {
      stop.current?.();
      stop.current = null;
      if (!el) return;
      const radii = JSON.parse(key) as CornerRadii;
      el.style.borderRadius = `${radii.topLeft}px ${radii.topRight}px ${radii.bottomRight}px ${radii.bottomLeft}px`;
      // The size comes from the shared observer's report, after layout and before paint: no
      // layout is read while the element mounts, nor in the report, where a read after another
      // box's clip was set would restyle the page once for each box of a list mounting together.
      if (typeof ResizeObserver === 'undefined') applyClip(el, radii, { width: el.offsetWidth, height: el.offsetHeight });
      else stop.current = observeSize(el, (size) => applyClip(el, radii, size));
    },
    [key],
  );
}

export interface SuperellipseBoxProps extends HTMLAttributes<HTMLDivElement> {
  radius: number | CornerRadii;
  style?: CSSProperties;
}

/** A div with the kit's corner shape. */
export const SuperellipseBox = forwardRef<HTMLDivElement, SuperellipseBoxProps>(function SuperellipseBox(
  { radius, children, ...rest },
  forwarded,
) {
  const clip = useSuperellipse<HTMLDivElement>(radius);
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      clip(el);
      if (typeof forwarded === 'function') forwarded(el);
      else if (forwarded) forwarded.current = el;
    },
    [clip, forwarded],
  );
  return (
    <div ref={ref} {...rest}>
      {children}
    </div>
  );
});
