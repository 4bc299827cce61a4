import { forwardRef, useCallback, useRef, type CSSProperties, type HTMLAttributes } from 'react';
import { superellipsePath, type CornerRadii } from '../../ui_base/theme/app_shapes';

const radiiOf = (r: number | CornerRadii): CornerRadii =>
  typeof r === 'number' ? { topLeft: r, topRight: r, bottomRight: r, bottomLeft: r } : r;

function applyClip(el: HTMLElement, radii: CornerRadii): void {
  const w = el.offsetWidth;
  const h = el.offsetHeight;
  if (w > 0 && h > 0) el.style.clipPath = `path('${superellipsePath(w, h, radii)}')`;
}

/**
 * A ref that clips its element to the rounded superellipse of `radius`, following the element's
 * size. Until the size is known the element is rounded with a plain border radius.
 */
export function useSuperellipse<E extends HTMLElement>(radius: number | CornerRadii): (el: E | null) => void {
  const observer = useRef<ResizeObserver | null>(null);
  const key = JSON.stringify(radiiOf(radius));
  return useCallback(
    (el: E | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!el) return;
      const radii = JSON.parse(key) as CornerRadii;
      el.style.borderRadius = `${radii.topLeft}px ${radii.topRight}px ${radii.bottomRight}px ${radii.bottomLeft}px`;
      // The observer reports the first size after layout, before paint: no layout is read while
      // the element mounts (a list mounting rows as it scrolls would pay for one per row).
      if (typeof ResizeObserver === 'undefined') applyClip(el, radii);
      else {
        observer.current = new ResizeObserver(() => applyClip(el, radii));
        observer.current.observe(el);
      }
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
