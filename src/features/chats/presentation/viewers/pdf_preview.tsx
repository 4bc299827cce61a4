import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { debugLog } from '../../../../core/platform/debug_log';
import { tr } from '../../../../l10n/tr';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { usePixelRatio } from '../../../../shared/widgets/pixel_ratio';
import { wheelDeltaPixels } from '../../../../shared/widgets/wheel_delta';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { Point } from '../../application/viewers/media_zoom';
import { pdfMaxZoom, pdfMinZoom, pdfPageGap, pinchedZoom, scrollKeeping } from '../../application/viewers/pdf_zoom';
import { pdfAssetOptions } from './pdf_assets';
import { PreviewCounter } from './preview_counter';

const gap = pdfPageGap;

/** The most device pixels the drawn pages kept for a return take together (about 64 MB). */
const keptPixels = 16_000_000;

/**
 * A document's pages drawn lately, by page, width and pixel ratio, the last used kept within
 * `keptPixels`: a page scrolled away and back shows its drawing at once rather than drawn again.
 */
export class DrawnPdfPages {
  private readonly _pages = new Map<string, HTMLCanvasElement>();
  private _pixels = 0;

  constructor(private readonly _limit = keptPixels) {}

  static keyOf(page: number, width: number, ratio: number): string {
    return `${page}:${width}:${ratio}`;
  }

  /** The drawing kept under `key`, now the last used. */
  take(key: string): HTMLCanvasElement | null {
    const canvas = this._pages.get(key);
    if (canvas === undefined) return null;
    this._pages.delete(key);
    this._pages.set(key, canvas);
    return canvas;
  }

  /** The last used drawing of `page` at any width or ratio: what stands in while it is drawn anew. */
  latestOf(page: number): HTMLCanvasElement | null {
    const prefix = `${page}:`;
    let latest: HTMLCanvasElement | null = null;
    for (const [key, canvas] of this._pages) if (key.startsWith(prefix)) latest = canvas;
    return latest;
  }

  keep(key: string, canvas: HTMLCanvasElement): void {
    this._drop(key);
    const pixels = canvas.width * canvas.height;
    if (pixels > this._limit) return;
    this._pages.set(key, canvas);
    this._pixels += pixels;
    for (const oldest of this._pages.keys()) {
      if (this._pixels <= this._limit) break;
      this._drop(oldest);
    }
  }

  private _drop(key: string): void {
    const canvas = this._pages.get(key);
    if (canvas === undefined) return;
    this._pages.delete(key);
    this._pixels -= canvas.width * canvas.height;
  }
}

/** Opens a document with the renderer on its worker: no script, no eval, no forms engine. */
export async function openPdf(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  // The renderer takes the buffer over; the viewer keeps its own copy.
  return pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, enableXfa: false, stopAtErrors: false, ...pdfAssetOptions }).promise;
}

/**
 * A PDF's pages one under the other, drawn only as they come into view, with a page counter;
 * two fingers (or ctrl and the wheel) zoom it from 1× to 6× about the point between them.
 */
export function PdfPreview({ bytes, onFailed, open = openPdf }: { bytes: Uint8Array; onFailed: () => void; open?: (bytes: Uint8Array) => Promise<PDFDocumentProxy> }) {
  const palette = usePalette();
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [ratio, setRatio] = useState(1.414);
  const [current, setCurrent] = useState(1);
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(1);
  const scroller = useRef<HTMLDivElement>(null);
  const failed = useRef(onFailed);
  failed.current = onFailed;

  useEffect(() => {
    let live = true;
    let opened: PDFDocumentProxy | null = null;
    // A first page that does not load fails the preview as a document that does not open.
    open(bytes)
      .then(async (d) => {
        opened = d;
        if (!live) return void d.destroy();
        const first = await d.getPage(1);
        const view = first.getViewport({ scale: 1 });
        if (!live) return;
        setRatio(view.height / view.width);
        setDoc(d);
      })
      .catch((error: unknown) => {
        debugLog('PdfPreview', 'не открылся', error);
        if (live) failed.current();
      });
    return () => {
      live = false;
      void opened?.destroy();
    };
    // The opener is fixed for the preview's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bytes]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, []);

  const baseWidth = Math.max(0, width - 2 * gap);
  const pageWidth = baseWidth * zoom;
  const extent = pageWidth * ratio + gap;
  const drawnPages = useMemo(() => (doc === null ? null : new DrawnPdfPages()), [doc]);
  const pages = useVirtualizer({ count: doc?.numPages ?? 0, getScrollElement: () => scroller.current, estimateSize: () => extent, overscan: 1, gap: 0 });
  useEffect(() => pages.measure(), [extent, pages]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el || extent <= 0 || !doc) return;
    const n = Math.min(doc.numPages, Math.max(1, Math.floor((el.scrollTop + el.clientHeight / 3) / extent) + 1));
    if (n !== current) setCurrent(n);
  };

  // A zoom about a point of the scroller: the document under it stays there once the pages are laid out anew.
  const held = useRef<Point | null>(null);
  const zoomRef = useRef(zoom);
  const zoomTo = (next: number, focal: Point) => {
    const el = scroller.current;
    const from = zoomRef.current;
    if (!el || next === from) return;
    // Moves may come faster than the pages are laid out: the place not yet taken counts as taken.
    const scroll = held.current ?? { x: el.scrollLeft, y: el.scrollTop };
    const to = scrollKeeping(focal, scroll, { pageWidth: baseWidth * from, ratio }, { pageWidth: baseWidth * next, ratio });
    held.current = to;
    zoomRef.current = next;
    setZoom(next);
  };
  useLayoutEffect(() => {
    const el = scroller.current;
    const to = held.current;
    if (!el || to === null) return;
    held.current = null;
    el.scrollLeft = to.x;
    el.scrollTop = to.y;
  }, [zoom]);
  const pointIn = (clientX: number, clientY: number): Point => {
    const box = scroller.current?.getBoundingClientRect();
    return { x: clientX - (box?.left ?? 0), y: clientY - (box?.top ?? 0) };
  };

  // Ctrl and the wheel (a trackpad pinch) zoom from 1× to 6×.
  const wheel = useRef((_: WheelEvent) => {});
  wheel.current = (e: WheelEvent) => {
    if (!e.ctrlKey) return;
    e.preventDefault();
    const dy = wheelDeltaPixels(e, scroller.current?.clientHeight ?? 0).y;
    zoomTo(Math.min(pdfMaxZoom, Math.max(pdfMinZoom, zoomRef.current * Math.exp(-dy / 300))), pointIn(e.clientX, e.clientY));
  };
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => wheel.current(e);
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  // Two touching fingers pinch; one alone scrolls as the browser does, and further fingers never join.
  const touches = useRef(new Map<number, Point>());
  const pinch = useRef<{ a: number; b: number; distance: number; zoom: number } | null>(null);
  const pair = () => {
    const p = pinch.current;
    const a = p && touches.current.get(p.a);
    const b = p && touches.current.get(p.b);
    return a && b ? { distance: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } } : null;
  };
  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.pointerType !== 'touch') return;
    touches.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (touches.current.size !== 2 || pinch.current !== null) return;
    const [a, b] = [...touches.current.keys()] as [number, number];
    pinch.current = { a, b, distance: 0, zoom: zoomRef.current };
    pinch.current.distance = pair()?.distance ?? 0;
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (!touches.current.has(e.pointerId)) return;
    touches.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const p = pinch.current;
    const now = pair();
    if (p === null || now === null || (e.pointerId !== p.a && e.pointerId !== p.b)) return;
    zoomTo(pinchedZoom(p.zoom, p.distance, now.distance), pointIn(now.mid.x, now.mid.y));
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    touches.current.delete(e.pointerId);
    const p = pinch.current;
    if (p && (e.pointerId === p.a || e.pointerId === p.b)) pinch.current = null;
  };

  return (
    <div data-pdf-preview="" data-pages={doc?.numPages ?? ''} data-zoom={zoom} style={{ position: 'relative', height: '100%', background: cssColor(palette.surfaceRaised) }}>
      <div
        ref={scroller}
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        data-pdf-scroller=""
        style={{ position: 'absolute', inset: 0, overflow: 'auto', touchAction: 'pan-x pan-y' }}
      >
        {/* Laid out from the zoom itself, so a new zoom's scroll place fits before the list measures again. */}
        <div style={{ position: 'relative', height: (doc?.numPages ?? 0) * extent + gap, width: pageWidth + 2 * gap }}>
          {doc &&
            drawnPages &&
            pages.getVirtualItems().map((v) => (
              <div key={v.key} style={{ position: 'absolute', top: v.index * extent + gap, left: gap, width: pageWidth, height: extent - gap }}>
                <PdfPage doc={doc} drawnPages={drawnPages} number={v.index + 1} width={pageWidth} height={extent - gap} />
              </div>
            ))}
        </div>
      </div>
      {!doc && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AdaptiveSpinner />
        </div>
      )}
      {doc && doc.numPages > 1 && <PreviewCounter text={tr('{n} из {total}', { n: current, total: doc.numPages })} />}
    </div>
  );
}

/**
 * One page, drawn into a canvas at the screen's resolution once it is built, or at once from the
 * drawing kept when it was shown before; a drawing at another zoom stands in until the new one is in.
 */
function PdfPage({ doc, drawnPages, number, width, height }: { doc: PDFDocumentProxy; drawnPages: DrawnPdfPages; number: number; width: number; height: number }) {
  const host = useRef<HTMLDivElement>(null);
  const dpr = Math.min(usePixelRatio(), 2);
  const key = DrawnPdfPages.keyOf(number, width, dpr);
  const [drawn, setDrawn] = useState(() => drawnPages.latestOf(number) !== null);
  // A page that does not load or draw stays blank rather than spin on.
  const [failed, setFailed] = useState(false);
  useLayoutEffect(() => {
    const box = host.current;
    if (!box) return;
    const kept = drawnPages.take(key);
    if (kept !== null) {
      box.replaceChildren(kept);
      setDrawn(true);
      return;
    }
    // Drawn before at another zoom: that drawing, stretched, until this one is in.
    const standIn = box.firstChild === null ? drawnPages.latestOf(number) : null;
    if (standIn !== null) box.replaceChildren(standIn);
    let live = true;
    let cancel: (() => void) | null = null;
    const timer = setTimeout(() => {
      void (async () => {
        const page = await doc.getPage(number);
        if (!live || width <= 0) return;
        const el = document.createElement('canvas');
        el.style.cssText = 'width:100%;height:100%;display:block';
        const base = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: (width / base.width) * dpr });
        el.width = Math.floor(viewport.width);
        el.height = Math.floor(viewport.height);
        const task = page.render({ canvas: el, viewport });
        cancel = () => task.cancel();
        await task.promise;
        if (!live) return;
        box.replaceChildren(el);
        drawnPages.keep(key, el);
        setDrawn(true);
      })().catch((error: unknown) => {
        if (!live) return;
        debugLog('PdfPreview', 'страница не нарисовалась', error);
        setFailed(true);
      });
    }, 120);
    return () => {
      live = false;
      clearTimeout(timer);
      cancel?.();
    };
  }, [doc, drawnPages, key, number, width, dpr]);
  return (
    <div data-pdf-page={number} data-drawn={drawn ? '' : undefined} style={{ position: 'relative', width, height, background: '#fff', boxShadow: '0 1px 4px rgba(0,0,0,0.12)' }}>
      <div ref={host} data-pdf-canvas="" style={{ width: '100%', height: '100%' }} />
      {!drawn && !failed && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AdaptiveSpinner />
        </div>
      )}
    </div>
  );
}
