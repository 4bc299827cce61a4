import { forwardRef, useCallback, useRef, type CSSProperties, type HTMLAttributes } from 'react';
import { superellipsePath, type CornerRadii } from '../../ui_base/theme/app_shapes';

const radiiOf = (r: number | CornerRadii): CornerRadii =>
  typeof r === 'number' ? { topLeft: r, topRight: r, bottomRight: r, bottomLeft: r } : r;

function clipOf(el: HTMLElement, radii: CornerRadii): (() => void) | null {
  const w = el.offsetWidth;
  const h = el.offsetHeight;
  if (w <= 0 || h <= 0) return null;
  const path = `path('${superellipsePath(w, h, radii)}')`;
  return () => (el.style.clipPath = path);
}

/** The corners of each clipped element, all watched by one observer. */
const clipped = new Map<Element, CornerRadii>();
let sizes: ResizeObserver | null = null;

/**
 * Clips the element as its size is reported. One observer for all: a frame reads every size
 * before it writes any clip, where a read after another element's clip laid the page out again.
 */
function watchClip(el: HTMLElement, radii: CornerRadii): void {
  clipped.set(el, radii);
  sizes ??= new ResizeObserver((entries) => {
    const writes: (() => void)[] = [];
    for (const { target } of entries) {
      const corners = clipped.get(target);
      const write = corners && target instanceof HTMLElement ? clipOf(target, corners) : null;
      if (write) writes.push(write);
    }
    for (const write of writes) write();
  });
  sizes.observe(el);
}

function unwatchClip(el: HTMLElement): void {
  clipped.delete(el);
  sizes?.unobserve(el);
}

/**
 * A ref that clips its element to the rounded superellipse of `radius`, following the element's
 * size. Until the size is known the element is rounded with a plain border radius.
 */
export function useSuperellipse<E extends HTMLElement>(radius: number | CornerRadii): (el: E | null) => void {
  const watched = useRef<E | null>(null);
  const key = JSON.stringify(radiiOf(radius));
  return useCallback(
    (el: E | null) => {
      if (watched.current) unwatchClip(watched.current);
      watched.current = el;
      if (!el) return;
      const radii = JSON.parse(key) as CornerRadii;
      el.style.borderRadius = `${radii.topLeft}px ${radii.topRight}px ${radii.bottomRight}px ${radii.bottomLeft}px`;
      // The observer reports the first size after layout, before paint: no layout is read while
      // the element mounts (a list mounting rows as it scrolls would pay for one per row).
      if (typeof ResizeObserver === 'undefined') clipOf(el, radii)?.();
      else watchClip(el, radii);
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
