import { createContext, useContext, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { cssColor, type Color } from '../../../../ui_base/theme/color';
import { tailReach, type BubbleShape } from './bubble_shape';

/**
 * The CSS image of the screen-wide gradient as seen by a box whose top lies `top` px below the
 * top of the gradient's frame: the colours at evenly spaced stops over `height` px, counted from
 * the frame's top, so every box shows its own slice and the end colours carry on past the frame.
 * A top that is not finite (a box laid out off screen) starts the gradient at the box's own top.
 */
export function screenGradientImage(colors: readonly Color[], top: number, height: number): string {
  const y = Number.isFinite(top) ? top : 0;
  const n = colors.length;
  const stops = colors.map((c, i) => `${cssColor(c)} ${+(-y + (n === 1 ? 0 : (i / (n - 1)) * height)).toFixed(2)}px`);
  return `linear-gradient(to bottom, ${stops.join(', ')})`;
}

/**
 * The area a gradient spans: the feed's viewport (its top and height). Without a scope the
 * gradient spans the window.
 */
const FrameContext = createContext<RefObject<HTMLElement | null> | null>(null);

/** Makes `viewport` (the feed's scroller) the frame of the own bubbles' gradient below it. */
export function BubbleGradientScope({ viewport, children }: { viewport: RefObject<HTMLElement | null>; children?: ReactNode }) {
  return <FrameContext.Provider value={viewport}>{children}</FrameContext.Provider>;
}

interface Fill {
  readonly element: HTMLElement;
  readonly frame: RefObject<HTMLElement | null> | null;
  colors: readonly Color[];
}

interface Frame {
  readonly top: number;
  readonly height: number;
}

function frameOf(fill: Fill, seen?: Map<HTMLElement | null, Frame>): Frame {
  const element = fill.frame?.current ?? null;
  const known = seen?.get(element);
  if (known) return known;
  let frame: Frame = { top: 0, height: window.innerHeight };
  if (element) frame = { top: element.getBoundingClientRect().top, height: element.clientHeight };
  seen?.set(element, frame);
  return frame;
}

/** How long after a row came, went or changed size the fills are repainted every frame: rows
 * that grow in (the 320 ms entrance) move the others without a scroll. */
const settleMs = 400;

/**
 * The gradient fills on screen. They are repainted in the next frame after a scroll or a window
 * resize, and every frame for a while after a fill came, went or changed size, or the rows of a
 * frame changed size: all positions are read first, then all fills written, so a repaint costs
 * no extra layout.
 */
const gradientFills = new (class {
  private readonly _fills = new Set<Fill>();
  private _frame: number | null = null;
  private _busyUntil = 0;
  /** Watches the rows of each frame element: one that grows or shrinks moves the fills below it. */
  private _rows: ResizeObserver | null = null;
  private readonly _schedule = () => this.kick(0);
  private readonly _tick = () => {
    this._frame = null;
    this._flush();
    if (performance.now() < this._busyUntil) this._frame = requestAnimationFrame(this._tick);
  };

  add(fill: Fill): void {
    if (this._fills.size === 0) {
      document.addEventListener('scroll', this._schedule, { capture: true, passive: true });
      window.addEventListener('resize', this._schedule);
      if (typeof ResizeObserver !== 'undefined') this._rows = new ResizeObserver(() => this.kick(settleMs));
    }
    this._fills.add(fill);
    this.kick(settleMs);
  }

  delete(fill: Fill): void {
    if (!this._fills.delete(fill)) return;
    if (this._fills.size > 0) {
      this.kick(settleMs);
      return;
    }
    document.removeEventListener('scroll', this._schedule, { capture: true });
    window.removeEventListener('resize', this._schedule);
    this._rows?.disconnect();
    this._rows = null;
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
    this._busyUntil = 0;
  }

  /** Repaints in the next frame, and every frame for `ms` more. */
  kick(ms: number): void {
    if (this._fills.size === 0) return;
    this._busyUntil = Math.max(this._busyUntil, performance.now() + ms);
    this._frame ??= requestAnimationFrame(this._tick);
  }

  /** Paints one fill at once, after its own layout changed. */
  paint(fill: Fill): void {
    const frame = frameOf(fill);
    paintFill(fill, fill.element.getBoundingClientRect().top - frame.top, frame.height);
  }

  private _flush(): void {
    const frames = new Map<HTMLElement | null, Frame>();
    const tops = [...this._fills].map((fill) => {
      const frame = frameOf(fill, frames);
      return [fill, fill.element.getBoundingClientRect().top - frame.top, frame.height] as const;
    });
    for (const [fill, top, height] of tops) paintFill(fill, top, height);
    // Observing an element twice is a no-op; rows that left are let go with the observer.
    for (const element of frames.keys()) for (const row of element?.children ?? []) this._rows?.observe(row);
  }
})();

function paintFill(fill: Fill, top: number, height: number): void {
  fill.element.style.backgroundImage = screenGradientImage(fill.colors, top, height);
}

/**
 * Fills a bubble's outline behind its content: with one colour plainly; with more, with the
 * slice of one gradient spanning the feed's viewport that lies behind the bubble, so own
 * bubbles change colour as they scroll. The outline is made again only when the size or the
 * shape changes.
 */
export function BubbleBackground({ shape, colors, children }: { shape: BubbleShape; colors: readonly Color[]; children?: ReactNode }) {
  const fillRef = useRef<HTMLDivElement>(null);
  const frame = useContext(FrameContext);
  const gradient = colors.length > 1;
  const colorsKey = colors.join(',');
  const shapeRef = useRef(shape);
  // Only a shape that differs drops the outline: an equal one from a rebuilt row keeps it.
  if (!shapeRef.current.equals(shape)) shapeRef.current = shape;
  const stableShape = shapeRef.current;

  useLayoutEffect(() => {
    const element = fillRef.current;
    if (!element) return;
    const fill: Fill | null = gradient ? { element, frame, colors: colorsKey.split(',').map(Number) } : null;
    let size = '';
    const outline = () => {
      const w = element.offsetWidth - 2 * tailReach;
      const h = element.offsetHeight;
      if (w <= 0 || h <= 0) return;
      const next = `${w}x${h}`;
      if (next !== size) {
        size = next;
        element.style.clipPath = `path('${stableShape.outerPath(w, h, tailReach)}')`;
      }
      if (fill) gradientFills.paint(fill);
      gradientFills.kick(settleMs);
    };
    if (fill) gradientFills.add(fill);
    if (typeof ResizeObserver === 'undefined') {
      outline();
      return () => {
        if (fill) gradientFills.delete(fill);
      };
    }
    const observer = new ResizeObserver(outline);
    observer.observe(element);
    return () => {
      observer.disconnect();
      if (fill) gradientFills.delete(fill);
    };
  }, [stableShape, gradient, colorsKey, frame]);

  return (
    <div style={{ position: 'relative', minWidth: 0 }} data-bubble-fill={gradient ? 'gradient' : 'plain'}>
      <div
        ref={fillRef}
        aria-hidden
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: -tailReach,
          right: -tailReach,
          pointerEvents: 'none',
          backgroundColor: gradient ? undefined : cssColor(colors[0] ?? 0),
          backgroundImage: gradient ? screenGradientImage(colors, Number.NaN, window.innerHeight) : undefined,
        }}
      />
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}

/**
 * Colours the glyphs and text of its child (drawn in the current colour) with the same
 * viewport-wide gradient as the own bubbles, so an icon on a white disc inside an own bubble
 * matches the bubble around it; with one colour it takes that colour.
 */
export function ScreenGradientMask({ colors, children }: { colors: readonly Color[]; children?: ReactNode }) {
  const ref = useRef<HTMLSpanElement>(null);
  const frame = useContext(FrameContext);
  const gradient = colors.length > 1;
  const colorsKey = colors.join(',');
  useLayoutEffect(() => {
    const element = ref.current;
    if (!gradient || !element) return;
    const fill: Fill = { element, frame, colors: colorsKey.split(',').map(Number) };
    gradientFills.add(fill);
    gradientFills.paint(fill);
    return () => gradientFills.delete(fill);
  }, [gradient, colorsKey, frame]);
  return (
    <span
      ref={ref}
      data-gradient-mask={gradient ? 'gradient' : 'plain'}
      style={
        gradient
          ? { display: 'inline-flex', color: 'transparent', backgroundClip: 'text', WebkitBackgroundClip: 'text' }
          : { display: 'inline-flex', color: cssColor(colors[0] ?? 0) }
      }
    >
      {children}
    </span>
  );
}
