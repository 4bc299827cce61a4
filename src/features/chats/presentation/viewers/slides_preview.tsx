/*
 * Draws a parsed slide deck with plain HTML elements, as a virtualized column of cards and as a
 * full-screen pager pushed on the navigator. Both screens hand a slide and a pixel width to
 * SlideView, which derives one pixels-per-EMU factor and passes it down to shapes, tables and
 * text, so a slide keeps its proportions at either size. The pager keeps the page number in React
 * state, the scale and offset in a MediaPageZoom, and the pressed pointers and current gesture in
 * refs. Pointer handlers feed that zoom or turn the page, and a page change puts the zoom back to
 * rest.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { tr } from '../../../../l10n/tr';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { KeptObjectUrlsScope } from '../../../../shared/widgets/kept_object_urls';
import { useObjectUrl } from '../../../../shared/widgets/use_object_url';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { AppRoute } from '../../../../shared/widgets/route';
import { wheelDeltaPixels } from '../../../../shared/widgets/wheel_delta';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { MediaPageZoom } from '../../application/viewers/media_viewer_state';
import { restZoom, type Point } from '../../application/viewers/media_zoom';
import { currentSlide, slideCard } from '../../domain/previews/preview_layout';
import { SlideAlign, SlideAnchor, type Slide, type SlideDeck, type SlideParagraph, type SlideShape, type SlideTable } from '../../domain/previews/slides';
import { PreviewCounter } from './preview_counter';
import { ViewerIcon } from './viewer_icons';

/**
 * Font sizes come in points while boxes come in EMU; this brings both to one unit before the pixel
 * factor is applied.
 */
const emuPerPoint = 12_700;

/**
 * Colours are packed as 0xAARRGGBB. The unsigned shift keeps a high alpha byte from turning
 * negative: 0x80FF0000 gives rgba(255, 0, 0, 0.50…).
 */
const argbCss = (c: number) => `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${((c >>> 24) & 0xff) / 255})`;

/** The slides as cards one under the other, a counter of the one in view; a tap opens it full screen. */
export function SlidesPreview({ deck }: { deck: SlideDeck }) {
  const palette = usePalette();
  const context = useNavContext();
  const scroller = useRef<HTMLDivElement>(null);
  // Zero until the scroller has been measured; no card is drawn while the card width is 0.
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    // Measured once directly as well, so the first width does not wait for the observer's
    // callback.
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, []);
  const card = slideCard(width, deck.width, deck.height);
  const list = useVirtualizer({ count: deck.slides.length, getScrollElement: () => scroller.current, estimateSize: () => card.extent, paddingStart: 16, paddingEnd: 16, overscan: 2 });
  // The virtualizer caches item sizes, and no card is measured in the DOM. When a resize changes
  // the extent, the cache has to be dropped or cards would keep their old positions.
  useEffect(() => list.measure(), [card.extent, list]);

  // This return stays below the hooks, so that they run in the same order for an empty deck and a
  // filled one.
  if (deck.slides.length === 0) {
    return (
      <div data-slides-empty="" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16, color: cssColor(palette.textSecondary) }}>
        {tr('В презентации нет слайдов')}
      </div>
    );
  }
  const open = (i: number) => {
    // The root navigator is preferred and the nearest one is the fallback; with neither, a tap
    // does nothing.
    const navigator = context.root ?? context.navigator;
    const page = () => (
      <KeptObjectUrlsScope>
        <SlidesFullScreen deck={deck} initial={i} />
      </KeptObjectUrlsScope>
    );
    void navigator?.push(new AppRoute(page, { kind: 'popup', settings: { name: 'slides' }, barrierDismissible: false }));
  };
  return (
    <div data-slides-preview="" style={{ position: 'relative', height: '100%', background: cssColor(palette.surfaceRaised) }}>
      <div
        ref={scroller}
        onScroll={(e) => {
          // The 16 matches the list's paddingStart, so the offset counts from the first card's
          // top: scrollTop 416 is passed as 400. Within the padding it is held at 0. Change both
          // numbers together.
          const next = currentSlide(Math.max(0, e.currentTarget.scrollTop - 16), card.extent, deck.slides.length);
          if (next !== index) setIndex(next);
        }}
        style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
      >
        {/* A card scrolled away and back keeps its pictures' addresses, so they show at once. */}
        <KeptObjectUrlsScope>
          <div style={{ position: 'relative', height: list.getTotalSize() }}>
            {card.width > 0 &&
              list.getVirtualItems().map((v) => (
                <div key={v.key} style={{ position: 'absolute', top: v.start, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
                  <div
                    role="button"
                    tabIndex={0}
                    aria-label={tr('Слайд {n}', { n: v.index + 1 })}
                    data-slide-card={v.index + 1}
                    onClick={() => open(v.index)}
                    onKeyDown={(e) => e.key === 'Enter' && open(v.index)}
                    style={{ width: card.width, boxShadow: '0 3px 10px rgba(0,0,0,0.13)', cursor: 'pointer' }}
                  >
                    <SlideView deck={deck} slide={deck.slides[v.index]!} width={card.width} />
                  </div>
                </div>
              ))}
          </div>
        </KeptObjectUrlsScope>
      </div>
      {deck.slides.length > 1 && <PreviewCounter text={tr('Слайд {n} из {total}', { n: index + 1, total: deck.slides.length })} />}
    </div>
  );
}

/** The slides on black, one a page, swiped sideways and zoomed by pinch or wheel, with close and a counter. */
function SlidesFullScreen({ deck, initial }: { deck: SlideDeck; initial: number }) {
  const context = useNavContext();
  const [current, setCurrent] = useState(initial);
  const [size, setSize] = useState({ width: window.innerWidth, height: window.innerHeight });
  const root = useRef<HTMLDivElement>(null);
  // Pressed pointers by id with their latest positions. A Map keeps insertion order, and updating
  // a key does not move it, so the first two entries stay the same two fingers throughout a pinch.
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<SlideGesture>({ kind: 'none' });
  // Built anew only for another deck, since it holds the live scale and offset. The aspect ratio
  // divides by at least 1, so a deck of zero height gives no infinite ratio.
  const zoom = useMemo(() => new MediaPageZoom(deck.width / Math.max(1, deck.height), () => {}), [deck]);
  // Layout effects run in the order they are declared, before the browser paints: the zoom learns
  // the window size first and is then set to rest. A resize alone reruns just this one.
  useLayoutEffect(() => zoom.layout(size), [zoom, size]);
  // Each page is shown at rest.
  useLayoutEffect(() => zoom.set(restZoom), [zoom, current]);
  useListenable(zoom);
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    const onKey = (e: KeyboardEvent) => {
      // A screen over the slides (a call, a sheet) keeps its keys.
      if (context.route !== null && !context.route.isCurrent) return;
      // The updater form reads the latest page, so the listener need not be attached again on each
      // turn. Both ends clamp, with no wrap from last to first.
      if (e.key === 'ArrowRight') setCurrent((c) => Math.min(deck.slides.length - 1, c + 1));
      if (e.key === 'ArrowLeft') setCurrent((c) => Math.max(0, c - 1));
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('keydown', onKey);
    };
  }, [deck, context.route]);
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      zoom.wheel(wheelDeltaPixels(e, el.clientHeight).y, { x: e.clientX, y: e.clientY });
    };
    // preventDefault works only in a non-passive listener, and React registers its own wheel
    // handlers as passive, hence the direct listener on the element.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [zoom]);
  // Steps by p and stays within the deck: with 5 slides, page(1) on index 4 gives min(4, 5) = 4.
  const page = (p: number) => setCurrent((c) => Math.min(deck.slides.length - 1, Math.max(0, c + p)));
  // Called once the last finger of a pinch or pan is up. endPinch may return a zoom to come to
  // rest at; without one the view stays as it is.
  const settle = () => {
    const target = zoom.endPinch();
    if (target) zoom.set(target, true);
  };
  const onPointerDown = (e: ReactPointerEvent) => {
    // Other mouse buttons start no gesture. A press on a button is left alone too, because
    // capturing its pointer would send the click to the root instead of to Close.
    if (e.button !== 0 || (e.target as HTMLElement).closest('button')) return;
    root.current?.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // The second finger replaces a swipe or pan with a pinch, so a swipe begun by the first no
    // longer turns the page. The starting distance is the base for later factors: 200 px apart at
    // the start and 300 px now gives 1.5. `|| 1` avoids a division by zero when both points
    // coincide. A third finger enters the map without changing the gesture.
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()] as [Point, Point];
      zoom.startPinch(midpoint(a, b));
      gesture.current = { kind: 'pinch', distance: Math.hypot(a.x - b.x, a.y - b.y) || 1 };
    } else if (pointers.current.size === 1) {
      // One finger drags a zoomed slide, which is treated as a pinch of constant factor 1 anchored
      // here. At rest the same finger starts a swipe and only its x is kept.
      if (zoom.zoomed) zoom.startPinch({ x: e.clientX, y: e.clientY });
      gesture.current = zoom.zoomed ? { kind: 'pan' } : { kind: 'swipe', from: e.clientX };
    }
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    // Ignores a hovering mouse and pointers whose press was refused, as neither is in the map.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (g.kind === 'pinch') {
      const [a, b] = [...pointers.current.values()] as [Point, Point];
      if (b) zoom.updatePinch(midpoint(a, b), Math.hypot(a.x - b.x, a.y - b.y) / g.distance);
    } else if (g.kind === 'pan') zoom.updatePinch({ x: e.clientX, y: e.clientY }, 1);
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    // Serves both pointerup and pointercancel. A pointer that was never accepted, or has already
    // ended, is not in the map and stops here.
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    if (g.kind === 'pinch' || g.kind === 'pan') {
      const [rest] = [...pointers.current.values()];
      // A finger is still down: the pinch carries on as a pan, anchored anew at that finger's
      // position so that the drag is measured from there. Settling waits until no pointer is left.
      if (rest) {
        zoom.startPinch(rest);
        gesture.current = { kind: 'pan' };
        return;
      }
      gesture.current = { kind: 'none' };
      settle();
      return;
    }
    gesture.current = { kind: 'none' };
    // A cancelled swipe turns no page, whereas a cancelled pinch or pan has already settled above.
    if (g.kind !== 'swipe' || e.type === 'pointercancel') return;
    // The page turns on release, once the finger has travelled more than 50 px: from x 300 to 240
    // is -60 and goes forward, while exactly 50 either way stays.
    const dx = e.clientX - g.from;
    if (dx < -50) page(1);
    else if (dx > 50) page(-1);
  };
  // The widest slide that fits the window whole. A 4:3 deck in a 1200 × 600 window gets min(1200,
  // 600 × 4 / 3) = 800 px, and so a height of 600.
  const fit = Math.min(size.width, (size.height * deck.width) / Math.max(1, deck.height));
  const { scale, offset } = zoom.zoom;
  // The pages form one row shifted by whole window widths: at 400 px and index 2 it moves by -800
  // px. Each page keeps its empty box to hold the row's geometry, but only the current slide and
  // its neighbours are drawn, ready for the slide-over. The zoom applies to the current page
  // alone, with its origin at the top left, so the offset is in unscaled pixels.
  return (
    <div
      ref={root}
      data-slides-full=""
      data-current={current + 1}
      data-zoomed={zoom.zoomed ? '' : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', touchAction: 'none' }}
    >
      <div style={{ position: 'absolute', inset: 0, display: 'flex', transform: `translateX(${-current * size.width}px)`, transition: 'transform 250ms ease-out' }}>
        {deck.slides.map((slide, i) => (
          <div key={i} style={{ flex: 'none', width: size.width, height: '100%', overflow: 'hidden' }}>
            <div
              data-slide-zoom={i === current ? `${scale}` : undefined}
              style={{
                width: '100%',
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                transformOrigin: '0 0',
                transform: i === current ? `translate(${offset.x}px, ${offset.y}px) scale(${scale})` : undefined,
              }}
            >
              {Math.abs(i - current) <= 1 && <SlideView deck={deck} slide={slide} width={fit} />}
            </div>
          </div>
        ))}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 56, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 4px' }}>
        <button type="button" aria-label={tr('Закрыть')} title={tr('Закрыть')} onClick={() => context.pop()} style={{ width: 48, height: 48, border: 'none', background: 'none', color: '#fff', cursor: 'pointer' }}>
          <ViewerIcon name="close" />
        </button>
        <span data-slides-counter="" style={{ color: '#fff', fontSize: 13.5, fontVariantNumeric: 'tabular-nums', background: 'rgba(0,0,0,0.6)', borderRadius: 999, padding: '5px 12px' }}>
          {tr('{n} из {total}', { n: current + 1, total: deck.slides.length })}
        </span>
        <div style={{ width: 48 }} />
      </div>
    </div>
  );
}

/**
 * `from` is the clientX of the press; `distance` is the gap between the two fingers when the pinch
 * began, never 0, since moves divide by it.
 */
type SlideGesture = { kind: 'none' } | { kind: 'swipe'; from: number } | { kind: 'pan' } | { kind: 'pinch'; distance: number };

const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** One slide at `width` px: its background, then shapes, pictures and tables in order, clipped to it. */
export function SlideView({ deck, slide, width }: { deck: SlideDeck; slide: Slide; width: number }) {
  // Pixels per EMU. A deck 12,192,000 wide drawn at 960 px gives 1/12,700, so one point is one
  // pixel; at 480 px it is half that. A deck without a width gets 0 instead of an infinite factor.
  const k = deck.width > 0 ? width / deck.width : 0;
  return (
    <div data-slide="" style={{ position: 'relative', width, height: deck.height * k, background: argbCss(slide.background), overflow: 'hidden' }}>
      {slide.items.map((item, i) => {
        // At least 1 px each way, so a flat item such as a horizontal line of zero height remains
        // visible.
        const frame: CSSProperties = { position: 'absolute', left: item.box.x * k, top: item.box.y * k, width: Math.max(item.box.w * k, 1), height: Math.max(item.box.h * k, 1) };
        switch (item.kind) {
          case 'shape':
            return <ShapeView key={i} shape={item} k={k} frame={frame} />;
          case 'picture':
            return <SlidePictureView key={i} bytes={item.bytes} frame={frame} />;
          case 'table':
            return <TableView key={i} table={item} k={k} frame={frame} />;
        }
        return null;
      })}
    </div>
  );
}

function ShapeView({ shape, k, frame }: { shape: SlideShape; k: number; frame: CSSProperties }) {
  // 50% rounds the box into an ellipse of its own proportions. A rounded rectangle takes a sixth
  // of its shorter side, and any other geometry is drawn with square corners.
  const radius = shape.geometry === 'ellipse' ? '50%' : shape.geometry === 'roundRect' ? Math.min(shape.box.w, shape.box.h) * 0.1667 * k : 0;
  // Whitespace alone counts as no text: the shape keeps its fill but gets no text layer. The
  // layer's insets scale by k alone, while paragraphs also take the shape's fontScale.
  const hasText = shape.paragraphs.some((p) => p.text.trim() !== '');
  const justify = shape.anchor === SlideAnchor.middle ? 'center' : shape.anchor === SlideAnchor.bottom ? 'flex-end' : 'flex-start';
  return (
    <div data-slide-shape="" style={{ ...frame, background: shape.fill === null ? 'transparent' : argbCss(shape.fill), borderRadius: radius, overflow: 'hidden' }}>
      {hasText && (
        <div style={{ position: 'absolute', left: 91_440 * k, right: 91_440 * k, top: 45_720 * k, bottom: 45_720 * k, display: 'flex', flexDirection: 'column', justifyContent: justify, overflow: 'hidden' }}>
          {shape.paragraphs.map((p, i) => (
            <ParagraphView key={i} paragraph={p} scale={k * shape.fontScale} />
          ))}
        </div>
      )}
    </div>
  );
}

function ParagraphView({ paragraph, scale }: { paragraph: SlideParagraph; scale: number }) {
  const first = paragraph.runs[0];
  // The first run's size, or 18 points without runs, sets the gap below the paragraph and the
  // height of a blank one. With 18 points and a scale of 1/12,700 it is 18 px, the gap 3.6 px.
  const size = Math.max((first?.size ?? 18) * emuPerPoint * scale, 1);
  const spans: ReactNode[] = [];
  const styleOf = (run: NonNullable<typeof first>): CSSProperties => ({
    color: argbCss(run.color),
    fontSize: Math.max(run.size * emuPerPoint * scale, 1),
    fontWeight: run.bold ? 700 : 400,
    fontStyle: run.italic ? 'italic' : undefined,
    textDecoration: run.underline ? 'underline' : undefined,
    lineHeight: 1.15,
  });
  // The bullet borrows the first run's look, so a paragraph without runs shows none.
  if (paragraph.bullet !== null && first) spans.push(<span key="b" style={styleOf(first)}>{`${paragraph.bullet} `}</span>);
  paragraph.runs.forEach((run, i) => spans.push(<span key={i} style={styleOf(run)}>{run.text}</span>));
  // A paragraph without runs still takes up a line: a single space at the default size, backed by
  // the minHeight below.
  if (!first) spans.push(<span key="e" style={{ fontSize: size, lineHeight: 1.15 }}>{' '}</span>);
  // An alignment not matched here reads as left. The indent below grows by 457,200 EMU a level, so
  // level 2 at 1/12,700 moves in 72 px; as scale includes the shape's fontScale, shrunken text is
  // indented less.
  const align = paragraph.align === SlideAlign.center ? 'center' : paragraph.align === SlideAlign.right ? 'right' : paragraph.align === SlideAlign.justify ? 'justify' : 'left';
  return (
    <div style={{ textAlign: align, marginLeft: paragraph.level * 457_200 * scale, marginBottom: 0.2 * size, whiteSpace: 'pre-wrap', wordBreak: 'break-word', flex: 'none', minHeight: first ? undefined : size * 1.15 }}>
      {spans}
    </div>
  );
}

function SlidePictureView({ bytes, frame }: { bytes: Uint8Array; frame: CSSProperties }) {
  // Empty bytes ask for no address, yet the hook still runs on each render, as React requires.
  const url = useObjectUrl(bytes.length === 0 ? null : bytes);
  // Set when the browser cannot decode the picture. The image is then removed while its frame
  // keeps its place, and the data attribute tells empty from broken.
  const [broken, setBroken] = useState(false);
  return (
    <div data-slide-picture={bytes.length === 0 ? 'empty' : broken ? 'broken' : ''} style={frame}>
      {url && !broken && <img alt="" src={url} onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }} />}
    </div>
  );
}

function TableView({ table, k, frame }: { table: SlideTable; k: number; frame: CSSProperties }) {
  // The longest of the width list and all rows, so no cell is dropped; shorter rows are filled up
  // with empty cells.
  const columns = Math.max(table.columnWidths.length, ...table.rows.map((r) => r.length));
  const sum = table.columnWidths.reduce((a, b) => a + b, 0);
  // Widths become shares of their sum, so the units cancel out: 2, 1 and 1 give 50%, 25% and 25%.
  // When the sum is 0, columns share equally, four of them at 25% each.
  const widths = Array.from({ length: columns }, (_, i) => (sum > 0 ? (table.columnWidths[i] ?? 0) / sum : 1 / Math.max(columns, 1)));
  // Borders thin out with the slide but stop at half a pixel: at 1/12,700 the width is 0.75 px,
  // and at half that scale 0.375 is raised to 0.5.
  const line = `${Math.max(9_525 * k, 0.5)}px solid rgba(0,0,0,${0x55 / 255})`;
  // Row heights follow their content, and whatever grows past the frame is clipped.
  return (
    <div data-slide-table="" style={{ ...frame, overflow: 'hidden' }}>
      <table style={{ borderCollapse: 'collapse', width: '100%', tableLayout: 'fixed' }}>
        <colgroup>
          {widths.map((w, i) => (
            <col key={i} style={{ width: `${w * 100}%` }} />
          ))}
        </colgroup>
        <tbody>
          {table.rows.map((row, r) => (
            <tr key={r}>
              {Array.from({ length: columns }, (_, c) => (
                <td key={c} style={{ border: line, padding: 45_720 * k, verticalAlign: 'top' }}>
                  {(row[c] ?? []).map((p, i) => (
                    <ParagraphView key={i} paragraph={p} scale={k} />
                  ))}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
