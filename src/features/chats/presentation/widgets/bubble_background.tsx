import { createContext, useContext, useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { cssColor, type Color } from '../../../../ui_base/theme/color';
import type { BubbleShape } from './bubble_shape';
import { ensureMessageRowStyle } from './message_row_style';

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
  /** The image last written and the element's image then, so that an unchanged one is not written (and painted) again. */
  painted?: readonly [string, string];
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
    this.paintAll([fill]);
  }

  /** Paints the fills at once, every position read before any fill is written. */
  paintAll(fills: readonly Fill[]): void {
    this.placed(fills)();
  }

  /**
   * Reads where the fills lie now and gives back their painting, which writes and reads nothing
   * else: a caller with more to write reads every position first.
   */
  placed(fills: readonly Fill[]): () => void {
    const frames = new Map<HTMLElement | null, Frame>();
    const tops = fills.map((fill) => [fill, fill.element.getBoundingClientRect().top - frameOf(fill, frames).top, frameOf(fill, frames).height] as const);
    return () => {
      for (const [fill, top, height] of tops) paintFill(fill, top, height);
    };
  }

  private _flush(): void {
    const frames = new Map<HTMLElement | null, Frame>();
    const tops = [...this._fills].map((fill) => {
      const frame = frameOf(fill, frames);
      const box = fill.element.getBoundingClientRect();
      // A fill out of its frame's sight (a mounted row above or below the viewport) is painted
      // by the flush of the frame that scrolls it in.
      const seen = box.bottom > frame.top && box.top < frame.top + frame.height;
      return [fill, box.top - frame.top, frame.height, seen] as const;
    });
    for (const [fill, top, height, seen] of tops) if (seen) paintFill(fill, top, height);
    // Observing an element twice is a no-op; rows that left are let go with the observer.
    for (const element of frames.keys()) for (const row of element?.children ?? []) this._rows?.observe(row);
  }
})();

function paintFill(fill: Fill, top: number, height: number): void {
  const image = screenGradientImage(fill.colors, top, height);
  const style = fill.element.style;
  if (fill.painted?.[0] === image && fill.painted[1] === style.backgroundImage) return;
  style.backgroundImage = image;
  fill.painted = [image, style.backgroundImage];
}

/**
 * Paints each new gradient fill once the frame that first lays it out has placed it, before that
 * frame is drawn: one observer for all of them, whose round reads every place before it writes
 * any fill, and lets a fill go after its first report (later moves come with the repaints above).
 */
const firstPlaces = new (class {
  private readonly _fills = new Map<Element, Fill>();
  private _observer: ResizeObserver | null = null;
  // One put in the constructor's place later (a polyfill, a test's) gets an observer of its own.
  private _madeBy: typeof ResizeObserver | null = null;

  watch(fill: Fill): () => void {
    this._fills.set(fill.element, fill);
    if (this._observer === null || this._madeBy !== ResizeObserver) {
      this._madeBy = ResizeObserver;
      this._observer = new ResizeObserver((entries) => this._placed(entries));
    }
    this._observer.observe(fill.element);
    return () => this._forget(fill.element);
  }

  private _forget(element: Element): void {
    if (this._fills.delete(element)) this._observer?.unobserve(element);
  }

  /** Paints the fills in the document that wait for their first place now, and lets them go. */
  paintNow(): void {
    const fills = [...this._fills.values()].filter((fill) => fill.element.isConnected);
    for (const fill of fills) this._forget(fill.element);
    if (fills.length > 0) gradientFills.paintAll(fills);
  }

  private _placed(entries: readonly ResizeObserverEntry[]): void {
    const fills = entries.flatMap((entry) => this._fills.get(entry.target) ?? []);
    for (const fill of fills) this._forget(fill.element);
    if (fills.length > 0) gradientFills.paintAll(fills);
  }
})();

/**
 * Paints at once the new gradient fills that wait for their first place, for a caller that has
 * just laid the page out and placed what it mounted (the feed, for the rows it measured in its
 * commit): their observer's first report, after the frame's layout, then writes nothing, which
 * would lay out and pre-paint the page once more in that frame.
 */
export function paintWaitingGradientFills(): void {
  firstPlaces.paintNow();
}

/**
 * Keeps a gradient fill's element painted with its slice of the gradient spanning `frame` (the
 * window without one): painted once its first layout places it, then as the feed scrolls; gives
 * back the release.
 */
export function followGradientFill(element: HTMLElement, frame: RefObject<HTMLElement | null> | null, colors: readonly Color[]): () => void {
  const fill: Fill = { element, frame, colors };
  gradientFills.add(fill);
  if (typeof ResizeObserver === 'undefined') {
    gradientFills.paint(fill);
    return () => gradientFills.delete(fill);
  }
  const unwatch = firstPlaces.watch(fill);
  return () => {
    unwatch();
    gradientFills.delete(fill);
  };
}

/**
 * Fills a bubble's outline behind its content: with one colour plainly; with more, with the
 * slice of one gradient spanning the feed's viewport that lies behind the bubble, so own
 * bubbles change colour as they scroll.
 */
export function BubbleBackground({
  shape,
  colors,
  className,
  style,
  children,
}: {
  shape: BubbleShape;
  colors: readonly Color[];
  /** Classes and styles of the box that holds the content above the fill. */
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  ensureMessageRowStyle();
  const fillRef = useRef<HTMLDivElement>(null);
  const frame = useContext(FrameContext);
  const gradient = colors.length > 1;
  const colorsKey = colors.join(',');

  useLayoutEffect(() => {
    const element = fillRef.current;
    if (!element || !gradient) return;
    return followGradientFill(element, frame, colorsKey.split(',').map(Number));
  }, [gradient, colorsKey, frame]);

  return (
    <div className="bf" data-bubble-fill={gradient ? 'gradient' : 'plain'}>
      <div
        ref={fillRef}
        aria-hidden
        className={`bf-fill ${outlineClass(shape)}`}
        style={{
          backgroundColor: gradient ? undefined : cssColor(colors[0] ?? 0),
          backgroundImage: gradient ? screenGradientImage(colors, Number.NaN, window.innerHeight) : undefined,
        }}
      />
      <div className={className === undefined ? 'mr-box' : `mr-box ${className}`} style={style}>
        {children}
      </div>
    </div>
  );
}

/** The outlines' style sheet: one class per shape, made when a bubble of that shape first shows. */
const outlineSheetId = 'bubble-outline-style';
const outlineClasses = new Map<string, string>();
let outlineSheet: HTMLStyleElement | null = null;

/**
 * The class that clips a fill to its shape's outline, which holds at any size: bubbles are not
 * followed as they grow, and a row mounted costs a class name rather than a clip path of its own.
 */
export function outlineClass(shape: BubbleShape): string {
  if (outlineSheet !== null && !outlineSheet.isConnected) {
    outlineSheet = null;
    outlineClasses.clear();
  }
  let name = outlineClasses.get(shape.key);
  if (name !== undefined) return name;
  name = `bf-shape-${shape.key}`;
  if (typeof document !== 'undefined') {
    outlineSheet ??= document.getElementById(outlineSheetId) as HTMLStyleElement | null;
    if (outlineSheet === null) {
      outlineSheet = document.createElement('style');
      outlineSheet.id = outlineSheetId;
      document.head.appendChild(outlineSheet);
    }
    outlineSheet.appendChild(document.createTextNode(`.${name} { clip-path: ${shape.clipShape}; }\n`));
  }
  outlineClasses.set(shape.key, name);
  return name;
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
